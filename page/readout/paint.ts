// Paints the footer's system readout and the pin button, and runs the pin action.

import { api } from '../core/api.ts';
import { must } from '../core/dom.ts';
import { html, setHtml } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { poll } from '../core/poll.ts';
import { snap } from '../core/state.ts';
import { pinView, readoutView } from './model.ts';

export function renderSysReadout(): void {
  const s = snap;
  if (!s) return;
  const v = readoutView(s, Date.now());
  const el = must('sys-readout');
  const led = v.head === 'ok' ? html`<i class="sys-led" aria-hidden="true"></i>` : '';
  setHtml(el, html`<span class="sys-head sys-${v.head}">${led}${v.headText}</span>${v.rest}`);
  el.title = v.title;
}

export function syncPinBtn(): void {
  const v = pinView(snap);
  const btn = must('pin-btn');
  btn.hidden = !v.shown;
  btn.classList.toggle('on', v.on);
  btn.title = v.title;
}

/** The shell opens or closes the mini window; a fresh poll then shows what it did. */
async function pin(): Promise<void> {
  await api('/api/mini', {});
  await poll();
}

/** Boot: the pin button. */
export function wirePinBtn(): void {
  must('pin-btn').addEventListener('click', () => void pin());
}

providePanel('renderSysReadout', renderSysReadout);
providePanel('syncPinBtn', syncPinBtn);
