// The shell's entry: everything the desktop application does, over a host given to it.
// The Electron entry hands it the real host; tests hand it the recording one.

import { join } from 'node:path';
import { dataFileOverrideFrom, type Env, EnvError, userDataOverrideFrom } from '../src/env.ts';
import { NODE_TIMERS, type ProbeTimers } from '../src/probe/timers.ts';
import { errorText, oneLine } from '../src/server/errors.ts';
import { autostartPart } from './autostart.ts';
import type { CoreModules } from './boot.ts';
import {
  idleHooks,
  initialShellState,
  type ShellConfig,
  type ShellContext,
  type ShellHooks,
  shellConfig,
} from './context.ts';
import type { Host } from './host.ts';
import { migrateLegacyData } from './legacy.ts';
import { macPromptsPart } from './mac-prompts.ts';
import { installMini } from './mini.ts';
import { notificationsPart } from './notifications.ts';
import { pingPart } from './ping.ts';
import { presencePart } from './presence.ts';
import { main } from './startup.ts';
import { trayPart } from './tray.ts';
import { uiStateFile } from './ui-state.ts';
import { updaterPart } from './updater.ts';
import { watchdogPart } from './watchdog.ts';

export const DATA_FILE_NAME = 'veltrin.json';

/** Fills the hooks of a shell part once the context exists. */
export type HookInstaller = (ctx: ShellContext) => Partial<ShellHooks>;

export interface ShellOptions {
  /** The environment read and written; process.env by default. */
  env?: Env;
  timers?: ProbeTimers;
  now?: () => number;
  log?: (line: string) => void;
  logError?: (line: string) => void;
  /** The shell parts built so far, in order. */
  parts?: HookInstaller[];
  /** The core as boot loads it. */
  loadCore?: () => Promise<CoreModules>;
}

export interface StartedShell {
  ctx: ShellContext;
  /** Settles when the ready sequence has run (or boot has failed). */
  ready: Promise<void>;
}

/** The shell parts built so far. */
export const BUILT_PARTS: HookInstaller[] = [
  // tray, notifications, launch at login and the macOS prompts
  trayPart,
  notificationsPart,
  autostartPart,
  macPromptsPart,
  // the mini window
  installMini,
  // Discord presence, the updater, the usage ping with the install id, the memory watchdog
  presencePart,
  updaterPart,
  pingPart(),
  watchdogPart,
];

function installHooks(ctx: ShellContext, parts: HookInstaller[]): void {
  for (const part of parts) Object.assign(ctx.hooks, part(ctx));
}

/**
 * The module start, in order: values fixed, a development run's own user-data folder,
 * the single-instance lock, the data file's place (with the legacy copy) published to
 * the environment, then the host's events. Null when this copy quits at once.
 */
export function startShell(host: Host, opts: ShellOptions = {}): StartedShell | null {
  const env = opts.env ?? process.env;
  const log = opts.log ?? console.log;
  const logError = opts.logError ?? console.error;

  let config: ShellConfig;
  try {
    config = shellConfig(host.platform, env, logError);
  } catch (e) {
    if (!(e instanceof EnvError)) throw e;
    logError(`[veltrin] ${e.message}`);
    host.showErrorBox('Veltrin', e.message);
    host.quit();
    return null;
  }

  const sandbox = userDataOverrideFrom(env);
  if (!host.packaged && sandbox !== null) host.setPath('userData', sandbox);

  if (!host.requestSingleInstanceLock()) {
    // The running copy gets "second-instance" and brings its dashboard forward.
    host.quit();
    return null;
  }

  const userData = host.getPath('userData');
  const dataFile = dataFileOverrideFrom(env) ?? join(userData, DATA_FILE_NAME);
  migrateLegacyData(dataFile, host.getPath('appData'));
  env.VELTRIN_DATA = dataFile;

  const ctx: ShellContext = {
    host,
    config,
    state: initialShellState(),
    hooks: idleHooks(),
    env,
    timers: opts.timers ?? NODE_TIMERS,
    now: opts.now ?? Date.now,
    log,
    logError,
    dataFile,
    ui: uiStateFile(userData),
    boot: null,
  };
  installHooks(ctx, opts.parts ?? BUILT_PARTS);
  const ready = main(ctx, opts.loadCore).catch((e: unknown) => {
    logError(`[veltrin] start failed: ${oneLine(errorText(e))}`);
  });
  return { ctx, ready };
}
