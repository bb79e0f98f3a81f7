// The data file's document at schema version 19: empty values, defaults and the
// normalisation every load applies. Older versions only lack fields, so nothing is
// converted: missing fields take their defaults and wrong types are repaired or dropped.

import { isPlainObject, ownEntries, ownKeys } from '../ownmap.ts';
import { localMonthKey } from '../time.ts';
import type { NotifiedRecords, NotifiedState, Stage, StoreData, StoreSettings } from '../types.ts';
import { computeRecords, currentStreak, emptyRecords } from './records.ts';

export const SCHEMA_VERSION = 19;
export const MIN_SESSION_SECONDS = 60;
/** How long a share record outlives the expiry of its link. */
export const SHARE_KEEP_MS = 30 * 86_400_000;

export const STATUSES: readonly Stage[] = ['idea', 'sketching', 'arranging', 'mixing', 'done', 'released'];
export const UNTITLED_RE = /^untitled$/i;
export const isUntitled = (name: unknown): boolean => typeof name === 'string' && UNTITLED_RE.test(name);

export const STREAK_MILESTONES: readonly number[] = [3, 7, 14, 30, 60, 100, 200, 365];
export const HOURS_MILESTONES: readonly number[] = [10, 25, 50, 100, 250, 500, 1000, 2000];
export const SPRINT_MILESTONES: readonly number[] = [10, 25, 50, 100, 250, 500, 1000];

/** The largest milestone not above the figure, or 0. */
export function milestoneReached(table: readonly number[], figure: number): number {
  let reached = 0;
  for (const m of table) if (m <= figure) reached = m;
  return reached;
}

export function defaultNotifiedRecords(): NotifiedRecords {
  return { longestSessionAt: null, bestDayKey: null, bestWeekKey: null };
}

export function defaultNotified(): NotifiedState {
  return {
    goalWeek: null,
    goalDay: null,
    streak: 0,
    hours: 0,
    sprints: 0,
    records: defaultNotifiedRecords(),
    recapMonth: null,
  };
}

export function defaultSettings(): StoreSettings {
  return {
    weeklyGoalSeconds: 0,
    dailyGoalSeconds: 0,
    goalMetric: 'active',
    goalView: 'week',
    groupByFolder: true,
    artistName: '',
    alsRoots: [],
    learnedRoots: [],
    linkSetup: false,
    notified: defaultNotified(),
  };
}

export function emptyData(): StoreData {
  return {
    version: SCHEMA_VERSION,
    totalOpenSeconds: 0,
    catalog: [],
    totalActiveSeconds: 0,
    sprintsCompleted: 0,
    sprintMinutes: 0,
    projects: {},
    days: {},
    hours: {},
    sessions: [],
    aliases: {},
    collaborators: {},
    shares: {},
    template: null,
    settings: defaultSettings(),
    records: emptyRecords(),
  };
}

/** Top-level fields in the order a save writes them; unknown fields follow. */
export const TOP_LEVEL_KEYS: readonly string[] = Object.keys(emptyData());

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const MONTH_KEY_RE = /^\d{4}-\d{2}$/;

/** Lays `over` on `base`: a stored key wins, a missing key keeps the default, unknown keys follow. */
function overlay<T extends object>(base: T, over: unknown): T {
  if (!isPlainObject(over)) return base;
  for (const [k, v] of Object.entries(over)) {
    Object.defineProperty(base, k, { value: v, writable: true, enumerable: true, configurable: true });
  }
  return base;
}

function normaliseProject(p: Record<string, unknown>): void {
  if (!Array.isArray(p.events)) delete p.events;
  if (!Array.isArray(p.previews)) delete p.previews;
  if (typeof p.notes !== 'string') delete p.notes;
  for (const flag of ['pinned', 'folderDetached', 'collab']) if (p[flag] !== true) delete p[flag];
  delete p.thumb;
  if (!(finite(p.rating) && p.rating >= 0 && p.rating <= 5)) delete p.rating;
  if (!(typeof p.keyOverride === 'string' && p.keyOverride.trim() !== '')) delete p.keyOverride;
}

const hasNotifiedBlock = (settings: unknown): boolean =>
  isPlainObject(settings) && isPlainObject(settings.notified);

/**
 * A parsed data file laid over the empty document and normalised. The empty document's
 * own settings carry a notification block, so whether the file had one is read first.
 */
export function loadDocument(parsed: unknown, now: number = Date.now()): StoreData {
  const doc = emptyData();
  if (isPlainObject(parsed)) {
    for (const k of Object.keys(parsed)) {
      Object.defineProperty(doc, k, {
        value: parsed[k],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
  }
  return migrate(doc, now, isPlainObject(parsed) && hasNotifiedBlock(parsed.settings));
}

/**
 * Normalises a parsed document in place to schema 19. Throws on a malformed value that
 * no step repairs (a day row that is not an object, say); the loader then treats the
 * file as corrupt.
 */
export function migrate(
  doc: StoreData,
  now: number = Date.now(),
  hadNotified: boolean = hasNotifiedBlock(doc.settings),
): StoreData {
  const d = doc as StoreData & Record<string, unknown>;

  d.sessions = Array.isArray(d.sessions)
    ? d.sessions.filter((s) => s != null && typeof s.open === 'number' && s.open >= MIN_SESSION_SECONDS)
    : [];
  // A list here would resolve a set named "length" through it and lose every alias at the next save.
  if (!isPlainObject(d.aliases)) d.aliases = {};
  if (!isPlainObject(d.projects)) d.projects = {};
  if (!isPlainObject(d.days)) d.days = {};
  if (!isPlainObject(d.hours)) d.hours = {};
  for (const k of ['totalOpenSeconds', 'totalActiveSeconds', 'sprintsCompleted', 'sprintMinutes'] as const) {
    if (!finite(d[k])) d[k] = 0;
  }

  for (const [, p] of ownEntries(d.projects)) {
    if (isPlainObject(p)) normaliseProject(p);
  }

  if (!Array.isArray(d.catalog)) d.catalog = [];

  if (!isPlainObject(d.collaborators)) d.collaborators = {};
  for (const name of ownKeys(d.collaborators)) {
    const c = d.collaborators[name];
    if (!isPlainObject(c) || !isPlainObject(c.plugins)) delete d.collaborators[name];
  }

  if (!isPlainObject(d.shares)) d.shares = {};
  for (const id of ownKeys(d.shares)) {
    const s = d.shares[id] as unknown;
    const keep =
      isPlainObject(s) &&
      typeof s.key === 'string' &&
      typeof s.token === 'string' &&
      finite(s.exp) &&
      Array.isArray(s.plugins) &&
      s.exp >= now - SHARE_KEEP_MS;
    if (!keep) delete d.shares[id];
    else if (!isPlainObject(s.responses)) s.responses = {};
  }

  const stored = d.settings as unknown;
  const settings = overlay(defaultSettings(), stored);
  const notified = overlay(defaultNotified(), isPlainObject(stored) ? stored.notified : undefined);
  notified.records = overlay(defaultNotifiedRecords(), notified.records);
  settings.notified = notified;
  if (!Array.isArray(settings.alsRoots)) settings.alsRoots = [];
  if (!Array.isArray(settings.learnedRoots)) settings.learnedRoots = [];
  d.settings = settings;

  d.records = computeRecords(d, now);

  const nr = notified.records;
  nr.longestSessionAt ??= d.records.longestSession.at;
  nr.bestDayKey ??= d.records.bestDay.day;
  nr.bestWeekKey ??= d.records.bestWeek.week;

  if (!hadNotified) {
    notified.hours = milestoneReached(HOURS_MILESTONES, Math.floor(d.totalActiveSeconds / 3600));
    notified.streak = milestoneReached(STREAK_MILESTONES, currentStreak(d.days, now));
  }

  settings.linkSetup = settings.linkSetup === true;
  if (!(typeof notified.recapMonth === 'string' && MONTH_KEY_RE.test(notified.recapMonth))) {
    notified.recapMonth = localMonthKey(now);
  }

  const t = d.template as unknown;
  if (!(isPlainObject(t) && Array.isArray(t.plugins) && Array.isArray(t.files))) d.template = null;

  d.version = SCHEMA_VERSION;
  return d;
}
