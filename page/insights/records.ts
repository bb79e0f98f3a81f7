// The four Records cards of the Personal bests slide, from the store's `records`. A card
// without data reads "—" and "no data yet".

import type { PersonalRecords } from '../../src/types.ts';
import { finiteOr0, fmt, isUntitled, localDayKey } from '../core/format.ts';
import { alsName, html, type Markup } from '../core/markup.ts';
import { isPlainObject } from '../core/own.ts';
import { mondayFirst, shiftDay, weekdayOf } from '../wrapped/calendar.ts';
import { fullDate } from './dates.ts';

export type RecordId = 'longestSession' | 'bestDay' | 'bestWeek' | 'longestStreak';

export interface RecordCard {
  id: RecordId;
  label: string;
  value: string;
  /** Markup: the set's file name is drawn through `alsName`. */
  line: Markup;
  /** The whole set name, for a line that cuts it. */
  title?: string;
}

const NO_DATA = { value: '—', line: html`no data yet` };

/** A record block as the snapshot has it, or an empty object when it is missing. */
export function recordBlock<K extends keyof PersonalRecords>(
  records: unknown,
  k: K,
): Partial<PersonalRecords[K]> {
  const b = isPlainObject(records) ? records[k] : undefined;
  return isPlainObject(b) ? (b as Partial<PersonalRecords[K]>) : {};
}

const ISO_WEEK = /^(\d{4})-W(\d{1,2})$/;

/**
 * The Monday of an ISO week key "YYYY-Www": 4 January is always in week 1, so step back
 * to that week's Monday and on by whole weeks. Null for a key of another form.
 */
export function isoWeekMonday(week: string): string | null {
  const m = ISO_WEEK.exec(week);
  if (!m) return null;
  const jan4 = `${m[1]}-01-04`;
  return shiftDay(jan4, -mondayFirst(weekdayOf(jan4)) + (Number(m[2]) - 1) * 7);
}

const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function dayLine(day: string | null, locale?: string): Markup {
  return html`${day ? fullDate(day, locale) : ''}`;
}

/** "Week of Aug 4, 2026" from an ISO week key; another key as itself. */
export function weekLine(week: string | null, locale?: string): string {
  if (week === null) return '';
  const monday = isoWeekMonday(week);
  return monday === null ? week : `Week of ${fullDate(monday, locale)}`;
}

export function recordCards(records: unknown, locale?: string): RecordCard[] {
  const ls = recordBlock(records, 'longestSession');
  const bd = recordBlock(records, 'bestDay');
  const bw = recordBlock(records, 'bestWeek');
  const st = recordBlock(records, 'longestStreak');
  const cards: RecordCard[] = [];

  const lsSec = finiteOr0(ls.seconds);
  const project = str(ls.project);
  cards.push({
    id: 'longestSession',
    label: 'Longest session',
    ...(lsSec > 0
      ? {
          value: fmt(lsSec),
          line:
            project === null
              ? html`—`
              : isUntitled(project)
                ? html`a sketch · unsaved set`
                : alsName(project),
          ...(project !== null && !isUntitled(project) ? { title: project } : {}),
        }
      : NO_DATA),
  });

  const bdSec = finiteOr0(bd.seconds);
  cards.push({
    id: 'bestDay',
    label: 'Best day',
    ...(bdSec > 0 ? { value: fmt(bdSec), line: dayLine(str(bd.day), locale) } : NO_DATA),
  });

  const bwSec = finiteOr0(bw.seconds);
  cards.push({
    id: 'bestWeek',
    label: 'Best week',
    ...(bwSec > 0 ? { value: fmt(bwSec), line: html`${weekLine(str(bw.week), locale)}` } : NO_DATA),
  });

  const stDays = finiteOr0(st.days);
  const at = str(st.at);
  const atMs = at === null ? Number.NaN : Date.parse(at);
  cards.push({
    id: 'longestStreak',
    label: 'Longest streak',
    ...(stDays > 0
      ? {
          value: `${stDays} day${stDays === 1 ? '' : 's'}`,
          line: dayLine(Number.isNaN(atMs) ? null : localDayKey(new Date(atMs)), locale),
        }
      : NO_DATA),
  });
  return cards;
}
