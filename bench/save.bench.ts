// One save of a five-year data file, against a bare JSON.stringify and write of the same
// document (same two-space text, so the difference is ordering, the flush and the rename).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { createPersistence } from '../src/store/persist.ts';
import { generateData } from './gen-data.ts';

const YEARS = 5;
const RUNS = 21;
const WARMUP_RUNS = 3;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export default async function run(): Promise<void> {
  const data = generateData({ years: YEARS, seed: 1 });
  // On the project's own disk rather than a temp folder that may live in memory, so the
  // flush costs what it costs for a user.
  const root = join(PACKAGE_ROOT, '.bench');
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'save-'));
  try {
    const p = createPersistence({ file: join(dir, 'veltrin.json'), log: (l) => console.error(l) });
    const bare = join(dir, 'bare.json');
    const save = (): void => {
      if (!p.write(data)) throw new Error('save failed');
    };
    const baseline = (): void => writeFileSync(bare, JSON.stringify(data, null, 2));
    for (let i = 0; i < WARMUP_RUNS; i++) {
      save();
      baseline();
    }
    const saves: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      saves.push(timed(save));
      bares.push(timed(baseline));
    }
    const mb = (JSON.stringify(data, null, 2).length / 1e6).toFixed(1);
    console.log(
      `save ${YEARS}-year file (${mb} MB, ${data.sessions.length} sessions): median ${median(saves).toFixed(1)} ms (baseline ${median(bares).toFixed(1)} ms)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
