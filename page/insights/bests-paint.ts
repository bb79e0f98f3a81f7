// Paints the Personal bests slide: the four Records cards, flagged "NEW" when beaten
// during this page's life, and the Studio DNA cards. Its "Share" button opens the Wrapped
// story on the share-card step.

import { must } from '../core/dom.ts';
import { html, type Markup } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { hoverHold } from '../dialogs/hover-hold.ts';
import { openWrapped } from '../wrapped/player.ts';
import { type DnaCard, insightCards, type ListCard, type PlainCard } from './dna.ts';
import { recentBests } from './recent-bests.ts';
import { type RecordCard, recordCards } from './records.ts';
import { setHtmlIfChanged } from './write.ts';

function recordMarkup(c: RecordCard): Markup {
  const isNew = c.id !== 'longestStreak' && recentBests.has(c.id);
  return html`<div class="bc bc-rec${isNew ? ' bc-new' : ''}" data-id="${c.id}">${
    isNew ? html`<span class="bc-flag">NEW</span>` : ''
  }<div class="bc-k">${c.label}</div><div class="bc-v">${c.value}</div><div class="bc-l"${
    c.title ? html` title="${c.title}"` : ''
  }>${c.line}</div></div>`;
}

function plainMarkup(c: PlainCard, wide: boolean): Markup {
  // A card that explains itself carries its hover text; otherwise the value shows whole on hover.
  return html`<div class="bc${wide ? ' bc-wide' : ''}"${c.hover ? html` title="${c.hover}"` : ''}><div class="bc-k">${c.label}</div><div class="bc-v"${
    c.hover ? '' : html` title="${c.value}"`
  }>${c.value}</div><div class="bc-l">${c.line}</div></div>`;
}

function listMarkup(c: ListCard): Markup {
  return html`<div class="bc bc-list"><div class="bc-k"${c.hover ? html` title="${c.hover}"` : ''}>${c.label}</div><ol class="bc-rows">${c.rows.map(
    (r) =>
      html`<li><span class="bc-rank">${r.rank}</span><span class="bc-name" title="${r.name}">${r.name}</span><span class="bc-pct">${r.pct}</span></li>`,
  )}</ol></div>`;
}

/** The plain cards, the one or two just before the lists widened so the lists share a row. */
function dnaMarkup(cards: readonly DnaCard[]): Markup[] {
  const plain = cards.filter((c): c is PlainCard => c.kind === 'plain');
  const lists = cards.filter((c): c is ListCard => c.kind === 'list');
  const wideFrom = lists.length > 0 ? Math.max(0, plain.length - 2) : plain.length;
  return [...plain.map((c, i) => plainMarkup(c, i >= wideFrom)), ...lists.map(listMarkup)];
}

export function renderBests(): void {
  const s = snap;
  const host = must('view-bests');
  if (!s || hoverHold(host)) return;
  setHtmlIfChanged(
    host,
    html`<h4 class="bc-h">Records</h4>${recordCards(s.data.records).map(recordMarkup)}<h4 class="bc-h">Studio DNA</h4>${dnaMarkup(
      insightCards(s.data, s.template?.names, Date.now()),
    )}`,
  );
}

/** Boot: the slide's "Share" button. */
export function wireBestsShare(): void {
  must('bests-share').addEventListener('click', () => openWrapped());
}

providePanel('renderBests', renderBests);
