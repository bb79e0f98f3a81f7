// The home cards at the desktop window's default size and at a narrow one, with a history
// long enough to matter: a four-digit hour total, a 200-character set name and a streak
// that today has not extended yet. Nothing may be cut but set names, and those end in an
// ellipsis.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { THEMES } from '../../page/theme/themes.ts';
import type { StoreData } from '../../src/types.ts';
import { fakeShell, launchBrowser, openPage, startDashboard, waitForText } from './harness.ts';
import { seedData } from './seed.ts';

const LIVE = ' - Ableton Live 12 Suite';
const LONG_NAME = 'Night Drive (Extended Club Mix) '.repeat(7).slice(0, 200);
const TOTAL_S = 1234 * 3600 + 5 * 60 + 12;
const VIEWPORTS = [
  { width: 980, height: 820 },
  { width: 420, height: 520 },
];

/** The 15th of this month, or of November in December: a day without the header's Wrapped button. */
function outOfSeason(): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth() === 11 ? 10 : d.getMonth(), 15, 12);
}

/** Worked the last three days, nothing yet today: a streak of 3 at risk. */
function history(name: string): StoreData {
  const data = seedData(Date.now(), [
    {
      name,
      days: [
        [1, 3600, 1800],
        [2, 3600, 1800],
        [3, 3600, 1800],
      ],
    },
  ]);
  data.totalOpenSeconds = TOTAL_S;
  return data;
}

interface Fit {
  /** The element shows all of its content. */
  whole: boolean;
  /** It lies within the box it must stay in. */
  inside: boolean;
}

interface Layout {
  hero: string;
  heroFit: Fit;
  /** The cut part of the Now name line: text cut with an ellipsis. */
  nowName: { cut: boolean; ellipsis: boolean };
  /** Everything else on the Now name line: the marks and ".als". */
  nowRest: Fit[];
  streak: string;
  streakFit: Fit;
  tagFit: Fit | null;
  /** The pill's own words, before any set name. */
  pillWords: string;
  pillWordsFit: Fit;
  pillName: { width: number; cut: boolean; ellipsis: boolean } | null;
}

// Page code runs from a string: functions handed to page.evaluate would carry the test
// runner's naming helper, which the page does not have.
const MEASURE = `(() => {
  const within = (a, b) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
  const fit = (el, box) => ({ whole: el.scrollWidth <= el.clientWidth, inside: within(el.getBoundingClientRect(), box.getBoundingClientRect()) });
  const hero = document.getElementById('hero');
  const line = document.getElementById('now-name');
  const cut = line.querySelector('.fnm, .now-text');
  const streak = document.getElementById('week-streak');
  const tile = streak.closest('.tile');
  const tag = streak.querySelector('.keep-it');
  const pill = document.getElementById('pill');
  const pillText = document.getElementById('pill-text');
  const words = pillText.firstChild;
  const range = document.createRange();
  range.selectNodeContents(words);
  const wordsBox = range.getBoundingClientRect();
  const name = pillText.querySelector('.pill-proj');
  const nameBox = name ? name.getBoundingClientRect() : null;
  return {
    hero: hero.textContent,
    heroFit: fit(hero, hero.closest('.card')),
    nowName: { cut: cut.scrollWidth > cut.clientWidth, ellipsis: getComputedStyle(cut).textOverflow === 'ellipsis' },
    nowRest: [...line.querySelectorAll('.now-eq, .now-dot, .als')].map((el) => fit(el, line)),
    streak: streak.textContent,
    streakFit: fit(streak, tile),
    tagFit: tag ? fit(tag, tile) : null,
    pillWords: words.textContent,
    pillWordsFit: {
      whole: !nameBox || wordsBox.right <= nameBox.left + 0.5,
      inside: within(wordsBox, pill.getBoundingClientRect()),
    },
    pillName: name ? {
      width: nameBox.width,
      cut: name.scrollWidth > name.clientWidth,
      ellipsis: getComputedStyle(name).textOverflow === 'ellipsis',
    } : null,
  };
})()`;

const measure = (page: Page): Promise<Layout> => page.evaluate(MEASURE);

const FITS: Fit = { whole: true, inside: true };

describe('home cards at the window’s size', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width} × ${viewport.height}`;

    it(`${size}, Live running on a 200-character set: digits whole, only the names cut`, async (t) => {
      const core = await startDashboard(t, { data: history(LONG_NAME), actions: fakeShell().actions });
      const sample = { running: true, title: `${LONG_NAME}${LIVE}`, focused: true, idleMs: 0 };
      core.store.addSample(sample, Date.now() - 5_000);
      core.store.addSample(sample);
      const { page } = await openPage(t, browser, core.url, { viewport });
      await page.waitForFunction('document.getElementById("hero").textContent.startsWith("1234h05m")');
      await page.evaluate('document.fonts.ready');
      const l = await measure(page);
      assert.match(l.hero, /^1234h05m\d\ds$/);
      assert.deepEqual(l.heroFit, FITS, 'the counter, its cursor included');
      assert.deepEqual(l.nowName, { cut: true, ellipsis: true }, 'the set name ends in an ellipsis');
      assert.deepEqual(l.nowRest, [FITS, FITS], 'the equaliser and ".als" stay whole');
      assert.equal(l.streak, '🔥 3KEEP IT');
      assert.deepEqual(l.streakFit, FITS);
      assert.deepEqual(l.tagFit, FITS, '"KEEP IT" whole inside the tile');
      assert.equal(l.pillWords, 'Hands-on · ');
      assert.deepEqual(l.pillWordsFit, FITS, 'the pill keeps its words');
      assert.ok(l.pillName && l.pillName.width > 0, 'part of the name stays');
      assert.deepEqual({ ...l.pillName, width: 0 }, { width: 0, cut: true, ellipsis: true });
    });

    it(`${size}, Live closed: the offline Now card cuts the last set's name with an ellipsis`, async (t) => {
      const core = await startDashboard(t, { data: history(LONG_NAME), actions: fakeShell().actions });
      const { page } = await openPage(t, browser, core.url, { viewport, reducedMotion: true });
      await waitForText(page, '#now-label', 'Ableton offline');
      await page.evaluate('document.fonts.ready');
      const l = await measure(page);
      assert.equal(l.hero, '1234h05m12s');
      assert.deepEqual(l.heroFit, FITS);
      assert.deepEqual(l.nowName, { cut: true, ellipsis: true });
      assert.deepEqual(l.tagFit, FITS);
      assert.equal(l.pillWords, 'Ableton offline');
      assert.deepEqual(l.pillWordsFit, FITS);
    });
  }

  it('a short set name shows whole at 420 px, and narrower the pill cuts the name, never its words', async (t) => {
    const core = await startDashboard(t, { data: history('Song A'), actions: fakeShell().actions });
    const sample = { running: true, title: `Song A${LIVE}`, focused: true, idleMs: 0 };
    core.store.addSample(sample, Date.now() - 5_000);
    core.store.addSample(sample);
    for (const [width, whole] of [
      [420, true],
      [360, false],
    ] as const) {
      // Outside the Wrapped season, so the header holds no Wrapped button beside the pill.
      const { page } = await openPage(t, browser, core.url, {
        viewport: { width, height: 520 },
        before: (p) => p.clock.setFixedTime(outOfSeason()),
      });
      await waitForText(page, '#pill-text', 'Hands-on · Song A');
      await page.evaluate('document.fonts.ready');
      const l = await measure(page);
      assert.deepEqual(l.pillWordsFit, FITS, `${width} px`);
      assert.ok((l.pillName?.width ?? 0) > 0, `${width} px: the name is not dropped`);
      assert.equal(l.pillName?.cut, !whole, `${width} px`);
    }
  });

  it('"KEEP IT" stays whole in the two-column streak tile in every theme', async (t) => {
    const core = await startDashboard(t, { data: history('Song A'), actions: fakeShell().actions });
    const { page } = await openPage(t, browser, core.url, { viewport: VIEWPORTS[0] });
    await waitForText(page, '#week-streak', '🔥 3KEEP IT');
    for (const theme of THEMES) {
      await page.evaluate(`document.documentElement.setAttribute('data-theme', ${JSON.stringify(theme.id)})`);
      assert.deepEqual((await measure(page)).tagFit, FITS, theme.name);
    }
  });
});
