/*
 * Checks two CSV exports: the raw one, with sessions, days, project days and set totals in one
 * table, and the readable one, with a row per session. Both take the store data, a from and a to
 * day and the current time, and return the text with a file name. Most checks read the text back
 * through a real CSV parser, so they test what a reader would get; line breaks, the byte order
 * mark and quoting are checked on the raw text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { CSV_HEADER, exportCsv } from '../../src/report/csv-export.ts';
import { quoteName } from '../../src/report/csv-format.ts';
import { exportSessionsCsv, SESSIONS_CSV_HEADER } from '../../src/report/sessions-csv.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import { at, buildData, HOSTILE, MARCH } from './fixture.ts';

/**
 * The moment of export: it sets the date in the file name and closes a range that has no end.
 */
const NOW = at('2025-03-20', '15:00');

/** The export read back by a real CSV parser; every row must have the header's width. */
function rows(csv: string): string[][] {
  // With relaxed column counts off, the parser throws on a row of a different width, so each call
  // also checks the table's shape.
  return parse(csv, { bom: true, relax_column_count: false, record_delimiter: '\r\n' }) as string[][];
}

/**
 * One name for each leading character that must be guarded: equals, plus, minus, at, tab and
 * carriage return.
 */
const FORMULA_NAMES = [
  '=HYPERLINK("http://x.example","open")',
  '+1+1',
  '-2',
  '@SUM(A1)',
  '\tTab',
  '\rReturn',
];

/**
 * Gives each name one day row and one session, so it turns up in each section that names a
 * project. The hour is built as 1 plus the index, which stays valid for up to ten names.
 */
function withNames(names: readonly string[]): StoreData {
  return buildData({
    days: names.map((n, i) => [n, '2025-03-05', 600 + i, 60] as const),
    sessions: names.map((project, i) => ({
      project,
      day: '2025-03-05',
      time: `1${i}:00`,
      open: 600 + i,
      active: 60,
    })),
  });
}

describe('raw CSV export', () => {
  test('empty data: the header line alone, with no line break after it', () => {
    // Months count from zero in `Date.UTC`, so 2 is March.
    const out = exportCsv(emptyData(), '', '', Date.UTC(2025, 2, 20, 12));
    assert.equal(out.csv, CSV_HEADER);
    assert.equal(out.name, 'veltrin-export-2025-03-20.csv');
  });

  test('without a range: every session, day row and project-day row, and no set totals', () => {
    const data = buildData(MARCH);
    // A session with neither start nor end must still be exported, with both fields left empty;
    // the cast gets it past the type.
    data.sessions.push({ project: 'No start', open: 120, active: 0 } as never);
    // The month and day lack their leading zeros, so the value is treated as no range at all and
    // nothing is filtered out.
    const out = exportCsv(data, '2025-3-1', '', NOW);
    assert.ok(!out.csv.startsWith('\uFEFF') && !out.csv.endsWith('\r\n'));
    const [head, ...body] = rows(out.csv);
    assert.deepEqual(head, CSV_HEADER.split(','));
    const by = (section: string) => body.filter((r) => r[0] === section);
    assert.equal(by('session').length, data.sessions.length);
    assert.deepEqual(by('session').at(-1), ['session', 'No start', '', '', '', '120', '0']);
    assert.deepEqual(
      by('session').find((r) => r[1] === 'Later'),
      ['session', 'Later', data.sessions[5]!.start, '', '', '3600', '1800'],
      'the session in progress has an empty end',
    );
    assert.deepEqual(
      by('day').map((r) => [r[4], r[5], r[6]]),
      Object.entries(data.days).map(([k, d]) => [k, String(d.open), String(d.active)]),
    );
    assert.equal(by('project-day').length, MARCH.days.length);
    // Totals per set are written only when a range is given.
    assert.deepEqual(by('set-total'), []);
    assert.equal(out.name, 'veltrin-export-2025-03-20.csv', 'a malformed from is no range');
  });

  test('a range keeps sessions by the local day of their start and adds set totals by hands-on time', () => {
    const out = exportCsv(buildData(MARCH), '2025-03-05', '2025-03-12', NOW);
    const body = rows(out.csv).slice(1);
    // Both ends are inclusive: the sessions of 5 and 12 March are in.
    assert.deepEqual(
      body.filter((r) => r[0] === 'session').map((r) => r[1]),
      ['Night Drive', HOSTILE, 'Night Drive', 'Untitled 2'],
    );
    // Rows are grouped by project, not sorted by date: 10 March of one set comes before 6 March of
    // the next.
    assert.deepEqual(
      body.filter((r) => r[0] === 'project-day').map((r) => [r[1], r[4]]),
      [
        ['Night Drive', '2025-03-05'],
        ['Night Drive', '2025-03-10'],
        [HOSTILE, '2025-03-06'],
        ['Untitled 2', '2025-03-12'],
        // A day row without open time is written, but its set gets no total.
        ['Zero', '2025-03-07'],
      ],
    );
    // The hostile set has as much open time as Night Drive but less hands-on time.
    assert.deepEqual(
      body.filter((r) => r[0] === 'set-total'),
      [
        ['set-total', 'Night Drive', '', '', '', '7200', '4200'],
        ['set-total', HOSTILE, '', '', '', '7200', '1000'],
        ['set-total', 'Untitled 2', '', '', '', '900', '300'],
      ],
    );
    assert.equal(out.name, 'veltrin-export-2025-03-05_to_2025-03-12.csv');
  });

  test('an open end: only to gives "start" in the name, only from ends with the UTC day', () => {
    const data = buildData(MARCH);
    const onlyTo = exportCsv(data, '', '2025-03-05', NOW);
    assert.equal(onlyTo.name, 'veltrin-export-start_to_2025-03-05.csv');
    assert.deepEqual(
      rows(onlyTo.csv)
        .filter((r) => r[0] === 'day')
        .map((r) => r[4]),
      ['2025-03-04', '2025-03-05'],
    );
    // The missing end becomes the UTC day of the export, here the same day as the start.
    assert.equal(exportCsv(data, '2025-03-20', '', NOW).name, 'veltrin-export-2025-03-20_to_2025-03-20.csv');
  });

  test('file names carry the UTC date: shortly after midnight in Berlin it is still yesterday', () => {
    // Berlin is one hour ahead of UTC on this date, so 00:30 on the 21st is 23:30 on the 20th.
    const justAfterMidnight = at('2025-03-21', '00:30');
    assert.equal(exportCsv(emptyData(), '', '', justAfterMidnight).name, 'veltrin-export-2025-03-20.csv');
  });

  test('seconds round to whole, halves up; only the project field is quoted', () => {
    const data = buildData({
      days: [['Mix "A", final', '2025-03-05', 2.5, 2.4]],
      sessions: [{ project: 'Mix "A", final', day: '2025-03-05', time: '10:00', open: 60.5, active: 2.4 }],
    });
    const lines = exportCsv(data, '', '', NOW).csv.split('\r\n');
    // 60.5 becomes 61 and 2.4 becomes 2. The name is quoted for its comma, with its inner quotes
    // doubled.
    assert.equal(
      lines[1],
      `session,"Mix ""A"", final",${data.sessions[0]!.start},${data.sessions[0]!.end},,61,2`,
    );
    assert.equal(lines[2], 'day,,,,2025-03-05,3,2');
    assert.equal(lines[3], 'project-day,"Mix ""A"", final",,,2025-03-05,3,2');
    assert.equal(quoteName(undefined), '""');
  });

  test('a name a spreadsheet would run as a formula gets a leading quote; nothing else changes', () => {
    // The added names hold an equals sign that is not the first character, so they must come out
    // unchanged.
    const names = [...FORMULA_NAMES, 'a=b', ' =spaced', HOSTILE];
    const body = rows(exportCsv(withNames(names), '2025-03-01', '2025-03-31', NOW).csv).slice(1);
    const guarded = (n: string): string => (FORMULA_NAMES.includes(n) ? `'${n}` : n);
    for (const section of ['session', 'project-day', 'set-total']) {
      const got = body.filter((r) => r[0] === section).map((r) => r[1]);
      // Compared as sets because the sections order their rows differently.
      assert.deepEqual(new Set(got), new Set(names.map(guarded)), section);
    }
  });
});

describe('readable sessions CSV', () => {
  test('one row per session in local dates and times, with hours that add up', () => {
    const data = buildData(MARCH);
    // The range leaves out the fixture's first session, which is why the sum below skips it.
    const out = exportSessionsCsv(data, '2025-03-05', '2025-03-31', NOW);
    assert.ok(out.csv.startsWith('\uFEFF'), 'a spreadsheet reads it as UTF-8');
    assert.equal(out.name, 'veltrin-sessions-2025-03-05_to_2025-03-31.csv');
    const [head, ...body] = rows(out.csv);
    assert.deepEqual(head, SESSIONS_CSV_HEADER.split(','));
    // Hours have four decimals: 1000 s of hands-on time is 0.2778. The session that runs past
    // midnight is listed once, under the day it started, and the one in progress has an empty end
    // but still shows its hours so far.
    assert.deepEqual(body, [
      ['2025-03-05', 'Wed', 'Night Drive', '21:05', '22:35', '1.5000', '1.0000'],
      ['2025-03-06', 'Thu', HOSTILE, '09:00', '11:00', '2.0000', '0.2778'],
      ['2025-03-10', 'Mon', 'Night Drive', '23:50', '00:20', '0.5000', '0.1667'],
      ['2025-03-12', 'Wed', 'Untitled 2', '12:00', '12:15', '0.2500', '0.0833'],
      ['2025-03-25', 'Tue', 'Later', '10:00', '', '1.0000', '0.5000'],
    ]);
    const sum = body.reduce((s, r) => s + Number(r[5]), 0);
    const seconds = data.sessions.slice(1).reduce((s, x) => s + x.open, 0);
    // Rounding to four decimals is off by at most 0.00005 h, or 0.18 s, per row. Five rows stay
    // within 0.9 s, hence the limit of one second.
    assert.ok(Math.abs(sum * 3600 - seconds) < 1, 'the hours column sums to the sessions');
  });

  test('without a range every session is listed; names are guarded as in the raw export', () => {
    // Without a range the file name carries just the UTC day of the export, and the rows keep the
    // stored order, which the comparison relies on.
    const out = exportSessionsCsv(withNames(FORMULA_NAMES), '', '', Date.UTC(2025, 2, 20, 12));
    assert.equal(out.name, 'veltrin-sessions-2025-03-20.csv');
    assert.deepEqual(
      rows(out.csv)
        .slice(1)
        .map((r) => r[2]),
      FORMULA_NAMES.map((n) => `'${n}`),
    );
  });
});
