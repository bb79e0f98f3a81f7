// The sweep's schedule in a long-running process: once 20 s after start, then every 10
// minutes counted from start. A sweep starts even while an earlier one still runs, and
// a failed sweep is ignored; the next tick runs again.

import { NODE_TIMERS, type ProbeTimers } from '../probe/timers.ts';

export const FIRST_SWEEP_MS = 20_000;
export const SWEEP_EVERY_MS = 10 * 60_000;

/** Starts the schedule; the result stops it, and stopping twice is harmless. */
export function startSweepTimers(
  sweep: () => Promise<unknown>,
  timers: ProbeTimers = NODE_TIMERS,
): () => void {
  const run = (): void => {
    try {
      sweep().catch(() => {});
    } catch {
      // Ignored like a rejection.
    }
  };
  const first = timers.setTimeout(run, FIRST_SWEEP_MS);
  const every = timers.setInterval(run, SWEEP_EVERY_MS);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearTimeout(first);
    timers.clearInterval(every);
  };
}
