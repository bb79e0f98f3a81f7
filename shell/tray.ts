// The tray icon's tooltip and menu, rebuilt from the current state on the 30-second tick
// and whenever a state they show changes. A rebuild reads memory only: it runs for the
// life of the process, and on Windows every query of the login items leaks a handle.

import { getOwn, isPlainObject, ownEntries } from '../src/ownmap.ts';
import { errorText, oneLine } from '../src/server/errors.ts';
import type { GoalStatus, ProjectRecord, StoreData } from '../src/types.ts';
import type { ShellContext } from './context.ts';
import { showWindow } from './dashboard.ts';
import type { MenuItem } from './host.ts';
import type { HookInstaller } from './shell.ts';

export const JUMP_LABEL_MAX = 28;

/** Everything a rebuild shows, read at once. */
export interface TrayView {
  todayOpenSeconds: number;
  totalOpenSeconds: number;
  /** The set open in Live, or null. */
  project: string | null;
  probeDown: boolean;
  paused: boolean;
  goal: GoalStatus | null;
  miniOpen: boolean;
  loginItemOn: boolean;
  isMac: boolean;
  updateReady: string | null;
  packaged: boolean;
  version: string;
  jumpTarget: JumpTarget | null;
}

export interface JumpTarget {
  name: string;
  path: string;
}

/** What the menu's items do; the builder binds them and does nothing else. */
export interface TrayActions {
  openDashboard(): void;
  jumpBackIn(path: string): void;
  setPaused(on: boolean): void;
  toggleMini(): void;
  setLaunchAtLogin(on: boolean): void;
  restartToUpdate(): void;
  checkForUpdates(): void;
  quit(): void;
}

type Fmt = (seconds: number) => string;

export function trayTooltip(v: TrayView, fmt: Fmt): string {
  let text = '';
  if (v.paused) text += '⏸ tracking paused · ';
  if (v.probeDown) text += '⚠ probe down — not counting · ';
  text += `Veltrin — today ${fmt(v.todayOpenSeconds)}`;
  if (v.project) text += ` · ${v.project}`;
  return text;
}

/** The goal line: none without a weekly goal. */
export function goalMenuItems(goal: GoalStatus | null, fmt: Fmt): MenuItem[] {
  if (goal === null || !(goal.goalSeconds > 0)) return [];
  const word = goal.metric === 'open' ? 'open' : 'hands-on';
  const label = goal.reached
    ? `Goal: ✓ ${fmt(goal.weekSeconds)} ${word} this week`
    : `Goal: ${fmt(goal.weekSeconds)} / ${fmt(goal.goalSeconds)} ${word}`;
  return [{ label, enabled: false }];
}

/**
 * The most recently seen tracked set with a recorded set file. `lastSeen` compares as text
 * (ISO times sort in time order), a missing one as the empty text; ties keep map order.
 */
export function jumpBackInTarget(data: StoreData): JumpTarget | null {
  let best: JumpTarget | null = null;
  let bestSeen = '';
  for (const [name, p] of ownEntries<ProjectRecord>(data.projects)) {
    if (!isPlainObject(p)) continue;
    const path = p.als?.path;
    if (typeof path !== 'string' || path === '') continue;
    const seen = typeof p.lastSeen === 'string' ? p.lastSeen : '';
    if (best === null || seen > bestSeen) {
      best = { name, path };
      bestSeen = seen;
    }
  }
  return best;
}

/** The name whole up to 28 characters, else its first 27 and an ellipsis. */
export function jumpLabel(name: string): string {
  const chars = Array.from(name);
  const shown = chars.length <= JUMP_LABEL_MAX ? name : `${chars.slice(0, JUMP_LABEL_MAX - 1).join('')}…`;
  return `Jump back in — ${shown}`;
}

export function trayMenu(v: TrayView, act: TrayActions, fmt: Fmt): MenuItem[] {
  const items: MenuItem[] = [{ label: 'Open Veltrin', click: () => act.openDashboard() }];
  const target = v.jumpTarget;
  if (target !== null)
    items.push({ label: jumpLabel(target.name), click: () => act.jumpBackIn(target.path) });
  items.push(
    { label: 'Pause tracking', type: 'checkbox', checked: v.paused, click: (on) => act.setPaused(on) },
    { type: 'separator' },
    {
      label: `Today ${fmt(v.todayOpenSeconds)} · all-time ${fmt(v.totalOpenSeconds)}`,
      enabled: false,
    },
    ...goalMenuItems(v.goal, fmt),
    { type: 'separator' },
    {
      label: 'Preferences',
      type: 'submenu',
      submenu: [
        { label: 'Mini mode', type: 'checkbox', checked: v.miniOpen, click: () => act.toggleMini() },
        {
          label: v.isMac ? 'Open at Login' : 'Start with Windows',
          type: 'checkbox',
          checked: v.loginItemOn,
          click: (on) => act.setLaunchAtLogin(on),
        },
      ],
    },
    v.updateReady !== null
      ? { label: `Restart to update to v${v.updateReady}`, click: () => act.restartToUpdate() }
      : { label: 'Check for updates', enabled: v.packaged, click: () => act.checkForUpdates() },
    { type: 'separator' },
    { label: `Veltrin v${v.version}`, enabled: false },
    { label: 'Quit', click: () => act.quit() },
  );
  return items;
}

/** A set file is opened only when it is one: a recorded path is outside text handed to the system. */
export function isSetFilePath(path: string): boolean {
  return /\.als$/i.test(path);
}

function trayView(ctx: ShellContext): TrayView | null {
  const { state, host, config, hooks } = ctx;
  const store = state.store;
  const localDay = state.localDay;
  if (store === null || localDay === null) return null;
  const data = store.data;
  const today = getOwn(data.days, localDay(ctx.now()));
  let probeDown = false;
  try {
    probeDown = state.stopPoller?.status().state === 'down';
  } catch {
    // a probe that cannot say counts as running
  }
  const project = store.snapshot().live.project;
  return {
    todayOpenSeconds: isPlainObject(today) && Number.isFinite(today.open) ? today.open : 0,
    totalOpenSeconds: Number.isFinite(data.totalOpenSeconds) ? data.totalOpenSeconds : 0,
    project: typeof project === 'string' && project !== '' ? project : null,
    probeDown,
    paused: state.paused,
    goal: store.goalStatus(ctx.now()),
    miniOpen: state.miniWin !== null && !state.miniWin.isDestroyed(),
    loginItemOn: hooks.loginItemOn(),
    isMac: config.isMac,
    updateReady: state.updateReady,
    packaged: host.packaged,
    version: host.version(),
    jumpTarget: jumpBackInTarget(data),
  };
}

/** A menu click that throws would reach the host as an uncaught error: one line instead. */
function guarded(ctx: ShellContext, act: TrayActions): TrayActions {
  const out = {} as Record<string, (arg: never) => void>;
  for (const [name, fn] of Object.entries(act) as Array<[string, (arg: never) => void]>) {
    out[name] = (arg) => {
      try {
        fn(arg);
      } catch (e) {
        ctx.logError(`[veltrin] tray ${name} failed: ${oneLine(errorText(e))}`);
      }
    };
  }
  return out as unknown as TrayActions;
}

export function createTrayRefresh(ctx: ShellContext): () => void {
  const { state, host, hooks } = ctx;
  const act = guarded(ctx, {
    openDashboard: () => showWindow(ctx),
    jumpBackIn: (path) => {
      if (!isSetFilePath(path)) return;
      // A failed open shows nothing.
      host.openPath(path).catch(() => {});
    },
    setPaused: (on) => {
      state.paused = on;
      hooks.refreshTray();
    },
    toggleMini: () => hooks.toggleMini(),
    setLaunchAtLogin: (on) => hooks.setLaunchAtLogin(on),
    restartToUpdate: () => ctx.boot?.actions.updateRestart?.(),
    // Its failure is the updater's to report, and only after a check the user asked for.
    checkForUpdates: () => ctx.boot?.actions.updateCheck?.(),
    quit: () => host.quit(),
  });
  return () => {
    const tray = state.tray;
    const fmt = state.formatDuration;
    if (tray === null || fmt === null) return;
    const view = trayView(ctx);
    if (view === null) return;
    tray.setToolTip(trayTooltip(view, fmt));
    tray.setMenu(trayMenu(view, act, fmt));
  };
}

export const trayPart: HookInstaller = (ctx) => ({ refreshTray: createTrayRefresh(ctx) });
