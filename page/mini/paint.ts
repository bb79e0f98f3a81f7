// The mini page's painter: writes a view into the fixed skeleton of mini.html. Every text
// goes in as text, the set name included; nothing here decides what to show.

import { must } from '../core/dom.ts';
import type { MiniView } from './model.ts';
import { type Palette, withAlpha } from './palette.ts';

/**
 * Used for `--page-glass`, which is set with every palette whether or not `setGlass` has switched
 * the glass on.
 */
const GLASS_ALPHA = 0.55;

/** Recolours the page; usable before the body exists. */
export function applyPalette(root: HTMLElement, id: string, p: Palette): void {
  root.setAttribute('data-theme', id);
  const vars: Record<string, string> = {
    '--page': p.page,
    '--page-glass': withAlpha(p.page, GLASS_ALPHA),
    '--ink': p.ink,
    '--ink-2': p.ink2,
    '--ink-3': p.ink3,
    '--hairline': p.hairline,
    '--accent': p.accent,
    '--accent-glow': p.accentGlow,
    '--good': p.good,
    '--counter': p.counter,
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
}

export function setGlass(root: HTMLElement, on: boolean): void {
  if (on) root.setAttribute('data-glass', '1');
  else root.removeAttribute('data-glass');
}

/**
 * Assigning `textContent` replaces the child nodes even when the text is equal, so a repaint with
 * unchanged text leaves the DOM alone.
 */
const setText = (el: HTMLElement, text: string): void => {
  if (el.textContent !== text) el.textContent = text;
};

const setTitle = (el: HTMLElement, tip: string): void => {
  if (tip === '') el.removeAttribute('title');
  else el.title = tip;
};

/** Restarts a one-shot animation class. */
function restart(el: HTMLElement, cls: string): void {
  el.classList.remove(cls);
  // Reading `offsetWidth` forces a layout between the removal and the addition. Without it the
  // browser would see no change of class, and an animation that had already run would not start
  // again.
  void el.offsetWidth;
  el.classList.add(cls);
}

export interface Painter {
  paint(v: MiniView): void;
  nudgeIn(): void;
  flash(on: boolean): void;
  fadeSub(out: boolean): void;
}

/**
 * Looks the elements up once and keeps them, so the skeleton must be in the document before this
 * call, and a node or chip swapped in later would not be painted.
 */
export function createPainter(): Painter {
  const pane = must('pane');
  const eq = must('eq');
  const dot = must('dot');
  const name = must('name');
  const clock = must('clock');
  const mode = must('mode');
  const today = must('today');
  const todayClock = must('today-clock');
  const subSession = must('sub-session');
  const subLabel = must('sub-label');
  const subClock = must('sub-clock');
  const chips = must('chips');
  const nudge = must('nudge');
  const chipButtons = [...chips.querySelectorAll<HTMLElement>('[data-min]')];

  return {
    paint(v) {
      pane.dataset.run = v.runAttr;
      // Compares the displayed label itself, so rewording 'TIMER' in the model would turn this
      // into 'session'.
      pane.dataset.mode = v.modeLabel === 'TIMER' ? 'timer' : 'session';
      eq.hidden = !v.eq;
      dot.hidden = !v.dot;
      dot.classList.toggle('lit', v.dotLit);
      setText(name, v.name);
      name.classList.toggle('dim', v.nameDim);
      setText(mode, v.modeLabel);
      mode.title = v.modeTip;
      setText(clock, v.clock);
      clock.classList.toggle('frozen', v.clockFrozen);
      setTitle(clock, v.clockTip);
      today.hidden = !v.todayShown;
      setText(todayClock, v.today);
      today.classList.toggle('lit', v.todayLit);
      subSession.hidden = !v.subShown;
      // With a null `sub` the previous label and clock stay in the DOM; only `subShown` hides
      // them.
      if (v.sub !== null) {
        setText(subLabel, v.sub.label);
        setText(subClock, v.sub.clock);
      }
      chips.hidden = !v.chips;
      // `data-min` is text, hence the conversion: "25" lights when `chipOn` is the number 25, and
      // a value matching no button clears them all.
      for (const b of chipButtons) b.classList.toggle('on', Number(b.dataset.min) === v.chipOn);
      nudge.hidden = !v.nudgeShown;
      setText(nudge, v.nudge);
    },
    nudgeIn: () => restart(nudge, 'in'),
    // Turning it on during a flash starts the animation over.
    flash(on) {
      if (on) restart(pane, 'flash');
      else pane.classList.remove('flash');
    },
    fadeSub: (out) => subSession.classList.toggle('fade', out),
  };
}
