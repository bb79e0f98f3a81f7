// The Auto Journal as data: one entry per local day on which anything happened to a set,
// written from its day rows, its sessions, its growth snapshots, its stage events and its
// exported previews. Nothing here touches the DOM.

import type { GrowthSnapshot, ProjectRecord, SessionRecord } from '../../src/types.ts';
import { dateText, finiteOr0, fmt, localDayKey, MONTH_DAY, roundHalfUp } from '../core/format.ts';

export type MarkIcon = 'first' | 'longest' | 'hours';

export interface JournalMark {
  ic: MarkIcon;
  t: string;
}

export interface JournalDay {
  key: string;
  open: number;
  active: number;
  sessions: number;
  growth: string[];
  stages: string[];
  exports: string[];
  marks: JournalMark[];
}

/** A set needs this many sessions before its longest one earns a mark. */
export const LONGEST_MIN_SESSIONS = 3;
/** Without expanding, the journal shows the newest this many days. */
export const JOURNAL_SHOWN = 45;

export const HOURS_MARKS: readonly (readonly [number, string])[] = [
  [36_000, '10h'],
  [90_000, '25h'],
  [180_000, '50h'],
  [360_000, '100h'],
];

export const JOURNAL_EMPTY = 'No history yet — the journal writes itself as you work.';

/** The local day of an instant, or null for one that does not parse. */
function dayOf(t: string | number | null | undefined): string | null {
  if (t == null || t === '') return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : localDayKey(d);
}

const signed = (d: number): string => (d > 0 ? `+${d}` : String(d));

/** The texts of one growth step, joined; null when nothing changed that the journal reports. */
export function growthStep(a: GrowthSnapshot, b: GrowthSnapshot): string | null {
  const parts: string[] = [];
  const tracks = finiteOr0(b.tracks) - finiteOr0(a.tracks);
  if (tracks !== 0) parts.push(`${signed(tracks)} tracks`);
  const plugins = finiteOr0(b.plugins) - finiteOr0(a.plugins);
  if (plugins !== 0) parts.push(`${signed(plugins)} plugins`);
  const ta = finiteOr0(a.tempo);
  const tb = finiteOr0(b.tempo);
  if (ta !== 0 && tb !== 0 && ta !== tb) parts.push(`${ta}→${tb} bpm`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

function eventText(e: unknown): string | null {
  if (e == null || typeof e !== 'object') return null;
  const ev = e as { type?: unknown; to?: unknown };
  if (ev.type === 'status')
    return typeof ev.to === 'string' && ev.to !== '' ? `moved to ${ev.to}` : 'stage cleared';
  if (ev.type === 'collab') return ev.to === true ? 'tagged collab' : 'collab tag removed';
  return null;
}

const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

/** The Auto Journal of one set, newest day first. */
export function buildJournal(
  name: string,
  rec: Pick<ProjectRecord, 'days' | 'als' | 'events' | 'previews'>,
  sessions: readonly SessionRecord[] | null | undefined,
): JournalDay[] {
  const byDay = new Map<string, JournalDay>();
  const entry = (key: string): JournalDay => {
    let e = byDay.get(key);
    if (!e) {
      e = { key, open: 0, active: 0, sessions: 0, growth: [], stages: [], exports: [], marks: [] };
      byDay.set(key, e);
    }
    return e;
  };

  for (const [key, row] of Object.entries(rec.days ?? {})) {
    const e = entry(key);
    e.open = finiteOr0(row?.open);
    e.active = finiteOr0(row?.active);
  }

  let longest: SessionRecord | null = null;
  let count = 0;
  for (const s of list(sessions as SessionRecord[])) {
    if (s?.project !== name) continue;
    const key = dayOf(s.start);
    if (key === null) continue;
    entry(key).sessions += 1;
    count += 1;
    if (longest === null || finiteOr0(s.open) > finiteOr0(longest.open)) longest = s;
  }
  if (longest !== null && count >= LONGEST_MIN_SESSIONS) {
    const key = dayOf(longest.start);
    if (key !== null) entry(key).marks.push({ ic: 'longest', t: 'longest session on this set' });
  }

  const snaps = list(rec.als?.snapshots);
  for (let i = 1; i < snaps.length; i++) {
    const a = snaps[i - 1];
    const b = snaps[i];
    const key = b ? dayOf(b.t) : null;
    const text = a && b ? growthStep(a, b) : null;
    if (key !== null && text !== null) entry(key).growth.push(text);
  }

  for (const ev of list(rec.events)) {
    const key = dayOf(ev?.t);
    const text = eventText(ev);
    if (key !== null && text !== null) entry(key).stages.push(text);
  }

  for (const p of list(rec.previews)) {
    const key = typeof p?.mtimeMs === 'number' && Number.isFinite(p.mtimeMs) ? dayOf(p.mtimeMs) : null;
    if (key !== null) entry(key).exports.push(String(p.name ?? ''));
  }

  const days = [...byDay.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  days[0]?.marks.unshift({ ic: 'first', t: 'first tracked session' });

  let sum = 0;
  let next = 0;
  for (const d of days) {
    sum += d.open;
    while (next < HOURS_MARKS.length && sum >= (HOURS_MARKS[next]?.[0] ?? Infinity)) {
      d.marks.push({ ic: 'hours', t: `crossed ${HOURS_MARKS[next]?.[1]} on this set` });
      next++;
    }
  }
  return days.reverse();
}

const JOURNAL_DATE_YEAR: Readonly<Intl.DateTimeFormatOptions> = {
  month: 'short',
  day: 'numeric',
  year: '2-digit',
};

/** A day key at local noon, so no daylight-saving hour moves it to another date. */
export function noonOf(key: string): Date {
  const [y = 1970, m = 1, d = 1] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

/** "Mar 4", or "Mar 4, 24" for a day of another year than `now`'s. */
export function journalDate(key: string, now: number = Date.now(), locale?: string): string {
  const d = noonOf(key);
  const other = d.getFullYear() !== new Date(now).getFullYear();
  return dateText(d, other ? JOURNAL_DATE_YEAR : MONTH_DAY, locale);
}

export interface JournalMain {
  /** The bold part: "3 sessions · 2h 5m". */
  bold: string;
  /** " · 64% hands-on". */
  rest: string;
}

/** The entry's main line, or null on a day without open time. */
export function journalMain(d: Pick<JournalDay, 'open' | 'active' | 'sessions'>): JournalMain | null {
  if (d.open <= 0) return null;
  const n = d.sessions;
  const count = n > 0 ? `${n} ${n === 1 ? 'session' : 'sessions'} · ` : '';
  return { bold: `${count}${fmt(d.open)}`, rest: ` · ${roundHalfUp((d.active / d.open) * 100)}% hands-on` };
}

/** The rail's dot lights for a day that grew, exported or earned a mark. */
export function journalLit(d: Pick<JournalDay, 'growth' | 'marks' | 'exports'>): boolean {
  return d.growth.length > 0 || d.marks.length > 0 || d.exports.length > 0;
}

export interface JournalView {
  shown: JournalDay[];
  /** The "Show k earlier days" button's text, or null when every day shows. */
  more: string | null;
}

export function journalView(days: readonly JournalDay[], expanded: boolean): JournalView {
  if (expanded || days.length <= JOURNAL_SHOWN) return { shown: [...days], more: null };
  return {
    shown: days.slice(0, JOURNAL_SHOWN),
    more: `Show ${days.length - JOURNAL_SHOWN} earlier days`,
  };
}
