// The stage picker of the detail hero, with the collab tag. It paints the user's choice at
// once, before the server answers, because the detail may be held against repaints while
// the pointer is over it; the reply's snapshot then repaints it from the stored values.

import { api } from '../core/api.ts';
import { $ } from '../core/dom.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { selectedRecord } from '../core/selected.ts';
import { selectedProject } from '../views/view-state.ts';
import { onDetailVisit } from '../views/views.ts';
import {
  foldedChips,
  isTagged,
  STATUSES,
  type StageChip,
  type StageFields,
  stageAfterClick,
  unfoldedChips,
  validStage,
} from './stage-model.ts';

const HOST_ID = 'd-stage';

/** The picker is unfolded; every detail visit starts folded. */
let stageOpen = false;
/** What the picker shows now, so folding and unfolding keep an unconfirmed choice. */
let painted: StageFields = {};

onDetailVisit(() => {
  stageOpen = false;
});

/** Where the detail hero places the picker. */
export function stagePickerSlot(): Markup {
  return html`<div class="st-picker" id="${HOST_ID}"></div>`;
}

function chipMarkup(c: StageChip): Markup {
  const cls = `st-chip${c.tone ? ` tone-${c.tone}` : ''}${c.active ? ' active' : ''}`;
  return html`<button type="button" class="${cls}" data-st-act="${c.act}"${
    c.title !== '' && html` title="${c.title}"`
  }>${c.label}${c.caret && html`<span class="st-caret"> ▾</span>`}</button>`;
}

/** Paints the picker for a project record, or for a stand-alone {status, collab} pair. */
export function renderStatusPicker(rec: StageFields | null | undefined): void {
  const host = $(HOST_ID);
  if (!host) return;
  painted = { status: rec?.status, collab: rec?.collab };
  host.classList.toggle('open', stageOpen);
  setHtml(host, html`${(stageOpen ? unfoldedChips(rec) : foldedChips(rec)).map(chipMarkup)}`);
}

function onChip(act: string): void {
  const name = selectedProject;
  if (name === null) return;
  if (act === 'unfold' || act === 'close') {
    stageOpen = act === 'unfold';
    renderStatusPicker(painted);
    return;
  }
  // Decisions read the stored values, not the painted ones.
  const current = selectedRecord() ?? painted;
  const stage = validStage(current);
  const tagged = isTagged(current);
  if (act === 'collab') {
    renderStatusPicker({ status: stage ?? undefined, collab: !tagged || undefined });
    void api('/api/collab-tag', { name, collab: !tagged });
    return;
  }
  const clicked = STATUSES.find((s) => s === act);
  if (!clicked) return;
  const next = stageAfterClick(stage, clicked);
  stageOpen = false;
  renderStatusPicker({ status: next ?? undefined, collab: tagged || undefined });
  void api('/api/status', { name, status: next });
}

/** Boot: one click handler serves every repaint of the picker. */
export function wireStagePicker(): void {
  document.addEventListener('click', (e) => {
    const chip =
      e.target instanceof Element ? e.target.closest<HTMLElement>(`#${HOST_ID} [data-st-act]`) : null;
    if (chip?.dataset.stAct) onChip(chip.dataset.stAct);
  });
}
