// Studio DNA: facts the page works out from the snapshot (day rows, sessions, projects and
// their set facts, the template's plug-ins). Each card stands only under its condition;
// the plain cards come first, then the two ranked lists. Pure over the data and `now`.

import type { StoreData } from '../../src/types.ts';
import { DAY_MS, finiteOr0, fmt, isUntitled, roundHalfUp } from '../core/format.ts';
import { midnightOf } from '../wrapped/calendar.ts';
import { monthOf, recapLabel, recapPrevKey, WORKED_S, windowPlacer } from '../wrapped/periods.ts';
import { sdShort } from './dates.ts';

export interface PlainCard {
  kind: 'plain';
  label: string;
  value: string;
  line: string;
  /** Explains the figure; the hover title of the whole card. */
  hover?: string;
}

export interface ListRow {
  rank: number;
  name: string;
  pct: string;
}

export interface ListCard {
  kind: 'list';
  label: string;
  rows: ListRow[];
  /** The hover title of the card's label. */
  hover?: string;
}

export type DnaCard = PlainCard | ListCard;

/** Sessions and sets needed before a card speaks. */
const MIN_SESSIONS = 3;
const MIN_SETS = 3;
const LIST_ROWS = 10;
const RECENT_MS = 30 * DAY_MS;
const WEEK_MS = 7 * DAY_MS;
/** A month needs more than this much open time to be compared for focus. */
const FOCUS_MIN_S = 3600;
/** Focus moves by this many percentage points before it is worded as up. */
const FOCUS_POINTS = 3;

const oneDecimal = (n: number): string => String(roundHalfUp(n * 10) / 10);

function mainObsession(data: StoreData): PlainCard | null {
  const named = Object.keys(data.projects ?? {})
    .filter((name) => !isUntitled(name))
    .map((name) => ({ name, open: finiteOr0(data.projects[name]?.openSeconds) }));
  // Array sort is stable: equal times keep the project map's order.
  named.sort((a, b) => b.open - a.open);
  const sum = named.reduce((a, p) => a + p.open, 0);
  const top = named[0];
  if (named.length < 2 || !(sum > 0) || !top) return null;
  return {
    kind: 'plain',
    label: 'Main obsession',
    value: top.name,
    line: `${roundHalfUp((top.open * 100) / sum)}% of all your time`,
  };
}

function averageSession(data: StoreData, now: number): PlainCard | null {
  // Started less than 30 days ago: from one millisecond after the cut on, the future included.
  const place = windowPlacer(now - RECENT_MS + 1, Number.POSITIVE_INFINITY);
  const recent = (Array.isArray(data.sessions) ? data.sessions : []).filter(
    (s) => place(s?.start) === 'inside' && finiteOr0(s.open) >= WORKED_S,
  );
  if (recent.length < MIN_SESSIONS) return null;
  const mean = recent.reduce((a, s) => a + finiteOr0(s.open), 0) / recent.length;
  return {
    kind: 'plain',
    label: 'Average session',
    value: fmt(mean),
    line: `across ${recent.length} sessions (30d)`,
  };
}

interface DayFacts {
  /** The smallest day key, or null without day rows. */
  first: string | null;
  count: number;
  active: number;
  /** Open and hands-on seconds by month "YYYY-MM", in the order months were first met. */
  months: Map<string, { open: number; active: number }>;
}

/** Everything the cards need from the day rows, in one pass over them. */
export function dayFacts(days: StoreData['days'] | null | undefined): DayFacts {
  const out: DayFacts = { first: null, count: 0, active: 0, months: new Map() };
  for (const k of Object.keys(days ?? {})) {
    const row = days?.[k];
    const open = finiteOr0(row?.open);
    const active = finiteOr0(row?.active);
    out.count++;
    out.active += active;
    if (out.first === null || k < out.first) out.first = k;
    const m = k.slice(0, 7);
    const sum = out.months.get(m);
    if (sum) {
      sum.open += open;
      sum.active += active;
    } else out.months.set(m, { open, active });
  }
  return out;
}

function averageWeek(data: StoreData, facts: DayFacts, now: number, locale?: string): PlainCard | null {
  const total = finiteOr0(data.totalOpenSeconds);
  const first = facts.first;
  if (first === null || !(total > 0)) return null;
  const weeks = Math.max(1, (now - midnightOf(first)) / WEEK_MS);
  return {
    kind: 'plain',
    label: 'Average week',
    value: fmt(total / weeks),
    line: `${fmt(facts.active / weeks)} hands-on · since ${sdShort(first, locale)}`,
    hover:
      `Lifetime open time divided by the weeks since your first tracked day (${oneDecimal(weeks)} weeks). ` +
      'The subtitle is the same average for hands-on time.',
  };
}

/**
 * This calendar month's hands-on share against last month's. Each share is
 * `active * 100 / open`, so a difference of exactly 2.5 points stays 2.5 and rounds up.
 */
export function focusCard(
  data: StoreData,
  now: number,
  facts: DayFacts = dayFacts(data.days),
): PlainCard | null {
  const cur = monthOf(now);
  const a = facts.months.get(cur);
  const b = facts.months.get(recapPrevKey(cur) ?? cur);
  if (!a || !b || !(a.open > FOCUS_MIN_S) || !(b.open > FOCUS_MIN_S)) return null;
  const curPct = (a.active * 100) / a.open;
  const lastPct = (b.active * 100) / b.open;
  const curR = roundHalfUp(curPct);
  const d = roundHalfUp(curPct - lastPct);
  const hover =
    'Hands-on ratio: the share of your Ableton-open time where Live was the focused window and you were ' +
    `actively at the controls. Compares this calendar month (${curR}%) with last month (${roundHalfUp(lastPct)}%).`;
  if (d >= FOCUS_POINTS) {
    return {
      kind: 'plain',
      label: 'Focus up',
      value: `+${d} pts`,
      line: `${curR}% hands-on · vs last month`,
      hover,
    };
  }
  if (d > -FOCUS_POINTS) {
    return {
      kind: 'plain',
      label: 'Focus steady',
      value: `${curR}%`,
      line: 'hands-on ratio · ≈ last month',
      hover,
    };
  }
  return { kind: 'plain', label: 'Focus', value: `${curR}%`, line: 'hands-on ratio this month', hover };
}

function bestMonth(facts: DayFacts, now: number, locale?: string): PlainCard | null {
  let best: [string, number] | null = null;
  // The first month met in the day map wins a tie.
  for (const [m, sum] of facts.months) if (best === null || sum.open > best[1]) best = [m, sum.open];
  if (best === null || !(best[1] > 0)) return null;
  const [month, open] = best;
  const name = recapLabel(month, 'default', locale);
  const current = month === monthOf(now);
  return {
    kind: 'plain',
    label: 'Best month',
    value: name,
    line: `${fmt(open)} in Live${current ? ' · in progress' : ''}`,
    hover:
      'Your biggest calendar month by open time. ' +
      (current ? 'This month is currently your best — still counting.' : `Set during ${name}.`),
  };
}

function trackingSince(data: StoreData, facts: DayFacts, locale?: string): PlainCard | null {
  if (facts.first === null) return null;
  return {
    kind: 'plain',
    label: 'Tracking since',
    value: sdShort(facts.first, locale),
    line: `${facts.count} days · ${fmt(data.totalOpenSeconds)} logged`,
  };
}

/**
 * A ranked list of names over the sets that `listOf` counts (a list it gives), each name
 * once per set, as a share of those sets; ties keep the order names were first met.
 */
function rankedList(
  data: StoreData,
  label: string,
  listOf: (als: NonNullable<StoreData['projects'][string]['als']>) => unknown[] | null,
  leaveOut: ReadonlySet<string>,
  hover?: string,
): ListCard | null {
  let counted = 0;
  const counts = new Map<string, number>();
  for (const p of Object.values(data.projects ?? {})) {
    const list = p?.als ? listOf(p.als) : null;
    if (list === null) continue;
    counted++;
    const seen = new Set<string>();
    for (const name of list) {
      if (typeof name !== 'string' || seen.has(name)) continue;
      seen.add(name);
      if (leaveOut.size === 0 || !leaveOut.has(name.toLowerCase()))
        counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  if (counted < MIN_SETS || counts.size === 0) return null;
  const ranked = [...counts].sort((a, b) => b[1] - a[1]).slice(0, LIST_ROWS);
  return {
    kind: 'list',
    label,
    rows: ranked.map(([name, n], i) => ({ rank: i + 1, name, pct: `${roundHalfUp((n * 100) / counted)}%` })),
    ...(hover ? { hover } : {}),
  };
}

/** The Studio DNA cards in their order. */
export function insightCards(
  data: StoreData | null | undefined,
  template: readonly string[] | null | undefined,
  now: number,
  locale?: string,
): DnaCard[] {
  if (!data) return [];
  const facts = dayFacts(data.days);
  const names = (Array.isArray(template) ? template : []).filter((n) => typeof n === 'string');
  const cards: Array<DnaCard | null> = [
    mainObsession(data),
    averageSession(data, now),
    averageWeek(data, facts, now, locale),
    focusCard(data, now, facts),
    bestMonth(facts, now, locale),
    trackingSince(data, facts, locale),
    rankedList(
      data,
      'Top plugins',
      (als) => (Array.isArray(als.plugins) ? als.plugins : null),
      new Set(names.map((n) => n.toLowerCase())),
      names.length > 0 ? `Leaves out your template: ${names.join(', ')}` : undefined,
    ),
    rankedList(
      data,
      'Top stock devices',
      (als) => (Array.isArray(als.devices) && als.devices.length > 0 ? als.devices : null),
      new Set(),
    ),
  ];
  return cards.filter((c): c is DnaCard => c !== null);
}
