// Where the maker's web service lives. Its base address and the name its users know it
// by are settings of the build: the relays and the ping always go there. Only the share
// links (VELTRIN_SHARE_BASE, read at every call) and the feed (VELTRIN_MESSAGES_URL,
// read once at load) can be pointed elsewhere from the environment.

import { type Env, EnvError, messagesUrlFrom, shareBaseFrom } from '../env.ts';

/** Base address of the maker's web service, without a trailing "/". */
export const SERVICE_BASE = 'https://veltrin.app';
/** The service as the user-facing texts name it. */
export const SERVICE_NAME = 'veltrin.app';
/** The product's web site, a setting of the build as well: the presence button's target. */
export const SITE_URL = 'https://veltrin.app';

export const FEEDBACK_PATH = '/feedback';
export const SUPPORT_PATH = '/support';
export const PING_PATH = '/ping';
export const MESSAGES_PATH = '/messages';

const trimSlashes = (base: string): string => base.replace(/\/+$/, '');

/** A path on the service at `base` (the build's own unless given). */
export function serviceUrl(path: string, base: string = SERVICE_BASE): string {
  return trimSlashes(base) + path;
}

/** The share-link service's base, without trailing "/"; read from `env` at every call. */
export function shareBase(env: Env = process.env): string {
  return trimSlashes(shareBaseFrom(env) ?? SERVICE_BASE);
}

/** The feed's address, or null when the environment names no usable one (the feed then stays empty). */
export function messagesUrl(
  env: Env = process.env,
  warn: (line: string) => void = console.warn,
): string | null {
  try {
    return messagesUrlFrom(env) ?? serviceUrl(MESSAGES_PATH);
  } catch (e) {
    if (!(e instanceof EnvError)) throw e;
    warn(`[veltrin] ${e.message}; release notes stay empty`);
    return null;
  }
}

/** The feed's address as the environment named it when this module loaded. */
export const MESSAGES_URL: string | null = messagesUrl();
