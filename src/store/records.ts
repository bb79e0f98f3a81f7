// Derived figures: personal records, streaks, ISO weeks and goal progress. All calendar
// arithmetic is local; day arithmetic goes through local noon so a daylight-saving hour
// never shifts a date.

import { getOwn, isPlainObject, ownKeys } from '../ownmap.ts';
import { dayKeyOf, isoOf, localDay, localNoonOfDay } from '../time.ts';
import type { DayRow, GoalStatus, PersonalRecords, SessionRecord, StoreData, TextMap } from '../types.ts';

const DAY_MS = 86_400_000;
/** A day counts as worked above this much open time. */
export const WORKED_DAY_SECONDS = 60;

export function emptyRecords(): PersonalRecords {
  return {
    longestSession: { seconds: 0, project: null, at: null },
    bestDay: { seconds: 0, day: null },
    bestWeek: { seconds: 0, week: null },
    longestStreak: { days: 0, at: null },
  };
}

/** Monday 0 … Sunday 6. */
const weekdayIndex = (d: Date): number => (d.getDay() + 6) % 7;

function weekKeyOfDate(y: number, m: number, d: number): string {
  const date = new Date(y, m, d, 12);
  const thursday = new Date(y, m, d + 3 - weekdayIndex(date), 12);
  const year = thursday.getFullYear();
  const jan4 = new Date(year, 0, 4, 12);
  const firstThursday = new Date(year, 0, 4 + 3 - weekdayIndex(jan4), 12);
  const week = 1 + Math.round((thursday.getTime() - firstThursday.getTime()) / DAY_MS) / 7;
  return `${year}-W${week < 10 ? '0' : ''}${week}`;
}

/** ISO 8601 week key ("2026-W30") of the local date of an instant. */
export function isoWeekKey(ms: number = Date.now()): string {
  const d = new Date(ms);
  return weekKeyOfDate(d.getFullYear(), d.getMonth(), d.getDate());
}

// Every counting sample recomputes the records over the whole day map; the local noon and
// the week of a day key never change, so they are worked out once per key.
interface DayFacts {
  noon: number;
  week: string;
}
const dayFactsCache = new Map<string, DayFacts>();
const DAY_FACTS_CACHE_MAX = 50_000;

function dayFacts(dayKey: string): DayFacts {
  let facts = dayFactsCache.get(dayKey);
  if (facts === undefined) {
    const noon = localNoonOfDay(dayKey);
    facts = { noon, week: isoWeekKey(noon) };
    if (dayFactsCache.size >= DAY_FACTS_CACHE_MAX) dayFactsCache.clear();
    dayFactsCache.set(dayKey, facts);
  }
  return facts;
}

export function isoWeekKeyOfDay(dayKey: string): string {
  return dayFacts(dayKey).week;
}

/** Local Monday 00:00 of the week holding `ms`. */
export function weekStartMs(ms: number = Date.now()): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - weekdayIndex(d)).getTime();
}

const daysInMonth = (y: number, m: number): number =>
  m === 2
    ? y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)
      ? 29
      : 28
    : m === 4 || m === 6 || m === 9 || m === 11
      ? 30
      : 31;

const isWorked = (row: DayRow | undefined): boolean =>
  row != null && Number(row.open ?? 0) > WORKED_DAY_SECONDS;

/** Consecutive worked days ending today, or ending yesterday while today is not worked yet. */
export function currentStreak(days: TextMap<DayRow> | null | undefined, now: number = Date.now()): number {
  if (days == null) return 0;
  // Calendar stepping on the local date: a 23- or 25-hour day can neither skip nor repeat a date.
  const today = new Date(now);
  let y = today.getFullYear();
  let m = today.getMonth() + 1;
  let d = today.getDate();
  const back = (): void => {
    if (--d > 0) return;
    if (--m === 0) {
      m = 12;
      y--;
    }
    d = daysInMonth(y, m);
  };
  if (!isWorked(getOwn(days, dayKeyOf(y, m, d)))) back();
  let streak = 0;
  while (isWorked(getOwn(days, dayKeyOf(y, m, d)))) {
    streak++;
    back();
  }
  return streak;
}

/** The longest run of consecutive days among worked keys sorted as text; of equal runs the earlier. */
function longestRun(sortedKeys: readonly string[]): { days: number; at: string | null } {
  let best = 0;
  let bestLast: string | null = null;
  let run = 0;
  let prevNoon = 0;
  for (const key of sortedKeys) {
    const noon = dayFacts(key).noon;
    run = run > 0 && Math.round((noon - prevNoon) / DAY_MS) === 1 ? run + 1 : 1;
    prevNoon = noon;
    if (run > best) {
      best = run;
      bestLast = key;
    }
  }
  return { days: best, at: bestLast === null ? null : isoOf(dayFacts(bestLast).noon) };
}

export function longestHistoricalStreak(days: TextMap<DayRow> | null | undefined): {
  days: number;
  at: string | null;
} {
  const worked: string[] = [];
  for (const key of ownKeys(days)) if (isWorked(getOwn(days, key))) worked.push(key);
  return longestRun(worked.sort());
}

/** Full recomputation from the session log and the global day rows; open time only. */
export function computeRecords(
  data: Pick<StoreData, 'sessions' | 'days'>,
  now: number = Date.now(),
  exclude?: SessionRecord | null,
): PersonalRecords {
  const rec = emptyRecords();
  for (const s of Array.isArray(data.sessions) ? data.sessions : []) {
    if (s == null || s === exclude) continue;
    const open = Number(s.open ?? 0);
    if (open > rec.longestSession.seconds) {
      rec.longestSession = { seconds: Math.round(open), project: s.project, at: s.end || s.start };
    }
  }
  const weeks = new Map<string, number>();
  const worked: string[] = [];
  const days = data.days;
  for (const day of ownKeys(days)) {
    const row = getOwn(days, day);
    // Time added to a list or a number would be lost; a load counts such a file as corrupt.
    if (!isPlainObject(row)) throw new TypeError(`day row ${day} is not an object`);
    const open = Number(row.open ?? 0);
    if (open > rec.bestDay.seconds) rec.bestDay = { seconds: Math.round(open), day };
    const week = dayFacts(day).week;
    weeks.set(week, (weeks.get(week) ?? 0) + open);
    if (open > WORKED_DAY_SECONDS) worked.push(day);
  }
  for (const [week, sum] of weeks) {
    if (sum > rec.bestWeek.seconds) rec.bestWeek = { seconds: Math.round(sum), week };
  }
  const historical = longestRun(worked.sort());
  const current = currentStreak(data.days, now);
  rec.longestStreak = current > historical.days ? { days: current, at: isoOf(now) } : historical;
  return rec;
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Goal progress at `now`; computed on demand, never stored. */
export function goalStatusOf(data: StoreData, now: number = Date.now()): GoalStatus {
  const settings = data.settings;
  const metric = settings.goalMetric === 'open' ? 'open' : 'active';
  const field = (row: DayRow | undefined): number => finiteOr0(row?.[metric]);
  const today = localDay(now);
  let weekSeconds = 0;
  const start = new Date(weekStartMs(now));
  for (let i = 0; i < 7; i++) {
    const key = localDay(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12).getTime());
    weekSeconds += field(getOwn(data.days, key));
    if (key === today) break;
  }
  const daySeconds = field(getOwn(data.days, today));
  const goalSeconds = finiteOr0(settings.weeklyGoalSeconds);
  const dayGoalSeconds = finiteOr0(settings.dailyGoalSeconds);
  return {
    metric,
    streak: currentStreak(data.days, now),
    goalView: settings.goalView === 'day' ? 'day' : 'week',
    goalSeconds,
    weekSeconds,
    weekKey: isoWeekKey(now),
    reached: goalSeconds > 0 && weekSeconds >= goalSeconds,
    remainingSeconds: Math.max(0, goalSeconds - weekSeconds),
    dayKey: today,
    daySeconds,
    dayGoalSeconds,
    dayReached: dayGoalSeconds > 0 && daySeconds >= dayGoalSeconds,
    dayRemainingSeconds: Math.max(0, dayGoalSeconds - daySeconds),
  };
}

export const SPRINT_MIN_MINUTES = 1;
export const SPRINT_MAX_MINUTES = 1440;

/** Adds one completed focus sprint to the tallies; the caller marks the data changed and saves. */
export function applySprint(
  data: StoreData,
  minutes: unknown,
  now: number,
  dayRow: (key: string) => DayRow,
): { sprintsCompleted: number; today: number; minutes: number } {
  const n = Number(minutes);
  const rounded = Math.floor((Number.isNaN(n) ? 0 : n) + 0.5);
  const mins = Math.min(SPRINT_MAX_MINUTES, Math.max(SPRINT_MIN_MINUTES, rounded));
  data.sprintsCompleted = finiteOr0(data.sprintsCompleted) + 1;
  data.sprintMinutes = finiteOr0(data.sprintMinutes) + mins;
  const row = dayRow(localDay(now));
  row.sprints = finiteOr0(row.sprints) + 1;
  return { sprintsCompleted: data.sprintsCompleted, today: row.sprints, minutes: mins };
}
