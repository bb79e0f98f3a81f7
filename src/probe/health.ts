// The probe health record and its readout. A probe that stops delivering shows as
// "down" instead of silently not counting.

import type { ProbeSample, ProbeStatus } from '../types.ts';

/** Polls shorter than this still count as this long for the stale limit. */
const MIN_STALE_POLL_SECONDS = 5;
const STALE_POLLS = 3;
const STALE_SLACK_MS = 10_000;

/** One per `startPoller` call, shared with the platform probe that runs. */
export interface ProbeHealth {
  /** Relaunches of the probe's child process; only the Windows probe counts them. */
  restarts: number;
  lastSampleAt: number | null;
  startedAt: number;
  /** Kept current by the macOS probe only. */
  titleBlocked?: boolean;
  automationBlocked?: boolean;
}

/** The hand-off step every probe calls with each sample. */
export type Emit = (sample: ProbeSample) => void;

export function createHealth(startedAt: number): ProbeHealth {
  return { restarts: 0, lastSampleAt: null, startedAt };
}

/** Three poll intervals of at least 5 s, plus slack for slow probes. */
export function staleLimitMs(pollSeconds: number): number {
  return Math.max(pollSeconds, MIN_STALE_POLL_SECONDS) * STALE_POLLS * 1000 + STALE_SLACK_MS;
}

export function readStatus(health: ProbeHealth, limitMs: number, now: number): ProbeStatus {
  const staleMs = now - (health.lastSampleAt ?? health.startedAt);
  return {
    state: staleMs > limitMs ? 'down' : 'ok',
    restarts: health.restarts,
    staleMs,
    titleBlocked: health.titleBlocked === true,
    automationBlocked: health.automationBlocked === true,
  };
}
