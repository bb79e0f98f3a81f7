// The page's one copy of the tracker state. `snap` and `fetchedAt` change only through
// `adoptSnapshot` (the mutation helper and the Collab Check panel's own requests) and
// `adoptPollReply` (the poll); every renderer reads them. The one patch is a picked rating or key,
// written into the current record at once so the row shows it before the reply.

import type { FullSnapshot } from '../../src/types.ts';
import { isPlainObject } from './own.ts';

/** The newest adopted reply of GET /api/stats or of a mutation; null until the first. */
export let snap: FullSnapshot | null = null;
/** When `snap` was stored, ms since the epoch; the base of client-side ticking. */
export let fetchedAt = 0;

/**
 * Bumped whenever a change starts, ends or has its reply adopted; a poll request is
 * stamped with it when sent. Changes still waiting for their reply.
 */
let changeGen = 0;
let changesOpen = 0;

/** Replaces the snapshot whole with a change's reply and stamps the moment it arrived. */
export function adoptSnapshot(next: FullSnapshot, now: number = Date.now()): void {
  snap = next;
  fetchedAt = now;
  changeGen++;
}

/** A change request is about to be sent (the mutation helper). */
export function changeBegins(): void {
  changeGen++;
  changesOpen++;
}

/** That change has its outcome, adopted or refused. */
export function changeEnds(): void {
  changesOpen = Math.max(0, changesOpen - 1);
  changeGen++;
}

/** The stamp of a poll request about to be sent. */
export function pollStamp(): number {
  return changeGen;
}

/**
 * Adopts a poll's reply unless a change began, ended or was adopted after the poll was
 * sent, or is still waiting: polls have no in-flight guard, so such a reply may predate
 * the change (a poll built before a rename would close the renamed set's detail). The
 * next poll brings the newer state. True when adopted.
 */
export function adoptPollReply(next: FullSnapshot, stamp: number, now: number = Date.now()): boolean {
  if (changesOpen > 0 || stamp !== changeGen) return false;
  snap = next;
  fetchedAt = now;
  return true;
}

/**
 * A reply that can stand in for `snap`. The core answers other JSON only to requests the
 * page never sends (a foreign Host), and painting such a body would break every panel.
 */
export function isSnapshot(body: unknown): body is FullSnapshot {
  return isPlainObject(body) && isPlainObject(body.live) && isPlainObject(body.data);
}
