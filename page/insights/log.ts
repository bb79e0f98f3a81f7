// The session log of the Sessions slide: which sessions a range shows, newest first, and
// the texts of each row. Pure over the snapshot and `now`.

import type { LiveState, SessionRecord } from '../../src/types.ts';
import { addLocalDays, finiteOr0, fmt, isUntitled, localDayKey, pad2, roundHalfUp } from '../core/format.ts';
import { dayOfInstant, midnightOf, shiftDay } from '../wrapped/calendar.ts';
import { windowPlacer } from '../wrapped/periods.ts';
import { dayText } from './dates.ts';

/** Rows shown while the log is folded. */
export const LOG_FOLDED_ROWS = 5;

export interface LogRow {
  session: SessionRecord;
  project: string;
  sketch: boolean;
  /** The session still running: the newest of the log, on the set in Live, while the user is at it. */
  live: boolean;
  day: string;
  time: string;
  total: string;
  handsOn: string;
  pct: string;
}

/**
 * A test of ISO instants: the local day they fall on lies in [from, to], an empty end
 * imposing no limit. The days are turned into instants once, so a log of thousands of
 * sessions is placed without parsing each start.
 */
export function startsInDays(from: string, to: string): (iso: string | null | undefined) => boolean {
  const place = windowPlacer(
    from === '' ? Number.NEGATIVE_INFINITY : midnightOf(from),
    to === '' ? Number.POSITIVE_INFINITY : midnightOf(shiftDay(to, 1)),
  );
  return (iso) => place(iso) === 'inside';
}

/** The logged sessions whose start falls, as a local day, inside the bounds; newest first. */
export function rangeSessions(
  sessions: readonly SessionRecord[] | null | undefined,
  from: string,
  to: string,
): SessionRecord[] {
  const out: SessionRecord[] = [];
  if (!Array.isArray(sessions)) return out;
  const inside = startsInDays(from, to);
  for (let i = sessions.length - 1; i >= 0; i--) {
    const s = sessions[i];
    if (s && inside(s.start)) out.push(s);
  }
  return out;
}

/** "Today", "Yesterday", else "Wed, Nov 12"; never a year. */
export function fmtSessionDay(session: Pick<SessionRecord, 'start'>, now: number, locale?: string): string {
  const day = dayOfInstant(session.start);
  if (day === null) return '—';
  const today = new Date(now);
  if (day === localDayKey(today)) return 'Today';
  if (day === localDayKey(addLocalDays(today, -1))) return 'Yesterday';
  return dayText(day, 'weekdayDayMonth', locale);
}

function clockParts(iso: string): { hm: string; ap: 'AM' | 'PM' } | null {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return null;
  const d = new Date(t);
  const h = d.getHours();
  return { hm: `${h % 12 === 0 ? 12 : h % 12}:${pad2(d.getMinutes())}`, ap: h < 12 ? 'AM' : 'PM' };
}

/** "2:13 PM" on a 12-hour clock, in every locale. */
export function fmtClock(iso: string): string {
  const c = clockParts(iso);
  return c ? `${c.hm} ${c.ap}` : '—';
}

/** "2:13 PM–now" without an end; "2:13–2:28 PM"; "11:50 PM–12:10 AM". */
export function fmtClockRange(start: string, end?: string | null): string {
  const a = clockParts(start);
  if (!a) return '—';
  if (end == null || end === '') return `${a.hm} ${a.ap}–now`;
  const b = clockParts(end);
  if (!b) return `${a.hm} ${a.ap}`;
  if (a.ap === b.ap) return `${a.hm}–${b.hm} ${b.ap}`;
  return `${a.hm} ${a.ap}–${b.hm} ${b.ap}`;
}

/** The hands-on share of open time, whole percent, at most 100; "—" without open time. */
export function handsOnPct(open: number, active: number): string {
  if (!(open > 0)) return '—';
  return `${Math.min(100, roundHalfUp((active * 100) / open))}%`;
}

/**
 * Whether a session is the one running now. Only the newest session of the whole log can
 * still be in progress, and only while Live runs with its set and the user is not away;
 * an older session on the same set, or any session while Live is closed, has ended.
 */
export function isLiveSession(
  session: SessionRecord,
  log: readonly SessionRecord[] | null | undefined,
  live: LiveState | null | undefined,
): boolean {
  if (!live?.running || live.afk || live.project == null) return false;
  if (!Array.isArray(log) || log[log.length - 1] !== session) return false;
  return session.project === live.project;
}

/** The rows of a range's log: the newest five while folded, else all. */
export function logRows(
  sessions: readonly SessionRecord[],
  opts: {
    log: readonly SessionRecord[] | null | undefined;
    live: LiveState | null | undefined;
    expanded: boolean;
    now: number;
    locale?: string;
  },
): LogRow[] {
  const shown = opts.expanded ? sessions : sessions.slice(0, LOG_FOLDED_ROWS);
  return shown.map((s, i) => {
    const live = i === 0 && isLiveSession(s, opts.log, opts.live);
    const open = finiteOr0(s.open);
    const active = finiteOr0(s.active);
    // A past session always shows its end; one without it shows its start alone, never "–now".
    const time = live ? fmtClockRange(s.start) : s.end ? fmtClockRange(s.start, s.end) : fmtClock(s.start);
    return {
      session: s,
      project: String(s.project ?? ''),
      sketch: isUntitled(s.project),
      live,
      day: fmtSessionDay(s, opts.now, opts.locale),
      time,
      total: fmt(open),
      handsOn: fmt(active),
      pct: handsOnPct(open, active),
    };
  });
}

/** The fold button's text: "Show all 6 sessions". */
export const showAllSessions = (n: number): string => `Show all ${n} sessions`;
