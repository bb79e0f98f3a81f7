// One Live Set file → its set facts. Where the set lives (path, time, size, project
// folder) comes from the file system, so a set too big to read or one that will not
// decompress still links; only its facts are then absent. Read-only, keeps no state.

import { stat } from 'node:fs/promises';
import { setOwn } from '../ownmap.ts';
import type { SetLinkFields, SetScan } from '../types.ts';
import { readFacts } from './patterns.ts';
import { resolveProjectDir } from './project-dir.ts';
import { giveWay, MAX_GZ_BYTES, readSetXml } from './set-text.ts';

/** Version of the extraction rules; raising it makes the sweep read every stored set again. */
export const PARSER_V = 11;

/** A new copy of a text's characters, sharing no storage with the text it came from. */
function copyText(s: string): string {
  return Buffer.from(s, 'utf16le').toString('utf16le');
}

/**
 * A deep copy whose every text is new. A name sliced from a set's XML can keep the
 * whole text (hundreds of megabytes) alive for as long as the name is kept.
 */
export function flattenStrings<T>(value: T): T {
  if (typeof value === 'string') return copyText(value) as T;
  if (Array.isArray(value)) return value.map((v) => flattenStrings(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, copyText(k), flattenStrings(v));
    return out as T;
  }
  return value;
}

/**
 * Reads one set file. Fails only when the file's status cannot be read (it is gone);
 * a file too big to read ends in `oversize`, one that cannot be read or decompressed
 * in `unreadable`.
 */
export async function parseAls(path: string): Promise<SetScan> {
  const st = await stat(path);
  const project = resolveProjectDir(path);
  const link: SetLinkFields = {
    path,
    parserV: PARSER_V,
    mtimeMs: st.mtimeMs,
    sizeBytes: st.size,
    projectDir: project?.dir ?? null,
    projectName: project?.name ?? null,
  };
  if (st.size > MAX_GZ_BYTES) return { ...link, oversize: true };
  let xml: string;
  try {
    xml = await readSetXml(path);
  } catch {
    return { ...link, unreadable: true };
  }
  // Decoding and searching are the two long stretches on the main loop; sampling and
  // requests get their turn between them.
  await giveWay();
  return flattenStrings({ ...link, ...readFacts(xml) });
}
