// The lists' own page state: the search text, the shared sort, the catalogue fold, the
// archive toggle, and the names the last completed paint showed. Written only through
// the setters below.

import { readStored, writeStored } from '../core/stored.ts';
import { DEFAULT_SORT, isProjSort, type ProjSort } from './sort-model.ts';

const SORT_KEY = 'vl-proj-sort';
const CAT_OPEN_KEY = 'vl-cat-open';

export let projQuery = '';
export let projSort: ProjSort = DEFAULT_SORT;
export let catalogOpen = false;
export let showArchived = false;
/** Every project name at the last completed paint; null before the first one. */
export let knownProjects: ReadonlySet<string> | null = null;

/** Boot: the stored sort (an unknown one reads as the default) and catalogue fold. */
export function restoreListState(): void {
  const sort = readStored(SORT_KEY);
  projSort = isProjSort(sort) ? sort : DEFAULT_SORT;
  catalogOpen = readStored(CAT_OPEN_KEY) === '1';
}

export function setProjQuery(q: string): void {
  projQuery = q;
}

export function setProjSort(sort: string): void {
  projSort = isProjSort(sort) ? sort : DEFAULT_SORT;
  writeStored(SORT_KEY, projSort);
}

export function toggleCatalogOpen(): void {
  catalogOpen = !catalogOpen;
  writeStored(CAT_OPEN_KEY, catalogOpen ? '1' : '');
}

export function toggleShowArchived(): void {
  showArchived = !showArchived;
}

export function setKnownProjects(names: Iterable<string>): void {
  knownProjects = new Set(names);
}
