// The open Collab Check panel: its state `cc`, its root element and its load loop. The
// panel is in the page while its root is inside the dialog host; a reply that comes back
// for a panel that has been replaced finds another root here and is dropped.

import type { FullSnapshot } from '../../src/types.ts';
import { snap } from '../core/state.ts';
import { type CcData, type CcState, newMap } from './model.ts';

/** The open panel's state; null while none is open (and from the loop's first tick after it left). */
export let cc: CcState | null = null;
export let ccRoot: HTMLElement | null = null;
let ccTimer: ReturnType<typeof setInterval> | null = null;

export function setPanel(state: CcState | null, root: HTMLElement | null): void {
  cc = state;
  ccRoot = root;
}

export function setTimer(t: ReturnType<typeof setInterval> | null): void {
  if (ccTimer !== null) clearInterval(ccTimer);
  ccTimer = t;
}

/** This state's panel still stands in the page. */
export function panelOpen(state: CcState | null = cc): boolean {
  return state !== null && state === cc && ccRoot?.isConnected === true;
}

const EMPTY: CcData = { collaborators: newMap(), shares: newMap() };

/** The snapshot's collaborators and links, read fresh at every call. */
export function ccData(s: FullSnapshot | null = snap): CcData {
  if (!s) return EMPTY;
  return {
    collaborators: s.data.collaborators ?? EMPTY.collaborators,
    shares: s.data.shares ?? EMPTY.shares,
  };
}

let painter: () => void = () => {};

/** The panel's repaint; the painter registers itself, so its helpers need not import it. */
export function ccRepaint(): void {
  painter();
}

export function setPainter(fn: () => void): void {
  painter = fn;
}
