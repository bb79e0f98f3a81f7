// Data for the Wrapped models, built from work blocks the way the store accrues them: a
// block's open time falls on the local days and hours it spans (across midnight and
// daylight-saving changes), its session counts from its start, and the records are the
// store's own computation over the result.

import { bucket, setOwn } from '../../src/ownmap.ts';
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

/** A set added under its name as an own key, for hostile names. */
export function withSet(data: StoreData, name: string, p: ProjectRecord): StoreData {
  setOwn(data.projects, name, p);
  return data;
}
