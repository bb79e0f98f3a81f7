// A small data file for the report and the exports, built in local time: sets with
// day rows, the global day rows they add up to (plus time of a set deleted since), and
// sessions at given local clock times.

import { bucket, setOwn } from '../../src/ownmap.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { DayRow, ProjectRecord, StoreData } from '../../src/types.ts';

export const HOSTILE = '<b>&Co</b> "Mix" \'x\'';

/** Local instant of a day key and "HH:MM". */
export function at(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y!, m! - 1, d!, hh!, mm!).getTime();
}

export interface FixtureSession {
  project: string;
  day: string;
  time: string;
  open: number;
  active: number;
  /** No end: the session still in progress. */
  running?: boolean;
}

export interface Fixture {
  /** [set, day, open, active] */
  days: ReadonlyArray<readonly [string, string, number, number]>;
  /** Global day time of no set that still exists: [day, open, active] */
  deleted?: ReadonlyArray<readonly [string, number, number]>;
  sessions?: readonly FixtureSession[];
}

export function buildData(f: Fixture): StoreData {
  const data = emptyData();
  const dayRow = (key: string): DayRow => bucket(data.days, key, () => ({ open: 0, active: 0, hours: {} }));
  for (const [name, day, open, active] of f.days) {
    const p = bucket<ProjectRecord>(data.projects, name, () => ({
      openSeconds: 0,
      activeSeconds: 0,
      firstSeen: null,
      lastSeen: null,
      days: {},
    }));
    p.openSeconds += open;
    p.activeSeconds += active;
    setOwn(p.days, day, { open, active });
    const row = dayRow(day);
    row.open += open;
    row.active += active;
  }
  for (const [day, open, active] of f.deleted ?? []) {
    const row = dayRow(day);
    row.open += open;
    row.active += active;
  }
  for (const s of f.sessions ?? []) {
    const start = at(s.day, s.time);
    data.sessions.push({
      project: s.project,
      start: new Date(start).toISOString(),
      end: s.running ? null : new Date(start + s.open * 1000).toISOString(),
      open: s.open,
      active: s.active,
    });
  }
  data.sessions.sort((a, b) => (a.start < b.start ? -1 : 1));
  return data;
}

/**
 * Mar 5 (a Wednesday) to Mar 19, 2025, with time outside the range on both sides, a
 * hostile name, an unsaved sketch, a set whose only day has no open time, time of a
 * deleted set, and a session that runs past midnight.
 */
export const MARCH: Fixture = {
  days: [
    ['Night Drive', '2025-03-04', 1200, 600],
    ['Night Drive', '2025-03-05', 5400, 3600],
    ['Night Drive', '2025-03-10', 1800, 600],
    [HOSTILE, '2025-03-06', 7200, 1000],
    ['Untitled 2', '2025-03-12', 900, 300],
    ['Zero', '2025-03-07', 0, 0],
    ['Later', '2025-03-25', 3600, 1800],
  ],
  deleted: [['2025-03-08', 600, 100]],
  sessions: [
    { project: 'Night Drive', day: '2025-03-04', time: '23:58', open: 1200, active: 600 },
    { project: 'Night Drive', day: '2025-03-05', time: '21:05', open: 5400, active: 3600 },
    { project: HOSTILE, day: '2025-03-06', time: '09:00', open: 7200, active: 1000 },
    { project: 'Night Drive', day: '2025-03-10', time: '23:50', open: 1800, active: 600 },
    { project: 'Untitled 2', day: '2025-03-12', time: '12:00', open: 900, active: 300 },
    { project: 'Later', day: '2025-03-25', time: '10:00', open: 3600, active: 1800, running: true },
  ],
};
