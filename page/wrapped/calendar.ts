// Calendar arithmetic on day keys for the Wrapped figures. Every date is taken at local
// noon, so a daylight-saving day never shifts a weekday or a step from day to day.

import { addLocalDays, DAY_MS, localDayKey, pad2 } from '../core/format.ts';

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** Local noon of a day key. */
export function noonOf(dayKey: string): Date {
  return new Date(
    Number(dayKey.slice(0, 4)),
    Number(dayKey.slice(5, 7)) - 1,
    Number(dayKey.slice(8, 10)),
    12,
  );
}

/** The first moment of a day key's local day, in milliseconds. */
export function midnightOf(dayKey: string): number {
  return new Date(
    Number(dayKey.slice(0, 4)),
    Number(dayKey.slice(5, 7)) - 1,
    Number(dayKey.slice(8, 10)),
  ).getTime();
}

/**
 * The calendar day number of a day key: days since 1 January 1970. Pure calendar
 * arithmetic, the same in every zone, so a daylight-saving day is one day like any other.
 */
export function dayNumber(dayKey: string): number {
  const t = Date.UTC(Number(dayKey.slice(0, 4)), Number(dayKey.slice(5, 7)) - 1, Number(dayKey.slice(8, 10)));
  return Math.round(t / DAY_MS);
}

/** Weekday of a day key, Sunday 0 … Saturday 6 (1 January 1970 was a Thursday). */
export function weekdayOf(dayKey: string): number {
  return (((dayNumber(dayKey) + 4) % 7) + 7) % 7;
}

/** Monday-first weekday number, Monday 0 … Sunday 6. */
export function mondayFirst(sundayFirst: number): number {
  return (sundayFirst + 6) % 7;
}

/** Number of days of a month key "YYYY-MM". */
export function daysInMonth(month: string): number {
  return new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0, 12).getDate();
}

/** The month after a month key. */
export function nextMonth(month: string): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m >= 12 ? `${y + 1}-01` : `${month.slice(0, 4)}-${pad2(m + 1)}`;
}

/** The twelve month keys of a year, January first. */
export function monthsOfYear(year: string): string[] {
  return Array.from({ length: 12 }, (_, i) => `${year}-${pad2(i + 1)}`);
}

/** Day keys from `first` to `last` inclusive, in order; empty when `last` is earlier. */
export function dayKeysBetween(first: string, last: string): string[] {
  const out: string[] = [];
  let d = noonOf(first);
  for (let k = first; k <= last; k = localDayKey(d)) {
    out.push(k);
    d = addLocalDays(d, 1);
  }
  return out;
}

/** The day key `n` calendar days after (or, negative, before) a day key. */
export function shiftDay(dayKey: string, n: number): string {
  return localDayKey(addLocalDays(noonOf(dayKey), n));
}

/** The local day key of an ISO instant, or null for one that does not parse. */
export function dayOfInstant(iso: string | null | undefined): string | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : localDayKey(new Date(t));
}
