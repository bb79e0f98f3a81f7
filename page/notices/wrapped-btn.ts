// The header's Wrapped button, shown in the first week of each month and all December,
// and the "Wrapped is ready" banner for the month just ended (in December the year so
// far). What was opened or closed is remembered in browser storage only.

import { $ } from '../core/dom.ts';
import { html, trusted } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { hideTooltip, showTooltip } from '../dialogs/tooltip.ts';
import { isYearKey, type PeriodKey, wrappedPeriods } from '../wrapped/periods.ts';
import { onWrappedBuild, openWrappedStory } from '../wrapped/player.ts';
import { recapStats } from '../wrapped/recap.ts';
import { readyDue, readyKey, readyTitle, wrappedBtnShown, wrappedTip } from './banner-model.ts';
import { addBanner, bannerLayer } from './banners.ts';

export const SEEN_MONTH_KEY = 'vl-wrapped-seen';
export const SEEN_YEAR_KEY = 'vl-wrapped-seen-year';
/** Sorts after every period key: without storage every period counts as seen. */
const NO_STORAGE = '\uffff';

/** Three rising strokes from a common base, the middle one tallest. */
export const I_WRAPPED = trusted(
  '<svg class="ico" viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M5 20V10M12 20V4M19 20v-7"/></svg>',
);

/** Null until the first render with a snapshot decides it; "" for none. */
let wrappedReadyKey: PeriodKey | null = null;

/**
 * With a key, stores it as seen (a year under its own key) and takes the banner down.
 * Gives the stored key of the asked kind, "" when none.
 */
function wrappedSeen(key?: PeriodKey, year = false): string {
  const isYear = key !== undefined ? isYearKey(key) : year;
  const storeKey = isYear ? SEEN_YEAR_KEY : SEEN_MONTH_KEY;
  try {
    if (key !== undefined) {
      for (const el of bannerLayer().querySelectorAll('.banner.wrapped-ready')) el.remove();
      localStorage.setItem(storeKey, key);
    }
    return localStorage.getItem(storeKey) ?? '';
  } catch {
    return NO_STORAGE;
  }
}

/** Adds the ready banner when its period is due and it is not already up. */
export function wrappedReadyBanner(): void {
  const s = snap;
  if (!s) return;
  if (wrappedReadyKey === null) {
    const now = Date.now();
    wrappedReadyKey = readyKey(wrappedPeriods(s.data, now), (k) => recapStats(s.data, k, now).open, now);
  }
  const key = wrappedReadyKey;
  if (!readyDue(key, wrappedSeen(undefined, isYearKey(key)))) return;
  if (bannerLayer().querySelector('.banner.wrapped-ready')) return;
  addBanner({
    emoji: I_WRAPPED,
    cls: 'wrapped-ready',
    title: readyTitle(key),
    bodyHtml: html`<a href="#" class="b-link" role="button">Open</a>`,
    onClose: () => {
      wrappedSeen(key);
    },
    onLink: () => openWrappedStory(key),
  });
}

/** After each good poll: the button follows the season and what is on offer. */
export function syncWrappedBtn(): void {
  const btn = $('wrapped-btn');
  if (!btn) return;
  btn.hidden = !wrappedBtnShown(Date.now(), wrappedPeriods(snap?.data ?? null));
}

export function wireWrappedBtn(): void {
  const btn = $('wrapped-btn');
  btn?.addEventListener('click', () => {
    hideTooltip();
    openWrappedStory();
  });
  btn?.addEventListener('mousemove', (e) => {
    if (!snap) return;
    const now = Date.now();
    const tip = wrappedTip(wrappedPeriods(snap.data, now), now);
    showTooltip(e, tip.title, tip.lines);
  });
  btn?.addEventListener('mouseleave', hideTooltip);
  // Opening the offered period from anywhere marks it seen, unless straight on its share step.
  onWrappedBuild((key, toShare) => {
    if (!toShare && wrappedReadyKey !== null && wrappedReadyKey !== '' && key === wrappedReadyKey)
      wrappedSeen(key);
  });
  providePanel('wrappedReadyBanner', wrappedReadyBanner);
  providePanel('syncWrappedBtn', syncWrappedBtn);
}
