/*
 * Drives the share client through creating, polling and revoking links against a fake HTTP service
 * and a store on a temporary file. Each rig joins the three on one hand-moved clock, and tests
 * steer the service through its knobs between calls. Data runs in a circle: the client seals
 * questions about a set, helpers playing the web page open them and post sealed answers, and a
 * refresh files those under the share record and the collaborator. The tests look at both ends,
 * the stored records and the requests the service logged. Many steps rely on the state left by the
 * one before, so their order matters.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { getOwn, ownKeys, setOwn } from '../../src/ownmap.ts';
import { newShareSecrets, seal } from '../../src/share/envelope.ts';
import {
  COLLABORATORS_FULL,
  type CollabCheck,
  createShareClient,
  HOT_WINDOW_MS,
  LINK_GONE,
  LINKS_FULL,
  NO_ADDRESSEE,
  NO_SET_FILE,
  NOTHING_TO_ASK,
  PICK_TTL,
  pollInterval,
  SET_UNREADABLE,
  SHARING_PAUSED,
  ShareError,
  type ShareStore,
  startShareRefresh,
  TOO_MANY_TODAY,
} from '../../src/share/links.ts';
import { emptyData } from '../../src/store/schema.ts';
import { createStore } from '../../src/store/store.ts';
import type { PreflightReport, ShareRecord, StoreData } from '../../src/types.ts';
import { freePort } from '../browser/harness.ts';
import { createClock } from '../probe/support.ts';
import { tempDir } from '../server/helpers.ts';
import { answerLink, pageOpen, pageSeal, parseLink } from '../support/collab-page.ts';
import { type FakeKnobs, KNOWN_INSTALL, startFakeService } from '../support/fake-service.ts';

/**
 * Months count from zero, so this is 10 June 2026, 08:00 UTC. Expected times are written as
 * offsets from it.
 */
const T0 = Date.UTC(2026, 5, 10, 8);
const DAY = 86_400_000;
const SET_PATH = '/sets/Night Drive.als';
const HASTY_MS = 100;

/**
 * Answers are filed under the key of each requirement, while the questions sent out carry only
 * name, format and track count. The devices list is here to show that it stays behind.
 */
const REPORT: PreflightReport = {
  mtimeMs: 1,
  creator: 'Ableton Live 12.1.5',
  live: { major: 12, minor: 1, label: '12.1' },
  totalTracks: 3,
  tracks: [],
  plugins: [],
  reqs: [
    { key: 'VST3:Serum', name: 'Serum', fmt: 'VST3', tracks: 2 },
    { key: 'AU:Valhalla', name: 'Valhalla', fmt: 'AU', tracks: 1 },
    { key: 'M4L', name: 'Max for Live', fmt: 'M4L', devices: ['LFO'], tracks: 1 },
  ],
};
/**
 * Hands out a fresh copy each time, so nothing a client does to one report can show up in another
 * test.
 */
const reportCheck: CollabCheck = async () => structuredClone(REPORT);

/**
 * Without a set the als property is left out altogether, not set to null. That is the state of a
 * project with no recorded file.
 */
function project(als = true) {
  return {
    openSeconds: 60,
    activeSeconds: 60,
    firstSeen: null,
    lastSeen: null,
    days: {},
    ...(als
      ? {
          als: { path: SET_PATH, parserV: 11, mtimeMs: 1, sizeBytes: 1, projectDir: null, projectName: null },
        }
      : {}),
  };
}

function seed(): StoreData {
  const d = emptyData();
  setOwn(d.projects, 'Night Drive', project());
  setOwn(d.projects, 'Loose', project(false));
  d.settings.artistName = 'DJ Nova';
  return d;
}

/**
 * Whatever is left out gets a working default, so a test names only what it wants to differ.
 * timeoutMs affects the normal client but not the hasty one, and base points the clients somewhere
 * other than the fake.
 */
interface RigOptions {
  data?: StoreData;
  knobs?: Partial<FakeKnobs>;
  check?: CollabCheck;
  timeoutMs?: number;
  base?: string;
}

async function rig(t: TestContext, o: RigOptions = {}) {
  const dir = tempDir(t, 'veltrin-share-');
  const file = join(dir, 'veltrin.json');
  // Written before the store is created on the same path. Passing through JSON also gives each rig
  // its own copy of the seed, even when several tests or cases share one object.
  writeFileSync(file, JSON.stringify(o.data ?? seed()));
  // The service, the store and both clients read this one object, so changing now moves them
  // together.
  const clock = { now: T0 };
  const fake = await startFakeService(t, { now: () => clock.now, ...o.knobs });
  const store = createStore({ file, now: () => clock.now, log: () => {} });
  const clientWith = (timeoutMs: number | undefined) =>
    createShareClient({
      check: o.check ?? reportCheck,
      env: { VELTRIN_SHARE_BASE: `${o.base ?? fake.url}/` },
      now: () => clock.now,
      platform: 'darwin',
      timeoutMs,
    });
  const client = clientWith(o.timeoutMs);
  /** For the calls that meet a hang: gives up fast, so nothing that should succeed uses it. */
  const hasty = clientWith(HASTY_MS);
  // The defaults describe a call that succeeds, so a test overrides just the field it is about.
  const create = (over: Partial<Parameters<typeof client.createShare>[1]> = {}) =>
    client.createShare(store, {
      project: 'Night Drive',
      to: 'Sam',
      ttlDays: 14,
      installId: KNOWN_INSTALL,
      ...over,
    });
  // Looks the record up anew on each call, so it shows the current state. The cast hides
  // undefined, so use it only for an id whose record still exists.
  const share = (id: string): ShareRecord => getOwn(store.data.shares, id) as ShareRecord;
  return { store, fake, client, hasty, clock, create, share };
}

/**
 * Both the class and the exact text must match; an ordinary Error with the same words does not
 * pass.
 */
const userError = (text: string) => (e: unknown) => e instanceof ShareError && e.message === text;

describe('share links against the service', () => {
  test('a link round trip: create, the page answers, refresh files the answers, revoke', async (t) => {
    const r = await rig(t);
    const id = await r.create();
    const rec = r.share(id);
    const [post] = r.fake.requests('create');
    const body = post!.json as Record<string, unknown>;

    assert.equal(rec.link, `${r.fake.url}/s/${id}#${rec.key}`, 'trailing "/" of the base is dropped');
    assert.deepEqual(parseLink(rec.link), { base: r.fake.url, id, key: rec.key });
    // At creation the service receives only the SHA-256 of the token. The token itself is first
    // sent later, as the bearer credential for reading answers and deleting.
    assert.equal(body.ownerHash, createHash('sha256').update(rec.token).digest('hex'));
    assert.equal(body.installId, KNOWN_INSTALL);
    assert.equal(body.ttlDays, 14);
    // This has to run before the refresh below, because that request carries the token in its
    // header.
    for (const seen of r.fake.log) {
      const all = JSON.stringify([seen.path, seen.headers, seen.body]);
      assert.ok(!all.includes(rec.key), 'the service never sees the key');
      assert.ok(!all.includes(rec.token), 'nor the token at creation');
    }
    assert.equal(post!.remoteAddress, '127.0.0.1');
    assert.deepEqual(
      { to: rec.to, project: rec.project, created: rec.created, lastPoll: rec.lastPoll, exp: rec.exp },
      { to: 'Sam', project: 'Night Drive', created: T0, lastPoll: 0, exp: T0 + 14 * DAY },
    );
    // Creating the link also adds the addressee as a collaborator, with no known plugins until an
    // answer arrives.
    assert.deepEqual(ownKeys(getOwn(r.store.data.collaborators, 'Sam')?.plugins), []);

    // have holds one number per question, in the order they were sent. Here that gives 1, 0, 1,
    // with the AU plugin as the one not owned.
    const { payload } = await answerLink(rec.link, (p) => ({
      v: 1,
      have: p.plugins.map((q) => (q.f === 'AU' ? 0 : 1)),
      name: 'Samantha',
      os: 'win',
      liveOk: false,
      canUpdate: true,
      at: T0 + 5_000,
    }));
    // The set's name is not among the questions: set is null although the project is called Night
    // Drive. The darwin platform appears as 'mac', and the version label and the device list are
    // dropped.
    assert.deepEqual(payload, {
      v: 1,
      from: 'DJ Nova',
      to: 'Sam',
      set: null,
      os: 'mac',
      live: { major: 12, minor: 1 },
      plugins: [
        { n: 'Serum', f: 'VST3', t: 2 },
        { n: 'Valhalla', f: 'AU', t: 1 },
        { n: 'Max for Live', f: 'M4L', t: 1 },
      ],
      created: T0,
    });
    // Answers refer to plugins by position only, so a record with another order or length would
    // credit them to the wrong plugin.
    assert.deepEqual(rec.plugins, payload.plugins, 'the record keeps the list exactly as sent');

    // Answers anyone holding the link could post: sealed as the questions, for another link, altered.
    const goodBlob = r.fake.links.get(id)!.responses[0]!.ct as string;
    const other = newShareSecrets();
    const altered = Buffer.from(goodBlob, 'base64url');
    // Flipping one bit leaves the length and the encoding valid, so the blob can only be refused
    // when it is opened.
    altered[20] = (altered[20] as number) ^ 1;
    r.fake.addResponse(id, {
      rid: 'as-share',
      ct: await pageSeal(rec.key, id, 'share', { v: 1, have: [1, 1, 1] }),
    });
    r.fake.addResponse(id, {
      rid: 'other-link',
      ct: await pageSeal(rec.key, other.id, 'resp', { v: 1, have: [1] }),
    });
    r.fake.addResponse(id, { rid: 'altered', ct: altered.toString('base64url') });
    // This one opens correctly with the right key, id and purpose; its version number alone rules
    // it out.
    r.fake.addResponse(id, { rid: 'v2', ct: await pageSeal(rec.key, id, 'resp', { v: 2, have: [1] }) });
    r.fake.addResponse(id, { rid: 'no-ct' } as { rid: string; ct: unknown });

    r.clock.now = T0 + 60_000;
    // Six responses are waiting, and the five bad ones are passed over without an error or a place
    // in the count.
    assert.equal(await r.client.refreshShare(r.store, id), 1);
    const [poll] = r.fake.requests('responses');
    assert.equal(poll!.headers.authorization, `Bearer ${rec.token}`);
    const answers = Object.values(r.share(id).responses);
    assert.equal(answers.length, 1);
    // The name comes from the record, 'Sam', not from the 'Samantha' typed on the page. The
    // numbers 1, 0, 1 become booleans under format and name, with M4L standing alone. The expected
    // map has no prototype because strict deepEqual compares that too.
    assert.deepEqual(answers[0], {
      who: 'Sam',
      os: 'win',
      liveOk: false,
      canUpdate: true,
      at: T0 + 5_000,
      plugins: Object.assign(Object.create(null), { 'VST3:Serum': true, 'AU:Valhalla': false, M4L: true }),
    });
    const sam = getOwn(r.store.data.collaborators, 'Sam')!;
    assert.deepEqual({ ...sam.plugins }, { 'VST3:Serum': true, 'AU:Valhalla': false, M4L: true });
    assert.equal(sam.os, 'win');
    assert.equal(r.share(id).lastPoll, T0 + 60_000);
    assert.equal(await r.client.refreshShare(r.store, id), 0, 'the same answer again is not new');

    await r.client.revokeShare(r.store, id);
    const [del] = r.fake.requests('delete');
    assert.equal(del!.headers.authorization, `Bearer ${rec.token}`);
    assert.equal(r.fake.links.get(id)!.deleted, true);
    assert.equal(getOwn(r.store.data.shares, id), undefined);
    // The first revocation removed the local record, so there is no token left to send and the
    // second attempt is refused.
    await assert.rejects(r.client.revokeShare(r.store, id), userError(LINK_GONE));
  });

  test('every refusal and service status has its own text; refusals come before any request', async (t) => {
    const full = seed();
    // 49 names plus Sam make 50, the limit. Kim would be the 51st, and so would 'sam', since names
    // are matched by exact spelling.
    for (let i = 0; i < 49; i++) setOwn(full.collaborators, `C${i}`, { plugins: {} });
    setOwn(full.collaborators, 'Sam', { plugins: {} });
    const many = seed();
    // All of these ended a day before T0, yet they still fill the 200 places, because the limit
    // counts stored records and not live links.
    for (let i = 0; i < 200; i++) {
      const s = newShareSecrets();
      setOwn(many.shares, s.id, {
        project: 'Night Drive',
        to: null,
        key: s.key,
        token: s.token,
        link: '',
        created: T0 - 40 * DAY,
        exp: T0 - DAY,
        plugins: [],
        responses: {},
        lastPoll: 0,
        notifiedAt: 0,
      });
    }
    // In each row, o changes the rig and over changes the call. requests is the total the service
    // logged, so 0 means the refusal came before anything was sent.
    const cases: Array<{ name: string; o?: RigOptions; over?: object; text: string; requests: number }> = [
      { name: 'no such project', over: { project: 'Nope' }, text: NO_SET_FILE, requests: 0 },
      { name: 'no recorded set', over: { project: 'Loose' }, text: NO_SET_FILE, requests: 0 },
      { name: '21 days', over: { ttlDays: 21 }, text: PICK_TTL, requests: 0 },
      { name: 'blank addressee', over: { to: '   ' }, text: NO_ADDRESSEE, requests: 0 },
      { name: 'no addressee', over: { to: null }, text: NO_ADDRESSEE, requests: 0 },
      {
        name: 'a 51st collaborator',
        o: { data: full },
        over: { to: 'Kim' },
        text: COLLABORATORS_FULL,
        requests: 0,
      },
      {
        name: 'a saved name in other capitals',
        o: { data: full },
        over: { to: 'sam' },
        text: COLLABORATORS_FULL,
        requests: 0,
      },
      { name: '200 records, expired ones too', o: { data: many }, text: LINKS_FULL, requests: 0 },
      {
        name: 'unreadable set',
        o: { check: async () => ({ error: 'unreadable' }) },
        text: SET_UNREADABLE,
        requests: 0,
      },
      {
        name: 'missing set',
        o: { check: async () => ({ error: 'missing' }) },
        text: SET_UNREADABLE,
        requests: 0,
      },
      {
        name: 'nothing to ask',
        o: { check: async () => ({ ...REPORT, reqs: [] }) },
        text: NOTHING_TO_ASK,
        requests: 0,
      },
      {
        name: 'an install the service does not know',
        over: { installId: '00000000-0000-4000-8000-000000000000' },
        text: 'This install hasn’t checked in with veltrin.app yet — try again in a minute.',
        requests: 1,
      },
      { name: '429', o: { knobs: { status: { create: 429 } } }, text: TOO_MANY_TODAY, requests: 1 },
      { name: '503', o: { knobs: { status: { create: 503 } } }, text: SHARING_PAUSED, requests: 1 },
      {
        name: '500',
        o: { knobs: { status: { create: 500 } } },
        text: 'Couldn’t create the link (500).',
        requests: 1,
      },
      {
        name: '200',
        o: { knobs: { status: { create: 200 } } },
        text: 'Couldn’t create the link (200).',
        requests: 1,
      },
      {
        name: 'a hang past the time-out',
        o: { knobs: { hang: new Set(['create']) }, timeoutMs: HASTY_MS },
        text: 'Couldn’t reach veltrin.app — check your connection.',
        requests: 1,
      },
    ];
    for (const c of cases) {
      const r = await rig(t, c.o);
      await assert.rejects(r.create(c.over), userError(c.text), c.name);
      assert.equal(r.fake.log.length, c.requests, `${c.name}: requests`);
      // Checks the expiry rather than the number of records, because one case starts with 200
      // expired ones. A record made by the call would end after T0 and fail here.
      assert.ok(
        Object.values(r.store.data.shares).every((s) => s.exp < T0),
        `${c.name}: no live record stored`,
      );
    }

    const closed = await rig(t, { base: `http://127.0.0.1:${await freePort()}` });
    await assert.rejects(closed.create(), userError('Couldn’t reach veltrin.app — check your connection.'));

    const saved = await rig(t, { data: full });
    const id = await saved.create({ to: 'Sam', ttlDays: 7 });
    assert.equal(
      saved.share(id).exp,
      T0 + 7 * DAY,
      'a saved collaborator, spelled exactly, gets a link at 50',
    );
  });

  test('a link the service made but no record can hold is withdrawn before the error', async (t) => {
    // Three replies that give no usable expiry: one that does not parse, one without the field,
    // and one where it is text. The 201 status makes the client take the link as created.
    for (const raw of ['not json', '{}', '{"exp":"soon"}']) {
      const r = await rig(t, { knobs: { rawBody: { create: raw }, status: { create: 201 } } });
      // This must not be a ShareError, the class that carries the texts meant for the user.
      await assert.rejects(r.create(), (e: unknown) => e instanceof Error && !(e instanceof ShareError), raw);
      assert.deepEqual(ownKeys(r.store.data.shares), [], raw);
      const [post] = r.fake.requests('create');
      const [del] = r.fake.requests('delete');
      // The id is taken from the client's own create request. The client chose it, so it can
      // withdraw the link even when the reply is unusable.
      assert.equal(del?.path, `/s/${(post!.json as { id: string }).id}`, raw);
    }

    const r = await rig(t);
    // Shares the real store's data and methods except addShare, so the failure comes after the
    // service has already made the link.
    const refusing: ShareStore = {
      data: r.store.data,
      setCollaborator: r.store.setCollaborator,
      setShareResponses: r.store.setShareResponses,
      touchShare: r.store.touchShare,
      removeShare: r.store.removeShare,
      addShare: () => {
        throw new Error('too many share links — revoke some first');
      },
    };
    await assert.rejects(
      r.client.createShare(refusing, { project: 'Night Drive', to: 'Sam', installId: KNOWN_INSTALL }),
      /too many share links/,
    );
    const [link] = [...r.fake.links.values()];
    assert.equal(link?.deleted, true, 'the live link was deleted on the service');
  });
});

describe('collecting answers', () => {
  test('a 404 expires the link at once; later refreshes and passes ask nothing', async (t) => {
    const r = await rig(t);
    const id = await r.create();
    // With the entry gone from its map, the fake answers 404 for this id.
    r.fake.links.delete(id);
    r.clock.now = T0 + 1_000;
    assert.equal(await r.client.refreshShare(r.store, id), 0);
    // The expiry is pulled back from 14 days ahead to the moment of the 404. That alone keeps both
    // later calls from asking, so the request count stays at one.
    assert.deepEqual([r.share(id).exp, r.share(id).lastPoll], [T0 + 1_000, T0 + 1_000]);
    r.clock.now = T0 + HOT_WINDOW_MS;
    await r.client.refreshShare(r.store, id);
    await r.client.refreshShares(r.store);
    assert.equal(r.fake.requests('responses').length, 1);
  });

  test('a failure status moves the poll mark; no reply leaves it for the next tick', async (t) => {
    const r = await rig(t);
    const id = await r.create();
    r.fake.knobs.status.responses = 500;
    // The third argument is the time to use in place of the rig's clock, which does not move in
    // this test.
    assert.equal(await r.client.refreshShare(r.store, id, T0 + 10), 0);
    assert.equal(r.share(id).lastPoll, T0 + 10);
    // Even with the 500 still set, the hang means no reply arrives. The hasty client gives up, and
    // the mark stays at T0 + 10.
    r.fake.knobs.hang.add('responses');
    assert.equal(await r.hasty.refreshShare(r.store, id, T0 + 20), 0);
    assert.equal(r.share(id).lastPoll, T0 + 10);
    r.fake.knobs.status.responses = undefined;
    r.fake.knobs.hang.clear();
    r.fake.knobs.rawBody.responses = 'not json';
    assert.equal(
      await r.client.refreshShare(r.store, id, T0 + 30),
      0,
      'a body that does not parse holds no answers',
    );
    assert.equal(r.share(id).lastPoll, T0 + 30);
  });

  test('at most 20 responses are read per refresh', async (t) => {
    const r = await rig(t);
    const id = await r.create();
    const { key } = r.share(id);
    // have answers only the first of the three questions, and such a short answer still counts.
    for (let i = 0; i < 25; i++) {
      r.fake.addResponse(id, {
        rid: `r${i}`,
        ct: await pageSeal(key, id, 'resp', { v: 1, have: [1], at: T0 + i }),
      });
    }
    assert.equal(await r.client.refreshShare(r.store, id, T0 + 1), 20);
    // The limit takes the first 20 in the order the service lists them; r20 to r24 are not stored.
    assert.deepEqual(
      ownKeys(r.share(id).responses),
      Array.from({ length: 20 }, (_, i) => `r${i}`),
    );
  });

  test('the background pass paces each link by its age', async (t) => {
    const r = await rig(t);
    await r.create();
    const polls = () => r.fake.requests('responses').length;
    // [now, polled?]: 45 s in the first hour, 5 min until a day, then 30 min.
    const steps: Array<[number, boolean]> = [
      [T0, true],
      [T0 + 44_999, false],
      [T0 + 45_000, true],
      [T0 + 90_000, true],
      [T0 + HOT_WINDOW_MS + 1, true],
      [T0 + HOT_WINDOW_MS + 299_000, false],
      [T0 + HOT_WINDOW_MS + 300_001, true],
      [T0 + 2 * DAY, true],
      [T0 + 2 * DAY + 1_799_999, false],
      [T0 + 2 * DAY + 1_800_000, true],
    ];
    // Each row depends on the last poll before it. After the one at HOT_WINDOW_MS + 1, the row at
    // + 299 000 is 298 999 ms later and too early, while + 300 001 is exactly five minutes later
    // and due.
    for (const [now, polled] of steps) {
      const before = polls();
      await r.client.refreshShares(r.store, now);
      assert.equal(polls() - before, polled ? 1 : 0, `at +${now - T0} ms`);
    }
    // Each limit already belongs to the slower pace: an age of exactly HOT_WINDOW_MS gives five
    // minutes, and exactly one day gives thirty.
    assert.deepEqual(
      [pollInterval(0), pollInterval(HOT_WINDOW_MS), pollInterval(DAY)],
      [45_000, 300_000, 1_800_000],
    );

    const stuck = await rig(t);
    const sid = await stuck.create();
    stuck.fake.knobs.hang.add('responses');
    await stuck.hasty.refreshShares(stuck.store, T0 + 2 * DAY);
    // At two days old the pace is 30 minutes, so a pass 60 s later asks again only because the
    // unanswered poll left lastPoll at 0.
    await stuck.hasty.refreshShares(stuck.store, T0 + 2 * DAY + 60_000);
    assert.equal(stuck.fake.requests('responses').length, 2, 'no reply: tried again at the next tick');
    assert.equal(stuck.share(sid).lastPoll, 0);
  });

  test('a deleted project’s live link is revoked by the pass; an expired one is left to pruning', async (t) => {
    const r = await rig(t);
    const live = await r.create();
    const old = await r.create({ ttlDays: 7 });
    // Deleting the project leaves both link records in the store, and the pass finds them there.
    // At the times used below, the 7-day link has run out and the 14-day one is still live.
    r.store.deleteProject('Night Drive');
    r.fake.knobs.status.delete = 500;
    await r.client.refreshShares(r.store, T0 + 8 * DAY - 1);
    assert.ok(getOwn(r.store.data.shares, live), 'a failed revocation keeps the record for the next pass');
    r.fake.knobs.status.delete = undefined;
    await r.client.refreshShares(r.store, T0 + 8 * DAY);
    assert.equal(getOwn(r.store.data.shares, live), undefined);
    assert.ok(getOwn(r.store.data.shares, old));
    // The two requests are the failed and the repeated revocation of the live link. The expired
    // one causes none, and neither is polled for answers.
    assert.deepEqual(
      r.fake.requests('delete').map((d) => d.path),
      [`/s/${live}`, `/s/${live}`],
    );
    assert.equal(r.fake.requests('responses').length, 0);
  });

  test('the pass makes no request without records, and a timer of its own runs it every 60 s until stopped', async (t) => {
    const r = await rig(t);
    assert.equal(await r.client.refreshShares(r.store), 0);
    assert.equal(r.fake.log.length, 0);

    // A separate clock with its own timers, so minutes pass at once and the rig's time is
    // untouched.
    const clock = createClock(0);
    const passes: number[] = [];
    const stop = startShareRefresh(
      r.store,
      {
        // Alternately a rejection and a throw: neither may escape or stop the schedule.
        refreshShares: () => {
          passes.push(clock.now());
          // The time is recorded before failing, so odd passes reject and even ones throw: the
          // first rejects, the second throws, the third rejects.
          if (passes.length % 2 === 0) throw new Error('pass threw');
          return Promise.reject(new Error('pass failed'));
        },
      },
      clock.timers,
    );
    clock.advance(3 * 60_000);
    // The first pass comes after a full interval, not at the start.
    assert.deepEqual(passes, [60_000, 120_000, 180_000]);
    stop();
    // Stopping twice must do no harm, and afterwards no timer may be left waiting.
    stop();
    clock.advance(10 * 60_000);
    assert.equal(passes.length, 3);
    assert.deepEqual(clock.pending(), []);
  });
});

describe('revoking', () => {
  test('an expired link is forgotten without a request; a 404 also forgets it', async (t) => {
    const r = await rig(t);
    const a = await r.create({ ttlDays: 7 });
    const b = await r.create();
    // This is exactly the moment the 7-day link ends, which already counts as expired. The 14-day
    // one is still live and needs a request.
    r.clock.now = T0 + 7 * DAY;
    await r.client.revokeShare(r.store, a);
    assert.equal(r.fake.requests('delete').length, 0);
    // The service no longer knows this link, so its 404 means there is nothing left to revoke and
    // the record can go.
    r.fake.links.delete(b);
    await r.client.revokeShare(r.store, b);
    assert.deepEqual(ownKeys(r.store.data.shares), []);
  });

  test('a failed revocation keeps the record so the user can try again', async (t) => {
    const r = await rig(t);
    const id = await r.create();
    r.fake.knobs.status.delete = 500;
    await assert.rejects(r.client.revokeShare(r.store, id), userError('Couldn’t revoke the link (500).'));
    r.fake.knobs.status.delete = undefined;
    // A status and a missing reply give different texts. After silence the user is told the link
    // is still live, and the record stays because its token is needed for another try.
    r.fake.knobs.hang.add('delete');
    await assert.rejects(
      r.hasty.revokeShare(r.store, id),
      userError('Couldn’t reach veltrin.app — the link is still live. Try again.'),
    );
    assert.ok(getOwn(r.store.data.shares, id));
  });
});

test('the page reads what this side seals and this side reads what the page seals', async () => {
  const { id, key } = newShareSecrets();
  // Characters outside ASCII make a difference in text encoding between the two implementations
  // show up, which plain letters would not. The id and the purpose 'resp' must be the same on both
  // sides for the value to open.
  const value = { v: 1, have: [1, 0], name: 'Ünïcødé ✓' };
  assert.deepEqual(await pageOpen(key, id, 'resp', await seal(key, id, 'resp', value)), value);
});
