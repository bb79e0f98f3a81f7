// The project dialogs behind the menus: rename (onto an existing name it merges), merge
// other sets into the open one, and the delete confirmation. The store enforces the
// rules; its refusals reach the user as the alert of `api`, and the dialog stays open.

import { api } from '../core/api.ts';
import { fmt, isUntitled } from '../core/format.ts';
import { html, setHtml } from '../core/markup.ts';
import { getOwn } from '../core/own.ts';
import { poll } from '../core/poll.ts';
import { snap } from '../core/state.ts';
import { checkRows, note, openModal, textInput } from '../dialogs/modal.ts';
import { projectHash } from '../views/view-model.ts';
import { selectedProject, setSelectedProject } from '../views/view-state.ts';
import { closeDetail, openDetail } from '../views/views.ts';
import { projectEntries } from './lists-model.ts';
import { chip, libName } from './row-parts.ts';

function selectName(name: string): void {
  setSelectedProject(name);
  history.replaceState(history.state, '', projectHash(name));
}

/** Renames the open set; the selection and the address move first, so the reply paints the new name. */
export function renameDialog(): void {
  const from = selectedProject;
  if (from === null || !snap || getOwn(snap.data.projects, from) === undefined) return;
  const box = textInput(from);
  const body = document.createElement('div');
  body.append(
    box,
    note(
      'Future opens of the old set name keep counting toward the new one. Renaming onto an existing project merges into it.',
    ),
  );
  openModal({
    title: 'Rename project',
    body,
    confirmLabel: 'Rename',
    onConfirm: async () => {
      const to = box.value.trim();
      if (to === '' || to === from) return true;
      selectName(to);
      if (!(await api('/api/rename', { from, to }))) {
        selectName(from);
        return false;
      }
      // A poll built before the rename may have closed the detail meanwhile.
      if (selectedProject === null) openDetail(to);
      return true;
    },
  });
}

/** Folds ticked sets into the open one. */
export function mergeIntoDialog(): void {
  const into = selectedProject;
  const s = snap;
  if (into === null || !s || isUntitled(into)) return;
  const candidates = projectEntries(s.data.projects).filter((p) => p.name !== into && !isUntitled(p.name));
  if (candidates.length === 0) return;
  const rows = checkRows(
    candidates.map((p) => ({
      label: html`${libName(p.name)}${p.archived === true ? chip('archived', '', 'c-arch') : ''}`,
      time: fmt(p.openSeconds),
      checked: false,
    })),
  );
  const body = document.createElement('div');
  body.className = 'merge-body';
  body.append(
    note(
      'Selected sets fold into this project — time, days and sessions combine, and their old names keep counting here. A backup of the data file is written first.',
    ),
    rows,
  );
  openModal({
    title: `Merge into ${into}.als`,
    body,
    confirmLabel: 'Merge',
    onConfirm: () => {
      const names = [...rows.querySelectorAll<HTMLInputElement>('input[type=checkbox]')]
        .filter((b) => b.checked)
        .map((b) => candidates[Number(b.dataset.i)]?.name)
        .filter((n): n is string => n !== undefined);
      if (names.length === 0) return false;
      return api('/api/merge', { names, into });
    },
  });
}

/** The delete confirmation; it closes whatever the outcome, after a poll. */
export function confirmDelete(name: string): void {
  const body = document.createElement('div');
  body.className = 'del-body';
  const text = document.createElement('p');
  text.className = 'del-text';
  setHtml(
    text,
    html`Removes <b>${name}</b> from Veltrin — its hours, sessions, journal, and notes. Your .als file on disk is not touched.`,
  );
  body.append(text, note('A data backup is saved first. Lifetime and daily totals keep the time.'));
  openModal({
    title: 'Delete project?',
    body,
    confirmLabel: 'Delete',
    onConfirm: async () => {
      await api('/api/delete-project', { name });
      if (selectedProject === name) closeDetail();
      await poll();
      return true;
    },
  });
}
