// The mini window: a small frameless pane that floats above every application with the
// session clock and the focus-sprint timer. The page draws everything, its own rounded
// body included; the shell only creates the window, remembers where the user dragged
// it and whether it is open, and opens or closes it on request.

import { isPlainObject } from '../src/ownmap.ts';
import type { ShellContext, ShellHooks } from './context.ts';
import { navigationAllowed } from './dashboard.ts';
import type { HostWindow, WindowOptions } from './host.ts';
import type { UiState } from './ui-state.ts';

export const MINI_WIDTH = 248;
export const MINI_HEIGHT = 92;
export const MINI_TITLE = 'Veltrin mini';

export interface MiniBounds {
  x: number;
  y: number;
}

/**
 * The saved position, used unchanged even when it lies off every display connected now.
 * Both coordinates must be finite numbers: a position with a bad `y` would otherwise
 * reach the host as NaN or text, so it falls back to the system's placement like a bad `x`.
 */
export function miniBoundsFrom(ui: UiState): MiniBounds | null {
  const b: unknown = ui.miniBounds;
  if (!isPlainObject(b)) return null;
  const { x, y } = b as Record<string, unknown>;
  return Number.isFinite(x) && Number.isFinite(y) ? { x: x as number, y: y as number } : null;
}

export function miniWindowOptions(icon: string, bounds: MiniBounds | null): WindowOptions {
  return {
    width: MINI_WIDTH,
    height: MINI_HEIGHT,
    ...(bounds ?? {}),
    show: true,
    title: MINI_TITLE,
    icon,
    frame: false,
    // The page paints its own background, which makes its glass look possible.
    transparent: true,
    resizable: false,
    maximizable: false,
    minimizable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
  };
}

export function miniUrl(port: number): string {
  return `http://127.0.0.1:${port}/mini.html`;
}

const isOpen = (win: HostWindow | null): win is HostWindow => win !== null && !win.isDestroyed();

/** Creates and loads the mini window; an open one is kept, never doubled. */
export function createMini(ctx: ShellContext): HostWindow {
  const { host, state, config, ui, hooks } = ctx;
  if (isOpen(state.miniWin)) return state.miniWin;
  const win = host.createWindow(miniWindowOptions(config.icon, miniBoundsFrom(ui.load())));
  state.miniWin = win;
  // Set again on the created window: some systems drop the level given at creation.
  win.setAlwaysOnTop(true, 'floating');
  win.removeMenu();
  // An unreachable server still opens the window; the page shows its offline state.
  win.load(miniUrl(config.port)).catch(() => {});

  win.onMoved(() => {
    try {
      // A destroyed window answers 0,0, which is no place the user dragged it to.
      if (win.isDestroyed()) return;
      const { x, y } = win.getPosition();
      ui.save({ miniBounds: { x, y } });
    } catch {
      // the window is closing
    }
  });
  win.onClosed(() => {
    if (state.miniWin === win) state.miniWin = null;
    // The close that comes with quitting leaves it open for the next start.
    if (!state.quitting) ui.save({ miniOpen: false });
    hooks.refreshTray();
  });
  // A file or link dropped on the pane would otherwise replace the clock with it.
  win.onNavigate((url, cancel) => {
    if (!navigationAllowed(url, config.port)) cancel();
  });
  win.onOpenRequest(() => {});
  return win;
}

/** Opens the mini window when it is closed, closes it when it is open. */
export function toggleMini(ctx: ShellContext): void {
  const win = ctx.state.miniWin;
  if (isOpen(win)) {
    // The closed handler records the close and refreshes the tray.
    win.close();
    return;
  }
  createMini(ctx);
  ctx.ui.save({ miniOpen: true });
  ctx.hooks.refreshTray();
}

/** The mini window's hooks for the shell. */
export function installMini(ctx: ShellContext): Partial<ShellHooks> {
  return {
    createMini: () => {
      createMini(ctx);
    },
    toggleMini: () => toggleMini(ctx),
  };
}
