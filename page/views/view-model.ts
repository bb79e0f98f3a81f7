// Pure rules of the projects card: which parts show, the area label, the address words,
// and the carousel's swipe and auto-advance decisions.

import { getOwn } from '../core/own.ts';

export type ViewName = 'bars' | 'table' | 'insights';

export const INS_NAMES = ['Personal Bests', 'Your Rhythm', 'Sessions'] as const;
export const INS_SLIDES = INS_NAMES.length;
/** Idle time after which the Insights carousel moves on by itself. */
export const INS_AUTO_MS = 30_000;
export const SWIPE_MIN_PX = 48;
const SWIPE_RATIO = 1.5;

/** "#v=" words; the address is outside text, so only own keys count. */
export const HASH_VIEW: Readonly<Record<string, ViewName>> = Object.freeze({
  hours: 'bars',
  bars: 'bars',
  table: 'table',
  library: 'table',
  insights: 'insights',
  sessions: 'insights',
  rhythm: 'insights',
  bests: 'insights',
});

/** The view a "#v=" fragment names, or null for any other fragment or word. */
export function viewFromHash(hash: string): ViewName | null {
  const m = /^#v=(\w+)/.exec(hash);
  if (!m?.[1]) return null;
  return getOwn(HASH_VIEW, m[1]) ?? null;
}

/** The set name a "#p=" fragment names; null without one, when empty, or when its escapes are broken. */
export function projectFromHash(hash: string): string | null {
  if (!hash.startsWith('#p=')) return null;
  try {
    const name = decodeURIComponent(hash.slice(3));
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

/** The fragment that reopens a project's detail after a reload. */
export function projectHash(name: string): string {
  return `#p=${encodeURIComponent(name)}`;
}

export interface ViewVisibility {
  listHead: boolean;
  detail: boolean;
  bars: boolean;
  table: boolean;
  insights: boolean;
  controls: boolean;
  sort: boolean;
}

export function viewVisibility(view: ViewName, detailOpen: boolean, pfull: boolean): ViewVisibility {
  const list = !detailOpen;
  return {
    listHead: list,
    detail: detailOpen,
    bars: list && view === 'bars',
    table: list && view === 'table',
    insights: list && view === 'insights',
    controls: list && (view === 'bars' || view === 'table'),
    // The full-view Library table sorts by its column heads instead.
    sort: !(pfull && view === 'table'),
  };
}

export function wrapSlide(i: number): number {
  return ((Math.trunc(i) % INS_SLIDES) + INS_SLIDES) % INS_SLIDES;
}

export function areaLabelText(view: ViewName, slide: number): string {
  if (view !== 'insights') return 'Projects';
  const i = wrapSlide(slide);
  return `${INS_NAMES[i]} · ${i + 1}/${INS_SLIDES}`;
}

/** +1 for the next slide, −1 for the previous, 0 for an ordinary click. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= SWIPE_MIN_PX || Math.abs(dx) <= SWIPE_RATIO * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

export interface AutoAdvanceState {
  view: ViewName;
  detailOpen: boolean;
  visible: boolean;
  pfull: boolean;
  pointerOverCard: boolean;
  now: number;
  lastNav: number;
}

export function shouldAutoAdvance(s: AutoAdvanceState): boolean {
  return (
    s.view === 'insights' &&
    !s.detailOpen &&
    s.visible &&
    !s.pfull &&
    !s.pointerOverCard &&
    s.now - s.lastNav >= INS_AUTO_MS
  );
}
