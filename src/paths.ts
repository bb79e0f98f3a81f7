// Paths are resolved from the package root, so src/ under tsx and the bundles in dist/
// find the same files.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) return dirname(fileURLToPath(import.meta.url));
    dir = up;
  }
}

export const PACKAGE_ROOT = findRoot();
export const PUBLIC_DIR = join(PACKAGE_ROOT, 'public');
export const DEFAULT_DATA_FILE = join(PACKAGE_ROOT, 'data', 'veltrin.json');

/** The `version` text of a package.json, or null when the file is missing, unreadable, not JSON or has none. */
export function readAppVersion(root: string = PACKAGE_ROOT): string | null {
  try {
    const v: unknown = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))?.version;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

let version: string | null | undefined;
/** The application's version, read once. */
export function appVersion(): string | null {
  if (version === undefined) version = readAppVersion();
  return version;
}
