// What the page celebrates: the snapshot's records, goal status and last closed session
// compared with the baseline kept in browser storage. Pure; the painter shows the toasts
// and stores the new baseline.
//
// A record counts as beaten only when the session, day or week that holds it changed and
// its seconds grew: a record that moves back (its set deleted or merged) is taken in
// quietly. Today growing as the best day keeps its key, so it is celebrated once.

import type { FullSnapshot, SessionRecap } from '../../src/types.ts';
import { finiteOr0, fmt } from '../core/format.ts';
import { html, type Markup } from '../core/markup.ts';
import { isPlainObject } from '../core/own.ts';
import { recordBlock } from './records.ts';

export const GRAT_KEY = 'vl-grat';
export const TOAST_MS = 8000;
export const RECAP_TOAST_MS = 13000;
/** A closed session gets its recap toast from this length. */
export const RECAP_MIN_S = 3600;

export type RecordKey = 'longestSession' | 'bestDay' | 'bestWeek';

export interface Baseline {
  recapEnd: string | null;
  longestSession: string | null;
  bestDay: string | null;
  bestWeek: string | null;
  goalDay: string | null;
  goalWeek: string | null;
  /** The records' seconds beside their keys; absent in baselines stored before they were kept. */
  longestSessionSeconds?: number;
  bestDaySeconds?: number;
  bestWeekSeconds?: number;
}

const KEYS = ['recapEnd', 'longestSession', 'bestDay', 'bestWeek', 'goalDay', 'goalWeek'] as const;

export type ToastKind = '' | 'celebrate' | 'record celebrate';

export interface ToastContent {
  emoji: string;
  /** Markup: every text from the data is escaped. */
  title: Markup;
  lines: Array<readonly [Markup, Markup]>;
  kind: ToastKind;
  ms: number;
}

export interface Celebration {
  toasts: ToastContent[];
  /** The ids of the records beaten in this pass. */
  beaten: RecordKey[];
  baseline: Baseline;
}

const RECORDS: ReadonlyArray<readonly [RecordKey, string]> = [
  ['longestSession', 'Longest session'],
  ['bestDay', 'Best day'],
  ['bestWeek', 'Best week'],
];

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const seconds = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** The stored baseline, or null when it is missing or unreadable. */
export function parseBaseline(stored: string | null | undefined): Baseline | null {
  if (typeof stored !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isPlainObject(v)) return null;
  const out: Baseline = {
    recapEnd: text(v.recapEnd),
    longestSession: text(v.longestSession),
    bestDay: text(v.bestDay),
    bestWeek: text(v.bestWeek),
    goalDay: text(v.goalDay),
    goalWeek: text(v.goalWeek),
  };
  for (const [k] of RECORDS) {
    const s = seconds(v[`${k}Seconds`]);
    if (s !== undefined) out[`${k}Seconds`] = s;
  }
  return out;
}

interface Current {
  keys: Baseline;
  seconds: Record<RecordKey, number>;
  project: string | null;
  recap: SessionRecap | null;
}

function current(s: Pick<FullSnapshot, 'data' | 'goal' | 'justClosed'>): Current {
  const longest = recordBlock(s.data?.records, 'longestSession');
  const day = recordBlock(s.data?.records, 'bestDay');
  const week = recordBlock(s.data?.records, 'bestWeek');
  const goal = isPlainObject(s.goal) ? s.goal : null;
  const recap = isPlainObject(s.justClosed) ? s.justClosed : null;
  return {
    keys: {
      recapEnd: text(recap?.end),
      longestSession: text(longest.at),
      bestDay: text(day.day),
      bestWeek: text(week.week),
      goalDay: goal?.dayReached === true ? text(goal.dayKey) : null,
      goalWeek: goal?.reached === true ? text(goal.weekKey) : null,
    },
    seconds: {
      longestSession: finiteOr0(longest.seconds),
      bestDay: finiteOr0(day.seconds),
      bestWeek: finiteOr0(week.seconds),
    },
    project: text(longest.project),
    recap,
  };
}

/** The lines of a recap toast: length, hands-on share, standing on the set, streak. */
export function recapLines(r: SessionRecap): Array<readonly [Markup, Markup]> {
  const lines: Array<readonly [Markup, Markup]> = [
    [html`Length`, html`${fmt(r.open)}`],
    [html`Hands-on`, html`${finiteOr0(r.handsOnPct)}%`],
  ];
  if (finiteOr0(r.totalInProject) > 1) {
    lines.push(
      r.isLongestEver
        ? [html`Longest on this set 🏆`, html`#1`]
        : [html`On this set`, html`#${finiteOr0(r.rankInProject)} of ${finiteOr0(r.totalInProject)}`],
    );
  }
  const streak = finiteOr0(r.streakDays);
  if (streak >= 2) lines.push([html`Streak`, html`${streak} days 🔥`]);
  return lines;
}

export function recapToast(r: SessionRecap): ToastContent {
  return {
    emoji: '🎛\uFE0F',
    title: html`Session complete · ${r.project}`,
    lines: recapLines(r),
    kind: 'celebrate',
    ms: RECAP_TOAST_MS,
  };
}

/**
 * One pass of the check. Without a baseline the current keys become it and nothing is
 * celebrated. Toasts come in the order records, weekly goal, daily goal, recap.
 */
export function celebrate(
  snap: Pick<FullSnapshot, 'data' | 'goal' | 'justClosed'>,
  stored: Baseline | null,
): Celebration {
  const cur = current(snap);
  // Seconds go beside every record key the snapshot holds.
  const withSeconds = (keys: Baseline): Baseline => {
    const out = { ...keys };
    for (const [k] of RECORDS) if (cur.keys[k] !== null) out[`${k}Seconds`] = cur.seconds[k];
    return out;
  };
  if (stored === null) return { toasts: [], beaten: [], baseline: withSeconds(cur.keys) };

  const toasts: ToastContent[] = [];
  const beaten: RecordKey[] = [];
  for (const [k, label] of RECORDS) {
    const now = cur.keys[k];
    const was = stored[k];
    if (now === null || was === null || now === was) continue;
    const wasSeconds = stored[`${k}Seconds`];
    if (wasSeconds !== undefined && !(cur.seconds[k] > wasSeconds)) continue;
    beaten.push(k);
    const who = k === 'longestSession' && cur.project !== null ? html` · ${cur.project}` : '';
    toasts.push({
      emoji: '🏆',
      title: html`New record — ${label}!`,
      lines: [[html`${label}`, html`${fmt(cur.seconds[k])}${who}`]],
      kind: 'record celebrate',
      ms: TOAST_MS,
    });
  }
  if (cur.keys.goalWeek !== null && cur.keys.goalWeek !== stored.goalWeek) {
    toasts.push({
      emoji: '🎯',
      title: html`Weekly goal reached!`,
      lines: [],
      kind: 'celebrate',
      ms: TOAST_MS,
    });
  }
  if (cur.keys.goalDay !== null && cur.keys.goalDay !== stored.goalDay) {
    toasts.push({
      emoji: '✅',
      title: html`Daily goal reached!`,
      lines: [],
      kind: 'celebrate',
      ms: TOAST_MS,
    });
  }
  const recap = cur.recap;
  if (
    cur.keys.recapEnd !== null &&
    cur.keys.recapEnd !== stored.recapEnd &&
    recap &&
    finiteOr0(recap.open) >= RECAP_MIN_S
  ) {
    toasts.push(recapToast(recap));
  }

  // Keys only move forward: a goal not met right now leaves the last reached day in place.
  const next: Baseline = { ...stored };
  for (const k of KEYS) if (cur.keys[k] !== null) next[k] = cur.keys[k];
  return { toasts, beaten, baseline: withSeconds(next) };
}
