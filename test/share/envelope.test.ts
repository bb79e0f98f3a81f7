/*
 * Checks the sharing code from its secrets to the answers that come back. A payload is built from
 * the questions, sealed under a key that is bound to an id and a kind, and opened again; a
 * response is then matched to the questions by position. A second implementation, used by the page
 * helpers, opens and seals the same format, so a change made on one side only fails here.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import {
  BAD_BLOB,
  BAD_KEY,
  BAD_RESPONSE,
  idFromBytes,
  newShareSecrets,
  open,
  ownerHash,
  responseAnswers,
  seal,
  sharePayload,
} from '../../src/share/envelope.ts';
import type { PreflightQuestion, SharedPlugin } from '../../src/types.ts';
import { pageOpen, pageSeal } from '../support/collab-page.ts';

/**
 * 32 bytes are 256 bits, which take 43 characters of 6 bits each when no padding is written.
 */
const B64URL_43 = /^[A-Za-z0-9_-]{43}$/;
const ID = 'AbCdEfGhIjKlMnOpQrStUv';
/**
 * Builds a check for the exact message, so a test can tell which step refused the input and not
 * merely that something did.
 */
const withMessage = (m: string) => (e: unknown) => e instanceof Error && e.message === m;

describe('share secrets', () => {
  test('the id is the 16 bytes as one number in 22 base-62 digits, padded with "0"', () => {
    assert.equal(idFromBytes(new Uint8Array(16)), '0'.repeat(22));
    const max = idFromBytes(new Uint8Array(16).fill(255));
    assert.equal(max.length, 22);
    // The largest 16-byte number needs all 22 digits and starts with "7", so larger first digits
    // cannot occur.
    assert.equal(max[0], '7');
    const one = new Uint8Array(16);
    // The last byte is the least significant. 61 is the highest single digit, "z", and 62 carries
    // over to "10".
    one[15] = 61;
    assert.equal(idFromBytes(one), `${'0'.repeat(21)}z`);
    one[15] = 62;
    assert.equal(idFromBytes(one), `${'0'.repeat(20)}10`);
  });

  test('key and token are 43 base64url characters; the owner hash digests the token text', async () => {
    for (let i = 0; i < 20; i++) {
      const { id, key, token } = newShareSecrets();
      assert.match(id, /^[0-9A-Za-z]{22}$/);
      assert.match(key, B64URL_43);
      assert.match(token, B64URL_43);
      assert.notEqual(key, token);
      const hash = await ownerHash(token);
      assert.equal(hash, createHash('sha256').update(token, 'utf8').digest('hex'));
      // Hashing the 32 decoded bytes gives another digest, so both sides must hash the token as
      // text.
      assert.notEqual(hash, createHash('sha256').update(Buffer.from(token, 'base64url')).digest('hex'));
    }
  });
});

describe('sealed envelope', () => {
  test('a blob opens only under its own key, id and kind, and the independent page reads it', async () => {
    const { key } = newShareSecrets();
    const other = newShareSecrets().key;
    const value = { v: 1, text: 'Größe & <ü>', n: [1, 2] };
    const blob = await seal(key, ID, 'share', value);
    assert.match(blob, /^[A-Za-z0-9_-]+$/);
    // A blob is a 12-byte vector, the ciphertext and a 16-byte tag. The ciphertext is as long as
    // the JSON in UTF-8 bytes, which is more than its characters because of the umlauts.
    assert.equal(Buffer.from(blob, 'base64url').length, 12 + Buffer.byteLength(JSON.stringify(value)) + 16);
    assert.deepEqual(await open(key, ID, 'share', blob), value);
    assert.deepEqual(await pageOpen(key, ID, 'share', blob), value);
    assert.deepEqual(await open(key, ID, 'resp', await pageSeal(key, ID, 'resp', value)), value);

    await assert.rejects(open(key, ID, 'resp', blob), 'another kind');
    await assert.rejects(open(key, 'AbCdEfGhIjKlMnOpQrStUw', 'share', blob), 'another id');
    await assert.rejects(open(other, ID, 'share', blob), 'another key');
    const bytes = Buffer.from(blob, 'base64url');
    // One flipped bit is tried in each part: byte 0 lies in the vector, byte 12 is the first of
    // the ciphertext, and the last byte belongs to the tag.
    for (const at of [0, 12, bytes.length - 1]) {
      const altered = Buffer.from(bytes);
      altered[at] = (altered[at] as number) ^ 1;
      await assert.rejects(open(key, ID, 'share', altered.toString('base64url')), `byte ${at} altered`);
    }
  });

  test('every seal draws a fresh vector', async () => {
    const { key } = newShareSecrets();
    const a = await seal(key, ID, 'share', { v: 1 });
    const b = await seal(key, ID, 'share', { v: 1 });
    // Sixteen base64url characters hold exactly 12 bytes, so this compares the vectors alone.
    // Reusing one under the same key would break AES-GCM.
    assert.notEqual(a.slice(0, 16), b.slice(0, 16));
  });

  test('length and key checks come before authentication', async () => {
    const { key } = newShareSecrets();
    await assert.rejects(
      open(key, ID, 'share', Buffer.alloc(27).toString('base64url')),
      withMessage(BAD_BLOB),
    );
    // Key and blob are both too short here, and the blob error wins, so the length is checked
    // before the key.
    await assert.rejects(
      open('short', ID, 'share', Buffer.alloc(27).toString('base64url')),
      withMessage(BAD_BLOB),
    );
    // 28 bytes, vector plus tag, is the shortest blob that passes the length check. It then fails
    // in decryption, with an error that is neither of the two constants.
    const twentyEight = Buffer.alloc(28).toString('base64url');
    await assert.rejects(open(key, ID, 'share', twentyEight), (e: unknown) => {
      return e instanceof Error && e.message !== BAD_BLOB && e.message !== BAD_KEY;
    });
    await assert.rejects(
      open(Buffer.alloc(31).toString('base64url'), ID, 'share', twentyEight),
      withMessage(BAD_KEY),
    );
    await assert.rejects(seal(Buffer.alloc(33).toString('base64url'), ID, 'share', {}), withMessage(BAD_KEY));
    await assert.rejects(open(key, ID, 'share', 'not*base64'), withMessage(BAD_BLOB));
  });

  test('a plaintext that is not JSON raises on opening', async () => {
    const { key } = newShareSecrets();
    const iv = new Uint8Array(12);
    const subtle = globalThis.crypto.subtle;
    // Sealed by hand, because sealing through the module would always produce valid JSON. The
    // additional data must match the module's text exactly; otherwise authentication would fail
    // first and no SyntaxError would be reached.
    const k = await subtle.importKey('raw', Buffer.from(key, 'base64url'), 'AES-GCM', false, ['encrypt']);
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(`veltrin-collab-v01:${ID}:share`) },
      k,
      new TextEncoder().encode('{not json'),
    );
    const blob = Buffer.concat([iv, Buffer.from(sealed)]).toString('base64url');
    await assert.rejects(open(key, ID, 'share', blob), SyntaxError);
  });
});

/**
 * The same name in two formats shows that answers are keyed by format and name together. M4L has a
 * key without a name, and "__proto__" must pass through as ordinary text.
 */
const REQS: PreflightQuestion[] = [
  { key: 'VST3:Serum', name: 'Serum', fmt: 'VST3', tracks: 3 },
  { key: 'VST2:Serum', name: 'Serum', fmt: 'VST2', tracks: 1 },
  { key: 'AU:__proto__', name: '__proto__', fmt: 'AU', tracks: 1 },
  { key: 'M4L', name: 'Max for Live', fmt: 'M4L', devices: ['LFO', 'Shaper'], tracks: 2 },
];

describe('share payload', () => {
  test('carries the questions in order and nothing of the set', () => {
    const p = sharePayload(
      { live: { major: 12, minor: 3, label: '12.3' }, reqs: REQS },
      { from: 'DJ Nova', to: 'Sam', set: null, os: 'win' },
      1_700_000_000_000,
    );
    // The question keys, the device names and the Live label are not carried over.
    assert.deepEqual(p, {
      v: 1,
      from: 'DJ Nova',
      to: 'Sam',
      set: null,
      os: 'win',
      live: { major: 12, minor: 3 },
      plugins: [
        { n: 'Serum', f: 'VST3', t: 3 },
        { n: 'Serum', f: 'VST2', t: 1 },
        { n: '__proto__', f: 'AU', t: 1 },
        { n: 'Max for Live', f: 'M4L', t: 2 },
      ],
      created: 1_700_000_000_000,
    });
    // The comparison above ignores key order, so the order is checked separately.
    assert.deepEqual(Object.keys(p), ['v', 'from', 'to', 'set', 'os', 'live', 'plugins', 'created']);
  });

  test('empty names and unknown platforms are null; long names are cut', () => {
    const p = sharePayload(
      { live: null, reqs: [] },
      { from: '', to: 'x'.repeat(50), set: 's'.repeat(90), os: 'linux' },
    );
    assert.equal(p.from, null);
    assert.equal(p.to, 'x'.repeat(40));
    assert.equal(p.set, 's'.repeat(80));
    assert.equal(p.os, null);
    assert.equal(p.live, null);
    // Without a third argument the creation time is the current one; a minute of slack allows for
    // a slow run.
    assert.ok(Math.abs(p.created - Date.now()) < 60_000);
  });
});

describe('response validation', () => {
  const plugins: SharedPlugin[] = [
    { n: 'Serum', f: 'VST3', t: 3 },
    { n: 'Serum', f: 'VST2', t: 1 },
    { n: '__proto__', f: 'AU', t: 1 },
    { n: 'Max for Live', f: 'M4L', t: 2 },
  ];

  test('only exactly 1 and 0 answer a question; the rest stay unanswered', () => {
    // Each answer belongs to the plugin at the same index. A short list leaves the later plugins
    // without a key, and entries beyond the fourth are dropped.
    const cases: Array<[unknown[], Record<string, boolean>]> = [
      [[1, 0, 1, 0], { 'VST3:Serum': true, 'VST2:Serum': false, 'AU:__proto__': true, M4L: false }],
      [[1], { 'VST3:Serum': true }],
      [[true, '1', 2, null], {}],
      [[0, 1, 0, 1, 1, 1], { 'VST3:Serum': false, 'VST2:Serum': true, 'AU:__proto__': false, M4L: true }],
    ];
    for (const [have, want] of cases) {
      const a = responseAnswers({ plugins }, { v: 1, have }, 5);
      // Spreading copies the answers into a plain object, since the strict comparison also
      // compares prototypes and the result has none.
      assert.deepEqual({ ...a.plugins }, want, JSON.stringify(have));
      assert.equal(Object.getPrototypeOf(a.plugins), null);
    }
  });

  test('the other fields are read by their rules', () => {
    const a = responseAnswers(
      { plugins },
      {
        v: 1,
        have: [],
        name: ` \t${'n'.repeat(30)}\n${'m'.repeat(30)}`,
        os: 'mac',
        liveOk: false,
        canUpdate: true,
        at: 42,
      },
      5,
    );
    // White space and the line break are removed before the cut to 40, which leaves 30 + 10
    // letters. Cutting first would have left only 7 of the second letter.
    assert.deepEqual(a, {
      name: `${'n'.repeat(30)}${'m'.repeat(10)}`,
      os: 'mac',
      liveOk: false,
      canUpdate: true,
      plugins: Object.assign(Object.create(null), {}),
      at: 42,
    });
    const b = responseAnswers(
      { plugins },
      { v: 1, have: [], name: 7, os: 'linux', liveOk: 'yes', at: '42' },
      99,
    );
    // A time that is not a number is replaced by the third argument, even when its text looks like
    // one.
    assert.deepEqual([b.name, b.os, b.liveOk, b.canUpdate, b.at], ['', null, null, null, 99]);
  });

  test('anything but a version-1 object with a have list is a bad response', () => {
    // The version is compared by type as well, so "1" fails, and an object in place of the have
    // list is refused rather than read as empty.
    for (const r of [null, [], 'x', { v: 2, have: [] }, { v: '1', have: [] }, { v: 1 }, { v: 1, have: {} }]) {
      assert.throws(() => responseAnswers({ plugins }, r), withMessage(BAD_RESPONSE), JSON.stringify(r));
    }
  });
});
