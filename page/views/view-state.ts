// Which list view the projects card shows, whose detail is open, the full view and the
// Insights slide. Written only through the setters below; read everywhere.

import type { ViewName } from './view-model.ts';

export let view: ViewName = 'bars';
/** The project whose detail is open; null while a list view shows. */
export let selectedProject: string | null = null;
/** The full view: the projects card fills the window. */
export let pfull = false;
export let insSlide = 0;
/** The carousel's last move, by hand or by itself, ms since the epoch. */
export let insLastNav = 0;

export function setViewName(v: ViewName): void {
  view = v;
}

export function setSelectedProject(name: string | null): void {
  selectedProject = name;
}

export function setPfullFlag(on: boolean): void {
  pfull = on;
}

export function setSlideState(i: number, at: number): void {
  insSlide = i;
  insLastNav = at;
}

export function markInsNav(at: number): void {
  insLastNav = at;
}
