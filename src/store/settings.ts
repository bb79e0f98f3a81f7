// Settings changes. A patch is applied key by key in a fixed order; a refused key ends
// the call and the keys before it stay applied.

import { getOwn, isPlainObject } from '../ownmap.ts';
import type { GoalMetric, GoalView, StoreSettings } from '../types.ts';
import type { StoreCore } from './core.ts';
import { NOTHING_CACHED } from './touch.ts';
import { MAX_ROOT_CHARS, refuse } from './values.ts';

export const GOAL_METRICS: readonly GoalMetric[] = ['active', 'open'];
export const GOAL_VIEWS: readonly GoalView[] = ['day', 'week'];
export const MAX_GOAL_SECONDS = 7 * 24 * 3600;
export const MAX_DAILY_GOAL_SECONDS = 24 * 3600;
export const MAX_ARTIST_NAME_LENGTH = 60;
export const MAX_ALS_ROOTS = 20;

/** A goal in whole seconds, or null when the value is no finite number of at least 0. */
function goalSeconds(v: unknown, cap: number): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string')
    n = Number(v); // empty text reads as 0
  else return null;
  if (!Number.isFinite(n) || n < 0) return null;
  return Math.min(cap, Math.floor(n + 0.5));
}

/** Scan folders as stored: trimmed, cut, non-empty, each once, the first ones kept. */
function cleanRoots(list: unknown[]): string[] {
  const out: string[] = [];
  for (const v of list) {
    const text = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
    const root = text.trim().slice(0, MAX_ROOT_CHARS);
    if (root !== '' && !out.includes(root)) out.push(root);
    if (out.length === MAX_ALS_ROOTS) break;
  }
  return out;
}

export function createSettingsEdits(core: StoreCore) {
  const { data } = core;

  function setSettings(patch: unknown): StoreSettings {
    const s = data.settings;
    const p = isPlainObject(patch) ? patch : {};
    const given = (key: string): unknown => getOwn(p, key) ?? undefined;

    const artist = given('artistName');
    if (artist !== undefined) {
      if (typeof artist !== 'string') refuse('bad artist name');
      s.artistName = artist.trim().slice(0, MAX_ARTIST_NAME_LENGTH);
    }

    const metric = given('goalMetric');
    if (metric !== undefined) {
      if (!GOAL_METRICS.includes(metric as GoalMetric)) refuse('unknown metric');
      s.goalMetric = metric as GoalMetric;
    }

    const weekly = given('weeklyGoalSeconds');
    if (weekly !== undefined) {
      const n = goalSeconds(weekly, MAX_GOAL_SECONDS) ?? refuse('bad goal');
      // A changed goal may be announced again this week.
      if (n !== s.weeklyGoalSeconds && isPlainObject(s.notified)) s.notified.goalWeek = null;
      s.weeklyGoalSeconds = n;
    }

    const daily = given('dailyGoalSeconds');
    if (daily !== undefined) {
      const n = goalSeconds(daily, MAX_DAILY_GOAL_SECONDS) ?? refuse('bad goal');
      if (n !== s.dailyGoalSeconds && isPlainObject(s.notified)) s.notified.goalDay = null;
      s.dailyGoalSeconds = n;
    }

    const view = given('goalView');
    if (view !== undefined) {
      if (!GOAL_VIEWS.includes(view as GoalView)) refuse('unknown goal view');
      s.goalView = view as GoalView;
    }

    const group = given('groupByFolder');
    if (group !== undefined) s.groupByFolder = !!group;

    const roots = given('alsRoots');
    if (roots !== undefined) {
      if (!Array.isArray(roots)) refuse('bad roots');
      s.alsRoots = cleanRoots(roots);
    }

    core.markDirty(NOTHING_CACHED);
    return s;
  }

  /** Called on every probe sample, so it marks the data changed only on a real change. */
  function setLinkSetup(flag: unknown): boolean {
    const on = !!flag;
    if (data.settings.linkSetup === on) return false;
    data.settings.linkSetup = on;
    core.markDirty(NOTHING_CACHED);
    return true;
  }

  return { setSettings, setLinkSetup };
}

export type SettingsEdits = ReturnType<typeof createSettingsEdits>;
