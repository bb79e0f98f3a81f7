/*
 * Drives the insights view in a real browser against a dashboard started on seeded data, and
 * compares the texts it shows word for word. One browser serves the whole suite, while each page
 * gets a dashboard of its own. `insights` does the common opening: server, page with a fixed
 * clock, then the wanted slide; `texts`, `rows` and `tooltip` turn what is on screen into plain
 * arrays to compare. The last test does its own opening, because it must replace the server under
 * a page that stays open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ShellActions, StoreData } from '../../src/types.ts';
import {
  type Dashboard,
  firstRender,
  launchBrowser,
  type OpenPageOptions,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
  waitForText,
} from './harness.ts';
import { bestDaySteps, SEEDED_NOW, seededData } from './insights-seed.ts';
import { seedData } from './seed.ts';

/**
 * The values are click counts, not ids: `insights` presses the next button this many times from
 * the slide the view opens on. A change in the page's slide order must be followed here.
 */
const SLIDE = { bests: 0, rhythm: 1, sessions: 2 } as const;

/**
 * `core` lets a test feed samples into the running store, and `alerts` is read at the end of a
 * test to see which messages the page raised.
 */
interface Opened {
  core: Dashboard;
  page: Page;
  alerts: string[];
}

/**
 * Opens the view on a slide over its own server. Leaving out `fixedNow` sets the page's clock to
 * the seed's moment; passing null keeps the real clock, since a default value replaces only
 * undefined. Without `actions` the dashboard runs with no shell.
 */
async function insights(
  t: TestContext,
  browser: Browser,
  data: StoreData,
  slide: number,
  opts: OpenPageOptions & { actions?: ShellActions | null; fixedNow?: number | null } = {},
): Promise<Opened> {
  const { actions, fixedNow = SEEDED_NOW, ...rest } = opts;
  const core = await startDashboard(t, { data, actions: actions ?? null });
  const { page, alerts } = await openPage(t, browser, core.url, {
    reducedMotion: true,
    ...rest,
    // Stands after the spread, so it takes the place of a `before` in `opts`. The clock is set
    // before the page loads, as the ranges depend on the date; a fixed time stops the date only,
    // and timers still run.
    before: async (p) => {
      if (fixedNow !== null) await p.clock.setFixedTime(new Date(fixedNow));
    },
  });
  await firstRender(page);
  await page.click('#view-insights-btn');
  // SLIDE.sessions is 2, so two clicks; SLIDE.bests is 0, so the view stays where it opened.
  for (let i = 0; i < slide; i++) await page.click('#ins-next');
  return { core, page, alerts };
}

/** Texts of the elements a selector finds, each trimmed, in page order. */
const texts = (page: Page, sel: string): Promise<string[]> =>
  page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));

/** Each element's children's texts: [[value, label], …] for figure boxes and the like. */
const rows = (page: Page, sel: string): Promise<string[][]> =>
  page.$$eval(sel, (els) => els.map((e) => [...e.children].map((c) => (c.textContent ?? '').trim())));

/**
 * Reads the hover box as a title and [label, value] lines. Hover first: the wait only asks for a
 * box that is not hidden, so it passes at once if one is still up from an earlier hover.
 */
async function tooltip(page: Page): Promise<{ title: string; lines: string[][] }> {
  await page.waitForSelector('#tooltip:not([hidden])', { timeout: WAIT_MS });
  return {
    title: await textOf(page, '#tooltip .t-name'),
    lines: await rows(page, '#tooltip .t-line'),
  };
}

describe('Insights', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call keeps the teardown
    // from adding a second error.
    await browser?.close();
  });

  it('opens Sessions on last month with its totals, figures, facts, sets and log', async (t) => {
    const { page } = await insights(t, browser, seededData(), SLIDE.sessions);
    await waitForText(page, '#sess-sum', 'April 2026');
    assert.deepEqual(await texts(page, '#sess-pills .active'), ['Last month']);
    assert.equal(await textOf(page, '.sd-total'), '7h 5m');
    // The parts add up to 7h 4m, not 7h 5m, which fits minutes being cut rather than rounded: 3h
    // 47m 30s hands-on and 3h 17m 30s open each lose half a minute. 227.5 of 425 minutes is 53.5%,
    // shown as 54%.
    assert.deepEqual(await texts(page, '.sd-split-k > span'), ['3h 47m hands-on · 54%', '3h 17m open']);
    // Checks against the log below: five sessions on five different dates, 425 minutes in all, so
    // 425 / 5 = 85 minutes, or 1h 25m, per studio day.
    assert.deepEqual(await rows(page, '.sd-fig'), [
      ['5', 'Studio days'],
      ['1h 25m', 'Per studio day'],
      ['4', 'Sets'],
      ['5', 'Sessions'],
    ]);
    assert.equal(await textOf(page, '.sd-chart-block .sd-block-head .cap'), 'Time by day');
    assert.equal(await page.locator('.sd-col').count(), 30);
    // Glass Echo and Neon Drift both come to 3h 0m in April, so this also fixes which set is named
    // on a tie. Neon Drift's hands-on share is 60 + 45 of 180 minutes, 58%.
    assert.deepEqual(await rows(page, '.sd-fact'), [
      ['Busiest day', 'Mon, Apr 13', '3h 0m'],
      ['Most time', 'Glass Echo', '3h 0m · 42%'],
      ['Most hands-on', 'Neon Drift', '58% of its time'],
      ['Longest session', 'Glass Echo', '3h 0m'],
    ]);
    assert.deepEqual(await texts(page, '.sd-set-name'), ['Glass Echo', 'Neon Drift', 'Tape Orbit', 'Sketch']);
    assert.deepEqual(await rows(page, '#sess-rows > tr'), [
      ['Tape Orbit.als', 'Mon, Apr 27', '9:00–9:45 AM', '45m', '22m', '50%'],
      ['Sketch unsaved', 'Fri, Apr 17', '11:00–11:20 AM', '20m', '10m', '50%'],
      ['Neon Drift.als', 'Wed, Apr 15', '10:00 PM–12:00 AM', '2h 0m', '1h 0m', '50%'],
      ['Glass Echo.als', 'Mon, Apr 13', '2:00–5:00 PM', '3h 0m', '1h 30m', '50%'],
      ['Neon Drift.als', 'Thu, Apr 2', '10:00–11:00 AM', '1h 0m', '45m', '75%'],
    ]);
    assert.equal(await page.locator('.sl-live').count(), 0);
    // A click on a log row leads to the set's own address, with the name URL-encoded and without
    // ".als".
    await page.click('#sess-rows > tr:first-child');
    assert.equal(await page.evaluate(() => location.hash), '#p=Tape%20Orbit');
  });

  it('shows all time by week, focuses and pins a set, unfolds the log and takes custom dates', async (t) => {
    const { page } = await insights(t, browser, seededData(), SLIDE.sessions);
    await page.click('#sess-pills [data-mode="all"]');
    await waitForText(page, '#sess-sum', 'All time · since Feb 2, 2026');
    assert.equal(await textOf(page, '.sd-chart-block .sd-block-head .cap'), 'Time by week');
    // One column for each week from Monday, Feb 2 to the week of May 11, quiet weeks included.
    assert.equal(await page.locator('.sd-col').count(), 15);
    assert.deepEqual((await rows(page, '.sd-fact'))[0], ['Busiest week', 'Week of Apr 13', '5h 20m']);
    // Every third week is labelled, and the last one too: columns 1, 4, 7, 10 and 13, then 15. The
    // spans between them are empty and filtered out.
    assert.deepEqual(
      (await texts(page, '.sd-axis > span')).filter((l) => l !== ''),
      ['Feb 2', 'Feb 23', 'Mar 16', 'Apr 6', 'Apr 27', 'May 11'],
    );
    // The average fits a count of only the weeks with work: 12h 15m of history over 7 weeks is 1h
    // 45m, while over all 15 columns it would be 49m.
    assert.deepEqual(await texts(page, '.sd-chart-key > span'), ['avg 1h 45m a week', 'Hands-on', 'Open']);
    assert.equal(await textOf(page, '.sd-col.peak .sd-peak'), '5h 20m');

    // Column 1 is the week of Feb 2, so the week of Apr 13, ten weeks later, is column 11.
    const busiest = '.sd-col:nth-child(11)';
    await page.hover(busiest);
    assert.deepEqual(await tooltip(page), {
      title: 'Week of Apr 13 – 19, 2026',
      lines: [
        ['Total', '5h 20m'],
        ['Hands-on', '2h 40m · 50%'],
        ['Glass Echo', '3h 0m'],
        ['Neon Drift', '2h 0m'],
        ['Sketch', '20m'],
      ],
    });

    // Pointing at a set previews it; a click pins it, so leaving the row keeps it.
    await page.hover('.sd-set:nth-child(1)');
    assert.deepEqual(await texts(page, '.sd-chart-key > span'), [
      'avg 1h 25m on its weeks',
      'Neon Drift',
      'Other sets',
    ]);
    await page.click('.sd-set:nth-child(1)');
    await page.hover(busiest);
    // With a set pinned, the same column's box compares that set with the whole week: 120 of 320
    // minutes is 37.5%, shown as 38%.
    assert.deepEqual((await tooltip(page)).lines, [
      ['Neon Drift', '2h 0m'],
      ['All sets', '5h 20m'],
      ['Share', '38%'],
    ]);
    assert.equal(await page.locator('#sess-dash.focusing .sd-set.focused').count(), 1);
    await page.click('.sd-unpin');
    assert.deepEqual(await texts(page, '.sd-chart-key > span'), ['avg 1h 45m a week', 'Hands-on', 'Open']);

    // The log starts folded to five rows; the whole history has nine sessions.
    assert.equal(await page.locator('#sess-rows > tr.sl-row').count(), 5);
    await page.click('.sl-all', { timeout: WAIT_MS });
    assert.equal(await page.locator('#sess-rows > tr.sl-row').count(), 9);
    await page.click('#sess-pills [data-mode="month"]');
    await waitForText(page, '#sess-sum', 'May 1 – 12, 2026');
    assert.equal(await page.locator('#sess-rows > tr.sl-row').count(), 2);

    await page.click('#sess-pills [data-mode="custom"]');
    await waitForText(page, '#sess-sum', 'Jan 1 – May 12, 2026');
    assert.equal(await page.inputValue('#sess-from'), '2026-01-01');
    await page.fill('#sess-from', '2026-04-13');
    await page.locator('#sess-from').dispatchEvent('change');
    await waitForText(page, '#sess-sum', 'Apr 13 – May 12, 2026');
    // Apr 13 to May 12 is 30 days, short enough for the chart to go back from weeks to days.
    assert.equal(await textOf(page, '.sd-chart-block .sd-block-head .cap'), 'Time by day');
    await page.click('#sess-back');
    await waitForText(page, '#sess-sum', 'April 2026');

    // The custom dates survive a reload; the range itself starts on the default again.
    await page.reload();
    await firstRender(page);
    await waitForText(page, '#sess-sum', 'April 2026');
    await page.click('#view-insights-btn');
    // One step back reaches Sessions, the same slide `insights` gets to with two steps forward.
    await page.click('#ins-prev');
    await page.click('#sess-pills [data-mode="custom"]');
    await waitForText(page, '#sess-sum', 'Apr 13 – May 12, 2026');
  });

  it('marks only the session still running live, with "–now"', async (t) => {
    // Needs the real clock: the samples below are stamped with the present time, and a page fixed
    // at the seed's moment would not agree with them.
    const { core, page } = await insights(t, browser, seedData(), SLIDE.sessions, { fixedNow: null });
    await page.click('#sess-pills [data-mode="all"]');
    await page.waitForSelector('#sess-rows > tr.sl-row', { timeout: WAIT_MS });
    assert.equal(await page.locator('.sl-live').count(), 0);
    assert.doesNotMatch(await textOf(page, '#sess-rows > tr:first-child .sl-time'), /now/);

    const sample = { running: true, title: 'Song A - Ableton Live 12 Suite', focused: true, idleMs: 0 };
    // Two samples ten seconds apart, the later one at this moment, make a session that is still
    // going. The page is not reloaded, so the row has to arrive as a live update.
    core.store.addSample(sample, Date.now() - 10_000);
    core.store.addSample(sample, Date.now());
    await page.waitForSelector('#sess-rows > tr:first-child .sl-live', { timeout: WAIT_MS });
    assert.match(await textOf(page, '#sess-rows > tr:first-child .sl-time'), /^\d{1,2}:\d{2} [AP]M–now$/);
    assert.equal(await page.locator('.sl-live').count(), 1);
    // Song A's earlier session on the same set shows its end.
    const second = await rows(page, '#sess-rows > tr:nth-child(2)');
    // Proves that the row exists before its time is read; on a missing row the `?? ''` below would
    // let the check pass.
    assert.equal(second[0]?.[0], 'Song A.als');
    assert.doesNotMatch(second[0]?.[2] ?? '', /now/);
  });

  it('saves the report through the shell, and opens the printable page without it', async (t) => {
    // Placeholder until `saveReport` runs and puts the real resolver here.
    let release: () => void = () => {};
    let asked: (range: { from: string; to: string }) => void = () => {};
    const request = new Promise<{ from: string; to: string }>((resolve) => {
      asked = resolve;
    });
    const actions: ShellActions = {
      // Hangs until the test calls `release`, which holds the button in its "Saving…" state long
      // enough to check it. `asked` settles `request` first, but `release` is assigned in the same
      // synchronous run, so whoever awaits `request` finds the real one.
      saveReport: async (req) => {
        asked({ from: req.from, to: req.to });
        await new Promise<void>((done) => {
          release = done;
        });
        // A canceled save is not an error: the button comes back and no alert is raised.
        return { canceled: true };
      },
    };
    const shell = await insights(t, browser, seededData(), SLIDE.sessions, { actions });
    await waitForText(shell.page, '#sess-sum', 'April 2026');
    await shell.page.click('#sess-report');
    await waitForText(shell.page, '#sess-report', 'Saving…');
    assert.equal(await shell.page.isDisabled('#sess-report'), true);
    assert.deepEqual(await request, { from: '2026-04-01', to: '2026-04-30' });
    release();
    await waitForText(shell.page, '#sess-report', 'Report');
    assert.equal(await shell.page.isDisabled('#sess-report'), false);
    assert.deepEqual(shell.alerts, []);

    // A save that throws must also give the button back, and its message must reach the user as an
    // alert.
    const failing = await insights(t, browser, seededData(), SLIDE.sessions, {
      actions: {
        saveReport: async () => {
          throw new Error('disk full');
        },
      },
    });
    await failing.page.click('#sess-report');
    await failing.page.waitForFunction(
      () => document.getElementById('sess-report')?.textContent === 'Report',
    );
    assert.deepEqual(failing.alerts, ['Veltrin: disk full']);

    const headless = await insights(t, browser, seededData(), SLIDE.sessions);
    await headless.page.click('#sess-pills [data-mode="all"]');
    // The popup wait starts together with the click; started after it, it could miss the event.
    const [popup] = await Promise.all([
      headless.page.waitForEvent('popup'),
      headless.page.click('#sess-report'),
    ]);
    // All time has no bounds, so both dates go out empty.
    assert.equal(new URL(popup.url()).search, '?from=&to=&print=1');
    await popup.close();
    await waitForText(headless.page, '#sess-report', 'Report');
  });

  it('draws the punch card with its tiles and the twelve-month heatmap with its levels', async (t) => {
    const { page } = await insights(t, browser, seededData(), SLIDE.rhythm);
    await page.waitForSelector('.pc-tile', { timeout: WAIT_MS });
    // Seven weekdays of 24 hours.
    assert.equal(await page.locator('#punch-grid .pc-c').count(), 168);
    assert.deepEqual(await rows(page, '.pc-tile'), [
      ['Peak hour', 'Mon 10AM', '1h 0m there in the last 12 weeks'],
      ['Biggest day', 'Monday', '53% of your time in the last 12 weeks'],
    ]);
    assert.deepEqual(await texts(page, '.pc-wd.big'), ['Mon']);
    await page.click('#punch-range [data-days="0"]');
    // The wider range doubles the peak hour from 1h to 2h, which shows that the tiles follow the
    // range buttons.
    assert.deepEqual((await rows(page, '.pc-tile'))[0], ['Peak hour', 'Mon 10AM', '2h 0m there all time']);
    assert.deepEqual(await texts(page, '#punch-range .active'), ['All time']);
    // Row 1 is Monday, and hours start at midnight, so the eleventh cell is the hour from 10.
    await page.hover('#punch-grid .pc-row:nth-child(1) .pc-c:nth-of-type(11)');
    assert.deepEqual(await tooltip(page), {
      title: 'Mon · 10a',
      lines: [
        ['In Ableton', '2h 0m'],
        ['Hands-on', '1h 0m'],
      ],
    });

    // 52 full weeks from Monday, May 12, 2025, plus Monday and Tuesday of the current week: 366
    // cells, with `data-i` running from 0 to 365.
    assert.equal(await page.locator('#hm-grid .hm-c').count(), 52 * 7 + 2);
    const levels = await page.$$eval('#hm-grid .hm-c', (els) =>
      [0, 1, 2, 3, 4].map((l) => els.filter((e) => e.classList.contains(`hm-l${l}`)).length),
    );
    // The counts add up to the 366 cells. The nine above level 0 are the nine days with work in
    // the history.
    assert.deepEqual(levels, [357, 1, 2, 3, 3]);
    assert.equal(await page.locator('#hm-grid .hm-c.today').count(), 1);
    const months = await texts(page, '#hm-months > span');
    assert.equal(months[0], 'May ’25');
    assert.ok(months.includes('Jan ’26'), months.join(' '));
    assert.equal(months.at(-1), 'May');
    // 13 April 2026 is the 337th day from Monday 12 May 2025.
    await page.hover('#hm-grid .hm-c[data-i="336"]');
    assert.deepEqual(await tooltip(page), {
      title: 'Mon, Apr 13, 2026',
      lines: [
        ['Open', '3h 0m'],
        ['Hands-on', '1h 30m'],
      ],
    });
  });

  it('shows the records and the Studio DNA of the history, and shares a card', async (t) => {
    const { page } = await insights(t, browser, seededData(), SLIDE.bests);
    await page.waitForSelector('.bc-rec', { timeout: WAIT_MS });
    assert.deepEqual(await rows(page, '.bc-rec'), [
      ['Longest session', '3h 0m', 'Glass Echo.als'],
      ['Best day', '3h 0m', 'Apr 13, 2026'],
      ['Best week', '5h 20m', 'Week of Apr 13, 2026'],
      ['Longest streak', '1 day', 'Feb 2, 2026'],
    ]);
    // The average week here is spread over the whole time since Feb 2, quiet weeks included: 735
    // minutes over 100 days is about 51 a week, unlike the 1h 45m under the Sessions chart.
    assert.deepEqual(await rows(page, '.bc:not(.bc-rec):not(.bc-list)'), [
      ['Main obsession', 'Neon Drift', '48% of all your time'],
      ['Average session', '1h 17m', 'across 6 sessions (30d)'],
      ['Average week', '51m', '26m hands-on · since Feb 2'],
      ['Focus', '50%', 'hands-on ratio this month'],
      ['Best month', 'April 2026', '7h 5m in Live'],
      ['Tracking since', 'Feb 2', '9 days · 12h 15m logged'],
    ]);
    assert.deepEqual(await texts(page, '.bc-h'), ['Records', 'Studio DNA']);
    await page.click('#bests-share');
    await page.waitForSelector('.ws', { timeout: WAIT_MS });
    assert.equal(await textOf(page, '.ws-next'), 'Save PNG');
  });

  it('celebrates each new best day once, and nothing after a reload or when a record moves back', async (t) => {
    const steps = bestDaySteps();
    let core = await startDashboard(t, { data: steps[0] });
    // Kept so that each later server listens at the address the open page already uses.
    const port = core.port;
    const { page } = await openPage(t, browser, core.url, {
      reducedMotion: true,
      // Every toast a page load adds, from its very first render on.
      before: (p) =>
        p.addInitScript(() => {
          // An init script runs again on each page load, so the list starts empty after a reload.
          const seen: string[] = [];
          (globalThis as { toasts?: string[] }).toasts = seen;
          // Observes the document itself, because the body may not exist yet when an init script
          // runs.
          new MutationObserver((list) => {
            for (const m of list) {
              for (const n of m.addedNodes) {
                // Looks only at the added node itself, so a toast inside an added wrapper would
                // not be counted.
                if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
              }
            }
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    const toasts = () => page.evaluate(() => (globalThis as { toasts?: string[] }).toasts ?? []);
    const showInsights = async () => {
      await firstRender(page);
      await page.click('#view-insights-btn');
    };
    const bestDayShows = (v: string) => waitForText(page, '.bc-rec[data-id="bestDay"] .bc-v', v);
    // Replaces the server and its data without touching the page, which must reconnect by itself.
    // Open connections are cut first: `close` calls back only once they have all ended, and the
    // port has to be free before the next start.
    const swap = async (data: StoreData | undefined) => {
      core.server.closeAllConnections();
      await new Promise<void>((resolve) => core.server.close(() => resolve()));
      core = await startDashboard(t, { data, port });
    };

    await showInsights();
    await bestDayShows('2h 0m');
    await swap(steps[1]);
    await bestDayShows('2h 30m');
    // Exactly one entry also shows that the first load, with its 2h 0m, brought no toast. The text
    // runs together because title, label and value are separate elements.
    assert.deepEqual(await toasts(), ['🏆New record — Best day!Best day2h 30m']);
    assert.equal(await page.locator('.bc-rec[data-id="bestDay"].bc-new .bc-flag').count(), 1);
    await swap(steps[2]);
    await bestDayShows('3h 0m');
    await swap(steps[3]);
    await bestDayShows('3h 30m');
    // The value has gone up three times by now, yet there are two toasts in all: not every raise
    // brings one.
    assert.equal((await toasts()).length, 2);

    await page.reload();
    await showInsights();
    await bestDayShows('3h 30m');
    // This step lowers the best day from 3h 30m to 3h 0m; waiting for the lower value makes sure
    // the page has taken it in before the toasts are counted.
    await swap(steps[4]);
    await bestDayShows('3h 0m');
    assert.deepEqual(await toasts(), []);
    assert.equal(await page.locator('.bc-flag').count(), 0);
  });
});
