// The hero counter's frame cycle: home, then the notable frames in turn while Live is
// closed. Timers are injected so the rules run in tests without a clock.

import { frameListKey, type HeroFrame } from './model.ts';

export const CROSSFADE_MS = 300;

export interface HeroCycleDeps {
  /** The frames for this moment, home first. */
  build(): HeroFrame[];
  /** Writes the frame's label and value; home's value is computed at that moment. */
  paint(frame: HeroFrame): void;
  /** Fades the label and counter out (true) or back in (false). */
  fade(out: boolean): void;
  setTimer?(fn: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

export interface HeroCycle {
  /** Rebuilds the frames from the snapshot and paints by the cycle's rules. */
  tick(): void;
  /** True holds the cycle on the frame it shows; home keeps ticking meanwhile. */
  pause(on: boolean): void;
  /** The key of the frame shown, for tests and the painter. */
  current(): string;
}

export function createHeroCycle(deps: HeroCycleDeps): HeroCycle {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as Parameters<typeof clearTimeout>[0]));
  let frames: HeroFrame[] = [];
  let index = 0;
  let paused = false;
  let timer: unknown = null;
  let seenKey = '';

  const frameAt = (i: number): HeroFrame | undefined => frames[i] ?? frames[0];

  function schedule(): void {
    const hold = frameAt(index)?.holdMs ?? 0;
    timer = setTimer(advance, hold);
  }

  function advance(): void {
    timer = null;
    if (!paused && frames.length > 1) {
      index = (index + 1) % frames.length;
      deps.fade(true);
      // Paints whatever is current when the fade ends, so a lock in between shows home.
      setTimer(() => {
        const f = frameAt(index);
        if (f) deps.paint(f);
        deps.fade(false);
      }, CROSSFADE_MS);
    }
    schedule();
  }

  function tick(): void {
    frames = deps.build();
    const key = frameListKey(frames);
    if (index >= frames.length) index = 0;
    const home = frames[0];
    if (frames.length <= 1) {
      index = 0;
      if (home) deps.paint(home);
      if (timer !== null) clearTimer(timer);
      timer = null;
      seenKey = key;
      return;
    }
    const f = frameAt(index);
    if (f && (f.key === 'home' || key !== seenKey)) deps.paint(f);
    seenKey = key;
    if (timer === null) schedule();
  }

  return {
    tick,
    pause(on: boolean) {
      paused = on;
    },
    current: () => frameAt(index)?.key ?? 'home',
  };
}
