import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  fakeShell,
  firstRender,
  launchBrowser,
  linkReport,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
  waitForText,
  withDesk,
} from './harness.ts';
import { seedData } from './seed.ts';

const STEP = '#welcome .wz-step.on';

async function onStep(page: Page, n: number): Promise<void> {
  await page.waitForSelector(`#welcome .wz-step.on[data-n="${n}"]`, { timeout: WAIT_MS });
}

async function next(page: Page, n: number): Promise<void> {
  await page.click('#welcome .wz-next');
  await onStep(page, n);
}

async function gone(page: Page): Promise<void> {
  await page.waitForSelector('#welcome', { state: 'detached', timeout: WAIT_MS });
}

const welcomed = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('vl-welcomed'));

/** Every /api/settings body the page sends, in order. */
function settingsBodies(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/settings')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

describe('welcome wizard', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('opens on a first run after the first poll, and finishing posts exactly the picks', async (t) => {
    const core = await startDashboard(t);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { page } = await openPage(t, browser, core.url, {
      firstRun: true,
      reducedMotion: true,
      before: (p) =>
        p.route('**/api/stats', async (route) => {
          await held;
          await route.continue();
        }),
    });
    assert.equal(await page.locator('#welcome').count(), 0, 'not before the first snapshot');
    release();
    await firstRender(page);
    await onStep(page, 0);
    await page.unroute('**/api/stats');
    const bodies = settingsBodies(page);

    assert.equal(await textOf(page, `${STEP} .wz-eyebrow`), 'Orvalune for Ableton Live');
    assert.equal(await textOf(page, `${STEP} .wz-h`), 'Welcome to Veltrin.');
    assert.equal(await page.isHidden('#welcome .wz-back'), true);
    assert.equal(await page.isHidden('#welcome .wz-skip'), true);
    assert.equal(await textOf(page, '#welcome .wz-next'), 'Let’s go');
    await next(page, 1);
    assert.equal(await textOf(page, '#welcome .wz-next'), 'Next');
    await page.waitForFunction(() => document.activeElement?.matches('.wz-name'), null, { timeout: WAIT_MS });
    await page.fill('.wz-name', '  Nightfall ');
    await page.press('.wz-name', 'Enter');
    await onStep(page, 2);

    await page.click('.wz-theme[data-theme-id="acid"]');
    assert.equal(await page.getAttribute('html', 'data-theme'), 'acid');
    assert.equal(await textOf(page, '.wz-theme.on .wz-tn'), 'Acid');
    await next(page, 3);

    // The store's default metric is hands-on; the slider starts at 5.
    assert.equal(await textOf(page, '.wz-metric.on .wz-mt'), 'Hands-on time');
    assert.equal(await textOf(page, '.wz-goal'), '5 hours / week');
    assert.equal(await textOf(page, '.wz-tier'), 'Getting serious');
    await page.focus('.wz-slider');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    assert.equal(await textOf(page, '.wz-goal'), '10 hours / week');
    assert.equal(await textOf(page, '.wz-tier'), 'In deep');
    await page.click('.wz-metric[data-metric="open"]');
    assert.equal(await page.locator('.wz-goal-step.wz-open').count(), 1);
    await page.click('.wz-metric[data-metric="active"]');
    assert.equal(await page.locator('.wz-goal-step.wz-active').count(), 1);
    await next(page, 4);
    // Headless: no link in the snapshot, so the plain step with its Setup button.
    assert.equal(await page.isVisible('.wz-setup'), true);
    assert.equal(
      await textOf(page, '.wz-link-status'),
      'Skip freely. Setup waits in Settings whenever you’re ready.',
    );
    await next(page, 5);

    assert.equal(await page.isHidden('#welcome .wz-skip'), true);
    assert.equal(await textOf(page, '#welcome .wz-next'), 'Enter Veltrin');
    assert.deepEqual(await page.locator('.wz-chip').allTextContents(), [
      'Artist · Nightfall',
      'Theme · Acid',
      'Goal · 10 hours/wk · hands-on',
    ]);
    // Enter on the last step does nothing.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    assert.deepEqual(bodies, []);
    assert.equal(await page.locator('#welcome').count(), 1);

    const saved = page.waitForResponse((r) => r.url().endsWith('/api/settings'));
    await page.click('#welcome .wz-next');
    assert.equal((await saved).status(), 200);
    await gone(page);
    assert.deepEqual(bodies, [
      { artistName: 'Nightfall', weeklyGoalSeconds: 36000, goalMetric: 'active', goalView: 'week' },
    ]);
    assert.equal(await welcomed(page), '1');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-theme')), 'acid');
    const s = core.store.data.settings;
    assert.deepEqual(
      [s.artistName, s.weeklyGoalSeconds, s.goalMetric, s.goalView],
      ['Nightfall', 36000, 'active', 'week'],
    );

    // Welcomed: a reload leaves the dashboard alone.
    await page.reload();
    await firstRender(page);
    assert.equal(await page.locator('#welcome').count(), 0);
  });

  it('stays away over a deep link, and "#welcome" opens it for a welcomed page and clears on finishing', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, `${core.url}#p=Song%20A`, { firstRun: true });
    await firstRender(page);
    assert.equal(await page.isVisible('#proj-head-detail'), true);
    await page.waitForResponse((r) => r.url().endsWith('/api/stats'), { timeout: WAIT_MS });
    assert.equal(await page.locator('#welcome').count(), 0);
    assert.equal(await welcomed(page), null, 'not marked either: the next plain load welcomes');

    await page.evaluate(() => localStorage.setItem('vl-welcomed', '1'));
    await page.evaluate(() => {
      location.hash = '#welcome';
    });
    await onStep(page, 0);
    // Skip goes straight to the recap; an empty name and no goal send nothing.
    await next(page, 1);
    await page.click('#welcome .wz-skip');
    await onStep(page, 5);
    await page.click('#welcome .wz-back');
    await onStep(page, 4);
    await page.click('#welcome .wz-back');
    await onStep(page, 3);
    await page.focus('.wz-slider');
    await page.keyboard.press('Home');
    assert.equal(await textOf(page, '.wz-num'), 'Just tracking');
    assert.equal(await textOf(page, '.wz-unit'), '');
    assert.equal(await textOf(page, '.wz-tier'), 'no weekly goal — totally fine');
    await page.click('#welcome .wz-skip');
    await onStep(page, 5);
    assert.deepEqual(await page.locator('.wz-chip').allTextContents(), [
      'Anonymous',
      'Theme · Violet',
      'No goal — just tracking',
    ]);
    const bodies = settingsBodies(page);
    await page.click('#welcome .wz-next');
    await gone(page);
    assert.deepEqual(bodies, []);
    assert.equal(await page.evaluate(() => location.hash + location.search), '');
  });

  it('opens before any snapshot on "#welcome" with the defaults; Escape dismisses and keeps the theme', async (t) => {
    const data = seedData();
    data.settings.weeklyGoalSeconds = 100 * 3600;
    data.settings.goalMetric = 'active';
    const core = await startDashboard(t, { data });
    const { page } = await openPage(t, browser, `${core.url}?wz=3#welcome`, {
      before: (p) => p.route('**/api/stats', (route) => route.abort()),
    });
    await firstRender(page);
    await onStep(page, 3);
    // No snapshot yet: the slider at 5 and the metric "open".
    assert.equal(await textOf(page, '.wz-goal'), '5 hours / week');
    assert.equal(await textOf(page, '.wz-metric.on .wz-mt'), 'Time in Ableton');
    await page.click('#welcome .wz-x');
    await gone(page);

    // With a snapshot, the stored goal and metric.
    await page.unroute('**/api/stats');
    await page.goto(`${core.url}?wz=9&full=1`);
    await firstRender(page);
    await page.evaluate(() => {
      location.hash = '#welcome';
    });
    await onStep(page, 5);
    await page.click('#welcome .wz-back');
    await page.click('#welcome .wz-back');
    await onStep(page, 3);
    assert.equal(await textOf(page, '.wz-goal'), '25 hours / week');
    assert.equal(await textOf(page, '.wz-tier'), 'All in');
    assert.equal(await textOf(page, '.wz-metric.on .wz-mt'), 'Hands-on time');
    await page.click('#welcome .wz-back');
    await onStep(page, 2);
    await page.click('.wz-theme[data-theme-id="glacier"]');
    await next(page, 3);
    const bodies = settingsBodies(page);
    await page.keyboard.press('Escape');
    await gone(page);
    assert.deepEqual(bodies, []);
    assert.equal(await page.getAttribute('html', 'data-theme'), 'glacier');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-theme')), 'glacier');
    assert.equal(await welcomed(page), '1');
    assert.equal(await page.evaluate(() => location.hash), '');
    // The page's own Escape never saw the key: the full view stays.
    assert.equal(await page.locator('body.pfull').count(), 1);

    await page.goto(`${core.url}?wz=0#welcome`);
    await onStep(page, 0);
  });

  it('Link step: connected needs nothing; a blocked install shows the fix and a Retry that brings Setup back', async (t) => {
    const shell = fakeShell();
    const desk = withDesk(shell, { link: linkReport({ connected: true, everSeen: true, script: 5 }) });
    const core = await startDashboard(t, { actions: shell.actions });
    const { page } = await openPage(t, browser, `${core.url}?wz=4`, { reducedMotion: true });
    await firstRender(page);
    await page.evaluate(() => {
      location.hash = '#welcome';
    });
    await onStep(page, 4);
    await waitForText(
      page,
      '.wz-link-status',
      '✓ Connected — Live is already reporting. Nothing to do here.',
    );
    assert.equal(await page.locator('.wz-setup').count(), 0);
    await page.click('#welcome .wz-x');
    await gone(page);

    desk.link = linkReport({ install: { ok: false, error: 'blocked' } });
    desk.retryResults = [
      { ok: false, error: 'blocked' },
      { ok: true, error: null },
    ];
    await page.goto(`${core.url}?wz=4`);
    await firstRender(page);
    await page.evaluate(() => {
      location.hash = '#welcome';
    });
    await onStep(page, 4);
    assert.deepEqual(await page.locator('.wz-fix li').allTextContents(), [
      '1Windows Security → Ransomware protection',
      '2Allow an app through Controlled folder access → add Veltrin',
      '3Then Retry',
    ]);
    assert.equal(await textOf(page, '.wz-fix li:nth-child(1) b'), 'Ransomware protection');
    assert.match(await textOf(page, '.wz-link-status.warn'), /^⚠ Windows’ ransomware protection blocked/);

    await page.click('.wz-retry');
    await page.waitForSelector('.wz-retry:not([disabled])', { timeout: WAIT_MS });
    assert.equal(await textOf(page, '.wz-retry'), 'Retry');
    await page.click('.wz-retry');
    await waitForText(page, '.wz-link-status', '✓ Script installed. Hit Setup above.');
    assert.equal(await page.isVisible('.wz-setup'), true);
    assert.deepEqual(desk.calls, ['linkRetry', 'linkRetry']);

    // Setup mounts the guide inline; closing it on its last step puts Setup back.
    await page.click('.wz-setup');
    await waitForText(page, '#welcome .lg-count', '1 of 5');
    assert.equal(await page.isHidden('.wz-link-step .wz-h'), true);
    for (let i = 0; i < 4; i++) await page.click('#welcome [data-act="next"]');
    assert.equal(await textOf(page, '#welcome [data-act="next"]'), 'Close');
    await page.click('#welcome [data-act="next"]');
    await page.waitForSelector('.wz-setup', { timeout: WAIT_MS });
    assert.equal(await page.isVisible('.wz-link-step .wz-h'), true);
  });
});
