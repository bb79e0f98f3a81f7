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
