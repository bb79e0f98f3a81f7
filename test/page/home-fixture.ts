// Snapshots for the home panels' models: an empty store's data under a headless core
// (shell members null), with the parts a test needs laid over it.

import { initialLive } from '../../src/store/core.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { FullSnapshot, LiveState, ProjectRecord, StoreData } from '../../src/types.ts';

export const OFFLINE: LiveState = initialLive();

export interface SnapParts {
  live?: Partial<LiveState>;
  data?: Partial<StoreData>;
  goal?: Partial<FullSnapshot['goal']>;
  [member: string]: unknown;
}

export function snapWith(parts: SnapParts = {}): FullSnapshot {
  const { live, data, goal, ...rest } = parts;
  return {
    live: { ...OFFLINE, ...live },
    data: { ...emptyData(), ...data },
    justClosed: null,
    goal: {
      metric: 'active',
      streak: 0,
      goalView: 'week',
      goalSeconds: 0,
      weekSeconds: 0,
      weekKey: '2026-W12',
      reached: false,
      remainingSeconds: 0,
      dayKey: '2026-03-20',
      daySeconds: 0,
      dayGoalSeconds: 0,
      dayReached: false,
      dayRemainingSeconds: 0,
      ...goal,
    },
    app: { version: '1.2.7' },
    update: null,
    probe: null,
    health: { savedAt: null, backupDay: null, dirty: false, saveBlocked: false, saveError: null },
    link: null,
    paused: null,
    presence: null,
    mini: null,
    template: { names: [], source: null },
    ...rest,
  } as FullSnapshot;
}

export function project(p: Partial<ProjectRecord> = {}): ProjectRecord {
  return { openSeconds: 0, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {}, ...p };
}

/** A local wall-clock moment in the suite's zone. */
export const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
