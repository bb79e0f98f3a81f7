// The Collab Check panel: opening, the 4 s load loop that re-reads the set file while the
// panel is open, painting, marking answers, the answered strip and closing. The panel is
// a custom overlay in the page's one dialog host; it reads the set file only through
// GET /api/collab and never changes a set: the user freezes in Live and saves, and the
// panel reads the freeze flags back.

import { $ } from '../core/dom.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { getOwn, isPlainObject } from '../core/own.ts';
import { postJson } from '../core/post-json.ts';
import { render } from '../core/render.ts';
import { adoptSnapshot, isSnapshot } from '../core/state.ts';
import { closeModal, mountOverlay } from '../dialogs/modal.ts';
import {
  askRevoke,
  cancelLink,
  ccFootHtml,
  copyAction,
  createLink,
  liveShare,
  revokeLink,
  startLink,
} from './links.ts';
import {
  type CcResult,
  type CcState,
  ccAbsorb,
  ccReqs,
  ccSeenProject,
  ccUnseenAnswer,
  collaboratorOf,
  isReport,
  liveSharesOf,
  newCc,
  savedName,
} from './model.ts';
import {
  CC_OK,
  CC_SNOW,
  ccEmpty,
  ccPlanHtml,
  noQuestionsLine,
  noticeHtml,
  pillsHtml,
  plugsHtml,
  skeletonHtml,
  staleHtml,
  tabsHtml,
} from './panel-html.ts';
import { ccDeleteWho, ccRenameWho, ccSave, ccSetWho, clearMenuPending, paintMenu } from './people.ts';
import { cc, ccData, ccRoot, panelOpen, setPainter, setPanel, setTimer } from './state.ts';
import { ccAnsSeen, pageStorage, readWho } from './storage.ts';
import {
  markableKeys,
  noticeView,
  personCounts,
  pills,
  planBadge,
  planContext,
  planState,
  planSwitch,
  plugRows,
  plugsBadge,
  shortDateTime,
  staleCount,
  updatedLine,
} from './view-model.ts';

export const CC_TICK_MS = 4000;
/** The live link's answers are fetched this often while the panel is in use… */
export const REFRESH_ACTIVE_MS = 20_000;
/** …and this often once it has sat untouched for IDLE_AFTER_MS, to spare the web service. */
export const REFRESH_IDLE_MS = 300_000;
export const IDLE_AFTER_MS = 300_000;
export const PANES_MIN_PX = 340;

/** Heading and line of the panes for each error word of the report. */
export const CC_ERR: Readonly<Record<string, readonly [string, string]>> = {
  unlinked: ['No set file linked yet', 'It links automatically the next time this set is open in Live.'],
  missing: ['Set file not found', 'It has been moved or deleted since Veltrin last saw it.'],
  oversize: ['Set file too large', 'This one is too big to check.'],
  unreadable: ['Couldn’t read the set file', 'It may be mid-save — checking again in a moment.'],
};

const el = (id: string): HTMLElement => $(id) as HTMLElement;

// --- painting ----------------------------------------------------------------------

let noticeSig = '';

/** The answered strip: rebuilt only when its answer or the view changes. */
function ccNotice(): void {
  const state = cc;
  const strip = $('cc-notice');
  if (!state || !strip || !panelOpen(state)) return;
  const answer = ccUnseenAnswer(ccData(), state.name, ccAnsSeen(pageStorage()));
  if (!answer) {
    noticeSig = '';
    strip.hidden = true;
    strip.replaceChildren();
    return;
  }
  const sig = JSON.stringify([answer.who, answer.at, state.tab]);
  if (sig === noticeSig && !strip.hidden) return;
  noticeSig = sig;
  setHtml(strip, noticeHtml(noticeView(answer, state.tab)));
  strip.hidden = false;
}

function stateBlock(r: CcResult): Markup {
  if (r === null) return ccEmpty(CC_SNOW, 'Reading the set file…', '');
  const word = isPlainObject(r) && typeof r.error === 'string' ? r.error : 'unreadable';
  const [head, line] = getOwn(CC_ERR, word) ?? (CC_ERR.unreadable as readonly [string, string]);
  return ccEmpty(CC_SNOW, head, line);
}

/** The panes are as tall as the plug-in list, so a tab switch or an answer never resizes the panel. */
function sizePanes(): void {
  const inner = el('cc-plugs').firstElementChild as HTMLElement | null;
  const natural = el('cc-full').hidden ? (inner?.offsetHeight ?? 0) : 0;
  el('cc-panes').style.height = `${Math.max(PANES_MIN_PX, natural)}px`;
}

function showFull(markup: Markup): void {
  for (const id of ['cc-tabs', 'cc-stale', 'cc-send']) el(id).hidden = true;
  el('cc-plugs').classList.add('off');
  el('cc-plan').classList.add('off');
  const full = el('cc-full');
  setHtml(full, markup);
  full.hidden = false;
  sizePanes();
}

function paintWho(state: CcState): void {
  const box = el('cc-who') as HTMLInputElement;
  el('cc-whowrap').classList.toggle('cc-lit', state.who === '');
  const rec = state.who === '' ? null : collaboratorOf(ccData(), state.who);
  const upd = updatedLine(rec, state.who, Date.now());
  setHtml(
    el('cc-whochips'),
    upd ? html`<span class="cc-upd${upd.old ? ' old' : ''}" title="${upd.title}">${upd.text}</span>` : html``,
  );
  paintMenu(state);
  if (document.activeElement !== box) box.value = state.who;
}

/** Repaints the whole panel from `cc` and `snap`; nothing unless the panel is in the page. */
function ccPaint(): void {
  const state = cc;
  if (!state || !panelOpen(state)) return;
  const data = ccData();
  ccNotice();
  paintWho(state);
  const setName = el('cc-set');
  const needs = el('cc-needs');
  const r = state.r;
  if (!isReport(r)) {
    setHtml(needs, html``);
    setName.title = '';
    showFull(stateBlock(r));
    return;
  }
  const qs = ccReqs(r);
  const live = liveShare(state);
  setHtml(needs, pillsHtml(pills(state, data, r, live)));
  setName.title = `As of last save · ${shortDateTime(r.mtimeMs)}`;
  if (qs.length === 0) {
    showFull(ccEmpty(CC_OK, 'No third-party plugins', noQuestionsLine(state, r.live?.label ?? null), true));
    return;
  }

  const plugs = el('cc-plugs');
  const plan = el('cc-plan');
  const full = el('cc-full');
  if (full.hidden) {
    state.scroll['cc-plugs'] = plugs.scrollTop;
    state.scroll['cc-plan'] = plan.scrollTop;
  }
  const ctx = planContext(state, data, r);
  const { missing, unanswered } = personCounts(state, qs);
  // Set once, by the first repaint with questions; after that only a click moves the view.
  if (state.tab === null) {
    state.tab = unanswered > 0 ? 'plugs' : 'plan';
    // The strip offers the way to To Freeze only off that view.
    ccNotice();
  }

  const tabs = el('cc-tabs');
  setHtml(tabs, tabsHtml(state.tab, plugsBadge(qs.length, missing, unanswered), planBadge(ctx.plan)));
  tabs.hidden = false;
  const stale = el('cc-stale');
  const n = staleCount(qs, live);
  stale.hidden = n === 0 || state.linkAsk;
  if (!stale.hidden) setHtml(stale, staleHtml(state, n));
  const send = el('cc-send');
  setHtml(send, ccFootHtml(state, qs, unanswered));
  send.hidden = state.tab !== 'plugs';
  setHtml(plan, ccPlanHtml(state, planState(qs, ctx), planSwitch(state, data, qs, ctx)));
  setHtml(plugs, plugsHtml(state, plugRows(state, qs), missing));
  full.hidden = true;
  full.replaceChildren();
  plugs.classList.toggle('off', state.tab !== 'plugs');
  plan.classList.toggle('off', state.tab !== 'plan');
  sizePanes();
  plugs.scrollTop = state.scroll['cc-plugs'] ?? 0;
  plan.scrollTop = state.scroll['cc-plan'] ?? 0;
}

setPainter(ccPaint);

// --- marking -----------------------------------------------------------------------

/** Sets or clears the answers of `keys` on screen and saves them under the person. */
function ccMark(keys: readonly string[], answer: boolean | null): void {
  const state = cc;
  if (!state) return;
  const patch: Record<string, boolean | null> = Object.create(null);
  for (const k of keys) {
    if (answer === null) delete state.has[k];
    else state.has[k] = answer;
    patch[k] = answer;
  }
  ccSave({ plugins: patch });
  ccPaint();
}

// --- the load loop -------------------------------------------------------------------

/** A reply of GET /api/collab as the panel keeps it; undefined for one it cannot use. */
function readResult(body: unknown): CcResult | 'unchanged' | undefined {
  if (!isPlainObject(body)) return undefined;
  if (body.unchanged === true) return 'unchanged';
  if (typeof body.error === 'string') return { error: body.error };
  return isReport(body) ? body : undefined;
}

function refreshLink(state: CcState, now: number): void {
  const live = liveShare(state);
  const every = now - state.activeAt < IDLE_AFTER_MS ? REFRESH_ACTIVE_MS : REFRESH_IDLE_MS;
  if (!live || now - state.lastRefresh <= every) return;
  state.lastRefresh = now;
  void postJson('/api/share/refresh', { id: live.id }).then((reply) => {
    // Taken in by the next tick; no repaint and no page render of its own.
    if (reply?.ok && isSnapshot(reply.body) && cc === state) adoptSnapshot(reply.body);
  });
}

async function tick(state: CcState, root: HTMLElement): Promise<void> {
  if (cc !== state || !root.isConnected) {
    if (cc === state) {
      setTimer(null);
      setPanel(null, null);
    }
    return;
  }
  refreshLink(state, Date.now());
  if (ccAbsorb(state, ccData(), pageStorage())) ccPaint();
  ccNotice();
  const since = isReport(state.r) ? `&since=${state.r.mtimeMs}` : '';
  let got: CcResult | 'unchanged' | undefined;
  try {
    const res = await fetch(`/api/collab?name=${encodeURIComponent(state.name)}${since}`, {
      cache: 'no-store',
    });
    got = readResult(await res.json());
  } catch {
    got = undefined;
  }
  if (!root.isConnected || ccRoot !== root) return;
  if (got === 'unchanged') return;
  if (got === undefined) {
    // A failure after a result keeps that result on screen.
    if (state.r !== null) return;
    got = { error: 'unreadable' };
  }
  state.r = got;
  ccPaint();
}

// --- opening and closing ------------------------------------------------------------------

/** Closes the panel and renders the page at once, so held-back answer banners show now. */
function ccClose(): void {
  closeModal();
  render();
}

/** A name typed into the box and left by a press on one of the panel's controls; committed before that control acts. */
let pendingName: string | null = null;
let pressing = false;

function commitPending(): void {
  if (pendingName === null) return;
  const name = pendingName;
  pendingName = null;
  if (cc && panelOpen(cc)) ccSetWho(name);
}

let documentWired = false;
function wireDocument(): void {
  if (documentWired) return;
  documentWired = true;
  document.addEventListener(
    'pointerup',
    () => {
      pressing = false;
      // A press that ended without a click (dragged away) still commits the typed name.
      setTimeout(commitPending, 0);
    },
    true,
  );
}

function act(state: CcState, a: string, btn: HTMLElement): void {
  const d = btn.dataset;
  switch (a) {
    case 'done':
      ccClose();
      return;
    case 'tab':
      state.tab = d.tab === 'plan' ? 'plan' : 'plugs';
      ccPaint();
      return;
    case 'mark': {
      const key = d.k ?? '';
      const v = d.v === 'true';
      // Clicking the lit mark clears the answer.
      ccMark([key], getOwn(state.has, key) === v ? null : v);
      return;
    }
    case 'all':
      ccMark(markableKeys(state, ccReqs(state.r)), d.v === 'null' ? null : d.v === 'true');
      return;
    case 'os': {
      const os = d.os === 'win' ? 'win' : 'mac';
      state.os = state.os === os ? null : os;
      ccSave({ os: state.os });
      ccPaint();
      return;
    }
    case 'everyone':
      state.everyone = d.v === 'true';
      ccPaint();
      return;
    case 'see':
      ccSeenProject(ccData(), state.name, pageStorage());
      state.tab = 'plan';
      ccPaint();
      return;
    case 'dismiss':
      ccSeenProject(ccData(), state.name, pageStorage());
      ccPaint();
      return;
    case 'menu':
      state.whoMenu = !state.whoMenu;
      clearMenuPending(state);
      ccPaint();
      return;
    case 'pick':
      state.whoMenu = false;
      clearMenuPending(state);
      ccSetWho(d.n ?? '');
      return;
    case 'ren': {
      state.whoRen = d.n ?? null;
      state.whoDel = null;
      state.whoErr = '';
      ccPaint();
      const box = $('cc-ren') as HTMLInputElement | null;
      box?.focus();
      box?.select();
      return;
    }
    case 'rensave':
      void ccRenameWho();
      return;
    case 'del':
      state.whoDel = d.n ?? null;
      state.whoRen = null;
      state.whoErr = '';
      ccPaint();
      return;
    case 'delyes':
      void ccDeleteWho();
      return;
    case 'delno':
      state.whoDel = null;
      ccPaint();
      return;
    case 'new': {
      state.whoMenu = false;
      clearMenuPending(state);
      ccSetWho('');
      const box = el('cc-who') as HTMLInputElement;
      box.value = '';
      box.focus();
      return;
    }
    case 'copy':
    case 'copylink':
      copyAction(state, btn, a === 'copylink');
      return;
    case 'getlink':
    case 'newlink':
      startLink(state, a === 'newlink');
      return;
    case 'create':
      void createLink(state);
      return;
    case 'cancel':
      cancelLink(state);
      return;
    case 'revoke':
    case 'revno':
      askRevoke(state, a === 'revoke');
      return;
    case 'revyes':
      void revokeLink(state);
      return;
  }
}

function wire(state: CcState, root: HTMLElement): void {
  const overlay = root.parentElement;
  // The host closes on a press outside the panel; the panel's close also renders the page.
  overlay?.addEventListener('mousedown', (e) => {
    if (e.target === overlay) ccClose();
  });
  root.addEventListener(
    'pointerdown',
    () => {
      pressing = true;
    },
    true,
  );
  root.addEventListener('mousedown', (e) => {
    // The rename box keeps the focus while its save button is pressed.
    if ((e.target as Element).closest('[data-a="rensave"]')) e.preventDefault();
  });
  root.addEventListener('click', (e) => {
    if (!panelOpen(state)) return;
    state.activeAt = Date.now();
    const target = e.target as Element;
    const control = target.closest<HTMLElement>('[data-a]');
    const action = control && root.contains(control) ? (control.dataset.a ?? '') : '';
    let repaint = false;
    if (state.whoMenu && !el('cc-whomenu').contains(target) && !el('cc-menubtn').contains(target)) {
      state.whoMenu = false;
      clearMenuPending(state);
      repaint = true;
    }
    if (pendingName !== null) {
      commitPending();
      repaint = false;
    }
    if (control && action !== '') act(state, action, control);
    else if (repaint) ccPaint();
  });

  const box = el('cc-who') as HTMLInputElement;
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    box.blur();
  });
  box.addEventListener('blur', (e) => {
    if (!panelOpen(state)) return;
    const to = e.relatedTarget;
    // Left by a press on a control: a repaint now would take that control away before its click.
    if (pressing && to instanceof Element && root.contains(to)) {
      pendingName = box.value;
      return;
    }
    ccSetWho(box.value);
  });

  // The rename box's keys stay in the panel: Escape ends the rename, not the panel.
  root.addEventListener('keydown', (e) => {
    const t = e.target as Element;
    if (!(t instanceof HTMLInputElement) || t.id !== 'cc-ren' || e.isComposing) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      void ccRenameWho();
    } else if (e.key === 'Escape') {
      e.stopPropagation();
      state.whoRen = null;
      state.whoErr = '';
      ccPaint();
    }
  });
}

/** The newest live link of the set that names an addressee. */
function newestAddressee(state: CcState, now: number): string {
  const named = liveSharesOf(ccData(), state.name, now).find((s) => typeof s.to === 'string' && s.to !== '');
  return named?.to ?? '';
}

/** Opens the Collab Check panel for a project, replacing whatever the dialog host shows. */
export function openCollabCheck(name: string): void {
  const root = document.createElement('div');
  root.className = 'ccp';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'cc-set');
  setHtml(root, skeletonHtml(name));
  mountOverlay(root);
  const now = Date.now();
  const state = newCc(name, now);
  setPanel(state, root);
  noticeSig = '';
  pendingName = null;
  wireDocument();
  wire(state, root);

  const remembered = savedName(ccData(), readWho(pageStorage(), name));
  if (remembered) ccSetWho(remembered);
  if (state.who === '') {
    const to = newestAddressee(state, now);
    if (to !== '') ccSetWho(to);
  }
  ccAbsorb(state, ccData(), pageStorage());
  ccPaint();
  setTimer(setInterval(() => void tick(state, root), CC_TICK_MS));
  void tick(state, root);
}
