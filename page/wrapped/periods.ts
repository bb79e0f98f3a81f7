// Wrapped periods: a calendar month "YYYY-MM", a calendar year "YYYY" or "all". Which of
// them are on offer, their names and neighbours, and the hour text the stories share.
// Pure over the data and `now`; the page passes `snap.data` and the clock.

import type { DayRow, StoreData, TextMap } from '../../src/types.ts';
import { finiteOr0, localDayKey, pad2 } from '../core/format.ts';

/** "YYYY-MM", "YYYY" or "all". */
export type PeriodKey = string;
export type LabelStyle = 'short' | 'name' | 'default';

/** A day, set, month or rival period counts as having time only above this. */
export const WORKED_S = 60;

export const MONTH_KEY_RE = /^\d{4}-\d{2}$/;
export const YEAR_KEY_RE = /^\d{4}$/;

export const isMonthKey = (key: string): boolean => MONTH_KEY_RE.test(key);
export const isYearKey = (key: string): boolean => YEAR_KEY_RE.test(key);

/** The local month of an instant, "YYYY-MM". */
export function monthOf(now: number): string {
  return localDayKey(new Date(now)).slice(0, 7);
}

/** An empty period or "month" is the current local month; anything else stays as it is. */
export function recapKey(period: string | null | undefined, now: number = Date.now()): PeriodKey {
  return period == null || period === '' || period === 'month' ? monthOf(now) : period;
}

/** The period before: the year before a year, the month before a month, null for "all". */
export function recapPrevKey(key: PeriodKey): PeriodKey | null {
  if (isYearKey(key)) return String(Number(key) - 1);
  if (!isMonthKey(key)) return null;
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(5, 7));
  return m <= 1 ? `${y - 1}-12` : `${key.slice(0, 4)}-${pad2(m - 1)}`;
}

/** A day key lies in a month or year when it begins with the key and "-"; every day lies in "all". */
export function inPeriod(dayKey: string, key: PeriodKey): boolean {
  return (
    key === 'all' || (dayKey.length > key.length && dayKey.startsWith(key) && dayKey[key.length] === '-')
  );
}

/** Local noon of a month key's first day, the moment its name is formatted from. */
function monthNoon(key: string): Date {
  return new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, 1, 12);
}

const LABEL_OPTIONS: Readonly<Record<LabelStyle, Intl.DateTimeFormatOptions>> = {
  short: { month: 'short' },
  name: { month: 'long' },
  default: { month: 'long', year: 'numeric' },
};

/** Month names already written, by locale, style and key: the bars of all time ask for 24 at a time. */
const labels = new Map<string, string>();
const LABELS_MAX = 600;

/** "All time"; a year as itself; a month as "Oct", "October" or "October 2026". */
export function recapLabel(key: PeriodKey, style: LabelStyle = 'default', locale?: string): string {
  if (key === 'all') return 'All time';
  if (!isMonthKey(key)) return key;
  const id = `${locale ?? ''}|${style}|${key}`;
  let text = labels.get(id);
  if (text === undefined) {
    if (labels.size >= LABELS_MAX) labels.clear();
    text = monthNoon(key).toLocaleDateString(locale, LABEL_OPTIONS[style] ?? LABEL_OPTIONS.default);
    labels.set(id, text);
  }
  return text;
}

/**
 * The instants of a month or year, [first, end): from the first moment of its first local
 * day to the first moment of the next period's. An instant lies in the period exactly when
 * its local day does, so a session's start is placed without a zone lookup. Null for "all"
 * and for a key of no known form.
 */
export function periodBounds(key: PeriodKey): readonly [number, number] | null {
  const y = Number(key.slice(0, 4));
  if (isYearKey(key)) return [new Date(y, 0, 1).getTime(), new Date(y + 1, 0, 1).getTime()];
  if (!isMonthKey(key)) return null;
  const m = Number(key.slice(5, 7)) - 1;
  return [new Date(y, m, 1).getTime(), new Date(y, m + 1, 1).getTime()];
}

/** The data file's form of an instant: UTC with milliseconds, which sorts as text in time order. */
const STORED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export type Place = 'before' | 'inside' | 'after' | null;

/**
 * Where ISO instants fall against the instants [from, end): before, inside or after; null
 * for one that does not parse. Stored instants compare as text, so thousands of sessions
 * and snapshots need no parsing.
 */
export function windowPlacer(from: number, end: number): (iso: string | null | undefined) => Place {
  const fromIso = Number.isFinite(from) ? new Date(from).toISOString() : '';
  const endIso = Number.isFinite(end) ? new Date(end).toISOString() : '\uffff';
  return (iso) => {
    if (typeof iso !== 'string' || iso === '') return null;
    if (iso.length === 24 && STORED_ISO.test(iso))
      return iso < fromIso ? 'before' : iso < endIso ? 'inside' : 'after';
    const t = Date.parse(iso);
    if (Number.isNaN(t)) return null;
    return t < from ? 'before' : t < end ? 'inside' : 'after';
  };
}

/** Where ISO instants fall against the period, its bounds worked out once; all time holds every instant. */
export function instantPlacer(key: PeriodKey): (iso: string | null | undefined) => Place {
  const b = periodBounds(key);
  if (b === null && key !== 'all') return () => null;
  return windowPlacer(b?.[0] ?? Number.NEGATIVE_INFINITY, b?.[1] ?? Number.POSITIVE_INFINITY);
}

/** A test of ISO instants: inside the period. */
export function instantsIn(key: PeriodKey): (iso: string | null | undefined) => boolean {
  const place = instantPlacer(key);
  return (iso) => place(iso) === 'inside';
}

/** The period's first day key: the 1st of a month, 1 January of a year; null for "all". */
export function periodFirstDay(key: PeriodKey): string | null {
  if (isMonthKey(key)) return `${key}-01`;
  if (isYearKey(key)) return `${key}-01-01`;
  return null;
}

export function isWorkedDay(row: DayRow | null | undefined): boolean {
  return finiteOr0(row?.open) > WORKED_S;
}

/** The months "YYYY-MM" that hold at least one worked day. */
export function workedMonths(days: TextMap<DayRow> | null | undefined): Set<string> {
  const out = new Set<string>();
  if (days == null) return out;
  for (const [k, row] of Object.entries(days)) if (isWorkedDay(row)) out.add(k.slice(0, 7));
  return out;
}

function monthsInYear(months: ReadonlySet<string>, year: string): number {
  let n = 0;
  for (const m of months) if (m.startsWith(`${year}-`)) n++;
  return n;
}

/**
 * The periods on offer, in order: last month, this month, this year (worked in more than
 * one month), in January last year too, then all time. A period without a worked day is
 * never offered, so a January list reads: December, January, last year, all time.
 */
export function wrappedPeriods(data: StoreData | null | undefined, now: number = Date.now()): PeriodKey[] {
  const months = workedMonths(data?.days);
  if (months.size === 0) return [];
  const cur = monthOf(now);
  const last = recapPrevKey(cur) as string;
  const year = cur.slice(0, 4);
  const out: PeriodKey[] = [];
  if (months.has(last)) out.push(last);
  if (months.has(cur)) out.push(cur);
  if (monthsInYear(months, year) > 1) out.push(year);
  const prevYear = String(Number(year) - 1);
  if (cur.endsWith('-01') && monthsInYear(months, prevYear) > 1) out.push(prevYear);
  out.push('all');
  return out;
}

/** December is year season: the year so far leads the button, the banner and the story. */
export function wrappedYearSeason(now: number = Date.now()): boolean {
  return new Date(now).getMonth() === 11;
}

/** Some day of month `m` has more than 60 s open; false without data. */
export function snapHasMonth(data: StoreData | null | undefined, m: string): boolean {
  return workedMonths(data?.days).has(m);
}

/** A twelve-hour hour without a space: 12AM, 1AM … 11AM, 12PM, 1PM … 11PM. */
export function fmtHourShort(h: number): string {
  const hour = ((Math.trunc(h) % 24) + 24) % 24;
  return `${hour % 12 === 0 ? 12 : hour % 12}${hour < 12 ? 'AM' : 'PM'}`;
}
