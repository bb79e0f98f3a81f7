// Static files of the public folder, read whole on each request (no cache, so a file
// replaced by an update is served at once).

import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { HTML_HEAD, sendNotFound } from './reply.ts';

/** Compared exactly, dot and case included: "/INDEX.HTML" is not served. */
export const TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.css', 'text/css'],
  ['.js', 'text/javascript'],
  ['.png', 'image/png'],
  ['.svg', 'image/svg+xml'],
  ['.ico', 'image/x-icon'],
  ['.woff2', 'font/woff2'],
]);

/**
 * The file a request path names, or null when it would leave the folder or has a type
 * we do not serve. The path is taken literally (never percent-decoded), so
 * "/%2e%2e/x" names a file called "%2e%2e" inside the folder.
 */
export function resolveStatic(publicDir: string, path: string): string | null {
  const root = resolve(publicDir);
  const rel = path === '/' ? 'index.html' : path.startsWith('/') ? path.slice(1) : path;
  // Both separators count, as they would on Windows, so "..\\" cannot slip past on one platform only.
  const file = join(root, rel.replace(/\\/g, '/'));
  if (!file.startsWith(root + sep)) return null;
  if (!TYPES.has(extname(file))) return null;
  return file;
}

export function serveStatic(res: ServerResponse, publicDir: string, path: string): void {
  const file = resolveStatic(publicDir, path);
  let body: Buffer;
  try {
    if (file === null) throw new Error('not served');
    body = readFileSync(file);
  } catch {
    sendNotFound(res);
    return;
  }
  const ext = extname(file);
  const head = ext === '.html' ? HTML_HEAD : { 'Content-Type': TYPES.get(ext)! };
  res.writeHead(200, { ...head, 'Content-Length': body.length });
  res.end(body);
}
