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

/** Deflate expands at most about 1032 to 1; a size claimed beyond that is false. */
const MAX_DEFLATE_RATIO = 1032;
const MIN_CHUNK_BYTES = 64 * 1024;

/**
 * zlib's output piece for one set: the size the gzip trailer claims (of its last
 * member, so only a hint), bounded by what the input can hold and by the cap. Output
 * that fits one piece is neither handed over in many pieces nor copied into a whole.
 */
function chunkBytes(compressed: Buffer, maxBytes: number): number {
  const claimed = compressed.length >= 4 ? compressed.readUInt32LE(compressed.length - 4) : 0;
  return Math.max(
    MIN_CHUNK_BYTES,
    Math.min(claimed + 1, compressed.length * MAX_DEFLATE_RATIO, maxBytes + 1),
  );
}

/**
 * Decompresses gzip off the main loop. Rejects for data that is not gzip, is truncated
 * or corrupt, or would decompress to more than `maxBytes`.
 */
export function gunzipCapped(compressed: Buffer, maxBytes: number = MAX_XML_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunkSize = chunkBytes(compressed, maxBytes);
    gunzip(compressed, { maxOutputLength: maxBytes, chunkSize }, (err, out) => {
      if (err) reject(err);
      else resolve(out);
    });
  });
}

/**
 * Lets due timers and waiting I/O run before the next long stretch on the main loop:
 * an immediate alone would run before both, in the same turn of the loop.
 */
export function giveWay(): Promise<void> {
  return new Promise((resolve) => setTimeout(() => setImmediate(resolve), 0));
}

/**
 * The decompressed XML of a set file, decoded as UTF-8. Rejects when the file cannot
 * be read or fails `gunzipCapped`; callers check `MAX_GZ_BYTES` on its size first.
 */
export async function readSetXml(path: string, maxBytes: number = MAX_XML_BYTES): Promise<string> {
  const xml = await gunzipCapped(await readFile(path), maxBytes);
  // Joining the decompressed pieces was one stretch; decoding is the next.
  await giveWay();
  // Most sets are pure ASCII, which reads the same as Latin-1, and Latin-1 decodes faster.
  return xml.toString(isAscii(xml) ? 'latin1' : 'utf8');
}
