// Runs a short-lived outside command and collects its output, with a time-out. The
// macOS probe asks through this, so tests hand it scripted results instead.

import type { spawn as nodeSpawn } from 'node:child_process';
import type { ProbeTimers } from './timers.ts';

export interface RunOptions {
  timeoutMs: number;
}

/** Resolves with the command's standard output; rejects with a `CommandError` or a spawn error. */
export type CommandRunner = (command: string, args: readonly string[], opts: RunOptions) => Promise<string>;

export class CommandError extends Error {
  constructor(
    message: string,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }
}

/**
 * Ends a child only if it really started. A child whose spawn failed has no pid until its
 * error event, and Node then sends the signal to process 0: our own whole process group.
 */
export function killChild(
  child: { pid?: number | undefined; kill(signal?: NodeJS.Signals): boolean },
  signal?: NodeJS.Signals,
): void {
  if (child.pid === undefined || child.pid <= 0) return;
  child.kill(signal);
}

/** More than any probe reply; a runaway child cannot grow our memory. */
const MAX_OUTPUT_CHARS = 1_000_000;

export function spawnRunner(spawn: typeof nodeSpawn, timers: ProbeTimers): CommandRunner {
  return (command, args, { timeoutMs }) =>
    new Promise<string>((resolve, reject) => {
      let child: ReturnType<typeof nodeSpawn>;
      try {
        child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
      } catch (e) {
        reject(e);
        return;
      }
      let out = '';
      let err = '';
      let settled = false;
      const settle = (fail: unknown, value = ''): void => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        if (fail) reject(fail);
        else resolve(value);
      };
      // A time-out is its own reason, whatever the child printed before it.
      const timer = timers.setTimeout(() => {
        settle(new CommandError(`${command} timed out after ${timeoutMs} ms`, ''));
        killChild(child, 'SIGKILL');
      }, timeoutMs);
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', (d: string) => {
        if (out.length < MAX_OUTPUT_CHARS) out += d;
      });
      child.stderr?.on('data', (d: string) => {
        if (err.length < MAX_OUTPUT_CHARS) err += d;
      });
      child.on('error', (e) => settle(e));
      child.on('close', (code, signal) => {
        if (code === 0) settle(null, out);
        else settle(new CommandError(`${command} exited with ${code ?? signal}`, err));
      });
    });
}
