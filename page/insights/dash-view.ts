// What the range dashboard shows, as texts and numbers: the hero figures, the facts under
// the chart, the by-set rows and the chart itself (scale, bars, average, peak, axis and
// hover lines). Pure over a `SessDash`; the painter only writes the DOM.

import { fmt, isUntitled, roundHalfUp } from '../core/format.ts';
import { html, type Markup } from '../core/markup.ts';
import { dayOfInstant } from '../wrapped/calendar.ts';
import { busiestValue, type Gran, type SdBucket, type SdSet, type SessDash, sdBucketLabel } from './dash.ts';
import { dayText, sdShort } from './dates.ts';

/** The by-set list shows this many sets until it is unfolded. */
export const SD_TOP_SETS = 6;
/** A set counts for "Most hands-on" only with this much open time in the range. */
export const MOST_HANDS_ON_MIN_S = 3600;
/** A by-set bar is never drawn shorter than this share of its row. */
export const SET_BAR_MIN_PCT = 4;
export const GRID_STEPS_S = [900, 1800, 3600, 7200, 10800, 18000, 36000, 72000, 180000, 360000] as const;
export const GRID_STEP_MAX_S = 720000;
/** Head room above the peak for its label. */
export const SCALE_HEADROOM = 1.16;
const AXIS_LABELS = 7;

/** a as a whole percentage of b; 0 when b is 0 or less. */
export function sdPct(a: number, b: number): number {
  return b > 0 ? roundHalfUp((a * 100) / b) : 0;
}

/** "Sketch" for the untitled set, else the name as it is; escaping is the template's. */
export const sdNameText = (name: string): string => (isUntitled(name) ? 'Sketch' : name);

/** A duration text with each unit letter after digits set in the smaller unit style. */
export function sdUnits(text: string): Markup {
  const parts: Markup[] = [];
  let at = 0;
  for (const m of text.matchAll(/(\d)([hms])/g)) {
    const i = (m.index ?? 0) + 1;
    parts.push(html`${text.slice(at, i)}<span class="sd-u">${m[2]}</span>`);
    at = i + 1;
  }
  return html`${parts}${text.slice(at)}`;
}

export interface SdFigure {
  label: string;
  value: string;
}

export interface SdHero {
  total: string;
  /** Bar parts, percent of the whole. */
  handsOnPct: number;
  openOnlyPct: number;
  handsOnLine: string;
  openOnlyLine: string;
  figures: SdFigure[];
}

export function sdHero(d: SessDash): SdHero {
  const openOnly = Math.max(0, d.open - d.active);
  const whole = d.active + openOnly;
  return {
    total: fmt(d.open),
    handsOnPct: whole > 0 ? (d.active * 100) / whole : 0,
    openOnlyPct: whole > 0 ? (openOnly * 100) / whole : 0,
    handsOnLine: `${fmt(d.active)} hands-on · ${sdPct(d.active, d.open)}%`,
    openOnlyLine: `${fmt(openOnly)} open`,
    figures: [
      { label: 'Studio days', value: String(d.days) },
      { label: 'Per studio day', value: fmt(Math.round(d.open / Math.max(1, d.days))) },
      { label: 'Sets', value: String(d.sets.length) },
      { label: 'Sessions', value: String(d.sessions) },
    ],
  };
}

export interface SdFact {
  label: string;
  value: string;
  line: string;
}

/** The facts under the chart, in their order; each only when it has something to say. */
export function sdFacts(d: SessDash, locale?: string): SdFact[] {
  const out: SdFact[] = [];
  if (d.busiest && d.buckets.length > 1) {
    out.push({
      label: `Busiest ${d.gran}`,
      value: busiestValue(d, d.busiest, locale),
      line: fmt(d.busiest.open),
    });
  }
  const top = d.sets[0];
  if (top) {
    out.push({
      label: 'Most time',
      value: sdNameText(top.name),
      line: `${fmt(top.open)} · ${sdPct(top.open, d.open)}%`,
    });
  }
  if (d.sets.length > 1) {
    let best: SdSet | null = null;
    for (const s of d.sets) {
      if (s.open < MOST_HANDS_ON_MIN_S) continue;
      if (best === null || s.active / s.open > best.active / best.open) best = s;
    }
    if (best) {
      out.push({
        label: 'Most hands-on',
        value: sdNameText(best.name),
        line: `${sdPct(best.active, best.open)}% of its time`,
      });
    }
  }
  if (d.longest) {
    out.push({ label: 'Longest session', value: sdNameText(d.longest.project), line: fmt(d.longest.open) });
  }
  return out;
}

export interface SdSetRow {
  rank: number;
  name: string;
  time: string;
  pct: string;
  handsOnPct: number;
  openOnlyPct: number;
  /** The bar's length, percent of the row. */
  barPct: number;
  line: string;
}

/** The by-set rows: the top six, or all when unfolded. */
export function sdSetRows(d: SessDash, all: boolean, locale?: string): SdSetRow[] {
  const lead = d.sets[0]?.open ?? 0;
  const shown = all ? d.sets : d.sets.slice(0, SD_TOP_SETS);
  return shown.map((s, i) => {
    const openOnly = Math.max(0, s.open - s.active);
    const whole = s.active + openOnly;
    const lastDay = dayOfInstant(s.last);
    const count = `${s.sessions} session${s.sessions === 1 ? '' : 's'}`;
    return {
      rank: i + 1,
      name: sdNameText(s.name),
      time: fmt(s.open),
      pct: `${sdPct(s.open, d.open)}%`,
      handsOnPct: whole > 0 ? (s.active * 100) / whole : 0,
      openOnlyPct: whole > 0 ? (openOnly * 100) / whole : 0,
      barPct: Math.max(SET_BAR_MIN_PCT, lead > 0 ? (s.open * 100) / lead : 0),
      line:
        `${fmt(s.active)} hands-on (${sdPct(s.active, s.open)}%) · ${count}` +
        (lastDay ? ` · last ${sdShort(lastDay, locale)}` : ''),
    };
  });
}

/** "Show all 7 sets" or "Show top 6"; null when six or fewer sets. */
export function sdSetsButton(d: SessDash, all: boolean): string | null {
  if (d.sets.length <= SD_TOP_SETS) return null;
  return all ? `Show top ${SD_TOP_SETS}` : `Show all ${d.sets.length} sets`;
}

// --- the chart ----------------------------------------------------------------

export interface SdGridline {
  /** Percent of the plot's height from the bottom. */
  at: number;
  label: string;
}

export interface SdBar {
  /** Lower and upper parts, percent of the plot's height; 0 when left out. */
  low: number;
  high: number;
  value: number;
  peak: boolean;
  /** The peak's label above its bar, only with more than one bucket. */
  peakLabel: string | null;
  axis: string;
  tipTitle: string;
  tipLines: Array<readonly [string, string]>;
}

export interface SdChart {
  gridlines: SdGridline[];
  bars: SdBar[];
  /** The dashed average line, percent of the height, or null when not drawn. */
  avgAt: number | null;
  avgKey: string | null;
}

/** The first step that fits the peak in three gridlines. */
export function gridStep(max: number): number {
  return GRID_STEPS_S.find((step) => max / step <= 3) ?? GRID_STEP_MAX_S;
}

/** "1.5h", "2h" from an hour up, else "45m". */
export function gridLabel(seconds: number): string {
  if (seconds >= 3600) return `${roundHalfUp((seconds / 3600) * 10) / 10}h`;
  return `${roundHalfUp(seconds / 60)}m`;
}

/** Which buckets carry an axis label: every n/7-th, and the last when it stands far enough from the one before. */
export function axisLabelled(i: number, n: number): boolean {
  const every = Math.max(1, Math.ceil(n / AXIS_LABELS));
  if (i % every === 0) return true;
  if (i !== n - 1) return false;
  const lastMultiple = Math.floor((n - 1) / every) * every;
  return n - 1 - lastMultiple >= every / 2;
}

function axisText(gran: Gran, b: SdBucket, i: number, locale?: string): string {
  if (gran !== 'month') return sdShort(b.key, locale);
  const month = dayText(b.key, 'month', locale);
  return b.key.slice(5, 7) === '01' || i === 0 ? `${month} ’${b.key.slice(2, 4)}` : month;
}

function tipLines(b: SdBucket, focus: string | null, focusSec: number): Array<readonly [string, string]> {
  if (!(b.open > 0)) return [['No time in Live', '']];
  if (focus !== null) {
    return [
      [sdNameText(focus), fmt(focusSec)],
      ['All sets', fmt(b.open)],
      ['Share', `${sdPct(focusSec, b.open)}%`],
    ];
  }
  const lines: Array<readonly [string, string]> = [
    ['Total', fmt(b.open)],
    ['Hands-on', `${fmt(b.active)} · ${sdPct(b.active, b.open)}%`],
  ];
  const top = [...b.bySet].sort((x, y) => y[1] - x[1]).slice(0, 3);
  for (const [name, sec] of top) lines.push([sdNameText(name), fmt(sec)]);
  return lines;
}

/** The chart of a dashboard, with one set in focus or none. */
export function sdChart(d: SessDash, focus: string | null, locale?: string): SdChart {
  let max = 1;
  for (const b of d.buckets) if (b.open > max) max = b.open;
  const step = gridStep(max);
  const top = max * SCALE_HEADROOM;
  const gridlines: SdGridline[] = [];
  for (let v = step; v < top; v += step) gridlines.push({ at: (v * 100) / top, label: gridLabel(v) });

  const values = d.buckets.map((b) => (focus !== null ? (b.bySet.get(focus) ?? 0) : b.open));
  let peak = -1;
  values.forEach((v, i) => {
    if (v > 0 && (peak < 0 || v > (values[peak] ?? 0))) peak = i;
  });
  const n = d.buckets.length;
  const bars = d.buckets.map((b, i): SdBar => {
    const value = values[i] ?? 0;
    const low = focus !== null ? value : Math.min(b.active, b.open);
    const high = focus !== null ? Math.max(0, b.open - value) : Math.max(0, b.open - b.active);
    return {
      low: (low * 100) / top,
      high: (high * 100) / top,
      value,
      peak: i === peak,
      peakLabel: i === peak && n > 1 ? fmt(value) : null,
      axis: axisLabelled(i, n) ? axisText(d.gran, b, i, locale) : '',
      tipTitle: sdBucketLabel(d, b, locale),
      tipLines: tipLines(b, focus, value),
    };
  });

  const worked = values.filter((v) => v > 0);
  const avg = worked.length > 0 ? worked.reduce((a, v) => a + v, 0) / worked.length : 0;
  const withTime = d.buckets.filter((b) => b.open > 0).length;
  const showAvg = withTime > 2 && avg > 0;
  const per = focus !== null ? ` on its ${d.gran}s` : ` a ${d.gran}`;
  return {
    gridlines,
    bars,
    avgAt: showAvg ? (avg * 100) / top : null,
    avgKey: showAvg ? `avg ${fmt(Math.round(avg))}${per}` : null,
  };
}
