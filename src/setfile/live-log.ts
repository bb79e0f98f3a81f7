// Roots learned from Live's own log: Live writes the path of every set it opens or
// saves there, so the log's tail says where the user's projects really live (other
// drives, external disks). A logged path counts only once it exists on disk.

import { existsSync, readdirSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { appDataDirFrom, type Env } from '../env.ts';
import { prefsRoot } from '../link/live-prefs.ts';
import { isInsideAppBundle } from './discovery.ts';

/** How much of the end of each log is read. */
export const LOG_TAIL_BYTES = 400 * 1024;
/** Roots one reading of the logs returns. */
export const MAX_FOUND_ROOTS = 6;
/** Distinct set paths taken from one log; further new ones are ignored. */
export const MAX_LOG_PATHS = 200;

export interface LiveLogOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  home?: string;
  /** Whether a logged path exists; a failing check counts as missing. */
  exists?: (path: string) => boolean;
}

/** Live's log files, one per version folder that has one. Every version counts, not only the newest. */
export function platformLogFiles(o: LiveLogOptions = {}): string[] {
  const platform = o.platform ?? process.platform;
  const root = prefsRoot({
    platform,
    home: o.home ?? homedir(),
    appDataDir: appDataDirFrom(o.env, platform),
  });
  if (root === null) return [];
  const found: string[] = [];
  try {
    for (const name of readdirSync(root)) {
      if (!name.toLowerCase().startsWith('live')) continue;
      const inPrefs = join(root, name, 'Preferences', 'Log.txt');
      const direct = join(root, name, 'Log.txt');
      if (existsSync(inPrefs)) found.push(inPrefs);
      else if (existsSync(direct)) found.push(direct);
    }
  } catch {
    // The paths found so far stand.
  }
  return found;
}

/** The last LOG_TAIL_BYTES of a file as UTF-8; a character cut at the start reads as a replacement. */
async function readTail(path: string): Promise<string> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const n = Math.min(size, LOG_TAIL_BYTES);
    const buf = Buffer.alloc(n);
    let got = 0;
    while (got < n) {
      const { bytesRead } = await file.read(buf, got, n - got, size - n + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return buf.toString('utf8', 0, got);
  } finally {
    await file.close();
  }
}

// Loose on purpose: the existence check is the real gate. As short as possible, so a
// match ends at the first ".als", and never across a line.
const WINDOWS_PATH_RE = /[A-Za-z]:\\[^\r\n"*?<>|]{3,300}?\.als/g;
const OTHER_PATH_RE = /\/[^\r\n"*?<>|:]{3,300}?\.als/g;
const PROJECT_FOLDER_RE = / project$/i;

/** Distinct set paths of one log's text: Windows shapes first, then the others. */
function loggedPaths(text: string): Set<string> {
  const seen = new Set<string>();
  for (const re of [WINDOWS_PATH_RE, OTHER_PATH_RE]) {
    re.lastIndex = 0;
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      if (!seen.has(m[0]) && seen.size <= MAX_LOG_PATHS) seen.add(m[0]);
    }
  }
  return seen;
}

/**
 * Up to MAX_FOUND_ROOTS folders where the logs' sets live, most used first; equal
 * counts keep the order first counted. A set's root is its folder, or that folder's
 * parent when it is a "… Project" folder, where the sibling projects live. Never fails.
 */
export async function discoverLiveRoots(
  files: readonly string[] = platformLogFiles(),
  o: LiveLogOptions = {},
): Promise<string[]> {
  const path = (o.platform ?? process.platform) === 'win32' ? win32 : posix;
  const exists = o.exists ?? existsSync;
  const hits = new Map<string, number>();
  for (const file of files) {
    let text: string;
    try {
      text = await readTail(file);
    } catch {
      continue;
    }
    for (const set of loggedPaths(text)) {
      let there = false;
      try {
        there = exists(set);
      } catch {
        there = false;
      }
      if (!there || isInsideAppBundle(set)) continue;
      let root = path.dirname(set);
      if (PROJECT_FOLDER_RE.test(path.basename(root))) root = path.dirname(root);
      hits.set(root, (hits.get(root) ?? 0) + 1);
    }
  }
  // A stable sort keeps equal counts in first-counted order.
  return [...hits]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_FOUND_ROOTS)
    .map(([root]) => root);
}
