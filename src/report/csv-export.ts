// The raw CSV export: section-tagged rows of sessions, days, project days and, for a
// range, set totals. Only the project field is quoted; instants stay as stored.

import { isPlainObject, ownEntries } from '../ownmap.ts';
import { finiteOr0, textOf } from '../store/values.ts';
import { localDay } from '../time.ts';
import type { StoreData } from '../types.ts';
import {
  CSV_EOL,
  csvFileName,
  csvRange,
  inCsvRange,
  isRanged,
  quoteName,
  wholeSeconds,
} from './csv-format.ts';

export interface CsvExport {
  csv: string;
  name: string;
}

export const CSV_HEADER = 'section,project,start,end,day,open_seconds,active_seconds';

const row = (
  section: string,
  project: string,
  start: string,
  end: string,
  day: string,
  open: unknown,
  active: unknown,
): string => `${section},${project},${start},${end},${day},${wholeSeconds(open)},${wholeSeconds(active)}`;

/** The local day of a stored instant, or null when there is none. */
function startDay(start: unknown): string | null {
  if (typeof start !== 'string' || start === '') return null;
  const ms = Date.parse(start);
  return Number.isNaN(ms) ? null : localDay(ms);
}

export function exportCsv(
  data: StoreData,
  from: unknown = '',
  to: unknown = '',
  now: number = Date.now(),
): CsvExport {
  const range = csvRange(from, to);
  const ranged = isRanged(range);
  const lines = [CSV_HEADER];

  for (const s of data.sessions) {
    if (!isPlainObject(s)) continue;
    if (ranged) {
      const day = startDay(s.start);
      if (day === null || !inCsvRange(range, day)) continue;
    }
    lines.push(row('session', quoteName(s.project), textOf(s.start), textOf(s.end), '', s.open, s.active));
  }

  for (const [key, d] of ownEntries(data.days)) {
    if (!inCsvRange(range, key) || !isPlainObject(d)) continue;
    lines.push(row('day', '', '', '', key, d.open, d.active));
  }

  const totals: Array<{ name: string; open: number; active: number }> = [];
  for (const [name, p] of ownEntries(data.projects)) {
    if (!isPlainObject(p)) continue;
    let open = 0;
    let active = 0;
    for (const [key, d] of ownEntries(isPlainObject(p.days) ? p.days : null)) {
      if (!inCsvRange(range, key) || !isPlainObject(d)) continue;
      lines.push(row('project-day', quoteName(name), '', '', key, d.open, d.active));
      open += finiteOr0(d.open);
      active += finiteOr0(d.active);
    }
    if (open > 0) totals.push({ name, open, active });
  }

  if (ranged) {
    // Most hands-on first; the sort is stable, so ties keep the projects' order.
    totals.sort((a, b) => b.active - a.active);
    for (const t of totals) lines.push(row('set-total', quoteName(t.name), '', '', '', t.open, t.active));
  }

  return { csv: lines.join(CSV_EOL), name: csvFileName('veltrin-export', range, now) };
}
