// The page's one copy of the tracker state. `snap` and `fetchedAt` change only through
// `adoptSnapshot`, called by the poll, the mutation helper and the Collab Check panel's
// own requests; every renderer reads them. The one patch is a picked rating or key,
// written into the current record at once so the row shows it before the reply.

import type { FullSnapshot } from '../../src/types.ts';
import { isPlainObject } from './own.ts';

/** The newest adopted reply of GET /api/stats or of a mutation; null until the first. */
export let snap: FullSnapshot | null = null;
/** When `snap` was stored, ms since the epoch; the base of client-side ticking. */
export let fetchedAt = 0;

/** Replaces the snapshot whole and stamps the moment it arrived. */
export function adoptSnapshot(next: FullSnapshot, now: number = Date.now()): void {
  snap = next;
  fetchedAt = now;
}

/**
 * A reply that can stand in for `snap`. The core answers other JSON only to requests the
 * page never sends (a foreign Host), and painting such a body would break every panel.
 */
export function isSnapshot(body: unknown): body is FullSnapshot {
  return isPlainObject(body) && isPlainObject(body.live) && isPlainObject(body.data);
}
