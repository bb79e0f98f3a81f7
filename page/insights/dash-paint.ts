// Paints the Sessions range dashboard: the hero, the chart with its facts and the by-set
// list. A set brought into focus redraws only the chart and its key from the figures
// already aggregated; nothing is aggregated again until the next full drawing.

import type { StoreData } from '../../src/types.ts';
import { $, must } from '../core/dom.ts';
import { html, type Markup } from '../core/markup.ts';
import { panel } from '../core/panels.ts';
import { hideTooltip, showTooltip } from '../dialogs/tooltip.ts';
import { type SessDash, sessDash } from './dash.ts';
import {
  type SdChart,
  sdChart,
  sdFacts,
  sdHero,
  sdNameText,
  sdSetRows,
  sdSetsButton,
  sdUnits,
} from './dash-view.ts';
import { setHtmlIfChanged } from './write.ts';

/**
 * Figures of the last full drawing. The delegated handlers and drawSdChart read them, so a change
 * of focus needs no new aggregation.
 */
let sdData: SessDash | null = null;
/**
 * Raw name of the set the chart singles out, or null for all sets. It follows the pointer until a
 * set is pinned.
 */
let sdFocus: string | null = null;
/**
 * While this is set, hovering changes nothing. It outlives full drawings as long as the set still
 * occurs in the range.
 */
let sdPinned: string | null = null;
let sdAllSets = false;
/** The chart as last drawn, for its bars' hover boxes. */
let chartShown: SdChart | null = null;

/**
 * Rounds to two decimals, so a third of the width becomes 33.33%.
 */
const pctStyle = (prop: string, pct: number): string => `${prop}:${Math.round(pct * 100) / 100}%`;

function heroMarkup(d: SessDash, period: string): Markup {
  const h = sdHero(d);
  return html`<div class="sd-hero">
<div class="sd-main">
<div class="cap sd-label">Total time<span class="sd-period"> · ${period}</span></div>
<div class="sd-total">${sdUnits(h.total)}</div>
<div class="sd-split"><i class="sd-act" style="${pctStyle('width', h.handsOnPct)}"></i><i class="sd-rest" style="${pctStyle('width', h.openOnlyPct)}"></i></div>
<div class="sd-split-k"><span>${h.handsOnLine}</span><span>${h.openOnlyLine}</span></div>
</div>
<div class="sd-figs">${h.figures.map(
    (f) =>
      html`<div class="sd-fig"><div class="sd-fig-v">${f.value}</div><div class="sd-fig-k">${f.label}</div></div>`,
  )}</div>
</div>`;
}

/**
 * Each row's data-i doubles as an index into d.sets, because sdSetRows keeps that order and cuts
 * only at the end. Sorting or filtering the rows here would make rowSet return the wrong set.
 */
function setsMarkup(d: SessDash): Markup {
  const button = sdSetsButton(d, sdAllSets);
  return html`<div class="sd-block-head"><div class="cap">By set</div><div class="sd-key"><span class="k-act">Hands-on</span><span class="k-open">Open</span></div></div>
<div class="sd-sets">${sdSetRows(d, sdAllSets).map(
    (
      r,
      i,
    ) => html`<div class="sd-set" data-i="${i}" role="button" tabindex="0"><span class="sd-rank">${r.rank}</span><div class="sd-set-main">
<div class="sd-set-top"><span class="sd-set-name" title="${r.name}">${r.name}</span><span class="sd-set-time">${r.time}<small>${r.pct}</small></span></div>
<div class="sd-set-bar" style="${pctStyle('width', r.barPct)}"><i class="sd-act" style="${pctStyle('width', r.handsOnPct)}"></i><i class="sd-rest" style="${pctStyle('width', r.openOnlyPct)}"></i></div>
<div class="sd-set-line">${r.line}</div>
</div></div>`,
  )}</div>${button ? html`<button type="button" class="btn ghost-btn sd-more">${button}</button>` : ''}`;
}

/** Whether the dashboard has been drawn at all yet. */
export const sessDashDrawn = (): boolean => sdData !== null;

/** Draws the dashboard of [from, to] afresh from the snapshot. */
export function renderSessDash(data: StoreData | null | undefined, from: string, to: string): void {
  const d = sessDash(data, from, to, Date.now());
  // Stored before the empty-range exit, so sessDashDrawn turns true and row lookups stop using the
  // previous range even when there is nothing to chart.
  sdData = d;
  const host = must('sess-dash');
  host.hidden = false;
  // A pin on a set missing from the new range would leave the chart focused on a name with no row,
  // so it is dropped.
  if (sdPinned !== null && !d.sets.some((s) => s.name === sdPinned)) sdPinned = null;
  sdFocus = sdPinned;
  // The empty-range path returns before drawSdChart could reset this class.
  host.classList.remove('focusing');
  // Written as a negation so that NaN also counts as empty. Clearing chartShown leaves no old bars
  // for the tooltip to find.
  if (!(d.open > 0)) {
    chartShown = null;
    setHtmlIfChanged(host, html`<div class="sd-empty">No time in Live in this range.</div>`);
    return;
  }
  // The period is read from the page, so the text of sess-sum has to be up to date before this
  // runs; without that element it is blank.
  const period = $('sess-sum')?.textContent ?? '';
  setHtmlIfChanged(
    host,
    html`${heroMarkup(d, period)}
<div class="sd-cols">
<div class="sd-chart-block">
<div class="sd-block-head"><div class="cap">Time by ${d.gran}</div><div class="sd-key sd-chart-key"></div></div>
<div class="sd-plot"></div>
<div class="sd-axis"></div>
<div class="sd-facts">${sdFacts(d).map(
      (f) =>
        html`<div class="sd-fact"><div class="sd-fact-k">${f.label}</div><div class="sd-fact-v" title="${f.value}">${f.value}</div><div class="sd-fact-l">${f.line}</div></div>`,
    )}</div>
</div>
<div class="sd-sets-block">${setsMarkup(d)}</div>
</div>`,
  );
  // The markup above leaves the plot, axis and chart key empty, and this call fills them. It must
  // come after the write, since it looks those elements up in the host.
  drawSdChart();
}

function keyMarkup(chart: SdChart): Markup {
  const avg = chart.avgKey ? html`<span class="k-avg">${chart.avgKey}</span>` : '';
  if (sdFocus === null)
    return html`${avg}<span class="k-act">Hands-on</span><span class="k-open">Open</span>`;
  // Only a pinned focus needs a button to end it; a hover focus ends when the pointer leaves the
  // row.
  const unpin =
    sdPinned !== null
      ? html`<button type="button" class="sd-unpin" title="Back to all sets" aria-label="Back to all sets">✕</button>`
      : '';
  return html`${avg}<span class="k-focus" title="${sdNameText(sdFocus)}">${sdNameText(sdFocus)}</span><span class="k-other">Other sets</span>${unpin}`;
}

/**
 * Heights are percentages of a scale with head room above the peak. Without a focus, the tallest
 * bar's two parts add up to 100 / 1.16, so its label sits at 86.21% plus 6px.
 */
function plotMarkup(chart: SdChart): Markup {
  return html`${chart.gridlines.map(
    (g) => html`<div class="sd-gl" style="${pctStyle('bottom', g.at)}"><span>${g.label}</span></div>`,
  )}${chart.avgAt !== null ? html`<div class="sd-avg" style="${pctStyle('bottom', chart.avgAt)}"></div>` : ''}<div class="sd-bars">${chart.bars.map(
    (b, i) =>
      html`<div class="sd-col${b.peak ? ' peak' : ''}" data-i="${i}">${
        b.high > 0 ? html`<i class="sd-high" style="${pctStyle('height', b.high)}"></i>` : ''
      }${b.low > 0 ? html`<i class="sd-low" style="${pctStyle('height', b.low)}"></i>` : ''}${
        b.peakLabel !== null
          ? html`<span class="sd-peak" style="bottom:calc(${Math.round((b.low + b.high) * 100) / 100}% + 6px)">${b.peakLabel}</span>`
          : ''
      }</div>`,
  )}</div>`;
}

/** Redraws only the chart and its key from the figures in hand, with the focus as it stands. */
function drawSdChart(): void {
  const d = sdData;
  const host = $('sess-dash');
  const plot = host?.querySelector<HTMLElement>('.sd-plot');
  // After an empty range the host holds no plot, so there is nothing to redraw.
  if (!d || !host || !plot) return;
  const chart = sdChart(d, sdFocus);
  chartShown = chart;
  host.classList.toggle('focusing', sdFocus !== null);
  for (const row of host.querySelectorAll<HTMLElement>('.sd-set')) {
    // Compares raw names from d.sets, not the row's text, which sdNameText may have changed.
    row.classList.toggle('focused', d.sets[Number(row.dataset.i)]?.name === sdFocus && sdFocus !== null);
  }
  const key = host.querySelector('.sd-chart-key');
  if (key) setHtmlIfChanged(key, keyMarkup(chart));
  setHtmlIfChanged(plot, plotMarkup(chart));
  const axis = host.querySelector('.sd-axis');
  if (axis) setHtmlIfChanged(axis, html`${chart.bars.map((b) => html`<span>${b.axis}</span>`)}`);
  // The bar count goes to plot and axis alike, and is set on each redraw because the number of
  // buckets varies with the range.
  const n = String(chart.bars.length);
  plot.style.setProperty('--n', n);
  (axis as HTMLElement | null)?.style.setProperty('--n', n);
}

/**
 * Gives the raw set name for an event target inside a row. Anything else gives null, including the
 * null relatedTarget when the pointer leaves the window.
 */
function rowSet(target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest<HTMLElement>('.sd-set') : null;
  return row ? (sdData?.sets[Number(row.dataset.i)]?.name ?? null) : null;
}

/**
 * Toggles the pin. With A pinned, choosing B moves pin and focus to B; choosing A again clears the
 * pin but keeps A in focus, as if merely hovered, until a later event changes it.
 */
function pin(name: string): void {
  sdPinned = sdPinned === name ? null : name;
  sdFocus = sdPinned ?? name;
  drawSdChart();
}

/** Boot: pointer and clicks on the dashboard, delegated, since every full drawing rebuilds it. */
export function wireSessDash(): void {
  const host = must('sess-dash');
  host.addEventListener('mouseover', (e) => {
    const name = rowSet(e.target);
    const from = rowSet(e.relatedTarget);
    // mouseover bubbles and fires again between a row's children, so moves within the same set are
    // ignored to avoid needless redraws.
    if (name === null || name === from || sdPinned !== null) return;
    sdFocus = name;
    drawSdChart();
  });
  host.addEventListener('mouseout', (e) => {
    const name = rowSet(e.target);
    // Going from row A to row B clears the focus here first, then the mouseover on B sets it.
    if (name === null || rowSet(e.relatedTarget) === name || sdPinned !== null) return;
    sdFocus = null;
    drawSdChart();
  });
  host.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('.sd-unpin')) {
      sdPinned = null;
      sdFocus = null;
      drawSdChart();
    } else if (t.closest('.sd-more')) {
      // Flipped before the panel call because setsMarkup reads it during the full drawing.
      // drawSdChart would not do here, as it leaves the list's markup alone.
      sdAllSets = !sdAllSets;
      panel('renderSessions')?.(true);
    } else {
      const name = rowSet(t);
      if (name !== null) pin(name);
    }
  });
  host.addEventListener('keydown', (e) => {
    // The rows are divs, which get no click from the keyboard by themselves. Keys on the real
    // buttons give null here and keep their native action.
    const name = e.key === 'Enter' || e.key === ' ' ? rowSet(e.target) : null;
    if (name === null) return;
    // Stops Space from scrolling the page.
    e.preventDefault();
    pin(name);
  });
  host.addEventListener('mousemove', (e) => {
    const col = e.target instanceof Element ? e.target.closest<HTMLElement>('.sd-col') : null;
    // data-i indexes the bars of the chart last drawn, so chartShown has to be replaced whenever
    // the plot is. Between columns there is no bar and the tooltip hides.
    const bar = col ? chartShown?.bars[Number(col.dataset.i)] : undefined;
    if (bar) showTooltip(e, bar.tipTitle, bar.tipLines);
    else hideTooltip();
  });
  // Once the pointer is outside the host no more mousemove arrives, so the tooltip would otherwise
  // stay open.
  host.addEventListener('mouseleave', hideTooltip);
}
