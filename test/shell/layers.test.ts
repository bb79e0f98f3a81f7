// The desktop runtime stays out of the headless road: only the Electron adapter imports
// Electron, only the desktop entry imports the adapter, and the core never imports the
// shell, so `npm ci && npm start` never needs Electron.

import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { PACKAGE_ROOT } from '../../src/paths.ts';

/**
 * Descends into subdirectories and returns full paths; files that do not end in .ts are passed
 * over.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (name.endsWith('.ts')) out.push(p);
  }
  return out;
}

/**
 * The pattern has three branches: an import or export with a from clause, a bare import, and a
 * dynamic import(). Each match fills just one group, which the ?? chain picks. Type-only imports
 * count too, and a statement may run over several lines, but only single-quoted paths are seen.
 */
const importPaths = (file: string): string[] =>
  [
    ...readFileSync(file, 'utf8').matchAll(
      /^(?:import|export)\s[^;]*?from\s+'([^']+)'|^import\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/gms,
    ),
  ].map((m) => (m[1] ?? m[2] ?? m[3]) as string);

/**
 * Forward slashes on every system, so the expected lists below also match on Windows.
 */
const rel = (file: string): string => relative(PACKAGE_ROOT, file).split('\\').join('/');

test('only the Electron adapter imports electron, and only the desktop entry imports the adapter', () => {
  const electron: string[] = [];
  const adapter: string[] = [];
  for (const dir of ['src', 'shell', 'page', 'test', 'scripts', 'bench']) {
    if (!existsSync(join(PACKAGE_ROOT, dir))) continue;
    for (const file of sources(join(PACKAGE_ROOT, dir))) {
      for (const from of importPaths(file)) {
        if (from === 'electron' || from.startsWith('electron/')) electron.push(rel(file));
        if (from.endsWith('/electron-host.ts')) adapter.push(rel(file));
      }
    }
  }
  // A file is pushed once for each matching import, so a second import of electron inside the
  // adapter would fail here as well.
  assert.deepEqual(electron, ['shell/electron-host.ts']);
  assert.deepEqual(adapter, ['shell/desktop.ts']);
});

test('the shell imports only Node, the core and itself; the core never imports the shell', () => {
  const bad: string[] = [];
  for (const file of sources(join(PACKAGE_ROOT, 'shell'))) {
    // The adapter is left out because its import of electron is a bare name, which the next check
    // would report.
    if (rel(file) === 'shell/electron-host.ts') continue;
    for (const from of importPaths(file)) {
      // Any relative path passes, wherever it points; what this catches is a package name.
      if (!from.startsWith('node:') && !from.startsWith('.')) bad.push(`${rel(file)}: ${from}`);
    }
  }
  for (const file of sources(join(PACKAGE_ROOT, 'src'))) {
    // A plain substring test: '../shell/host.ts' would be reported from any depth of src.
    for (const from of importPaths(file)) if (from.includes('shell/')) bad.push(`${rel(file)}: ${from}`);
  }
  assert.deepEqual(bad, []);
});

test('the headless bundles hold nothing of Electron', () => {
  for (const entry of ['headless.js', 'summary.js']) {
    const file = join(PACKAGE_ROOT, 'dist', entry);
    // The bundles exist only after a build. Without them the loop checks nothing and the test
    // passes.
    if (!existsSync(file)) continue;
    assert.doesNotMatch(
      readFileSync(file, 'utf8'),
      /from\s*["']electron["']|require\(["']electron["']\)/,
      entry,
    );
  }
});
