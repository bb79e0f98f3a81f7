// The statistics of one Wrapped period, computed from the snapshot's data at the moment of
// the call: totals, sessions, sets, hours, days, records, the period before, the bars, the
// calendar and the growth of the sets. Nothing is stored; a figure reflects the last poll.

import type { DayRow, PersonalRecords, SessionRecord, StoreData, TextMap } from '../../src/types.ts';
import { finiteOr0, isUntitled } from '../core/format.ts';
import { dayNumber, WEEKDAY_NAMES, weekdayOf } from './calendar.ts';
import { type GrowthEntry, periodGrowth } from './growth.ts';
import { addHours, nightShare } from './hours.ts';
import {
  inPeriod,
  instantsIn,
  isWorkedDay,
  isYearKey,
  monthOf,
  type PeriodKey,
  periodFirstDay,
  recapKey,
  recapLabel,
  recapPrevKey,
  WORKED_S,
} from './periods.ts';
import {
  type CalCell,
  calendarOf,
  type DayIndex,
  indexDays,
  type SeriesEntry,
  seriesOf,
  yearMonths,
} from './series.ts';

export type { GrowthEntry } from './growth.ts';
export type { CalCell, SeriesEntry } from './series.ts';

export interface SetEntry {
  name: string;
  seconds: number;
  isNew: boolean;
  /** Period sessions of the set; only the first five entries carry it. */
  sessions?: number;
}

export interface RecapStats {
  key: PeriodKey;
  label: string;
  open: number;
  active: number;
  sessionCount: number;
  series: SeriesEntry[];
  /** `cells` opens with null for each Monday-first weekday before the span's first day. */
  cal: { month: boolean; cells: Array<CalCell | null> };
  /** Open seconds by weekday, Sunday 0. */
  wdTot: number[];
  weekdayTop: string | null;
  top: SetEntry | null;
  projects: SetEntry[];
  projectCount: number;
  newCount: number;
  peak: number | null;
  hourTot: number[];
  nightPct: number | null;
  activeDays: number;
  bestDay: { seconds: number; day: string } | null;
  longest: { seconds: number; project: string | null; at: string } | null;
  streak: number;
  allTime: { longest: boolean; bestDay: boolean };
  prevKey: PeriodKey | null;
  prevOpen: number;
  up: boolean;
  biggest: boolean;
  sinceInstall: string | null;
  firstDay: string | null;
  growth: GrowthEntry[];
  growthCount: number;
  tracksAdded: number;
  months: Array<{ key: string; open: number }>;
}

export const TOP_SETS = 5;

/**
 * Sessions of 60 s or more that started in the period; a session belongs wholly to the
 * period of its start, even when it runs past midnight into the next.
 */
export function periodSessions(sessions: readonly SessionRecord[], key: PeriodKey): SessionRecord[] {
  const inside = instantsIn(key);
  return sessions.filter((s) => finiteOr0(s?.open) >= WORKED_S && inside(s.start));
}

/** The index of the largest value, the earlier index on a tie; null when none passes `ok`. */
function argMax(values: readonly number[], ok: (v: number) => boolean = () => true): number | null {
  let best: number | null = null;
  values.forEach((v, i) => {
    if (ok(v) && (best === null || v > (values[best] ?? 0))) best = i;
  });
  return best;
}

function setsOf(data: StoreData, key: PeriodKey, sessions: readonly SessionRecord[]) {
  const firstSeenInside = instantsIn(key);
  const counted: SetEntry[] = [];
  const projects = data.projects ?? {};
  for (const name of Object.keys(projects)) {
    const p = projects[name];
    if (isUntitled(name) || p == null) continue;
    let seconds = 0;
    const own = p.days ?? {};
    for (const k of Object.keys(own)) if (inPeriod(k, key)) seconds += finiteOr0(own[k]?.open);
    if (seconds <= WORKED_S) continue;
    counted.push({ name, seconds, isNew: firstSeenInside(p.firstSeen) });
  }
  // Array sort is stable: equal times keep the snapshot's order of sets.
  counted.sort((a, b) => b.seconds - a.seconds);
  const top = counted.slice(0, TOP_SETS).map((e) => ({
    ...e,
    sessions: sessions.reduce((n, s) => n + (s.project === e.name ? 1 : 0), 0),
  }));
  return {
    projects: top,
    top: top[0] ?? null,
    projectCount: counted.length,
    newCount: key === 'all' ? 0 : counted.filter((e) => e.isNew).length,
  };
}

function longestOf(sessions: readonly SessionRecord[]): RecapStats['longest'] {
  let best: SessionRecord | null = null;
  for (const s of sessions) if (best === null || finiteOr0(s.open) > finiteOr0(best.open)) best = s;
  if (best === null) return null;
  return {
    seconds: finiteOr0(best.open),
    project: isUntitled(best.project) ? null : best.project,
    at: best.end ?? best.start,
  };
}

/** The longest run of consecutive worked days; day keys ascending. */
export function longestRun(sortedDays: readonly string[]): number {
  let best = 0;
  let run = 0;
  let prev: number | null = null;
  for (const k of sortedDays) {
    const n = dayNumber(k);
    run = prev !== null && n - prev === 1 ? run + 1 : 1;
    if (run > best) best = run;
    prev = n;
  }
  return best;
}

/**
 * When a record session started. The record's `at` is the session's end, but a session
 * counts in the period it started in, so one that ran past midnight into a new month is
 * found in the log by its end and its start taken.
 */
export function recordSessionStart(sessions: readonly SessionRecord[], at: string): string {
  return sessions.find((x) => (x?.end ?? x?.start) === at)?.start ?? at;
}

function allTimeFlags(
  data: StoreData,
  key: PeriodKey,
  longest: RecapStats['longest'],
  bestDay: RecapStats['bestDay'],
): RecapStats['allTime'] {
  if (key === 'all') return { longest: false, bestDay: false };
  const rec: Partial<PersonalRecords> = data.records ?? {};
  const ls = rec.longestSession;
  let longestFlag = false;
  if (ls?.at && longest) {
    longestFlag =
      instantsIn(key)(recordSessionStart(data.sessions ?? [], ls.at)) &&
      longest.seconds >= finiteOr0(ls.seconds) - 1;
  }
  const bd = rec.bestDay?.day;
  return { longest: longestFlag, bestDay: bestDay !== null && typeof bd === 'string' && inPeriod(bd, key) };
}

/** The period beats every finished month or year (by its form) that had time; false for "all". */
function isBiggest(idx: DayIndex, key: PeriodKey, open: number, now: number): boolean {
  if (key === 'all') return false;
  const groups = isYearKey(key) ? idx.byYear : idx.byMonth;
  const current = monthOf(now).slice(0, key.length);
  let rivals = 0;
  for (const [g, t] of groups) {
    if (g === key || !(g < current) || t.open <= WORKED_S) continue;
    rivals++;
    if (t.open >= open) return false;
  }
  return rivals > 0;
}

/** The statistics of one period; `period` may be empty or "month" for the current month. */
export function recapStats(
  data: StoreData,
  period: string | null | undefined,
  now: number = Date.now(),
  locale?: string,
): RecapStats {
  const key = recapKey(period, now);
  const days: TextMap<DayRow> = data.days ?? {};
  const idx = indexDays(days, key);

  let open = 0;
  let active = 0;
  const hourTot = Array.from({ length: 24 }, () => 0);
  const wdTot = Array.from({ length: 7 }, () => 0);
  const worked: string[] = [];
  let bestDay: RecapStats['bestDay'] = null;
  for (const { key: k, row } of idx.inside) {
    const o = finiteOr0(row?.open);
    open += o;
    active += finiteOr0(row?.active);
    if (row) addHours(hourTot, row);
    const wd = weekdayOf(k);
    wdTot[wd] = (wdTot[wd] ?? 0) + o;
    if (!isWorkedDay(row)) continue;
    worked.push(k);
    if (bestDay === null || o > bestDay.seconds) bestDay = { seconds: o, day: k };
  }
  worked.sort();

  const sessions = periodSessions(data.sessions ?? [], key);
  const sets = setsOf(data, key, sessions);
  const longest = longestOf(sessions);
  const hourSum = hourTot.reduce((a, b) => a + b, 0);
  const topWd = argMax(wdTot);
  const busyWeekdays = wdTot.filter((v) => v > WORKED_S).length;

  const prevKey = recapPrevKey(key);
  const prevOpen =
    prevKey === null ? 0 : ((isYearKey(prevKey) ? idx.byYear : idx.byMonth).get(prevKey)?.open ?? 0);

  const firstDay = idx.firstDay;
  const periodStart = periodFirstDay(key);
  const sinceInstall =
    key !== 'all' &&
    firstDay !== null &&
    inPeriod(firstDay, key) &&
    periodStart !== null &&
    firstDay > periodStart
      ? firstDay
      : null;

  const growth = periodGrowth(data.projects ?? {}, key);

  return {
    key,
    label: recapLabel(key, 'default', locale),
    open,
    active,
    sessionCount: sessions.length,
    series: seriesOf(days, idx, key, now, locale),
    cal: calendarOf(days, key, firstDay, now),
    wdTot,
    weekdayTop: busyWeekdays > 1 && topWd !== null ? (WEEKDAY_NAMES[topWd] ?? null) : null,
    ...sets,
    peak: hourSum > 0 ? argMax(hourTot) : null,
    hourTot,
    nightPct: nightShare(hourTot),
    activeDays: worked.length,
    bestDay,
    longest,
    streak: longestRun(worked),
    allTime: allTimeFlags(data, key, longest, bestDay),
    prevKey,
    prevOpen,
    up: prevOpen > WORKED_S && open > prevOpen,
    biggest: isBiggest(idx, key, open, now),
    sinceInstall,
    firstDay,
    ...growth,
    months: isYearKey(key) ? yearMonths(idx, key) : [],
  };
}
