// The disk catalogue under the Library: sets found on disk that were never tracked.
// Reading it adopts nothing; only a click on a row does.

import type { CatalogEntry } from '../../src/types.ts';
import { api } from '../core/api.ts';
import { html, type Markup } from '../core/markup.ts';
import { poll } from '../core/poll.ts';
import { relAgo } from '../core/rel-ago.ts';
import { openDetail } from '../views/views.ts';
import { entryName } from './folder-model.ts';
import { folderOpen, toggleFolder } from './folder-state.ts';
import { type CatalogItem, catalogLayout } from './lists-model.ts';
import type { PaintCtx } from './paint-ctx.ts';
import { isoOfMs, savedLine } from './row-model.ts';
import { chip, diskGlyph, factsLine, launchButtons, libName, nameLine } from './row-parts.ts';

/**
 * Adopts the entry into the library, then opens its detail. The detail opens whatever
 * the outcome: for an entry a sweep removed meanwhile, `api` has said "not in catalogue"
 * and the detail, finding no such project, closes itself.
 */
async function adoptAndOpen(name: string): Promise<void> {
  await api('/api/adopt', { name });
  await poll();
  openDetail(name);
}

function catRow(ctx: PaintCtx, e: CatalogEntry, hang: '' | 'child' | 'child last'): Markup {
  const name = entryName(e);
  const click = ctx.acts.click(() => void adoptAndOpen(name));
  const facts = factsLine(e, null, 'Tempo automated — base tempo shown');
  return html`<div class="lb-row cat-row ${hang}" data-cat data-name="${name}" data-a="${click}" title="On disk — never opened in Veltrin. Click to view; rate or tag it to add it to your library.">
    <div class="lb-main">
      <div class="lb-l1">${nameLine(html`${diskGlyph()}${libName(name)}`, html``)}</div>
      <div class="lb-l2">${facts ?? savedLine(relAgo(isoOfMs(e.mtimeMs), ctx.now), e.sizeBytes)}</div>
    </div>
    <span class="spark none"></span>
    <div class="lb-val"><div class="v dim">—</div></div>
    <div class="lb-acts">${launchButtons(name, ctx.acts)}</div>
    <div class="lb-chev">›</div>
  </div>`;
}

function catItem(ctx: PaintCtx, item: CatalogItem): Markup {
  if (item.type === 'row') return catRow(ctx, item.entry, '');
  const open = folderOpen('cat', item.key);
  const newest = item.entries[0];
  const click = ctx.acts.click(() => toggleFolder('cat', item.key));
  const head = html`<div class="lb-row fhead cat-fhead${open ? ' open' : ''}" data-a="${click}">
    <div class="lb-main">
      <div class="lb-l1">${nameLine(
        html`<span class="fh-mark">${open ? '📂' : '📁'}</span><span class="fh-name" title="${item.dir}">${item.name}</span>`,
        chip(`${item.entries.length} sets`, '', 'fh-count'),
      )}</div>
      <div class="lb-l2">newest saved ${relAgo(isoOfMs(newest?.mtimeMs), ctx.now)}</div>
    </div>
    <span class="spark none"></span>
    <div class="lb-val"><div class="v dim">—</div></div>
    <div class="lb-chev">${open ? '▾' : '▸'}</div>
  </div>`;
  if (!open) return head;
  const last = item.entries.length - 1;
  return html`${head}${item.entries.map((e, k) => catRow(ctx, e, k === last ? 'child last' : 'child'))}`;
}

/** The section, or nothing when no candidate is left. */
export function catalogueMarkup(ctx: PaintCtx, catalogOpen: boolean, onHead: () => void): Markup {
  const candidates = ctx.model.candidates;
  if (candidates.length === 0) return html``;
  const unfolded = catalogOpen || ctx.model.q !== '';
  const head = ctx.acts.click(onHead);
  return html`<div class="cat-sec">
    <button type="button" class="cat-head" id="cat-head" data-a="${head}" title="Sets found on disk that Veltrin hasn't tracked yet — open one to start">${unfolded ? '▾' : '▸'} On disk · not tracked yet (${candidates.length})</button>
    ${unfolded ? html`<div class="cat-body">${catalogLayout(candidates).map((item) => catItem(ctx, item))}</div>` : ''}
  </div>`;
}
