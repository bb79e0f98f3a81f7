// One writer per data file. Two trackers on one file overwrite each other's saves, so the
// owner keeps `veltrin.json.lock` beside it: made exclusively, naming the process and a
// random run id, rewritten at every save tick and removed at exit. Readers take none.
//
// A lock is stale, and taken over, when its process no longer runs or it has not been
// rewritten for LOCK_STALE_MS: a process id reused after a crash or a reboot then locks
// nobody out for long.

import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { dirname } from 'node:path';
import { isoOf } from '../time.ts';

export const LOCK_STALE_MS = 120_000;
/** How often a take retries when another starting tracker keeps winning the race for the file. */
export const LOCK_TAKE_TRIES = 5;

/** The lock's content as written. */
export interface LockRecord {
  pid: number;
  run: string;
  /** ms; the last time the owner rewrote it. */
  at: number;
}

/** What a reader found: the record, or null when the content does not parse (being written, damaged). */
export interface FoundLock {
  record: LockRecord | null;
  /** The file's own change time, which stands in for `at` when the content does not parse. */
  mtimeMs: number;
}

export type LockVerdict = 'held' | 'gone' | 'unrefreshed';

/**
 * Whether a found lock still guards its file. Ours (by process id) cannot be another
 * tracker's: it is a leftover of an earlier run that had our id.
 */
export function lockVerdict(
  found: FoundLock,
  now: number,
  ownPid: number,
  isAlive: (pid: number) => boolean,
): LockVerdict {
  const r = found.record;
  if (r !== null && (r.pid === ownPid || !isAlive(r.pid))) return 'gone';
  // A clock set back must not make a dead run's lock look fresh for hours.
  const at = r?.at ?? found.mtimeMs;
  return Math.abs(now - at) > LOCK_STALE_MS ? 'unrefreshed' : 'held';
}

export function lockPathOf(dataFile: string): string {
  return `${dataFile}.lock`;
}

export function parseLock(text: string): LockRecord | null {
  try {
    const v = JSON.parse(text) as Partial<Record<keyof LockRecord, unknown>> | null;
    if (v === null || typeof v !== 'object') return null;
    const at = typeof v.at === 'string' ? Date.parse(v.at) : Number.NaN;
    if (!Number.isSafeInteger(v.pid) || (v.pid as number) <= 0) return null;
    if (typeof v.run !== 'string' || v.run === '' || !Number.isFinite(at)) return null;
    return { pid: v.pid as number, run: v.run, at };
  } catch {
    return null;
  }
}

/** The default liveness test: a signal 0 reaches a running process; EPERM means it runs as another user. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface LockOptions {
  pid?: number;
  now?: () => number;
  isAlive?: (pid: number) => boolean;
  newRunId?: () => string;
  /** The takeover line; the error stream by default. */
  log?: (line: string) => void;
}

export interface DataLock {
  readonly path: string;
  /** Null while the lock names this run; else why this process may not write the data file. Never raises. */
  lostReason(): string | null;
  /** Rewrites the lock with the current time, if it still names this run. Never raises. */
  refresh(): void;
  /** Removes the lock, if it still names this run. Idempotent; never raises. */
  release(): void;
}

export type LockAttempt =
  | { ok: true; lock: DataLock }
  /** `pid` is null when the lock's content could not be read (another tracker is writing it). */
  | { ok: false; pid: number | null; path: string };

/** A lock that could not be made for another reason than a holder (read-only folder, no space). */
export class LockError extends Error {
  constructor(
    readonly path: string,
    readonly code: string,
  ) {
    super(`data file lock ${path} could not be made: ${code}`);
  }
}

const codeOf = (e: unknown): string => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : e instanceof Error ? e.message : String(e);
};

const lockText = (r: LockRecord): string => JSON.stringify({ pid: r.pid, run: r.run, at: isoOf(r.at) });

/** The lock as it is on disk; null when there is none. Other read failures raise. */
function readLock(path: string): FoundLock | null {
  let text: string;
  let mtimeMs: number;
  try {
    text = nodeFs.readFileSync(path, 'utf8');
    mtimeMs = nodeFs.statSync(path).mtimeMs;
  } catch (e) {
    if (codeOf(e) === 'ENOENT') return null;
    throw e;
  }
  return { record: parseLock(text), mtimeMs };
}

/** Creates the lock file only if there is none, its whole content in one write. */
function createExclusive(path: string, r: LockRecord): boolean {
  let fd: number;
  try {
    fd = nodeFs.openSync(path, 'wx');
  } catch (e) {
    if (codeOf(e) === 'EEXIST') return false;
    throw e;
  }
  try {
    nodeFs.writeFileSync(fd, lockText(r));
  } finally {
    nodeFs.closeSync(fd);
  }
  return true;
}

/**
 * Takes the lock of `dataFile`, making its folder if needed. Refused while another running
 * tracker keeps it fresh; a stale one is taken over with one line. Raises LockError when
 * the lock cannot be made at all.
 */
export function takeDataLock(dataFile: string, opts: LockOptions = {}): LockAttempt {
  const pid = opts.pid ?? process.pid;
  const now = opts.now ?? Date.now;
  const isAlive = opts.isAlive ?? processAlive;
  const log = opts.log ?? ((line: string) => console.error(line));
  const path = lockPathOf(dataFile);
  const mine: LockRecord = {
    pid,
    run: (opts.newRunId ?? (() => randomBytes(12).toString('hex')))(),
    at: now(),
  };

  let holder: number | null = null;
  try {
    nodeFs.mkdirSync(dirname(path), { recursive: true });
    for (let i = 0; i < LOCK_TAKE_TRIES; i++) {
      mine.at = now();
      if (createExclusive(path, mine)) return { ok: true, lock: heldLock(path, mine, now) };
      const found = readLock(path);
      if (found === null) continue; // removed since: try again
      holder = found.record?.pid ?? null;
      const verdict = lockVerdict(found, now(), pid, isAlive);
      if (verdict === 'held') return { ok: false, pid: holder, path };
      const why = verdict === 'gone' ? 'no longer runs' : 'has not refreshed it for over 2 minutes';
      const whose = holder === null ? 'an unknown process' : `process ${holder}`;
      log(`[veltrin] taking over the stale lock of data file ${dataFile}: ${whose} ${why}`);
      nodeFs.rmSync(path, { force: true });
    }
  } catch (e) {
    throw new LockError(path, codeOf(e));
  }
  // Another tracker took each freed lock first.
  return { ok: false, pid: holder, path };
}

function heldLock(path: string, mine: LockRecord, now: () => number): DataLock {
  let released = false;

  /** Null when the lock names this run; else why not. Gone means nobody holds it: take it back. */
  function check(): string | null {
    if (released) return 'data file lock released';
    let found: FoundLock | null;
    try {
      found = readLock(path);
      if (found === null) {
        mine.at = now();
        if (createExclusive(path, mine)) return null;
        found = readLock(path);
      }
    } catch (e) {
      return `data file lock unreadable: ${codeOf(e)}`;
    }
    if (found?.record?.run === mine.run) return null;
    const pid = found?.record?.pid;
    return `data file is in use by ${pid === undefined ? 'another process' : `process ${pid}`}`;
  }

  return {
    path,
    lostReason: check,
    refresh() {
      if (check() !== null) return;
      mine.at = now();
      try {
        nodeFs.writeFileSync(path, lockText(mine));
      } catch {
        // the next tick rewrites it; a lock left old only risks a takeover, which the writes check
      }
    },
    release() {
      if (released) return;
      if (check() === null) {
        try {
          nodeFs.rmSync(path, { force: true });
        } catch {
          // a leftover lock of a process that is gone is taken over by the next start
        }
      }
      released = true;
    },
  };
}
