// The time report and the CSV exports over years of history: build time and bytes of
// each, beside a baseline of the same data measured in the same run. The report's
// baseline is one bare pass over what it must read (day rows, sessions, project days);
// the exports' baseline is the JSON backup of the same data.

import { exportCsv } from '../src/report/csv-export.ts';
import { reportHtml } from '../src/report/page.ts';
import { exportSessionsCsv } from '../src/report/sessions-csv.ts';
import { localDay } from '../src/time.ts';
import type { StoreData } from '../src/types.ts';
import { generateData } from './gen-data.ts';

const YEARS = [1, 10];
const RUNS = 15;
const WARMUP_RUNS = 2;
const DAY_MS = 86_400_000;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Median build time in ms and the size of one result in bytes. */
function measure(build: () => string): { ms: number; bytes: number } {
  let out = '';
  for (let i = 0; i < WARMUP_RUNS; i++) out = build();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    out = build();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), bytes: Buffer.byteLength(out) };
}

/** The least any report must do: read every day row, session and project day once. */
function barePass(data: StoreData): string {
  let open = 0;
  for (const d of Object.values(data.days)) open += d.open;
  for (const s of data.sessions) open += s.open + s.start.length;
  for (const p of Object.values(data.projects)) for (const d of Object.values(p.days)) open += d.open;
  return String(open);
}

const show = (m: { ms: number; bytes: number }): string =>
  `${m.ms.toFixed(1)} ms, ${m.bytes >= 1e6 ? `${(m.bytes / 1e6).toFixed(2)} MB` : `${(m.bytes / 1e3).toFixed(1)} kB`}`;

export default async function run(): Promise<void> {
  const now = Date.now();
  for (const years of YEARS) {
    const data = generateData({ years, seed: years, now });
    const month = localDay(now - 30 * DAY_MS);
    const label = `${years}-year file (${data.sessions.length} sessions)`;

    const bare = measure(() => barePass(data));
    const whole = measure(() => reportHtml(data, '', '', { now }));
    const recent = measure(() => reportHtml(data, month, '', { now }));
    console.log(
      `report ${label}: whole history ${show(whole)}; last 30 days ${show(recent)} ` +
        `(baseline bare pass over the same rows ${bare.ms.toFixed(1)} ms; median of ${RUNS})`,
    );

    const backup = measure(() => JSON.stringify(data, null, 2));
    const csv = measure(() => exportCsv(data, '', '', now).csv);
    const sessions = measure(() => exportSessionsCsv(data, '', '', now).csv);
    console.log(
      `csv ${label}: raw export ${show(csv)}; sessions CSV ${show(sessions)} ` +
        `(baseline JSON backup ${show(backup)}; median of ${RUNS})`,
    );
  }
}
