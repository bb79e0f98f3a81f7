// Settings, the Link set-up guide, the welcome wizard and the feedback and support dialogs
// at the desktop window's default size and a larger one, in the default theme and
// another, over an empty store, a long history and a 200-character set name: every text
// the user must read lies whole inside the window and inside every box that clips it.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import {
  fakeShell,
  firstRender,
  launchBrowser,
  layoutLooks,
  linkReport,
  openPage,
  startDashboard,
  WAIT_MS,
  waitForText,
  withDesk,
} from './harness.ts';
import { unreadable } from './readable.ts';
import { type SeedSet, seedData } from './seed.ts';

const THEMES = ['', 'acid'];
/**
 * The phrase has 38 characters with its trailing space; six copies make 228, which are cut to
 * exactly 200.
 */
const LONG_NAME = `${'Late Night Bounce (Extended Club Mix) '.repeat(6)}`.slice(0, 200);

/**
 * The offset d * 12 + i is different for each pair: set 0 works on days 0, 12, 24 and set 1 on
 * days 1, 13, 25. Together the twelve sets fill 1080 consecutive days, one block a day.
 */
function longHistory(): SeedSet[] {
  return Array.from({ length: 12 }, (_, i) => ({
    name: `Track ${i + 1}`,
    days: Array.from({ length: 90 }, (_, d) => [d * 12 + i, 3600 + i * 60, 1800] as const),
  }));
}

/**
 * Changes the given data in place and returns it. The values stretch the panel: sixty wide
 * letters, the length at which the settings panel cuts a name, and a folder path of 403
 * characters.
 */
function withSettings(data: StoreData): StoreData {
  data.settings.artistName = 'W'.repeat(60);
  data.settings.learnedRoots = ['C:\\Users\\producer\\Music\\Ableton\\Projects from the old laptop'];
  data.settings.alsRoots = [`D:\\${'Very long folder name\\'.repeat(18)}sets`, 'E:\\Sets'];
  return data;
}

/**
 * Functions instead of finished data, so each test gets a store of its own and its dates are
 * counted from the moment it runs.
 */
const DATA: Record<string, () => StoreData> = {
  empty: () => withSettings(emptyData()),
  'long history': () => withSettings(seedData(Date.now(), longHistory())),
  '200-character name': () =>
    withSettings(seedData(Date.now(), [{ name: LONG_NAME, days: [[0, 5400, 3000]] }])),
};

/**
 * Comparing with an empty list makes a failure print the offending texts, and the label says in
 * which state, size, theme and step they were found.
 */
async function expectReadable(page: Page, root: string, where: string): Promise<void> {
  assert.deepEqual(await unreadable(page, root, { fields: true, titledEllipsis: true }), [], where);
}

// The three data states can run side by side because each has its own server, shell and desk; they
// share just the browser.
describe('set-up panels stay readable', { concurrency: 3 }, () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const [state, data] of Object.entries(DATA)) {
    it(`with ${state === 'empty' ? 'an empty store' : `a ${state}`}, at both sizes and in two themes`, async (t) => {
      const shell = fakeShell({ presence: 'on' });
      const desk = withDesk(shell, {
        link: linkReport({ install: { ok: false, error: 'blocked' } }),
        update: { ready: '10.12.3', version: '10.11.0' },
      });
      const core = await startDashboard(t, { data: data(), actions: shell.actions });
      // Gives even the empty store a running Live with the 200-character set name in its window
      // title.
      core.store.addSample({
        running: true,
        title: `${LONG_NAME} - Ableton Live 12 Suite`,
        focused: true,
        idleMs: 0,
      });

      for (const { viewport, theme } of layoutLooks(THEMES)) {
        const where = `${state}, ${viewport.width}×${viewport.height}, theme "${theme}"`;
        // Set again for each look, because the successful retry further down changes the link
        // state that all looks of this test share.
        desk.link = linkReport({ install: { ok: false, error: 'blocked' }, liveVersion: '12.3.1' });
        const { page } = await openPage(t, browser, `${core.url}?theme=${theme}`, {
          viewport,
          reducedMotion: true,
        });
        await firstRender(page);

        await page.evaluate(() => {
          location.hash = '#welcome';
        });
        for (let n = 0; n < 6; n++) {
          await page.waitForSelector(`#welcome .wz-step.on[data-n="${n}"]`, { timeout: WAIT_MS });
          // Step 4 shows its Retry once the blocked state has arrived; measuring sooner could miss
          // that message.
          if (n === 4) await page.waitForSelector('.wz-retry', { timeout: WAIT_MS });
          await expectReadable(page, '#welcome .wz-card', `${where}: wizard step ${n}`);
          // The box is null when the card is not visible, which must fail as well. The edges are
          // checked against the window's height, since a card can be readable inside and still
          // stick out.
          const card = await page.locator('#welcome .wz-card').boundingBox();
          assert.ok(
            card && card.y >= 0 && card.y + card.height <= viewport.height,
            `${where}: step ${n} fits`,
          );
          if (n < 5) await page.click('#welcome .wz-next');
        }
        await page.keyboard.press('Escape');
        await page.waitForSelector('#welcome', { state: 'detached', timeout: WAIT_MS });

        await page.click('#overflow-btn');
        await page.waitForSelector('[data-role="link-status"] .set-retry', { timeout: WAIT_MS });
        // Opens the fold so that the long folder paths are measured too.
        await page.click('[data-role="fold-h"]');
        await expectReadable(page, '#modal-root .m-card', `${where}: settings`);

        // A retry that installs offers Setup at once, which opens the guide.
        desk.retryResults = [{ ok: true, error: null }];
        await page.click('[data-role="link-status"] .set-retry');
        await page.waitForSelector('[data-role="link-btn"]', { state: 'visible', timeout: WAIT_MS });
        await page.click('[data-role="link-btn"]');
        // One step back first, so that the walk begins at 1 of 5 and covers the whole guide.
        await page.click('[data-act="back"]');
        for (let i = 1; i <= 5; i++) {
          await waitForText(page, '.lg-count', `${i} of 5`);
          await expectReadable(page, '#modal-root .m-card', `${where}: guide step ${i}`);
          if (i < 5) await page.click('[data-act="next"]');
        }
        await page.keyboard.press('Escape');

        await page.click('#overflow-btn');
        await page.click('[data-role="feedback"]');
        // Sending an empty form brings up the error line, which then has to fit like the rest.
        await page.click('.m-actions .primary');
        await waitForText(page, '.fb-error', 'Write something first — even one line helps.');
        await expectReadable(page, '#modal-root .m-card', `${where}: feedback`);
        await page.keyboard.press('Escape');
        await page.click('#overflow-btn');
        await page.click('[data-role="support"]');
        await expectReadable(page, '#modal-root .m-card', `${where}: support`);
        // Ends this page and its polling before the next look resets the shared link report.
        await page.context().close();
      }
    });
  }
});
