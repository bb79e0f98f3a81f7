// The usage ping: the packaged application tells the maker's web service, at start and
// every 4 hours, that this installation runs, with two lifetime totals and the artist
// name. Failures are never shown; until one ping of the process has arrived, a failed
// one is retried 10 minutes later, so a lost first ping does not hide a new install.

import { NODE_TIMERS, type ProbeTimers } from '../src/probe/timers.ts';
import { callService } from '../src/share/client.ts';
import { PING_PATH, serviceUrl } from '../src/share/service.ts';
import type { StoreData } from '../src/types.ts';
import { installIdSource } from './install-id.ts';
import type { HookInstaller } from './shell.ts';

export const PING_TIMEOUT_MS = 10_000;
export const PING_RETRY_MS = 600_000;

export interface HeartbeatPayload {
  id: string;
  version: string;
  platform: string;
  hours?: number;
  activeHours?: number;
  artist?: string;
}

/** Seconds as hours to one decimal, halves upwards; 0 for anything that is not a count. */
export function hoursOf(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return 0;
  // Tenths of an hour are 360 s: whole seconds divide exactly, so halves round up.
  return Math.round(seconds / 360) / 10;
}

/** The ping's body; the totals and the name only once the store exists. */
export function heartbeatPayload(
  id: string,
  version: string,
  platform: string,
  data: StoreData | null,
): HeartbeatPayload {
  const payload: HeartbeatPayload = { id, version, platform };
  if (data === null) return payload;
  payload.hours = hoursOf(data.totalOpenSeconds);
  payload.activeHours = hoursOf(data.totalActiveSeconds);
  // Always sent, so a cleared name reaches the service as "".
  const artist = data.settings?.artistName;
  payload.artist = typeof artist === 'string' ? artist : '';
  return payload;
}

export interface HeartbeatOptions {
  /** Development runs never ping. */
  packaged: boolean;
  installId: () => string;
  version: () => string;
  platform: string;
  data: () => StoreData | null;
  /** The ping's address: the build's own service unless given. */
  url?: string;
  timers?: ProbeTimers;
  timeoutMs?: number;
}

/** One ping per call; the promise settles when it is over and never rejects. */
export function createHeartbeat(opts: HeartbeatOptions): () => Promise<void> {
  const url = opts.url ?? serviceUrl(PING_PATH);
  const timers = opts.timers ?? NODE_TIMERS;
  const timeoutMs = opts.timeoutMs ?? PING_TIMEOUT_MS;
  let beatLanded = false;
  let beatRetry: unknown = null;

  const heartbeat = async (): Promise<void> => {
    if (!opts.packaged) return;
    try {
      const payload = heartbeatPayload(opts.installId(), opts.version(), opts.platform, opts.data());
      const reply = await callService(url, { method: 'POST', json: payload, timeoutMs, statusOnly: true });
      if (reply.status >= 200 && reply.status < 300) beatLanded = true;
    } catch {
      // unreachable, or no answer in time: the retry rule below
    }
    if (beatLanded || beatRetry !== null) return;
    beatRetry = timers.setTimeout(() => {
      beatRetry = null;
      void heartbeat();
    }, PING_RETRY_MS);
  };
  return heartbeat;
}

export interface PingOptions {
  url?: string;
  timeoutMs?: number;
}

export const pingPart =
  (opts: PingOptions = {}): HookInstaller =>
  (ctx) => {
    const installId = installIdSource(ctx.host.getPath('userData'));
    const heartbeat = createHeartbeat({
      packaged: ctx.host.packaged,
      installId,
      version: () => ctx.host.version(),
      platform: ctx.host.platform,
      data: () => ctx.state.store?.data ?? null,
      timers: ctx.timers,
      ...opts,
    });
    return { heartbeat, installId };
  };
