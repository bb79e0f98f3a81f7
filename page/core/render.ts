// The fixed render order. After every poll and every mutation `render` repaints the whole
// page from `snap`, step by step in this order. Steps 2, 3, 14 and the guard of step 18
// are the frame's own; every other step is a panel function that its module provides
// under that name (panels.ts). A step whose panel is not in the page is skipped, so a
// new panel fills its own step and never moves another.

import type { FullSnapshot } from '../../src/types.ts';
import { paintHeartbeat, paintPill } from '../frame/pill.ts';
import { selectedProject, view } from '../views/view-state.ts';
import { closeDetail } from '../views/views.ts';
import { moSweep } from './motion.ts';
import { hasOwn } from './own.ts';
import { type Panels, panel } from './panels.ts';
import { snap } from './state.ts';

type PanelStep = { slot: keyof Panels; when?: () => boolean };
type FrameStep = { frame: string; run: (s: FullSnapshot) => void };
export type RenderStep = PanelStep | FrameStep;

let moFirstPaint = false;

const insightsShown = (): boolean => view === 'insights';

/** The first render sweeps the bars of the Hours list and both day charts in, once. */
function firstRenderPlayIn(): void {
  if (moFirstPaint) return;
  moFirstPaint = true;
  for (const id of ['view-bars', 'chart', 'today-chart']) moSweep(document.getElementById(id));
}

/**
 * A "#p=" link or a stale selection may name a set that is not (or no longer) a
 * project; the lookup is by own key, so "constructor" or "__proto__" is just unknown.
 */
function detailStep(s: FullSnapshot): void {
  if (selectedProject === null) return;
  if (!hasOwn(s.data.projects, selectedProject)) {
    closeDetail();
    return;
  }
  panel('renderDetail')?.();
}

export const RENDER_ORDER: readonly RenderStep[] = [
  /* 1 */ { slot: 'advanceLinkGuide' },
  /* 2 */ { frame: 'heartbeat and Now-card bloom', run: paintHeartbeat },
  /* 3 */ { frame: 'status pill', run: paintPill },
  /* 4 */ { slot: 'renderHero' },
  /* 5 */ { slot: 'renderNow' },
  /* 6 */ { slot: 'renderChart' },
  /* 7 */ { slot: 'renderSysReadout' },
  /* 8 */ { slot: 'renderUpdateBtn' },
  /* 9 */ { slot: 'syncPinBtn' },
  /* 10 */ { slot: 'syncSettings' },
  /* 11 */ { slot: 'renderTodayChart' },
  /* 12 */ { slot: 'renderWeek' },
  /* 13 */ { slot: 'renderProjects' },
  /* 14 */ { frame: 'first-render play-in', run: firstRenderPlayIn },
  /* 15 */ { slot: 'renderSessions' },
  /* 16 */ { slot: 'renderBests', when: insightsShown },
  /* 16 */ { slot: 'renderPunch', when: insightsShown },
  /* 16 */ { slot: 'renderYear', when: insightsShown },
  /* 17 */ { slot: 'renderSuggest' },
  /* 18 */ { frame: 'open detail', run: detailStep },
  /* 19 */ { slot: 'renderGratification' },
  /* 20 */ { slot: 'maybeRenderBanners' },
  /* 21 */ { slot: 'ccAnswerBanners' },
  /* 22 */ { slot: 'wrappedReadyBanner' },
];

/** Repaints every panel from `snap`; nothing while there is no snapshot yet. */
export function render(): void {
  const s = snap;
  if (!s) return;
  for (const step of RENDER_ORDER) {
    if ('frame' in step) {
      step.run(s);
      continue;
    }
    if (step.when && !step.when()) continue;
    // Render steps take no arguments; only direct callers pass a forced repaint.
    (panel(step.slot) as (() => unknown) | undefined)?.();
  }
}

/** The live tick between polls: only the hero and the Now card move. */
export function renderLive(): void {
  if (!snap) return;
  panel('renderHero')?.();
  panel('renderNow')?.();
}
