// The Insights panels' boot wiring. Importing this module provides their render steps
// (the slides and the celebration check); main.ts calls the wiring at its own steps.

import { wireSessDash } from './dash-paint.ts';
import './gratify.ts';
import { wireRhythm } from './rhythm-paint.ts';
import { wireSessions } from './sessions-paint.ts';

export { wireBestsShare } from './bests-paint.ts';

/** The Sessions range controls, Report button and dashboard, and the punch-card range. */
export function wireInsights(): void {
  wireSessions();
  wireSessDash();
  wireRhythm();
}
