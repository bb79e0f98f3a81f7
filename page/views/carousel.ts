// The Insights carousel: three slides, arrows, swipe, arrow keys, and a slow auto-advance
// that waits while the user is looking at the card.

import { $, must, typingInField } from '../core/dom.ts';
import { modalOpen } from '../dialogs/modal.ts';
import { shouldAutoAdvance, swipeStep, wrapSlide } from './view-model.ts';
import { insLastNav, insSlide, pfull, selectedProject, setSlideState, view } from './view-state.ts';
import { areaLabel } from './views.ts';

/**
 * How often idleness is checked, not how often slides move: with INS_AUTO_MS at 30 seconds, a move
 * comes on the first tick at or after that.
 */
export const CAROUSEL_CHECK_MS = 1000;

/**
 * Arrows, swipes, keys and the timer all move through here, so each move restarts the idle clock.
 * Callers may step past the ends: 3 wraps to 0 and -1 to 2, and the transform uses the wrapped
 * value, so slide 2 gives -200%.
 */
export function setInsSlide(i: number): void {
  setSlideState(wrapSlide(i), Date.now());
  must('ins-track').style.transform = `translateX(${-insSlide * 100}%)`;
  areaLabel();
}

function pointerOverProjects(): boolean {
  try {
    return $('proj-card')?.matches(':hover') === true;
  } catch {
    return false;
  }
}

/**
 * A drag of -60 across and 10 down passes both limits in swipeStep and moves on one slide; with 50
 * down it counts as a click, since 60 is under 1.5 times 50.
 */
function wireSwipe(track: HTMLElement): void {
  let start: { x: number; y: number } | null = null;
  let swallowClick = false;
  track.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY };
  });
  track.addEventListener('pointerup', (e) => {
    if (!start) return;
    const step = swipeStep(e.clientX - start.x, e.clientY - start.y);
    start = null;
    if (step === 0) return;
    setInsSlide(insSlide + step);
    // The click of this same release must not reach a row or button under it.
    swallowClick = true;
    // If no click follows the release, this clears the flag so that the next real click is not
    // swallowed.
    setTimeout(() => {
      swallowClick = false;
    }, 0);
  });
  // Listens in the capture phase, ahead of handlers on the elements inside the track.
  track.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
}

export function startCarousel(): void {
  $('ins-prev')?.addEventListener('click', () => setInsSlide(insSlide - 1));
  $('ins-next')?.addEventListener('click', () => setInsSlide(insSlide + 1));
  wireSwipe(must('ins-track'));
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    if (view !== 'insights' || selectedProject !== null || modalOpen() || typingInField(e.target)) return;
    setInsSlide(insSlide + (e.key === 'ArrowRight' ? 1 : -1));
  });
  setInterval(() => {
    const go = shouldAutoAdvance({
      view,
      detailOpen: selectedProject !== null,
      visible: document.visibilityState === 'visible',
      pfull,
      pointerOverCard: pointerOverProjects(),
      now: Date.now(),
      lastNav: insLastNav,
    });
    if (go) setInsSlide(insSlide + 1);
  }, CAROUSEL_CHECK_MS);
  // Also starts the idle clock: insLastNav begins at 0, which would count as long idle on the
  // first tick.
  setInsSlide(0);
}
