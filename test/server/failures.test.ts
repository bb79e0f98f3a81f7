/*
 * Provokes failures at several levels and checks what the client sees, what is logged and that
 * serving goes on. Two route tables supply handlers that throw at once, reject after a short wait
 * or fail when part or all of the reply is out. In the expected results a failing read route is a
 * logged 500, a refusing POST route is an unlogged 400, and a failure after the reply has begun
 * can only be logged. The last tests cover unhandled rejections and a port already in use.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { request } from 'node:http';
import { test } from 'node:test';
import { guardRejections } from '../../src/server/errors.ts';
import { type PostRoute, type ReadRoute, startServer } from '../../src/server/server.ts';
import { fakeStore, postJson, raw, serve } from './helpers.ts';

/**
 * The wait moves a throw out of the handler's synchronous part, so the server has to catch a
 * rejected promise and not just an exception.
 */
const later = (ms = 5) => new Promise((r) => setTimeout(r, ms));

const readRoutes = new Map<string, ReadRoute>([
  [
    '/api/throw',
    () => {
      throw new Error('read broke');
    },
  ],
  [
    '/api/reject',
    async () => {
      await later();
      throw new Error('read broke later');
    },
  ],
  [
    '/api/stream',
    async ({ res }) => {
      // Promises 1000 bytes and sends 100, so the client can tell a cut-off reply from a finished
      // one.
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': 1000 });
      res.write(Buffer.alloc(100));
      await later();
      throw new Error('file vanished');
    },
  ],
  [
    '/api/echo-query',
    ({ res, param }) => {
      res.end(JSON.stringify([param('a'), param('b'), param('none')]));
    },
  ],
]);

const postRoutes = new Map<string, PostRoute>([
  [
    '/api/refuse',
    () => {
      throw new Error('unknown project');
    },
  ],
  [
    '/api/refuse-later',
    async () => {
      await later();
      throw new Error('set file moved or deleted');
    },
  ],
  [
    '/api/throw-text',
    () => {
      // Deliberately not an Error: there is no `message` to read, so the thrown value itself has
      // to become the reply text.
      throw 'plain words';
    },
  ],
  [
    '/api/after-reply',
    async ({ res }) => {
      // The reply is complete before the throw, so the client keeps its 200 and the error can show
      // up only in the log.
      res.end('{}');
      await later();
      throw new Error('too late');
    },
  ],
]);

test('a failing read route answers 500 {error} and one log line; tracking and serving go on', async (t) => {
  const { port, errors } = await serve(t, fakeStore(), null, { readRoutes, postRoutes });
  for (const [path, text] of [
    ['/api/throw', 'read broke'],
    ['/api/reject', 'read broke later'],
  ]) {
    const r = await raw(port, path!);
    assert.equal(r.status, 500, path);
    assert.deepEqual(JSON.parse(r.body), { error: text }, path);
    assert.equal(r.headers['content-type'], 'application/json');
  }
  // Comparing the whole array also rules out extra lines, such as a stack trace.
  assert.deepEqual(errors, [
    '[veltrin] request failed: GET /api/throw: read broke',
    '[veltrin] request failed: GET /api/reject: read broke later',
  ]);
  assert.equal((await raw(port, '/api/stats')).status, 200);
});

test('a reply whose head is already sent is cut off by closing its socket', async (t) => {
  const { port, errors } = await serve(t, fakeStore(), null, { readRoutes });
  const outcome = await new Promise<string>((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/stream', agent: false }, (res) => {
      let got = 0;
      res.on('data', (c: Buffer) => {
        got += c.length;
      });
      // Each way the request can finish resolves with its own text, so a wrong outcome fails on
      // the match below instead of hanging the test.
      res.on('error', (e) => resolve(`error after ${got}: ${e.message}`));
      res.on('end', () => resolve(`ended after ${got}`));
    });
    req.on('error', (e) => resolve(`request error: ${e.message}`));
    req.end();
  });
  assert.match(outcome, /^error after 100: aborted/);
  assert.equal((await raw(port, '/api/stats')).status, 200);
  assert.deepEqual(errors, ['[veltrin] request failed: GET /api/stream: file vanished']);
});

test('a POST route that refuses, at once or after a wait, answers 400 with its text', async (t) => {
  const { port, errors } = await serve(t, fakeStore(), null, { readRoutes, postRoutes });
  const cases: Array<[string, string]> = [
    ['/api/refuse', 'unknown project'],
    ['/api/refuse-later', 'set file moved or deleted'],
    ['/api/throw-text', 'plain words'],
  ];
  for (const [path, text] of cases) {
    const r = await postJson(port, path, '{}');
    assert.equal(r.status, 400, path);
    assert.deepEqual(JSON.parse(r.body), { error: text }, path);
  }
  assert.deepEqual(errors, [], 'refusals are the user’s, not the log’s');

  const done = await postJson(port, '/api/after-reply', '{}');
  assert.equal(done.status, 200);
  // The route fails about 5 ms after its reply, so the log is read only after a longer wait.
  await later(30);
  assert.deepEqual(errors, ['[veltrin] request failed: POST /api/after-reply: too late']);
});

test('a snapshot that cannot be built answers 500 instead of ending the process', async (t) => {
  const store = fakeStore();
  // Replaces one store method, so the failure comes from the server's own snapshot reply and not
  // from a route table.
  store.goalStatus = () => {
    throw new TypeError('goal readout broke');
  };
  const { port, errors } = await serve(t, store);
  const r = await raw(port, '/api/stats');
  assert.equal(r.status, 500);
  assert.deepEqual(JSON.parse(r.body), { error: 'goal readout broke' });
  assert.equal(errors.length, 1);
});

test('query parameters are form-decoded, first value wins, missing ones are empty', async (t) => {
  const { port } = await serve(t, fakeStore(), null, { readRoutes });
  // `+` becomes a space and `%21` an exclamation mark, the second `a` is dropped, and `%E2%80%94`
  // decodes as UTF-8 to one dash. `none` is not in the query and reads as an empty string.
  const r = await raw(port, '/api/echo-query?a=Night+Drive%21&a=second&b=%E2%80%94&c');
  assert.deepEqual(JSON.parse(r.body), ['Night Drive!', '—', '']);
});

test('an unhandled rejection is logged in one line and the process keeps running', async () => {
  // A bare emitter takes the place of `process`, so the test can fire the event without touching
  // the handlers of the test runner.
  const proc = new EventEmitter();
  const lines: string[] = [];
  const stop = guardRejections(proc as unknown as NodeJS.Process, (l) => lines.push(l));
  // The line break in the message must turn into a space to keep one line per rejection, and a
  // reason that is not an Error, such as 42, is logged as text.
  proc.emit('unhandledRejection', new Error('first line\nsecond line'));
  proc.emit('unhandledRejection', 42);
  stop();
  assert.deepEqual(lines, [
    '[veltrin] unhandled rejection: first line second line',
    '[veltrin] unhandled rejection: 42',
  ]);
  assert.equal(proc.listenerCount('unhandledRejection'), 0);

  // And in a real process, where Node would otherwise exit with status 1.
  const script = [
    "const { guardRejections } = await import('./src/server/errors.ts');",
    'guardRejections();',
    "Promise.reject(new Error('nobody awaited me'));",
    "setTimeout(() => console.log('still running'), 50);",
  ].join('\n');
  // The script comes from `-e`, so its relative import resolves against the working directory: the
  // tests have to be started from the project root. The timer in the script outlasts the
  // rejection, so its output proves survival.
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  assert.equal(r.stdout, 'still running\n');
  assert.equal(r.stderr, '[veltrin] unhandled rejection: nobody awaited me\n');
});

test('a port already taken gives one error line and no crash', async (t) => {
  const first = await serve(t);
  const errors: string[] = [];
  const second = startServer(fakeStore(), first.port, null, {
    log: () => {},
    logError: (l) => errors.push(l),
  });
  // `startServer` returns before listening fails, so the error arrives later as an event and has
  // to be awaited.
  await new Promise((r) => second.once('error', r));
  await later();
  assert.equal(errors.length, 1);
  assert.match(
    errors[0]!,
    new RegExp(`^\\[veltrin\\] server error \\(port ${first.port} in use\\?\\): .*EADDRINUSE`),
  );
});
