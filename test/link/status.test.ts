/*
 * Checks how datagrams from the link script turn into a status, and what is concluded from that
 * status. `foldDatagram` writes each accepted datagram into a `LinkState`, and `readLinkStatus`
 * derives from that state what holds at a given moment. `inputFlatline` judges the stored input
 * history, `linkActivity` interprets a finished status, and `linkSetupNext` steps a separate
 * set-up state. The time is an argument throughout, so the tests span minutes without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LINK_OFF_MS, linkSetupNext } from '../../src/link/setup.ts';
import {
  createLinkState,
  FRESH_MS,
  foldDatagram,
  inputFlatline,
  type LevelEntry,
  type LinkState,
  linkActivity,
  readLinkStatus,
} from '../../src/link/status.ts';
import type { LinkSetupState, LinkStatus } from '../../src/types.ts';

const T = 1_700_000_000_000;
/**
 * Text goes in untouched, which lets a test send broken JSON; other values are serialised first.
 */
const bytes = (v: unknown): Buffer => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v));
const gram = (fields: Record<string, unknown> = {}) => bytes({ app: 'veltrin', v: 1, ...fields });

/**
 * Folds the datagrams one second apart, the first at `T`, and insists that each is accepted. With
 * n of them the last lies at T + (n - 1) * 1000, which is why callers with two datagrams read at T
 * + 1000.
 */
function folded(...grams: Array<Record<string, unknown>>): LinkState {
  const s = createLinkState();
  grams.forEach((g, i) => {
    assert.equal(foldDatagram(s, gram(g), '127.0.0.1', T + i * 1000), true);
  });
  return s;
}

describe('link status', () => {
  test('no datagram ever: not seen, not connected, nothing reported', () => {
    assert.deepEqual(readLinkStatus(createLinkState(), T), {
      bindError: null,
      everSeen: false,
      connected: false,
      playing: false,
      recording: false,
      audible: false,
      level: 0,
      inputActive: false,
      inputFlat: false,
      script: null,
      lastAt: null,
    });
  });

  test('connected until 8 s after the last datagram; then only everSeen, script and lastAt report', () => {
    const s = createLinkState();
    foldDatagram(
      s,
      gram({ playing: true, recording: true, level: 0.5, inLevel: 0.3, script: 5 }),
      '127.0.0.1',
      T,
    );
    // The last millisecond of freshness. One more and the age equals `FRESH_MS`, which already
    // counts as disconnected.
    assert.deepEqual(readLinkStatus(s, T + FRESH_MS - 1), {
      bindError: null,
      everSeen: true,
      connected: true,
      playing: true,
      recording: true,
      audible: true,
      level: 0.5,
      inputActive: true,
      inputFlat: false,
      script: 5,
      lastAt: T,
    });
    assert.deepEqual(readLinkStatus(s, T + FRESH_MS), {
      bindError: null,
      everSeen: true,
      connected: false,
      playing: false,
      recording: false,
      audible: false,
      level: 0,
      inputActive: false,
      inputFlat: false,
      script: 5,
      lastAt: T,
    });
  });

  test('datagrams that are not ours change nothing, not even the time', () => {
    const cases: Array<[string, Buffer, string]> = [
      ['513 bytes', bytes(`{"app": "veltrin", "v": 1}${' '.repeat(513 - 26)}`), '127.0.0.1'],
      ['another address', gram(), '127.0.0.2'],
      ['another product', bytes({ app: 'other', v: 1 }), '127.0.0.1'],
      ['format 2', bytes({ app: 'veltrin', v: 2 }), '127.0.0.1'],
      ['format "1"', bytes({ app: 'veltrin', v: '1' }), '127.0.0.1'],
      ['not JSON', bytes('{"app": "veltrin", "v": 1'), '127.0.0.1'],
      ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), '127.0.0.1'],
      ['an array', bytes([{ app: 'veltrin', v: 1 }]), '127.0.0.1'],
      ['null', bytes('null'), '127.0.0.1'],
    ];
    for (const [name, b, from] of cases) {
      const s = createLinkState();
      assert.equal(foldDatagram(s, b, from, T), false, name);
      // Equality with a fresh state shows that a refused datagram is turned away before anything
      // is written, so it cannot keep a dead link looking fresh.
      assert.deepEqual(s, createLinkState(), name);
    }
    const limit = bytes(`{"app": "veltrin", "v": 1}${' '.repeat(512 - 26)}`);
    assert.equal(limit.length, 512);
    assert.equal(foldDatagram(createLinkState(), limit, '127.0.0.1', T), true, 'exactly 512 bytes');
  });

  test('values are clamped and wrong types read as off', () => {
    // Too large is cut to 999 and 4.6 rounds to 5, while a negative number or text gives no
    // version. JSON has no NaN: that row arrives as null.
    const script: Array<[unknown, number | null]> = [
      [1000, 999],
      [-3, null],
      [4.6, 5],
      ['7', null],
      [Number.NaN, null],
    ];
    for (const [v, want] of script) {
      assert.equal(readLinkStatus(folded({ script: v }), T).script, want, `script ${String(v)}`);
    }
    // The version is kept from earlier datagrams; one that lacks it, or carries an unusable one,
    // does not erase it.
    assert.equal(
      readLinkStatus(folded({ script: 4 }, {}), T + 1000).script,
      4,
      'a datagram without a version',
    );
    assert.equal(
      readLinkStatus(folded({ script: 4 }, { script: 'x' }), T + 1000).script,
      4,
      'a text version',
    );

    // Numbers are held between 0 and 1. Text is not converted, so '0.5' reads as 0, not 0.5.
    const level: Array<[unknown, number]> = [
      [1.5, 1],
      [-0.5, 0],
      ['0.5', 0],
      [null, 0],
      [0.25, 0.25],
    ];
    for (const [v, want] of level)
      assert.equal(readLinkStatus(folded({ level: v }), T).level, want, `level ${v}`);

    // A flag counts when it is the boolean true; 'true' and 1 do not pass for it.
    const flags = readLinkStatus(folded({ playing: 'true', recording: 1 }), T);
    assert.equal(flags.playing, false);
    assert.equal(flags.recording, false);
  });

  test('input above the floor marks input activity; exactly the floor does not', () => {
    // The floor is 0.02 and the level must exceed it. An `inAt` of 0 means that no input has been
    // heard yet.
    assert.equal(folded({ inLevel: 0.02 }).inAt, 0);
    assert.equal(folded({ inLevel: 0.0201 }).inAt, T);
    assert.equal(folded({ inLevel: 'loud' }).inAt, 0);
    // The last input ages out on its own clock, even while datagrams keep coming.
    const s = folded({ inLevel: 0.5 }, ...Array.from({ length: 8 }, () => ({ inLevel: 0 })));
    // The input came at T and the eight silent datagrams run to T + 8000. Input thus expires
    // exactly 8 s after it was heard, at a moment when the newest datagram is 0 ms old and the
    // link is still connected.
    assert.equal(readLinkStatus(s, T + 7999).inputActive, true);
    assert.equal(readLinkStatus(s, T + 8000).inputActive, false);
    assert.equal(readLinkStatus(s, T + 8000).connected, true);
  });

  test('the input history keeps 190 s and at most 400 entries', () => {
    const s = createLinkState();
    for (let i = 0; i <= 100; i++) foldDatagram(s, gram({ inLevel: 0.1 }), '127.0.0.1', T + i * 2000);
    const end = T + 100 * 2000;
    // The last datagram is at T + 200 s, so the cut falls at T + 10 s. The entry of that very
    // moment (i = 5) stays, and 5 to 100 makes 96 entries.
    assert.equal(s.inHist[0]!.t, end - 190_000);
    assert.equal(s.inHist.length, 96);
    const dense = createLinkState();
    // 450 datagrams 100 ms apart span 45 s, far below the time limit, so the count limit alone
    // applies. The oldest 50 go, and i = 50 becomes the first entry, with level 0.05.
    for (let i = 0; i < 450; i++) foldDatagram(dense, gram({ inLevel: i / 1000 }), '127.0.0.1', T + i * 100);
    assert.equal(dense.inHist.length, 400);
    assert.deepEqual(dense.inHist[0], { t: T + 50 * 100, lv: 0.05 });
  });
});

describe('steady-input guard', () => {
  // Builds a history directly, without datagrams, from a level given for each index.
  const series = (n: number, level: (i: number) => number, startAt = T, stepMs = 2000): LevelEntry[] =>
    Array.from({ length: n }, (_, i) => ({ t: startAt + i * stepMs, lv: level(i) }));
  // 90 entries 2 s apart cover the 3-minute window that ends at the last one.
  const NOW = T + 89 * 2000 + 2000;

  test('trips only on enough unmoving evidence above the floor over the whole window', () => {
    // The window runs from NOW - 180 s, which is T, to NOW. A spread of 0.005 counts as unmoving
    // and 0.02 does not. A late start is tolerated up to a point: 18 s still trips the guard, 20 s
    // no longer does. The nine entries begin 10 s in, within that tolerance, so they fail for
    // being too few. A steady 0.015 is below the floor and so is silence, not a stuck input.
    const cases: Array<[string, LevelEntry[], boolean]> = [
      ['90 entries between 0.30 and 0.305', series(90, (i) => 0.3 + (i % 6) * 0.001), true],
      ['one at 0.32 inside the window', series(90, (i) => (i === 50 ? 0.32 : 0.3)), false],
      ['nine entries', series(9, () => 0.3, NOW - 170_000), false],
      ['beginning 20 s after the window start', series(80, () => 0.3, NOW - 180_000 + 20_000), false],
      ['beginning 18 s after the window start', series(81, () => 0.3, NOW - 180_000 + 18_000), true],
      ['all at 0.015', series(90, () => 0.015), false],
      ['one dip to the floor', series(90, (i) => (i === 70 ? 0.02 : 0.3)), false],
    ];
    for (const [name, hist, want] of cases) assert.equal(inputFlatline(hist, NOW), want, name);
  });

  test('a tripped guard hides input activity while the link stays connected', () => {
    const s = createLinkState();
    for (let i = 0; i < 90; i++) {
      foldDatagram(s, gram({ inLevel: 0.3 + (i % 6) * 0.001 }), '127.0.0.1', T + i * 2000);
    }
    // The last 0.3 or so came one second earlier, which alone would make the input active; the
    // guard overrides it.
    const st = readLinkStatus(s, T + 89 * 2000 + 1000);
    assert.equal(st.connected, true);
    assert.equal(st.inputFlat, true);
    assert.equal(st.inputActive, false);
    // One reading of 0.32 widens the spread to 0.02 and releases the guard at once, although the
    // steady readings are still in the history.
    foldDatagram(s, gram({ inLevel: 0.32 }), '127.0.0.1', T + 90 * 2000);
    const moved = readLinkStatus(s, T + 90 * 2000 + 1000);
    assert.equal(moved.inputFlat, false);
    assert.equal(moved.inputActive, true);
  });

  test('settings replace the window, the width and the floor', () => {
    // Twenty entries of 0.05 from T to T + 19 s. Against the default window they start far too
    // late, while a 20 s window begins exactly at the first one. Raising the floor to 0.06 turns
    // the same entries into silence.
    const hist = series(20, () => 0.05, T, 1000);
    const now = T + 20_000;
    assert.equal(inputFlatline(hist, now), false, 'too short for the default window');
    assert.equal(inputFlatline(hist, now, { windowMs: 20_000 }), true);
    assert.equal(inputFlatline(hist, now, { windowMs: 20_000, floor: 0.06 }), false);
    // Alternates between 0.05 and 0.07: too wide for the default width, within an `eps` of 0.05.
    const wobble = series(20, (i) => 0.05 + (i % 2) * 0.02, T, 1000);
    assert.equal(inputFlatline(wobble, now, { windowMs: 20_000 }), false);
    assert.equal(inputFlatline(wobble, now, { windowMs: 20_000, eps: 0.05 }), true);
  });
});

describe('link activity', () => {
  const base = readLinkStatus(createLinkState(), T);
  // Connected unless overridden. The case for a lost link spreads `base` directly, as that one is
  // disconnected.
  const st = (over: Partial<LinkStatus>): LinkStatus => ({ ...base, connected: true, ...over });

  test('input wins, sound with the transport stopped is audio, playback alone is nothing', () => {
    const cases: Array<[string, LinkStatus | null | undefined, 'input' | 'audio' | null]> = [
      ['no status', undefined, null],
      ['null status', null, null],
      ['not connected', { ...base, inputActive: true, audible: true }, null],
      ['input', st({ inputActive: true }), 'input'],
      ['input while playing and audible', st({ inputActive: true, playing: true, audible: true }), 'input'],
      ['audible, stopped', st({ audible: true }), 'audio'],
      ['audible, playing', st({ audible: true, playing: true }), null],
      ['playing alone', st({ playing: true }), null],
      ['connected and silent', st({}), null],
    ];
    for (const [name, status, want] of cases) assert.equal(linkActivity(status), want, name);
  });
});

describe('link set-up state', () => {
  test('Live running silent turns it off after 90 s; a closed Live keeps it; the script turns it on', () => {
    let s: LinkSetupState = { setup: true, quietSince: null };
    // Each step feeds the state left by the one before, so the assertions below form one timeline
    // and cannot be reordered.
    const step = (connected: boolean, liveRunning: boolean, now: number) => {
      s = linkSetupNext(s, { connected, liveRunning, now });
      return s;
    };
    assert.deepEqual(step(false, true, T), { setup: true, quietSince: T });
    assert.deepEqual(step(false, true, T + 89_000), { setup: true, quietSince: T });
    // `quietSince` still holds the first silent moment, T, so the 90 s are counted from there and
    // not from the latest step. Reaching the limit exactly is enough.
    assert.deepEqual(step(false, true, T + LINK_OFF_MS), { setup: false, quietSince: T });
    // With Live closed the quiet clock is cleared but `setup` keeps its value. The next silent run
    // therefore starts counting afresh at T + 200 s.
    assert.deepEqual(step(false, false, T + 100_000), { setup: false, quietSince: null });
    assert.deepEqual(step(false, true, T + 200_000), { setup: false, quietSince: T + 200_000 });
    assert.deepEqual(step(true, true, T + 205_000), { setup: true, quietSince: null });
    assert.deepEqual(step(false, false, T + 300_000), { setup: true, quietSince: null });
    // A connection decides by itself, even when Live is not reported as running.
    assert.deepEqual(step(true, false, T + 301_000), { setup: true, quietSince: null }, 'the script speaks');
  });

  test('a state never set up stays off while Live runs silent, and a non-boolean reads as off', () => {
    assert.deepEqual(
      linkSetupNext({ setup: false, quietSince: null }, { connected: false, liveRunning: true, now: T }),
      {
        setup: false,
        quietSince: T,
      },
    );
    // The cast gets a wrong type past the compiler. 'yes' is truthy, so a plain truth test would
    // wrongly keep the link on.
    const odd = { setup: 'yes', quietSince: null } as unknown as LinkSetupState;
    assert.deepEqual(linkSetupNext(odd, { connected: false, liveRunning: false, now: T }), {
      setup: false,
      quietSince: null,
    });
  });
});
