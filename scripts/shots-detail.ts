// Screenshots of the project detail page, for a look by eye (nothing is asserted): a
// filled set, a 200-character set with a long history, and a set with nothing yet, at the
// desktop window's size and at 1280 × 900, in the default theme and Live Grey, the whole
// page; and the long history in the full view.
// `npm run shots:detail` writes shots/detail/.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PACKAGE_ROOT } from '../src/paths.ts';
import type { StoreData } from '../src/types.ts';
import { detailSeed, LONG_NAME, longDetailSeed } from '../test/browser/detail-seed.ts';
import { launchShotsBrowser, openShotPage, serveData, stopServers } from './shots-kit.ts';

const OUT = join(PACKAGE_ROOT, 'shots', 'detail');
const VIEWPORTS = [
  { width: 980, height: 820 },
  { width: 1280, height: 900 },
];
const THEMES = ['', 'live'];

async function openDetailPage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await openShotPage(browser, url, viewport, { welcomed: true });
  await page.mouse.move(2, 2);
  return page;
}

/** The whole page, which grows with the detail, and its first 1400 pixels for a closer look. */
async function shot(page: Page, label: string): Promise<void> {
  await page.screenshot({ path: join(OUT, `${label}.png`), fullPage: true });
  const width = page.viewportSize()?.width ?? 980;
  await page.screenshot({
    path: join(OUT, `${label}-head.png`),
    fullPage: true,
    clip: { x: 0, y: 0, width, height: 1400 },
  });
}

const dir = mkdtempSync(join(tmpdir(), 'veltrin-shots-detail-'));
const servers: Server[] = [];
const browser = await launchShotsBrowser();
mkdirSync(OUT, { recursive: true });
try {
  const cases: Array<[string, StoreData, string]> = [
    ['filled', detailSeed(), 'Night Drive'],
    ['long', longDetailSeed(), LONG_NAME],
    ['empty', longDetailSeed(), 'Fresh'],
  ];
  for (const [name, data, project] of cases) {
    const { url, server } = await serveData(data, dir, name);
    servers.push(server);
    const hash = `#p=${encodeURIComponent(project)}`;
    for (const viewport of VIEWPORTS) {
      for (const theme of THEMES) {
        const page = await openDetailPage(browser, `${url}?theme=${theme}${hash}`, viewport);
        const label = `${name}-${theme || 'violet'}-${viewport.width}x${viewport.height}`;
        await shot(page, label);
        console.log(`[shots] ${label}`);
        await page.context().close();
      }
    }
    if (name !== 'empty') {
      const page = await openDetailPage(browser, `${url}?full=1${hash}`, { width: 1280, height: 900 });
      await page.click('.dt-cloud-t').catch(() => {});
      await shot(page, `${name}-full-1280x900`);
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  stopServers(servers);
  rmSync(dir, { recursive: true, force: true });
}
