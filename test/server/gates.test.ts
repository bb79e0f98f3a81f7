/*
 * Checks which requests get past the server's gates, judged by Host, content type,
 * `Sec-Fetch-Site` and method. Most tests run a table of cases against one server through `raw`,
 * which sends exactly the headers given. A refusal by a gate is a 403 with a JSON error, while a
 * request that passes but matches no route gets a plain-text 404, so the reply shows which stage
 * stopped it. The echo route returns the parsed body to prove that a request got all the way
 * through.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import type { PostRoute } from '../../src/server/server.ts';
import { fakeStore, postJson, raw, serve } from './helpers.ts';

const echo: PostRoute = ({ res, body }) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ got: body }));
};

test('the Host gate lets only loopback names through, on every path', async (t) => {
  const { port } = await serve(t);
  const cases: Array<[string | null, number]> = [
    [`127.0.0.1:${port}`, 200],
    ['127.0.0.1', 200],
    [`localhost:${port}`, 200],
    [`LOCALHOST:${port}`, 200],
    [`[::1]:${port}`, 200],
    ['[::1]', 200],
    [null, 403],
    ['', 403],
    ['evil.example', 403],
    [`evil.example:${port}`, 403],
    ['localhost.', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1:', 403],
    ['127.0.0.1:80x', 403],
    ['127.0.0.2', 403],
    ['[::1', 403],
    ['0.0.0.0', 403],
  ];
  for (const [host, status] of cases) {
    const r = await raw(port, '/api/stats', { host });
    assert.equal(r.status, status, `Host ${JSON.stringify(host)}`);
    if (status === 403) {
      assert.deepEqual(JSON.parse(r.body), { error: 'forbidden' }, `Host ${JSON.stringify(host)}`);
      assert.equal(r.headers['content-type'], 'application/json');
      assert.equal(r.headers['cache-control'], 'no-store');
    }
  }
  // Static files and unknown paths sit behind the same gate.
  for (const path of ['/', '/index.html', '/nope']) {
    const r = await raw(port, path, { host: 'evil.example' });
    assert.equal(r.status, 403, path);
  }
});

test('every Host line of a request is judged, not only the first', async (t) => {
  const { port } = await serve(t);
  const ok = `127.0.0.1:${port}`;
  // Repeated Host lines are fine as long as each one passes: two different loopback names give
  // 200, while one foreign or empty value in either position gives 403.
  const cases: Array<[string[], number]> = [
    [[ok], 200],
    [[ok, 'evil.example'], 403],
    [['evil.example', ok], 403],
    [[ok, ''], 403],
    [[ok, `localhost:${port}`], 200],
  ];
  for (const [hosts, status] of cases) {
    const head = hosts.map((h) => `Host: ${h}\r\n`).join('');
    const reply = await new Promise<string>((resolve, reject) => {
      // Written by hand on a socket because the headers object of `raw` holds a single Host.
      // `Connection: close` makes the server end the connection, which fires the `end` that
      // resolves the promise.
      const s = connect(port, '127.0.0.1', () =>
        s.end(`GET /api/stats HTTP/1.1\r\n${head}Connection: close\r\n\r\n`),
      );
      let got = '';
      s.setEncoding('utf8').on('data', (c: string) => {
        got += c;
      });
      s.on('end', () => resolve(got));
      s.on('error', reject);
    });
    const label = JSON.stringify(hosts);
    assert.ok(reply.startsWith(`HTTP/1.1 ${status} `), `${label}: ${reply.slice(0, 40)}`);
    if (status === 403) assert.ok(reply.endsWith('{"error":"forbidden"}'), label);
  }
});

test('the POST gate wants JSON from the same origin and reads no body otherwise', async (t) => {
  let called = 0;
  const routes = new Map<string, PostRoute>([
    [
      '/api/echo',
      (ctx) => {
        called++;
        echo(ctx);
      },
    ],
  ]);
  const { port } = await serve(t, fakeStore(), null, { postRoutes: routes });
  // The media type is compared without regard to case, outer spaces or parameters, but as a whole,
  // so `application/jsonx` fails. `Sec-Fetch-Site` may be absent, but if sent it must be exactly
  // `same-origin` or `none`; `Same-Origin` is refused.
  const cases: Array<[Record<string, string>, boolean]> = [
    [{ 'Content-Type': 'application/json' }, true],
    [{ 'Content-Type': 'Application/JSON; charset=utf-8' }, true],
    [{ 'Content-Type': ' application/json ;x=1' }, true],
    [{ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin' }, true],
    [{ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'none' }, true],
    [{ 'Content-Type': 'text/plain' }, false],
    [{ 'Content-Type': 'application/x-www-form-urlencoded' }, false],
    [{ 'Content-Type': 'multipart/form-data; boundary=x' }, false],
    [{ 'Content-Type': 'application/jsonx' }, false],
    [{}, false],
    [{ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }, false],
    [{ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-site' }, false],
    [{ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'Same-Origin' }, false],
  ];
  for (const [headers, pass] of cases) {
    // Accepted cases raise the counter as well, so a refused one is compared with the value just
    // before it.
    const before = called;
    const r = await raw(port, '/api/echo', { method: 'POST', headers, body: '{"a":1}' });
    const label = JSON.stringify(headers);
    if (pass) {
      assert.equal(r.status, 200, label);
      assert.deepEqual(JSON.parse(r.body), { got: { a: 1 } }, label);
    } else {
      assert.equal(r.status, 403, label);
      assert.deepEqual(JSON.parse(r.body), { error: 'cross-origin requests are not allowed' }, label);
      assert.equal(called, before, `${label} reached the route`);
    }
  }
});

test('read routes ignore the method and the POST gate; other methods never reach POST routes', async (t) => {
  const routes = new Map<string, PostRoute>([['/api/echo', echo]]);
  const { port } = await serve(t, fakeStore(), null, { postRoutes: routes });

  // This content type would be refused on a POST route; a read route answers it as it would a GET.
  const post = await raw(port, '/api/stats', { method: 'POST', headers: { 'Content-Type': 'text/plain' } });
  assert.equal(post.status, 200);
  assert.equal(JSON.parse(post.body).app.version, '9.9.9');

  // A pre-flight is never granted: plain 404, no cross-origin headers.
  const options = await raw(port, '/api/echo', {
    method: 'OPTIONS',
    headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
  });
  assert.equal(options.status, 404);
  assert.equal(options.body, 'not found');
  // The missing content type sets the plain 404 apart from the gates' JSON errors.
  assert.equal(options.headers['content-type'], undefined);
  for (const name of Object.keys(options.headers)) assert.ok(!name.startsWith('access-control-'), name);

  // The JSON content type would satisfy the POST gate, so the 404 comes from the method alone.
  for (const method of ['GET', 'PUT', 'DELETE']) {
    const r = await raw(port, '/api/echo', { method, headers: { 'Content-Type': 'application/json' } });
    assert.equal(r.status, 404, method);
    assert.equal(r.body, 'not found', method);
  }
});

test('an unknown POST path under /api/ reads the body, then answers the plain 404', async (t) => {
  const { port } = await serve(t);
  const r = await postJson(port, '/api/rename', '{"from":"a"}');
  assert.equal(r.status, 404);
  assert.equal(r.body, 'not found');
  assert.equal(r.headers['content-type'], undefined);
  // The same unknown path gives 400 here, not 404, because the body is parsed before the route is
  // looked up.
  const bad = await postJson(port, '/api/rename', '{');
  assert.equal(bad.status, 400);
  assert.deepEqual(JSON.parse(bad.body), { error: 'invalid JSON' });
});
