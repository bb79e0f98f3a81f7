// The Sessions range dashboard's figures: totals, per-set figures and time buckets of a
// range of local days, aggregated afresh from the snapshot at every full drawing.
//
// Buckets start on the bucket of the range's first day and step by a day, a Monday week
// or a calendar month; a week or month may begin before the range, but only days inside
// it are ever added:
//
//   range:         |Wed ····························· Sun|
//   week buckets:  [Mon Tue|Wed …]  [Mon … Sun]  [Mon … Sun]
//                   ^ outside, adds nothing

import type { SessionRecord, StoreData } from '../../src/types.ts';
import { finiteOr0, localDayKey } from '../core/format.ts';
import { dayNumber, mondayFirst, nextMonth, shiftDay, weekdayOf } from '../wrapped/calendar.ts';
import { dayText, sdShort } from './dates.ts';
import { startsInDays } from './log.ts';
import { sessRangeLabel } from './range.ts';

export type Gran = 'day' | 'week' | 'month';

/** Day buckets up to this many days in the range, week buckets up to the next limit. */
export const DAY_GRAN_MAX_DAYS = 31;
export const WEEK_GRAN_MAX_DAYS = 186;
/** Building stops right after this many buckets. */
export const MAX_BUCKETS = 401;

export interface SdSet {
  name: string;
  open: number;
  active: number;
  days: number;
  sessions: number;
  /** The latest session start of the range, ISO text, or empty. */
  last: string;
}

export interface SdBucket {
  /** The day key of the bucket's first day. */
  key: string;
  open: number;
  active: number;
  /** Set name to open seconds inside this bucket. */
  bySet: Map<string, number>;
}

export interface SessDash {
  from: string;
  to: string;
  open: number;
  active: number;
  days: number;
  sessions: number;
  sets: SdSet[];
  gran: Gran;
  buckets: SdBucket[];
  busiest: SdBucket | null;
  longest: Pick<SessionRecord, 'project' | 'open' | 'start'> | null;
}

/** Day bucket up to 31 days, week bucket up to 186, else month. */
export function granOf(spanDays: number): Gran {
  if (spanDays <= DAY_GRAN_MAX_DAYS) return 'day';
  return spanDays <= WEEK_GRAN_MAX_DAYS ? 'week' : 'month';
}

/** The first day of the bucket that holds a day. */
export function bucketStart(day: string, gran: Gran): string {
  if (gran === 'day') return day;
  if (gran === 'week') return shiftDay(day, -mondayFirst(weekdayOf(day)));
  return `${day.slice(0, 7)}-01`;
}

/** Months since year 0: the index of a day's calendar month. */
const monthIndex = (day: string): number => Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1;

/** The buckets from the bucket of `lo` while their first day is not after `hi`, at most 401. */
function buildBuckets(lo: string, hi: string, gran: Gran): SdBucket[] {
  const out: SdBucket[] = [];
  let key = bucketStart(lo, gran);
  while (key <= hi && out.length < MAX_BUCKETS) {
    out.push({ key, open: 0, active: 0, bySet: new Map() });
    key =
      gran === 'day'
        ? shiftDay(key, 1)
        : gran === 'week'
          ? shiftDay(key, 7)
          : `${nextMonth(key.slice(0, 7))}-01`;
  }
  return out;
}

/** Finds the bucket of a day by calendar arithmetic alone; undefined for one not built. */
function bucketFinder(buckets: readonly SdBucket[], gran: Gran): (day: string) => SdBucket | undefined {
  const first = buckets[0]?.key;
  if (first === undefined) return () => undefined;
  if (gran === 'month') {
    const m0 = monthIndex(first);
    return (day) => buckets[monthIndex(day) - m0];
  }
  const n0 = dayNumber(first);
  const width = gran === 'week' ? 7 : 1;
  return (day) => buckets[Math.floor((dayNumber(day) - n0) / width)];
}

/** Whole days from `lo` to `hi`, both included. */
export function spanDays(lo: string, hi: string): number {
  return dayNumber(hi) - dayNumber(lo) + 1;
}

/** The range dashboard of [from, to]; an empty `from` starts at the first day row, an empty `to` is today. */
export function sessDash(
  data: StoreData | null | undefined,
  from: string,
  to: string,
  now: number,
): SessDash {
  const days = data?.days ?? {};
  const keys = Object.keys(days).sort();
  const today = localDayKey(new Date(now));
  const lo = from || keys[0] || today;
  const hi = to || today;
  const inside = (k: string): boolean => k >= lo && k <= hi;

  const gran = granOf(spanDays(lo, hi));
  const buckets = lo <= hi ? buildBuckets(lo, hi, gran) : [];
  const bucketOf = bucketFinder(buckets, gran);

  let open = 0;
  let active = 0;
  let studioDays = 0;
  for (const k of keys) {
    if (!inside(k)) continue;
    const row = days[k];
    const o = finiteOr0(row?.open);
    const a = finiteOr0(row?.active);
    open += o;
    active += a;
    if (o > 0) studioDays++;
    const b = bucketOf(k);
    if (b) {
      b.open += o;
      b.active += a;
    }
  }

  const perSet = new Map<string, { sessions: number; last: string }>();
  let sessions = 0;
  let longest: SessDash['longest'] = null;
  const started = startsInDays(lo, hi);
  for (const s of Array.isArray(data?.sessions) ? data.sessions : []) {
    if (!s || !started(s.start)) continue;
    sessions++;
    const name = String(s.project);
    const seen = perSet.get(name) ?? { sessions: 0, last: '' };
    seen.sessions++;
    if (s.start > seen.last) seen.last = s.start;
    perSet.set(name, seen);
    const o = finiteOr0(s.open);
    if (longest === null || o > longest.open) longest = { project: name, open: o, start: s.start };
  }

  const sets: SdSet[] = [];
  const projects = data?.projects ?? {};
  for (const name of Object.keys(projects)) {
    const own = projects[name]?.days ?? {};
    let o = 0;
    let a = 0;
    let n = 0;
    for (const k of Object.keys(own)) {
      if (!inside(k)) continue;
      const row = own[k];
      const ro = finiteOr0(row?.open);
      if (!(ro > 0)) continue;
      o += ro;
      a += finiteOr0(row?.active);
      n++;
      const b = bucketOf(k);
      if (b) b.bySet.set(name, (b.bySet.get(name) ?? 0) + ro);
    }
    if (!(o > 0)) continue;
    const seen = perSet.get(name);
    sets.push({ name, open: o, active: a, days: n, sessions: seen?.sessions ?? 0, last: seen?.last ?? '' });
  }
  sets.sort((x, y) => y.open - x.open || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));

  let busiest: SdBucket | null = null;
  for (const b of buckets) if (b.open > 0 && (busiest === null || b.open > busiest.open)) busiest = b;

  return {
    from: lo,
    to: hi,
    open,
    active,
    days: studioDays,
    sessions,
    sets,
    gran,
    buckets,
    busiest,
    longest,
  };
}

/** "Wed, Nov 12"; "November 2026"; "Week of Nov 10 – 16, 2026". */
export function sdBucketLabel(
  dash: Pick<SessDash, 'gran'>,
  bucket: Pick<SdBucket, 'key'>,
  locale?: string,
): string {
  if (dash.gran === 'day') return dayText(bucket.key, 'weekdayDayMonth', locale);
  if (dash.gran === 'month') return dayText(bucket.key, 'monthYear', locale);
  return `Week of ${sessRangeLabel(bucket.key, shiftDay(bucket.key, 6), locale)}`;
}

/** The "Busiest" fact's value: a week by its Monday, else the label without its year. */
export function busiestValue(
  dash: Pick<SessDash, 'gran'>,
  bucket: Pick<SdBucket, 'key'>,
  locale?: string,
): string {
  if (dash.gran === 'week') return `Week of ${sdShort(bucket.key, locale)}`;
  return sdBucketLabel(dash, bucket, locale).replace(/,?\s*\d{4}$/, '');
}
