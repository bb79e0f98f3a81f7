// The projects card's two lists, Hours and Library, painted whole from `snap` by one
// pipeline, with their search box, sort menu, archive toggle and Ctrl/Cmd+F. Rows carry
// their set's name ("data-name"; catalogue rows also "data-cat") for the row menus.

import { $ } from '../core/dom.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { panel, providePanel } from '../core/panels.ts';
import { render } from '../core/render.ts';
import { snap } from '../core/state.ts';
import { hoverHold } from '../dialogs/hover-hold.ts';
import { hideTooltip } from '../dialogs/tooltip.ts';
import { pvPaintButtons } from '../preview/player.ts';
import { pfull, selectedProject, view } from '../views/view-state.ts';
import { closeDetail, setView } from '../views/views.ts';
import { type ActsTable, createActs } from './acts.ts';
import { catalogueMarkup } from './catalogue-paint.ts';
import { catalogOf, folderCounts } from './folder-model.ts';
import { hoursMarkup } from './hours-paint.ts';
import { librarySketchesRow, libraryUnitsMarkup } from './library-paint.ts';
import {
  catalogOpen,
  knownProjects,
  projQuery,
  projSort,
  restoreListState,
  setKnownProjects,
  setProjQuery,
  setProjSort,
  showArchived,
  toggleCatalogOpen,
  toggleShowArchived,
} from './list-state.ts';
import { archToggle, buildLists } from './lists-model.ts';
import type { PaintCtx } from './paint-ctx.ts';

const BARS_ID = 'view-bars';
const TABLE_ID = 'view-table';

/** The handlers of the newest paint of each container. */
const currentActs = new Map<string, ActsTable>();
/** The markup each container holds, so an unchanged paint leaves the rows (and the focus) alone. */
const shownMarkup = new Map<string, string>();

/**
 * Writes a container's rows unless it already shows exactly this markup. The same markup
 * registers the same handlers in the same order, so the new registry fits the old rows.
 */
function paint(el: HTMLElement, m: Markup): void {
  if (shownMarkup.get(el.id) === m.text && el.firstChild) return;
  setHtml(el, m);
  shownMarkup.set(el.id, m.text);
}

function paintArchToggle(archivedCount: number): void {
  const btn = $('arch-btn');
  if (!btn) return;
  const t = archToggle(showArchived, archivedCount);
  btn.hidden = t.hidden;
  btn.textContent = t.text;
}

/**
 * Paints both lists, the archive toggle and the disk catalogue. Unforced, it leaves
 * everything as it is while the pointer rests over a list, so a hover box or a click in
 * progress never loses its row; the lists catch up once the pointer leaves.
 */
export function renderProjects(force = false): void {
  const s = snap;
  const bars = $(BARS_ID);
  const table = $(TABLE_ID);
  if (!s || !bars || !table) return;
  if (!force && hoverHold(bars, table)) return;

  const liveName = typeof s.live.project === 'string' && s.live.project !== '' ? s.live.project : null;
  const model = buildLists({
    projects: s.data.projects,
    catalog: s.data.catalog,
    live: s.live,
    query: projQuery,
    showArchived,
    sort: projSort,
  });
  paintArchToggle(model.archivedCount);

  const catalog = catalogOf(s.data.catalog);
  const base = {
    model,
    now: Date.now(),
    liveName,
    running: s.live.running === true,
    projects: s.data.projects,
    catalog,
    counts: folderCounts(s.data.projects, catalog),
    known: knownProjects,
  };
  const barsActs = createActs();
  paint(bars, hoursMarkup({ ...base, acts: barsActs, painted: [] }));

  const tableActs = createActs();
  const ctx: PaintCtx = { ...base, acts: tableActs, painted: [] };
  const buildTable = pfull && model.units.length > 0 ? panel('buildLibTable') : undefined;
  const main = buildTable
    ? buildTable({
        entries: model.listed,
        live: s.live,
        painted: ctx.painted,
        folderNames: model.folderNames,
        acts: tableActs,
      })
    : libraryUnitsMarkup(ctx);
  table.classList.toggle('lib-table', buildTable !== undefined);
  paint(
    table,
    html`${main}${librarySketchesRow(ctx)}${catalogueMarkup(ctx, catalogOpen, () => {
      toggleCatalogOpen();
      renderProjects(true);
    })}`,
  );

  currentActs.set(BARS_ID, barsActs);
  currentActs.set(TABLE_ID, tableActs);
  // A playing row's mark is not in the markup; the player sets it again.
  pvPaintButtons();
  setKnownProjects(Object.keys(s.data.projects));
}

function actIndex(el: Element, attr: 'a' | 't'): number {
  return Number((el as HTMLElement).dataset[attr]);
}

/** One set of listeners per container; each looks its handlers up in the newest paint. */
function wireContainer(id: string): void {
  const box = $(id);
  if (!box) return;
  box.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-a]') : null;
    if (el && box.contains(el)) currentActs.get(id)?.runClick(actIndex(el, 'a'), e);
  });
  box.addEventListener('mousemove', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-t]') : null;
    if (!el || !box.contains(el) || currentActs.get(id)?.runTip(actIndex(el, 't'), e) !== true) hideTooltip();
  });
  box.addEventListener('mouseleave', () => hideTooltip());
}

/** Boot: the rows' handlers and the archive toggle. */
export function wireLists(): void {
  wireContainer(BARS_ID);
  wireContainer(TABLE_ID);
  $('arch-btn')?.addEventListener('click', () => {
    toggleShowArchived();
    render();
  });
}

function isFindKey(e: KeyboardEvent): boolean {
  return (e.ctrlKey || e.metaKey) && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'f';
}

/** Boot: the stored sort and catalogue fold, the search box, the sort menu and Ctrl/Cmd+F. */
export function wireLibraryControls(): void {
  restoreListState();
  const search = $('proj-search') as HTMLInputElement | null;
  const sort = $('proj-sort') as HTMLSelectElement | null;
  if (sort) {
    sort.value = projSort;
    sort.addEventListener('change', () => {
      setProjSort(sort.value);
      renderProjects();
    });
  }
  if (!search) return;
  search.addEventListener('input', () => {
    setProjQuery(search.value);
    renderProjects();
  });
  search.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      search.value = '';
      setProjQuery('');
      search.blur();
      renderProjects();
    } else if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      // The Hours list is painted in every view, so its first row is the first row shown.
      $(BARS_ID)?.querySelector<HTMLElement>(':scope > [data-a]')?.click();
    }
  });
  document.addEventListener('keydown', (e) => {
    if (!isFindKey(e)) return;
    e.preventDefault();
    if (selectedProject !== null) closeDetail();
    if (view !== 'bars' && view !== 'table') setView('table');
    search.focus();
    search.select();
  });
}

providePanel('renderProjects', renderProjects);
