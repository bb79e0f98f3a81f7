/*
 * Checks the large time counter and the Now card with Live closed, with Live open, and when the
 * last set is reopened from the page. Samples go straight into the store and reach the page
 * through its polling, so the tests wait for a text after each one. The fake shell supplies the
 * actions behind the reopen button, which also needs a set with a known file, added by
 * withSetFile. Button texts that vanish quickly are caught by a recorder that has to be running
 * before the click.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { SetFileMeta, ShellActions, StoreData } from '../../src/types.ts';
import {
  fakeShell,
  launchBrowser,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
  waitForText,
} from './harness.ts';
import { seedData } from './seed.ts';

const LIVE = ' - Ableton Live 12 Suite';
// The seeded sets hold 4 h 55 min of open time in all; "Song A" 3 h, 40 min of it today.
const TOTAL_TEXT = '4h55m00s';

/**
 * The seeded data names no file that the Now card could reopen, so "Song A" is given one here.
 */
function withSetFile(): StoreData {
  const data = seedData();
  const song = data.projects['Song A'];
  // The cast covers a record with nothing but a path; code under test that reads another field of
  // it will find undefined.
  if (song) song.als = { path: '/sets/Song A.als' } as SetFileMeta;
  return data;
}

/**
 * Records every text the element takes from now on. A result text lasts only until the
 * next repaint (a second at most), too short to catch by looking now and then.
 */
async function recordTexts(page: Page, sel: string): Promise<void> {
  await page.evaluate((s) => {
    const el = document.querySelector(s);
    const seen: string[] = [];
    // The list hangs on the page's global object so that a later call into the page can find it; a
    // reload would lose it.
    (globalThis as unknown as { seenTexts: string[] }).seenTexts = seen;
    // The observer adds the element's whole text after each batch of changes. The text present at
    // the start is not recorded, and the element has to stay the same one, since a replacement
    // would go unobserved.
    if (el)
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
  }, sel);
}

/**
 * The recorded text must equal the wanted one in full; a longer text that merely contains it does
 * not count.
 */
async function waitForRecorded(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => (globalThis as unknown as { seenTexts: string[] }).seenTexts.includes(want),
    text,
    { timeout: WAIT_MS },
  );
}

/**
 * Each tile is flattened to "key=value", so one array comparison checks names, values and order
 * together.
 */
const tiles = (page: Page, sel: string) =>
  page.$$eval(`${sel} .tile`, (els) =>
    els.map((e) => `${e.querySelector('.tile-k')?.textContent}=${e.querySelector('.tile-v')?.textContent}`),
  );

describe('hero and Now card', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('with Live closed shows the total, today’s tiles and the last set, with no jump button headless', async (t) => {
    const core = await startDashboard(t, { data: withSetFile() });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#hero', TOTAL_TEXT);
    assert.equal(await textOf(page, '#hero-label'), 'Total time in Ableton');
    assert.equal(await page.$('#hero .hero-cursor'), null, 'no cursor while Live is closed');
    assert.equal(await textOf(page, '#t-today'), '40m');
    assert.equal(await textOf(page, '#t-today-active'), '30m');
    assert.equal(await textOf(page, '#t-active'), '2h 45m');
    // The sketches bucket is not a project.
    assert.equal(await textOf(page, '#t-projects'), '3');

    assert.equal(await textOf(page, '#now-label'), 'Ableton offline');
    assert.equal(await textOf(page, '#now-name'), 'Song A');
    assert.equal(await textOf(page, '#now-state'), 'Last set you worked on');
    assert.deepEqual(await tiles(page, '#now-rows'), ['Total on set=3h 0m', 'Last worked=Today']);
    // The set has a file, but this dashboard was started without shell actions, so the button must
    // be missing altogether and not just disabled.
    assert.equal(await page.$('#now-jump'), null);
  });

  it('with Live open follows the set as samples arrive and ticks between polls', async (t) => {
    const core = await startDashboard(t, { data: withSetFile(), actions: fakeShell().actions });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#hero', TOTAL_TEXT);
    await page.waitForSelector('#now-jump');

    core.store.addSample({ running: true, title: `Song A${LIVE}`, focused: true, idleMs: 0 });
    await waitForText(page, '#now-state', 'Hands-on right now');
    assert.equal(await textOf(page, '#now-label'), 'Now');
    assert.equal(await textOf(page, '#now-name'), 'Song A.als');
    assert.ok(await page.$('#now-name .now-eq'), 'the equaliser marks hands-on time');
    assert.equal(await page.$('#now-jump'), null, 'the jump button leaves with the Offline state');
    const rows = await tiles(page, '#now-rows');
    // The session has only just begun and its seconds run on during the test, so any number of
    // seconds will do. The other tiles are steady enough for an exact comparison.
    assert.match(rows[0] ?? '', /^Session=\d+s$/);
    assert.deepEqual(rows.slice(1), ['Today=40m', 'Total=3h 0m', 'Hands-on=61%']);

    // Only home while Live runs, with the cursor; the counter runs on between polls.
    await page.waitForSelector('#hero .hero-cursor', { timeout: WAIT_MS });
    const first = await textOf(page, '#hero');
    assert.match(first, /^4h55m0\ds$/);
    // No sample is added between the two readings, so a changed text shows that the page moves the
    // counter by itself. Both patterns accept 4h55m00s to 4h55m09s.
    await page.waitForFunction((was) => document.getElementById('hero')?.textContent !== was, first, {
      timeout: WAIT_MS,
    });
    assert.match(await textOf(page, '#hero'), /^4h55m0\ds$/, 'never more than 6 s ahead of the store');

    // A null title means Live is running but its set is not known. The card must then drop the
    // earlier set name and fall back to the program's name.
    core.store.addSample({ running: true, title: null, focused: true, idleMs: 0 });
    await waitForText(page, '#now-state', 'Open — reading set name…');
    assert.equal(await textOf(page, '#now-name'), 'Ableton Live');
  });

  it('reopens the last set through the shell and says when it cannot', async (t) => {
    const opened: string[] = [];
    // The spread keeps the other fake actions. push returns the new length, and void turns that
    // into undefined, so the action reports nothing back.
    const actions: ShellActions = { ...fakeShell().actions, openProject: (name) => void opened.push(name) };
    const core = await startDashboard(t, { data: withSetFile(), actions });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#now-jump', '▶ Jump back in — Song A.als');
    // Recording starts before the click; the result text could otherwise come and go unseen.
    await recordTexts(page, '#now-jump');
    await page.click('#now-jump');
    await waitForRecorded(page, 'Opening in Ableton…');
    // The button is off while the set opens, which keeps a second click from asking for the same
    // set again.
    assert.equal(await page.isDisabled('#now-jump'), true);
    assert.deepEqual(opened, ['Song A']);
    // The next repaint puts the usual text back; the button stays off until its 4 s pass.
    await waitForText(page, '#now-jump', '▶ Jump back in — Song A.als');
    assert.equal(await page.isDisabled('#now-jump'), true);
    await page.waitForFunction(
      () => !(document.getElementById('now-jump') as HTMLButtonElement).disabled,
      null,
      {
        timeout: WAIT_MS,
      },
    );

    // The second dashboard keeps the fake shell's own openProject, which refuses. The refusal has
    // to show twice, as the button's text and as an alert on that page.
    const bare = await startDashboard(t, { data: withSetFile(), actions: fakeShell().actions });
    const second = await openPage(t, browser, bare.url);
    await waitForText(second.page, '#now-jump', '▶ Jump back in — Song A.als');
    await recordTexts(second.page, '#now-jump');
    await second.page.click('#now-jump');
    await waitForRecorded(second.page, 'Could not open — set file missing');
    assert.deepEqual(second.alerts, ['Veltrin: open unavailable (headless)']);
  });
});
