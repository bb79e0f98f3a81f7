/*
 * Runs the message feed in two stages. The shaping tests hand raw values straight to shapeMessages
 * and check what survives filtering, cutting and defaulting. The cache tests put createFeed in
 * front of a fake HTTP service and count the requests that reach it. There, time is a number the
 * test moves by hand, so expiry can be checked to the millisecond, and the service's behaviour is
 * changed between calls through its knobs. Each of those steps builds on the fetch before it, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { describe, type TestContext, test } from 'node:test';
import { createFeed, MESSAGES_TTL_MS, shapeMessages } from '../../src/share/feed.ts';
import { freePort } from '../browser/harness.ts';
import { type FakeKnobs, startFakeService } from '../support/fake-service.ts';

const EMPTY = { notes: {}, announcements: [] };
/**
 * Strict deepEqual also compares prototypes. A JSON round trip turns the result into ordinary
 * objects, so only the data is compared.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

/**
 * The extra fields are spread last, so a test can replace the title, body or date as well as add
 * an os.
 */
const note = (title: string, extra: object = {}) => ({
  title,
  body: `${title} body`,
  date: '2026-06-01',
  ...extra,
});
const announcement = (id: unknown, extra: object = {}) => ({ id, title: `A ${String(id)}`, ...extra });

describe('feed shaping', () => {
  test('anything but an object is the empty feed', () => {
    // The last value is an object, but its two containers are of swapped kinds: an array where
    // notes belong and an object where announcements belong.
    for (const v of [null, [], 'x', 3, true, { notes: [], announcements: {} }]) {
      assert.deepEqual(plain(shapeMessages(v, 'win32')), EMPTY, JSON.stringify(v));
    }
  });

  test('notes for the other platform are dropped; keys and texts are cut', () => {
    // Two keys here become equal once cut to 20 characters. The later note wins but keeps the
    // earlier one's place in the order, which is why 'long key' is missing from the expected
    // lists.
    const upstream = {
      notes: {
        '1.0.0': note('both'),
        '1.1.0': note('mac only', { os: 'mac' }),
        '1.2.0': note('win only', { os: 'win' }),
        '1.3.0': note('linux', { os: 'linux' }),
        // A computed key is an own property, as JSON.parse makes it.
        ['__proto__']: note('proto'),
        ['x'.repeat(25)]: note('long key'),
        [`${'x'.repeat(20)}-later`]: note('same cut key'),
        '1.4.0': 'not an object',
        '1.5.0': { title: 7, body: ['x'], date: null, extra: 1 },
        '1.6.0': note('t'.repeat(200), { body: 'b'.repeat(5000), date: 'd'.repeat(30) }),
      },
    };
    // Titles are shortened to 12 characters to keep the table readable; the real limits are
    // checked further down.
    const tags = (platform: NodeJS.Platform) =>
      Object.entries(shapeMessages(upstream, platform).notes).map(([k, v]) => [k, v.title.slice(0, 12)]);
    assert.deepEqual(tags('win32'), [
      ['1.0.0', 'both'],
      ['1.2.0', 'win only'],
      ['1.3.0', 'linux'],
      ['__proto__', 'proto'],
      ['x'.repeat(20), 'same cut key'],
      ['1.5.0', ''],
      ['1.6.0', 't'.repeat(12)],
    ]);
    assert.deepEqual(
      tags('darwin').map(([k]) => k),
      ['1.0.0', '1.1.0', '1.3.0', '__proto__', 'x'.repeat(20), '1.5.0', '1.6.0'],
    );
    // The note marked 'linux' survives on all three platforms, so only 'mac' and 'win' act as
    // filters. Linux itself loses both of those.
    assert.deepEqual(
      tags('linux').map(([k]) => k),
      ['1.0.0', '1.3.0', '__proto__', 'x'.repeat(20), '1.5.0', '1.6.0'],
    );
    const shaped = shapeMessages(upstream, 'win32').notes;
    // Values that are not strings become empty strings instead of dropping the note, and the
    // unknown field is left out.
    assert.deepEqual(shaped['1.5.0'], { title: '', body: '', date: '' });
    const long = shaped['1.6.0']!;
    assert.deepEqual([long.title.length, long.body.length, long.date.length], [160, 4000, 20]);
    assert.deepEqual(Object.keys(long), ['title', 'body', 'date']);
  });

  test('only the first 100 notes are examined, kept or skipped', () => {
    const notes: Record<string, unknown> = {};
    // v0 to v99 are for mac and v100 to v149 for everyone. On win32 the first hundred are used up
    // by skipped notes, so the fifty that would fit are not reached and the result is empty.
    for (let i = 0; i < 150; i++) notes[`v${i}`] = note(`n${i}`, i < 100 ? { os: 'mac' } : {});
    assert.deepEqual(Object.keys(shapeMessages({ notes }, 'win32').notes), []);
    assert.equal(Object.keys(shapeMessages({ notes }, 'darwin').notes).length, 100);
  });

  test('announcements: an id is required, the first 20 count, fields are shaped', () => {
    const list: unknown[] = [
      announcement(undefined),
      announcement(0),
      announcement(''),
      announcement(false),
      announcement(null),
      'not an object',
      announcement('warned', {
        level: 'warn',
        below: '1.10.0',
        url: 'https://example.test/x',
        starts: '2026-06-01',
      }),
      announcement('shouty', { level: 'WARN', below: '1.3' }),
      announcement(42, { below: '1.3.0.1' }),
      announcement('beta', { below: '1.3.0-beta', title: 't'.repeat(200), body: 'b'.repeat(1200) }),
    ];
    // The ten entries above give six skipped and four kept. late0 to late9 fill the places up to
    // 20, so 14 come out and late10 to late14 are not looked at.
    for (let i = 0; list.length < 25; i++) list.push(announcement(`late${i}`));
    const out = shapeMessages({ announcements: list }, 'win32').announcements;
    assert.equal(out.length, 4 + 10, 'ten skipped entries still count among the first 20');
    assert.deepEqual(out[0], {
      id: 'warned',
      level: 'warn',
      title: 'A warned',
      body: '',
      url: 'https://example.test/x',
      starts: '2026-06-01',
      expires: '',
      below: '1.10.0',
    });
    // The number 42 passes the check for an id but is not a string, so it comes out as ''. A level
    // must match exactly, and a below that is not three plain numbers is emptied.
    assert.deepEqual(
      out.slice(1, 4).map((a) => [a.id, a.level, a.below]),
      [
        ['shouty', 'info', ''],
        ['', 'info', ''],
        ['beta', 'info', ''],
      ],
    );
    assert.deepEqual([out[3]!.title.length, out[3]!.body.length], [120, 1000]);
    assert.equal(out.at(-1)!.id, 'late9');
  });
});

/** A short time-out only where the fake hangs: an answer that should arrive gets the real 8 s. */
async function feedRig(t: TestContext, knobs: Partial<FakeKnobs> = {}) {
  const fake = await startFakeService(t, knobs);
  const clock = { now: 1_000_000 };
  const feed = createFeed({
    url: `${fake.url}/messages`,
    // Read on each call, so moving clock.now takes effect without building a new feed.
    now: () => clock.now,
    platform: 'win32',
    timeoutMs: knobs.hang?.size ? 200 : undefined,
  });
  const asked = () => fake.requests('messages').length;
  return { fake, clock, feed, asked };
}

describe('feed cache', () => {
  const GOOD = { notes: { '1.2.0': note('good') }, announcements: [announcement('a')] };

  test('one good fetch is served for 30 minutes; a failure after it serves the old copy for 30 more', async (t) => {
    const r = await feedRig(t, { messages: GOOD });
    const first = await r.feed.getMessages();
    assert.equal(first.notes['1.2.0']?.title, 'good');
    assert.equal(r.fake.requests('messages')[0]!.headers.accept, 'application/json');
    // One millisecond short of the limit still uses the copy. The single millisecond added below
    // makes its age exactly the limit, and that is enough to ask again.
    r.clock.now += MESSAGES_TTL_MS - 1;
    await r.feed.getMessages();
    assert.equal(r.asked(), 1);

    r.fake.knobs.status.messages = 500;
    r.clock.now += 1;
    assert.deepEqual(await r.feed.getMessages(), first, 'the failed attempt serves the good copy');
    assert.equal(r.asked(), 2);
    r.clock.now += MESSAGES_TTL_MS - 1;
    await r.feed.getMessages();
    assert.equal(r.asked(), 2, 'the failed attempt counts as the last ask');
    r.fake.knobs.status.messages = undefined;
    r.fake.knobs.messages = { notes: { '1.3.0': note('newer') } };
    r.clock.now += 1;
    assert.deepEqual(Object.keys((await r.feed.getMessages()).notes), ['1.3.0']);
  });

  test('until a feed arrives, every request asks again and answers the empty feed', async (t) => {
    // The clock stands still between the two calls, so the second request shows that a failure
    // with no earlier copy is not cached.
    for (const knobs of [
      { status: { messages: 503 } },
      { rawBody: { messages: 'not json' } },
      { hang: new Set(['messages' as const]) },
    ]) {
      const r = await feedRig(t, knobs);
      assert.deepEqual(plain(await r.feed.getMessages()), EMPTY);
      assert.deepEqual(plain(await r.feed.getMessages()), EMPTY);
      assert.equal(r.asked(), 2, JSON.stringify([...Object.keys(knobs)]));
    }
    // A refused connection and a missing address must also resolve to the empty feed, not reject.
    const closed = createFeed({ url: `http://127.0.0.1:${await freePort()}/messages` });
    assert.deepEqual(plain(await closed.getMessages()), EMPTY);
    assert.deepEqual(plain(await createFeed({ url: null }).getMessages()), EMPTY);
  });

  test('a JSON document of another shape is an arrival: the empty feed is cached', async (t) => {
    const r = await feedRig(t, { messages: ['a', 'list'] });
    assert.deepEqual(plain(await r.feed.getMessages()), EMPTY);
    // A good document is now on offer, yet the cached empty feed hides it until the time limit has
    // passed.
    r.fake.knobs.messages = GOOD;
    r.clock.now += MESSAGES_TTL_MS - 1;
    assert.deepEqual(plain(await r.feed.getMessages()), EMPTY);
    assert.equal(r.asked(), 1);
  });
});
