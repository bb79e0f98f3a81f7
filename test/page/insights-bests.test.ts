/*
 * Checks the cards for personal records and for working habits, down to their exact text. Blocks
 * of work become store data through workData, or a case writes days and projects by hand, and
 * insightCards, focusCard or recordCards turns that into cards. Cards are then looked up by label,
 * because a card is left out when its data is too thin. The locale and the current time are passed
 * in, which keeps dates and 30-day spans fixed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type DnaCard, focusCard, insightCards } from '../../page/insights/dna.ts';
import { isoWeekMonday, recordCards, weekLine } from '../../page/insights/records.ts';
import { emptyRecords } from '../../src/store/records.ts';
import type { SetFileMeta, StoreData } from '../../src/types.ts';
import { at, project } from './home-fixture.ts';
import { type Block, workData } from './wrapped-fixture.ts';

const EN = 'en-US';
const H = 3600;

const cardTexts = (records: unknown) => recordCards(records, EN).map((c) => [c.label, c.value, c.line.text]);

/**
 * Gives undefined when the card was left out, which several tests below assert on.
 */
const byLabel = (cards: DnaCard[], label: string) => cards.find((c) => c.label === label);

/**
 * An empty array is truthy, so setFacts([], []) keeps both lists as known but empty, while an
 * omitted argument leaves the field out. The plug-in ranking depends on that difference.
 */
function setFacts(plugins?: string[], devices?: string[]): SetFileMeta {
  return {
    path: '/x.als',
    parserV: 1,
    mtimeMs: 0,
    sizeBytes: 0,
    projectDir: null,
    projectName: null,
    ...(plugins ? { plugins } : {}),
    ...(devices ? { devices } : {}),
  };
}

describe('records cards', () => {
  it('reads "—" and "no data yet" on a fresh data file and with no records at all', () => {
    const none = [
      ['Longest session', '—', 'no data yet'],
      ['Best day', '—', 'no data yet'],
      ['Best week', '—', 'no data yet'],
      ['Longest streak', '—', 'no data yet'],
    ];
    assert.deepEqual(cardTexts(emptyRecords()), none);
    assert.deepEqual(cardTexts(undefined), none);
  });

  it('words each record, a sketch session and a one-day streak', () => {
    // The lower-case "untitled" is still worded as a sketch. Week 32 starts 31 weeks after Monday
    // 29 December 2025, which gives Aug 3.
    const records = {
      longestSession: { seconds: 9000, project: 'untitled', at: '2026-08-04T20:00:00.000Z' },
      bestDay: { seconds: 4 * H, day: '2026-11-12' },
      bestWeek: { seconds: 12 * H, week: '2026-W32' },
      longestStreak: { days: 1, at: new Date(at(2026, 8, 4)).toISOString() },
    };
    assert.deepEqual(cardTexts(records), [
      ['Longest session', '2h 30m', 'a sketch · unsaved set'],
      ['Best day', '4h 0m', 'Nov 12, 2026'],
      ['Best week', '12h 0m', 'Week of Aug 3, 2026'],
      ['Longest streak', '1 day', 'Aug 4, 2026'],
    ]);
    // A record without a date keeps its value and gets an empty line, and the plural starts at two
    // days.
    const two = cardTexts({ ...records, longestStreak: { days: 2, at: null } });
    assert.deepEqual(two[3], ['Longest streak', '2 days', '']);
    // The project name goes into markup, so it must come out escaped; the ".als" ending sits in a
    // span of its own after it.
    const named = recordCards({ longestSession: { seconds: 60, project: '<img src=x>', at: null } }, EN)[0];
    assert.match(named?.line.text ?? '', /&lt;img src=x&gt;<\/span><span class="als">\.als/);
  });

  it('finds the Monday of an ISO week from 4 January, and keeps a key of another form', () => {
    // 4 January is in week 1 by the ISO rule. In 2026 it is a Sunday, so week 1 starts on 29
    // December 2025, and W53 is 52 × 7 = 364 days later, on 28 December 2026. A one-digit week is
    // accepted, but a key without the W gives null.
    const cases: Array<[string, string | null]> = [
      ['2026-W01', '2025-12-29'],
      ['2026-W53', '2026-12-28'],
      ['2021-W01', '2021-01-04'],
      ['2020-W1', '2019-12-30'],
      ['2026-31', null],
    ];
    for (const [week, monday] of cases) assert.equal(isoWeekMonday(week), monday, week);
    // A key that can't be turned into a Monday is shown as it stands.
    assert.equal(weekLine('week 31', EN), 'week 31');
  });
});

describe('Studio DNA', () => {
  const NOW = at(2026, 11, 20, 15);

  it('has no card on a fresh data file', () => {
    assert.deepEqual(insightCards(workData([], NOW), [], NOW, EN), []);
  });

  it('names the main obsession among named sets only, from two of them', () => {
    // Untitled has the most time here but can't win, and that leaves one named set, too few for a
    // comparison.
    const one: Block[] = [
      { set: 'Untitled', start: at(2026, 11, 2, 10), open: 5 * H },
      { set: 'Song', start: at(2026, 11, 3, 10), open: H },
    ];
    assert.equal(byLabel(insightCards(workData(one, NOW), [], NOW, EN), 'Main obsession'), undefined);
    // Untitled's 5 hours stay out of the total too: Other has 3 of the 3 + 1 named hours, which is
    // 75%. With them in, it would be 3 of 9, or 33%.
    const two = [...one, { set: 'Other', start: at(2026, 11, 4, 10), open: 3 * H }];
    assert.deepEqual(byLabel(insightCards(workData(two, NOW), [], NOW, EN), 'Main obsession'), {
      kind: 'plain',
      label: 'Main obsession',
      value: 'Other',
      line: '75% of all your time',
    });
  });

  it('averages sessions of the last 30 days from three of a minute or more', () => {
    // Just the first two blocks count: the third is one second short of a minute, and 1 October is
    // more than 30 days before NOW.
    const blocks: Block[] = [
      { set: 'A', start: at(2026, 11, 10, 10), open: H },
      { set: 'A', start: at(2026, 11, 12, 10), open: 2 * H },
      { set: 'A', start: at(2026, 11, 14, 10), open: 59 },
      { set: 'A', start: at(2026, 10, 1, 10), open: 3 * H },
    ];
    assert.equal(byLabel(insightCards(workData(blocks, NOW), [], NOW, EN), 'Average session'), undefined);
    // This is the third session that counts, so the card appears with (1 + 2 + 3) / 3 = 2 hours.
    blocks.push({ set: 'A', start: at(2026, 11, 15, 10), open: 3 * H });
    assert.deepEqual(byLabel(insightCards(workData(blocks, NOW), [], NOW, EN), 'Average session'), {
      kind: 'plain',
      label: 'Average session',
      value: '2h 0m',
      line: 'across 3 sessions (30d)',
    });
  });

  it('divides the average week by at least one week', () => {
    // Tracking began five days before NOW. Dividing 2 hours by 5/7 of a week would claim 2h 48m,
    // more than was worked, so the divisor is held at 1. The ratio of 0.5 makes half of it
    // hands-on.
    const data = workData([{ set: 'A', start: at(2026, 11, 15, 10), open: 2 * H, ratio: 0.5 }], NOW);
    const card = byLabel(insightCards(data, [], NOW, EN), 'Average week');
    assert.equal(card?.kind === 'plain' ? card.value : null, '2h 0m');
    assert.equal(card?.kind === 'plain' ? card.line : null, '1h 0m hands-on · since Nov 15');
    assert.match(card?.kind === 'plain' ? (card.hover ?? '') : '', /first tracked day \(1 weeks\)\./);
  });

  it('words focus as up from 2.5 points, steady within, and never as a fall', () => {
    // With 10000 seconds open in both periods, an active value of 1440 reads as 14.4%. The
    // November day is the current period and the October day the one before.
    const focus = (cur: number, last: number): [string, string] | null => {
      const data: StoreData = {
        ...workData([], NOW),
        days: {
          '2026-10-10': { open: 10000, active: last },
          '2026-11-10': { open: 10000, active: cur },
        },
      };
      const c = focusCard(data, NOW);
      return c ? [c.label, c.value] : null;
    };
    // 14.4 against 12 is 2.4 points and steady; a drop of 2.5 is steady too. A drop of 3 points
    // loses the word and shows the bare share, so the label never speaks of a fall.
    const cases: Array<[number, number, [string, string] | null]> = [
      [1440, 1200, ['Focus steady', '14%']],
      // 14.5 % against 12 %: exactly 2.5 points, which the shares' own quotients make 2.4999….
      [1450, 1200, ['Focus up', '+3 pts']],
      [1200, 1450, ['Focus steady', '12%']],
      [1150, 1450, ['Focus', '12%']],
    ];
    for (const [cur, last, want] of cases) assert.deepEqual(focus(cur, last), want, `${cur} vs ${last}`);
    const thin: StoreData = {
      ...workData([], NOW),
      days: { '2026-10-10': { open: 3600, active: 0 }, '2026-11-10': { open: 9000, active: 0 } },
    };
    assert.equal(focusCard(thin, NOW), null);
  });

  it('marks the best month in progress, and counts the days tracked', () => {
    const blocks: Block[] = [
      { set: 'A', start: at(2026, 10, 3, 10), open: H },
      { set: 'A', start: at(2026, 11, 3, 10), open: 2 * H },
    ];
    const cards = insightCards(workData(blocks, NOW), [], NOW, EN);
    const best = byLabel(cards, 'Best month');
    // When the kind is not "plain" the left side is false or undefined, so the comparison fails
    // instead of passing unnoticed.
    assert.deepEqual(best?.kind === 'plain' && [best.value, best.line, best.hover], [
      'November 2026',
      '2h 0m in Live · in progress',
      'Your biggest calendar month by open time. This month is currently your best — still counting.',
    ]);
    const since = byLabel(cards, 'Tracking since');
    assert.deepEqual(since?.kind === 'plain' && [since.value, since.line], [
      'Oct 3',
      '2 days · 3h 0m logged',
    ]);
  });

  it('ranks plug-ins over the sets with a list, leaving out the template in any case, ten at most', () => {
    const names = Array.from({ length: 11 }, (_, i) => `Plug ${i}`);
    // The share is taken over sets that have a list, even an empty one: One, Two and Three, but
    // not Four. Serum is in 2 of 3, so 67%. Two names it twice in different case and counts once;
    // otherwise it would reach 3 of 3.
    const data: StoreData = {
      ...workData([], NOW),
      projects: {
        One: project({ als: setFacts(['Serum', 'Template Verb', ...names], ['Reverb']) }),
        Two: project({ als: setFacts(['serum', 'template verb', 'Serum'], ['Reverb', 'EQ Eight']) }),
        Three: project({ als: setFacts([], []) }),
        Four: project({}),
      },
    };
    const cards = insightCards(data, ['TEMPLATE VERB'], NOW, EN);
    const plugins = byLabel(cards, 'Top plugins');
    assert.ok(plugins?.kind === 'list');
    // Serum and the eleven numbered names make twelve candidates once the template is out, and the
    // list stops at ten.
    assert.equal(plugins.rows.length, 10);
    assert.deepEqual(plugins.rows.slice(0, 3), [
      { rank: 1, name: 'Serum', pct: '67%' },
      { rank: 2, name: 'Plug 0', pct: '33%' },
      { rank: 3, name: 'Plug 1', pct: '33%' },
    ]);
    assert.equal(plugins.hover, 'Leaves out your template: TEMPLATE VERB');
    // Three's empty device list does not help here, though its empty plug-in list counts in the
    // shares above.
    assert.equal(byLabel(cards, 'Top stock devices'), undefined, 'only two sets hold devices');
    assert.equal(byLabel(insightCards(data, [], NOW, EN), 'Top plugins')?.hover, undefined);
  });
});
