// A fake of the maker's web service on a loopback port, written from its contract:
// share links (creation checks its fields and an allow-list of install ids; answers sit
// behind the owner's bearer token; deletion), the release-notes feed, the feedback and
// support relays and the usage ping. Knobs make it fail the ways a real service does
// (a status, a hang, a body that is not JSON), and it logs every request it sees.
//
// Its own additions for the collaborator's page: GET /s/<id>/payload gives the sealed
// questions, POST /s/<id>/r {ct} hands in a sealed answer.

import { createHash, randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

export type FakeRoute =
  'create' | 'payload' | 'answer' | 'responses' | 'delete' | 'messages' | 'feedback' | 'support' | 'ping';

export interface LoggedRequest {
  route: FakeRoute | null;
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed, or undefined when it is not JSON. */
  json: unknown;
  remoteAddress: string;
}

export interface FakeLink {
  id: string;
  installId: string;
  ttlDays: number;
  ownerHash: string;
  ct: string;
  exp: number;
  responses: Array<{ rid: unknown; ct: unknown }>;
  deleted: boolean;
}

export interface FakeKnobs {
  /** Install ids the service has seen pinging; creation from any other answers 403. */
  installIds: Set<string>;
  /** A fixed status for a route, answered before anything else is checked. */
  status: Partial<Record<FakeRoute, number>>;
  /** A raw body in place of the route's own (with its status): a 201 that is not JSON, say. */
  rawBody: Partial<Record<FakeRoute, string>>;
  /** Routes that never answer: the request stays open until the client gives up. */
  hang: Set<FakeRoute>;
  /** The feed document, served as JSON. */
  messages: unknown;
  now: () => number;
}

export interface FakeService {
  /** Base address, e.g. http://127.0.0.1:PORT, without a trailing "/". */
  url: string;
  knobs: FakeKnobs;
  log: LoggedRequest[];
  links: Map<string, FakeLink>;
  /** The requests of one route so far. */
  requests(route: FakeRoute): LoggedRequest[];
  /** Resolves with the first logged request (past or future) that `match` accepts. */
  seen(match: (r: LoggedRequest) => boolean): Promise<LoggedRequest>;
  /** Puts an entry into a link's response list as it stands, however foreign or broken. */
  addResponse(id: string, entry: { rid: unknown; ct: unknown }): void;
}

export const KNOWN_INSTALL = '7f3c2a9e-5b1d-4c8e-9a2f-0d6b8e4c1a73';
const DAY_MS = 86_400_000;
const LINK_ID_RE = /^[0-9A-Za-z]{22}$/;
const OWNER_HASH_RE = /^[0-9a-f]{64}$/;
const BLOB_RE = /^[A-Za-z0-9_-]+$/;

function routeOf(method: string, path: string): { route: FakeRoute | null; id: string | null } {
  if (method === 'POST' && path === '/s') return { route: 'create', id: null };
  const m = /^\/s\/([^/]+)(\/r|\/payload)?$/.exec(path);
  if (m) {
    const id = m[1] ?? null;
    if (!m[2] && method === 'DELETE') return { route: 'delete', id };
    if (m[2] === '/r' && method === 'GET') return { route: 'responses', id };
    if (m[2] === '/r' && method === 'POST') return { route: 'answer', id };
    if (m[2] === '/payload' && method === 'GET') return { route: 'payload', id };
  }
  if (method === 'GET' && path === '/messages') return { route: 'messages', id: null };
  if (method === 'POST' && path === '/feedback') return { route: 'feedback', id: null };
  if (method === 'POST' && path === '/support') return { route: 'support', id: null };
  if (method === 'POST' && path === '/ping') return { route: 'ping', id: null };
  return { route: null, id: null };
}

function reply(res: ServerResponse, status: number, value?: unknown): void {
  if (value === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

function ownerOk(req: IncomingMessage, link: FakeLink): boolean {
  const auth = req.headers.authorization ?? '';
  return auth.startsWith('Bearer ') && sha256(auth.slice('Bearer '.length)) === link.ownerHash;
}

/** Why a creation body is refused, or null when it is what the contract says. */
function creationFault(json: unknown): string | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'body is not an object';
  const b = json as Record<string, unknown>;
  const keys = Object.keys(b).join(',');
  if (keys !== 'id,installId,ttlDays,ownerHash,ct') return `fields ${keys}`;
  if (typeof b.id !== 'string' || !LINK_ID_RE.test(b.id)) return 'bad id';
  if (typeof b.installId !== 'string' || b.installId === '') return 'bad installId';
  if (b.ttlDays !== 7 && b.ttlDays !== 14 && b.ttlDays !== 30) return 'bad ttlDays';
  if (typeof b.ownerHash !== 'string' || !OWNER_HASH_RE.test(b.ownerHash)) return 'bad ownerHash';
  if (typeof b.ct !== 'string' || !BLOB_RE.test(b.ct)) return 'bad ct';
  return null;
}

export async function startFakeService(t: TestContext, knobs: Partial<FakeKnobs> = {}): Promise<FakeService> {
  const k: FakeKnobs = {
    installIds: new Set([KNOWN_INSTALL]),
    status: {},
    rawBody: {},
    hang: new Set(),
    messages: { notes: {}, announcements: [] },
    now: Date.now,
    ...knobs,
  };
  const log: LoggedRequest[] = [];
  const links = new Map<string, FakeLink>();
  const watchers: Array<{ match: (r: LoggedRequest) => boolean; resolve: (r: LoggedRequest) => void }> = [];

  const handle = (req: IncomingMessage, res: ServerResponse, body: string): void => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const method = req.method ?? '';
    const { route, id } = routeOf(method, path);
    let json: unknown;
    try {
      json = body === '' ? undefined : JSON.parse(body);
    } catch {}
    const entry: LoggedRequest = {
      route,
      method,
      path,
      headers: req.headers,
      body,
      json,
      remoteAddress: req.socket.remoteAddress ?? '',
    };
    log.push(entry);
    for (const w of watchers.splice(0)) {
      if (w.match(entry)) w.resolve(entry);
      else watchers.push(w);
    }

    if (!route) {
      reply(res, 404, { error: 'no such route' });
      return;
    }
    if (k.hang.has(route)) return;
    const fixed = k.status[route];
    const raw = k.rawBody[route];
    if (raw !== undefined) {
      res.writeHead(fixed ?? 200, { 'Content-Type': 'text/plain' });
      res.end(raw);
    } else if (fixed !== undefined) {
      reply(res, fixed, { error: 'knob' });
    } else {
      const [status, value] = answer(route, id, req, json);
      reply(res, status, value);
    }
  };

  /** What the service's own contract answers. */
  const answer = (
    route: FakeRoute,
    id: string | null,
    req: IncomingMessage,
    json: unknown,
  ): [number, unknown?] => {
    const link = id === null ? undefined : links.get(id);
    const gone = !link || link.deleted;
    switch (route) {
      case 'create': {
        const fault = creationFault(json);
        if (fault) return [400, { error: fault }];
        const b = json as Omit<FakeLink, 'exp' | 'responses' | 'deleted'>;
        if (!k.installIds.has(b.installId)) return [403, { error: 'unknown install' }];
        if (links.has(b.id)) return [409, { error: 'id taken' }];
        const exp = k.now() + b.ttlDays * DAY_MS;
        links.set(b.id, { ...b, exp, responses: [], deleted: false });
        return [201, { exp }];
      }
      case 'payload':
        return gone ? [404, { error: 'gone' }] : [200, { ct: link.ct }];
      case 'answer': {
        if (gone) return [404, { error: 'gone' }];
        const ct = (json as { ct?: unknown } | undefined)?.ct;
        if (typeof ct !== 'string') return [400, { error: 'bad ct' }];
        const rid = randomUUID();
        link.responses.push({ rid, ct });
        return [201, { rid }];
      }
      case 'responses':
        if (gone) return [404, { error: 'gone' }];
        if (!ownerOk(req, link)) return [401, { error: 'not the owner' }];
        return [200, { responses: link.responses }];
      case 'delete':
        if (gone) return [404, { error: 'gone' }];
        if (!ownerOk(req, link)) return [401, { error: 'not the owner' }];
        link.deleted = true;
        return [204];
      case 'messages':
        return [200, k.messages];
      case 'feedback':
      case 'support':
      case 'ping':
        return [204];
    }
  };

  const server = createServer((req, res) => {
    req.on('error', () => {});
    res.on('error', () => {});
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  t.after(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    knobs: k,
    log,
    links,
    requests: (route) => log.filter((r) => r.route === route),
    seen: (match) => {
      const past = log.find(match);
      if (past) return Promise.resolve(past);
      return new Promise((resolve) => watchers.push({ match, resolve }));
    },
    addResponse: (id, entry) => {
      const link = links.get(id);
      if (!link) throw new Error(`fake service: no link ${id}`);
      link.responses.push(entry);
    },
  };
}
