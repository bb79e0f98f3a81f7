// The status pill, the heartbeat strip and the Now card's bloom.

import type { FullSnapshot } from '../../src/types.ts';
import { must } from '../core/dom.ts';
import { setHtml } from '../core/markup.ts';
import { moPlay } from '../core/motion.ts';
import { isHandsOn, pillView } from './panel-model.ts';

export const PILL_OFFLINE_TEXT = 'tracker offline';

/** Sets the body's "handson" class; only its rising edge blooms the Now card. */
export function paintHeartbeat(s: FullSnapshot): void {
  const on = isHandsOn(s);
  const body = document.body;
  if (on && !body.classList.contains('handson')) moPlay(document.getElementById('now-card'), 'liveon');
  body.classList.toggle('handson', on);
}

export function paintPill(s: FullSnapshot): void {
  const v = pillView(s);
  const pill = must('pill');
  setHtml(must('pill-text'), v.text);
  pill.classList.toggle('rec', v.rec);
  pill.classList.toggle('open', v.open);
  must('pill-eq').hidden = !v.eq;
  must('pill-dot').hidden = v.eq;
}

/** A failed poll changes only the pill: its text and its lit state. */
export function pillOffline(): void {
  const pill = must('pill');
  must('pill-text').textContent = PILL_OFFLINE_TEXT;
  pill.classList.remove('rec', 'open');
}
