// The lists' sort orders. Both lists share one sort; pinned sets stay on top under every
// one of them, and equal records keep the order the units were built in.

import { finiteOr0 } from '../core/format.ts';
import { effectiveKey, ratingOf } from '../pickers/meta-model.ts';
import { STATUSES, validStage } from '../pickers/stage-model.ts';
import { type DisplayUnit, instantMs, type ProjectEntry, unitSortProxy } from './folder-model.ts';
import { tempoOf } from './row-model.ts';

export type ProjSort = 'hours' | 'recent' | 'name' | 'bpm' | 'active' | 'key' | 'stage' | 'rating';

/** The sort menu, in its order. */
export const PROJ_SORTS: ReadonlyArray<{ key: ProjSort; label: string }> = [
  { key: 'hours', label: 'Hours' },
  { key: 'recent', label: 'Last touched' },
  { key: 'name', label: 'A–Z' },
  { key: 'bpm', label: 'BPM' },
  { key: 'active', label: 'Hands-on' },
  { key: 'key', label: 'Key' },
  { key: 'stage', label: 'Stage' },
  { key: 'rating', label: 'Rating' },
];

export const DEFAULT_SORT: ProjSort = 'hours';

export function isProjSort(v: unknown): v is ProjSort {
  return PROJ_SORTS.some((s) => s.key === v);
}

/** A set without a tempo sorts after every real one under "BPM". */
const NO_TEMPO = 1_000_000_000;

const tempoOrLast = (p: ProjectEntry): number => tempoOf(p.als) ?? NO_TEMPO;

function stageRank(p: ProjectEntry): number {
  const s = validStage(p);
  return s === null ? -1 : STATUSES.indexOf(s);
}

type Cmp = (a: ProjectEntry, b: ProjectEntry) => number;

const COMPARATORS: Readonly<Record<ProjSort, Cmp>> = {
  hours: (a, b) => finiteOr0(b.openSeconds) - finiteOr0(a.openSeconds),
  recent: (a, b) => (instantMs(b.lastSeen) ?? 0) - (instantMs(a.lastSeen) ?? 0),
  name: (a, b) => a.name.localeCompare(b.name),
  bpm: (a, b) => tempoOrLast(a) - tempoOrLast(b),
  active: (a, b) => finiteOr0(b.activeSeconds) - finiteOr0(a.activeSeconds),
  key: (a, b) => {
    const ka = effectiveKey(a).key;
    const kb = effectiveKey(b).key;
    if (ka === null || kb === null) return (ka === null ? 1 : 0) - (kb === null ? 1 : 0);
    return ka.localeCompare(kb);
  },
  // Most advanced first; no stage last.
  stage: (a, b) => stageRank(b) - stageRank(a),
  rating: (a, b) => ratingOf(b) - ratingOf(a),
};

/** The comparator of a sort key; an unknown key sorts as "hours". */
export function projComparator(sort: string): Cmp {
  return COMPARATORS[isProjSort(sort) ? sort : DEFAULT_SORT];
}

const isPinnedUnit = (u: DisplayUnit): boolean => u.type === 'set' && u.project.pinned === true;

/**
 * Units in list order: pinned sets first, then by the sort's comparator over each unit's
 * sort record; a card's members are sorted the same way. The sort is stable.
 */
export function sortUnits(
  units: readonly DisplayUnit[],
  sort: string,
  liveName: string | null,
): DisplayUnit[] {
  const key = isProjSort(sort) ? sort : DEFAULT_SORT;
  const cmp = projComparator(key);
  const keyed = units.map((u) => ({ u, rec: unitSortProxy(u, key, cmp, liveName), pinned: isPinnedUnit(u) }));
  keyed.sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    return cmp(a.rec, b.rec);
  });
  return keyed.map(({ u }) => (u.type === 'folder' ? { ...u, members: [...u.members].sort(cmp) } : u));
}
