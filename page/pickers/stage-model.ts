// A set's stage and collab tag as the page shows them: the six stages in order, which
// chips the stage picker shows folded and unfolded, and what a click on a stage chip
// makes of the current stage. Colours live in the style sheet, keyed by `tone`.

import type { ProjectRecord, Stage } from '../../src/types.ts';

export const STATUSES: readonly Stage[] = ['idea', 'sketching', 'arranging', 'mixing', 'done', 'released'];

/** What the stage picker and the chips read of a record: the real one or a stand-alone pair. */
export type StageFields = Pick<ProjectRecord, 'status' | 'collab'> | { status?: unknown; collab?: unknown };

/** A chip's colour: a stage, the collab tag, or the close chip's warning colour. */
export type Tone = Stage | 'collab' | 'close';

export interface StageChip {
  /** What a click means: pick that stage, flip the tag, unfold the picker, or fold it. */
  act: Stage | 'collab' | 'unfold' | 'close';
  label: string;
  tone: Tone | null;
  /** Coloured in its tone; inactive picker chips stay neutral. */
  active: boolean;
  caret: boolean;
  title: string;
}

/** The record's stage when it is one of the six, else none. */
export function validStage(rec: StageFields | null | undefined): Stage | null {
  const s = rec?.status;
  return typeof s === 'string' && (STATUSES as readonly string[]).includes(s) ? (s as Stage) : null;
}

/** Only the value true tags a set. */
export function isTagged(rec: StageFields | null | undefined): boolean {
  return rec?.collab === true;
}

const CHANGE = 'Change stage';

/**
 * The folded picker: the stage chip (or "set stage") with the caret, unless only the tag is
 * on; then the tag chip carries the caret. Both on: the stage chip with the caret, then the tag.
 */
export function foldedChips(rec: StageFields | null | undefined): StageChip[] {
  const stage = validStage(rec);
  const tagged = isTagged(rec);
  const chips: StageChip[] = [];
  if (stage !== null || !tagged) {
    chips.push({
      act: 'unfold',
      label: stage ?? 'set stage',
      tone: stage,
      active: stage !== null,
      caret: true,
      title: CHANGE,
    });
  }
  if (tagged) {
    chips.push({
      act: 'unfold',
      label: 'collab',
      tone: 'collab',
      active: true,
      caret: stage === null,
      title: CHANGE,
    });
  }
  return chips;
}

/** The unfolded picker: the six stages, the tag, then the close chip. */
export function unfoldedChips(rec: StageFields | null | undefined): StageChip[] {
  const stage = validStage(rec);
  return [
    ...STATUSES.map(
      (s): StageChip => ({ act: s, label: s, tone: s, active: s === stage, caret: false, title: '' }),
    ),
    {
      act: 'collab',
      label: 'collab',
      tone: 'collab',
      active: isTagged(rec),
      caret: false,
      title: 'Can be on together with a stage',
    },
    { act: 'close', label: '✕', tone: 'close', active: true, caret: false, title: 'Close' },
  ];
}

/** A click on the current stage clears it; any other stage replaces it. */
export function stageAfterClick(current: Stage | null, clicked: Stage): Stage | null {
  return clicked === current ? null : clicked;
}
