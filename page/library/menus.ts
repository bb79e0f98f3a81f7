// The page's one floating menu: the right-click menus of list, table and catalogue rows,
// and the detail head's "⋯" menu. Each item's action is one request through `api`, a
// dialog, the preview player or a clipboard copy of plain text.

import type { ProjectRecord } from '../../src/types.ts';
import { api } from '../core/api.ts';
import { $, must } from '../core/dom.ts';
import { I_FOLDER, I_PIN } from '../core/icons.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { getOwn } from '../core/own.ts';
import { snap } from '../core/state.ts';
import { hideTooltip } from '../dialogs/tooltip.ts';
import { pvIsOn, pvToggle } from '../preview/player.ts';
import { selectedProject } from '../views/view-state.ts';
import { openDetail } from '../views/views.ts';
import { catalogOf, entryName } from './folder-model.ts';
import { renderProjects } from './lists.ts';
import {
  catalogueMenu,
  cataloguePath,
  detailMenuItems,
  type MenuAct,
  type MenuEntry,
  menuPlace,
  pluginListText,
  projectMenu,
  recordedPath,
} from './menu-model.ts';
import { confirmDelete, mergeIntoDialog, renameDialog } from './project-dialogs.ts';

interface MenuItem {
  label: Markup;
  run: () => unknown;
}

const ICONS = { folder: I_FOLDER, pin: I_PIN } as const;

/** Writes plain text to the clipboard; a refusal is ignored. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Nothing is shown for a failed copy.
  }
}

function ctxClose(): void {
  const el = $('ctx');
  if (!el) return;
  el.hidden = true;
  el.replaceChildren();
}

/** Opens the menu at the event's pointer; no item opens nothing. */
function ctxOpen(event: MouseEvent, items: readonly MenuItem[]): void {
  event.preventDefault();
  const el = must('ctx');
  el.replaceChildren();
  for (const item of items) {
    const b = document.createElement('button');
    b.type = 'button';
    setHtml(b, item.label);
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      ctxClose();
      void item.run();
    });
    el.append(b);
  }
  if (el.childElementCount === 0) {
    el.hidden = true;
    return;
  }
  el.hidden = false;
  const r = el.getBoundingClientRect();
  const at = menuPlace(
    event.clientX,
    event.clientY,
    { width: r.width, height: r.height },
    { width: window.innerWidth, height: window.innerHeight },
  );
  el.style.left = `${at.left}px`;
  el.style.top = `${at.top}px`;
}

const label = (s: MenuEntry): Markup => html`${s.icon ? ICONS[s.icon] : ''}${s.text}`;

/** Archive, pin and detach send the opposite of the current state. */
function projectAction(act: MenuAct, name: string, rec: ProjectRecord): () => unknown {
  const path = recordedPath(rec);
  switch (act) {
    case 'details':
      return () => {
        hideTooltip();
        openDetail(name);
      };
    case 'open':
      return () => api('/api/open-project', { name });
    case 'reveal':
      return () => api('/api/reveal-project', { name });
    case 'preview':
      return () => {
        const newest = rec.previews?.[0];
        if (newest) pvToggle(name, newest);
      };
    case 'copyPath':
      return () => copyText(path ?? '');
    case 'copyPlugins':
      return () => copyText(pluginListText(name, rec));
    case 'pin':
      return () => api('/api/pin', { name, pinned: rec.pinned !== true });
    case 'detach':
      return async () => {
        await api('/api/folder-detach', { name, detached: rec.folderDetached !== true });
        renderProjects(true);
      };
    case 'archive':
      return () => api('/api/archive', { name, archived: rec.archived !== true });
    case 'delete':
      return () => confirmDelete(name);
    case 'rename':
      return () => renameDialog();
    case 'merge':
      return () => mergeIntoDialog();
  }
}

function projectItems(entries: readonly MenuEntry[], name: string, rec: ProjectRecord): MenuItem[] {
  return entries.map((s) => ({ label: label(s), run: projectAction(s.act, name, rec) }));
}

/** Right-click on a list container: the menu of the row under the pointer, if it has one. */
function rowCtx(event: MouseEvent): void {
  const s = snap;
  if (!s) return;
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-name]') : null;
  if (!row || !(event.currentTarget as Element | null)?.contains(row)) return;
  const name = row.dataset.name ?? '';
  if (row.hasAttribute('data-cat')) {
    const entry = catalogOf(s.data.catalog).find((e) => entryName(e) === name);
    if (!entry) return;
    const run: Record<string, () => unknown> = {
      open: () => api('/api/open-project', { name }),
      reveal: () => api('/api/reveal-project', { name }),
      copyPath: () => copyText(cataloguePath(entry)),
    };
    ctxOpen(
      event,
      catalogueMenu().map((m) => ({ label: label(m), run: run[m.act] ?? (() => {}) })),
    );
    return;
  }
  const rec = getOwn(s.data.projects, name);
  if (!rec) return;
  const newest = rec.previews?.[0];
  const playing = newest !== undefined && pvIsOn(newest.path);
  ctxOpen(event, projectItems(projectMenu(rec, s.data.projects, playing), name, rec));
}

/** The detail head's "⋯": the open set's edit verbs. */
function detailMenu(event: MouseEvent): void {
  event.stopPropagation();
  const s = snap;
  const name = selectedProject;
  if (!s || name === null) return;
  const rec = getOwn(s.data.projects, name);
  if (!rec) return;
  ctxOpen(event, projectItems(detailMenuItems(name, rec, s.data.projects), name, rec));
}

/** Boot: the row menus of both list containers, and every way the menu closes. */
export function wireRowMenus(): void {
  for (const id of ['view-bars', 'view-table']) $(id)?.addEventListener('contextmenu', rowCtx);
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Node && $('ctx')?.contains(e.target))) ctxClose();
  });
  // Its own handler: the full view's and the dialog-or-detail Escape see the same press.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') ctxClose();
  });
  window.addEventListener('blur', () => ctxClose());
}

/** Boot: the detail head's "⋯" button. */
export function wireDetailMenu(): void {
  $('act-menu')?.addEventListener('click', detailMenu);
}
