// The growth chart as data: two step lines, tracks and plug-ins across the set's saves,
// in a 560 × 56 box with a margin of 3, and the summary line under it.
//
//   v  |      ┌──────┐                    each save: across to its x, then up or down
//      |──────┘      └──────────────      to its value; after the last, across to the edge
//      +--t0-----t1-----t2-------------> 557

import type { GrowthSnapshot } from '../../src/types.ts';
import { finiteOr0 } from '../core/format.ts';

export const GROWTH_W = 560;
export const GROWTH_H = 56;
export const GROWTH_PAD = 3;

export interface GrowthChart {
  /** SVG path data of the plug-in series, drawn first. */
  plugins: string;
  tracks: string;
  tracksText: string;
  pluginsText: string;
  savesText: string;
}

const timeOf = (s: GrowthSnapshot): number => {
  const t = Date.parse(s.t);
  return Number.isNaN(t) ? 0 : t;
};

/** Coordinates keep two decimals: enough for a 560-wide box, short in the markup. */
const r2 = (n: number): number => Math.round(n * 100) / 100;

function stepPath(
  snaps: readonly GrowthSnapshot[],
  value: (s: GrowthSnapshot) => number,
  x: (t: number) => number,
  y: (v: number) => number,
): string {
  const first = snaps[0];
  if (!first) return '';
  const parts = [`M${r2(x(timeOf(first)))} ${r2(y(value(first)))}`];
  for (const s of snaps.slice(1)) parts.push(`H${r2(x(timeOf(s)))}`, `V${r2(y(value(s)))}`);
  parts.push(`H${GROWTH_W - GROWTH_PAD}`);
  return parts.join(' ');
}

/** The chart for a set's snapshots, or null with fewer than two. */
export function growthChart(snapshots: readonly GrowthSnapshot[] | null | undefined): GrowthChart | null {
  const snaps = Array.isArray(snapshots) ? snapshots.filter((s) => s != null) : [];
  const first = snaps[0];
  const last = snaps.at(-1);
  if (snaps.length < 2 || !first || !last) return null;
  const tracks = (s: GrowthSnapshot): number => finiteOr0(s.tracks);
  const plugins = (s: GrowthSnapshot): number => finiteOr0(s.plugins);
  const t0 = timeOf(first);
  const t1 = Math.max(timeOf(last), t0 + 1);
  const m = Math.max(1, ...snaps.map(tracks), ...snaps.map(plugins));
  const span = GROWTH_W - 2 * GROWTH_PAD;
  const x = (t: number): number => GROWTH_PAD + ((t - t0) / (t1 - t0)) * span;
  const y = (v: number): number => GROWTH_H - GROWTH_PAD - (v / m) * (GROWTH_H - 2 * GROWTH_PAD);
  return {
    plugins: stepPath(snaps, plugins, x, y),
    tracks: stepPath(snaps, tracks, x, y),
    tracksText: `TRACKS ${tracks(first)} → ${tracks(last)}`,
    pluginsText: `PLUG-INS ${plugins(first)} → ${plugins(last)}`,
    savesText: `${snaps.length} SAVES`,
  };
}
