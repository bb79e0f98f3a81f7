// The Wrapped story: a full-window player in the dialog host that steps through one
// period's slides and ends on the share step. It reads the snapshot and changes nothing
// on the server; steps never advance by themselves.

import { typingInField } from '../core/dom.ts';
import { fmt } from '../core/format.ts';
import { html, setHtml, trusted } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { closeModal, mountOverlay, stillOpen } from '../dialogs/modal.ts';
import { loadCardFonts, loadWrappedLogo } from './cards/render.ts';
import { type PeriodKey, recapLabel, wrappedPeriods } from './periods.ts';
import { recapStats } from './recap.ts';
import {
  canCopyImage,
  copyCard,
  readStored,
  type ShareState,
  saveCard,
  shareCanvas,
  shareStepMarkup,
  syncShareStep,
  wireShareStep,
} from './share-step.ts';
import { wrappedSlides } from './slides.ts';
import {
  CARD_KEY,
  COUNT_MS,
  cardFromStore,
  choosePeriod,
  countValue,
  FORMAT_KEY,
  formatFromStore,
  withMonth,
  wrappedHashTarget,
} from './story-model.ts';

interface Story extends ShareState {
  /** The dialog host's write that holds this player. */
  mounted: number;
  root: HTMLElement;
  periods: PeriodKey[];
  step: number;
  steps: number;
  reduced: boolean;
  /** Bumped by every count-up, so only the newest one paints. */
  count: number;
}

let story: Story | null = null;

type BuildHook = (key: PeriodKey, toShare: boolean) => void;
const buildHooks: BuildHook[] = [];

/**
 * Runs before the slides of a period are built, with whether the player goes straight to
 * its share step; the ready banner marks its period seen through this.
 */
export function onWrappedBuild(hook: BuildHook): void {
  buildHooks.push(hook);
}

/** The open player, or null once the dialog host holds something else. */
function openStory(): Story | null {
  return story && stillOpen(story.mounted) ? story : null;
}

const SCREEN = trusted(`<div class="ws-top">
<div class="ws-title">Veltrin Wrapped</div>
<div class="ws-chips" role="group" aria-label="Period"></div>
<button type="button" class="btn icon-btn ws-close" title="Close" aria-label="Close">✕</button>
</div>
<div class="ws-stage"></div>
<div class="ws-foot">
<div class="ws-ruler" aria-label="Steps"></div>
<div class="ws-btns">
<button type="button" class="btn ws-back">Back</button>
<button type="button" class="btn ws-copy" hidden>Copy</button>
<button type="button" class="btn primary ws-next">Next</button>
</div>
</div>`);

function part<T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`wrapped player part missing: ${selector}`);
  return el;
}

function redraw(s: Story): void {
  if (openStory() === s) syncShareStep(s.root, s);
}

function countText(v: number, kind: string | undefined): string {
  return kind === 'dur' ? fmt(v) : String(Math.round(v));
}

/** Counts the slide's big number up from 0; a new count-up cancels the running one. */
function countUp(s: Story, slide: Element | undefined): void {
  const token = ++s.count;
  const el = slide?.querySelector<HTMLElement>('.ws-big[data-count]');
  if (!el) return;
  const target = Number(el.dataset.count);
  const kind = el.dataset.kind;
  if (s.reduced || !(target > 0)) {
    el.textContent = countText(target, kind);
    return;
  }
  const start = performance.now();
  el.textContent = countText(0, kind);
  const frame = (ts: number): void => {
    if (!el.isConnected || s.count !== token) return;
    const elapsed = ts - start;
    el.textContent = countText(elapsed >= COUNT_MS ? target : countValue(target, elapsed), kind);
    if (elapsed < COUNT_MS) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function slidesOf(s: Story): HTMLElement[] {
  return [...s.root.querySelectorAll<HTMLElement>('.ws-stage > .ws-slide')];
}

function goTo(s: Story, target: number, rebuilt = false): void {
  const next = Math.min(s.steps - 1, Math.max(0, target));
  const changed = rebuilt || next !== s.step;
  s.step = next;
  const last = next === s.steps - 1;
  const slides = slidesOf(s);
  slides.forEach((el, i) => {
    el.hidden = i !== next;
  });
  s.root.querySelectorAll<HTMLElement>('.ws-mark').forEach((m, i) => {
    m.classList.toggle('ws-on', i === next);
    m.classList.toggle('ws-past', i < next);
    m.setAttribute('aria-current', String(i === next));
  });
  part(s.root, '.ws-back').style.visibility = next === 0 ? 'hidden' : 'visible';
  part(s.root, '.ws-copy').hidden = !(last && canCopyImage());
  part(s.root, '.ws-next').textContent = last ? 'Save PNG' : 'Next';
  part(s.root, '.ws-stage').classList.toggle('ws-last', last);
  if (changed) countUp(s, slides[next]);
}

function renderChips(s: Story): void {
  const chips = part(s.root, '.ws-chips');
  chips.hidden = s.periods.length < 2;
  setHtml(
    chips,
    html`${s.periods.map(
      (k) =>
        html`<button type="button" class="ws-chip${k === s.key ? ' ws-on' : ''}" data-key="${k}" aria-pressed="${k === s.key}">${recapLabel(k, 'short')}</button>`,
    )}`,
  );
}

function renderRuler(s: Story): void {
  const ruler = part(s.root, '.ws-ruler');
  ruler.hidden = s.steps < 2;
  setHtml(
    ruler,
    html`${Array.from(
      { length: s.steps },
      (_, i) =>
        html`<button type="button" class="ws-mark" data-step="${i}" aria-label="Step ${i + 1}">${i + 1}</button>`,
    )}`,
  );
}

/** Builds the slides and the share step for the current period, then shows step 1 or the share step. */
function buildSteps(s: Story, toShare: boolean): void {
  for (const hook of buildHooks) {
    try {
      hook(s.key, toShare);
    } catch (err) {
      console.warn('[veltrin] wrapped build hook failed:', err);
    }
  }
  const data = snap?.data ?? null;
  const slides = data && s.periods.length > 0 ? wrappedSlides(recapStats(data, s.key)) : [];
  s.steps = slides.length + 1;
  setHtml(part(s.root, '.ws-stage'), html`${slides}${shareStepMarkup()}`);
  renderRuler(s);
  renderChips(s);
  syncShareStep(s.root, s);
  goTo(s, toShare ? s.steps - 1 : 0, true);
}

function onScreenClick(s: Story, e: MouseEvent): void {
  const t = e.target instanceof Element ? e.target : null;
  if (!t || openStory() !== s) return;
  const month = t.closest<HTMLElement>('[data-month]');
  if (month?.dataset.month) {
    s.periods = withMonth(s.periods, month.dataset.month);
    s.key = month.dataset.month;
    buildSteps(s, false);
    return;
  }
  const chip = t.closest<HTMLElement>('.ws-chip');
  if (chip?.dataset.key) {
    const onShare = s.steps > 1 && s.step === s.steps - 1;
    s.key = chip.dataset.key;
    buildSteps(s, onShare);
    return;
  }
  const mark = t.closest<HTMLElement>('.ws-mark');
  const copy = t.closest<HTMLElement>('.ws-copy');
  if (mark) goTo(s, Number(mark.dataset.step));
  else if (t.closest('.ws-close')) closeModal();
  else if (t.closest('.ws-back')) goTo(s, s.step - 1);
  else if (t.closest('.ws-next')) next(s);
  else if (copy) {
    const canvas = shareCanvas(s.root);
    if (canvas) void copyCard(canvas, copy);
  } else if (t.closest('.ws-stage') && s.step < s.steps - 1) goTo(s, s.step + 1);
}

function next(s: Story): void {
  if (s.step < s.steps - 1) {
    goTo(s, s.step + 1);
    return;
  }
  const canvas = shareCanvas(s.root);
  if (canvas) saveCard(canvas, s).catch((err) => console.warn('[veltrin] card not saved:', err));
}

function listenKeys(s: Story): void {
  const onKey = (e: KeyboardEvent): void => {
    if (openStory() !== s) {
      document.removeEventListener('keydown', onKey);
      return;
    }
    if (typingInField(e.target)) return;
    if (e.key === 'ArrowRight' || e.key === ' ') {
      e.preventDefault();
      if (s.step < s.steps - 1) goTo(s, s.step + 1);
    } else if (e.key === 'ArrowLeft') {
      goTo(s, s.step - 1);
    }
  };
  document.addEventListener('keydown', onKey);
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Opens the player for a period ("YYYY-MM", "YYYY", "all", "month" or the default), on its
 * share step when `toShare`. Without a snapshot it does nothing; it replaces whatever the
 * dialog host held.
 */
export function openWrappedStory(period?: string | null, toShare = false): void {
  const s0 = snap;
  if (!s0) return;
  const now = Date.now();
  const { periods, key } = choosePeriod(wrappedPeriods(s0.data, now), period, s0.data, now);
  const root = document.createElement('div');
  root.className = 'ws';
  root.tabIndex = -1;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Veltrin Wrapped');
  setHtml(root, SCREEN);
  const s: Story = {
    mounted: mountOverlay(root),
    root,
    periods,
    key,
    card: toShare ? cardFromStore(readStored(CARD_KEY)) : 'receipts',
    format: formatFromStore(readStored(FORMAT_KEY)),
    step: 0,
    steps: 1,
    reduced: reducedMotion(),
    count: 0,
  };
  story = s;
  root.addEventListener('click', (e) => onScreenClick(s, e));
  wireShareStep(
    part(root, '.ws-stage'),
    () => (openStory() === s ? s : null),
    () => redraw(s),
  );
  buildSteps(s, toShare);
  root.focus({ preventScroll: true });
  listenKeys(s);
  void loadCardFonts().then(() => redraw(s));
  void loadWrappedLogo().then(() => redraw(s));
}

/** Opens the player on its share step, for `period` when given, else the default period. */
export function openWrapped(opts: { period?: string } = {}): void {
  openWrappedStory(opts.period, true);
}

/**
 * Opens the player from "#wrapped", "#wrapped=YYYY", "#wrapped=YYYY-MM" or "#share", then
 * drops the fragment so the same link can be followed again. False for any other fragment,
 * and before the first snapshot.
 */
export function wrappedFromHash(hash: string = location.hash): boolean {
  const target = wrappedHashTarget(hash);
  if (target === null || !snap) return false;
  if (target.toShare) openWrapped();
  else openWrappedStory(target.period);
  try {
    history.replaceState(history.state, '', location.pathname);
  } catch {
    // The address stays; the player is open all the same.
  }
  return true;
}

/** Boot: the poll asks after each good render until one opened it; a fragment change asks at once. */
export function wireWrappedHash(): void {
  providePanel('openWrappedFromHash', () => wrappedFromHash());
  window.addEventListener('hashchange', () => {
    wrappedFromHash();
  });
}
