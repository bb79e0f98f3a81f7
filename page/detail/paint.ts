// The project detail page: one set's cockpit in place of the lists. The skeleton is laid
// once and each section repaints into its own container, so the stage picker, the key
// popover, the note editor and the player's scrubber keep their own state across polls.

import type { FullSnapshot, ProjectRecord } from '../../src/types.ts';
import { dayLabel } from '../charts/model.ts';
import { buildDayChart, lastNDays } from '../charts/paint.ts';
import { CC_GLOW_CLASS, ccGlowDelay, ccHintGlow, endCollabHint } from '../collab/hint.ts';
import { openCollabCheck } from '../collab/panel.ts';
import { api } from '../core/api.ts';
import { $ } from '../core/dom.ts';
import { localDayKey } from '../core/format.ts';
import { I_FOLDER, I_SEND, lineIcon } from '../core/icons.ts';
import { alsName, html, type Markup, setHtml } from '../core/markup.ts';
import { getOwn } from '../core/own.ts';
import { providePanel } from '../core/panels.ts';
import { selectedRecord } from '../core/selected.ts';
import { snap } from '../core/state.ts';
import { hoverHold } from '../dialogs/hover-hold.ts';
import { hideTooltip } from '../dialogs/tooltip.ts';
import { openFolderDetail } from '../library/folder-dialog.ts';
import { catalogOf } from '../library/folder-model.ts';
import { isGhost, momentum } from '../library/row-model.ts';
import { chip, liveDot, momentumGlyph } from '../library/row-parts.ts';
import { isKeyEditing, metaRowSlot, renderMeta } from '../pickers/meta-row.ts';
import { renderStatusPicker, stagePickerSlot } from '../pickers/stage-picker.ts';
import { notesPaneSlot, renderNotes } from '../preview/notes.ts';
import { previewScrubberSlot, pvButton, pvIsOn, pvToggle } from '../preview/player.ts';
import { pfull, selectedProject } from '../views/view-state.ts';
import { closeDetail, onDetailVisit } from '../views/views.ts';
import {
  breadcrumb,
  cloudLabel,
  cloudShown,
  heroFigures,
  previewRows,
  type SetFact,
  setFactsLine,
} from './facts-model.ts';
import { GROWTH_H, GROWTH_W, growthChart } from './growth-model.ts';
import {
  buildJournal,
  JOURNAL_EMPTY,
  type JournalDay,
  journalDate,
  journalLit,
  journalMain,
  journalView,
  type MarkIcon,
} from './journal-model.ts';
import { standingTiles } from './standing-model.ts';

/**
 * Shared by the skeleton, its check for an existing page and the click handler's selector. A
 * different id in one of them would lay the page again or leave its buttons dead.
 */
const ROOT_ID = 'dt';
const GHOST_TITLE = '10h+ invested, 2+ months quiet — worth a rescue?';
const NO_FILE_TITLE = 'No set file linked yet — links automatically next time this set is open in Live';
const TEMPO_AUTO_TITLE = 'Tempo is automated in this set — showing the base tempo';
const COLLAB_TITLE = 'Sending this set to a collaborator? See what to freeze first';
const STALE_TITLE = 'Exported before the latest set save — may not reflect recent changes';

/** The journal shows every day instead of the newest 45. */
let journalExpanded = false;
/** The user toggled the plug-in cloud on this visit; from then on its visibility is theirs. */
let plugTouched = false;
/**
 * The cloud's current visibility. `paintFacts` recomputes it on each paint until the user toggles,
 * and the click handler flips it; the toggle's label is written from it as well.
 */
let cloudOn = false;
/** This visit has been painted once; the first paint of a visit is never held. */
let visitPainted = false;

// These flags live in the module and outlast any one set, so a new visit has to clear them.
// Otherwise an expanded journal or a toggled cloud would carry over to the next set, and that
// set's first paint could be held.
onDetailVisit(() => {
  journalExpanded = false;
  plugTouched = false;
  cloudOn = false;
  visitPainted = false;
});

/**
 * Keyed by `MarkIcon`, so a new kind of journal mark needs an icon here to compile. `exported` is
 * not a mark; it serves the export lines of a journal row.
 */
export const J_IC: Readonly<Record<MarkIcon | 'exported', Markup>> = {
  first: lineIcon('<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/>'),
  longest: lineIcon('<path d="M6 21V3"/><path d="M6 4h11l-2.5 4L17 12H6"/>'),
  hours: lineIcon('<circle cx="12" cy="12" r="8.5"/><path d="M12 7v5l3.5 2"/>'),
  exported: lineIcon(
    '<path d="M4 10v4"/><path d="M8 7v10"/><path d="M12 4v16"/><path d="M16 8v8"/><path d="M20 11v2"/>',
  ),
};

function skeleton(view: HTMLElement): void {
  // An existing root means the page is already laid, and it stays. Laying it again would throw
  // away the containers that the pickers, the notes and the scrubber live in.
  if (view.querySelector(`#${ROOT_ID}`)) return;
  setHtml(
    view,
    html`<div class="dt" id="${ROOT_ID}">
      <div class="dt-crumb" id="dt-crumb" hidden></div>
      <div class="dt-hero">
        <div class="dt-hero-top"><span class="dt-marks" id="dt-marks"></span>${stagePickerSlot()}<span class="dt-launch" id="dt-launch"></span></div>
        <div class="dt-figs" id="dt-figs"></div>
        ${metaRowSlot()}
        <div class="dt-facts" id="dt-facts" hidden></div>
        <div class="dt-cloud" id="dt-cloud" hidden></div>
      </div>
      <div class="dt-standing" id="dt-standing" hidden></div>
      <div class="dt-grid">
        <div class="dt-rail">
          <section class="dt-sec dt-activity"><h4 class="dt-h">Activity — last 30 days</h4><div class="bars dt-chart" id="dt-chart"></div><div class="bar-labels" id="dt-chart-labels"></div></section>
          <section class="dt-sec dt-growth" id="dt-growth" hidden></section>
          <section class="dt-sec dt-pv" id="dt-pv-sec" hidden><h4 class="dt-h">Track Preview</h4><div class="dt-previews" id="dt-previews"></div>${previewScrubberSlot()}</section>
          <section class="dt-sec dt-notes"><h4 class="dt-h">Notes</h4>${notesPaneSlot()}</section>
        </div>
        <section class="dt-sec dt-journal"><h4 class="dt-h">Journal</h4><div class="dt-jlist" id="dt-journal"></div></section>
      </div>
    </div>`,
  );
}

function paintHead(s: FullSnapshot, name: string, rec: ProjectRecord): void {
  const title = $('detail-title');
  if (!title) return;
  // Both tests are needed: the live project's name alone does not show that it is running now.
  const live = s.live.running === true && s.live.project === name;
  setHtml(
    title,
    html`<span class="dt-title" title="${name}.als">${live && liveDot()}${alsName(name)}${
      rec.archived === true && chip('archived', '', 'c-arch')
    }</span>`,
  );
}

function paintCrumb(s: FullSnapshot, rec: ProjectRecord): void {
  const el = $('dt-crumb');
  if (!el) return;
  const b = breadcrumb(rec, s.data.projects, catalogOf(s.data.catalog));
  el.hidden = b === null;
  // The container outlives the breadcrumb, so it is emptied as well as hidden when the set has
  // none.
  if (!b) {
    setHtml(el, html``);
    return;
  }
  // A detached set gets plain text without `data-d`, so the click handler finds no action on it.
  // Otherwise the button carries the folder key that the `folder` action reads back.
  setHtml(
    el,
    b.detached
      ? html`<span class="dt-crumb-t" title="${b.dir}">📁 ${b.name}<span class="dt-dim"> (detached)</span></span>`
      : html`<button type="button" class="dt-crumb-t dt-link" data-d="folder" data-key="${b.key}" title="${b.dir}">📁 ${b.name}</button>`,
  );
}

function paintHero(rec: ProjectRecord, now: number): void {
  const marks = $('dt-marks');
  if (marks)
    setHtml(
      marks,
      html`${momentumGlyph(momentum(rec, now))}${
        isGhost(rec, now) && html`<span class="dt-ghost" title="${GHOST_TITLE}">👻</span>`
      }`,
    );
  const launch = $('dt-launch');
  if (launch) {
    // Without a recorded file path, "Open in Live" is a dimmed span with no `data-d` and the
    // folder button is left out, so neither request can be sent from here.
    const path = typeof rec.als?.path === 'string' && rec.als.path !== '';
    // The play button is labelled from the first preview at paint time. Its click looks the first
    // preview up again, so it plays the one the current snapshot names.
    const newest = Array.isArray(rec.previews) ? rec.previews[0] : undefined;
    setHtml(
      launch,
      html`${
        path
          ? html`<button type="button" class="btn dt-open" data-d="open">Open in Live</button><button type="button" class="btn icon-btn dt-reveal" data-d="reveal" title="Show set file in folder" aria-label="Show set file in folder">${I_FOLDER}</button>`
          : html`<span class="btn dt-open off" title="${NO_FILE_TITLE}">Open in Live</span>`
      }${newest && html`<span class="dt-latest" data-d="latest">${pvButton(newest.path, `Play latest export — ${newest.name}`)}</span>`}`,
    );
  }
  const figs = $('dt-figs');
  if (figs) {
    const f = heroFigures(rec, now);
    setHtml(figs, html`<span class="dt-open-t">${f.open}</span><span class="dt-share">${f.line}</span>`);
    figs.title = f.title;
  }
}

/**
 * Markup for one fact, without the separator, which `paintFacts` puts between parts. The cloud
 * case reads `cloudOn`, so that has to be settled before this runs.
 */
function factMarkup(p: SetFact): Markup {
  switch (p.kind) {
    case 'tempo':
      return html`<span><b>${p.value}</b>${p.automated && html`<span class="tempo-auto" title="${TEMPO_AUTO_TITLE}">~</span>`} bpm</span>`;
    case 'tracks':
      return html`<span${p.title !== '' && html` title="${p.title}"`}><b>${p.value}</b> tracks</span>`;
    case 'cloud':
      // The count also goes into `data-n`, so that a click can rewrite the label without building
      // the facts again.
      return html`<button type="button" class="dt-link dt-cloud-t" data-d="cloud" data-n="${p.count}" title="Show or hide all plugins &amp; devices">${cloudLabel(p.count, cloudOn)}</button>`;
    case 'backups':
      return html`<span title="${p.title}">${p.text}</span>`;
  }
}

function paintFacts(rec: ProjectRecord, now: number): void {
  const line = $('dt-facts');
  const cloud = $('dt-cloud');
  if (!line || !cloud) return;
  const facts = setFactsLine(rec.als, rec.backups, now);
  line.hidden = facts === null;
  // No file facts at all: both containers are emptied and `cloudOn` drops to false, so no chips of
  // an earlier paint stay behind.
  if (!facts) {
    cloudOn = false;
    cloud.hidden = true;
    setHtml(line, html``);
    setHtml(cloud, html``);
    return;
  }
  const count = facts.plugins.length + facts.devices.length;
  // Has to come before the line is painted below, since the toggle's label there reads `cloudOn`.
  // In the other order the label could say "view plug-ins" over an open cloud.
  cloudOn = cloudShown(plugTouched, cloudOn, pfull, count);
  // The Collaborate button needs a linked set file; without a path it is left out.
  const hasPath = typeof rec.als?.path === 'string' && rec.als.path !== '';
  const glow = ccHintGlow();
  const collab =
    hasPath &&
    html`<button type="button" class="btn dt-collab${glow !== null ? ` ${CC_GLOW_CLASS}` : ''}" data-d="collab" title="${COLLAB_TITLE}"${
      glow !== null && html` style="${ccGlowDelay(glow)}"`
    }>Collaborate ${I_SEND}</button>`;
  setHtml(
    line,
    html`<span class="dt-facts-l">${facts.parts.map((p, i) => html`${i > 0 ? ' · ' : ''}${factMarkup(p)}`)}</span>${collab}`,
  );
  // The line element is kept from paint to paint, so an old "Saved with" title has to be removed
  // when the current set has no creator.
  if (facts.title !== '') line.title = facts.title;
  else line.removeAttribute('title');
  // The chips are written even while the cloud is hidden. The toggle then only has to flip
  // `hidden`, with no repaint.
  setHtml(
    cloud,
    html`${facts.plugins.map((n) => html`<span class="dt-plug">${n}</span>`)}${facts.devices.map(
      (n) => html`<span class="dt-plug dev">${n}</span>`,
    )}`,
  );
  cloud.hidden = !cloudOn;
}

function paintStanding(s: FullSnapshot, name: string, rec: ProjectRecord): void {
  const el = $('dt-standing');
  if (!el) return;
  const tiles = standingTiles(name, rec, s.data.projects, s.data.sessions, s.data.totalOpenSeconds);
  // Null tiles hide the row, and the empty list below clears what an earlier paint put there.
  el.hidden = tiles === null;
  setHtml(
    el,
    html`${(tiles ?? []).map(
      (t) =>
        html`<div class="tile dt-tile" title="${t.title}"><div class="tile-k">${t.label}</div><div class="tile-v">${t.value}${
          t.sub !== '' && html`<span class="dt-sub">${t.sub}</span>`
        }</div></div>`,
    )}`,
  );
}

function paintGrowth(rec: ProjectRecord): void {
  const el = $('dt-growth');
  if (!el) return;
  const g = growthChart(rec.als?.snapshots);
  // With fewer than two saves there is no chart, so the whole section goes, heading included.
  el.hidden = g === null;
  if (!g) {
    setHtml(el, html``);
    return;
  }
  // SVG paints in document order, so the tracks line lies over the plug-ins line where they meet.
  // `preserveAspectRatio="none"` lets the fixed view box stretch to whatever width the section
  // has.
  setHtml(
    el,
    html`<h4 class="dt-h">Growth</h4><svg class="dt-gchart" viewBox="0 0 ${GROWTH_W} ${GROWTH_H}" preserveAspectRatio="none" aria-hidden="true"><path class="g-plugins" d="${g.plugins}"/><path class="g-tracks" d="${g.tracks}"/></svg><div class="dt-gsum"><span class="g-t">${g.tracksText}</span> · <span class="g-p">${g.pluginsText}</span> · ${g.savesText}</div>`,
  );
}

function paintPreviews(rec: ProjectRecord, now: number): void {
  const sec = $('dt-pv-sec');
  const list = $('dt-previews');
  if (!sec || !list) return;
  // The set file's own modification time goes in with the previews; it is what each export is
  // compared against for the ⚠ mark.
  const rows = previewRows(rec.previews, rec.als?.mtimeMs, now);
  sec.hidden = rows.length === 0;
  setHtml(
    list,
    html`${rows.map(
      (r, i) =>
        html`<div class="dt-pv-row" data-pv-row data-i="${i}">${pvButton(r.file.path, r.file.name)}<span class="dt-pv-name" title="${r.file.name}">${r.file.name}</span>${
          r.latest && chip('latest', '', 'dt-latest-chip')
        }${r.stale && html`<span class="dt-stale" title="${STALE_TITLE}">⚠</span>`}<span class="dt-pv-r">${r.right}</span></div>`,
    )}`,
  );
  // The playing state is set on the row elements after the markup is in place. Elements and `rows`
  // follow the same order, so index `i` pairs each element with its file.
  for (const [i, row] of list.querySelectorAll<HTMLElement>('[data-pv-row]').entries())
    row.classList.toggle('playing', pvIsOn(rows[i]?.file.path ?? ''));
}

function paintActivity(rec: ProjectRecord, now: number): void {
  const chart = $('dt-chart');
  const labels = $('dt-chart-labels');
  if (!chart || !labels) return;
  const todayKey = localDayKey(new Date(now));
  // The 30 appears in the span, in the label rule and in the section's heading in the skeleton;
  // the three have to change together.
  buildDayChart(chart, labels, lastNDays(rec.days, 30, now), (d) => dayLabel(30, d, todayKey));
}

/**
 * One day, in fixed order: open time, stage changes, set growth, exports, marks. A day without
 * open time, such as one with only an export, has no main line but keeps the others.
 */
function journalRow(d: JournalDay, now: number): Markup {
  const main = journalMain(d);
  return html`<div class="dt-jrow${journalLit(d) ? ' lit' : ''}"><div class="dt-jdate">${journalDate(d.key, now)}</div><div class="dt-jbody">${
    main && html`<div class="dt-jmain"><b>${main.bold}</b>${main.rest}</div>`
  }${d.stages.map((t) => html`<div class="dt-jline">${t}</div>`)}${d.growth.map(
    (t) => html`<div class="dt-jline j-set">set: ${t}</div>`,
  )}${d.exports.map((f) => html`<div class="dt-jline j-exp">${J_IC.exported} exported ${f}</div>`)}${d.marks.map(
    (m) => html`<div class="dt-jline j-mark">${J_IC[m.ic]} ${m.t}</div>`,
  )}</div></div>`;
}

function paintJournal(name: string, rec: ProjectRecord, s: FullSnapshot, now: number): void {
  const el = $('dt-journal');
  if (!el) return;
  // The journal is built from the full history on each paint and shortened only afterwards. The
  // first-day, longest-session and hours marks therefore stay right whether or not the older days
  // are shown.
  const days = buildJournal(name, rec, s.data.sessions);
  if (days.length === 0) {
    setHtml(el, html`<div class="empty dt-jempty">${JOURNAL_EMPTY}</div>`);
    return;
  }
  const v = journalView(days, journalExpanded);
  setHtml(
    el,
    html`<div class="dt-jrail">${v.shown.map((d) => journalRow(d, now))}</div>${
      v.more !== null &&
      html`<button type="button" class="btn ghost-btn dt-more" data-d="more">${v.more}</button>`
    }`,
  );
}

/** Paints the selected set's page; a poll's repaint waits while the pointer is over it. */
export function renderDetail(force?: boolean): void {
  // Taken once, so every section of this paint reads the same snapshot and the same set name.
  const s = snap;
  const view = $('view-detail');
  const name = selectedProject;
  if (!s || !view || name === null) return;
  const rec = getOwn(s.data.projects, name);
  // The selected set may have left the snapshot, for instance after a rename. The page then closes
  // rather than show a record that is gone.
  if (!rec) {
    closeDetail();
    return;
  }
  // A visit's first paint is never held, or another set's page would stay on screen.
  if (!force && visitPainted && hoverHold(view)) return;
  // Set only once a paint really goes ahead. From here until the next visit, a repaint without
  // `force` can be held.
  visitPainted = true;
  // One instant for all sections, so the ages, the chart's last day and the journal's dates agree
  // even when a paint straddles midnight.
  const now = Date.now();
  // Must run before the sections: they look their containers up by id, and those in this file
  // return without painting when one is absent.
  skeleton(view);
  paintHead(s, name, rec);
  paintCrumb(s, rec);
  renderStatusPicker(rec);
  // While the key is being edited the row is left alone, since repainting it would disturb the
  // open editor. The other sections still repaint.
  if (!isKeyEditing()) renderMeta(rec);
  paintHero(rec, now);
  paintFacts(rec, now);
  paintStanding(s, name, rec);
  paintGrowth(rec);
  paintPreviews(rec, now);
  paintActivity(rec, now);
  renderNotes(rec);
  paintJournal(name, rec, s, now);
}

function onAction(el: HTMLElement): void {
  // The set is read at click time from the view state, not from the markup, so the buttons need
  // not carry its name.
  const name = selectedProject;
  if (name === null) return;
  switch (el.dataset.d) {
    case 'open':
      void api('/api/open-project', { name });
      return;
    case 'reveal':
      void api('/api/reveal-project', { name });
      return;
    case 'latest': {
      const newest = selectedRecord()?.previews?.[0];
      if (newest) pvToggle(name, newest);
      return;
    }
    case 'folder':
      hideTooltip();
      if (el.dataset.key) openFolderDetail(el.dataset.key);
      return;
    case 'cloud': {
      // From now on `cloudShown` returns `cloudOn` as it stands. With 12 chips open in the full
      // view, a click hides them, the label becomes "view plug-ins (12)", and later polls keep it
      // so.
      plugTouched = true;
      cloudOn = !cloudOn;
      const cloud = $('dt-cloud');
      // The cloud and its label are changed in place. An ordinary repaint could be held here,
      // because the pointer is over the page that was just clicked.
      if (cloud) cloud.hidden = !cloudOn;
      el.textContent = cloudLabel(Number(el.dataset.n), cloudOn);
      return;
    }
    case 'collab':
      endCollabHint();
      // Ending the hint does not alter markup already on screen, and the next poll's repaint may
      // be held under the pointer, so the glow is taken off the button directly.
      el.classList.remove(CC_GLOW_CLASS);
      openCollabCheck(name);
      return;
    case 'more':
      journalExpanded = true;
      // Forced, because the pointer is on the button inside this page and the hover hold would
      // otherwise keep the longer list from appearing.
      renderDetail(true);
      return;
  }
}

/** Boot: one click handler serves every repaint of the page. */
export function wireDetail(): void {
  // Listening on the document means that repainted buttons need no handlers of their own. Call it
  // once: a second listener would run each action twice, and a toggle would undo itself.
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const act = t?.closest<HTMLElement>(`#${ROOT_ID} [data-d]`);
    // An element with `data-d` is handled first and ends the click. Only other clicks go on to the
    // preview rows, where the whole row plays its file.
    if (act) {
      onAction(act);
      return;
    }
    const row = t?.closest<HTMLElement>('#dt-previews [data-pv-row]');
    // Outside a row the index is `Number(undefined)`, which is NaN, so the lookup gives undefined
    // and the click does nothing.
    const file = selectedRecord()?.previews?.[Number(row?.dataset.i)];
    if (row && file && selectedProject !== null) pvToggle(selectedProject, file);
  });
}

// Runs when the module loads and fills the `renderDetail` slot that the render loop calls. That
// call passes no `force`, so repaints from polls respect the hover hold.
providePanel('renderDetail', renderDetail);
