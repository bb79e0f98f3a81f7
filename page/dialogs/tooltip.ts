// The page's one hover box. Callers call `showTooltip` on every pointer move over their
// target and `hideTooltip` when the pointer leaves or a click navigates away.

import { must } from '../core/dom.ts';
import { html, setHtml } from '../core/markup.ts';
import { placeTooltip } from './tooltip-place.ts';

export type TipLine = readonly [key: string, value: string];

export function showTooltip(
  ev: { clientX: number; clientY: number },
  title: string,
  lines: readonly TipLine[],
): void {
  const tip = must('tooltip');
  setHtml(
    tip,
    html`<div class="t-name">${title}</div>${lines.map(
      ([k, v]) => html`<div class="t-line"><span class="t-k">${k}</span><span class="t-v">${v}</span></div>`,
    )}`,
  );
  tip.hidden = false;
  const box = tip.getBoundingClientRect();
  const at = placeTooltip({
    x: ev.clientX,
    y: ev.clientY,
    width: box.width,
    height: box.height,
    viewWidth: window.innerWidth,
    viewHeight: window.innerHeight,
  });
  tip.style.left = `${at.left}px`;
  tip.style.top = `${at.top}px`;
}

/** Hides the box; its content stays until the next `showTooltip`. */
export function hideTooltip(): void {
  must('tooltip').hidden = true;
}
