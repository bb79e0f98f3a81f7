// What both CSV exports share: the quoted name cell, the optional day range and the
// attachment's file name.

import { textOf } from '../store/values.ts';
import { isDayKey } from './calendar.ts';

export const CSV_EOL = '\r\n';

/**
 * A cell that a spreadsheet would run as a formula starts with one of these; a set
 * named "=HYPERLINK(…)" is outside text, so such a name gets a leading "'".
 */
const FORMULA_START_RE = /^[=+\-@\t\r]/;

/** The name in double quotes, inner quotes doubled; a missing name gives `""`. */
export function quoteName(name: unknown): string {
  const text = textOf(name);
  const safe = FORMULA_START_RE.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** Whole seconds, halves up; anything that is not a finite number is 0. */
export function wholeSeconds(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.floor(v + 0.5) : 0;
}

/** Either end is kept only in the day-key form; an empty end leaves that side open. */
export interface CsvRange {
  from: string;
  to: string;
}

export function csvRange(from: unknown, to: unknown): CsvRange {
  return { from: isDayKey(from) ? from : '', to: isDayKey(to) ? to : '' };
}

export const isRanged = (r: CsvRange): boolean => r.from !== '' || r.to !== '';

export const inCsvRange = (r: CsvRange, key: string): boolean =>
  (r.from === '' || key >= r.from) && (r.to === '' || key <= r.to);

/** Today in UTC, not the local day: "YYYY-MM-DD". */
export const utcDay = (now: number): string => new Date(now).toISOString().slice(0, 10);

/** "<prefix>-<UTC day>.csv", or with a range "<prefix>-<from or start>_to_<to or UTC day>.csv". */
export function csvFileName(prefix: string, r: CsvRange, now: number): string {
  const today = utcDay(now);
  if (!isRanged(r)) return `${prefix}-${today}.csv`;
  return `${prefix}-${r.from || 'start'}_to_${r.to || today}.csv`;
}
