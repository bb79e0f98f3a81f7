// The routes that reach past this machine or into a set file: the Collab Check report,
// the release-notes feed, the feedback and support relays and the share links. Each
// waits (for a set file or the network) while other requests and samples go on.

import { collabCheck } from '../collab/preflight.ts';
import { type Env, installIdFrom } from '../env.ts';
import { getOwn, isPlainObject } from '../ownmap.ts';
import { appVersion as packageVersion } from '../paths.ts';
import { createFeed, emptyFeed } from '../share/feed.ts';
import {
  type CollabCheck,
  createShareClient,
  DEFAULT_TTL_DAYS,
  ShareError,
  type ShareStore,
  shareErrorText,
} from '../share/links.ts';
import { feedbackRelay, SEND_FAILED, sendRelay, supportRelay } from '../share/relays.ts';
import { FEEDBACK_PATH, SUPPORT_PATH, serviceUrl } from '../share/service.ts';
import type { ShellActions } from '../types.ts';
import { errorText, type LogLine, oneLine } from './errors.ts';
import { field, readFlag, readNumber, readText } from './mutations.ts';
import { sendJson } from './reply.ts';
import type { PostContext, PostRoute, ReadRoute, ServerStore } from './server.ts';

export const UNLINKED = 'unlinked';
/** Any fixed id in UUID form: the link service knows no such install and refuses it. */
export const PLACEHOLDER_INSTALL_ID = '00000000-0000-4000-8000-000000000000';
export const MAX_ADDRESSEE_CHARS = 40;

export type ServiceStore = ServerStore & ShareStore;

export interface ServiceRouteOptions {
  /** The maker's web service for the relays; the build's own unless given. */
  serviceBase?: string;
  /** The feed's whole address; VELTRIN_MESSAGES_URL as read at load unless given; null keeps it empty. */
  messagesUrl?: string | null;
  /** Where VELTRIN_SHARE_BASE (at every call) and VELTRIN_INSTALL_ID are read. */
  env?: Env;
  /** Time-out of the relays and share calls. */
  timeoutMs?: number;
  feedTimeoutMs?: number;
  now?: () => number;
  platform?: NodeJS.Platform;
  appVersion?: string | null;
  /** The Collab Check; the real one by default. */
  check?: CollabCheck;
  logError?: LogLine;
}

/** The shell's id when it gives one, else VELTRIN_INSTALL_ID, else null. */
function knownInstallId(actions: ShellActions | null, env: Env): string | null {
  const shellId = typeof actions?.installId === 'function' ? actions.installId() : '';
  if (typeof shellId === 'string' && shellId !== '') return shellId;
  return installIdFrom(env);
}

/** A finite number when the parameter reads as one, else null (the check then never says unchanged). */
export function sinceParam(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function serviceRoutes(
  store: ServiceStore,
  o: ServiceRouteOptions = {},
): { readRoutes: Map<string, ReadRoute>; postRoutes: Map<string, PostRoute> } {
  const env = o.env ?? process.env;
  const logError = o.logError ?? console.error;
  const version = (): string | null => (o.appVersion !== undefined ? o.appVersion : packageVersion());
  const feed = createFeed({
    url: o.messagesUrl,
    now: o.now,
    timeoutMs: o.feedTimeoutMs,
    platform: o.platform,
  });
  const check = o.check ?? collabCheck;
  const shares = createShareClient({ check, env, timeoutMs: o.timeoutMs, now: o.now, platform: o.platform });
  const text = (body: unknown, key: string): string => readText(field(body, key));

  const collabRoute: ReadRoute = async (ctx) => {
    // Only the path the sweep recorded is ever read, never one the request names.
    const rec = getOwn(store.data.projects, ctx.param('name'));
    const path = isPlainObject(rec) && isPlainObject(rec.als) ? rec.als.path : undefined;
    if (typeof path !== 'string' || path === '') {
      sendJson(ctx.res, 404, { error: UNLINKED });
      return;
    }
    let result: unknown;
    try {
      result = await check(path, sinceParam(ctx.param('since')));
    } catch (e) {
      logError(`[veltrin] collab check failed: ${oneLine(errorText(e))}`);
      result = { error: 'unreadable' };
    }
    sendJson(ctx.res, 200, result);
  };

  const messagesRoute: ReadRoute = async (ctx) => {
    sendJson(ctx.res, 200, await feed.getMessages().catch(() => emptyFeed()));
  };

  const readRoutes = new Map<string, ReadRoute>([
    ['/api/collab', collabRoute],
    ['/api/messages', messagesRoute],
  ]);

  const relayRoute =
    (path: string, relay: (ctx: PostContext) => object): PostRoute =>
    async (ctx) => {
      const body = relay(ctx);
      if ('error' in body) {
        sendJson(ctx.res, 400, body);
        return;
      }
      const outcome = await sendRelay(serviceUrl(path, o.serviceBase), body, o.timeoutMs);
      if (outcome === 'delivered') sendJson(ctx.res, 200, { ok: true });
      else if (outcome === 'refused') sendJson(ctx.res, 502, { ok: false });
      else sendJson(ctx.res, 502, { error: SEND_FAILED });
    };

  /** Saves and answers the snapshot on success; a failure is its own text or the generic one. */
  const shareRoute =
    (op: (ctx: PostContext) => Promise<unknown>): PostRoute =>
    async (ctx) => {
      try {
        await op(ctx);
      } catch (e) {
        if (!(e instanceof ShareError)) logError(`[veltrin] share link failed: ${oneLine(errorText(e))}`);
        sendJson(ctx.res, 400, { error: shareErrorText(e) });
        return;
      }
      ctx.store.save();
      sendJson(ctx.res, 200, ctx.fullSnapshot());
    };

  const postRoutes = new Map<string, PostRoute>([
    [
      '/api/feedback',
      relayRoute(FEEDBACK_PATH, ({ body }) =>
        feedbackRelay(
          { type: field(body, 'type'), text: text(body, 'text'), email: text(body, 'email') },
          version(),
        ),
      ),
    ],
    [
      '/api/support',
      relayRoute(SUPPORT_PATH, ({ body, actions }) => {
        const given = text(body, 'installId').trim();
        return supportRelay(
          {
            message: text(body, 'message'),
            email: text(body, 'email'),
            // The page has no way to learn the install id; the route knows it.
            installId: given !== '' ? given : (knownInstallId(actions, env) ?? ''),
          },
          version(),
        );
      }),
    ],
    [
      '/api/share',
      (ctx) => {
        const to = field(ctx.body, 'to');
        const ttl = readNumber(field(ctx.body, 'ttlDays'));
        const options = {
          project: text(ctx.body, 'name'),
          to: readFlag(to) ? readText(to).trim().slice(0, MAX_ADDRESSEE_CHARS) : null,
          ttlDays: ttl === 0 ? DEFAULT_TTL_DAYS : ttl,
          installId: knownInstallId(ctx.actions, env) ?? PLACEHOLDER_INSTALL_ID,
        };
        return shareRoute(() => shares.createShare(store, options))(ctx);
      },
    ],
    [
      '/api/share/refresh',
      (ctx) => {
        const id = text(ctx.body, 'id');
        return shareRoute(() => shares.refreshShare(store, id))(ctx);
      },
    ],
    [
      '/api/share/revoke',
      (ctx) => {
        const id = text(ctx.body, 'id');
        return shareRoute(() => shares.revokeShare(store, id))(ctx);
      },
    ],
  ]);
  return { readRoutes, postRoutes };
}
