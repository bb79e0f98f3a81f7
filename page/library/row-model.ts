// The small figures on list rows, as data: momentum, rescue candidates, the catalogued
// test, the 14-day sparkline, the set-facts line, sizes and meters.

import type { DayRow, ProjectRecord, SetFileMeta } from '../../src/types.ts';
import { addLocalDays, DAY_MS, finiteOr0, localDayKey, roundHalfUp } from '../core/format.ts';
import { getOwn } from '../core/own.ts';
import { instantMs } from './folder-model.ts';

const ACTIVE_DAYS = 7;
const COOLING_DAYS = 30;
/** A rescue candidate: this much time invested … */
const GHOST_MIN_OPEN_S = 36_000;
/** … and quiet for more than this many days. */
const GHOST_QUIET_DAYS = 60;

export type Momentum = 'active' | 'cooling' | 'cold';

export const M_DOT: Readonly<Record<Momentum, { glyph: string; title: string }>> = {
  active: { glyph: '●', title: 'Active — worked on in the last 7 days' },
  cooling: { glyph: '◐', title: 'Cooling — 1–4 weeks quiet' },
  cold: { glyph: '○', title: 'Cold — over a month quiet' },
};

/** Milliseconds since the set was last worked on; a set never worked on counts from the epoch. */
function quietMs(p: Pick<ProjectRecord, 'lastSeen'>, now: number): number {
  return now - (instantMs(p.lastSeen) ?? 0);
}

export function momentum(p: Pick<ProjectRecord, 'lastSeen'>, now: number): Momentum {
  const quiet = quietMs(p, now);
  if (quiet < ACTIVE_DAYS * DAY_MS) return 'active';
  if (quiet < COOLING_DAYS * DAY_MS) return 'cooling';
  return 'cold';
}

/** Ten hours or more invested and over two months quiet: worth a rescue. */
export function isGhost(p: Pick<ProjectRecord, 'lastSeen' | 'openSeconds'>, now: number): boolean {
  return finiteOr0(p.openSeconds) >= GHOST_MIN_OPEN_S && quietMs(p, now) > GHOST_QUIET_DAYS * DAY_MS;
}

/** Adopted from disk and never opened since; the store drops the flag at the first accrual. */
export function isCatalogued(p: Pick<ProjectRecord, 'catalogued' | 'openSeconds'>): boolean {
  return p.catalogued === true && finiteOr0(p.openSeconds) === 0;
}

const SPARK_DAYS = 14;
const SPARK_MAX_PX = 14;

export interface SparkBar {
  px: number;
  /** An empty day: 1 px, faint. */
  faint: boolean;
}

export interface Sparkline {
  title: string;
  bars: SparkBar[];
}

// Every row of a paint asks for the same fourteen days: work their keys out once per day.
let sparkKeys: { today: string; keys: readonly string[] } | null = null;

function sparkDayKeys(now: number): readonly string[] {
  const today = new Date(now);
  const key = localDayKey(today);
  if (sparkKeys?.today !== key) {
    const keys: string[] = [];
    for (let back = SPARK_DAYS - 1; back >= 0; back--) keys.push(localDayKey(addLocalDays(today, -back)));
    sparkKeys = { today: key, keys };
  }
  return sparkKeys.keys;
}

/**
 * The set's open time on each of the last 14 local days, today last. Days are stepped
 * on the calendar, so a daylight-saving week neither skips nor repeats a day.
 */
export function sparkline(days: ProjectRecord['days'] | null | undefined, now: number): Sparkline {
  const values: number[] = [];
  for (const key of sparkDayKeys(now)) {
    const row: DayRow | undefined = getOwn(days, key);
    values.push(Math.max(0, finiteOr0(row?.open)));
  }
  const max = Math.max(...values);
  if (max === 0) {
    return { title: 'No activity in the last 14 days', bars: values.map(() => ({ px: 1, faint: true })) };
  }
  return {
    title: 'Activity, last 14 days',
    bars: values.map((v) =>
      v > 0
        ? { px: Math.max(2, roundHalfUp((v / max) * SPARK_MAX_PX)), faint: false }
        : { px: 1, faint: true },
    ),
  };
}

/** The facts a set row or catalogue row shows, from a set's `als` or a catalogue entry. */
export type FactsSource = Partial<
  Pick<SetFileMeta, 'tempo' | 'tempoAutomated' | 'key' | 'tracks' | 'plugins' | 'devices'>
> | null;

export type FactPart =
  | { kind: 'tempo'; value: string; automated: boolean }
  | { kind: 'key'; value: string }
  | { kind: 'tracks'; value: string }
  | { kind: 'gear'; value: string; word: string; title: string };

const GEAR_TITLE_NAMES = 14;

/** A list of names from the snapshot, each as text; anything else gives none. */
export const namesOf = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);

/** The set's tempo; null when unknown or 0. */
export function tempoOf(facts: FactsSource | undefined): number | null {
  const t = facts?.tempo;
  return typeof t === 'number' && Number.isFinite(t) && t !== 0 ? t : null;
}

export function tracksOf(facts: FactsSource | undefined): number | null {
  const t = facts?.tracks?.total;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

/** The first 14 plug-in and device names, plug-ins first, "…" when there are more. */
export function gearTitle(plugins: unknown, devices: unknown): string {
  const all = [...namesOf(plugins), ...namesOf(devices)];
  const shown = all.slice(0, GEAR_TITLE_NAMES).join(', ');
  return all.length > GEAR_TITLE_NAMES ? `${shown}…` : shown;
}

/** A tempo as the set file holds it, without trailing zeros: 120, 92.5. */
export function tempoText(t: number): string {
  return String(Math.round(t * 100) / 100);
}

/**
 * The present facts in order: tempo, key (the override wins), track total, gear count.
 * Empty when nothing is known, which the rows word as "set file not scanned yet".
 */
export function factParts(facts: FactsSource, keyOverride?: unknown): FactPart[] {
  const parts: FactPart[] = [];
  const tempo = tempoOf(facts);
  if (tempo !== null)
    parts.push({ kind: 'tempo', value: tempoText(tempo), automated: facts?.tempoAutomated === true });
  const key =
    typeof keyOverride === 'string' && keyOverride.trim() !== ''
      ? keyOverride
      : typeof facts?.key === 'string' && facts.key.trim() !== ''
        ? facts.key
        : null;
  if (key !== null) parts.push({ kind: 'key', value: key });
  const total = tracksOf(facts);
  if (total !== null) parts.push({ kind: 'tracks', value: String(total) });
  const gear = namesOf(facts?.plugins).length + namesOf(facts?.devices).length;
  if (gear > 0)
    parts.push({
      kind: 'gear',
      value: String(gear),
      word: gear === 1 ? ' plug-in' : ' plug-ins',
      title: gearTitle(facts?.plugins, facts?.devices),
    });
  return parts;
}

/** Bytes as megabytes with one decimal: "12.4". */
export function mbText(bytes: unknown): string {
  return (roundHalfUp((finiteOr0(bytes) / 1_048_576) * 10) / 10).toFixed(1);
}

/** "saved 3d ago · 12.4 MB", the size only when known. */
export function savedLine(ago: string, sizeBytes: unknown): string {
  return finiteOr0(sizeBytes) !== 0 ? `saved ${ago} · ${mbText(sizeBytes)} MB` : `saved ${ago}`;
}

export interface MeterWidths {
  /** Per cent of the meter's width. */
  open: number;
  active: number;
}

/** The open bar (never quite empty) and the hands-on fill over it, against the list's largest. */
export function meterWidths(open: number, active: number, max: number): MeterWidths {
  const m = Math.max(1, max);
  return { open: Math.max(0.6, (open / m) * 100), active: Math.max(0, (active / m) * 100) };
}

/** The newest preview's button: stale when exported before the latest save of the set. */
export function previewIsStale(previewMs: unknown, setMs: unknown): boolean {
  const p = finiteOr0(previewMs);
  const s = finiteOr0(setMs);
  return p > 0 && s > 0 && p < s;
}

/** The share of open time that was hands-on, as a whole percent; 0 without open time. */
export function handsOnPct(open: number, active: number): number {
  return open > 0 ? roundHalfUp((active / open) * 100) : 0;
}

/** A file time as an ISO instant; none for 0 or anything that is not a time. */
export function isoOfMs(ms: unknown): string | null {
  const t = finiteOr0(ms);
  return t > 0 ? new Date(t).toISOString() : null;
}
