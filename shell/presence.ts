// Discord rich presence: "In the studio", the session's clock, today's time and, when
// the user allows it, the set's name, written to the Discord client's local socket or
// named pipe. Opt-in and off by default; while Discord is not running the client sweeps
// its ten endpoints half a second apart and backs off between sweeps.

import { readFileSync, writeFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { join } from 'node:path';
import { type Env, runtimeDirFrom } from '../src/env.ts';
import { NODE_TIMERS, type ProbeTimers } from '../src/probe/timers.ts';
import { SITE_URL } from '../src/share/service.ts';
import type { LiveState, PresenceMode } from '../src/types.ts';
import type { PresenceClient } from './context.ts';
import { encodeFrame, frameReader, OP_FRAME, OP_HANDSHAKE } from './presence-frame.ts';
import type { HookInstaller } from './shell.ts';

/** The Discord application under whose name the activity shows; a setting of the build. */
export const DISCORD_CLIENT_ID = '1271830964253417472';

export const RECONNECT_MIN_MS = 15_000;
export const RECONNECT_MAX_MS = 300_000;
/** Wait before the next endpoint of a sweep. */
export const ENDPOINT_STEP_MS = 500;
/** Stable, test and canary builds of Discord take the higher indices. */
export const ENDPOINT_COUNT = 10;

export const PRESENCE_MODE_FILE = 'presence-mode.txt';
export const PRESENCE_DETAILS = 'In the studio';
export const PRESENCE_BUTTON_LABEL = 'Get Veltrin';
const TODAY_MIN_SECONDS = 60;

export interface PresenceActivity {
  details: string;
  state?: string;
  timestamps?: { start: number };
  buttons: Array<{ label: string; url: string }>;
}

/** Endpoint N: a named pipe on Windows, else a socket in the runtime folder. */
export function endpointPath(index: number, platform: NodeJS.Platform, env: Env): string {
  if (platform === 'win32') return `\\\\.\\pipe\\discord-ipc-${index}`;
  return `${runtimeDirFrom(env)}/discord-ipc-${index}`;
}

/** "1h 5m in today", "10m in today"; null below a minute. */
export function todayText(seconds: number): string | null {
  if (!(seconds >= TODAY_MIN_SECONDS)) return null;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${h > 0 ? `${h}h ` : ''}${m}m in today`;
}

/** The activity for a running Live with a known set; fields without a value are left out. */
export function presenceActivity(
  mode: 'on' | 'names',
  live: Pick<LiveState, 'project' | 'sessionStart'>,
  todaySeconds: number,
  buttonUrl: string,
): PresenceActivity {
  const today = todayText(todaySeconds);
  const state = mode === 'names' ? `${live.project}.als${today === null ? '' : ` · ${today}`}` : today;
  const start =
    typeof live.sessionStart === 'number' && Number.isFinite(live.sessionStart)
      ? Math.floor(live.sessionStart / 1000)
      : null;
  return {
    details: PRESENCE_DETAILS,
    ...(state === null ? {} : { state }),
    ...(start === null ? {} : { timestamps: { start } }),
    buttons: [{ label: PRESENCE_BUTTON_LABEL, url: buttonUrl }],
  };
}

export interface PresenceOptions {
  platform?: NodeJS.Platform;
  env?: Env;
  timers?: ProbeTimers;
  now?: () => number;
  /** The process Discord attributes the activity to. */
  pid?: number;
  clientId?: string;
  buttonUrl?: string;
}

export function createPresence(opts: PresenceOptions = {}): PresenceClient {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const timers = opts.timers ?? NODE_TIMERS;
  const now = opts.now ?? Date.now;
  const pid = opts.pid ?? process.pid;
  const clientId = opts.clientId ?? DISCORD_CLIENT_ID;
  const buttonUrl = opts.buttonUrl ?? SITE_URL;

  let sock: Socket | null = null;
  let ready = false;
  let stopped = false;
  let mode: PresenceMode = 'off';
  let backoffMs = RECONNECT_MIN_MS;
  let reconnectTimer: unknown = null;
  let lastSent: string | null = null;
  let pipeIndex = 0;

  const schedule = (ms: number): void => {
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, ms);
  };

  /** The next endpoint: half a second on, or the back-off once all ten were tried. */
  const advance = (): void => {
    pipeIndex = (pipeIndex + 1) % ENDPOINT_COUNT;
    if (stopped || mode === 'off' || reconnectTimer !== null) return;
    if (pipeIndex !== 0) {
      schedule(ENDPOINT_STEP_MS);
      return;
    }
    schedule(backoffMs);
    backoffMs = Math.min(backoffMs * 2, RECONNECT_MAX_MS);
  };

  /** Acts only while `s` is still the current connection, so an error and a close are one drop. */
  const drop = (s: Socket): void => {
    if (sock !== s) return;
    sock = null;
    ready = false;
    s.destroy();
    advance();
  };

  const connect = (): void => {
    if (stopped || mode === 'off' || sock !== null || reconnectTimer !== null) return;
    const reader = frameReader();
    let s: Socket;
    try {
      s = createConnection(endpointPath(pipeIndex, platform, env));
    } catch {
      advance();
      return;
    }
    sock = s;
    s.on('connect', () => {
      if (sock === s) s.write(encodeFrame(OP_HANDSHAKE, { v: 1, client_id: clientId }));
    });
    s.on('data', (chunk: Buffer) => {
      if (sock !== s) return;
      let ops: number[];
      try {
        ops = reader.push(chunk);
      } catch {
        drop(s);
        return;
      }
      if (!ready && ops.includes(OP_FRAME)) {
        ready = true;
        backoffMs = RECONNECT_MIN_MS;
        // The fresh connection gets the current activity at the next update.
        lastSent = null;
      }
    });
    // Stays on for a connection closed on purpose too: a late error must never go unheard.
    s.on('error', () => drop(s));
    s.on('end', () => drop(s));
    s.on('close', () => drop(s));
  };

  const send = (activity: PresenceActivity | null): void => {
    if (sock === null || !ready) return;
    const text = JSON.stringify(activity);
    if (text === lastSent) return;
    lastSent = text;
    sock.write(encodeFrame(OP_FRAME, { cmd: 'SET_ACTIVITY', args: { pid, activity }, nonce: String(now()) }));
  };

  /** Forgets the connection without a reconnection; what was written still goes out. */
  const close = (): void => {
    const s = sock;
    if (s === null) return;
    sock = null;
    ready = false;
    s.end(() => s.destroy());
  };

  return {
    get mode() {
      return mode;
    },
    update(live: LiveState, todaySeconds = 0) {
      if (mode === 'off') return;
      if (sock === null) connect();
      if (live.running !== true || !live.project) {
        send(null);
        return;
      }
      send(presenceActivity(mode, live, todaySeconds, buttonUrl));
    },
    setMode(next: PresenceMode) {
      if (next === 'off') {
        send(null);
        mode = 'off';
        close();
        return;
      }
      mode = next;
      lastSent = null;
      connect();
    },
    stop() {
      stopped = true;
      send(null);
      if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
      close();
    },
  };
}

/**
 * The stored mode: the word in presence-mode.txt, else "off". The older opt-out marker,
 * presence-off.txt, means "off" too, which is already what a missing file gives.
 */
export function loadPresenceMode(userDataDir: string): PresenceMode {
  try {
    const word = readFileSync(join(userDataDir, PRESENCE_MODE_FILE), 'utf8').trim();
    if (word === 'off' || word === 'on' || word === 'names') return word;
  } catch {
    // no file yet: off
  }
  return 'off';
}

/** Stores the mode and applies it; a failed write still applies it for this run. */
export function savePresenceMode(
  userDataDir: string,
  mode: PresenceMode,
  client: PresenceClient | null,
): void {
  try {
    writeFileSync(join(userDataDir, PRESENCE_MODE_FILE), mode);
  } catch {
    // the next start reads the old file
  }
  client?.setMode(mode);
}

export const presencePart: HookInstaller = (ctx) => {
  const userData = (): string => ctx.host.getPath('userData');
  return {
    createPresence: () =>
      createPresence({ platform: ctx.host.platform, env: ctx.env, timers: ctx.timers, now: ctx.now }),
    loadPresenceMode: () => loadPresenceMode(userData()),
    savePresenceMode: (mode) => savePresenceMode(userData(), mode, ctx.state.presence),
  };
};
