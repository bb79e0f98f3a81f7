/*
 * Checks the macOS probe without starting osascript or ioreg. Tables cover the text helpers, while
 * the polling tests run the real poller on a virtual clock with a fake command runner. A test sets
 * the replies, advances the clock, lets the pending promises finish, and then looks at the
 * samples, health flags and warnings. The first probe starts with the poller itself, so its reply
 * is set right after the rig is built and needs only a flush, not a step.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { macBundleFrom } from '../../src/env.ts';
import { createHealth, type ProbeHealth } from '../../src/probe/health.ts';
import {
  ACCESSIBILITY_LINE,
  AUTOMATION_LINE,
  MAC_COMMAND_TIMEOUT_MS,
  readMacIdleMs,
  startMacPoller,
} from '../../src/probe/mac.ts';
import {
  IOREG_ARGS,
  macProbeScript,
  normalizeMacTitle,
  parseIoregIdleMs,
} from '../../src/probe/mac-script.ts';
import { CommandError, type CommandRunner } from '../../src/probe/run.ts';
import type { ProbeSample } from '../../src/types.ts';
import { createClock, type VirtualClock } from './support.ts';

/**
 * 4,200,000,000 nanoseconds are 4200 ms, the idle time expected in the samples below.
 */
const IDLE_OUT = '+-o IOHIDSystem  <class IOHIDSystem>\n    {\n      "HIDIdleTime" = 4200000000\n    }\n';

describe('macOS title normalisation', () => {
  test('rewrites a set window title into Live form and refuses what names no set', () => {
    // The suffix is cut with a long, short or plain dash, with or without spaces, and only at the
    // end, so "A - B" keeps its inner dash. Dialog names are refused only as the whole title:
    // "SAVE AS" gives null, "Save the Day" passes. "Ableton Livestock" shows that the program name
    // must end at a word boundary.
    const cases: Array<[string | null | undefined, string | null]> = [
      ['My Song.als — Ableton Live 12 Suite', 'My Song - Ableton Live'],
      ['My Song', 'My Song - Ableton Live'],
      ['  My Song.ALS  ', 'My Song - Ableton Live'],
      ['Beat – ableton live 11', 'Beat - Ableton Live'],
      ['Beat-Ableton Live', 'Beat - Ableton Live'],
      ['A - B - Ableton Live 12 Suite', 'A - B - Ableton Live'],
      ['Ableton Livestock', 'Ableton Livestock - Ableton Live'],
      ['Ableton Live 12 Suite', null],
      ['ableton live', null],
      ['Settings', null],
      ['SAVE AS', null],
      ['Plug-in Manager', null],
      ['Save the Day', 'Save the Day - Ableton Live'],
      ['missing value', null],
      ['Missing Value', null],
      ['.als', null],
      ['   ', null],
      ['', null],
      [null, null],
      [undefined, null],
    ];
    for (const [raw, want] of cases) assert.equal(normalizeMacTitle(raw), want, String(raw));
  });
});

describe('macOS idle time', () => {
  test('reads the first HIDIdleTime in nanoseconds as whole milliseconds', () => {
    // Rounding is to the nearest millisecond: 1,499,999 ns is 1.499999 and gives 1, while
    // 1,500,000 gives 2. A negative value or a longer key name counts as no reading.
    const cases: Array<[string, number | null]> = [
      [IDLE_OUT, 4200],
      ['"HIDIdleTime"=1499999', 1],
      ['HIDIdleTime = 1500000', 2],
      ['"HIDIdleTime" = 7000000\n"HIDIdleTime" = 9000000', 7],
      ['"HIDIdleTime" = -5', null],
      ['"HIDIdleTimeDelta" = 5', null],
      ['', null],
    ];
    for (const [out, want] of cases) assert.equal(parseIoregIdleMs(out), want, out);
  });

  test('asks ioreg rooted at IOHIDSystem one level deep, and any failure reads null', async () => {
    const calls: Array<[string, readonly string[], number]> = [];
    const ok: CommandRunner = async (cmd, args, o) => {
      calls.push([cmd, args, o.timeoutMs]);
      return IDLE_OUT;
    };
    assert.equal(await readMacIdleMs(ok), 4200);
    assert.deepEqual(calls, [['ioreg', ['-r', '-c', 'IOHIDSystem', '-d', '1'], 15_000]]);
    assert.deepEqual(IOREG_ARGS, ['-r', '-c', 'IOHIDSystem', '-d', '1']);
    assert.equal(await readMacIdleMs(async () => Promise.reject(new Error('timed out'))), null);
    // A runner may throw before it returns a promise; that must read as null just like a
    // rejection.
    assert.equal(
      await readMacIdleMs(() => {
        throw new Error('spawn failed');
      }),
      null,
    );
    assert.equal(await readMacIdleMs(async () => 'no such entry'), null);
  });
});

describe('macOS probe script', () => {
  test('asks System Events for the bundle, its main window first, and answers no|0|0| without Live', () => {
    const script = macProbeScript('com.ableton.live');
    assert.match(script, /^tell application "System Events"\n/);
    assert.match(script, /every process whose bundle identifier is "com\.ableton\.live"\n/);
    // Fields are running, front, window count and title. The title comes last and is empty here.
    assert.match(script, /return "no\|0\|0\|"/);
    // Position in the script text stands for the order of attempts, so moving either block can
    // fail this check.
    const main = script.indexOf('attribute "AXMainWindow"');
    const standard = script.indexOf('subrole is "AXStandardWindow"');
    assert.ok(main > 0 && standard > main, 'the main window is tried before a standard window');
    assert.match(script, /return "yes\|" & isFront & "\|" & windowCount & "\|" & winTitle\nend tell$/);
    // An even number of quotes splits the text into an odd number of parts.
    assert.equal(script.split('"').length % 2, 1, 'quotes are balanced');
  });

  test('VELTRIN_MAC_BUNDLE is used only when it is letters, digits, dots and dashes', () => {
    // The identifier is placed between double quotes in the script, where a quote of its own would
    // end the string and turn the rest into script. A value that doesn't fit is dropped whole for
    // the default, not trimmed.
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'com.ableton.live'],
      ['', 'com.ableton.live'],
      ['com.ableton.live-beta', 'com.ableton.live-beta'],
      ['com.ableton live', 'com.ableton.live'],
      ['com.ableton.live" & (do shell script "id") & "', 'com.ableton.live'],
      ['com.ableton.live\n', 'com.ableton.live'],
      ['com.äbleton', 'com.ableton.live'],
    ];
    for (const [raw, want] of cases)
      assert.equal(macBundleFrom({ VELTRIN_MAC_BUNDLE: raw }), want, String(raw));
    // The script builder checks its argument itself, so a caller that skips macBundleFrom gets an
    // exception.
    assert.throws(() => macProbeScript('a"b'), RangeError);
  });
});

/**
 * A string is the command's output, an Error makes it fail, and a promise keeps it running until
 * the test resolves it.
 */
type Reply = string | Error | Promise<string>;

interface Rig {
  clock: VirtualClock;
  health: ProbeHealth;
  samples: ProbeSample[];
  warnings: string[];
  /**
   * Counts osascript runs only; ioreg runs are not included.
   */
  osaCalls: number;
  /** Sets what the next probes answer; the last entry repeats. */
  answer(...replies: Reply[]): void;
  /**
   * Unlike `answer`, this takes one reply, which is used for every ioreg call until it is
   * replaced.
   */
  idle(reply: Reply): void;
  /** Runs the due ticks and lets their commands finish. */
  step(ms?: number): Promise<void>;
  stop(): void;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a whole tick can settle
 * within one flush.
 */
const flush = () => new Promise((r) => setImmediate(r));
const automationRefused = () =>
  new CommandError(
    'osascript exited with 1',
    '0:123: execution error: Not authorized to send Apple events to System Events. (-1743)\n',
  );

function rig(env: Record<string, string> = {}, onSample?: (s: ProbeSample) => void): Rig {
  const clock = createClock();
  const health = createHealth(clock.now());
  const samples: ProbeSample[] = [];
  const warnings: string[] = [];
  let replies: Reply[] = ['no|0|0|'];
  let idle: Reply = IDLE_OUT;
  // Built before the poller starts because the runner updates osaCalls, and the first probe may
  // run before startMacPoller returns. `stop` does nothing until the real one is assigned below.
  const r = {
    clock,
    health,
    samples,
    warnings,
    osaCalls: 0,
    answer: (...next: Reply[]) => {
      replies = next;
    },
    idle: (next: Reply) => {
      idle = next;
    },
    // The default of 5000 ms equals the poll interval of 5 seconds, so one step is one tick.
    step: async (ms = 5000) => {
      clock.advance(ms);
      await flush();
    },
    stop: () => {},
  };
  // The answer is picked a microtask later, so a test can set it right after the start.
  const settle = (pick: () => Reply): Promise<string> =>
    Promise.resolve().then(() => {
      const x = pick();
      return x instanceof Error ? Promise.reject(x) : x;
    });
  const run: CommandRunner = (cmd, args, o) => {
    assert.equal(o.timeoutMs, MAC_COMMAND_TIMEOUT_MS);
    if (cmd === 'ioreg') return settle(() => idle);
    assert.equal(cmd, 'osascript');
    assert.equal(args[0], '-e');
    // Every osascript run is checked against the script for the configured bundle, before it is
    // counted.
    assert.equal(args[1], macProbeScript(macBundleFrom(env)));
    r.osaCalls += 1;
    // Replies are used up in order, but the last one is never removed, so it answers all later
    // probes.
    return settle(() => (replies.length > 1 ? replies.shift()! : replies[0]!));
  };
  r.stop = startMacPoller(
    (s) => {
      // Recorded before the callback, so a sample is kept even when the callback throws.
      samples.push(s);
      onSample?.(s);
    },
    health,
    { pollSeconds: 5, env, run, now: clock.now, timers: clock.timers, warn: (l) => warnings.push(l) },
  );
  return r;
}

describe('macOS probe tick', () => {
  test('no Live: a not-running sample with the idle time, and the held title is dropped', async () => {
    const r = rig();
    r.answer('yes|1|1|Night Drive.als — Ableton Live 12 Suite');
    await flush();
    assert.deepEqual(r.samples, [
      { running: true, title: 'Night Drive - Ableton Live', focused: true, idleMs: 4200 },
    ]);
    r.answer('no|0|0|');
    await r.step();
    // The strict comparison also requires that a not-running sample has no title or focused key at
    // all.
    assert.deepEqual(r.samples[1], { running: false, idleMs: 4200 });
    // Running without a window is the state in which a held title would be reused, so the null
    // title proves that it was dropped.
    r.answer('yes|0|0|');
    await r.step();
    assert.deepEqual(
      r.samples[2],
      { running: true, title: null, focused: false, idleMs: 4200 },
      'nothing held',
    );
    assert.equal(r.health.titleBlocked, false);
    assert.equal(r.health.automationBlocked, false);
    r.stop();
  });

  test('with no window the last title is held for two minutes from when it was read', async () => {
    const r = rig();
    // Only the first tick reads a title; every later one sees Live running with no window.
    r.answer('yes|1|1|Night Drive', 'yes|1|0|');
    await flush();
    const titles = () => r.samples.map((s) => s.title);
    // Eleven steps of 5 s make 55 s, and the next reaches 60. Eleven more make 115, and the one
    // after lands on exactly 120, where the title is already gone. Reusing the title does not
    // restart the two minutes.
    for (let i = 0; i < 11; i++) await r.step();
    assert.equal(r.clock.now() - 1_700_000_000_000, 55_000);
    await r.step();
    assert.equal(titles().at(-1), 'Night Drive - Ableton Live', 'held 60 s after');
    assert.equal(r.health.titleBlocked, false);
    for (let i = 0; i < 11; i++) await r.step();
    assert.equal(titles().at(-1), 'Night Drive - Ableton Live', 'held 115 s after');
    await r.step();
    assert.equal(titles().at(-1), null, 'dropped at 120 s');
    for (let i = 0; i < 2; i++) await r.step();
    assert.equal(titles().at(-1), null, 'still null 130 s after');
    r.stop();
  });

  test('windows without a readable title: titleBlocked and one Accessibility warning, cleared by a title', async () => {
    const r = rig();
    // Two windows but no title on three ticks in a row: the flag stays set and the warning is
    // given once.
    r.answer('yes|1|2|');
    await flush();
    await r.step();
    await r.step();
    assert.deepEqual(r.samples.at(-1), { running: true, title: null, focused: true, idleMs: 4200 });
    assert.equal(r.health.titleBlocked, true);
    assert.deepEqual(r.warnings, [ACCESSIBILITY_LINE]);
    r.answer('yes|0|2|missing value');
    await r.step();
    assert.equal(r.health.titleBlocked, true, 'AppleScript null is no title');
    // Only the first three bars separate fields; the rest of the line belongs to the title.
    r.answer('yes|0|2|Set | With Bars.als - Ableton Live 12 Suite');
    await r.step();
    assert.equal(r.samples.at(-1)?.title, 'Set | With Bars - Ableton Live', 'a title may hold "|"');
    assert.equal(r.health.titleBlocked, false);
    r.answer('yes|1|x|');
    await r.step();
    assert.equal(r.health.titleBlocked, false, 'an unreadable count is 0 windows');
    assert.deepEqual(r.warnings, [ACCESSIBILITY_LINE]);
    r.stop();
  });

  test('Automation refused: no sample, automationBlocked and one warning until a good tick', async () => {
    const r = rig();
    // Set by hand so that the test can see the failed tick clear it.
    r.health.titleBlocked = true;
    r.answer(automationRefused());
    await flush();
    await r.step();
    assert.deepEqual(r.samples, []);
    assert.equal(r.health.automationBlocked, true);
    assert.equal(r.health.titleBlocked, false, 'a failed tick says nothing about Accessibility');
    assert.deepEqual(r.warnings, [AUTOMATION_LINE]);
    // An unrelated error neither sets nor clears automationBlocked, so it stays true from the
    // refusal before.
    r.answer(new CommandError('osascript exited with 1', 'some other trouble'));
    await r.step();
    assert.equal(r.health.automationBlocked, true, 'another failure leaves the flag as it was');
    // Any successful probe clears the flag, even one that finds Live not running.
    r.answer('no|0|0|');
    await r.step();
    assert.equal(r.health.automationBlocked, false);
    assert.equal(r.samples.length, 1);
    assert.deepEqual(r.warnings, [AUTOMATION_LINE]);
    r.stop();
  });

  test('which failures mean Automation: the error text, else its own message, in any case', async () => {
    // The message counts only when the error text is blank: the timeout with empty text is a
    // match, while "1743" as a message beside "syntax error" is not.
    const cases: Array<[Error, boolean]> = [
      [new CommandError('x', 'AppleEvent timed out. (-1712)'), true],
      [new CommandError('x', 'osascript is not allowed assistive access.'), true],
      [new CommandError('x', 'Not AUTHORIZED'), true],
      [new CommandError('osascript timed out after 15000 ms', ''), true],
      [new CommandError('osascript exited with 1', '  '), false],
      [new CommandError('1743', 'syntax error'), false],
      [new Error('spawn osascript ENOENT'), false],
    ];
    for (const [error, blocked] of cases) {
      // A failure of another kind leaves the flag unchanged, so each case needs a new rig to start
      // from an unset one.
      const r = rig();
      r.answer(error);
      await flush();
      assert.equal(
        r.health.automationBlocked === true,
        blocked,
        `${error.message} / ${(error as CommandError).stderr}`,
      );
      r.stop();
    }
  });

  test('an ioreg failure gives a null idle time, a probe failure ends the wait at once', async () => {
    const r = rig();
    // Losing ioreg costs only the idle time; the rest of the sample is still delivered.
    r.idle(new Error('ioreg missing'));
    r.answer('yes|1|1|Song');
    await flush();
    assert.deepEqual(r.samples, [
      { running: true, title: 'Song - Ableton Live', focused: true, idleMs: null },
    ]);
    let releaseIdle: (s: string) => void = () => {};
    // This ioreg call stays open past its tick. The refused probe must end the tick alone, or the
    // next step would find it still busy and skip.
    r.idle(new Promise<string>((res) => (releaseIdle = res)));
    r.answer(automationRefused());
    await r.step();
    assert.equal(r.health.automationBlocked, true, 'decided without waiting for ioreg');
    r.answer('yes|1|1|Song');
    r.idle(IDLE_OUT);
    await r.step();
    assert.equal(r.samples.length, 2, 'the next tick is not held up either');
    releaseIdle(IDLE_OUT);
    r.stop();
  });

  test('a tick that outlasts the interval is never overlapped and missed firings are not queued', async () => {
    const r = rig();
    let release: (s: string) => void = () => {};
    // The first probe hangs until `release` is called; the second reply is for the tick after it.
    r.answer(new Promise<string>((res) => (release = res)), 'yes|1|1|Song');
    await flush();
    // Four intervals pass while the first probe is open, and each firing is skipped.
    for (let i = 0; i < 4; i++) await r.step();
    assert.equal(r.osaCalls, 1);
    release('yes|1|1|Slow');
    await flush();
    assert.deepEqual(
      r.samples.map((s) => s.title),
      ['Slow - Ableton Live'],
    );
    // One step adds exactly one call, so the four skipped firings are not made up for.
    await r.step();
    assert.equal(r.osaCalls, 2);
    r.stop();
    // Twelve intervals' worth of time, and no timer may be left behind either.
    await r.step(60_000);
    assert.equal(r.osaCalls, 2, 'nothing runs after the stop');
    assert.deepEqual(r.clock.pending(), []);
  });

  test('a consumer that throws ends the tick like a failure and the probe runs on', async () => {
    let calls = 0;
    const r = rig({}, () => {
      calls += 1;
      if (calls === 1) throw new Error('consumer failed');
    });
    // Two windows without a title would normally set titleBlocked, as the second tick shows. On
    // the first, the throw sends the tick down the failure path, which leaves it false.
    r.answer('yes|1|2|');
    await flush();
    assert.equal(r.health.titleBlocked, false, 'the failure step clears it');
    await r.step();
    assert.equal(calls, 2);
    assert.equal(r.health.titleBlocked, true);
    r.stop();
  });

  test('the bundle identifier from the environment goes into the probe', async () => {
    const r = rig({ VELTRIN_MAC_BUNDLE: 'com.ableton.live-beta' });
    await flush();
    // The rig compares the script text before counting, so a count of 1 proves that the beta
    // identifier was in it.
    assert.equal(r.osaCalls, 1);
    r.stop();
  });
});
