/*
 * These tests exercise a lock file that keeps two trackers from writing the same data file. They
 * start with the pure functions that parse a lock record and judge whether it is stale, go on to
 * taking, refreshing and releasing real locks in temporary folders, and end with a store that
 * saves under a lock. Process id, clock, liveness check and run ids are injected, so two rival
 * trackers can be played inside one test process. Moving the shared clock past the stale limit is
 * how a takeover is staged without waiting.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import {
  type FoundLock,
  LOCK_STALE_MS,
  LockError,
  type LockOptions,
  lockVerdict,
  parseLock,
  takeDataLock,
} from '../../src/store/lock.ts';
import { createStore } from '../../src/store/store.ts';

const NOW = Date.UTC(2026, 2, 5, 12, 0, 0);
const ME = 4242;
const OTHER = 777;

/**
 * Returns only a path: the folder exists, but neither the data file nor its lock does, so each
 * test seeds what it needs. The folder is removed when the given test ends.
 */
function dataFile(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-lock-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'veltrin.json');
}

/** A tracker's options: its own pid and run id, a fixed clock and a set of running processes. */
function as(pid: number, running: number[], extra: Partial<LockOptions> = {}) {
  const lines: string[] = [];
  // The counter belongs to one call of this helper, so a tracker's first id is predictable, such
  // as run-4242-1, and tests can compare it literally.
  let run = 0;
  // Because extra is spread last, a test can replace any default, such as swapping the fixed clock
  // for one it can move.
  const opts: LockOptions = {
    pid,
    now: () => NOW,
    isAlive: (p) => running.includes(p),
    newRunId: () => `run-${pid}-${++run}`,
    log: (l) => lines.push(l),
    ...extra,
  };
  return { opts, lines };
}

/**
 * Builds the on-disk form, where the time is ISO text; parsed records carry it as epoch
 * milliseconds instead.
 */
const lockAt = (pid: number, at: number, run = 'someone') =>
  JSON.stringify({ pid, run, at: new Date(at).toISOString() });

describe('the stale rule', () => {
  test('a lock holds while its process runs and refreshes it; a dead, unrefreshed or own one is stale', () => {
    // The file time defaults to NOW, so the unrefreshed cases with a readable record show that the
    // record's own time decides. The file time matters in the null-record cases, where there is no
    // other time to go by.
    const found = (record: FoundLock['record'], mtimeMs = NOW): FoundLock => ({ record, mtimeMs });
    const alive = (p: number) => p === OTHER;
    // The limit is inclusive: an age of exactly LOCK_STALE_MS is still held, and one millisecond
    // more is unrefreshed. A stamp an hour ahead must also count as unrefreshed, since its
    // negative age would otherwise look fresh until the clock caught up.
    const cases: Array<[string, FoundLock, string]> = [
      ['running, refreshed a moment ago', found({ pid: OTHER, run: 'r', at: NOW - 1000 }), 'held'],
      ['running, refreshed 2 minutes ago', found({ pid: OTHER, run: 'r', at: NOW - LOCK_STALE_MS }), 'held'],
      [
        'running, not refreshed since',
        found({ pid: OTHER, run: 'r', at: NOW - LOCK_STALE_MS - 1 }),
        'unrefreshed',
      ],
      [
        'running, stamped far ahead (clock set back)',
        found({ pid: OTHER, run: 'r', at: NOW + 3_600_000 }),
        'unrefreshed',
      ],
      ['its process is gone', found({ pid: 999, run: 'r', at: NOW }), 'gone'],
      ['it names this very process id', found({ pid: ME, run: 'r', at: NOW }), 'gone'],
      ['unreadable content, file just written', found(null, NOW - 50), 'held'],
      ['unreadable content, file old', found(null, NOW - LOCK_STALE_MS - 1), 'unrefreshed'],
    ];
    for (const [what, f, want] of cases) assert.equal(lockVerdict(f, NOW, ME, alive), want, what);
  });

  test('only a whole record with a process id, a run id and a time is read', () => {
    const at = new Date(NOW).toISOString();
    assert.deepEqual(parseLock(JSON.stringify({ pid: 5, run: 'x', at })), { pid: 5, run: 'x', at: NOW });
    // Covers empty and cut-off text, valid JSON that is not a record, a missing time and a zero
    // process id. Each must give null rather than throw.
    for (const text of ['', '{', 'null', '[]', '{"pid":5,"run":"x"}', `{"pid":0,"run":"x","at":"${at}"}`]) {
      assert.equal(parseLock(text), null, text);
    }
    assert.equal(parseLock(JSON.stringify({ pid: 5.5, run: 'x', at })), null);
    assert.equal(parseLock(JSON.stringify({ pid: 5, run: '', at })), null);
    assert.equal(parseLock(JSON.stringify({ pid: 5, run: 'x', at: 'soon' })), null);
  });
});

describe('taking the lock', () => {
  test('the first tracker takes it, with its folder; a second is refused and told who holds it', (t) => {
    // The joined path resolves to a "new" folder that does not exist yet, so taking the lock has
    // to create it.
    const file = join(dataFile(t), '..', 'new', 'veltrin.json');
    const first = as(ME, [ME, OTHER]);
    const got = takeDataLock(file, first.opts);
    assert.ok(got.ok);
    const text = readFileSync(`${file}.lock`, 'utf8');
    assert.deepEqual(JSON.parse(text), { pid: ME, run: `run-${ME}-1`, at: new Date(NOW).toISOString() });
    assert.ok(!existsSync(file), 'the data file itself is not touched');

    const second = as(OTHER, [ME, OTHER]);
    assert.deepEqual(takeDataLock(file, second.opts), { ok: false, pid: ME, path: `${file}.lock` });
    assert.equal(readFileSync(`${file}.lock`, 'utf8'), text, 'a refused take changes nothing');
    assert.deepEqual(second.lines, []);

    got.lock.release();
    assert.ok(!existsSync(`${file}.lock`));
    // A second release, with the lock file already gone, must do nothing rather than throw.
    got.lock.release();
    const again = takeDataLock(file, second.opts);
    assert.ok(again.ok, 'free once released');
  });

  test('a stale lock is taken over with one line', (t) => {
    const cases: Array<[string, string, (file: string) => void]> = [
      [
        'its process is gone',
        `process 999 no longer runs`,
        (f) => writeFileSync(`${f}.lock`, lockAt(999, NOW)),
      ],
      [
        'a live but unrelated process, not refreshed',
        `process ${OTHER} has not refreshed it for over 2 minutes`,
        (f) => writeFileSync(`${f}.lock`, lockAt(OTHER, NOW - 3 * 60_000)),
      ],
      [
        'damaged content, long unchanged',
        'an unknown process has not refreshed it for over 2 minutes',
        (f) => {
          writeFileSync(`${f}.lock`, '');
          // Empty content carries no time, so the file's modification time is set three minutes
          // before the fake NOW, past the two-minute limit.
          const old = new Date(NOW - 3 * 60_000);
          utimesSync(`${f}.lock`, old, old);
        },
      ],
    ];
    for (const [what, why, seed] of cases) {
      const file = dataFile(t);
      seed(file);
      // OTHER is listed as running and 999 is not, which is what separates the "has not refreshed"
      // reason from the "no longer runs" one.
      const me = as(ME, [ME, OTHER]);
      const got = takeDataLock(file, me.opts);
      assert.ok(got.ok, what);
      assert.equal(JSON.parse(readFileSync(`${file}.lock`, 'utf8')).pid, ME, what);
      assert.deepEqual(me.lines, [`[veltrin] taking over the stale lock of data file ${file}: ${why}`], what);
    }
  });

  test('a lock being written by another starting tracker is respected', (t) => {
    const file = dataFile(t);
    writeFileSync(`${file}.lock`, '');
    // The file just written gets its modification time from the system clock, so this tracker must
    // use real time too for the age to come out near zero. The pid is null because empty content
    // names no holder.
    const me = as(ME, [ME], { now: () => Date.now() });
    assert.deepEqual(takeDataLock(file, me.opts), { ok: false, pid: null, path: `${file}.lock` });
  });

  test('a lock that cannot be made at all is an error naming it, not a holder', (t) => {
    const base = dataFile(t);
    // A plain file stands where the parent folder should be, so the lock's folder cannot be
    // created. The error code is matched by pattern, not by one fixed value.
    writeFileSync(base, 'a plain file');
    const file = join(base, 'veltrin.json');
    assert.throws(
      () => takeDataLock(file, as(ME, [ME]).opts),
      (e: unknown) =>
        e instanceof LockError &&
        e.path === `${file}.lock` &&
        e.message === `data file lock ${file}.lock could not be made: ${e.code}` &&
        /^E[A-Z]+$/.test(e.code),
    );
  });
});

describe('holding the lock', () => {
  test('refresh rewrites the time; a lock taken over is neither refreshed nor removed, and writes are refused', (t) => {
    const file = dataFile(t);
    // The clock closures read this variable on each call, so changing it moves time for locks
    // already taken.
    let now = NOW;
    const me = takeDataLock(file, as(ME, [ME, OTHER], { now: () => now }).opts);
    assert.ok(me.ok);
    now += 30_000;
    me.lock.refresh();
    assert.equal(JSON.parse(readFileSync(`${file}.lock`, 'utf8')).at, new Date(now).toISOString());
    assert.equal(me.lock.lostReason(), null);

    // Frozen past the stale limit, the lock is taken over by a tracker started meanwhile.
    now += LOCK_STALE_MS + 1;
    // The last refresh was at NOW + 30 seconds, so the lock's age is now LOCK_STALE_MS + 1. ME is
    // still listed as running, so age alone permits the takeover.
    const other = takeDataLock(file, as(OTHER, [ME, OTHER], { now: () => now }).opts);
    assert.ok(other.ok);
    const theirs = readFileSync(`${file}.lock`, 'utf8');
    assert.equal(me.lock.lostReason(), `data file is in use by process ${OTHER}`);
    // The former owner must leave the file byte for byte as the new holder wrote it, or that
    // holder would lose its lock.
    me.lock.refresh();
    me.lock.release();
    assert.equal(readFileSync(`${file}.lock`, 'utf8'), theirs);
    assert.equal(other.lock.lostReason(), null);
  });

  test('a lock removed from under its owner is made again, so the owner goes on saving', (t) => {
    const file = dataFile(t);
    const me = takeDataLock(file, as(ME, [ME]).opts);
    assert.ok(me.ok);
    rmSync(`${file}.lock`);
    // Asking for the reason also repairs: it finds no lock file, writes one again under the same
    // run id, and reports nothing lost.
    assert.equal(me.lock.lostReason(), null);
    assert.equal(JSON.parse(readFileSync(`${file}.lock`, 'utf8')).run, `run-${ME}-1`);
  });

  test('the store checks the lock before every save and says why it did not write', (t) => {
    const file = dataFile(t);
    let now = NOW;
    const mine = takeDataLock(file, as(ME, [ME, OTHER], { now: () => now }).opts);
    assert.ok(mine.ok);
    const lines: string[] = [];
    const store = createStore({ file, lock: mine.lock, log: (l) => lines.push(l) });
    store.setSettings({ artistName: 'Ana' });
    store.save();
    assert.equal(JSON.parse(readFileSync(file, 'utf8')).settings.artistName, 'Ana');

    now += LOCK_STALE_MS + 1;
    assert.ok(takeDataLock(file, as(OTHER, [ME, OTHER], { now: () => now }).opts).ok);
    const before = readFileSync(file, 'utf8');
    store.setSettings({ artistName: 'Bo' });
    // The refused save does not throw. The failure is logged and shown in health, and the store
    // stays dirty so that the change to "Bo" is kept for a later try while the file still says
    // "Ana".
    store.save();
    assert.equal(readFileSync(file, 'utf8'), before, 'the other tracker’s file is left alone');
    assert.deepEqual(lines, [`[veltrin] save failed, will retry: data file is in use by process ${OTHER}`]);
    assert.equal(store.health().saveError, `data file is in use by process ${OTHER}`);
    assert.equal(store.health().dirty, true);
  });
});
