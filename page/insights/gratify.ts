// The celebration check near the end of every render: what is new against the baseline in
// browser storage gets one toast, and the baseline moves on in the same pass, so a
// mutation's reply and the next poll never celebrate the same thing twice.

import { panel, providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { view } from '../views/view-state.ts';
import { celebrate, GRAT_KEY, parseBaseline } from './celebrate.ts';
import { recentBests } from './recent-bests.ts';
import { showToast } from './toasts.ts';

function readStored(): string | null {
  try {
    return localStorage.getItem(GRAT_KEY);
  } catch {
    return null;
  }
}

/** The baseline this page last wrote, for when browser storage cannot hold it. */
let memo: string | null = null;
let storageWrites = true;

export function renderGratification(): void {
  const s = snap;
  if (!s) return;
  // Read every pass: another window of the same storage may have celebrated already.
  const stored = (storageWrites ? readStored() : null) ?? memo;
  const pass = celebrate(s, parseBaseline(stored));
  for (const id of pass.beaten) recentBests.add(id);
  for (const t of pass.toasts) showToast(t.emoji, t.title, t.lines, t.kind, t.ms);
  const next = JSON.stringify(pass.baseline);
  memo = next;
  if (next !== stored && storageWrites) {
    try {
      localStorage.setItem(GRAT_KEY, next);
    } catch {
      // Unwritable storage: this page goes on from its own copy, so nothing repeats.
      storageWrites = false;
    }
  }
  if (pass.beaten.length > 0 && view === 'insights') panel('renderBests')?.();
}

providePanel('renderGratification', renderGratification);
