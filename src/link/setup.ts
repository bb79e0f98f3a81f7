// Whether the remote script is set up in Live, stepped on every probe sample. Its flag
// is stored, so the dashboard never offers set-up merely because Live is closed.

import type { LinkSetupState } from '../types.ts';

/** Room for Live to finish starting, or for a busy Live to resume the script. */
export const LINK_OFF_MS = 90_000;

export interface LinkSetupInput {
  connected: boolean;
  liveRunning: boolean;
  now: number;
}

/**
 *   live:     |--closed--|------------- running, script silent --------------|
 *   quiet:     null       q ........................ q + 90 s
 *   setup:     (kept)     (kept)                     false (until the script speaks)
 */
export function linkSetupNext(
  prev: LinkSetupState,
  { connected, liveRunning, now }: LinkSetupInput,
): LinkSetupState {
  if (connected) return { setup: true, quietSince: null };
  if (!liveRunning) return { setup: prev.setup === true, quietSince: null };
  const q = prev.quietSince ?? now;
  return { setup: prev.setup === true && now - q < LINK_OFF_MS, quietSince: q };
}
