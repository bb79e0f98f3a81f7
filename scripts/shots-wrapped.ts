// Screenshots of the Wrapped story and its share cards, for a look by eye (nothing is
// asserted): every step of the player at the desktop window's size and at 1280 × 900,
// in the default theme and Live Grey, with a long history, a 200-character set name and
// no data; and the five cards of the seeded month as the PNG files the player saves.
// `npm run shots:wrapped` writes shots/wrapped/.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { emptyData } from '../src/store/schema.ts';
import { localDay } from '../src/time.ts';
import type { StoreData } from '../src/types.ts';
import {
  longHistoryData,
  longNameData,
  SEEDED_MONTH,
  seededMonthData,
} from '../test/browser/wrapped-seed.ts';
import { launchShotsBrowser, newShotContext, serveData, stopServers } from './shots-kit.ts';

const OUT = join(PACKAGE_ROOT, 'shots', 'wrapped');
const VIEWPORTS = [
  { width: 980, height: 820 },
  { width: 1280, height: 900 },
];
/**
 * As in the file names below, the empty string is the default theme and is written as `violet`.
 */
const THEMES = ['', 'live'];
const CARDS = ['receipts', 'days', 'rhythm', 'sets', 'records'];

/**
 * Walks the whole story once per viewport and theme, four times a call, in a fresh context each
 * time. `hash` picks what the player opens on, and `chip`, when given, is clicked before the
 * slides are counted, since it may change them.
 */
async function storySteps(
  browser: Browser,
  url: string,
  label: string,
  hash = '#wrapped',
  chip?: string,
): Promise<void> {
  for (const viewport of VIEWPORTS) {
    for (const theme of THEMES) {
      const context = await newShotContext(browser, viewport);
      const page = await context.newPage();
      await page.goto(`${url}?theme=${theme}${hash}`);
      await page.waitForSelector('.ws');
      if (chip) await page.click(`.ws-chip[data-key="${chip}"]`);
      await page.evaluate('document.fonts.ready');
      // Counted in the page rather than fixed, so the number of shots follows the slides that the
      // data produces.
      const steps = await page.locator('.ws-stage > .ws-slide').count();
      for (let i = 0; i < steps; i++) {
        // The first slide of the first pass over `history` becomes `history-violet-980x820-1.png`.
        const name = `${label}-${theme || 'violet'}-${viewport.width}x${viewport.height}-${i + 1}.png`;
        // A short pause lets the slide settle after the key press of the round before.
        await page.waitForTimeout(120);
        await page.screenshot({ path: join(OUT, name) });
        await page.keyboard.press('ArrowRight');
      }
      console.log(
        `[shots] ${label} ${theme || 'violet'} ${viewport.width}x${viewport.height}: ${steps} steps`,
      );
      await context.close();
    }
  }
}

/**
 * Saves the card images themselves, not screenshots: two formats by five cards make ten files,
 * such as `card-receipts-post.png`.
 */
async function cardFiles(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${url}#wrapped=${SEEDED_MONTH}`);
  await page.waitForSelector('.ws');
  // Jumps straight to the story's last step, where the size and card buttons used below are.
  await page.click('.ws-mark:last-child');
  for (const format of ['post', 'story']) {
    await page.click(`[data-size="${format}"]`);
    for (const card of CARDS) {
      await page.click(`[data-card="${card}"]`);
      await page.evaluate('document.fonts.ready');
      // Reading the canvas gives the card at its own pixel size, whatever the viewport. The result
      // is a data URL, so only the part after the comma is base64 to decode.
      const dataUrl = await page.evaluate(() =>
        (document.getElementById('ws-canvas') as HTMLCanvasElement).toDataURL('image/png'),
      );
      const name = `card-${card}-${format}.png`;
      writeFileSync(join(OUT, name), Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
    }
  }
  console.log('[shots] cards of the seeded month');
  await context.close();
}

const browser = await launchShotsBrowser();
const dir = mkdtempSync(join(tmpdir(), 'veltrin-shots-'));
mkdirSync(OUT, { recursive: true });
/**
 * Filled as each server starts, so the `finally` block can stop those already running when a later
 * step throws.
 */
const servers: Server[] = [];
try {
  const sets: Array<[string, StoreData]> = [
    ['history', longHistoryData()],
    ['longname', longNameData()],
    ['empty', emptyData()],
  ];
  const d = new Date();
  // Day 15 exists in every month, so stepping back cannot overflow: on 31 March it gives 15
  // February, where keeping day 31 would roll over into March again. In January the month index -1
  // becomes December of the year before. The slice keeps year and month.
  const lastMonth = localDay(new Date(d.getFullYear(), d.getMonth() - 1, 15).getTime()).slice(0, 7);
  for (const [label, data] of sets) {
    // The label also names the data file, so each set must have its own within the shared folder.
    const { url, server } = await serveData(data, dir, label);
    servers.push(server);
    await storySteps(browser, url, label);
    // The empty set gets the plain story only; `longname` adds last month, and `history` adds both
    // last month and the `all` chip, six walks altogether.
    if (label === 'empty') continue;
    await storySteps(browser, url, `${label}-month`, `#wrapped=${lastMonth}`);
    if (label === 'history') await storySteps(browser, url, `${label}-all`, '#wrapped', 'all');
  }
  const { url, server } = await serveData(seededMonthData(), dir, 'seeded');
  servers.push(server);
  await cardFiles(browser, url);
} finally {
  // The pages are gone before their servers stop, and the folder with the data files is removed
  // last, also after a failure.
  await browser.close();
  stopServers(servers);
  rmSync(dir, { recursive: true, force: true });
}
