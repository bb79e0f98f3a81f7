// How many tracks the sets gained in a period, from the growth snapshots the set-file sweep
// keeps. A set first scanned inside the period is measured from its first snapshot there,
// so a set built from a template never counts the template's tracks as growth.
//
//   snapshots:   12 (before)  |  14   15  (inside)  |  20 (after, ignored)
//   baseline 12, latest inside 15: +3

import type { GrowthSnapshot, ProjectRecord, TextMap } from '../../src/types.ts';
import { isUntitled } from '../core/format.ts';
import { instantPlacer, type PeriodKey, type Place } from './periods.ts';

export interface GrowthEntry {
  name: string;
  added: number;
  from: number;
  to: number;
}

export interface PeriodGrowth {
  growth: GrowthEntry[];
  growthCount: number;
  tracksAdded: number;
}

export const TOP_GROWTH = 5;

/** The tracks a set gained in the period, or null when it gained none. */
export function setGrowth(
  name: string,
  snapshots: readonly GrowthSnapshot[],
  place: (iso: string | null | undefined) => Place,
): GrowthEntry | null {
  let before: GrowthSnapshot | null = null;
  let firstInside: GrowthSnapshot | null = null;
  let latestInside: GrowthSnapshot | null = null;
  for (const s of snapshots) {
    if (typeof s?.tracks !== 'number' || !Number.isFinite(s.tracks)) continue;
    const at = place(s.t);
    if (at === 'before') before = s;
    else if (at === 'inside') {
      firstInside ??= s;
      latestInside = s;
    }
  }
  const baseline = before ?? firstInside;
  if (baseline === null || latestInside === null) return null;
  const added = latestInside.tracks - baseline.tracks;
  return added > 0 ? { name, added, from: baseline.tracks, to: latestInside.tracks } : null;
}

export function periodGrowth(projects: TextMap<ProjectRecord>, key: PeriodKey): PeriodGrowth {
  const place = instantPlacer(key);
  const entries: GrowthEntry[] = [];
  for (const [name, p] of Object.entries(projects)) {
    const snapshots = p?.als?.snapshots;
    if (isUntitled(name) || !Array.isArray(snapshots) || snapshots.length < 2) continue;
    const g = setGrowth(name, snapshots, place);
    if (g) entries.push(g);
  }
  entries.sort((a, b) => b.added - a.added);
  return {
    growth: entries.slice(0, TOP_GROWTH),
    growthCount: entries.length,
    tracksAdded: entries.reduce((n, e) => n + e.added, 0),
  };
}
