/*
 * Sends real UDP datagrams to the link listener over loopback and reads the result through
 * `status()`. Time comes from an injected clock, so timeouts and long input series are tested
 * without waiting, but delivery is asynchronous, so each test polls until a datagram has been
 * taken in before it asserts. The last two tests cover ports that cannot be bound.
 */
import assert from 'node:assert/strict';
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { createLinkListener } from '../../src/link/listener.ts';
import { linkActivity } from '../../src/link/status.ts';
import { listenLink, sendFrom, until } from './support.ts';

const T = 1_700_000_000_000;
/**
 * Starts from a valid envelope; the given fields are spread last, so they could also override
 * `app` or `v`.
 */
const gram = (fields: Record<string, unknown> = {}) => JSON.stringify({ app: 'veltrin', v: 1, ...fields });

describe('link listener', () => {
  test('a real datagram connects it for 8 s and its fields read back', async (t) => {
    // The listener reads this variable through the closure, so assigning it moves time forward at
    // once.
    let clock = T;
    const { listener, port } = await listenLink(t, () => clock);
    assert.equal(listener.status().everSeen, false);
    await sendFrom(
      '127.0.0.1',
      port,
      gram({ playing: true, recording: false, level: 0.4, inLevel: 0.3, script: 5 }),
    );
    await until('the datagram', () => listener.status().lastAt !== null);
    // The clock goes far past the 8 s limit, so the connected result below can come only from the
    // time passed as argument.
    clock = T + 20_000;
    const st = listener.status(T + 7999);
    assert.deepEqual(st, {
      bindError: null,
      everSeen: true,
      connected: true,
      playing: true,
      recording: false,
      audible: true,
      level: 0.4,
      inputActive: true,
      inputFlat: false,
      script: 5,
      lastAt: T,
    });
    // Playback and input are both active in this status, and input takes precedence.
    assert.equal(linkActivity(st), 'input');
    // The limit is exclusive: still connected 7,999 ms after the datagram, no longer at 8,000.
    assert.equal(listener.status(T + 8000).connected, false);
    assert.equal(listener.status().connected, false, 'status() reads the injected clock');
  });

  test('drops a 513-byte datagram, one from another loopback address and ones not ours', async (t) => {
    const { listener, port } = await listenLink(t, () => T);
    // The JSON takes 39 bytes and 474 spaces fill it to 513. Trailing spaces are valid JSON, so
    // size is the one reason to drop it.
    const long = `{"app": "veltrin", "v": 1, "script": 9}${' '.repeat(513 - 39)}`;
    assert.equal(Buffer.byteLength(long), 513);
    // Each unwanted datagram that parses has its own script number, so a wrongly accepted one
    // could be recognised by the value it leaves.
    await sendFrom('127.0.0.2', port, gram({ script: 8, playing: true }));
    await sendFrom(
      '127.0.0.1',
      port,
      long,
      JSON.stringify({ app: 'other', v: 1, script: 7 }),
      JSON.stringify({ app: 'veltrin', v: 2, script: 6 }),
      'not json',
      gram({ script: 3 }),
    );
    await until('the good datagram', () => listener.status().lastAt !== null);
    const st = listener.status(T);
    assert.equal(st.script, 3);
    assert.equal(st.playing, false);
  });

  test('the steady-input guard trips over a scripted level series and clears when the level moves', async (t) => {
    let clock = T;
    const { listener, port } = await listenLink(t, () => clock);
    const feed = async (level: number) => {
      await sendFrom('127.0.0.1', port, gram({ inLevel: level }));
      // Waits until this very sample is registered; otherwise the clock could move on first and
      // stamp it with a later time.
      await until(`the datagram at ${clock}`, () => listener.status(clock).lastAt === clock);
    };
    // Ninety samples two seconds apart span 178 s, with levels cycling from 0.300 to 0.305: never
    // constant, yet too steady to count as playing.
    for (let i = 0; i < 90; i++) {
      clock = T + i * 2000;
      await feed(0.3 + (i % 6) * 0.001);
      if (i === 9)
        assert.equal(listener.status(clock).inputActive, true, 'input counts before the window is full');
    }
    // One second after the last sample the link is still connected, so the null activity comes
    // from the guard and not from a timeout.
    const flat = listener.status(clock + 1000);
    assert.equal(flat.inputFlat, true);
    assert.equal(flat.inputActive, false);
    assert.equal(linkActivity(flat), null);
    clock += 2000;
    // 0.32 lies 0.015 above the highest earlier level, and this single sample is enough to clear
    // the guard.
    await feed(0.32);
    const moved = listener.status(clock);
    assert.equal(moved.inputFlat, false);
    assert.equal(linkActivity(moved), 'input');
  });

  test('a port already taken shows as its bind error and never connects', async (t) => {
    const holder = createSocket('udp4');
    t.after(() => holder.close());
    holder.bind(0, '127.0.0.1');
    await once(holder, 'listening');
    const port = holder.address().port;
    const listener = createLinkListener({ port });
    t.after(() => listener.close());
    await until('the bind error', () => listener.status().bindError !== null);
    assert.equal(listener.status().bindError, 'EADDRINUSE');
    // The datagram goes to the socket that holds the port, so the listener must not report having
    // seen it.
    await sendFrom('127.0.0.1', port, gram({ script: 5 }));
    assert.equal(listener.status().everSeen, false);
    listener.close();
    // Closing again must be harmless, also after a failed bind; the cleanup hook closes it once
    // more.
    listener.close();
  });

  test('a port that is not one is refused, never wrapped into another port', (t) => {
    // Cut to 16 bits, 70,000 would become port 4,464 and -1 would become 65,535, so a wrapped
    // value could quietly bind elsewhere.
    for (const port of [70_000, 65_536, -1, 1.5, Number.NaN]) {
      let made = false;
      const listener = createLinkListener({
        port,
        // The flag shows that the port is refused before a socket is even created.
        createSocket: () => {
          made = true;
          return createSocket('udp4');
        },
      });
      t.after(() => listener.close());
      assert.equal(listener.status().bindError, 'ERR_SOCKET_BAD_PORT', String(port));
      assert.equal(made, false, String(port));
      listener.close();
    }
  });
});
