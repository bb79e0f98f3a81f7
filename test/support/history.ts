// A data document with a long history, built by code: a set worked on for a stretch of
// days, two sessions a day with hour buckets, ending the day before `end`. Deterministic
// for the same arguments and time zone.

import { bucket, setOwn } from '../../src/ownmap.ts';
import { emptyData } from '../../src/store/schema.ts';
import { isoOf, localDay, localHourKey } from '../../src/time.ts';
import type { DayRow, HourRow, ProjectRecord, StoreData } from '../../src/types.ts';

const zero = (): { open: number; active: number } => ({ open: 0, active: 0 });

export interface HistoryOptions {
  days: number;
  /** The history ends the local day before this instant. */
  end: number;
  /** Days spent on one set before the next. */
  stretch?: number;
}

export function historyData(o: HistoryOptions): StoreData {
  const data = emptyData();
  const stretch = o.stretch ?? 6;
  const endDay = new Date(o.end);
  for (let back = o.days; back >= 1; back--) {
    const day = new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate() - back, 10);
    const name = `Set ${Math.floor(back / stretch)}`;
    const p = bucket<ProjectRecord>(data.projects, name, () => ({
      openSeconds: 0,
      activeSeconds: 0,
      firstSeen: isoOf(day.getTime()),
      lastSeen: null,
      days: {},
    }));
    const key = localDay(day.getTime());
    for (const [startHour, minutes] of [
      [10, 50 + (back % 40)],
      [15, 30 + (back % 25)],
    ] as const) {
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), startHour).getTime();
      const open = minutes * 60;
      const active = Math.round(open * 0.7);
      data.sessions.push({
        project: name,
        start: isoOf(start),
        end: isoOf(start + open * 1000),
        open,
        active,
      });
      for (const row of [bucket<DayRow>(data.days, key, zero), bucket<DayRow>(p.days, key, zero)]) {
        row.open += open;
        row.active += active;
      }
      const g = bucket<DayRow>(data.days, key, zero);
      g.hours ??= {};
      const hour = bucket<HourRow>(g.hours, localHourKey(start), zero);
      hour.open += open;
      hour.active += active;
      const life = bucket<HourRow>(data.hours, localHourKey(start), zero);
      life.open += open;
      life.active += active;
      p.openSeconds += open;
      p.activeSeconds += active;
      p.lastSeen = isoOf(start + open * 1000);
      data.totalOpenSeconds += open;
      data.totalActiveSeconds += active;
    }
  }
  setOwn(data.aliases, 'Set 0 old', 'Set 0');
  return data;
}
