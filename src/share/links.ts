// Share links on the maker's web service: create one for a project's questions, collect
// the sealed answers, revoke, and keep live links polled in the background at a pace
// set by their age. Only the sealed question list travels, and only when the user asks
// for a link. Every call has a time-out; being offline never disturbs tracking.

import { collabCheck } from '../collab/preflight.ts';
import type { Env } from '../env.ts';
import { getOwn, hasOwn, isPlainObject, ownEntries, ownKeys } from '../ownmap.ts';
import { NODE_TIMERS, type ProbeTimers } from '../probe/timers.ts';
import {
  MAX_COLLAB_NAME_CHARS,
  MAX_COLLABORATORS,
  MAX_SHARES,
  type ShareAnswer,
} from '../store/collaborators.ts';
import type { Store } from '../store/store.ts';
import { textOf } from '../store/values.ts';
import type { CollabCheckResult, CollabOs, ShareRecord } from '../types.ts';
import { callService, NoReply, type ServiceReply } from './client.ts';
import { newShareSecrets, open, ownerHash, responseAnswers, seal, sharePayload } from './envelope.ts';
import { SERVICE_NAME, shareBase } from './service.ts';

export const TTL_DAYS: readonly number[] = [7, 14, 30];
export const DEFAULT_TTL_DAYS = 14;

export const POLL_HOT_MS = 45_000;
export const HOT_WINDOW_MS = 3_600_000;
export const POLL_FRESH_MS = 300_000;
export const FRESH_WINDOW_MS = 86_400_000;
export const POLL_OLD_MS = 1_800_000;
/** The background pass; links below it pace themselves by age. */
export const SHARE_REFRESH_MS = 60_000;
export const MAX_RESPONSES_PER_REFRESH = 20;
export const MAX_RESPONSE_ID_CHARS = 40;

// --- what the user reads ----------------------------------------------------------

export const NO_SET_FILE = 'No set file is linked to this project yet.';
export const PICK_TTL = 'Pick 7, 14 or 30 days.';
export const NO_ADDRESSEE = 'Add who you’re sending to first.';
export const COLLABORATORS_FULL = `${MAX_COLLABORATORS} collaborators saved — forget one to add another.`;
export const LINKS_FULL = 'Too many links saved — revoke some first.';
export const SET_UNREADABLE = 'Couldn’t read the set file.';
export const NOTHING_TO_ASK = 'This set has no third-party plug-ins to ask about.';
export const TOO_MANY_TODAY = 'Too many links today — try again tomorrow.';
export const SHARING_PAUSED = 'Link sharing is paused right now.';
export const LINK_GONE = 'That link is already gone.';
/** Every failure that is not one of the texts above. */
export const LINK_TROUBLE = 'Something went wrong with the link.';

export const unreachableText = (service: string): string =>
  `Couldn’t reach ${service} — check your connection.`;
export const notCheckedInText = (service: string): string =>
  `This install hasn’t checked in with ${service} yet — try again in a minute.`;
export const createFailedText = (status: number): string => `Couldn’t create the link (${status}).`;
export const revokeUnreachableText = (service: string): string =>
  `Couldn’t reach ${service} — the link is still live. Try again.`;
export const revokeFailedText = (status: number): string => `Couldn’t revoke the link (${status}).`;

/** A failure worded for the user; the routes pass its text on unchanged. */
export class ShareError extends Error {}

export function shareErrorText(err: unknown): string {
  return err instanceof ShareError ? err.message : LINK_TROUBLE;
}

// --- the client ---------------------------------------------------------------------

export type ShareStore = Pick<
  Store,
  'data' | 'setCollaborator' | 'addShare' | 'setShareResponses' | 'touchShare' | 'removeShare'
>;

export type CollabCheck = (file: string, sinceMtimeMs: number | null) => Promise<CollabCheckResult>;

export interface ShareClientOptions {
  /** The Collab Check run on the project's recorded set file; the real one by default. */
  check?: CollabCheck;
  /** Where VELTRIN_SHARE_BASE is read, at every call. */
  env?: Env;
  serviceName?: string;
  timeoutMs?: number;
  now?: () => number;
  platform?: NodeJS.Platform;
}

export interface NewShareOptions {
  project: string;
  to?: string | null;
  ttlDays?: number;
  installId: string;
}

export interface ShareClient {
  /** The new link's id. */
  createShare(store: ShareStore, options: NewShareOptions): Promise<string>;
  /** The number of new or changed answers. */
  refreshShare(store: ShareStore, id: string, now?: number): Promise<number>;
  /** One pass over every link, each polled when its age-paced interval has passed; never saves. */
  refreshShares(store: ShareStore, now?: number): Promise<number>;
  revokeShare(store: ShareStore, id: string): Promise<void>;
}

/**
 *  age:      0 ──── 1 h ──────────── 24 h ─────────────▶
 *  interval:   45 s  │      5 min      │     30 min
 * 45 s sits below the 60 s tick, so timer drift never skips a tick in the first hour.
 */
export function pollInterval(ageMs: number): number {
  if (ageMs < HOT_WINDOW_MS) return POLL_HOT_MS;
  if (ageMs < FRESH_WINDOW_MS) return POLL_FRESH_MS;
  return POLL_OLD_MS;
}

export function osOfPlatform(platform: NodeJS.Platform): CollabOs | null {
  return platform === 'win32' ? 'win' : platform === 'darwin' ? 'mac' : null;
}

/** Only ids of the form this system makes ever reach a service path. */
const LINK_ID_RE = /^[0-9A-Za-z]{22}$/;

function shareOf(store: ShareStore, id: string): ShareRecord | null {
  const rec = getOwn(store.data.shares, id);
  return isPlainObject(rec) ? rec : null;
}

const isLive = (rec: ShareRecord, at: number): boolean => typeof rec.exp === 'number' && rec.exp > at;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createShareClient(opts: ShareClientOptions = {}): ShareClient {
  const now = opts.now ?? Date.now;
  const service = opts.serviceName ?? SERVICE_NAME;
  const platform = opts.platform ?? process.platform;
  const check = opts.check ?? collabCheck;
  const base = (): string => shareBase(opts.env ?? process.env);
  const call = (url: string, req: Parameters<typeof callService>[1]): Promise<ServiceReply> =>
    callService(url, { timeoutMs: opts.timeoutMs, ...req });

  /** Best effort: a link whose record cannot be kept must not stay live without a way to revoke it. */
  async function withdraw(linkBase: string, id: string, token: string): Promise<void> {
    try {
      await call(`${linkBase}/s/${id}`, { method: 'DELETE', headers: bearer(token), statusOnly: true });
    } catch {}
  }

  async function createShare(store: ShareStore, o: NewShareOptions): Promise<string> {
    const project = textOf(o.project);
    const rec = getOwn(store.data.projects, project);
    const file = isPlainObject(rec) && isPlainObject(rec.als) ? rec.als.path : undefined;
    if (typeof file !== 'string' || file === '') throw new ShareError(NO_SET_FILE);
    const ttlDays = o.ttlDays ?? DEFAULT_TTL_DAYS;
    if (!TTL_DAYS.includes(ttlDays)) throw new ShareError(PICK_TTL);
    const to = o.to ?? null;
    const who = textOf(to).trim().slice(0, MAX_COLLAB_NAME_CHARS);
    if (who === '') throw new ShareError(NO_ADDRESSEE);
    const collaborators = store.data.collaborators;
    if (!hasOwn(collaborators, who) && ownKeys(collaborators).length >= MAX_COLLABORATORS) {
      throw new ShareError(COLLABORATORS_FULL);
    }
    // Refused before the service makes a link whose key nobody would hold.
    if (ownKeys(store.data.shares).length >= MAX_SHARES) throw new ShareError(LINKS_FULL);

    const report = await check(file, null);
    if (!('reqs' in report)) throw new ShareError(SET_UNREADABLE);
    if (report.reqs.length === 0) throw new ShareError(NOTHING_TO_ASK);

    const { id, key, token } = newShareSecrets();
    const payload = sharePayload(
      report,
      {
        from: store.data.settings.artistName,
        to,
        set: null,
        os: osOfPlatform(platform),
      },
      now(),
    );
    const linkBase = base();
    const body = {
      id,
      installId: o.installId,
      ttlDays,
      ownerHash: await ownerHash(token),
      ct: await seal(key, id, 'share', payload),
    };
    let reply: ServiceReply;
    try {
      reply = await call(`${linkBase}/s`, { method: 'POST', json: body });
    } catch (e) {
      if (e instanceof NoReply) throw new ShareError(unreachableText(service));
      throw e;
    }
    if (reply.status === 403) throw new ShareError(notCheckedInText(service));
    if (reply.status === 429) throw new ShareError(TOO_MANY_TODAY);
    if (reply.status === 503) throw new ShareError(SHARING_PAUSED);
    if (reply.status !== 201) throw new ShareError(createFailedText(reply.status));

    try {
      const answer = parseJson(reply.text);
      const exp = isPlainObject(answer) ? answer.exp : undefined;
      if (typeof exp !== 'number' || !Number.isFinite(exp)) {
        throw new Error('the link service answered 201 without an expiry');
      }
      store.setCollaborator(who, {});
      store.addShare({
        id,
        project,
        to,
        key,
        token,
        link: `${linkBase}/s/${id}#${key}`,
        created: payload.created,
        exp,
        plugins: payload.plugins,
      });
    } catch (e) {
      await withdraw(linkBase, id, token);
      throw e;
    }
    return id;
  }

  /** A validated answer, or a throw for anything that is not one: anyone holding the link can post. */
  async function answerOf(rec: ShareRecord, id: string, entry: unknown, at: number): Promise<ShareAnswer> {
    if (!isPlainObject(entry)) throw new Error('not an object');
    const rawRid = entry.rid;
    const rid =
      typeof rawRid === 'string' || (typeof rawRid === 'number' && Number.isFinite(rawRid))
        ? String(rawRid).slice(0, MAX_RESPONSE_ID_CHARS)
        : '';
    if (rid === '') throw new Error('no response id');
    const a = responseAnswers({ plugins: rec.plugins }, await open(rec.key, id, 'resp', entry.ct), at);
    return { rid, ...a };
  }

  async function refreshShare(store: ShareStore, id: string, at: number = now()): Promise<number> {
    const rec = shareOf(store, id);
    if (!rec || !isLive(rec, at) || !LINK_ID_RE.test(id)) return 0;
    let reply: ServiceReply;
    try {
      reply = await call(`${base()}/s/${id}/r`, { headers: bearer(rec.token) });
    } catch (e) {
      if (e instanceof NoReply) return 0;
      throw e;
    }
    if (reply.status === 404) {
      // Expired or revoked elsewhere: never polled again.
      store.touchShare(id, { exp: at, lastPoll: at });
      return 0;
    }
    if (reply.status < 200 || reply.status > 299) {
      store.touchShare(id, { lastPoll: at });
      return 0;
    }
    // A body cut short is as good as no reply: the next pass asks again.
    if (reply.text === null) return 0;
    const list = parseJson(reply.text);
    const entries = isPlainObject(list) && Array.isArray(list.responses) ? list.responses : [];
    const kept: ShareAnswer[] = [];
    for (const entry of entries.slice(0, MAX_RESPONSES_PER_REFRESH)) {
      try {
        kept.push(await answerOf(rec, id, entry, at));
      } catch {}
    }
    return store.setShareResponses(id, kept, at);
  }

  async function revokeAt(store: ShareStore, id: string, at: number): Promise<void> {
    const rec = shareOf(store, id);
    if (!rec) throw new ShareError(LINK_GONE);
    if (isLive(rec, at) && LINK_ID_RE.test(id)) {
      let reply: ServiceReply;
      try {
        reply = await call(`${base()}/s/${id}`, {
          method: 'DELETE',
          headers: bearer(rec.token),
          statusOnly: true,
        });
      } catch (e) {
        if (e instanceof NoReply) throw new ShareError(revokeUnreachableText(service));
        throw e;
      }
      if (reply.status !== 204 && reply.status !== 404) throw new ShareError(revokeFailedText(reply.status));
    }
    // Another revocation may have landed while this one waited: gone is gone.
    if (shareOf(store, id)) store.removeShare(id);
  }

  async function refreshShares(store: ShareStore, at: number = now()): Promise<number> {
    let sum = 0;
    for (const [id, rec] of ownEntries(store.data.shares)) {
      if (!isPlainObject(rec) || !isLive(rec, at)) continue;
      if (!hasOwn(store.data.projects, rec.project)) {
        // No panel can show this link any more; offline, the next pass tries again.
        try {
          await revokeAt(store, id, at);
        } catch {}
        continue;
      }
      const lastPoll = typeof rec.lastPoll === 'number' ? rec.lastPoll : 0;
      if (at - lastPoll < pollInterval(at - rec.created)) continue;
      // One link's failure must not stop the links after it, pass after pass.
      try {
        sum += await refreshShare(store, id, at);
      } catch {}
    }
    return sum;
  }

  return {
    createShare,
    refreshShare,
    refreshShares,
    revokeShare: (store, id) => revokeAt(store, id, now()),
  };
}

/** The background pass every 60 s; the returned stop is idempotent. Failures wait for the next tick. */
export function startShareRefresh(
  store: ShareStore,
  client: Pick<ShareClient, 'refreshShares'>,
  timers: ProbeTimers = NODE_TIMERS,
): () => void {
  const every = timers.setInterval(() => {
    try {
      client.refreshShares(store).catch(() => {});
    } catch {
      // Ignored like a rejection.
    }
  }, SHARE_REFRESH_MS);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(every);
  };
}
