// One pass over the whole day map for a period, and the shapes drawn from it: the bars
// under the total, the calendar and a year's months. Day rows are read by own key.

import type { DayRow, TextMap } from '../../src/types.ts';
import { finiteOr0, localDayKey, pad2 } from '../core/format.ts';
import { getOwn } from '../core/own.ts';
import {
  dayKeysBetween,
  daysInMonth,
  mondayFirst,
  monthsOfYear,
  nextMonth,
  shiftDay,
  weekdayOf,
} from './calendar.ts';
import { inPeriod, isMonthKey, isYearKey, monthOf, type PeriodKey, recapLabel, WORKED_S } from './periods.ts';

export const SERIES_MAX = 24;
/** All time's calendar: today and the 363 days before it. */
export const ALL_TIME_CAL_DAYS = 364;

export interface SeriesEntry {
  label: string;
  open: number;
  active: number;
}

export interface CalCell {
  /** Day of the month. */
  d: number;
  k: string;
  open: number;
}

export interface DayEntry {
  key: string;
  row: DayRow;
}

export interface Totals {
  open: number;
  active: number;
}

/** What one pass over the whole day map gives: the period's rows, month and year sums, the first day. */
export interface DayIndex {
  /** The period's day rows, in the snapshot's order. */
  inside: DayEntry[];
  byMonth: Map<string, Totals>;
  byYear: Map<string, Totals>;
  /** The earliest day with any open time. */
  firstDay: string | null;
}

function addTo(map: Map<string, Totals>, key: string, open: number, active: number): void {
  const t = map.get(key);
  if (t) {
    t.open += open;
    t.active += active;
  } else map.set(key, { open, active });
}

export function indexDays(days: TextMap<DayRow>, key: PeriodKey): DayIndex {
  const out: DayIndex = { inside: [], byMonth: new Map(), byYear: new Map(), firstDay: null };
  for (const k of Object.keys(days)) {
    const row = days[k] as DayRow;
    const open = finiteOr0(row?.open);
    const active = finiteOr0(row?.active);
    addTo(out.byMonth, k.slice(0, 7), open, active);
    addTo(out.byYear, k.slice(0, 4), open, active);
    if (open > 0 && (out.firstDay === null || k < out.firstDay)) out.firstDay = k;
    if (inPeriod(k, key)) out.inside.push({ key: k, row });
  }
  return out;
}

function monthSeries(days: TextMap<DayRow>, key: string): SeriesEntry[] {
  return Array.from({ length: daysInMonth(key) }, (_, i) => {
    const row = getOwn(days, `${key}-${pad2(i + 1)}`);
    return {
      label: i % 7 === 0 ? String(i + 1) : '',
      open: finiteOr0(row?.open),
      active: finiteOr0(row?.active),
    };
  });
}

function monthsSeries(idx: DayIndex, months: readonly string[], locale?: string): SeriesEntry[] {
  return months.slice(-SERIES_MAX).map((m) => {
    const t = idx.byMonth.get(m);
    return { label: recapLabel(m, 'short', locale).charAt(0), open: t?.open ?? 0, active: t?.active ?? 0 };
  });
}

/** The bars under the total: the days of a month, the months of a year or of all time. */
export function seriesOf(
  days: TextMap<DayRow>,
  idx: DayIndex,
  key: PeriodKey,
  now: number,
  locale?: string,
): SeriesEntry[] {
  if (isMonthKey(key)) return monthSeries(days, key);
  if (isYearKey(key)) return monthsSeries(idx, monthsOfYear(key), locale);
  if (idx.firstDay === null) return [];
  const months: string[] = [];
  const cur = monthOf(now);
  for (let m = idx.firstDay.slice(0, 7); m <= cur; m = nextMonth(m)) months.push(m);
  return monthsSeries(idx, months, locale);
}

function calSpan(key: PeriodKey, firstDay: string | null, today: string): [string, string] {
  if (isMonthKey(key)) return [`${key}-01`, `${key}-${daysInMonth(key)}`];
  if (isYearKey(key)) return [`${key}-01-01`, key === today.slice(0, 4) ? today : `${key}-12-31`];
  const from = shiftDay(today, -(ALL_TIME_CAL_DAYS - 1));
  return [firstDay !== null && firstDay > from ? firstDay : from, today];
}

/** The calendar of the period, led by blanks up to its first day's Monday-first weekday. */
export function calendarOf(days: TextMap<DayRow>, key: PeriodKey, firstDay: string | null, now: number) {
  const [first, last] = calSpan(key, firstDay, localDayKey(new Date(now)));
  const cells: Array<CalCell | null> = Array.from({ length: mondayFirst(weekdayOf(first)) }, () => null);
  for (const k of dayKeysBetween(first, last)) {
    const row = getOwn(days, k);
    cells.push({ d: Number(k.slice(8, 10)), k, open: finiteOr0(row?.open) });
  }
  return { month: isMonthKey(key), cells };
}

/** A year's months with time, January first. */
export function yearMonths(idx: DayIndex, year: string): Array<{ key: string; open: number }> {
  return monthsOfYear(year)
    .map((m) => ({ key: m, open: idx.byMonth.get(m)?.open ?? 0 }))
    .filter((m) => m.open > WORKED_S);
}
