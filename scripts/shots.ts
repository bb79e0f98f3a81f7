// Screenshots of the dashboard in every theme, for a look by eye (nothing is asserted):
// the real store on a seeded temp data file, the real server, the system Chromium.
// `npm run shots` writes shots/<theme>.png.

import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { THEMES } from '../page/theme/themes.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { mutationRoutes } from '../src/server/mutations.ts';
import { startServer } from '../src/server/server.ts';
import { createStore } from '../src/store/store.ts';
import { seedData } from '../test/browser/seed.ts';
import { launchShotsBrowser } from './shots-kit.ts';

const OUT = join(PACKAGE_ROOT, 'shots');
const VIEWPORT = { width: 1280, height: 860 };

const dir = mkdtempSync(join(tmpdir(), 'veltrin-shots-'));
const file = join(dir, 'veltrin.json');
writeFileSync(file, JSON.stringify(seedData()));
const store = createStore({ file, log: () => {} });
store.addSample({ running: true, title: 'Song A - Ableton Live 12 Suite', focused: true, idleMs: 0 });
const server = startServer(
  store,
  0,
  {
    probeStatus: () => ({
      state: 'ok',
      restarts: 0,
      staleMs: 0,
      titleBlocked: false,
      automationBlocked: false,
    }),
  },
  {
    postRoutes: mutationRoutes(store),
    log: () => {},
  },
);
await once(server, 'listening');
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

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
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
