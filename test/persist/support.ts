// Temp folders and small fakes shared by the persistence tests.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

export const HERE = dirname(fileURLToPath(import.meta.url));

/** A fresh temp folder removed when the test ends. */
export function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-persist-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** File names in a folder, sorted. */
export function ls(dir: string): string[] {
  return readdirSync(dir).sort();
}

/** An error as node:fs raises it. */
export function fsError(code: string): NodeJS.ErrnoException {
  const e: NodeJS.ErrnoException = new Error(`${code}: injected`);
  e.code = code;
  return e;
}

/** A settable clock. */
export function clock(start: number): { now: () => number; set(ms: number): void } {
  let t = start;
  return { now: () => t, set: (ms) => (t = ms) };
}

/**
 * Bundles a child script into one plain .mjs file in `outDir`, so the child starts fast and
 * needs nothing from the repo (a child running as another user may not be able to read it).
 */
export function bundleChild(entry: string, outDir: string): string {
  const outfile = join(outDir, `${entry.replace(/\.ts$/, '')}.mjs`);
  buildSync({
    entryPoints: [join(HERE, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    logLevel: 'error',
  });
  return outfile;
}
