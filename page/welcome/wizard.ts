// The welcome wizard: a full-window layer of its own above everything else on the page,
// built on demand and removed when finished or dismissed. It reads the snapshot when it
// is built, when the Link step shows and after a "Retry"; the page polls on beneath it.

import type { GoalMetric } from '../../src/types.ts';
import { api } from '../core/api.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { IS_MAC_UI } from '../core/platform.ts';
import { snap } from '../core/state.ts';
import { linkGuideOpen, mountLinkGuide } from '../link-guide/guide.ts';
import { ARTIST_MAX_CHARS } from '../settings/model.ts';
import { applyTheme, currentTheme, THEMES } from '../theme/themes.ts';
import {
  blockedLines,
  finishPatch,
  GOAL_MAX_HOURS,
  GOAL_START_HOURS,
  goalDisplay,
  primaryLabel,
  recapChips,
  shouldWelcome,
  WELCOMED_KEY,
  WZ_LAST,
  WZ_LINK_CONNECTED,
  WZ_LINK_IDLE,
  WZ_LINK_INSTALLED,
  WZ_LINK_STEP,
  WZ_STEPS,
  wizardStart,
  wzHookStep,
  wzLinkCase,
} from './model.ts';

/**
 * Doubles as the guard against a second wizard: `openWelcome` does nothing while an element with
 * this id is in the document, and that includes the time of the closing fade.
 */
export const WELCOME_ID = 'welcome';
export const WELCOME_HASH = '#welcome';
const FINISH_FADE_MS = 420;
const DISMISS_FADE_MS = 360;
/** The artist box takes the focus once the step has slid in. */
const NAME_FOCUS_MS = 460;

/**
 * The choices held in script. The artist name is not among them: it stays in its input and is read
 * from there for the recap and on finishing.
 */
interface Picks {
  theme: string;
  goal: number | null;
  metric: GoalMetric;
}

/**
 * The state of one opened wizard. Functions and listeners get it passed in, so a late timer can
 * tell from `wz` whether its own wizard is still the current one.
 */
interface Wizard {
  root: HTMLElement;
  picks: Picks;
  step: number;
  /**
   * Set once, by `finish` or `dismiss`, and not reset. From then on Next, Back, Skip, Enter and
   * Escape do nothing while the request or the fade runs.
   */
  closing: boolean;
  name: HTMLInputElement;
  slider: HTMLInputElement;
  linkBox: HTMLElement;
  linkStatus: HTMLElement;
  /** The Link step's first content, put back when the guide closes or a retry installs. */
  setupBtn: HTMLElement;
  onKey: (e: KeyboardEvent) => void;
}

/**
 * The wizard on screen, or null. It is compared by identity in delayed callbacks, so an old wizard
 * cannot clear or focus a newer one.
 */
let wz: Wizard | null = null;

function markWelcomed(): void {
  try {
    localStorage.setItem(WELCOMED_KEY, '1');
  } catch {
    // Unwritable storage only means the wizard may open again on a later load.
  }
}

/**
 * `replaceState` adds no history entry and fires no `hashchange`. With the fragment gone, a later
 * "#welcome" link is a real change again and reopens the wizard. The new address is the bare path,
 * so a query string goes too.
 */
function clearWelcomeHash(): void {
  if (location.hash === WELCOME_HASH) history.replaceState(null, '', location.pathname);
}

const logoTile = html`<img class="wz-logo" src="/logo-tile.png" alt="" width="72" height="72">`;

/**
 * The order of the sections is what counts: `show` picks a step by its position among the
 * `.wz-step` elements, not by `data-n`. A section moved or added has to agree with `WZ_STEPS`,
 * `WZ_LAST`, `WZ_LINK_STEP` and the fixed step 1 for the name.
 */
function stepsMarkup(): Markup {
  const themes = THEMES.map(
    (t) =>
      html`<button type="button" class="wz-theme" data-theme-id="${t.id}" title="${t.description}"><span class="wz-sw" style="background:linear-gradient(135deg, ${t.swatches.page} 18%, ${t.swatches.accent})"></span><span class="wz-tn">${t.name}</span></button>`,
  );
  return html`<section class="wz-step wz-hello" data-n="0">
  ${logoTile}
  <div class="wz-eyebrow">Orvalune for Ableton Live</div>
  <h1 class="wz-h">Welcome to <span class="wz-grad">Veltrin</span>.</h1>
  <p class="wz-lead">Your studio companion — it counts every minute you spend in Live, automatically. Let’s make it yours.</p>
</section>
<section class="wz-step" data-n="1">
  <div class="wz-eyebrow">Personalize · 1 of 3</div>
  <h1 class="wz-h">What should we<br>call you?</h1>
  <input type="text" class="wz-name" maxlength="${ARTIST_MAX_CHARS}" placeholder="Artist name" aria-label="Artist name" autocomplete="off" spellcheck="false">
  <p class="wz-hint">Shows in the app and on your Share cards. Leave it blank to stay anonymous — totally fine.</p>
</section>
<section class="wz-step" data-n="2">
  <div class="wz-eyebrow">Personalize · 2 of 3</div>
  <h1 class="wz-h">Pick your vibe.</h1>
  <p class="wz-lead">Tap one — the whole app shifts. Change it anytime.</p>
  <div class="wz-themes">${themes}</div>
</section>
<section class="wz-step wz-goal-step" data-n="3">
  <div class="wz-eyebrow">Personalize · 3 of 3</div>
  <h1 class="wz-h">Set your weekly goal.</h1>
  <p class="wz-lead">A gentle target to aim for — drag to where you’re at. Change it anytime.</p>
  <div class="wz-goal"><span class="wz-num"></span><span class="wz-unit"></span></div>
  <div class="wz-tier"></div>
  <input type="range" class="wz-slider" min="0" max="${GOAL_MAX_HOURS}" step="1" value="${GOAL_START_HOURS}" aria-label="Weekly goal in hours">
  <div class="wz-ends"><span>no goal</span><span>25 hrs</span></div>
  <div class="wz-metrics">
    <button type="button" class="wz-metric" data-metric="open"><i class="wz-mk"></i><span class="wz-mt">Time in Ableton</span><span class="wz-ms">any time Live is open</span></button>
    <button type="button" class="wz-metric" data-metric="active"><i class="wz-mk"></i><span class="wz-mt">Hands-on time</span><span class="wz-ms">focused + actually working</span></button>
  </div>
</section>
<section class="wz-step wz-link-step" data-n="4">
  <div class="wz-eyebrow">Power-up · optional</div>
  <h1 class="wz-h">Let Live<br>report in.</h1>
  <p class="wz-lead">Hardware jams into armed tracks count as hands-on — even when Live isn’t the focused window. Takes about 20 seconds.</p>
  <div class="wz-link-box"><button type="button" class="btn primary wz-setup">Setup</button></div>
  <div class="wz-link-status">${WZ_LINK_IDLE}</div>
</section>
<section class="wz-step wz-done" data-n="5">
  ${logoTile}
  <div class="wz-eyebrow">You’re all set</div>
  <h1 class="wz-h">Let’s get to<br><span class="wz-grad">work.</span></h1>
  <p class="wz-lead">Open a Live set and Veltrin starts counting — no need to do a thing. Everything you just picked lives in the ⋯ menu whenever you want it.</p>
  <div class="wz-recap"></div>
</section>`;
}

function frameMarkup(): Markup {
  return html`<div class="wz-card">
  <button type="button" class="wz-x" title="Close (Esc)" aria-label="Close">✕</button>
  <div class="wz-stage">${stepsMarkup()}</div>
  <div class="wz-foot">
    <button type="button" class="btn ghost-btn wz-back">‹ Back</button>
    <div class="wz-dots">${Array.from({ length: WZ_STEPS }, () => html`<i class="wz-dot"></i>`)}</div>
    <span class="wz-spacer"></span>
    <button type="button" class="btn ghost-btn wz-skip">Skip</button>
    <button type="button" class="btn primary wz-next"></button>
  </div>
</div>`;
}

/**
 * Throws on a missing element, so a class renamed in the markup alone shows up as an error naming
 * the selector.
 */
const q = <T extends HTMLElement = HTMLElement>(root: HTMLElement, sel: string): T => {
  const el = root.querySelector<T>(sel);
  if (!el) throw new Error(`welcome element missing: ${sel}`);
  return el;
};

/**
 * The slider holds the value and everything else follows from it: the pick, the number, the unit,
 * the tier and the filled part of the track. The fill comes as a fraction, so 0.4 is written as
 * 40%.
 */
function syncGoal(w: Wizard): void {
  const d = goalDisplay(Number(w.slider.value));
  w.picks.goal = d.goal;
  q(w.root, '.wz-num').textContent = d.number;
  q(w.root, '.wz-unit').textContent = d.unit;
  q(w.root, '.wz-tier').textContent = d.tier;
  w.slider.style.setProperty('--fill', `${d.fill * 100}%`);
}

/**
 * Keeps the pick, the two buttons and the classes on the goal step in agreement; change the metric
 * through here, not on `picks` directly.
 */
function setMetric(w: Wizard, metric: GoalMetric): void {
  w.picks.metric = metric;
  for (const b of w.root.querySelectorAll<HTMLElement>('.wz-metric'))
    b.classList.toggle('on', b.dataset.metric === metric);
  const step = q(w.root, '.wz-goal-step');
  step.classList.toggle('wz-open', metric === 'open');
  step.classList.toggle('wz-active', metric === 'active');
}

function markTheme(w: Wizard): void {
  for (const b of w.root.querySelectorAll<HTMLElement>('.wz-theme'))
    b.classList.toggle('on', (b.dataset.themeId ?? '') === w.picks.theme);
}

/**
 * A null tone removes both classes, so a warning does not linger behind a neutral text.
 */
function setLinkStatus(w: Wizard, text: string, tone: 'ok' | 'warn' | null): void {
  w.linkStatus.textContent = text;
  w.linkStatus.classList.toggle('ok', tone === 'ok');
  w.linkStatus.classList.toggle('warn', tone === 'warn');
}

/**
 * Replaces the whole link box, which takes the Setup button out of the document; `w.setupBtn`
 * keeps hold of it for later. Retry is added to the line numbered 3, and its click is caught by
 * the listener on the step.
 */
function paintBlocked(w: Wizard): void {
  const b = blockedLines(IS_MAC_UI);
  setHtml(
    w.linkBox,
    html`<ol class="wz-fix">${b.lines.map(
      (line) =>
        html`<li><span class="wz-fix-n">${line.n}</span><span>${line.parts.map((p) =>
          p.bold ? html`<b>${p.text}</b>` : html`${p.text}`,
        )}${line.n === '3' ? html` <button type="button" class="btn primary wz-retry">Retry</button>` : ''}</span></li>`,
    )}</ol>`,
  );
  setLinkStatus(w, b.status, 'warn');
}

/** The Link step follows the snapshot each time it shows and when the inline guide closes. */
function renderWzLink(w: Wizard): void {
  // In any other case the box and the status stay as they are, for example with the Setup button
  // and the idle text of the first markup.
  const c = wzLinkCase(snap);
  if (c === 'connected') {
    setLinkStatus(w, WZ_LINK_CONNECTED, 'ok');
    // An open guide lives in this same box, so only the status changes then; emptying the box
    // would remove the guide under the user.
    if (!linkGuideOpen()) w.linkBox.replaceChildren();
  } else if (c === 'blocked') {
    paintBlocked(w);
  }
}

/**
 * Success is read from the snapshot's install result after the request, not from what `api`
 * returns. On success the list goes, and this button with it; otherwise the button is made usable
 * for another try.
 */
async function retry(w: Wizard, btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  btn.textContent = 'Retrying…';
  await api('/api/link-retry', {});
  if (snap?.link?.install?.ok === true) {
    w.linkBox.replaceChildren(w.setupBtn);
    setLinkStatus(w, WZ_LINK_INSTALLED, 'ok');
  } else {
    btn.disabled = false;
    btn.textContent = 'Retry';
  }
}

/**
 * Hands the link box to the guide; the callback restores the step afterwards.
 */
function startGuide(w: Wizard): void {
  const step = q(w.root, '.wz-link-step');
  step.classList.add('guiding');
  mountLinkGuide(w.linkBox, () => {
    step.classList.remove('guiding');
    // The button goes back first because `renderWzLink` may then replace it, with nothing when
    // connected or with the fix list when blocked. The other way round, Setup would overwrite that
    // result.
    w.linkBox.replaceChildren(w.setupBtn);
    renderWzLink(w);
  });
}

/**
 * Built anew each time the last step shows, since Back allows the picks to change after an earlier
 * visit.
 */
function recap(w: Wizard): void {
  setHtml(
    q(w.root, '.wz-recap'),
    html`${recapChips(w.name.value, w.picks.theme, w.picks.goal, w.picks.metric).map(
      (chip) => html`<span class="wz-chip">${chip}</span>`,
    )}`,
  );
}

/**
 * The one place that changes the step. The number is clamped, so Back on step 0 gives -1 and stays
 * at 0. Calling it again for the current step is harmless to the layout, as each toggle sets an
 * absolute state.
 */
function show(w: Wizard, n: number): void {
  const step = Math.min(WZ_LAST, Math.max(0, n));
  w.root.querySelectorAll<HTMLElement>('.wz-step').forEach((el, k) => {
    el.classList.toggle('on', k === step);
    el.classList.toggle('past', k < step);
    // All steps stay in the document; `inert` keeps the Tab key and clicks out of those not
    // showing.
    el.inert = k !== step;
  });
  w.root.querySelectorAll('.wz-dot').forEach((d, k) => {
    d.classList.toggle('on', k === step);
  });
  q(w.root, '.wz-back').hidden = step === 0;
  q(w.root, '.wz-skip').hidden = step === 0 || step === WZ_LAST;
  q(w.root, '.wz-next').textContent = primaryLabel(step);
  if (step === WZ_LAST) recap(w);
  if (step === 1)
    setTimeout(() => {
      // The user may have moved on within the delay: after a quick Next `w.step` is 2, and
      // focusing the name box would pull the focus into a hidden step.
      if (wz === w && w.step === 1 && !w.closing) w.name.focus();
    }, NAME_FOCUS_MS);
  if (step === WZ_LINK_STEP) renderWzLink(w);
  w.step = step;
}

/** Takes the overlay and its key handler away once the fade has run. */
function close(w: Wizard, fade: 'finish' | 'dismiss'): void {
  w.root.classList.add(fade === 'finish' ? 'out' : 'out-fast');
  setTimeout(
    () => {
      // Removed only now, so keys pressed during the fade still do not reach the page's shortcuts.
      // The `true` has to match the one used when adding, or the listener would stay.
      window.removeEventListener('keydown', w.onKey, true);
      w.root.remove();
      if (wz === w) wz = null;
    },
    fade === 'finish' ? FINISH_FADE_MS : DISMISS_FADE_MS,
  );
}

/**
 * `closing` is set before the await, so a second click during the request cannot send the settings
 * twice. The overlay stays up until the request is done. The theme is not in the patch, as it was
 * applied when tapped.
 */
async function finish(w: Wizard): Promise<void> {
  if (w.closing) return;
  w.closing = true;
  markWelcomed();
  const patch = finishPatch(w.name.value, w.picks.goal, w.picks.metric);
  // A refusal is alerted by `api`; the wizard closes all the same.
  if (Object.keys(patch).length > 0) await api('/api/settings', patch);
  clearWelcomeHash();
  close(w, 'finish');
}

/**
 * Sends nothing: the name, goal and metric are dropped. A theme tapped earlier has already been
 * applied and is not undone here.
 */
function dismiss(w: Wizard): void {
  if (w.closing) return;
  w.closing = true;
  markWelcomed();
  clearWelcomeHash();
  close(w, 'dismiss');
}

function next(w: Wizard): void {
  if (w.closing) return;
  if (w.step === WZ_LAST) void finish(w);
  else show(w, w.step + 1);
}

export function openWelcome(): void {
  if (document.getElementById(WELCOME_ID)) return;
  const root = document.createElement('div');
  root.id = WELCOME_ID;
  root.className = 'wz';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Welcome to Veltrin');
  setHtml(root, frameMarkup());

  // The layer above everything takes the keyboard: the page's own shortcuts stay quiet.
  const onKey = (e: KeyboardEvent): void => {
    const w = wz;
    if (!w || w.root !== root) return;
    // Comes before the `closing` check, so keys are held back during the fade too. Typing in the
    // name box still works, because the default action is cancelled only for Escape and Enter.
    e.stopPropagation();
    // While an input method is composing, Enter and Escape belong to it; without this test,
    // confirming a word would leave the name step.
    if (w.closing || e.isComposing) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      dismiss(w);
    } else if (e.key === 'Enter') {
      // Also on the last step, so a focused "Enter Veltrin" is not clicked by the key.
      e.preventDefault();
      if (w.step < WZ_LAST) show(w, w.step + 1);
    }
  };

  // The goal and metric here are only starting values; `setMetric` and `syncGoal` below overwrite
  // them before the first step shows.
  const w: Wizard = {
    root,
    picks: { theme: currentTheme(), goal: null, metric: 'open' },
    step: 0,
    closing: false,
    name: q<HTMLInputElement>(root, '.wz-name'),
    slider: q<HTMLInputElement>(root, '.wz-slider'),
    linkBox: q(root, '.wz-link-box'),
    linkStatus: q(root, '.wz-link-status'),
    setupBtn: q(root, '.wz-setup'),
    onKey,
  };
  wz = w;
  document.body.append(root);

  for (const b of root.querySelectorAll<HTMLElement>('.wz-theme'))
    b.addEventListener('click', () => {
      w.picks.theme = b.dataset.themeId ?? '';
      applyTheme(w.picks.theme);
      markTheme(w);
    });
  markTheme(w);
  w.slider.addEventListener('input', () => syncGoal(w));

  // The settings are undefined when "#welcome" opens the wizard before the first snapshot. Empty
  // or null results leave the markup's defaults, so the slider then stays at `GOAL_START_HOURS`.
  const start = wizardStart(snap?.data.settings);
  if (start.artistName !== '') w.name.value = start.artistName;
  setMetric(w, start.metric);
  if (start.slider !== null) w.slider.value = String(start.slider);
  // Needed even when the slider was just set, since assigning `value` from script fires no input
  // event.
  syncGoal(w);
  for (const b of root.querySelectorAll<HTMLElement>('.wz-metric'))
    b.addEventListener('click', () => setMetric(w, b.dataset.metric === 'active' ? 'active' : 'open'));

  // Taken on the whole step, so a "Setup" or "Retry" put back later works as well.
  q(root, '.wz-link-step').addEventListener('click', (e) => {
    // A click may land on a child of the button, hence `closest` rather than a test of the target
    // itself.
    const target = e.target as Element | null;
    if (target?.closest('.wz-setup')) startGuide(w);
    const retryBtn = target?.closest<HTMLButtonElement>('.wz-retry');
    if (retryBtn && !retryBtn.disabled) void retry(w, retryBtn);
  });

  q(root, '.wz-x').addEventListener('click', () => dismiss(w));
  q(root, '.wz-next').addEventListener('click', () => next(w));
  q(root, '.wz-back').addEventListener('click', () => {
    if (!w.closing) show(w, w.step - 1);
  });
  q(root, '.wz-skip').addEventListener('click', () => {
    if (!w.closing) show(w, WZ_LAST);
  });
  window.addEventListener('keydown', onKey, true);

  show(w, 0);
  // A step asked for in the query string is shown on top of step 0 and goes through the same
  // clamping.
  const hook = wzHookStep(location.search);
  if (hook !== null) show(w, hook);
  q(root, '.wz-next').focus();
}

/** The once-only check, on the first good poll of a page load. */
export function maybeWelcome(): void {
  let stored: string | null | undefined;
  try {
    stored = localStorage.getItem(WELCOMED_KEY);
  } catch {
    // Undefined means storage could not be read, while null means the flag was never written;
    // `shouldWelcome` receives the two as different values.
    stored = undefined;
  }
  if (shouldWelcome(stored, location.hash, snap)) openWelcome();
}

/** Boot: "#welcome" opens the wizard now, before any snapshot, and whenever the fragment becomes it. */
export function wireWelcomeHash(): void {
  // Covers later changes of the fragment; the test below covers a page loaded with it, for which
  // no `hashchange` fires.
  window.addEventListener('hashchange', () => {
    if (location.hash === WELCOME_HASH) openWelcome();
  });
  if (location.hash === WELCOME_HASH) openWelcome();
}

// Runs when the module loads, so importing it is enough to register the check.
providePanel('welcomeCheck', maybeWelcome);
