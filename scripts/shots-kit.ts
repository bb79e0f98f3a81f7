// What every screenshot script needs: the system Chromium, a real store and server on a
// seeded data file, and a page opened the way a producer's window shows it.

import { once } from 'node:events';
import { existsSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumCandidatesFrom } from '../src/env.ts';
import { coreRoutes } from '../src/server/routes.ts';
import { startServer } from '../src/server/server.ts';
import { createStore, type Store } from '../src/store/store.ts';
import type { ProbeStatus, ShellActions, StoreData } from '../src/types.ts';

/** The system Chromium, headless; never a downloaded one. */
export async function launchShotsBrowser(): Promise<Browser> {
  const executablePath = chromiumCandidatesFrom().find((p) => existsSync(p));
  if (!executablePath)
    throw new Error('no Chromium found: install the "chromium" package or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A probe that runs without trouble, for a shell stand-in's `probeStatus`. */
export const PROBE_OK: ProbeStatus = {
  state: 'ok',
  restarts: 0,
  staleMs: 0,
  titleBlocked: false,
  automationBlocked: false,
};

/**
 * The core's routes over `data`, written to `<dir>/<name>.json`, on a free loopback port;
 * `actions` stands in for the desktop shell.
 */
export async function serveData(
  data: StoreData,
  dir: string,
  name: string,
  actions: ShellActions | null = null,
): Promise<{ url: string; server: Server; store: Store }> {
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(data));
  const store = createStore({ file, log: () => {} });
  const server = startServer(store, 0, actions, {
    ...coreRoutes({ store, service: { messagesUrl: null } }),
    log: () => {},
  });
  await once(server, 'listening');
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server, store };
}

export function stopServers(servers: Server[]): void {
  for (const s of servers) {
    s.closeAllConnections();
    s.close();
  }
}

/** A fresh context in this machine's zone, so the shots show the days a producer here sees. */
export function newShotContext(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
}

/**
 * A page in a fresh context, after its first render with its fonts in.
 * `welcomed` keeps the first-run wizard away.
 */
export async function openShotPage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  o: { welcomed?: boolean } = {},
): Promise<Page> {
  const context = await newShotContext(browser, viewport);
  if (o.welcomed) await context.addInitScript(() => localStorage.setItem('vl-welcomed', '1'));
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate('window.vlFirstRender');
  await page.evaluate('document.fonts.ready');
  return page;
}
