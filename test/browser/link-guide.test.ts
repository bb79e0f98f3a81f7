/*
 * Walks the five-step Link set-up dialog in a browser while the test plays the part of Live and
 * its script. Two inputs move the guide: probe samples in the core's store say whether Live runs,
 * and the link report held by the fake desk says whether the script is connected. The page picks
 * both up by polling, so a test changes one of them and then waits for the painted step. Each test
 * has its own core, shell and page, and the browser is shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  type Dashboard,
  fakeShell,
  launchBrowser,
  linkReport,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
  waitForText,
  withDesk,
} from './harness.ts';

/**
 * The other steps stay in the document, so texts and tabs have to be looked up inside the one that
 * is on; a bare .lg-h would not tell them apart.
 */
const SHOWN = '.lg-step.on';

/**
 * Expects the dialog to be closed, as the menu button is clicked first. It returns once the
 * caption is painted, with the starting step already chosen by the page.
 */
async function openGuide(page: Page): Promise<void> {
  await page.click('#overflow-btn');
  await page.waitForSelector('[data-role="link-btn"]', { state: 'visible', timeout: WAIT_MS });
  await page.click('[data-role="link-btn"]');
  await waitForText(page, '.lg-cap', 'Link Setup');
}

/**
 * Counts answers from the moment of the call, one after another. It says that they arrived, not
 * that they have been painted.
 */
async function polls(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++)
    await page.waitForResponse((r) => r.url().endsWith('/api/stats'), { timeout: WAIT_MS });
}

/**
 * The title is null when Live is closed, since there is no window to read one from. The sample
 * enters the real store, and the page sees it with its next poll.
 */
function liveRuns(core: Dashboard, running: boolean): void {
  core.store.addSample({
    running,
    title: running ? 'Song A - Ableton Live 12' : null,
    focused: true,
    idleMs: 0,
  });
}

describe('Link set-up guide', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('follows Live: a step the user went back to stays, the script connecting jumps to the end', async (t) => {
    const shell = fakeShell();
    const desk = withDesk(shell);
    const core = await startDashboard(t, { actions: shell.actions });
    // Must come before the guide is opened, as the starting step depends on whether Live runs.
    liveRuns(core, true);
    const { page } = await openPage(t, browser, core.url, { reducedMotion: true });
    await openGuide(page);

    // Live runs and the script is silent: the guide starts on step 2.
    assert.equal(await textOf(page, '.lg-count'), '2 of 5');
    assert.equal(await textOf(page, `${SHOWN} .lg-h`), 'In Live, press Ctrl + ,');
    assert.equal(await textOf(page, `${SHOWN} .lg-sub`), 'That opens Live’s Settings.');
    await page.click('[data-act="back"]');
    assert.equal(await textOf(page, '.lg-count'), '1 of 5');
    assert.equal(await textOf(page, `${SHOWN} .lg-h`), 'Ableton Live is open');
    assert.equal(await page.locator(`${SHOWN} .lg-tile.on`).count(), 1);
    assert.equal(await page.isHidden('[data-act="back"]'), true);
    // Two polls, because the first may have been under way when Back was clicked. Live still runs,
    // so a guide that simply followed it would jump to step 2 again.
    await polls(page, 2);
    assert.equal(await textOf(page, '.lg-count'), '1 of 5', 'polls leave the step alone');

    await page.click('[data-act="next"]');
    await page.click('[data-act="next"]');
    assert.equal(await textOf(page, `${SHOWN} .lg-h`), 'Click Tempo & MIDI');
    assert.deepEqual(await page.locator(`${SHOWN} .lg-tab`).allTextContents(), [
      'Audio',
      'Link',
      'Tempo & MIDI',
      'File & Folder',
    ]);
    assert.equal(await textOf(page, `${SHOWN} .lg-tab.pick`), 'Tempo & MIDI');

    // Replacing the report changes what the core tells the page from the next poll on. The guide
    // goes from step 3 to step 5 without a click.
    desk.link = linkReport({ connected: true, everSeen: true, script: 5 });
    await waitForText(page, '.lg-count', '5 of 5');
    assert.equal(await textOf(page, `${SHOWN} .lg-h`), 'Connected');
    assert.equal(await textOf(page, `${SHOWN} .lg-sub`), 'Hardware jams now count as hands-on.');
    assert.equal(await textOf(page, `${SHOWN} .lg-ring.on`), '✓');
    assert.equal(await textOf(page, '[data-act="next"]'), 'Done');

    // The script drops: the last step waits again, and nothing moves.
    desk.link = linkReport({ everSeen: true, script: 5 });
    // A lost connection changes the texts of the last step and turns its button from Done to
    // Close, but the count stays at 5 of 5.
    await waitForText(page, `${SHOWN} .lg-h`, 'Listening for Live…');
    assert.equal(await textOf(page, `${SHOWN} .lg-sub`), 'Not in the list? Restart Live once.');
    assert.equal(await textOf(page, '[data-act="next"]'), 'Close');
    assert.equal(await textOf(page, '.lg-count'), '5 of 5');
    await page.click('[data-act="next"]');
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
  });

  it('only moves past "open Live" from step 1; Escape forgets the guide and the next opening starts fresh', async (t) => {
    const shell = fakeShell();
    // Live is not running in this test, so the guide starts on step 1 and takes the wording for
    // version 11 from the report alone.
    withDesk(shell, { link: linkReport({ liveVersion: '11.3.25' }) });
    const core = await startDashboard(t, { actions: shell.actions });
    const { page } = await openPage(t, browser, core.url, { reducedMotion: true });
    await openGuide(page);
    assert.equal(await textOf(page, '.lg-count'), '1 of 5');
    assert.equal(await textOf(page, `${SHOWN} .lg-h`), 'Open Ableton Live');
    assert.equal(await textOf(page, `${SHOWN} .lg-sub`), 'Any set will do.');
    assert.equal(await textOf(page, '[data-act="next"]'), 'Next');

    // Live 11 names its preferences and tabs the old way.
    await page.click('[data-act="next"]');
    assert.equal(await textOf(page, `${SHOWN} .lg-sub`), 'That opens Live’s Preferences.');
    await page.click('[data-act="next"]');
    assert.equal(await textOf(page, `${SHOWN} .lg-h`), 'Click Link, Tempo, MIDI');

    liveRuns(core, true);
    // Step 1 is no longer the one shown, so its lit tile is awaited as attached and not as
    // visible. Its appearance proves the page has learnt that Live runs, without which the count
    // below would prove nothing.
    await page.waitForSelector('.lg-step[data-i="0"] .lg-tile.on', { state: 'attached', timeout: WAIT_MS });
    assert.equal(await textOf(page, '.lg-count'), '3 of 5', 'Live starting moves only step 1');

    await page.keyboard.press('Escape');
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    // Live has to be offline again, and the page has to know it, or the new guide would start on
    // step 2. Starting on 1 and not on 3 shows that the old position was dropped.
    liveRuns(core, false);
    await waitForText(page, '#pill-text', 'Ableton offline');
    await openGuide(page);
    assert.equal(await textOf(page, '.lg-count'), '1 of 5');

    // A press on the overlay outside the card closes it too.
    await page.mouse.click(5, 5);
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
  });
});
