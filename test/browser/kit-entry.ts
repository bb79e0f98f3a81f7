// Loaded into the page by browser tests (harness `addKit`): the page's own dialog kit,
// hover box, theme switch and mutation helper, from the same modules the page bundles,
// and the panel seam, so a test can add a painter to the kit's own render.

import { api } from '../../page/core/api.ts';
import { alsName, html } from '../../page/core/markup.ts';
import { providePanel } from '../../page/core/panels.ts';
import { hoverHold } from '../../page/dialogs/hover-hold.ts';
import { checkRows, closeModal, note, openModal, textInput } from '../../page/dialogs/modal.ts';
import { hideTooltip, showTooltip } from '../../page/dialogs/tooltip.ts';
import { applyTheme } from '../../page/theme/themes.ts';

const kit = {
  api,
  alsName,
  html,
  hoverHold,
  checkRows,
  closeModal,
  note,
  openModal,
  textInput,
  hideTooltip,
  showTooltip,
  applyTheme,
  providePanel,
};
export type Kit = typeof kit;

(globalThis as unknown as { kit: Kit }).kit = kit;
