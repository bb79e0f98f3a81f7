// What one paint of the lists hands its painters.

import type { CatalogEntry, LiveState, ProjectRecord } from '../../src/types.ts';
import type { Acts } from './acts.ts';
import type { FolderCounts, ProjectEntry } from './folder-model.ts';
import type { ListModel } from './lists-model.ts';

export interface PaintCtx {
  model: ListModel;
  acts: Acts;
  now: number;
  /** The set open in Live, or null. */
  liveName: string | null;
  running: boolean;
  projects: Readonly<Record<string, ProjectRecord>>;
  catalog: readonly CatalogEntry[];
  /** Per-folder counts of this paint, for the folder tags. */
  counts: FolderCounts;
  /** Names of the projects at the last completed paint; null before the first. */
  known: ReadonlySet<string> | null;
  /** The Library's entries in paint order; a row's "data-i" is its index here. */
  painted: ProjectEntry[];
}

/** What the Library hands the full-view table when it paints one in place of its units. */
export interface LibTableInput {
  /** The listed entries after the archive filter and the search, largest open time first. */
  entries: readonly ProjectEntry[];
  live: Pick<LiveState, 'running' | 'project'>;
  /** Each row appends its entry and carries the index it got as "data-i". */
  painted: ProjectEntry[];
  /** Members of folder cards: set name → the card's display name. */
  folderNames: ReadonlyMap<string, string>;
  /** Handlers of this paint, named by the rows' "data-a" and "data-t". */
  acts: Acts;
}
