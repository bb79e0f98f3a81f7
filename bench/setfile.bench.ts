// The set-file reader on big sets against a bare gunzip of the same file (with the
// longest stretch it holds the main loop, and its peak memory in a fresh process), and a
// steady sweep of a tree of 8,000 sets against a bare walk of the same tree.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { gunzip, gunzipSync } from 'node:zlib';
import { getOwn, setOwn } from '../src/ownmap.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { parseAls } from '../src/setfile/reader.ts';
import { type SweepStore, sweepAls } from '../src/setfile/sweep.ts';
import { createStore } from '../src/store/store.ts';
import type { SetScan } from '../src/types.ts';
import { native, vst2, vst3, writeSet, writeSetTree } from '../test/support/setfile-builder.ts';
import { median } from './save.bench.ts';

/**
 * Measures two things in one temp directory: reading single large sets, then sweeping a tree of
 * many small ones. The reader part times each parse beside gunzip runs on the same file and starts
 * child processes for the memory figures. The sweep part repeats sweepAls on one store until it
 * reports nothing more to do, then resets its counters and times further sweeps, each followed by
 * a bare walk. The figures are printed only; the run fails when a child process fails or a tracked
 * set was not read.
 */
const READER_SIZES_MB = [50, 200];
const READER_RUNS = 7;
const TREE_SETS = 8000;
const TRACKED = 100;
const STEADY_SWEEPS = 5;
const WARMUP_SWEEP_LIMIT = 20;

const ms = (n: number): string => `${n.toFixed(0)} ms`;
const mb = (n: number): string => `${(n / 1e6).toFixed(0)} MB`;

function timed<T>(fn: () => T): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function timedAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Runs one read in a child process, so the memory figures do not include buffers this process
 * already holds from earlier runs. The child must print a single JSON object on stdout, because
 * the whole output goes to JSON.parse; a non-zero exit status throws with the child's stderr.
 */
function readOnce(mode: 'parse' | 'gunzip', file: string): { peak: number; retained: number } {
  const r = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(PACKAGE_ROOT, 'bench', 'read-once.ts'), mode, file],
    { cwd: PACKAGE_ROOT, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`read-once ${mode} failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim()) as { peak: number; retained: number };
}

async function readerBench(dir: string): Promise<void> {
  const gunzipAsync = promisify(gunzip);
  for (const sizeMb of READER_SIZES_MB) {
    const file = writeSet(join(dir, `Big ${sizeMb}.als`), {
      tempo: 124,
      tracks: [
        { kind: 'midi', devices: [vst2('Serum_x64'), vst3('Pro-Q 3'), native('Eq8')], clips: [{}] },
        { kind: 'audio', devices: [native('Compressor2')] },
      ],
      fillChars: sizeMb * 1e6,
    });
    const compressed = statSync(file).size;
    const parses: number[] = [];
    const blocks: number[] = [];
    const bare: number[] = [];
    const bareAsync: number[] = [];
    // An untimed first parse, so that one-off warm-up costs do not land in the first recorded run.
    await parseAls(file);
    for (let i = 0; i < READER_RUNS; i++) {
      // A new monitor for each run keeps h.max to that run's longest delay; a shared one would
      // carry the worst value forward into later runs.
      const h = monitorEventLoopDelay({ resolution: 1 });
      h.enable();
      parses.push(await timedAsync(() => parseAls(file)));
      // The delay of the last stretch is recorded only once the loop gets back to its timer.
      await new Promise((r) => setTimeout(r, 5));
      h.disable();
      // The histogram holds nanoseconds, so 12,000,000 becomes 12 ms.
      blocks.push(h.max / 1e6);
      // The file read is inside the timed call, so the baseline pays for the disk as well as for
      // the decompression.
      bare.push(timed(() => gunzipSync(readFileSync(file))));
      bareAsync.push(await timedAsync(async () => gunzipAsync(readFileSync(file))));
    }
    const p = median(parses);
    const b = median(bare);
    const mem = readOnce('parse', file);
    const memBare = readOnce('gunzip', file);
    console.log(
      `reader, ${sizeMb} MB set (${(compressed / 1048576).toFixed(1)} MiB gzip): median ${ms(p)} ` +
        `(baseline gunzipSync ${ms(b)}, ${(p / b).toFixed(2)}×, aim ≤ 1.5×; zlib.gunzip with default chunks ${ms(median(bareAsync))}); ` +
        `longest main-loop block ${ms(median(blocks))}; peak memory ${mb(mem.peak)} (baseline ${mb(memBare.peak)}); ` +
        `retained after the read ${(mem.retained / 1e6).toFixed(2)} MB`,
    );
  }
}

function walkBare(root: string): number {
  let n = 0;
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.als')) {
        // The result is dropped; the call is here for its cost, so the baseline pays for one stat
        // per set.
        statSync(p);
        n++;
      }
    }
  };
  walk(root);
  return n;
}

async function sweepBench(dir: string): Promise<void> {
  const root = join(dir, 'Sets');
  const t0 = Date.UTC(2025, 0, 1);
  // Modification times are a minute apart and fixed by the index: set 80 is dated 80 minutes after
  // t0.
  writeSetTree(root, { sets: TREE_SETS, depth: 2, mtimeMs: (i) => t0 + i * 60_000 });
  const store = createStore({ file: join(dir, 'veltrin.json'), log: () => {} });
  // Every 80th set is a tracked project, spread over the tree.
  for (let i = 0; i < TREE_SETS; i += TREE_SETS / TRACKED) {
    // The step is 8,000 / 100 = 80, so the names run Song 0, Song 80 and so on to Song 7920.
    setOwn(store.data.projects, `Song ${i}`, {
      openSeconds: 3600,
      activeSeconds: 1800,
      firstSeen: null,
      lastSeen: null,
      days: {},
    });
  }
  let saves = 0;
  // Hands the sweep the real store's data and attach functions, and wraps only save, so that saves
  // can be counted while they still reach the disk through the store.
  const counted: SweepStore = {
    data: store.data,
    attachAls: store.attachAls,
    attachPreviews: store.attachPreviews,
    attachExtras: store.attachExtras,
    attachTemplate: store.attachTemplate,
    attachCatalog: store.attachCatalog,
    attachLearnedRoots: store.attachLearnedRoots,
    save: () => {
      saves++;
      store.save();
    },
  };
  const tracked = new Set<string>();
  let trackedReads = 0;
  let catalogueReads = 0;
  // Sorts each read by whether its path is in tracked. The set stays empty during the warm-up, so
  // those reads all count as catalogue reads until the counters are reset.
  const parse = (p: string): Promise<SetScan> => {
    if (tracked.has(p)) trackedReads++;
    else catalogueReads++;
    return parseAls(p);
  };
  const options = { env: { VELTRIN_ALS_ROOTS: root, VELTRIN_TEMPLATES_DIR: join(dir, 'none') }, parse };
  let warmups = 0;
  // Sweeps until one returns 0 or the limit of 20 is reached. The sweep that returns 0 is not
  // counted: results of 3, 1, 0 give warmups = 2. At the limit the measurement goes ahead anyway,
  // and the printed count shows it.
  while (warmups < WARMUP_SWEEP_LIMIT && (await sweepAls(counted, null, options)) > 0) warmups++;
  for (const [name, rec] of Object.entries(store.data.projects)) {
    // The path comes from what the sweep attached, so this can only run after the warm-up. A
    // project without one would make the tracked figures meaningless, hence the throw.
    if (rec.als) tracked.add(rec.als.path);
    else throw new Error(`tracked set never read: ${name}`);
  }
  // The warm-up also went through the counting wrappers, so the counters restart here to cover the
  // steady sweeps alone.
  saves = 0;
  trackedReads = 0;
  catalogueReads = 0;
  const sweeps: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < STEADY_SWEEPS; i++) {
    sweeps.push(await timedAsync(() => sweepAls(counted, null, options)));
    bares.push(timed(() => walkBare(root)));
  }
  const parsed = store.data.catalog.filter((e) => e.parserV !== undefined).length;
  console.log(
    `steady sweep, ${TREE_SETS} sets (${TRACKED} tracked) after ${warmups} sweeps to settle: median ${ms(median(sweeps))} ` +
      `(baseline bare walk and stat ${ms(median(bares))}); over ${STEADY_SWEEPS} sweeps ${saves} saves, ` +
      `${trackedReads} tracked reads, ${catalogueReads} catalogue reads; catalogue ${store.data.catalog.length} kept, ${parsed} read`,
  );
  if (getOwn(store.data.projects, 'Song 0')?.als === undefined) throw new Error('sweep read nothing');
}

export default async function run(): Promise<void> {
  const base = join(PACKAGE_ROOT, '.bench');
  mkdirSync(base, { recursive: true });
  const dir = mkdtempSync(join(base, 'setfile-'));
  try {
    await readerBench(dir);
    // Runs after the reader part in the same directory; the big sets lie beside the Sets folder,
    // not in it, so walkBare does not meet them.
    await sweepBench(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
