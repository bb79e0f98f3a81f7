// Discord rich presence: the activity and its texts, the frame codec, and the client
// against a fake Discord on real local sockets, frame for frame and byte for byte.

import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { PresenceClient } from '../../shell/context.ts';
import {
  createPresence,
  endpointPath,
  loadPresenceMode,
  presenceActivity,
  savePresenceMode,
  todayText,
} from '../../shell/presence.ts';
import { encodeFrame, FrameError, frameReader } from '../../shell/presence-frame.ts';
import type { LiveState, PresenceMode } from '../../src/types.ts';
import { until } from '../link/support.ts';
import { createClock, type VirtualClock } from '../probe/support.ts';
import { tempDir } from '../server/helpers.ts';
import {
  type FakeConnection,
  type FakeDiscord,
  frameBytes,
  startFakeDiscord,
} from '../support/fake-discord.ts';

/**
 * The virtual clock opens at this time, and the client uses the clock's time as the nonce, so
 * frames sent before any advance carry START.
 */
const START = Date.UTC(2026, 5, 10, 8);
/**
 * The extra 750 ms make rounding visible: the start must be cut down to whole seconds, and
 * rounding to the nearest would give one second more.
 */
const SESSION = START - 3_600_000 + 750;
const SITE = 'https://veltrin.app';
const BUTTONS = `"buttons":[{"label":"Get Veltrin","url":"${SITE}"}]`;

const live = (o: Partial<LiveState> = {}): LiveState => ({
  running: true,
  focused: true,
  active: true,
  afk: false,
  project: 'Demo',
  rawTitle: 'Demo - Ableton Live 12 Suite',
  sessionStart: SESSION,
  ...o,
});

/** A command frame as the client must write it, built by hand. */
const command = (activityJson: string, nonce: number): Buffer =>
  frameBytes(1, `{"cmd":"SET_ACTIVITY","args":{"pid":4242,"activity":${activityJson}},"nonce":"${nonce}"}`);

/**
 * The expected JSON is put together as text, so field order and the absence of `state` are
 * compared byte for byte. A null `state` drops the field instead of writing null.
 */
const activityJson = (state: string | null): string =>
  `{"details":"In the studio",${state === null ? '' : `"state":${JSON.stringify(state)},`}` +
  `"timestamps":{"start":${Math.floor(SESSION / 1000)}},${BUTTONS}}`;

/**
 * The fake's environment points the client at the fake's socket folder. Stopping in the after hook
 * closes the connection even when an assertion fails midway; a test that has already stopped the
 * client makes this a second call, which must do no harm.
 */
function client(
  t: { after(fn: () => void): void },
  discord: FakeDiscord,
): { c: PresenceClient; clock: VirtualClock } {
  const clock = createClock(START);
  const c = createPresence({
    platform: 'linux',
    env: discord.env,
    timers: clock.timers,
    now: clock.now,
    pid: 4242,
    clientId: '123',
  });
  t.after(() => c.stop());
  return { c, clock };
}

/** Samples until the connection is ready and frame `n` has arrived; a ready client sends each activity once. */
async function feedUntil(c: PresenceClient, conn: FakeConnection, n: number, state: LiveState, today = 0) {
  // Updates given before the handshake is answered may send nothing, so the state is offered again
  // on every poll. Frame 0 is the handshake, which makes frame 1 the first activity.
  await until(`frame ${n}`, () => {
    c.update(state, today);
    return conn.frames.length > n;
  });
  return conn.frames[n]!;
}

describe('presence activity and frames', () => {
  test('the activity: today text from a minute on, the set name only in "names", the start in whole seconds', () => {
    // Minutes are cut down, not rounded: 59.9 s still shows nothing. 7380 s is two hours and 180
    // s, hence "2h 3m", and a full hour keeps its "0m".
    for (const [seconds, text] of [
      [0, null],
      [45, null],
      [59.9, null],
      [60, '1m in today'],
      [600, '10m in today'],
      [3600, '1h 0m in today'],
      [3900, '1h 5m in today'],
      [7380, '2h 3m in today'],
    ] as const) {
      assert.equal(todayText(seconds), text, String(seconds));
    }
    const start = { start: Math.floor(SESSION / 1000) };
    const buttons = [{ label: 'Get Veltrin', url: SITE }];
    // Each case drops what has no value: under a minute there is no today text, "on" never shows
    // the set name, and a null session start removes `timestamps`. With both texts present, a
    // middle dot joins them.
    const cases: Array<['on' | 'names', Partial<LiveState>, number, object]> = [
      ['on', {}, 45, { details: 'In the studio', timestamps: start, buttons }],
      ['on', {}, 3900, { details: 'In the studio', state: '1h 5m in today', timestamps: start, buttons }],
      ['names', {}, 30, { details: 'In the studio', state: 'Demo.als', timestamps: start, buttons }],
      [
        'names',
        {},
        7380,
        { details: 'In the studio', state: 'Demo.als · 2h 3m in today', timestamps: start, buttons },
      ],
      ['on', { sessionStart: null }, 600, { details: 'In the studio', state: '10m in today', buttons }],
    ];
    for (const [mode, o, today, want] of cases) {
      const got = presenceActivity(mode, live(o), today, SITE);
      const name = `${mode} ${JSON.stringify(o)} ${today}`;
      assert.deepEqual(got, want, name);
      // deepEqual ignores key order, yet the socket tests compare frames as bytes, so the order
      // needs its own check.
      assert.deepEqual(Object.keys(got), Object.keys(want), `${name}: fields keep their order`);
    }
  });

  test('endpoints: a named pipe on Windows, else the first runtime folder that is set', () => {
    // Windows ignores the runtime folder even when it is set.
    assert.equal(endpointPath(3, 'win32', { XDG_RUNTIME_DIR: '/run/u' }), '\\\\.\\pipe\\discord-ipc-3');
    assert.equal(
      endpointPath(0, 'linux', { XDG_RUNTIME_DIR: '/run/u', TMPDIR: '/t' }),
      '/run/u/discord-ipc-0',
    );
    // An empty variable counts as unset, so TMPDIR is used next; with neither set, the path falls
    // back to /tmp.
    assert.equal(
      endpointPath(9, 'darwin', { XDG_RUNTIME_DIR: '', TMPDIR: '/var/t' }),
      '/var/t/discord-ipc-9',
    );
    assert.equal(endpointPath(1, 'darwin', {}), '/tmp/discord-ipc-1');
  });

  test('frames are little-endian op and length before the UTF-8 JSON; the reader joins and splits them', () => {
    assert.deepEqual(encodeFrame(0, { v: 1, client_id: '123' }), frameBytes(0, '{"v":1,"client_id":"123"}'));
    // The length counts bytes, not characters: the JSON has 9 characters, but é takes two bytes in
    // UTF-8, so the header says 10.
    assert.deepEqual(
      encodeFrame(1, { t: 'é' }),
      Buffer.from([1, 0, 0, 0, 10, 0, 0, 0, ...Buffer.from('{"t":"é"}')]),
    );
    const reader = frameReader();
    // The first frame takes 8 + 7 = 15 bytes and the second 8 + 2 = 10. The cuts at 5 and 16
    // therefore fall inside the first header and one byte into the second, so the reader must keep
    // leftovers between calls. `push` returns the ops of the frames it completed.
    const two = Buffer.concat([frameBytes(1, '{"a":1}'), frameBytes(2, '{}')]);
    assert.deepEqual(reader.push(two.subarray(0, 5)), []);
    assert.deepEqual(reader.push(two.subarray(5, 16)), [1]);
    assert.deepEqual(reader.push(two.subarray(16)), [2]);
    // The two quotes count towards the payload: 65,534 letters plus 2 make 65,536 bytes.
    const big = frameBytes(1, `"${'x'.repeat(64 * 1024 - 2)}"`);
    assert.deepEqual(frameReader().push(big), [1], 'a payload of exactly 64 KiB is read');
    // Only the 8-byte header is pushed, so the reader has to refuse the length before any payload
    // arrives rather than wait for it.
    for (const length of [-1, 64 * 1024 + 1, 0x7fffffff]) {
      const head = Buffer.alloc(8);
      head.writeInt32LE(1, 0);
      head.writeInt32LE(length, 4);
      assert.throws(() => frameReader().push(head), FrameError, String(length));
    }
  });
});

describe('presence client over a local socket', () => {
  test('the first start is off: no endpoint is tried until the user picks a mode', async (t) => {
    const discord = startFakeDiscord(t);
    const ep = await discord.listen(0);
    const { c, clock } = client(t, discord);
    assert.equal(c.mode, 'off');
    // Activity fed while the mode is off must leave neither a timer nor a connection behind.
    for (let i = 0; i < 3; i++) c.update(live(), 600);
    assert.deepEqual(clock.pending(), []);
    c.setMode('on');
    assert.equal(c.mode, 'on');
    const conn = await ep.connection(0);
    await conn.frame(0);
    assert.equal(ep.connections.length, 1, 'the first connection is the one "on" made');
  });

  test('frames byte for byte: the handshake, each distinct activity once, one clear when Live closes', async (t) => {
    const discord = startFakeDiscord(t);
    const ep = await discord.listen(0);
    const { c, clock } = client(t, discord);
    c.setMode('on');
    const conn = await ep.connection(0);
    assert.deepEqual((await conn.frame(0)).raw, frameBytes(0, '{"v":1,"client_id":"123"}'));

    const first = await feedUntil(c, conn, 1, live(), 45);
    // At 45 s there is no today text yet, so the activity has no `state`.
    assert.deepEqual(first.raw, command(activityJson(null), START));
    // Ten identical updates must send nothing. Had one been sent, it would take index 2 with the
    // old text and nonce, and the check of frame 2 below would fail.
    for (let i = 0; i < 10; i++) c.update(live(), 45);
    clock.advance(5000);
    c.update(live(), 600);
    assert.deepEqual((await conn.frame(2)).raw, command(activityJson('10m in today'), START + 5000));

    clock.advance(5000);
    // Three closed samples give a single clearing frame, whose activity is null.
    for (let i = 0; i < 3; i++) c.update(live({ running: false, project: null }), 600);
    assert.deepEqual((await conn.frame(3)).raw, command('null', START + 10_000));
    // In "on" mode the set name is not shown, so the sample without a project and the one with it
    // may produce only one frame between them.
    c.update(live({ project: null }), 600);
    c.update(live(), 600);
    // This activity equals the one in frame 2 but is sent again, because the clear came in
    // between.
    assert.deepEqual((await conn.frame(4)).raw, command(activityJson('10m in today'), START + 10_000));
    assert.equal(conn.frames.length, 5, 'nothing more while Live was closed');
  });

  test('a mode change resends at once; "off" clears, closes and never reconnects', async (t) => {
    const discord = startFakeDiscord(t);
    const ep = await discord.listen(0);
    const { c, clock } = client(t, discord);
    c.setMode('names');
    const conn = await ep.connection(0);
    const named = await feedUntil(c, conn, 1, live(), 7380);
    assert.deepEqual(named.raw, command(activityJson('Demo.als · 2h 3m in today'), START));
    c.setMode('on');
    c.update(live(), 7380);
    assert.deepEqual((await conn.frame(2)).raw, command(activityJson('2h 3m in today'), START));
    c.setMode('names');
    c.update(live(), 7380);
    // The clock has not moved, so even the nonce matches and frame 3 equals frame 1 in every byte.
    assert.deepEqual((await conn.frame(3)).raw, named.raw, 'the same activity again under the new mode');

    c.setMode('off');
    assert.deepEqual((await conn.frame(4)).raw, command('null', START));
    // The clearing frame arrives before the connection ends, so Discord does not go on showing the
    // last activity.
    await conn.ended();
    c.update(live(), 7380);
    assert.deepEqual(clock.pending(), [], 'no reconnection follows');
    assert.equal(ep.connections.length, 1);
  });

  test('with Discord not running the client sweeps ten endpoints and backs off; a handshake restores 15 s', async (t) => {
    const discord = startFakeDiscord(t);
    const { c, clock } = client(t, discord);
    c.setMode('on');
    const waits: number[] = [];
    for (let sweep = 0; sweep < 7; sweep++) {
      // Ten endpoints have nine gaps of half a second between them; the delay after the tenth
      // failure is the long wait before the next sweep.
      for (let i = 0; i < 9; i++) {
        const step = await clock.nextDelay();
        assert.equal(step, 500, `sweep ${sweep}, endpoint ${i + 1}`);
        clock.advance(step);
      }
      const wait = await clock.nextDelay();
      waits.push(wait);
      // The seventh wait stays pending, so that Discord can start during it and be found when it
      // runs out.
      if (sweep < 6) clock.advance(wait);
    }
    // The wait doubles from 15 s after each failed sweep; 240 s would become 480 s, but the limit
    // is 300 s.
    assert.deepEqual(waits, [15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);

    // Discord starts; the next sweep finds it at endpoint 0, then it quits again.
    const ep = await discord.listen(0);
    clock.advance(300_000);
    const conn = await ep.connection(0);
    // Receiving an activity shows that the handshake was answered, which is what resets the wait;
    // an open socket alone would not show that.
    await feedUntil(c, conn, 1, live(), 0);
    conn.destroy();
    // The sweep goes on from the endpoint that was lost, so these nine steps lead through
    // endpoints 1 to 9.
    for (let i = 0; i < 9; i++) {
      const step = await clock.nextDelay();
      assert.equal(step, 500);
      clock.advance(step);
    }
    assert.equal(await clock.nextDelay(), 15_000, 'the ready connection restored the shortest wait');
  });

  test('a peer that goes away: the next endpoint half a second later gets the activity again', async (t) => {
    const discord = startFakeDiscord(t);
    const ep0 = await discord.listen(0);
    const ep1 = await discord.listen(1);
    const { c, clock } = client(t, discord);
    c.setMode('on');
    const conn0 = await ep0.connection(0);
    const sent = await feedUntil(c, conn0, 1, live(), 600);
    conn0.destroy();
    assert.equal(await clock.nextDelay(), 500);
    // No connection is open now, so this update reaches nobody. The new connection must get the
    // activity although it is the same as the one already sent to the old one.
    c.update(live(), 600);
    clock.advance(500);
    const conn1 = await ep1.connection(0);
    await conn1.frame(0);
    const again = await feedUntil(c, conn1, 1, live(), 600);
    // The nonce is 500 ms later because the clock was advanced to reach endpoint 1.
    assert.deepEqual(again.raw, command(activityJson('10m in today'), START + 500));
    assert.deepEqual(sent.raw, command(activityJson('10m in today'), START));
  });

  test('a frame length below zero or over 64 KiB drops the connection at once', async (t) => {
    for (const length of [-1, 64 * 1024 + 1, 0x7fffffff]) {
      const discord = startFakeDiscord(t);
      // With `ready: false` the fake takes the handshake without answering it, so the bad header
      // is the first thing the client reads.
      const ep = await discord.listen(0, { ready: false });
      const { c, clock } = client(t, discord);
      c.setMode('on');
      const conn = await ep.connection(0);
      await conn.frame(0);
      const head = Buffer.alloc(8);
      head.writeInt32LE(1, 0);
      head.writeInt32LE(length, 4);
      // The body is cut short as well; a client that waited for the rest of the payload would
      // never close the connection.
      conn.write(Buffer.concat([head, Buffer.from('{"cmd":')]));
      await conn.ended();
      assert.equal(await clock.nextDelay(), 500, `${length}: the next endpoint is tried`);
      c.update(live(), 600);
      assert.equal(conn.frames.length, 1, `${length}: the hostile frame never made the client ready`);
    }
  });

  test('stop while connected: a clearing frame, then the connection closes for good', async (t) => {
    const discord = startFakeDiscord(t);
    const ep = await discord.listen(0);
    const { c, clock } = client(t, discord);
    c.setMode('names');
    const conn = await ep.connection(0);
    await feedUntil(c, conn, 1, live(), 600);
    c.stop();
    assert.deepEqual((await conn.frame(2)).raw, command('null', START));
    await conn.ended();
    // Stopping is final: a new mode and a new sample afterwards must not open a connection or set
    // a timer.
    c.setMode('on');
    c.update(live(), 600);
    assert.deepEqual(clock.pending(), []);
    assert.equal(ep.connections.length, 1);
  });
});

describe('presence mode file', () => {
  test('the stored word, trimmed; anything else, no file or only the old marker is "off"', (t) => {
    const dir = tempDir(t);
    assert.equal(loadPresenceMode(dir), 'off');
    // The old marker file has no say in the mode; only presence-mode.txt is read for it.
    writeFileSync(join(dir, 'presence-off.txt'), '');
    assert.equal(loadPresenceMode(dir), 'off');
    // Surrounding white space is dropped, but the word must match in lower case, so "NAMES" counts
    // as off.
    for (const [text, mode] of [
      ['names\n', 'names'],
      [' on ', 'on'],
      ['off', 'off'],
      ['NAMES', 'off'],
      ['yes', 'off'],
      ['', 'off'],
    ] as const) {
      writeFileSync(join(dir, 'presence-mode.txt'), text);
      assert.equal(loadPresenceMode(dir), mode, JSON.stringify(text));
    }
  });

  test('saving writes the word and applies it; a failed write still applies it', (t) => {
    const dir = tempDir(t);
    const modes: PresenceMode[] = [];
    // Only the modes handed to `setMode` are recorded, which is how the test sees whether a save
    // was applied.
    const fake = { mode: 'off', update() {}, stop() {}, setMode: (m: PresenceMode) => modes.push(m) };
    savePresenceMode(dir, 'names', fake as PresenceClient);
    assert.equal(readFileSync(join(dir, 'presence-mode.txt'), 'utf8'), 'names');
    // The target folder does not exist, yet the call must not throw and "on" must still reach the
    // client.
    savePresenceMode(join(dir, 'missing', 'folder'), 'on', fake as PresenceClient);
    // With no client the word is only written, so the recorded list stays at two entries.
    savePresenceMode(dir, 'off', null);
    assert.equal(loadPresenceMode(dir), 'off');
    assert.deepEqual(modes, ['names', 'on']);
  });
});
