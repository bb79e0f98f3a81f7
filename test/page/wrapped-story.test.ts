/*
 * Checks the recap story from two sides: the small functions that pick a period, a card, a file
 * name or a counted value, and the finished slides. For the slides, a list of work blocks becomes
 * a data document, recapStats condenses it for one period, and wrappedSlides turns the result into
 * markup. The assertions then look either at the raw markup or at the visible text that read pulls
 * out of it. The current time is handed in as an argument, so the expected months don't depend on
 * the day the tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Markup } from '../../page/core/markup.ts';
import { recapStats } from '../../page/wrapped/recap.ts';
import { wrappedSlides } from '../../page/wrapped/slides.ts';
import {
  cardFileName,
  cardFromStore,
  choosePeriod,
  countValue,
  formatFromStore,
  withMonth,
  wrappedHashTarget,
} from '../../page/wrapped/story-model.ts';
import { emptyData } from '../../src/store/schema.ts';
import { APRIL, APRIL_GROWTH, APRIL_NOW, at, type Block, workData } from './wrapped-fixture.ts';

const EN = 'en-US';
/**
 * One hour in seconds, the unit of a block's open time.
 */
const H = 3600;

/** A slide as a reader sees it: its id and its texts, block by block. */
function read(m: Markup): { id: string; lines: string[] } {
  const id = /data-slide="([^"]+)"/.exec(m.text)?.[1] ?? '';
  // Only an opening div, section or button starts a new line; other tags vanish without a trace.
  // Texts in neighbouring inline elements therefore run together, which is why expected lines such
  // as "Neon Drift.als1h 30m" have no space. The ampersand is decoded last, so an escaped
  // "&amp;lt;" ends as the text "&lt;" and is not decoded twice.
  const lines = m.text
    .replace(/<(div|section|button)[^>]*>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return { id, lines };
}

/**
 * The same now goes into the fixture and into the stats, so the data and the period comparisons
 * agree on what is current.
 */
const slidesOf = (blocks: Block[], period: string, now: number, growth = {}) =>
  wrappedSlides(recapStats(workData(blocks, now, growth), period, now, EN), EN);

describe('story choices', () => {
  const offered = ['2026-09', '2026-10', '2026', 'all'];
  // Only March 2024 and October 2026 hold time. That separates the two older months asked for
  // below: 2024-03 is accepted, 2024-04 falls back to the default.
  const data = workData(
    [
      { set: 'A', start: at(2024, 3, 5), open: H },
      { set: 'A', start: at(2026, 10, 5), open: H },
    ],
    at(2026, 10, 20),
  );

  it('chooses the period an opening shows', () => {
    // Columns: case name, periods on offer, requested period, current time, expected choice,
    // expected chips. The default is taken from the offer without a look at the data: 2026-09 wins
    // although no block lies in it.
    const cases: [string, string[], string | undefined, number, string, string[]][] = [
      ['the given period', offered, '2026', at(2026, 10, 20), '2026', offered],
      ['"month" is this month', offered, 'month', at(2026, 10, 20), '2026-10', offered],
      ['the default is the first on offer', offered, undefined, at(2026, 10, 20), '2026-09', offered],
      [
        'December leads with the year',
        ['2026-11', '2026-12', '2026', 'all'],
        undefined,
        at(2026, 12, 3),
        '2026',
        ['2026-11', '2026-12', '2026', 'all'],
      ],
      ['nothing on offer: this month', [], undefined, at(2026, 10, 20), '2026-10', []],
      [
        'an older month with time joins the chips',
        offered,
        '2024-03',
        at(2026, 10, 20),
        '2024-03',
        ['2026-09', '2026-10', '2024-03', '2026', 'all'],
      ],
      ['a month without time opens the default', offered, '2024-04', at(2026, 10, 20), '2026-09', offered],
      ['a year not on offer opens the default', offered, '2024', at(2026, 10, 20), '2026-09', offered],
    ];
    for (const [name, list, given, now, key, periods] of cases) {
      assert.deepEqual(choosePeriod(list, given, data, now), { key, periods }, name);
    }
    // An added month goes behind the months already listed and ahead of the year and "all". With
    // no months it comes first, with nothing but months it comes last.
    assert.deepEqual(withMonth(['all'], '2024-03'), ['2024-03', 'all']);
    assert.deepEqual(withMonth(['2026-09'], '2024-03'), ['2026-09', '2024-03']);
  });

  it('names the saved files', () => {
    // The receipts card is called "wrapped" in file names, "all" becomes "all-time", and only the
    // story format adds a suffix. The records card leaves the period out, so its name is the same
    // for 2026-10 and for all time.
    const cases: [Parameters<typeof cardFileName>, string][] = [
      [['receipts', '2026-10', 'post'], 'veltrin-wrapped-2026-10.png'],
      [['days', 'all', 'story'], 'veltrin-days-all-time-story.png'],
      [['rhythm', '2026', 'post'], 'veltrin-rhythm-2026.png'],
      [['records', '2026-10', 'post'], 'veltrin-records.png'],
      [['records', 'all', 'story'], 'veltrin-records-story.png'],
    ];
    for (const [args, want] of cases) assert.equal(cardFileName(...args), want, want);
    assert.equal(cardFromStore('sets'), 'sets');
    // "__proto__" is in the list because a plain property lookup on an object would find it as an
    // inherited member and take it for a known card.
    for (const bad of [null, '', 'nope', '__proto__'])
      assert.equal(cardFromStore(bad), 'receipts', String(bad));
    assert.equal(formatFromStore('story'), 'story');
    assert.equal(formatFromStore('Story'), 'post');
  });

  it('counts up on an ease-out cube, never below 0 or past the target', () => {
    assert.equal(countValue(100, -40), 0);
    assert.equal(countValue(100, 0), 0);
    // Half of the 650 ms run: 1 - (1 - 0.5)^3 = 0.875, so 87.5 of 100. Times before the start and
    // after the end are clamped to 0 and to the target.
    assert.equal(countValue(100, 325), 87.5);
    assert.equal(countValue(100, 650), 100);
    assert.equal(countValue(100, 5000), 100);
  });

  it('reads the fragments that open the player, and nothing else', () => {
    // The whole fragment has to match, in lower case, with a four-digit year or a year and
    // two-digit month. A null result means the fragment doesn't open the player; "all" is a valid
    // period elsewhere but not here.
    const cases: [string, ReturnType<typeof wrappedHashTarget>][] = [
      ['#wrapped', { toShare: false }],
      ['#wrapped=2026', { period: '2026', toShare: false }],
      ['#wrapped=2026-10', { period: '2026-10', toShare: false }],
      ['#share', { toShare: true }],
      ['#wrapped=2026-1', null],
      ['#wrapped=', null],
      ['#wrapped=all', null],
      ['#wrapped=2026-10x', null],
      ['#Wrapped', null],
      ['#shared', null],
      ['', null],
    ];
    for (const [hash, want] of cases) assert.deepEqual(wrappedHashTarget(hash), want, hash);
  });
});

describe('story slides', () => {
  it('tells the seeded month slide by slide', () => {
    const slides = slidesOf(APRIL, '2026-04', APRIL_NOW, APRIL_GROWTH).map(read);
    assert.deepEqual(
      slides.map((s) => s.id),
      ['total', 'days', 'sets', 'rhythm', 'growth'],
    );
    const [total, days, sets, rhythm, growth] = slides;
    // The slice pins the leading lines only, so what a slide shows after them isn't checked here.
    assert.deepEqual(total?.lines.slice(0, 5), [
      'April 2026',
      '5h 1m',
      'in the studio',
      '2h 30m hands-on · 5 sessions',
      'Your biggest month yet.',
    ]);
    assert.deepEqual(days?.lines.slice(0, 4), [
      'DaysAll-Time Best Day',
      '5',
      'days in the studio',
      '4 in a row · best day Wed, Apr 1, 1h 30m',
    ]);
    // The share is rounded: 3h 0m of 5h 1m is 180 of 301 minutes, 59.8%, shown as 60%.
    assert.deepEqual(sets?.lines, [
      'Most time on',
      'Glass Echo.als',
      '3h 0m · 2 sessions · 60% of your time',
      'Neon Drift.als1h 30m',
      'Longest session: 2h 0m on Glass Echo.als, Sat, Apr 4 (all-time best)',
    ]);
    assert.deepEqual(rhythm?.lines.slice(0, 4), [
      'Your rhythm',
      '12AM',
      'Your peak hour',
      'Most on Saturdays · 60% after 10PM',
    ]);
    // The headline is the sum of the rises listed under it: 4 to 10 gives 6, 12 to 15 gives 3,
    // together 9.
    assert.deepEqual(growth?.lines.slice(0, 6), [
      'Your sets grew',
      '9',
      'tracks added',
      'across 2 sets · 2 sets opened, 1 of them new',
      'Tape Orbit.als4 → 10',
      'Glass Echo.als12 → 15',
    ]);
  });

  it('leads a light month with its best session and leaves the longest-session line out', () => {
    const now = at(2026, 7, 2);
    const slides = slidesOf(
      [
        { set: 'Mine', start: at(2026, 6, 3, 20), open: 50 * 60 },
        { set: 'Mine', start: at(2026, 6, 4, 20), open: 70 * 60 },
      ],
      '2026-06',
      now,
    ).map(read);
    // The month holds 50 + 70 minutes, yet the headline is the 70-minute session and not the 2h
    // total. The sets slide then has no need to name the longest session a second time.
    assert.deepEqual(slides[0]?.lines, ['June 2026', '1h 10m', 'Your best session', 'Mine.als']);
    const sets = slides.find((s) => s.id === 'sets');
    assert.ok(sets && !sets.lines.some((l) => l.startsWith('Longest session')));
    // The sketches' best session names no set.
    const sketch = slidesOf(
      [{ set: 'Untitled', start: at(2026, 6, 3, 20), open: 50 * 60 }],
      '2026-06',
      now,
    ).map(read);
    assert.deepEqual(sketch[0]?.lines, ['June 2026', '50m', 'Your best session']);
  });

  it('gives a year of several months the month-by-month slide instead of bars', () => {
    const now = at(2026, 10, 20);
    const blocks: Block[] = [
      { set: 'A', start: at(2025, 12, 3), open: H },
      { set: 'A', start: at(2026, 2, 3), open: 2 * H },
      { set: 'A', start: at(2026, 5, 3), open: 5 * H },
      { set: 'A', start: at(2026, 5, 4), open: 5 * H },
    ];
    const slides = slidesOf(blocks, '2026', now);
    assert.ok(!slides[0]?.text.includes('ws-bars'), 'no bars on slide 1');
    const months = read(slides[1] as Markup);
    assert.equal(months.id, 'months');
    // Months without time get no row, and the December block belongs to 2025, so only February and
    // May remain. May adds up its two sessions to 10h.
    assert.deepEqual(months.lines, [
      'Month by month',
      'May',
      'your biggest month · 10h 0m',
      'February2h 0m ›',
      'May10h 0m ›',
    ]);
    // The month key sits in an attribute, which read strips, so the raw markup is searched.
    assert.match(slides[1]?.text ?? '', /data-month="2026-02"/);
    // 2026 has 12h against 1h in 2025, so it is both a rise and the biggest year; the biggest
    // wins.
    assert.equal(read(slides[0] as Markup).lines[4], 'Your biggest year yet.', 'biggest before a rise');
    // The extra block lifts 2025 to 21h, above the 12h of 2026. Index 4 can be undefined because a
    // year has no bars; on a month slide the bar labels would move up into that place.
    const rise = slidesOf([...blocks, { set: 'A', start: at(2025, 11, 3), open: 20 * H }], '2026', now);
    assert.equal(read(rise[0] as Markup).lines[4], undefined, 'a fall is never told');
    // December's 20h keeps May from being the biggest month, so the comparison with April, 5h
    // against 2h, gets its turn.
    const up = slidesOf(
      [
        { set: 'A', start: at(2025, 12, 3), open: 20 * H },
        { set: 'A', start: at(2026, 4, 3), open: 2 * H },
        { set: 'A', start: at(2026, 5, 3), open: 5 * H },
      ],
      '2026-05',
      now,
    );
    assert.equal(read(up[0] as Markup).lines[4], 'Up from 2h 0m in April.', 'a rise, not the biggest');
    const month = slidesOf(blocks, '2026-05', now);
    assert.ok(month[0]?.text.includes('ws-bars'), 'a month shows its bars');
    assert.ok(!month.some((s) => s.text.includes('data-slide="months"')));
  });

  it('shows the sets opened when fewer than five tracks were added, at most 60 squares', () => {
    const now = at(2026, 7, 2);
    // Starts spread over 28 days and ten hours. Blocks sharing a day, such as 0, 28 and 56, begin
    // at 8, 16 and 14 o'clock, so no two sessions overlap.
    const blocks: Block[] = Array.from({ length: 70 }, (_, i) => ({
      set: `Set ${i}`,
      start: at(2026, 6, 1 + (i % 28), 8 + (i % 10)),
      open: 600,
    }));
    const slides = slidesOf(blocks, '2026-06', now);
    const opened = read(slides.at(-1) as Markup);
    assert.deepEqual(opened.lines.slice(0, 4), ['Your sets', '70', 'sets opened', '70 of them new']);
    // The bracket after ws-sq accepts a space or the closing quote, so longer class names with the
    // same beginning aren't counted.
    assert.equal((slides.at(-1)?.text.match(/class="ws-sq[ "]/g) ?? []).length, 60);
    const sets = read(slides.find((s) => s.text.includes('data-slide="sets"')) as Markup);
    // Five sets are accounted for before this line: 70 - 5 = 65.
    assert.ok(sets.lines.includes('and 65 more sets'));
  });

  it('escapes set names, so markup in a name stays text', () => {
    const now = at(2026, 7, 2);
    const name = '<img src=x onerror=alert(1)>';
    const html = slidesOf([{ set: name, start: at(2026, 6, 3, 20), open: 4 * H }], '2026-06', now)
      .map((m) => m.text)
      .join('');
    assert.ok(!html.includes('<img'));
    // Without this check the one above would also pass if the name were missing from the slides
    // altogether.
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
  });

  it('makes one slide of an empty period: its total over empty bars', () => {
    const slides = wrappedSlides(recapStats(emptyData(), '2026-06', at(2026, 6, 10), EN), EN);
    assert.equal(slides.length, 1);
    // The numbers are the labels under the bars, one for every seventh day of June.
    assert.deepEqual(read(slides[0] as Markup).lines, [
      'June 2026',
      '0s',
      'in the studio',
      '0s hands-on · 0 sessions',
      '1',
      '8',
      '15',
      '22',
      '29',
    ]);
    assert.ok(!slides[0]?.text.includes('ws-act'), 'no column has time');
  });
});
