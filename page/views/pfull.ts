// The full view: the projects card fills the window. Stored under "vl-pfull";
// "?full=1" turns it on for one page without storing it.

import { $, typingInField } from '../core/dom.ts';
import { panel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { modalOpen } from '../dialogs/modal.ts';
import { pfull, selectedProject, setPfullFlag } from './view-state.ts';
import { syncViews } from './views.ts';

export const PFULL_KEY = 'vl-pfull';

function storedPfull(): boolean {
  try {
    return localStorage.getItem(PFULL_KEY) === '1';
  } catch {
    return false;
  }
}

export function restorePfull(search: string = location.search): void {
  setPfullFlag(storedPfull() || new URLSearchParams(search).get('full') === '1');
}

export function applyPfull(): void {
  document.body.classList.toggle('pfull', pfull);
  const title = pfull ? 'Exit full view (Esc)' : 'Expand projects';
  for (const id of ['fs-btn', 'fs-btn-d']) $(id)?.setAttribute('title', title);
  // The detail and the Library change form between the card and the full view.
  if (snap && selectedProject !== null) panel('renderDetail')?.(true);
  syncViews();
  if (snap) panel('renderProjects')?.(true);
}

export function togglePfull(): void {
  setPfullFlag(!pfull);
  try {
    localStorage.setItem(PFULL_KEY, pfull ? '1' : '');
  } catch {
    // Unwritable storage only forgets the choice.
  }
  applyPfull();
}

/** Both buttons, and Escape; the detail's own Escape handler sees the same press after this one. */
export function wirePfull(): void {
  for (const id of ['fs-btn', 'fs-btn-d']) $(id)?.addEventListener('click', togglePfull);
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !pfull || modalOpen() || typingInField(e.target)) return;
    togglePfull();
  });
}
