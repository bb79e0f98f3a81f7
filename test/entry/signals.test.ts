import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { emptyData } from '../../src/store/schema.ts';
import { formatDuration } from '../../src/time.ts';
import type { FullSnapshot } from '../../src/types.ts';
import {
  childEnv,
  type Entry,
  FAKE_TITLE,
  follow,
  freePort,
  getJson,
  ROOT,
  readData,
  run,
  snapshotWhen,
  tempDir,
} from './support.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A tracker that never ends fails its test instead of hanging the suite. */
const NO_HANG = { timeout: 90_000 };

const trackerPid = (file: string): number => JSON.parse(readFileSync(`${file}.lock`, 'utf8')).pid;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number): Promise<void> {
  while (alive(pid)) await pause(50);
}

/** Kills a whole process group when the test ends, grandchildren included. */
function reapGroup(t: TestContext, pgid: number): void {
  t.after(() => {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // already gone
    }
  });
}

/** A data file whose big unknown field makes each save slow enough for signals to land during one. */
function slowFile(dir: string): string {
  const file = join(dir, 'veltrin.json');
  const payload = Array.from({ length: 150_000 }, (_, i) => `entry ${i} of the history nobody may lose`);
  writeFileSync(file, JSON.stringify({ ...emptyData(), totalOpenSeconds: 1000, payload }));
  return file;
}

/** The run ended with one save, and said so once, with the total that is on disk. */
function assertSavedOnce(entry: Entry, file: string, what: string): void {
  const saved = entry.stdout().filter((l) => l.startsWith('[veltrin] saved.'));
  assert.deepEqual(
    saved,
    [`[veltrin] saved. total: ${formatDuration(readData(file).totalOpenSeconds)}`],
    what,
  );
  assert.ok(readData(file).totalOpenSeconds > 1000, `${what}: the run's time is on disk`);
  assert.ok(!existsSync(`${file}.lock`), `${what}: the lock is gone`);
}

test('a burst of signals to the tracker and its group saves once and exits 0', NO_HANG, async (t) => {
  const file = slowFile(tempDir(t));
  const port = await freePort();
  const entry = run(
    t,
    'headless',
    { VELTRIN_DATA: file, VELTRIN_PORT: String(port), VELTRIN_FAKE: FAKE_TITLE },
    { detached: true },
  );
  const pid = entry.child.pid!;
  reapGroup(t, pid);
  await entry.line(/^\[veltrin\] project:/);
  await snapshotWhen(port, (s) => s.health.dirty);
  // As a terminal's Ctrl-C to the group, then npm passing it on, then a closing terminal.
  process.kill(-pid, 'SIGINT');
  process.kill(pid, 'SIGINT');
  process.kill(-pid, 'SIGTERM');
  process.kill(pid, 'SIGHUP');
  assert.deepEqual(await entry.exited, { code: 0, signal: null });
  assertSavedOnce(entry, file, 'burst');
});

/** `npm start` in a package whose start script runs the headless entry from source. */
function npmStart(t: TestContext, vars: Record<string, string>): Entry {
  const dir = tempDir(t);
  const loader = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  const start = [process.execPath, '--import', loader, join(ROOT, 'src', 'headless.ts')]
    .map((a) => JSON.stringify(a))
    .join(' ');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'veltrin-npm-start', version: '0.0.0', private: true, scripts: { start } }),
  );
  const child = spawn('npm', ['start'], {
    cwd: dir,
    env: { ...childEnv(vars), npm_config_update_notifier: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  reapGroup(t, child.pid!);
  return follow(t, child);
}

/**
 * The tracker's parent as ps reports it. A pid of 0 or 1 (ps found no such process, or it
 * was already orphaned) must never reach kill: 0 would kill this test's own process group.
 */
function parentOf(pid: number): number {
  const ppid = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }));
  assert.ok(Number.isInteger(ppid) && ppid > 1 && ppid !== process.pid, `parent of ${pid}: ${ppid}`);
  return ppid;
}

test(
  'under npm start: Ctrl-C to the group, SIGTERM to npm, or a parent killed outright each end the tracker with its save',
  NO_HANG,
  async (t) => {
    const ways: Array<[string, (npm: Entry, tracker: number) => void]> = [
      ['Ctrl-C to the group', (npm) => process.kill(-npm.child.pid!, 'SIGINT')],
      // npm passes SIGTERM to its shell, which may die without passing it on to node.
      ['SIGTERM to npm', (npm) => npm.child.kill('SIGTERM')],
      // Nothing reaches node at all: only its parent going away tells it to stop.
      ['its parent killed', (_npm, tracker) => process.kill(parentOf(tracker), 'SIGKILL')],
    ];
    await Promise.all(
      ways.map(async ([what, end]) => {
        const file = slowFile(tempDir(t));
        const port = await freePort();
        const npm = npmStart(t, { VELTRIN_DATA: file, VELTRIN_PORT: String(port), VELTRIN_FAKE: FAKE_TITLE });
        await npm.line(/^\[veltrin\] project:/);
        const tracker = trackerPid(file);
        await snapshotWhen(port, (s) => s.health.dirty);
        end(npm, tracker);
        await npm.exited; // the tracker holds the output pipes until it ends
        await gone(tracker);
        assertSavedOnce(npm, file, what);
      }),
    );
  },
);

test('a tracker started directly keeps running when its parent goes away', NO_HANG, async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const port = await freePort();
  // A shell that starts the tracker in the background and ends at once, as nohup or a
  // service manager's double fork would leave it; started outside npm.
  const cmd = [process.execPath, '--import', 'tsx', join(ROOT, 'src', 'headless.ts')]
    .map((a) => `'${a}'`)
    .join(' ');
  const env = childEnv({ VELTRIN_DATA: file, VELTRIN_PORT: String(port), VELTRIN_FAKE: FAKE_TITLE });
  delete env.npm_lifecycle_event;
  const sh = spawn('sh', ['-c', `${cmd} &`], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  reapGroup(t, sh.pid!);
  const shellEnded = new Promise((resolve) => sh.once('exit', resolve));
  const entry = follow(t, sh);
  await entry.line(/^\[veltrin\] project:/);
  const tracker = trackerPid(file);
  await shellEnded;
  const orphanedAt = (await getJson(port, '/api/stats')) as FullSnapshot;
  // Several parent checks' worth of samples later, it still tracks.
  await snapshotWhen(port, (s) => s.data.totalOpenSeconds >= orphanedAt.data.totalOpenSeconds + 3);
  assert.ok(alive(tracker));
  process.kill(tracker, 'SIGTERM');
  await entry.exited;
  assert.equal(
    entry.stdout().at(-1),
    `[veltrin] saved. total: ${formatDuration(readData(file).totalOpenSeconds)}`,
  );
});
