// Escape for the dialog host and the detail. It is its own handler, wired after the full
// view's and the row menu's, so each of them sees every press, in that order.

import { closeModal, modalOpen } from '../dialogs/modal.ts';
import { selectedProject } from './view-state.ts';
import { closeDetail } from './views.ts';

export function wireDialogDetailEscape(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    if (modalOpen()) closeModal();
    // Also when typed into a field of the detail: Escape always leads back to the list.
    else if (selectedProject !== null) closeDetail();
  });
}
