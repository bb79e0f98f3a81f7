// Toasts in the lower right corner: the only writer of the toast layer. Each toast lives
// on its own and leaves once, by a click or when its time is up, whichever comes first.

import type { SessionRecap } from '../../src/types.ts';
import { must } from '../core/dom.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { recapToast, TOAST_MS, type ToastKind } from './celebrate.ts';

/** How long a leaving toast sinks and fades before it is removed. */
export const TOAST_LEAVE_MS = 320;

/** Title, labels and values are markup: the caller escapes every text from the data. */
export function showToast(
  emoji: string,
  title: Markup,
  lines: ReadonlyArray<readonly [Markup, Markup]> = [],
  kind: ToastKind = '',
  ms: number = TOAST_MS,
): HTMLElement {
  const el = document.createElement('div');
  el.className = `toast${kind ? ` ${kind}` : ''}`;
  el.setAttribute('role', 'status');
  setHtml(
    el,
    html`<div class="toast-head"><span class="toast-emoji">${emoji}</span><span class="toast-title">${title}</span></div>${lines.map(
      ([k, v]) =>
        html`<div class="toast-line"><span class="toast-k">${k}</span><b class="toast-v">${v}</b></div>`,
    )}`,
  );
  let left = false;
  const leave = (): void => {
    if (left) return;
    left = true;
    clearTimeout(timer);
    el.classList.add('leaving');
    setTimeout(() => el.remove(), TOAST_LEAVE_MS);
  };
  const timer = setTimeout(leave, ms);
  el.addEventListener('click', leave);
  must('toast-layer').append(el);
  return el;
}

export function showRecapToast(recap: SessionRecap): void {
  const t = recapToast(recap);
  showToast(t.emoji, t.title, t.lines, t.kind, t.ms);
}
