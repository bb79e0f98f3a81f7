// Markup pieces the list rows share. Every name goes through `html`, so it reaches the
// page as text, hover texts included.

import type { ProjectRecord } from '../../src/types.ts';
import { api } from '../core/api.ts';
import { I_FOLDER, I_PIN } from '../core/icons.ts';
import { alsName, html, type Markup } from '../core/markup.ts';
import { hideTooltip } from '../dialogs/tooltip.ts';
import { pvButton, pvToggle } from '../preview/player.ts';
import type { Acts } from './acts.ts';
import { openFolderDetail } from './folder-dialog.ts';
import type { FolderTag } from './folder-model.ts';
import {
  type FactPart,
  type FactsSource,
  factParts,
  M_DOT,
  type Momentum,
  previewIsStale,
  type Sparkline,
} from './row-model.ts';

/** A set's file name whose name part may be cut; ".als" stays, and the hover text is whole. */
export function libName(name: string): Markup {
  return html`<span class="lib-name" title="${name}.als">${alsName(name)}</span>`;
}

/**
 * A row's name line: the lead (marks and the name) and the tags after it. When both do
 * not fit on one line the tags move under the lead, so only a name too long for a whole
 * line is cut.
 */
export function nameLine(lead: Markup, tags: Markup): Markup {
  return html`<span class="nm-lead">${lead}</span>${tags.text !== '' ? html`<span class="nm-tags">${tags}</span>` : ''}`;
}

export const liveDot = (): Markup => html`<span class="lv-dot" aria-label="Live"></span>`;

export const pinMark = (): Markup => html`<span class="pin-mark" title="Pinned to top">${I_PIN}</span>`;

export function chip(text: string, title = '', extra = ''): Markup {
  return html`<span class="lchip${extra ? ` ${extra}` : ''}"${title ? html` title="${title}"` : ''}>${text}</span>`;
}

export function momentumGlyph(m: Momentum): Markup {
  const dot = M_DOT[m];
  return html`<span class="mdot m-${m}" title="${dot.title}">${dot.glyph}</span>`;
}

/** The cold glyph of a set on disk, which has no momentum to explain. */
export const diskGlyph = (): Markup => html`<span class="mdot m-cold">${M_DOT.cold.glyph}</span>`;

/** The clickable "📁 Name" tag of a flat row; opens the folder dialog, never the row. */
export function folderTagMarkup(tag: FolderTag | null, acts: Acts): Markup {
  if (!tag) return html``;
  const a = acts.click(() => {
    hideTooltip();
    openFolderDetail(tag.key);
  });
  return html`<button type="button" class="f-tag" data-a="${a}" title="${tag.dir}">📁 ${tag.name}</button>`;
}

function factMarkup(p: FactPart, tempoTitle: string): Markup {
  switch (p.kind) {
    case 'tempo':
      return html`<b>${p.value}</b>${p.automated ? html`<span class="tempo-auto" title="${tempoTitle}">~</span>` : ''} bpm`;
    case 'key':
      return html`<b>${p.value}</b>`;
    case 'tracks':
      return html`<b>${p.value}</b> tracks`;
    case 'gear':
      return html`<span title="${p.title}"><b>${p.value}</b>${p.word}</span>`;
  }
}

/** The facts line, parts joined by " · "; null when nothing is known. */
export function factsLine(facts: FactsSource, keyOverride: unknown, tempoTitle: string): Markup | null {
  const parts = factParts(facts, keyOverride);
  if (parts.length === 0) return null;
  return html`${parts.map((p, i) => html`${i > 0 ? ' · ' : ''}${factMarkup(p, tempoTitle)}`)}`;
}

export function sparkMarkup(s: Sparkline): Markup {
  return html`<span class="spark" title="${s.title}">${s.bars.map(
    (b) => html`<i class="${b.faint ? 'faint' : ''}" style="height:${b.px}px"></i>`,
  )}</span>`;
}

/** "Live" and the reveal button for a name the shell can resolve to a set file. */
export function launchButtons(name: string, acts: Acts): Markup {
  const open = acts.click(() => void api('/api/open-project', { name }));
  const reveal = acts.click(() => void api('/api/reveal-project', { name }));
  return html`<button type="button" class="lb-btn" data-a="${open}" title="Open this set in Ableton Live">Live</button><button type="button" class="lb-btn lb-ico" data-a="${reveal}" title="Show set file in folder" aria-label="Show set file in folder">${I_FOLDER}</button>`;
}

/** The dimmed "Live" of a set without a recorded file; a click on it is a click on the row. */
export function noFileLive(): Markup {
  return html`<span class="lb-btn off" title="No set file linked yet — links automatically next time this set is open in Live">Live</span>`;
}

/** The play button of a set's newest preview, or nothing without previews. */
export function playButton(name: string, rec: Pick<ProjectRecord, 'previews' | 'als'>, acts: Acts): Markup {
  const newest = Array.isArray(rec.previews) ? rec.previews[0] : undefined;
  if (!newest) return html``;
  const stale = previewIsStale(newest.mtimeMs, rec.als?.mtimeMs);
  const title = `Track Preview — ${newest.name}${stale ? ' · ⚠ exported before the latest set save' : ''}`;
  const a = acts.click(() => pvToggle(name, newest));
  return html`<span class="lb-play" data-a="${a}">${pvButton(newest.path, title, stale ? 'pv-stale' : '')}</span>`;
}
