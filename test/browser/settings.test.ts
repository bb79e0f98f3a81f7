/*
 * Drives the settings panel in a real browser against a dashboard server started for each test,
 * first without a shell and then with a fake one behind it. A test waits for the system readout,
 * opens the panel, acts on it, and compares what the page shows with what reached the store, the
 * shell's state or the recorded desk calls. Changes made on the server side during a test reach
 * the page through its polling, so the expected text is awaited before anything that depends on it
 * is read. The browser is shared by the whole suite, while stores and pages are not.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { LinkStatusReport } from '../../src/types.ts';
import {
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

const STATUS = '[data-role="link-status"]';

/**
 * Returns once the dialog's title is up, so callers can use the panel's controls straight away.
 * Status text that comes with a poll may still be on its way and needs its own wait.
 */
async function openSettings(page: Page): Promise<void> {
  await page.click('#overflow-btn');
  await waitForText(page, '.m-title', 'Settings');
}

/** Resolves after `n` more polls have been answered. */
async function polls(page: Page, n: number): Promise<void> {
  // The waits run one after another, so n responses must arrive in turn; one already under way at
  // the start counts too. Each wait ends at the response, not at the repaint that follows it.
  for (let i = 0; i < n; i++)
    await page.waitForResponse((r) => r.url().endsWith('/api/stats'), { timeout: WAIT_MS });
}

/**
 * Playwright also reports a selector without any match as hidden, so this holds both for rows that
 * are concealed and for rows that were never built. It answers at once, without waiting.
 */
const hidden = (page: Page, sel: string): Promise<boolean> => page.isHidden(sel);

describe('settings panel', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('headless: no Link, pause, Discord or updater rows, and the folder prompt instead of the picker', async (t) => {
    // No actions are handed to the server, which is what makes this run headless.
    const core = await startDashboard(t);
    const { page, alerts, promptAnswers } = await openPage(t, browser, core.url);
    await waitForText(page, '#sys-readout .sys-head', ' SYS OK');
    await openSettings(page);

    for (const sel of [
      '[data-role="link-row"]',
      STATUS,
      '[data-role="pause-row"]',
      '[data-role="discord"]',
      '#update-btn',
      '[data-role="tracking"]',
    ])
      assert.equal(await hidden(page, sel), true, sel);
    assert.equal(await textOf(page, '.set-theme.on'), 'Violet');
    assert.equal(await page.locator('.set-theme').count(), 6);
    assert.equal(await page.getAttribute('.set-changelog', 'href'), 'https://veltrin.app/changelog');
    assert.equal(await page.getAttribute('.set-changelog', 'rel'), 'noopener noreferrer');
    assert.equal(await page.getAttribute('.set-changelog', 'target'), '_blank');

    // The fold opens on its heading and holds the exports and the folder list.
    assert.equal(await hidden(page, '[data-role="fold-body"]'), true);
    await page.click('[data-role="fold-h"]');
    assert.equal(await textOf(page, '[data-role="fold-h"]'), 'Data & folders ▾');
    // An empty string means the download attribute is present without a file name; a missing
    // attribute would give null.
    assert.equal(await page.getAttribute('a[href="/api/export/json"]', 'download'), '');
    // Text of neighbouring elements is joined without a space, hence Musicbuilt-in. The built-in
    // row comes first, which is why the added folder is looked for as the second child.
    assert.deepEqual(await page.locator('.set-root').allTextContents(), ['Documents · Musicbuilt-in']);

    // No shell: the picker route answers 501 and the browser's prompt asks instead.
    promptAnswers.push('  /Users/me/Beats ');
    // The answer was queued beforehand because the prompt opens during this click. Its surrounding
    // spaces must be gone both in the list and in the stored setting.
    await page.click('[data-role="root-add"]');
    await waitForText(page, '.set-root:nth-child(2) .set-root-p', '/Users/me/Beats');
    assert.deepEqual(alerts, ['Folder to scan for .als sets:']);
    assert.deepEqual(core.store.data.settings.alsRoots, ['/Users/me/Beats']);

    // A cancelled prompt (here: an empty answer) sends nothing.
    let sent = 0;
    // Counting starts after the first folder was added, so that request is not included.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/settings')) sent++;
    });
    // The wait is set up before the click; set up afterwards, it could miss a dialog that had
    // already been answered.
    const asked = page.waitForEvent('dialog');
    await page.click('[data-role="root-add"]');
    await asked;
    // Two messages prove that the second prompt really appeared, so a count without an extra
    // request means it was cancelled and not skipped.
    assert.equal(alerts.length, 2);
    // Removing the folder also serves as a marker: a request caused by the cancelled prompt would
    // have been counted by the time this one is through, making the total 2.
    await page.click('.set-root-x');
    await page.waitForSelector('.set-root-x', { state: 'detached', timeout: WAIT_MS });
    assert.deepEqual(core.store.data.settings.alsRoots, []);
    assert.equal(sent, 1, 'only the removal was sent');
  });

  it('saves the artist name on Done only when it changed; Cancel keeps the stored one', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#sys-readout .sys-head', ' SYS OK');
    // Collects each settings request of this page from here on. The comparison near the end of the
    // test relies on it to show which of the closings sent nothing.
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/settings')) bodies.push(r.postDataJSON());
    });

    await openSettings(page);
    assert.equal(await page.evaluate(() => document.activeElement?.matches('.set-panel .text-input')), true);
    await page.fill('.set-panel .text-input', '  Nightfall  ');
    await page.press('.set-panel .text-input', 'Enter');
    // The store is read as soon as the panel has gone, so the test depends on the panel closing
    // after the save has been answered.
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    assert.equal(core.store.data.settings.artistName, 'Nightfall');
    await openSettings(page);
    // Seventy characters go in and sixty are stored. The request body checked below already holds
    // sixty, so the name is cut in the page before it is sent.
    await page.fill('.set-panel .text-input', 'N'.repeat(70));
    await page.press('.set-panel .text-input', 'Enter');
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    assert.equal(core.store.data.settings.artistName, 'N'.repeat(60));

    await openSettings(page);
    assert.equal(await page.inputValue('.set-panel .text-input'), 'N'.repeat(60));
    // Done with an untouched field: it closes the panel, and the list of bodies below has no
    // second entry with the sixty letters.
    await page.click('.m-actions .primary');
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });

    await openSettings(page);
    await page.fill('.set-panel .text-input', 'typed, then cancelled');
    await page.click('.m-actions .btn:not(.primary)');
    await openSettings(page);
    assert.equal(await page.inputValue('.set-panel .text-input'), 'N'.repeat(60));
    // An empty name is a real change, not a missing value: it is sent and clears the stored one.
    await page.fill('.set-panel .text-input', '');
    await page.click('.m-actions .primary');
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    assert.equal(core.store.data.settings.artistName, '');
    // Five closings, three requests, in this order. The unchanged Done and the Cancel leave no
    // trace.
    assert.deepEqual(bodies, [
      { artistName: 'Nightfall' },
      { artistName: 'N'.repeat(60) },
      { artistName: '' },
    ]);

    // The theme chips apply at once and mark the current theme.
    await openSettings(page);
    // Neither Done nor a poll is awaited: the mark, the stored choice and the attribute on the
    // html element are all read directly after the click.
    await page.click('.set-theme[data-theme-id="onair"]');
    assert.equal(await textOf(page, '.set-theme.on'), 'On Air');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-theme')), 'onair');
    assert.equal(await page.getAttribute('html', 'data-theme'), 'onair');
  });

  it('with the shell: pause, Discord, the folder dialog and the updater', async (t) => {
    const shell = fakeShell({ presence: 'names' });
    // The folder dialog's answers are used up in order, one for each click on the add button: a
    // folder, a cancel, then the first folder again.
    const desk = withDesk(shell, { picks: ['D:\\Sets', null, 'D:\\Sets'] });
    const core = await startDashboard(t, { actions: shell.actions });
    const { page, alerts } = await openPage(t, browser, core.url);
    await waitForText(page, '#sys-readout .sys-head', ' SYS OK');
    await openSettings(page);

    // The panel has two positions for three stored values. Switching off and on again therefore
    // turns names into on, as the checks below show.
    assert.equal(await textOf(page, '[data-role="discord"] .active'), 'On', '"names" shows On');
    await page.click('[data-role="discord-off"]');
    await waitForText(page, '[data-role="discord"] .active', 'Off');
    assert.equal(shell.state.presence, 'off');
    await page.click('[data-role="discord-on"]');
    await waitForText(page, '[data-role="discord"] .active', 'On');
    assert.equal(shell.state.presence, 'on');

    assert.equal(await textOf(page, '[data-role="pause-btn"]'), '⏸ Pause');
    await page.click('[data-role="pause-btn"]');
    await waitForText(page, '[data-role="pause-btn"]', '▶ Resume');
    assert.equal(shell.state.paused, true);
    await waitForText(page, '#pill-text', '⏸ Tracking paused');
    await page.click('[data-role="pause-btn"]');
    await waitForText(page, '[data-role="pause-btn"]', '⏸ Pause');

    await page.click('[data-role="fold-h"]');
    await page.click('[data-role="root-add"]');
    await waitForText(page, '.set-root:last-child .set-root-p', 'D:\\Sets');
    // Reading the answer proves that the cancel has come back before the next click, so the two
    // dialogs cannot overlap.
    const picked = page.waitForResponse((r) => r.url().endsWith('/api/pick-folder'));
    await page.click('[data-role="root-add"]'); // cancelled
    assert.deepEqual(await (await picked).json(), { path: null });
    const resent = page.waitForRequest((r) => r.url().endsWith('/api/settings'));
    await page.click('[data-role="root-add"]'); // the same folder again
    // The page simply appends the pick and sends the folder twice; the duplicate is dropped on the
    // server, whose store ends up with one entry.
    assert.deepEqual((await resent).postDataJSON(), { alsRoots: ['D:\\Sets', 'D:\\Sets'] });
    await polls(page, 1);
    // Two rows are the built-in one and the single stored folder. The poll before this gives the
    // list a chance to show a duplicate, if there were one.
    assert.equal(await page.locator('.set-root').count(), 2);
    assert.deepEqual(core.store.data.settings.alsRoots, ['D:\\Sets']);
    assert.equal(desk.calls.filter((c) => c === 'pickFolder').length, 3);
    assert.deepEqual(alerts, [], 'the shell’s dialog, never the prompt');

    assert.equal(await textOf(page, '#update-btn'), 'Check Updates');
    // The label is read right after the click with no wait, so it has to change at once instead of
    // with the next poll.
    await page.click('#update-btn');
    assert.equal(await textOf(page, '#update-btn'), 'Checking…');
    // Polls keep repainting the button; it reads "Checking…" until the 6 s are up.
    await polls(page, 1);
    assert.equal(await textOf(page, '#update-btn'), 'Checking…');
    await waitForText(page, '#update-btn', 'Check Updates');
    // The calls are filtered by prefix because the same list also holds the folder picks. A single
    // entry shows that repainting the button does not start further checks.
    assert.deepEqual(
      desk.calls.filter((c) => c.startsWith('update')),
      ['updateCheck'],
    );

    desk.update = { ready: '1.3.0', version: '1.2.0' };
    // Nothing is clicked here: the next poll brings the ready version, and the same button changes
    // its label and its job from checking to restarting.
    await waitForText(page, '#update-btn', 'Restart to update v1.3.0');
    assert.equal(await page.locator('#update-btn.ready').count(), 1);
    const restart = page.waitForResponse((r) => r.url().endsWith('/api/update/restart'));
    await page.click('#update-btn');
    assert.equal((await restart).request().postData(), '{}');
    assert.deepEqual(
      desk.calls.filter((c) => c.startsWith('update')),
      ['updateCheck', 'updateRestart'],
    );
  });

  it('words the Link status line for each state the shell reports', async (t) => {
    const shell = fakeShell();
    const desk = withDesk(shell);
    const core = await startDashboard(t, { actions: shell.actions });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#sys-readout .sys-head', ' SYS OK');
    await openSettings(page);

    // Each row holds a name, the fields that differ in the link report, the store state to set,
    // the expected line and whether Setup is offered. Install and port errors are worded with
    // their code, except the missing user library, which has a text of its own. A connected script
    // reported as null against a staged 5 gives the restart warning; the last row reports 5 and
    // gets none.
    const states: [
      string,
      Partial<LinkStatusReport>,
      { running?: boolean; setup?: boolean },
      string,
      boolean,
    ][] = [
      ['never set up', {}, {}, 'Not set up yet.', true],
      [
        'Live open, heard from before',
        { everSeen: true },
        { running: true },
        'Live is open but Link isn’t reporting.',
        true,
      ],
      [
        'set up, Live open',
        { everSeen: true },
        { running: true, setup: true },
        'Waiting for Live to report in…',
        false,
      ],
      [
        'set up, Live closed',
        {},
        { running: false, setup: true },
        'Link ready — waiting for Ableton.',
        false,
      ],
      [
        'no user library',
        { install: { ok: false, error: 'no-user-library' } },
        { setup: false },
        'Couldn’t find Ableton’s User Library — checked Live’s own preferences and the default spot (Documents → Ableton → User Library). Is Live installed?',
        false,
      ],
      [
        'another install error',
        { install: { ok: false, error: 'EPERM' } },
        {},
        'Couldn’t install the Link script (EPERM).',
        false,
      ],
      [
        'port busy',
        { bindError: 'EADDRINUSE' },
        {},
        'Link port busy (EADDRINUSE) — is another copy of Veltrin running?',
        false,
      ],
      [
        'stale script',
        { connected: true, everSeen: true, script: null, stagedScript: 5 },
        {},
        '⚠ Connected, but Live is running an older Link script — restart Live once to apply the latest update.',
        false,
      ],
      [
        'connected',
        { connected: true, everSeen: true, script: 5, audible: true, inputActive: true, recording: true },
        {},
        'Connected · transport stopped · audible · INPUT — counting as hands-on · RECORDING',
        false,
      ],
    ];
    // The rows share one page and one store, so their order matters: running and setup stay as
    // they are until a later row changes them. From the user library row on, for example, Live is
    // closed and Link is not set up, although the rows after it say nothing about either.
    for (const [name, link, opts, line, setup] of states) {
      // Compared with undefined because false is a value to apply, while a missing one leaves the
      // store as it is.
      if (opts.running !== undefined)
        core.store.addSample({
          running: opts.running,
          title: opts.running ? 'Song A - Ableton Live 12' : null,
          focused: true,
          idleMs: 0,
        });
      if (opts.setup !== undefined) core.store.setLinkSetup(opts.setup);
      desk.link = linkReport(link);
      // The line is awaited first since it shows that the page has taken in the new state; the
      // button's visibility can then be read without a wait.
      await waitForText(page, STATUS, line);
      assert.equal(await page.isVisible('[data-role="link-btn"]'), setup, `${name}: Setup shown`);
    }

    // "Setup" closes Settings and opens the guide.
    desk.link = linkReport();
    // The last row left Link connected with Setup hidden, so the page has to return to the state
    // before set-up until the button can be clicked.
    core.store.setLinkSetup(false);
    await page.waitForSelector('[data-role="link-btn"]', { state: 'visible', timeout: WAIT_MS });
    await page.click('[data-role="link-btn"]');
    await waitForText(page, '.lg-cap', 'Link Setup');
    assert.equal(await page.locator('.m-title').count(), 0);
  });

  it('keeps the blocked message and its Retry through polls, and a retry repaints it', async (t) => {
    const shell = fakeShell();
    const desk = withDesk(shell, {
      link: linkReport({ install: { ok: false, error: 'blocked' } }),
      retryResults: [
        { ok: false, error: 'blocked' },
        { ok: true, error: null },
      ],
    });
    const core = await startDashboard(t, { actions: shell.actions });
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#sys-readout .sys-head', ' SYS OK');
    await openSettings(page);
    await page.waitForSelector(`${STATUS} .set-retry`, { timeout: WAIT_MS });
    assert.match(await textOf(page, STATUS), /^Windows blocked Veltrin .* → add Veltrin, then Retry$/);
    assert.equal(await page.isHidden('[data-role="link-btn"]'), true);
    // The mark sits on this very element. A button rebuilt by a poll would come without it, which
    // is how the checks below tell a kept button from a new one.
    await page.$eval(`${STATUS} .set-retry`, (b) => {
      (b as HTMLElement).dataset.probe = 'first';
    });
    await polls(page, 2);
    assert.equal(
      await page.getAttribute(`${STATUS} .set-retry`, 'data-probe'),
      'first',
      'not rebuilt by polls',
    );

    // While the retry is in flight, polls leave "Retrying…" alone.
    let release: () => void = () => {};
    // The promise runs its function at once, so release already holds the real resolver when the
    // route handler starts waiting.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holding the request keeps the retry in flight for as long as the test needs. The route stays
    // in place for the second retry, which passes straight through because the promise is resolved
    // by then.
    await page.route('**/api/link-retry', async (route) => {
      await held;
      await route.continue();
    });
    await page.click(`${STATUS} .set-retry`);
    assert.equal(await textOf(page, `${STATUS} .set-retry`), 'Retrying…');
    await polls(page, 1);
    assert.equal(await textOf(page, `${STATUS} .set-retry`), 'Retrying…');
    // While disabled, the button cannot start a second retry on top of the first.
    assert.equal(await page.isDisabled(`${STATUS} .set-retry`), true);
    release();

    // Still blocked: a fresh, enabled Retry.
    await page.waitForSelector(`${STATUS} .set-retry:not([data-probe])`, { timeout: WAIT_MS });
    assert.equal(await textOf(page, `${STATUS} .set-retry`), 'Retry');
    assert.equal(await page.isEnabled(`${STATUS} .set-retry`), true);

    // This one installs: the line moves on, and Setup is offered.
    await page.click(`${STATUS} .set-retry`);
    await waitForText(page, STATUS, 'Not set up yet.');
    assert.equal(await page.isVisible('[data-role="link-btn"]'), true);
    // Two clicks, two calls: the polls in between caused none.
    assert.deepEqual(desk.calls, ['linkRetry', 'linkRetry']);
  });

  it('gives the macOS blocked message on a Mac', async (t) => {
    const shell = fakeShell();
    withDesk(shell, { link: linkReport({ install: { ok: false, error: 'blocked' } }) });
    const core = await startDashboard(t, { actions: shell.actions });
    // The platform must be replaced before the page's scripts read it. The getter goes on the
    // prototype, where browsers define this property. The test before this one leaves the platform
    // alone and expects the Windows wording.
    const { page } = await openPage(t, browser, core.url, {
      // A string, not a function: the test runner's transform would wrap a function's name.
      before: (p) =>
        p.addInitScript({
          content: "Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' })",
        }),
    });
    await waitForText(page, '#sys-readout .sys-head', ' SYS OK');
    await openSettings(page);
    await page.waitForSelector(`${STATUS} .set-retry`, { timeout: WAIT_MS });
    assert.match(
      await textOf(page, STATUS),
      /^macOS blocked Veltrin .*System Settings → Privacy & Security → Files and Folders → allow Veltrin, then Retry$/,
    );
  });
});
