/*
 * Runs the headless entry as real child processes to check that one tracker at a time owns a data
 * file, through a .lock file beside it that holds the owner's pid. A second tracker is refused, a
 * stale lock is taken over with a stated reason, and the read-only summary ignores the lock. The
 * children run on their own schedule, so each test waits for the dashboard line before it looks at
 * a running tracker's lock.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { emptyData } from '../../src/store/schema.ts';
import { formatDuration } from '../../src/time.ts';
import { FAKE_TITLE, freePort, readData, run, snapshotWhen, tempDir } from './support.ts';

/**
 * Throws when the lock is missing or is not valid JSON, so call it only while a lock is expected
 * to exist.
 */
const lockOf = (file: string) => JSON.parse(readFileSync(`${file}.lock`, 'utf8'));

function tracker(t: Parameters<typeof run>[0], file: string, port: number) {
  return run(t, 'headless', { VELTRIN_DATA: file, VELTRIN_PORT: String(port), VELTRIN_FAKE: FAKE_TITLE });
}

test('a second tracker on the same data file exits with one line before touching anything; the first keeps its saves', async (t) => {
  const dir = tempDir(t);
  // The folder does not exist yet: taking the lock makes it.
  const file = join(dir, 'data', 'veltrin.json');
  const port = await freePort();
  const first = tracker(t, file, port);
  await first.line(/^Veltrin dashboard:/);
  assert.equal(lockOf(file).pid, first.child.pid);
  // The note below is attached to this project, so it has to be known to the tracker before the
  // request is sent.
  await snapshotWhen(port, (s) => s.data.projects['Night Drive'] !== undefined);
  const r = await fetch(`http://127.0.0.1:${port}/api/note`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Night Drive', text: 'kick needs work' }),
  });
  assert.equal(r.status, 200);
  const lockText = readFileSync(`${file}.lock`, 'utf8');
  const savedText = readFileSync(file, 'utf8');
  // Comparing the folder listing as well catches a stray file that a refused run might leave
  // behind, which the two text comparisons would not notice.
  const names = readdirSync(join(dir, 'data')).sort();

  // On the same port and on another one: the lock refuses both before the server or the load.
  for (const secondPort of [port, await freePort()]) {
    const second = tracker(t, file, secondPort);
    assert.deepEqual(await second.exited, { code: 1, signal: null });
    assert.deepEqual(second.stderr(), [
      `[veltrin] data file ${file} is in use by process ${first.child.pid}`,
    ]);
    assert.deepEqual(second.stdout(), []);
    assert.equal(readFileSync(`${file}.lock`, 'utf8'), lockText);
    assert.equal(readFileSync(file, 'utf8'), savedText);
    assert.deepEqual(readdirSync(join(dir, 'data')).sort(), names);
  }

  first.child.kill('SIGINT');
  assert.deepEqual(await first.exited, { code: 0, signal: null });
  // The first tracker saves again on its way out, so the note has to survive that final save as
  // well as the one after the request.
  assert.equal(readData(file).projects['Night Drive']?.notes, 'kick needs work');
  assert.ok(!existsSync(`${file}.lock`), 'the lock goes at exit');
  assert.deepEqual(first.stderr(), []);
});

test('a lock left by SIGKILL, and one naming a live but unrelated process that stopped refreshing it, are taken over', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const port = await freePort();
  const killed = tracker(t, file, port);
  await killed.line(/^Veltrin dashboard:/);
  // SIGKILL cannot be handled, so no exit code runs to remove the lock. Waiting for the exit makes
  // sure the pid is dead before the next tracker checks it.
  killed.child.kill('SIGKILL');
  await killed.exited;
  assert.equal(lockOf(file).pid, killed.child.pid, 'SIGKILL leaves the lock behind');

  // Order matters: the first case seeds nothing and relies on the lock the killed tracker left,
  // which is gone once that case ends. The second writes its own lock with this test's pid, which
  // is certainly alive, and a time 3 minutes back, past the 2 minute limit. A check of the pid
  // alone would refuse it.
  const cases: Array<[string, () => void, string]> = [
    ['left by SIGKILL', () => {}, `process ${killed.child.pid} no longer runs`],
    [
      'a live, unrelated process',
      () =>
        writeFileSync(
          `${file}.lock`,
          JSON.stringify({
            pid: process.pid,
            run: 'old',
            at: new Date(Date.now() - 3 * 60_000).toISOString(),
          }),
        ),
      `process ${process.pid} has not refreshed it for over 2 minutes`,
    ],
  ];
  for (const [what, seed, why] of cases) {
    seed();
    const next = tracker(t, file, port);
    await next.line(/^Veltrin dashboard:/);
    assert.deepEqual(
      next.stderr(),
      [`[veltrin] taking over the stale lock of data file ${file}: ${why}`],
      what,
    );
    assert.equal(lockOf(file).pid, next.child.pid, what);
    next.child.kill('SIGINT');
    // Waiting here frees the port and the lock for the next case, which uses the same ones.
    assert.equal((await next.exited).code, 0, what);
  }
});

test('the console summary reads the file while a tracker runs and takes no lock', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const seed = emptyData();
  // 3725 seconds are 1 h 2 min 5 s, which the project row shows as "1h 2m". The overall line says
  // 0s hands-on although Dub has 60 active seconds, because it takes the stored totals and does
  // not add up the projects.
  seed.totalOpenSeconds = 3725;
  seed.projects.Dub = { openSeconds: 3725, activeSeconds: 60, firstSeen: null, lastSeen: null, days: {} };
  writeFileSync(file, JSON.stringify(seed));
  const port = await freePort();
  const tracking = tracker(t, file, port);
  await tracking.line(/^Veltrin dashboard:/);
  const lockText = readFileSync(`${file}.lock`, 'utf8');
  // Rewriting the lock with identical content would leave its text equal but move its modification
  // time, so both are compared.
  const lockTime = statSync(`${file}.lock`).mtimeMs;

  const summary = run(t, 'summary', { VELTRIN_DATA: file });
  assert.equal((await summary.exited).code, 0);
  assert.deepEqual(summary.stderr(), []);
  assert.equal(summary.stdout()[2], `  Overall:  ${formatDuration(3725)} open, 0s hands-on`);
  assert.equal(summary.stdout().at(-1), '  Dub          1h 2m      1m 0s  —');
  assert.equal(readFileSync(`${file}.lock`, 'utf8'), lockText);
  assert.equal(statSync(`${file}.lock`).mtimeMs, lockTime);

  // Passing the seeded total shows that the tracker loaded the file and still adds time after the
  // summary has read it.
  await snapshotWhen(port, (s) => s.data.totalOpenSeconds > 3725);
  tracking.child.kill('SIGINT');
  assert.equal((await tracking.exited).code, 0);
});
