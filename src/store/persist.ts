// The data file on disk: a load that sets a bad file aside instead of losing it,
// atomic saves, one copy per day and a copy before every destructive edit.

import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { setOwn } from '../ownmap.ts';
import { isoOf, localDay } from '../time.ts';
import type { StoreData, TextMap } from '../types.ts';
import { emptyData, loadDocument, TOP_LEVEL_KEYS } from './schema.ts';

export const LOAD_ATTEMPTS = 5;
export const LOAD_RETRY_MS = 100;
export const DAILY_KEEP = 7;
export const BACKUP_KEEP = 5;
/** How many milliseconds past a taken stamp are tried before a copy gives up. */
export const STAMP_TRIES_MAX = 1000;

const SAVE_BLOCKED_LINE = '[veltrin] data file could not be read or set aside — not saving over it';
/** The reason a blocked save gives; the saves resume once the file is set aside or gone. */
export const SAVE_BLOCKED_REASON = 'data file could not be read or set aside';

type QuarantineReason = 'unreadable' | 'corrupt';

/** The file calls persistence makes, so tests can make single ones fail. */
export interface PersistFs {
  readFileSync(path: string, encoding: 'utf8'): string;
  existsSync(path: string): boolean;
  /** `mode` takes `fs.constants.COPYFILE_EXCL`. */
  copyFileSync(src: string, dest: string, mode?: number): void;
  mkdirSync(path: string, options: { recursive: true }): unknown;
  openSync(path: string, flags: 'w'): number;
  writeFileSync(fd: number, text: string): void;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  readdirSync(path: string): string[];
  unlinkSync(path: string): void;
}

const realFs: PersistFs = {
  readFileSync: (p, enc) => nodeFs.readFileSync(p, enc),
  existsSync: (p) => nodeFs.existsSync(p),
  copyFileSync: (src, dest, mode) => nodeFs.copyFileSync(src, dest, mode),
  mkdirSync: (p, o) => nodeFs.mkdirSync(p, o),
  openSync: (p, flags) => nodeFs.openSync(p, flags),
  writeFileSync: (fd, text) => nodeFs.writeFileSync(fd, text, 'utf8'),
  fsyncSync: (fd) => nodeFs.fsyncSync(fd),
  closeSync: (fd) => nodeFs.closeSync(fd),
  renameSync: (from, to) => nodeFs.renameSync(from, to),
  readdirSync: (p) => nodeFs.readdirSync(p),
  unlinkSync: (p) => nodeFs.unlinkSync(p),
};

export interface PersistOptions {
  file: string;
  now?: () => number;
  log?: (line: string) => void;
  fs?: Partial<PersistFs>;
  sleepMs?: (ms: number) => void;
  /** Asked before every write of the data file: null to go ahead, or why this process may not write it. */
  mayWrite?: () => string | null;
}

export interface PersistState {
  savedAt: number | null;
  backupDay: string | null;
  saveBlocked: boolean;
  /** Why the last write did not land; null once one lands. */
  saveError: string | null;
}

export interface Persistence {
  /** Never raises; a file that cannot be read or parsed is set aside and an empty document returned. */
  loadData(): StoreData;
  /** Writes the document atomically; true only when the rename landed. Never raises. */
  write(data: StoreData): boolean;
  /** Copies the data file to a new pre-edit backup. Never raises. */
  backupCopy(): void;
  state(): PersistState;
}

/** Loading happens once at start, so a blocking wait is acceptable there. */
function sleepBlocking(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const codeOf = (e: unknown): string | undefined => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

const reasonOf = (e: unknown): string => codeOf(e) ?? (e instanceof Error ? e.message : String(e));

/** ISO time with every ":" and "." made "-", so it is safe in a file name and sorts as time. */
export function stampOf(ms: number): string {
  return isoOf(ms).replace(/[:.]/g, '-');
}

/** The data file's name without a final ".json". */
export function baseOf(file: string): string {
  const name = basename(file);
  return name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
}

/** The written form: two-space JSON, top-level fields in schema order, unknown ones after in their order. */
export function serializeData(data: StoreData): string {
  const src = data as unknown as TextMap<unknown>;
  const ordered: TextMap<unknown> = Object.create(null);
  const known = new Set(TOP_LEVEL_KEYS);
  for (const k of TOP_LEVEL_KEYS) if (Object.hasOwn(src, k)) setOwn(ordered, k, src[k]);
  for (const k of Object.keys(src)) if (!known.has(k)) setOwn(ordered, k, src[k]);
  return JSON.stringify(ordered, null, 2);
}

export function createPersistence(opts: PersistOptions): Persistence {
  const file = opts.file;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.error(line));
  const sleep = opts.sleepMs ?? sleepBlocking;
  const fs: PersistFs = { ...realFs };
  for (const [k, v] of Object.entries(opts.fs ?? {})) {
    if (v !== undefined) Object.assign(fs, { [k]: v });
  }
  const dir = dirname(file);
  const base = baseOf(file);
  const tmp = `${file}.tmp`;

  let savedAt: number | null = null;
  let dailyDone: string | null = null;
  // Set when the file exists but was neither read nor copied aside: a save would destroy
  // history nobody has a copy of, so none is made until a copy is.
  let saveBlocked = false;
  // What the load found, so a blocked save can try to set the same file aside again.
  let blockedBy: QuarantineReason = 'unreadable';
  let saveError: string | null = null;
  let lastStampMs = Number.NEGATIVE_INFINITY;

  /**
   * Copies the data file to a stamped name without overwriting anything: a name that is
   * taken moves the stamp on by a millisecond, so names keep their form and sort newest last.
   */
  function copyStamped(nameOf: (stamp: string) => string): void {
    let ms = Math.max(now(), lastStampMs + 1);
    for (let i = 0; ; i++, ms++) {
      try {
        fs.copyFileSync(file, join(dir, nameOf(stampOf(ms))), nodeFs.constants.COPYFILE_EXCL);
        lastStampMs = ms;
        return;
      } catch (e) {
        if (codeOf(e) !== 'EEXIST' || i + 1 >= STAMP_TRIES_MAX) throw e;
      }
    }
  }

  /** Deletes all but the `keep` last files, by name, that begin with `prefix`. */
  function prune(prefix: string, keep: number): void {
    let names: string[];
    try {
      names = fs
        .readdirSync(dir)
        .filter((n) => n.startsWith(prefix))
        .sort();
    } catch {
      return;
    }
    for (const name of names.slice(0, Math.max(0, names.length - keep))) {
      try {
        fs.unlinkSync(join(dir, name));
      } catch {
        // the next new copy prunes again
      }
    }
  }

  /** True once the copy is made; a failed copy blocks saves over the file and says so once. */
  function quarantine(reason: QuarantineReason): boolean {
    try {
      copyStamped((stamp) => `${base}.${reason}-${stamp}.json`);
    } catch {
      if (!saveBlocked) log(SAVE_BLOCKED_LINE);
      saveBlocked = true;
      blockedBy = reason;
      return false;
    }
    log(`[veltrin] data file ${reason} — quarantined a copy before continuing`);
    return true;
  }

  /**
   * A virus scanner's or a cloud drive's passing lock must not cost the whole run: each
   * blocked save tries the copy again, and saves resume once the file is set aside or gone.
   */
  function unblock(): boolean {
    if (!saveBlocked) return true;
    if (fs.existsSync(file) && !quarantine(blockedBy)) return false;
    saveBlocked = false;
    return true;
  }

  function readWithRetries(): string | null {
    for (let attempt = 1; ; attempt++) {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch (e) {
        const code = codeOf(e);
        // ENOTDIR: a folder on the way is a file, so the data file cannot exist either.
        if (code === 'ENOENT' || code === 'ENOTDIR') return null;
        if (attempt >= LOAD_ATTEMPTS) throw e;
        sleep(LOAD_RETRY_MS);
      }
    }
  }

  function loadData(): StoreData {
    let text: string | null;
    try {
      text = readWithRetries();
    } catch {
      quarantine('unreadable');
      return emptyData();
    }
    if (text === null) return emptyData();
    try {
      // Some editors put a byte-order mark in front of UTF-8; it is not part of the document.
      return loadDocument(JSON.parse(text.replace(/^\uFEFF/, '')), now());
    } catch {
      quarantine('corrupt');
      return emptyData();
    }
  }

  function dailyCopy(at: number): void {
    const today = localDay(at);
    if (dailyDone === today) return;
    try {
      const copy = join(dir, `${base}.daily-${today}.json`);
      if (!fs.existsSync(copy)) {
        // Exclusive, so a copy another process made today keeps that day's first save.
        fs.copyFileSync(file, copy, nodeFs.constants.COPYFILE_EXCL);
        prune(`${base}.daily-`, DAILY_KEEP);
      }
      dailyDone = today;
    } catch {
      // retried at the next save
    }
  }

  function write(data: StoreData): boolean {
    if (!unblock()) {
      saveError = SAVE_BLOCKED_REASON;
      return false;
    }
    const refused = opts.mayWrite?.() ?? null;
    if (refused !== null) {
      saveError = refused;
      log(`[veltrin] save failed, will retry: ${refused}`);
      return false;
    }
    try {
      const text = serializeData(data);
      fs.mkdirSync(dir, { recursive: true });
      const fd = fs.openSync(tmp, 'w');
      try {
        fs.writeFileSync(fd, text);
        // Without the flush a power cut soon after the rename can leave an empty data file.
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, file);
    } catch (e) {
      saveError = reasonOf(e);
      log(`[veltrin] save failed, will retry: ${saveError}`);
      return false;
    }
    saveError = null;
    savedAt = now();
    dailyCopy(savedAt);
    return true;
  }

  function backupCopy(): void {
    // The file on disk then is one this process could not read; a copy of it holds no edit's state.
    if (saveBlocked) return;
    try {
      if (!fs.existsSync(file)) return;
      copyStamped((stamp) => `${base}.backup-${stamp}.json`);
      prune(`${base}.backup-`, BACKUP_KEEP);
    } catch {
      // a backup never blocks the edit that asked for it
    }
  }

  return {
    loadData,
    write,
    backupCopy,
    state: () => ({ savedAt, backupDay: dailyDone, saveBlocked, saveError }),
  };
}
