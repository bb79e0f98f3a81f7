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

let version: string | undefined;
export function appVersion(): string {
  if (version === undefined) {
    try {
      version = String(
        JSON.parse(readFileSync(join(PACKAGE_ROOT, 'package.json'), 'utf8')).version ?? '0.0.0',
      );
    } catch {
      version = '0.0.0';
    }
  }
  return version;
}
