// The plug-ins of Live's template sets. Every plug-in of a template lands in every new
// set, so plug-in rankings set them aside; reading the template sets themselves is exact.

import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { appDataDirFrom, type Env, templatesDirFrom } from '../env.ts';
import { findUserLibraryFromPrefs } from '../link/live-prefs.ts';
import { MAX_TEMPLATE_FILES } from '../store/setfacts.ts';
import type { SetScan, TemplateFile, TemplateRecord } from '../types.ts';
import { parseAls } from './reader.ts';

/** Largest template set read. */
export const MAX_TEMPLATE_BYTES = 5 * 1024 * 1024;
export const TEMPLATES_FOLDER = 'Templates';

export interface TemplateOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  home?: string;
}

/**
 * VELTRIN_TEMPLATES_DIR, else the Templates folder of the User Library that Live's
 * preferences name, else that of the default User Library.
 */
export function templatesDir(o: TemplateOptions = {}): string {
  const fromEnv = templatesDirFrom(o.env);
  if (fromEnv !== null) return fromEnv;
  const platform = o.platform ?? process.platform;
  const home = o.home ?? homedir();
  let library: string | null = null;
  try {
    library = findUserLibraryFromPrefs({ appDataDir: appDataDirFrom(o.env, platform), home, platform });
  } catch {
    library = null;
  }
  if (library !== null) return join(library, TEMPLATES_FOLDER);
  const base = platform === 'darwin' ? join(home, 'Music') : join(home, 'Documents');
  return join(base, 'Ableton', 'User Library', TEMPLATES_FOLDER);
}

const sameFiles = (a: readonly TemplateFile[], b: readonly TemplateFile[]): boolean =>
  a.length === b.length && a.every((f, i) => f.name === b[i]?.name && f.mtimeMs === b[i]?.mtimeMs);

/**
 * The union of the template sets' plug-ins, sorted, with the files read. When the
 * stored record lists the same files with the same times, it is returned as it is and
 * nothing is read. Never fails: an unreadable folder gives empty lists.
 */
export async function scanTemplates(
  dir: string = templatesDir(),
  stored: TemplateRecord | null = null,
  parse: (path: string) => Promise<SetScan> = parseAls,
): Promise<TemplateRecord> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return { plugins: [], files: [] };
  }
  // The cap applies before the size filter.
  const picked = names
    .filter((n) => n.toLowerCase().endsWith('.als'))
    .sort()
    .slice(0, MAX_TEMPLATE_FILES);
  const files: TemplateFile[] = [];
  for (const name of picked) {
    try {
      const st = await stat(join(dir, name));
      if (st.isFile() && st.size <= MAX_TEMPLATE_BYTES) files.push({ name, mtimeMs: st.mtimeMs });
    } catch {
      // Dropped.
    }
  }
  if (stored !== null && Array.isArray(stored.files) && sameFiles(stored.files, files)) return stored;
  const plugins = new Set<string>();
  for (const f of files) {
    try {
      const scan = await parse(join(dir, f.name));
      if ('plugins' in scan) for (const p of scan.plugins) plugins.add(p);
    } catch {
      // Its plug-ins are missing from the union.
    }
    await yieldToLoop();
  }
  return { plugins: [...plugins].sort(), files };
}
