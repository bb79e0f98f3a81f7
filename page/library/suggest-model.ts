// Merge suggestions as data: names that differ only by version tails (a number, "final",
// "old", a note in brackets …) share a stem, and a stem with two or more names is a group
// the page offers to merge, unless its key was dismissed.

import type { ProjectRecord } from '../../src/types.ts';
import { finiteOr0, isUntitled } from '../core/format.ts';
import { getOwn } from '../core/own.ts';

/**
 * One version tail at the very end: separators, then a version number, a version word
 * (some with any word characters after them: final2, mixdown), or a bracketed note. The
 * earliest start that reaches the end wins, so "remix" loses its "mix".
 */
const VERSION_TAIL =
  /[\s\-_.]*(?:v\s*\d+|\d+|(?:final|master|mix|edit|bounce)\w*|old|new|copy|wip|\([^)]*\)|\[[^\]]*\])$/i;

const MAX_TAILS = 4;
const MIN_STEM = 3;

export function stemName(name: string): string {
  let stem = name.toLowerCase().trim();
  for (let step = 0; step < MAX_TAILS; step++) {
    const m = VERSION_TAIL.exec(stem);
    if (!m) break;
    const next = stem.slice(0, m.index).trim();
    if (next.length < MIN_STEM) break;
    stem = next;
  }
  return stem;
}

export interface MergeGroup {
  stem: string;
  /** In the snapshot's project order. */
  names: string[];
  /** The names sorted by character code, as compact JSON; what a dismissal stores. */
  key: string;
}

export function groupKey(names: readonly string[]): string {
  return JSON.stringify([...names].sort());
}

/** The groups of two or more names, largest first; equal sizes keep their stems' first appearance. */
export function mergeGroups(
  projects: Readonly<Record<string, ProjectRecord>>,
  dismissed: ReadonlySet<string>,
): MergeGroup[] {
  const byStem = new Map<string, string[]>();
  for (const name of Object.keys(projects)) {
    if (isUntitled(name)) continue;
    const stem = stemName(name);
    if (stem.length < MIN_STEM) continue;
    const list = byStem.get(stem);
    if (list) list.push(name);
    else byStem.set(stem, [name]);
  }
  const groups: MergeGroup[] = [];
  for (const [stem, names] of byStem) {
    if (names.length < 2) continue;
    const key = groupKey(names);
    if (!dismissed.has(key)) groups.push({ stem, names, key });
  }
  return groups.sort((a, b) => b.names.length - a.names.length);
}

/** The group's name with the most open time; on equal time the earlier one. */
export function defaultTarget(group: MergeGroup, projects: Readonly<Record<string, ProjectRecord>>): string {
  let best = group.names[0] ?? '';
  let bestOpen = -1;
  for (const n of group.names) {
    const open = finiteOr0(getOwn(projects, n)?.openSeconds);
    if (open > bestOpen) {
      best = n;
      bestOpen = open;
    }
  }
  return best;
}

/** The sources a review merges: the ticked names in group order, without the target. */
export function reviewSources(ticked: readonly string[], target: string): string[] {
  return ticked.filter((n) => n !== target);
}
