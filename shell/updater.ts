// The updater: new versions download in the background, but one is installed only at a
// safe moment (Live closed for a few minutes and the dashboard not on screen) or when
// the user asks, so no session is ever split by a restart. Result dialogs follow only a
// check the user asked for. Development runs have no updater at all.

import { errorText, oneLine } from '../src/server/errors.ts';
import type { ShellContext } from './context.ts';
import type { HostUpdater, UpdaterEvent } from './host.ts';
import type { HookInstaller } from './shell.ts';

/** How long Live must have been closed before a ready update is applied. */
export const AUTO_UPDATE_IDLE_MS = 180_000;
export const UPDATE_CHECK_EVERY_MS = 14_400_000;

export const DIALOG_TITLE = 'Veltrin';
export const RESTART_NOW = 'Restart now';
export const LATER = 'Later';
export const CHECK_FAILED = 'Update check failed';

/**
 * Whether version `a` is strictly newer than `b`, by the first three dotted pieces read
 * from their leading digits: "1.2.8-beta.1" is newer than "1.2.7", "2.0.0-beta" is not
 * newer than "2.0.0", and "1.2.7.1" is not newer than "1.2.7".
 */
export function isNewerVersion(a: string, b: string): boolean {
  const pieces = (v: string): number[] =>
    String(v)
      .split('.')
      .map((p) => {
        const digits = /^\d+/.exec(p);
        return digits === null ? 0 : Number.parseInt(digits[0], 10);
      });
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Asks for a check; the outcome, a failure included, arrives as an event. */
function requestCheck(updater: HostUpdater): void {
  try {
    updater.checkForUpdates().catch(() => {});
  } catch {
    // its "error" event reports it
  }
}

/** The user asks for a check: its result is shown as a dialog. */
export function manualUpdateCheck(ctx: ShellContext): void {
  ctx.state.manualCheck = true;
  const updater = ctx.host.updater;
  if (updater !== null) requestCheck(updater);
}

/** Installs the downloaded update now; nothing without one. */
export function restartToUpdate(ctx: ShellContext): void {
  const { state, host } = ctx;
  if (state.updateReady === null) return;
  // The dashboard's close handler lets the window close.
  state.quitting = true;
  host.updater?.quitAndInstall();
}

export interface Updater {
  setup(): void;
  /** The safe-moment test, on every sample recorded outside a pause. */
  maybeAutoApply(running: boolean): void;
}

export function createUpdater(ctx: ShellContext): Updater {
  const { host, state, hooks } = ctx;
  let abletonClosedSince: number | null = null;

  const dialog = (type: 'info' | 'warning', message: string, detail?: string): Promise<number> =>
    host.showMessageBox(null, {
      type,
      title: DIALOG_TITLE,
      message,
      ...(detail === undefined ? {} : { detail }),
    });

  /** Only a check the user asked for is answered; the answer clears the request. */
  const takeManual = (): boolean => {
    if (!state.manualCheck) return false;
    state.manualCheck = false;
    return true;
  };

  const onEvent = (event: UpdaterEvent): void => {
    if (event.type === 'update-downloaded') {
      // A cached installer of this version or an older one would reinstall in a loop.
      if (!isNewerVersion(event.version, host.version())) return;
      state.updateReady = event.version;
      hooks.refreshTray();
      if (!takeManual()) return;
      host
        .showMessageBox(null, {
          type: 'info',
          title: DIALOG_TITLE,
          message: `Version ${event.version} is ready`,
          buttons: [RESTART_NOW, LATER],
          defaultId: 0,
          // Escape or closing the dialog must not restart the application.
          cancelId: 1,
        })
        .then((button) => {
          if (button === 0) restartToUpdate(ctx);
        })
        .catch(() => {});
      return;
    }
    if (!takeManual()) return;
    const shown =
      event.type === 'update-not-available'
        ? dialog('info', `You're up to date (v${host.version()})`)
        : dialog('warning', CHECK_FAILED, event.message);
    shown.catch(() => {});
  };

  return {
    setup() {
      const updater = host.updater;
      if (!host.packaged || updater === null) return;
      updater.setAutoDownload(true);
      updater.setAutoInstallOnQuit(false);
      updater.on((event) => {
        try {
          onEvent(event);
        } catch (e) {
          ctx.logError(`[veltrin] update event failed: ${oneLine(errorText(e))}`);
        }
      });
      requestCheck(updater);
      ctx.timers.setInterval(() => requestCheck(updater), UPDATE_CHECK_EVERY_MS);
    },

    maybeAutoApply(running) {
      if (state.updateReady === null || state.quitting) return;
      if (running) {
        // Live is open: work may be under way; the wait starts again at the next close.
        abletonClosedSince = null;
        return;
      }
      const now = ctx.now();
      if (abletonClosedSince === null) {
        abletonClosedSince = now;
        return;
      }
      if (now - abletonClosedSince < AUTO_UPDATE_IDLE_MS) return;
      const win = state.win;
      // A visible dashboard only postpones the install.
      if (win !== null && !win.isDestroyed() && win.isVisible()) return;
      restartToUpdate(ctx);
    },
  };
}

export const updaterPart: HookInstaller = (ctx) => {
  const updater = createUpdater(ctx);
  return { setupUpdater: updater.setup, maybeAutoApplyUpdate: updater.maybeAutoApply };
};
