// The readable CSV: one row per session in plain columns (local date and times, decimal
// hours), so a spreadsheet can sum, filter and pivot it without a formula of its own.

import { isPlainObject } from '../ownmap.ts';
import { localDay } from '../time.ts';
import type { StoreData } from '../types.ts';
import type { CsvExport } from './csv-export.ts';
import {
  CSV_EOL,
  csvFileName,
  csvRange,
  inCsvRange,
  isRanged,
  quoteName,
  wholeSeconds,
} from './csv-format.ts';

export const SESSIONS_CSV_HEADER = 'date,weekday,set,start,end,hours,hands_on_hours';

/** Spreadsheets read a UTF-8 file as their own code page unless it starts with this. */
const BOM = '\uFEFF';
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/** 0.36 s per row, so a column of thousands of sessions still sums to the second. */
const HOUR_DECIMALS = 4;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Local "HH:MM" of a stored instant; "" when there is none. */
function localTime(iso: unknown): string {
  const ms = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const decimalHours = (seconds: unknown): string => (wholeSeconds(seconds) / 3600).toFixed(HOUR_DECIMALS);

/**
 * Sessions in log order, ranged by the local day of their start when `from` or `to`
 * is a day key. Each row's hours are its own, so the column adds up to the range.
 */
export function exportSessionsCsv(
  data: StoreData,
  from: unknown = '',
  to: unknown = '',
  now: number = Date.now(),
): CsvExport {
  const range = csvRange(from, to);
  const ranged = isRanged(range);
  const lines = [SESSIONS_CSV_HEADER];
  for (const s of data.sessions) {
    if (!isPlainObject(s)) continue;
    const ms = typeof s.start === 'string' ? Date.parse(s.start) : Number.NaN;
    const day = Number.isNaN(ms) ? '' : localDay(ms);
    if (ranged && (day === '' || !inCsvRange(range, day))) continue;
    const weekday = day === '' ? '' : (WEEKDAYS[(new Date(ms).getDay() + 6) % 7] ?? '');
    lines.push(
      [
        day,
        weekday,
        quoteName(s.project),
        localTime(s.start),
        localTime(s.end),
        decimalHours(s.open),
        decimalHours(s.active),
      ].join(','),
    );
  }
  return { csv: BOM + lines.join(CSV_EOL), name: csvFileName('veltrin-sessions', range, now) };
}
