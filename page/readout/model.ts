// The footer's system readout and the pin button's look, as data.

import type { FullSnapshot } from '../../src/types.ts';
import { relAgo } from '../core/rel-ago.ts';

export type ReadoutHead = 'ok' | 'blocked' | 'down';

export interface ReadoutView {
  head: ReadoutHead;
  /** The head's words: "⚠ PERMISSION NEEDED", "⚠ PROBE DOWN · RETRYING" or " SYS OK" (after the LED). */
  headText: string;
  /** Everything after the head, beginning " · ". */
  rest: string;
  /** The native hover text; empty when the store offers no health. */
  title: string;
}

export function readoutView(s: FullSnapshot, now: number): ReadoutView {
  const version = s.app?.version ? `V${s.app.version}` : 'DEV';
  const sets = Object.keys(s.data.projects ?? {}).length;
  const blocked = s.probe?.automationBlocked === true;
  const down = !blocked && s.probe?.state === 'down';
  const head: ReadoutHead = blocked ? 'blocked' : down ? 'down' : 'ok';
  const headText = blocked ? '⚠ PERMISSION NEEDED' : down ? '⚠ PROBE DOWN · RETRYING' : ' SYS OK';
  const counting = blocked || down ? 'NOT COUNTING' : s.live.running ? 'TRACKING' : 'STANDBY';
  return {
    head,
    headText,
    rest: ` · ${version} · SCHEMA V${s.data.version} · ${sets} SETS · ${counting}`,
    title: healthTitle(s, now),
  };
}

function healthTitle(s: FullSnapshot, now: number): string {
  const h = s.health;
  if (!h) return '';
  const saved =
    h.savedAt != null && Number.isFinite(h.savedAt)
      ? `Data saved ${relAgo(new Date(h.savedAt).toISOString(), now)}${
          h.dirty ? ' · new changes save within 30s' : ' · all changes on disk'
        }`
      : 'First save of this session is moments away (autosaves every 30s)';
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
