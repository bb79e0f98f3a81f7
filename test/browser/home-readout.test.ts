/*
 * Checks the one-line status readout, its hover title and the button for the mini window. The fake
 * shell's state object is the lever: a test changes it after the start, and the page shows the new
 * condition at a later poll. Saves are set off by switching the goal view, and a failing disk is
 * imitated by blocking the temporary file. The cases together fix the order of the warnings, with
 * a failed save above a probe that is down, and a missing permission above it too.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { localDay } from '../../src/time.ts';
import { fakeShell, launchBrowser, openPage, startDashboard, WAIT_MS, waitForText } from './harness.ts';

/**
 * The expected readout lines are all built from this text, so it has to match the version the
 * dashboard reports, with a capital V.
 */
const VERSION = 'V0.1.0';

describe('status readout and pin button', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('reads the tracker’s health headless, and tells of the save and backup once a change is saved', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    // The leading space separates the text from the light, an element of its own in front of it.
    // Warning lines begin with a sign instead and have no light.
    await waitForText(page, '#sys-readout', ` SYS OK · ${VERSION} · SCHEMA V19 · 4 SETS · STANDBY`);
    assert.ok(await page.$('#sys-readout .sys-led'), 'the green light leads a healthy line');
    assert.equal(
      await page.getAttribute('#sys-readout', 'title'),
      'First save of this session is moments away (autosaves every 30s)\nDaily backup runs on the first save of the day',
    );
    assert.equal(await page.isHidden('#pin-btn'), true, 'no mini window without a shell');

    // Nothing has been saved so far in this session. Switching the view changes a setting and so
    // gives the store something to write.
    await page.click('#goal-view-toggle [data-view="day"]');
    await page.waitForFunction(
      () =>
        document.getElementById('sys-readout')?.title.startsWith('Data saved today · all changes on disk\n'),
      null,
      { timeout: WAIT_MS },
    );
    const title = (await page.getAttribute('#sys-readout', 'title')) ?? '';
    // The title holds two lines, the save state first and the backup second. The backup is named
    // by the local day, so the expected text uses the same helper.
    assert.equal(
      title.split('\n')[1],
      `Daily backup ✓ (${localDay(Date.now())} · last 7 days kept next to your data file)`,
    );

    core.store.addSample({
      running: true,
      title: 'Song A - Ableton Live 12 Suite',
      focused: true,
      idleMs: 0,
    });
    // A sample with Live running is what moves the last part of the line from STANDBY to TRACKING.
    await waitForText(page, '#sys-readout', ` SYS OK · ${VERSION} · SCHEMA V19 · 4 SETS · TRACKING`);
  });

  it('stops counting in the readout while the probe is down or blocked', async (t) => {
    const { actions, state } = fakeShell();
    const core = await startDashboard(t, { actions });
    // The sample is added before the page opens, so the line starts at TRACKING and the later NOT
    // COUNTING is a real change.
    core.store.addSample({
      running: true,
      title: 'Song A - Ableton Live 12 Suite',
      focused: true,
      idleMs: 0,
    });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#sys-readout', ` SYS OK · ${VERSION} · SCHEMA V19 · 4 SETS · TRACKING`);
    // The probe is replaced on the shared state object, which the running dashboard reads again,
    // so no restart is needed.
    state.probe = { ...state.probe, state: 'down' };
    await waitForText(
      page,
      '#sys-readout',
      `⚠ PROBE DOWN · RETRYING · ${VERSION} · SCHEMA V19 · 4 SETS · NOT COUNTING`,
    );
    // The spread carries "down" along, so both troubles hold at once and the readout must name the
    // missing permission first.
    state.probe = { ...state.probe, automationBlocked: true };
    await waitForText(
      page,
      '#sys-readout',
      `⚠ PERMISSION NEEDED · ${VERSION} · SCHEMA V19 · 4 SETS · NOT COUNTING`,
    );
    assert.equal(await page.$('#sys-readout .sys-led'), null);
  });

  it('warns first of a save that fails, keeps the change in memory, and clears once a save lands', async (t) => {
    const { actions, state } = fakeShell();
    // The probe is down from the start, so that the failed save later has another warning to
    // outrank.
    state.probe = { ...state.probe, state: 'down' };
    const core = await startDashboard(t, { actions });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(
      page,
      '#sys-readout',
      `⚠ PROBE DOWN · RETRYING · ${VERSION} · SCHEMA V19 · 4 SETS · NOT COUNTING`,
    );
    // A folder where the temporary file goes: every save fails, as on a full or read-only disk.
    mkdirSync(`${core.dataFile}.tmp`);
    // This change sets off the save that runs into the folder. Opening a folder for writing fails
    // with EISDIR, the code expected in the title below.
    await page.click('#goal-view-toggle [data-view="day"]');
    await waitForText(
      page,
      '#sys-readout',
      `⚠ SAVE FAILED · ${VERSION} · SCHEMA V19 · 4 SETS · NOT COUNTING`,
    );
    assert.equal(
      await page.getAttribute('#sys-readout', 'title'),
      'Save failed: EISDIR · no good save this session · changes kept in memory\nDaily backup runs on the first save of the day',
    );
    assert.equal(await page.$('#sys-readout .sys-led'), null);
    assert.equal(core.store.data.settings.goalView, 'day', 'the change is kept in memory');

    // The folder has to be gone before the next change, or that save would fail as well. rmdirSync
    // removes only an empty folder, so it also shows that nothing was written inside.
    rmdirSync(`${core.dataFile}.tmp`);
    await page.click('#goal-view-toggle [data-view="week"]');
    // With the save warning cleared, the probe warning comes back, as the probe has been down all
    // along.
    await waitForText(
      page,
      '#sys-readout',
      `⚠ PROBE DOWN · RETRYING · ${VERSION} · SCHEMA V19 · 4 SETS · NOT COUNTING`,
    );
    assert.match(
      (await page.getAttribute('#sys-readout', 'title')) ?? '',
      /^Data saved today · all changes on disk\n/,
    );
  });

  it('opens and closes the mini window with the fake shell, following a change made elsewhere', async (t) => {
    const { actions, state } = fakeShell();
    const core = await startDashboard(t, { actions });
    const { page } = await openPage(t, browser, core.url);
    await page.waitForSelector('#pin-btn', { state: 'visible', timeout: WAIT_MS });
    assert.equal(await page.getAttribute('#pin-btn', 'title'), 'Mini mode — pin a tiny always-on-top timer');

    await page.click('#pin-btn');
    await page.waitForSelector('#pin-btn.on', { timeout: WAIT_MS });
    // The button's look and the shell's own state are checked separately, so a button that only
    // changes its colour would not pass.
    assert.equal(state.mini, true);
    assert.equal(await page.getAttribute('#pin-btn', 'title'), 'Mini mode is on — click to close it');

    // Closed from the tray: the next poll turns the button off.
    state.mini = false;
    await page.waitForSelector('#pin-btn:not(.on)', { timeout: WAIT_MS });
    // The window is opened once more so that closing it from the button is covered too, beside the
    // closing from elsewhere above.
    await page.click('#pin-btn');
    await page.waitForSelector('#pin-btn.on', { timeout: WAIT_MS });
    await page.click('#pin-btn');
    await page.waitForSelector('#pin-btn:not(.on)', { timeout: WAIT_MS });
    assert.equal(state.mini, false);
  });
});
