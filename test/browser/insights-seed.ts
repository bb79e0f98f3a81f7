// Data files for the Insights browser tests: a small history from February to May 2026,
// seen from a fixed moment, whose figures are worked out by hand in the tests; and the
// steps of a best day that moves on, for the celebration toasts.

import type { StoreData } from '../../src/types.ts';
import { at, type Block, workData } from '../page/wrapped-fixture.ts';

const H = 3600;

/** The page's clock in the seeded tests: Tuesday 12 May 2026, 3 PM. */
export const SEEDED_NOW = at(2026, 5, 12, 15);

/**
 * Nine sessions: one in February, one in March, five in April (the default range, since
 * last month has time) and two in May. The week of 13 April is the busiest.
 */
export const SEEDED_BLOCKS: Block[] = [
  { set: 'Neon Drift', start: at(2026, 2, 2, 10), open: 2 * H },
  { set: 'Glass Echo', start: at(2026, 3, 10, 20), open: 1.5 * H },
  { set: 'Neon Drift', start: at(2026, 4, 2, 10), open: H, ratio: 0.75 },
  { set: 'Glass Echo', start: at(2026, 4, 13, 14), open: 3 * H },
  { set: 'Neon Drift', start: at(2026, 4, 15, 22), open: 2 * H },
  { set: 'Untitled', start: at(2026, 4, 17, 11), open: 1200 },
  { set: 'Tape Orbit', start: at(2026, 4, 27, 9), open: 2700 },
  { set: 'Glass Echo', start: at(2026, 5, 4, 10), open: H },
  { set: 'Neon Drift', start: at(2026, 5, 11, 21), open: 2400 },
];

export function seededData(): StoreData {
  return workData(SEEDED_BLOCKS, SEEDED_NOW);
}

/**
 * A week in which the best day moves on: Monday's 2 h stands, then Wednesday takes it
 * (2.5 h), grows to 3 h, Thursday takes it (3.5 h), and Thursday is deleted again. The
 * later days carry no logged session, so the longest session never changes, and they all
 * lie in one ISO week, which only grows.
 */
export function bestDaySteps(): StoreData[] {
  const base: Block[] = [
    { set: 'Neon Drift', start: at(2026, 5, 11, 10), open: 2 * H },
    { set: 'Neon Drift', start: at(2026, 5, 12, 10), open: H },
  ];
  const wed = (open: number): Block => ({
    set: 'Glass Echo',
    start: at(2026, 5, 13, 10),
    open,
    noSession: true,
  });
  const thu: Block = { set: 'Tape Orbit', start: at(2026, 5, 14, 10), open: 3.5 * H, noSession: true };
  return [
    workData(base, SEEDED_NOW),
    workData([...base, wed(2.5 * H)], SEEDED_NOW),
    workData([...base, wed(3 * H)], SEEDED_NOW),
    workData([...base, wed(3 * H), thu], SEEDED_NOW),
    workData([...base, wed(3 * H)], SEEDED_NOW),
  ];
}
