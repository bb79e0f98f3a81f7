// Pure text helpers shared by every panel: duration text, escaping, day keys, dates.
// Nothing here touches the DOM, so the Node tests import it as it is.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const NEEDS_ESCAPE = /[&<>"']/;

/** Any value as text that is safe inside markup and inside quoted attribute values. */
export function esc(value: unknown): string {
  // One pass, so an ampersand written by a replacement is never escaped again.
  const text = String(value);
  return NEEDS_ESCAPE.test(text) ? text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c) : text;
}

export const DAY_MS = 86_400_000;

/** A figure read from the snapshot: a finite number as it is, anything else as 0. */
export function finiteOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Rounds half upward, as every whole figure on the page does. */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** Duration text: "1h 2m", "2m", "42s"; minutes and seconds are dropped once a larger unit shows. */
export function fmt(seconds: unknown): string {
  const s = roundHalfUp(finiteOr0(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0) return `${h}h ${m}m`;
  if (m > 0) return `${m}m`;
  return `${s}s`;
}

/** The local calendar day as "YYYY-MM-DD", the same key as the store's day rows. */
export function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The same wall-clock time `days` calendar days away; a daylight-saving change never skips a day. */
export function addLocalDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + days);
  return out;
}

// Building a date format is costly and a render writes dozens of dates, so each option
// set keeps one per locale. Callers pass option objects that live as long as the page.
const formats = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

/** A date in the locale's words for one option set (the web view's locale when none is given). */
export function dateText(d: Date, opts: Readonly<Intl.DateTimeFormatOptions>, locale?: string): string {
  let byLocale = formats.get(opts);
  if (!byLocale) {
    byLocale = new Map();
    formats.set(opts, byLocale);
  }
  const key = locale ?? '';
  let f = byLocale.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, opts);
    byLocale.set(key, f);
  }
  return f.format(d);
}

export const WEEKDAY_SHORT: Readonly<Intl.DateTimeFormatOptions> = { weekday: 'short' };
export const WEEKDAY_NARROW: Readonly<Intl.DateTimeFormatOptions> = { weekday: 'narrow' };
export const MONTH_DAY: Readonly<Intl.DateTimeFormatOptions> = { month: 'short', day: 'numeric' };
export const MONTH_DAY_YEAR: Readonly<Intl.DateTimeFormatOptions> = {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
};
export const WEEKDAY_MONTH_DAY: Readonly<Intl.DateTimeFormatOptions> = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
};

/** "Today", "Yesterday", or the locale's short month and day, with the year when it is not this year. */
export function localDate(iso?: string | null, now: number = Date.now(), locale?: string): string {
  if (iso == null || iso === '') return '—';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '—';
  const today = new Date(now);
  const key = localDayKey(d);
  if (key === localDayKey(today)) return 'Today';
  if (key === localDayKey(addLocalDays(today, -1))) return 'Yesterday';
  return dateText(d, d.getFullYear() !== today.getFullYear() ? MONTH_DAY_YEAR : MONTH_DAY, locale);
}

/** The sketches bucket: the whole name is "untitled" in any letter case, as the store tests it. */
export function isUntitled(name?: string | null): boolean {
  return typeof name === 'string' && /^untitled$/i.test(name);
}

/** The web view's platform text names a Mac. */
export function isMacPlatform(platform: string | null | undefined): boolean {
  return typeof platform === 'string' && platform.includes('Mac');
}
