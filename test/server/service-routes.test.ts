/*
 * Tests the routes that talk to an outside service: feedback, support, share links, the message
 * feed and the Collab Check. The rig function starts a local service in place of the real one,
 * points the routes at it, and puts a store on a temp data file behind them. A request therefore
 * passes through a route to that service and back, and a test can inspect the reply, what was
 * sent, what was saved and which error lines were logged. Knobs on the local service bring about
 * failures and hangs. The round trip at the end joins the pieces with a real set file.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { getOwn, ownEntries, ownKeys, setOwn } from '../../src/ownmap.ts';
import { BODY_NOT_OBJECT } from '../../src/server/mutations.ts';
import { coreRoutes } from '../../src/server/routes.ts';
import { PLACEHOLDER_INSTALL_ID, type ServiceRouteOptions } from '../../src/server/service-routes.ts';
import { SERVICE_TIMEOUT_MS } from '../../src/share/client.ts';
import {
  type CollabCheck,
  LINK_GONE,
  LINK_TROUBLE,
  NO_ADDRESSEE,
  notCheckedInText,
  PICK_TTL,
} from '../../src/share/links.ts';
import { SERVICE_NAME } from '../../src/share/service.ts';
import { emptyData } from '../../src/store/schema.ts';
import { createStore } from '../../src/store/store.ts';
import type { FullSnapshot, PreflightReport, ShareRecord, ShellActions, StoreData } from '../../src/types.ts';
import { answerLink } from '../support/collab-page.ts';
import { type FakeKnobs, KNOWN_INSTALL, startFakeService } from '../support/fake-service.ts';
import { au, m4l, vst3, writeSet } from '../support/setfile-builder.ts';
import { postJson, raw, serve, tempDir } from './helpers.ts';

/**
 * Used in two built sets. In the check's result the device appears under the general key M4L,
 * without its path.
 */
const DEVICE = '/Users/me/Music/Ableton/User Library/Presets/Wobble_LFO.amxd';
/**
 * This shell has no installId operation, so the routes have to look elsewhere for an id.
 */
const HEADLESS: ShellActions = {
  probeStatus: () => ({
    state: 'ok',
    restarts: 0,
    staleMs: 0,
    titleBlocked: false,
    automationBlocked: false,
  }),
};
/**
 * Adds the install id that the local service knows, which is what lets share links be created.
 */
const SHELL: ShellActions = { ...HEADLESS, installId: () => KNOWN_INSTALL };

const REPORT: PreflightReport = {
  mtimeMs: 1,
  creator: null,
  live: null,
  totalTracks: 1,
  tracks: [],
  plugins: [],
  reqs: [{ key: 'VST3:Serum', name: 'Serum', fmt: 'VST3', tracks: 1 }],
};
/**
 * Returns a separate copy per call, so a route that changes its report cannot affect later tests
 * through the shared constant.
 */
const reportCheck: CollabCheck = async () => structuredClone(REPORT);

/**
 * The recorded set path does not have to exist, because the rig replaces the check with a fixed
 * report unless a test asks for the real one.
 */
function seed(): StoreData {
  const d = emptyData();
  setOwn(d.projects, 'Night Drive', {
    openSeconds: 60,
    activeSeconds: 60,
    firstSeen: null,
    lastSeen: null,
    days: {},
    als: {
      path: '/sets/Night Drive.als',
      parserV: 11,
      mtimeMs: 1,
      sizeBytes: 1,
      projectDir: null,
      projectName: null,
    },
  });
  return d;
}

interface RigOptions {
  data?: StoreData;
  /**
   * Leaving this out selects SHELL, while null means a server without any shell actions.
   */
  actions?: ShellActions | null;
  knobs?: Partial<FakeKnobs>;
  service?: ServiceRouteOptions;
}

async function rig(t: TestContext, o: RigOptions = {}) {
  const dir = tempDir(t, 'veltrin-svc-');
  const file = join(dir, 'veltrin.json');
  writeFileSync(file, JSON.stringify(o.data ?? seed()));
  const store = createStore({ file, log: () => {} });
  const fake = await startFakeService(t, o.knobs);
  const logged: string[] = [];
  // The caller's options come after the defaults and replace them, even when the value is
  // undefined. Passing check: undefined therefore removes the fixed report and brings in the
  // route's own check. The environment is merged separately, so a test can add a variable and keep
  // the local service address.
  const routes = coreRoutes({
    store,
    service: {
      serviceBase: fake.url,
      messagesUrl: `${fake.url}/messages`,
      check: reportCheck,
      platform: 'win32',
      appVersion: '9.9.9',
      // Error lines are collected here, which lets tests tell an expected refusal, with no line,
      // from an unexpected failure, with one.
      logError: (l) => logged.push(l),
      ...o.service,
      env: { VELTRIN_SHARE_BASE: fake.url, ...o.service?.env },
    },
  });
  // The comparison with undefined is needed because ?? would also replace an explicit null by
  // SHELL.
  const srv = await serve(t, store, o.actions === undefined ? SHELL : o.actions, routes);
  const post = async (path: string, body: unknown) => {
    const r = await postJson(srv.port, path, body === undefined ? '' : JSON.stringify(body));
    // The body is parsed whatever the status or content type, so this helper suits routes that
    // answer JSON and throws on plain text.
    return { ...r, json: JSON.parse(r.body) as Record<string, unknown> & Partial<FullSnapshot> };
  };
  const onDisk = (): StoreData => JSON.parse(readFileSync(file, 'utf8'));
  return { store, fake, srv, post, onDisk, logged };
}

describe('feedback and support relays', () => {
  test('feedback is checked, shaped and relayed; the upstream status decides the reply', async (t) => {
    const r = await rig(t);
    const cases: Array<[unknown, number, unknown]> = [
      [{ type: 'bug', text: '   ', email: 'a@b.co' }, 400, { error: 'empty feedback' }],
      [{ type: 'bug', text: 'hi', email: '' }, 400, { error: 'email required' }],
      [{ type: 'bug', text: 'hi', email: 'a@bco' }, 400, { error: 'email required' }],
      [{ type: 'bug', text: 'hi', email: 'a b@c.de' }, 400, { error: 'email required' }],
      [{ type: 'bug', text: 'hi', email: 'a@.' }, 400, { error: 'email required' }],
      [{ type: 'bug', text: 'hi', email: `${'a'.repeat(195)}@b.com` }, 400, { error: 'email required' }],
      [{ type: 'bug', text: 'hi', email: 'a@@b.co' }, 400, { error: 'email required' }],
      [null, 400, { error: BODY_NOT_OBJECT }],
    ];
    for (const [body, status, want] of cases) {
      const res = await r.post('/api/feedback', body);
      assert.deepEqual([res.status, res.json], [status, want], JSON.stringify(body));
    }
    assert.equal(r.fake.log.length, 0, 'refused before anything is sent');

    // One request covers the shaping rules: an unlisted type becomes other, the text is trimmed
    // from 2,502 to 2,500 characters and then cut to 2,000, and the address loses its spaces.
    const ok = await r.post('/api/feedback', {
      type: 'praise',
      text: ` ${'x'.repeat(2500)} `,
      email: ' me@studio.example ',
    });
    assert.deepEqual([ok.status, ok.json], [200, { ok: true }]);
    const [sent] = r.fake.requests('feedback');
    assert.equal(sent!.headers['content-type'], 'application/json');
    // The deep comparison below ignores key order, so the order is checked here on its own.
    assert.deepEqual(Object.keys(sent!.json as object), ['type', 'text', 'email', 'version']);
    assert.deepEqual(sent!.json, {
      type: 'other',
      text: 'x'.repeat(2000),
      email: 'me@studio.example',
      version: '9.9.9',
    });

    // The knob takes effect on the running service. Its 500 is passed on as 502 with ok: false,
    // without the upstream status.
    r.fake.knobs.status.feedback = 500;
    const failed = await r.post('/api/feedback', { type: 'idea', text: 'x', email: 'a@b.co' });
    assert.deepEqual([failed.status, failed.json], [502, { ok: false }]);
    assert.equal(r.store.health().dirty, false, 'a relay stores nothing');
  });

  test('support relays the install id the route knows when the page sends none', async (t) => {
    const env = { VELTRIN_INSTALL_ID: 'env-install-id' };
    // The rows show where the id comes from when the page sends none: the shell first, then the
    // environment. An id sent by the page is used as given, after trimming and a cut from 70 to 64
    // characters.
    for (const [actions, given, want] of [
      [SHELL, '', KNOWN_INSTALL],
      [HEADLESS, '', 'env-install-id'],
      [HEADLESS, ` ${'f'.repeat(70)} `, 'f'.repeat(64)],
    ] as const) {
      const r = await rig(t, { actions, service: { env } });
      const res = await r.post('/api/support', { message: ' help ', email: 'a@b.co', installId: given });
      assert.deepEqual([res.status, res.json], [200, { ok: true }]);
      const [sent] = r.fake.requests('support');
      assert.deepEqual(sent!.json, { message: 'help', email: 'a@b.co', installId: want, version: '9.9.9' });
    }
    // With neither a shell nor a variable the id is sent empty. Support still goes through without
    // one, unlike sharing.
    const r = await rig(t, { actions: null, service: { env: {} } });
    assert.deepEqual((await r.post('/api/support', { message: '', email: 'a@b.co' })).json, {
      error: 'empty message',
    });
    await r.post('/api/support', { message: 'm', email: 'a@b.co' });
    // Index 0 is the second request, since the one with the empty message was refused before
    // anything was sent.
    assert.equal((r.fake.requests('support')[0]!.json as { installId: string }).installId, '');
  });

  // This runs through the real time-out, so it takes about ten seconds.
  test('a hanging service answers "send failed" after the 10 s time-out while /api/stats stays quick', async (t) => {
    assert.equal(SERVICE_TIMEOUT_MS, 10_000);
    const r = await rig(t, { knobs: { hang: new Set(['feedback']) }, service: { timeoutMs: undefined } });
    let settled = false;
    // The request is left running on purpose, and the flag records when it ends, so the test can
    // show that it was still open during the stats request.
    const pending = r.post('/api/feedback', { type: 'bug', text: 'x', email: 'a@b.co' }).finally(() => {
      settled = true;
    });
    // Waits until the service has received the feedback, otherwise the stats request could be
    // answered before the relay had begun.
    await r.fake.seen((q) => q.route === 'feedback');
    const stats = await raw(r.srv.port, '/api/stats');
    assert.equal(stats.status, 200);
    assert.equal(settled, false, 'the relay still waits while the snapshot is served');
    const res = await pending;
    assert.deepEqual([res.status, res.json], [502, { error: 'send failed' }]);
  });
});

describe('share routes', () => {
  test('the route reads its fields, saves and answers the snapshot', async (t) => {
    const r = await rig(t);
    // The addressee is trimmed and cut from 45 to 40 characters, and the lifetime is accepted as
    // text and sent as the number 7.
    const res = await r.post('/api/share', { name: 'Night Drive', to: `  ${'S'.repeat(45)} `, ttlDays: '7' });
    assert.equal(res.status, 200, res.body);
    const [id, rec] = ownEntries(res.json.data!.shares)[0] as [string, ShareRecord];
    assert.equal(rec.to, 'S'.repeat(40));
    assert.equal((r.fake.requests('create')[0]!.json as { ttlDays: number }).ttlDays, 7);
    assert.equal((r.fake.requests('create')[0]!.json as { installId: string }).installId, KNOWN_INSTALL);
    assert.ok(getOwn(r.onDisk().shares, id), 'saved before the reply');

    // This second link also serves the revoke below, where exactly one share has to remain.
    await r.post('/api/share', { name: 'Night Drive', to: 'Kim' });
    assert.equal(
      (r.fake.requests('create')[1]!.json as { ttlDays: number }).ttlDays,
      14,
      'no lifetime: 14 days',
    );

    const refreshed = await r.post('/api/share/refresh', { id });
    assert.equal(refreshed.status, 200);
    assert.ok(getOwn(r.onDisk().shares, id)!.lastPoll > 0, 'the poll mark is saved');
    const revoked = await r.post('/api/share/revoke', { id });
    assert.equal(revoked.status, 200);
    // Revoking takes the share out of the data file instead of marking it there.
    assert.equal(getOwn(r.onDisk().shares, id), undefined);
    assert.equal(ownKeys(revoked.json.data!.shares).length, 1);
  });

  test('each failure reaches the page as its own text or the generic one', async (t) => {
    const r = await rig(t);
    // A false addressee reads as empty text and so gets the same message as blanks. A lifetime of
    // 10 days is not among the permitted choices.
    const cases: Array<[string, unknown, string]> = [
      ['/api/share', { name: 'Night Drive', to: '   ' }, NO_ADDRESSEE],
      ['/api/share', { name: 'Night Drive', to: false }, NO_ADDRESSEE],
      ['/api/share', { name: 'Night Drive', to: 'Sam', ttlDays: 10 }, PICK_TTL],
      ['/api/share/revoke', { id: 'nope' }, LINK_GONE],
    ];
    for (const [path, body, text] of cases) {
      const res = await r.post(path, body);
      assert.deepEqual([res.status, res.json], [400, { error: text }], JSON.stringify(body));
    }
    const unknown = await r.post('/api/share/refresh', { id: 'nope' });
    assert.equal(unknown.status, 200, 'an unknown link has no answers: a success');
    assert.deepEqual(r.logged, []);

    // The service reports success, but its body cannot be read. The link may then exist there
    // while its details are unknown here.
    r.fake.knobs.rawBody.create = 'not json';
    r.fake.knobs.status.create = 201;
    const bad = await r.post('/api/share', { name: 'Night Drive', to: 'Sam' });
    assert.deepEqual([bad.status, bad.json], [400, { error: LINK_TROUBLE }]);
    assert.equal(r.logged.length, 1, 'an unexpected failure leaves one line');
    // The route sends one delete to the service after the bad reply and keeps no local share, so
    // neither side is left with half a link.
    assert.equal(r.fake.requests('delete').length, 1);
    assert.deepEqual(ownKeys(r.store.data.shares), []);
  });

  // Neither the shell nor the environment of this rig supplies an id. The refusal by the service
  // is turned into its own message and not the generic one.
  test('without an install id of its own the route sends the placeholder, which the service refuses', async (t) => {
    const r = await rig(t, { actions: HEADLESS });
    const res = await r.post('/api/share', { name: 'Night Drive', to: 'Sam' });
    assert.deepEqual([res.status, res.json], [400, { error: notCheckedInText(SERVICE_NAME) }]);
    assert.equal(
      (r.fake.requests('create')[0]!.json as { installId: string }).installId,
      PLACEHOLDER_INSTALL_ID,
    );
  });
});

test('/api/messages serves the shaped feed, whatever the method', async (t) => {
  const r = await rig(t, {
    knobs: {
      messages: { notes: { '1.0.0': { title: 'New', body: 'b', date: 'd', os: 'mac' } }, announcements: [] },
    },
  });
  // A POST without any fields gets the feed too. The rig runs as win32, so the only note, meant
  // for mac, is filtered out.
  const res = await raw(r.srv.port, '/api/messages', { method: 'POST' });
  assert.equal(res.status, 200);
  assert.equal(res.headers['content-type'], 'application/json');
  assert.equal(res.headers['cache-control'], 'no-store');
  assert.deepEqual(JSON.parse(res.body), { notes: {}, announcements: [] }, 'a mac note on Windows');
});

/** A data file whose set "Night Drive" is recorded at `path`, a real set file. */
function seedWithSet(path: string): StoreData {
  const d = seed();
  // Both assertions hold because seed creates this project together with its als record.
  getOwn(d.projects, 'Night Drive')!.als!.path = path;
  // A project without an als record gives the check a known name that has no set to read.
  setOwn(d.projects, 'No Set', {
    openSeconds: 1,
    activeSeconds: 1,
    firstSeen: null,
    lastSeen: null,
    days: {},
  });
  return d;
}

describe('the Collab Check over HTTP', () => {
  test('/api/collab checks only the recorded set, answers unchanged on a repeat and stores nothing', async (t) => {
    const dir = tempDir(t, 'veltrin-collab-route-');
    const path = writeSet(join(dir, 'Night Drive.als'), {
      creator: 'Ableton Live 12.1.5',
      tracks: [{ kind: 'midi', name: 'Lead', devices: [vst3('Serum'), m4l(DEVICE)] }],
    });
    // The fraction of a second matters: the page sends this time back as since, and a value
    // rounded on its way through JSON would no longer match the file.
    utimesSync(path, 1_750_000_000.123, 1_750_000_000.123);
    // Setting check to undefined removes the fixed report, so the file just written is really
    // read.
    const r = await rig(t, { data: seedWithSet(path), service: { check: undefined } });
    const get = async (query: string) => {
      const res = await raw(r.srv.port, `/api/collab?${query}`);
      return { status: res.status, json: JSON.parse(res.body) };
    };
    const first = await get('name=Night+Drive');
    assert.equal(first.status, 200);
    assert.equal(first.json.mtimeMs, statSync(path).mtimeMs, 'the time reads back exactly');
    assert.deepEqual(
      first.json.reqs.map((q: { key: string }) => q.key),
      ['VST3:Serum', 'M4L'],
    );
    // Sending back the exact time of the last report gets a short reply without the requirements.
    assert.deepEqual(await get(`name=Night%20Drive&since=${first.json.mtimeMs}`), {
      status: 200,
      json: { unchanged: true },
    });
    // An empty value, one that is no number and a time that is 1 ms too late each lead to a full
    // report, so a later since does not count as unchanged.
    for (const since of ['', 'soon', `${first.json.mtimeMs + 1}`]) {
      assert.ok((await get(`name=Night+Drive&since=${since}`)).json.reqs, `since=${since}`);
    }
    // The query also carries the path of a real set. It is ignored, so a request cannot choose the
    // file to read, and a name without a recorded set stays unlinked.
    for (const name of ['No+Set', 'Nope', '__proto__', '']) {
      assert.deepEqual(await get(`name=${name}&path=${encodeURIComponent(path)}`), {
        status: 404,
        json: { error: 'unlinked' },
      });
    }
    assert.equal(r.store.health().dirty, false, 'nothing stored');
    // The project is still linked but its file is gone, which gives a different error from
    // unlinked.
    rmSync(path);
    assert.deepEqual((await get('name=Night+Drive')).json, { error: 'missing' });
  });

  test('a check that fails unexpectedly answers unreadable with one line', async (t) => {
    const r = await rig(t, {
      service: {
        // Throws in place of returning a result, which stands for a failure the check itself did
        // not foresee. The reply keeps status 200 and reports it as unreadable, and the error text
        // goes no further than the log.
        check: async () => {
          throw new Error('boom');
        },
      },
    });
    const res = await raw(r.srv.port, '/api/collab?name=Night+Drive');
    assert.deepEqual([res.status, JSON.parse(res.body)], [200, { error: 'unreadable' }]);
    assert.equal(r.logged.length, 1);
  });

  // The steps depend on each other: the share supplies the id and the link, the answer must arrive
  // before the refresh can collect it, and the revoke comes last.
  test('a real set round trip: share, the page answers, refresh fills the collaborator, revoke', async (t) => {
    const dir = tempDir(t, 'veltrin-roundtrip-');
    const path = writeSet(join(dir, 'Night Drive.als'), {
      tracks: [
        { kind: 'midi', name: 'Lead', devices: [vst3('Serum')] },
        { kind: 'audio', name: 'Vox', devices: [au('Valhalla'), m4l(DEVICE)] },
      ],
    });
    const r = await rig(t, { data: seedWithSet(path), service: { check: undefined } });
    const made = await r.post('/api/share', { name: 'Night Drive', to: 'Sam', ttlDays: 30 });
    assert.equal(made.status, 200, made.body);
    const [id, rec] = ownEntries(made.json.data!.shares)[0] as [string, ShareRecord];
    // The list follows the order of tracks and devices in the set, and the answer below refers to
    // the plugins by that position.
    assert.deepEqual(
      rec.plugins.map((p) => `${p.f}:${p.n}`),
      ['VST3:Serum', 'AU:Valhalla', 'M4L:Max for Live'],
    );
    // The whole request is searched as text, so a name would be found in any field.
    const sent = JSON.stringify(r.fake.requests('create')[0]!.json);
    assert.ok(!sent.includes('Night Drive') && !sent.includes('Lead'), 'no set or track name is uploaded');

    // The have list runs parallel to the plugins: 1 for the VST3 entry and 0 for the other two,
    // giving 1, 0, 0. The refresh turns this into true, false, false under the plugin keys.
    await answerLink(rec.link, (p) => ({
      v: 1,
      have: p.plugins.map((q) => (q.f === 'VST3' ? 1 : 0)),
      name: 'S',
      os: 'mac',
      liveOk: true,
      canUpdate: false,
      at: Date.now(),
    }));
    const refreshed = await r.post('/api/share/refresh', { id });
    assert.equal(refreshed.status, 200);
    // The collaborator is filed under the share's addressee, Sam, and not under the name S given
    // in the answer.
    const sam = getOwn(refreshed.json.data!.collaborators, 'Sam');
    assert.deepEqual(sam?.plugins, { 'VST3:Serum': true, 'AU:Valhalla': false, M4L: false });
    assert.equal(sam?.os, 'mac');
    assert.equal(ownKeys(getOwn(r.onDisk().shares, id)!.responses).length, 1, 'the answer is saved');

    assert.equal((await r.post('/api/share/revoke', { id })).status, 200);
    // The service has marked the link as deleted, so the revoke reached it and did not stop at the
    // local record.
    assert.equal(r.fake.links.get(id)!.deleted, true);
  });
});
