// The dashboard window: created hidden, revealed once the page has drawn its first real
// screen (never an empty dark window), kept on the local server's pages, hidden instead
// of closed, and opened on a Wrapped story when a notification asks for one.

import type { ShellContext } from './context.ts';
import type { HostWindow, WindowOptions } from './host.ts';

export const REVEAL_BACKSTOP_MS = 2500;

export function dashboardWindowOptions(icon: string): WindowOptions {
  return {
    width: 980,
    height: 820,
    minWidth: 420,
    minHeight: 520,
    show: false,
    backgroundColor: '#0a0a0c',
    icon,
    autoHideMenuBar: true,
    title: 'Veltrin',
    // A hidden page's frames run so slowly that the reveal wait would take seconds.
    backgroundThrottling: false,
  };
}

export function dashboardUrl(port: number, hash = ''): string {
  return `http://127.0.0.1:${port}/${hash}`;
}

/**
 * Whether the window may navigate to `url`: only the local server's own origin, compared
 * parsed, so "http://127.0.0.1:4550@evil.example/" and port 45501 stay out.
 */
export function navigationAllowed(url: string, port: number): boolean {
  try {
    return new URL(url).origin === new URL(dashboardUrl(port)).origin;
  } catch {
    return false;
  }
}

/** An address the system browser may be given. */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A recap key: a year or a month, nothing else ever reaches a script or an address. */
export function isWrappedKey(key: unknown): key is string {
  return typeof key === 'string' && /^\d{4}(?:-\d{2})?$/.test(key);
}

/**
 * Waits for the page's first render (a page without the promise counts as settled),
 * then for two animation frames or 150 ms, whichever comes first.
 */
export const REVEAL_SCRIPT =
  '(async () => { await window.vlFirstRender; await new Promise((done) => {' +
  ' const t = setTimeout(done, 150);' +
  ' requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(t); done(); })); });' +
  ' return true; })()';

const live = (win: HostWindow | null): win is HostWindow => win !== null && !win.isDestroyed();

function openOutside(ctx: ShellContext, url: string): void {
  if (isWebAddress(url)) ctx.host.openExternal(url).catch(() => {});
}

/** Creates the window and makes it `win`; it shows itself once the page has drawn. */
export function createWindow(ctx: ShellContext, hash = ''): HostWindow {
  const { host, state, config, timers, hooks } = ctx;
  const win = host.createWindow(dashboardWindowOptions(config.icon));
  state.win = win;
  const createdAt = ctx.now();
  let revealed = false;
  let firstLoad = true;

  const reveal = (reason: string): void => {
    if (revealed || win.isDestroyed()) return;
    revealed = true;
    timers.clearTimeout(backstop);
    win.show();
    win.focus();
    if (config.isMac) host.stealFocus();
    win.setBackgroundThrottling(true);
    hooks.memoryLog(`open: window shown ${ctx.now() - createdAt} ms after create (${reason})`);
  };

  win.onLoaded(() => {
    // A reload of the same window does not start the handshake again.
    if (!firstLoad) return;
    firstLoad = false;
    win.evaluate(REVEAL_SCRIPT).then(
      () => reveal('first render'),
      () => reveal('render check failed'),
    );
  });
  const backstop = timers.setTimeout(() => reveal('backstop'), REVEAL_BACKSTOP_MS);
  // A page that fails to load is shown by the backstop with whatever the view shows.
  win.load(dashboardUrl(config.port, hash)).catch(() => {});

  win.onOpenRequest((url) => openOutside(ctx, url));
  win.onNavigate((url, cancel) => {
    if (navigationAllowed(url, config.port)) return;
    cancel();
    openOutside(ctx, url);
  });
  win.onClose((e) => {
    if (state.quitting) return;
    e.preventDefault();
    win.hide();
  });
  win.onClosed(() => {
    if (state.win === win) state.win = null;
  });
  return win;
}

/** Brings the dashboard forward, creating it when there is none; nothing before boot made the store. */
export function showWindow(ctx: ShellContext): void {
  const { host, state, config } = ctx;
  if (!host.isReady() || state.store === null) return;
  const win = state.win;
  if (!live(win)) {
    createWindow(ctx);
    return;
  }
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
  // Focusing a window alone does not raise an application that is not active.
  if (config.isMac) host.stealFocus();
}

/** Shows the dashboard on the Wrapped story of `key`, "YYYY" or "YYYY-MM"; any other key does nothing. */
export function openWrappedAt(ctx: ShellContext, key: string): void {
  const { host, state, config } = ctx;
  if (!isWrappedKey(key)) return;
  if (!host.isReady() || state.store === null) return;
  const hash = `#wrapped=${key}`;
  if (!live(state.win)) {
    createWindow(ctx, hash);
    return;
  }
  const win = state.win;
  showWindow(ctx);
  if (win.isLoading()) {
    win.load(dashboardUrl(config.port, hash)).catch(() => {});
    return;
  }
  // The page's fragment handler opens the story and clears the fragment again.
  win.evaluate(`location.hash = ${JSON.stringify(hash)}`).catch(() => {});
}
