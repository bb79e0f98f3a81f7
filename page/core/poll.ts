// The polling loop and the reveal promise the desktop shell waits on. There is no
// in-flight guard: polls overlap, and the last reply becomes `snap`, except a poll sent
// before a change's reply was adopted, which holds older state than the page has.

import { pillOffline } from '../frame/pill.ts';
import { pageGlobal } from './dom.ts';
import { panel } from './panels.ts';
import { render } from './render.ts';
import { adoptPollReply, isSnapshot, pollStamp } from './state.ts';

export const POLL_MS = 2000;

let welcomeChecked = false;
let wrappedHashDone = false;
let settleFirstRender: (() => void) | null = null;

/** Places `vlFirstRender` on the page's global object; it settles when the first poll ends. */
export function createFirstRender(): void {
  pageGlobal.vlFirstRender = new Promise<void>((resolve) => {
    settleFirstRender = resolve;
  });
}

async function fetchStats(): Promise<unknown> {
  const res = await fetch('/api/stats', { cache: 'no-store' });
  return res.json();
}

/** Fetches the snapshot, adopts it, renders and runs the poll hooks. Never rejects. */
export async function poll(): Promise<void> {
  try {
    let body: unknown;
    const stamp = pollStamp();
    try {
      body = await fetchStats();
    } catch {
      pillOffline();
      return;
    }
    if (!isSnapshot(body)) {
      pillOffline();
      return;
    }
    if (!adoptPollReply(body, stamp)) return;
    try {
      render();
      panel('syncWrappedBtn')?.();
      if (!welcomeChecked) {
        welcomeChecked = true;
        panel('welcomeCheck')?.();
      }
      if (!wrappedHashDone && panel('openWrappedFromHash')?.() === true) wrappedHashDone = true;
    } catch (err) {
      pillOffline();
      console.error('[veltrin] render failed:', err);
    }
  } finally {
    settleFirstRender?.();
    settleFirstRender = null;
  }
}

export interface PollClockDeps {
  visible?: () => boolean;
  every?: (fn: () => void, ms: number) => unknown;
  onVisibilityChange?: (fn: () => void) => void;
  run?: () => unknown;
}

/**
 * Every 2 s while the page is visible, and at once whenever it becomes visible again. A
 * hidden window (the shell hides it instead of closing) asks nothing. No in-flight guard.
 */
export function startPollClock(deps: PollClockDeps = {}): void {
  const visible = deps.visible ?? ((): boolean => document.visibilityState === 'visible');
  const every = deps.every ?? ((fn: () => void, ms: number): unknown => setInterval(fn, ms));
  const onVisibilityChange =
    deps.onVisibilityChange ?? ((fn: () => void): void => document.addEventListener('visibilitychange', fn));
  const run = deps.run ?? poll;
  const pollIfVisible = (): void => {
    if (visible()) void run();
  };
  every(pollIfVisible, POLL_MS);
  onVisibilityChange(pollIfVisible);
}
