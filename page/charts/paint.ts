// Paints the chart card (14 days, 30 days or the all-time hours) and the hero's
// "Today by hour" strip. `buildDayChart` is the page's one day-column chart.

import { must } from '../core/dom.ts';
import { fmt, localDayKey } from '../core/format.ts';
import { moSweep } from '../core/motion.ts';
import { getOwn } from '../core/own.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { hoverHold } from '../dialogs/hover-hold.ts';
import { hideTooltip, showTooltip } from '../dialogs/tooltip.ts';
import {
  type ChartRange,
  type ColumnFigures,
  type ColumnLabel,
  chartMax,
  columnHeights,
  type DayEntry,
  dayLabel,
  dayTitle,
  hourColumns,
  hourLabel,
  hourTitle,
  lastNDays,
  rangeTitle,
} from './model.ts';

export { lastNDays };

/** Page state, not stored: every load starts on 14 days. */
let chartRange: ChartRange = 14;

/**
 * One bar with its hover title and axis label already worded, so `paintColumns` needs to know
 * nothing about days or hours.
 */
interface Column extends ColumnFigures {
  title: string;
  label: ColumnLabel;
}

/**
 * A null percentage means there is no segment at all, which is not the same as one of zero height.
 * The caller has to drop the nulls itself.
 */
function segment(cls: string, pct: number | null): HTMLElement | null {
  if (pct === null) return null;
  const el = document.createElement('div');
  el.className = cls;
  el.style.height = `${pct}%`;
  return el;
}

/** Fills a chart and its label row with one stacked column per entry. */
function paintColumns(chart: HTMLElement, labels: HTMLElement, cols: readonly Column[]): void {
  // One maximum serves the whole chart, so its columns can be compared with each other. Two charts
  // each scale to their own figures.
  const max = chartMax(cols);
  chart.replaceChildren();
  labels.replaceChildren();
  for (const c of cols) {
    const h = columnHeights(c, max);
    const col = document.createElement('div');
    col.className = 'col';
    // The nulls must go before `append`, which would turn a null into the visible text "null". The
    // base goes in last, after whichever segments are left.
    const parts = [segment('seg-rest', h.rest), segment('seg-act', h.act)].filter((p) => p !== null);
    const base = document.createElement('div');
    base.className = 'col-base';
    col.append(...parts, base);
    // Formatted once per paint and captured by the hover handler, so a tooltip shows the same
    // figures as the column it belongs to until the next repaint.
    const lines = [
      ['Open', fmt(c.open)],
      ['Hands-on', fmt(c.active)],
    ] as const;
    col.addEventListener('mousemove', (e) => showTooltip(e, c.title, lines));
    col.addEventListener('mouseleave', hideTooltip);
    chart.append(col);

    // Every column gets its own cell, in the same order, so columns and labels pair up by position
    // alone.
    const cell = document.createElement('span');
    cell.className = 'bl';
    cell.classList.toggle('today', c.label.today);
    cell.classList.toggle('nowrap', c.label.nowrap);
    cell.textContent = c.label.text;
    labels.append(cell);
  }
}

/** The shared day-column chart: the chart card's days and a project's activity. */
export function buildDayChart(
  chart: HTMLElement,
  labels: HTMLElement,
  days: readonly DayEntry[],
  labelOf: (day: DayEntry) => ColumnLabel,
): void {
  paintColumns(
    chart,
    labels,
    days.map((d) => ({ open: d.open, active: d.active, title: dayTitle(d.d), label: labelOf(d) })),
  );
}

/**
 * The position in `figures` is the hour: entry 13 is titled and labelled as hour 13. The array
 * must therefore start at midnight and leave no hour out.
 */
function hourChart(chart: HTMLElement, labels: HTMLElement, figures: ColumnFigures[], today: boolean): void {
  // Null means no hour is the current one, as for the lifetime figures, which belong to no single
  // day.
  const current = today ? new Date().getHours() : null;
  paintColumns(
    chart,
    labels,
    figures.map((f, h) => ({ ...f, title: hourTitle(h, today), label: hourLabel(h, current) })),
  );
}

/** The chart card on "Hours": the lifetime rhythm by hour of day. */
export function renderHourChart(): void {
  const s = snap;
  if (!s) return;
  hourChart(must('chart'), must('chart-labels'), hourColumns(s.data.hours), false);
}

/**
 * Returns without painting while there is no snapshot, or while `hoverHold` answers true for the
 * chart, so the columns on screen stay as they are.
 */
export function renderChart(): void {
  const s = snap;
  const chart = must('chart');
  if (!s || hoverHold(chart)) return;
  const range = chartRange;
  if (range === 'h') {
    renderHourChart();
    return;
  }
  // One clock reading feeds both the list of days and today's key. With two readings, a paint
  // across midnight could end the list on one day and mark another.
  const now = Date.now();
  const todayKey = localDayKey(new Date(now));
  buildDayChart(chart, must('chart-labels'), lastNDays(s.data.days, range, now), (d) =>
    dayLabel(range, d, todayKey),
  );
}

export function renderTodayChart(): void {
  const s = snap;
  const strip = document.getElementById('today-chart');
  const labels = document.getElementById('today-labels');
  if (!s || !strip || !labels || hoverHold(strip)) return;
  // A day with no entry yet gives undefined, and `hourColumns` is then handed undefined instead of
  // hours.
  const today = getOwn(s.data.days, localDayKey(new Date()));
  hourChart(strip, labels, hourColumns(today?.hours), true);
}

const RANGE_BUTTONS: readonly [string, ChartRange][] = [
  ['range-14', 14],
  ['range-30', 30],
  ['range-h', 'h'],
];

/**
 * The range is stored before the repaint because `renderChart` reads it from there. Buttons and
 * title change even without a snapshot, and the next paint then uses the chosen range.
 */
export function setRange(range: ChartRange): void {
  chartRange = range;
  for (const [id, r] of RANGE_BUTTONS) must(id).classList.toggle('active', r === range);
  must('chart-title').textContent = rangeTitle(range);
  if (snap) {
    renderChart();
    moSweep(must('chart'));
  }
}

/** Boot: the three range buttons. */
export function wireChartRange(): void {
  for (const [id, r] of RANGE_BUTTONS) must(id).addEventListener('click', () => setRange(r));
}

providePanel('renderChart', renderChart);
providePanel('renderTodayChart', renderTodayChart);
