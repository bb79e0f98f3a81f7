// The column charts as data: the day list, column heights, labels and hover titles of the
// chart card, the hero's "Today by hour" strip and the all-time hour chart.

import type { DayRow, HourRow, TextMap } from '../../src/types.ts';
import {
  addLocalDays,
  DAY_MS,
  dateText,
  finiteOr0,
  localDayKey,
  MONTH_DAY,
  WEEKDAY_MONTH_DAY,
  WEEKDAY_NARROW,
} from '../core/format.ts';
import { getOwn } from '../core/own.ts';

export type ChartRange = 14 | 30 | 'h';

/** One column of a day chart; the day row's other members ride along. */
export interface DayEntry {
  [member: string]: unknown;
  key: string;
  /** A moment on that day: now moved back by whole calendar days. */
  d: Date;
  open: number;
  active: number;
}

export interface ColumnFigures {
  open: number;
  active: number;
}

export interface ColumnLabel {
  text: string;
  today: boolean;
  nowrap: boolean;
}

/** Segment heights in percent of the chart; null for a part too small to draw. */
export interface ColumnHeights {
  rest: number | null;
  act: number | null;
}

/** A part below half a percent of the busiest column is not drawn at all. */
export const MIN_DRAWN_PCT = 0.5;

/**
 * The last n local days, oldest first, ending with today; days without a row count zero.
 * Steps go by calendar date, so a daylight-saving change neither skips nor repeats a day.
 */
export function lastNDays(
  days: TextMap<DayRow> | null | undefined,
  n: number,
  now: number = Date.now(),
): DayEntry[] {
  const out: DayEntry[] = [];
  const today = new Date(now);
  for (let i = n - 1; i >= 0; i--) {
    const d = addLocalDays(today, -i);
    const key = localDayKey(d);
    const row = getOwn(days, key);
    out.push({ ...row, key, d, open: finiteOr0(row?.open), active: finiteOr0(row?.active) });
  }
  return out;
}

/** The scale of a chart: its busiest column's open time, at least one second. */
export function chartMax(cols: readonly ColumnFigures[]): number {
  let max = 1;
  for (const c of cols) if (c.open > max) max = c.open;
  return max;
}

export function columnHeights(c: ColumnFigures, max: number): ColumnHeights {
  const rest = ((c.open - c.active) / max) * 100;
  const act = (c.active / max) * 100;
  return { rest: rest > MIN_DRAWN_PCT ? rest : null, act: act > MIN_DRAWN_PCT ? act : null };
}

/** Calendar days from one day key to another, immune to daylight-saving hours. */
export function daysBetween(fromKey: string, toKey: string): number {
  return Math.round((utcOfKey(toKey) - utcOfKey(fromKey)) / DAY_MS);
}

function utcOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
}

/** Labels of the chart card's day columns: "now" under today, weekdays or weekly dates. */
export function dayLabel(range: 14 | 30, e: DayEntry, todayKey: string, locale?: string): ColumnLabel {
  if (e.key === todayKey) return { text: 'now', today: true, nowrap: false };
  if (range === 14) return { text: dateText(e.d, WEEKDAY_NARROW, locale), today: false, nowrap: false };
  const back = daysBetween(e.key, todayKey);
  if (back % 7 === 0) {
    return {
      text: dateText(e.d, MONTH_DAY, locale),
      today: false,
      nowrap: true,
    };
  }
  return { text: '', today: false, nowrap: false };
}

/** Hover title of a day column: "Mon, Oct 6". */
export function dayTitle(d: Date, locale?: string): string {
  return dateText(d, WEEKDAY_MONTH_DAY, locale);
}

export function rangeTitle(range: ChartRange): string {
  return range === 'h' ? 'When you work' : `Last ${range} days`;
}

/** The 24 hour buckets "0" to "23" of a map, zeros where one is missing. */
export function hourColumns(hours: TextMap<HourRow> | null | undefined): ColumnFigures[] {
  const out: ColumnFigures[] = [];
  for (let h = 0; h < 24; h++) {
    const row = getOwn(hours, String(h));
    out.push({ open: finiteOr0(row?.open), active: finiteOr0(row?.active) });
  }
  return out;
}

const clock12 = (h: number): string => `${h % 12 === 0 ? 12 : h % 12}${h % 24 < 12 ? 'am' : 'pm'}`;

/** "9am – 10am", "11pm – 12am"; with `today`, " today" is added. */
export function hourTitle(h: number, today: boolean): string {
  return `${clock12(h)} – ${clock12(h + 1)}${today ? ' today' : ''}`;
}

const HOUR_LABELS: Readonly<Record<number, string>> = { 0: '12a', 6: '6a', 12: '12p', 18: '6p' };

/** Four labelled hours; `currentHour` marks the cell of the present hour (null for none). */
export function hourLabel(h: number, currentHour: number | null): ColumnLabel {
  return { text: HOUR_LABELS[h] ?? '', today: h === currentHour, nowrap: true };
}
