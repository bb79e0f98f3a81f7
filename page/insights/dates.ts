// Date texts of the Insights panels, all in the web view's locale and taken from day keys
// at local noon. The forms live as long as the page, so `dateText` keeps one formatter per
// form and locale: an all-time chart labels hundreds of buckets at every paint.

import { dateText, MONTH_DAY, MONTH_DAY_YEAR, WEEKDAY_MONTH_DAY } from '../core/format.ts';
import { noonOf } from '../wrapped/calendar.ts';

type Form =
  | 'dayMonthYear'
  | 'dayMonth'
  | 'weekdayDayMonth'
  | 'weekdayDayMonthYear'
  | 'monthYear'
  | 'month'
  | 'day'
  | 'year';

const FORMS: Readonly<Record<Form, Readonly<Intl.DateTimeFormatOptions>>> = {
  dayMonthYear: MONTH_DAY_YEAR,
  dayMonth: MONTH_DAY,
  weekdayDayMonth: WEEKDAY_MONTH_DAY,
  weekdayDayMonthYear: { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
  monthYear: { month: 'long', year: 'numeric' },
  month: { month: 'short' },
  day: { day: 'numeric' },
  year: { year: 'numeric' },
};

/** A day key in one of the forms above. */
export function dayText(day: string, form: Form, locale?: string): string {
  return dateText(noonOf(day), FORMS[form], locale);
}

/** "Nov 10, 2026". */
export const fullDate = (day: string, locale?: string): string => dayText(day, 'dayMonthYear', locale);

/** "Nov 10". */
export const sdShort = (day: string, locale?: string): string => dayText(day, 'dayMonth', locale);
