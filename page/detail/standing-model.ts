// The set's standing among all sets: rank by open time among the unarchived ones, its
// share of all tracked time, its average session and its session count.

import type { ProjectRecord, SessionRecord } from '../../src/types.ts';
import { finiteOr0, fmt, roundHalfUp } from '../core/format.ts';

export interface StandingTile {
  label: string;
  value: string;
  /** Smaller, dimmer text after the value: " of 12" under the rank. */
  sub: string;
  title: string;
}

type Ranked = Pick<ProjectRecord, 'openSeconds' | 'archived'>;

function meanOpen(sessions: readonly SessionRecord[]): number {
  if (sessions.length === 0) return 0;
  let sum = 0;
  for (const s of sessions) sum += finiteOr0(s.open);
  return roundHalfUp(sum / sessions.length);
}

/** The four tiles, or null while fewer than two sets are unarchived. */
export function standingTiles(
  name: string,
  rec: Ranked,
  projects: Readonly<Record<string, Ranked>>,
  sessions: readonly SessionRecord[] | null | undefined,
  totalOpenSeconds: unknown,
): StandingTile[] | null {
  const unarchived = Object.values(projects).filter((p) => p != null && p.archived !== true);
  if (unarchived.length < 2) return null;
  const mine = finiteOr0(rec.openSeconds);
  const rank = 1 + unarchived.filter((p) => finiteOr0(p.openSeconds) > mine).length;
  const total = finiteOr0(totalOpenSeconds);
  const share = total > 0 ? roundHalfUp((mine / total) * 100) : 0;
  const all = Array.isArray(sessions) ? sessions.filter((s) => s != null) : [];
  const own = all.filter((s) => s.project === name);
  return [
    {
      label: 'Rank',
      value: `#${rank}`,
      sub: ` of ${unarchived.length}`,
      title: 'By hours invested, across unarchived sets',
    },
    { label: 'Studio share', value: `${share}%`, sub: '', title: 'Share of all your tracked time' },
    {
      label: 'Avg session',
      value: fmt(meanOpen(own)),
      sub: '',
      title: `Your overall average session: ${fmt(meanOpen(all))}`,
    },
    { label: 'Sessions', value: String(own.length), sub: '', title: 'Logged sessions on this set' },
  ];
}
