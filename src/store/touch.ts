// What one change of the data wrote, so the snapshot's cached encoding redoes only that.
// Every change marks the data (`markDirty`) and may say what it touched; one that says
// nothing counts as having changed everything, so a writer that forgets costs time,
// never correctness.
//
// Only changes made in place need naming. A record added, removed, replaced by a new
// object or moved to another key is found by the encoder on its own. The mark follows
// the change within the same turn of the event loop: a reply built in between would
// keep the old text.

import type { DayRow, ProjectRecord, SessionRecord } from '../types.ts';

export const EVERYTHING = 'everything';

export interface Touch {
  /** Project records changed in place (their day rows, facts or marks included). */
  sets?: readonly (ProjectRecord | null | undefined)[];
  /** Top-level day rows changed in place (their hour buckets and sprints included). */
  days?: readonly (DayRow | null | undefined)[];
  /** Session records changed in place. */
  sessions?: readonly (SessionRecord | null | undefined)[];
  /**
   * Other members of the data changed in place, by their top-level key: "catalog",
   * "aliases", "collaborators", "shares", "template"; or "projects", "days" or
   * "sessions" for a change to many of their records. Totals, hours, settings and
   * records are encoded afresh for every reply and need no naming.
   */
  members?: readonly string[];
}

export type Touched = Touch | typeof EVERYTHING;

export type ChangeListener = (touched: Touched) => void;

/** Nothing cached was changed in place: only fresh-encoded members, or additions. */
export const NOTHING_CACHED: Touch = Object.freeze({});

export interface ChangeFeed {
  /** Hands every mark to the listener from now on; the returned call stops that. */
  watchChanges(listener: ChangeListener): () => void;
  /** Passes one mark to every listener. */
  emit(touched: Touched): void;
}

export function createChangeFeed(): ChangeFeed {
  const listeners = new Set<ChangeListener>();
  return {
    watchChanges(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(touched) {
      for (const l of listeners) l(touched);
    },
  };
}
