// Which folder cards are unfolded, per list: "bars" (Hours), "table" (Library) and "cat"
// (a folder group of the disk catalogue). Unfolding a folder in one never unfolds it in
// another. Kept in browser storage for the next load; nothing prunes folders that went away.

import { panel } from '../core/panels.ts';

export const FOLDERS_KEY = 'vl-folders-open';

export type FolderView = 'bars' | 'table' | 'cat';

let expandedFolders = new Set<string>();

const joined = (view: FolderView, key: string): string => `${view}|${key}`;

/** The stored list of "view|key" texts; anything unreadable gives none. */
export function parseExpanded(text: string | null): Set<string> {
  if (text == null) return new Set();
  try {
    const v: unknown = JSON.parse(text);
    return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

/** Boot: the cards left unfolded last time. */
export function restoreExpandedFolders(): void {
  let text: string | null = null;
  try {
    text = localStorage.getItem(FOLDERS_KEY);
  } catch {
    // Unreadable storage: every card starts folded.
  }
  expandedFolders = parseExpanded(text);
}

export function folderOpen(view: FolderView, key: string): boolean {
  return expandedFolders.has(joined(view, key));
}

/** Folds or unfolds one folder in one list, remembers it, and repaints the lists at once. */
export function toggleFolder(view: FolderView, key: string): void {
  const k = joined(view, key);
  if (!expandedFolders.delete(k)) expandedFolders.add(k);
  try {
    localStorage.setItem(FOLDERS_KEY, JSON.stringify([...expandedFolders]));
  } catch {
    // The change holds for this page's life.
  }
  panel('renderProjects')?.(true);
}
