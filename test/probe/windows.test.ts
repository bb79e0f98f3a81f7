/*
 * Tests the Windows probe from its line reader up to its relaunching. Some tests run a fake
 * powershell.exe as a real process, others use an event emitter as the child to control the exact
 * order of events. Most relaunch delays run on a virtual clock while real children run in real
 * time, so a test first awaits a sample, an exit or the next delay and only then advances the
 * clock. The readout's restart count rises when a relaunch is scheduled, not when the new child
 * starts.
 */
import assert from 'node:assert/strict';
import type { spawn as nodeSpawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { startPoller } from '../../src/probe/index.ts';
import { createLineReader } from '../../src/probe/windows.ts';
import type { ProbeSample } from '../../src/types.ts';
import { createClock, decodeScript, exited, fakePowershell, recordingSpawn } from './support.ts';

/**
 * A real-time limit, so a child that never delivers fails the test instead of hanging it.
 */
const OPTS = { timeout: 15_000 };
const SAMPLE = { running: true, title: 'Beat - Ableton Live 12 Suite', focused: true, idleMs: 12 };
const LINE = JSON.stringify(SAMPLE);

/** Resolves once `n` samples have arrived. */
function collector(n: number) {
  const samples: ProbeSample[] = [];
  let done: () => void = () => {};
  // The promise runs its executor at once, so `done` is already the real resolver when the
  // collector is returned.
  const enough = new Promise<void>((r) => (done = r));
  const onSample = (s: ProbeSample) => {
    samples.push(s);
    if (samples.length === n) done();
  };
  return { samples, onSample, enough };
}

describe('line reader', () => {
  test('cuts lines at line feeds, trims them and holds a partial line until its end arrives', () => {
    // Left the chunks as they arrive, right the lines expected. A blank line is passed on as an
    // empty string, an empty chunk changes nothing, and text without a line feed yields no line.
    const cases: Array<[string[], string[]]> = [
      [['a\nb\n'], ['a', 'b']],
      [['{"x"', ':1}\n'], ['{"x":1}']],
      [['  pad \r\n'], ['pad']],
      [['no end yet'], []],
      [['one\n\ntwo\n'], ['one', '', 'two']],
      [['a', '', 'b\nc'], ['ab']],
    ];
    for (const [chunks, lines] of cases) {
      const got: string[] = [];
      const read = createLineReader((l) => got.push(l));
      for (const c of chunks) read(c);
      assert.deepEqual(got, lines, JSON.stringify(chunks));
    }
  });
});

describe('Windows probe', () => {
  test('hands on every JSON line, skips other text, and stop kills the child', OPTS, async (t) => {
    // Seven complete lines, of which five are valid samples; the warning and the broken JSON are
    // skipped. One line is cut in the middle and finished 50 ms later. The last is cut after byte
    // 26: 25 bytes lead up to the title's first letter, so the cut falls between the two bytes of
    // "Ü", and decoding each chunk on its own would garble it.
    const ps = fakePowershell(t, [
      `out(${JSON.stringify(`${LINE}\n{"running":false,"idleMs":3}\n`)});
       out('WARNING: the module could not be loaded\\n{"running":tru\\n');
       out('  {"running":false,"idleMs":7}  \\r\\n{"running":false,');
       setTimeout(() => {
         out('"idleMs":8}\\n');
         const umlaut = Buffer.from('{"running":true,"title":"Über - Ableton Live 12","focused":false,"idleMs":0}\\n');
         process.stdout.write(umlaut.subarray(0, 26));
         setTimeout(() => process.stdout.write(umlaut.subarray(26)), 50);
       }, 50);
       hold();`,
    ]);
    const clock = createClock();
    const { spawn, children } = recordingSpawn(t);
    const { samples, onSample, enough } = collector(5);
    const stop = startPoller(onSample, {
      platform: 'win32',
      env: ps.env,
      spawn,
      now: clock.now,
      timers: clock.timers,
    });
    await enough;
    assert.deepEqual(samples, [
      SAMPLE,
      { running: false, idleMs: 3 },
      { running: false, idleMs: 7 },
      { running: false, idleMs: 8 },
      { running: true, title: 'Über - Ableton Live 12', focused: false, idleMs: 0 },
    ]);
    assert.deepEqual(stop.status(), {
      state: 'ok',
      restarts: 0,
      staleMs: 0,
      titleBlocked: false,
      automationBlocked: false,
    });
    stop();
    stop();
    // The exit of a child killed by stop must not be taken for a crash, so the checks for a
    // relaunch come after it.
    await exited(children[0]!);
    assert.equal(children.length, 1);
    assert.deepEqual(clock.pending(), [], 'a stopped probe schedules no relaunch');
    assert.equal(stop.status().restarts, 0);
  });

  test(
    'a dying child is relaunched with a delay that doubles and resets only after an accepted line',
    OPTS,
    async (t) => {
      // One script per start: a plain failure, garbage with a successful exit, a good line from a
      // child that stays alive, then another failure.
      const ps = fakePowershell(t, [
        'process.exit(1);',
        `out('WARNING: garbage\\n{not json}\\n'); process.exit(0);`,
        `out(${JSON.stringify(`${LINE}\n`)}); hold();`,
        'process.exit(3);',
      ]);
      const clock = createClock();
      const { spawn, children } = recordingSpawn(t);
      let sampled: () => void = () => {};
      const gotSample = new Promise<void>((r) => (sampled = r));
      const stop = startPoller(() => sampled(), {
        platform: 'win32',
        env: ps.env,
        spawn,
        now: clock.now,
        timers: clock.timers,
      });
      t.after(stop);

      const delays: number[] = [];
      // Waits in real time until the child's exit has set the relaunch timer; the advance then
      // starts the next child at once.
      delays.push(await clock.nextDelay());
      clock.advance(delays[0]!);
      delays.push(await clock.nextDelay());
      clock.advance(delays[1]!);
      // The kill must come after the accepted line. Before it, the delay would still be doubling
      // and the next one would be 4000.
      await gotSample;
      children[2]!.kill(); // a security product ends a healthy child
      delays.push(await clock.nextDelay());
      clock.advance(delays[2]!);
      delays.push(await clock.nextDelay());

      // The failure gives 1000 and the garbage doubles it to 2000, even though that child exited
      // with 0. The good line resets it, so the kill gives 1000 and the last failure 2000.
      assert.deepEqual(delays, [1000, 2000, 1000, 2000]);
      // The fourth relaunch is counted while it still waits, so four restarts go with four starts:
      // the first one and three relaunches.
      assert.equal(stop.status().restarts, 4);
      assert.equal(ps.runs().length, 4);
    },
  );

  test('a consumer that throws is skipped like garbage: no reset, but the sample counts', OPTS, async (t) => {
    const ps = fakePowershell(t, ['process.exit(1);', `out(${JSON.stringify(`${LINE}\n`)}); hold();`]);
    const clock = createClock();
    const { spawn, children } = recordingSpawn(t);
    let sampled: () => void = () => {};
    const gotSample = new Promise<void>((r) => (sampled = r));
    const stop = startPoller(
      () => {
        // Signals the test before throwing, since nothing after the throw would run.
        sampled();
        throw new Error('consumer failed');
      },
      { platform: 'win32', env: ps.env, spawn, now: clock.now, timers: clock.timers },
    );
    t.after(stop);
    clock.advance(await clock.nextDelay());
    // Runs in the same turn as the relaunch, before the child can have written anything. The
    // sample therefore arrives at 21 s, and an age of 0 can only come from that sample.
    clock.advance(20_000);
    await gotSample;
    assert.equal(stop.status().staleMs, 0);
    children[1]!.kill();
    // A reset would have given 1000; the throwing consumer leaves the doubling in place.
    assert.equal(await clock.nextDelay(), 2000);
  });

  test(
    'start failures back off 1, 2, 4, 8, 16, 32 s, then a minute each, for as long as it runs',
    OPTS,
    async (t) => {
      const clock = createClock();
      const { spawn, children } = recordingSpawn(t);
      // On Linux, too, the poller starts the PowerShell child here. The PATH leads nowhere, so
      // each start fails.
      const stop = startPoller(() => {}, {
        platform: 'linux',
        env: { PATH: '/nonexistent-veltrin' },
        spawn,
        now: clock.now,
        timers: clock.timers,
      });
      t.after(stop);
      const delays: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        delays.push(await clock.nextDelay());
        clock.advance(delays[i]!);
      }
      assert.deepEqual(delays, [1000, 2000, 4000, 8000, 16_000]);
      // Reads the sixth delay without advancing, so the timer keeps waiting and the loop below
      // reads the same 32,000 first.
      assert.equal(await clock.nextDelay(), 32_000);
      assert.equal(stop.status().restarts, 6);
      // The first start and five relaunches; the sixth relaunch is already counted above but still
      // waits.
      assert.equal(children.length, 6);
      // The five delays add up to 31 s without a sample, past the 25 s limit.
      assert.equal(stop.status().state, 'down');
      for (let i = 0; i < 4; i += 1) {
        const ms = await clock.nextDelay();
        delays.push(ms);
        clock.advance(ms);
      }
      // Doubling 32 s would give 64 s, so the one-minute cap applies from here on.
      assert.deepEqual(delays.slice(5), [32_000, 60_000, 60_000, 60_000]);
    },
  );

  test('an error and then an exit of the same child relaunch it once', () => {
    const clock = createClock();
    const children: EventEmitter[] = [];
    const spawn = (() => {
      // The least a child needs here: events, an output stream and a `kill`. Nothing happens until
      // the test emits it, so both orders of error and exit can be forced.
      const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), kill: () => true });
      children.push(child);
      return child;
    }) as unknown as typeof nodeSpawn;
    const stop = startPoller(() => {}, {
      platform: 'win32',
      env: {},
      spawn,
      now: clock.now,
      timers: clock.timers,
    });
    children[0]!.emit('error', new Error('spawn powershell.exe EACCES'));
    children[0]!.emit('exit', -13, null);
    // One waiting timer shows that the exit was ignored once the error had scheduled the relaunch.
    assert.deepEqual(clock.pending(), [1000]);
    assert.equal(stop.status().restarts, 1);
    clock.advance(1000);
    children[1]!.emit('exit', 1, null);
    // An emitter throws on an error event that has no listener, so the probe must keep listening
    // after the exit.
    children[1]!.emit('error', new Error('late'));
    // No line was accepted in between, so the second failure doubles the delay.
    assert.deepEqual(clock.pending(), [2000]);
    assert.equal(stop.status().restarts, 2);
    stop();
  });

  test('a line the killed child still flushes after the stop is no sample', () => {
    const clock = createClock();
    // Created outside the spawn so that the test can still write to it after the stop.
    const stdout = new PassThrough();
    let kills = 0;
    const spawn = (() =>
      Object.assign(new EventEmitter(), {
        stdout,
        pid: 4242,
        // Only counts the call. The stream stays open, as with a process that has been signalled
        // but has not yet ended.
        kill: () => {
          kills += 1;
          return true;
        },
      })) as unknown as typeof nodeSpawn;
    const samples: ProbeSample[] = [];
    const stop = startPoller((s) => samples.push(s), {
      platform: 'win32',
      env: {},
      spawn,
      now: clock.now,
      timers: clock.timers,
    });
    stdout.write(`${LINE}\n`);
    assert.equal(samples.length, 1);
    stop();
    assert.equal(kills, 1);
    clock.advance(30_000);
    stdout.write(`${LINE}\n`);
    assert.equal(samples.length, 1, 'a sample reached the consumer after the stop');
    // The age still runs from the first line at time 0; a late line that counted would have set it
    // back to 0.
    assert.equal(stop.status().staleMs, 30_000, 'a late line counted as a fresh sample');
    assert.equal(stop.status().state, 'down');
  });

  test('stop while a relaunch waits starts no new child', OPTS, async (t) => {
    const clock = createClock();
    const { spawn, children } = recordingSpawn(t);
    const stop = startPoller(() => {}, {
      platform: 'win32',
      env: { PATH: '/nonexistent-veltrin' },
      spawn,
      now: clock.now,
      timers: clock.timers,
    });
    assert.equal(await clock.nextDelay(), 1000);
    stop();
    assert.deepEqual(clock.pending(), []);
    clock.advance(120_000);
    // Two minutes would have been enough for several relaunches.
    assert.equal(children.length, 1);
    // The relaunch was counted when it was scheduled, and stopping does not take it back.
    assert.equal(stop.status().restarts, 1);
  });

  test('starts powershell.exe with the encoded script, paced by VELTRIN_POLL', OPTS, async (t) => {
    // The pace itself has no 5 s floor, unlike the stale limit: '2.5' sleeps 2500 ms. Text that is
    // no number falls back to 5 s and warns once.
    const cases: Array<[string | undefined, string, boolean]> = [
      [undefined, 'Start-Sleep -Milliseconds 5000', false],
      ['10', 'Start-Sleep -Milliseconds 10000', false],
      ['2.5', 'Start-Sleep -Milliseconds 2500', false],
      ['never', 'Start-Sleep -Milliseconds 5000', true],
    ];
    for (const [poll, sleep, warned] of cases) {
      const ps = fakePowershell(t, [`out(${JSON.stringify(`${LINE}\n`)}); hold();`]);
      const { spawn, children } = recordingSpawn(t);
      const { onSample, enough } = collector(1);
      const warnings: string[] = [];
      // No clock is passed, so this test runs on real time; each case ends as soon as the first
      // line arrives.
      const stop = startPoller(onSample, {
        platform: 'win32',
        env: { ...ps.env, VELTRIN_POLL: poll },
        spawn,
        warn: (l) => warnings.push(l),
      });
      await enough;
      stop();
      await exited(children[0]!);
      // The fake writes its arguments to disk before it prints, so the record is complete once the
      // sample has arrived.
      const [args] = ps.runs();
      assert.deepEqual(args?.slice(0, 4), ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
      assert.equal(args?.length, 5);
      assert.ok(decodeScript(args!).includes(sleep), `VELTRIN_POLL=${poll}`);
      assert.equal(warnings.length, warned ? 1 : 0, `VELTRIN_POLL=${poll}`);
    }
  });
});
