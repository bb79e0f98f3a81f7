// Support for server tests: a small store of our own, a real server on a free
// loopback port, and raw requests (fetch would rewrite Host and add headers).

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { type ServerOptions, type ServerStore, startServer } from '../../src/server/server.ts';
import { initialLive } from '../../src/store/core.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { GoalStatus, ShellActions, StoreData, StoreHealth } from '../../src/types.ts';

/** The members of a full snapshot, in the order the pages rely on. */
export const SNAPSHOT_ORDER = [
  'live',
  'data',
  'justClosed',
  'goal',
  'app',
  'update',
  'probe',
  'health',
  'link',
  'paused',
  'presence',
  'mini',
  'template',
];

export const GOAL: GoalStatus = {
  metric: 'active',
  streak: 0,
  goalView: 'week',
  goalSeconds: 0,
  weekSeconds: 0,
  weekKey: '2026-W01',
  reached: false,
  remainingSeconds: 0,
  dayKey: '2026-01-01',
  daySeconds: 0,
  dayGoalSeconds: 0,
  dayReached: false,
  dayRemainingSeconds: 0,
};

export interface FakeStore extends ServerStore {
  saves: number;
}

/** The store's shape over a data object, nothing more. */
export function fakeStore(data: StoreData = emptyData()): FakeStore {
  const health: StoreHealth = {
    savedAt: null,
    backupDay: null,
    dirty: false,
    saveBlocked: false,
    saveError: null,
  };
  const store: FakeStore = {
    data,
    saves: 0,
    snapshot: () => ({
      live: initialLive(),
      data,
      justClosed: null,
    }),
    goalStatus: () => ({ ...GOAL }),
    health: () => ({ ...health }),
    save: () => {
      store.saves++;
    },
  };
  return store;
}

export function tempDir(t: TestContext, prefix = 'veltrin-srv-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Running {
  server: Server;
  port: number;
  logs: string[];
  errors: string[];
}

/** The line the server logs when a snapshot reply differs from a fresh encoding. */
export const STALE_REPLY_LINE = '[veltrin] snapshot reply differs';

/**
 * A real server on a free port, closed when the test ends. Every snapshot reply is
 * checked against a fresh encoding, and a test that got a stale one fails.
 */
export async function serve(
  t: TestContext,
  store: ServerStore = fakeStore(),
  actions: ShellActions | null = null,
  options: ServerOptions = {},
): Promise<Running> {
  const logs: string[] = [];
  const errors: string[] = [];
  const server = startServer(store, 0, actions, {
    appVersion: '9.9.9',
    log: (l) => logs.push(l),
    logError: (l) => errors.push(l),
    checkReplies: true,
    ...options,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  t.after(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  t.after(() => {
    assert.deepEqual(
      errors.filter((l) => l.startsWith(STALE_REPLY_LINE)),
      [],
      'a change left the encoded snapshot stale',
    );
  });
  return { server, port: (server.address() as AddressInfo).port, logs, errors };
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RawOptions {
  method?: string;
  /** Exact Host value; null sends no Host header at all. */
  host?: string | null;
  headers?: Record<string, string>;
  body?: string;
}

/** One request with exactly the headers given; the reply read whole. */
export function raw(port: number, path: string, opts: RawOptions = {}): Promise<RawReply> {
  const host = opts.host === undefined ? `127.0.0.1:${port}` : opts.host;
  const headers: Record<string, string> = { ...opts.headers };
  if (host !== null) headers.Host = host;
  if (opts.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(opts.body));
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers, setHost: false, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

export const JSON_TYPE = { 'Content-Type': 'application/json' };

export function postJson(port: number, path: string, body: string, headers: Record<string, string> = {}) {
  return raw(port, path, { method: 'POST', body, headers: { ...JSON_TYPE, ...headers } });
}
