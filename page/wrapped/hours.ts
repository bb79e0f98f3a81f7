// Hour-of-day totals from the day rows' hour buckets, shared by the recap and the rhythm.

import type { DayRow } from '../../src/types.ts';
import { finiteOr0, roundHalfUp } from '../core/format.ts';

/** The hours counted as night: 10 PM to 4 AM. */
export const NIGHT_HOURS: readonly number[] = [22, 23, 0, 1, 2, 3];

/** The hour keys "0" to "23" and their hours; any other key of an hours map is ignored. */
const HOUR_OF_KEY = new Map(Array.from({ length: 24 }, (_, h) => [String(h), h] as const));

/** Adds each hour bucket's open time of a day row to 24 totals. */
export function addHours(into: number[], row: DayRow): void {
  const hours = row.hours;
  if (hours == null || typeof hours !== 'object') return;
  for (const k of Object.keys(hours)) {
    const h = HOUR_OF_KEY.get(k);
    if (h !== undefined) into[h] = (into[h] ?? 0) + finiteOr0(hours[k]?.open);
  }
}

/** Whole percent of the night hours 22 to 3 in the hour totals; null when they sum to 0. */
export function nightShare(hourTot: readonly number[]): number | null {
  const sum = hourTot.reduce((a, b) => a + b, 0);
  if (sum <= 0) return null;
  const night = NIGHT_HOURS.reduce((a, h) => a + (hourTot[h] ?? 0), 0);
  return roundHalfUp((night / sum) * 100);
}
