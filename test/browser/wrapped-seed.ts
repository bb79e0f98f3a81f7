// Data files for the Wrapped browser tests: a fixed month in the past whose cards draw the
// same on every run, a long history ending today, and a set with a 200-character name
// worked in the two months before this one (always on offer, whatever today is).

import { generateData } from '../../bench/gen-data.ts';
import { computeRecords } from '../../src/store/records.ts';
import type { StoreData } from '../../src/types.ts';
import { at, type Block, workData } from '../page/wrapped-fixture.ts';
import { HOSTILE_NAME } from './seed.ts';

/** Exactly 200 characters, as long as a set name gets. */
export const LONG_SET_NAME = `${'Midnight Glass Echo Velvet Drift Extended Club Mix '.repeat(4).slice(0, 194)} Remix`;

/** The seeded month: March 2024, with its cards' file names. */
export const SEEDED_MONTH = '2024-03';

const H = 3600;

/** March 2024, a few sets and a growing one, seen from any later day. */
export function seededMonthData(now: number = Date.now()): StoreData {
  const blocks: Block[] = [
    { set: 'Neon Drift', start: at(2024, 2, 20, 20), open: 2 * H },
    { set: 'Neon Drift', start: at(2024, 3, 1, 10), open: 3 * H, ratio: 0.7 },
    { set: 'Glass Echo', start: at(2024, 3, 2, 22), open: 2.5 * H, ratio: 0.6 },
    { set: 'Glass Echo', start: at(2024, 3, 3, 21), open: 1.5 * H },
    { set: 'Tape Orbit', start: at(2024, 3, 4, 14), open: 1.2 * H },
    { set: 'Neon Drift', start: at(2024, 3, 12, 11), open: 4 * H, ratio: 0.8 },
    { set: 'Untitled', start: at(2024, 3, 13, 16), open: 0.5 * H },
    { set: 'Tape Orbit', start: at(2024, 3, 20, 19), open: 2 * H },
    { set: 'Glass Echo', start: at(2024, 3, 28, 23), open: 3 * H },
  ];
  return workData(blocks, now, {
    'Glass Echo': [
      [at(2024, 3, 2, 23), 12],
      [at(2024, 3, 28, 23), 19],
    ],
    'Tape Orbit': [
      [at(2024, 2, 1), 4],
      [at(2024, 3, 20), 7],
    ],
  });
}

/** Local `hour` on `day` of the month `back` months before now's month. */
function monthsBack(now: number, back: number, day: number, hour: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - back, day, hour).getTime();
}

/** Two finished months of work on a set with a 200-character name, a hostile name beside it. */
export function longNameData(now: number = Date.now()): StoreData {
  const blocks: Block[] = [];
  for (const back of [1, 2]) {
    for (const day of [2, 3, 4, 9, 10, 16, 23]) {
      blocks.push({ set: LONG_SET_NAME, start: monthsBack(now, back, day, 21), open: 2.5 * H });
    }
    blocks.push({ set: HOSTILE_NAME, start: monthsBack(now, back, 5, 10), open: H });
    blocks.push({
      set: `${LONG_SET_NAME.slice(0, 120)} B-side`,
      start: monthsBack(now, back, 6, 23),
      open: 1.5 * H,
    });
  }
  const growth: Record<string, [number, number][]> = {
    [LONG_SET_NAME]: [
      [monthsBack(now, 2, 1, 12), 8],
      [monthsBack(now, 1, 20, 12), 26],
    ],
  };
  return workData(blocks, now, growth);
}

/** Four years of generated history ending today, with the long-named set on top of it. */
export function longHistoryData(now: number = Date.now()): StoreData {
  const data = generateData({ years: 4, now, seed: 25 });
  const extra = longNameData(now);
  for (const [name, p] of Object.entries(extra.projects)) data.projects[name] = p;
  for (const [k, row] of Object.entries(extra.days)) {
    const cur = data.days[k];
    if (!cur) data.days[k] = row;
    else {
      cur.open += row.open;
      cur.active += row.active;
      const hours = cur.hours ?? {};
      cur.hours = hours;
      for (const [h, b] of Object.entries(row.hours ?? {})) {
        const into = hours[h] ?? { open: 0, active: 0 };
        hours[h] = into;
        into.open += b.open;
        into.active += b.active;
      }
    }
  }
  data.totalOpenSeconds += extra.totalOpenSeconds;
  data.totalActiveSeconds += extra.totalActiveSeconds;
  data.sessions = [...data.sessions, ...extra.sessions].sort((a, b) => a.start.localeCompare(b.start));
  data.records = computeRecords(data, now);
  return data;
}
