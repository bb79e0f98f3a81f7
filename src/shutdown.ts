// When the headless tracker ends. Signals come in bursts: Ctrl-C under npm reaches node
// from the terminal and again from npm, and `timeout` and service managers send twice,
// so the first starts the shutdown and later ones are ignored while it runs. A closed
// terminal sends SIGHUP.
//
// Under npm a SIGTERM can end npm and its shell but not node (dash passes it on to
// nobody), which would leave a tracker holding the port and the data file under pid 1.
// A run that npm started therefore ends once that parent is gone; a run started
// directly (node, nohup, a service manager) keeps running whatever its parent does.

import { type Env, startedByNpmFrom } from './env.ts';

export const SHUTDOWN_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
export const PARENT_CHECK_MS = 1_000;

type SignalProcess = Pick<NodeJS.Process, 'on' | 'off'>;

/** Runs `shutdown` on the first of the signals; the handlers stay, so later signals do nothing. */
export function onShutdownSignals(shutdown: (signal: NodeJS.Signals) => void, proc: SignalProcess = process) {
  let started = false;
  const handler = (signal: NodeJS.Signals): void => {
    if (started) return;
    started = true;
    shutdown(signal);
  };
  for (const s of SHUTDOWN_SIGNALS) proc.on(s, handler);
  return () => {
    for (const s of SHUTDOWN_SIGNALS) proc.off(s, handler);
  };
}

/**
 * Whether the parent recorded at start is gone. Elsewhere an orphan is handed to another
 * process, so its parent id changes; Windows keeps the old id, so the parent is asked.
 */
export function parentGone(
  platform: NodeJS.Platform,
  startPpid: number,
  currentPpid: number,
  kill: (pid: number, signal: 0) => void,
): boolean {
  if (platform !== 'win32') return currentPpid !== startPpid;
  try {
    kill(startPpid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code !== 'EPERM';
  }
}

export interface ParentWatchOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  ppid?: () => number;
  kill?: (pid: number, signal: 0) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** Calls `onGone` once when npm's process that started this run is gone; a no-op outside npm. Returns its stop. */
export function watchNpmParent(onGone: () => void, opts: ParentWatchOptions = {}): () => void {
  if (!startedByNpmFrom(opts.env)) return () => {};
  const platform = opts.platform ?? process.platform;
  const ppid = opts.ppid ?? (() => process.ppid);
  const kill = opts.kill ?? ((pid, signal) => process.kill(pid, signal));
  const every = opts.setInterval ?? ((fn, ms) => setInterval(fn, ms).unref());
  const clear = opts.clearInterval ?? ((h) => clearInterval(h as NodeJS.Timeout));
  const start = ppid();
  let handle: unknown = null;
  const stop = (): void => {
    if (handle !== null) clear(handle);
    handle = null;
  };
  handle = every(() => {
    if (!parentGone(platform, start, ppid(), kill)) return;
    stop();
    onGone();
  }, PARENT_CHECK_MS);
  return stop;
}
