// Paints the Sessions slide: the range bar, the range dashboard (dash-paint.ts) and the
// session log, and saves the range's time report. The range lives for the page; only its
// custom dates survive a reload.

import type { FullSnapshot } from '../../src/types.ts';
import { $, must } from '../core/dom.ts';
import { alsName, html } from '../core/markup.ts';
import { isPlainObject } from '../core/own.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { hoverHold } from '../dialogs/hover-hold.ts';
import { openDetail } from '../views/views.ts';
import { renderSessDash, sessDashDrawn } from './dash-paint.ts';
import { type LogRow, logRows, rangeSessions, showAllSessions } from './log.ts';
import {
  effectiveMode,
  isDayKey,
  mergeRange,
  SESS_MODES,
  SESS_RANGE_KEY,
  type SessMode,
  type SessRange,
  sessBounds,
  sessPeriodName,
  storedRange,
} from './range.ts';
import { setHtmlIfChanged } from './write.ts';

const REPORT_SAVE_ROUTE = '/api/report/save';
const REPORT_FAILED = 'could not save the report';

function readStoredRange(): SessRange {
  try {
    return storedRange(localStorage.getItem(SESS_RANGE_KEY));
  } catch {
    return storedRange(null);
  }
}

let sessRange: SessRange = readStoredRange();
/** The range last shown in the bar, as the Report button sends it; empty text is an open end. */
let sessExport = { from: '', to: '' };
let sessionsExpanded = false;
/** The mode the bar was last fitted for. */
let fittedMode: SessMode | null = null;
/** The log rows as painted, for their clicks. */
let shownRows: LogRow[] = [];

/** Marks the bar tight when the period name has wrapped onto a line of its own. */
function fitSessBar(): void {
  const bar = must('sess-bar');
  if (bar.getClientRects().length === 0) return;
  bar.classList.remove('tight');
  const sum = must('sess-sum');
  if (sum.textContent === '') return;
  if (sum.getBoundingClientRect().bottom <= must('sess-ctl').getBoundingClientRect().top + 1) {
    bar.classList.add('tight');
  }
}

/** Paints the pills or the date fields and the period name; gives the effective bounds. */
function renderSessBar(s: FullSnapshot, now: number): [string, string] {
  const mode = effectiveMode(sessRange, s.data, now);
  const custom = mode === 'custom';
  must('sess-pills').hidden = custom;
  must('sess-dates').hidden = !custom;
  for (const b of must('sess-pills').querySelectorAll<HTMLElement>('[data-mode]')) {
    b.classList.toggle('active', b.dataset.mode === mode);
  }
  for (const [id, value] of [
    ['sess-from', sessRange.from],
    ['sess-to', sessRange.to],
  ] as const) {
    const field = must(id) as HTMLInputElement;
    // Typing is never overwritten.
    if (document.activeElement !== field && field.value !== value) field.value = value;
  }
  const [from, to] = sessBounds({ ...sessRange, mode }, now);
  const name = sessPeriodName(mode, from, to, s.data);
  const sum = must('sess-sum');
  sessExport = { from, to };
  // A new name or other controls can wrap the bar; a new width is the resize observer's.
  if (sum.textContent !== name || mode !== fittedMode) {
    sum.textContent = name;
    fittedMode = mode;
    fitSessBar();
  }
  return [from, to];
}

function rowMarkup(r: LogRow, i: number, compact: boolean) {
  const dot = r.live ? html`<i class="sl-live" title="In Live now"></i>` : '';
  const name = r.sketch ? html`Sketch <span class="chip sl-chip">unsaved</span>` : alsName(r.project);
  return html`<tr class="sl-row${compact ? ' compact' : ''}" data-i="${i}" tabindex="0">
<td class="sl-set" title="${r.sketch ? 'Sketch' : r.project}"><span class="sl-name">${dot}${name}</span></td>
<td class="sl-day">${r.day}</td><td class="sl-time">${r.time}</td><td class="sl-total">${r.total}</td>
<td class="sl-hands">${r.handsOn}</td><td class="sl-pct">${r.pct}</td></tr>`;
}

/** Paints the range bar, the dashboard and the log; `force` skips the hover holds. */
export function renderSessions(force = false): void {
  const s = snap;
  if (!s) return;
  const now = Date.now();
  const [from, to] = renderSessBar(s, now);
  const body = must('sess-rows');
  if (!force && hoverHold(body)) return;
  // Once drawn, a hovered dashboard is left as it stands.
  if (force || !sessDashDrawn() || !hoverHold($('sess-dash'))) renderSessDash(s.data, from, to);

  const sessions = rangeSessions(s.data.sessions, from, to);
  shownRows = logRows(sessions, {
    log: s.data.sessions,
    live: s.live,
    expanded: sessionsExpanded,
    now,
  });
  const compact = !sessionsExpanded;
  const more =
    shownRows.length < sessions.length
      ? html`<tr class="sl-more"><td colspan="6"><button type="button" class="btn ghost-btn sl-all">${showAllSessions(sessions.length)}</button></td></tr>`
      : '';
  setHtmlIfChanged(
    body,
    sessions.length === 0
      ? html`<tr class="sl-empty"><td colspan="6">No sessions in this range.</td></tr>`
      : html`${shownRows.map((r, i) => rowMarkup(r, i, compact))}${more}`,
  );
}

function setSessRange(patch: Partial<SessRange>): void {
  sessRange = mergeRange(sessRange, patch, Date.now());
  try {
    localStorage.setItem(SESS_RANGE_KEY, JSON.stringify(sessRange));
  } catch {
    // Unwritable storage only forgets the custom dates at the next load.
  }
  sessionsExpanded = false;
  if (snap) renderSessions(true);
}

function reportAddress(from: string, to: string): string {
  return `/report?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&print=1`;
}

/** The shell saves a PDF; without it (501, or no answer at all) the printable page opens instead. */
async function saveReport(btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  btn.disabled = true;
  btn.textContent = 'Saving…';
  const { from, to } = sessExport;
  try {
    let res: Response;
    try {
      res = await fetch(REPORT_SAVE_ROUTE, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ from, to }),
      });
    } catch {
      window.open(reportAddress(from, to), '_blank');
      return;
    }
    if (res.status === 501) {
      window.open(reportAddress(from, to), '_blank');
      return;
    }
    if (!res.ok) {
      const body: unknown = await res.json().catch(() => null);
      const error =
        isPlainObject(body) && typeof body.error === 'string' && body.error !== '' ? body.error : '';
      alert(`Veltrin: ${error || REPORT_FAILED}`);
    }
  } finally {
    btn.disabled = false;
    btn.textContent = 'Report';
  }
}

function onRowActivate(target: EventTarget | null): void {
  const el = target instanceof Element ? target : null;
  if (!el) return;
  if (el.closest('.sl-all')) {
    sessionsExpanded = true;
    renderSessions(true);
    return;
  }
  const row = el.closest<HTMLElement>('.sl-row');
  const r = row ? shownRows[Number(row.dataset.i)] : undefined;
  if (r) openDetail(r.project);
}

/** Boot: the pills, the date fields, "✕", Report, the log's rows, and the bar's fit on resize. */
export function wireSessions(): void {
  for (const b of must('sess-pills').querySelectorAll<HTMLElement>('[data-mode]')) {
    const mode = b.dataset.mode as SessMode;
    if (SESS_MODES.includes(mode)) b.addEventListener('click', () => setSessRange({ mode }));
  }
  for (const [id, end] of [
    ['sess-from', 'from'],
    ['sess-to', 'to'],
  ] as const) {
    const field = must(id) as HTMLInputElement;
    field.addEventListener('change', () => {
      const v = field.value;
      if (v === '' || isDayKey(v)) setSessRange({ [end]: v });
    });
  }
  must('sess-back').addEventListener('click', () => setSessRange({ mode: '' }));
  const report = must('sess-report') as HTMLButtonElement;
  report.addEventListener('click', () => void saveReport(report));
  const rows = must('sess-rows');
  rows.addEventListener('click', (e) => onRowActivate(e.target));
  rows.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof HTMLTableRowElement) onRowActivate(e.target);
  });
  if (typeof ResizeObserver === 'function') {
    let width = -1;
    new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      // Only a change of width can wrap the name; the bar's own height follows from the fit.
      if (w === width) return;
      width = w;
      fitSessBar();
    }).observe(must('sess-bar'));
  }
}

providePanel('renderSessions', renderSessions);
