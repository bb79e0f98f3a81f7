// Folder grouping for the lists: sets that share a Live Project folder become one card,
// untracked sets on disk in that folder hang from it as ghosts, and a folder with one
// listed set stays a flat row. A display layer only: recomputed at every paint from the
// snapshot, never written anywhere. The core has its own copy; the page may not import it.

import type { CatalogEntry, ProjectRecord } from '../../src/types.ts';
import { finiteOr0 } from '../core/format.ts';

/** A project record with the key the snapshot's map holds it under. */
export type ProjectEntry = ProjectRecord & { name: string };

export interface SetUnit {
  type: 'set';
  project: ProjectEntry;
  ghosts: CatalogEntry[];
}

export interface FolderUnit {
  type: 'folder';
  key: string;
  /** The folder path as the first member's set facts spell it. */
  dir: string;
  name: string;
  members: ProjectEntry[];
  ghosts: CatalogEntry[];
}

export type DisplayUnit = SetUnit | FolderUnit;

export interface FolderRollup {
  openSeconds: number;
  activeSeconds: number;
  /** The newest member `lastSeen` as ISO text; null when no member has one. */
  lastSeen: string | null;
  count: number;
  live: boolean;
}

const TRAILING_SEPARATORS_RE = /[/\\]+$/;
const PROJECT_SUFFIX_RE = / project$/i;

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return v == null ? '' : String(v);
}

/** One key per folder however its path is spelled: slash direction, trailing slashes, capitals. */
export function normFolderKey(path: unknown): string {
  return textOf(path).replace(TRAILING_SEPARATORS_RE, '').replace(/\\/g, '/').toLowerCase();
}

function segments(path: unknown): string[] {
  const bare = textOf(path).replace(TRAILING_SEPARATORS_RE, '');
  return bare === '' ? [] : bare.split(/[/\\]/);
}

/** "…/Drums Project/" → "Drums"; a folder called just "Project" keeps its name. */
export function folderLastSeg(path: unknown): string {
  const last = segments(path).at(-1) ?? '';
  const name = last.replace(PROJECT_SUFFIX_RE, '').trim();
  return name === '' ? last : name;
}

/** The folder a path sits in, or null when the path has no parent segment. */
export function folderParentSeg(path: unknown): string | null {
  const parts = segments(path);
  const parent = parts.length >= 2 ? parts[parts.length - 2] : undefined;
  return parent ? parent : null;
}

/** What the grouping reads of a set's facts. */
type FolderFacts = { projectDir?: unknown; projectName?: unknown } | null | undefined;

/** The set's Live Project folder path, or the empty text. */
export function projectDirOf(als: FolderFacts): string {
  return textOf(als?.projectDir);
}

/** The folder's display name: the recorded one, else the folder's last segment. */
export function folderNameOf(als: FolderFacts): string {
  const recorded = textOf(als?.projectName);
  return recorded !== '' ? recorded : folderLastSeg(als?.projectDir);
}

const isDetached = (p: Pick<ProjectRecord, 'folderDetached'>): boolean => p.folderDetached === true;

/** A catalogue that is not a list counts as empty. */
export function catalogOf(catalog: unknown): CatalogEntry[] {
  return Array.isArray(catalog)
    ? catalog.filter((e): e is CatalogEntry => e != null && typeof e === 'object')
    : [];
}

/** A catalogue entry's file name, whatever its stored shape. */
export const entryName = (e: CatalogEntry): string => String(e.name ?? '');

interface Bucket {
  key: string;
  dir: string;
  name: string;
  members: ProjectEntry[];
  ghosts: CatalogEntry[];
}

/**
 * Display units of the listed projects: first one flat unit per set outside any folder
 * (no folder, or detached), then one unit per folder in the order its first member was
 * met. Members keep the caller's order; the caller sorts the result.
 */
export function groupProjects(
  projects: readonly ProjectEntry[],
  catalog: readonly CatalogEntry[],
): DisplayUnit[] {
  // A Map: folder keys are outside text, and "__proto__" is a fine folder name.
  const buckets = new Map<string, Bucket>();
  const loose: ProjectEntry[] = [];
  for (const p of projects) {
    const dir = projectDirOf(p.als);
    if (dir === '' || isDetached(p)) {
      loose.push(p);
      continue;
    }
    const key = normFolderKey(dir);
    let b = buckets.get(key);
    if (!b) {
      b = { key, dir, name: folderNameOf(p.als), members: [], ghosts: [] };
      buckets.set(key, b);
    }
    b.members.push(p);
  }
  for (const entry of catalog) {
    const dir = textOf(entry.projectDir);
    if (dir !== '') buckets.get(normFolderKey(dir))?.ghosts.push(entry);
  }
  const units: DisplayUnit[] = loose.map((project) => ({ type: 'set', project, ghosts: [] }));
  for (const b of buckets.values()) {
    const [only] = b.members;
    if (b.members.length === 1 && only) units.push({ type: 'set', project: only, ghosts: b.ghosts });
    else units.push({ type: 'folder', ...b });
  }
  return units;
}

/** An ISO instant as ms since the epoch; absent or unreadable gives null. */
export function instantMs(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
}

/** The folder's summed figures; `live` when a member is the set open in Live. */
export function folderAgg(
  members: readonly ProjectEntry[],
  liveName: string | null | undefined,
): FolderRollup {
  let openSeconds = 0;
  let activeSeconds = 0;
  let newest: number | null = null;
  let live = false;
  for (const m of members) {
    openSeconds += finiteOr0(m.openSeconds);
    activeSeconds += finiteOr0(m.activeSeconds);
    const t = instantMs(m.lastSeen);
    if (t !== null && (newest === null || t > newest)) newest = t;
    if (liveName != null && m.name === liveName) live = true;
  }
  return {
    openSeconds,
    activeSeconds,
    lastSeen: newest === null ? null : new Date(newest).toISOString(),
    count: members.length,
    live,
  };
}

/** Sorts under which a folder card compares by its rollup; under the others, by its top member. */
const ROLLUP_SORTS: ReadonlySet<string> = new Set(['hours', 'active', 'recent', 'name']);

/** The record a unit is compared by. */
export function unitSortProxy(
  unit: DisplayUnit,
  sortKey: string,
  cmp: (a: ProjectEntry, b: ProjectEntry) => number,
  liveName: string | null | undefined,
): ProjectEntry {
  if (unit.type === 'set') return unit.project;
  if (ROLLUP_SORTS.has(sortKey)) {
    const agg = folderAgg(unit.members, liveName);
    return {
      name: unit.name,
      openSeconds: agg.openSeconds,
      activeSeconds: agg.activeSeconds,
      firstSeen: null,
      lastSeen: agg.lastSeen,
      days: {},
    };
  }
  // Members are never empty in a folder unit; the fallback only satisfies the types.
  return [...unit.members].sort(cmp)[0] ?? unit.members[0]!;
}

type ProjectMap = Readonly<Record<string, ProjectRecord>> | null | undefined;

/**
 * How many tracked sets share this set's folder, archived, pinned and unlisted ones
 * included, counting this set as attached even when it is detached: so it says whether
 * the folder is, or would be after reattaching, a folder of two or more sets.
 */
export function folderPeerCount(
  entry: Pick<ProjectRecord, 'als' | 'folderDetached'>,
  projects: ProjectMap,
): number {
  const dir = projectDirOf(entry.als);
  if (dir === '' || projects == null) return 0;
  const n = folderCounts(projects, []).attached.get(normFolderKey(dir)) ?? 0;
  return isDetached(entry) ? n + 1 : n;
}

export interface FolderCounts {
  /** Folder key → tracked sets attached to it (archived, pinned and unlisted ones included). */
  attached: Map<string, number>;
  /** Folder key → catalogue entries in it. */
  onDisk: Map<string, number>;
}

const bump = (m: Map<string, number>, key: string): void => {
  m.set(key, (m.get(key) ?? 0) + 1);
};

/** Every folder's counts in one pass, so a paint does not rescan the projects per row. */
export function folderCounts(projects: ProjectMap, catalog: readonly CatalogEntry[]): FolderCounts {
  const attached = new Map<string, number>();
  const onDisk = new Map<string, number>();
  for (const p of Object.values(projects ?? {})) {
    const dir = p ? projectDirOf(p.als) : '';
    if (dir !== '' && !isDetached(p)) bump(attached, normFolderKey(dir));
  }
  for (const e of catalog) {
    const dir = textOf(e.projectDir);
    if (dir !== '') bump(onDisk, normFolderKey(dir));
  }
  return { attached, onDisk };
}

export interface FolderTag {
  key: string;
  name: string;
  /** The full folder path, the tag's hover text. */
  dir: string;
}

/** The folder tag of a flat row, or null for a set alone in its folder (on disk included). */
export function folderTag(
  entry: Pick<ProjectRecord, 'als' | 'folderDetached'>,
  counts: FolderCounts,
): FolderTag | null {
  const dir = projectDirOf(entry.als);
  if (dir === '') return null;
  const key = normFolderKey(dir);
  const peers = (counts.attached.get(key) ?? 0) + (isDetached(entry) ? 1 : 0);
  if (peers + (counts.onDisk.get(key) ?? 0) < 2) return null;
  return { key, name: folderNameOf(entry.als), dir };
}
