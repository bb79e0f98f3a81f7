/*
 * Tests what starts a shutdown without ending a process or waiting for a real timer. A bare
 * EventEmitter takes the place of process, and the platform, parent id, kill function and timers
 * are all passed in. Signals come first, then the loss of the parent: parentGone as a pure
 * decision, and watchNpmParent as the timer-driven watcher.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, test } from 'node:test';
import { onShutdownSignals, PARENT_CHECK_MS, parentGone, watchNpmParent } from '../../src/shutdown.ts';

const errno = (code: string) => Object.assign(new Error(code), { code });

describe('shutdown signals', () => {
  test('the first of INT, TERM and HUP starts the shutdown; every later signal is ignored, never fatal', () => {
    for (const first of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      const proc = new EventEmitter();
      const runs: string[] = [];
      onShutdownSignals((s) => runs.push(s), proc as never);
      proc.emit(first, first);
      // The list ends with the first signal again, so a repeat of the same signal is covered too.
      for (const later of ['SIGINT', 'SIGTERM', 'SIGHUP', first]) {
        proc.emit(later, later);
        // A handler must stay: without one, Node's default action ends the process.
        assert.equal(proc.listenerCount(later), 1, `${first} then ${later}`);
      }
      assert.deepEqual(runs, [first]);
    }
  });
});

describe('the parent that npm started the run under', () => {
  test('is gone when the parent id changes; on Windows, when asking it fails for any reason but EPERM', () => {
    const ok = () => {};
    const fails = (code: string) => () => {
      throw errno(code);
    };
    // Columns are platform, current parent id, kill stub and verdict; the starting id is 100. Off
    // Windows only the id counts, so an ESRCH with id 100 is still not gone. On Windows EPERM
    // means the process exists but may not be signalled.
    const cases: Array<[NodeJS.Platform, number, (pid: number, s: 0) => void, boolean]> = [
      ['linux', 100, ok, false],
      ['linux', 1, ok, true],
      ['darwin', 555, ok, true],
      ['linux', 100, fails('ESRCH'), false],
      ['win32', 100, ok, false],
      ['win32', 100, fails('ESRCH'), true],
      ['win32', 100, fails('EPERM'), false],
    ];
    for (const [platform, now, kill, gone] of cases) {
      assert.equal(parentGone(platform, 100, now, kill), gone, `${platform}, parent ${now}, ${kill.name}`);
    }
  });

  test('is watched only under npm, and its end shuts down once', () => {
    let tick: (() => void) | null = null;
    let every = 0;
    let cleared = 0;
    let ppid = 100;
    const timers = {
      // Keeps the callback instead of scheduling it, so the test decides when a check happens.
      setInterval: (fn: () => void, ms: number) => {
        tick = fn;
        every = ms;
        return 'h';
      },
      clearInterval: () => cleared++,
    };
    let gone = 0;
    const stopOutside = watchNpmParent(() => gone++, { env: {}, ppid: () => ppid, ...timers });
    assert.equal(tick, null, 'a run started directly keeps running whatever its parent does');
    stopOutside();

    watchNpmParent(() => gone++, {
      env: { npm_lifecycle_event: 'start' },
      platform: 'linux',
      ppid: () => ppid,
      ...timers,
    });
    assert.equal(every, PARENT_CHECK_MS);
    tick!();
    assert.equal(gone, 0);
    // The watcher must ask for the parent id at each tick: 100 changes nothing, 1 ends the run and
    // clears the timer.
    ppid = 1;
    tick!();
    assert.equal(gone, 1);
    assert.equal(cleared, 1);
  });
});
