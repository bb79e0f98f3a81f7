// The one entry point to the window probe: picks the probe for this run, stamps
// every sample for the health readout and hands it to the caller.

import { spawn as nodeSpawn } from 'node:child_process';
import { type Env, fakeFocusedFrom, fakeTitleFrom, pollSecondsFrom } from '../env.ts';
import type { ProbeSample, ProbeStatus } from '../types.ts';
import { startFakePoller } from './fake.ts';
import { createHealth, type Emit, type ProbeHealth, readStatus, staleLimitMs } from './health.ts';
import { startMacPoller as startRealMacPoller } from './mac.ts';
import { type CommandRunner, spawnRunner } from './run.ts';
import { NODE_TIMERS, type ProbeTimers } from './timers.ts';
import { startWindowsPoller } from './windows.ts';

/** What a platform probe gets besides the hand-off step and the health record. */
export interface PlatformContext {
  pollSeconds: number;
  env: Env;
  spawn: typeof nodeSpawn;
  /** Short-lived outside commands with a time-out (the macOS probe's). */
  run: CommandRunner;
  now: () => number;
  timers: ProbeTimers;
  warn: (line: string) => void;
}

export type PlatformPoller = (emit: Emit, health: ProbeHealth, ctx: PlatformContext) => () => void;

export interface PollerOptions {
  platform?: NodeJS.Platform;
  env?: Env;
  spawn?: typeof nodeSpawn;
  /** Runs the macOS probe's commands; by default over `spawn`. */
  run?: CommandRunner;
  now?: () => number;
  timers?: ProbeTimers;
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
    run = spawnRunner(spawn, timers),
    startMacPoller = startRealMacPoller,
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

  const ctx: PlatformContext = { pollSeconds, env, spawn, run, now, timers, warn };
  const fakeTitle = fakeTitleFrom(env);
  let stopProbe: () => void;
  if (fakeTitle !== null) {
    stopProbe = startFakePoller(emit, { title: fakeTitle, focused: fakeFocusedFrom(env), timers });
  } else if (platform === 'darwin') {
    stopProbe = startMacPoller(emit, health, ctx);
  } else {
    stopProbe = startWindowsPoller(emit, health, ctx);
  }

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    stopProbe();
  };
  const status = (): ProbeStatus => readStatus(health, limitMs, now());
  return Object.assign(stop, { status });
}
