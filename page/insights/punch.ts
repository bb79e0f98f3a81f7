// The punch card: open and hands-on time by weekday (Monday first) and hour of day, summed
// from the global day rows' hour buckets over the last 12 weeks, a year or all time, with
// the tiles that put it into words. Pure over the day rows and `now`.

import type { DayRow, TextMap } from '../../src/types.ts';
import { DAY_MS, finiteOr0, fmt, roundHalfUp } from '../core/format.ts';
import { mondayFirst, noonOf, WEEKDAY_NAMES, weekdayOf } from '../wrapped/calendar.ts';
import { NIGHT_HOURS, nightShare } from '../wrapped/hours.ts';
import { fmtHourShort } from '../wrapped/periods.ts';

export type PunchRange = 84 | 364 | 0;

export const PUNCH_RANGES: readonly PunchRange[] = [84, 364, 0];
/** Under this much time in the range the tiles wait for more data. */
export const PUNCH_MIN_S = 3600;
export const PUNCH_NOT_ENOUGH = 'Not enough data yet — this fills in as you work.';
/** The weakest non-empty cell's strength, percent; the busiest is 100. */
const CELL_MIN_PCT = 18;

export interface PunchCell {
  open: number;
  active: number;
}

/** Full weekday names, Monday first. */
export const WEEKDAYS_MON: readonly string[] = [1, 2, 3, 4, 5, 6, 0].map((i) => WEEKDAY_NAMES[i] ?? '');
export const WEEKDAYS_SHORT: readonly string[] = WEEKDAYS_MON.map((n) => n.slice(0, 3));

/** An hour key as an hour of the day; anything but a whole number 0 to 23 is null. */
function hourOfKey(k: string): number | null {
  const h = Number(k);
  return k.trim() !== '' && Number.isInteger(h) && h >= 0 && h <= 23 ? h : null;
}

/** 7 rows (Monday first) of 24 cells over the day rows of the range; 0 days is all time. */
export function punchGrid(
  days: TextMap<DayRow> | null | undefined,
  range: PunchRange,
  now: number,
): PunchCell[][] {
  const grid = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => ({ open: 0, active: 0 })));
  const cutoff = range > 0 ? now - range * DAY_MS : null;
  for (const key of Object.keys(days ?? {})) {
    const hours = days?.[key]?.hours;
    if (hours == null || typeof hours !== 'object') continue;
    if (cutoff !== null && noonOf(key).getTime() < cutoff) continue;
    const row = grid[mondayFirst(weekdayOf(key))];
    if (!row) continue;
    for (const hk of Object.keys(hours)) {
      const h = hourOfKey(hk);
      const cell = h === null ? undefined : row[h];
      if (!cell) continue;
      cell.open += finiteOr0(hours[hk]?.open);
      cell.active += finiteOr0(hours[hk]?.active);
    }
  }
  return grid;
}

/** Each cell's accent strength in percent, or null for a cell without open time. */
export function cellStrengths(grid: readonly PunchCell[][]): Array<Array<number | null>> {
  let max = 1;
  for (const row of grid) for (const c of row) if (c.open > max) max = c.open;
  return grid.map((row) =>
    row.map((c) => (c.open > 0 ? roundHalfUp(CELL_MIN_PCT + (100 - CELL_MIN_PCT) * (c.open / max)) : null)),
  );
}

/** The hour axis: every third hour in the short form (12a, 3a, … 9p), the others empty. */
export function punchAxis(): string[] {
  return Array.from({ length: 24 }, (_, h) =>
    h % 3 === 0 ? fmtHourShort(h).slice(0, -1).toLowerCase() : '',
  );
}

/** Hover title of a cell: "Mon · 9p". */
export const punchCellTitle = (wd: number, h: number): string =>
  `${WEEKDAYS_SHORT[wd] ?? ''} · ${fmtHourShort(h).slice(0, -1).toLowerCase()}`;

export interface PunchTile {
  label: string;
  value: string;
  line: string;
}

export interface PunchFindings {
  /** The tiles, or null while the range holds under an hour. */
  tiles: PunchTile[] | null;
  /** The peak cell, ringed in the grid. */
  peak: { wd: number; h: number } | null;
  /** The busiest weekday, whose row label is drawn in full ink. */
  bigDay: number | null;
}

const PHRASE: Readonly<Record<PunchRange, string>> = {
  84: 'in the last 12 weeks',
  364: 'in the last year',
  0: 'all time',
};

export function punchFindings(grid: readonly PunchCell[][], range: PunchRange): PunchFindings {
  let total = 0;
  const hourTot = Array.from({ length: 24 }, () => 0);
  const dayTot = grid.map((row) => row.reduce((a, c) => a + c.open, 0));
  let peak: { wd: number; h: number; open: number } | null = null;
  for (let wd = 0; wd < grid.length; wd++) {
    const row = grid[wd] ?? [];
    for (let h = 0; h < row.length; h++) {
      const open = row[h]?.open ?? 0;
      total += open;
      hourTot[h] = (hourTot[h] ?? 0) + open;
      if (open > 0 && (peak === null || open > peak.open)) peak = { wd, h, open };
    }
  }
  if (total < PUNCH_MIN_S || peak === null) return { tiles: null, peak: null, bigDay: null };
  const p = peak;
  let bigDay = 0;
  dayTot.forEach((v, i) => {
    if (v > (dayTot[bigDay] ?? 0)) bigDay = i;
  });
  const phrase = PHRASE[range];
  const tiles: PunchTile[] = [
    {
      label: 'Peak hour',
      value: `${WEEKDAYS_SHORT[p.wd]} ${fmtHourShort(p.h)}`,
      line: `${fmt(p.open)} there ${phrase}`,
    },
    {
      label: 'Biggest day',
      value: WEEKDAYS_MON[bigDay] ?? '',
      line: `${roundHalfUp(((dayTot[bigDay] ?? 0) * 100) / total)}% of your time ${phrase}`,
    },
  ];
  const night = NIGHT_HOURS.reduce((a, h) => a + (hourTot[h] ?? 0), 0);
  if (night * 4 >= total) {
    tiles.push({ label: 'Night owl', value: `${nightShare(hourTot)}%`, line: 'of your time is 10PM–4AM' });
  }
  return { tiles, peak: { wd: p.wd, h: p.h }, bigDay };
}
