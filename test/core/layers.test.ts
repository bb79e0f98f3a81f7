// Where code runs decides what it may import: the core only Node's own modules, the
// page the core's types and nothing of its runtime.

import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (name.endsWith('.ts')) out.push(p);
  }
  return out;
}

/** Every import or re-export statement of a file: [whole statement, imported path]. */
function imports(file: string): Array<[string, string]> {
  const text = readFileSync(file, 'utf8');
  const re = /^(?:import|export)\s[^;]*?from\s+'([^']+)'|^import\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/gms;
  return [...text.matchAll(re)].map((m) => [m[0], (m[1] ?? m[2] ?? m[3]) as string]);
}

test('the core imports only Node built-ins and its own modules', () => {
  const bad: string[] = [];
  for (const file of sources(join(ROOT, 'src'))) {
    for (const [, from] of imports(file)) {
      if (!from.startsWith('node:') && !from.startsWith('.')) bad.push(`${relative(ROOT, file)}: ${from}`);
    }
  }
  assert.deepEqual(bad, []);
});

test('the page takes only types from the core', () => {
  const bad: string[] = [];
  for (const file of sources(join(ROOT, 'page'))) {
    for (const [statement, from] of imports(file)) {
      if (from.includes('/src/') && !/^(?:import|export)\s+type\s/.test(statement)) {
        bad.push(`${relative(ROOT, file)}: ${statement.split('\n')[0]}`);
      }
      if (from.startsWith('node:')) bad.push(`${relative(ROOT, file)}: ${from}`);
    }
  }
  assert.deepEqual(bad, []);
});
