// Screenshots of the Insights slides, for a look by eye (nothing is asserted): each slide
// at the desktop window's size and at 1280 × 900, in the default theme and Live Grey, with
// a long history, a 200-character set name and no data, scrolled to its top and its end;
// the full view of the long history; and a stack of toasts.
// `npm run shots:insights` writes shots/insights/.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { emptyData } from '../src/store/schema.ts';
import type { StoreData } from '../src/types.ts';
import { longHistoryData, longNameData } from '../test/browser/wrapped-seed.ts';
import { launchShotsBrowser, openShotPage, serveData, stopServers } from './shots-kit.ts';

const OUT = join(PACKAGE_ROOT, 'shots', 'insights');
const VIEWPORTS = [
  { width: 980, height: 820 },
  { width: 1280, height: 900 },
];
const THEMES = ['', 'live'];
const SLIDES = ['bests', 'rhythm', 'sessions'];

async function openInsights(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await openShotPage(browser, url, viewport);
  await page.click('#view-insights-btn');
  return page;
}

/** Each slide at its top and scrolled to its end. */
async function slides(page: Page, label: string): Promise<void> {
  for (let i = 0; i < SLIDES.length; i++) {
    if (i > 0) await page.click('#ins-next');
    const id = `ins-${SLIDES[i]}`;
    for (const at of ['top', 'end'] as const) {
      await page.evaluate(
        ([slide, end]) => {
          const el = document.getElementById(slide as string);
          if (el) el.scrollTop = end ? el.scrollHeight : 0;
        },
        [id, at === 'end'] as const,
      );
      await page.screenshot({ path: join(OUT, `${label}-${SLIDES[i]}-${at}.png`) });
    }
  }
}

/** The page's own toast code with a few toasts to show, bundled for the page. */
async function toastKit(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `
        import { showToast, showRecapToast } from './page/insights/toasts.ts';
        import { html } from './page/core/markup.ts';
        globalThis.shotToasts = () => {
          showToast('🏆', html\`New record — Longest session!\`, [[html\`Longest session\`, html\`4h 2m · \${'Midnight Glass Echo Velvet Drift Extended Club Mix'}\`]], 'record celebrate', 60000);
          showToast('🎯', html\`Weekly goal reached!\`, [], 'celebrate', 60000);
          showRecapToast({ project: 'Neon Drift', open: 5400, active: 3900, start: '', end: '', handsOnPct: 72,
            rankInProject: 2, totalInProject: 9, isLongestEver: false, streakDays: 4 });
        };`,
      resolveDir: PACKAGE_ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  return out.outputFiles[0]?.text ?? '';
}

const dir = mkdtempSync(join(tmpdir(), 'veltrin-shots-insights-'));
const servers: Server[] = [];
const browser = await launchShotsBrowser();
mkdirSync(OUT, { recursive: true });
try {
  const sets: Array<[string, StoreData]> = [
    ['history', longHistoryData()],
    ['longname', longNameData()],
    ['empty', emptyData()],
  ];
  for (const [name, data] of sets) {
    const { url, server } = await serveData(data, dir, name);
    servers.push(server);
    for (const viewport of VIEWPORTS) {
      for (const theme of THEMES) {
        const page = await openInsights(browser, `${url}?theme=${theme}`, viewport);
        const label = `${name}-${theme || 'violet'}-${viewport.width}x${viewport.height}`;
        await slides(page, label);
        console.log(`[shots] ${label}`);
        await page.context().close();
      }
    }
    if (name === 'history') {
      const page = await openInsights(browser, `${url}?full=1`, { width: 1280, height: 900 });
      await slides(page, 'history-full-1280x900');
      await page.click('#sess-pills [data-mode="all"]');
      await page.hover('.sd-set:nth-child(2)');
      await page.screenshot({ path: join(OUT, 'history-full-1280x900-sessions-all-focus.png') });
      await page.addScriptTag({ content: await toastKit() });
      await page.evaluate(() => (globalThis as { shotToasts?: () => void }).shotToasts?.());
      await page.screenshot({ path: join(OUT, 'toasts-1280x900.png') });
      console.log('[shots] history full view and toasts');
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  stopServers(servers);
  rmSync(dir, { recursive: true, force: true });
}
