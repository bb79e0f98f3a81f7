// The notes pane of the detail: the note as text with clickable timestamps, and an editor
// that saves while the user types and when it loses focus. An edit belongs to the set it
// was opened for: every save of it goes there, whichever set is selected by then.

import type { ProjectRecord } from '../../src/types.ts';
import { api } from '../core/api.ts';
import { $ } from '../core/dom.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { selectedRecord } from '../core/selected.ts';
import { snap } from '../core/state.ts';
import { selectedProject } from '../views/view-state.ts';
import { onDetailVisit } from '../views/views.ts';
import { noteSegments, parseTs } from './notes-model.ts';
import { seekPreviewTo } from './player.ts';

/** Typing that pauses this long saves the note. */
export const NOTE_SAVE_MS = 800;

const EDITOR_MIN_PX = 120;
const VIEW_ID = 'd-note-view';
const EDIT_ID = 'd-note-edit';

/** An edit is open; repaints of the detail leave the pane alone meanwhile. */
let noteEditing = false;
/** The set whose note the open editor holds. */
let noteFor: string | null = null;
let noteTimer: ReturnType<typeof setTimeout> | null = null;

export function isNoteEditing(): boolean {
  return noteEditing;
}

/** Where the detail places the notes pane: the view, and the editor hidden under it. */
export function notesPaneSlot(): Markup {
  return html`<div class="note-pane"><div class="note-view" id="${VIEW_ID}"></div><textarea class="note-edit" id="${EDIT_ID}" hidden spellcheck="false" aria-label="Notes" placeholder="Jot anything — timestamps like 2:30 become clickable"></textarea></div>`;
}

function paintView(view: HTMLElement, text: string): void {
  if (text.trim() === '') {
    setHtml(view, html`<span class="note-empty">add a note — timestamps like 2:30 become clickable</span>`);
    return;
  }
  setHtml(
    view,
    html`${noteSegments(text).map((p) =>
      p.ts ? html`<span class="note-ts" title="Jump the preview to ${p.text}">${p.text}</span>` : p.text,
    )}`,
  );
}

/** Paints the view from the record's note, unless an edit is open. */
export function renderNotes(rec: Pick<ProjectRecord, 'notes'> | null | undefined): void {
  if (noteEditing) return;
  const view = $(VIEW_ID);
  if (view) paintView(view, typeof rec?.notes === 'string' ? rec.notes : '');
}

function cancelAutosave(): void {
  if (noteTimer !== null) clearTimeout(noteTimer);
  noteTimer = null;
}

/** A timestamp jumps the preview; anywhere else opens the editor on the stored note. */
export function onNoteViewClick(e: MouseEvent): void {
  const ts = e.target instanceof Element ? e.target.closest('.note-ts') : null;
  if (ts) {
    seekPreviewTo(parseTs(ts.textContent ?? ''));
    return;
  }
  const view = $(VIEW_ID);
  const edit = $(EDIT_ID);
  if (selectedProject === null || !snap || !view || !(edit instanceof HTMLTextAreaElement)) return;
  const notes = selectedRecord()?.notes;
  noteEditing = true;
  noteFor = selectedProject;
  edit.value = typeof notes === 'string' ? notes : '';
  // The editor opens as tall as the text it replaces, so the pane does not jump.
  edit.style.height = `${Math.max(EDITOR_MIN_PX, view.offsetHeight)}px`;
  view.hidden = true;
  edit.hidden = false;
  edit.focus();
}

function onNoteInput(edit: HTMLTextAreaElement): void {
  cancelAutosave();
  const name = noteFor;
  if (name === null) return;
  noteTimer = setTimeout(() => {
    noteTimer = null;
    void api('/api/note', { name, text: edit.value });
  }, NOTE_SAVE_MS);
}

/** Closes the editor, shows the typed text at once and sends it as the last save. */
function leaveEditor(): void {
  if (!noteEditing) return;
  cancelAutosave();
  noteEditing = false;
  const name = noteFor;
  noteFor = null;
  const view = $(VIEW_ID);
  const edit = $(EDIT_ID);
  const text = edit instanceof HTMLTextAreaElement ? edit.value : '';
  if (edit) edit.hidden = true;
  if (view) {
    view.hidden = false;
    paintView(view, text);
  }
  if (name !== null) void api('/api/note', { name, text });
}

export function onNoteEditBlur(): void {
  leaveEditor();
}

// Another visit starting with an edit still open (a deep link, a key) keeps what was typed.
onDetailVisit(leaveEditor);

/** Boot: one set of handlers serves every repaint of the pane. */
export function wireNotes(): void {
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest(`#${VIEW_ID}`)) onNoteViewClick(e);
  });
  document.addEventListener('input', (e) => {
    if (e.target instanceof HTMLTextAreaElement && e.target.id === EDIT_ID) onNoteInput(e.target);
  });
  document.addEventListener('focusout', (e) => {
    if (e.target instanceof HTMLElement && e.target.id === EDIT_ID) onNoteEditBlur();
  });
}
