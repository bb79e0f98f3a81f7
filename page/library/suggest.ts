// The merge-suggestion strip above the Hours and Library lists and its "Merge versions"
// dialog. Groups are recomputed from every snapshot; a dismissal is kept for good.

import { api } from '../core/api.ts';
import { $ } from '../core/dom.ts';
import { fmt } from '../core/format.ts';
import { html, setHtml } from '../core/markup.ts';
import { getOwn } from '../core/own.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { parseNames, readStored, writeStored } from '../core/stored.ts';
import { checkRows, note, openModal, textInput } from '../dialogs/modal.ts';
import { selectedProject, view } from '../views/view-state.ts';
import { libName } from './row-parts.ts';
import { defaultTarget, type MergeGroup, mergeGroups, reviewSources } from './suggest-model.ts';

const DISMISSED_KEY = 'veltrin-dismissed';

/**
 * Read from storage at every call and not kept in a variable, so the render that follows a
 * dismissal works from what was really stored.
 */
const dismissedGroups = (): Set<string> => parseNames(readStored(DISMISSED_KEY));

/** The group the strip offers; its buttons act on it. */
let offered: MergeGroup | null = null;
/**
 * Markup text last put into the strip; null once the strip is emptied, so the next group is
 * painted even if its text is the same as before.
 */
let shownText: string | null = null;

/**
 * Hides this exact set of names, not the stem. Dismissing "Dub 1" and "Dub 2" stores the key ["Dub
 * 1","Dub 2"]; when "Dub 3" appears, the key differs and the group is offered again.
 */
function dismiss(group: MergeGroup): void {
  const keys = dismissedGroups();
  keys.add(group.key);
  // Refused by storage, the suggestion returns on the next load.
  writeStored(DISMISSED_KEY, JSON.stringify([...keys]));
  renderSuggest();
}

/**
 * Offers one group at a time, the largest not dismissed, and only over the two list views with no
 * set selected.
 */
export function renderSuggest(): void {
  const el = $('suggest');
  if (!el) return;
  // The local constant keeps one snapshot for the whole render and lets the null check in
  // listShown carry over to s.data.
  const s = snap;
  const listShown = s !== null && selectedProject === null && (view === 'bars' || view === 'table');
  const group = listShown ? (mergeGroups(s.data.projects, dismissedGroups())[0] ?? null) : null;
  // Assigned before the early return, so a hidden strip leaves no group for a click to act on.
  offered = group;
  el.hidden = group === null;
  if (group === null) {
    el.replaceChildren();
    shownText = null;
    return;
  }
  const m = html`<span class="sg-text" title="${group.names.length} sets look like versions of ${group.stem}">${group.names.length} sets look like versions of <b>${group.stem}</b> — merge them?</span><button type="button" class="btn primary sg-btn" data-sg="review">Review</button><button type="button" class="btn sg-btn" data-sg="dismiss">Dismiss</button>`;
  // Unchanged markup stays, so a poll never swallows a click in progress.
  if (shownText === m.text && el.firstChild) return;
  setHtml(el, m);
  shownText = m.text;
}

/**
 * Works on the group and snapshot held when the dialog opened; a later render may change the offer
 * but not this dialog.
 */
function reviewMerge(group: MergeGroup): void {
  const s = snap;
  if (!s) return;
  const rows = checkRows(
    group.names.map((n) => ({
      label: libName(n),
      time: fmt(getOwn(s.data.projects, n)?.openSeconds),
      checked: true,
    })),
  );
  const target = textInput(defaultTarget(group, s.data.projects));
  const body = document.createElement('div');
  body.className = 'merge-body';
  body.append(
    rows,
    note('Merge into:'),
    target,
    note('Old names keep counting toward the merged project. A backup of the data file is written first.'),
  );
  openModal({
    title: 'Merge versions',
    body,
    confirmLabel: 'Merge',
    // The target may be any typed name, trimmed. With "A" and "B" ticked and "A" as target, only
    // "B" is sent; a new name "C" sends both. With no target, or no source besides it, nothing is
    // sent and false is returned.
    onConfirm: () => {
      const into = target.value.trim();
      // Each box's data-i is taken as an index into group.names, so the rows must stay in that
      // order.
      const ticked = [...rows.querySelectorAll<HTMLInputElement>('input[type=checkbox]')]
        .filter((b) => b.checked)
        .map((b) => group.names[Number(b.dataset.i)])
        .filter((n): n is string => n !== undefined);
      const names = reviewSources(ticked, into);
      if (into === '' || names.length === 0) return false;
      return api('/api/merge', { names, into });
    },
  });
}

/** Boot: the strip's two buttons. */
export function wireSuggest(): void {
  // The listener sits on the strip itself because rendering replaces the buttons inside it.
  $('suggest')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-sg]') : null;
    const group = offered;
    if (!b || !group) return;
    if (b.dataset.sg === 'review') reviewMerge(group);
    else dismiss(group);
  });
}

providePanel('renderSuggest', renderSuggest);
