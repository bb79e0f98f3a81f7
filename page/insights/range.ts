// The Sessions slide's date range: its modes, the day-key bounds each one stands for, the
// default range, and the range texts. Pure over the data and `now`.
//
// Bounds are local day keys compared as text; an empty end is open. Date arithmetic
// starts from local noon, so a daylight-saving day never moves a bound to another day.

import type { StoreData } from '../../src/types.ts';
import { finiteOr0, localDayKey } from '../core/format.ts';
import { isPlainObject } from '../core/own.ts';
import { dayText, fullDate } from './dates.ts';

export type SessMode = '' | 'lastmonth' | 'month' | 'year' | 'all' | 'custom';

export interface SessRange {
  /** Empty: the default range, resolved again at every paint. */
  mode: SessMode;
  from: string;
  to: string;
}

export const SESS_RANGE_KEY = 'vl-sess-range';
export const DAYKEY = /^\d{4}-\d{2}-\d{2}$/;

export const SESS_MODES: readonly SessMode[] = ['lastmonth', 'month', 'year', 'all', 'custom'];

export const isDayKey = (v: unknown): v is string => typeof v === 'string' && DAYKEY.test(v);

/**
 * The range a page load starts on: the default mode with the custom dates of the last
 * visit. Only `from` and `to` are read back, each only when it is a day key.
 */
export function storedRange(text: string | null | undefined): SessRange {
  const out: SessRange = { mode: '', from: '', to: '' };
  if (typeof text !== 'string') return out;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isPlainObject(v)) return out;
  if (isDayKey(v.from)) out.from = v.from;
  if (isDayKey(v.to)) out.to = v.to;
  return out;
}

/** A patch merged into the range; "Custom" with no dates at all starts on 1 January to today. */
export function mergeRange(range: SessRange, patch: Partial<SessRange>, now: number): SessRange {
  const next: SessRange = { ...range, ...patch };
  if (next.mode === 'custom' && next.from === '' && next.to === '') {
    const today = localDayKey(new Date(now));
    next.from = `${today.slice(0, 4)}-01-01`;
    next.to = today;
  }
  return next;
}

/** The first and last day of the calendar month before `now`'s. */
function lastMonth(now: number): [string, string] {
  const d = new Date(now);
  const first = new Date(d.getFullYear(), d.getMonth() - 1, 1, 12);
  const last = new Date(d.getFullYear(), d.getMonth(), 0, 12);
  return [localDayKey(first), localDayKey(last)];
}

/** The day-key bounds of a range, [from, to]; empty text for an open end. */
export function sessBounds(range: Pick<SessRange, 'mode' | 'from' | 'to'>, now: number): [string, string] {
  const today = localDayKey(new Date(now));
  switch (range.mode) {
    case 'month':
      return [`${today.slice(0, 7)}-01`, today];
    case 'lastmonth':
      return lastMonth(now);
    case 'year':
      return [`${today.slice(0, 4)}-01-01`, today];
    case 'custom': {
      const from = isDayKey(range.from) ? range.from : '';
      const to = isDayKey(range.to) ? range.to : '';
      return from !== '' && to !== '' && from > to ? [to, from] : [from, to];
    }
    default:
      return ['', ''];
  }
}

/** "lastmonth" when any day of the previous calendar month has open time, else "all". */
export function sessDefaultMode(data: StoreData | null | undefined, now: number): 'lastmonth' | 'all' {
  const [from, to] = lastMonth(now);
  const days = data?.days;
  if (days != null) {
    for (const k of Object.keys(days)) {
      if (k >= from && k <= to && finiteOr0(days[k]?.open) > 0) return 'lastmonth';
    }
  }
  return 'all';
}

/** The mode in effect: the chosen one, else the data's default, else "lastmonth" before any data. */
export function effectiveMode(range: SessRange, data: StoreData | null | undefined, now: number): SessMode {
  if (range.mode !== '') return range.mode;
  return data ? sessDefaultMode(data, now) : 'lastmonth';
}

/**
 * A compact label of two day keys: "Nov 10, 2026"; "Nov 10 – 16, 2026";
 * "Nov 10 – Dec 2, 2026"; "Dec 30, 2025 – Jan 2, 2026".
 */
export function sessRangeLabel(a: string, b: string, locale?: string): string {
  if (a === b) return fullDate(a, locale);
  if (a.slice(0, 4) !== b.slice(0, 4)) return `${fullDate(a, locale)} – ${fullDate(b, locale)}`;
  const year = dayText(a, 'year', locale);
  const head = dayText(a, 'dayMonth', locale);
  if (a.slice(0, 7) === b.slice(0, 7)) return `${head} – ${dayText(b, 'day', locale)}, ${year}`;
  return `${head} – ${dayText(b, 'dayMonth', locale)}, ${year}`;
}

/** The smallest day key of the data, or null without day rows. */
export function firstDayKey(data: StoreData | null | undefined): string | null {
  let first: string | null = null;
  for (const k of Object.keys(data?.days ?? {})) if (first === null || k < first) first = k;
  return first;
}

/** The range bar's period name for the effective mode and its bounds. */
export function sessPeriodName(
  mode: SessMode,
  from: string,
  to: string,
  data: StoreData | null | undefined,
  locale?: string,
): string {
  if (mode === 'lastmonth') return dayText(from, 'monthYear', locale);
  if (mode === 'all' || mode === '') {
    const first = firstDayKey(data);
    return first === null ? 'All time' : `All time · since ${sessRangeLabel(first, first, locale)}`;
  }
  if (from !== '' && to !== '') return sessRangeLabel(from, to, locale);
  if (from !== '') return `Since ${sessRangeLabel(from, from, locale)}`;
  return '';
}
