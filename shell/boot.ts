// Boot wires the core into the desktop application: the store, presence, the remote
// script and its listener, the window probe through the sample router, the shell
// operations, the local server, and the core's periodic work. It runs once per process.

import type { Server } from 'node:http';
import { dataFileFrom } from '../src/env.ts';
import type { LinkListener } from '../src/link/listener.ts';
import type { StopPoller } from '../src/probe/index.ts';
import type { coreRoutes as CoreRoutesFn } from '../src/server/routes.ts';
import type { startServer as StartServerFn } from '../src/server/server.ts';
import type { SweepOptions } from '../src/setfile/sweep.ts';
import type { startSweepTimers as StartSweepTimersFn } from '../src/setfile/sweep-timers.ts';
import type { DataLock, takeDataLock as TakeDataLockFn } from '../src/store/lock.ts';
import type { createStore as CreateStoreFn, Store } from '../src/store/store.ts';
import type { LinkInstallResult, LinkSetupState, ProbeSample, ShellActions } from '../src/types.ts';
import { buildActions } from './actions.ts';
import type { ShellContext } from './context.ts';
import type { LinkParts } from './link-parts.ts';
import { createSampleRouter, type SampleRouter } from './router.ts';

export const SAVE_EVERY_MS = 30_000;
export const SHARES_EVERY_MS = 60_000;

/** The core as boot loads it. Parts not built into this core are null. */
export interface CoreModules {
  takeDataLock: typeof TakeDataLockFn;
  createStore: typeof CreateStoreFn;
  formatDuration: (seconds: number) => string;
  localDay: (ms?: number) => string;
  startPoller: (onSample: (sample: ProbeSample) => void) => StopPoller;
  startServer: typeof StartServerFn;
  coreRoutes: typeof CoreRoutesFn;
  newestLiveVersion: (o: { appDataDir: string }) => string | null;
  link: LinkParts | null;
  sweepAls: (store: Store, o: SweepOptions) => Promise<unknown>;
  /** The sweep's own schedule: 20 s after this step, then every 10 minutes. */
  startSweepTimers: typeof StartSweepTimersFn;
  refreshShares: ((store: Store) => Promise<unknown>) | null;
}

/**
 * Loads the core in order, each module awaited. The store module comes first and only
 * now, after the start has fixed VELTRIN_DATA.
 */
export async function loadCore(): Promise<CoreModules> {
  const store = await import('../src/store/store.ts');
  const lock = await import('../src/store/lock.ts');
  const time = await import('../src/time.ts');
  const probe = await import('../src/probe/index.ts');
  const server = await import('../src/server/server.ts');
  const routes = await import('../src/server/routes.ts');
  const sweep = await import('../src/setfile/sweep.ts');
  const sweepTimers = await import('../src/setfile/sweep-timers.ts');
  const listener = await import('../src/link/listener.ts');
  const setup = await import('../src/link/setup.ts');
  const status = await import('../src/link/status.ts');
  const prefs = await import('../src/link/live-prefs.ts');
  const installer = await import('./link-installer.ts');
  const shares = await import('../src/share/links.ts');
  return {
    takeDataLock: lock.takeDataLock,
    createStore: store.createStore,
    formatDuration: time.formatDuration,
    localDay: time.localDay,
    startPoller: (onSample) => probe.startPoller(onSample),
    startServer: server.startServer,
    coreRoutes: routes.coreRoutes,
    newestLiveVersion: (o) => prefs.newestLiveVersion(o),
    link: {
      scriptVersion: installer.LINK_SCRIPT_VERSION,
      install: (o) => installer.installLinkScript(o),
      listen: (port) => listener.createLinkListener({ port }),
      setupNext: setup.linkSetupNext,
      activity: status.linkActivity,
    },
    sweepAls: (store, o) => sweep.sweepAls(store, null, o),
    startSweepTimers: sweepTimers.startSweepTimers,
    refreshShares: (store) => shares.createShareClient().refreshShares(store),
  };
}

export interface BootState {
  core: CoreModules;
  /** The data file's one-writer lock, held from before the load until the quit steps. */
  lock: DataLock;
  /** The last installation attempt's outcome; null when this core has no link. */
  install: LinkInstallResult | null;
  listener: LinkListener | null;
  router: SampleRouter;
  actions: ShellActions;
  server: Server;
  /** Ends boot's timers; the quit steps leave them to the process's end. */
  stopTimers(): void;
}

/** Stages the remote script, unless this script version was refused before. */
function firstInstall(ctx: ShellContext, link: LinkParts): LinkInstallResult {
  const blocked = ctx.ui.load().linkBlocked;
  if (blocked && typeof blocked === 'object' && blocked.v === link.scriptVersion) {
    return {
      ok: false,
      dir: typeof blocked.dir === 'string' ? blocked.dir : null,
      error: 'blocked',
      skipped: true,
    };
  }
  return installLink(ctx, link);
}

/** One installation attempt; remembers a refusal for this script version, clears it otherwise. */
export function installLink(ctx: ShellContext, link: LinkParts): LinkInstallResult {
  const result = link.install({
    documentsDir: ctx.host.getPath('documents'),
    port: ctx.config.port,
    appDataDir: ctx.host.getPath('appData'),
  });
  ctx.ui.save({
    linkBlocked: result.error === 'blocked' ? { v: link.scriptVersion, dir: result.dir } : null,
  });
  return result;
}

/**
 * One writer per data file: a headless tracker or a second desktop sandbox on the same
 * file refuses this start, and the refusal names the process that holds it.
 */
function takeLock(core: CoreModules, file: string, ctx: ShellContext): DataLock {
  const got = core.takeDataLock(file, { log: ctx.logError });
  if (got.ok) return got.lock;
  const by = got.pid === null ? 'another process' : `process ${got.pid}`;
  throw new Error(`data file ${file} is in use by ${by}`);
}

export async function boot(
  ctx: ShellContext,
  load: () => Promise<CoreModules> = loadCore,
): Promise<BootState> {
  const core = await load();
  ctx.state.formatDuration = core.formatDuration;
  ctx.state.localDay = core.localDay;
  const file = dataFileFrom(ctx.env);
  const lock = takeLock(core, file, ctx);
  try {
    return wire(ctx, core, file, lock);
  } catch (e) {
    // A failed boot must not keep the data file from the next start.
    lock.release();
    throw e;
  }
}

/** Everything after the lock, in order; synchronous, so no event runs in between. */
function wire(ctx: ShellContext, core: CoreModules, file: string, lock: DataLock): BootState {
  const { state, hooks, config, timers } = ctx;
  const store = core.createStore({ file, now: ctx.now, lock, log: ctx.logError });
  state.store = store;

  const presence = hooks.createPresence();
  state.presence = presence;
  presence?.setMode(hooks.loadPresenceMode());

  const link = core.link;
  let install: LinkInstallResult | null = link === null ? null : firstInstall(ctx, link);
  const listener = link === null ? null : link.listen(config.port);
  const seed: LinkSetupState = { setup: store.data.settings.linkSetup === true, quietSince: null };
  const router = createSampleRouter(
    ctx,
    link !== null && listener !== null ? { parts: link, status: () => listener.status() } : null,
    seed,
  );
  state.stopPoller = core.startPoller(router);

  const actions = buildActions(ctx, {
    store,
    link:
      link !== null && listener !== null
        ? {
            parts: link,
            listener,
            install: () => install,
            retry: () => {
              install = installLink(ctx, link);
              return install;
            },
          }
        : null,
    newestLiveVersion: core.newestLiveVersion,
  });
  const server = core.startServer(store, config.port, actions, {
    ...core.coreRoutes({ store }),
    log: ctx.log,
    logError: ctx.logError,
  });

  const handles: unknown[] = [];
  const every = (ms: number, fn: () => void): void => {
    handles.push(timers.setInterval(fn, ms));
  };
  const quietly = (run: ((s: Store) => Promise<unknown>) | null) => (): void => {
    if (run === null) return;
    try {
      run(store).catch(() => {});
    } catch {
      // the next timer tries again
    }
  };
  every(SAVE_EVERY_MS, () => {
    lock.refresh();
    store.save();
  });
  const sweepPlace: SweepOptions = {
    env: ctx.env,
    platform: ctx.host.platform,
    home: ctx.host.getPath('home'),
  };
  const stopSweeps = core.startSweepTimers(() => core.sweepAls(store, sweepPlace), timers);
  every(SHARES_EVERY_MS, quietly(core.refreshShares));

  return {
    core,
    lock,
    get install() {
      return install;
    },
    listener,
    router,
    actions,
    server,
    stopTimers() {
      stopSweeps();
      for (const h of handles.splice(0)) timers.clearInterval(h);
    },
  };
}
