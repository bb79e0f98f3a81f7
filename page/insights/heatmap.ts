// The twelve-month heatmap: one cell per day from the Monday 52 weeks before this week to
// today, placed by week column and weekday row, with its level and the month row above.
// Pure over the day rows and `now`.
//
//   col:   1    2    3   …   53
//   Mon   [ ]  [ ]  [ ]      [x]  <- today, a Tuesday: the last column holds two days
//   Tue   [ ]  [ ]  [ ]      [o]
//   Wed   [ ]  [ ]  [ ]

import type { DayRow, TextMap } from '../../src/types.ts';
import { addLocalDays, finiteOr0, localDayKey } from '../core/format.ts';
import { getOwn } from '../core/own.ts';
import { mondayFirst, weekdayOf } from '../wrapped/calendar.ts';
import { dayText } from './dates.ts';

export type Level = 0 | 1 | 2 | 3 | 4;

/** Upper bounds in open seconds of levels 1 to 3; level 4 from two hours. */
const LEVEL_BOUNDS_S = [1800, 3600, 7200] as const;
const WEEKS_BACK = 52;
/** A month label spans this many week columns, or fewer where the heatmap ends. */
const LABEL_SPAN = 4;

export function heatLevel(openSeconds: number): Level {
  if (!(openSeconds > 0)) return 0;
  if (openSeconds < LEVEL_BOUNDS_S[0]) return 1;
  if (openSeconds < LEVEL_BOUNDS_S[1]) return 2;
  return openSeconds < LEVEL_BOUNDS_S[2] ? 3 : 4;
}

export interface HeatCell {
  key: string;
  /** Week column from 1, weekday row from 1 (Monday). */
  col: number;
  row: number;
  level: Level;
  open: number;
  active: number;
  today: boolean;
}

export interface MonthLabel {
  col: number;
  span: number;
  text: string;
}

export interface Heatmap {
  cells: HeatCell[];
  weeks: number;
  months: MonthLabel[];
}

export function heatmap(days: TextMap<DayRow> | null | undefined, now: number, locale?: string): Heatmap {
  const d = new Date(now);
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
  const todayKey = localDayKey(today);
  const back = WEEKS_BACK * 7 + mondayFirst(weekdayOf(todayKey));
  const cells: HeatCell[] = [];
  const marks: Array<{ col: number; month: string }> = [];
  let col = 0;
  for (let i = back; i >= 0; i--) {
    const key = localDayKey(addLocalDays(today, -i));
    const row = mondayFirst(weekdayOf(key)) + 1;
    if (row === 1) {
      col++;
      const month = key.slice(0, 7);
      if (marks.at(-1)?.month !== month) marks.push({ col, month });
    }
    const r = getOwn(days, key);
    const open = finiteOr0(r?.open);
    cells.push({ key, col, row, level: heatLevel(open), open, active: finiteOr0(r?.active), today: i === 0 });
  }
  // A month whose first Monday falls in its last week shows only a sliver: its label gives way.
  if (marks.length >= 2 && (marks[1]?.col ?? 0) - (marks[0]?.col ?? 0) < 2) marks.shift();
  const months = marks.map((m, i) => {
    const name = dayText(`${m.month}-01`, 'month', locale);
    const stamp = i === 0 || m.month.endsWith('-01') ? ` ’${m.month.slice(2, 4)}` : '';
    return { col: m.col, span: Math.min(LABEL_SPAN, col - m.col + 1), text: `${name}${stamp}` };
  });
  return { cells, weeks: col, months };
}

/** Hover title of a day: "Wed, Nov 12, 2026". */
export const heatCellTitle = (key: string, locale?: string): string =>
  dayText(key, 'weekdayDayMonthYear', locale);
