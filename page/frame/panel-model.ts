// What the frame shows for a snapshot, as data: the status pill and the hands-on state.

import type { FullSnapshot } from '../../src/types.ts';
import { html, type Markup } from '../core/markup.ts';

export interface PillView {
  /** The pill's text; a set name inside it is escaped. */
  text: Markup;
  /** The dot pulses in the "good" colour. */
  rec: boolean;
  /** The dot lights in the accent colour. */
  open: boolean;
  /** The equaliser shows instead of the dot. */
  eq: boolean;
}

/** Hands-on time is accruing and the user has not paused tracking. */
export function isHandsOn(s: FullSnapshot): boolean {
  return s.paused !== true && s.live.active === true;
}

export function pillView(s: FullSnapshot): PillView {
  const { live } = s;
  const paused = s.paused === true;
  const project = live.project ?? '';
  let text: Markup;
  if (paused) text = html`⏸ Tracking paused`;
  else if (live.running && live.active) text = html`Hands-on · <b class="pill-proj">${project}</b>`;
  else if (live.running && live.afk) text = html`AFK · clock paused`;
  else if (live.running && project !== '') text = html`Open · <b class="pill-proj">${project}</b>`;
  else if (live.running) text = html`Ableton running`;
  else if (s.probe?.automationBlocked === true) text = html`⚠ Permission needed`;
  else text = html`Ableton offline`;
  const rec = !paused && live.active === true;
  return {
    text,
    rec,
    open: !paused && live.running === true && !live.active && !live.afk,
    eq: rec,
  };
}
