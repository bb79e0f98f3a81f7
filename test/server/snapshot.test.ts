/*
 * Checks the object that `fullSnapshot` builds and GET /api/stats sends, first by calling the
 * builder directly and then over HTTP through `serve`. Key lists are compared with
 * `SNAPSHOT_ORDER` as arrays, so a missing, extra or moved member fails the test. The direct tests
 * use a fake store and hand-made shell actions. The last test drives a real store through a failed
 * save and a good one and watches `health` change. One test stands apart and checks how the
 * version text is read from a package file.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createLinkState, readLinkStatus } from '../../src/link/status.ts';
import { setOwn } from '../../src/ownmap.ts';
import { readAppVersion } from '../../src/paths.ts';
import { fullSnapshot } from '../../src/server/snapshot.ts';
import { emptyData } from '../../src/store/schema.ts';
import { createStore } from '../../src/store/store.ts';
import type { ProbeStatus, ShellActions } from '../../src/types.ts';
import { fakeStore, raw, SNAPSHOT_ORDER, serve, tempDir } from './helpers.ts';

/**
 * Holds only plain JSON values, so the same constant can be compared with the built object and
 * with the parsed HTTP body.
 */
const PROBE: ProbeStatus = {
  state: 'ok',
  restarts: 0,
  staleMs: 12,
  titleBlocked: false,
  automationBlocked: false,
};

// Only `probeStatus` is supplied here; each shell member without an operation must be null rather
// than left out.
test('headless snapshot: members in order, shell members null, probe filled', () => {
  const store = fakeStore();
  const snap = fullSnapshot(store, { probeStatus: () => PROBE }, '1.2.3');
  assert.deepEqual(Object.keys(snap), SNAPSHOT_ORDER);
  assert.equal(snap.data, store.data, 'the data object itself, not a copy');
  assert.equal(snap.justClosed, null);
  assert.deepEqual(snap.app, { version: '1.2.3' });
  assert.deepEqual(snap.probe, PROBE);
  for (const m of ['update', 'link', 'paused', 'presence', 'mini'] as const) assert.equal(snap[m], null, m);
  assert.deepEqual(snap.template, { names: [], source: null });
  // Absent keys would vanish in JSON; every member must survive serialisation.
  assert.deepEqual(Object.keys(JSON.parse(JSON.stringify(snap))), SNAPSHOT_ORDER);
});

test('every shell status operation is called at build time and lands in its member', () => {
  // The `pauseState` closure reads this variable on each call, so changing it between two builds
  // shows when the operation was called.
  let paused = false;
  const actions: ShellActions = {
    probeStatus: () => PROBE,
    linkStatus: () => ({
      install: { ok: true, error: null },
      stagedScript: 3,
      liveVersion: '12.1',
      ...readLinkStatus(createLinkState(), 0),
    }),
    pauseState: () => paused,
    presenceState: () => 'names',
    miniState: () => true,
    updateState: () => ({ ready: null, version: '1.0.0' }),
  };
  const store = fakeStore();
  const a = fullSnapshot(store, actions, null);
  // `a` is checked after this change and must still say false: a snapshot holds the values read
  // while it was built, not a live view of the shell.
  paused = true;
  const b = fullSnapshot(store, actions, null);
  assert.deepEqual(Object.keys(a), SNAPSHOT_ORDER);
  assert.equal(a.paused, false);
  assert.equal(b.paused, true);
  assert.equal(a.presence, 'names');
  assert.equal(a.mini, true);
  assert.deepEqual(a.update, { ready: null, version: '1.0.0' });
  assert.equal(a.link?.stagedScript, 3);
  assert.deepEqual(a.app, { version: null });
  // With no actions object at all, the key list is still complete and in the same order.
  assert.deepEqual(Object.keys(fullSnapshot(store, null, null)), SNAPSHOT_ORDER);
});

test('GET /api/stats sends the snapshot compactly, uncached, with the stored template', async (t) => {
  const data = emptyData();
  data.template = { plugins: ['Pro-Q 3', 'Valhalla'], files: [] };
  // `constructor` also names a member that plain objects inherit. Were the project lost on the
  // way, the lookup after parsing would find the inherited function, whose `openSeconds` is
  // undefined, and the comparison would fail. The sum 0.1 + 0.2 is 0.30000000000000004, so any
  // rounding would show as well.
  setOwn(data.projects, 'constructor', {
    openSeconds: 0.1 + 0.2,
    activeSeconds: 0,
    firstSeen: null,
    lastSeen: null,
    days: {},
  });
  const { port } = await serve(t, fakeStore(data), { probeStatus: () => PROBE });
  const r = await raw(port, '/api/stats');
  assert.equal(r.status, 200);
  assert.equal(r.headers['content-type'], 'application/json');
  assert.equal(r.headers['cache-control'], 'no-store');
  assert.ok(!r.body.includes('\n'), 'compact JSON');
  const snap = JSON.parse(r.body);
  assert.deepEqual(Object.keys(snap), SNAPSHOT_ORDER);
  assert.equal(snap.data.projects.constructor.openSeconds, 0.1 + 0.2, 'numbers read back exactly');
  // A stored list with entries is reported with the source `templates`; its order is kept.
  assert.deepEqual(snap.template, { names: ['Pro-Q 3', 'Valhalla'], source: 'templates' });
  assert.deepEqual(snap.probe, PROBE);
  assert.deepEqual(snap.app, { version: '9.9.9' });
});

test('the application version is the package file’s version text, else null', (t) => {
  // A null text means that no package file is written. The text `null` is valid JSON without any
  // members, and the last text breaks off in the middle, so both a parsed non-object and a parse
  // error must end in null.
  const cases: Array<[string | null, string | null]> = [
    ['{"name":"veltrin","version":"1.4.2"}', '1.4.2'],
    [null, null],
    ['{"name":"veltrin"}', null],
    ['{"version":3}', null],
    ['null', null],
    ['{"version":', null],
  ];
  for (const [text, version] of cases) {
    // Each case gets its own folder, so the case without a file cannot pick up one written by an
    // earlier case.
    const root = tempDir(t);
    if (text !== null) writeFileSync(join(root, 'package.json'), text);
    assert.equal(readAppVersion(root), version, String(text));
  }
});

test('the snapshot’s health carries a failed save’s reason until a save lands', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  // The temporary file cannot be made where a folder of that name sits: every save fails.
  mkdirSync(`${file}.tmp`);
  const store = createStore({ file, log: () => {} });
  const { port } = await serve(t, store);
  // Asks over HTTP each time, so the test sees the store's state at that moment as a client would.
  const health = async () => JSON.parse((await raw(port, '/api/stats')).body).health;
  const before = await health();
  assert.deepEqual(Object.keys(before), ['savedAt', 'backupDay', 'dirty', 'saveBlocked', 'saveError']);
  assert.equal(before.saveError, null);

  store.setSettings({ artistName: 'Ana' });
  store.save();
  // The failed save keeps the change pending: `dirty` stays true and `savedAt` stays null, while
  // the error code appears in `saveError`.
  assert.deepEqual(await health(), {
    savedAt: null,
    backupDay: null,
    dirty: true,
    saveBlocked: false,
    saveError: 'EISDIR',
  });
  // Removing the folder frees the temporary name, so the next save can land and clear the reason.
  rmdirSync(`${file}.tmp`);
  store.save();
  const after = await health();
  assert.equal(after.saveError, null);
  assert.equal(after.dirty, false);
  assert.equal(typeof after.savedAt, 'number');
});
