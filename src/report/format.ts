// The report's texts, all in US English: durations, hours, percentages and dates.

import { noonOf, readDay } from './calendar.ts';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const whole = (x: number): number => Math.floor(x + 0.5);
const finite = (x: number): number => (Number.isFinite(x) ? x : 0);

/** 5400 s → "1h 30m", 90 s → "0h 02m", 3599 s → "1h 00m"; minutes round halves up. */
export function hm(seconds: number): string {
  const minutes = whole(finite(seconds) / 60);
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  const m = abs % 60;
  return `${sign}${Math.floor(abs / 60)}h ${m < 10 ? `0${m}` : m}m`;
}

/** 5400 s → "1.50". */
export function hours(seconds: number): string {
  return (finite(seconds) / 3600).toFixed(2);
}

/** a of b as a whole percentage, halves up; 0 when b is 0. */
export function pct(a: number, b: number): number {
  if (!(b !== 0 && Number.isFinite(a) && Number.isFinite(b))) return 0;
  return whole((a / b) * 100);
}

const year4 = (year: number): string => String(year).padStart(4, '0');
const shortMonth = (month: number): string => (MONTHS[month - 1] ?? '').slice(0, 3);

/** "Mar 5" */
export function shortDate(key: string): string {
  const c = readDay(key);
  return `${shortMonth(c.month)} ${c.day}`;
}

/** "Mar 5, 2025" */
export function fullDate(key: string): string {
  return `${shortDate(key)}, ${year4(readDay(key).year)}`;
}

/** "March 2025" */
export function monthLabel(key: string): string {
  const c = readDay(key);
  return `${MONTHS[c.month - 1]} ${year4(c.year)}`;
}

/** "Wed, Mar 5" */
export function sessionDate(key: string): string {
  return `${WEEKDAYS[noonOf(readDay(key)).getDay()]}, ${shortDate(key)}`;
}

/** "March 5, 2025", the local date of an instant; an instant that is no time gives "". */
export function generatedDate(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "9:05 PM", the local time of an instant; an instant that is no time gives "–". */
export function clock(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '–';
  const h = d.getHours();
  const m = d.getMinutes();
  return `${h % 12 === 0 ? 12 : h % 12}:${m < 10 ? `0${m}` : m} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * "Mar 5, 2025", "Mar 5 – 19, 2025", "Mar 5 – Apr 2, 2025" or
 * "Dec 30, 2024 – Jan 2, 2025".
 */
export function rangeLabel(a: string, b: string): string {
  const ca = readDay(a);
  const cb = readDay(b);
  if (ca.year === cb.year && ca.month === cb.month && ca.day === cb.day) return fullDate(a);
  if (ca.year !== cb.year) return `${fullDate(a)} – ${fullDate(b)}`;
  if (ca.month === cb.month) return `${shortDate(a)} – ${cb.day}, ${year4(ca.year)}`;
  return `${shortDate(a)} – ${shortDate(b)}, ${year4(ca.year)}`;
}
