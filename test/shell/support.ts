// Starts the shell for a test: the recording host, temp user-data, app-data and
// documents folders, a virtual clock, the real core on a free port with a fake probe,
// and hooks that write their calls into the host's log. Everything is stopped after
// the test.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { type CoreModules, loadCore } from '../../shell/boot.ts';
import { idleHooks, type ShellContext, type ShellHooks } from '../../shell/context.ts';
import { type HookInstaller, type StartedShell, startShell } from '../../shell/shell.ts';
import type { StopPoller } from '../../src/probe/index.ts';
import type { ProbeSample, ProbeStatus } from '../../src/types.ts';
import { freePort } from '../browser/harness.ts';
import { createClock, type VirtualClock } from '../probe/support.ts';
import { tempDir } from '../server/helpers.ts';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../support/memory-host.ts';

export interface FakeProbe {
  emit(sample: ProbeSample): void;
  stops: number;
  status: ProbeStatus;
}

export function fakeProbe(): FakeProbe & { start: CoreModules['startPoller'] } {
  let onSample: ((s: ProbeSample) => void) | null = null;
  const probe = {
    stops: 0,
    status: {
      state: 'ok',
      restarts: 0,
      staleMs: 0,
      titleBlocked: false,
      automationBlocked: false,
    } as ProbeStatus,
    emit(sample: ProbeSample) {
      if (onSample === null) throw new Error('the probe has not been started');
      onSample(sample);
    },
    start(fn: (s: ProbeSample) => void): StopPoller {
      onSample = fn;
      return Object.assign(
        () => {
          probe.stops++;
        },
        { status: () => probe.status },
      );
    },
  };
  return probe;
}

/** Hooks that log "hook NAME" into the host's call log, beside the host's own calls. */
export function loggingHooks(host: MemoryHost): HookInstaller {
  return () => {
    const out: Partial<ShellHooks> = {};
    for (const name of Object.keys(idleHooks()) as Array<keyof ShellHooks>) {
      const idle = idleHooks()[name] as (...a: unknown[]) => unknown;
      (out as Record<string, unknown>)[name] = (...args: unknown[]) => {
        host.calls.push(`hook ${name}${args.length ? ` ${args.join(' ')}` : ''}`);
        return idle(...args);
      };
    }
    return out;
  };
}

/** The logging hooks as a part beside real ones, over whatever host the shell was given. */
export const loggedHooks: HookInstaller = (ctx) => loggingHooks(ctx.host as MemoryHost)(ctx);

export interface ShellRun {
  host: MemoryHost;
  ctx: ShellContext;
  started: StartedShell;
  clock: VirtualClock;
  probe: ReturnType<typeof fakeProbe>;
  port: number;
  dirs: { userData: string; appData: string; documents: string };
  env: Record<string, string | undefined>;
  lines: string[];
}

export interface ShellRunOptions extends MemoryHostOptions {
  env?: Record<string, string | undefined>;
  /** Stands in for the core's loader; the real core with the fake probe by default. */
  loadCore?: (real: () => Promise<CoreModules>) => Promise<CoreModules>;
  /** Leave the host not ready. */
  notReady?: boolean;
  parts?: HookInstaller[];
  /** Prepares the folders before the shell starts. */
  before?: (dirs: ShellRun['dirs']) => void;
}

/** Starts the shell; when the host is ready, waits for the ready sequence. */
export async function runShell(t: TestContext, opts: ShellRunOptions = {}): Promise<ShellRun> {
  const root = tempDir(t, 'veltrin-shell-');
  const dirs = {
    userData: join(root, 'appdata', 'Veltrin'),
    appData: join(root, 'appdata'),
    documents: join(root, 'documents'),
  };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  opts.before?.(dirs);
  const host = createMemoryHost({ ...opts, paths: { ...dirs, ...opts.paths } });
  const clock = createClock(Date.UTC(2026, 5, 10, 8));
  const probe = fakeProbe();
  const port = await freePort();
  const env: Record<string, string | undefined> = { VELTRIN_PORT: String(port), ...opts.env };
  const lines: string[] = [];
  // The sweep reads disks in the background and could outlive the test's folders; its
  // schedule is tested with a stand-in.
  const real = async (): Promise<CoreModules> => ({
    ...(await loadCore()),
    startPoller: probe.start,
    sweepAls: async () => 0,
  });
  const started = startShell(host, {
    env,
    timers: clock.timers,
    now: clock.now,
    log: (l) => lines.push(l),
    logError: (l) => lines.push(l),
    parts: opts.parts ?? [loggingHooks(host)],
    loadCore: opts.loadCore ? () => opts.loadCore!(real) : real,
  });
  if (started === null) throw new Error('the shell quit at start');
  t.after(() => stopShell(started.ctx));
  if (!opts.notReady) {
    host.becomeReady();
    await started.ready;
  }
  return { host, ctx: started.ctx, started, clock, probe, port, dirs, env, lines };
}

/** What the process's end would close. */
export async function stopShell(ctx: ShellContext): Promise<void> {
  const boot = ctx.boot;
  if (boot === null) return;
  boot.stopTimers();
  boot.listener?.close();
  const server = boot.server;
  if (!server.listening) {
    // A bind still under way (or failed): wait for its outcome, then close.
    await new Promise<void>((resolve) => {
      server.once('listening', resolve);
      server.once('error', resolve);
    });
  }
  if (!server.listening) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Waits until the server listens (it binds after boot returns). */
export async function listening(ctx: ShellContext): Promise<void> {
  const server = ctx.boot!.server;
  if (server.listening) return;
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
}
