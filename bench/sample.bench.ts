// One counting sample on a five-year data file, against a bare JSON.stringify and write of
// the same document. A sample recomputes the records from the whole history, so this is
// the figure that has to stay a small fraction of the 5 s probe interval.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { serializeData } from '../src/store/persist.ts';
import { createStore } from '../src/store/store.ts';
import { generateData } from './gen-data.ts';
import { median } from './save.bench.ts';

/**
 * Opens a store on a generated five-year history and times addSample calls one at a time, with a
 * clock that the loop moves by hand. The baseline runs afterwards on the store's own data, so it
 * writes the document as the samples left it. Everything lives in a fresh directory that is
 * removed even when a step throws.
 */
const YEARS = 5;
const SAMPLES = 2_000;
const WARMUP_SAMPLES = 200;
const BASELINE_RUNS = 21;
const PROBE_INTERVAL_MS = 5_000;

export default async function run(): Promise<void> {
  const now = Date.now();
  const data = generateData({ years: YEARS, seed: 1, now });
  const root = join(PACKAGE_ROOT, '.bench');
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'sample-'));
  try {
    const file = join(dir, 'veltrin.json');
    writeFileSync(file, serializeData(data));
    let t = now;
    // The store reads the time through this closure over t, so each step of t in the loop also
    // moves the store's clock.
    const store = createStore({ file, now: () => t });
    const title = `${Object.keys(store.data.projects)[0] ?? 'Song'} - Ableton Live 12 Suite`;
    const sample = { running: true, title, focused: true, idleMs: 1_000 };

    const costs: number[] = [];
    for (let i = 0; i < WARMUP_SAMPLES + SAMPLES; i++) {
      t += 5_000;
      const t0 = performance.now();
      store.addSample(sample, t);
      const dt = performance.now() - t0;
      // Rounds 0 to 199 run but are not recorded, which leaves 2,000 costs.
      if (i >= WARMUP_SAMPLES) costs.push(dt);
    }

    const bare = join(dir, 'bare.json');
    const bares: number[] = [];
    for (let i = 0; i < BASELINE_RUNS; i++) {
      const t0 = performance.now();
      writeFileSync(bare, JSON.stringify(store.data, null, 2));
      bares.push(performance.now() - t0);
    }
    const m = median(costs);
    const sorted = [...costs].sort((a, b) => a - b);
    // With 2,000 costs the index is 2,000 × 0.95 = 1,900, the 1,901st smallest value.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? m;
    console.log(
      `addSample ${YEARS}-year file (${Object.keys(store.data.days).length} days, ${store.data.sessions.length} sessions): ` +
        `median ${m.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, ${((m / PROBE_INTERVAL_MS) * 100).toFixed(3)}% of the probe interval ` +
        `(baseline stringify+write ${median(bares).toFixed(1)} ms)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
