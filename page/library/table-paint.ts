// The full-view Library table: one row per listed set, folders flattened, eleven columns
// that hide by priority as the table area narrows (container queries in the style sheet,
// one class per column), and its own header sort, kept apart from the lists' sort menu.

import { fmt } from '../core/format.ts';
import { html, type Markup } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { relAgo } from '../core/rel-ago.ts';
import { readStored, writeStored } from '../core/stored.ts';
import { hideTooltip } from '../dialogs/tooltip.ts';
import { statusChip } from '../pickers/chips.ts';
import { openDetail } from '../views/views.ts';
import type { ProjectEntry } from './folder-model.ts';
import { renderProjects } from './lists.ts';
import type { LibTableInput } from './paint-ctx.ts';
import { isCatalogued, sparkline } from './row-model.ts';
import { libName, liveDot, sparkMarkup } from './row-parts.ts';
import {
  folderChip,
  handsOnCell,
  initialLibSort,
  LIB_COL_DEFS,
  LIB_SORT_KEY,
  type LibColDef,
  type LibColKey,
  type LibSort,
  libEffKey,
  libSortAfterClick,
  pluginCell,
  ratingCell,
  sortColumn,
  sortLibEntries,
  tempoCell,
  tracksCell,
} from './table-model.ts';

/** Set once as the page starts, then only by header clicks. */
let libSort: LibSort = initialLibSort(location.search, readStored(LIB_SORT_KEY)).sort;

/**
 * The one place the sort changes after page start. A sort taken from the address is therefore not
 * stored until a header click, which stores the resulting pair.
 */
function setLibSort(next: LibSort): void {
  libSort = next;
  writeStored(LIB_SORT_KEY, JSON.stringify(next));
}

/**
 * What the cell builders need besides the entry. The time is read once per paint, so ages and
 * sparklines in all rows count from the same moment.
 */
interface CellCtx {
  input: LibTableInput;
  now: number;
}

const DASH = html`<span class="dim">—</span>`;

function nameCell(e: ProjectEntry, c: CellCtx): Markup {
  const live = c.input.live.running === true && c.input.live.project === e.name;
  const folder = folderChip(e.name, c.input.folderNames);
  return html`<div class="lt-set">${live ? liveDot() : ''}${libName(e.name)}${
    isCatalogued(e)
      ? html`<span class="lt-cat" title="Catalogued from disk — never opened in Veltrin">▤</span>`
      : ''
  }${folder !== null ? html`<span class="lt-fold" title="in ${folder}">${folder}</span>` : ''}</div>`;
}

/**
 * Three plug-ins and two devices read "3 VST · 2 stock"; without plug-ins the separator goes too,
 * leaving "2 stock".
 */
function pluginsMarkup(e: ProjectEntry): Markup {
  const p = pluginCell(e);
  if (p.vst === 0 && p.stock === 0) return DASH;
  const vst = p.vst > 0 ? html`<b>${p.vst}</b> VST` : '';
  const stock = p.stock > 0 ? html`<span class="dim">${p.vst > 0 ? ' · ' : ''}${p.stock} stock</span>` : '';
  return html`<span title="${p.title}">${vst}${stock}</span>`;
}

/** The cell builder of each column. */
const CELLS: Readonly<Record<LibColKey, (e: ProjectEntry, c: CellCtx) => Markup>> = {
  name: nameCell,
  bpm: (e) => {
    const t = tempoCell(e);
    return t === null ? DASH : html`${t.text}${t.automated ? '~' : ''}`;
  },
  key: (e) => {
    const k = libEffKey(e);
    return k === '' ? DASH : html`${k}`;
  },
  // A total of 0 arrives as the text "0" and is shown; only null, an unknown total, becomes the
  // dash.
  tracks: (e) => html`${tracksCell(e) ?? DASH}`,
  plugins: pluginsMarkup,
  stage: (e) => {
    const chips = statusChip(e);
    return chips.text === '' ? DASH : chips;
  },
  rating: (e) => {
    const r = ratingCell(e);
    return r === null
      ? DASH
      : html`<span class="lt-stars">${r.filled}<span class="dim">${r.open}</span></span>`;
  },
  handson: (e) => html`${handsOnCell(e) ?? DASH}`,
  _spark: (e, c) => sparkMarkup(sparkline(e.days, c.now)),
  // The dash stands for never opened. A set that is not catalogued shows its formatted time even
  // when that is zero.
  hours: (e) => (isCatalogued(e) ? DASH : html`<b>${fmt(e.openSeconds)}</b>`),
  recent: (e, c) => html`<span class="dim">${relAgo(e.lastSeen, c.now)}</span>`,
};

interface LibCol extends LibColDef {
  render: (e: ProjectEntry, c: CellCtx) => Markup;
}

/**
 * Joins each column's data to its builder by key. CELLS is typed over every LibColKey, so a new
 * column key does not compile until it has a builder.
 */
const LIB_COLS: readonly LibCol[] = LIB_COL_DEFS.map((d) => ({ ...d, render: CELLS[d.key] }));

/**
 * The class the style sheet hides columns by. The underscore is dropped: "_spark" gives "lc
 * lc-spark", while "hours" gives "lc lc-hours num".
 */
const colClass = (c: LibColDef): string => `lc lc-${c.key.replace('_', '')}${c.numeric ? ' num' : ''}`;

/**
 * When the sort names no sortable column, the rows fall back to Hours but marked is false, so no
 * header shows a caret.
 */
function headCell(c: LibColDef, input: LibTableInput): Markup {
  const { col, marked } = sortColumn(libSort);
  const sorted = marked && col.key === c.key;
  const caret = sorted ? (libSort.dir === 1 ? '▲' : '▼') : '';
  if (c.val === null) return html`<th class="${colClass(c)}"><span class="lt-h">${c.label}</span></th>`;
  const a = input.acts.click(() => {
    // Reads the sort at click time, and must set the new one before the repaint, because building
    // the table reads libSort again.
    setLibSort(libSortAfterClick(libSort, c.key));
    renderProjects(true);
  });
  return html`<th class="${colClass(c)} sortable${sorted ? ' sorted' : ''}" data-a="${a}" data-col="${c.key}"><span class="lt-h">${c.label}<span class="lt-caret">${caret}</span></span></th>`;
}

/**
 * Building has side effects on the input: each row adds its entry to input.painted, and rows and
 * sortable headers register their clicks with input.acts. The markup holds only the resulting
 * indexes and ids, so it belongs with the input it was built from.
 */
export function buildLibTable(input: LibTableInput): Markup {
  const c: CellCtx = { input, now: Date.now() };
  const rows = sortLibEntries(input.entries, libSort).map((e) => {
    // push returns the new length, so one less is this entry's index: 0 for the first entry in an
    // empty list. It counts from the start of input.painted, which need not equal the row's place
    // in the table.
    const i = input.painted.push(e) - 1;
    // Matches on the name alone, while the live dot also needs running to be true, so a row can be
    // marked current without a dot.
    const current = typeof input.live.project === 'string' && e.name === input.live.project;
    const cls = ['lt-row', current && 'cur', e.archived === true && 'arch'].filter(Boolean).join(' ');
    const click = input.acts.click(() => {
      hideTooltip();
      openDetail(e.name);
    });
    // Each entry yields two table rows, the set and a spacer hidden from screen readers, so a
    // row's position in the body is not its entry index; data-i is. The spacer's colspan follows
    // the column count.
    return html`<tr class="${cls}" data-a="${click}" data-i="${i}" data-name="${e.name}">${LIB_COLS.map(
      (col) => html`<td class="${colClass(col)}">${col.render(e, c)}</td>`,
    )}</tr><tr class="lt-gap" aria-hidden="true"><td class="lt-gap-cell" colspan="${LIB_COLS.length}"></td></tr>`;
  });
  return html`<table class="lib-tbl"><thead><tr>${LIB_COLS.map((col) => headCell(col, input))}</tr></thead><tbody>${rows}</tbody></table>`;
}

providePanel('buildLibTable', buildLibTable);
