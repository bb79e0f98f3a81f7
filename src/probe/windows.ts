// Windows probe: one long-lived PowerShell child that prints a JSON line per pass.
// When the child ends or cannot start, a new one follows after a delay that doubles
// up to a minute, so a blocked or killed PowerShell never makes us spin.

import type { ChildProcess, spawn as nodeSpawn } from 'node:child_process';
import type { Env } from '../env.ts';
import type { ProbeSample } from '../types.ts';
import type { Emit, ProbeHealth } from './health.ts';
import { killChild } from './run.ts';
import type { ProbeTimers } from './timers.ts';
import { POWERSHELL_EXE, probeArgs } from './windows-script.ts';

export const FIRST_BACKOFF_MS = 1000;
export const MAX_BACKOFF_MS = 60_000;

export interface WindowsPollerOptions {
  pollSeconds: number;
  /** The child's environment; its PATH decides which powershell.exe runs. */
  env: Env;
  spawn: typeof nodeSpawn;
  timers: ProbeTimers;
}

/** Cuts decoded output into trimmed lines; text after the last line feed waits for more. */
export function createLineReader(onLine: (line: string) => void): (chunk: string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk;
    for (let nl = buffer.indexOf('\n'); nl >= 0; nl = buffer.indexOf('\n')) {
      const line = buffer.slice(0, nl).trim();
      buffer = buffer.slice(nl + 1);
      onLine(line);
    }
  };
}

export function startWindowsPoller(emit: Emit, health: ProbeHealth, opts: WindowsPollerOptions): () => void {
  const { env, spawn, timers } = opts;
  const args = probeArgs(opts.pollSeconds);
  let child: ChildProcess | null = null;
  let stopped = false;
  let backoffMs = FIRST_BACKOFF_MS;
  let relaunchTimer: unknown = null;

  // Warnings and half-written lines are skipped; so is a sample the consumer threw
  // on, which therefore does not count as a healthy child either.
  const onLine = (line: string): void => {
    if (!line.startsWith('{')) return;
    try {
      emit(JSON.parse(line) as ProbeSample);
      backoffMs = FIRST_BACKOFF_MS;
    } catch {
      // skipped without a word
    }
  };

  const launch = (): void => {
    relaunchTimer = null;
    if (stopped) return;
    let scheduled = false;
    let proc: ChildProcess | null = null;
    // A failed start arrives as an error without an exit, a crash as an exit, and
    // some failures as both: each child relaunches once.
    const relaunch = (): void => {
      if (stopped || scheduled) return;
      scheduled = true;
      if (child === proc) child = null;
      health.restarts += 1;
      relaunchTimer = timers.setTimeout(launch, backoffMs);
      backoffMs = Math.min(backoffMs * 2, MAX_BACKOFF_MS);
    };
    try {
      proc = spawn(POWERSHELL_EXE, args, { stdio: ['ignore', 'pipe', 'ignore'], env, windowsHide: true });
    } catch {
      relaunch();
      return;
    }
    child = proc;
    proc.on('error', relaunch);
    proc.on('exit', relaunch);
    const out = proc.stdout;
    if (out) {
      out.setEncoding('utf8');
      out.on('data', createLineReader(onLine));
      out.on('error', () => {});
    }
  };

  launch();

  return () => {
    if (stopped) return;
    stopped = true;
    if (relaunchTimer !== null) timers.clearTimeout(relaunchTimer);
    relaunchTimer = null;
    if (child) killChild(child);
    child = null;
  };
}
