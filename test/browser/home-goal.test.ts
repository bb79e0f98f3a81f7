/*
 * Checks the goal card and its dialog from both ends: what the page shows, and what the store's
 * settings hold after a change. The first test follows a weekly goal from unset through capped to
 * removed; the second covers the view for today, its daily goal and the return of that view after
 * a reload. Each test has its own dashboard, so both begin without a goal. Within a test the steps
 * build on each other, since later texts depend on the goal saved before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startDashboard, textOf, WAIT_MS, waitForText } from './harness.ts';

/**
 * Waiting for the title makes sure the dialog is drawn, and for the right period, before a test
 * touches its fields.
 */
async function openDialog(page: Page, title: string): Promise<void> {
  await page.click('#goal-edit');
  await waitForText(page, '.m-title', title);
}

/**
 * The tests read the store straight after this returns, so they count on the dialog closing no
 * sooner than the server has taken the change.
 */
async function save(page: Page): Promise<void> {
  await page.click('.m-actions .primary');
  await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
}

describe('goal card and goal dialog', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('sets a weekly goal through the dialog, held to one week, and shows ring and pace', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#goal-edit', 'Set goal');
    assert.equal(await page.isHidden('#goal-ring'), true);
    assert.equal(await page.isHidden('#goal-sub'), true);
    assert.notEqual(await textOf(page, '#week-total'), '—');
    // Five worked days in a row, today among them.
    assert.equal(await textOf(page, '#week-streak'), '🔥 5');

    await openDialog(page, 'Weekly goal');
    assert.equal(await textOf(page, '.goal-field .m-note'), 'Weekly goal (hours) — 0 to remove');
    // A locator looks its element up anew on each use, so this one also works on the field of the
    // dialog opened a second time below.
    const input = page.locator('.goal-field input');
    assert.equal(await input.inputValue(), '');
    assert.equal(await input.getAttribute('placeholder'), 'e.g. 5');
    assert.equal(await input.getAttribute('max'), '168');
    // The field must have the focus as soon as the dialog opens, so that a user can type at once.
    assert.equal(await page.evaluate(() => document.activeElement?.matches('.goal-field input')), true);
    assert.equal(await textOf(page, '.goal-metric .active'), 'Hands-on');
    // fill does not enforce the max attribute, so 200 reaches the dialog's own handling and has to
    // come out as 168, the hours in 7 × 24.
    await input.fill('200');
    await page.click('.goal-metric [data-metric="open"]');
    await save(page);

    assert.equal(core.store.data.settings.weeklyGoalSeconds, 168 * 3600);
    assert.equal(core.store.data.settings.goalMetric, 'open');
    await waitForText(page, '#goal-edit', 'Edit goal');
    assert.equal(await page.isVisible('#goal-ring'), true);
    assert.match(await textOf(page, '#goal-pct'), /^\d+%$/);
    // The time worked this week varies with the day of the run, so the pattern accepts one part,
    // such as 40m, or two, such as 3h 0m. The word "open" must follow the metric just chosen.
    assert.match(await textOf(page, '#goal-sub'), /^\S+( \S+)? \/ 168h 0m open this week · on pace for /);

    await openDialog(page, 'Weekly goal');
    assert.equal(await input.inputValue(), '168');
    assert.equal(await textOf(page, '.goal-metric .active'), 'Open');
    // Enter in the number field confirms; an empty field removes the goal.
    await input.fill('');
    await input.press('Enter');
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    assert.equal(core.store.data.settings.weeklyGoalSeconds, 0);
    await waitForText(page, '#goal-edit', 'Set goal');
  });

  it('switches to today, remembers the view in the settings, and sets the daily goal', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await waitForText(page, '#goal-edit', 'Set goal');
    assert.equal(await textOf(page, '#week-best-label'), 'Best day');

    // The wait is set up before the click, because a fast response could otherwise pass before
    // anyone listens for it.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/settings'));
    await page.click('#goal-view-toggle [data-view="day"]');
    assert.equal(await textOf(page, '#goal-view-toggle .active'), 'Today');
    assert.equal(await textOf(page, '#week-best-label'), 'Longest sesh');
    assert.equal(await textOf(page, '#week-total'), '40m');
    assert.equal(await textOf(page, '#week-best'), '40m');
    // 30 min hands-on out of 40 min open gives 75%.
    assert.equal(await textOf(page, '#week-ratio'), '75%');
    // Once the response is in, the store can be read without a race.
    assert.equal((await saved).status(), 200);
    assert.equal(core.store.data.settings.goalView, 'day');

    await openDialog(page, 'Daily goal');
    assert.equal(await textOf(page, '.goal-field .m-note'), 'Daily goal (hours) — 0 to remove');
    const input = page.locator('.goal-field input');
    await input.fill('1.26');
    await save(page);
    // 1.26 h × 3600 = 4536 s, so the store keeps the typed fraction instead of rounding it to a
    // tenth of an hour. The metric was not touched in this dialog and stays at "active".
    assert.equal(core.store.data.settings.dailyGoalSeconds, 4536);
    assert.equal(core.store.data.settings.goalMetric, 'active');
    // 30 min is 1800 s, and 1800 / 4536 is 39.7%, shown as 40%. The line below drops the odd
    // seconds: 4536 s is 1 h 15 min 36 s and reads 1h 15m.
    await waitForText(page, '#goal-pct', '40%');
    assert.match(await textOf(page, '#goal-sub'), /^30m \/ 1h 15m hands-on today · /);

    await openDialog(page, 'Daily goal');
    // The field shows the stored 1.26 h with one decimal. The dialog is then left by its other
    // button, so this rounded figure is not saved over the exact one.
    assert.equal(await input.inputValue(), '1.3');
    await page.click('.m-actions .btn:not(.primary)');
    assert.equal(await page.isHidden('#modal-root'), true);

    // A reload takes the view from the settings.
    await page.reload();
    await waitForText(page, '#week-best-label', 'Longest sesh');
  });
});
