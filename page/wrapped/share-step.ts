// The share step of the story: the card preview and its control column (card, size,
// theme), saving the card as a PNG file and copying it to the clipboard.

import { html, type Markup } from '../core/markup.ts';
import { applyTheme, currentTheme, THEMES } from '../theme/themes.ts';
import type { CardFormat, CardId } from './cards/draw.ts';
import { renderCard } from './cards/render.ts';
import type { PeriodKey } from './periods.ts';
import { CARD_KEY, CARDS, cardFileName, FORMAT_KEY } from './story-model.ts';

export const COPY_RESET_MS = 1600;
export const URL_RELEASE_MS = 5000;

/** What the share step draws: read at every redraw, so chips and choices apply at once. */
export interface ShareState {
  key: PeriodKey;
  card: CardId;
  format: CardFormat;
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Unwritable storage: the choice lasts while the player is open.
  }
}

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function shareStepMarkup(): Markup {
  return html`<section class="ws-slide ws-share" data-slide="share" hidden>
<div class="ws-preview"><canvas id="ws-canvas" width="1080" height="1350" aria-label="Share card preview"></canvas></div>
<div class="ws-controls">
<div class="ws-ctl"><div class="ws-ctl-h">Card</div><div class="ws-seg ws-cards">${CARDS.map(
    (c) => html`<button type="button" class="ws-opt" data-card="${c.id}">${c.name}</button>`,
  )}</div></div>
<div class="ws-ctl"><div class="ws-ctl-h">Size</div><div class="ws-seg ws-sizes"><button type="button" class="ws-opt" data-size="post">Post</button><button type="button" class="ws-opt" data-size="story">Story</button></div></div>
<div class="ws-ctl"><div class="ws-ctl-h">Theme</div><div class="ws-swatches">${THEMES.map(
    (t) =>
      html`<button type="button" class="ws-sw" data-theme="${t.id}" title="${t.name}" aria-label="${t.name}" style="--sw-page:${t.swatches.page};--sw-accent:${t.swatches.accent}"><i class="ws-dot"></i></button>`,
  )}</div></div>
</div>
</section>`;
}

/** The canvas of the share step, or null when the player has gone. */
export function shareCanvas(root: ParentNode): HTMLCanvasElement | null {
  const el = root.querySelector('#ws-canvas');
  return el instanceof HTMLCanvasElement ? el : null;
}

/** Marks the picked card, size and theme, and draws the card. */
export function syncShareStep(root: ParentNode, s: ShareState): void {
  for (const b of root.querySelectorAll<HTMLElement>('.ws-cards [data-card]')) {
    b.classList.toggle('ws-on', b.dataset.card === s.card);
    b.setAttribute('aria-pressed', String(b.dataset.card === s.card));
  }
  for (const b of root.querySelectorAll<HTMLElement>('.ws-sizes [data-size]')) {
    b.classList.toggle('ws-on', b.dataset.size === s.format);
    b.setAttribute('aria-pressed', String(b.dataset.size === s.format));
  }
  const theme = currentTheme();
  for (const b of root.querySelectorAll<HTMLElement>('.ws-sw')) {
    b.classList.toggle('ws-on', b.dataset.theme === theme);
    b.setAttribute('aria-pressed', String(b.dataset.theme === theme));
  }
  const canvas = shareCanvas(root);
  if (canvas) renderCard(canvas, s.card, s.key, { format: s.format });
}

/** Wires the control column; `state` gives the current choices, `redraw` repaints after one. */
export function wireShareStep(root: HTMLElement, state: () => ShareState | null, redraw: () => void): void {
  root.addEventListener('click', (e) => {
    const s = state();
    const target =
      e.target instanceof Element ? e.target.closest<HTMLElement>('[data-card],[data-size],.ws-sw') : null;
    if (!s || !target || !root.contains(target)) return;
    if (target.dataset.card) {
      s.card = CARDS.find((c) => c.id === target.dataset.card)?.id ?? s.card;
      store(CARD_KEY, s.card);
    } else if (target.dataset.size) {
      s.format = target.dataset.size === 'story' ? 'story' : 'post';
      store(FORMAT_KEY, s.format);
    } else {
      applyTheme(target.dataset.theme ?? '');
    }
    redraw();
  });
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png');
  });
}

/** The web view can put an image on the clipboard. */
export function canCopyImage(): boolean {
  return typeof ClipboardItem === 'function' && typeof navigator.clipboard?.write === 'function';
}

/** Hands the card to the web view as a download under its file name. */
export async function saveCard(canvas: HTMLCanvasElement, s: ShareState): Promise<void> {
  const name = cardFileName(s.card, s.key, s.format);
  const url = URL.createObjectURL(await canvasPng(canvas));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_RELEASE_MS);
}

/** Writes the card to the clipboard as one PNG item; the button says how it went for a moment. */
export async function copyCard(canvas: HTMLCanvasElement, button: HTMLElement): Promise<void> {
  try {
    // The item takes the encoding as a promise, so the write starts inside the click.
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': canvasPng(canvas) })]);
    button.textContent = 'Copied';
  } catch {
    button.textContent = 'Couldn’t Copy';
  }
  setTimeout(() => {
    if (button.isConnected) button.textContent = 'Copy';
  }, COPY_RESET_MS);
}
