// The Live Project folder a set belongs to. Live marks a project's folder with a folder
// named "Ableton Project Info"; the marker wins over a folder merely named "… Project",
// since an unpacked download can wrap the real project in such a folder.

import { existsSync } from 'node:fs';
import { basename, dirname, join, parse } from 'node:path';

export const PROJECT_MARKER = 'Ableton Project Info';
/** Folders examined: the set's own and its parents. */
export const MAX_PROJECT_CLIMB = 8;

const PROJECT_SUFFIX_RE = / project$/i;

/** "Beat Project" → "Beat"; a name that would be left empty stays as it is. */
export function projectDisplayName(folder: string): string {
  const last = basename(folder);
  return last.replace(PROJECT_SUFFIX_RE, '').trim() || last;
}

export interface ProjectDir {
  dir: string;
  name: string;
}

function hasMarker(folder: string): boolean {
  try {
    return existsSync(join(folder, PROJECT_MARKER));
  } catch {
    return false;
  }
}

/** The set's Live Project folder with its display name, or null for a loose set. Only existence checks. */
export function resolveProjectDir(setPath: string): ProjectDir | null {
  let folder = dirname(setPath);
  const fsRoot = parse(folder).root;
  let fallback: string | null = null;
  for (let i = 0; i < MAX_PROJECT_CLIMB && folder !== '' && folder !== fsRoot; i++) {
    if (hasMarker(folder)) return { dir: folder, name: projectDisplayName(folder) };
    if (fallback === null && PROJECT_SUFFIX_RE.test(basename(folder))) fallback = folder;
    const up = dirname(folder);
    if (up === folder) break;
    folder = up;
  }
  return fallback === null ? null : { dir: fallback, name: projectDisplayName(fallback) };
}
