// The Library in its card form: two-line rows with each set's facts, its activity, and
// launch and preview buttons; folder cards with their versions; the Sketches row.

import type { CatalogEntry } from '../../src/types.ts';
import { fmt } from '../core/format.ts';
import { html, type Markup } from '../core/markup.ts';
import { relAgo } from '../core/rel-ago.ts';
import { hideTooltip } from '../dialogs/tooltip.ts';
import { statusChip } from '../pickers/chips.ts';
import { openDetail } from '../views/views.ts';
import { openFolderDetail } from './folder-dialog.ts';
import {
  entryName,
  type FolderUnit,
  folderAgg,
  folderTag,
  normFolderKey,
  type ProjectEntry,
  projectDirOf,
} from './folder-model.ts';
import { folderOpen, toggleFolder } from './folder-state.ts';
import { recordedPath } from './menu-model.ts';
import type { PaintCtx } from './paint-ctx.ts';
import { handsOnPct, isCatalogued, isGhost, isoOfMs, momentum, savedLine, sparkline } from './row-model.ts';
import {
  chip,
  diskGlyph,
  factsLine,
  folderTagMarkup,
  launchButtons,
  libName,
  liveDot,
  momentumGlyph,
  nameLine,
  noFileLive,
  pinMark,
  playButton,
  sparkMarkup,
} from './row-parts.ts';

/** Placement of a row under a head: indented, and the last one closes the tree line. */
type Hang = '' | 'child' | 'child last';

/**
 * Button that unfolds the untracked siblings of a flat set; with no ghosts it is empty markup. The
 * key comes from the set's own folder path and must be derived the same way as in setUnit, or the
 * button would toggle a state that setUnit does not read.
 */
function onDiskChip(ctx: PaintCtx, e: ProjectEntry, ghosts: readonly CatalogEntry[]): Markup {
  if (ghosts.length === 0) return html``;
  const key = normFolderKey(projectDirOf(e.als));
  const open = folderOpen('table', key);
  const n = ghosts.length;
  const a = ctx.acts.click(() => toggleFolder('table', key));
  // The plural follows n: 1 reads "1 more set", 3 reads "3 more sets".
  return html`<button type="button" class="lchip disk-chip" data-a="${a}" title="${n} more set${n === 1 ? '' : 's'} in this project folder, never tracked — click to show">+${n} on disk ${open ? '▾' : '▸'}</button>`;
}

/** The chips after a set's name: stage and tag, catalogued, archived, rescue, folder, on disk. */
function setTags(ctx: PaintCtx, e: ProjectEntry, hang: Hang, ghosts: readonly CatalogEntry[]): Markup {
  // An empty hang means a flat row, the one case where the folder tag is added; under a card's
  // head it would repeat the folder's name.
  return html`${statusChip(e)}${
    isCatalogued(e)
      ? chip(
          'catalogued',
          'Catalogued from disk — rated/tagged but never opened in Veltrin (0 tracked hours)',
          'c-cat',
        )
      : ''
  }${e.archived === true ? chip('archived', '', 'c-arch') : ''}${
    isGhost(e, ctx.now)
      ? html`<span class="rescue" title="Worth a rescue? 10h+ invested, 2+ months quiet">👻</span>`
      : ''
  }${hang === '' ? folderTagMarkup(folderTag(e, ctx.counts), ctx.acts) : ''}${onDiskChip(ctx, e, ghosts)}`;
}

/**
 * Paints one tracked set, either flat or under a folder head. Besides returning markup it appends
 * the record to ctx.painted, so each call must match one row that really ends up on the page.
 */
function setRow(ctx: PaintCtx, e: ProjectEntry, hang: Hang, ghosts: readonly CatalogEntry[]): Markup {
  // push returns the new length, so one less is this record's index: with four rows already
  // painted it returns 5 and i is 4. The index goes into data-i, which ties the row to its record.
  // Ghost rows are not pushed and carry no data-i.
  const i = ctx.painted.push(e) - 1;
  const current = ctx.liveName !== null && e.name === ctx.liveName;
  const cls = ['lb-row', current && 'cur', e.archived === true && 'arch', hang].filter(Boolean).join(' ');
  const click = ctx.acts.click(() => openDetail(e.name));
  const lead = html`${momentumGlyph(momentum(e, ctx.now))}${e.pinned === true ? pinMark() : ''}${
    current && ctx.running ? liveDot() : ''
  }${libName(e.name)}`;
  // A null here means there are no facts to show, and the second line then says that the file has
  // not been scanned.
  const facts = factsLine(
    e.als ?? null,
    e.keyOverride,
    'Tempo is automated in this set — showing the base tempo',
  );
  // Without a recorded path there is no file to launch, so noFileLive takes the place of the
  // launch buttons.
  const path = recordedPath(e);
  // A catalogued set shows a dash and the word "catalogued" where other rows show open time and
  // last-seen age, because it has no tracked hours to report.
  return html`<div class="${cls}" data-a="${click}" data-i="${i}" data-name="${e.name}" data-pv-row>
    <div class="lb-main">
      <div class="lb-l1">${nameLine(lead, setTags(ctx, e, hang, ghosts))}</div>
      <div class="lb-l2">${facts ?? html`<span class="dim">set file not scanned yet</span>`}</div>
    </div>
    ${sparkMarkup(sparkline(e.days, ctx.now))}
    <div class="lb-val">${
      isCatalogued(e)
        ? html`<div class="v dim">—</div><div class="s">catalogued</div>`
        : html`<div class="v">${fmt(e.openSeconds)}</div><div class="s">${relAgo(e.lastSeen, ctx.now)}</div>`
    }</div>
    <div class="lb-acts">${playButton(e.name, e, ctx.acts)}${path !== null ? launchButtons(e.name, ctx.acts) : noFileLive()}</div>
    <div class="lb-chev">›</div>
  </div>`;
}

/**
 * Row of an untracked set: its age comes from the file's modification time, not from a last-seen
 * value. It can be launched by name, but the row itself has no click action, as there is no record
 * to open.
 */
function ghostRow(ctx: PaintCtx, g: CatalogEntry, hang: Hang): Markup {
  const name = entryName(g);
  return html`<div class="lb-row ghost ${hang}">
    <div class="lb-main">
      <div class="lb-l1">${nameLine(html`${diskGlyph()}${libName(name)}`, chip('on disk', 'On disk, never opened in Veltrin'))}</div>
      <div class="lb-l2">${savedLine(relAgo(isoOfMs(g.mtimeMs), ctx.now), g.sizeBytes)}</div>
    </div>
    <span class="spark none"></span>
    <div class="lb-val"><div class="v dim">—</div></div>
    <div class="lb-acts">${launchButtons(name, ctx.acts)}</div>
    <div class="lb-chev"></div>
  </div>`;
}

/**
 * Rows under a head, members first and then ghosts, numbered as one run so that exactly one row
 * closes the tree line. Two members and one ghost give a total of 3: the members take positions 0
 * and 1, and the ghost takes 2 + 0 = 2, which is the last.
 */
function children(ctx: PaintCtx, members: readonly ProjectEntry[], ghosts: readonly CatalogEntry[]): Markup {
  const total = members.length + ghosts.length;
  const hang = (k: number): Hang => (k === total - 1 ? 'child last' : 'child');
  // Members get an empty ghost list because the card paints the ghosts itself; passing them on
  // would put an on-disk chip on every child.
  return html`${members.map((m, k) => setRow(ctx, m, hang(k), []))}${ghosts.map((g, k) =>
    ghostRow(ctx, g, hang(members.length + k)),
  )}`;
}

/**
 * Head of a folder with its summed figures, followed by the children while it is unfolded.
 */
function folderCard(ctx: PaintCtx, u: FolderUnit): Markup {
  const agg = folderAgg(u.members, ctx.liveName);
  const open = folderOpen('table', u.key);
  const current = agg.live && ctx.running;
  const head = ctx.acts.click(() => toggleFolder('table', u.key));
  const go = ctx.acts.click(() => {
    hideTooltip();
    openFolderDetail(u.key);
  });
  // The two counts differ on purpose of content: the chip counts tracked and on-disk sets
  // together, the second line tracked ones alone. Three members and two ghosts read "5 sets" and
  // "3 versions".
  const headRow = html`<div class="lb-row fhead${current ? ' cur' : ''}${open ? ' open' : ''}" data-a="${head}">
    <div class="lb-main">
      <div class="lb-l1">${nameLine(
        html`<span class="fh-mark">${open ? '📂' : '📁'}</span><span class="fh-name" title="${u.dir}">${u.name}</span>`,
        html`${chip(`${u.members.length + u.ghosts.length} sets`, '', 'fh-count')}${current ? liveDot() : ''}`,
      )}</div>
      <div class="lb-l2"><b>${u.members.length}</b> versions · <b>${handsOnPct(agg.openSeconds, agg.activeSeconds)}</b>% hands-on</div>
    </div>
    <span class="spark none"></span>
    <div class="lb-val"><div class="v">${fmt(agg.openSeconds)}</div><div class="s">${relAgo(agg.lastSeen, ctx.now)}</div></div>
    <div class="lb-acts"><button type="button" class="lb-btn" data-a="${go}" title="Open folder">Folder</button></div>
    <div class="lb-chev"></div>
  </div>`;
  // While folded, children is not called, so the members are not added to ctx.painted and the
  // indexes of later rows stay in step with what is shown.
  return open ? html`${headRow}${children(ctx, u.members, u.ghosts)}` : headRow;
}

/** A flat set row, and the on-disk siblings under it while they are unfolded. */
function setUnit(ctx: PaintCtx, e: ProjectEntry, ghosts: readonly CatalogEntry[]): Markup {
  const row = setRow(ctx, e, '', ghosts);
  // The fold state is stored per folder key and outlives the ghosts, so an unfolded key may remain
  // for a set that has none left; the length check then keeps it a plain row.
  if (ghosts.length === 0 || !folderOpen('table', normFolderKey(projectDirOf(e.als)))) return row;
  // No members are passed, since the set is already painted as the row above. The ghosts start at
  // position 0 and the last of them closes the line.
  return html`${row}${children(ctx, [], ghosts)}`;
}

/**
 * The row has a fixed id, so it may be placed in the page once.
 */
export function librarySketchesRow(ctx: PaintCtx): Markup {
  const s = ctx.model.sketches;
  if (!s.show) return html``;
  const click = ctx.acts.click(() => {
    // Without a target set the click does nothing.
    if (s.target !== null) openDetail(s.target);
  });
  return html`<div class="lb-row sketches${s.live ? ' cur' : ''}" id="sketches-row" data-a="${click}">
    <div class="lb-main">
      <div class="lb-l1">${nameLine(html`${s.live && ctx.running ? liveDot() : ''}<span class="sk-name">Sketches</span>`, chip('unsaved sets'))}</div>
      <div class="lb-l2">time in unsaved sets — Save As in Live and it graduates to a project</div>
    </div>
    <span class="spark none"></span>
    <div class="lb-val"><div class="v">${fmt(s.open)}</div><div class="s">${relAgo(s.last, ctx.now)}</div></div>
    <div class="lb-chev">›</div>
  </div>`;
}

/** The units in the card form; the caller adds the Sketches row and the catalogue. */
export function libraryUnitsMarkup(ctx: PaintCtx): Markup {
  const m = ctx.model;
  if (m.emptyText !== null) return html`<div class="empty">${m.emptyText}</div>`;
  // A set unit may yield several rows, its own and its unfolded siblings. Rows are built in model
  // order, and that order fixes the indexes in ctx.painted.
  return html`${m.units.map((u) => (u.type === 'set' ? setUnit(ctx, u.project, u.ghosts) : folderCard(ctx, u)))}`;
}
