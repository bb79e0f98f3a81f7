// The story player's decisions, apart from the DOM: which period opens, how an older month
// joins the chips, which card and size, the saved file's name, the count-up curve and the
// address fragments that open the player.

import type { StoreData } from '../../src/types.ts';
import type { CardFormat, CardId } from './cards/draw.ts';
import { isMonthKey, monthOf, type PeriodKey, recapKey, snapHasMonth, wrappedYearSeason } from './periods.ts';

export interface CardChoice {
  id: CardId;
  /** The name in the picker. */
  name: string;
  /** The word in the saved file's name. */
  word: string;
}

/** The share cards in picker order. */
export const CARDS: readonly CardChoice[] = [
  { id: 'receipts', name: 'Wrapped', word: 'wrapped' },
  { id: 'days', name: 'Days', word: 'days' },
  { id: 'rhythm', name: 'Rhythm', word: 'rhythm' },
  { id: 'sets', name: 'Sets', word: 'sets' },
  { id: 'records', name: 'Records', word: 'records' },
];

export const CARD_KEY = 'vl-card';
export const FORMAT_KEY = 'vl-wrapped-fmt';
export const COUNT_MS = 650;

/** A stored card id, or the Wrapped card when it is absent or unknown. */
export function cardFromStore(v: string | null | undefined): CardId {
  return CARDS.find((c) => c.id === v)?.id ?? 'receipts';
}

export function formatFromStore(v: string | null | undefined): CardFormat {
  return v === 'story' ? 'story' : 'post';
}

/** A month joins the list just before the first entry that is not a month (the year or "all"). */
export function withMonth(periods: readonly PeriodKey[], month: PeriodKey): PeriodKey[] {
  if (periods.includes(month)) return [...periods];
  const at = periods.findIndex((p) => !isMonthKey(p));
  const out = [...periods];
  out.splice(at < 0 ? out.length : at, 0, month);
  return out;
}

export interface Opening {
  periods: PeriodKey[];
  key: PeriodKey;
}

/**
 * The period an opening shows: the given one when on offer; else in December the year so
 * far; else the first on offer; else this month. A month with time that is not on offer
 * (an older month from a notification) joins the list and opens.
 */
export function choosePeriod(
  offered: readonly PeriodKey[],
  given: string | null | undefined,
  data: StoreData | null,
  now: number,
): Opening {
  const periods = [...offered];
  const wanted = given == null || given === '' ? null : recapKey(given, now);
  if (wanted !== null && periods.includes(wanted)) return { periods, key: wanted };
  if (wanted !== null && isMonthKey(wanted) && snapHasMonth(data, wanted)) {
    return { periods: withMonth(periods, wanted), key: wanted };
  }
  const year = monthOf(now).slice(0, 4);
  if (wrappedYearSeason(now) && periods.includes(year)) return { periods, key: year };
  return { periods, key: periods[0] ?? monthOf(now) };
}

/** veltrin-wrapped-2026-10.png, veltrin-days-all-time-story.png, veltrin-records.png. */
export function cardFileName(card: CardId, key: PeriodKey, format: CardFormat): string {
  const word = CARDS.find((c) => c.id === card)?.word ?? 'wrapped';
  const period = card === 'records' ? '' : `-${key === 'all' ? 'all-time' : key}`;
  return `veltrin-${word}${period}${format === 'story' ? '-story' : ''}.png`;
}

/** The count-up's value at `elapsed` ms: an ease-out cube, held between 0 and the target. */
export function countValue(target: number, elapsedMs: number): number {
  const p = Math.min(1, Math.max(0, elapsedMs / COUNT_MS));
  return target * (1 - (1 - p) ** 3);
}

export interface HashTarget {
  /** The period key of "#wrapped=", absent for the default period. */
  period?: string;
  toShare: boolean;
}

const WRAPPED_HASH = /^#wrapped(?:=(\d{4}(?:-\d{2})?))?$/;

/** "#wrapped", "#wrapped=YYYY", "#wrapped=YYYY-MM" or "#share"; null for any other fragment. */
export function wrappedHashTarget(hash: string): HashTarget | null {
  if (hash === '#share') return { toShare: true };
  const m = WRAPPED_HASH.exec(hash);
  if (!m) return null;
  return m[1] ? { period: m[1], toShare: false } : { toShare: false };
}
