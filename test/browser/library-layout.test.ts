// Both lists and the folder dialog at the desktop window's default size and a larger one,
// in the default theme and another, on a seeded year with every folder unfolded and a
// 200-character set name, and in the empty state: nothing the user must read is cut but
// set and folder names, which end in an ellipsis and keep their whole text as hover text.
// Screenshots go to shots/ for a look by eye.

import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { normFolderKey } from '../../page/library/folder-model.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import { assertNothingCut } from './blocks.ts';
import { fakeShell, firstRender, launchBrowser, layoutLooks, openPage, startDashboard } from './harness.ts';
import { LONG_NAME, yearSeed } from './library-seed.ts';

const THEMES = ['', 'glacier'];
const LIVE = ' - Ableton Live 12 Suite';

/**
 * Elements that may end in an ellipsis: names, each with its whole text in a hover text,
 * or in a row whose hover box is titled with it ("data-t").
 */
const NAME_PARTS = ['.fnm', '.fh-name', '.g-name', '.f-tag'];

/** Every folder unfolded in both lists and in the catalogue. */
function unfoldAll(data: StoreData): string {
  const keys = new Set<string>();
  for (const p of Object.values(data.projects))
    if (p.als?.projectDir) keys.add(normFolderKey(p.als.projectDir));
  for (const e of data.catalog) if (e.projectDir) keys.add(normFolderKey(e.projectDir));
  return JSON.stringify([...keys].flatMap((k) => [`bars|${k}`, `table|${k}`, `cat|${k}`]));
}

function look(page: Page, shot: string, roots: readonly string[], fullPage = true): Promise<void> {
  return assertNothingCut(page, shot, { roots, nameParts: NAME_PARTS, fullPage });
}

describe('project lists layout', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const { viewport, theme, tag } of layoutLooks(THEMES)) {
    it(`cuts nothing on a seeded year at ${tag}`, async (t) => {
      const data = yearSeed();
      const core = await startDashboard(t, { data, actions: fakeShell().actions });
      core.store.addSample({ running: true, title: `${LONG_NAME}${LIVE}`, focused: true, idleMs: 0 });
      const { page } = await openPage(t, browser, `${core.url}?theme=${theme}`, {
        viewport,
        reducedMotion: true,
        storage: { 'vl-folders-open': unfoldAll(data), 'vl-cat-open': '1' },
      });
      await firstRender(page);
      await page.mouse.move(2, 2);
      await look(page, `library-${tag}-hours`, ['#proj-card']);

      await page.click('#view-table-btn');
      await page.mouse.move(2, 2);
      await look(page, `library-${tag}-library`, ['#proj-card']);

      // The widest row state: the actions of a long-named set with a preview, under the pointer.
      const long = `#view-table .lb-row[data-name="${LONG_NAME}"]`;
      await page.hover(`${long} .lb-l2`);
      await look(page, `library-${tag}-library-hover`, [long]);

      const head = '#view-table .lb-row.fhead:has(.fh-name[title*="Sunrise"])';
      await page.hover(`${head} .lb-l2`);
      await page.click(`${head} .lb-btn`);
      await page.waitForSelector('.m-card');
      // The dialog stands over the window, so the shot is of the window.
      await look(page, `library-${tag}-folder`, ['.m-card'], false);
    });

    it(`cuts nothing in the empty state at ${tag}`, async (t) => {
      const core = await startDashboard(t, { data: emptyData() });
      const { page } = await openPage(t, browser, `${core.url}?theme=${theme}`, {
        viewport,
        reducedMotion: true,
      });
      await firstRender(page);
      await look(page, `library-${tag}-empty-hours`, ['#proj-card']);
      await page.click('#view-table-btn');
      await look(page, `library-${tag}-empty-library`, ['#proj-card']);
    });
  }
});
