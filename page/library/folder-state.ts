// Which folder cards are unfolded, per list: "bars" (Hours), "table" (Library) and "cat"
// (a folder group of the disk catalogue). Unfolding a folder in one never unfolds it in
// another. Kept in browser storage for the next load; nothing prunes folders that went away.

import { panel } from '../core/panels.ts';
import { parseNames, readStored, writeStored } from '../core/stored.ts';

const FOLDERS_KEY = 'vl-folders-open';

export type FolderView = 'bars' | 'table' | 'cat';

let expandedFolders = new Set<string>();

const joined = (view: FolderView, key: string): string => `${view}|${key}`;

/** Boot: the cards left unfolded last time, stored as "view|key" texts. */
export function restoreExpandedFolders(): void {
  expandedFolders = parseNames(readStored(FOLDERS_KEY));
}

export function folderOpen(view: FolderView, key: string): boolean {
  return expandedFolders.has(joined(view, key));
}

/** Folds or unfolds one folder in one list, remembers it, and repaints the lists at once. */
export function toggleFolder(view: FolderView, key: string): void {
  const k = joined(view, key);
  if (!expandedFolders.delete(k)) expandedFolders.add(k);
  writeStored(FOLDERS_KEY, JSON.stringify([...expandedFolders]));
  panel('renderProjects')?.(true);
}
