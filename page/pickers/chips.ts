// The stage and collab tag of a list row: chips for the Library rows, dots for the Hours
// rows. Markup only; the rows that hold them repaint them with the rest of the row.

import { html, type Markup } from '../core/markup.ts';
import { isTagged, type StageFields, validStage } from './stage-model.ts';

/** The stage chip, then a "collab" chip when tagged; empty when neither. */
export function statusChip(rec: StageFields | null | undefined): Markup {
  const stage = validStage(rec);
  return html`${stage !== null && html`<span class="st-tag tone-${stage}">${stage}</span>`}${
    isTagged(rec) && html`<span class="st-tag tone-collab">collab</span>`
  }`;
}

/** A dot in the stage's colour named by its hover text, then one for the tag. */
export function statusDot(rec: StageFields | null | undefined): Markup {
  const stage = validStage(rec);
  return html`${stage !== null && html`<span class="st-dot tone-${stage}" title="${stage}"></span>`}${
    isTagged(rec) && html`<span class="st-dot tone-collab" title="collab"></span>`
  }`;
}
