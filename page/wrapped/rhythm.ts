// When the user works (weekday by hour of day) and the lifetime records, for the Rhythm
// and Records cards. Both read the same hour buckets and records as the recap.

import type { DayRow, PersonalRecords, StoreData, TextMap } from '../../src/types.ts';
import { finiteOr0 } from '../core/format.ts';
import { weekdayOf } from './calendar.ts';
import { addHours, nightShare } from './hours.ts';
import { inPeriod, type PeriodKey } from './periods.ts';

export interface RhythmStats {
  /** Seven rows by weekday, Sunday first, of 24 open-second totals by hour. */
  grid: number[][];
  hourTot: number[];
  peakH: number | null;
  peakWd: number | null;
  total: number;
  nightPct: number | null;
}

export interface RecordStats extends Partial<PersonalRecords> {
  /** Lifetime open seconds. */
  allTime: number;
}

/** The index of the largest positive value, the lower index on a tie; null when none is positive. */
function peakOf(values: readonly number[]): number | null {
  let best: number | null = null;
  values.forEach((v, i) => {
    if (v > 0 && (best === null || v > (values[best] ?? 0))) best = i;
  });
  return best;
}

/** The rhythm of a period; an empty key or "all" takes every day. */
export function rhythmStats(data: StoreData, key: PeriodKey | null | undefined): RhythmStats {
  const all = key == null || key === '' || key === 'all';
  const grid = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
  const hourTot = Array.from({ length: 24 }, () => 0);
  const days: TextMap<DayRow> = data.days ?? {};
  for (const [k, row] of Object.entries(days)) {
    if (row?.hours == null || (!all && !inPeriod(k, key))) continue;
    const wdRow = grid[weekdayOf(k)];
    if (wdRow) addHours(wdRow, row);
  }
  for (const wdRow of grid) for (let h = 0; h < 24; h++) hourTot[h] = (hourTot[h] ?? 0) + (wdRow[h] ?? 0);
  const total = hourTot.reduce((a, b) => a + b, 0);
  return {
    grid,
    hourTot,
    peakH: peakOf(hourTot),
    peakWd: peakOf(grid.map((r) => r.reduce((a, b) => a + b, 0))),
    total,
    nightPct: nightShare(hourTot),
  };
}

export function recordStats(data: StoreData): RecordStats {
  const r: Partial<PersonalRecords> = data.records ?? {};
  const out: RecordStats = { allTime: finiteOr0(data.totalOpenSeconds) };
  if (r.longestSession) out.longestSession = r.longestSession;
  if (r.bestDay) out.bestDay = r.bestDay;
  if (r.bestWeek) out.bestWeek = r.bestWeek;
  if (r.longestStreak) out.longestStreak = r.longestStreak;
  return out;
}
