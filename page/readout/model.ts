// The footer's system readout and the pin button's look, as data.

import type { FullSnapshot } from '../../src/types.ts';
import { pad2 } from '../core/format.ts';
import { relAgo } from '../core/rel-ago.ts';

/** `save`: the last save failed; the changes are only in memory. It outranks the probe's warnings. */
export type ReadoutHead = 'ok' | 'save' | 'blocked' | 'down';

export interface ReadoutView {
  head: ReadoutHead;
  /** The head's words: "⚠ SAVE FAILED", "⚠ PERMISSION NEEDED", "⚠ PROBE DOWN · RETRYING" or " SYS OK" (after the LED). */
  headText: string;
  /** Everything after the head, beginning " · ". */
  rest: string;
  /** The native hover text; empty when the store offers no health. */
  title: string;
}

const HEAD_TEXT: Record<ReadoutHead, string> = {
  save: '⚠ SAVE FAILED',
  blocked: '⚠ PERMISSION NEEDED',
  down: '⚠ PROBE DOWN · RETRYING',
  ok: ' SYS OK',
};

export function readoutView(s: FullSnapshot, now: number): ReadoutView {
  const version = s.app?.version ? `V${s.app.version}` : 'DEV';
  const sets = Object.keys(s.data.projects ?? {}).length;
  const blocked = s.probe?.automationBlocked === true;
  const down = !blocked && s.probe?.state === 'down';
  const saveFailed = typeof s.health?.saveError === 'string';
  const head: ReadoutHead = saveFailed ? 'save' : blocked ? 'blocked' : down ? 'down' : 'ok';
  const headText = HEAD_TEXT[head];
  const counting = blocked || down ? 'NOT COUNTING' : s.live.running ? 'TRACKING' : 'STANDBY';
  return {
    head,
    headText,
    rest: ` · ${version} · SCHEMA V${s.data.version} · ${sets} SETS · ${counting}`,
    title: healthTitle(s, now),
  };
}

/** "today at 14:03": when the data last reached the disk. */
function savedWhen(savedAt: number, now: number): string {
  const d = new Date(savedAt);
  return `${relAgo(d.toISOString(), now)} at ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function healthTitle(s: FullSnapshot, now: number): string {
  const h = s.health;
  if (!h) return '';
  const hasSave = h.savedAt != null && Number.isFinite(h.savedAt);
  let saved: string;
  if (typeof h.saveError === 'string') {
    const last = hasSave
      ? `last good save ${savedWhen(h.savedAt as number, now)}`
      : 'no good save this session';
    saved = `Save failed: ${h.saveError} · ${last} · changes kept in memory`;
  } else if (hasSave) {
    saved = `Data saved ${relAgo(new Date(h.savedAt as number).toISOString(), now)}${
      h.dirty ? ' · new changes save within 30s' : ' · all changes on disk'
    }`;
  } else {
    saved = 'First save of this session is moments away (autosaves every 30s)';
  }
  const backup = h.backupDay
    ? `Daily backup ✓ (${h.backupDay} · last 7 days kept next to your data file)`
    : 'Daily backup runs on the first save of the day';
  return `${saved}\n${backup}`;
}

export interface PinView {
  shown: boolean;
  on: boolean;
  title: string;
}

export const PIN_TITLE_OFF = 'Mini mode — pin a tiny always-on-top timer';
export const PIN_TITLE_ON = 'Mini mode is on — click to close it';

/** The pin button exists only where a desktop shell can open the mini window. */
export function pinView(s: FullSnapshot | null): PinView {
  const shown = s != null && s.mini != null;
  const on = shown && s?.mini === true;
  return { shown, on, title: on ? PIN_TITLE_ON : PIN_TITLE_OFF };
}
