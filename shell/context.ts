// The shell's process-wide state and what every shell module is handed: the host, the
// values fixed at start, the timers and clock, and the hooks through which the ready
// sequence, the sample router and the shell operations reach the tray, notifications,
// login items, mini window, presence, updater, usage ping and memory watchdog.

import { join } from 'node:path';
import { type Env, portFrom, watchdogEveryMsFrom, watchdogMbFrom } from '../src/env.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import type { StopPoller } from '../src/probe/index.ts';
import type { ProbeTimers } from '../src/probe/timers.ts';
import type { Store } from '../src/store/store.ts';
import type { LiveState, PresenceMode } from '../src/types.ts';
import type { BootState } from './boot.ts';
import type { Host, HostTray, HostWindow } from './host.ts';
import type { UiStateFile } from './ui-state.ts';

export const ASSETS_DIR = join(PACKAGE_ROOT, 'assets');

/** Values fixed when the shell starts. */
export interface ShellConfig {
  port: number;
  isMac: boolean;
  /** The application picture for windows and notifications. */
  icon: string;
  trayIcon: string;
  watchdogEveryMs: number;
  watchdogMb: number;
}

/** Throws EnvError, with a one-line message, for a VELTRIN_PORT that is not a port. */
export function shellConfig(platform: NodeJS.Platform, env: Env, warn: (line: string) => void): ShellConfig {
  const isMac = platform === 'darwin';
  return {
    port: portFrom(env),
    isMac,
    icon: join(ASSETS_DIR, isMac ? 'icon-mac.png' : 'icon.ico'),
    trayIcon: join(ASSETS_DIR, isMac ? 'trayTemplate.png' : 'icon.ico'),
    watchdogEveryMs: watchdogEveryMsFrom(env, warn),
    watchdogMb: watchdogMbFrom(env, warn),
  };
}

/** The Discord rich-presence client, as boot, the router and the shell operations use it. */
export interface PresenceClient {
  readonly mode: PresenceMode;
  update(live: LiveState, todaySeconds: number): void;
  setMode(mode: PresenceMode): void;
  stop(): void;
}

/** One set per process, in memory only. `paused` is never stored: every start tracks. */
export interface ShellState {
  store: Store | null;
  formatDuration: ((seconds: number) => string) | null;
  localDay: ((ms?: number) => string) | null;
  stopPoller: StopPoller | null;
  presence: PresenceClient | null;
  win: HostWindow | null;
  miniWin: HostWindow | null;
  tray: HostTray | null;
  paused: boolean;
  quitting: boolean;
  updateReady: string | null;
  manualCheck: boolean;
}

export function initialShellState(): ShellState {
  return {
    store: null,
    formatDuration: null,
    localDay: null,
    stopPoller: null,
    presence: null,
    win: null,
    miniWin: null,
    tray: null,
    paused: false,
    quitting: false,
    updateReady: null,
    manualCheck: false,
  };
}

/**
 * The shell's parts that other modules build. Each starts out doing nothing; the module
 * that builds a part replaces its hooks (see `installHooks` in shell.ts).
 */
export interface ShellHooks {
  /** Tray: rebuild tooltip and menu. */
  refreshTray(): void;
  /** Notifications: route Windows toast clicks. */
  watchToastClicks(): void;
  /** Notifications: show what the store has due. */
  checkNotifications(): void;
  /** Login items: write the login entry from the preference. */
  syncAutostart(): void;
  /** Login items: remove the former product's and duplicate entries. */
  cleanupLegacyAutostart(): void;
  /** Login items: the state the tray shows, and the tray's toggle of it. */
  loginItemOn(): boolean;
  setLaunchAtLogin(on: boolean): void;
  /** macOS prompts, from the probe's status. */
  maybePromptAccessibility(): void;
  maybeWarnAutomation(): void;
  /** Mini window. */
  createMini(): void;
  toggleMini(): void;
  /** Presence: the client (null: none in this run), its stored mode, and a change of mode. */
  createPresence(): PresenceClient | null;
  loadPresenceMode(): PresenceMode;
  savePresenceMode(mode: PresenceMode): void;
  /** Updater: configure and start the checks; the safe-moment test on every sample. */
  setupUpdater(): void;
  maybeAutoApplyUpdate(running: boolean): void;
  /** Usage ping, and the install id ("" while none is known). */
  heartbeat(): void;
  installId(): string;
  /** Memory watchdog: one run, and a line for memory.log. */
  memoryWatchdog(): void;
  memoryLog(line: string): void;
}

export function idleHooks(): ShellHooks {
  const nothing = (): void => {};
  return {
    refreshTray: nothing,
    watchToastClicks: nothing,
    checkNotifications: nothing,
    syncAutostart: nothing,
    cleanupLegacyAutostart: nothing,
    loginItemOn: () => false,
    setLaunchAtLogin: nothing,
    maybePromptAccessibility: nothing,
    maybeWarnAutomation: nothing,
    createMini: nothing,
    toggleMini: nothing,
    createPresence: () => null,
    loadPresenceMode: () => 'off',
    savePresenceMode: nothing,
    setupUpdater: nothing,
    maybeAutoApplyUpdate: nothing,
    heartbeat: nothing,
    installId: () => '',
    memoryWatchdog: nothing,
    memoryLog: nothing,
  };
}

export interface ShellContext {
  host: Host;
  config: ShellConfig;
  state: ShellState;
  hooks: ShellHooks;
  env: Env;
  timers: ProbeTimers;
  now: () => number;
  log: (line: string) => void;
  logError: (line: string) => void;
  /** The data file, fixed at start before the store loads. */
  dataFile: string;
  ui: UiStateFile;
  /** What boot made; null until boot has finished. */
  boot: BootState | null;
}
