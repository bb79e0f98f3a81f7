// What the store's method modules share: the data object, the run-time state of
// accrual and the persistence hooks. Only store.ts creates one.

import type { LiveState, SessionRecap, SessionRecord, StoreData } from '../types.ts';
import type { Touched } from './touch.ts';

export interface DaySlice {
  open: number;
  active: number;
}

export interface RuntimeState {
  live: LiveState;
  lastSampleAt: number | null;
  lastRunningAt: number | null;
  /** AFK anchor. */
  lastHandsOnAt: number | null;
  /** Grace anchor: last real hands-on. */
  lastRealHandsOnAt: number | null;
  inputStreakStart: number | null;
  /** The in-progress session: the very record that is the last entry of `data.sessions`. */
  cur: SessionRecord | null;
  /** Day key → what the in-progress session accrued that day, in the order reached. */
  curDays: Map<string, DaySlice>;
  lastRecap: SessionRecap | null;
  dirty: boolean;
}

export interface StoreCore {
  readonly data: StoreData;
  readonly rt: RuntimeState;
  now(): number;
  /**
   * Marks the data as changed; only a save whose rename landed clears it. Says what was
   * changed in place, for the snapshot's cached encoding; without it, everything was.
   */
  markDirty(touched?: Touched): void;
  /** Atomic save when changed. Never raises. */
  save(): void;
  /** Saves, then copies the data file to a pre-edit backup. Never raises. */
  backupFile(): void;
  /** One console line; the error stream when absent. */
  log?: (line: string) => void;
}

export function initialLive(): LiveState {
  return {
    running: false,
    focused: false,
    active: false,
    afk: false,
    project: null,
    rawTitle: null,
    sessionStart: null,
  };
}

export function initialRuntime(): RuntimeState {
  return {
    live: initialLive(),
    lastSampleAt: null,
    lastRunningAt: null,
    lastHandsOnAt: null,
    lastRealHandsOnAt: null,
    inputStreakStart: null,
    cur: null,
    curDays: new Map(),
    lastRecap: null,
    dirty: false,
  };
}
