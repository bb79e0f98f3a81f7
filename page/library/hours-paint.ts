// The Hours list: one bar row per set or folder card, ranked by the lists' sort, with
// the Sketches row last.

import type { CatalogEntry } from '../../src/types.ts';
import { fmt, localDate } from '../core/format.ts';
import { alsName, html, type Markup } from '../core/markup.ts';
import { REDUCED_MOTION } from '../core/motion.ts';
import { hideTooltip, showTooltip } from '../dialogs/tooltip.ts';
import { statusDot } from '../pickers/chips.ts';
import { openDetail } from '../views/views.ts';
import { openFolderDetail } from './folder-dialog.ts';
import { entryName, type FolderUnit, folderAgg, folderTag, type ProjectEntry } from './folder-model.ts';
import { folderOpen, toggleFolder } from './folder-state.ts';
import type { PaintCtx } from './paint-ctx.ts';
import { isGhost, isoOfMs, meterWidths, momentum } from './row-model.ts';
import { chip, folderTagMarkup, liveDot, nameLine, pinMark } from './row-parts.ts';

/**
 * Each row starts its entry 28 ms after the one before it, and the wait stops growing after 14
 * steps, so no row is told to wait longer than 14 × 28 = 392 ms however long the list is.
 */
const ROW_DELAY_MS = 28;
const ROW_DELAY_STEPS = 14;

/**
 * Mutable state of a single paint. hoursMarkup makes a fresh one on each call, so the stagger
 * starts again from zero.
 */
interface HoursPaint {
  ctx: PaintCtx;
  /** Set rows and folder heads painted so far: each one's entry delay. */
  index: number;
}

/**
 * Reading the style also advances the counter, so it must be called exactly once per painted row,
 * in screen order. Index 0 gives 0 ms, index 3 gives 84 ms, and index 20 is capped to 392 ms.
 */
function delayStyle(p: HoursPaint): string {
  const ms = Math.min(p.index, ROW_DELAY_STEPS) * ROW_DELAY_MS;
  p.index++;
  return `--row-delay:${ms}ms`;
}

/**
 * The caller passes the same max for set rows and folder heads, which puts their bars on one
 * scale.
 */
function meter(open: number, active: number, max: number): Markup {
  const w = meterWidths(open, active, max);
  return html`<div class="meter"><div class="meter-fill m-open" style="width:${w.open}%"></div><div class="meter-fill m-act" style="width:${w.active}%"></div></div>`;
}

function setRow(p: HoursPaint, e: ProjectEntry, inCard: boolean): Markup {
  const { ctx } = p;
  // The highlight needs just the name match; the live dot further down also asks for ctx.running,
  // so a row can be marked current without the dot.
  const current = ctx.liveName !== null && e.name === ctx.liveName;
  const archived = e.archived === true;
  // A null ctx.known means there is nothing to compare with, so no row counts as new. Without that
  // check the lookup would fail on null.
  const isNew = !REDUCED_MOTION && ctx.known !== null && !ctx.known.has(e.name);
  const cls = ['hr-row', current && 'cur', archived && 'arch', inCard && 'child', isNew && 'row-new']
    .filter(Boolean)
    .join(' ');
  const click = ctx.acts.click(() => {
    hideTooltip();
    openDetail(e.name);
  });
  // The lines are worked out on hover but measured from ctx.now, the time of the paint, so they
  // agree with the painted row however late the pointer arrives.
  const tip = ctx.acts.tip((ev) => {
    const word = momentum(e, ctx.now);
    showTooltip(ev, e.name, [
      ['Open', fmt(e.openSeconds)],
      ['Hands-on', fmt(e.activeSeconds)],
      ['Last worked on', localDate(e.lastSeen, ctx.now)],
      ['Momentum', `${word}${isGhost(e, ctx.now) ? ' 👻' : ''}`],
    ]);
  });
  // Inside a card the head already names the folder. A flat row gets the tag when its folder holds
  // at least two sets: one listed set plus one on disk makes 2, and the tag is then this list's
  // hint of the sibling, since flat units are painted without their ghosts.
  const tag = inCard ? null : folderTag(e, ctx.counts);
  return html`<div class="${cls}" data-a="${click}" data-t="${tip}" data-name="${e.name}" style="${delayStyle(p)}">
    <div class="hr-name">${nameLine(
      html`${e.pinned === true ? pinMark() : ''}${current && ctx.running ? liveDot() : ''}${alsName(e.name)}`,
      html`${statusDot(e)}${archived ? chip('archived', '', 'c-arch') : ''}${folderTagMarkup(tag, ctx.acts)}`,
    )}</div>
    ${meter(e.openSeconds, e.activeSeconds, ctx.model.maxOpen)}
    <div class="hr-time">${fmt(e.openSeconds)}</div><div class="hr-chev">›</div>
  </div>`;
}

/**
 * An untracked set has no hours and no record to open, so the row carries a tooltip but no click
 * action. It takes no delay step either.
 */
function ghostRow(p: HoursPaint, g: CatalogEntry): Markup {
  const name = entryName(g);
  const tip = p.ctx.acts.tip((ev) =>
    showTooltip(ev, name, [
      ['Status', 'on disk — never tracked'],
      ['Saved', localDate(isoOfMs(g.mtimeMs), p.ctx.now)],
    ]),
  );
  return html`<div class="hr-row ghost child" data-t="${tip}">
    <div class="hr-name">${nameLine(
      html`<span class="g-dot"></span><span class="g-name">${name}</span>`,
      chip('on disk', 'On disk in this project folder — never opened while Veltrin was tracking'),
    )}</div>
    <div class="meter none"></div><div class="hr-time dim">—</div><div class="hr-chev"></div>
  </div>`;
}

function folderCard(p: HoursPaint, u: FolderUnit): Markup {
  const { ctx } = p;
  const agg = folderAgg(u.members, ctx.liveName);
  // The 'bars' prefix keeps this fold state apart from the same folder's state in the other lists.
  const open = folderOpen('bars', u.key);
  // Stricter than a set row: the head is highlighted only while a member is live and ctx.running
  // holds.
  const current = agg.live && ctx.running;
  const sets = u.members.length + u.ghosts.length;
  const head = ctx.acts.click(() => {
    hideTooltip();
    toggleFolder('bars', u.key);
  });
  // Passes just the key. The dialog collects its members from the snapshot, so it can list
  // archived sets that this card leaves out.
  const go = ctx.acts.click(() => {
    hideTooltip();
    openFolderDetail(u.key);
  });
  const tip = ctx.acts.tip((ev) =>
    showTooltip(ev, u.name, [
      [
        'Sets',
        u.ghosts.length > 0
          ? `${sets} (${u.members.length} tracked · ${u.ghosts.length} on disk)`
          : String(sets),
      ],
      ['Open', fmt(agg.openSeconds)],
      ['Hands-on', fmt(agg.activeSeconds)],
      ['Last worked on', localDate(agg.lastSeen, ctx.now)],
    ]),
  );
  // Built before the children so that the head takes the earlier delay step and the rows under it
  // follow.
  const headRow = html`<div class="hr-row fhead${current ? ' cur' : ''}${open ? ' open' : ''}" data-a="${head}" data-t="${tip}" style="${delayStyle(p)}">
    <div class="hr-name">${nameLine(
      html`<span class="fh-name">${u.name}</span>`,
      html`<span class="fh-mark">${open ? '📂' : '📁'}</span><span class="fh-count">${sets} sets</span>${current ? liveDot() : ''}`,
    )}</div>
    ${meter(agg.openSeconds, agg.activeSeconds, ctx.model.maxOpen)}
    <div class="hr-time">${fmt(agg.openSeconds)}</div><button type="button" class="fh-open" data-a="${go}" title="Open folder">↗</button>
  </div>`;
  // A folded card returns before its children are built, so they register no actions and use up no
  // delay steps.
  if (!open) return headRow;
  return html`${headRow}<div class="hr-kids">${u.members.map((m) => setRow(p, m, true))}${u.ghosts.map((g) => ghostRow(p, g))}</div>`;
}

function sketchesRow(ctx: PaintCtx): Markup {
  const s = ctx.model.sketches;
  if (!s.show) return html``;
  const click = ctx.acts.click(() => {
    hideTooltip();
    // With no target the click just puts the tooltip away.
    if (s.target !== null) openDetail(s.target);
  });
  const tip = ctx.acts.tip((ev) =>
    showTooltip(ev, 'Sketches', [
      ['Open', fmt(s.open)],
      ['Hands-on', fmt(s.active)],
      ['Last sketched', localDate(s.last, ctx.now)],
    ]),
  );
  return html`<div class="hr-row sketches${s.live ? ' cur' : ''}" data-a="${click}" data-t="${tip}">
    <div class="hr-name">${nameLine(
      html`${s.live && ctx.running ? liveDot() : ''}<span class="sk-name">Sketches</span>`,
      chip('unsaved sets'),
    )}</div>
    <div class="meter none"></div><div class="hr-time">${fmt(s.open)}</div><div class="hr-chev">›</div>
  </div>`;
}

export function hoursMarkup(ctx: PaintCtx): Markup {
  const p: HoursPaint = { ctx, index: 0 };
  const m = ctx.model;
  // Units are mapped in model order, which the shared delay counter relies on. An empty text
  // replaces the units but not the Sketches row, which is appended in both cases.
  const body =
    m.emptyText !== null
      ? html`<div class="empty">${m.emptyText}</div>`
      : html`${m.units.map((u) => (u.type === 'set' ? setRow(p, u.project, false) : folderCard(p, u)))}`;
  return html`${body}${sketchesRow(ctx)}`;
}
