// Exported audio of a project, for the dashboard's player. Only files the sweep recorded
// for that project are served, never a path the request chooses, and only regular
// files: a path that has become a pipe or a device is "moved or deleted". The file is
// streamed from the requested range, never read whole.

import { closeSync, constants, createReadStream, fstatSync, openSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { extname } from 'node:path';
import { pipeline } from 'node:stream';
import { getOwn, isPlainObject } from '../ownmap.ts';
import { sendJson } from './reply.ts';
import type { ReadRoute } from './server.ts';

export const UNKNOWN_PREVIEW = 'unknown preview';
export const FILE_GONE = 'file moved or deleted';

/** By the lower-cased extension; anything else is application/octet-stream. */
export const AUDIO_TYPES: ReadonlyMap<string, string> = new Map([
  ['.wav', 'audio/wav'],
  ['.aif', 'audio/aiff'],
  ['.aiff', 'audio/aiff'],
  ['.mp3', 'audio/mpeg'],
  ['.flac', 'audio/flac'],
  ['.ogg', 'audio/ogg'],
  ['.m4a', 'audio/mp4'],
]);

export function audioType(path: string): string {
  return AUDIO_TYPES.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
}

export interface ByteRange {
  start: number;
  end: number;
}

const RANGE_RE = /^bytes=(\d*)-(\d*)$/;

/**
 * The bytes one Range header selects from a file of `size` bytes: null for no header or
 * one of another form (several ranges, another unit), which get the whole file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const m = header === undefined ? null : RANGE_RE.exec(header);
  if (!m) return null;
  const first = m[1]!;
  const last = m[2]!;
  let start = 0;
  let end = size - 1;
  if (first !== '') {
    start = Number(first);
    if (last !== '') end = Math.min(Number(last), size - 1);
  } else if (last !== '') {
    // A suffix: the final N bytes.
    start = Math.max(0, size - Number(last));
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** An open regular file and its size, or null. Opening never waits on a pipe's writer. */
function openRegular(path: string): { fd: number; size: number } | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    const st = fstatSync(fd);
    if (st.isFile()) return { fd, size: st.size };
  } catch {
    // Treated as gone.
  }
  closeSync(fd);
  return null;
}

/** GET /api/preview?name=&path=: a recorded preview of the named project, ranges honoured. */
export const previewRoute: ReadRoute = (ctx) => {
  const { req, res } = ctx;
  const project = getOwn(ctx.store.data.projects, ctx.param('name'));
  const wanted = ctx.param('path');
  const list = isPlainObject(project) && Array.isArray(project.previews) ? project.previews : [];
  const entry = list.find((p) => isPlainObject(p) && p.path === wanted);
  if (!entry) {
    sendJson(res, 404, { error: UNKNOWN_PREVIEW });
    return;
  }
  const file = openRegular(entry.path);
  if (!file) {
    sendJson(res, 404, { error: FILE_GONE });
    return;
  }
  const { fd, size } = file;
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    closeSync(fd);
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const head: OutgoingHttpHeaders = {
    'Content-Type': audioType(entry.path),
    'Accept-Ranges': 'bytes',
  };
  if (range) head['Content-Range'] = `bytes ${start}-${end}/${size}`;
  head['Content-Length'] = end - start + 1;
  res.writeHead(range ? 206 : 200, head);
  if (end < start) {
    closeSync(fd);
    res.end();
    return;
  }
  // A file that shrinks or fails meanwhile can only cut the reply short.
  pipeline(createReadStream('', { fd, start, end }), res, (err) => {
    if (err) res.destroy();
  });
};
