/*
 * Checks how a chosen range of sessions becomes day bounds, a label and a list of rows. A range
 * holds a mode and two day keys; sessBounds turns it into a pair of bounds, rangeSessions filters
 * the log by such a pair, and logRows shapes the outcome for display. logRows also gets the whole
 * log, because the running session cannot be told from the filtered rows alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  fmtClockRange,
  fmtSessionDay,
  isLiveSession,
  logRows,
  rangeSessions,
} from '../../page/insights/log.ts';
import {
  mergeRange,
  type SessRange,
  sessBounds,
  sessDefaultMode,
  sessPeriodName,
  sessRangeLabel,
  storedRange,
} from '../../page/insights/range.ts';
import { isoOf } from '../../src/time.ts';
import type { LiveState, SessionRecord } from '../../src/types.ts';
import { at, OFFLINE } from './home-fixture.ts';
import { workData } from './wrapped-fixture.ts';

const EN = 'en-US';
const range = (mode: SessRange['mode'], from = '', to = ''): SessRange => ({ mode, from, to });
/**
 * start is in milliseconds, and minutes is converted twice: to milliseconds for the end and to
 * seconds for open. active is already in seconds.
 */
const session = (project: string, start: number, minutes: number, active = 0): SessionRecord => ({
  project,
  start: isoOf(start),
  end: isoOf(start + minutes * 60_000),
  open: minutes * 60,
  active,
});

describe('sessions range bounds', () => {
  it('gives each mode its day keys, also across the new year and a daylight-saving night', () => {
    // The current month stops at today, while last month runs to its own last day, so January must
    // step back into December of the year before. At 3:30 on 29 March a clock in a zone that
    // changes that night has just skipped an hour, and arithmetic in fixed 24-hour steps could
    // land on a wrong date. A reversed pair is put in order.
    const cases: Array<[string, number, SessRange, [string, string]]> = [
      ['this month', at(2026, 3, 10, 15), range('month'), ['2026-03-01', '2026-03-10']],
      ['last month', at(2026, 3, 10, 15), range('lastmonth'), ['2026-02-01', '2026-02-28']],
      ['last month in January', at(2026, 1, 5), range('lastmonth'), ['2025-12-01', '2025-12-31']],
      [
        'last month just after the spring change',
        at(2026, 3, 29, 3, 30),
        range('lastmonth'),
        ['2026-02-01', '2026-02-28'],
      ],
      ['year', at(2026, 3, 10), range('year'), ['2026-01-01', '2026-03-10']],
      ['all', at(2026, 3, 10), range('all', '2026-01-02', '2026-01-09'), ['', '']],
      [
        'custom in order',
        at(2026, 3, 10),
        range('custom', '2026-01-02', '2026-01-09'),
        ['2026-01-02', '2026-01-09'],
      ],
      [
        'custom reversed',
        at(2026, 3, 10),
        range('custom', '2026-01-09', '2026-01-02'),
        ['2026-01-02', '2026-01-09'],
      ],
      ['custom with only "To"', at(2026, 3, 10), range('custom', '', '2026-01-09'), ['', '2026-01-09']],
    ];
    for (const [name, now, r, want] of cases) assert.deepEqual(sessBounds(r, now), want, name);
  });

  it('opens on last month only when a day of it has open time', () => {
    const now = at(2026, 3, 10);
    // Swaps in a single day row, so that each case turns on that day's month and open time alone.
    const data = (day: string, open: number) => ({
      ...workData([], now),
      days: { [day]: { open, active: 0 } },
    });
    assert.equal(sessDefaultMode(workData([], now), now), 'all');
    assert.equal(sessDefaultMode(data('2026-02-28', 1), now), 'lastmonth');
    assert.equal(sessDefaultMode(data('2026-02-14', 0), now), 'all');
    assert.equal(sessDefaultMode(data('2026-03-01', 500), now), 'all');
  });

  it('starts "Custom" without dates on 1 January to today, and keeps remembered dates', () => {
    const now = at(2026, 3, 10);
    // Defaults are filled in only when both dates are missing. With a start remembered, the end is
    // left as it was and does not become today.
    assert.deepEqual(
      mergeRange(range(''), { mode: 'custom' }, now),
      range('custom', '2026-01-01', '2026-03-10'),
    );
    assert.deepEqual(
      mergeRange(range('', '2025-05-01', ''), { mode: 'custom' }, now),
      range('custom', '2025-05-01', ''),
    );
  });

  it('reads back only well-formed custom dates and never the mode', () => {
    // Each date is judged by itself: 2026-1-9 lacks its padding zeros and is dropped while the
    // valid start beside it survives. Broken JSON or JSON of another shape gives the blank range
    // instead of throwing.
    const cases: Array<[string | null, SessRange]> = [
      [null, range('')],
      ['not json', range('')],
      ['[1,2]', range('')],
      ['{"mode":"all","from":"2026-01-02","to":"2026-1-9"}', range('', '2026-01-02', '')],
      ['{"mode":"custom","from":"x","to":"2026-01-09"}', range('', '', '2026-01-09')],
    ];
    for (const [text, want] of cases) assert.deepEqual(storedRange(text), want, String(text));
  });
});

describe('range texts', () => {
  it('labels one day, a month, two months and two years compactly', () => {
    const cases: Array<[string, string, string]> = [
      ['2026-11-10', '2026-11-10', 'Nov 10, 2026'],
      ['2026-11-10', '2026-11-16', 'Nov 10 – 16, 2026'],
      ['2026-11-10', '2026-12-02', 'Nov 10 – Dec 2, 2026'],
      ['2025-12-30', '2026-01-02', 'Dec 30, 2025 – Jan 2, 2026'],
    ];
    for (const [a, b, want] of cases) assert.equal(sessRangeLabel(a, b, EN), want, want);
  });

  it('names the period of each mode', () => {
    const now = at(2026, 11, 20);
    const data = workData([{ set: 'A', start: at(2025, 8, 4, 10), open: 3600 }], now);
    const empty = workData([], now);
    // All time takes its start from the earliest day row, here 4 August 2025, and leaves that
    // addition out when there are no rows.
    const cases: Array<[string, string, string, string, typeof data, string]> = [
      ['last month', 'lastmonth', '2026-10-01', '2026-10-31', data, 'October 2026'],
      ['all with data', 'all', '', '', data, 'All time · since Aug 4, 2025'],
      ['all without day rows', 'all', '', '', empty, 'All time'],
      ['this month', 'month', '2026-11-01', '2026-11-20', data, 'Nov 1 – 20, 2026'],
      ['custom from only', 'custom', '2026-11-10', '', data, 'Since Nov 10, 2026'],
      ['custom to only', 'custom', '', '2026-11-10', data, ''],
    ];
    for (const [name, mode, from, to, d, want] of cases) {
      assert.equal(sessPeriodName(mode as SessRange['mode'], from, to, d, EN), want, name);
    }
  });
});

describe('session log', () => {
  it('writes clock ranges with one shared mark, both marks, or "–now"', () => {
    // AM or PM is written once when both times share it and twice when they differ, as from 11:50
    // PM to 12:10 AM. A null end reads as a session still running.
    const cases: Array<[number, number | null, string]> = [
      [at(2026, 3, 2, 14, 13), null, '2:13 PM–now'],
      [at(2026, 3, 2, 14, 13), at(2026, 3, 2, 14, 28), '2:13–2:28 PM'],
      [at(2026, 3, 2, 23, 50), at(2026, 3, 3, 0, 10), '11:50 PM–12:10 AM'],
      [at(2026, 3, 2, 0, 5), at(2026, 3, 2, 12, 0), '12:05 AM–12:00 PM'],
    ];
    for (const [a, b, want] of cases)
      assert.equal(fmtClockRange(isoOf(a), b === null ? null : isoOf(b)), want);
  });

  it('names the day of a session as today, yesterday or a short date without a year', () => {
    const now = at(2026, 11, 12, 9);
    assert.equal(fmtSessionDay({ start: isoOf(at(2026, 11, 12, 1)) }, now, EN), 'Today');
    // Only ten hours lie between 23:00 and 9:00, so the calendar day decides and not the time
    // elapsed. The next case has today's day and month but lies a year back, and must not read as
    // Today.
    assert.equal(fmtSessionDay({ start: isoOf(at(2026, 11, 11, 23)) }, now, EN), 'Yesterday');
    assert.equal(fmtSessionDay({ start: isoOf(at(2025, 11, 12, 10)) }, now, EN), 'Wed, Nov 12');
  });

  it('lists the range newest first by the day each session started on', () => {
    // Starts on 31 March and ends ten minutes into April. It belongs to March, because only the
    // start is looked at.
    const late = session('B', at(2026, 3, 31, 23, 50), 20);
    const log = [session('A', at(2026, 3, 30, 10), 30), late, session('C', at(2026, 4, 1, 9), 30)];
    // Without a start the session has no day to be filed under, so it is left out even when the
    // range has no bounds.
    log.push({ ...session('D', at(2026, 3, 30, 12), 5), start: '' });
    assert.deepEqual(
      rangeSessions(log, '2026-03-01', '2026-03-31').map((s) => s.project),
      ['B', 'A'],
    );
    assert.deepEqual(
      rangeSessions(log, '', '').map((s) => s.project),
      ['C', 'B', 'A'],
    );
  });

  it('marks as live only the newest session of the log, on the set in Live, while the user is at it', () => {
    const older = session('Song', at(2026, 3, 1, 10), 40);
    const newest = session('Song', at(2026, 3, 2, 10), 40);
    const log = [older, newest];
    const live = (p: Partial<LiveState>): LiveState => ({ ...OFFLINE, running: true, project: 'Song', ...p });
    // The first case meets every condition, and the ones after it each break one, so a check
    // dropped from isLiveSession shows up as a failing case.
    const cases: Array<[string, SessionRecord, LiveState, boolean]> = [
      ['running on the newest', newest, live({}), true],
      ['an older session on the same set', older, live({}), false],
      ['Live closed', newest, { ...OFFLINE, project: 'Song' }, false],
      ['away from the keys', newest, live({ afk: true }), false],
      ['another set in Live', newest, live({ project: 'Other' }), false],
    ];
    for (const [name, s, l, want] of cases) assert.equal(isLiveSession(s, log, l), want, name);

    // Last month's newest row is on the set Live has open, but today's session is the running one.
    const today = session('Other', at(2026, 3, 2, 12), 5);
    const rows = logRows([newest, older], {
      log: [...log, today],
      live: live({}),
      expanded: false,
      now: at(2026, 3, 2, 13),
    });
    assert.equal(rows[0]?.live, false);
    assert.equal(rows[0]?.time, '10:00–10:40 AM');
  });

  it('folds to five rows, shows "—" without open time, and draws the untitled set as a sketch', () => {
    const log = Array.from({ length: 6 }, (_, i) =>
      session(i === 0 ? 'untitled' : `S${i}`, at(2026, 3, 1 + i, 10), 30, 900),
    );
    // Zero open time would make the share 0 / 0, so this row gets a dash. The row after it has 900
    // active of 1800 seconds, hence 50%.
    log[5] = { ...session('S5', at(2026, 3, 6, 10), 0), open: 0, active: 0 };
    const newest = rangeSessions(log, '', '');
    const folded = logRows(newest, { log, live: OFFLINE, expanded: false, now: at(2026, 3, 7) });
    assert.equal(folded.length, 5);
    assert.equal(folded[0]?.pct, '—');
    assert.equal(folded[1]?.pct, '50%');
    const all = logRows(newest, { log, live: OFFLINE, expanded: true, now: at(2026, 3, 7) });
    assert.equal(all.length, 6);
    // The oldest session comes last in the list, past the fold, and its lower-case name is enough
    // to count as untitled.
    assert.equal(all[5]?.sketch, true);
  });
});
