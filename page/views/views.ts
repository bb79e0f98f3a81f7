// Which of the projects card's views shows: the three list views, or one project's detail.
// The open detail lives in the address as "#p=", so a reload reopens it.

import { $, must, show } from '../core/dom.ts';
import { moPlay, moSweep } from '../core/motion.ts';
import { panel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import {
  areaLabelText,
  projectFromHash,
  projectHash,
  type ViewName,
  viewFromHash,
  viewVisibility,
} from './view-model.ts';
import {
  insSlide,
  markInsNav,
  pfull,
  selectedProject,
  setSelectedProject,
  setViewName,
  view,
} from './view-state.ts';

const CONTAINER: Readonly<Record<ViewName, string>> = {
  bars: 'view-bars',
  table: 'view-table',
  insights: 'view-insights',
};

const TAB: Readonly<Record<ViewName, string>> = {
  bars: 'view-bars-btn',
  table: 'view-table-btn',
  insights: 'view-insights-btn',
};

const detailVisitResets: Array<() => void> = [];

/** Per-visit state of the detail (folded pickers, collapsed journal, …) resets on every open. */
export function onDetailVisit(reset: () => void): void {
  detailVisitResets.push(reset);
}

export function areaLabel(): void {
  must('area-label').textContent = areaLabelText(view, insSlide);
}

/** Shows and hides the heads and containers; the lists are not repainted, only revealed. */
export function syncViews(): void {
  const v = viewVisibility(view, selectedProject !== null, pfull);
  show($('proj-head-list'), v.listHead);
  show($('proj-head-detail'), v.detail);
  show($('view-detail'), v.detail);
  show($('view-bars'), v.bars);
  show($('view-table'), v.table);
  show($('view-insights'), v.insights);
  show($('ins-nav'), v.insights);
  show($('proj-controls'), v.controls);
  show($('proj-sort'), v.sort);
  for (const name of Object.keys(TAB) as ViewName[]) {
    const tab = $(TAB[name]);
    tab?.classList.toggle('active', name === view);
    tab?.setAttribute('aria-selected', String(name === view));
  }
  areaLabel();
  if (snap) panel('renderSuggest')?.();
}

export function setView(v: ViewName): void {
  setViewName(v);
  syncViews();
  moPlay($(CONTAINER[v]), 'view-anim');
  if (v === 'bars') moSweep($('view-bars'));
  if (v === 'insights') {
    markInsNav(Date.now());
    moPlay($('ins-nav'), 'hint-glow');
    moPlay($('bests-share'), 'hint-glow');
    if (snap) {
      panel('renderBests')?.();
      panel('renderPunch')?.();
      panel('renderYear')?.();
    }
  }
  if (v === 'table' && !pfull) moPlay($('fs-btn'), 'shake');
}

export function openDetail(name: string): void {
  panel('armCollabHint')?.();
  setSelectedProject(name);
  for (const reset of detailVisitResets) reset();
  history.replaceState(history.state, '', projectHash(name));
  syncViews();
  moPlay($('view-detail'), 'view-anim');
  if (snap) panel('renderDetail')?.();
}

export function closeDetail(): void {
  setSelectedProject(null);
  // The bare path drops the fragment and any query; their effects stay for this page's life.
  history.replaceState(history.state, '', location.pathname);
  syncViews();
  moPlay($(CONTAINER[view]), 'view-anim');
}

/** Boot: "#v=" switches the list view; the fragment stays in the address. */
export function applyViewLink(hash: string = location.hash): void {
  const v = viewFromHash(hash);
  if (v) setView(v);
}

/** Boot: "#p=" shows that project's detail at once; the first render closes it for an unknown name. */
export function applyProjectLink(hash: string = location.hash): void {
  const name = projectFromHash(hash);
  if (name === null) return;
  setSelectedProject(name);
  syncViews();
}

export function wireViewTabs(): void {
  for (const name of Object.keys(TAB) as ViewName[]) {
    $(TAB[name])?.addEventListener('click', () => setView(name));
  }
}
