/*
 * Checks when the server closes connections by itself: on an unfinished request, on idle
 * keep-alive and above the connection cap. The tests mostly talk through bare sockets from `open`,
 * whose `closed` promise yields all received text once the connection is gone. They never close
 * those sockets, so a test that passes its `await` shows that the server did.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { sendJson } from '../../src/server/reply.ts';
import { CONNECTION_LIMITS, type ReadRoute } from '../../src/server/server.ts';
import { fakeStore, raw, serve } from './helpers.ts';

// Short limits, so each test waits for the server to act rather than for the real 10 s.
const FAST = { requestMs: 300, idleMs: 200, checkEveryMs: 50 };

interface Conn {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

function open(port: number): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    socket.setEncoding('utf8').on('data', (c: string) => {
      got += c;
    });
    // Listens before `open` resolves, so a connection the server drops at once, as beyond the cap,
    // is not missed.
    const closed = new Promise<string>((r) => socket.once('close', () => r(got)));
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * The blank line completes the request, and without a `Connection: close` header HTTP/1.1 keeps
 * the connection open for more.
 */
const GET = (path: string, port: number) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;

describe('connections', { timeout: 30_000 }, () => {
  test('the defaults close an incomplete request after 10 s and an idle keep-alive one after 5 s, at most 128 open', () => {
    assert.deepEqual(CONNECTION_LIMITS, {
      requestMs: 10_000,
      idleMs: 5_000,
      checkEveryMs: 1_000,
      maxConnections: 128,
    });
  });

  test('a connection that sends nothing, or only part of a request, is closed once the request time-out passes', async (t) => {
    const { port } = await serve(t, fakeStore(), null, { connections: FAST });
    const silent = await open(port);
    const partial = await open(port);
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest.
    partial.socket.write('GET /api/stats HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Either a 408 reply or a silent close is accepted.
    assert.match(await silent.closed, /^(HTTP\/1\.1 408 |$)/);
    assert.match(await partial.closed, /^(HTTP\/1\.1 408 |$)/);
  });

  test('a reply in progress outlives the request time-out, and keep-alive serves several requests until idle', async (t) => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const slow: ReadRoute = async ({ res }) => {
      await held;
      sendJson(res, 200, { done: true });
    };
    const { port } = await serve(t, fakeStore(), null, {
      connections: FAST,
      readRoutes: new Map([['/slow', slow]]),
    });
    // Not awaited yet: the reply has to stay pending while the time-out passes.
    const waiting = raw(port, '/slow');
    // A silent connection opened alongside is closed: the time-out has passed for the waiting reply too.
    await (await open(port)).closed;
    release();
    const r = await waiting;
    assert.equal(r.status, 200);
    assert.deepEqual(JSON.parse(r.body), { done: true });

    const c = await open(port);
    // Both requests go out on one socket without waiting, and `closed` settles only after the idle
    // limit ends the connection.
    c.socket.write(GET('/api/stats', port));
    c.socket.write(GET('/api/stats', port));
    const sent = await c.closed;
    assert.equal(sent.match(/HTTP\/1\.1 200 OK/g)?.length, 2, 'both requests answered before the idle close');
  });

  test('connections beyond the cap are closed on arrival, and the port serves again once silent ones time out', async (t) => {
    const { port } = await serve(t, fakeStore(), null, { connections: { ...FAST, maxConnections: 3 } });
    // These three fill the cap of 3 and send nothing, so they hold their places until the request
    // time-out.
    const held = await Promise.all([open(port), open(port), open(port)]);
    const over = await open(port);
    over.socket.write(GET('/api/stats', port));
    assert.equal(await over.closed, '', 'no reply beyond the cap');
    await Promise.all(held.map((c) => c.closed));
    assert.equal((await raw(port, '/api/stats')).status, 200);
  });
});
