// The full-view Library table, the row and detail menus, the project dialogs and the merge
// suggestion at the desktop window's default size and a larger one, in the default theme
// and another, on a seeded year with a 200-character set name, and in the empty state:
// nothing the user must read is cut but set names, which end in an ellipsis and keep
// their whole text as hover text. Screenshots go to shots/ for a look by eye.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { emptyData } from '../../src/store/schema.ts';
import { assertNothingCut, withProject } from './blocks.ts';
import { fakeShell, firstRender, launchBrowser, layoutLooks, openPage, startDashboard } from './harness.ts';
import { LONG_NAME, yearSeed } from './library-seed.ts';

const THEMES = ['', 'glacier'];
const LIVE = ' - Ableton Live 12 Suite';

/** Parts that may end in an ellipsis: set and folder names (with their hover text) and the suggestion's sentence. */
const NAME_PARTS = ['.fnm', '.lt-fold', '.sg-text'];

function look(page: Page, shot: string, roots: readonly string[], fullPage = false): Promise<void> {
  return assertNothingCut(page, shot, { roots, nameParts: NAME_PARTS, fullPage });
}

/** Opens a menu by a right-click on a row, or by the detail's "⋯". */
async function menuOf(page: Page, selector: string, button: 'left' | 'right'): Promise<void> {
  await page.click(selector, { button });
  await page.waitForSelector('#ctx:not([hidden])');
}

async function chooseItem(page: Page, text: string): Promise<void> {
  await page.click(`#ctx button:text-is("${text}")`);
}

describe('library tools layout', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const { viewport, theme, tag } of layoutLooks(THEMES)) {
    it(`cuts nothing in the table, menus, dialogs and suggestion on a seeded year at ${tag}`, async (t) => {
      const data = yearSeed();
      withProject(data, LONG_NAME, { archived: true });
      const core = await startDashboard(t, { data, actions: fakeShell().actions });
      core.store.addSample({ running: true, title: `Glass Hour${LIVE}`, focused: true, idleMs: 0 });
      const { page } = await openPage(t, browser, `${core.url}?theme=${theme}`, {
        viewport,
        reducedMotion: true,
        storage: { 'vl-pfull': '1' },
      });
      await firstRender(page);
      await page.click('#view-table-btn');
      await page.click('#arch-btn');
      await page.waitForSelector('#view-table.lib-table .lt-row');
      await page.waitForSelector('#suggest:not([hidden])');
      await page.mouse.move(2, 2);
      await look(page, `tools-${tag}-table`, ['#proj-card']);

      // Near the bottom-right corner the menu stays inside the window.
      const long = `#view-table .lt-row[data-name="${LONG_NAME}"]`;
      await menuOf(page, `${long} .lc-hours`, 'right');
      await look(page, `tools-${tag}-row-menu`, ['#ctx']);
      // A click outside closes it (Escape would also leave the full view).
      await page.mouse.click(2, 2);
      await page.waitForSelector('#ctx', { state: 'hidden' });

      await page.click('#suggest [data-sg="review"]');
      await page.waitForSelector('.m-card');
      await look(page, `tools-${tag}-review`, ['.m-card']);
      await page.keyboard.press('Escape');

      await page.click(long);
      await page.waitForSelector('#proj-head-detail:not([hidden])');
      await menuOf(page, '#act-menu', 'left');
      await look(page, `tools-${tag}-detail-menu`, ['#ctx']);
      for (const [item, shot] of [
        ['Rename', 'rename'],
        ['Merge…', 'merge-into'],
        ['Delete…', 'delete'],
      ] as const) {
        if (!(await page.isVisible('#ctx'))) await menuOf(page, '#act-menu', 'left');
        await chooseItem(page, item);
        await page.waitForSelector('.m-card');
        await look(page, `tools-${tag}-${shot}`, ['.m-card']);
        await page.keyboard.press('Escape');
        await page.waitForSelector('#modal-root', { state: 'hidden' });
      }
    });

    it(`cuts nothing in the empty state at ${tag}`, async (t) => {
      const core = await startDashboard(t, { data: emptyData() });
      const { page } = await openPage(t, browser, `${core.url}?theme=${theme}`, {
        viewport,
        reducedMotion: true,
        storage: { 'vl-pfull': '1' },
      });
      await firstRender(page);
      await page.click('#view-table-btn');
      assert.equal(await page.isHidden('#suggest'), true);
      assert.equal(await page.$('#view-table .lib-tbl'), null, 'no table without a unit');
      await look(page, `tools-${tag}-empty`, ['#proj-card']);
    });
  }
});
