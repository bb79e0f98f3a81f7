// Date texts of the Insights panels, all in the web view's locale and taken from day keys
// at local noon. The formatters are made once per locale and form: an all-time chart
// labels hundreds of buckets at every paint, and a fresh formatter per label is costly.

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

const FORMS: Readonly<Record<Form, Intl.DateTimeFormatOptions>> = {
  dayMonthYear: { month: 'short', day: 'numeric', year: 'numeric' },
  dayMonth: { month: 'short', day: 'numeric' },
  weekdayDayMonth: { weekday: 'short', month: 'short', day: 'numeric' },
  weekdayDayMonthYear: { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
  monthYear: { month: 'long', year: 'numeric' },
  month: { month: 'short' },
  day: { day: 'numeric' },
  year: { year: 'numeric' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(form: Form, locale: string | undefined): Intl.DateTimeFormat {
  const id = `${locale ?? ''}|${form}`;
  let f = formatters.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, FORMS[form]);
    formatters.set(id, f);
  }
  return f;
}

/** A day key (or a date) in one of the forms above. */
export function dayText(day: string | Date, form: Form, locale?: string): string {
  return formatter(form, locale).format(typeof day === 'string' ? noonOf(day) : day);
}

/** "Nov 10, 2026". */
export const fullDate = (day: string, locale?: string): string => dayText(day, 'dayMonthYear', locale);

/** "Nov 10". */
export const sdShort = (day: string, locale?: string): string => dayText(day, 'dayMonth', locale);
