export type { Emit, ProbeHealth } from './health.ts';
export type { PlatformContext, PlatformPoller, PollerOptions, StopPoller } from './poller.ts';
export { startPoller } from './poller.ts';
export type { CommandRunner } from './run.ts';
export type { ProbeTimers } from './timers.ts';
