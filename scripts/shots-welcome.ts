// Screenshots of the welcome wizard's steps, Settings, the Link set-up guide and the
// feedback and support dialogs, for a look by eye (nothing is asserted): the real store
// on a seeded temp data file, the real server with a fake desktop shell, the system
// Chromium. `npm run shots:welcome` writes shots/welcome/<size>-<theme>-<name>.png.

import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { coreRoutes } from '../src/server/routes.ts';
import { startServer } from '../src/server/server.ts';
import { createStore } from '../src/store/store.ts';
import { fakeShell, linkReport, withDesk } from '../test/browser/harness.ts';
import { seedData } from '../test/browser/seed.ts';
import { launchShotsBrowser } from './shots-kit.ts';

/**
 * Every shot lands flat in this one folder, so the size, theme and name in the file name are what
 * keep the shots apart.
 */
const OUT = join(PACKAGE_ROOT, 'shots', 'welcome');
const SIZES = [
  { width: 980, height: 820 },
  { width: 1280, height: 900 },
];
/**
 * The empty string asks for the page's default theme; file names call it `violet`, since an empty
 * part would leave a gap in them.
 */
const THEMES = ['', 'glacier'];

const dir = mkdtempSync(join(tmpdir(), 'veltrin-shots-'));
const file = join(dir, 'veltrin.json');
writeFileSync(file, JSON.stringify(seedData()));
const store = createStore({ file, log: () => {} });
// The sample makes Live count as running, which the guide part of the loop relies on when it steps
// back once before its first shot.
store.addSample({ running: true, title: 'Song A - Ableton Live 12 Suite', focused: true, idleMs: 0 });
const shell = fakeShell({ presence: 'names' });
/**
 * Shared and mutable: the loop changes `desk.link` and `desk.retryResults` between page loads to
 * put the fake shell into the state the next shots need.
 */
const desk = withDesk(shell, {
  link: linkReport({ install: { ok: false, error: 'blocked' } }),
  update: { ready: '1.3.0', version: '1.2.0' },
});
store.setSettings({ alsRoots: ['D:\\Music\\Projects', 'E:\\Archive\\Old sets 2019'] });
const server = startServer(store, 0, shell.actions, {
  ...coreRoutes({ store, service: { messagesUrl: null } }),
  log: () => {},
});
// Port 0 lets the system pick a free port, and `address()` knows the number only once the server
// listens, so the URL must be built after this.
await once(server, 'listening');
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const browser = await launchShotsBrowser();
mkdirSync(OUT, { recursive: true });

/**
 * Waits for the fonts on every shot, because a step or dialog just opened may call for one not
 * loaded yet.
 */
async function shot(page: Page, prefix: string, name: string): Promise<void> {
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: join(OUT, `${prefix}-${name}.png`) });
  console.log(`[shots] shots/welcome/${prefix}-${name}.png`);
}

try {
  for (const size of SIZES) {
    for (const theme of THEMES) {
      // The first pass gives `980x820-violet`. Each pass writes 15 files: six wizard steps, the
      // inline guide, Settings, five guide steps and two dialogs; two sizes by two themes make 60.
      const prefix = `${size.width}x${size.height}-${theme || 'violet'}`;
      // A new context per pass starts with empty browser storage, so nothing the page kept from
      // the last pass leaks in. The store and `desk` are shared by all passes and have to be put
      // back by hand.
      const context = await browser.newContext({
        viewport: size,
        timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
        reducedMotion: 'reduce',
      });
      // The previous pass ended with a good install; without this reset the wizard's fifth step
      // would have no blocked state to show from the second pass on.
      desk.link = linkReport({ install: { ok: false, error: 'blocked' } });
      const page = await context.newPage();
      // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
      // dialog would block the page.
      page.on('dialog', (d) => void d.dismiss());
      await page.goto(`${url}?theme=${theme}#welcome`);
      await page.evaluate('window.vlFirstRender');
      // Each step is shot before it is touched, so `wizard-1` shows the name field as it opens and
      // the typed name can appear only in later shots. The sixth step is closed with the X instead
      // of Next.
      for (let n = 0; n < 6; n++) {
        await shot(page, prefix, `wizard-${n}`);
        if (n === 1) await page.fill('.wz-name', 'DJ Nightfall');
        if (n === 3) await page.click('.wz-metric[data-metric="active"]');
        if (n === 4) {
          // The blocked install; then the guide inline after a good retry.
          desk.retryResults = [{ ok: true, error: null }];
          // The result has to be queued before this click, as the retry is what uses it; the
          // set-up button is then waited for, not assumed.
          await page.click('.wz-retry');
          await page.waitForSelector('.wz-setup');
          await page.click('.wz-setup');
          await shot(page, prefix, 'wizard-4-guide');
        }
        if (n < 5) await page.click('.wz-next');
      }
      await page.click('.wz-x');
      await page.waitForSelector('#welcome', { state: 'detached' });

      // The spread keeps the rest of the report and turns only the install back to blocked, for
      // the Settings shot; the reload after it makes the page start from that state.
      desk.link = { ...desk.link, install: { ok: false, error: 'blocked' } };
      await page.reload();
      await page.evaluate('window.vlFirstRender');
      await page.click('#overflow-btn');
      await page.click('[data-role="fold-h"]');
      await shot(page, prefix, 'settings');
      await page.keyboard.press('Escape');

      desk.link = { ...desk.link, install: { ok: true, error: null } };
      // The setting lives in the shared store, so a fresh context does not clear it; it is reset
      // here, before the reload, for every pass.
      store.setLinkSetup(false);
      await page.reload();
      await page.evaluate('window.vlFirstRender');
      await page.click('#overflow-btn');
      await page.click('[data-role="link-btn"]');
      // Live runs, so the guide starts on its second step.
      await page.click('[data-act="back"]');
      // Next is also pressed after the fifth shot, which moves on from the guide's last step
      // before the menu is opened again.
      for (let i = 0; i < 5; i++) {
        await shot(page, prefix, `guide-${i + 1}`);
        await page.click('[data-act="next"]');
      }

      await page.click('#overflow-btn');
      await page.click('[data-role="feedback"]');
      await shot(page, prefix, 'feedback');
      await page.keyboard.press('Escape');
      await page.click('#overflow-btn');
      await page.click('[data-role="support"]');
      await shot(page, prefix, 'support');
      await context.close();
    }
  }
} finally {
  // The browser goes first, then any connections still open, which could otherwise keep the server
  // and the process alive; the temp folder with the data file goes last.
  await browser.close();
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
