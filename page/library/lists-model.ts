// The pipeline both lists share, as data: project entries, the Sketches row, the archive
// filter, the search, folder grouping, the sort, and what the disk catalogue has left.

import type { CatalogEntry, LiveState, ProjectRecord } from '../../src/types.ts';
import { finiteOr0, isUntitled } from '../core/format.ts';
import {
  catalogOf,
  type DisplayUnit,
  entryName,
  folderAgg,
  folderNameOf,
  groupProjects,
  normFolderKey,
  type ProjectEntry,
  projectDirOf,
} from './folder-model.ts';
import { namesOf } from './row-model.ts';
import { sortUnits } from './sort-model.ts';

export const EMPTY_NONE = 'No projects tracked yet — open a set in Ableton.';
export const EMPTY_NO_MATCH = 'No projects match.';
export const EMPTY_ARCHIVED = 'All projects are archived.';

export interface ListInput {
  projects: Readonly<Record<string, ProjectRecord>>;
  catalog: unknown;
  live: Pick<LiveState, 'running' | 'project'>;
  query: string;
  showArchived: boolean;
  sort: string;
}

export interface SketchesInfo {
  open: number;
  active: number;
  /** The newest `lastSeen` of the untitled sets. */
  last: string | null;
  live: boolean;
  /** The untitled set with the most time, whose detail the row opens; null when none is tracked. */
  target: string | null;
  show: boolean;
}

export interface ListModel {
  /** The search text, trimmed and lower-cased. */
  q: string;
  /** The listed entries after the archive filter and the search, largest open time first. */
  listed: ProjectEntry[];
  archivedCount: number;
  sketches: SketchesInfo;
  /** Sorted, with each card's members sorted too. */
  units: DisplayUnit[];
  /** The empty text, or null while there is a unit to show. */
  emptyText: string | null;
  /** The largest open time among the units, a card by its rollup; at least 1. */
  maxOpen: number;
  /** Catalogue entries left for the disk-catalogue section, newest first. */
  candidates: CatalogEntry[];
  /** Folder members' set name → their card's display name. */
  folderNames: Map<string, string>;
}

/** Every project as an entry, largest open time first; equal times keep the map's order. */
export function projectEntries(projects: Readonly<Record<string, ProjectRecord>>): ProjectEntry[] {
  const entries = Object.entries(projects)
    .filter(([, rec]) => rec != null && typeof rec === 'object')
    .map(([name, rec]): ProjectEntry => ({ ...rec, name }));
  return entries.sort((a, b) => finiteOr0(b.openSeconds) - finiteOr0(a.openSeconds));
}

/** What the search looks in: name, stage, note and plug-ins; never devices, key or tempo. */
function searchText(p: ProjectEntry): string {
  const plugins = namesOf(p.als?.plugins);
  const note = typeof p.notes === 'string' ? p.notes : '';
  const stage = typeof p.status === 'string' ? p.status : '';
  return `${p.name} ${stage} ${note} ${plugins.join(' ')}`.toLowerCase();
}

function sketchesInfo(sketches: readonly ProjectEntry[], live: ListInput['live'], q: string): SketchesInfo {
  let open = 0;
  let active = 0;
  let last: string | null = null;
  for (const s of sketches) {
    open += finiteOr0(s.openSeconds);
    active += finiteOr0(s.activeSeconds);
    if (typeof s.lastSeen === 'string' && s.lastSeen !== '' && (last === null || s.lastSeen > last))
      last = s.lastSeen;
  }
  const isLive = isUntitled(live.project);
  return {
    open,
    active,
    last,
    live: isLive,
    target: sketches[0]?.name ?? null,
    show: q === '' && (open > 0 || isLive),
  };
}

/** Paths of every ghost shown with its folder; those leave the catalogue section. */
function ghostPaths(units: readonly DisplayUnit[]): Set<string> {
  const paths = new Set<string>();
  for (const u of units) for (const g of u.ghosts) paths.add(String(g.path));
  return paths;
}

function emptyTextFor(q: string, archivedCount: number): string {
  if (q !== '') return EMPTY_NO_MATCH;
  return archivedCount > 0 ? EMPTY_ARCHIVED : EMPTY_NONE;
}

export function buildLists(input: ListInput): ListModel {
  const catalog = catalogOf(input.catalog);
  const all = projectEntries(input.projects);
  const q = input.query.trim().toLowerCase();
  const sketches = all.filter((p) => isUntitled(p.name));
  const listable = all.filter((p) => !isUntitled(p.name));
  const archivedCount = listable.filter((p) => p.archived === true).length;
  const kept = input.showArchived ? listable : listable.filter((p) => p.archived !== true);
  const listed = q === '' ? kept : kept.filter((p) => searchText(p).includes(q));

  const pinned = listed.filter((p) => p.pinned === true);
  const built: DisplayUnit[] = [
    ...pinned.map((project): DisplayUnit => ({ type: 'set', project, ghosts: [] })),
    ...groupProjects(
      listed.filter((p) => p.pinned !== true),
      catalog,
    ),
  ];
  const liveName = input.live.project ?? null;
  const units = sortUnits(built, input.sort, liveName);

  let maxOpen = 1;
  const folderNames = new Map<string, string>();
  for (const u of units) {
    const open =
      u.type === 'set' ? finiteOr0(u.project.openSeconds) : folderAgg(u.members, liveName).openSeconds;
    maxOpen = Math.max(maxOpen, open);
    if (u.type === 'folder') for (const m of u.members) folderNames.set(m.name, u.name);
  }

  const shownWithFolder = ghostPaths(units);
  const candidates = catalog.filter(
    (e) => !shownWithFolder.has(String(e.path)) && (q === '' || entryName(e).toLowerCase().includes(q)),
  );

  return {
    q,
    listed,
    archivedCount,
    sketches: sketchesInfo(sketches, input.live, q),
    units,
    emptyText: units.length === 0 ? emptyTextFor(q, archivedCount) : null,
    maxOpen,
    candidates,
    folderNames,
  };
}

export interface ArchToggle {
  hidden: boolean;
  text: string;
}

export function archToggle(showArchived: boolean, archivedCount: number): ArchToggle {
  if (archivedCount === 0) return { hidden: true, text: '' };
  return { hidden: false, text: showArchived ? 'hide archived' : `archived · ${archivedCount}` };
}

export type CatalogItem =
  | { type: 'row'; entry: CatalogEntry }
  | { type: 'group'; key: string; dir: string; name: string; entries: CatalogEntry[] };

/**
 * The catalogue section's layout: a folder holding two or more candidates becomes one
 * group in the place of its newest set; every other candidate is a row of its own.
 */
export function catalogLayout(candidates: readonly CatalogEntry[]): CatalogItem[] {
  const buckets = new Map<string, CatalogEntry[]>();
  for (const e of candidates) {
    const dir = projectDirOf(e);
    if (dir === '') continue;
    const key = normFolderKey(dir);
    const b = buckets.get(key);
    if (b) b.push(e);
    else buckets.set(key, [e]);
  }
  const items: CatalogItem[] = [];
  const placed = new Set<string>();
  for (const e of candidates) {
    const dir = projectDirOf(e);
    const key = dir === '' ? '' : normFolderKey(dir);
    const bucket = dir === '' ? undefined : buckets.get(key);
    if (!bucket || bucket.length < 2) {
      items.push({ type: 'row', entry: e });
    } else if (!placed.has(key)) {
      placed.add(key);
      items.push({ type: 'group', key, dir, name: folderNameOf(e), entries: bucket });
    }
  }
  return items;
}
