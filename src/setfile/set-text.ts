// A set file's XML text: the whole file, decompressed on zlib's worker threads with its
// output capped. The cap is what keeps a small gzip bomb from expanding to gigabytes and
// ending the process; over it the set reads as unreadable and tracking goes on.

import { isAscii } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { gunzip } from 'node:zlib';

/** Largest compressed set file that is read; a larger one is linked, not read. */
export const MAX_GZ_BYTES = 25 * 1024 * 1024;

/**
 * Largest decompressed XML accepted: above the biggest realistic set (about 200 MB)
 * and well below the longest text Node can hold (about 512 MB).
 */
export const MAX_XML_BYTES = 256 * 1024 * 1024;

// Fewer hand-offs between zlib's worker thread and the main loop than the 16 KiB default.
const GUNZIP_CHUNK_BYTES = 1024 * 1024;

/**
 * Decompresses gzip off the main loop. Rejects for data that is not gzip, is truncated
 * or corrupt, or would decompress to more than `maxBytes`.
 */
export function gunzipCapped(compressed: Buffer, maxBytes: number = MAX_XML_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    gunzip(compressed, { maxOutputLength: maxBytes, chunkSize: GUNZIP_CHUNK_BYTES }, (err, out) => {
      if (err) reject(err);
      else resolve(out);
    });
  });
}

/**
 * The decompressed XML of a set file, decoded as UTF-8. Rejects when the file cannot
 * be read or fails `gunzipCapped`; callers check `MAX_GZ_BYTES` on its size first.
 */
export async function readSetXml(path: string, maxBytes: number = MAX_XML_BYTES): Promise<string> {
  const xml = await gunzipCapped(await readFile(path), maxBytes);
  // Most sets are pure ASCII, which reads the same as Latin-1, and Latin-1 decodes faster.
  return xml.toString(isAscii(xml) ? 'latin1' : 'utf8');
}
