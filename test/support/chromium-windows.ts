// Windows of the recording host backed by real pages in headless Chromium, so the shell's
// reveal handshake, navigation guard and PDF printing run against real documents. Each
// window is a page in a context of its own; the host's window calls map onto the page:
//   load → goto (settles at the load event)   evaluate → evaluate of the script text
//   printToPdf → page.pdf                      onLoaded → the main frame's load event
//   onNavigate → a navigation request of the page's own frame that the shell did not make
//   onOpenRequest → a navigation in any other page (a popup), always refused
//   close → also the page's own window.close()
// A refused navigation is aborted as a cancelled one, so no error page replaces the
// page. Requests to anything but loopback never leave the machine.

import type { TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { CloseEvent, WindowOptions } from '../../shell/host.ts';
import { TIME_ZONE } from '../browser/harness.ts';
import type { RecordedWindow, WindowMaker } from './memory-host.ts';

export interface ChromiumWindow extends RecordedWindow {
  /** Page errors and console errors seen so far. */
  errors: string[];
  visible: boolean;
  throttling: boolean;
}

export interface ChromiumWindowsOptions {
  /** Markup served in place of the document at "/" (the dashboard's address). */
  dashboardHtml?: string;
  locale?: string;
  /** Every /api/ request fails, as with a core that does not answer. */
  failApi?: boolean;
}

const LOOPBACK = /^https?:\/\/127\.0\.0\.1(?::\d+)?\//;

export function chromiumWindows(
  t: TestContext,
  browser: Browser,
  opts: ChromiumWindowsOptions = {},
): WindowMaker & { made: ChromiumWindow[] } {
  const made: ChromiumWindow[] = [];
  const maker = (options: WindowOptions, id: number): ChromiumWindow => {
    const loaded: Array<() => void> = [];
    const closing: Array<(e: CloseEvent) => void> = [];
    const closed: Array<() => void> = [];
    const openers: Array<(url: string) => void> = [];
    const navigators: Array<(url: string, cancel: () => void) => void> = [];
    let ownLoad = false;
    let loading = false;
    let destroyed = false;

    const contextReady = browser.newContext({
      viewport: { width: options.width, height: options.height },
      timezoneId: TIME_ZONE,
      locale: opts.locale ?? 'en-US',
    });
    const pageReady = contextReady.then(async (context) => {
      const page = await context.newPage();
      page.on('pageerror', (err) => win.errors.push(`pageerror: ${err.message} (window ${id})`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') win.errors.push(`console: ${msg.text()} (window ${id})`);
      });
      page.on('load', () => {
        loading = false;
        for (const fn of loaded) fn();
      });
      // A page's `window.close()` asks its window to close, as the desktop host does, once
      // the script's call has returned; the browser itself would refuse it for a page that
      // it did not open by script.
      await page.exposeBinding('__hostWindowClose', () => void setImmediate(() => win.fireClose()));
      await context.addInitScript(() => {
        const w = window as unknown as { __hostWindowClose(): void };
        window.close = () => w.__hostWindowClose();
      });
      context.on('page', (other) => {
        // A popup: the host never opens one.
        if (other !== page) void other.close().catch(() => {});
      });
      await context.route('**/*', async (route) => {
        const req = route.request();
        const url = req.url();
        if (req.isNavigationRequest()) {
          let frame: ReturnType<typeof req.frame> | null = null;
          try {
            frame = req.frame();
          } catch {
            // a popup's first request comes before its frame exists
          }
          if (frame === null || frame.page() !== page) {
            for (const fn of openers) fn(url);
            return route.abort('aborted');
          }
          if (frame === page.mainFrame()) {
            if (ownLoad) {
              ownLoad = false;
            } else {
              let cancelled = false;
              for (const fn of navigators) fn(url, () => (cancelled = true));
              if (cancelled) return route.abort('aborted');
            }
            const path = new URL(url).pathname;
            if (opts.dashboardHtml !== undefined && path === '/') {
              return route.fulfill({
                status: 200,
                contentType: 'text/html; charset=utf-8',
                body: opts.dashboardHtml,
              });
            }
          }
        }
        if (!LOOPBACK.test(url)) return route.abort('aborted');
        if (opts.failApi && new URL(url).pathname.startsWith('/api/')) return route.abort('failed');
        return route.fallback();
      });
      return page;
    });
    t.after(async () => {
      await (await contextReady).close().catch(() => {});
    });

    const destroy = (): void => {
      if (destroyed) return;
      destroyed = true;
      void contextReady.then((c) => c.close()).catch(() => {});
      for (const fn of closed) fn();
    };

    const win: ChromiumWindow = {
      id,
      options,
      errors: [],
      visible: options.show,
      throttling: options.backgroundThrottling ?? true,
      async load(url) {
        const page = await pageReady;
        ownLoad = true;
        loading = true;
        await page.goto(url, { waitUntil: 'load' });
      },
      isLoading: () => loading,
      async evaluate(script) {
        const page = await pageReady;
        return page.evaluate(script);
      },
      async printToPdf(o) {
        const page = await pageReady;
        return page.pdf({
          format: o.pageSize,
          printBackground: o.printBackground,
          preferCSSPageSize: o.preferCSSPageSize,
          displayHeaderFooter: o.displayHeaderFooter,
          headerTemplate: o.headerTemplate,
          footerTemplate: o.footerTemplate,
        });
      },
      reload: () => void pageReady.then((p) => p.reload()).catch(() => {}),
      show: () => {
        if (!destroyed) win.visible = true;
      },
      hide: () => {
        if (!destroyed) win.visible = false;
      },
      focus: () => {},
      isVisible: () => !destroyed && win.visible,
      isMinimized: () => false,
      restore: () => {},
      close: () => void win.fireClose(),
      destroy,
      isDestroyed: () => destroyed,
      setBackgroundThrottling: (on) => {
        win.throttling = on;
      },
      setAlwaysOnTop: () => {},
      removeMenu: () => {},
      getPosition: () => ({ x: 0, y: 0 }),
      pageProcessId: () => null,
      onLoaded: (fn) => void loaded.push(fn),
      onClose: (fn) => void closing.push(fn),
      onClosed: (fn) => void closed.push(fn),
      onMoved: () => {},
      onOpenRequest: (fn) => void openers.push(fn),
      onNavigate: (fn) => void navigators.push(fn),
      fireLoaded: () => {
        for (const fn of loaded) fn();
      },
      fireClose() {
        let prevented = false;
        for (const fn of closing) fn({ preventDefault: () => (prevented = true) });
        if (!prevented) destroy();
        return prevented;
      },
      fireNavigate(url) {
        let cancelled = false;
        for (const fn of navigators) fn(url, () => (cancelled = true));
        return cancelled;
      },
      fireOpenRequest(url) {
        for (const fn of openers) fn(url);
      },
      fireMoved: () => {},
    };
    pages.set(win, pageReady);
    made.push(win);
    return win;
  };
  return Object.assign(maker, { made });
}

const pages = new WeakMap<object, Promise<Page>>();

/** The page behind a window this adapter made (through the host's recording wrapper too). */
export function pageOf(win: object): Promise<Page> {
  let o: object | null = win;
  while (o !== null) {
    const p = pages.get(o);
    if (p) return p;
    o = Object.getPrototypeOf(o) as object | null;
  }
  throw new Error('not a Chromium window');
}
