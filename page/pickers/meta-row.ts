// The rating pips and the key picker under the detail hero's figures. A choice is written
// into the current snapshot's record at once and painted, so a held repaint cannot show
// the old value; the reply's snapshot (or, after a refusal, the next poll) replaces it.

import type { ProjectRecord } from '../../src/types.ts';
import { api } from '../core/api.ts';
import { $ } from '../core/dom.ts';
import { isUntitled } from '../core/format.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { selectedRecord } from '../core/selected.ts';
import { selectedProject } from '../views/view-state.ts';
import { onDetailVisit } from '../views/views.ts';
import {
  DEFAULT_KEY_MODE,
  type EffectiveKey,
  effectiveKey,
  KEY_NOTES,
  KEY_SCALES,
  keyModeFor,
  keyText,
  MAX_RATING,
  moreLabel,
  ratingAfterClick,
  ratingOf,
} from './meta-model.ts';

const ROW_ID = 'd-meta';

type MetaRecord = Pick<ProjectRecord, 'rating' | 'keyOverride' | 'als'>;

/** The key popover is open; the detail leaves this row alone meanwhile. */
let keyEditing = false;
/** The popover's scale; kept across visits, set afresh whenever the popover opens. */
let keyMode = DEFAULT_KEY_MODE;
let keyMoreOpen = false;
/** The outside-press watcher of the open popover; at most one at a time. */
let keyCloseFn: ((e: MouseEvent) => void) | null = null;
let painted: Partial<MetaRecord> = {};

/** The detail skips repainting the row while this is true, so a poll cannot wipe the popover. */
export function isKeyEditing(): boolean {
  return keyEditing;
}

/** Where the detail hero places the row. */
export function metaRowSlot(): Markup {
  return html`<div class="meta-row" id="${ROW_ID}"></div>`;
}

function disarmOutsidePress(): void {
  if (keyCloseFn) document.removeEventListener('mousedown', keyCloseFn, true);
  keyCloseFn = null;
}

// A popover left open on another set's visit would keep that set's row on screen.
onDetailVisit(() => {
  disarmOutsidePress();
  keyEditing = false;
});

function keyLabel(eff: EffectiveKey): Markup {
  if (eff.key === null) return html`— set key`;
  return html`${eff.key}${eff.source === 'file' && html`<span class="key-auto">AUTO</span>`}`;
}

function popover(eff: EffectiveKey): Markup {
  const more = moreLabel(keyMode, keyMoreOpen);
  const notes = KEY_NOTES.map((n) => {
    const on = eff.key === keyText(n, keyMode);
    return html`<button type="button" class="key-note${on ? ' on' : ''}" data-key-note="${n}">${n}</button>`;
  });
  const modes = ['Major', 'Minor'].map(
    (m) =>
      html`<button type="button" class="seg-b${m === keyMode ? ' active' : ''}" data-key-mode="${m}">${m}</button>`,
  );
  const list =
    keyMoreOpen &&
    html`<div class="key-list">${KEY_SCALES.map(
      (s) =>
        html`<button type="button" class="key-scale${s === keyMode ? ' on' : ''}" data-key-scale="${s}">${s}</button>`,
    )}</div>`;
  return html`<div class="key-pop">
    <div class="key-notes">${notes}</div>
    <div class="key-modes"><div class="seg">${modes}</div><button type="button" class="key-more${
      more.marked ? ' on' : ''
    }" data-key="more">${more.text}</button></div>
    ${list}
    <button type="button" class="key-clear" data-key="clear">clear key</button>
  </div>`;
}

/** Paints the rating and key row for a project record; the sketches bucket gets an empty row. */
export function renderMeta(rec: Partial<MetaRecord> | null | undefined): void {
  const row = $(ROW_ID);
  if (!row) return;
  if (isUntitled(selectedProject)) {
    setHtml(row, html``);
    return;
  }
  painted = rec ?? {};
  const rating = ratingOf(rec);
  const eff = effectiveKey(rec);
  const pips: Markup[] = [];
  for (let n = 1; n <= MAX_RATING; n++) {
    pips.push(
      html`<button type="button" class="pip${n <= rating ? ' on' : ''}" data-pip="${n}" aria-label="Rate ${n}"></button>`,
    );
  }
  setHtml(
    row,
    html`<span class="meta-k">RATE</span><span class="pips">${pips}</span><span class="meta-k">KEY</span><span class="key-wrap"><button type="button" class="key-label src-${eff.source}" data-key="label" title="Click to set the key">${keyLabel(eff)}</button>${
      keyEditing && popover(eff)
    }</span>`,
  );
}

function current(): Partial<MetaRecord> {
  return selectedRecord() ?? painted;
}

function onPip(name: string, pip: number): void {
  const rec = selectedRecord();
  if (!rec) return;
  const next = ratingAfterClick(ratingOf(rec), pip);
  if (next === 0) delete rec.rating;
  else rec.rating = next;
  renderMeta(rec);
  void api('/api/rating', { name, rating: next });
}

function openPopover(): void {
  keyEditing = true;
  keyMoreOpen = false;
  keyMode = keyModeFor(effectiveKey(current()).key);
  renderMeta(current());
  disarmOutsidePress();
  const watcher = (e: MouseEvent): void => {
    if (e.target instanceof Element && e.target.closest(`#${ROW_ID} .key-pop, #${ROW_ID} [data-key="label"]`))
      return;
    disarmOutsidePress();
    keyEditing = false;
    renderMeta(current());
  };
  keyCloseFn = watcher;
  // The next turn, so the press that opened the popover cannot close it.
  setTimeout(() => {
    if (keyCloseFn === watcher) document.addEventListener('mousedown', watcher, true);
  }, 0);
}

function commitKey(name: string, key: string): void {
  disarmOutsidePress();
  keyEditing = false;
  const rec = selectedRecord() ?? { ...painted };
  if (key === '') delete rec.keyOverride;
  else rec.keyOverride = key;
  renderMeta(rec);
  void api('/api/key', { name, key });
}

function onRowClick(el: HTMLElement): void {
  const name = selectedProject;
  if (name === null) return;
  const d = el.dataset;
  if (d.pip !== undefined) onPip(name, Number(d.pip));
  else if (d.key === 'label') {
    if (!keyEditing) openPopover();
  } else if (!keyEditing) return;
  else if (d.keyMode !== undefined || d.keyScale !== undefined) {
    keyMode = d.keyMode ?? d.keyScale ?? DEFAULT_KEY_MODE;
    keyMoreOpen = false;
    renderMeta(current());
  } else if (d.key === 'more') {
    keyMoreOpen = !keyMoreOpen;
    renderMeta(current());
  } else if (d.keyNote !== undefined) commitKey(name, keyText(d.keyNote, keyMode));
  else if (d.key === 'clear') commitKey(name, '');
}

/** Boot: one click handler serves every repaint of the row. */
export function wireMetaRow(): void {
  document.addEventListener('click', (e) => {
    const el =
      e.target instanceof Element
        ? e.target.closest<HTMLElement>(
            `#${ROW_ID} :is([data-pip], [data-key], [data-key-mode], [data-key-scale], [data-key-note])`,
          )
        : null;
    if (el) onRowClick(el);
  });
}
