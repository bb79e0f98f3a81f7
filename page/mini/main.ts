// The mini page: the session clock and the focus-sprint timer in the always-on-top mini
// window. It polls the snapshot every 5 s, repaints every second, follows the dashboard's
// theme from shared storage every 2 s and reports each completed sprint. The sprint lives
// in this page only: a reload drops it, and only completed sprints are recorded.

import { isSnapshot } from '../core/state.ts';
import { THEME_KEY } from '../theme/themes.ts';
import { playChime } from './chime.ts';
import {
  adoptPoll,
  FLIP_FADE_MS,
  FLIP_MS,
  GLASS_KEY,
  initialState,
  type MiniState,
  mayFlip,
  PAINT_MS,
  POLL_MS,
  THEME_FOLLOW_MS,
  TIMER_MIN_KEY,
  view,
} from './model.ts';
import { applyPalette, createPainter, type Painter, setGlass } from './paint.ts';
import { paletteFor } from './palette.ts';
import {
  advance,
  clockClick,
  clockDoubleClick,
  DONE_MS,
  doneOver,
  type Effect,
  FLASH_MS,
  pointerDown,
  pointerMove,
  pointerUp,
  setMode,
  start,
  wheel,
} from './sprint.ts';

/** Browser storage; a refusal only loses the memory. */
const storage = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // private or full storage: the change holds for this page only
    }
  },
};

const root = document.documentElement;

// Before the page is drawn: theme and glass, so the first frame has its colours.
let theme = storage.get(THEME_KEY) ?? '';
applyPalette(root, theme, paletteFor(theme));
let glass = (storage.get(GLASS_KEY) ?? '') !== '';
setGlass(root, glass);
const state: MiniState = initialState(storage.get(TIMER_MIN_KEY));

let painter: Painter | null = null;
let doneTimer: ReturnType<typeof setTimeout> | null = null;
let flashTimer: ReturnType<typeof setTimeout> | null = null;
let audio: AudioContext | null = null;

/** Created once, at the first start or chime; resumed whenever it is found suspended. */
function audioOutput(): AudioContext | null {
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    return audio;
  } catch {
    return null;
  }
}

function post(path: string, body: object): void {
  // Not awaited and never retried: a sprint that ends while the core is away is not recorded.
  void fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).catch(() => {});
}

function cancelDone(): void {
  if (doneTimer !== null) clearTimeout(doneTimer);
  doneTimer = null;
}

function perform(effects: readonly Effect[]): void {
  for (const e of effects) {
    switch (e.kind) {
      case 'audio':
        audioOutput();
        break;
      case 'chime': {
        const out = audioOutput();
        try {
          if (out !== null) playChime(out);
        } catch {
          // a silent chime; the sprint still completes
        }
        break;
      }
      case 'flash':
        painter?.flash(true);
        if (flashTimer !== null) clearTimeout(flashTimer);
        flashTimer = setTimeout(() => painter?.flash(false), FLASH_MS);
        break;
      case 'nudge-in':
        painter?.nudgeIn();
        break;
      case 'store-minutes':
        storage.set(TIMER_MIN_KEY, String(e.minutes));
        break;
      case 'post-sprint':
        post('/api/sprint', { minutes: e.minutes });
        break;
      case 'schedule-done':
        cancelDone();
        doneTimer = setTimeout(() => {
          doneTimer = null;
          doneOver(state);
          paint();
        }, DONE_MS);
        break;
      case 'cancel-done':
        cancelDone();
        break;
    }
  }
}

function paint(): void {
  const now = Date.now();
  perform(advance(state, now, Math.random));
  painter?.paint(view(state, now));
}

/** Runs one step of the sprint, then paints. */
function act(effects: readonly Effect[]): void {
  perform(effects);
  paint();
}

async function poll(): Promise<void> {
  let body: unknown = null;
  try {
    const res = await fetch('/api/stats', { cache: 'no-store' });
    body = await res.json();
  } catch {
    body = null;
  }
  adoptPoll(state, isSnapshot(body) ? body : null, Date.now());
  paint();
}

function flip(): void {
  if (!mayFlip(state)) return;
  painter?.fadeSub(true);
  setTimeout(() => {
    state.subFrame = state.subFrame === 0 ? 1 : 0;
    paint();
    painter?.fadeSub(false);
  }, FLIP_FADE_MS);
}

function followTheme(): void {
  const next = storage.get(THEME_KEY) ?? '';
  if (next === theme) return;
  theme = next;
  applyPalette(root, theme, paletteFor(theme));
}

function wire(): void {
  painter = createPainter();
  const on = (id: string, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): void => {
    document.getElementById(id)?.addEventListener(type, fn, opts);
  };

  on('close-btn', 'click', () => window.close());
  on('glass-btn', 'click', () => {
    glass = !glass;
    setGlass(root, glass);
    storage.set(GLASS_KEY, glass ? '1' : '');
  });
  on('wordmark', 'click', () => post('/api/show-main', {}));
  on('mode', 'click', (e) => {
    e.stopPropagation();
    act(setMode(state, state.mode === 'session' ? 'timer' : 'session'));
  });
  on('chips', 'click', (e) => {
    const chip = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-min]') : null;
    if (chip) act(start(state, Number(chip.dataset.min), Date.now()));
  });

  const clock = document.getElementById('clock');
  on('clock', 'pointerdown', (e) => {
    const p = e as PointerEvent;
    if (pointerDown(state, p.clientY)) clock?.setPointerCapture(p.pointerId);
  });
  on('clock', 'pointermove', (e) => {
    const effects = pointerMove(state, (e as PointerEvent).clientY);
    if (effects.length > 0) act(effects);
  });
  const release = (e: Event): void => {
    pointerUp(state);
    const id = (e as PointerEvent).pointerId;
    if (clock?.hasPointerCapture(id)) clock.releasePointerCapture(id);
  };
  on('clock', 'pointerup', release);
  on('clock', 'pointercancel', release);
  on(
    'clock',
    'wheel',
    (e) => {
      const { taken, effects } = wheel(state, (e as WheelEvent).deltaY);
      if (!taken) return;
      e.preventDefault();
      if (effects.length > 0) act(effects);
    },
    { passive: false },
  );
  on('clock', 'click', () => act(clockClick(state, Date.now())));
  on('clock', 'dblclick', () => act(clockDoubleClick(state)));

  void poll();
  setInterval(() => void poll(), POLL_MS);
  setInterval(paint, PAINT_MS);
  setInterval(flip, FLIP_MS);
  setInterval(followTheme, THEME_FOLLOW_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire);
else wire();
