// The one place that reads and validates VELTRIN_* variables. A bad value gets a
// one-line message here instead of a NaN further down.

import { delimiter, join } from 'node:path';
import { DEFAULT_DATA_FILE } from './paths.ts';

export const DEFAULT_PORT = 4550;
export const DEFAULT_POLL_SECONDS = 5;

export type Env = Record<string, string | undefined>;

export class EnvError extends Error {}

const set = (v: string | undefined): v is string => v !== undefined && v !== '';

export function dataFileFrom(env: Env = process.env): string {
  return set(env.VELTRIN_DATA) ? env.VELTRIN_DATA : DEFAULT_DATA_FILE;
}

/** Throws EnvError with a one-line message when VELTRIN_PORT is set but not a port. */
export function portFrom(env: Env = process.env): number {
  const raw = env.VELTRIN_PORT;
  if (!set(raw)) return DEFAULT_PORT;
  const n = /^\s*\d+\s*$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new EnvError(`VELTRIN_PORT must be a whole number from 1 to 65535, got "${raw}"`);
  }
  return n;
}

export function pollSecondsFrom(env: Env = process.env, warn: (line: string) => void = console.warn): number {
  const raw = env.VELTRIN_POLL;
  if (!set(raw)) return DEFAULT_POLL_SECONDS;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 1) {
    warn(
      `[veltrin] VELTRIN_POLL must be a number of at least 1, got "${raw}"; using ${DEFAULT_POLL_SECONDS}`,
    );
    return DEFAULT_POLL_SECONDS;
  }
  return n;
}

/** Title for the fake probe, or null when the real probe should run. */
export function fakeTitleFrom(env: Env = process.env): string | null {
  return set(env.VELTRIN_FAKE) ? env.VELTRIN_FAKE : null;
}

export function fakeFocusedFrom(env: Env = process.env): boolean {
  return env.VELTRIN_FAKE_FOCUSED !== '0';
}

/** Where browser tests look for the system Chromium: CHROMIUM_PATH alone when set, else each PATH folder. */
export function chromiumCandidatesFrom(env: Env = process.env): string[] {
  if (set(env.CHROMIUM_PATH)) return [env.CHROMIUM_PATH];
  return (env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => dir !== '')
    .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
}

export const DEFAULT_MAC_BUNDLE = 'com.ableton.live';

/** Live's bundle identifier; only letters, digits, "." and "-", since it goes inside a quoted AppleScript string. */
export function macBundleFrom(env: Env = process.env): string {
  const raw = env.VELTRIN_MAC_BUNDLE;
  return set(raw) && /^[A-Za-z0-9.-]+$/.test(raw) ? raw : DEFAULT_MAC_BUNDLE;
}

/** npm sets this for the scripts it runs; the headless entry then ends with npm (see shutdown.ts). */
export function startedByNpmFrom(env: Env = process.env): boolean {
  return set(env.npm_lifecycle_event);
}

// --- set files ------------------------------------------------------------------

/** The separator of a path list on a platform: ";" on Windows, ":" elsewhere. */
export function pathListSeparator(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? ';' : ':';
}

/**
 * The folders of VELTRIN_ALS_ROOTS, split at the platform's separator with empty pieces
 * dropped; null when unset or empty, so the default folders apply. A value of
 * separators alone names no folder at all.
 */
export function alsRootsFrom(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string[] | null {
  const raw = env.VELTRIN_ALS_ROOTS;
  if (!set(raw)) return null;
  return raw.split(pathListSeparator(platform)).filter((piece) => piece !== '');
}

/** VELTRIN_TEMPLATES_DIR, the folder of template sets; null for Live's own Templates folder. */
export function templatesDirFrom(env: Env = process.env): string | null {
  return set(env.VELTRIN_TEMPLATES_DIR) ? env.VELTRIN_TEMPLATES_DIR : null;
}

/**
 * The application-data folder that holds Live's preferences and log: APPDATA on
 * Windows. Null elsewhere; macOS keeps them in the home folder.
 */
export function appDataDirFrom(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  return platform === 'win32' && set(env.APPDATA) ? env.APPDATA : null;
}

// --- the desktop shell ---------------------------------------------------------

export const DEFAULT_WATCHDOG_EVERY_MS = 600_000;
export const DEFAULT_WATCHDOG_MB = 1536;

/** A setting that must be a positive number; a bad value is named once and the default used. */
function positiveFrom(env: Env, name: string, fallback: number, warn: (line: string) => void): number {
  const raw = env[name];
  if (!set(raw)) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) {
    warn(`[veltrin] ${name} must be a positive number, got "${raw}"; using ${fallback}`);
    return fallback;
  }
  return n;
}

/** Shortest watchdog period taken: every run may start a PowerShell process. */
export const MIN_WATCHDOG_EVERY_MS = 1000;
/** Longest delay a timer keeps; Node runs a longer one (or one below 1 ms) every millisecond. */
export const MAX_TIMER_MS = 2_147_483_647;

/** The watchdog's period: whole milliseconds that a timer keeps, else the default with one warning. */
export function watchdogEveryMsFrom(
  env: Env = process.env,
  warn: (line: string) => void = console.warn,
): number {
  const raw = env.VELTRIN_WATCHDOG_EVERY_MS;
  if (!set(raw)) return DEFAULT_WATCHDOG_EVERY_MS;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < MIN_WATCHDOG_EVERY_MS || n > MAX_TIMER_MS) {
    warn(
      `[veltrin] VELTRIN_WATCHDOG_EVERY_MS must be a whole number of milliseconds from ${MIN_WATCHDOG_EVERY_MS} to ${MAX_TIMER_MS}, got "${raw}"; using ${DEFAULT_WATCHDOG_EVERY_MS}`,
    );
    return DEFAULT_WATCHDOG_EVERY_MS;
  }
  return n;
}

export function watchdogMbFrom(env: Env = process.env, warn: (line: string) => void = console.warn): number {
  return positiveFrom(env, 'VELTRIN_WATCHDOG_MB', DEFAULT_WATCHDOG_MB, warn);
}

/** The folder of the user's local sockets: XDG_RUNTIME_DIR, else TMPDIR, else /tmp (the first set and not empty). */
export function runtimeDirFrom(env: Env = process.env): string {
  if (set(env.XDG_RUNTIME_DIR)) return env.XDG_RUNTIME_DIR;
  return set(env.TMPDIR) ? env.TMPDIR : '/tmp';
}

/** VELTRIN_USERDATA when set and not empty: a development run's own user-data folder. */
export function userDataOverrideFrom(env: Env = process.env): string | null {
  return set(env.VELTRIN_USERDATA) ? env.VELTRIN_USERDATA : null;
}

/** VELTRIN_DATA when set and not empty; else null, and the caller picks the default. */
export function dataFileOverrideFrom(env: Env = process.env): string | null {
  return set(env.VELTRIN_DATA) ? env.VELTRIN_DATA : null;
}

// --- the maker's web service ---------------------------------------------------

/** An http or https address, or an EnvError naming the variable. */
function serviceAddress(name: string, raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new EnvError(`${name} must be an http or https address, got "${raw}"`);
  }
  return raw;
}

/** VELTRIN_SHARE_BASE when set and not empty, else null; EnvError when it is no address. */
export function shareBaseFrom(env: Env = process.env): string | null {
  const raw = env.VELTRIN_SHARE_BASE;
  return set(raw) ? serviceAddress('VELTRIN_SHARE_BASE', raw) : null;
}

/** VELTRIN_MESSAGES_URL, a whole address, when set and not empty, else null; EnvError when it is no address. */
export function messagesUrlFrom(env: Env = process.env): string | null {
  const raw = env.VELTRIN_MESSAGES_URL;
  return set(raw) ? serviceAddress('VELTRIN_MESSAGES_URL', raw) : null;
}

/** VELTRIN_INSTALL_ID when set and not empty, else null. */
export function installIdFrom(env: Env = process.env): string | null {
  return set(env.VELTRIN_INSTALL_ID) ? env.VELTRIN_INSTALL_ID : null;
}
