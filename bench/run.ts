// Runs every bench/*.bench.ts in name order; each prints its own figures beside their
// baselines, measured in the same run.

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchModule {
  default: () => Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((n) => n.endsWith('.bench.ts'))
  .filter((n) => only.length === 0 || only.some((s) => n.includes(s)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`# ${name}`);
  try {
    const mod = (await import(pathToFileURL(join(here, name)).href)) as BenchModule;
    await mod.default();
  } catch (e) {
    failed++;
    console.error(`${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (failed > 0) process.exitCode = 1;
