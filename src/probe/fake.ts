// Development probe: reports Live running with a fixed title, so the whole system
// tracks that set without Live.

import type { Emit } from './health.ts';
import type { ProbeTimers } from './timers.ts';

export const FAKE_INTERVAL_MS = 1000;

export interface FakePollerOptions {
  title: string;
  focused: boolean;
  timers: ProbeTimers;
}

export function startFakePoller(emit: Emit, { title, focused, timers }: FakePollerOptions): () => void {
  const handle = timers.setInterval(
    () => emit({ running: true, title, focused, idleMs: 0 }),
    FAKE_INTERVAL_MS,
  );
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(handle);
  };
}
