// The page's one dialog host. Whatever opens writes the host's whole content, so opening
// replaces what was there; there is no stack. The primary button stays disabled while its
// handler runs, so a slow reply can never be submitted twice.

import { must } from '../core/dom.ts';
import { type Markup, setHtml } from '../core/markup.ts';

export interface ModalOptions {
  title: string;
  body: HTMLElement;
  confirmLabel: string;
  /** Its result false keeps the dialog open; anything else closes it. A throw keeps it open. */
  onConfirm: () => unknown;
}

export interface CheckRowItem {
  /** Markup the caller has already escaped, usually `alsName` of a set. */
  label: Markup;
  /** Plain text, usually `fmt` of the set's open seconds. */
  time: string;
  checked: boolean;
}

/** Bumped by every write of the host, so a late handler never closes a newer dialog. */
let generation = 0;

export function modalOpen(): boolean {
  return !must('modal-root').hidden;
}

export function closeModal(): void {
  const root = must('modal-root');
  generation++;
  root.hidden = true;
  root.replaceChildren();
}

/**
 * Puts `content` into the host, replacing whatever it held, and shows it. Custom overlays
 * use this too; a press on the overlay itself (not one that starts inside the card) closes.
 */
export function mountOverlay(content: HTMLElement): number {
  const root = must('modal-root');
  generation++;
  const overlay = document.createElement('div');
  overlay.className = 'm-overlay';
  overlay.addEventListener('mousedown', (e) => {
    if (e.target === overlay) closeModal();
  });
  overlay.append(content);
  root.replaceChildren(overlay);
  root.hidden = false;
  return generation;
}

/** The dialog written by `mountOverlay` with this number still stands. */
export function stillOpen(mounted: number): boolean {
  return mounted === generation && modalOpen();
}

export function openModal(opts: ModalOptions): void {
  const card = document.createElement('div');
  card.className = 'm-card';
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');

  const heading = document.createElement('h2');
  heading.className = 'm-title';
  heading.textContent = opts.title;

  const bodyArea = document.createElement('div');
  bodyArea.className = 'm-body';
  bodyArea.append(opts.body);

  const actions = document.createElement('div');
  actions.className = 'm-actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'btn';
  cancel.textContent = 'Cancel';
  const primary = document.createElement('button');
  primary.type = 'button';
  primary.className = 'btn primary';
  primary.textContent = opts.confirmLabel;
  actions.append(cancel, primary);
  card.append(heading, bodyArea, actions);

  const mounted = mountOverlay(card);
  const labelId = `m-title-${mounted}`;
  heading.id = labelId;
  card.setAttribute('aria-labelledby', labelId);

  cancel.addEventListener('click', () => {
    if (stillOpen(mounted)) closeModal();
  });
  primary.addEventListener('click', async () => {
    if (primary.disabled) return;
    primary.disabled = true;
    let result: unknown = false;
    try {
      result = await opts.onConfirm();
    } catch (err) {
      result = false;
      console.warn('[veltrin] dialog action failed:', err);
    }
    // The handler may have opened another dialog in this one's place; leave that alone.
    if (!stillOpen(mounted)) return;
    if (result === false) primary.disabled = false;
    else closeModal();
  });

  const firstText = bodyArea.querySelector<HTMLInputElement>('input.text-input');
  if (firstText) {
    firstText.focus();
    firstText.select();
    firstText.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      primary.click();
    });
  }
}

/** A block of dim explanatory text. */
export function note(text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'm-note';
  el.textContent = text;
  return el;
}

/** A one-line text box; the first one in a dialog takes the focus and confirms on Enter. */
export function textInput(text: string): HTMLInputElement {
  const el = document.createElement('input');
  el.type = 'text';
  el.className = 'text-input';
  el.value = text;
  el.spellcheck = false;
  el.autocomplete = 'off';
  return el;
}

/** One clickable checkbox row per item; callers read the ticked boxes' "i" data attribute. */
export function checkRows(items: readonly CheckRowItem[]): HTMLElement {
  const block = document.createElement('div');
  block.className = 'check-rows';
  items.forEach((item, i) => {
    const row = document.createElement('label');
    row.className = 'check-row';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = item.checked;
    box.dataset.i = String(i);
    const label = document.createElement('span');
    label.className = 'c-label';
    setHtml(label, item.label);
    const time = document.createElement('span');
    time.className = 't';
    time.textContent = item.time;
    row.append(box, label, time);
    block.append(row);
  });
  return block;
}
