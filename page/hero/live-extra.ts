// The seconds every running figure adds between polls.

import { fetchedAt, snap } from '../core/state.ts';
import { liveExtraAt } from './model.ts';

/** Seconds since `fetchedAt` while Live runs in the current snapshot, else 0. */
export function liveExtra(now: number = Date.now()): number {
  return liveExtraAt(snap, fetchedAt, now);
}
