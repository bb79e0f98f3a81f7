/*
 * Runs `startPoller` on a virtual clock and checks three things: the health readout, the fake
 * probe and the macOS probe. Samples arrive through the callback passed first, while the readout
 * comes from `status()` on the returned stop function. Time moves only when a test calls
 * `clock.advance`, which fires due timers synchronously, so an assertion right after it already
 * sees their effect. The last test also has to let promises settle, because its command runner is
 * async.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type CommandRunner, type PlatformPoller, startPoller } from '../../src/probe/index.ts';
import type { ProbeSample } from '../../src/types.ts';
import { createClock } from './support.ts';

const TITLE = 'Night Drive [Live Set] - Ableton Live 12 Suite';

/**
 * The double cast is needed because a function that only throws does not match spawn's type. A
 * call fails at once instead of starting a process.
 */
const noSpawn = (() => {
  throw new Error('no outside command may run');
}) as unknown as typeof import('node:child_process').spawn;

describe('probe health readout', () => {
  test('right after the start it reads ok with nothing counted', () => {
    const clock = createClock();
    const stop = startPoller(() => {}, {
      env: { VELTRIN_FAKE: TITLE },
      now: clock.now,
      timers: clock.timers,
    });
    assert.deepEqual(stop.status(), {
      state: 'ok',
      restarts: 0,
      staleMs: 0,
      titleBlocked: false,
      automationBlocked: false,
    });
    stop();
  });

  test('the stale limit follows VELTRIN_POLL with a floor of 5 s; exactly the limit is still ok', () => {
    // The limits fit three poll intervals plus 10 s: 10 s gives 40 s and 60 s gives 190 s. '2' is
    // raised to the 5 s floor, so it gives 25 s. An unset, empty, zero or non-numeric value ends
    // at the same 25 s.
    const cases: Array<[string | undefined, number]> = [
      [undefined, 25_000],
      ['', 25_000],
      ['2', 25_000],
      ['10', 40_000],
      ['60', 190_000],
      ['soon', 25_000],
      ['0', 25_000],
    ];
    for (const [poll, limit] of cases) {
      // Each case needs its own clock, since the previous one has already been moved past its
      // limit.
      const clock = createClock();
      const warnings: string[] = [];
      // A Windows probe that cannot start never delivers, so the readout measures from the start.
      const stop = startPoller(() => {}, {
        platform: 'win32',
        env: { VELTRIN_POLL: poll, PATH: '' },
        spawn: (() => {
          // Thrown from the call itself, not emitted later as an error event, so the poller has to
          // survive a spawn that fails synchronously.
          throw new Error('blocked');
        }) as unknown as typeof noSpawn,
        now: clock.now,
        timers: clock.timers,
        warn: (l) => warnings.push(l),
      });
      clock.advance(limit);
      assert.equal(stop.status().state, 'ok', `VELTRIN_POLL=${poll} at the limit`);
      // The comparison is strict: at 25,000 ms the state is still ok, at 25,001 ms it is down.
      clock.advance(1);
      assert.equal(stop.status().state, 'down', `VELTRIN_POLL=${poll} past the limit`);
      assert.equal(stop.status().staleMs, limit + 1, `VELTRIN_POLL=${poll}`);
      stop();
    }
  });

  test('samples keep it ok, it measures from the last one, and a stopped probe turns down', () => {
    const clock = createClock();
    const stop = startPoller(() => {}, {
      env: { VELTRIN_FAKE: TITLE },
      now: clock.now,
      timers: clock.timers,
    });
    // Thirty ticks fire, the last at exactly 30 s, so the age is 0 again. Without samples, 30 s
    // would already exceed the 25 s limit.
    clock.advance(30_000);
    assert.equal(stop.status().state, 'ok');
    assert.equal(stop.status().staleMs, 0);
    stop();
    // A second stop must change nothing.
    stop();
    // The age counts from the last sample at 30 s. Measured from the start it would be 55 s here,
    // and the state would already be down.
    clock.advance(25_000);
    assert.equal(stop.status().state, 'ok');
    clock.advance(1);
    assert.deepEqual(stop.status(), {
      state: 'down',
      restarts: 0,
      staleMs: 25_001,
      titleBlocked: false,
      automationBlocked: false,
    });
  });

  test('a consumer that throws does not stop the sample from counting', () => {
    const clock = createClock();
    const stop = startPoller(
      () => {
        throw new Error('consumer failed');
      },
      { env: { VELTRIN_FAKE: TITLE }, now: clock.now, timers: clock.timers },
    );
    clock.advance(1000 - 1);
    // The consumer's error passes through the timer callback and out of `advance`. The clock was
    // set to the tick's due time before the callback ran, so it reads 1000 ms even though the
    // throw cut the advance short.
    assert.throws(() => clock.advance(1), /consumer failed/);
    // An age of 0 instead of 1000 shows that the sample's time is recorded even though its
    // consumer failed.
    assert.equal(stop.status().staleMs, 0);
    stop();
  });
});

describe('fake probe', () => {
  test('emits a focused running sample with the fake title every second from one second after start', () => {
    const clock = createClock();
    const samples: ProbeSample[] = [];
    const stop = startPoller((s) => samples.push(s), {
      env: { VELTRIN_FAKE: TITLE },
      now: clock.now,
      timers: clock.timers,
    });
    clock.advance(999);
    assert.equal(samples.length, 0);
    clock.advance(1);
    // Fires the ticks at 2 s and 3 s, which makes three samples with the one at 1 s.
    clock.advance(2000);
    assert.deepEqual(samples, [
      { running: true, title: TITLE, focused: true, idleMs: 0 },
      { running: true, title: TITLE, focused: true, idleMs: 0 },
      { running: true, title: TITLE, focused: true, idleMs: 0 },
    ]);
    stop();
    clock.advance(10_000);
    assert.equal(samples.length, 3);
    // An empty list proves that stop cleared the interval, not merely that later ticks were
    // ignored.
    assert.deepEqual(clock.pending(), []);
  });

  test('VELTRIN_FAKE_FOCUSED "0" alone makes it unfocused', () => {
    // The value is compared as exact text: ' 0' with a space and 'false' both still mean focused.
    const cases: Array<[string | undefined, boolean]> = [
      ['0', false],
      [undefined, true],
      ['', true],
      ['1', true],
      ['false', true],
      [' 0', true],
    ];
    for (const [value, focused] of cases) {
      const clock = createClock();
      const samples: ProbeSample[] = [];
      const stop = startPoller((s) => samples.push(s), {
        env: { VELTRIN_FAKE: TITLE, VELTRIN_FAKE_FOCUSED: value },
        now: clock.now,
        timers: clock.timers,
      });
      clock.advance(1000);
      // If no sample arrived, the optional chain yields undefined, which equals neither boolean,
      // so the case fails.
      assert.equal(samples[0]?.focused, focused, `VELTRIN_FAKE_FOCUSED=${value}`);
      stop();
    }
  });

  test('wins over the platform: no outside command and no platform probe runs', () => {
    for (const platform of ['darwin', 'win32', 'linux'] as const) {
      const clock = createClock();
      let macStarted = false;
      const warnings: string[] = [];
      const stop = startPoller(() => {}, {
        platform,
        env: { VELTRIN_FAKE: TITLE },
        spawn: noSpawn,
        now: clock.now,
        timers: clock.timers,
        // Records a wrong dispatch in a flag, which the assertion below reports together with the
        // platform's name.
        startMacPoller: () => {
          macStarted = true;
          return () => {};
        },
        warn: (l) => warnings.push(l),
      });
      clock.advance(5000);
      assert.equal(macStarted, false, platform);
      assert.deepEqual(warnings, [], platform);
      assert.equal(stop.status().state, 'ok', platform);
      stop();
    }
  });
});

describe('macOS dispatch', () => {
  test('runs the macOS probe with the shared health record and stops it once', () => {
    const clock = createClock();
    const samples: ProbeSample[] = [];
    let stops = 0;
    // Emits before it returns its stop function, so `startPoller` must accept samples while it is
    // still starting the platform probe. Writing to `health` here must show up in `status()`,
    // which means both use the same record.
    const mac: PlatformPoller = (emit, health, ctx) => {
      assert.equal(ctx.pollSeconds, 10);
      health.titleBlocked = true;
      emit({ running: true, title: null, focused: false, idleMs: null });
      return () => {
        stops += 1;
      };
    };
    const stop = startPoller((s) => samples.push(s), {
      platform: 'darwin',
      env: { VELTRIN_POLL: '10' },
      spawn: noSpawn,
      now: clock.now,
      timers: clock.timers,
      startMacPoller: mac,
    });
    // No time has been advanced: the sample emitted during the start has already reached the
    // consumer.
    assert.deepEqual(samples, [{ running: true, title: null, focused: false, idleMs: null }]);
    assert.deepEqual(stop.status(), {
      state: 'ok',
      restarts: 0,
      staleMs: 0,
      titleBlocked: true,
      automationBlocked: false,
    });
    stop();
    stop();
    // The outer stop may be called twice, but it passes only the first call on to the platform
    // probe.
    assert.equal(stops, 1);
  });

  test('by default macOS runs the System Events probe over the injected command runner', async () => {
    const clock = createClock();
    const samples: ProbeSample[] = [];
    const commands: string[] = [];
    // Answers by command name. The idle counter is in nanoseconds, so 2,500,000,000 becomes the
    // 2500 ms expected below.
    const run: CommandRunner = async (command) => {
      commands.push(command);
      return command === 'osascript' ? 'yes|1|2|\n' : '"HIDIdleTime" = 2500000000';
    };
    const stop = startPoller((s) => samples.push(s), {
      platform: 'darwin',
      env: {},
      spawn: noSpawn,
      run,
      now: clock.now,
      timers: clock.timers,
      warn: () => {},
    });
    // An immediate runs after the queued promise callbacks, so both replies have been processed
    // and the sample emitted by then.
    await new Promise((r) => setImmediate(r));
    // Sorted because the order in which the two commands start is not part of the contract.
    assert.deepEqual(commands.sort(), ['ioreg', 'osascript']);
    assert.deepEqual(samples, [{ running: true, title: null, focused: true, idleMs: 2500 }]);
    assert.equal(stop.status().titleBlocked, true);
    stop();
    // The probe's next poll must not stay scheduled after the stop.
    assert.deepEqual(clock.pending(), []);
  });
});
