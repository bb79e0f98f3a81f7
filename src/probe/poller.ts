// The one entry point to the window probe: picks the probe for this run, stamps
// every sample for the health readout and hands it to the caller.

import { spawn as nodeSpawn } from 'node:child_process';
import { type Env, fakeFocusedFrom, fakeTitleFrom, pollSecondsFrom } from '../env.ts';
import type { ProbeSample, ProbeStatus } from '../types.ts';
import { startFakePoller } from './fake.ts';
import { createHealth, type Emit, type ProbeHealth, readStatus, staleLimitMs } from './health.ts';
import { NODE_TIMERS, type ProbeTimers } from './timers.ts';
import { startWindowsPoller } from './windows.ts';

export const MAC_UNAVAILABLE_LINE = '[veltrin] macOS probe is not available in this build';

/** What a platform probe gets besides the hand-off step and the health record. */
export interface PlatformContext {
  pollSeconds: number;
  env: Env;
  spawn: typeof nodeSpawn;
  now: () => number;
  timers: ProbeTimers;
}

export type PlatformPoller = (emit: Emit, health: ProbeHealth, ctx: PlatformContext) => () => void;

export interface PollerOptions {
  platform?: NodeJS.Platform;
  env?: Env;
  spawn?: typeof nodeSpawn;
  now?: () => number;
  timers?: ProbeTimers;
  /** The macOS probe; without one a macOS run has no probe and reads "down". */
  startMacPoller?: PlatformPoller;
  warn?: (line: string) => void;
}

/** Stops the probe (final, idempotent); `status()` keeps answering afterwards. */
export interface StopPoller {
  (): void;
  status(): ProbeStatus;
}

export function startPoller(onSample: (sample: ProbeSample) => void, opts: PollerOptions = {}): StopPoller {
  const {
    platform = process.platform,
    env = process.env,
    spawn = nodeSpawn,
    now = Date.now,
    timers = NODE_TIMERS,
    startMacPoller,
    warn = console.warn,
  } = opts;
  const pollSeconds = pollSecondsFrom(env, warn);
  const limitMs = staleLimitMs(pollSeconds);
  const health = createHealth(now());

  let stopped = false;
  // Stamped before the consumer runs: the readout counts samples produced, not accepted.
  // A killed child can still flush a line after the stop; that line is no sample.
  const emit: Emit = (sample) => {
    if (stopped) return;
    health.lastSampleAt = now();
    onSample(sample);
  };

  const ctx: PlatformContext = { pollSeconds, env, spawn, now, timers };
  const fakeTitle = fakeTitleFrom(env);
  let stopProbe: () => void;
  let alwaysDown = false;
  if (fakeTitle !== null) {
    stopProbe = startFakePoller(emit, { title: fakeTitle, focused: fakeFocusedFrom(env), timers });
  } else if (platform === 'darwin') {
    if (startMacPoller) {
      stopProbe = startMacPoller(emit, health, ctx);
    } else {
      warn(MAC_UNAVAILABLE_LINE);
      alwaysDown = true;
      stopProbe = () => {};
    }
  } else {
    stopProbe = startWindowsPoller(emit, health, ctx);
  }

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    stopProbe();
  };
  const status = (): ProbeStatus => {
    const s = readStatus(health, limitMs, now());
    return alwaysDown ? { ...s, state: 'down' } : s;
  };
  return Object.assign(stop, { status });
}
