// What the remote script's datagrams mean: the listener's stored state, how one datagram
// folds into it, and the readouts taken from it. Pure: `now` is always an argument.

import type { LinkActivity, LinkStatus } from '../types.ts';

export const MAX_BYTES = 512;
/** The heartbeat comes about every 2 s, so a younger datagram means connected. */
export const FRESH_MS = 8000;
/** Above the meters' noise floor. */
export const AUDIBLE_FLOOR = 0.02;
export const INPUT_FLOOR = 0.02;
export const FLAT_WINDOW_MS = 180_000;
export const FLAT_EPS = 0.01;
/** History kept beyond the guard's window, so the window is always covered. */
const HIST_SLACK_MS = 10_000;
const MAX_HIST = 400;
const MAX_SCRIPT = 999;
const LOOPBACK = '127.0.0.1';

export interface LevelEntry {
  t: number;
  lv: number;
}

export interface LinkState {
  /** Time of the last accepted datagram; 0 means never. */
  at: number;
  playing: boolean;
  recording: boolean;
  level: number;
  /** Last time the input level was above the floor; 0 means never. */
  inAt: number;
  /** Last reported script version, 0 to 999; 0 means none reported. */
  script: number;
  inHist: LevelEntry[];
  bindError: string | null;
}

export function createLinkState(): LinkState {
  return {
    at: 0,
    playing: false,
    recording: false,
    level: 0,
    inAt: 0,
    script: 0,
    inHist: [],
    bindError: null,
  };
}

const unitLevel = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;

/**
 * Folds one datagram into the state; anything not sent from 127.0.0.1, too long, not
 * JSON or not our format changes nothing and returns false.
 */
export function foldDatagram(state: LinkState, bytes: Uint8Array, address: string, now: number): boolean {
  if (address !== LOOPBACK || bytes.length > MAX_BYTES) return false;
  let d: unknown;
  try {
    d = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return false;
  }
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return false;
  const msg = d as Record<string, unknown>;
  if (msg.app !== 'veltrin' || msg.v !== 1) return false;

  // A datagram without a version does not forget the one already known.
  if (typeof msg.script === 'number' && Number.isFinite(msg.script)) {
    state.script = Math.min(MAX_SCRIPT, Math.max(0, Math.round(msg.script)));
  }
  state.at = now;
  state.playing = msg.playing === true;
  state.recording = msg.recording === true;
  state.level = unitLevel(msg.level);
  const input = unitLevel(msg.inLevel);
  if (input > INPUT_FLOOR) state.inAt = now;

  const hist = state.inHist;
  hist.push({ t: now, lv: input });
  const oldest = now - (FLAT_WINDOW_MS + HIST_SLACK_MS);
  let drop = 0;
  while (drop < hist.length && hist[drop]!.t < oldest) drop++;
  if (hist.length - drop > MAX_HIST) drop = hist.length - MAX_HIST;
  if (drop > 0) hist.splice(0, drop);
  return true;
}

export interface FlatlineSettings {
  windowMs?: number;
  eps?: number;
  floor?: number;
}

/**
 * The steady-input guard. A person's playing rises with each note and falls between
 * notes; a level that sits above the floor without moving for the whole window is
 * equipment (hum, an open microphone, a stuck tone).
 *
 *   window:   |<------------- 180 s ------------->| now
 *   history:  |.. at least 10 entries, the first within 18 s of the start ..|
 *   flat:     every level above the floor and the whole range narrower than eps
 */
export function inputFlatline(
  hist: readonly LevelEntry[],
  now: number,
  settings: FlatlineSettings = {},
): boolean {
  const { windowMs = FLAT_WINDOW_MS, eps = FLAT_EPS, floor = INPUT_FLOOR } = settings;
  const start = now - windowMs;
  const kept = hist.filter((e) => e.t >= start);
  if (kept.length < 10) return false;
  if (kept[0]!.t > start + windowMs * 0.1) return false;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const e of kept) {
    if (e.lv < lo) lo = e.lv;
    if (e.lv > hi) hi = e.lv;
  }
  return lo > floor && hi - lo < eps;
}

export function readLinkStatus(state: LinkState, now: number): LinkStatus {
  const fresh = state.at > 0 && now - state.at < FRESH_MS;
  const inputFlat = fresh && inputFlatline(state.inHist, now);
  return {
    bindError: state.bindError,
    everSeen: state.at > 0,
    connected: fresh,
    playing: fresh && state.playing,
    recording: fresh && state.recording,
    audible: fresh && state.level > AUDIBLE_FLOOR,
    level: fresh ? state.level : 0,
    inputActive: fresh && !inputFlat && state.inAt > 0 && now - state.inAt < FRESH_MS,
    inputFlat,
    script: state.script === 0 ? null : state.script,
    lastAt: state.at === 0 ? null : state.at,
  };
}

/**
 * Hands-on evidence from the link. Input into an armed track is strong evidence; sound
 * with the transport stopped is weaker, since a looping arrangement cannot make it.
 * Playback alone is never activity.
 */
export function linkActivity(st: LinkStatus | null | undefined): LinkActivity | null {
  if (!st?.connected) return null;
  if (st.inputActive) return 'input';
  if (st.audible && !st.playing) return 'audio';
  return null;
}
