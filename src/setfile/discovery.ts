// Finding the user's set files without asking: a bounded walk of a few root folders
// into an index of set files by name, and the newest file for a project's name.
// Read-only; every failure skips the folder or file it concerns.

import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { alsRootsFrom, type Env } from '../env.ts';

/** Deepest folder level walked below a root, the root being level 0. */
export const MAX_DEPTH = 6;
/** The walk stops once more set files than this were counted. */
export const MAX_FILES = 8000;
/** Never entered, whole name in any letter case: Live's copies, samples and project info. */
export const SKIP_DIRS: ReadonlySet<string> = new Set([
  'backup',
  'node_modules',
  '.git',
  'samples',
  'recorded',
  'ableton project info',
]);

export interface RootOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  home?: string;
}

/** A folder the walks never enter: one of SKIP_DIRS or a hidden one. */
export function isSkippedDir(name: string): boolean {
  return name.startsWith('.') || SKIP_DIRS.has(name.toLowerCase());
}

/**
 * VELTRIN_ALS_ROOTS when set, else Documents and Music in the home folder on every
 * platform: Live saves under Documents on Windows and lives under Music on macOS.
 */
export function defaultRoots(o: RootOptions = {}): string[] {
  const fromEnv = alsRootsFrom(o.env, o.platform);
  if (fromEnv !== null) return fromEnv;
  const home = o.home ?? homedir();
  return [join(home, 'Documents'), join(home, 'Music')];
}

const APP_BUNDLE_RE = /\.app[/\\]|[/\\]program files(?: \(x86\))?[/\\]ableton/i;

/**
 * Inside Live's installed application (a macOS bundle, the Windows install folder).
 * Live logs its own default sets like user sets; no real project lives there.
 */
export function isInsideAppBundle(path: string): boolean {
  return APP_BUNDLE_RE.test(path);
}

/** `path` equals `root` or lies below it; Windows compares without letter case. */
export function isUnder(path: string, root: string, platform: NodeJS.Platform = process.platform): boolean {
  const norm = (p: string): string => {
    const trimmed = p.replace(/[/\\]+$/, '');
    return platform === 'win32' ? trimmed.toLowerCase() : trimmed;
  };
  const p = norm(path);
  const r = norm(root);
  return p === r || p.startsWith(r + (platform === 'win32' ? '\\' : '/'));
}

/** Set files by the index key of their name, paths in the order the walk met them. */
export type SetIndex = Map<string, string[]>;

/** A set file's key: its name without the extension, lower-cased. */
export const indexKey = (fileName: string): string => fileName.slice(0, -4).toLowerCase();

const isSetFileName = (name: string): boolean => name.toLowerCase().endsWith('.als');

/**
 * Walks the roots depth first, at most MAX_DEPTH levels down and until more than
 * MAX_FILES set files were counted (the one that crosses the limit is kept). Symbolic
 * links are neither followed nor indexed. Never fails.
 */
export async function buildSetIndex(roots: readonly string[] = defaultRoots()): Promise<SetIndex> {
  const index: SetIndex = new Map();
  let count = 0;
  const walk = async (dir: string, level: number): Promise<void> => {
    if (level > MAX_DEPTH || count > MAX_FILES) return;
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (count > MAX_FILES) return;
      if (entry.isDirectory()) {
        if (!isSkippedDir(entry.name)) await walk(join(dir, entry.name), level + 1);
      } else if (entry.isFile() && isSetFileName(entry.name)) {
        count++;
        const key = indexKey(entry.name);
        const list = index.get(key);
        const path = join(dir, entry.name);
        if (list) list.push(path);
        else index.set(key, [path]);
      }
    }
  };
  for (const root of roots) await walk(root, 0);
  return index;
}

/** The newest set file for a name. */
export interface SetFileRef {
  path: string;
  mtimeMs: number;
  size: number;
}

/** The newest of the paths; on equal times the first stays. Paths that vanished are skipped. */
export async function newestOf(paths: readonly string[]): Promise<SetFileRef | null> {
  let best: SetFileRef | null = null;
  for (const path of paths) {
    try {
      const st = await stat(path);
      if (best === null || st.mtimeMs > best.mtimeMs) best = { path, mtimeMs: st.mtimeMs, size: st.size };
    } catch {
      // Gone since the walk.
    }
  }
  return best;
}

/** The newest set file named like the project, or null. Never fails. */
export async function findSetFile(index: SetIndex, name: string): Promise<SetFileRef | null> {
  const paths = index.get(name.toLowerCase());
  return paths ? newestOf(paths) : null;
}
