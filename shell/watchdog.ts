// The memory watchdog: one line of memory figures per run into memory.log (with the
// main process's handle count on Windows) so slow leaks can be read from the file, and
// a dashboard page past its limit is reloaded in place (window visible) or closed until
// next opened (window hidden), at most once an hour. Tracking, the tray and the data
// file are never touched by it.

import { spawn as nodeSpawn } from 'node:child_process';
import { appendFileSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Env } from '../src/env.ts';
import { type CommandRunner, spawnRunner } from '../src/probe/run.ts';
import type { ShellState } from './context.ts';
import type { Host, ProcessMetric } from './host.ts';
import type { HookInstaller } from './shell.ts';

export const MEMORY_LOG_FILE = 'memory.log';
/** About 30 days of lines; past it the older half goes before the next line. */
export const MEMORY_LOG_MAX = 524_288;
export const RELOAD_GAP_MS = 3_600_000;
export const HANDLE_COUNT_TIMEOUT_MS = 15_000;
export const DASH_TAG = 'dash';

/** The newer half of a log: what follows the first line feed at or after the middle. */
export function newerHalf(text: string): string {
  const cut = text.indexOf('\n', Math.floor(text.length / 2));
  return cut === -1 ? '' : text.slice(cut + 1);
}

/** Appends one timestamped line, halving the file first when it is past its cap; never fails. */
export function memoryLogger(file: string, now: () => number): (line: string) => void {
  return (line) => {
    try {
      try {
        if (statSync(file).size > MEMORY_LOG_MAX) writeFileSync(file, newerHalf(readFileSync(file, 'utf8')));
      } catch {
        // no file yet, or it cannot be cut: the line is still added
      }
      appendFileSync(file, `${new Date(now()).toISOString()} ${line}\n`);
    } catch {
      // a log must never cost tracking anything
    }
  };
}

/** Kilobytes as whole megabytes; a missing figure is 0. */
export function mbOf(kb: unknown): number {
  return typeof kb === 'number' && Number.isFinite(kb) ? Math.round(kb / 1024) : 0;
}

export interface Figures {
  /** "browser:120/150 dash:800/900 …", in the host's order. */
  items: string;
  /** The dashboard page's private megabytes, or its working set where private is 0; null without one. */
  dashMb: number | null;
}

export function figures(metrics: readonly ProcessMetric[], dashPid: number | null): Figures {
  let dashMb: number | null = null;
  const items = metrics.map((m) => {
    const priv = mbOf(m.privateKb);
    const ws = mbOf(m.workingSetKb);
    const isDash = dashPid !== null && m.pid === dashPid;
    if (isDash) dashMb = priv > 0 ? priv : ws;
    return `${isDash ? DASH_TAG : String(m.type).toLowerCase()}:${priv}/${ws}`;
  });
  return { items: items.join(' '), dashMb };
}

/** A count from PowerShell's output; 0 or anything else that is no number gives none. */
export function parseHandleCount(out: string): number | null {
  const text = out.trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n !== 0 ? n : null;
}

/** The main process's kernel handles on Windows, through PowerShell; none elsewhere or on any failure. */
export async function mainHandleCount(o: {
  platform: NodeJS.Platform;
  pid: number;
  run: CommandRunner;
}): Promise<number | null> {
  if (o.platform !== 'win32') return null;
  try {
    const out = await o.run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', `(Get-Process -Id ${Math.trunc(o.pid)}).HandleCount`],
      { timeoutMs: HANDLE_COUNT_TIMEOUT_MS },
    );
    return parseHandleCount(out);
  } catch {
    return null;
  }
}

export interface WatchdogDeps {
  host: Pick<Host, 'processMetrics'>;
  state: Pick<ShellState, 'win'>;
  limitMb: number;
  now: () => number;
  log: (line: string) => void;
  handleCount: () => Promise<number | null>;
}

/** One run per call; the promise settles when the run is over and never rejects. */
export function createWatchdog(deps: WatchdogDeps): () => Promise<void> {
  const { host, state, log } = deps;
  let lastWatchdogReload = 0;

  const run = async (): Promise<void> => {
    let metrics: ProcessMetric[];
    try {
      metrics = host.processMetrics();
    } catch {
      return;
    }
    const win = state.win;
    const dashPid = win !== null && !win.isDestroyed() ? win.pageProcessId() : null;
    const { items, dashMb } = figures(metrics, dashPid);
    const handles = await deps.handleCount();
    log(handles === null ? items : `${items} handles:${handles}`);

    if (dashMb === null || dashMb < deps.limitMb) return;
    const now = deps.now();
    if (now - lastWatchdogReload < RELOAD_GAP_MS) return;
    lastWatchdogReload = now;
    // The window may have gone, or been replaced, while the handle count was awaited.
    if (win === null || state.win !== win || win.isDestroyed()) return;
    if (win.isVisible()) {
      log(`reload: dashboard renderer at ${dashMb} MB, window visible — reloading page`);
      win.reload();
      return;
    }
    log(`reload: dashboard renderer at ${dashMb} MB, window hidden — closing it until next open`);
    // The next request to show the dashboard creates a fresh window.
    state.win = null;
    win.destroy();
  };

  return async () => {
    try {
      await run();
    } catch {
      // the next run tries again
    }
  };
}

/** A spawn that finds its commands on the shell's own PATH. */
export function spawnIn(env: Env): typeof nodeSpawn {
  return ((command: string, args: readonly string[], options: object) =>
    nodeSpawn(command, args, { ...options, env })) as typeof nodeSpawn;
}

export const watchdogPart: HookInstaller = (ctx) => {
  const memoryLog = memoryLogger(join(ctx.host.getPath('userData'), MEMORY_LOG_FILE), ctx.now);
  const run = spawnRunner(spawnIn(ctx.env), ctx.timers);
  const memoryWatchdog = createWatchdog({
    host: ctx.host,
    state: ctx.state,
    limitMb: ctx.config.watchdogMb,
    now: ctx.now,
    log: memoryLog,
    handleCount: () => mainHandleCount({ platform: ctx.host.platform, pid: process.pid, run }),
  });
  return { memoryWatchdog, memoryLog };
};
