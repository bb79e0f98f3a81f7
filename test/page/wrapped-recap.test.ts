/*
 * Checks the Wrapped page's period choice, recap, rhythm and record figures against small
 * histories of work whose totals can be added up by hand. Most cases list blocks, let workData
 * turn them into a store snapshot with days, sessions and records, then read one period of it and
 * compare with literal numbers. The same now goes into building the data and into reading it,
 * because the current month, the calendar's end and the periods on offer depend on it. Moments are
 * local wall-clock times and several expectations hold for Berlin, so the process must run in that
 * zone. Cases share no data: each builds its own snapshot.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  fmtHourShort,
  recapKey,
  recapLabel,
  recapPrevKey,
  snapHasMonth,
  wrappedPeriods,
  wrappedYearSeason,
} from '../../page/wrapped/periods.ts';
import { recapStats } from '../../page/wrapped/recap.ts';
import { recordStats, rhythmStats } from '../../page/wrapped/rhythm.ts';
import { emptyData } from '../../src/store/schema.ts';
import { APRIL, APRIL_GROWTH, APRIL_NOW, at, type Block, workData } from './wrapped-fixture.ts';

/**
 * Passed as the locale wherever a label or weekday name is compared, so that 'October 2026' or
 * 'Saturday' does not hang on the machine's own language.
 */
const EN = 'en-US';
/**
 * One hour in seconds, the unit of a block's open time and of the totals. Moments from at() are in
 * milliseconds, so the two must not be added without a factor of 1000.
 */
const H = 3600;

describe('period keys, names and the hour text', () => {
  it('names the current month, the period before and each label style', () => {
    const now = at(2026, 10, 14);
    // A missing choice and 'month' both resolve to the month that holds now, while a concrete key
    // such as '2025' passes through unchanged.
    assert.equal(recapKey('', now), '2026-10');
    assert.equal(recapKey('month', now), '2026-10');
    assert.equal(recapKey(undefined, now), '2026-10');
    assert.equal(recapKey('2025', now), '2025');
    // January is the row that matters most: the step back has to change the year as well as the
    // month, 2026-01 to 2025-12. All time has nothing before it, hence null and not a key.
    const prev: [string, string | null][] = [
      ['all', null],
      ['2026', '2025'],
      ['2026-01', '2025-12'],
      ['2026-10', '2026-09'],
    ];
    for (const [k, want] of prev) assert.equal(recapPrevKey(k), want, k);
    // The styles differ for months alone. A year reads the same when short or by name, and all
    // time keeps its full wording even when short.
    const labels: [string, 'short' | 'name' | 'default', string][] = [
      ['all', 'default', 'All time'],
      ['all', 'short', 'All time'],
      ['2026', 'short', '2026'],
      ['2026', 'name', '2026'],
      ['2026-10', 'short', 'Oct'],
      ['2026-10', 'name', 'October'],
      ['2026-10', 'default', 'October 2026'],
    ];
    for (const [k, style, want] of labels) assert.equal(recapLabel(k, style, EN), want, `${k} ${style}`);
  });

  it('writes hours on a twelve-hour clock without a space', () => {
    // 0 and 12 are the edges: a plain remainder by 12 gives 0 for both, yet they must read 12AM
    // and 12PM.
    const cases: [number, string][] = [
      [0, '12AM'],
      [1, '1AM'],
      [11, '11AM'],
      [12, '12PM'],
      [13, '1PM'],
      [23, '11PM'],
    ];
    for (const [h, want] of cases) assert.equal(fmtHourShort(h), want, String(h));
  });

  it('is year season all December and never else', () => {
    // The moments sit within a minute of the month's two edges and are local, so a reading in UTC
    // would move 1 December 00:01 in Berlin back into November.
    assert.equal(wrappedYearSeason(at(2026, 12, 1, 0, 1)), true);
    assert.equal(wrappedYearSeason(at(2026, 12, 31, 23, 59)), true);
    assert.equal(wrappedYearSeason(at(2026, 11, 30, 23, 59)), false);
    assert.equal(wrappedYearSeason(at(2027, 1, 1, 0, 0)), false);
  });
});

describe('periods on offer', () => {
  // One session starting at 10:00, an hour long unless told otherwise. It lies far from midnight,
  // so its time and its session land on the same day.
  const day = (y: number, m: number, d: number, open = H): Block => ({
    set: 'A',
    start: at(y, m, d, 10),
    open,
  });

  it('chooses the periods by the date', () => {
    // Work in four months of 2026 and one of 2027. In mid-January this offers December, January
    // and the finished year 2026; by 1 February 2026 is gone, and 2027 is not offered because it
    // has a single worked month.
    const threeMonths2026 = [
      day(2026, 3, 4),
      day(2026, 4, 4),
      day(2026, 5, 4),
      day(2026, 12, 4),
      day(2027, 1, 3),
    ];
    // Each row holds a name, the blocks, the moment of looking and the keys wanted in order:
    // months from old to new, then the year, then all time. A current month without work is left
    // out, as November is when seen on the 3rd.
    const cases: [string, Block[], number, string[]][] = [
      ['nothing worked', [], at(2026, 10, 14), []],
      ['a minute is not a worked day', [day(2026, 10, 2, 60)], at(2026, 10, 14), []],
      ['only October', [day(2026, 10, 2)], at(2026, 10, 14), ['2026-10', 'all']],
      ['October seen from November', [day(2026, 10, 2)], at(2026, 11, 3), ['2026-10', 'all']],
      [
        'two months make the year',
        [day(2026, 9, 2), day(2026, 10, 2)],
        at(2026, 10, 14),
        ['2026-09', '2026-10', '2026', 'all'],
      ],
      ['mid-January', threeMonths2026, at(2027, 1, 15), ['2026-12', '2027-01', '2026', 'all']],
      ['1 February', threeMonths2026, at(2027, 2, 1), ['2027-01', 'all']],
      ['a December year', [day(2026, 3, 4), day(2026, 12, 1)], at(2026, 12, 10), ['2026-12', '2026', 'all']],
    ];
    for (const [name, blocks, now, want] of cases) {
      assert.deepEqual(wrappedPeriods(workData(blocks, now), now), want, name);
    }
    assert.deepEqual(wrappedPeriods(null, at(2026, 1, 1)), []);
  });

  it('knows which months have time', () => {
    // April 2024 holds 60 seconds, which is time on record but not enough for a worked day, so the
    // month counts as having none.
    const data = workData([day(2024, 3, 9), day(2024, 4, 9, 60)], at(2026, 5, 1));
    assert.equal(snapHasMonth(data, '2024-03'), true);
    assert.equal(snapHasMonth(data, '2024-04'), false);
    assert.equal(snapHasMonth(null, '2024-03'), false);
  });
});

describe('recap statistics', () => {
  it('gives a normal month word for word', () => {
    // Open time adds up to 5400 + 3600 + 7200 + 1800 + 40 + 60 = 18100 s. The 40 s block counts
    // there but has no session, which leaves five. The 40 s and 60 s days are not active days, so
    // the active ones are the 1st to the 4th and the 10th, giving a streak of four. Untitled and
    // the 60 s set stay out of the projects though their time is in the total.
    const data = workData(APRIL, APRIL_NOW, APRIL_GROWTH);
    const st = recapStats(data, '2026-04', APRIL_NOW, EN);
    // Taking the two long arrays out lets everything else be compared as one object. The
    // comparison is strict, so a field added to or dropped from the result fails here until the
    // expected object is changed too.
    const { series, cal, ...rest } = st;
    const hourTot = Array.from({ length: 24 }, () => 0);
    // Hour 23 is two halves, 23:00 to 23:30 on the 2nd and 23:30 to midnight on the 3rd. Hour 14
    // is 1800 s plus the 40 s block. The hours 22, 23, 0 and 1 hold 10800 of 18100 s, which rounds
    // to the night share of 60.
    Object.assign(hourTot, { 0: H, 1: 1800, 9: 60, 10: H, 11: 1800, 14: 1840, 22: 1800, 23: H });
    assert.deepEqual(rest, {
      key: '2026-04',
      label: 'April 2026',
      open: 18100,
      active: 9050,
      sessionCount: 5,
      wdTot: [0, 60, 0, 5400, 3600, 3600, 5440],
      weekdayTop: 'Saturday',
      top: { name: 'Glass Echo', seconds: 10800, isNew: true, sessions: 2 },
      projects: [
        { name: 'Glass Echo', seconds: 10800, isNew: true, sessions: 2 },
        { name: 'Neon Drift', seconds: 5440, isNew: false, sessions: 1 },
      ],
      projectCount: 2,
      newCount: 1,
      // Three hours tie at 1 h; the earliest wins.
      peak: 0,
      hourTot,
      nightPct: 60,
      activeDays: 5,
      // The 1st and the 4th tie at 1 h 30 m; the day listed first wins.
      bestDay: { seconds: 5400, day: '2026-04-01' },
      longest: { seconds: 7200, project: 'Glass Echo', at: new Date(at(2026, 4, 4, 1, 30)).toISOString() },
      streak: 4,
      allTime: { longest: true, bestDay: true },
      prevKey: '2026-03',
      prevOpen: 3000,
      up: true,
      biggest: true,
      sinceInstall: null,
      firstDay: '2026-03-10',
      growth: [
        { name: 'Tape Orbit', added: 6, from: 4, to: 10 },
        { name: 'Glass Echo', added: 3, from: 12, to: 15 },
      ],
      growthCount: 2,
      tracksAdded: 9,
      months: [],
    });
    // One bar for each day of April, idle days included; a label stands on every seventh bar from
    // the 1st so the axis stays readable.
    assert.equal(series.length, 30);
    assert.deepEqual(
      series.map((e) => e.label).filter((l) => l !== ''),
      ['1', '8', '15', '22', '29'],
    );
    // Index 3 is the 4th, which had no session of its own: its 5400 s run from midnight to 01:30
    // in the block begun on the 3rd. Half of it is active, the fixture's default ratio.
    assert.deepEqual(series[3], { label: '', open: 5400, active: 2700 });
    // 1 April 2026 is a Wednesday: two empty cells lead the Monday-first grid.
    assert.equal(cal.month, true);
    assert.deepEqual(cal.cells.slice(0, 3), [null, null, { d: 1, k: '2026-04-01', open: 5400 }]);
    // Two leading blanks plus 30 days; the last week is not padded.
    assert.equal(cal.cells.length, 32);
  });

  it('counts a first month of use as no one’s biggest, and a minute before it as no rise', () => {
    const now = at(2026, 5, 12);
    // April holds a single minute on its last day and May five hours, so May has a previous month
    // with some time in it but no worked day.
    const data = workData(
      [
        { set: 'A', start: at(2026, 4, 30, 12), open: 60 },
        { set: 'A', start: at(2026, 5, 2, 12), open: 5 * H },
      ],
      now,
    );
    const may = recapStats(data, 'month', now, EN);
    assert.equal(may.key, '2026-05');
    assert.equal(may.prevOpen, 60);
    assert.equal(may.up, false);
    assert.equal(may.biggest, false, 'April had no worked time, so May has no finished rival');
    assert.equal(may.firstDay, '2026-04-30', 'the first day with any time at all');
    assert.equal(may.sinceInstall, null, 'the first day lies before May');
    // With nothing before 2 May, the first day falls inside the period and after its start, so it
    // is reported for the month and for the year alike. Work on 1 May itself gives null, since the
    // month is then covered from its beginning.
    const fresh = workData([{ set: 'A', start: at(2026, 5, 2, 12), open: H }], now);
    assert.equal(recapStats(fresh, '2026-05', now, EN).sinceInstall, '2026-05-02');
    assert.equal(recapStats(fresh, '2026', now, EN).sinceInstall, '2026-05-02');
    const onFirst = workData([{ set: 'A', start: at(2026, 5, 1, 12), open: H }], now);
    assert.equal(recapStats(onFirst, '2026-05', now, EN).sinceInstall, null, 'not after the first day');
    const fall = recapStats(
      workData(
        [
          { set: 'A', start: at(2026, 4, 2), open: 9 * H },
          { set: 'A', start: at(2026, 5, 2), open: H },
        ],
        now,
      ),
      '2026-05',
      now,
      EN,
    );
    assert.deepEqual([fall.up, fall.biggest, fall.prevOpen], [false, false, 9 * H]);
  });

  it('gives a January its December across the year’s turn, and keeps a New Year’s Eve session in December', () => {
    const now = at(2026, 2, 10);
    // The Eve block is split by midnight: one hour for 31 December and one for 1 January.
    // January's open time is therefore 1 + 3 + 1 = 5 hours, but its sessions are the two that
    // started in it.
    const data = workData(
      [
        { set: 'Old', start: at(2025, 11, 10), open: 2 * H },
        { set: 'Eve', start: at(2025, 12, 31, 23), open: 2 * H },
        { set: 'Eve', start: at(2026, 1, 2), open: 3 * H },
        { set: 'New', start: at(2026, 1, 3), open: H },
      ],
      now,
    );
    const jan = recapStats(data, '2026-01', now, EN);
    assert.deepEqual(
      {
        label: jan.label,
        open: jan.open,
        sessionCount: jan.sessionCount,
        activeDays: jan.activeDays,
        streak: jan.streak,
        prevKey: jan.prevKey,
        prevOpen: jan.prevOpen,
        up: jan.up,
        biggest: jan.biggest,
        longest: jan.longest?.seconds,
        allTimeLongest: jan.allTime.longest,
        days: jan.series.length,
      },
      {
        label: 'January 2026',
        // The eve's second hour falls on the 1st; its session started in December.
        open: 5 * H,
        sessionCount: 2,
        activeDays: 3,
        streak: 3,
        prevKey: '2025-12',
        prevOpen: H,
        up: true,
        biggest: true,
        longest: 3 * H,
        allTimeLongest: true,
        days: 31,
      },
    );
    // 1 January 2026 is a Thursday: three empty cells lead the Monday-first grid.
    assert.deepEqual(jan.cal.cells.slice(0, 4), [null, null, null, { d: 1, k: '2026-01-01', open: H }]);
    // December keeps the Eve session at its whole two hours although just one of them accrued
    // there, so the longest session can exceed the month's open time. November's two hours beat
    // that one hour, so December is not the biggest.
    const dec = recapStats(data, '2025-12', now, EN);
    assert.deepEqual(
      [dec.open, dec.sessionCount, dec.longest?.seconds, dec.prevKey, dec.biggest],
      [H, 1, 2 * H, '2025-11', false],
    );
    assert.equal(recapStats(data, '2026', now, EN).prevKey, '2025');
  });

  it('flags the all-time longest session on the month it started, across midnight into a new month', () => {
    const now = at(2026, 11, 20);
    const data = workData(
      [
        { set: 'Night Set', start: at(2026, 10, 31, 23, 50), open: 3 * H },
        { set: 'Night Set', start: at(2026, 11, 2, 12), open: H },
      ],
      now,
    );
    // The record stores the moment the session ended, 02:50 on 1 November. Matching that moment to
    // a month directly would flag November; the flag has to go to October, where the session
    // began.
    assert.equal(data.records.longestSession.at, new Date(at(2026, 11, 1, 2, 50)).toISOString());
    const oct = recapStats(data, '2026-10', now, EN);
    assert.equal(oct.sessionCount, 1);
    assert.equal(oct.longest?.seconds, 3 * H);
    assert.equal(oct.allTime.longest, true);
    assert.equal(oct.open, 600, 'its time still falls on the days where it accrued');
    const nov = recapStats(data, '2026-11', now, EN);
    assert.equal(nov.sessionCount, 1);
    assert.equal(nov.allTime.longest, false);
    // 1 November received the 2 h 50 min after midnight, more than the hour on the 2nd, so
    // November holds the best day without holding the longest session.
    assert.equal(nov.allTime.bestDay, true);
    assert.equal(recapStats(data, 'all', now, EN).allTime.longest, false, 'never flagged for all time');
  });

  it('keeps its days and weekdays whole across both daylight-saving changes', () => {
    const now = at(2026, 4, 2);
    // Berlin: clocks go forward at 02:00 on 29 March 2026 and back at 03:00 on 25 October 2025.
    const blocks: Block[] = [27, 28, 29, 30, 31].map((d) => ({
      set: 'Spring',
      start: at(2026, 3, d, 1),
      open: 2 * H,
    }));
    // Three elapsed hours from 01:00 on 26 October: one in hour 1, then two in hour 2, which the
    // clock passes through twice, ending at 03:00.
    blocks.push({ set: 'Autumn', start: at(2025, 10, 26, 1), open: 3 * H });
    const data = workData(blocks, now);
    const march = recapStats(data, '2026-03', now, EN);
    // March is an hour short in this zone, 743 hours, so dividing its length by 24 would give
    // slightly less than 31 days. Days have to be stepped by the calendar.
    assert.equal(march.series.length, 31);
    assert.equal(march.streak, 5);
    assert.equal(march.activeDays, 5);
    // 29 March has no 02:00: that day's first block runs 01:00-01:59 and 03:00-03:59.
    assert.equal(data.days['2026-03-29']?.hours?.['2'], undefined);
    assert.equal(march.hourTot[1], 5 * H);
    assert.equal(march.hourTot[2], 4 * H);
    assert.equal(march.hourTot[3], H);
    assert.equal(march.wdTot[0], 2 * H, '29 March 2026 is a Sunday');
    // 1 March 2026 is a Sunday: six empty cells, then 31 days.
    assert.equal(march.cal.cells.filter((c) => c === null).length, 6);
    assert.deepEqual(march.cal.cells.slice(-1), [{ d: 31, k: '2026-03-31', open: 2 * H }]);
    const oct = recapStats(data, '2025-10', now, EN);
    assert.equal(oct.hourTot[2], 2 * H, 'the repeated hour holds twice its time');
    // Index 25 is the 26th; the longer day keeps all three hours in one bar.
    assert.equal(oct.series[25]?.open, 3 * H);
    assert.equal(oct.cal.cells.filter((c) => c !== null).length, 31);
  });

  it('gives an empty period nothing to show', () => {
    const now = at(2026, 10, 14);
    const data = emptyData();
    assert.deepEqual(wrappedPeriods(data, now), []);
    const st = recapStats(data, '', now, EN);
    // Counts and totals fall to 0, but anything that would name an hour, day or share is null: a
    // peak of 0 would read as midnight, and a night share of 0 would claim there was time and none
    // of it at night.
    assert.deepEqual(
      {
        key: st.key,
        open: st.open,
        activeDays: st.activeDays,
        peak: st.peak,
        nightPct: st.nightPct,
        bestDay: st.bestDay,
        longest: st.longest,
        streak: st.streak,
        projects: st.projects,
        top: st.top,
        growth: st.growth,
        weekdayTop: st.weekdayTop,
        firstDay: st.firstDay,
        sinceInstall: st.sinceInstall,
        allTime: st.allTime,
      },
      {
        key: '2026-10',
        open: 0,
        activeDays: 0,
        peak: null,
        nightPct: null,
        bestDay: null,
        longest: null,
        streak: 0,
        projects: [],
        top: null,
        growth: [],
        weekdayTop: null,
        firstDay: null,
        sinceInstall: null,
        allTime: { longest: false, bestDay: false },
      },
    );
    // A month has its 31 bars even with no work, whereas all time has no first day to start from
    // and so no bars.
    assert.equal(st.series.length, 31);
    assert.deepEqual(recapStats(data, 'all', now, EN).series, []);
  });

  it('breaks ties by the snapshot’s order, the log’s order and the earlier hour or weekday', () => {
    const now = at(2026, 7, 1);
    const data = workData(
      [
        // Monday and Tuesday, one hour each at 10:00 and 15:00.
        { set: 'Zed', start: at(2026, 6, 1, 15), open: H },
        { set: 'Alpha', start: at(2026, 6, 2, 10), open: H },
      ],
      now,
    );
    // Zed comes first in the data, the log and the week, while Alpha has the earlier hour and the
    // earlier name. That tells the rules apart: the sets are not sorted by name, and the peak is
    // 10 although the 15:00 hour was recorded first.
    const st = recapStats(data, '2026-06', now, EN);
    assert.deepEqual(
      st.projects.map((p) => p.name),
      ['Zed', 'Alpha'],
      'equal sets keep the snapshot’s order',
    );
    assert.equal(st.longest?.project, 'Zed', 'equal sessions: the earlier in the log');
    assert.equal(st.bestDay?.day, '2026-06-01');
    assert.equal(st.peak, 10);
    assert.equal(st.weekdayTop, 'Monday');
  });

  it('leaves the sketches out of the sets and names no set for their session', () => {
    const now = at(2026, 7, 1);
    const data = workData([{ set: 'untitled', start: at(2026, 6, 3, 12), open: 2 * H }], now);
    const st = recapStats(data, '2026-06', now, EN);
    // The null project also shows that the session itself is still found: without a longest
    // session the optional access would yield undefined, which the strict comparison does not
    // accept as null.
    assert.deepEqual([st.projectCount, st.top, st.longest?.project], [0, null, null]);
  });

  it('sums a year by months and spans the calendar to today in the current year', () => {
    const now = at(2026, 4, 10);
    const data = workData(
      [
        { set: 'A', start: at(2025, 6, 4, 12), open: H },
        { set: 'A', start: at(2026, 1, 5, 12), open: 2 * H },
        { set: 'A', start: at(2026, 3, 5, 12), open: 3 * H },
        { set: 'A', start: at(2026, 3, 6, 12), open: 60 },
      ],
      now,
    );
    const st = recapStats(data, '2026', now, EN);
    // Months without time are skipped here, unlike in the bars, which run to twelve. The extra 60
    // s on 6 March is no worked day but still belongs to March's sum.
    assert.deepEqual(st.months, [
      { key: '2026-01', open: 2 * H },
      { key: '2026-03', open: 3 * H + 60 },
    ]);
    assert.deepEqual(
      st.series.map((e) => e.label),
      ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'],
    );
    assert.equal(st.series[2]?.open, 3 * H + 60);
    assert.equal(st.cal.month, false);
    // 1 January 2026 is a Thursday; the span ends today, 10 April.
    assert.equal(st.cal.cells.filter((c) => c === null).length, 3);
    assert.equal(st.cal.cells.at(-1)?.k, '2026-04-10');
    assert.equal(st.biggest, true, '2025 is a finished year with time');
    // A finished year runs to its own last day, not to now.
    assert.equal(recapStats(data, '2025', now, EN).cal.cells.at(-1)?.k, '2025-12-31');
  });

  it('spans all time’s calendar over the last 364 days and its bars over the last 24 months', () => {
    const now = at(2026, 4, 10);
    const data = workData(
      [
        { set: 'A', start: at(2024, 11, 27, 12), open: H },
        { set: 'A', start: at(2026, 4, 9, 12), open: H },
      ],
      now,
    );
    const st = recapStats(data, 'all', now, EN);
    const days = st.cal.cells.filter((c) => c !== null);
    // 364 days are 52 whole weeks with today included, so counting back from 10 April 2026 starts
    // at 12 April 2025.
    assert.equal(days.length, 364);
    assert.equal(days[0]?.k, '2025-04-12');
    assert.equal(days.at(-1)?.k, '2026-04-10');
    // 12 April 2025 is a Saturday: five empty cells lead.
    assert.equal(st.cal.cells.length - days.length, 5);
    assert.equal(st.series.length, 18, 'November 2024 to April 2026');
    assert.equal(st.series[0]?.label, 'N');
    assert.equal(st.newCount, 0);
    assert.equal(st.sinceInstall, null);
    // January 2023 to April 2026 would be 40 months, so the cap of 24 takes effect.
    const long = workData([{ set: 'A', start: at(2023, 1, 5, 12), open: H }], now);
    assert.equal(recapStats(long, 'all', now, EN).series.length, 24);
    const young = workData([{ set: 'A', start: at(2026, 4, 6, 12), open: H }], now);
    const youngCal = recapStats(young, 'all', now, EN).cal.cells;
    assert.equal(youngCal.find((c) => c !== null)?.k, '2026-04-06', 'from the first day when that is later');
  });

  it('names no top weekday when only one weekday has time, while the rhythm still does', () => {
    const now = at(2026, 7, 1);
    const sundays = [7, 14, 21, 28].map((d) => ({ set: 'A', start: at(2026, 6, d, 21), open: H }));
    const data = workData(sundays, now);
    assert.equal(recapStats(data, '2026-06', now, EN).weekdayTop, null);
    const r = rhythmStats(data, '2026-06');
    // Weekdays count from Sunday as 0 and the grid is read as weekday, then hour. The night share
    // is 0, not null, because there is time and hour 21 lies before the night hours.
    assert.deepEqual([r.peakWd, r.peakH, r.total, r.nightPct], [0, 21, 4 * H, 0]);
    assert.equal(r.grid[0]?.[21], 4 * H);
    assert.deepEqual(rhythmStats(data, '2026-05'), {
      grid: Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0)),
      hourTot: Array.from({ length: 24 }, () => 0),
      peakH: null,
      peakWd: null,
      total: 0,
      nightPct: null,
    });
    assert.equal(rhythmStats(data, '').total, 4 * H);
  });

  it('hands the records over as the store keeps them, with the lifetime total', () => {
    const now = at(2026, 7, 1);
    const data = workData([{ set: 'A', start: at(2026, 6, 3, 12), open: 2 * H }], now);
    const r = recordStats(data);
    assert.equal(r.allTime, 2 * H);
    assert.deepEqual(r.bestDay, { seconds: 2 * H, day: '2026-06-03' });
    assert.equal(r.longestSession?.project, 'A');
    // A lifetime total that is not a number is handed over as 0, so it cannot spread through later
    // sums.
    assert.deepEqual(recordStats({ ...emptyData(), totalOpenSeconds: Number.NaN }).allTime, 0);
  });

  it('places instants written in another ISO form by their time, as stored ones', () => {
    const now = at(2026, 7, 1);
    const data = workData([{ set: 'A', start: at(2026, 6, 30, 23, 30), open: 2 * H }], now);
    // This is the session object inside the snapshot, not a copy, so changing its start below
    // changes what recapStats reads on the next call.
    const s = data.sessions[0];
    assert.ok(s);
    // 23:30 on 30 June in Berlin is 21:30 UTC: June, whether or not milliseconds are written.
    for (const start of [s.start, '2026-06-30T21:30:00Z', '2026-06-30T23:30:00+02:00']) {
      s.start = start;
      assert.equal(recapStats(data, '2026-06', now, EN).sessionCount, 1, start);
      assert.equal(recapStats(data, '2026-07', now, EN).sessionCount, 0, start);
    }
    // An unreadable start drops the session from June's count without throwing.
    s.start = 'not a time';
    assert.equal(recapStats(data, '2026-06', now, EN).sessionCount, 0);
  });

  it('reads a set called like a built-in property as any other', () => {
    const now = at(2026, 7, 1);
    // On an ordinary object, assigning to '__proto__' sets the prototype instead of adding a key,
    // and reading 'constructor' finds an inherited function that looks like an existing entry.
    // Both names must survive from the block to the recap as keys of their own, with their seconds
    // intact.
    const data = workData(
      [
        { set: '__proto__', start: at(2026, 6, 3, 12), open: 2 * H },
        { set: 'constructor', start: at(2026, 6, 4, 12), open: H },
      ],
      now,
    );
    const st = recapStats(data, '2026-06', now, EN);
    assert.deepEqual(
      st.projects.map((p) => [p.name, p.seconds]),
      [
        ['__proto__', 2 * H],
        ['constructor', H],
      ],
    );
  });
});
