// Screenshots of the dashboard in every theme, for a look by eye (nothing is asserted):
// the real store on a seeded temp data file, the real server, the system Chromium.
// `npm run shots` writes shots/<theme>.png.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { THEMES } from '../page/theme/themes.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { seedData } from '../test/browser/seed.ts';
import { launchShotsBrowser, PROBE_OK, serveData, stopServers } from './shots-kit.ts';

const OUT = join(PACKAGE_ROOT, 'shots');
const VIEWPORT = { width: 1280, height: 860 };

const dir = mkdtempSync(join(tmpdir(), 'veltrin-shots-'));
const { url, server, store } = await serveData(seedData(), dir, 'veltrin', { probeStatus: () => PROBE_OK });
store.addSample({ running: true, title: 'Song A - Ableton Live 12 Suite', focused: true, idleMs: 0 });

const browser = await launchShotsBrowser();
mkdirSync(OUT, { recursive: true });
try {
  for (const theme of THEMES) {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      reducedMotion: 'reduce',
    });
    // The dashboard itself, not the welcome wizard of a first run.
    await context.addInitScript(() => localStorage.setItem('vl-welcomed', '1'));
    const page = await context.newPage();
    await page.goto(`${url}?theme=${encodeURIComponent(theme.id)}`);
    await page.evaluate('window.vlFirstRender');
    await page.evaluate('document.fonts.ready');
    const name = theme.id === '' ? 'violet' : theme.id;
    await page.screenshot({ path: join(OUT, `${name}.png`) });
    console.log(`[shots] shots/${name}.png`);
    await context.close();
  }
} finally {
  await browser.close();
  stopServers([server]);
  rmSync(dir, { recursive: true, force: true });
}
