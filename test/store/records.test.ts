/*
 * Checks the calculations for weeks, streaks, records, goals and sprints on small hand-made
 * documents. Day rows are keyed by local calendar day, and many cases sit on clock changes, year
 * ends or leap days, where fixed 24-hour steps or the plain calendar year would give another
 * answer. The current time is passed in as an argument, so results do not depend on the day the
 * tests run. The clock-change cases do need a time zone that switches on 29 March and 25 October
 * 2026.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  applySprint,
  computeRecords,
  currentStreak,
  emptyRecords,
  goalStatusOf,
  isoWeekKey,
  longestHistoricalStreak,
  weekStartMs,
} from '../../src/store/records.ts';
import { emptyData } from '../../src/store/schema.ts';
import { localDay } from '../../src/time.ts';
import type { DayRow, SessionRecord } from '../../src/types.ts';

/**
 * Takes the month counted from 1 and defaults to noon, well away from midnight and the clock
 * changes.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

/** Day rows of `open` seconds on the days `back` days before `now`. */
function daysBack(now: number, entries: Array<[number, number]>): Record<string, DayRow> {
  // Steps back by day of the month and lets `Date` roll over into earlier months, so days of 23 or
  // 25 hours shift nothing. Active time is 0, so streaks built on these rows rest on open time.
  const d = new Date(now);
  const out: Record<string, DayRow> = {};
  for (const [back, open] of entries) {
    out[localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 12).getTime())] = {
      open,
      active: 0,
    };
  }
  return out;
}

describe('ISO weeks', () => {
  test('week keys around year ends and daylight-saving changes', () => {
    // An ISO week belongs to the year that holds its Thursday. 1 January 2027 is a Friday whose
    // week has its Thursday on 31 December, hence 2026-W53; 30 December 2024 is a Monday whose
    // Thursday is 2 January, hence 2025-W01.
    const cases: Array<[number, string]> = [
      [at(2026, 12, 31), '2026-W53'],
      [at(2027, 1, 1), '2026-W53'],
      [at(2027, 1, 4), '2027-W01'],
      [at(2024, 12, 30), '2025-W01'],
      [at(2021, 1, 3), '2020-W53'],
      [at(2026, 3, 29, 3), '2026-W13'],
      [at(2026, 3, 30, 0), '2026-W14'],
      [at(2026, 10, 25, 23), '2026-W43'],
      [at(2026, 7, 22), '2026-W30'],
    ];
    for (const [ms, want] of cases) assert.equal(isoWeekKey(ms), want, new Date(ms).toString());
  });

  test('the week starts at local Monday midnight, also in a week with a clock change', () => {
    // Sunday 18:00 is 162 hours after Monday midnight by the wall clock, but 161 in elapsed time
    // because of the spring change. Subtracting plain hours would miss midnight by one.
    assert.equal(weekStartMs(at(2026, 3, 29, 18)), new Date(2026, 2, 23, 0, 0).getTime());
    assert.equal(weekStartMs(at(2026, 3, 30, 0)), new Date(2026, 2, 30, 0, 0).getTime());
  });
});

describe('streaks', () => {
  const now = at(2026, 6, 10, 15);

  test('worked days need more than 60 s; a run ending yesterday still stands', () => {
    // The limit is exclusive: 60 s do not count and 61 s do. An idle today does not break a run,
    // since the day is not over, so 10 s today after five worked days gives 5. With yesterday idle
    // as well, the run is gone.
    const cases: Array<[string, Array<[number, number]>, number]> = [
      ['nothing', [], 0],
      ['today at exactly 60 s', [[0, 60]], 0],
      ['today at 61 s', [[0, 61]], 1],
      [
        'today at 10 s and five days before',
        [
          [0, 10],
          [1, 100],
          [2, 100],
          [3, 100],
          [4, 100],
          [5, 100],
        ],
        5,
      ],
      [
        'today worked too',
        [
          [0, 61],
          [1, 100],
          [2, 100],
          [3, 100],
          [4, 100],
          [5, 100],
        ],
        6,
      ],
      [
        'today and yesterday idle',
        [
          [2, 100],
          [3, 100],
          [4, 100],
        ],
        0,
      ],
    ];
    for (const [label, entries, want] of cases)
      assert.equal(currentStreak(daysBack(now, entries), now), want, label);
    // The same rows that give a current streak of 0 still hold a run of 3 in the history.
    assert.equal(
      longestHistoricalStreak(
        daysBack(now, [
          [2, 100],
          [3, 100],
          [4, 100],
        ]),
      ).days,
      3,
    );
  });

  test('the current streak walks calendar days across clock changes, month and year ends', () => {
    // 24-hour steps would count the 25-hour 25 October twice and skip the 23-hour 29 March.
    const cases: Array<[string, number, string[], number]> = [
      [
        'autumn clock change',
        new Date(2026, 9, 25, 23, 30).getTime(),
        ['2026-10-23', '2026-10-24', '2026-10-25'],
        3,
      ],
      [
        'spring clock change',
        new Date(2026, 2, 30, 0, 30).getTime(),
        ['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30'],
        4,
      ],
      ['year end', at(2027, 1, 1, 10), ['2026-12-30', '2026-12-31', '2027-01-01'], 3],
      ['leap day', at(2028, 3, 1, 10), ['2028-02-28', '2028-02-29', '2028-03-01'], 3],
      ['no leap day', at(2100, 3, 1, 10), ['2100-02-27', '2100-02-28', '2100-03-01'], 3],
      ['a gap on 30 April', at(2026, 5, 1, 10), ['2026-04-29', '2026-05-01'], 1],
    ];
    // The keys are written out by hand to stay independent of date arithmetic. In 2100, divisible
    // by 100 but not by 400, 28 February is followed directly by 1 March, so those three days are
    // one run.
    for (const [label, now, keys, want] of cases) {
      const days: Record<string, DayRow> = {};
      for (const k of keys) days[k] = { open: 100, active: 0 };
      assert.equal(currentStreak(days, now), want, label);
    }
  });

  test('runs continue across a daylight-saving change and a year end; of equal runs the earlier wins', () => {
    const days: Record<string, DayRow> = {};
    // Two runs of three days, one across the spring change and one across the year end, plus a
    // single day in May. The tie goes to the run in March, stamped at local noon of its last day.
    for (const k of [
      '2026-03-28',
      '2026-03-29',
      '2026-03-30',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-05-01',
    ]) {
      days[k] = { open: 100, active: 0 };
    }
    const best = longestHistoricalStreak(days);
    assert.equal(best.days, 3);
    assert.equal(best.at, new Date(2026, 2, 30, 12).toISOString());
  });
});

describe('computeRecords', () => {
  const session = (
    project: string,
    open: number,
    end: string | null = '2026-06-01T10:00:00.000Z',
  ): SessionRecord => ({
    project,
    start: '2026-06-01T09:00:00.000Z',
    end,
    open,
    active: 0,
  });

  test('empty data gives the empty records', () => {
    assert.deepEqual(computeRecords(emptyData(), at(2026, 6, 10)), emptyRecords());
  });

  test('the earlier of equal sessions keeps the record; the excluded one never counts', () => {
    const data = emptyData();
    const a = session('A', 300);
    const b = session('B', 300);
    const c = session('C', 900, null);
    // C would win with 900 s, but it is passed as the excluded session. A and B tie at 300 s, and
    // A keeps the record because a later session must be longer to take it.
    data.sessions = [a, b, c];
    assert.deepEqual(computeRecords(data, at(2026, 6, 10), c).longestSession, {
      seconds: 300,
      project: 'A',
      at: a.end,
    });
    // Without the exclusion C holds the record. It has no end, so its start serves as the time.
    assert.deepEqual(computeRecords(data, at(2026, 6, 10)).longestSession, {
      seconds: 900,
      project: 'C',
      at: c.start,
    });
  });

  test('best day and best week on open time, weeks crossing the year end', () => {
    const data = emptyData();
    // The last three rows share week 2025-W01 although one is dated 2024. They sum to 1800.8 s,
    // rounded to 1801; rounding each row first would give 1800. The 5000 s of active time are
    // there to show that open time decides.
    data.days = {
      '2024-12-28': { open: 1000, active: 1000 },
      '2024-12-30': { open: 600.4, active: 0 },
      '2025-01-01': { open: 600.4, active: 0 },
      '2025-01-02': { open: 600, active: 5000 },
    };
    const rec = computeRecords(data, at(2026, 6, 10));
    assert.deepEqual(rec.bestDay, { seconds: 1000, day: '2024-12-28' });
    assert.deepEqual(rec.bestWeek, { seconds: 1801, week: '2025-W01' });
  });

  test('the run going on now is the longest streak, stamped at noon of its last day', () => {
    const now = at(2026, 6, 10, 15);
    const data = emptyData();
    // The older run of two days must lose to the three days ending today. The stamp is noon,
    // although `now` is 15:00.
    data.days = daysBack(now, [
      [0, 100],
      [1, 100],
      [2, 100],
      [10, 100],
      [11, 100],
    ]);
    assert.deepEqual(computeRecords(data, now).longestStreak, {
      days: 3,
      at: new Date(2026, 5, 10, 12).toISOString(),
    });
  });
});

describe('goal status', () => {
  test('the week runs from Monday through today; later rows and other metrics do not count', () => {
    const data = emptyData();
    data.settings.weeklyGoalSeconds = 3600;
    data.settings.dailyGoalSeconds = 1000;
    data.days = {
      '2026-06-07': { open: 9999, active: 9999 }, // Sunday before
      '2026-06-08': { open: 2000, active: 1000 }, // Monday
      '2026-06-10': { open: 2000, active: 1500 }, // Wednesday, today
      '2026-06-11': { open: 9999, active: 9999 }, // tomorrow
    };
    // Monday and Wednesday give 1000 + 1500 = 2500 active seconds, leaving 1100 of 3600. The day
    // is 500 s over its goal, and what remains is held at 0 rather than going negative. The streak
    // is 1 because Tuesday has no row.
    const g = goalStatusOf(data, at(2026, 6, 10, 18));
    assert.deepEqual(g, {
      metric: 'active',
      streak: 1,
      goalView: 'week',
      goalSeconds: 3600,
      weekSeconds: 2500,
      weekKey: '2026-W24',
      reached: false,
      remainingSeconds: 1100,
      dayKey: '2026-06-10',
      daySeconds: 1500,
      dayGoalSeconds: 1000,
      dayReached: true,
      dayRemainingSeconds: 0,
    });
    data.settings.goalMetric = 'open';
    assert.equal(goalStatusOf(data, at(2026, 6, 8, 9)).weekSeconds, 2000, 'on Monday only Monday counts');
    // A stored value outside the known metrics falls back to active time; the cast just gets the
    // bad value past the type checker.
    data.settings.goalMetric = 'bogus' as never;
    assert.equal(goalStatusOf(data, at(2026, 6, 8, 9)).metric, 'active');
  });

  test('a goal of 0 is never reached and leaves nothing remaining', () => {
    // Both goals default to 0. A bare comparison of 0 with 0 would call them reached, so a goal of
    // 0 has to mean that none is set.
    const g = goalStatusOf(emptyData(), at(2026, 6, 10));
    assert.deepEqual(
      [g.reached, g.remainingSeconds, g.dayReached, g.dayRemainingSeconds],
      [false, 0, false, 0],
    );
  });
});

describe('sprints', () => {
  test('minutes are rounded and clamped; a sprint on an idle day makes a row that is not worked', () => {
    // The result stays between 1 and 1440 minutes, the length of a day. Input that is not a number
    // becomes 1, and 2.5 rounds up to 3.
    const cases: Array<[unknown, number]> = [
      [0, 1],
      [-5, 1],
      ['abc', 1],
      [2.5, 3],
      [5000, 1440],
      [25, 25],
    ];
    for (const [given, want] of cases) {
      const data = emptyData();
      const now = at(2026, 6, 10);
      // The callback supplies the day's row and creates it when there is none, so `applySprint`
      // can count a sprint on a day without any recorded time.
      const r = applySprint(data, given, now, (k) => (data.days[k] ??= { open: 0, active: 0 }));
      assert.equal(r.minutes, want, String(given));
      // The minutes do not go into the row: open and active stay 0, so the day is not a worked one
      // and the streak stays 0.
      assert.deepEqual(data.days['2026-06-10'], { open: 0, active: 0, sprints: 1 });
      assert.equal(currentStreak(data.days, now), 0);
    }
  });
});
