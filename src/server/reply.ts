// Reply heads and writers shared by every route.

import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** Every JSON reply except the exports. */
export const JSON_HEAD: Readonly<OutgoingHttpHeaders> = Object.freeze({
  'Content-Type': 'application/json',
  'Cache-Control': 'no-store',
});

/** Every HTML reply: never cached, so an updated page is never stale, and never framed by another page. */
export const HTML_HEAD: Readonly<OutgoingHttpHeaders> = Object.freeze({
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
});

/** Compact JSON; numbers read back to the same value. */
export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra?: OutgoingHttpHeaders,
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { ...JSON_HEAD, ...extra, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** A JSON reply already encoded in pieces, written in one go. */
export function sendChunks(
  res: ServerResponse,
  status: number,
  chunks: readonly Buffer[],
  bytes: number,
): void {
  res.writeHead(status, { ...JSON_HEAD, 'Content-Length': bytes });
  // Corked, the pieces leave in one write; end() uncorks.
  res.cork();
  for (const c of chunks) res.write(c);
  res.end();
}

/** Unknown paths get no ErrorReply: no Content-Type, the plain body "not found". */
export function sendNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Length': 9 });
  res.end('not found');
}
