// Request bodies of the POST routes: UTF-8 text, at most 64 KiB of characters, JSON.

import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';

/** Counted in UTF-16 code units; exactly this many is accepted. */
export const BODY_MAX_CHARS = 64 * 1024;

export const BODY_TOO_LARGE = 'body too large';
export const INVALID_JSON = 'invalid JSON';

/** A refusal of the body itself, worded for the reply. */
export class BodyError extends Error {
  constructor(
    message: string,
    /** The rest of the body was left unread: the connection must close after the reply. */
    readonly closeConnection = false,
  ) {
    super(message);
  }
}

/** The parsed body; {} for an empty one. Any JSON value is handed on as it is. */
export function readJsonBody(req: IncomingMessage, maxChars: number = BODY_MAX_CHARS): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A multi-byte character split across chunks must decode as one character.
    const decoder = new StringDecoder('utf8');
    let text = '';
    let settled = false;
    const finish = (err: Error | null, value?: unknown): void => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (err) reject(err);
      else resolve(value);
    };
    const onData = (chunk: Buffer): void => {
      text += decoder.write(chunk);
      if (text.length > maxChars) {
        req.pause();
        finish(new BodyError(BODY_TOO_LARGE, true));
      }
    };
    const onEnd = (): void => {
      text += decoder.end();
      if (text.length > maxChars) finish(new BodyError(BODY_TOO_LARGE, true));
      else if (text === '') finish(null, {});
      else finish(...parseJson(text));
    };
    const onError = (err: Error): void => finish(err);
    const onClose = (): void => finish(new Error('request closed before its body ended'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

function parseJson(text: string): [Error | null, unknown?] {
  try {
    return [null, JSON.parse(text)];
  } catch {
    return [new BodyError(INVALID_JSON)];
  }
}
