/*
 * Checks the calculating side of the time report in four steps: choosing the range, summing the
 * figures, turning numbers and days into texts, and reading and writing the options. Open and
 * active time come from the day rows, while session counts and the session list come from the
 * stored sessions, so the two need not add up to the same time. The figure tests build a fresh
 * copy of the March 2025 fixture through buildData, so one test can add to its data without
 * changing another's. The expected values are sums that can be worked out by hand from that
 * fixture.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDays, mondayOnOrBefore, readDay, spanDays } from '../../src/report/calendar.ts';
import { reportData, reportRange } from '../../src/report/figures.ts';
import {
  clock,
  fullDate,
  generatedDate,
  hm,
  hours,
  monthLabel,
  pct,
  rangeLabel,
  sessionDate,
} from '../../src/report/format.ts';
import { reportFileName, reportOptions, reportQuery } from '../../src/report/options.ts';
import { emptyData } from '../../src/store/schema.ts';
import { at, buildData, HOSTILE, MARCH } from './fixture.ts';

/**
 * Built from local date parts, so "today" is 2025-03-20 in whatever time zone the tests run.
 */
const NOW = at('2025-03-20', '15:00');

describe('report range', () => {
  const data = buildData(MARCH);
  // Each row holds the two given ends, the expected pair and the test title. In the last row the
  // missing end becomes today, 2025-03-20, and the ends are then swapped, because "2025-13-45"
  // comes later as text even though it names no real day.
  for (const [from, to, want, why] of [
    ['2025-03-05', '2025-03-19', ['2025-03-05', '2025-03-19'], 'both given'],
    ['2025-03-19', '2025-03-05', ['2025-03-05', '2025-03-19'], 'reversed ends are swapped'],
    ['', '', ['2025-03-04', '2025-03-20'], 'first day with data to today'],
    ['2025-3-5', 'soon', ['2025-03-04', '2025-03-20'], 'a malformed end is as if not given'],
    ['2025-13-45', '', ['2025-03-20', '2025-13-45'], 'only the form is tested'],
  ] as const) {
    test(`${why}`, () => {
      assert.deepEqual(reportRange(data, from, to, NOW), { from: want[0], to: want[1] });
    });
  }

  // With no stored day there is no first day to start from, so the start falls back to today as
  // well.
  test('without data and without ends, both are today', () => {
    assert.deepEqual(reportRange(emptyData(), undefined, null, NOW), {
      from: '2025-03-20',
      to: '2025-03-20',
    });
  });
});

describe('report figures', () => {
  test('totals, sets, weeks and sessions of a range that begins on a Wednesday', () => {
    // Open time is 5400 + 7200 + 600 + 1800 + 900 = 15,900 seconds, where the 600 belongs to the
    // deleted set on March 8. The five days are March 5, 6, 8, 10 and 12.
    const r = reportData(buildData(MARCH), '2025-03-05', '2025-03-19', NOW);
    // Day rows include time of a deleted set; the day with no open time is no studio day.
    assert.deepEqual([r.open, r.active, r.days, r.sessionsCount], [15_900, 5_600, 5, 4]);
    // These rows add up to 15,300 open seconds, 600 fewer than the total, since the deleted set
    // has no row of its own. "Zero" is left out because it has no open time, and "Later" because
    // its day is outside the range.
    assert.deepEqual(r.sets, [
      // Equal open time: by name in text order, and "<" sorts before "N".
      { name: HOSTILE, open: 7200, active: 1000, days: 1, sessions: 1 },
      { name: 'Night Drive', open: 7200, active: 4200, days: 2, sessions: 2 },
      { name: 'Untitled 2', open: 900, active: 300, days: 1, sessions: 1 },
    ]);
    assert.equal(r.periodUnit, 'week');
    // The key is the Monday of the week, while from and to are cut to the range: the first week
    // has the key March 3 but starts on March 5. A week without any time keeps its row with zeros.
    assert.deepEqual(r.periods, [
      {
        key: '2025-03-03',
        from: '2025-03-05',
        to: '2025-03-09',
        open: 13_200,
        active: 4_700,
        days: 3,
        sessions: 2,
      },
      {
        key: '2025-03-10',
        from: '2025-03-10',
        to: '2025-03-16',
        open: 2_700,
        active: 900,
        days: 2,
        sessions: 2,
      },
      { key: '2025-03-17', from: '2025-03-17', to: '2025-03-19', open: 0, active: 0, days: 0, sessions: 0 },
    ]);
    assert.deepEqual(
      r.sessions.map((s) => [s.project, s.day]),
      [
        ['Night Drive', '2025-03-05'],
        [HOSTILE, '2025-03-06'],
        // Starts at 23:50 and ends the next day: listed under its start day.
        ['Night Drive', '2025-03-10'],
        ['Untitled 2', '2025-03-12'],
      ],
    );
  });

  test('a session without an end ends at its start; absent figures count 0', () => {
    const data = buildData(MARCH);
    // The cast gets a record past the type check that lacks end, open and active. It starts at
    // 18:00, after the running session at 10:00, so it comes second in the list.
    data.sessions.push({
      project: undefined,
      start: new Date(at('2025-03-25', '18:00')).toISOString(),
    } as never);
    const r = reportData(data, '2025-03-25', '2025-03-25', NOW);
    const [running, bare] = r.sessions;
    assert.equal(running?.end, running?.start);
    assert.deepEqual(bare && [bare.project, bare.open, bare.active, bare.end === bare.start], [
      '',
      0,
      0,
      true,
    ]);
  });

  test('93 days are shown by week and 94 by month, across a daylight-saving change', () => {
    const data = buildData(MARCH);
    // Both ends count: 31 + 30 + 31 + 1 = 93. Where clocks go forward in between, the elapsed time
    // is an hour short of 92 full days, so rounding it down would lose a day.
    assert.equal(spanDays('2025-03-01', '2025-06-01'), 93);
    assert.equal(reportData(data, '2025-03-01', '2025-06-01', NOW).periodUnit, 'week');
    const monthly = reportData(data, '2025-03-01', '2025-06-02', NOW);
    assert.equal(monthly.periodUnit, 'month');
    // The last month is cut to the end of the range, June 2, while its key stays the first of the
    // month.
    assert.deepEqual(
      monthly.periods.map((p) => [p.key, p.from, p.to]),
      [
        ['2025-03-01', '2025-03-01', '2025-03-31'],
        ['2025-04-01', '2025-04-01', '2025-04-30'],
        ['2025-05-01', '2025-05-01', '2025-05-31'],
        ['2025-06-01', '2025-06-01', '2025-06-02'],
      ],
    );
    // Mondays on both sides of the change (Sunday, March 30 in Berlin).
    const weeks = reportData(data, '2025-03-26', '2025-04-08', NOW).periods.map((p) => p.key);
    // March 26 is a Wednesday, so the first key lies before the range. The later keys must stay
    // Mondays although the week of March 24 is an hour shorter where clocks change.
    assert.deepEqual(weeks, ['2025-03-24', '2025-03-31', '2025-04-07']);
  });

  test('a range from 1900 keeps at most 401 monthly rows; later days count only in the totals', () => {
    const r = reportData(buildData(MARCH), '1900-01-01', '2025-03-19', NOW);
    assert.equal(r.periods.length, 401);
    // The first row is January 1900 and the 401st lies 400 months later: 33 years and 4 months,
    // which is May 1933.
    assert.equal(r.periods.at(-1)?.key, '1933-05-01');
    // The 15,900 seconds from March 5 on plus 1200 on March 4. The rows end long before 2025, so
    // all of this time is missing from them.
    assert.equal(r.open, 17_100);
    assert.ok(r.periods.every((p) => p.open === 0 && p.sessions === 0));
  });

  test('impossible days in the range are read as the nearest real day and never throw', () => {
    // The month is limited to 1 to 12 first, then the day to the length of that month, so month 13
    // and day 45 give December 31.
    assert.deepEqual(readDay('2025-13-45'), { year: 2025, month: 12, day: 31 });
    assert.deepEqual(readDay('2025-02-30'), { year: 2025, month: 2, day: 28 });
    assert.deepEqual(readDay('2024-02-30'), { year: 2024, month: 2, day: 29 });
    assert.deepEqual(readDay('2025-00-00'), { year: 2025, month: 1, day: 1 });
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so day arithmetic has to set
    // such years in another way.
    assert.equal(addDays('0099-12-31', 1), '0100-01-01', 'years below 100 stay themselves');
    assert.equal(mondayOnOrBefore('2025-13-45'), '2025-12-29');
    const r = reportData(buildData(MARCH), '2025-13-45', '2026-01-04', NOW);
    // The row keeps the start as it was given, "2025-13-45"; only its key is worked out from the
    // real day, December 31, a Wednesday.
    assert.deepEqual(
      r.periods.map((p) => [p.key, p.from, p.to]),
      [['2025-12-29', '2025-13-45', '2026-01-04']],
    );
    assert.equal(rangeLabel('2025-13-45', '2026-01-04'), 'Dec 31, 2025 – Jan 4, 2026');
    // Both ends read as December 31, so the label shrinks to a single date although the two texts
    // differ.
    assert.equal(rangeLabel('2025-13-45', '2025-12-99'), 'Dec 31, 2025');
  });
});

describe('report texts', () => {
  test('durations, hours and percentages', () => {
    // Seconds are rounded to whole minutes before the split into hours, so 3599 becomes 60 minutes
    // and shows as "1h 00m", not "0h 60m". Half a minute rounds up.
    for (const [seconds, want] of [
      [5400, '1h 30m'],
      [90, '0h 02m'],
      [0, '0h 00m'],
      [3599, '1h 00m'],
      [29.9, '0h 00m'],
      [30, '0h 01m'],
      [360_000, '100h 00m'],
      [Number.NaN, '0h 00m'],
    ] as const) {
      assert.equal(hm(seconds), want, `hm(${seconds})`);
    }
    assert.equal(hours(5400), '1.50');
    assert.equal(hours(0), '0.00');
    // 1 of 8 is 12.5 and rounds up to 13; a whole of 0 gives 0 instead of dividing by it.
    assert.deepEqual([pct(1, 8), pct(1, 3), pct(5, 0), pct(2, 2)], [13, 33, 0, 100]);
  });

  test('dates and clock times in US English', () => {
    assert.equal(fullDate('2025-03-05'), 'Mar 5, 2025');
    assert.equal(monthLabel('2025-03-01'), 'March 2025');
    assert.equal(sessionDate('2025-03-05'), 'Wed, Mar 5');
    assert.equal(generatedDate(at('2025-03-05', '08:00')), 'March 5, 2025');
    for (const [time, want] of [
      ['21:05', '9:05 PM'],
      ['00:05', '12:05 AM'],
      ['12:00', '12:00 PM'],
      ['09:30', '9:30 AM'],
    ] as const) {
      assert.equal(clock(at('2025-03-05', time)), want, time);
    }
    assert.equal(clock(Number.NaN), '–');
  });

  test('range labels', () => {
    // A year or month that both ends share is written once; ends in different years each show
    // their own.
    for (const [a, b, want] of [
      ['2025-03-05', '2025-03-05', 'Mar 5, 2025'],
      ['2024-12-30', '2025-01-02', 'Dec 30, 2024 – Jan 2, 2025'],
      ['2025-03-05', '2025-03-19', 'Mar 5 – 19, 2025'],
      ['2025-03-05', '2025-04-02', 'Mar 5 – Apr 2, 2025'],
    ] as const) {
      assert.equal(rangeLabel(a, b), want, `${a} ${b}`);
    }
  });
});

describe('report options', () => {
  test('only "0", 0 and false turn an option off', () => {
    // The string "false" leaves sessions on, unlike the boolean false.
    assert.deepEqual(reportOptions({ names: 0, bySet: '0', byPeriod: false, sessions: 'false' }), {
      names: false,
      bySet: false,
      byPeriod: false,
      sessions: true,
    });
    // When a name is repeated in the query, its first value counts, so names=0 wins over names=1.
    assert.deepEqual(reportOptions(new URLSearchParams('names=0&names=1&sessions=no')), {
      names: false,
      bySet: true,
      byPeriod: true,
      sessions: true,
    });
    assert.deepEqual(reportOptions(null), { names: true, bySet: true, byPeriod: true, sessions: true });
  });

  test('the query carries the options that are off, in a fixed order', () => {
    const on = { names: true, bySet: true, byPeriod: true, sessions: true };
    // Options that are on add nothing, and each one that is off starts with "&", so the text can
    // be appended to a query that already has parameters.
    assert.equal(reportQuery(on), '');
    assert.equal(reportQuery({ ...on, bySet: false }), '&bySet=0');
    assert.equal(reportQuery({ ...on, sessions: false, names: false }), '&names=0&sessions=0');
    assert.equal(reportFileName('2025-03-01', '2025-03-31'), 'Veltrin report 2025-03-01 to 2025-03-31.pdf');
  });
});
