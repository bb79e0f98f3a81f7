/*
 * Pins what happens to a POST body before a route sees it: how it is parsed, how long it may be
 * and when reading stops. The tests post to one echo route that keeps each parsed body in `bodies`
 * and returns it as `got`, so they can check both the reply and whether the route ran.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { test } from 'node:test';
import type { PostRoute } from '../../src/server/server.ts';
import { fakeStore, postJson, serve } from './helpers.ts';

async function echoServer(t: Parameters<typeof serve>[0]) {
  const bodies: unknown[] = [];
  const echo: PostRoute = ({ res, body }) => {
    bodies.push(body);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ got: body }));
  };
  const running = await serve(t, fakeStore(), null, { postRoutes: new Map([['/api/echo', echo]]) });
  return { ...running, bodies };
}

test('bodies: empty is {}, any JSON value is handed on, anything else is invalid JSON', async (t) => {
  const { port } = await echoServer(t);
  // A truly empty body counts as `{}`, but a single space is invalid. The `__proto__` expectation
  // is built with `JSON.parse` because an object literal would set the prototype instead of
  // creating an own key.
  const cases: Array<[string, number, unknown]> = [
    ['', 200, {}],
    ['{"name":"Night Drive"}', 200, { name: 'Night Drive' }],
    ['null', 200, null],
    ['[1,2]', 200, [1, 2]],
    ['"text"', 200, 'text'],
    [' {"a":1} ', 200, { a: 1 }],
    ['{"__proto__":{"x":1}}', 200, JSON.parse('{"__proto__":{"x":1}}')],
    [' ', 400, { error: 'invalid JSON' }],
    ['{', 400, { error: 'invalid JSON' }],
    ["{'a':1}", 400, { error: 'invalid JSON' }],
  ];
  for (const [body, status, expected] of cases) {
    const r = await postJson(port, '/api/echo', body);
    assert.equal(r.status, status, JSON.stringify(body));
    const parsed = JSON.parse(r.body);
    assert.deepEqual(status === 200 ? parsed.got : parsed, expected, JSON.stringify(body));
  }
});

test('a body of exactly 65,536 characters is read; one more is refused and the connection closed', async (t) => {
  const { port, bodies } = await echoServer(t);
  // Characters, not bytes: "é" is two bytes in UTF-8 but one code unit.
  const fits = `"${'é'.repeat(65_534)}"`;
  assert.equal(fits.length, 65_536);
  const ok = await postJson(port, '/api/echo', fits);
  assert.equal(ok.status, 200);
  assert.equal((bodies.at(-1) as string).length, 65_534);

  const count = bodies.length;
  // 65,535 letters plus two quotes make 65,537 characters, one past the limit.
  const over = await postJson(port, '/api/echo', `"${'a'.repeat(65_535)}"`);
  assert.equal(over.status, 400);
  assert.deepEqual(JSON.parse(over.body), { error: 'body too large' });
  assert.equal(over.headers.connection, 'close');
  // The count was taken after the accepted body, so an unchanged value means the refused one never
  // got to the route.
  assert.equal(bodies.length, count, 'the route ran for a refused body');
});

test('a body far over the limit is cut off without reading it all, and the server goes on', async (t) => {
  const { port } = await echoServer(t);
  const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The request is never ended, so the promise can resolve only if the server replies while the
    // body is still incomplete.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/echo',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(50 * 1024 * 1024) },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    // Send only the first megabyte of the promised 50 and never finish.
    req.write('"'.padEnd(1024 * 1024, 'a'));
  });
  assert.equal(reply.status, 400);
  assert.deepEqual(JSON.parse(reply.body), { error: 'body too large' });
  // This request uses a new connection, so it shows that the cut-off affected just the oversized
  // one.
  const after = await postJson(port, '/api/echo', '{"still":"here"}');
  assert.equal(after.status, 200);
});
