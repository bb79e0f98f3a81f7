// Folder grouping: sets that share a Live Project folder become one folder card, sets
// on disk in that folder join it as ghosts, and a folder with one tracked set stays a
// plain row. A pure layer over the caller's own objects: nothing is copied or stored.

import { finiteOr0, textOf } from '../store/values.ts';

/** What grouping reads of a project, as the caller shows it; times in ms since the epoch. */
export interface GroupableProject {
  als?: { projectDir?: unknown; projectName?: unknown } | null;
  folderDetached?: unknown;
  openSeconds?: unknown;
  activeSeconds?: unknown;
  lastSeen?: unknown;
  firstSeen?: unknown;
  live?: unknown;
}

export interface GroupableEntry {
  projectDir?: unknown;
}

export interface FolderAggregate {
  openSeconds: number;
  activeSeconds: number;
  /** The latest member time, 0 when none. */
  lastSeen: number;
  /** The earliest member time, 0 when none. */
  firstSeen: number;
  count: number;
  live: boolean;
}

export interface SetUnit<P, C> {
  type: 'set';
  project: P;
  /** Sets on disk in this project's folder, shown as a count. */
  ghosts: C[];
}

export interface FolderUnit<P, C> {
  type: 'folder';
  key: string;
  /** The folder path as its first member spelled it. */
  dir: string;
  name: string;
  members: P[];
  ghosts: C[];
  agg: FolderAggregate;
}

export type DisplayUnit<P, C> = SetUnit<P, C> | FolderUnit<P, C>;

export interface GroupOptions {
  /** Only false switches grouping off. */
  groupByFolder?: unknown;
}

const TRAILING_SEPARATORS_RE = /[/\\]+$/;
const PROJECT_SUFFIX_RE = / project$/i;

/** One key per folder however its path is spelled: separators, trailing ones, capitals. */
export function normFolderKey(dir: unknown): string {
  return textOf(dir).replace(TRAILING_SEPARATORS_RE, '').replace(/\\/g, '/').toLowerCase();
}

/** "…/Night Drive Project/" → "Night Drive"; a folder called only "Project" keeps it. */
export function lastSegment(dir: unknown): string {
  const pieces = textOf(dir).replace(TRAILING_SEPARATORS_RE, '').split(/[/\\]/);
  const last = pieces[pieces.length - 1] ?? '';
  const name = last.replace(PROJECT_SUFFIX_RE, '').trim();
  return name === '' ? last : name;
}

export function folderAggregate(members: readonly GroupableProject[]): FolderAggregate {
  let openSeconds = 0;
  let activeSeconds = 0;
  let lastSeen = 0;
  let firstSeen = 0;
  let live = false;
  for (const m of members) {
    openSeconds += finiteOr0(m.openSeconds);
    activeSeconds += finiteOr0(m.activeSeconds);
    const last = finiteOr0(m.lastSeen);
    if (last > lastSeen) lastSeen = last;
    // 0 means "no time" here, never the earliest one.
    const first = finiteOr0(m.firstSeen);
    if (first !== 0 && (firstSeen === 0 || first < firstSeen)) firstSeen = first;
    if (m.live) live = true;
  }
  return { openSeconds, activeSeconds, lastSeen, firstSeen, count: members.length, live };
}

interface Bucket<P, C> {
  key: string;
  dir: string;
  name: string;
  members: P[];
  ghosts: C[];
}

/**
 * Display units for already filtered projects. Their order carries no meaning: loose
 * sets first, then one unit per folder in order of first appearance; the caller sorts.
 */
export function groupProjects<P extends GroupableProject, C extends GroupableEntry>(
  projects: readonly P[],
  catalog: readonly C[] = [],
  opts: GroupOptions = {},
): DisplayUnit<P, C>[] {
  if (opts.groupByFolder === false) return projects.map((project) => ({ type: 'set', project, ghosts: [] }));

  // A Map, not an object: folder keys are outside text ("__proto__" is a fine folder name).
  const buckets = new Map<string, Bucket<P, C>>();
  const loose: P[] = [];
  for (const p of projects) {
    const dir = textOf(p.als?.projectDir);
    if (dir === '' || p.folderDetached) {
      loose.push(p);
      continue;
    }
    const key = normFolderKey(dir);
    let b = buckets.get(key);
    if (!b) {
      const recorded = textOf(p.als?.projectName);
      b = { key, dir, name: recorded !== '' ? recorded : lastSegment(dir), members: [], ghosts: [] };
      buckets.set(key, b);
    }
    b.members.push(p);
  }

  for (const entry of catalog) {
    const dir = textOf(entry.projectDir);
    if (dir === '') continue;
    buckets.get(normFolderKey(dir))?.ghosts.push(entry);
  }

  const units: DisplayUnit<P, C>[] = loose.map((project) => ({ type: 'set', project, ghosts: [] }));
  for (const b of buckets.values()) {
    if (b.members.length >= 2) {
      units.push({ type: 'folder', ...b, agg: folderAggregate(b.members) });
    } else {
      units.push({ type: 'set', project: b.members[0]!, ghosts: b.ghosts });
    }
  }
  return units;
}
