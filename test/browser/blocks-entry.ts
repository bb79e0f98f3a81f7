// Served in place of /app.js by the browser tests of the detail's building blocks: the
// whole page as it boots, plus a stand-in detail that mounts the stage picker, the rating
// and key row, a preview list with the scrubber, and the notes pane the way the project
// detail page will, and list rows with the stage chips and dots. Only the detail's own
// layout is stood in for; every block is the page's own module.

import { $ } from '../../page/core/dom.ts';
import { html, setHtml } from '../../page/core/markup.ts';
import { providePanel } from '../../page/core/panels.ts';
import { selectedRecord } from '../../page/core/selected.ts';
import { snap } from '../../page/core/state.ts';
import { hoverHold } from '../../page/dialogs/hover-hold.ts';
import { statusChip, statusDot } from '../../page/pickers/chips.ts';
import { isKeyEditing, metaRowSlot, renderMeta } from '../../page/pickers/meta-row.ts';
import { renderStatusPicker, stagePickerSlot } from '../../page/pickers/stage-picker.ts';
import { isNoteEditing, notesPaneSlot, renderNotes } from '../../page/preview/notes.ts';
import { previewScrubberSlot, pvButton, pvToggle } from '../../page/preview/player.ts';
import { selectedProject } from '../../page/views/view-state.ts';
import { closeDetail, openDetail } from '../../page/views/views.ts';
import '../../page/main.ts';

// The stand-in's own layout: sections in one column, rows on one line.
const STAND_IN_CSS = `
.t-blocks { display: flex; flex-direction: column; gap: 10px; min-width: 0; }
.t-hero { display: flex; align-items: center; justify-content: space-between; gap: 10px; }
.t-h { margin: 6px 0 0; font-size: 11px; letter-spacing: 0.12em; text-transform: uppercase; color: var(--ink-3); }
.t-pv-row, .t-row { display: flex; align-items: center; gap: 8px; min-width: 0; padding: 3px 0; }
.t-pv-name, .t-row-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.t-chips { flex: none; }
`;

function skeleton(): void {
  const view = $('view-detail');
  if (!view || view.querySelector('#t-blocks')) return;
  setHtml(
    view,
    html`<div id="t-blocks" class="t-blocks">
      <div class="t-hero">${stagePickerSlot()}<span id="t-hero-play"></span></div>
      ${metaRowSlot()}
      <h4 class="t-h">Track Preview</h4>
      <div id="t-previews"></div>
      ${previewScrubberSlot()}
      <h4 class="t-h">Notes</h4>
      <div id="t-notes">${notesPaneSlot()}</div>
      <h4 class="t-h">Rows</h4>
      <div id="t-rows"></div>
    </div>`,
  );
}

function renderDetail(force?: boolean): void {
  const view = $('view-detail');
  const name = selectedProject;
  const rec = selectedRecord();
  if (!view || name === null || !rec || !snap) return;
  if (!force && hoverHold(view)) return;
  skeleton();
  const title = $('detail-title');
  if (title) title.textContent = name;
  renderStatusPicker(rec);
  if (!isKeyEditing()) renderMeta(rec);
  const previews = rec.previews ?? [];
  const newest = previews[0];
  const heroPlay = $('t-hero-play');
  if (heroPlay)
    setHtml(heroPlay, newest ? pvButton(newest.path, `Play latest export — ${newest.name}`) : html``);
  const list = $('t-previews');
  if (list) {
    setHtml(
      list,
      html`${previews.map(
        (f, i) =>
          html`<div class="t-pv-row" data-pv-row data-i="${i}">${pvButton(f.path, f.name)}<span class="t-pv-name">${f.name}</span></div>`,
      )}`,
    );
  }
  if (!isNoteEditing()) renderNotes(rec);
  const rows = $('t-rows');
  if (rows) {
    setHtml(
      rows,
      html`${Object.entries(snap.data.projects).map(
        ([n, p]) =>
          html`<div class="t-row"><span class="t-dots">${statusDot(p)}</span><span class="t-row-name">${n}</span><span class="t-chips">${statusChip(p)}</span></div>`,
      )}`,
    );
  }
}

const style = document.createElement('style');
style.textContent = STAND_IN_CSS;
document.head.append(style);
providePanel('renderDetail', renderDetail);

document.addEventListener('click', (e) => {
  const row = e.target instanceof Element ? e.target.closest<HTMLElement>('#t-previews [data-pv-row]') : null;
  const file = selectedRecord()?.previews?.[Number(row?.dataset.i)];
  if (row && file && selectedProject !== null) pvToggle(selectedProject, file);
  const hero = e.target instanceof Element ? e.target.closest('#t-hero-play .pv-btn') : null;
  const newest = selectedRecord()?.previews?.[0];
  if (hero && newest && selectedProject !== null) pvToggle(selectedProject, newest);
});

(globalThis as unknown as { blocks: unknown }).blocks = { openDetail, closeDetail };
