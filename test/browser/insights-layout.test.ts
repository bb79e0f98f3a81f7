/*
 * Measures the rendered Insights slides and the toast stack for text that a reader could not see
 * in full, at several window sizes and in two themes. For each combination eachLook opens a fresh
 * page, waits for the first render, runs the given check and closes the page's context. The slides
 * are tried with a long history, a very long set name and no data at all, and are visited in order
 * within one page. The checks return lists of problems, so a failure prints what was cut and in
 * which look.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import {
  firstRender,
  launchBrowser,
  layoutLooks,
  openPage,
  startDashboard,
  testEntryBundle,
  textOf,
  WAIT_MS,
} from './harness.ts';
import { unreadable as unreadableIn } from './readable.ts';
import type { ToastHooks } from './toasts-entry.ts';
import { LONG_SET_NAME, longHistoryData, longNameData } from './wrapped-seed.ts';

const THEMES = ['', 'live'];
/**
 * The order must match the order in which the page shows the slides, because the position in this
 * list is also the number showSlide moves to. The "/3" in the label it looks for is tied to the
 * length of this list.
 */
const SLIDES = ['ins-bests', 'ins-rhythm', 'ins-sessions'];

/**
 * What a reader could miss on a slide: text that spills out of the slide sideways, a box
 * that cuts its text without the whole of it in a hover title, or labels of one row that
 * run into each other. Slides scroll up and down on their own; that is no fault.
 */
const UNREADABLE = `((id) => {
  const out = [];
  const slide = document.getElementById(id);
  const sr = slide.getBoundingClientRect();
  if (slide.scrollWidth > slide.clientWidth + 1) out.push('slide scrolls sideways: ' + slide.scrollWidth + ' > ' + slide.clientWidth);
  for (const el of slide.querySelectorAll('*')) {
    if (el.getClientRects().length === 0) continue;
    const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    if (text === '') continue;
    const r = el.getBoundingClientRect();
    const name = (el.className || el.tagName) + ' "' + text.slice(0, 40) + '"';
    if (r.left < sr.left - 1 || r.right > sr.right + 1) out.push('outside the slide: ' + name);
    const cs = getComputedStyle(el);
    if (el.scrollWidth > el.clientWidth + 1 && cs.overflowX !== 'visible') {
      const titled = el.closest('[title]');
      const whole = titled !== null && titled.getAttribute('title').includes((el.textContent || '').trim());
      if (cs.textOverflow !== 'ellipsis' || !whole) out.push('cut: ' + name);
    }
  }
  for (const row of slide.querySelectorAll('.sd-axis, .hm-months, .pc-axis')) {
    const labels = [...row.children].filter((c) => (c.textContent || '').trim() !== '');
    for (let i = 1; i < labels.length; i++) {
      const a = labels[i - 1].getBoundingClientRect();
      const b = labels[i].getBoundingClientRect();
      if (a.right > b.left + 0.5) out.push('labels run together: ' + labels[i - 1].textContent + ' | ' + labels[i].textContent);
    }
  }
  return out;
})`;

/**
 * The measuring code is text holding a function in brackets, so adding the quoted id in brackets
 * calls it in the page. It judges each element by its own text nodes, which pins a problem on the
 * element that holds the text and not on its parents. Undrawn elements are skipped, and small
 * overlaps are put down to rounding: with the next label starting at 100, one ending at 100.4
 * passes and one ending at 100.6 is reported.
 */
async function unreadable(page: Page, slide: string): Promise<string[]> {
  return (await page.evaluate(`${UNREADABLE}(${JSON.stringify(slide)})`)) as string[];
}

/**
 * Fonts are awaited first because a late font changes text widths and so the measurements. The
 * index starts at 0 and the label at 1, so index 1 clicks on until "2/3" appears. It moves forward
 * only, which suits callers that go through the slides in rising order.
 */
async function showSlide(page: Page, i: number): Promise<void> {
  await page.evaluate('document.fonts.ready');
  while (
    (await page.evaluate(() => document.getElementById('area-label')?.textContent ?? '')).indexOf(
      `${i + 1}/3`,
    ) < 0
  ) {
    await page.click('#ins-next');
  }
}

/**
 * The entries are functions, so the data is made when its test runs and not while the file loads.
 */
const DATA: ReadonlyArray<readonly [string, () => StoreData]> = [
  ['long history', () => longHistoryData()],
  ['200-character set name', () => longNameData()],
  ['empty data file', () => emptyData()],
];

describe('Insights layout', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  /** Runs `check` on the rendered page at each window size in each theme; `look` names the one. */
  async function eachLook(
    t: TestContext,
    url: string,
    check: (page: Page, look: string) => Promise<void>,
  ): Promise<void> {
    // Each look gets a page of its own, so neither the open slide nor a toast carries over.
    // Reduced motion keeps a box from being measured halfway through an animation.
    for (const { viewport, theme } of layoutLooks(THEMES)) {
      const { page } = await openPage(t, browser, `${url}?theme=${theme}`, {
        viewport,
        reducedMotion: true,
      });
      await firstRender(page);
      await check(page, `at ${viewport.width}×${viewport.height} in "${theme}"`);
      // Closing the context, not just the page, frees what the look used before the next one
      // opens.
      await page.context().close();
    }
  }

  for (const [label, make] of DATA) {
    it(`cuts or spills nothing a user must read, with a ${label}, at both window sizes in two themes`, async (t) => {
      const core = await startDashboard(t, { data: make() });
      await eachLook(t, core.url, async (page, look) => {
        await page.click('#view-insights-btn');
        await page.waitForSelector('#sess-dash:not([hidden])', { timeout: WAIT_MS });
        for (let i = 0; i < SLIDES.length; i++) {
          await showSlide(page, i);
          const slide = SLIDES[i] as string;
          // Comparing with an empty list makes the failure output show the problems themselves,
          // along with the slide, window size and theme.
          assert.deepEqual(await unreadable(page, slide), [], `${slide} ${look}`);
        }
        // Drawing the slides must leave the global __x unset, whatever the set names in the data
        // contain.
        assert.equal(await page.evaluate(() => (globalThis as { __x?: unknown }).__x), undefined);
        // With no data, each slide has to say so in words, and the four records show a dash
        // instead of a zero or a blank.
        if (label === 'empty data file') {
          assert.equal(await textOf(page, '.sd-empty'), 'No time in Live in this range.');
          assert.equal(await textOf(page, '#sess-rows'), 'No sessions in this range.');
          assert.equal(await textOf(page, '.pc-wait'), 'Not enough data yet — this fills in as you work.');
          assert.deepEqual(await page.$$eval('.bc-rec .bc-v', (els) => els.map((e) => e.textContent)), [
            '—',
            '—',
            '—',
            '—',
          ]);
        }
      });
    });
  }

  it('shows a stack of toasts whole, a 200-character set name in each, at both window sizes in two themes', async (t) => {
    const core = await startDashboard(t, { data: longNameData() });
    // The bundle is built once and then added to each look's page, since a new page starts without
    // it.
    const hooks = await testEntryBundle('toasts-entry.ts');
    await eachLook(t, core.url, async (page, look) => {
      await page.addScriptTag({ content: hooks });
      // This function runs inside the page and cannot reach the constants of this file, so the set
      // name is handed over as an argument.
      await page.evaluate((name) => {
        const { html, recapToast, showToast } = (globalThis as unknown as { toastHooks: ToastHooks })
          .toastHooks;
        // One minute outlasts the measuring, so no toast disappears while the stack is being
        // checked.
        const long = 60_000;
        showToast(
          '🏆',
          html`New record — Longest session!`,
          [[html`Longest session`, html`4h 2m · ${name}`]],
          'record celebrate',
          long,
        );
        showToast('🎯', html`Weekly goal reached!`, [], 'celebrate', long);
        // The figures agree with each other: 5400 s is the 90 minutes between start and end, and
        // 3900 / 5400 is 72%.
        const recap = recapToast({
          project: name,
          open: 5400,
          active: 3900,
          start: new Date(Date.now() - 5_400_000).toISOString(),
          end: new Date().toISOString(),
          handsOnPct: 72,
          rankInProject: 2,
          totalInProject: 9,
          isLongestEver: false,
          streakDays: 4,
        });
        showToast(recap.emoji, recap.title, recap.lines, recap.kind, long);
      }, LONG_SET_NAME);
      // Exactly three toasts are expected, two shown directly and the recap, so an extra one
      // raised by the page itself would keep this wait from ending well.
      await page.waitForFunction(() => document.querySelectorAll('#toast-layer .toast').length === 3);
      await page.evaluate('document.fonts.ready');
      // The imported check takes a selector, hence the "#", while the function of nearly the same
      // name above takes a bare slide id.
      assert.deepEqual(await unreadableIn(page, '#toast-layer'), [], `toasts ${look}`);
    });
  });
});
