// macOS probe: asks System Events about Live through osascript and reads the idle time
// from ioreg, every poll interval. It keeps the two permission states current in the
// health record, so the dashboard's hint clears the moment a permission is granted.

import { type Env, macBundleFrom } from '../env.ts';
import type { Emit, ProbeHealth } from './health.ts';
import { IOREG_ARGS, macProbeScript, normalizeMacTitle, parseIoregIdleMs } from './mac-script.ts';
import type { CommandRunner } from './run.ts';
import type { ProbeTimers } from './timers.ts';

export const MAC_COMMAND_TIMEOUT_MS = 15_000;
/** How long a title is held while Live shows no window at all (minimised, starting, switching sets). */
export const MAC_NO_WINDOW_GRACE_MS = 120_000;

export const ACCESSIBILITY_LINE =
  '[veltrin] Ableton is running but its window title is unreadable — grant Accessibility permission (System Settings → Privacy & Security → Accessibility) to track set names.';
export const AUTOMATION_LINE =
  '[veltrin] Allow Veltrin to control System Events (the macOS automation prompt) so it can see Ableton.';

// -1743 is the user's refusal of Automation; -1712 an Apple Event time-out, which is
// what an unanswered first-run prompt gives, as does our own time-out.
const AUTOMATION_RE = /assistive|authori|1743|1712|timed out/i;

export interface MacPollerOptions {
  pollSeconds: number;
  env: Env;
  run: CommandRunner;
  now: () => number;
  timers: ProbeTimers;
  warn: (line: string) => void;
}

const runOpts = { timeoutMs: MAC_COMMAND_TIMEOUT_MS };

/** Idle milliseconds from ioreg, or null; never fails. */
export async function readMacIdleMs(run: CommandRunner): Promise<number | null> {
  try {
    return parseIoregIdleMs(await run('ioreg', IOREG_ARGS, runOpts));
  } catch {
    return null;
  }
}

function failureText(e: unknown): string {
  const stderr = (e as { stderr?: unknown } | null)?.stderr;
  if (typeof stderr === 'string' && stderr.trim() !== '') return stderr;
  return e instanceof Error ? e.message : String(e);
}

export function startMacPoller(emit: Emit, health: ProbeHealth, opts: MacPollerOptions): () => void {
  const { run, now, timers, warn } = opts;
  const args = ['-e', macProbeScript(macBundleFrom(opts.env))];
  let stopped = false;
  let busy = false;
  let lastTitle: string | null = null;
  let lastTitleAt = 0;
  let warnedTitle = false;
  let warnedAutomation = false;

  const handOn = (reply: string, idleMs: number | null): void => {
    // A successful probe proves the Automation grant.
    health.automationBlocked = false;
    const fields = reply.split('|');
    if (fields[0] !== 'yes') {
      health.titleBlocked = false;
      lastTitle = null;
      emit({ running: false, idleMs });
      return;
    }
    const count = Number(fields[2]);
    const windows = Number.isFinite(count) ? count : 0;
    let title = normalizeMacTitle(fields.slice(3).join('|'));
    if (title !== null) {
      lastTitle = title;
      lastTitleAt = now();
      health.titleBlocked = false;
    } else if (windows === 0) {
      // Holding keeps a minimised Live from splitting the session; the bound keeps a
      // Live left open without a document from accruing for ever.
      health.titleBlocked = false;
      if (lastTitle !== null && now() - lastTitleAt < MAC_NO_WINDOW_GRACE_MS) title = lastTitle;
    } else {
      health.titleBlocked = true;
      if (!warnedTitle) {
        warnedTitle = true;
        warn(ACCESSIBILITY_LINE);
      }
    }
    emit({ running: true, title, focused: fields[1] === '1', idleMs });
  };

  const tick = async (): Promise<void> => {
    if (stopped || busy) return;
    busy = true;
    try {
      const [reply, idleMs] = await Promise.all([
        run('osascript', args, runOpts).then((out) => out.trim()),
        readMacIdleMs(run),
      ]);
      handOn(reply, idleMs);
    } catch (e) {
      // A failed tick says nothing about Accessibility. A consumer that threw ends up
      // here as well, and the probe keeps running.
      health.titleBlocked = false;
      if (AUTOMATION_RE.test(failureText(e))) {
        health.automationBlocked = true;
        if (!warnedAutomation) {
          warnedAutomation = true;
          warn(AUTOMATION_LINE);
        }
      }
    } finally {
      busy = false;
    }
  };

  const fire = (): void => {
    void tick();
  };
  const timer = timers.setInterval(fire, opts.pollSeconds * 1000);
  fire();

  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(timer);
  };
}
