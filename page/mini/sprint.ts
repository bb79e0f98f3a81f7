// The focus sprint: its states, the nudges and the gestures on the main clock, as steps
// on the page state that take the page clock and return what the page must do outside
// the state (sound, animation, storage, requests, the return from "done").
//
//   idle ──click/chip──▶ running ──click──▶ paused ──click──▶ running
//     ▲                    │  └──end time reached at a paint──▶ done ──6 s──▶ idle
//     └──── double click (running or paused), mode label (any) ────┘

import { roundHalfUp } from '../core/format.ts';
import {
  clampMinutes,
  countdownText,
  type Milestone,
  type MiniState,
  type Mode,
  PAUSED_TEXT,
} from './model.ts';

export const PX_PER_MIN = 5;
export const DRAG_START_PX = 3;
export const DONE_MS = 6000;
export const FLASH_MS = 1000;
/** Sprints of at most this many seconds get no final nudge. */
const FINAL_MIN_TOTAL_S = 150;
const FINAL_AT_S = 120;

export const NUDGE: Readonly<Record<Milestone | 'done', readonly string[]>> = {
  half: ['halfway — locked in 🔒', 'halfway there, keep the flow', '50% down, stay in it'],
  three: ['home stretch — stay with it', '75% — nearly there', 'almost home, keep going'],
  final: ['final push — bring it home 🔥', 'last 2 min, finish strong', 'so close — final push'],
  done: ['nice — sprint done ✓', 'sprint complete 💪', "that's a wrap ✓"],
};

export type Effect =
  /** Make sure the audio output exists and runs: a start is a click, which lets the page play later. */
  | { kind: 'audio' }
  | { kind: 'chime' }
  | { kind: 'flash' }
  /** Restart the nudge's entrance. */
  | { kind: 'nudge-in' }
  | { kind: 'store-minutes'; minutes: number }
  | { kind: 'post-sprint'; minutes: number }
  /** Replace any earlier return from "done" with one after `DONE_MS`. */
  | { kind: 'schedule-done' }
  | { kind: 'cancel-done' };

/** One of the texts, uniformly; `random` gives [0, 1). */
export function pickNudge(kind: keyof typeof NUDGE, random: () => number): string {
  const texts = NUDGE[kind];
  return texts[Math.min(texts.length - 1, Math.floor(random() * texts.length))]!;
}

/** The first milestone due with `r` whole seconds left, at most one per call. */
export function nextMilestone(fired: ReadonlySet<Milestone>, sprintMin: number, r: number): Milestone | null {
  const total = sprintMin * 60;
  const share = (total - r) / total;
  if (!fired.has('half') && share >= 0.5) return 'half';
  if (!fired.has('three') && share >= 0.75) return 'three';
  if (!fired.has('final') && total > FINAL_MIN_TOTAL_S && r <= FINAL_AT_S) return 'final';
  return null;
}

export function start(s: MiniState, min: number, now: number): Effect[] {
  s.sprintMin = min;
  s.endAt = now + min * 60_000;
  s.run = 'running';
  s.fired.clear();
  s.nudge = `${min}m focus sprint`;
  return [
    { kind: 'audio' },
    { kind: 'store-minutes', minutes: min },
    { kind: 'cancel-done' },
    { kind: 'nudge-in' },
  ];
}

export function pause(s: MiniState, now: number): Effect[] {
  s.pausedRemain = Math.max(0, s.endAt - now);
  s.run = 'paused';
  return [];
}

export function resume(s: MiniState, now: number): Effect[] {
  s.endAt = now + s.pausedRemain;
  s.run = 'running';
  s.nudge = `resumed · ${countdownText(s.pausedRemain / 1000)} to go`;
  return [{ kind: 'nudge-in' }];
}

/** Back to the idle picker; a running or paused sprint is dropped unrecorded. */
export function reset(s: MiniState): Effect[] {
  s.run = 'idle';
  s.fired.clear();
  return [{ kind: 'cancel-done' }];
}

/** Guarded by "done", so two paints after the end report the sprint once. */
export function complete(s: MiniState, random: () => number): Effect[] {
  if (s.run === 'done') return [];
  s.run = 'done';
  s.nudge = `${pickNudge('done', random)} · ${s.sprintMin}m`;
  return [
    { kind: 'chime' },
    { kind: 'flash' },
    { kind: 'nudge-in' },
    { kind: 'post-sprint', minutes: s.sprintMin },
    { kind: 'schedule-done' },
  ];
}

/** The scheduled return from "done". */
export function doneOver(s: MiniState): void {
  s.run = 'idle';
  s.fired.clear();
}

/** The sprint's part of a paint: nudges and completion while running. */
export function advance(s: MiniState, now: number, random: () => number): Effect[] {
  if (s.mode !== 'timer') return [];
  if (s.run === 'paused') {
    // Set without the entrance.
    s.nudge = PAUSED_TEXT;
    return [];
  }
  if (s.run !== 'running') return [];
  const out: Effect[] = [];
  const left = roundHalfUp(Math.max(0, s.endAt - now) / 1000);
  const due = nextMilestone(s.fired, s.sprintMin, left);
  if (due !== null) {
    s.fired.add(due);
    s.nudge = pickNudge(due, random);
    out.push({ kind: 'nudge-in' });
  }
  if (now >= s.endAt) out.push(...complete(s, random));
  return out;
}

export function setMode(s: MiniState, mode: Mode): Effect[] {
  s.mode = mode;
  s.run = 'idle';
  s.fired.clear();
  return [{ kind: 'cancel-done' }];
}

/** Takes a new armed length only when the clamp changes it. */
export function arm(s: MiniState, minutes: number): Effect[] {
  const m = clampMinutes(minutes);
  if (m === s.sprintMin) return [];
  s.sprintMin = m;
  return [{ kind: 'store-minutes', minutes: m }];
}

/** A tap on the main clock in TIMER mode. */
export function clockClick(s: MiniState, now: number): Effect[] {
  if (s.mode !== 'timer') return [];
  if (s.suppressClick) {
    s.suppressClick = false;
    return [];
  }
  if (s.run === 'running') return pause(s, now);
  if (s.run === 'paused') return resume(s, now);
  if (s.run === 'idle') return start(s, s.sprintMin, now);
  return [];
}

/** The two clicks of a double click arrive first: a running sprint pauses and resumes, then resets. */
export function clockDoubleClick(s: MiniState): Effect[] {
  if (s.mode !== 'timer' || (s.run !== 'running' && s.run !== 'paused')) return [];
  return reset(s);
}

/** True when the page should capture the pointer for a possible drag. */
export function pointerDown(s: MiniState, y: number): boolean {
  if (s.mode !== 'timer') return false;
  s.suppressClick = false;
  if (s.run !== 'idle') return false;
  s.gesture = { startY: y, startMin: s.sprintMin, dragging: false };
  return true;
}

/** Upwards is more time: 5 pixels a minute, once the press has moved 3 pixels either way. */
export function pointerMove(s: MiniState, y: number): Effect[] {
  const g = s.gesture;
  if (g === null) return [];
  const offset = g.startY - y;
  if (Math.abs(offset) >= DRAG_START_PX) g.dragging = true;
  if (!g.dragging) return [];
  return arm(s, g.startMin + offset / PX_PER_MIN);
}

export function pointerUp(s: MiniState): void {
  if (s.gesture?.dragging) s.suppressClick = true;
  s.gesture = null;
}

/** True when the wheel was taken (the page must not scroll). */
export function wheel(s: MiniState, deltaY: number): { taken: boolean; effects: Effect[] } {
  if (s.mode !== 'timer' || s.run !== 'idle') return { taken: false, effects: [] };
  return { taken: true, effects: arm(s, s.sprintMin + (deltaY < 0 ? 1 : -1)) };
}
