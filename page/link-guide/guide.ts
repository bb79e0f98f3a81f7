// The Link set-up guide: one component with two hosts, its own small dialog (from the
// Settings "Setup" button) and the welcome wizard's Link step. It sends nothing; it
// follows `snap` on every render and moves on when Live starts or the script connects.

import { html, type Markup, setHtml } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { IS_MAC_UI } from '../core/platform.ts';
import { snap } from '../core/state.ts';
import { closeModal, mountOverlay } from '../dialogs/modal.ts';
import {
  clampStep,
  GUIDE_STEPS,
  type GuideSight,
  guideStartStep,
  guideTickStep,
  type LinkGuideStep,
  type LinkGuideWords,
  nextLabel,
  type StepArt,
  linkGuideSteps as stepsFor,
  linkGuideWords as wordsFor,
} from './model.ts';

/**
 * Because this extends GuideSight, the guide object itself is passed as the sight to stepsFor and
 * guideTickStep. Its live and conn hold what was last drawn, which can lag behind snap until the
 * next tick.
 */
interface LinkGuideState extends GuideSight {
  host: HTMLElement;
  root: HTMLElement;
  n: number;
  i: number;
  /**
   * Fixed at mount, so a Live version that arrives later does not reword an open guide.
   */
  words: LinkGuideWords;
  onClose: () => void;
}

/** The open guide, or null; mounting a guide replaces it. */
let lg: LinkGuideState | null = null;

/**
 * Stays true for a guide that has left the page until the next linkGuideTick notices.
 */
export function linkGuideOpen(): boolean {
  return lg !== null;
}

function sightOf(): GuideSight {
  // A missing snapshot or link compares as false, so both fields are real booleans and
  // guideTickStep can compare them directly.
  return { live: snap?.live.running === true, conn: snap?.link?.connected === true };
}

export function linkGuideWords(): LinkGuideWords {
  // For example "12.3.1" gives the tab "Link, Tempo & MIDI" and "12.4" gives "Tempo & MIDI"; null
  // takes the wording for an unknown version.
  return wordsFor(snap?.link?.liveVersion ?? null);
}

export function linkGuideSteps(): LinkGuideStep[] {
  return stepsFor(linkGuideWords(), IS_MAC_UI, sightOf());
}

function artMarkup(art: StepArt): Markup {
  switch (art.kind) {
    case 'tile':
      return html`<div class="lg-tile${art.on ? ' on' : ''}">Live</div>`;
    case 'keys':
      return html`<div class="lg-keys"><span class="lg-key">${art.keys[0]}</span><span class="lg-plus">+</span><span class="lg-key">${art.keys[1]}</span></div>`;
    case 'tabs':
      return html`<div class="lg-tabs">${art.list.map(
        (name) => html`<div class="lg-tab${name === art.pick ? ' pick' : ''}">${name}</div>`,
      )}</div>`;
    case 'grid':
      return html`<div class="lg-grid"><span class="lg-gh">Control Surface</span><span class="lg-gh">Input</span><span class="lg-gh">Output</span><span class="lg-gv pick">VeltrinLink ▾</span><span class="lg-gv">None ▾</span><span class="lg-gv">None ▾</span></div>`;
    case 'ring':
      return html`<div class="lg-ring${art.on ? ' on' : ''}">${art.on ? '✓' : ''}</div>`;
  }
}

function stepMarkup(step: LinkGuideStep, i: number): Markup {
  // repaintLiveSteps finds a step by data-i and rewrites its inside with the same three blocks, so
  // the two templates must stay alike.
  return html`<div class="lg-step" data-i="${i}"><div class="lg-art">${artMarkup(step.art)}</div><div class="lg-h">${step.h}</div><div class="lg-sub">${step.sub}</div></div>`;
}

/** Steps 1 and 5 show what the guide last saw of Live and the script. */
function repaintLiveSteps(g: LinkGuideState): void {
  const steps = stepsFor(g.words, IS_MAC_UI, g);
  // With five steps these are indexes 0 and 4. Only their contents are replaced, so the on and
  // past classes and inert on the outer element survive.
  for (const i of [0, g.n - 1]) {
    const el = g.root.querySelector(`.lg-step[data-i="${i}"]`);
    const step = steps[i];
    if (el && step)
      setHtml(
        el,
        html`<div class="lg-art">${artMarkup(step.art)}</div><div class="lg-h">${step.h}</div><div class="lg-sub">${step.sub}</div>`,
      );
  }
}

export function linkGuideGo(i: number): void {
  const g = lg;
  if (!g) return;
  // Out-of-range requests land on an end: -1 becomes 0 and 5 becomes 4.
  g.i = clampStep(i);
  g.root.querySelectorAll<HTMLElement>('.lg-step').forEach((el, k) => {
    el.classList.toggle('on', k === g.i);
    el.classList.toggle('past', k < g.i);
    // Only the shown step takes input, the keyboard's included.
    el.inert = k !== g.i;
  });
  g.root.querySelectorAll('.lg-dot').forEach((d, k) => {
    d.classList.toggle('on', k === g.i);
  });
  // Draws from g.live and g.conn, so a caller with a new sight must store it before calling.
  repaintLiveSteps(g);
  const count = g.root.querySelector('.lg-count');
  if (count) count.textContent = `${g.i + 1} of ${g.n}`;
  const back = g.root.querySelector<HTMLElement>('[data-act="back"]');
  if (back) back.hidden = g.i === 0;
  const next = g.root.querySelector('[data-act="next"]');
  // On the last step the label depends on conn: "Done" when connected, "Close" otherwise.
  if (next) next.textContent = nextLabel(g.i, g.conn);
}

export function mountLinkGuide(host: HTMLElement, onClose: () => void): void {
  const words = linkGuideWords();
  // Read once, so the markup, the stored state and the starting step all agree.
  const sight = sightOf();
  const root = document.createElement('div');
  root.className = 'link-guide';
  setHtml(
    root,
    html`<div class="lg-top"><span class="lg-cap">Link Setup</span><span class="lg-count"></span></div>
<div class="lg-stage">${stepsFor(words, IS_MAC_UI, sight).map(stepMarkup)}</div>
<div class="lg-foot"><div class="lg-dots">${Array.from({ length: GUIDE_STEPS }, () => html`<i class="lg-dot"></i>`)}</div><button type="button" class="btn" data-act="back">Back</button><button type="button" class="btn primary" data-act="next">Next</button></div>`,
  );
  host.replaceChildren(root);
  const g: LinkGuideState = { host, root, n: GUIDE_STEPS, i: 0, ...sight, words, onClose };
  // Must be set before the linkGuideGo call below, which returns at once when lg is null and would
  // leave no step shown.
  lg = g;
  root.addEventListener('click', (e) => {
    // Buttons of a guide that has been replaced or forgotten do nothing.
    if (lg !== g) return;
    const act = (e.target as Element | null)?.closest<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'back') linkGuideGo(g.i - 1);
    else if (act === 'next' && g.i < g.n - 1) linkGuideGo(g.i + 1);
    else if (act === 'next') {
      // Cleared before the callback, so onClose already sees no open guide and may mount another
      // without losing it.
      lg = null;
      g.onClose();
    }
  });
  // Starts at index 4 when connected, 1 when only Live runs, otherwise 0.
  linkGuideGo(guideStartStep(sight));
}

/** Render step 1: follows Live; forgets a guide that left the page (or whose host was emptied). */
export function linkGuideTick(): void {
  const g = lg;
  if (!g) return;
  if (!g.host.isConnected || !g.root.isConnected) {
    // Forgetting a guide this way does not call onClose.
    lg = null;
    return;
  }
  const next = sightOf();
  // Compared before g is updated, since the rising edge is the difference between the two. Live
  // starting moves index 0 to 1, but at index 2 it returns 2 and only repaints.
  const step = guideTickStep(g, next, g.i);
  // Index 0 is a valid result, so the test must be for null and not for a falsy value.
  if (step === null) return;
  g.live = next.live;
  g.conn = next.conn;
  linkGuideGo(step);
}

/** The guide in a small dialog of its own; its foot is the only row of controls. */
export function openLinkGuide(): void {
  const card = document.createElement('div');
  card.className = 'm-card lg-card';
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', 'Link Setup');
  const host = document.createElement('div');
  card.append(host);
  mountOverlay(card);
  // The last step's button closes the dialog through closeModal; if the card is removed any other
  // way, the next tick clears lg.
  mountLinkGuide(host, closeModal);
}

// Registration happens as this module loads, so it must be imported for the guide to follow
// snapshots.
providePanel('advanceLinkGuide', linkGuideTick);
