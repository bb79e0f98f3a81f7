// A data file for browser tests, built relative to today: a few sets with day rows,
// hour buckets and sessions over the last days, including hostile set names.

import { bucket, setOwn } from '../../src/ownmap.ts';
import { emptyData } from '../../src/store/schema.ts';
import { localDay } from '../../src/time.ts';
import type { DayRow, HourRow, ProjectRecord, StoreData } from '../../src/types.ts';

/**
 * Inserted as HTML, this name would create an image whose error handler sets window.__x; shown as
 * text, it does nothing.
 */
export const HOSTILE_NAME = '<img src=x onerror=window.__x=1>';

export interface SeedSet {
  name: string;
  /** [days before today, open seconds, hands-on seconds], one work block at 10:00 local. */
  days: ReadonlyArray<readonly [number, number, number]>;
}

/**
 * The name toString also exists on Object.prototype, so a plain lookup by set name would find an
 * inherited function instead of a missing record.
 */
export const DEFAULT_SETS: readonly SeedSet[] = [
  {
    name: 'Song A',
    days: [
      [0, 2400, 1800],
      [1, 5400, 3600],
      [3, 3000, 1200],
    ],
  },
  {
    name: HOSTILE_NAME,
    days: [
      [2, 1800, 900],
      [6, 2700, 1500],
    ],
  },
  { name: 'toString', days: [[4, 1500, 600]] },
  { name: 'Untitled', days: [[1, 900, 300]] },
];

/** 10:00 local time, `back` calendar days before `now`. */
function workStart(now: number, back: number): number {
  // setDate rolls over month ends: three days before 2 March 2025 is 27 February. Working in local
  // fields keeps the hour at 10:00 across clock changes.
  const d = new Date(now);
  d.setDate(d.getDate() - back);
  d.setHours(10, 0, 0, 0);
  return d.getTime();
}

function addTo(row: { open: number; active: number }, open: number, active: number): void {
  row.open += open;
  row.active += active;
}

export function seedData(now: number = Date.now(), sets: readonly SeedSet[] = DEFAULT_SETS): StoreData {
  const data = emptyData();
  for (const set of sets) {
    const p: ProjectRecord = {
      openSeconds: 0,
      activeSeconds: 0,
      firstSeen: null,
      lastSeen: null,
      days: {},
    };
    // Sorted on a copy, oldest first, so that firstSeen keeps the earliest start and lastSeen ends
    // on the latest block.
    for (const [back, open, active] of [...set.days].sort((a, b) => b[0] - a[0])) {
      const start = workStart(now, back);
      const end = start + open * 1000;
      const key = localDay(start);
      p.openSeconds += open;
      p.activeSeconds += active;
      p.firstSeen ??= new Date(start).toISOString();
      p.lastSeen = new Date(end).toISOString();
      addTo(
        bucket(p.days, key, () => ({ open: 0, active: 0 })),
        open,
        active,
      );
      const day: DayRow = bucket(data.days, key, () => ({ open: 0, active: 0, hours: {} }));
      addTo(day, open, active);
      // The whole block is credited to its starting hour: 5400 seconds from 10:00 run until 11:30,
      // yet all of them count under hour 10.
      const hour: HourRow = bucket(day.hours ?? {}, String(new Date(start).getHours()), () => ({
        open: 0,
        active: 0,
      }));
      addTo(hour, open, active);
      addTo(
        bucket(data.hours, String(new Date(start).getHours()), () => ({ open: 0, active: 0 })),
        open,
        active,
      );
      data.sessions.push({
        project: set.name,
        start: new Date(start).toISOString(),
        end: new Date(end).toISOString(),
        open,
        active,
      });
      data.totalOpenSeconds += open;
      data.totalActiveSeconds += active;
    }
    setOwn(data.projects, set.name, p);
  }
  // Sessions were pushed set by set. ISO strings of equal length sort by time as text, and blocks
  // with the same start keep the order of their sets.
  data.sessions.sort((a, b) => a.start.localeCompare(b.start));
  return data;
}
