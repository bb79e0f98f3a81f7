// The time report's figures: a pure function of the data and the current time. A range
// is two day keys, both included; a key lies in it when from <= key <= to as text.

import { isPlainObject, ownEntries, ownKeys } from '../ownmap.ts';
import { finiteOr0, textOf } from '../store/values.ts';
import { localDay } from '../time.ts';
import type { StoreData } from '../types.ts';
import {
  addDays,
  firstOfMonth,
  firstOfNextMonth,
  isDayKey,
  lastOfMonth,
  mondayOnOrBefore,
  spanDays,
} from './calendar.ts';

export interface ReportRange {
  from: string;
  to: string;
}

export interface ReportSet {
  name: string;
  open: number;
  active: number;
  days: number;
  sessions: number;
}

export interface ReportPeriod {
  /** The period's first calendar day, even when the range begins later. */
  key: string;
  from: string;
  to: string;
  open: number;
  active: number;
  days: number;
  sessions: number;
}

export interface ReportSession {
  project: string;
  start: string;
  end: string;
  open: number;
  active: number;
  day: string;
}

export type PeriodUnit = 'week' | 'month';

export interface ReportData extends ReportRange {
  open: number;
  active: number;
  /** Day rows in the range with open time: "studio days". */
  days: number;
  sessionsCount: number;
  sets: ReportSet[];
  periods: ReportPeriod[];
  periodUnit: PeriodUnit;
  sessions: ReportSession[];
}

/** Spans up to this many days are shown by week, longer ones by month. */
export const WEEKLY_SPAN_MAX_DAYS = 93;
/** The walk stops once more than this many periods exist, so at most one more is kept. */
export const MAX_PERIODS = 400;

/** The range with both ends filled and in order. */
export function reportRange(data: StoreData, from: unknown, to: unknown, now: number): ReportRange {
  const today = localDay(now);
  let a: string;
  if (isDayKey(from)) a = from;
  else {
    const keys = ownKeys(data.days);
    a = keys.length === 0 ? today : keys.reduce(earlier);
  }
  const b = isDayKey(to) ? to : today;
  return a > b ? { from: b, to: a } : { from: a, to: b };
}

const inRange = (r: ReportRange, key: string): boolean => r.from <= key && key <= r.to;

/** Day keys in text order; Math.min would turn them into numbers. */
function earlier(a: string, b: string): string {
  if (b < a) return b;
  return a;
}
function later(a: string, b: string): string {
  if (b > a) return b;
  return a;
}

/** Local day of an instant as stored, or null when it is no time. */
function dayOfInstant(iso: unknown): string | null {
  const ms = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  return Number.isNaN(ms) ? null : localDay(ms);
}

function listSessions(data: StoreData, r: ReportRange): ReportSession[] {
  const rows: ReportSession[] = [];
  for (const s of data.sessions) {
    if (!isPlainObject(s)) continue;
    const day = dayOfInstant(s.start);
    if (day === null || !inRange(r, day)) continue;
    const start = s.start;
    rows.push({
      project: textOf(s.project),
      start,
      end: typeof s.end === 'string' && s.end !== '' ? s.end : start,
      open: finiteOr0(s.open),
      active: finiteOr0(s.active),
      day,
    });
  }
  return rows.sort((x, y) => (x.start < y.start ? -1 : x.start > y.start ? 1 : 0));
}

function listSets(data: StoreData, r: ReportRange, sessionsBySet: Map<string, number>): ReportSet[] {
  const sets: ReportSet[] = [];
  for (const [name, p] of ownEntries(data.projects)) {
    if (!isPlainObject(p)) continue;
    let open = 0;
    let active = 0;
    let days = 0;
    for (const [key, row] of ownEntries(isPlainObject(p.days) ? p.days : null)) {
      if (!inRange(r, key) || !isPlainObject(row)) continue;
      const o = finiteOr0(row.open);
      if (!(o > 0)) continue;
      open += o;
      active += finiteOr0(row.active);
      days++;
    }
    if (open > 0) sets.push({ name, open, active, days, sessions: sessionsBySet.get(name) ?? 0 });
  }
  return sets.sort((x, y) => y.open - x.open || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
}

/** Empty periods from the one holding `from` until the one holding `to`, capped. */
function walkPeriods(r: ReportRange, unit: PeriodUnit): ReportPeriod[] {
  const periods: ReportPeriod[] = [];
  let start = unit === 'week' ? mondayOnOrBefore(r.from) : firstOfMonth(r.from);
  while (start <= r.to && periods.length <= MAX_PERIODS) {
    const last = unit === 'week' ? addDays(start, 6) : lastOfMonth(start);
    periods.push({
      key: start,
      from: later(start, r.from),
      to: earlier(last, r.to),
      open: 0,
      active: 0,
      days: 0,
      sessions: 0,
    });
    const next = unit === 'week' ? addDays(start, 7) : firstOfNextMonth(start);
    // Past the year 9999 a key no longer sorts after the one before it.
    if (next <= start) break;
    start = next;
  }
  return periods;
}

/** The period holding a day, by binary search over the ordered, contiguous periods. */
function periodOf(periods: ReportPeriod[], key: string): ReportPeriod | null {
  let lo = 0;
  let hi = periods.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const p = periods[mid]!;
    if (key < p.key) hi = mid - 1;
    else if (key > p.to) lo = mid + 1;
    else return p;
  }
  return null;
}

export function reportData(data: StoreData, from: unknown, to: unknown, now: number): ReportData {
  const r = reportRange(data, from, to, now);
  let open = 0;
  let active = 0;
  let studioDays = 0;
  const rows: Array<[string, number, number]> = [];
  for (const [key, row] of ownEntries(data.days)) {
    if (!inRange(r, key) || !isPlainObject(row)) continue;
    const o = finiteOr0(row.open);
    const a = finiteOr0(row.active);
    open += o;
    active += a;
    if (o > 0) studioDays++;
    rows.push([key, o, a]);
  }

  const sessions = listSessions(data, r);
  const sessionsBySet = new Map<string, number>();
  for (const s of sessions) sessionsBySet.set(s.project, (sessionsBySet.get(s.project) ?? 0) + 1);

  const periodUnit: PeriodUnit = spanDays(r.from, r.to) <= WEEKLY_SPAN_MAX_DAYS ? 'week' : 'month';
  const periods = walkPeriods(r, periodUnit);
  for (const [key, o, a] of rows) {
    const p = periodOf(periods, key);
    if (!p) continue;
    p.open += o;
    p.active += a;
    if (o > 0) p.days++;
  }
  for (const s of sessions) {
    const p = periodOf(periods, s.day);
    if (p) p.sessions++;
  }

  return {
    from: r.from,
    to: r.to,
    open,
    active,
    days: studioDays,
    sessionsCount: sessions.length,
    sets: listSets(data, r, sessionsBySet),
    periods,
    periodUnit,
    sessions,
  };
}
