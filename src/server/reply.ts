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

/** Unknown paths get no ErrorReply: no Content-Type, the plain body "not found". */
export function sendNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Length': 9 });
  res.end('not found');
}
