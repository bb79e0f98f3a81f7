// The seam between the frame and the panels. Each panel module provides its functions
// here under a fixed name when it loads (main.ts imports it); the frame calls them by
// name, in the fixed render order of render.ts, and skips a name no module provides.
// Adding a panel never moves another: it fills its own name.

import type { LibTableInput } from '../library/paint-ctx.ts';
import type { Markup } from './markup.ts';

export interface Panels {
  // --- render order (render.ts) -------------------------------------------
  /** Steps the open Link set-up guide on a rising edge of Live running or the script connecting. */
  advanceLinkGuide(): void;
  renderHero(): void;
  renderNow(): void;
  renderChart(): void;
  renderSysReadout(): void;
  renderUpdateBtn(): void;
  syncPinBtn(): void;
  /** Pause, presence, theme and Link state of an open Settings panel. */
  syncSettings(): void;
  renderTodayChart(): void;
  renderWeek(): void;
  /** Paints both list containers; `force` skips the hover hold for repaints the user caused. */
  renderProjects(force?: boolean): void;
  /** The Sessions slide; `force` skips the hover holds for repaints the user caused. */
  renderSessions(force?: boolean): void;
  renderBests(): void;
  renderPunch(): void;
  renderYear(): void;
  /** The merge-suggestion strip for the current view. */
  renderSuggest(): void;
  /** The open detail; `force` skips the hover hold. */
  renderDetail(force?: boolean): void;
  renderGratification(): void;
  /** The feed banners, once per feed load. */
  maybeRenderBanners(): void;
  ccAnswerBanners(): void;
  wrappedReadyBanner(): void;

  // --- poll hooks (poll.ts), after the render of a successful poll ----------
  /** Shows or hides the header Wrapped button for the current date. */
  syncWrappedBtn(): void;
  /** Opens the welcome wizard once per installation; run on the first good poll only. */
  welcomeCheck(): void;
  /** Opens Wrapped from "#wrapped…" or "#share"; true when it did. */
  openWrappedFromHash(): boolean;

  // --- view hooks (views.ts) -----------------------------------------------
  /** Arms the detail's Collaborate glow before a detail opens. */
  armCollabHint(): void;

  // --- list hooks (library/lists.ts) ----------------------------------------
  /** The full-view Library table, painted in place of the Library's units while it exists. */
  buildLibTable(input: LibTableInput): Markup;
}

const provided: Partial<Panels> = {};

/** Registers a panel function; a second provider of the same name is a wiring error. */
export function providePanel<K extends keyof Panels>(name: K, fn: Panels[K]): void {
  if (provided[name]) throw new Error(`panel function provided twice: ${name}`);
  provided[name] = fn;
}

/** The provided function, or undefined while no module provides it. */
export function panel<K extends keyof Panels>(name: K): Panels[K] | undefined {
  return provided[name];
}
