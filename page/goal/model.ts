// The goal card as data, computed from the day rows, sessions and settings of a snapshot
// (never from its `goal` member), so a settings reply shows right away. Also the goal
// dialog's field and the patch it saves.

import type { DayRow, GoalMetric, SessionRecord, StoreSettings, TextMap } from '../../src/types.ts';
import {
  addLocalDays,
  DAY_MS,
  dateText,
  finiteOr0,
  fmt,
  localDayKey,
  roundHalfUp,
  WEEKDAY_SHORT,
} from '../core/format.ts';
import { html, type Markup } from '../core/markup.ts';
import { getOwn } from '../core/own.ts';

export type GoalViewName = 'day' | 'week';

const WEEK_MS = 7 * DAY_MS;
const WORKED_DAY_SECONDS = 60;
/** The delta compares only against a period that held more than this. */
const DELTA_MIN_PREV_S = 60;
/** Floors on the elapsed share, so the first hours never project wildly. */
export const DAY_PACE_MIN_FRAC = 0.08;
export const WEEK_PACE_MIN_FRAC = 0.02;
export const DAY_GOAL_MAX_H = 24;
export const WEEK_GOAL_MAX_H = 168;

/** Monday 00:00 local of the week holding `d`; the store counts its weeks from the same moment. */
export function weekStartLocal(d: Date = new Date()): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

const localMidnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function dayRow(days: TextMap<DayRow> | null | undefined, d: Date): { open: number; active: number } {
  const row = getOwn(days, localDayKey(d));
  return { open: finiteOr0(row?.open), active: finiteOr0(row?.active) };
}

/** Worked days in a row, ending today once today has more than a minute, else ending yesterday. */
export function pageStreak(days: TextMap<DayRow> | null | undefined, now: number): number {
  const today = new Date(now);
  const worked = (back: number): boolean =>
    dayRow(days, addLocalDays(today, -back)).open > WORKED_DAY_SECONDS;
  let back = worked(0) ? 0 : 1;
  let n = 0;
  while (worked(back)) {
    n++;
    back++;
  }
  return n;
}

export interface StreakTile {
  value: Markup;
  /** Thin warning outline: a run of two or more days that today has not extended yet. */
  outline: boolean;
}

export function streakTile(streak: number, todayOpen: number): StreakTile {
  const atRisk = streak >= 1 && todayOpen <= WORKED_DAY_SECONDS;
  return {
    value: html`${streak > 0 ? '🔥 ' : ''}${streak}${atRisk ? html`<span class="keep-it">KEEP IT</span>` : ''}`,
    outline: atRisk && streak >= 2,
  };
}

/** Where the period ends at the current rate. */
export function paceLine(day: boolean, done: number, goal: number, now: number, locale?: string): string {
  const at = new Date(now);
  if (day) {
    const frac = Math.max(DAY_PACE_MIN_FRAC, (now - localMidnight(at).getTime()) / DAY_MS);
    const projected = done / frac;
    return projected >= goal ? 'on pace ✓' : `on pace for ${fmt(projected)}`;
  }
  const monday = weekStartLocal(at).getTime();
  const frac = Math.max(WEEK_PACE_MIN_FRAC, (now - monday) / WEEK_MS);
  const projected = done / frac;
  if (projected < goal) return `on pace for ${fmt(projected)}`;
  const perDay = done / Math.max(1, (now - monday) / DAY_MS);
  const hit = new Date(monday + (goal / perDay) * DAY_MS);
  return `on pace · hit by ${dateText(hit, WEEKDAY_SHORT, locale)}`;
}

export interface GoalRing {
  /** Whole percent of the goal, at most 100. */
  pct: number;
  reached: boolean;
  sub: string;
}

export const goalWords = (day: boolean, metricOpen: boolean): string =>
  `${metricOpen ? 'open' : 'hands-on'}${day ? ' today' : ' this week'}`;

/** The ring and its sub line; null when the view has no goal. */
export function goalRing(
  day: boolean,
  done: number,
  goal: number,
  metricOpen: boolean,
  now: number,
  locale?: string,
): GoalRing | null {
  if (!(goal > 0)) return null;
  const words = goalWords(day, metricOpen);
  const reached = done >= goal;
  const pct = Math.min(100, roundHalfUp((done / goal) * 100));
  const sub = reached
    ? `✓ Goal reached · ${fmt(goal)} ${words}`
    : `${fmt(done)} / ${fmt(goal)} ${words} · ${paceLine(day, done, goal, now, locale)}`;
  return { pct, reached, sub };
}

export interface GoalCard {
  total: string;
  delta: Markup;
  editLabel: 'Edit goal' | 'Set goal';
  ring: GoalRing | null;
  bestLabel: 'Longest sesh' | 'Best day';
  best: string;
  streak: StreakTile;
  ratio: string;
}

export interface GoalInputs {
  days: TextMap<DayRow> | null | undefined;
  sessions: readonly SessionRecord[] | null | undefined;
  settings: Partial<StoreSettings> | null | undefined;
}

function deltaLine(total: number, prev: number, word: string): Markup {
  if (prev > DELTA_MIN_PREV_S) {
    const pct = roundHalfUp(((total - prev) / prev) * 100);
    // A drop is stated as the earlier figure, without an arrow or a warning colour.
    if (pct >= 0) return html`<span class="up">▲ ${pct}%</span> vs ${word}`;
    return html`${fmt(prev)} ${word}`;
  }
  return html`vs ${word}: —`;
}

/**
 * The log is appended in time order, so the walk goes back from the newest session and
 * stops at the first that began before today: years of history cost nothing. A session
 * whose start cannot be read is passed over, not taken for the end of today.
 */
export function longestSessionToday(sessions: GoalInputs['sessions'], now: number): number {
  const at = new Date(now);
  const midnight = localMidnight(at).getTime();
  const tomorrow = localMidnight(addLocalDays(at, 1)).getTime();
  let best = 0;
  const list = sessions ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i];
    const t = typeof s?.start === 'string' ? Date.parse(s.start) : Number.NaN;
    if (Number.isNaN(t)) continue;
    if (t < midnight) break;
    if (t < tomorrow && finiteOr0(s?.open) > best) best = finiteOr0(s?.open);
  }
  return best;
}

export function goalCard(inp: GoalInputs, view: GoalViewName, now: number, locale?: string): GoalCard {
  const day = view === 'day';
  const metricOpen = inp.settings?.goalMetric === 'open';
  const at = new Date(now);
  const todayKey = localDayKey(at);

  const monday = weekStartLocal(at);
  let weekOpen = 0;
  let weekActive = 0;
  let bestDay = { d: monday, open: -1 };
  for (let d = monday; localDayKey(d) <= todayKey; d = addLocalDays(d, 1)) {
    const r = dayRow(inp.days, d);
    weekOpen += r.open;
    weekActive += r.active;
    if (r.open > bestDay.open) bestDay = { d, open: r.open };
  }
  let lastWeekOpen = 0;
  for (let i = 0; i < 7; i++) lastWeekOpen += dayRow(inp.days, addLocalDays(monday, i - 7)).open;
  const today = dayRow(inp.days, at);
  const yesterday = dayRow(inp.days, addLocalDays(at, -1));

  const total = day ? today.open : weekOpen;
  const goal = finiteOr0(day ? inp.settings?.dailyGoalSeconds : inp.settings?.weeklyGoalSeconds);
  const done = day ? (metricOpen ? today.open : today.active) : metricOpen ? weekOpen : weekActive;

  let best: string;
  if (day) {
    const longest = longestSessionToday(inp.sessions, now);
    best = longest > 0 ? fmt(longest) : '—';
  } else if (bestDay.open > 0) {
    best = `${dateText(bestDay.d, WEEKDAY_SHORT, locale)} · ${fmt(bestDay.open).replace(' ', '')}`;
  } else {
    best = '—';
  }

  const ratioOpen = day ? today.open : weekOpen;
  const ratioActive = day ? today.active : weekActive;
  return {
    total: fmt(total),
    delta: deltaLine(total, day ? yesterday.open : lastWeekOpen, day ? 'yesterday' : 'last week'),
    editLabel: goal > 0 ? 'Edit goal' : 'Set goal',
    ring: goalRing(day, done, goal, metricOpen, now, locale),
    bestLabel: day ? 'Longest sesh' : 'Best day',
    best,
    streak: streakTile(pageStreak(inp.days, now), today.open),
    ratio: ratioOpen > 0 ? `${roundHalfUp((ratioActive / ratioOpen) * 100)}%` : '—',
  };
}

/** The view named by the settings; anything but "day" is the week. */
export const goalViewOf = (v: unknown): GoalViewName => (v === 'day' ? 'day' : 'week');

// --- goal dialog -------------------------------------------------------------------

export interface GoalDialogView {
  daily: boolean;
  title: 'Daily goal' | 'Weekly goal';
  label: string;
  maxHours: number;
  /** The current goal in hours to one decimal; empty without a goal. */
  value: string;
  placeholder: string;
  metric: GoalMetric;
  note: string;
}

export function goalDialogView(
  settings: Partial<StoreSettings> | null | undefined,
  view: GoalViewName,
): GoalDialogView {
  const daily = view === 'day';
  const seconds = finiteOr0(daily ? settings?.dailyGoalSeconds : settings?.weeklyGoalSeconds);
  return {
    daily,
    title: daily ? 'Daily goal' : 'Weekly goal',
    label: `${daily ? 'Daily' : 'Weekly'} goal (hours) — 0 to remove`,
    maxHours: daily ? DAY_GOAL_MAX_H : WEEK_GOAL_MAX_H,
    value: seconds > 0 ? String(roundHalfUp((seconds / 3600) * 10) / 10) : '',
    placeholder: daily ? 'e.g. 2' : 'e.g. 5',
    metric: settings?.goalMetric === 'open' ? 'open' : 'active',
    note: daily
      ? 'Counts today’s time (resets at midnight). Desktop notification when you hit it.'
      : 'Counts calendar-week time (resets Monday). Desktop notification when you hit it.',
  };
}

export type GoalPatch =
  | { goalMetric: GoalMetric; dailyGoalSeconds: number }
  | { goalMetric: GoalMetric; weeklyGoalSeconds: number };

/** The settings patch the dialog saves; an empty or unreadable entry removes the goal. */
export function goalPatch(daily: boolean, entry: string, metric: GoalMetric): GoalPatch {
  const n = entry.trim() === '' ? 0 : Number(entry);
  const max = daily ? DAY_GOAL_MAX_H : WEEK_GOAL_MAX_H;
  const hours = Number.isFinite(n) ? Math.min(max, Math.max(0, n)) : 0;
  const seconds = roundHalfUp(hours * 3600);
  return daily
    ? { goalMetric: metric, dailyGoalSeconds: seconds }
    : { goalMetric: metric, weeklyGoalSeconds: seconds };
}
