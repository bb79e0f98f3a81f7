// Paints the hero card (counter, frame cycle, tiles) and the Now card from `snap`.
// `render` and the one-second live tick call both.

import { api } from '../core/api.ts';
import { $, must } from '../core/dom.ts';
import { html, type Markup, setHtml, trusted } from '../core/markup.ts';
import { REDUCED_MOTION } from '../core/motion.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { createHeroCycle, type HeroCycle } from './cycle.ts';
import { liveExtra } from './live-extra.ts';
import {
  fittedFontPx,
  type HeroFrame,
  type HeroSmoothing,
  HOME_HOLD_MS,
  HOME_LABEL,
  heroFmt,
  heroFrames,
  heroTiles,
  INTRO_ANIM_MS,
  INTRO_HOLD_MS,
  introPlays,
  introValue,
  JUMP_FAILED,
  JUMP_OPENING,
  JUMP_REARM_MS,
  jumpText,
  nowView,
  smoothHero,
} from './model.ts';

// The cursor blinks by CSS; under reduced motion it is left out altogether.
const CURSOR = trusted('<span class="hero-cursor" aria-hidden="true"></span>');

let smoothing: HeroSmoothing = { val: null, at: 0 };
let heroIntroDone = false;
let heroIntroUntil = 0;
let heroCycle: HeroCycle | null = null;

/** The home counter's total, smoothed between polls. */
export function heroSeconds(): number {
  smoothing = smoothHero(smoothing, snap, Date.now());
  return smoothing.val ?? 0;
}

const withCursor = (m: Markup, running: boolean): Markup =>
  running && !REDUCED_MOTION ? html`${m}${CURSOR}` : m;

// --- the counter sized to its box -------------------------------------------------------

/** What the last fit was made for; a tick that changes only digits keeps the size. */
let fitKey = '';
let heroBoxPx = 0;
let boxWatch: ResizeObserver | null = null;

/**
 * Sizes the counter's digits to its box (a four-digit hour total in the desktop window's
 * default width would be cut otherwise). Measuring costs a layout, so it is done only
 * when the text's length, the frame or the box's width changed.
 */
function fitHero(hero: HTMLElement, textLength: number): void {
  const key = `${hero.dataset.frame ?? ''}|${textLength}|${heroBoxPx}`;
  if (key === fitKey) return;
  fitKey = key;
  hero.style.fontSize = '';
  const base = Number.parseFloat(getComputedStyle(hero).fontSize);
  const px = fittedFontPx(base, hero.clientWidth, hero.scrollWidth);
  if (px !== base) hero.style.fontSize = `${px}px`;
}

function setHero(hero: HTMLElement, text: Markup): void {
  setHtml(hero, text);
  fitHero(hero, text.text.length);
}

/** Boot: a new box width, or the web font arriving, fits the counter again. */
export function watchHeroBox(): void {
  const hero = $('hero');
  if (!hero || boxWatch) return;
  const refit = (): void => {
    fitKey = '';
    fitHero(hero, hero.innerHTML.length);
  };
  if (typeof ResizeObserver === 'function') {
    boxWatch = new ResizeObserver((entries) => {
      const w = Math.round(entries[entries.length - 1]?.contentRect.width ?? 0);
      if (w === heroBoxPx) return;
      heroBoxPx = w;
      refit();
    });
    boxWatch.observe(hero);
  }
  document.fonts?.addEventListener('loadingdone', refit);
}

function paintFrame(f: HeroFrame): void {
  const hero = must('hero');
  setHtml(must('hero-label'), f.label);
  hero.dataset.frame = f.key;
  setHero(hero, f.value ?? withCursor(heroFmt(heroSeconds()), snap?.live.running === true));
}

const HOME_ONLY: HeroFrame[] = [
  { key: 'home', label: html`${HOME_LABEL}`, value: null, holdMs: HOME_HOLD_MS },
];

/** Boot: the frame cycle, made once. */
export function createHeroCycleOnce(): void {
  heroCycle ??= createHeroCycle({
    build: () => (snap ? heroFrames(snap, Date.now()) : HOME_ONLY),
    paint: paintFrame,
    fade: (out) => {
      must('hero-cycle').style.opacity = out ? '0' : '';
    },
  });
}

/** Boot: a pointer resting on the hero card holds the frame it shows. */
export function wireHeroHover(): void {
  const card = $('hero-card');
  card?.addEventListener('mouseenter', () => heroCycle?.pause(true));
  card?.addEventListener('mouseleave', () => heroCycle?.pause(false));
}

/** The odometer: the last tenth of the total rolls in once at load. */
function playIntro(): void {
  const s = snap;
  if (!s) return;
  const total = (Number(s.data.totalOpenSeconds) || 0) + liveExtra();
  if (!introPlays(total, REDUCED_MOTION)) return;
  const running = s.live.running;
  const t0 = performance.now();
  heroIntroUntil = t0 + INTRO_HOLD_MS;
  const hero = must('hero');
  const frame = (): void => {
    const elapsed = performance.now() - t0;
    setHero(hero, withCursor(heroFmt(introValue(total, elapsed)), running));
    if (elapsed < INTRO_ANIM_MS) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function renderHero(): void {
  const s = snap;
  if (!s) return;
  if (!heroIntroDone) {
    heroIntroDone = true;
    playIntro();
  }
  if (performance.now() >= heroIntroUntil) {
    createHeroCycleOnce();
    heroCycle?.tick();
  }
  const t = heroTiles(s, liveExtra(), Date.now());
  must('t-today').textContent = t.today;
  must('t-today-active').textContent = t.todayActive;
  must('t-active').textContent = t.active;
  must('t-projects').textContent = t.projects;
}

// --- Now card ----------------------------------------------------------------------

let jumpBtn: HTMLButtonElement | null = null;
let jumpTarget = '';
/** Between a click and its re-enable; repaints keep the button disabled meanwhile. */
let jumpBusy = false;

async function onJump(): Promise<void> {
  if (jumpBusy || jumpTarget === '') return;
  const name = jumpTarget;
  jumpBusy = true;
  if (jumpBtn) jumpBtn.disabled = true;
  setTimeout(() => {
    jumpBusy = false;
    if (jumpBtn) jumpBtn.disabled = false;
    renderNow();
  }, JUMP_REARM_MS);
  const ok = await api('/api/open-project', { name });
  // `api` has repainted the card by now; the outcome shows until the next repaint.
  if (jumpBtn) jumpBtn.textContent = ok ? JUMP_OPENING : JUMP_FAILED;
}

function syncJump(card: HTMLElement, name: string | null): void {
  if (name === null) {
    jumpBtn?.remove();
    jumpBtn = null;
    return;
  }
  if (!jumpBtn) {
    jumpBtn = document.createElement('button');
    jumpBtn.type = 'button';
    jumpBtn.id = 'now-jump';
    jumpBtn.className = 'btn primary now-jump';
    jumpBtn.addEventListener('click', () => void onJump());
  }
  if (card.lastElementChild !== jumpBtn) card.append(jumpBtn);
  jumpBtn.textContent = jumpText(name);
  jumpBtn.disabled = jumpBusy;
  jumpTarget = name;
}

export function renderNow(): void {
  const s = snap;
  if (!s) return;
  const v = nowView(s, liveExtra(), Date.now());
  const card = must('now-card');
  card.dataset.state = v.state;
  must('now-label').textContent = v.label;
  setHtml(must('now-name'), v.name);
  must('now-state').textContent = v.stateLine;
  setHtml(
    must('now-rows'),
    html`${v.tiles.map(
      (t) =>
        html`<div class="tile"><div class="tile-k">${t.label}</div><div class="tile-v">${t.value}</div></div>`,
    )}`,
  );
  syncJump(card, v.jump);
}

providePanel('renderHero', renderHero);
providePanel('renderNow', renderNow);
