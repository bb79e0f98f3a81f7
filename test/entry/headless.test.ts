import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { getOwn } from '../../src/ownmap.ts';
import { emptyData } from '../../src/store/schema.ts';
import { formatDuration } from '../../src/time.ts';
import type { StoreData } from '../../src/types.ts';
import { fakePowershell } from '../probe/support.ts';
import { SNAPSHOT_ORDER } from '../server/helpers.ts';
import { FAKE_TITLE, freePort, readData, run, snapshotWhen, tempDir } from './support.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('the headless entry tracks the fake set, serves the snapshot, saves on a signal and continues after a restart', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const port = await freePort();
  const vars = {
    VELTRIN_DATA: file,
    VELTRIN_PORT: String(port),
    VELTRIN_FAKE: FAKE_TITLE,
    VELTRIN_POLL: 'abc',
  };

  const first = run(t, 'headless', vars);
  await first.line(/^\[veltrin\] project:/);
  const snap = await snapshotWhen(port, (s) => s.data.totalOpenSeconds > 0);
  assert.deepEqual(Object.keys(snap), SNAPSHOT_ORDER);
  for (const m of ['update', 'link', 'paused', 'presence', 'mini'] as const) assert.equal(snap[m], null, m);
  assert.equal(snap.probe?.state, 'ok');
  assert.deepEqual(Object.keys(snap.probe ?? {}), [
    'state',
    'restarts',
    'staleMs',
    'titleBlocked',
    'automationBlocked',
  ]);
  assert.equal(snap.live.project, 'Night Drive');
  assert.equal(snap.justClosed, null);
  assert.deepEqual(snap.template, { names: [], source: null });
  assert.equal(typeof snap.goal.weekKey, 'string');
  assert.equal(snap.health.savedAt, null, 'nothing saved before the first 30 s');
  assert.equal(snap.app.version, JSON.parse(readFileSync('package.json', 'utf8')).version);

  first.child.kill('SIGTERM');
  assert.deepEqual(await first.exited, { code: 0, signal: null });
  const saved = readData(file);
  assert.ok(saved.totalOpenSeconds > 0);
  assert.deepEqual(first.stdout(), [
    `Veltrin dashboard: http://localhost:${port}`,
    '[veltrin] project: "Night Drive" (0s so far)',
    `[veltrin] saved. total: ${formatDuration(saved.totalOpenSeconds)}`,
  ]);
  assert.deepEqual(first.stderr(), [
    '[veltrin] VELTRIN_POLL must be a number of at least 1, got "abc"; using 5',
  ]);

  // The restart picks the totals up from the file and goes on adding to them.
  const second = run(t, 'headless', { ...vars, VELTRIN_POLL: '' });
  const soFar = formatDuration(getOwn(saved.projects, 'Night Drive')!.openSeconds);
  assert.equal(
    await second.line(/^\[veltrin\] project:/),
    `[veltrin] project: "Night Drive" (${soFar} so far)`,
  );
  await snapshotWhen(port, (s) => s.data.totalOpenSeconds > saved.totalOpenSeconds);
  second.child.kill('SIGINT');
  assert.deepEqual(await second.exited, { code: 0, signal: null });
  const again = readData(file);
  assert.ok(again.totalOpenSeconds > saved.totalOpenSeconds);
  assert.equal(second.stdout().at(-1), `[veltrin] saved. total: ${formatDuration(again.totalOpenSeconds)}`);
  assert.deepEqual(second.stderr(), []);
});

test('through the window probe, a set change prints its line once and Live going away prints "Ableton not running" once', async (t) => {
  const file = join(tempDir(t), 'veltrin.json');
  const port = await freePort();
  const off = { running: false, idleMs: 0 };
  const on = (title: string) => ({ running: true, title, focused: true, idleMs: 0 });
  const passes = [
    off, // a start with Live not running prints nothing
    on('Night Drive* - Ableton Live 12 Suite'),
    on('Night Drive - Ableton Live 12 Suite'),
    on('Ableton Live 12 Suite'), // Live runs, but the title names no set
    off,
    on('Other [Song] - Ableton Live 12 Suite'),
    off,
    on('Last - Ableton Live 12 Suite'),
  ];
  const text = passes.map((p) => `${JSON.stringify(p)}\n`).join('');
  // The real Windows probe, with a stand-in powershell.exe first on PATH; it ends with
  // the entry even when a failing test has to kill the entry outright. The last pass
  // repeats, as a real probe's do, so time accrues and the final save has a file to write.
  const ps = fakePowershell(t, [
    `out(${JSON.stringify(text)});
     const parent = process.ppid;
     setInterval(() => {
       if (process.ppid !== parent) process.exit(0);
       out(${JSON.stringify(`${JSON.stringify(passes.at(-1))}\n`)});
     }, 100);`,
  ]);
  const entry = run(t, 'headless', {
    VELTRIN_DATA: file,
    VELTRIN_PORT: String(port),
    PATH: ps.env.PATH!,
  });
  await entry.line(/^\[veltrin\] project: "Last"/);
  // Read nothing before it exists: the data file is written only once time has accrued.
  await snapshotWhen(port, (s) => s.health.dirty);
  entry.child.kill('SIGINT');
  assert.deepEqual(await entry.exited, { code: 0, signal: null });
  const lines = entry.stdout();
  assert.ok(lines.includes(`Veltrin dashboard: http://localhost:${port}`), lines.join('\n'));
  assert.deepEqual(
    lines.filter((l) => !l.startsWith('Veltrin dashboard:')),
    [
      '[veltrin] project: "Night Drive" (0s so far)',
      '[veltrin] Ableton not running',
      '[veltrin] project: "Other" (0s so far)',
      '[veltrin] Ableton not running',
      '[veltrin] project: "Last" (0s so far)',
      // The passes can all land within one millisecond, so that no time accrues and
      // nothing is written: the total is then nothing, not a missing file.
      `[veltrin] saved. total: ${formatDuration(existsSync(file) ? readData(file).totalOpenSeconds : 0)}`,
    ],
  );
  assert.deepEqual(entry.stderr(), []);
});

test('control characters and escapes in a window title reach the console escaped', async (t) => {
  const file = join(tempDir(t), 'veltrin.json');
  const port = await freePort();
  const entry = run(t, 'headless', {
    VELTRIN_DATA: file,
    VELTRIN_PORT: String(port),
    VELTRIN_FAKE: '\u001b[2J\u001b]0;owned\u0007Night\u007fDrive\u0085 ✓ - Ableton Live 12 Suite',
  });
  assert.equal(
    await entry.line(/^\[veltrin\] project:/),
    '[veltrin] project: "\\u001b[2J\\u001b]0;owned\\u0007Night\\u007fDrive\\u0085 ✓" (0s so far)',
  );
  entry.child.kill('SIGINT');
  assert.equal((await entry.exited).code, 0);
});

test('a VELTRIN_PORT that is not a port ends the entry with one line before the data file is touched', async (t) => {
  const dir = tempDir(t);
  for (const value of ['abc', '0', '65536', '-1', '1.5', '80x', ' ']) {
    const entry = run(t, 'headless', { VELTRIN_DATA: join(dir, 'veltrin.json'), VELTRIN_PORT: value });
    const { code } = await entry.exited;
    assert.equal(code, 1, value);
    assert.deepEqual(
      entry.stderr(),
      [`[veltrin] VELTRIN_PORT must be a whole number from 1 to 65535, got "${value}"`],
      value,
    );
    assert.deepEqual(entry.stdout(), [], value);
  }
  assert.deepEqual(readdirSync(dir), []);
});

test('a final save that fails says so with the reason and exits 1 instead of claiming it saved', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  // The temporary file cannot be created where a folder of that name sits.
  mkdirSync(`${file}.tmp`);
  const port = await freePort();
  const entry = run(t, 'headless', {
    VELTRIN_DATA: file,
    VELTRIN_PORT: String(port),
    VELTRIN_FAKE: FAKE_TITLE,
  });
  await entry.line(/^Veltrin dashboard:/);
  await snapshotWhen(port, (s) => s.health.dirty);
  entry.child.kill('SIGTERM');
  assert.deepEqual(await entry.exited, { code: 1, signal: null });
  assert.deepEqual(entry.stderr(), [
    '[veltrin] save failed, will retry: EISDIR',
    '[veltrin] final save failed: EISDIR',
  ]);
  assert.ok(!entry.stdout().some((l) => l.includes('saved')), entry.stdout().join('\n'));
  assert.ok(!existsSync(file));
});

test('SIGKILL at any moment, even during the final save, never leaves a broken data file', async (t) => {
  const RUNS = 8;
  const KILL_AFTER_MS = [5, 60, 250, 2000];
  // A big unknown field is kept through every load and save and makes each save slow
  // enough for a kill to land inside it.
  const payload = Array.from({ length: 150_000 }, (_, i) => `entry ${i} of the history nobody may lose`);
  const seed = { ...emptyData(), totalOpenSeconds: 1000, payload };
  const runs = Array.from({ length: RUNS }, async (_, i) => {
    const dir = tempDir(t);
    const file = join(dir, 'veltrin.json');
    writeFileSync(file, JSON.stringify(seed));
    const port = await freePort();
    const entry = run(t, 'headless', {
      VELTRIN_DATA: file,
      VELTRIN_PORT: String(port),
      VELTRIN_FAKE: FAKE_TITLE,
    });
    await entry.line(/^\[veltrin\] project:/);
    await pause(Math.random() * 1500);
    entry.child.kill('SIGTERM');
    // From killing before the signal is handled, through mid-save, to after a finished save.
    await pause(Math.random() * KILL_AFTER_MS[i % KILL_AFTER_MS.length]!);
    entry.child.kill('SIGKILL');
    await entry.exited;
    const data = readData(file) as StoreData & { payload?: string[] };
    assert.deepEqual(data.payload, payload, `run ${i}`);
    assert.ok(data.totalOpenSeconds >= 1000, `run ${i}`);
  });
  await Promise.all(runs);
});
