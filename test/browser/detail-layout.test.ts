// The detail page at the desktop window's default size and a larger one, in the default
// theme and another, for a filled set, a 200-character set with a long history (cloud
// shown, journal unfolded, in the pane and in the full view) and a set with nothing yet:
// nothing the user must read is cut but the set name and the export file names, which
// end in an ellipsis and keep their whole text as hover text. Screenshots go to shots/.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertNothingCut } from './blocks.ts';
import { openDetailPage, waitForDetail } from './detail.ts';
import { detailSeed, LONG_NAME, longDetailSeed } from './detail-seed.ts';
import { launchBrowser, layoutLooks, startDashboard } from './harness.ts';

const THEMES = ['', 'live'];
const ROOTS = ['#proj-head-detail', '#view-detail'];
/** Parts that may end in an ellipsis, each inside an element whose hover text holds it whole. */
const NAME_PARTS = ['.fnm', '.dt-pv-name'];

async function look(page: Page, shot: string): Promise<void> {
  await page.mouse.move(2, 2);
  await assertNothingCut(page, shot, { roots: ROOTS, nameParts: NAME_PARTS, fullPage: true });
}

describe('project detail layout', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const { viewport, theme, tag } of layoutLooks(THEMES)) {
    it(`cuts nothing on a filled set at ${tag}`, async (t) => {
      const core = await startDashboard(t, { data: detailSeed() });
      const { page } = await openDetailPage(t, browser, core, {
        project: 'Night Drive',
        theme,
        viewport,
        reducedMotion: true,
      });
      await waitForDetail(page, 'Night Drive');
      await page.click('.dt-cloud-t');
      await look(page, `detail-${tag}-filled`);
    });

    it(`cuts nothing on a long name and history, and on an empty set, at ${tag}`, async (t) => {
      const core = await startDashboard(t, { data: longDetailSeed() });
      for (const full of [false, true]) {
        const { page } = await openDetailPage(t, browser, core, {
          project: LONG_NAME,
          theme,
          viewport,
          full,
          reducedMotion: true,
        });
        await waitForDetail(page, LONG_NAME);
        if (!full) await page.click('.dt-cloud-t');
        assert.equal(await page.isVisible('#dt-cloud'), true, 'the cloud shows');
        await page.click('#dt-journal .dt-more');
        await look(page, `detail-${tag}-long${full ? '-full' : ''}`);
      }
      const { page } = await openDetailPage(t, browser, core, {
        project: 'Fresh',
        theme,
        viewport,
        reducedMotion: true,
      });
      await waitForDetail(page, 'Fresh');
      await look(page, `detail-${tag}-empty`);
    });
  }
});
