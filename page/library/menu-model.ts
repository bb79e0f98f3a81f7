// What the row menus and the detail's "⋯" menu offer for a set, as data: which items
// show and what they read; the plug-in list text the menu copies; where a menu sits.

import type { CatalogEntry, ProjectRecord } from '../../src/types.ts';
import { isUntitled } from '../core/format.ts';
import { folderNameOf, folderPeerCount, projectDirOf } from './folder-model.ts';
import { isCatalogued, namesOf } from './row-model.ts';

export type MenuAct =
  | 'details'
  | 'open'
  | 'preview'
  | 'reveal'
  | 'copyPath'
  | 'copyPlugins'
  | 'pin'
  | 'detach'
  | 'archive'
  | 'delete'
  | 'rename'
  | 'merge';

export interface MenuEntry {
  act: MenuAct;
  /** Plain text; the menu escapes it. */
  text: string;
  icon?: 'folder' | 'pin';
}

type Projects = Readonly<Record<string, ProjectRecord>>;

/** The set file's path when one is recorded. */
export function recordedPath(rec: Pick<ProjectRecord, 'als'>): string | null {
  const p = rec.als?.path;
  return typeof p === 'string' && p !== '' ? p : null;
}

function detachItem(rec: ProjectRecord, projects: Projects): MenuEntry | null {
  if (projectDirOf(rec.als) === '' || folderPeerCount(rec, projects) < 2) return null;
  const folder = folderNameOf(rec.als);
  return {
    act: 'detach',
    text: `${rec.folderDetached === true ? 'Reattach to' : 'Detach from'} 📁 ${folder}`,
  };
}

const archiveItem = (rec: ProjectRecord): MenuEntry => ({
  act: 'archive',
  text: rec.archived === true ? 'Unarchive' : 'Archive',
});

const deleteItem = (rec: ProjectRecord): MenuEntry | null =>
  rec.archived === true ? { act: 'delete', text: 'Delete…' } : null;

const present = (items: ReadonlyArray<MenuEntry | null>): MenuEntry[] =>
  items.filter((i): i is MenuEntry => i !== null);

/** The right-click menu of a tracked set's row; `playing` is whether its newest preview plays. */
export function projectMenu(rec: ProjectRecord, projects: Projects, playing: boolean): MenuEntry[] {
  const path = recordedPath(rec);
  const hasPreview = Array.isArray(rec.previews) && rec.previews.length > 0;
  const gear = namesOf(rec.als?.plugins).length + namesOf(rec.als?.devices).length;
  const pinned = rec.pinned === true;
  return present([
    { act: 'details', text: '› Details' },
    path !== null ? { act: 'open', text: 'Open in Live' } : null,
    hasPreview ? { act: 'preview', text: playing ? '⏸ Pause preview' : '▶ Play preview' } : null,
    path !== null ? { act: 'reveal', text: ' Show in folder', icon: 'folder' } : null,
    path !== null ? { act: 'copyPath', text: 'Copy path' } : null,
    gear > 0 ? { act: 'copyPlugins', text: 'Copy plugin list' } : null,
    pinned
      ? { act: 'pin', text: 'Unpin' }
      : !isCatalogued(rec)
        ? { act: 'pin', text: ' Pin to top', icon: 'pin' }
        : null,
    detachItem(rec, projects),
    archiveItem(rec),
    deleteItem(rec),
  ]);
}

/** The right-click menu of a disk-catalogue row. */
export function catalogueMenu(): MenuEntry[] {
  return [
    { act: 'open', text: 'Open in Live' },
    { act: 'reveal', text: ' Show in folder', icon: 'folder' },
    { act: 'copyPath', text: 'Copy path' },
  ];
}

/** The detail head's "⋯" menu for the open set. */
export function detailMenuItems(name: string, rec: ProjectRecord, projects: Projects): MenuEntry[] {
  const sketches = isUntitled(name);
  return present([
    sketches ? null : { act: 'rename', text: 'Rename' },
    !sketches && Object.keys(projects).length >= 2 ? { act: 'merge', text: 'Merge…' } : null,
    detachItem(rec, projects),
    archiveItem(rec),
    deleteItem(rec),
  ]);
}

/** "Copy plugin list": a title line, then third-party and stock lines when not empty; no final line feed. */
export function pluginListText(name: string, rec: Pick<ProjectRecord, 'als'>): string {
  const plugins = namesOf(rec.als?.plugins);
  const devices = namesOf(rec.als?.devices);
  let text = `${name}.als — plugins\n`;
  if (plugins.length > 0) text += `Third-party (${plugins.length}): ${plugins.join(', ')}\n`;
  if (devices.length > 0) text += `Stock (${devices.length}): ${devices.join(', ')}\n`;
  return text.trim();
}

/** A catalogue entry's path, whatever its stored shape. */
export const cataloguePath = (e: CatalogEntry): string => String(e.path ?? '');

export interface MenuBox {
  left: number;
  top: number;
}

/** At the pointer, kept 8 px inside the right and bottom edges and never above or left of 4 px. */
export function menuPlace(
  x: number,
  y: number,
  size: { width: number; height: number },
  win: { width: number; height: number },
): MenuBox {
  return {
    left: Math.max(4, Math.min(x, win.width - size.width - 8)),
    top: Math.max(4, Math.min(y, win.height - size.height - 8)),
  };
}
