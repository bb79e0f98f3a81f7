// Builders shared by the Collab Check model and view tests: the panel state of the set
// "Night Drive" and a report of its tracks and questions.

import { type CcState, newCc } from '../../page/collab/model.ts';
import type { PreflightReport, PreflightTrack } from '../../src/types.ts';

export const NOW = 1_780_000_000_000;

export function panel(who = '', has: Record<string, boolean> = {}, os: 'win' | 'mac' | null = null): CcState {
  const cc = newCc('Night Drive', NOW);
  cc.who = who;
  Object.assign(cc.has, has);
  cc.os = os;
  return cc;
}

export function report(
  tracks: PreflightTrack[],
  reqs: PreflightReport['reqs'] = [],
  live: PreflightReport['live'] = null,
): PreflightReport {
  return { mtimeMs: 1, creator: null, live, totalTracks: tracks.length, tracks, plugins: [], reqs };
}
