export type { Emit, ProbeHealth } from './health.ts';
export type { PlatformContext, PlatformPoller, PollerOptions, StopPoller } from './poller.ts';
export { MAC_UNAVAILABLE_LINE, startPoller } from './poller.ts';
export type { ProbeTimers } from './timers.ts';
