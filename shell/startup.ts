// The shell's life: the host's events, the ready sequence in its fixed order, the quit
// steps. Tray-first: closing every window changes nothing, a second launch only brings
// the dashboard forward, and a launch at login loads no page.

import { errorText, oneLine } from '../src/server/errors.ts';
import { boot, type CoreModules } from './boot.ts';
import type { ShellContext } from './context.ts';
import { createWindow, showWindow } from './dashboard.ts';

export const APP_USER_MODEL_ID = 'app.veltrin.desktop';
export const DEV_APP_USER_MODEL_ID = 'app.veltrin.desktop.dev';

export const TICK_MS = 30_000;
export const ACCESSIBILITY_FIRST_MS = 8000;
export const AUTOMATION_FIRST_MS = 25_000;
export const WATCHDOG_FIRST_MS = 60_000;
export const PING_FIRST_MS = 15_000;
export const PING_EVERY_MS = 14_400_000;

export const BOOT_FAILED_TITLE = 'Veltrin could not start';

/** This launch came from the login item: `--hidden` on Windows, the host's report on macOS. */
export function startsHidden(ctx: ShellContext): boolean {
  if (ctx.host.argv.includes('--hidden')) return true;
  if (!ctx.config.isMac) return false;
  try {
    return ctx.host.getLoginItemSettings().wasOpenedAtLogin === true;
  } catch {
    return false;
  }
}

/** Runs one step of a sequence or a timer; a part that throws costs one line, not the rest. */
function step(ctx: ShellContext, name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    ctx.logError(`[veltrin] ${name} failed: ${oneLine(errorText(e))}`);
  }
}

/** Before quitting: presence and the probe stop, the data is saved. Each only when it exists. */
export function quitSteps(ctx: ShellContext): void {
  const { state } = ctx;
  state.quitting = true;
  step(ctx, 'presence stop', () => state.presence?.stop());
  step(ctx, 'probe stop', () => state.stopPoller?.());
  step(ctx, 'final save', () => state.store?.save());
  step(ctx, 'data file lock', () => ctx.boot?.lock.release());
}

/** Everything after boot, in order. */
function afterBoot(ctx: ShellContext): void {
  const { host, hooks, config, timers, state } = ctx;
  step(ctx, 'login item sync', () => hooks.syncAutostart());
  step(ctx, 'login item clean-up', () => hooks.cleanupLegacyAutostart());
  step(ctx, 'tray', () => {
    const tray = host.createTray(config.trayIcon, config.isMac);
    state.tray = tray;
    tray.onDoubleClick(() => showWindow(ctx));
  });
  step(ctx, 'tray refresh', () => hooks.refreshTray());
  step(ctx, 'toast clicks', () => hooks.watchToastClicks());
  step(ctx, 'notifications', () => hooks.checkNotifications());
  timers.setInterval(() => {
    step(ctx, 'tray refresh', () => hooks.refreshTray());
    step(ctx, 'notifications', () => hooks.checkNotifications());
    step(ctx, 'accessibility check', () => hooks.maybePromptAccessibility());
    step(ctx, 'automation check', () => hooks.maybeWarnAutomation());
  }, TICK_MS);
  timers.setTimeout(
    () => step(ctx, 'accessibility check', () => hooks.maybePromptAccessibility()),
    ACCESSIBILITY_FIRST_MS,
  );
  timers.setTimeout(
    () => step(ctx, 'automation check', () => hooks.maybeWarnAutomation()),
    AUTOMATION_FIRST_MS,
  );
  if (!startsHidden(ctx)) step(ctx, 'dashboard window', () => createWindow(ctx));
  if (ctx.ui.load().miniOpen === true) step(ctx, 'mini window', () => hooks.createMini());
  const watchdog = (): void => step(ctx, 'memory watchdog', () => hooks.memoryWatchdog());
  timers.setTimeout(watchdog, WATCHDOG_FIRST_MS);
  timers.setInterval(watchdog, config.watchdogEveryMs);
  step(ctx, 'updater', () => hooks.setupUpdater());
  const ping = (): void => step(ctx, 'usage ping', () => hooks.heartbeat());
  timers.setTimeout(ping, PING_FIRST_MS);
  timers.setInterval(ping, PING_EVERY_MS);
}

/**
 * A boot that fails would leave a process holding the single-instance lock with no
 * tray, no timers and no way in: one line, a message box, and the application quits.
 */
async function bootFailed(ctx: ShellContext, err: unknown): Promise<void> {
  const text = oneLine(errorText(err));
  ctx.logError(`[veltrin] boot failed: ${text}`);
  try {
    await ctx.host.showMessageBox(null, {
      type: 'error',
      title: 'Veltrin',
      message: BOOT_FAILED_TITLE,
      detail: text,
      buttons: ['Quit'],
    });
  } catch {
    // the line above is all that can be said
  }
  ctx.host.quit();
}

export async function readySequence(ctx: ShellContext, load?: () => Promise<CoreModules>): Promise<void> {
  try {
    ctx.boot = await boot(ctx, load);
  } catch (e) {
    await bootFailed(ctx, e);
    return;
  }
  if (ctx.state.quitting) {
    // The quit came while boot ran: what boot started since must not outlive it.
    ctx.boot.stopTimers();
    quitSteps(ctx);
    return;
  }
  afterBoot(ctx);
}

/** Registers the host's events and the ready sequence. */
export function main(ctx: ShellContext, load?: () => Promise<CoreModules>): Promise<void> {
  const { host, config } = ctx;
  // Windows attributes toasts and groups taskbar windows by this id; a development run
  // must not be grouped with the installed application.
  host.setAppUserModelId(host.packaged ? APP_USER_MODEL_ID : DEV_APP_USER_MODEL_ID);
  if (config.isMac) {
    // Graphite made the GPU process restart whenever a transparent window opened or closed.
    host.appendSwitch('disable-features', 'SkiaGraphite');
    if (!host.packaged) {
      try {
        host.setDockIcon(config.icon);
      } catch {
        // the default icon will do
      }
    }
  }
  host.on('second-instance', () => showWindow(ctx));
  host.on('activate', () => showWindow(ctx));
  host.on('before-quit', () => quitSteps(ctx));
  // Listening at all keeps the host from quitting when the last window closes.
  host.on('window-all-closed', () => {});
  return host.whenReady().then(() => readySequence(ctx, load));
}
