// The only door between the core and its pages, bound to 127.0.0.1. Order per request:
// Host gate, read routes (any method), POST routes under /api/, then static files.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Env, portFrom } from '../env.ts';
import { appVersion, PUBLIC_DIR } from '../paths.ts';
import type { ChangeListener } from '../store/touch.ts';
import type { FullSnapshot, ShellActions, StoreData } from '../types.ts';
import { BodyError, readJsonBody } from './body.ts';
import { errorText, failReply, type LogLine, oneLine } from './errors.ts';
import { CROSS_ORIGIN, everyHostAllowed, FORBIDDEN, postAllowed } from './gates.ts';
import { sendChunks, sendJson, sendNotFound } from './reply.ts';
import { fullSnapshot, type SnapshotSource } from './snapshot.ts';
import { createSnapshotEncoder, replyMismatch } from './snapshot-encoder.ts';
import { serveStatic } from './static.ts';

/** What the server needs of the store. */
export interface ServerStore extends SnapshotSource {
  readonly data: StoreData;
  save(): void;
  /** The store's change marks; without them every snapshot reply is encoded whole. */
  watchChanges?(listener: ChangeListener): () => void;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** The request target up to its first "?", never percent-decoded. */
  path: string;
  store: ServerStore;
  actions: ShellActions | null;
  /** A snapshot built now, from the same store and actions as every other reply. */
  fullSnapshot(): FullSnapshot;
  /** Replies with a snapshot built now, encoded at the cost of what changed since the last. */
  sendSnapshot(status?: number): void;
}

export interface ReadContext extends RouteContext {
  query: URLSearchParams;
  /** A query parameter, form-decoded; its first value, or "" when missing. */
  param(name: string): string;
}

export interface PostContext extends RouteContext {
  /** The parsed JSON body, whatever value it is. */
  body: unknown;
}

/** A failure becomes 500 {error}, or a cut connection once the reply has begun. */
export type ReadRoute = (ctx: ReadContext) => void | Promise<void>;
/** A failure becomes 400 {error}, or a cut connection once the reply has begun. */
export type PostRoute = (ctx: PostContext) => void | Promise<void>;

export interface ServerOptions {
  /** Read routes beside /api/stats, by exact path. */
  readRoutes?: ReadonlyMap<string, ReadRoute>;
  /** The mutation table, by exact path; any other POST under /api/ is a plain 404. */
  postRoutes?: ReadonlyMap<string, PostRoute>;
  publicDir?: string;
  appVersion?: string | null;
  env?: Env;
  log?: LogLine;
  logError?: LogLine;
  /**
   * Compares every snapshot reply with a fresh JSON.stringify of the same snapshot and
   * refuses to send one that differs, so a change that forgot to say what it touched
   * fails a test instead of showing stale data. Doubles the cost of a reply.
   */
  checkReplies?: boolean;
  /** Time-outs and the cap on open connections; the defaults below when absent. */
  connections?: Partial<ConnectionLimits>;
}

// --- connection limits ------------------------------------------------------
// Silent or idle connections must never use up the process's open files: the data
// file has to be writable whatever a local program does to the port.

export interface ConnectionLimits {
  /** A connection that has not completed a request by then is closed. */
  requestMs: number;
  /** A keep-alive connection idle between requests is closed after this. */
  idleMs: number;
  /** How often open connections are checked against `requestMs`. */
  checkEveryMs: number;
  /** Connections beyond this are closed on arrival. */
  maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 10_000,
  idleMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: 128,
};

/**
 * The request time-out counts only until a request has arrived whole, so a reply in
 * progress (preview audio, a route waiting on a shell dialog) is never cut; the socket
 * itself has no inactivity time-out for the same reason.
 */
function connectionOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.requestMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  };
}

function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  server.timeout = 0;
}

const statsRoute: ReadRoute = (ctx) => {
  ctx.sendSnapshot();
};

const LOGGED_PATH_CHARS = 200;

/**
 * Starts listening on 127.0.0.1 and returns the server at once. Without a port, the
 * environment's (VELTRIN_PORT, else 4550). A bind failure is logged and the process
 * goes on tracking without a dashboard.
 */
export function startServer(
  store: ServerStore,
  port?: number,
  actions: ShellActions | null = null,
  options: ServerOptions = {},
): Server {
  const listenPort = port ?? portFrom(options.env);
  const log = options.log ?? console.log;
  const logError = options.logError ?? console.error;
  const publicDir = options.publicDir ?? PUBLIC_DIR;
  const version = options.appVersion !== undefined ? options.appVersion : appVersion();
  const readRoutes = new Map<string, ReadRoute>([['/api/stats', statsRoute], ...(options.readRoutes ?? [])]);
  const postRoutes = options.postRoutes ?? new Map<string, PostRoute>();
  const snapshot = (): FullSnapshot => fullSnapshot(store, actions, version);
  const sender = snapshotSender(store, snapshot, options.checkReplies === true, logError);
  const replies = (res: ServerResponse): Pick<RouteContext, 'fullSnapshot' | 'sendSnapshot'> => ({
    fullSnapshot: snapshot,
    sendSnapshot: (status) => sender.send(res, status),
  });

  const logFailure = (req: IncomingMessage, path: string, err: unknown): void => {
    logError(
      `[veltrin] request failed: ${req.method} ${oneLine(path.slice(0, LOGGED_PATH_CHARS))}: ${oneLine(errorText(err))}`,
    );
  };

  /** Runs a route so that neither a throw nor a late rejection escapes. */
  const run = (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    status: number,
    route: () => void | Promise<void>,
  ): void => {
    const fail = (err: unknown): void => {
      // A refusal before the reply began is the user's; anything else is ours to log.
      if (status >= 500 || res.headersSent) logFailure(req, path, err);
      if (!res.writableEnded) failReply(res, err, status);
    };
    try {
      const pending = route();
      if (pending) pending.catch(fail);
    } catch (err) {
      fail(err);
    }
  };

  const handlePost = (req: IncomingMessage, res: ServerResponse, path: string): void => {
    if (!postAllowed(req.headers)) {
      sendJson(res, 403, { error: CROSS_ORIGIN });
      return;
    }
    readJsonBody(req).then(
      (body) => {
        const route = postRoutes.get(path);
        if (!route) {
          sendNotFound(res);
          return;
        }
        const ctx: PostContext = { req, res, path, store, actions, body, ...replies(res) };
        run(req, res, path, 400, () => route(ctx));
      },
      (err: unknown) => {
        if (err instanceof BodyError && err.closeConnection) {
          // The rest of the body was never read; the connection cannot carry another request.
          res.shouldKeepAlive = false;
          res.once('finish', () => req.socket.destroySoon());
        }
        failReply(res, err, 400);
      },
    );
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const target = req.url ?? '';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);

    if (!everyHostAllowed(req.rawHeaders)) {
      sendJson(res, 403, { error: FORBIDDEN });
      return;
    }
    const read = readRoutes.get(path);
    if (read) {
      const query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
      const ctx: ReadContext = {
        req,
        res,
        path,
        store,
        actions,
        query,
        param: (name) => query.get(name) ?? '',
        ...replies(res),
      };
      run(req, res, path, 500, () => read(ctx));
      return;
    }
    if (req.method === 'POST' && path.startsWith('/api/')) {
      handlePost(req, res, path);
      return;
    }
    serveStatic(res, publicDir, path);
  };

  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.connections };
  // Node's own 400 for a missing Host would pre-empt the Host gate's 403.
  const server = createServer({ requireHostHeader: false, ...connectionOptions(limits) }, (req, res) => {
    // A client that goes away mid-request must not raise on the streams.
    req.on('error', () => {});
    res.on('error', () => {});
    run(req, res, req.url ?? '', 500, () => handle(req, res));
  });
  capConnections(server, limits);
  server.on('close', sender.close);
  server.on('error', (err) => {
    logError(`[veltrin] server error (port ${listenPort} in use?): ${errorText(err)}`);
  });
  server.listen(listenPort, '127.0.0.1', () => {
    const bound = (server.address() as AddressInfo | null)?.port ?? listenPort;
    log(`Veltrin dashboard: http://localhost:${bound}`);
  });
  return server;
}

/** The one writer of snapshot replies, over one cached encoder per server. */
function snapshotSender(
  store: ServerStore,
  snapshot: () => FullSnapshot,
  check: boolean,
  logError: LogLine,
): { send(res: ServerResponse, status?: number): void; close(): void } {
  const encoder = createSnapshotEncoder(store.watchChanges && ((listener) => store.watchChanges!(listener)));
  return {
    send(res, status = 200) {
      const snap = snapshot();
      const reply = encoder.encode(snap);
      if (check) {
        const mismatch = replyMismatch(reply, snap);
        if (mismatch !== null) {
          logError(`[veltrin] ${mismatch}`);
          throw new Error(mismatch);
        }
      }
      sendChunks(res, status, reply.chunks, reply.bytes);
    },
    close: encoder.close,
  };
}
