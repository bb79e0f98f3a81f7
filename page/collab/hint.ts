// The Collaborate button's nudge on a set's detail: one soft bloom and one lap of light,
// starting just after the detail card has landed. A repaint in the middle of the lap
// continues it (the button's animation is delayed by the time already gone).

import { providePanel } from '../core/panels.ts';

export const CC_HINT_MS = 2000;
/** The detail card lands first. */
export const CC_HINT_DELAY_MS = 300;
/** Past the glow's end, its class comes off the button. */
export const CC_HINT_CLEAR_MS = CC_HINT_MS + 360;
export const CC_GLOW_CLASS = 'cc-glow';

/** When the glow starts, ms since the epoch; 0 while none was armed at this page load. */
let ccHintAt = 0;

/** Milliseconds into the glow at `now` (negative before it starts), or null when none plays. */
export function hintGlowAt(hintAt: number, now: number): number | null {
  if (hintAt === 0) return null;
  const into = now - hintAt;
  return into < CC_HINT_MS ? into : null;
}

export function ccHintGlow(now: number = Date.now()): number | null {
  return hintGlowAt(ccHintAt, now);
}

/** The inline style that continues the glow where a repaint finds it: "animation-delay:-0.42s". */
export function ccGlowDelay(into: number): string {
  return `animation-delay:${(-into / 1000).toFixed(2)}s`;
}

/** Opening a detail arms the glow; once it is over its class comes off whatever carries it. */
export function armCollabHint(now: number = Date.now()): void {
  ccHintAt = now + CC_HINT_DELAY_MS;
  setTimeout(() => {
    if (ccHintGlow() !== null) return;
    for (const el of document.querySelectorAll(`.${CC_GLOW_CLASS}`)) el.classList.remove(CC_GLOW_CLASS);
  }, CC_HINT_CLEAR_MS);
}

/** A click on the Collaborate button ends a glow that was armed. */
export function endCollabHint(): void {
  if (ccHintAt !== 0) ccHintAt = 1;
}

providePanel('armCollabHint', () => armCollabHint());
