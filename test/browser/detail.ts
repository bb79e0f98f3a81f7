// Support for the browser tests of the project detail page: the page opened on a set's
// detail through its "#p=" link, another set's detail reached the way a user gets there
// (back to the list, then its row), and, where a test needs them, the page's own bundle
// with the hooks of detail-entry.ts.

import type { TestContext } from 'node:test';
import type { Browser, ElementHandle, Page } from 'playwright-core';
import {
  type Dashboard,
  firstRender,
  type OpenedPage,
  type OpenPageOptions,
  openPage,
  testEntryBundle,
  WAIT_MS,
} from './harness.ts';

export interface DetailPageOptions extends OpenPageOptions {
  /** The project whose detail opens through its "#p=" link. */
  project?: string;
  theme?: string;
  /** The page bundled with `window.hooks` instead of the served /app.js. */
  hooks?: boolean;
  /** "?full=1". */
  full?: boolean;
}

/** The dashboard, after its first render, on a set's detail when one is named. */
export async function openDetailPage(
  t: TestContext,
  browser: Browser,
  core: Dashboard,
  opts: DetailPageOptions = {},
): Promise<OpenedPage> {
  const query = new URLSearchParams();
  if (opts.theme !== undefined) query.set('theme', opts.theme);
  if (opts.full) query.set('full', '1');
  const q = query.toString() === '' ? '' : `?${query}`;
  const hash = opts.project === undefined ? '' : `#p=${encodeURIComponent(opts.project)}`;
  const js = opts.hooks ? await testEntryBundle('detail-entry.ts') : null;
  const opened = await openPage(t, browser, `${core.url}${q}${hash}`, {
    ...opts,
    before: async (page) => {
      if (js !== null)
        await page.route(`${core.url}app.js`, (route) =>
          route.fulfill({ status: 200, contentType: 'text/javascript', body: js }),
        );
      await opts.before?.(page);
    },
  });
  await firstRender(opened.page);
  return opened;
}

// Page code as a string (see blocks.ts): the Hours row of a set, or the Sketches row.
const HOURS_ROW = `((name) => /^untitled$/i.test(name)
  ? document.querySelector('#view-bars .hr-row.sketches')
  : [...document.querySelectorAll('#view-bars .hr-row[data-name]')].find((e) => e.dataset.name === name) ?? null)`;

/** Another set's detail, as a user opens it: "‹ All projects", then its row in the Hours list. */
export async function showDetail(page: Page, name: string): Promise<void> {
  if (await page.isVisible('#view-detail')) await page.click('#back-btn');
  await page.waitForFunction(`${HOURS_ROW}(${JSON.stringify(name)}) !== null`, null, { timeout: WAIT_MS });
  const row = (await page.evaluateHandle(`${HOURS_ROW}(${JSON.stringify(name)})`)) as ElementHandle<Element>;
  await row.click();
  await waitForDetail(page, name);
}

/** Waits until the detail shows this set's name. */
export async function waitForDetail(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) =>
      !document.getElementById('view-detail')?.hidden &&
      document.querySelector('#detail-title .fnm')?.textContent === n,
    name,
    { timeout: WAIT_MS },
  );
}

/** The hooks bundle's `openDetail`: another set's detail without a pointer press. */
export async function openDetailByHook(page: Page, name: string): Promise<void> {
  await page.evaluate(`hooks.openDetail(${JSON.stringify(name)})`);
}
