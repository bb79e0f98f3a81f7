/*
 * Checks the parts of the page that stay around its panels: the status pill, the empty defaults,
 * the alerts for refused changes and the sweep of the bars. Most tests put samples into the real
 * store or change the fake shell's state, then wait for the pill text, which tells them that a
 * poll has been painted. Failed polls are made by aborting the stats request in the browser. The
 * browser is shared, while each test has its own core.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  addKit,
  fakeShell,
  firstRender,
  freePort,
  launchBrowser,
  openPage,
  servePageWithoutCore,
  startDashboard,
  textOf,
  waitForText,
} from './harness.ts';
import { HOSTILE_NAME } from './seed.ts';

/**
 * Appended to a project name to make a window title. The pill shows only the name: "Song A -
 * Ableton Live 12 Suite" becomes "Song A".
 */
const LIVE = ' - Ableton Live 12 Suite';

/** Counts, per bar container, how often the sweep class is put on it. */
const COUNT_SWEEPS = `window.sweeps = { 'view-bars': 0, chart: 0, 'today-chart': 0 };
new MutationObserver((list) => {
  for (const m of list) {
    const id = m.target.id;
    if (!(id in window.sweeps)) continue;
    const had = (m.oldValue || '').split(' ').includes('playin');
    if (!had && m.target.classList.contains('playin')) window.sweeps[id]++;
  }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });`;

describe('page frame', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the empty defaults and "tracker offline" while the core is down, then recovers', async (t) => {
    // The port is chosen before any core exists, because the page must load from the same origin
    // that the core will later answer on.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const { page } = await openPage(t, browser, `${origin}/`, {
      before: (p) => servePageWithoutCore(p, origin),
    });
    // The reveal promise settles even though the first poll failed, so the shell shows the window.
    await firstRender(page);
    assert.equal(await textOf(page, '#pill-text'), 'tracker offline');
    assert.equal(await textOf(page, '#hero'), '0s');
    assert.equal(await textOf(page, '#t-today'), '—');
    assert.equal(await textOf(page, '#now-name'), '—');
    assert.equal(await textOf(page, '#week-total'), '—');
    assert.equal(await textOf(page, '#view-bars'), 'No projects tracked yet — open a set in Ableton.');

    // The page is not reloaded: its next poll reaches the new core on the same port and replaces
    // the offline text.
    await startDashboard(t, { port });
    await waitForText(page, '#pill-text', 'Ableton offline');
    assert.equal(await page.getAttribute('#pill', 'class'), 'pill');
  });

  it('names the state in the pill as samples arrive, and lights the heartbeat only while hands-on', async (t) => {
    // The shell's actions read this state object at each call, so setting a field is enough for a
    // later poll to report it.
    const { actions, state } = fakeShell();
    const core = await startDashboard(t, { actions });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#pill-text', 'Ableton offline');

    core.store.addSample({ running: true, title: `Song A${LIVE}`, focused: true, idleMs: 0 });
    // This wait is the point of synchronisation. The checks after it read the page once, without
    // retrying, so they must follow the text they belong to.
    await waitForText(page, '#pill-text', 'Hands-on · Song A');
    assert.equal(await page.getAttribute('#pill', 'class'), 'pill rec');
    assert.equal(await page.isVisible('#pill-eq'), true);
    assert.equal(await page.isVisible('#pill-dot'), false);
    assert.equal(await page.evaluate(() => document.body.classList.contains('handson')), true);

    // No new sample is added: the last one still says hands-on, and pausing alone must override it
    // and put out the heartbeat.
    state.paused = true;
    await waitForText(page, '#pill-text', '⏸ Tracking paused');
    assert.equal(await page.getAttribute('#pill', 'class'), 'pill');
    assert.equal(await page.isVisible('#pill-eq'), false);
    assert.equal(await page.evaluate(() => document.body.classList.contains('handson')), false);

    state.paused = false;
    // Without a title there is no project to name, so the pill falls back to the general text but
    // still takes the "open" class.
    core.store.addSample({ running: true, title: null, focused: false, idleMs: 0 });
    await waitForText(page, '#pill-text', 'Ableton running');
    assert.equal(await page.getAttribute('#pill', 'class'), 'pill open');
  });

  it('shows a hostile set name as text and runs nothing', async (t) => {
    const core = await startDashboard(t, { actions: fakeShell().actions });
    core.store.addSample({ running: true, title: `${HOSTILE_NAME}${LIVE}`, focused: true, idleMs: 0 });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#pill-text', `Hands-on · ${HOSTILE_NAME}`);
    // Had the name been parsed as markup, its tags would be missing from the text content, so
    // equality shows that it stayed plain text.
    assert.equal(await page.textContent('#pill-text .pill-proj'), HOSTILE_NAME);
    // The full list of images is compared with the logo alone, so an image element made from the
    // name would show up even if no script ran.
    const found = await page.evaluate(() => ({
      ran: (globalThis as { __x?: unknown }).__x,
      imgs: [...document.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    }));
    assert.equal(found.ran, undefined);
    assert.deepEqual(found.imgs, ['/logo.png']);
  });

  it('paints a change’s reply at once, without a poll, and keeps the dialog on a refusal', async (t) => {
    const core = await startDashboard(t);
    const { page, alerts } = await openPage(t, browser, core.url);
    await waitForText(page, '#goal-edit', 'Set goal');
    // With polls cut off, "tracker offline" serves as a marker: it must survive each refusal, and
    // a later repaint cannot come from a poll.
    await page.route('**/api/stats', (route) => route.abort());
    await waitForText(page, '#pill-text', 'tracker offline');
    await page.click('#goal-edit');
    await page.fill('.goal-field input', '10');

    // Status, body and expected alert. An error without a message gets the general text, an error
    // field is quoted, and a 200 whose body is not JSON counts as an unreachable tracker.
    const refusals: [number, string, string][] = [
      [500, '{}', 'Veltrin: request failed'],
      [400, '{"error":"bad goal"}', 'Veltrin: bad goal'],
      [200, 'ok', 'Veltrin: tracker not reachable'],
    ];
    for (const [status, body, alert] of refusals) {
      await page.route('**/api/settings', (route) => route.fulfill({ status, body }));
      await page.click('.m-actions .primary');
      // The button being enabled again marks the reply as handled. A missing button would also end
      // this wait; reading the input below then fails if the dialog has closed.
      await page.waitForFunction(
        () => !document.querySelector<HTMLButtonElement>('.m-actions .primary')?.disabled,
      );
      assert.equal(alerts.at(-1), alert);
      assert.equal(await page.inputValue('.goal-field input'), '10', `${alert}: the dialog keeps its input`);
      assert.equal(await textOf(page, '#pill-text'), 'tracker offline', `${alert}: nothing repaints`);
      // Removes this pass's canned answer so that the next stands alone and, after the last pass,
      // the change reaches the real core.
      await page.unroute('**/api/settings');
    }

    await page.click('.m-actions .primary');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    // The goal is typed in hours and stored in seconds: 10 × 3600 = 36,000.
    assert.equal(core.store.data.settings.weeklyGoalSeconds, 36_000);
    // Every poll still fails, so only the reply itself can have painted this.
    assert.equal(await textOf(page, '#goal-edit'), 'Edit goal');
    assert.equal(alerts.length, refusals.length);
  });

  it('sweeps the bars in on the first render only, never on a poll, and not at all under reduced motion', async (t) => {
    const core = await startDashboard(t, { actions: fakeShell().actions });
    for (const reducedMotion of [false, true]) {
      const { page } = await openPage(t, browser, core.url, {
        reducedMotion,
        // The counter has to be in place before the page's own scripts run, or it would miss the
        // first sweep. It counts only a change from no "playin" class to having it, so rewriting a
        // class list that already holds it adds nothing.
        before: (p) => p.addInitScript(COUNT_SWEEPS),
      });
      await firstRender(page);
      // Two more polls, each seen by the pill text it paints.
      core.store.addSample({ running: true, title: `Song A${LIVE}`, focused: false, idleMs: 600_000 });
      await waitForText(page, '#pill-text', 'Open · Song A');
      // This also resets the shared core for the second pass, whose page then starts at "Ableton
      // offline" and cannot meet the "Open" wait too early.
      core.store.addSample({ running: false, title: null, focused: false, idleMs: 0 });
      await waitForText(page, '#pill-text', 'Ableton offline');
      const once = reducedMotion ? 0 : 1;
      assert.deepEqual(
        await page.evaluate('window.sweeps'),
        { 'view-bars': once, chart: once, 'today-chart': once },
        `reduced motion ${reducedMotion}`,
      );
      // A range change is a user action: the chart sweeps again.
      await page.click('#range-30');
      // One sweep from the first render plus one from the click gives 2; under reduced motion the
      // count stays 0.
      assert.equal(await page.evaluate('window.sweeps.chart'), once * 2, `reduced motion ${reducedMotion}`);
    }
  });

  it('a painter that fails after a change was adopted is logged; the change counts as made', async (t) => {
    const core = await startDashboard(t, { actions: fakeShell().actions });
    const { page, alerts, errors } = await openPage(t, browser, core.url);
    // Lets the page paint a good poll first, so that the unchanged pill text at the end means
    // something.
    await waitForText(page, '#pill-text', 'Ableton offline');
    await addKit(page);
    // The kit's render is its own; the page's polls never reach the failing painter.
    await page.evaluate(`(() => {
      kit.providePanel('renderWeek', () => { throw new Error('painter broke'); });
      const body = document.createElement('div');
      body.append(kit.note('Set the artist name.'));
      kit.openModal({
        title: 'Artist',
        body,
        confirmLabel: 'Save',
        onConfirm: () => kit.api('/api/settings', { artistName: 'Mo' }).then((ok) => { window.apiResult = ok; return ok; }),
      });
    })()`);
    await page.click('.m-actions .primary');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    // The failing painter does not turn the result into a failure: the helper still resolves to
    // true, which is what lets the dialog close.
    assert.equal(await page.evaluate('window.apiResult'), true);
    assert.equal(core.store.data.settings.artistName, 'Mo');
    assert.deepEqual(alerts, [], 'no alert over a change that was made');
    assert.equal(await textOf(page, '#pill-text'), 'Ableton offline', 'no offline pill either');
    const logged = errors.filter((e) => e.includes('[veltrin] render failed'));
    assert.equal(logged.length, 1, errors.join('\n'));
    // The teardown in openPage requires this same array to be empty, so the one expected error is
    // removed in place. Anything else the page logged still fails the test.
    errors.splice(errors.indexOf(logged[0]!), 1);
  });

  it('keeps polling: a failed poll changes only the pill, the next good one restores it', async (t) => {
    const core = await startDashboard(t, { actions: fakeShell().actions });
    core.store.addSample({ running: true, title: `Song A${LIVE}`, focused: false, idleMs: 600_000 });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#pill-text', 'Open · Song A');
    // The request is aborted inside the browser while the core keeps running. The harness ignores
    // the network errors this writes to the console.
    await page.route('**/api/stats', (route) => route.abort());
    await waitForText(page, '#pill-text', 'tracker offline');
    assert.equal(await page.getAttribute('#pill', 'class'), 'pill');
    await page.unroute('**/api/stats');
    // No sample was added in between, so the restored text comes from the state the core had kept.
    await waitForText(page, '#pill-text', 'Open · Song A');
    assert.equal(await page.getAttribute('#pill', 'class'), 'pill open');
  });
});
