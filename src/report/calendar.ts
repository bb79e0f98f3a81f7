// Calendar arithmetic on day keys. Days are read as local noon, so a daylight-saving
// change never moves one across midnight.

import { dayKeyOf } from '../time.ts';

/** Only the form is tested: "2025-13-45" is a day key here. */
export const DAY_KEY_RE = /^\d{4}-\d{2}-\d{2}$/;

export const isDayKey = (v: unknown): v is string => typeof v === 'string' && DAY_KEY_RE.test(v);

const DAY_MS = 86_400_000;

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export const daysInMonth = (year: number, month: number): number => {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(year, month, 0);
  return d.getDate();
};

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/**
 * The calendar day a key names. A key of the right form that names no day is read as
 * the nearest real day inside its year and month (month 13 is December, day 45 of
 * December its 31st), so a typed-in range never throws further down. Anything else
 * reads as 1970-01-01.
 */
export function readDay(key: string): CalendarDay {
  if (!isDayKey(key)) return { year: 1970, month: 1, day: 1 };
  const year = Number(key.slice(0, 4));
  const month = clamp(Number(key.slice(5, 7)), 1, 12);
  const raw = Number(key.slice(8, 10));
  // Every month has 28 days; only a later day needs the calendar.
  const day = raw >= 1 && raw <= 28 ? raw : clamp(raw, 1, daysInMonth(year, month));
  return { year, month, day };
}

/** Local noon of a calendar day; `setFullYear` keeps years below 100 as they are. */
export function noonOf(c: CalendarDay): Date {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(c.year, c.month - 1, c.day);
  return d;
}

const keyOfDate = (d: Date): string => dayKeyOf(d.getFullYear(), d.getMonth() + 1, d.getDate());

/** The key of the day `n` days after `key` (before, for a negative `n`). */
export function addDays(key: string, n: number): string {
  const d = noonOf(readDay(key));
  d.setDate(d.getDate() + n);
  return keyOfDate(d);
}

/** The Monday on or before the day. */
export function mondayOnOrBefore(key: string): string {
  const d = noonOf(readDay(key));
  return addDays(keyOfDate(d), -((d.getDay() + 6) % 7));
}

export function firstOfMonth(key: string): string {
  const c = readDay(key);
  return dayKeyOf(c.year, c.month, 1);
}

export function lastOfMonth(key: string): string {
  const c = readDay(key);
  return dayKeyOf(c.year, c.month, daysInMonth(c.year, c.month));
}

export function firstOfNextMonth(key: string): string {
  const c = readDay(key);
  return c.month === 12 ? dayKeyOf(c.year + 1, 1, 1) : dayKeyOf(c.year, c.month + 1, 1);
}

/** Days from `from` to `to`, both included, between local noons and rounded. */
export function spanDays(from: string, to: string): number {
  return Math.round((noonOf(readDay(to)).getTime() - noonOf(readDay(from)).getTime()) / DAY_MS) + 1;
}
