// The memory watchdog: the figures line, the reload and close decisions over recorded
// windows, memory.log's halving on real files, and the handle count through a stand-in
// powershell.exe first on PATH.

import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { dashboardWindowOptions } from '../../shell/dashboard.ts';
import type { ProcessMetric } from '../../shell/host.ts';
import {
  createWatchdog,
  figures,
  mainHandleCount,
  memoryLogger,
  newerHalf,
  spawnIn,
  watchdogPart,
} from '../../shell/watchdog.ts';
import { spawnRunner } from '../../src/probe/run.ts';
import { until } from '../link/support.ts';
import { createClock, fakePowershell } from '../probe/support.ts';
import { tempDir } from '../server/helpers.ts';
import { createMemoryHost } from '../support/memory-host.ts';
import { loggedHooks, runShell } from './support.ts';

/**
 * Process metrics are given in kilobytes, so a megabyte is 1024 of them.
 */
const MB = 1024;
const HOUR = 3_600_000;

/**
 * Takes megabytes, so that the numbers in a test match those in the figures line.
 */
const metric = (pid: number, type: string, privateMb: number, workingSetMb: number): ProcessMetric => ({
  pid,
  type,
  privateKb: privateMb * MB,
  workingSetKb: workingSetMb * MB,
});

/** A watchdog over the recording host with one dashboard window whose page runs at `dashMb`. */
function setup(o: { visible?: boolean; handles?: () => Promise<number | null> } = {}) {
  // The window is created first because its page process id ties a metric to the dashboard.
  // `state` is handed over as an object, so a test can swap or clear `state.win` between runs and
  // the watchdog sees it. Without `handles` the count is null and the line carries no handles
  // item.
  const host = createMemoryHost();
  const win = host.createWindow(dashboardWindowOptions('icon'));
  if (o.visible ?? true) win.show();
  const state = { win: win as typeof win | null };
  const clock = createClock(Date.UTC(2026, 5, 10, 8));
  const lines: string[] = [];
  // Replaces the whole metrics answer. The working set is kept 50 MB above the private figure, so
  // the two cannot be mixed up: 1535 has to print as 1535/1585.
  const setDash = (mb: number): void => {
    host.answers.metrics = [
      metric(42, 'Browser', 120, 150),
      metric(win.pageProcessId()!, 'Tab', mb, mb + 50),
    ];
  };
  setDash(100);
  const run = createWatchdog({
    host,
    state,
    limitMb: 1536,
    now: clock.now,
    log: (l) => lines.push(l),
    handleCount: o.handles ?? (async () => null),
  });
  return { host, win, state, clock, lines, setDash, run };
}

describe('memory watchdog decisions', () => {
  test('the figures line tags the dashboard page, rounds to megabytes and lets the working set stand in on macOS', () => {
    // The page id 11 turns "tab" into "dash", and 120.4/150.6 prints as 120/151. With a null id
    // the same process stays a plain tab and there is no dashboard figure to judge.
    const win = [metric(10, 'Browser', 120.4, 150.6), metric(11, 'Tab', 800, 900), metric(12, 'GPU', 60, 70)];
    assert.deepEqual(figures(win, 11), { items: 'browser:120/151 dash:800/900 gpu:60/70', dashMb: 800 });
    assert.deepEqual(figures(win, null), { items: 'browser:120/151 tab:800/900 gpu:60/70', dashMb: null });
    // The private figure is 0 here, so the working set of 1600 becomes `dashMb`, while the printed
    // item still shows 0/1600. Without that substitute the limit could not be reached on such
    // readings.
    const mac = [metric(10, 'Browser', 0, 150), metric(11, 'Tab', 0, 1600)];
    assert.deepEqual(figures(mac, 11), { items: 'browser:0/150 dash:0/1600', dashMb: 1600 });
    const partial = [{ pid: 1, type: 'Utility', workingSetKb: 2048 } as ProcessMetric];
    assert.deepEqual(figures(partial, null).items, 'utility:0/2');
  });

  test('a visible dashboard at its limit is reloaded once an hour; 1535 MB is below it', async () => {
    const { host, lines, setDash, run, clock, state, win } = setup();
    // The limit in `setup` is 1536 and it is inclusive: 1535 gives the figures line alone, while
    // 1536 further down reloads.
    setDash(1535);
    await run();
    assert.deepEqual(lines, ['browser:120/150 dash:1535/1585']);
    setDash(1600);
    // Empties the recorded calls, so the check below sees the reload and nothing from the window's
    // creation.
    host.take();
    await run();
    assert.deepEqual(lines.slice(1), [
      'browser:120/150 dash:1600/1650',
      'reload: dashboard renderer at 1600 MB, window visible — reloading page',
    ]);
    assert.deepEqual(host.take(), ['win1.reload']);
    clock.advance(10 * 60_000);
    await run();
    assert.deepEqual(lines.slice(3), ['browser:120/150 dash:1600/1650'], 'ten minutes later: figures only');
    // Together with the ten minutes above this makes exactly one hour since the reload, which is
    // enough for the next one.
    clock.advance(HOUR - 10 * 60_000);
    setDash(1536);
    await run();
    assert.equal(lines.at(-1), 'reload: dashboard renderer at 1536 MB, window visible — reloading page');
    assert.equal(state.win, win);
  });

  test('a hidden dashboard at its limit is closed and forgotten; nothing is reloaded without one', async () => {
    const { host, lines, setDash, run, state, win } = setup({ visible: false });
    setDash(2000);
    await run();
    assert.equal(
      lines[1],
      'reload: dashboard renderer at 2000 MB, window hidden — closing it until next open',
    );
    assert.equal(state.win, null);
    assert.equal(win.isDestroyed(), true);
    assert.ok(host.calls.includes('win1.destroy'));
    // The metrics still list the page process at 2000 MB, but with `state.win` null no process is
    // tagged as the dashboard, so the limit is not applied to it.
    await run();
    assert.deepEqual(lines.slice(2), ['browser:120/150 tab:2000/2050'], 'no dashboard: no "dash" item');
  });

  test('the window is looked at again after the handle count: gone or replaced, nothing happens', async () => {
    for (const change of ['destroyed', 'replaced'] as const) {
      // The handle count stays pending until the test answers it, which leaves room to change the
      // window in the middle of a run. `answer(2345)` follows `run()` with no await between them,
      // so the run has to ask for the count before its own first await; otherwise the placeholder
      // would be called and `done` would not settle.
      let answer: (n: number | null) => void = () => {};
      const { host, lines, setDash, run, state, win } = setup({
        handles: () => new Promise((r) => (answer = r)),
      });
      setDash(1700);
      const done = run();
      if (change === 'destroyed') win.destroy();
      else state.win = host.createWindow(dashboardWindowOptions('icon'));
      answer(2345);
      await done;
      // The figures were read before the wait, so the line still reports the old window at 1700
      // MB. The decision uses the window found afterwards, and a new one must not pay for the old
      // one's memory.
      assert.deepEqual(lines, ['browser:120/150 dash:1700/1750 handles:2345'], change);
      assert.ok(!host.calls.some((c) => c.endsWith('.reload') || c === 'win2.destroy'), change);
    }
  });

  test('metrics that cannot be read end the run without a line', async () => {
    const { host, lines, run } = setup();
    host.processMetrics = () => {
      throw new Error('no metrics');
    };
    await run();
    assert.deepEqual(lines, []);
  });
});

describe('memory.log', () => {
  test('lines carry the UTC time; past 512 KiB the older half goes, cut at a line boundary', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'memory.log');
    const log = memoryLogger(file, () => Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    log('first');
    assert.equal(readFileSync(file, 'utf8'), '2026-01-02T03:04:05.006Z first\n');

    // A line is 116 characters plus its line feed, so 6000 of them make 702,000. Half of that is
    // 351,000, which is exactly 3000 lines of 117.
    const lines = Array.from(
      { length: 6000 },
      (_, i) => `2026-01-01T00:00:00.000Z line ${String(i).padStart(5, '0')} ${'x'.repeat(80)}`,
    );
    const big = `${lines.join('\n')}\n`;
    assert.ok(big.length > 600 * 1024);
    writeFileSync(file, big);
    log('after');
    const kept = readFileSync(file, 'utf8');
    assert.equal(kept, `${newerHalf(big)}2026-01-02T03:04:05.006Z after\n`);
    // The middle is the first character of line 3000, so the cut falls at its end.
    assert.ok(kept.startsWith('2026-01-01T00:00:00.000Z line 03001'), kept.slice(0, 40));
    assert.ok(kept.length < big.length / 2);

    // 524,288 is 512 × 1024. The file goes past the cap with this write and is still left whole,
    // so the size is tested before the new line is added.
    writeFileSync(file, 'y'.repeat(524_288));
    log('at the cap');
    assert.equal(
      readFileSync(file, 'utf8'),
      `${'y'.repeat(524_288)}2026-01-02T03:04:05.006Z at the cap\n`,
      'exactly 512 KiB is not cut',
    );
  });

  test('a log that cannot be written is ignored', (t) => {
    const dir = tempDir(t);
    const log = memoryLogger(join(dir, 'missing', 'memory.log'), Date.now);
    log('lost');
    assert.equal(existsSync(join(dir, 'missing')), false);
    // With no line feed there is no boundary to cut at, so nothing is kept rather than a broken
    // line.
    assert.equal(newerHalf('no line feed at all'), '');
  });
});

describe('handle count', () => {
  test('PowerShell is asked for this process, and only a number other than 0 counts', async (t) => {
    for (const [body, want] of [
      ['out("1234\\r\\n");', 1234],
      ['out("0\\n");', null],
      ['out("Get-Process : Cannot find a process\\n");', null],
      ['out("");', null],
      ['out("77"); process.exit(1);', null],
    ] as const) {
      const ps = fakePowershell(t, [body]);
      const run = spawnRunner(spawnIn(ps.env), createClock().timers);
      assert.equal(await mainHandleCount({ platform: 'win32', pid: 4321, run }), want, body);
      assert.deepEqual(ps.runs(), [
        ['-NoProfile', '-NonInteractive', '-Command', '(Get-Process -Id 4321).HandleCount'],
      ]);
    }
    const none = spawnRunner(spawnIn({ PATH: '/nonexistent-veltrin' }), createClock().timers);
    assert.equal(await mainHandleCount({ platform: 'win32', pid: 1, run: none }), null, 'PowerShell missing');
    const never = () => Promise.reject(new Error('must not run'));
    assert.equal(await mainHandleCount({ platform: 'darwin', pid: 1, run: never }), null);
  });

  test('a PowerShell that hangs gives the line without handles after 15 seconds', async (t) => {
    const ps = fakePowershell(t, ['hold();']);
    const clock = createClock();
    const run = spawnRunner(spawnIn(ps.env), clock.timers);
    const { lines, run: watchdog } = setup({
      handles: () => mainHandleCount({ platform: 'win32', pid: 7, run }),
    });
    const done = watchdog();
    // The process starts in real time while the timeout runs on the test clock, so the clock may
    // not move until the process is known to be running.
    await until('PowerShell started', () => ps.runs().length === 1);
    clock.advance(14_999);
    assert.deepEqual(lines, []);
    clock.advance(1);
    await done;
    assert.deepEqual(lines, ['browser:120/150 dash:100/150']);
  });

  test("in the shell the watchdog runs 60 s after start and finds PowerShell on the shell's PATH", async (t) => {
    const ps = fakePowershell(t, ['out("512\\n");']);
    const run = await runShell(t, {
      platform: 'win32',
      env: ps.env,
      parts: [loggedHooks, watchdogPart],
    });
    run.host.answers.metrics = [metric(1, 'Browser', 100, 120)];
    run.clock.advance(60_000);
    const file = join(run.dirs.userData, 'memory.log');
    // PowerShell is a real child process here, so the line appears some time after the clock has
    // moved. The file is tested for existence first, because reading a missing one would throw.
    await until('the figures line', () => existsSync(file) && readFileSync(file, 'utf8').includes('handles'));
    const text = readFileSync(file, 'utf8');
    assert.match(text, /ms after create \(backstop\)\n/, 'the reveal timing shares the log');
    assert.match(text, /Z browser:100\/120 handles:512\n$/);
    // The shell runs inside the test process, so its own id is the one asked for.
    assert.deepEqual(ps.runs(), [
      ['-NoProfile', '-NonInteractive', '-Command', `(Get-Process -Id ${process.pid}).HandleCount`],
    ]);
  });
});
