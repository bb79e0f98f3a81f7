// Screenshots of the mini page in every palette, for a look by eye (nothing is asserted):
// the real store on a seeded temp data file with Live running, the real server, the
// system Chromium at the mini window's size. `npm run shots:mini` writes
// shots/mini-<theme>.png, and the timer's idle picker and a running sprint in the default.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MINI_THEMES } from '../page/mini/palette.ts';
import { MINI_HEIGHT, MINI_WIDTH } from '../shell/mini.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { seedData } from '../test/browser/seed.ts';
import { launchShotsBrowser, PROBE_OK, serveData, stopServers } from './shots-kit.ts';

const OUT = join(PACKAGE_ROOT, 'shots');

const dir = mkdtempSync(join(tmpdir(), 'veltrin-mini-shots-'));
const served = await serveData(seedData(), dir, 'veltrin', {
  probeStatus: () => PROBE_OK,
  pauseState: () => false,
});
const { server, store } = served;
const url = `${served.url}mini.html`;
const now = Date.now();
const title = 'Night Drive (final mixdown) - Ableton Live 12 Suite';
// A session of 1 h 12 min so far, hands-on now.
for (let at = now - 4_320_000; at <= now; at += 5000)
  store.addSample({ running: true, title, focused: true, idleMs: 0 }, at);

const browser = await launchShotsBrowser();

async function shot(name: string, storage: Record<string, string>, act?: (p: Page) => Promise<void>) {
  const context = await browser.newContext({
    viewport: { width: MINI_WIDTH, height: MINI_HEIGHT },
    deviceScaleFactor: 2,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('name')?.textContent !== 'connecting…');
  await page.evaluate('document.fonts.ready');
  await act?.(page);
  await page.screenshot({ path: join(OUT, `${name}.png`), omitBackground: true });
  console.log(`[shots] shots/${name}.png`);
  await context.close();
}

mkdirSync(OUT, { recursive: true });
try {
  for (const id of ['', ...MINI_THEMES]) await shot(`mini-${id || 'default'}`, { 'vl-theme': id });
  await shot('mini-glass', { 'vl-theme': '', 'vl-mini-glass': '1' });
  await shot('mini-timer-idle', { 'vl-timer-min': '25' }, async (p) => {
    await p.click('#mode');
  });
  await shot('mini-timer-running', { 'vl-theme': 'live' }, async (p) => {
    await p.click('#mode');
    await p.click('#chips [data-min="30"]');
  });
} finally {
  await browser.close();
  stopServers([server]);
  rmSync(dir, { recursive: true, force: true });
}
