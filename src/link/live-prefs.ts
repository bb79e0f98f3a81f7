// Live's own preferences: one folder per Live version, each naming the User Library in
// its Library.cfg. The installer stages the remote script there, the sweep finds the
// Templates folder there, and the set-up guide words Live's menus by the newest version.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, sep as localSep } from 'node:path';

export interface LivePrefsOptions {
  /** The application-data folder; without it, only macOS has a preferences root. */
  appDataDir?: string | null;
  home?: string;
  platform?: NodeJS.Platform;
}

export interface LiveVersionFolder {
  path: string;
  version: number[];
}

const VERSION_FOLDER_RE = /^Live (\d+(?:\.\d+)*)/;
const COMPARED_PARTS = 4;
const CFG_PLACES = [['Preferences', 'Library.cfg'], ['Library.cfg']];

/** The folder that holds Live's per-version preference folders, or null on a platform without one. */
export function prefsRoot(o: LivePrefsOptions): string | null {
  // The platform picks the branch; paths are joined for the machine the files are on.
  if ((o.platform ?? process.platform) === 'darwin') {
    return join(o.home ?? homedir(), 'Library', 'Preferences', 'Ableton');
  }
  return o.appDataDir ? join(o.appDataDir, 'Ableton') : null;
}

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < COMPARED_PARTS; i++) {
    const d = (b[i] ?? 0) - (a[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Live's per-version preference folders, newest first; equal versions keep the listing order. */
export function livePrefsFolders(o: LivePrefsOptions = {}): LiveVersionFolder[] {
  const root = prefsRoot(o);
  if (root === null) return [];
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const folders: LiveVersionFolder[] = [];
  for (const name of names) {
    const m = VERSION_FOLDER_RE.exec(name);
    if (m) folders.push({ path: join(root, name), version: m[1]!.split('.').map(Number) });
  }
  // Array.prototype.sort is stable, which keeps equal versions in listing order.
  return folders.sort((a, b) => compareVersions(a.version, b.version));
}

/** The newest Live version that left a preferences folder, such as "12.4.1", or null. */
export function newestLiveVersion(o: LivePrefsOptions = {}): string | null {
  const first = livePrefsFolders(o)[0];
  return first ? first.version.join('.') : null;
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&apos;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
};

/** One pass over the five XML entities, so "&amp;lt;" becomes "&lt;" and no further. */
export function resolveEntities(text: string): string {
  return text.replace(/&(?:amp|apos|quot|lt|gt);/g, (e) => ENTITIES[e] ?? e);
}

function valueAttr(xml: string, element: string): string | null {
  const m = new RegExp(`<${element}\\b[^>]*?\\bValue="([^"]*)"`).exec(xml);
  return m ? m[1]! : null;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The User Library folders a Library.cfg names, best first; empty when it names none. */
export function userLibraryCandidates(cfgText: string, sep: string = localSep): string[] {
  const start = cfgText.search(/<UserLibrary\b/);
  if (start < 0) return [];
  const end = cfgText.indexOf('</UserLibrary>', start);
  if (end < 0) return [];
  const block = cfgText.slice(start, end);
  const rawPath = valueAttr(block, 'ProjectPath');
  if (rawPath === null || rawPath === '') return [];
  const parts = resolveEntities(rawPath)
    .replace(/[/\\]+$/, '')
    .split(/[/\\]/);
  // A POSIX path keeps its leading "/" as an empty first part, which the join restores.
  const base = parts.length === 1 && parts[0] === '' ? sep : parts.join(sep);
  const name = valueAttr(block, 'ProjectName');
  const resolvedName = name === null ? '' : resolveEntities(name);
  if (resolvedName === '') return [base];
  return [base.endsWith(sep) ? base + resolvedName : base + sep + resolvedName, base];
}

/** The User Library that Live's preferences name and that exists on disk, or null. Never throws. */
export function findUserLibraryFromPrefs(o: LivePrefsOptions = {}): string | null {
  for (const folder of livePrefsFolders(o)) {
    for (const place of CFG_PLACES) {
      let text: string;
      try {
        text = readFileSync(join(folder.path, ...place), 'utf8');
      } catch {
        continue;
      }
      for (const candidate of userLibraryCandidates(text)) {
        if (isFolder(candidate)) return candidate;
      }
    }
  }
  return null;
}
