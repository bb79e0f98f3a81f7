// What the banner layer should hold, apart from the DOM: the Wrapped button's season and
// hover box, the period the "Wrapped is ready" banner offers, and the answer banners of
// the Collab Check share links. Pure over the data, the seen-state and `now`.

import type { ProjectRecord, ShareRecord, TextMap } from '../../src/types.ts';
import { ccPl } from '../collab/model.ts';
import { dateText, MONTH_DAY } from '../core/format.ts';
import { getOwn, hasOwn, isPlainObject } from '../core/own.ts';
import { monthOf, type PeriodKey, recapLabel, recapPrevKey, wrappedYearSeason } from '../wrapped/periods.ts';

/** A period needs this much open time before its recap is announced. */
export const READY_MIN_OPEN_S = 3600;
/** Outside December the button stays up to this day of the month. */
export const BUTTON_LAST_DAY = 7;

// --- the Wrapped button ---------------------------------------------------------------

/** The first week of a month or any day of December, with some period on offer. */
export function wrappedBtnShown(now: number, periods: readonly PeriodKey[]): boolean {
  if (periods.length === 0) return false;
  return new Date(now).getDate() <= BUTTON_LAST_DAY || wrappedYearSeason(now);
}

export interface WrappedTip {
  title: string;
  lines: Array<readonly [string, string]>;
}

/** The button's hover box: the leading period, and until when the button stays. */
export function wrappedTip(periods: readonly PeriodKey[], now: number, locale?: string): WrappedTip {
  const d = new Date(now);
  const year = String(d.getFullYear());
  const season = wrappedYearSeason(now) && periods.includes(year);
  const lead = season ? year : periods[0];
  const title =
    lead === undefined || lead === 'all'
      ? 'Veltrin Wrapped'
      : `Your ${recapLabel(lead, 'name', locale)} Wrapped`;
  const until = new Date(d.getFullYear(), d.getMonth(), season ? 31 : BUTTON_LAST_DAY, 12);
  return {
    title,
    lines: [
      ['Here until', dateText(until, MONTH_DAY, locale)],
      ['After that', 'Share, in Insights'],
    ],
  };
}

// --- the ready banner -------------------------------------------------------------------

/** The month before now's month, "YYYY-MM". */
function wrappedLastMonth(now: number): PeriodKey {
  return recapPrevKey(monthOf(now)) as PeriodKey;
}

/**
 * The period the banner offers: in December the year so far (it includes November), else
 * the month just ended; either only when on offer with an hour of open time. "" for none.
 */
export function readyKey(
  periods: readonly PeriodKey[],
  openOf: (key: PeriodKey) => number,
  now: number,
): PeriodKey {
  const year = String(new Date(now).getFullYear());
  if (wrappedYearSeason(now) && periods.includes(year) && openOf(year) >= READY_MIN_OPEN_S) return year;
  const last = wrappedLastMonth(now);
  if (periods.includes(last) && openOf(last) >= READY_MIN_OPEN_S) return last;
  return '';
}

/** A seen key covers every period of its kind up to itself; compared as text. */
export function readyDue(key: PeriodKey, seen: string): boolean {
  return key !== '' && !(seen >= key);
}

/** The banner's title for a period. */
export function readyTitle(key: PeriodKey, locale?: string): string {
  return `Your ${recapLabel(key, 'name', locale)} Wrapped is ready`;
}

// --- the answer banners -------------------------------------------------------------------

export interface AnswerBanner {
  /** The share link's id. */
  id: string;
  /** The answer's time, ms. */
  at: number;
  project: string;
  title: string;
  body: string;
  /** The link's words, or null when the set no longer exists. */
  link: string | null;
}

function newestAnswer(share: ShareRecord): { at: number; who: string; missing: number } | null {
  if (!isPlainObject(share.responses)) return null;
  let best: { at: number; who: string; missing: number } | null = null;
  for (const r of Object.values(share.responses)) {
    if (!isPlainObject(r) || typeof r.at !== 'number' || !Number.isFinite(r.at)) continue;
    if (best && r.at <= best.at) continue;
    const plugins = isPlainObject(r.plugins) ? Object.values(r.plugins) : [];
    best = {
      at: r.at,
      who: typeof r.who === 'string' ? r.who : '',
      missing: plugins.filter((v) => v === false).length,
    };
  }
  return best;
}

/** The link is gone, or its shown answer has been acknowledged: its banner goes. */
export function answerBannerStale(
  shares: TextMap<ShareRecord> | null | undefined,
  seen: TextMap<number>,
  id: string,
  at: number,
): boolean {
  return !hasOwn(shares, id) || at <= (getOwn(seen, id) ?? 0);
}

/**
 * The answer banners due, in the links' order: each link's newest answer when newer than
 * the link's seen time, except for the set the Collab Check panel shows (its own strip
 * announces the answer).
 */
export function answerBanners(
  shares: TextMap<ShareRecord> | null | undefined,
  projects: TextMap<ProjectRecord> | null | undefined,
  seen: TextMap<number>,
  panelSet: string | null,
): AnswerBanner[] {
  const out: AnswerBanner[] = [];
  for (const [id, share] of Object.entries(shares ?? {})) {
    if (!isPlainObject(share)) continue;
    const r = newestAnswer(share);
    if (!r || r.at <= (getOwn(seen, id) ?? 0)) continue;
    const project = typeof share.project === 'string' ? share.project : '';
    if (panelSet !== null && panelSet === project) continue;
    const known = hasOwn(projects, project);
    out.push({
      id,
      at: r.at,
      project,
      title: `${r.who || 'Your collaborator'} answered — ${project} (Collab Preflight)`,
      body: r.missing > 0 ? `Missing ${ccPl(r.missing, 'plug-in')}` : 'Has every plug-in they marked',
      link: known ? (r.missing > 0 ? 'See what to freeze' : 'Open') : null,
    });
  }
  return out;
}
