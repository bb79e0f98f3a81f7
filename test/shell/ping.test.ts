// The install id on real files, and the usage ping against the fake web service with
// the retry on a virtual clock.

import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { installIdSource } from '../../shell/install-id.ts';
import { createHeartbeat, heartbeatPayload, hoursOf, PING_RETRY_MS } from '../../shell/ping.ts';
import type { StoreData } from '../../src/types.ts';
import { until } from '../link/support.ts';
import { createClock } from '../probe/support.ts';
import { tempDir } from '../server/helpers.ts';
import { type FakeService, startFakeService } from '../support/fake-service.ts';

/**
 * Matches a version 4 UUID in lower case: the third group starts with the version digit 4 and the
 * fourth with 8, 9, a or b.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The default 3599 seconds is 0.9997 of an hour, which the payload rounds to 1. The cast is needed
 * because only the fields the ping reads are filled in.
 */
const data = (o: Partial<StoreData> = {}, artistName = 'Nightshade'): StoreData =>
  ({ totalOpenSeconds: 3599, totalActiveSeconds: 0, settings: { artistName }, ...o }) as StoreData;

describe('install id', () => {
  test('a stored id is used trimmed and left as it is on disk, letters keeping their case', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'install-id.txt');
    // Eight and 64 characters are the shortest and longest ids accepted; the next test shows 7 and
    // 65 refused.
    for (const stored of ['7F3C2A9E-5b1d-4c8e\n', 'abcdef12', `${'a'.repeat(64)}\r\n`]) {
      writeFileSync(file, stored);
      assert.equal(installIdSource(dir)(), stored.trim(), JSON.stringify(stored));
      assert.equal(readFileSync(file, 'utf8'), stored, 'the file is not rewritten');
    }
  });

  test('a missing or malformed id is replaced by a new UUID, in the file too', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'install-id.txt');
    // `null` has to come first, because every later round leaves a file behind. The others fail on
    // length (7, 65 and 0 characters), on the letter g, or on the space inside.
    for (const stored of [null, 'abcdef1', 'a'.repeat(65), 'abcdefg1', '', '1234 5678']) {
      if (stored !== null) writeFileSync(file, stored);
      const id = installIdSource(dir)();
      assert.match(id, UUID_RE, String(stored));
      assert.equal(readFileSync(file, 'utf8'), id, String(stored));
    }
    // Two folder levels are missing here, so the source has to create both before it can write.
    const nested = join(dir, 'a', 'b');
    const id = installIdSource(nested)();
    assert.equal(readFileSync(join(nested, 'install-id.txt'), 'utf8'), id, 'missing folders are made');
  });

  test('an unwritable user-data folder still gives one id for the whole process', (t) => {
    const dir = tempDir(t);
    writeFileSync(join(dir, 'plain-file'), '');
    // The parent of this folder is a plain file, so neither the folder nor the id file can be
    // created.
    const get = installIdSource(join(dir, 'plain-file', 'userData'));
    const first = get();
    assert.match(first, UUID_RE);
    // With nothing on disk to read back, equal ids mean the getter keeps the first one in memory.
    assert.equal(get(), first);
  });
});

describe('usage ping', () => {
  test('the payload: totals as hours to one decimal, the artist always once the store exists', () => {
    // The pairs sit on both sides of a rounding step: 179 s is 0.0497 h and gives 0, 180 s is 0.05
    // h and gives 0.1. A missing or NaN total counts as 0.
    for (const [seconds, hours] of [
      [0, 0],
      [179, 0],
      [180, 0.1],
      [3599, 1],
      [5400, 1.5],
      [5579, 1.5],
      [5580, 1.6],
      [undefined, 0],
      [Number.NaN, 0],
    ] as const) {
      assert.equal(hoursOf(seconds), hours, String(seconds));
    }
    // Without a store the three store fields are left out altogether, not sent as zeros.
    assert.deepEqual(heartbeatPayload('id-1', '1.2.7', 'win32', null), {
      id: 'id-1',
      version: '1.2.7',
      platform: 'win32',
    });
    assert.deepEqual(heartbeatPayload('id-1', '1.2.7', 'darwin', data({}, '')), {
      id: 'id-1',
      version: '1.2.7',
      platform: 'darwin',
      hours: 1,
      activeHours: 0,
      artist: '',
    });
  });

  // Retries run on the virtual clock while the request itself crosses a real socket, so tests
  // advance the clock for the first and await the second.
  function beat(fake: FakeService, o: { packaged?: boolean; timeoutMs?: number } = {}) {
    const clock = createClock();
    const run = createHeartbeat({
      packaged: o.packaged ?? true,
      installId: () => 'abcdef12-3456',
      version: () => '1.2.7',
      platform: 'win32',
      data: () => data(),
      url: `${fake.url}/ping`,
      timers: clock.timers,
      ...(o.timeoutMs === undefined ? {} : { timeoutMs: o.timeoutMs }),
    });
    return { run, clock };
  }

  test('a ping is one JSON POST to /ping; a 2xx reply lands it and schedules nothing', async (t) => {
    const fake = await startFakeService(t);
    const { run, clock } = beat(fake);
    for (const status of [200, 204]) {
      fake.knobs.status.ping = status;
      await run();
      assert.deepEqual(clock.pending(), [], String(status));
    }
    const [req] = fake.requests('ping');
    assert.equal(req?.method, 'POST');
    assert.equal(req?.headers['content-type'], 'application/json');
    // Comparing the raw text also pins the field order, which a comparison of parsed objects would
    // miss.
    assert.equal(
      req?.body,
      '{"id":"abcdef12-3456","version":"1.2.7","platform":"win32","hours":1,"activeHours":0,"artist":"Nightshade"}',
    );
  });

  test('a failed ping is retried every 10 minutes until one arrives, never more than one retry at a time', async (t) => {
    const fake = await startFakeService(t);
    const { run, clock } = beat(fake);
    fake.knobs.status.ping = 500;
    await run();
    assert.deepEqual(clock.pending(), [PING_RETRY_MS]);
    await run();
    assert.deepEqual(clock.pending(), [PING_RETRY_MS], 'a 4-hour ping beside a waiting retry adds none');

    // Two direct runs have already been sent, so the retries are requests 3 and 4.
    for (const sent of [3, 4]) {
      clock.advance(PING_RETRY_MS);
      // The timer has fired, but its request is still under way; the next retry is set only once
      // that one fails.
      assert.deepEqual(clock.pending(), []);
      await until(
        'the retry and the next one',
        () => fake.requests('ping').length === sent && clock.pending().length === 1,
      );
      assert.deepEqual(clock.pending(), [PING_RETRY_MS]);
    }

    delete fake.knobs.status.ping;
    await run();
    fake.knobs.status.ping = 503;
    await run();
    assert.deepEqual(clock.pending(), [PING_RETRY_MS], 'only the retry set before it landed');
    // Two direct runs, two retries and two more direct runs make six.
    assert.equal(fake.requests('ping').length, 6);
  });

  test('a service that does not answer in time counts as a failure', async (t) => {
    const fake = await startFakeService(t);
    fake.knobs.hang.add('ping');
    const { run, clock } = beat(fake, { timeoutMs: 200 });
    // Nobody advances the virtual clock here, so the 200 ms limit must pass in real time for this
    // await to end.
    await run();
    assert.equal(fake.requests('ping').length, 1);
    assert.deepEqual(clock.pending(), [PING_RETRY_MS]);
  });

  test('a development run never sends a ping', async (t) => {
    const fake = await startFakeService(t);
    const { run, clock } = beat(fake, { packaged: false });
    await run();
    await run();
    // The log is checked whole, so a request to another route would fail this too.
    assert.deepEqual(fake.log, []);
    assert.deepEqual(clock.pending(), []);
  });
});
