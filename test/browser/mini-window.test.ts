// The mini window with the real mini page in headless Chromium, served by the shell's own
// core: opened through the route the dashboard's pin button calls, the word mark bringing
// the dashboard forward, and the page's close button recording the close.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { installMini } from '../../shell/mini.ts';
import { until } from '../link/support.ts';
import { postJson, raw } from '../server/helpers.ts';
import { listening, loggedHooks, runShell } from '../shell/support.ts';
import { type ChromiumWindow, chromiumWindows, pageOf } from '../support/chromium-windows.ts';
import { launchBrowser, WAIT_MS } from './harness.ts';

describe('mini window in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('opens on the real page by the route, shows the dashboard from its word mark, and closes by its button', async (t) => {
    const windows = chromiumWindows(t, browser);
    const run = await runShell(t, { windows, argv: ['--hidden'], parts: [loggedHooks, installMini] });
    const { host, port, ctx, dirs } = run;
    await listening(ctx);
    const ui = () => JSON.parse(readFileSync(join(dirs.userData, 'ui-state.json'), 'utf8'));

    const opened = JSON.parse((await postJson(port, '/api/mini', '{}')).body);
    assert.equal(opened.mini, true);
    const win = windows.made[0] as ChromiumWindow;
    const page = await pageOf(win);
    await page.waitForFunction(() => document.getElementById('name')?.textContent === 'offline', null, {
      timeout: WAIT_MS,
    });
    assert.equal(await page.textContent('#clock'), '0:00:00');

    await page.click('#wordmark');
    await until('the dashboard window', () => windows.made.length === 2);
    assert.equal(ctx.state.win, host.windows[1], 'show-main made the dashboard');

    host.take();
    await page.hover('#pane');
    // The window may be gone before the click's own bookkeeping has finished.
    await page.click('#close-btn').catch((e: unknown) => {
      if (!/closed/.test(String(e))) throw e;
    });
    await until('the close', () => win.isDestroyed());
    assert.equal(ctx.state.miniWin, null);
    assert.equal(ui().miniOpen, false);
    assert.ok(host.take().includes('hook refreshTray'), 'the tray loses its tick');
    assert.equal(JSON.parse((await raw(port, '/api/stats')).body).mini, false);
    assert.deepEqual(win.errors, []);
  });
});
