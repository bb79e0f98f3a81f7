/*
 * Drives the home page in a real browser and checks its two column charts, the switchable one in
 * #chart and the hourly one for today in #today-chart. One browser serves the whole suite, while
 * each test starts its own dashboard and page, so a sample added in one test stays out of the
 * others. Columns and labels are counted and read from the DOM, and tooltips are brought up by
 * moving the real pointer. Expected dates and hours are worked out from the clock during the run,
 * so the test process and the page must agree on the local time zone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startDashboard, textOf, WAIT_MS, waitForText } from './harness.ts';

// Every seeded block starts at 10:00; today holds 40 min open, 30 min hands-on.
const DAY = { weekday: 'short', month: 'short', day: 'numeric' } as const;

/**
 * The child selector counts columns placed directly in the chart, so a .col nested deeper would
 * not be included.
 */
const count = (page: Page, sel: string) => page.$$eval(`${sel} > .col`, (els) => els.length);
const labels = (page: Page, sel: string) =>
  page.$$eval(`${sel} > .bl`, (els) => els.map((e) => e.textContent));

/**
 * The index starts at 0 while nth-child starts at 1, so index 13 aims at the fourteenth column. As
 * nth-child counts all siblings, the columns have to be the first children of the chart.
 */
async function hover(page: Page, chart: string, index: number): Promise<{ title: string; lines: string[] }> {
  await page.hover(`${chart} > .col:nth-child(${index + 1})`);
  await page.waitForSelector('#tooltip:not([hidden])', { timeout: WAIT_MS });
  // Each tooltip line becomes its key, a space and its value, for example "Open 40m", so one
  // string comparison covers both.
  return {
    title: await textOf(page, '#tooltip .t-name'),
    lines: await page.$$eval('#tooltip .t-line', (els) =>
      els.map((e) => `${e.querySelector('.t-k')?.textContent} ${e.querySelector('.t-v')?.textContent}`),
    ),
  };
}

describe('day and hour charts', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch in before fails, browser is still unset here; the optional call keeps a second
    // error from hiding the first.
    await browser?.close();
  });

  it('shows 14 days, then 30, then the hours, each with its title, labels and hover texts', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await page.waitForSelector('#chart > .col', { timeout: WAIT_MS });
    assert.equal(await textOf(page, '#chart-title'), 'Last 14 days');
    assert.equal(await count(page, '#chart'), 14);
    const fourteen = await labels(page, '#chart-labels');
    assert.equal(fourteen.at(-1), 'now');
    // The 13 labels before "now" must each be a single capital letter. A null text becomes an
    // empty string, which fails the pattern, and the joined labels are the failure message.
    assert.ok(
      fourteen.slice(0, -1).every((l) => /^[A-Z]$/.test(l ?? '')),
      fourteen.join(','),
    );
    assert.deepEqual(await hover(page, '#chart', 13), {
      title: new Date().toLocaleDateString('en-US', DAY),
      lines: ['Open 40m', 'Hands-on 30m'],
    });
    // A day with no row still names its date and zeros.
    const oldest = new Date();
    // setDate accepts zero and negative days and steps back into the previous month: on 5 March of
    // a common year, 5 − 13 = −8 gives 20 February. Counting calendar days also keeps a clock
    // change from shifting the date.
    oldest.setDate(oldest.getDate() - 13);
    assert.deepEqual(await hover(page, '#chart', 0), {
      title: oldest.toLocaleDateString('en-US', DAY),
      lines: ['Open 0s', 'Hands-on 0s'],
    });

    await page.click('#range-30');
    assert.equal(await textOf(page, '#chart-title'), 'Last 30 days');
    assert.equal(await count(page, '#chart'), 30);
    assert.equal(await page.getAttribute('#range-30', 'class'), 'seg-b active');
    assert.equal(await page.getAttribute('#range-14', 'class'), 'seg-b');
    // The index is attached before the empty labels are filtered out, so the comparison also
    // proves under which column each remaining label stands.
    const thirty = (await labels(page, '#chart-labels'))
      .map((l, i) => [i, l] as const)
      .filter(([, l]) => l !== '');
    // Column 29 is today, so column i lies 29 − i days back: column 1 is 28 days ago, column 8 is
    // 21, column 15 is 14 and column 22 is 7.
    const weekAgo = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() - n);
      return d.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
    };
    assert.deepEqual(thirty, [
      [1, weekAgo(28)],
      [8, weekAgo(21)],
      [15, weekAgo(14)],
      [22, weekAgo(7)],
      [29, 'now'],
    ]);

    await page.click('#range-h');
    assert.equal(await textOf(page, '#chart-title'), 'When you work');
    assert.equal(await count(page, '#chart'), 24);
    const hours = await labels(page, '#chart-labels');
    assert.deepEqual([hours[0], hours[6], hours[12], hours[18]], ['12a', '6a', '12p', '6p']);
    // This range adds up the whole history by hour, so column 10 holds all 4 h 55 min of seeded
    // time, where the chart for today shows 40 min at the same hour.
    assert.deepEqual(await hover(page, '#chart', 10), {
      title: '10am – 11am',
      lines: ['Open 4h 55m', 'Hands-on 2h 45m'],
    });
    // Hours summed over many days have no present one, so no label may carry the mark that the
    // chart for today uses.
    assert.equal(await page.$$eval('#chart-labels > .bl.today', (els) => els.length), 0);
  });

  it('draws today by hour in the hero, marking the present hour', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await page.waitForSelector('#today-chart > .col', { timeout: WAIT_MS });
    assert.equal(await count(page, '#today-chart'), 24);
    assert.deepEqual(await hover(page, '#today-chart', 10), {
      title: '10am – 11am today',
      lines: ['Open 40m', 'Hands-on 30m'],
    });
    // The last column checks that the end of the hour wraps round to 12am.
    assert.deepEqual(await hover(page, '#today-chart', 23), {
      title: '11pm – 12am today',
      lines: ['Open 0s', 'Hands-on 0s'],
    });
    // findIndex gives −1 when no label is marked, which can never equal an hour from 0 to 23.
    const marked = await page.$$eval('#today-labels > .bl', (els) =>
      els.findIndex((e) => e.classList.contains('today')),
    );
    assert.equal(marked, new Date().getHours());
  });

  it('keeps the columns under a resting pointer through polls, and catches up once it leaves', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await page.waitForSelector('#chart > .col', { timeout: WAIT_MS });
    await page.hover('#chart > .col:nth-child(14)');
    // The mark sits on the element itself. Columns that are built anew come without it, which
    // tells a kept element from a replacement that looks the same.
    await page.evaluate(() => {
      (document.querySelector('#chart > .col') as HTMLElement).dataset.kept = '1';
    });
    core.store.addSample({
      running: true,
      title: 'Song A - Ableton Live 12 Suite',
      focused: true,
      idleMs: 0,
    });
    // This text proves that the page has received and drawn the new sample. Without the wait, the
    // next check could pass simply because no poll had happened yet.
    await waitForText(page, '#now-state', 'Hands-on right now');
    assert.equal(await page.getAttribute('#chart > .col', 'data-kept'), '1', 'not rebuilt under the pointer');
    // Moving to the corner takes the pointer off the chart, after which the held-back rebuild must
    // drop the mark.
    await page.mouse.move(5, 5);
    await page.waitForFunction(
      () => !(document.querySelector('#chart > .col') as HTMLElement).dataset.kept,
      null,
      {
        timeout: WAIT_MS,
      },
    );
    assert.equal(await page.isHidden('#tooltip'), true);
  });
});
