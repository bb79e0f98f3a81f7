// Relative age of an instant, counted in whole 24-hour spans, so anything within the
// last day reads "today" whatever the clock says.

import { DAY_MS, roundHalfUp } from './format.ts';

/** "today", "yesterday", "5d ago", "2w ago", "3mo ago", "1.5y ago"; "—" without an instant. */
export function relAgo(iso?: string | null, now: number = Date.now()): string {
  if (iso == null || iso === '') return '—';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '—';
  const d = Math.floor((now - t) / DAY_MS);
  if (d <= 0) return 'today';
  if (d === 1) return 'yesterday';
  if (d < 14) return `${d}d ago`;
  if (d < 60) return `${roundHalfUp(d / 7)}w ago`;
  if (d < 365) return `${roundHalfUp(d / 30)}mo ago`;
  // One decimal, and a whole number prints without one (1y ago, 1.5y ago).
  return `${roundHalfUp((d / 365) * 10) / 10}y ago`;
}
