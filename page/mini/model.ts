// The mini page's state and what it shows, as pure functions of that state and the page
// clock: the session clock, today and the all-time total between polls, the status line,
// and the view the painter writes. The sprint's own steps are in sprint.ts.

import type { FullSnapshot } from '../../src/types.ts';
import { finiteOr0, localDayKey, pad2, roundHalfUp } from '../core/format.ts';
import { getOwn } from '../core/own.ts';

export const MIN_SPRINT = 1;
export const MAX_SPRINT = 120;
export const DEFAULT_SPRINT_MIN = 45;

export const POLL_MS = 5000;
export const PAINT_MS = 1000;
export const FLIP_MS = 7000;
export const FLIP_FADE_MS = 400;
export const THEME_FOLLOW_MS = 2000;

export const TIMER_MIN_KEY = 'vl-timer-min';
export const GLASS_KEY = 'vl-mini-glass';

export const OFFLINE = 'offline';
export const PAUSED_TEXT = 'paused · tap to resume';
export const IDLE_CLOCK_TIP = 'Drag ↕ or scroll to fine-tune · tap to start';
export const TO_TIMER_TIP = 'Switch to focus timer';
export const TO_SESSION_TIP = 'Back to session clock';

export type Mode = 'session' | 'timer';
export type Run = 'idle' | 'running' | 'paused' | 'done';
export type Milestone = 'half' | 'three' | 'final';

/** A press on the main clock that may become a drag. */
export interface Gesture {
  startY: number;
  startMin: number;
  dragging: boolean;
}

export interface MiniState {
  snap: FullSnapshot | null;
  fetchedAt: number;
  /** The session seconds last computed while the session was live. */
  frozenSession: number;
  mode: Mode;
  run: Run;
  /** The armed sprint length in minutes. */
  sprintMin: number;
  endAt: number;
  pausedRemain: number;
  fired: Set<Milestone>;
  /** The session sub line: 0 shows today, 1 the all-time total. */
  subFrame: 0 | 1;
  nudge: string;
  gesture: Gesture | null;
  /** The click that ends a drag is not a tap. */
  suppressClick: boolean;
}

/** Rounds halves upwards and keeps 1 … 120; anything that is not a number gives 45. */
export function clampMinutes(v: unknown): number {
  if (typeof v !== 'number' || Number.isNaN(v)) return DEFAULT_SPRINT_MIN;
  return Math.min(MAX_SPRINT, Math.max(MIN_SPRINT, roundHalfUp(v)));
}

/** The stored "vl-timer-min", read as a base-10 whole number. */
export function storedMinutes(text: string | null): number {
  const n = text === null ? Number.NaN : Number.parseInt(text, 10);
  return Number.isFinite(n) ? clampMinutes(n) : DEFAULT_SPRINT_MIN;
}

export function initialState(storedMin: string | null): MiniState {
  return {
    snap: null,
    fetchedAt: 0,
    frozenSession: 0,
    mode: 'session',
    run: 'idle',
    sprintMin: storedMinutes(storedMin),
    endAt: 0,
    pausedRemain: 0,
    fired: new Set(),
    subFrame: 0,
    nudge: '',
    gesture: null,
    suppressClick: false,
  };
}

const wholeSeconds = (seconds: number): number =>
  Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;

/** "0:00:00", "1:05:09", "12:00:00". */
export function clockText(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${Math.floor(s / 3600)}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** "45:00", "0:09", "120:00": minutes with no leading zero, also past an hour. */
export function countdownText(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

/** A poll's outcome replaces the snapshot whole; a failed one leaves none. */
export function adoptPoll(s: MiniState, snap: FullSnapshot | null, now: number): void {
  s.snap = snap;
  if (snap !== null) s.fetchedAt = now;
}

/** The session sub line flips between today and the total only in SESSION mode with a snapshot. */
export function mayFlip(s: MiniState): boolean {
  return s.mode === 'session' && s.snap !== null;
}

const isPaused = (snap: FullSnapshot): boolean => snap.paused === true;

/**
 * The session clock: live while Live runs, tracking is on and the session has a start
 * (the store clears the start while the user is away). Otherwise it stands at its last
 * live value. Updates `frozenSession`.
 */
export function sessionSecs(s: MiniState, now: number): { secs: number; live: boolean } {
  const snap = s.snap;
  if (snap === null) return { secs: s.frozenSession, live: false };
  const start = snap.live.sessionStart;
  const live = snap.live.running === true && !isPaused(snap) && typeof start === 'number';
  if (live) s.frozenSession = (now - start) / 1000;
  return { secs: s.frozenSession, live };
}

/** Today's open seconds, run on from the last poll while Live runs and tracking is on. */
export function todaySecs(s: MiniState, now: number): { secs: number; live: boolean } {
  const snap = s.snap;
  if (snap === null) return { secs: 0, live: false };
  const row = getOwn(snap.data.days, localDayKey(new Date(now)));
  const live = snap.live.running === true && !isPaused(snap);
  const open = finiteOr0(row?.open);
  return { secs: live ? open + (now - s.fetchedAt) / 1000 : open, live };
}

export interface Chrome {
  name: string;
  /** Greyed while tracking is paused or the user is away. */
  nameDim: boolean;
  eq: boolean;
  dot: boolean;
  dotLit: boolean;
}

/** The top row: equaliser or dot, and the name line. The set name is only ever text. */
export function chrome(snap: FullSnapshot | null): Chrome {
  if (snap === null) return { name: OFFLINE, nameDim: false, eq: false, dot: true, dotLit: false };
  const { running, active, afk, project } = snap.live;
  const paused = isPaused(snap);
  const counting = running === true && !paused && afk !== true;
  const eq = active === true && !paused;
  let name = OFFLINE;
  if (paused) name = 'paused';
  else if (running === true) {
    if (afk === true) name = 'afk · paused';
    else name = typeof project === 'string' && project !== '' ? project : 'Ableton';
  }
  return { name, nameDim: paused || afk === true, eq, dot: !eq, dotLit: counting };
}

export interface MiniView extends Chrome {
  /** The run state in TIMER mode, empty in SESSION mode (for the pointer shapes). */
  runAttr: Run | '';
  modeLabel: 'SESSION' | 'TIMER';
  modeTip: string;
  clock: string;
  clockFrozen: boolean;
  /** Empty: no tooltip. */
  clockTip: string;
  todayShown: boolean;
  today: string;
  todayLit: boolean;
  subShown: boolean;
  /** Null keeps the sub line's last texts (no snapshot held). */
  sub: { label: string; clock: string } | null;
  chips: boolean;
  chipOn: number | null;
  nudgeShown: boolean;
  nudge: string;
}

/** Everything the painter writes, for the state at `now`. Updates `frozenSession`. */
export function view(s: MiniState, now: number): MiniView {
  const top = chrome(s.snap);
  const session = sessionSecs(s, now);
  const today = todaySecs(s, now);
  const base = { ...top, nudge: s.nudge };
  if (s.mode === 'session') {
    let sub: MiniView['sub'] = null;
    if (s.snap !== null) {
      const total = finiteOr0(s.snap.data.totalOpenSeconds) + (today.live ? (now - s.fetchedAt) / 1000 : 0);
      sub =
        s.subFrame === 1
          ? { label: 'TOTAL', clock: clockText(total) }
          : { label: 'TODAY', clock: clockText(today.secs) };
    }
    return {
      ...base,
      runAttr: '',
      modeLabel: 'SESSION',
      modeTip: TO_TIMER_TIP,
      clock: clockText(session.secs),
      clockFrozen: !session.live,
      clockTip: '',
      todayShown: false,
      today: clockText(today.secs),
      todayLit: today.live,
      subShown: true,
      sub,
      chips: false,
      chipOn: null,
      nudgeShown: false,
    };
  }
  const timer = {
    ...base,
    runAttr: s.run,
    modeLabel: 'TIMER' as const,
    modeTip: TO_SESSION_TIP,
    clockTip: '',
    todayShown: true,
    today: clockText(today.secs),
    todayLit: today.live,
    subShown: false,
    sub: null,
    chips: false,
    chipOn: null,
    nudgeShown: true,
  };
  switch (s.run) {
    case 'running':
      return { ...timer, clock: countdownText(Math.max(0, s.endAt - now) / 1000), clockFrozen: false };
    case 'paused':
      return { ...timer, clock: countdownText(s.pausedRemain / 1000), clockFrozen: true };
    case 'done':
      return { ...timer, clock: '0:00', clockFrozen: false };
    case 'idle':
      return {
        ...timer,
        clock: countdownText(s.sprintMin * 60),
        clockFrozen: true,
        clockTip: IDLE_CLOCK_TIP,
        chips: true,
        chipOn: s.sprintMin,
        nudgeShown: false,
      };
  }
}
