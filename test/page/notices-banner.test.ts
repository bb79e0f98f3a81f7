/*
 * Checks the decisions behind three notices: the Wrapped button, the Wrapped-ready banner and the
 * banners for answers to shared links. The functions get the time, the periods on offer and the
 * stored records as arguments, so each case fixes its own clock and data. For Wrapped, a period
 * key such as 2026-09 or 2026 is chosen first, then compared with the last key seen and turned
 * into a title. For answers, the time of a link's newest answer is compared with the time last
 * acknowledged for that link.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  answerBannerStale,
  answerBanners,
  readyDue,
  readyKey,
  readyTitle,
  wrappedBtnShown,
  wrappedTip,
} from '../../page/notices/banner-model.ts';
import type { ProjectRecord, ResponseRecord, ShareRecord, TextMap } from '../../src/types.ts';

/**
 * Takes the month from 1, while Date counts from 0, hence the subtraction. Local noon keeps the
 * calendar day well clear of midnight.
 */
const day = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime();

describe('the Wrapped button', () => {
  it('shows in the first week of a month and all December, only with a period on offer', () => {
    // Both edges of the first week are covered: the 7th shows the button and the 8th doesn't. An
    // empty period list hides it even on a day that would qualify.
    const cases: Array<[number, string[], boolean, string]> = [
      [day(2026, 10, 1), ['2026-09', 'all'], true, '1 October'],
      [day(2026, 10, 7), ['2026-09', 'all'], true, '7 October'],
      [day(2026, 10, 8), ['2026-09', 'all'], false, '8 October'],
      [day(2026, 12, 1), ['2026-11', 'all'], true, '1 December'],
      [day(2026, 12, 31), ['2026-11', 'all'], true, '31 December'],
      [day(2026, 12, 3), [], false, 'nothing on offer'],
      [day(2026, 10, 2), [], false, 'nothing on offer in the first week'],
    ];
    for (const [now, periods, want, label] of cases) assert.equal(wrappedBtnShown(now, periods), want, label);
  });

  it('leads its hover box with the year in December, else the first period on offer', () => {
    // On 4 December the year leads, with 31 December as the end, only if 2026 is on offer. Without
    // it the first entry, 2026-11, gives the title and the end falls back to the 7th. The entry
    // all names no month, so it gets the same general title as an empty list.
    const cases: Array<[number, string[], string, string, string]> = [
      [day(2026, 12, 4), ['2026-11', '2026-12', '2026', 'all'], 'Your 2026 Wrapped', 'Dec 31', 'year season'],
      [day(2026, 12, 4), ['2026-11', 'all'], 'Your November Wrapped', 'Dec 7', 'December, year not on offer'],
      [day(2026, 10, 3), ['2026-09', '2026-10', 'all'], 'Your September Wrapped', 'Oct 7', 'October'],
      [day(2026, 10, 3), ['all'], 'Veltrin Wrapped', 'Oct 7', 'only all time'],
      [day(2026, 10, 3), [], 'Veltrin Wrapped', 'Oct 7', 'nothing'],
    ];
    for (const [now, periods, title, until, label] of cases) {
      const tip = wrappedTip(periods, now, 'en-US');
      assert.equal(tip.title, title, label);
      assert.deepEqual(
        tip.lines,
        [
          ['Here until', until],
          ['After that', 'Share, in Insights'],
        ],
        label,
      );
    }
  });
});

describe('the Wrapped-ready banner', () => {
  const H = 3600;
  it('offers the month just ended with an hour of open time, in December the year so far', () => {
    // The record maps a period to its open time in seconds, and an empty result means no banner.
    // One hour is enough: 3600 passes and 3540 doesn't. In the thin-year row the year has 3599, so
    // November with 3600 is taken instead. In January 2027 the month just ended is 2026-12, which
    // wins although 2026 is on offer too.
    const cases: Array<[number, string[], Record<string, number>, string, string]> = [
      [day(2026, 10, 12), ['2026-09', '2026-10', 'all'], { '2026-09': H }, '2026-09', 'an hour last month'],
      [day(2026, 10, 12), ['2026-09', 'all'], { '2026-09': H - 60 }, '', '59 minutes last month'],
      [day(2026, 10, 12), ['2026-10', 'all'], { '2026-09': 9 * H }, '', 'last month not on offer'],
      [
        day(2026, 12, 2),
        ['2026-11', '2026', 'all'],
        { '2026': 5 * H, '2026-11': 2 * H },
        '2026',
        'year season',
      ],
      [day(2026, 12, 2), ['2026-11', '2026', 'all'], { '2026': H - 1, '2026-11': H }, '2026-11', 'thin year'],
      [day(2026, 12, 2), ['2026-11', 'all'], { '2026-11': H }, '2026-11', 'year not on offer'],
      [day(2027, 1, 5), ['2026-12', '2026', 'all'], { '2026-12': H }, '2026-12', 'January offers December'],
    ];
    for (const [now, periods, open, want, label] of cases)
      assert.equal(
        readyKey(periods, (k) => open[k] ?? 0, now),
        want,
        label,
      );
  });

  it('is due until a seen key of its kind reaches it', () => {
    const cases: Array<[string, string, boolean]> = [
      ['2026-11', '2026-10', true],
      ['2026-10', '2026-10', false],
      ['2026-09', '2026-10', false],
      ['2026-10', '', true],
      ['2026', '2025', true],
      ['2026', '2026', false],
      ['', '', false],
      ['2026-10', '\uffff', false],
    ];
    for (const [key, seen, want] of cases) assert.equal(readyDue(key, seen), want, `${key} after ${seen}`);
  });

  it('names the period', () => {
    assert.equal(readyTitle('2026-10', 'en-US'), 'Your October Wrapped is ready');
    assert.equal(readyTitle('2026', 'en-US'), 'Your 2026 Wrapped is ready');
  });
});

describe('the answer banners', () => {
  const response = (at: number, who: string, plugins: Record<string, boolean> = {}): ResponseRecord =>
    ({ who, os: 'mac', liveOk: true, canUpdate: null, at, plugins }) as ResponseRecord;
  const share = (project: string, responses: Record<string, ResponseRecord>): ShareRecord =>
    ({ project, to: null, link: 'x', created: 1, exp: 2, plugins: [], responses }) as unknown as ShareRecord;
  // Gone Set is left out on purpose: an answer for a project with no record here still gets a
  // banner, but its link is null.
  const projects = { 'Night Drive': {}, '<b>Set</b>': {} } as unknown as TextMap<ProjectRecord>;

  it('shows each link’s newest unacknowledged answer, with its missing count and link', () => {
    // Link a has two answers, and only r2 at 300 counts, so its two false entries give 2 and r1
    // adds nothing. Link d has no answers, and e was acknowledged at 40, the time of its only
    // answer, so neither gets a banner.
    const shares: TextMap<ShareRecord> = {
      a: share('Night Drive', {
        r1: response(100, 'Mika', { 'VST3:Serum': false }),
        r2: response(300, 'Mika', { 'VST3:Serum': false, 'VST3:Diva': false, M4L: true }),
      }),
      b: share('<b>Set</b>', { r1: response(200, '', { 'VST3:Diva': true }) }),
      c: share('Gone Set', { r1: response(50, '<Ana>', { 'VST3:Serum': false }) }),
      d: share('Night Drive', {}),
      e: share('Night Drive', { r1: response(40, 'Seen') }),
    };
    const got = answerBanners(shares, projects, { e: 40 }, null);
    // Names are expected back unescaped, so whoever puts these strings into markup has to escape
    // them.
    assert.deepEqual(got, [
      {
        id: 'a',
        at: 300,
        project: 'Night Drive',
        title: 'Mika answered — Night Drive (Collab Preflight)',
        body: 'Missing 2 plug-ins',
        link: 'See what to freeze',
      },
      {
        id: 'b',
        at: 200,
        project: '<b>Set</b>',
        title: 'Your collaborator answered — <b>Set</b> (Collab Preflight)',
        body: 'Has every plug-in they marked',
        link: 'Open',
      },
      {
        id: 'c',
        at: 50,
        project: 'Gone Set',
        title: '<Ana> answered — Gone Set (Collab Preflight)',
        body: 'Missing 1 plug-in',
        link: null,
      },
    ]);
  });

  it('waits while the panel shows the set, and after the newest answer is acknowledged', () => {
    const shares: TextMap<ShareRecord> = {
      a: share('Night Drive', { r1: response(100, 'Mika'), r2: response(300, 'Mika') }),
    };
    assert.deepEqual(answerBanners(shares, projects, {}, 'Night Drive'), []);
    assert.equal(answerBanners(shares, projects, {}, 'Other')[0]?.at, 300);
    // Acknowledging stores a time, not a flag: 300 covers the newest answer, while 100 covers r1
    // alone and leaves the banner up.
    assert.deepEqual(answerBanners(shares, projects, { a: 300 }, null), []);
    assert.equal(answerBanners(shares, projects, { a: 100 }, null)[0]?.at, 300);
  });

  it('takes a banner down once its link is gone or its answer acknowledged', () => {
    const shares: TextMap<ShareRecord> = { a: share('Night Drive', { r1: response(100, 'Mika') }) };
    assert.equal(answerBannerStale(shares, {}, 'a', 100), false);
    assert.equal(answerBannerStale(shares, { a: 100 }, 'a', 100), true);
    assert.equal(answerBannerStale(shares, {}, 'b', 100), true, 'revoked link');
    // A plain lookup of constructor on an empty object finds the function inherited from
    // Object.prototype, so the check has to ask for the link as an own property.
    assert.equal(answerBannerStale({}, {}, 'constructor', 100), true, 'inherited names are no links');
  });
});
