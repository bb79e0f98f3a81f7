// The Wrapped recap is computed in the page from the whole snapshot each time a story is
// opened, a chip is clicked or a card is redrawn. Timed over 10 years of generated data
// beside a baseline measured in the same run: one bare pass over the same day rows,
// sessions and project day rows that only sums their open time.

import { recapPrevKey, wrappedPeriods } from '../page/wrapped/periods.ts';
import { recapStats } from '../page/wrapped/recap.ts';
import { rhythmStats } from '../page/wrapped/rhythm.ts';
import { localMonthKey } from '../src/time.ts';
import type { StoreData } from '../src/types.ts';
import { generateData } from './gen-data.ts';

const YEARS = 10;
const RUNS = 40;
const WARMUP_RUNS = 5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** The times of `runs` calls, in ms, after a few untimed ones. */
export function timed(fn: () => unknown, runs: number = RUNS): number[] {
  for (let i = 0; i < WARMUP_RUNS; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/** The floor of any model over the whole snapshot: every day row, session and project day row read once. */
export function barePass(data: StoreData): number {
  let sum = 0;
  for (const row of Object.values(data.days)) sum += row.open;
  for (const s of data.sessions) sum += s.open;
  for (const p of Object.values(data.projects)) for (const row of Object.values(p.days)) sum += row.open;
  return sum;
}

const ms = (n: number): string => `${n.toFixed(2)} ms`;

export default async function run(): Promise<void> {
  const now = Date.now();
  const data = generateData({ years: YEARS, now, seed: 10 });
  const month = localMonthKey(now);
  const periods: Array<[string, string]> = [
    ['this month', month],
    ['last month', recapPrevKey(month) ?? month],
    ['this year', month.slice(0, 4)],
    ['all time', 'all'],
  ];
  const base = median(timed(() => barePass(data)));
  console.log(
    `wrapped ${YEARS}-year data: ${Object.keys(data.days).length} days, ${data.sessions.length} sessions, ` +
      `${Object.keys(data.projects).length} sets; baseline bare pass median ${ms(base)}`,
  );
  for (const [name, key] of periods) {
    const m = median(timed(() => recapStats(data, key, now)));
    console.log(`  recapStats ${name}: median ${ms(m)} (${(m / base).toFixed(1)}× baseline)`);
  }
  const offer = median(timed(() => wrappedPeriods(data, now)));
  console.log(`  wrappedPeriods: median ${ms(offer)} (${(offer / base).toFixed(1)}× baseline)`);
  const rhythm = median(timed(() => rhythmStats(data, 'all')));
  console.log(`  rhythmStats all time: median ${ms(rhythm)} (${(rhythm / base).toFixed(1)}× baseline)`);
}
