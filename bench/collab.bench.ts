// The Collab Check on sets of 60 tracks with plug-ins, against reading the same file's
// XML alone (gunzip off the loop and decode, the floor of any check) and the set-file
// reader; and a repeat with an unchanged file against a bare stat.

import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { collabCheck } from '../src/collab/preflight.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { parseAls } from '../src/setfile/reader.ts';
import { readSetXml } from '../src/setfile/set-text.ts';
import { au, m4l, type TrackPlan, vst2, vst3, writeSet } from '../test/support/setfile-builder.ts';
import { median } from './save.bench.ts';

/**
 * Writes one generated set file per size, times the full check, the bare read and the parse of it,
 * and prints medians with the check's ratio to the bare read. The smaller file is then checked
 * again and again with its own modification time passed in, beside the same number of plain stats,
 * and both figures are divided down to one call. The files live in a fresh directory under .bench,
 * which is removed at the end even when a run throws.
 */
const SIZES_MB = [5, 50];
const TRACKS = 60;
const RUNS = 7;
const REPEATS = 200;

const ms = (n: number): string => `${n.toFixed(1)} ms`;
/**
 * Takes milliseconds like its neighbour, so 0.0123 prints as "12 µs".
 */
const us = (n: number): string => `${(n * 1000).toFixed(0)} µs`;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * The remainders mix the cases: Track 0 is audio, frozen and in group 1, while Track 1 is midi,
 * unfrozen and has -1 for no group. Device names repeat across tracks, so each of the 12 synths
 * sits on five of the 60 tracks.
 */
function tracks(): TrackPlan[] {
  const out: TrackPlan[] = [{ kind: 'group', id: 1, name: 'Drums' }];
  for (let i = 0; i < TRACKS; i++) {
    out.push({
      kind: i % 3 === 0 ? 'audio' : 'midi',
      name: `Track ${i}`,
      groupId: i % 4 === 0 ? 1 : -1,
      frozen: i % 5 === 0,
      devices: [
        vst3(`Synth ${i % 12}`, 4096),
        vst2(`Comp ${i % 7}_x64`),
        au(`Verb ${i % 5}`),
        m4l(`/Lib/Dev ${i % 9}.amxd`),
      ],
      clips: [{}],
    });
  }
  return out;
}

export default async function run(): Promise<void> {
  const base = join(PACKAGE_ROOT, '.bench');
  mkdirSync(base, { recursive: true });
  const dir = mkdtempSync(join(base, 'collab-'));
  try {
    for (const sizeMb of SIZES_MB) {
      const file = writeSet(join(dir, `Collab ${sizeMb}.als`), { tracks: tracks(), fillChars: sizeMb * 1e6 });
      const checks: number[] = [];
      const reads: number[] = [];
      const parses: number[] = [];
      // One untimed check first, so that one-time costs such as lazy loading and cold caches stay
      // out of the samples.
      await collabCheck(file, null);
      // The three measurements take turns within a run, so a slow spell of the machine touches
      // them all and the ratio stays fair.
      for (let i = 0; i < RUNS; i++) {
        checks.push(await timed(() => collabCheck(file, null)));
        reads.push(await timed(() => readSetXml(file)));
        parses.push(await timed(() => parseAls(file)));
      }
      const c = median(checks);
      const r = median(reads);
      console.log(
        `collab check, ${sizeMb} MB set with ${TRACKS} tracks (${(statSync(file).size / 1048576).toFixed(1)} MiB gzip): ` +
          `median ${ms(c)} (baseline read and decompress ${ms(r)}, ${(c / r).toFixed(2)}×; set-file reader ${ms(median(parses))})`,
      );
    }
    // Reopens the file written by the first pass of the loop above, so this name must stay the
    // same as the one built there.
    const file = join(dir, `Collab ${SIZES_MB[0]}.als`);
    const { mtimeMs } = statSync(file);
    const repeats: number[] = [];
    const stats: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      repeats.push(
        await timed(async () => {
          // The calls run one after another, and a sample spans 200 of them so that the timer's
          // resolution hardly counts.
          for (let k = 0; k < REPEATS; k++) await collabCheck(file, mtimeMs);
        }),
      );
      stats.push(
        await timed(async () => {
          for (let k = 0; k < REPEATS; k++) await stat(file);
        }),
      );
    }
    console.log(
      `collab check of an unchanged file: median ${us(median(repeats) / REPEATS)} per check ` +
        `(baseline bare stat ${us(median(stats) / REPEATS)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
