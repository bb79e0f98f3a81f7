// Data for the Wrapped models, built from work blocks the way the store accrues them: a
// block's open time falls on the local days and hours it spans (across midnight and
// daylight-saving changes), its session counts from its start, and the records are the
// store's own computation over the result.

import { bucket } from '../../src/ownmap.ts';
import { computeRecords } from '../../src/store/records.ts';
import { emptyData } from '../../src/store/schema.ts';
import { isoOf, localDay } from '../../src/time.ts';
import type { GrowthSnapshot, ProjectRecord, StoreData } from '../../src/types.ts';

export interface Block {
  set: string;
  /** Local start, ms. */
  start: number;
  open: number;
  /** Hands-on share of the open time; half when absent. */
  ratio?: number;
  /** Leave the session out of the log (the store drops sessions under a minute). */
  noSession?: boolean;
}

/** A local wall-clock moment in the suite's zone. */
export const at = (y: number, mo: number, d: number, h = 12, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime();

const newSet = (): ProjectRecord => ({
  openSeconds: 0,
  activeSeconds: 0,
  firstSeen: null,
  lastSeen: null,
  days: {},
});

function accrue(data: StoreData, p: ProjectRecord, from: number, to: number, ratio: number): void {
  for (let t = from; t < to; ) {
    const d = new Date(t);
    const nextHour = new Date(d.getTime());
    nextHour.setMinutes(60, 0, 0);
    const end = Math.min(to, nextHour.getTime());
    const open = (end - t) / 1000;
    const active = open * ratio;
    const day = localDay(t);
    const row = bucket(data.days, day, () => ({ open: 0, active: 0, hours: {} }));
    row.open += open;
    row.active += active;
    const hour = bucket(row.hours ?? {}, String(d.getHours()), () => ({ open: 0, active: 0 }));
    hour.open += open;
    hour.active += active;
    const own = bucket(p.days, day, () => ({ open: 0, active: 0 }));
    own.open += open;
    own.active += active;
    p.openSeconds += open;
    p.activeSeconds += active;
    data.totalOpenSeconds += open;
    data.totalActiveSeconds += active;
    t = end;
  }
}

export function workData(
  blocks: readonly Block[],
  now: number,
  growth: Readonly<Record<string, ReadonlyArray<readonly [number, number]>>> = {},
): StoreData {
  const data = emptyData();
  for (const b of blocks) {
    const p = bucket(data.projects, b.set, newSet);
    const end = b.start + b.open * 1000;
    const ratio = b.ratio ?? 0.5;
    accrue(data, p, b.start, end, ratio);
    if (p.firstSeen === null || Date.parse(p.firstSeen) > b.start) p.firstSeen = isoOf(b.start);
    p.lastSeen = isoOf(end);
    if (!b.noSession)
      data.sessions.push({
        project: b.set,
        start: isoOf(b.start),
        end: isoOf(end),
        open: b.open,
        active: Math.round(b.open * ratio),
      });
  }
  data.sessions.sort((a, b) => a.start.localeCompare(b.start));
  for (const [set, points] of Object.entries(growth)) {
    const p = bucket(data.projects, set, newSet);
    const snapshots: GrowthSnapshot[] = points.map(([t, tracks]) => ({
      t: isoOf(t),
      tempo: 120,
      tracks,
      plugins: 3,
    }));
    p.als = {
      path: `/music/${set}.als`,
      parserV: 1,
      mtimeMs: 0,
      sizeBytes: 0,
      projectDir: null,
      projectName: null,
      snapshots,
    };
  }
  data.records = computeRecords(data, now);
  return data;
}

/** A month of April 2026 seen from May: ties, a session across midnight, edges at 60 s. */
export const APRIL_NOW = at(2026, 5, 12, 15);
export const APRIL: Block[] = [
  { set: 'Neon Drift', start: at(2026, 3, 10, 20), open: 3000 },
  { set: 'Neon Drift', start: at(2026, 4, 1, 10), open: 1.5 * 3600 },
  { set: 'Glass Echo', start: at(2026, 4, 2, 22, 30), open: 3600 },
  // 23:30 on the 3rd to 01:30 on the 4th: the session is the 3rd's, its time lands on both days.
  { set: 'Glass Echo', start: at(2026, 4, 3, 23, 30), open: 2 * 3600 },
  { set: 'Untitled', start: at(2026, 4, 10, 14), open: 1800 },
  { set: 'Neon Drift', start: at(2026, 4, 11, 14), open: 40, noSession: true },
  { set: 'Tape Orbit', start: at(2026, 4, 20, 9), open: 60 },
  { set: 'Neon Drift', start: at(2026, 5, 5, 10), open: 3600 },
];
export const APRIL_GROWTH: Record<string, [number, number][]> = {
  // First scanned in April from a 12-track template: +3, not +15.
  'Glass Echo': [
    [at(2026, 4, 2, 23), 12],
    [at(2026, 4, 20), 15],
  ],
  // Lost tracks: no entry and no minus.
  'Neon Drift': [
    [at(2026, 3, 10), 20],
    [at(2026, 4, 30), 14],
  ],
  'Tape Orbit': [
    [at(2026, 3, 1), 4],
    [at(2026, 4, 5), 6],
    [at(2026, 4, 25), 10],
    [at(2026, 5, 3), 30],
  ],
};
