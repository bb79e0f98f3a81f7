// Nothing a request does may stop tracking. Every route's failure, thrown at once or
// rejected later, ends here and becomes a reply (or a cut connection) and at most one
// log line.

import type { ServerResponse } from 'node:http';
import { sendJson } from './reply.ts';

export type LogLine = (line: string) => void;

/** The failure's message, or the failure itself as text when it has none. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

/**
 * Answers a failed route with `status` and {error}. A reply whose head is already out
 * (a stream) can only be cut short: its socket is closed. Nothing is ever raised.
 */
export function failReply(res: ServerResponse, err: unknown, status: number): void {
  try {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendJson(res, status, { error: errorText(err) });
  } catch {
    res.destroy();
  }
}

/** A promise that nobody awaited must not end the process: one line, and tracking goes on. */
export function guardRejections(
  proc: Pick<NodeJS.Process, 'on' | 'off'> = process,
  log: LogLine = console.error,
): () => void {
  const onRejection = (reason: unknown): void =>
    log(`[veltrin] unhandled rejection: ${oneLine(errorText(reason))}`);
  proc.on('unhandledRejection', onRejection);
  return () => {
    proc.off('unhandledRejection', onRejection);
  };
}

export function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}
