// The printable time report: one black-on-white page of the range's figures. It never
// opens the print dialog unless asked to, which the shell's PDF saving relies on.

import type { StoreData } from '../types.ts';
import { type ReportData, type ReportSet, reportData } from './figures.ts';
import { clock, generatedDate, hm, hours, monthLabel, pct, rangeLabel, sessionDate } from './format.ts';
import { html, type Markup, trusted } from './markup.ts';
import { type ReportOptions, reportOptions } from './options.ts';
import { REPORT_CSS } from './page-style.ts';

/**
 * Builds the whole report page as one HTML string from the stored data. The range and figures are
 * worked out once, and that one result feeds the total boxes, the hands-on bar and up to three
 * tables, each switched by an option. Every part returns markup rather than a string, so the
 * `html` template nests it as it is and escapes only the plain values. Nothing is kept between
 * calls.
 */
export interface ReportHtmlOptions {
  now?: number;
  /** Opens the print dialog 300 ms after load; never for the shell's PDF saving. */
  print?: boolean;
  /** Query parameters or a body, read by `reportOptions`. */
  options?: URLSearchParams | unknown;
}

const PRINT_DELAY_MS = 300;
/**
 * Tests only the start of a name, in any case: "Untitled 3" counts as a sketch, "My untitled" does
 * not.
 */
const SKETCH_RE = /^untitled/i;

/** How each set is called on the page, the same in every table. */
function namer(sets: readonly ReportSet[], names: boolean): (name: string) => string {
  if (names) return (name) => (name === '' || SKETCH_RE.test(name) ? 'Unsaved sketch' : name);
  // Numbers follow the order of `sets`, which is also the row order of the set table, so its first
  // row is "Set 1". A name missing from `sets` becomes plain "Set", never the real name.
  const place = new Map<string, number>(sets.map((s, i) => [s.name, i + 1]));
  return (name) => {
    const n = place.get(name);
    return n === undefined ? 'Set' : `Set ${n}`;
  };
}

const plural = (n: number, one: string): string => `${n} ${one}${n === 1 ? '' : 's'}`;
/** Right-aligned number cells. */
const nums = (...values: unknown[]): Markup => html`${values.map((v) => html`<td class="n">${v}</td>`)}`;

function box(label: string, value: string, small: string | null): Markup {
  return html`<div class="box"><div class="lbl">${label}</div><div class="val">${value}</div>${
    small === null ? '' : html`<div class="sub">${small}</div>`
  }</div>`;
}

/**
 * Both averages are guarded against dividing by zero. 7200 s over 2 days reads "1h 00m a day".
 */
function totals(r: ReportData): Markup {
  const listedOpen = r.sessions.reduce((sum, s) => sum + s.open, 0);
  return html`<div class="boxes">
${box('Total time', hm(r.open), `${hours(r.open)} hours`)}
${box('Hands-on', hm(r.active), `${pct(r.active, r.open)}% of total`)}
${box('Studio days', String(r.days), `${hm(r.open / Math.max(1, r.days))} a day`)}
${box('Sessions', String(r.sessionsCount), r.sessionsCount > 0 ? `${hm(listedOpen / r.sessionsCount)} each` : null)}
${box('Sets', String(r.sets.length), null)}
</div>`;
}

function split(r: ReportData): Markup {
  // Clamped so that the parts cannot outgrow the bar: open 7200 and active 1800 give 1800 and
  // 5400, while active 8000 gives 7200 and 0.
  const on = Math.max(0, Math.min(r.active, r.open));
  const off = Math.max(0, r.open - r.active);
  // Turns a part into its fraction of the open time: 1800 of 7200 becomes "0.250000". `r.open`
  // must be above zero, which `body` checks before it calls `split`.
  const grow = (v: number): string => (v > 0 ? (v / r.open).toFixed(6) : '0');
  return html`<div class="split">
<div class="bar"><span class="on" style="flex-grow: ${grow(on)}"></span><span class="off" style="flex-grow: ${grow(off)}"></span></div>
<div class="key"><span><i class="sw on"></i>Hands-on ${hm(r.active)}</span><span><i class="sw off"></i>Open ${hm(off)}</span></div>
</div>`;
}

function section(title: string, count: string | null, heads: Markup, rows: Markup[]): Markup {
  return html`<section class="t">
<div class="sec"><h2>${title}</h2>${count === null ? '' : html`<span class="count">${count}</span>`}</div>
<table><thead><tr>${heads}</tr></thead><tbody>
${rows}</tbody></table>
</section>`;
}

const heads = (cols: ReadonlyArray<readonly [string, boolean]>): Markup =>
  html`${cols.map(([label, n]) => (n ? html`<th class="n">${label}</th>` : html`<th>${label}</th>`))}`;

function bySet(r: ReportData, shown: (name: string) => string): Markup {
  // Each percentage is rounded by itself, so the Share column need not add up to the 100% in the
  // total row: three equal sets show 33% each.
  const rows = r.sets.map(
    (s) =>
      html`<tr><td class="name">${shown(s.name)}</td>${nums(
        hm(s.open),
        hours(s.open),
        hm(s.active),
        `${pct(s.active, s.open)}%`,
        `${pct(s.open, r.open)}%`,
        s.sessions,
        s.days,
      )}</tr>\n`,
  );
  rows.push(
    html`<tr class="total"><td>All sets</td>${nums(
      hm(r.open),
      hours(r.open),
      hm(r.active),
      `${pct(r.active, r.open)}%`,
      '100%',
      r.sessionsCount,
      r.days,
    )}</tr>\n`,
  );
  // Same order as the cells: the name, then the seven values given to `nums`. A new column has to
  // change the set rows, the total row and this list together.
  const cols = [
    ['Set', false],
    ['Total', true],
    ['Hours', true],
    ['Hands-on', true],
    ['Hands-on %', true],
    ['Share', true],
    ['Sessions', true],
    ['Days', true],
  ] as const;
  return section('By set', plural(r.sets.length, 'set'), heads(cols), rows);
}

function byPeriod(r: ReportData): Markup {
  const weekly = r.periodUnit === 'week';
  // A period without open time keeps its row, muted and with dashes for its three time figures;
  // days and sessions are still printed.
  const rows = r.periods.map((p) => {
    const label = weekly ? rangeLabel(p.from, p.to) : monthLabel(p.key);
    const figures = p.open > 0 ? nums(hm(p.open), hours(p.open), hm(p.active)) : nums('–', '–', '–');
    // Has to be `trusted`: in a plain string the quotes would be escaped and the class would not
    // apply.
    const idle = p.open > 0 ? '' : trusted(' class="idle"');
    return html`<tr${idle}><td>${label}</td>${figures}${nums(p.days, p.sessions)}</tr>\n`;
  });
  const cols = [
    [weekly ? 'Week' : 'Month', false],
    ['Total', true],
    ['Hours', true],
    ['Hands-on', true],
    ['Days', true],
    ['Sessions', true],
  ] as const;
  return section(weekly ? 'By week' : 'By month', null, heads(cols), rows);
}

function sessionsTable(r: ReportData, shown: (name: string) => string): Markup {
  // A start or end that cannot be parsed becomes NaN, which `clock` prints as "–", so the row
  // still appears.
  const rows = r.sessions.map(
    (s) =>
      html`<tr><td>${sessionDate(s.day)}</td><td class="name">${shown(s.project)}</td>${nums(
        `${clock(Date.parse(s.start))} – ${clock(Date.parse(s.end))}`,
        hm(s.open),
        hm(s.active),
      )}</tr>\n`,
  );
  const cols = [
    ['Date', false],
    ['Set', false],
    ['Time', true],
    ['Total', true],
    ['Hands-on', true],
  ] as const;
  return section('Sessions', plural(r.sessionsCount, 'session'), heads(cols), rows);
}

function body(r: ReportData, o: ReportOptions): Markup {
  // Written as a negation so that NaN ends here as well as zero. The sections below can then
  // divide by the open time.
  if (!(r.open > 0)) return html`<p class="empty">No time in Live in this period.</p>`;
  const shown = namer(r.sets, o.names);
  const note =
    'Total is the time a set was open in Ableton Live. Hands-on is the part of it you were working in Live.' +
    (o.sessions ? ' Sessions under a minute count in the totals but are not listed.' : '');
  return html`${totals(r)}
${split(r)}
${o.bySet ? bySet(r, shown) : ''}
${o.byPeriod ? byPeriod(r) : ''}
${o.sessions ? sessionsTable(r, shown) : ''}
<p class="note">${note}</p>`;
}

const PRINT_SCRIPT = trusted(
  `<script>addEventListener("load",function(){setTimeout(function(){print()},${PRINT_DELAY_MS})})</script>`,
);

/** The whole report page as HTML text. */
export function reportHtml(
  data: StoreData,
  from: unknown,
  to: unknown,
  { now = Date.now(), print = false, options = {} }: ReportHtmlOptions = {},
): string {
  // The same `now` serves the figures and the generated date. From here on the range is `r.from`
  // and `r.to`, not the raw arguments.
  const r = reportData(data, from, to, now);
  const label = rangeLabel(r.from, r.to);
  // The style sheet needs `trusted` because browsers do not decode entities inside a style
  // element, so escaped quotes would break its font rules.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Veltrin report · ${label}</title>
<link rel="icon" type="image/png" href="/logo.png">
<style>${trusted(REPORT_CSS)}</style>
</head>
<body>
<main class="sheet">
<header class="top"><span class="mark">VEL<b>TRIN</b></span><span class="kind">Time report</span></header>
<h1>${label}</h1>
<p class="gen">Generated ${generatedDate(now)}</p>
${body(r, reportOptions(options))}
</main>
${print ? PRINT_SCRIPT : ''}
</body>
</html>
`.text;
}
