// The full-view Library table as data: its columns, their sort values and first-click
// directions, the table's own sort (from the address, storage or the default), and the
// texts of the cells that are more than a figure.

import { finiteOr0, roundHalfUp } from '../core/format.ts';
import { isPlainObject } from '../core/own.ts';
import { effectiveKey, MAX_RATING, ratingOf } from '../pickers/meta-model.ts';
import { STATUSES, validStage } from '../pickers/stage-model.ts';
import { instantMs, type ProjectEntry } from './folder-model.ts';
import { namesOf, tempoOf, tempoText, tracksOf } from './row-model.ts';

export const LIB_SORT_KEY = 'vl-lib-sort';

export type SortDir = 1 | -1;

export interface LibSort {
  key: string;
  dir: SortDir;
}

const DEFAULT_LIB_SORT: LibSort = { key: 'hours', dir: -1 };

export type LibColKey =
  | 'name'
  | 'bpm'
  | 'key'
  | 'tracks'
  | 'plugins'
  | 'stage'
  | 'rating'
  | 'handson'
  | '_spark'
  | 'hours'
  | 'recent';

export interface LibColDef {
  key: LibColKey;
  label: string;
  /** The first click's direction; null for the one column that does not sort. */
  defDir: SortDir | null;
  numeric: boolean;
  val: ((p: ProjectEntry) => number | string) | null;
}

/** An empty key sorts after every key ascending and before every key descending. */
const NO_KEY = '\uffff';

/** The key the table shows: the user's override, else the set file's, else empty. */
export function libEffKey(p: ProjectEntry): string {
  return effectiveKey(p).key ?? '';
}

function handsOnRatio(p: ProjectEntry): number | null {
  const open = finiteOr0(p.openSeconds);
  return open > 0 ? finiteOr0(p.activeSeconds) / open : null;
}

export const LIB_COL_DEFS: readonly LibColDef[] = [
  { key: 'name', label: 'Set', defDir: 1, numeric: false, val: (p) => p.name.toLowerCase() },
  { key: 'bpm', label: 'BPM', defDir: -1, numeric: true, val: (p) => tempoOf(p.als) ?? -1 },
  {
    key: 'key',
    label: 'Key',
    defDir: 1,
    numeric: false,
    val: (p) => libEffKey(p).toLowerCase() || NO_KEY,
  },
  { key: 'tracks', label: 'Trk', defDir: -1, numeric: true, val: (p) => tracksOf(p.als) ?? -1 },
  {
    key: 'plugins',
    label: 'Plugins',
    defDir: -1,
    numeric: false,
    val: (p) => (Array.isArray(p.als?.plugins) ? p.als.plugins.length : -1),
  },
  {
    key: 'stage',
    label: 'Status',
    defDir: -1,
    numeric: false,
    val: (p) => {
      const s = validStage(p);
      return s === null ? -1 : STATUSES.indexOf(s);
    },
  },
  { key: 'rating', label: '★', defDir: -1, numeric: false, val: (p) => ratingOf(p) },
  {
    key: 'handson',
    label: 'H-on',
    defDir: -1,
    numeric: true,
    val: (p) => handsOnRatio(p) ?? -1,
  },
  { key: '_spark', label: 'Activity', defDir: null, numeric: false, val: null },
  {
    key: 'hours',
    label: 'Hours',
    defDir: -1,
    numeric: true,
    val: (p) => finiteOr0(p.openSeconds),
  },
  {
    key: 'recent',
    label: 'Last',
    defDir: -1,
    numeric: true,
    val: (p) => instantMs(p.lastSeen) ?? 0,
  },
];

const colOf = (key: string): LibColDef | undefined =>
  LIB_COL_DEFS.find((c) => c.key === key && c.val !== null);

/** The column the table sorts by; a key naming no sortable column sorts as "Hours". */
export function sortColumn(sort: LibSort): { col: LibColDef; marked: boolean } {
  const col = colOf(sort.key);
  return col ? { col, marked: true } : { col: colOf('hours')!, marked: false };
}

/** Pinned entries first under every column and direction; equal values keep their order. */
export function sortLibEntries(entries: readonly ProjectEntry[], sort: LibSort): ProjectEntry[] {
  const val = sortColumn(sort).col.val!;
  const keyed = entries.map((e) => ({ e, v: val(e), pinned: e.pinned === true }));
  keyed.sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    const d =
      typeof a.v === 'string' && typeof b.v === 'string' ? a.v.localeCompare(b.v) : Number(a.v) - Number(b.v);
    return d * sort.dir;
  });
  return keyed.map((k) => k.e);
}

function parseStored(text: string | null): LibSort | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (isPlainObject(v) && typeof v.key === 'string' && (v.dir === 1 || v.dir === -1))
      return { key: v.key, dir: v.dir };
  } catch {
    // Unreadable: the default.
  }
  return null;
}

/**
 * The sort at page start: the address's "sort" query ("key" or "key:asc", descending
 * unless ":asc"), which is not stored; else the stored pair; else Hours descending.
 */
export function initialLibSort(search: string, stored: string | null): { sort: LibSort; fromQuery: boolean } {
  const q = new URLSearchParams(search).get('sort');
  if (q !== null && q !== '') {
    const at = q.indexOf(':');
    const key = at < 0 ? q : q.slice(0, at);
    const dir: SortDir = at >= 0 && q.slice(at + 1) === 'asc' ? 1 : -1;
    return { sort: { key, dir }, fromQuery: true };
  }
  return { sort: parseStored(stored) ?? DEFAULT_LIB_SORT, fromQuery: false };
}

/** A header click: the sort column turns round; another column starts at its first-click direction. */
export function libSortAfterClick(current: LibSort, clicked: string): LibSort {
  const col = colOf(clicked);
  if (!col) return current;
  if (col.key === current.key) return { key: col.key, dir: current.dir === 1 ? -1 : 1 };
  return { key: col.key, dir: col.defDir! };
}

// --- cell texts -------------------------------------------------------------

export interface PluginCell {
  /** Third-party count, 0 when none. */
  vst: number;
  stock: number;
  /** Lines of the hover text, joined by a line break. */
  title: string;
}

export function pluginCell(p: ProjectEntry): PluginCell {
  const plugins = namesOf(p.als?.plugins);
  const devices = namesOf(p.als?.devices);
  const lines: string[] = [];
  if (plugins.length > 0) lines.push(`Third-party: ${plugins.join(', ')}`);
  if (devices.length > 0) lines.push(`Stock: ${devices.join(', ')}`);
  return { vst: plugins.length, stock: devices.length, title: lines.join('\n') };
}

/** The tempo cell: the tempo and "~" when automated; null without a tempo. */
export function tempoCell(p: ProjectEntry): { text: string; automated: boolean } | null {
  const t = tempoOf(p.als);
  if (t === null) return null;
  return { text: tempoText(t), automated: p.als?.tempoAutomated === true };
}

export function tracksCell(p: ProjectEntry): string | null {
  const t = tracksOf(p.als);
  return t === null ? null : String(t);
}

/** Filled and open stars; null when unrated. */
export function ratingCell(p: ProjectEntry): { filled: string; open: string } | null {
  const r = ratingOf(p);
  return r === 0 ? null : { filled: '★'.repeat(r), open: '☆'.repeat(MAX_RATING - r) };
}

export function handsOnCell(p: ProjectEntry): string | null {
  const r = handsOnRatio(p);
  return r === null ? null : `${roundHalfUp(r * 100)}%`;
}

/** The folder chip of a folder member named unlike its folder; null otherwise. */
export function folderChip(name: string, folderNames: ReadonlyMap<string, string>): string | null {
  const folder = folderNames.get(name);
  if (folder === undefined || folder.toLowerCase() === name.toLowerCase()) return null;
  return folder;
}
