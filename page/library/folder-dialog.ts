// The read-only "Project folder" dialog: the folder's figures and its version timeline,
// painted once when it opens; polls change the lists behind it, never the dialog.

import { html, setHtml } from '../core/markup.ts';
import { snap } from '../core/state.ts';
import { closeModal, openModal } from '../dialogs/modal.ts';
import { openDetail } from '../views/views.ts';
import { folderDialogModel } from './folder-dialog-model.ts';
import { catalogOf } from './folder-model.ts';

/** Opens the dialog for a folder key; does nothing without a snapshot or for a set alone in its folder. */
export function openFolderDetail(key: string, now: number = Date.now()): void {
  const s = snap;
  if (!s) return;
  const m = folderDialogModel(
    key,
    { projects: s.data.projects, catalog: catalogOf(s.data.catalog), live: s.live },
    now,
  );
  if (!m) return;

  const body = document.createElement('div');
  body.className = 'fd';
  setHtml(
    body,
    html`<div class="fd-head">
        <div class="fd-title"><span class="fd-mark">📁</span><span class="fd-name">${m.name}</span>${m.live ? html`<span class="lv-dot" aria-label="Live"></span>` : ''}</div>
        ${m.parent !== null ? html`<div class="fd-parent" title="${m.dir}">in ${m.parent}</div>` : ''}
      </div>
      <div class="fd-figs">${m.figures.map(
        (f) =>
          html`<div class="fd-fig"><div class="fd-v">${f.value}${f.extra ? html`<span class="fd-x">${f.extra}</span>` : ''}</div><div class="fd-k">${f.label}</div></div>`,
      )}</div>
      <div class="fd-line">${m.timeline.map((r, i) =>
        r.kind === 'member'
          ? html`<button type="button" class="fd-row" data-i="${i}"><span class="fd-dot"></span><span class="fd-set">${r.name}</span><span class="fd-meta"><b>${r.open}</b> · ${r.ago}</span>${r.latest ? html`<span class="lchip fd-latest">latest</span>` : ''}</button>`
          : html`<div class="fd-row ghost"><span class="fd-dot hollow"></span><span class="fd-set">${r.name}</span><span class="fd-meta">on disk · ${r.ago}</span></div>`,
      )}</div>`,
  );
  for (const btn of body.querySelectorAll<HTMLElement>('button.fd-row')) {
    const row = m.timeline[Number(btn.dataset.i)];
    if (row?.kind !== 'member') continue;
    btn.addEventListener('click', () => {
      closeModal();
      openDetail(row.name);
    });
  }
  openModal({ title: 'Project folder', body, confirmLabel: 'Done', onConfirm: () => true });
}
