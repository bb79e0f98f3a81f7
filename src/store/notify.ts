// Once-only notifications. The baselines live in the data file's settings, so each
// milestone, record, answer and recap is announced once and never again after a
// restart. The shell's presence-gated tick is the only caller.

import { isPlainObject, ownEntries } from '../ownmap.ts';
import { formatDuration, localDay } from '../time.ts';
import type {
  GoalStatus,
  NotificationEvent,
  NotifiedState,
  ResponseRecord,
  ShareRecord,
  StoreData,
} from '../types.ts';
import type { StoreCore } from './core.ts';
import { emptyRecords, goalStatusOf } from './records.ts';
import { HOURS_MILESTONES, milestoneReached, SPRINT_MILESTONES, STREAK_MILESTONES } from './schema.ts';
import { NOTHING_CACHED } from './touch.ts';
import { finiteOr0 } from './values.ts';

/** A period with less open time than this is not worth a recap. */
export const RECAP_MIN_SECONDS = 3600;
/** The recap of a month that just ended waits until this local hour. */
export const RECAP_HOUR = 9;

export interface NotifierDeps {
  /** Locale for month names; the system's by default. */
  locale?: string;
  goalStatus?: (data: StoreData, now: number) => GoalStatus;
}

export interface Notifier {
  /**
   * Each call moves the stored baselines before it returns, so an event is handed out once: a
   * caller that drops the returned array loses those announcements.
   */
  pendingNotifications(now?: number): NotificationEvent[];
}

/**
 * Builds the formatter once and returns a function that reuses it. The month passed in counts from
 * 1, so 3 is March.
 */
function monthNamer(locale: string | undefined): (year: number, month: number) => string {
  let format: Intl.DateTimeFormat;
  try {
    // The constructor throws a RangeError on a malformed locale tag; the system locale then names
    // the months instead of the notifier failing at creation.
    format = new Intl.DateTimeFormat(locale, { month: 'long' });
  } catch {
    format = new Intl.DateTimeFormat(undefined, { month: 'long' });
  }
  // Mid-month at noon: no zone offset can move the date into a neighbouring month.
  return (year, month) => format.format(new Date(year, month - 1, 15, 12));
}

/** Open seconds of the global day rows whose key starts with `prefix` and "-". */
function openSecondsIn(data: StoreData, prefix: string): number {
  // The dash in the test keeps the prefix to whole key parts: "2025" sums every day of that year,
  // "2025-03" only that March. Rows that are not plain objects add nothing.
  let sum = 0;
  for (const [key, row] of ownEntries(data.days)) {
    if (key.startsWith(`${prefix}-`) && isPlainObject(row)) sum += finiteOr0(row.open);
  }
  return sum;
}

/**
 * Takes a "YYYY-MM" key. "2025-01" gives month 0, which wraps to year 2024, month 12, key
 * "2024-12".
 */
function previousMonth(month: string): { year: number; month: number; key: string } {
  let y = Number(month.slice(0, 4));
  let m = Number(month.slice(5, 7)) - 1;
  if (m === 0) {
    y -= 1;
    m = 12;
  }
  // The zero padding must match the day keys, because the key becomes a prefix for openSecondsIn:
  // "2025-10" gives "2025-09", not "2025-9".
  return { year: y, month: m, key: `${y}-${m < 10 ? '0' : ''}${m}` };
}

function collabBody(project: string, plugins: unknown): string {
  let missing = 0;
  // Only an exact false counts as missing, so { a: true, b: false, c: false } gives "missing 2
  // plug-ins". Anything that is not a plain object counts as no marks at all.
  for (const [, has] of ownEntries(isPlainObject(plugins) ? plugins : {})) if (has === false) missing++;
  if (missing === 0) return `${project}: has everything they marked`;
  return `${project}: missing ${missing} plug-in${missing === 1 ? '' : 's'}`;
}

export function createNotifier(core: StoreCore, deps: NotifierDeps = {}): Notifier {
  const goalStatus = deps.goalStatus ?? goalStatusOf;
  const monthName = monthNamer(deps.locale);

  function pendingNotifications(now: number = core.now()): NotificationEvent[] {
    const data = core.data;
    const n: NotifiedState = data.settings.notified;
    const out: NotificationEvent[] = [];
    const add = (type: string, title: string, body: string): void => {
      out.push({ type, title, body });
    };

    const g = goalStatus(data, now);
    const label = g.metric === 'open' ? 'open' : 'hands-on';
    // The week key, not the reached flag, is what is remembered: falling below the goal and
    // reaching it again in the same week stays silent, and a new week can announce again.
    if (g.reached && n.goalWeek !== g.weekKey) {
      n.goalWeek = g.weekKey;
      add(
        'goal',
        'Weekly goal reached 🎯',
        `${formatDuration(g.weekSeconds)} of ${formatDuration(g.goalSeconds)} ${label} this week`,
      );
    }
    if (g.dayReached && n.goalDay !== g.dayKey) {
      n.goalDay = g.dayKey;
      add(
        'goalDay',
        'Daily goal reached ✅',
        `${formatDuration(g.daySeconds)} of ${formatDuration(g.dayGoalSeconds)} ${label} today`,
      );
    }

    // A broken streak can earn its milestones again.
    if (g.streak < finiteOr0(n.streak)) n.streak = 0;
    // The baseline holds the milestone last announced, not the streak length. With 7 stored, a
    // streak of 9 leaves it alone, while a streak of 2 has just reset it to 0.
    const streak = milestoneReached(STREAK_MILESTONES, g.streak);
    if (streak > 0 && streak > finiteOr0(n.streak)) {
      n.streak = streak;
      add('streak', `${streak}-day streak 🔥`, `${streak} days in a row in Ableton — keep it going.`);
    }
    // Rounds down to whole hours, so 35,999 seconds count as 9 hours, not 10. Unlike the streak,
    // this baseline is never lowered: a total that shrinks and grows back does not repeat a
    // milestone.
    const hours = milestoneReached(HOURS_MILESTONES, Math.floor(finiteOr0(data.totalActiveSeconds) / 3600));
    if (hours > 0 && hours > finiteOr0(n.hours)) {
      n.hours = hours;
      add('hours', `${hours} hours hands-on 🎚️`, `${hours} hours of focused production, all-time.`);
    }
    const sprints = milestoneReached(SPRINT_MILESTONES, finiteOr0(data.sprintsCompleted));
    if (sprints > 0 && sprints > finiteOr0(n.sprints)) {
      n.sprints = sprints;
      add(
        'sprint',
        `${sprints} focus sprints ⏱️`,
        `${sprints} timed sprints finished — locked-in sessions add up.`,
      );
    }

    const records = data.records ?? emptyRecords();
    const seen = n.records;
    const session = records.longestSession;
    if (session.at != null) {
      // The first record seen only sets the baseline; there is nothing earlier it could have
      // beaten.
      if (seen.longestSessionAt == null) seen.longestSessionAt = session.at;
      else if (seen.longestSessionAt !== session.at) {
        // Only a later session can beat the record; an earlier one holds it because the
        // record's project was deleted, and that is no news.
        const beaten = session.at > seen.longestSessionAt;
        // Moves even when the change is silent, so the next comparison is against the session that
        // holds the record now.
        seen.longestSessionAt = session.at;
        const on = session.project ? ` on ${session.project}` : '';
        if (beaten)
          add('record', 'New record: longest session 🏆', `${formatDuration(session.seconds)}${on}`);
      }
    }
    const day = records.bestDay;
    if (day.day != null) {
      // Compared by day, not by length: a best day that keeps growing has the same key and is not
      // announced again.
      if (seen.bestDayKey == null) seen.bestDayKey = day.day;
      else if (seen.bestDayKey !== day.day) {
        seen.bestDayKey = day.day;
        add('record', 'New record: best day 🏆', `${formatDuration(day.seconds)} in a single day`);
      }
    }
    const week = records.bestWeek;
    if (week.week != null) {
      if (seen.bestWeekKey == null) seen.bestWeekKey = week.week;
      else if (seen.bestWeekKey !== week.week) {
        seen.bestWeekKey = week.week;
        add('record', 'New record: best week 🏆', `${formatDuration(week.seconds)} in a week`);
      }
    }

    for (const [, share] of ownEntries<ShareRecord>(data.shares)) {
      if (!isPlainObject(share)) continue;
      // Fixed before the loop, so every answer is compared with the old mark whatever the entry
      // order. With a mark of 100 and answers at 90, 120 and 150, the share gives one event and
      // its mark becomes 150.
      const since = finiteOr0(share.notifiedAt);
      let newest = since;
      let last: ResponseRecord | null = null;
      for (const [, answer] of ownEntries(share.responses)) {
        if (!isPlainObject(answer) || !(finiteOr0(answer.at) > since)) continue;
        newest = Math.max(newest, answer.at);
        last = answer;
      }
      if (!last) continue;
      share.notifiedAt = newest;
      add('collab', `${last.who} answered`, collabBody(share.project, last.plugins));
    }

    const month = localDay(now).slice(0, 7);
    // A first run stores the current month without a recap. The keys are zero-padded, so comparing
    // them as strings orders them by time.
    if (n.recapMonth == null) {
      n.recapMonth = month;
      // Marked here because no event may follow, and the call at the end runs only when there is
      // one.
      core.markDirty(NOTHING_CACHED);
    } else if (n.recapMonth < month && new Date(now).getHours() >= RECAP_HOUR) {
      // Advanced before the total is checked, so a month below the minimum is not looked at again.
      // After a gap from "2025-03" to "2025-06" only May gets a recap.
      n.recapMonth = month;
      core.markDirty(NOTHING_CACHED);
      // December recaps the running year under the key "2025" in place of November; December
      // itself is recapped from January on.
      if (month.endsWith('-12')) {
        const year = month.slice(0, 4);
        const sum = openSecondsIn(data, year);
        if (sum >= RECAP_MIN_SECONDS) {
          out.push({
            type: 'recap',
            key: year,
            title: `Your ${year} Wrapped is ready`,
            body: `${formatDuration(sum)} in Ableton in ${year} so far.`,
          });
        }
      } else {
        const prev = previousMonth(month);
        const sum = openSecondsIn(data, prev.key);
        if (sum >= RECAP_MIN_SECONDS) {
          const name = monthName(prev.year, prev.month);
          out.push({
            type: 'recap',
            key: prev.key,
            title: `Your ${name} Wrapped is ready`,
            body: `${formatDuration(sum)} in Ableton in ${name}.`,
          });
        }
      }
    }

    // Share links carry their own notified mark; the rest lives in the settings.
    if (out.length > 0) core.markDirty({ members: ['shares'] });
    return out;
  }

  return { pendingNotifications };
}
