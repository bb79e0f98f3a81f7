// Local calendar keys and the short duration text shared by the core.

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The day key of a calendar date, month 1 to 12; four-digit years, so keys sort as text. */
export function dayKeyOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** Local calendar date of an instant as `YYYY-MM-DD`. */
export function localDay(ms: number = Date.now()): string {
  const d = new Date(ms);
  return dayKeyOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Local hour of the day, "0" to "23", unpadded. */
export function localHourKey(ms: number = Date.now()): string {
  return String(new Date(ms).getHours());
}

/** Local month key `YYYY-MM`. */
export function localMonthKey(ms: number = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/** ISO-8601 UTC text with milliseconds, as the data file stores instants. */
export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

/** Local noon of a day key, in ms; noon keeps day arithmetic clear of daylight-saving hours. */
export function localNoonOfDay(dayKey: string): number {
  const [y, m, d] = dayKey.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12, 0, 0, 0).getTime();
}

/** 3725 → "1h 2m", 125 → "2m 5s", 59.5 → "1m 0s", 0 → "0s". */
export function formatDuration(seconds: number): string {
  const total = Math.floor((Number.isFinite(seconds) ? seconds : 0) + 0.5);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}h ${m}m`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}
