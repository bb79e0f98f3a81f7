// Paints the Your rhythm slide: the punch card with its tiles and the twelve-month
// heatmap. Both grids are rebuilt from the snapshot at each paint; their hover boxes are
// delegated from the grids, which stay.

import { must } from '../core/dom.ts';
import { fmt } from '../core/format.ts';
import { html } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { hoverHold } from '../dialogs/hover-hold.ts';
import { hideTooltip, showTooltip } from '../dialogs/tooltip.ts';
import { type HeatCell, heatCellTitle, heatmap } from './heatmap.ts';
import {
  cellStrengths,
  PUNCH_NOT_ENOUGH,
  PUNCH_RANGES,
  type PunchCell,
  type PunchRange,
  punchAxis,
  punchCellTitle,
  punchFindings,
  punchGrid,
  WEEKDAYS_SHORT,
} from './punch.ts';
import { setHtmlIfChanged } from './write.ts';

/** Not stored: every load starts on 12 weeks. */
let punchRange: PunchRange = 84;
/**
 * The cells behind the painted grid, indexed by weekday row and then hour. The hover handler reads
 * its times here, because the markup carries only the two indexes.
 */
let punchShown: PunchCell[][] = [];
let heatShown: HeatCell[] = [];

const AXIS = punchAxis();

/**
 * Does nothing before the first snapshot or while the hover hold applies. That exit comes before
 * `punchShown` is replaced, so a held grid and the cells its hover box reads stay in step.
 */
export function renderPunch(): void {
  const s = snap;
  const grid = must('punch-grid');
  if (!s || hoverHold(grid)) return;
  const cells = punchGrid(s.data.days, punchRange, Date.now());
  // Replaced even when the markup turns out equal and is not rewritten, so the hover box shows the
  // newest times over an unchanged grid.
  punchShown = cells;
  // A null strength paints an empty cell without `data-wd` and `data-h`, which is why such a cell
  // gets no hover box. A strength of 40 becomes `--t:40%`. The ring needs both indexes to match: a
  // peak of weekday 2, hour 14 marks that one cell.
  const strength = cellStrengths(cells);
  const f = punchFindings(cells, punchRange);
  setHtmlIfChanged(
    grid,
    html`${cells.map(
      (row, wd) =>
        html`<div class="pc-row"><span class="pc-wd${f.bigDay === wd ? ' big' : ''}">${WEEKDAYS_SHORT[wd]}</span>${row.map(
          (_, h) => {
            const t = strength[wd]?.[h] ?? null;
            const ring = f.peak?.wd === wd && f.peak.h === h ? ' ring' : '';
            return t === null
              ? html`<i class="pc-c pc-empty${ring}"></i>`
              : html`<i class="pc-c${ring}" data-wd="${wd}" data-h="${h}" style="--t:${t}%"></i>`;
          },
        )}</div>`,
    )}<div class="pc-row pc-axis"><span class="pc-wd"></span>${AXIS.map((a) => html`<span>${a}</span>`)}</div>`,
  );
  setHtmlIfChanged(
    must('punch-insights'),
    f.tiles === null
      ? html`<div class="pc-wait">${PUNCH_NOT_ENOUGH}</div>`
      : html`${f.tiles.map(
          (t) =>
            html`<div class="pc-tile"><div class="pc-tile-k">${t.label}</div><div class="pc-tile-v">${t.value}</div><div class="pc-tile-l">${t.line}</div></div>`,
        )}`,
  );
}

export function renderYear(): void {
  const s = snap;
  const grid = must('hm-grid');
  if (!s || hoverHold(grid)) return;
  const hm = heatmap(s.data.days, Date.now());
  // `data-i` in the markup below is the index into this array, so both must come from the same
  // `hm.cells`, in the same order.
  heatShown = hm.cells;
  // The grid and the month labels are separate elements placed by column number, so both get the
  // same week count.
  for (const el of [grid, must('hm-months')]) el.style.setProperty('--weeks', String(hm.weeks));
  setHtmlIfChanged(
    grid,
    html`${hm.cells.map(
      (c, i) =>
        html`<i class="hm-c hm-l${c.level}${c.today ? ' today' : ''}" data-i="${i}" style="grid-area:${c.row}/${c.col}"></i>`,
    )}`,
  );
  setHtmlIfChanged(
    must('hm-months'),
    html`${hm.months.map((m) => html`<span style="grid-column:${m.col}/span ${m.span}">${m.text}</span>`)}`,
  );
}

/**
 * The new range must be set before the repaint, because `renderPunch` reads it from the module
 * variable.
 */
function setPunchRange(range: PunchRange): void {
  punchRange = range;
  for (const b of must('punch-range').querySelectorAll<HTMLElement>('[data-days]')) {
    b.classList.toggle('active', Number(b.dataset.days) === range);
  }
  renderPunch();
}

/** Boot: the punch card's range buttons and both grids' hover boxes. */
export function wireRhythm(): void {
  for (const b of must('punch-range').querySelectorAll<HTMLElement>('[data-days]')) {
    const days = Number(b.dataset.days) as PunchRange;
    // The cast above proves nothing; this check does. A button whose `data-days` is not one of the
    // offered ranges gets no click handler.
    if (PUNCH_RANGES.includes(days)) b.addEventListener('click', () => setPunchRange(days));
  }
  const punch = must('punch-grid');
  punch.addEventListener('mousemove', (e) => {
    const el = e.target instanceof HTMLElement ? e.target : null;
    const wd = Number(el?.dataset.wd);
    const h = Number(el?.dataset.h);
    // Over a gap, a weekday label or an empty cell `data-wd` is missing, so there is no cell and
    // the box is hidden.
    const cell = el?.dataset.wd !== undefined ? punchShown[wd]?.[h] : undefined;
    if (!cell) {
      hideTooltip();
      return;
    }
    showTooltip(e, punchCellTitle(wd, h), [
      ['In Ableton', fmt(cell.open)],
      ['Hands-on', fmt(cell.active)],
    ]);
  });
  punch.addEventListener('mouseleave', hideTooltip);
  const year = must('hm-grid');
  year.addEventListener('mousemove', (e) => {
    const el = e.target instanceof HTMLElement ? e.target : null;
    // A cell with `data-i="40"` reads `heatShown[40]`. The listener sits on the grid, so it keeps
    // working after the cells are rewritten.
    const c = el?.dataset.i !== undefined ? heatShown[Number(el.dataset.i)] : undefined;
    if (!c) {
      hideTooltip();
      return;
    }
    showTooltip(e, heatCellTitle(c.key), [
      ['Open', fmt(c.open)],
      ['Hands-on', fmt(c.active)],
    ]);
  });
  year.addEventListener('mouseleave', hideTooltip);
}

providePanel('renderPunch', renderPunch);
providePanel('renderYear', renderYear);
