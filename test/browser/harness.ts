// Browser tests drive the real page against the real core: the store on a seeded data
// file in a temp folder, the local server with its mutation routes on a free loopback
// port, a fake shell `actions` object, and the system Chromium, headless, in the zone
// the suite runs in. Any page error or console error fails the test that saw it.

import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, sep } from 'node:path';
import type { TestContext } from 'node:test';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { dashboardWindowOptions } from '../../shell/dashboard.ts';
import { LINK_SCRIPT_VERSION } from '../../shell/link-installer.ts';
import { chromiumCandidatesFrom } from '../../src/env.ts';
import { createLinkState, readLinkStatus } from '../../src/link/status.ts';
import { PACKAGE_ROOT, PUBLIC_DIR } from '../../src/paths.ts';
import { coreRoutes } from '../../src/server/routes.ts';
import { startServer } from '../../src/server/server.ts';
import type { ServiceRouteOptions } from '../../src/server/service-routes.ts';
import { createStore } from '../../src/store/store.ts';
import type { LinkStatusReport, ProbeStatus, ShellActions, StoreData, UpdateState } from '../../src/types.ts';
import { STALE_REPLY_LINE } from '../server/helpers.ts';
import { seedData } from './seed.ts';

export const WAIT_MS = 10_000;
/** The zone of this test process (scripts/test.mjs fixes it); the page gets the same one. */
export const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  const found = chromiumCandidatesFrom().find((p) => existsSync(p));
  if (!found) throw new Error('no Chromium found: install the "chromium" package or set CHROMIUM_PATH');
  return found;
}

/** The bundle must be newer than every page source, or the test would run old code. */
function assertFreshBundle(): void {
  const bundle = join(PUBLIC_DIR, 'app.js');
  if (!existsSync(bundle)) throw new Error('public/app.js missing: run `npm run build` first');
  const builtAt = statSync(bundle).mtimeMs;
  const stale = (dir: string): boolean =>
    readdirSync(dir, { withFileTypes: true }).some((e) => {
      const p = join(dir, e.name);
      return e.isDirectory() ? stale(p) : /\.(ts|css)$/.test(e.name) && statSync(p).mtimeMs > builtAt;
    });
  if (stale(join(PACKAGE_ROOT, 'page')))
    throw new Error('public/app.js is older than page/: run `npm run build`');
}

export async function launchBrowser(): Promise<Browser> {
  assertFreshBundle();
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

// --- the core --------------------------------------------------------------

export interface FakeShellState {
  paused: boolean;
  mini: boolean;
  presence: 'off' | 'on' | 'names';
  probe: ProbeStatus;
}

/** A shell of our own for the page's shell members; delete a member to get its 501. */
export function fakeShell(overrides: Partial<FakeShellState> = {}): {
  actions: ShellActions;
  state: FakeShellState;
} {
  const state: FakeShellState = {
    paused: false,
    mini: false,
    presence: 'off',
    probe: { state: 'ok', restarts: 0, staleMs: 0, titleBlocked: false, automationBlocked: false },
    ...overrides,
  };
  const actions: ShellActions = {
    probeStatus: () => state.probe,
    pauseState: () => state.paused,
    setPaused: (p) => {
      state.paused = p === true;
    },
    presenceState: () => state.presence,
    setPresence: (mode) => {
      state.presence = mode;
    },
    miniState: () => state.mini,
    toggleMini: () => {
      state.mini = !state.mini;
    },
  };
  return { actions, state };
}

// --- the fake shell's Live link, updater and folder picker ------------------------

export interface FakeDeskState {
  link: LinkStatusReport;
  /** The install outcome of each "Retry", in turn; the last one repeats. */
  retryResults: { ok: boolean; error: string | null }[];
  update: UpdateState;
  /** What the folder dialog gives, in turn; null is a cancelled dialog. */
  picks: (string | null)[];
  /** The shell operations the page set off, in order. */
  calls: string[];
}

/** A link readout as the listener gives it before any datagram, with a good install. */
export function linkReport(overrides: Partial<LinkStatusReport> = {}): LinkStatusReport {
  return {
    ...readLinkStatus(createLinkState(), Date.now()),
    install: { ok: true, error: null },
    stagedScript: LINK_SCRIPT_VERSION,
    liveVersion: '12.4.1',
    ...overrides,
  };
}

/** Gives a fake shell the Live link, the updater of a packaged run and the folder dialog. */
export function withDesk(
  shell: { actions: ShellActions },
  overrides: Partial<FakeDeskState> = {},
): FakeDeskState {
  const desk: FakeDeskState = {
    link: linkReport(),
    retryResults: [],
    update: { ready: null, version: '1.2.0' },
    picks: [],
    calls: [],
    ...overrides,
  };
  Object.assign(shell.actions, {
    linkStatus: () => desk.link,
    linkRetry: () => {
      desk.calls.push('linkRetry');
      const next = (desk.retryResults.length > 1 ? desk.retryResults.shift() : desk.retryResults[0]) ??
        desk.link.install ?? { ok: true, error: null };
      desk.link = { ...desk.link, install: next };
      return next;
    },
    updateState: () => desk.update,
    updateCheck: () => {
      desk.calls.push('updateCheck');
    },
    updateRestart: () => {
      desk.calls.push('updateRestart');
    },
    pickFolder: async () => {
      desk.calls.push('pickFolder');
      return desk.picks.length > 0 ? (desk.picks.shift() ?? null) : null;
    },
  } satisfies ShellActions);
  return desk;
}

export interface Dashboard {
  url: string;
  port: number;
  store: ReturnType<typeof createStore>;
  server: Server;
  dataFile: string;
}

export interface DashboardOptions {
  data?: StoreData;
  actions?: ShellActions | null;
  /** A fixed port, for a core that starts after the page. */
  port?: number;
  /**
   * The maker's web service, laid over the default: a loopback address nothing answers on,
   * and no feed.
   */
  service?: ServiceRouteOptions;
  /** The running version the snapshot reports; the package's own unless given. */
  appVersion?: string | null;
}

/** No dashboard test may reach past the loopback interface, so the service is nowhere unless a test starts the fake. */
const OFFLINE = 'http://127.0.0.1:9';
const OFFLINE_SERVICE: ServiceRouteOptions = {
  serviceBase: OFFLINE,
  messagesUrl: null,
  env: { VELTRIN_SHARE_BASE: OFFLINE },
};

async function closeServer(server: Server): Promise<void> {
  if (!server.listening) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** The real store and server on a temp data file; stopped and removed after the test. */
export async function startDashboard(t: TestContext, opts: DashboardOptions = {}): Promise<Dashboard> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-browser-'));
  const dataFile = join(dir, 'veltrin.json');
  writeFileSync(dataFile, JSON.stringify(opts.data ?? seedData()));
  const store = createStore({ file: dataFile, log: () => {} });
  const serverErrors: string[] = [];
  const server = startServer(store, opts.port ?? 0, opts.actions ?? null, {
    ...coreRoutes({ store, service: { ...OFFLINE_SERVICE, ...opts.service } }),
    log: () => {},
    logError: (line) => serverErrors.push(line),
    ...(opts.appVersion !== undefined ? { appVersion: opts.appVersion } : {}),
    // A change that forgot to say what it touched fails here instead of showing stale data.
    checkReplies: true,
  });
  t.after(async () => {
    await closeServer(server);
    rmSync(dir, { recursive: true, force: true });
    assert.deepEqual(
      serverErrors.filter((l) => l.startsWith(STALE_REPLY_LINE)),
      [],
      'a change left the encoded snapshot stale',
    );
  });
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/`, port, store, server, dataFile };
}

/** A loopback port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

// --- the page ----------------------------------------------------------------

export interface OpenPageOptions {
  reducedMotion?: boolean;
  /** Browser storage as the page finds it on its first load (not on reloads). */
  storage?: Readonly<Record<string, string>>;
  viewport?: { width: number; height: number };
  /** Runs before the first navigation (routes, init scripts). */
  before?: (page: Page) => Promise<unknown>;
  /** A first run: storage lacks the welcomed mark, so the welcome wizard opens by itself. */
  firstRun?: boolean;
  /** No recap counts as seen yet, so the page may announce a ready Wrapped. */
  wrappedUnseen?: boolean;
}

export interface OpenedPage {
  page: Page;
  /** Texts of the blocking alerts, in order; each is accepted. */
  alerts: string[];
  errors: string[];
  /** What the next text prompts are answered with, in turn; an empty list accepts the default. */
  promptAnswers: string[];
}

const STATIC_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Delivers the page's own files at `origin` while no core listens there, as a window
 * that loaded before its core would have them; /api/ requests still go to the network.
 */
export async function servePageWithoutCore(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/')) return route.fallback();
    const file = normalize(join(PUBLIC_DIR, path === '/' ? 'index.html' : path.slice(1)));
    const inside = relative(PUBLIC_DIR, file);
    if (inside.startsWith('..') || inside.startsWith(sep) || !existsSync(file))
      return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: STATIC_TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

export async function openPage(
  t: TestContext,
  browser: Browser,
  url: string,
  opts: OpenPageOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    timezoneId: TIME_ZONE,
    locale: 'en-US',
    viewport: opts.viewport ?? { width: 1280, height: 860 },
    reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // A refused change fails its /api/ request, and a core that is down (or already
    // stopped by the test's teardown) fails every request: the page's expected weather.
    // A page file that the core answers with an error status (a font, the logo) is a fault.
    const { url } = msg.location();
    const text = msg.text();
    const weather =
      text.startsWith('Failed to load resource') &&
      (text.includes('net::ERR_') || /^https?:\/\/[^/]+\/api\//.test(url));
    if (!weather) errors.push(`console: ${text} (${url})`);
  });
  const promptAnswers: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept(d.type() === 'prompt' ? promptAnswers.shift() : undefined);
  });
  // Every page but a first run's has been welcomed, so the wizard stays out of the way, and
  // has seen every recap, so a ready banner never lies over what a test clicks: whether one
  // is due depends on the day the suite runs.
  const seen: Record<string, string> = opts.wrappedUnseen
    ? {}
    : { 'vl-wrapped-seen': '9999-12', 'vl-wrapped-seen-year': '9999' };
  const storage = opts.firstRun ? opts.storage : { 'vl-welcomed': '1', ...seen, ...opts.storage };
  if (storage) {
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('test-seeded') === '1') return;
      sessionStorage.setItem('test-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  if (opts.before) await opts.before(page);
  t.after(async () => {
    await context.close();
    assert.deepEqual(errors, [], 'the page raised errors');
  });
  await page.goto(url);
  return { page, alerts, errors, promptAnswers };
}

/** Resolves once the page's first poll has ended, well or badly. */
export async function firstRender(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as { vlFirstRender?: Promise<void> }).vlFirstRender);
}

export async function textOf(page: Page, selector: string): Promise<string> {
  return (await page.textContent(selector)) ?? '';
}

export async function waitForText(page: Page, selector: string, want: string): Promise<void> {
  await page.waitForFunction(
    ([sel, text]) => document.querySelector(sel as string)?.textContent === text,
    [selector, want],
    { timeout: WAIT_MS },
  );
}

// --- the layout tests' windows -------------------------------------------------------

const DESKTOP = dashboardWindowOptions('');

/** The desktop window's default size and a larger one. */
export const LAYOUT_SIZES: ReadonlyArray<{ width: number; height: number }> = [
  { width: DESKTOP.width, height: DESKTOP.height },
  { width: 1280, height: 900 },
];

export interface LayoutLook {
  viewport: { width: number; height: number };
  /** A theme's id; '' is the default. */
  theme: string;
  /** For test and screenshot names: "980x820-violet". */
  tag: string;
}

/** Each layout size in each of `themes`, size by size. */
export function layoutLooks(themes: readonly string[]): LayoutLook[] {
  return LAYOUT_SIZES.flatMap((viewport) =>
    themes.map((theme) => ({
      viewport,
      theme,
      tag: `${viewport.width}x${viewport.height}-${theme || 'violet'}`,
    })),
  );
}

// --- test entries, bundled for the page -------------------------------------------

const entryBundles = new Map<string, Promise<string>>();

/**
 * A test entry of `test/browser/`, bundled for the page from the page's own modules, once
 * per test run.
 */
export function testEntryBundle(entry: string): Promise<string> {
  let bundle = entryBundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [join(PACKAGE_ROOT, 'test', 'browser', entry)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0]?.text ?? '');
    entryBundles.set(entry, bundle);
  }
  return bundle;
}

/**
 * The dialog kit, hover box, theme switch and mutation helper, added to the page as
 * `window.kit`, so tests can open a dialog before any panel of the page offers one.
 */
export async function addKit(page: Page): Promise<void> {
  await page.addScriptTag({ content: await testEntryBundle('kit-entry.ts') });
}
