/*
 * Checks the finished HTML of the report by rendering whole pages and reading texts back out of
 * them. Two small readers, table and boxes, find their parts through the exact markup and pass
 * each text through decode, so the expected values are what a person would see on the page. Checks
 * on escaping, classes and scripts look at the raw HTML instead, because decoding would hide the
 * difference. The tests share one data object, so none of them may change it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { reportHtml } from '../../src/report/page.ts';
import { at, buildData, HOSTILE, MARCH } from './fixture.ts';

const NOW = at('2025-03-20', '15:00');
const data = buildData(MARCH);

/**
 * The order matters: tags go first, so that an escaped "<b>" in a name survives as text, and
 * "&amp;" is decoded last, so that "&amp;lt;" turns into "&lt;" and not into "<".
 */
const decode = (s: string): string =>
  s
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();

/** The rows of the table under a section heading, as cell texts; null when there is no such section. */
function table(page: string, title: string): string[][] | null {
  // Matches the whole heading, so "Sessions" is not found in a column title. Inside this function
  // the name at hides the imported helper.
  const at = page.indexOf(`<h2>${title}</h2>`);
  if (at < 0) return null;
  const tableHtml = page.slice(at, page.indexOf('</table>', at));
  // The dot does not match a line break, so a row is only found if it is written on one line. The
  // header row is included, which is why callers skip it with slice(1).
  return [...tableHtml.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)].map((m) =>
    [...(m[1] ?? '').matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((c) => decode(c[1] ?? '')),
  );
}

/** Each totals box as "label | value" or "label | value | small line". */
const boxes = (page: string): string[] =>
  [
    ...page.matchAll(
      /<div class="box"><div class="lbl">(.*?)<\/div><div class="val">(.*?)<\/div>(?:<div class="sub">(.*?)<\/div>)?<\/div>/g,
    ),
  ].map((m) =>
    [m[1], m[2], m[3]]
      .filter((x) => x !== undefined)
      .map((x) => decode(x!))
      .join(' | '),
  );

describe('report page', () => {
  test('a range without open time holds the header, the heading, the generated line and one sentence', () => {
    const page = reportHtml(data, '2025-03-17', '2025-03-19', { now: NOW });
    assert.match(page, /^<!doctype html>\n<html lang="en">/);
    assert.match(page, /<meta charset="utf-8">/);
    assert.match(page, /<title>Veltrin report · Mar 17 – 19, 2025<\/title>/);
    // A space is put between adjoining tags first; without it the texts of neighbouring elements
    // would run together once the tags are removed.
    const main = decode(page.slice(page.indexOf('<main'), page.indexOf('</main>')).replace(/></g, '> <'));
    assert.equal(
      main.replace(/\s+/g, ' '),
      'VELTRIN Time report Mar 17 – 19, 2025 Generated March 20, 2025 No time in Live in this period.',
    );
    assert.doesNotMatch(page, /<script/);
  });

  test('totals, the split, and the tables by set, by week and by session', () => {
    const page = reportHtml(data, '2025-03-05', '2025-03-19', { now: NOW });
    assert.match(page, /<h1>Mar 5 – 19, 2025<\/h1>/);
    // The time a day is 15,900 / 5 = 3180 seconds, or 53 minutes. The time per session uses only
    // the listed sessions: 15,300 / 4 = 3825 seconds gives 1h 04m, while the total of 15,900 would
    // give 1h 06m.
    assert.deepEqual(boxes(page), [
      'Total time | 4h 25m | 4.42 hours',
      'Hands-on | 1h 33m | 35% of total',
      'Studio days | 5 | 0h 53m a day',
      'Sessions | 4 | 1h 04m each',
      'Sets | 3',
    ]);
    // Open here is the remainder without hands-on time: 15,900 - 5,600 = 10,300 seconds, which
    // rounds to 2h 52m.
    assert.match(page, /Hands-on 1h 33m<\/span><span><i class="sw off"><\/i>Open 2h 52m/);
    // Shares are taken from the total of the range, so they add up to 96% here: the 600 seconds of
    // the deleted set are in "All sets" but in no row above it. The same holds for its day, which
    // makes 5 days against 1 + 2 + 1.
    assert.deepEqual(table(page, 'By set'), [
      ['Set', 'Total', 'Hours', 'Hands-on', 'Hands-on %', 'Share', 'Sessions', 'Days'],
      [HOSTILE, '2h 00m', '2.00', '0h 17m', '14%', '45%', '1', '1'],
      ['Night Drive', '2h 00m', '2.00', '1h 10m', '58%', '45%', '2', '2'],
      ['Unsaved sketch', '0h 15m', '0.25', '0h 05m', '33%', '6%', '1', '1'],
      ['All sets', '4h 25m', '4.42', '1h 33m', '35%', '100%', '4', '5'],
    ]);
    assert.match(page, /<h2>By set<\/h2><span class="count">3 sets<\/span>/);
    // A week without time shows dashes for its durations but zeros for its counts.
    assert.deepEqual(table(page, 'By week'), [
      ['Week', 'Total', 'Hours', 'Hands-on', 'Days', 'Sessions'],
      ['Mar 5 – 9, 2025', '3h 40m', '3.67', '1h 18m', '3', '2'],
      ['Mar 10 – 16, 2025', '0h 45m', '0.75', '0h 15m', '2', '2'],
      ['Mar 17 – 19, 2025', '–', '–', '–', '0', '0'],
    ]);
    assert.match(page, /<tr class="idle"><td>Mar 17 – 19, 2025<\/td>/);
    // The session on March 10 ends after midnight; it keeps its start date, and the end shows only
    // as a clock time.
    assert.deepEqual(table(page, 'Sessions'), [
      ['Date', 'Set', 'Time', 'Total', 'Hands-on'],
      ['Wed, Mar 5', 'Night Drive', '9:05 PM – 10:35 PM', '1h 30m', '1h 00m'],
      ['Thu, Mar 6', HOSTILE, '9:00 AM – 11:00 AM', '2h 00m', '0h 17m'],
      ['Mon, Mar 10', 'Night Drive', '11:50 PM – 12:20 AM', '0h 30m', '0h 10m'],
      ['Wed, Mar 12', 'Unsaved sketch', '12:00 PM – 12:15 PM', '0h 15m', '0h 05m'],
    ]);
    assert.match(page, /<span class="count">4 sessions<\/span>/);
    assert.match(
      page,
      /<p class="note">Total is the time a set was open in Ableton Live\. Hands-on is the part of it you were working in Live\. Sessions under a minute count in the totals but are not listed\.<\/p>/,
    );
    assert.doesNotMatch(page, /<script/, 'no print dialog unless asked');
  });

  test('a hostile set name is only ever text', () => {
    const page = reportHtml(data, '2025-03-05', '2025-03-19', { now: NOW });
    // The two checks belong together: this one alone would also pass if the name were missing from
    // the page.
    assert.ok(!page.includes('<b>&Co'), 'the name is never markup');
    assert.ok(page.includes('&lt;b&gt;&amp;Co&lt;/b&gt; &quot;Mix&quot; &#39;x&#39;'));
  });

  test('with names off, sets are numbered in the "By set" order, the same in every table', () => {
    const page = reportHtml(data, '2025-03-05', '2025-03-19', {
      now: NOW,
      options: new URLSearchParams('names=0'),
    });
    assert.deepEqual(
      table(page, 'By set')
        ?.slice(1)
        .map((r) => r[0]),
      ['Set 1', 'Set 2', 'Set 3', 'All sets'],
    );
    // Sessions run by start time, so Night Drive comes first but keeps number 2 from the table by
    // set, where the hostile name is sorted before it.
    assert.deepEqual(
      table(page, 'Sessions')
        ?.slice(1)
        .map((r) => r[1]),
      ['Set 2', 'Set 1', 'Set 2', 'Set 3'],
    );
    // The escaped "&lt;b&gt;" is searched for because the hostile name would appear in that form.
    // The label for sketches must be gone too, since it tells something about a set.
    for (const name of ['Night Drive', 'Untitled', 'Unsaved sketch', '&lt;b&gt;']) {
      assert.ok(!page.includes(name), name);
    }
  });

  test('names of sessions: sketches and empty names are "Unsaved sketch"; unknown sets are "Set" with names off', () => {
    // Only "Kept" has day rows and so a place in the table by set. The sessions belong to other
    // names, which have no number to show when names are off.
    const d = buildData({
      days: [['Kept', '2025-03-05', 600, 60]],
      sessions: [
        { project: 'Gone', day: '2025-03-05', time: '10:00', open: 600, active: 60 },
        { project: '', day: '2025-03-05', time: '11:00', open: 600, active: 60 },
        { project: 'UNTITLED take', day: '2025-03-05', time: '12:00', open: 600, active: 60 },
      ],
    });
    const names = (options: unknown) =>
      table(reportHtml(d, '2025-03-05', '2025-03-05', { now: NOW, options }), 'Sessions')
        ?.slice(1)
        .map((r) => r[1]);
    assert.deepEqual(names({}), ['Gone', 'Unsaved sketch', 'Unsaved sketch']);
    assert.deepEqual(names({ names: false }), ['Set', 'Set', 'Set']);
  });

  test('tables turned off are left out, and the note loses its sessions sentence', () => {
    // Uses three forms of off, the number 0, the string "0" and false, so each is tried through
    // the page as well.
    const page = reportHtml(data, '2025-03-05', '2025-03-19', {
      now: NOW,
      options: { bySet: 0, byPeriod: '0', sessions: false },
    });
    for (const title of ['By set', 'By week', 'Sessions']) assert.equal(table(page, title), null, title);
    assert.match(page, /working in Live\.<\/p>/);
    assert.equal(boxes(page).length, 5, 'the totals always show');
  });

  test('a long range is shown by month', () => {
    const page = reportHtml(data, '2025-01-01', '2025-12-31', { now: NOW });
    const rows = table(page, 'By month');
    // One header row and twelve months; months without time keep their rows, so index 3 is March.
    assert.equal(rows?.length, 13);
    // March now takes in the days outside the shorter range: 15,900 + 1,200 + 3,600 = 20,700
    // seconds, or 5h 45m. The sixth session is the one still running.
    assert.deepEqual(rows?.[3], ['March 2025', '5h 45m', '5.75', '2h 13m', '7', '6']);
  });

  test('print=1 opens the print dialog 300 ms after load', () => {
    // The other pages here are made without print and must contain no script at all.
    const page = reportHtml(data, '2025-03-05', '2025-03-19', { now: NOW, print: true });
    assert.match(
      page,
      /<script>addEventListener\("load",function\(\)\{setTimeout\(function\(\)\{print\(\)\},300\)\}\)<\/script>/,
    );
  });

  test('days that name no calendar day never throw', () => {
    // The pairs cover a month and day that are too high, zeros together with the far end of the
    // four-digit years, and days past the end of February.
    for (const [from, to] of [
      ['2025-13-45', '2025-99-99'],
      ['0000-00-00', '9999-99-99'],
      ['2025-02-30', '2025-02-31'],
    ]) {
      const page = reportHtml(data, from, to, { now: NOW });
      assert.match(page, /<h1>[^<]+<\/h1>/, `${from} ${to}`);
    }
    // Both ends are limited to December 31, so the heading shows one date and not a range.
    assert.match(reportHtml(data, '2025-13-45', '2025-99-99', { now: NOW }), /<h1>Dec 31, 2025<\/h1>/);
  });
});
