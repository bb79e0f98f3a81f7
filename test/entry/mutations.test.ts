/*
 * Drives a running headless entry over HTTP and checks that an edit shows both in the answer and
 * in the data file. The rename needs a project that tracking has created, so the test first polls
 * until time has accrued. Two requests that must be turned down follow, and a signal ends the run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FullSnapshot, StoreData } from '../../src/types.ts';
import { postJson } from '../server/helpers.ts';
import { FAKE_TITLE, freePort, getJson, run, tempDir } from './support.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('edits reach the running headless entry: a rename answers the snapshot and lands in the file', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const port = await freePort();
  const entry = run(t, 'headless', {
    VELTRIN_DATA: file,
    VELTRIN_PORT: String(port),
    VELTRIN_FAKE: FAKE_TITLE,
  });
  await entry.line(/^\[veltrin\] project:/);
  for (;;) {
    const s = (await getJson(port, '/api/stats')) as FullSnapshot;
    if (s.data.totalOpenSeconds > 0) break;
    await pause(100);
  }

  const renamed = await postJson(
    port,
    '/api/rename',
    JSON.stringify({ from: 'Night Drive', to: 'Night Ride' }),
  );
  assert.equal(renamed.status, 200);
  const snap = JSON.parse(renamed.body) as FullSnapshot;
  assert.ok(Object.hasOwn(snap.data.projects, 'Night Ride'));
  assert.equal(Object.hasOwn(snap.data.projects, 'Night Drive'), false);
  // The fake title still names the old set, so the alias is what ties later samples to the new
  // name.
  assert.equal(snap.data.aliases['Night Drive'], 'Night Ride');
  assert.equal(snap.health.dirty, false, 'a successful change is saved at once');
  // Read without any wait: the answer must not arrive before the save is finished.
  const onDisk = JSON.parse(readFileSync(file, 'utf8')) as StoreData;
  assert.ok(Object.hasOwn(onDisk.projects, 'Night Ride'));

  // No project has this name, so the edit is refused with an error text.
  const refused = await postJson(port, '/api/rating', JSON.stringify({ name: 'Nobody', rating: 3 }));
  assert.equal(refused.status, 400);
  assert.equal(typeof JSON.parse(refused.body).error, 'string');

  const headless = await postJson(port, '/api/mini', '{}');
  assert.deepEqual(
    [headless.status, JSON.parse(headless.body)],
    [501, { error: 'mini unavailable (headless)' }],
  );

  entry.child.kill('SIGTERM');
  assert.equal((await entry.exited).code, 0);
});
