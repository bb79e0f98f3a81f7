/*
 * Sends requests to the edit and shell routes over real HTTP and compares the reply with the store
 * in memory and with the JSON file on disk. The rig function writes the seeded file, opens a store
 * on it with a clock the test controls, and serves that store together with a chosen set of shell
 * actions. Project tests follow a request from its body through the store to the save and the
 * snapshot reply. Shell tests replace the store effects with a log of calls, so they can check
 * arguments and order. The last group calls the two body readers directly, without a server.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { getOwn, hasOwn, ownEntries, ownKeys, setOwn } from '../../src/ownmap.ts';
import { BODY_NOT_OBJECT, mutationRoutes, readNumber, readText } from '../../src/server/mutations.ts';
import { emptyData } from '../../src/store/schema.ts';
import { createStore } from '../../src/store/store.ts';
import type { FullSnapshot, ProjectRecord, ShellActions, StoreData } from '../../src/types.ts';
import { postJson, raw, SNAPSHOT_ORDER, serve, tempDir } from './helpers.ts';

/**
 * The month argument of Date.UTC counts from zero, so this is 10 June 2026 at 08:00 UTC, nine days
 * after the seeded sessions.
 */
const NOW = Date.UTC(2026, 5, 10, 8);
/**
 * The same values serve as the probe's answer and as the expected probe field of a snapshot, so a
 * change here moves both sides together.
 */
const PROBE = {
  state: 'ok',
  restarts: 0,
  staleMs: 0,
  titleBlocked: false,
  automationBlocked: false,
} as const;
/**
 * With the probe as its sole operation, this object makes the other shell routes answer 501. The
 * spread hands out a fresh copy per call, which keeps PROBE itself out of reach of the server.
 */
const HEADLESS: ShellActions = { probeStatus: () => ({ ...PROBE }) };

/**
 * The one number fills the open total, the active total and the single day, so the record agrees
 * with itself. Fields in extra come last and replace the defaults.
 */
function project(open: number, extra: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    openSeconds: open,
    activeSeconds: open,
    firstSeen: '2026-06-01T10:00:00.000Z',
    lastSeen: '2026-06-01T11:00:00.000Z',
    days: { '2026-06-01': { open, active: open } },
    ...extra,
  };
}

/**
 * Builds the starting data: five projects with one session apiece, and one catalogue entry that
 * has no project yet. The insertion order matters, because later assertions compare the key lists
 * in order.
 */
function seed(): StoreData {
  const d = emptyData();
  for (const [name, open] of [
    ['Alpha', 600],
    ['Beta', 300],
    ['Untitled', 120],
    ['__proto__', 90],
    ['constructor', 80],
  ] as const) {
    // A plain assignment to the key __proto__ on an ordinary object would change its prototype
    // instead of adding an entry. Going through setOwn makes it a real key, which JSON.stringify
    // then writes out like the others.
    setOwn(d.projects, name, project(open));
    d.sessions.push({
      project: name,
      start: '2026-06-01T10:00:00.000Z',
      end: '2026-06-01T11:00:00.000Z',
      open,
      active: 0,
    });
  }
  // The adoption test depends on this entry: its name matches no seeded project, and its path and
  // capital letters are checked again after the adoption.
  d.catalog.push({
    name: 'On Disk',
    path: '/sets/On Disk.als',
    mtimeMs: Date.UTC(2026, 0, 2),
    sizeBytes: 10,
    projectDir: null,
    projectName: null,
  });
  // Callers receive a new object on each call, so no test shares data with another.
  return d;
}

/** The real store on a seeded data file in a temp folder, behind the real server. */
async function rig(t: TestContext, actions: ShellActions | null = HEADLESS) {
  // The data file must be written before the store is created on it, otherwise the store would not
  // start from the seeded projects.
  const dir = tempDir(t, 'veltrin-mut-');
  const file = join(dir, 'veltrin.json');
  writeFileSync(file, JSON.stringify(seed()));
  // The time sits in an object because the store's now callback reads it at each call. A test
  // moves time forward by changing clock.now, with no real waiting.
  const clock = { now: NOW };
  const store = createStore({ file, now: () => clock.now, log: () => {} });
  const srv = await serve(t, store, actions, { postRoutes: mutationRoutes(store) });
  // An undefined body is sent as zero bytes, while null is sent as the four characters null. The
  // two reach the server as different inputs, and several cases rely on that.
  const post = async (path: string, body: unknown) => {
    const r = await postJson(srv.port, path, body === undefined ? '' : JSON.stringify(body));
    // Parsing depends on the exact content type, so a plain text reply such as the 404 gives
    // undefined here instead of a parse error.
    const json = r.headers['content-type'] === 'application/json' ? JSON.parse(r.body) : undefined;
    return { ...r, json };
  };
  // Reads the file anew at each call, so it shows what was really saved and not what the store
  // holds in memory.
  const onDisk = (): StoreData => JSON.parse(readFileSync(file, 'utf8'));
  // readdirSync promises no order across platforms, so a caller that cares which backup is which
  // has to sort the names.
  const backups = () => readdirSync(dir).filter((f) => f.startsWith('veltrin.backup-'));
  return { store, clock, post, onDisk, backups, dir, port: srv.port };
}

describe('project edit routes', () => {
  test('a rename answers the full snapshot after a backup and a save', async (t) => {
    const r = await rig(t);
    // The spaces around the new name are part of the case: the project must appear as Night Drive,
    // without them.
    const res = await r.post('/api/rename', { from: 'Alpha', to: '  Night Drive ' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/json');
    assert.equal(res.headers['cache-control'], 'no-store');
    const snap = res.json as FullSnapshot;
    // Object.keys keeps the order of the parsed JSON, so this fixes the order of the snapshot's
    // top-level fields as well as their names.
    assert.deepEqual(Object.keys(snap), SNAPSHOT_ORDER);
    assert.ok(hasOwn(snap.data.projects, 'Night Drive'));
    assert.equal(snap.health.dirty, false, 'the snapshot is built after the save');
    assert.deepEqual(snap.probe, PROBE);
    assert.equal(snap.paused, null);
    const disk = r.onDisk();
    assert.ok(hasOwn(disk.projects, 'Night Drive') && !hasOwn(disk.projects, 'Alpha'));
    // The old name stays behind as an alias that points to the new one.
    assert.equal(getOwn(disk.aliases, 'Alpha'), 'Night Drive');
    // The rest element catches any second backup, so its zero length means a rename made at most
    // one. The read below then fails if there was none.
    const [backup, ...more] = r.backups();
    assert.equal(more.length, 0);
    // The backup still holds the old name, which shows that it was taken before the rename touched
    // the data.
    assert.ok(hasOwn(JSON.parse(readFileSync(join(r.dir, backup!), 'utf8')).projects, 'Alpha'));
  });

  test('merge and delete each take a backup first; the small edits take none', async (t) => {
    const r = await rig(t);
    // These four edits also cover conversions: the key ' Am ' is stored as 'Am', and detached: 1
    // is stored as true.
    for (const [path, body] of [
      ['/api/pin', { name: 'Beta', pinned: true }],
      ['/api/note', { name: 'Beta', text: 'a note' }],
      ['/api/key', { name: 'Beta', key: ' Am ' }],
      ['/api/folder-detach', { name: 'Beta', detached: 1 }],
    ] as const) {
      assert.equal((await r.post(path, body)).status, 200, path);
    }
    assert.equal(r.backups().length, 0);
    const beta = getOwn(r.onDisk().projects, 'Beta')!;
    assert.deepEqual(
      [beta.pinned, beta.notes, beta.keyOverride, beta.folderDetached],
      [true, 'a note', 'Am', true],
    );

    // A second passes before the merge and another before the delete, so the two backups are taken
    // at different store times.
    r.clock.now += 1000;
    assert.equal((await r.post('/api/merge', { names: ['Untitled', 'Beta'], into: 'Alpha' })).status, 200);
    assert.equal(r.backups().length, 1);
    r.clock.now += 1000;
    assert.equal((await r.post('/api/delete-project', { name: 'Alpha' })).status, 200);
    // Index 1 below stands for the later backup, the one made by the delete. That holds as long as
    // the backup names sort in time order.
    const backups = r.backups().sort();
    assert.equal(backups.length, 2);
    const beforeDelete = JSON.parse(readFileSync(join(r.dir, backups[1]!), 'utf8')) as StoreData;
    // The merge added the open seconds of its sources to the target, 600 + 300 + 120 = 1020, and
    // the second backup has caught that state before the delete.
    assert.equal(getOwn(beforeDelete.projects, 'Alpha')?.openSeconds, 1020);
    const disk = r.onDisk();
    assert.deepEqual(ownKeys(disk.projects), ['__proto__', 'constructor']);
    // Deleting Alpha must leave no alias behind that points to a project which no longer exists.
    assert.deepEqual(ownKeys(disk.aliases), []);
  });

  // A lookup without an own-property check would find inherited members under these names. The
  // rename and the merge run in sequence on one project, so its 90 seconds travel from __proto__
  // to Proto and on to toString.
  test('projects named like built-in properties rename, merge and delete over the API', async (t) => {
    const r = await rig(t);
    assert.equal((await r.post('/api/rename', { from: '__proto__', to: 'Proto' })).status, 200);
    // No project called toString exists yet, so the merge creates it, and the new key lands at the
    // end of the list checked below.
    assert.equal((await r.post('/api/merge', { names: ['Proto'], into: 'toString' })).status, 200);
    assert.equal((await r.post('/api/delete-project', { name: 'constructor' })).status, 200);
    const disk = readFileSync(join(r.dir, 'veltrin.json'), 'utf8');
    const parsed = JSON.parse(disk) as StoreData;
    assert.deepEqual(ownKeys(parsed.projects), ['Alpha', 'Beta', 'Untitled', 'toString']);
    assert.equal(getOwn(parsed.projects, 'toString')?.openSeconds, 90);
    // Both earlier names point straight at toString. The first alias was moved on from Proto when
    // Proto itself was merged, so no lookup has to follow a chain.
    assert.deepEqual(ownEntries(parsed.aliases), [
      ['__proto__', 'toString'],
      ['Proto', 'toString'],
    ]);
  });

  test('refusals answer 400 with the store’s own text and save nothing', async (t) => {
    const r = await rig(t);
    // Each row gives path, body and expected error. A missing or wrongly typed names field counts
    // as an empty list, a 201-character name is over the limit, the reserved name Untitled is
    // matched in any case, and an object given as a name finds no project. The null rows separate
    // a body that is no object from one whose fields are bad.
    const cases: Array<[string, unknown, string]> = [
      ['/api/rename', { from: 'Nope', to: 'X' }, 'unknown project'],
      ['/api/rename', { from: 'Alpha', to: '   ' }, 'new name is empty'],
      ['/api/rename', { from: 'Alpha', to: 'n'.repeat(201) }, 'name too long'],
      [
        '/api/rename',
        { from: 'Alpha', to: 'untitled' },
        '"Untitled" can’t be a project name — pick a real track name',
      ],
      ['/api/merge', { names: ['Alpha'], into: '' }, 'merge target name is empty'],
      [
        '/api/merge',
        { names: ['Alpha'], into: 'UNTITLED' },
        '"Untitled" can’t be a merge target — pick a real track name',
      ],
      ['/api/merge', { names: 'Alpha', into: 'Beta' }, 'nothing to merge'],
      ['/api/merge', { into: 'Beta' }, 'nothing to merge'],
      ['/api/archive', { name: 'Nope', archived: true }, 'unknown project'],
      ['/api/delete-project', { name: 'toString' }, 'unknown project'],
      ['/api/status', { name: 'Alpha', status: 'Mixing' }, 'unknown status'],
      ['/api/status', { name: 'Alpha', status: false }, 'unknown status'],
      ['/api/collab-tag', { name: 'Nope', collab: true }, 'unknown project'],
      ['/api/rating', { name: 'Nope', rating: 3 }, 'unknown project'],
      ['/api/key', { name: 'Nope', key: 'C' }, 'unknown project'],
      ['/api/folder-detach', { name: 'Nope', detached: true }, 'unknown project'],
      ['/api/note', { name: 'Nope', text: 'x' }, 'unknown project'],
      ['/api/pin', { name: {}, pinned: true }, 'unknown project'],
      ['/api/settings', { goalView: 'month' }, 'unknown goal view'],
      ['/api/settings', { alsRoots: '/one' }, 'bad roots'],
      ['/api/collaborator', { plugins: {} }, 'name required'],
      ['/api/collaborator/delete', { name: 'Nobody' }, 'unknown collaborator'],
      ['/api/collaborator/rename', { from: 'Nobody', to: 'X' }, 'unknown collaborator'],
      ['/api/rename', null, BODY_NOT_OBJECT],
      ['/api/adopt', null, BODY_NOT_OBJECT],
    ];
    // The comparison uses the raw text, so even a save with equal content but another layout would
    // show up.
    const before = readFileSync(join(r.dir, 'veltrin.json'), 'utf8');
    // The rows share one store, so an edit that slipped through would also reach the file
    // comparison after the loop.
    for (const [path, body, error] of cases) {
      const res = await r.post(path, body);
      assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.deepEqual(res.json, { error }, `${path} ${JSON.stringify(body)}`);
    }
    assert.equal(readFileSync(join(r.dir, 'veltrin.json'), 'utf8'), before);
    assert.deepEqual(r.backups(), []);
  });

  // The patch is applied key by key and is not undone on a refusal: artistName is accepted,
  // goalMetric then stops the request with 400, and the save is not reached.
  test('a refused settings key keeps the keys before it in memory, unsaved', async (t) => {
    const r = await rig(t);
    const res = await r.post('/api/settings', { artistName: ' DJ Test ', goalMetric: 'hands-on' });
    assert.deepEqual([res.status, res.json], [400, { error: 'unknown metric' }]);
    assert.equal(r.store.data.settings.artistName, 'DJ Test');
    // The stats route serves the store's memory, so it already shows the accepted name, while the
    // file still has the seeded empty one.
    const stats = JSON.parse((await raw(r.port, '/api/stats')).body) as FullSnapshot;
    assert.equal(stats.data.settings.artistName, 'DJ Test');
    // The refused value has not replaced the earlier metric.
    assert.equal(stats.data.settings.goalMetric, 'active');
    assert.equal(r.onDisk().settings.artistName, '');
  });

  test('body fields are read by their reading', async (t) => {
    const r = await rig(t);
    const alpha = () => getOwn(r.store.data.projects, 'Alpha')!;
    // The rows run in order on one store and build on each other: a value is set first so that the
    // next row can show it being cleared, and the collaborator Mo is created, renamed and then
    // deleted. Readings differ by field: collab needs a real true, so 'true' clears it, while
    // archived takes any truthy value, so 'yes' sets it. A rating of 2.5 is rounded to 3.
    const cases: Array<[string, Record<string, unknown>, () => unknown, unknown]> = [
      ['/api/rating', { name: 'Alpha', rating: '4' }, () => alpha().rating, 4],
      ['/api/rating', { name: 'Alpha', rating: 'x' }, () => alpha().rating, undefined],
      ['/api/rating', { name: 'Alpha', rating: 2.5 }, () => alpha().rating, 3],
      ['/api/rating', { name: 'Alpha', rating: null }, () => alpha().rating, undefined],
      ['/api/collab-tag', { name: 'Alpha', collab: true }, () => alpha().collab, true],
      ['/api/collab-tag', { name: 'Alpha', collab: 'true' }, () => alpha().collab, undefined],
      ['/api/archive', { name: 'Alpha', archived: 1 }, () => alpha().archived, true],
      ['/api/archive', { name: 'Alpha', archived: 0 }, () => alpha().archived, undefined],
      ['/api/archive', { name: 'Alpha', archived: 'yes' }, () => alpha().archived, true],
      ['/api/archive', { name: 'Alpha', archived: '' }, () => alpha().archived, undefined],
      ['/api/status', { name: 'Alpha', status: 'mixing' }, () => alpha().status, 'mixing'],
      ['/api/status', { name: 'Alpha', status: '' }, () => alpha().status, undefined],
      ['/api/status', { name: 'Alpha', status: 'done' }, () => alpha().status, 'done'],
      ['/api/status', { name: 'Alpha', status: null }, () => alpha().status, undefined],
      ['/api/key', { name: 'Alpha', key: 7 }, () => alpha().keyOverride, '7'],
      ['/api/key', { name: 'Alpha' }, () => alpha().keyOverride, undefined],
      ['/api/note', { name: 'Alpha', text: '  ' }, () => alpha().notes, undefined],
      ['/api/settings', { weeklyGoalSeconds: '3600' }, () => r.store.data.settings.weeklyGoalSeconds, 3600],
      [
        '/api/collaborator',
        { name: 'Mo', plugins: { 'VST3:Serum': true }, os: 'mac' },
        () => getOwn(r.store.data.collaborators, 'Mo')?.os,
        'mac',
      ],
      [
        '/api/collaborator/rename',
        { from: 'Mo', to: 'Moe' },
        () => ownKeys(r.store.data.collaborators),
        ['Moe'],
      ],
      ['/api/collaborator/delete', { name: 'Moe' }, () => ownKeys(r.store.data.collaborators), []],
    ];
    // The expected value is compared with the result of a function, because the store has to be
    // read after the post and not when the table is built.
    for (const [path, body, read, want] of cases) {
      const res = await r.post(path, body);
      assert.equal(res.status, 200, `${path} ${JSON.stringify(body)}: ${res.body}`);
      assert.deepEqual(read(), want, `${path} ${JSON.stringify(body)}`);
    }
    // The four status rows leave the last four entries, where clearing a status is recorded as
    // null. One true and false pair comes before them, although the rows switch a boolean field on
    // and off three times, so the event list is not a plain record of the requests.
    assert.deepEqual(
      alpha().events?.map((e) => e.to),
      [true, false, 'mixing', null, 'done', null],
    );
  });

  // Other routes refuse a null body with 400, as the rename case above shows. Here nothing to
  // change is a valid request.
  test('settings: null and an empty body act as an empty patch', async (t) => {
    const r = await rig(t);
    for (const body of [null, undefined]) {
      const res = await r.post('/api/settings', body);
      assert.equal(res.status, 200, String(body));
    }
  });

  // Zero is raised to the minimum of one minute, so a sprint that is reported as finished still
  // adds 1 to both the count and the minutes.
  test('a sprint of 0 minutes counts one sprint and the reply is the snapshot', async (t) => {
    const r = await rig(t);
    const res = await r.post('/api/sprint', { minutes: 0 });
    assert.equal(res.status, 200);
    const snap = res.json as FullSnapshot;
    assert.equal(snap.data.sprintsCompleted, 1);
    assert.equal(snap.data.sprintMinutes, 1);
    assert.equal(r.onDisk().sprintsCompleted, 1);
  });

  test('adoption: 404 "not in catalogue" when unknown, unchanged for a project, a new project from the catalogue', async (t) => {
    const r = await rig(t);
    const before = readFileSync(join(r.dir, 'veltrin.json'), 'utf8');
    const missing = await r.post('/api/adopt', { name: 'Nowhere' });
    assert.deepEqual([missing.status, missing.json], [404, { error: 'not in catalogue' }]);
    // A missing name is handled like an unknown one and gives the same 404, not a 400.
    const blank = await r.post('/api/adopt', {});
    assert.deepEqual([blank.status, blank.json], [404, { error: 'not in catalogue' }]);
    // Alpha is already a project, so the request succeeds without touching the file.
    const known = await r.post('/api/adopt', { name: 'Alpha' });
    assert.equal(known.status, 200);
    assert.equal(
      readFileSync(join(r.dir, 'veltrin.json'), 'utf8'),
      before,
      'nothing changed, nothing written',
    );

    // The catalogue has the name as On Disk, so this lookup ignores case. The new project takes
    // the spelling of the request, while its path comes from the catalogue.
    const adopted = await r.post('/api/adopt', { name: 'on disk' });
    assert.equal(adopted.status, 200);
    const p = getOwn((adopted.json as FullSnapshot).data.projects, 'on disk')!;
    assert.deepEqual([p.catalogued, p.openSeconds, p.als?.path], [true, 0, '/sets/On Disk.als']);
    // Adoption moves the entry: once the project exists, the catalogue is empty.
    assert.deepEqual(r.onDisk().catalog, []);
  });

  // The rig's clock stands still between the two requests, so values derived from the time cannot
  // differ, and the replies can be compared as raw text, including key order.
  test('a mutation reply equals the stats snapshot of the same moment', async (t) => {
    const r = await rig(t);
    const res = await r.post('/api/pin', { name: 'Beta', pinned: true });
    const stats = await raw(r.port, '/api/stats');
    assert.equal(res.body, stats.body);
  });
});

describe('shell routes', () => {
  // Each row gives path, body and the expected error. The texts are kept per route because they
  // differ, and show-main is the one without the headless suffix.
  const SHELL_ROUTES: Array<[string, unknown, string]> = [
    ['/api/pick-folder', {}, 'picker unavailable (headless)'],
    ['/api/presence', { mode: 'on' }, 'presence unavailable (headless)'],
    ['/api/mini', {}, 'mini unavailable (headless)'],
    ['/api/pause', { paused: true }, 'pause unavailable (headless)'],
    ['/api/link-retry', {}, 'link unavailable (headless)'],
    ['/api/open-project', { name: 'Alpha' }, 'open unavailable (headless)'],
    ['/api/reveal-project', { name: 'Alpha' }, 'reveal unavailable (headless)'],
    ['/api/show-main', {}, 'unavailable'],
    ['/api/update/check', {}, 'updater unavailable (headless)'],
    ['/api/update/restart', {}, 'updater unavailable (headless)'],
  ];

  // The two setups reach the missing operation in different ways: an object that lacks it, and no
  // object at all. Both must give the same answers.
  for (const [label, actions] of [
    ['headless', HEADLESS],
    ['without any actions', null],
  ] as const) {
    test(`${label}: every shell route answers 501 with its own text, before reading the body`, async (t) => {
      const r = await rig(t, actions);
      const before = readFileSync(join(r.dir, 'veltrin.json'), 'utf8');
      for (const [path, body, error] of SHELL_ROUTES) {
        // Where a body is checked first, null can lead to a 400. Getting 501 for it shows that the
        // missing operation is noticed earlier.
        for (const b of [body, null]) {
          const res = await r.post(path, b);
          assert.deepEqual([res.status, res.json], [501, { error }], `${path} ${JSON.stringify(b)}`);
          assert.equal(res.headers['content-type'], 'application/json');
        }
      }
      assert.equal(readFileSync(join(r.dir, 'veltrin.json'), 'utf8'), before);
    });
  }

  // One half of the pair is present here and the other is not. Both routes must refuse, and the
  // empty call list proves that the restart was not run on its own.
  test('a development run without the updater pair answers 501 on both updater routes', async (t) => {
    const calls: string[] = [];
    const r = await rig(t, { ...HEADLESS, updateRestart: () => calls.push('restart') });
    for (const path of ['/api/update/check', '/api/update/restart']) {
      const res = await r.post(path, {});
      assert.deepEqual([res.status, res.json], [501, { error: 'updater unavailable (headless)' }], path);
    }
    assert.deepEqual(calls, []);
  });

  // The actions here append to one list, which serves three purposes: it shows the converted
  // arguments, it gives the order of calls, and it is the source of the pause state.
  test('the shell operations get the readings of their fields and the reply is the snapshot', async (t) => {
    const calls: unknown[][] = [];
    // Builds an action that logs its name followed by its arguments and returns undefined, so
    // these routes get no result to build a reply from.
    const rec =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    // pickFolder reads this variable at each call, so changing it between requests gives a chosen
    // folder, a cancelled dialog and a failure from a single server.
    let picked: string | null | Error = '/music/sets';
    const actions: ShellActions = {
      ...HEADLESS,
      // The state is worked out from the log: it becomes true once setPaused has been called with
      // exactly true. The snapshot can therefore say paused only if it was built after that call.
      pauseState: () => calls.some((c) => c[0] === 'setPaused' && c[1] === true),
      setPaused: rec('setPaused'),
      setPresence: rec('setPresence'),
      toggleMini: rec('toggleMini'),
      // A retry that reports ok: false still gets status 200 and the snapshot, as the loop over
      // the three paths checks.
      linkRetry: () => {
        calls.push(['linkRetry']);
        return { ok: false, error: 'blocked' };
      },
      showMain: rec('showMain'),
      // The call is logged before the throw, so the refused request for Beta also counts in the
      // final list.
      openProject: (name) => {
        calls.push(['openProject', name]);
        if (name !== 'Alpha') throw new Error('no set file on record for this project');
      },
      revealProject: rec('revealProject'),
      // Unlike its neighbours this action writes nothing to the log, which is why no pickFolder
      // entry appears at the end.
      pickFolder: async () => {
        if (picked instanceof Error) throw picked;
        return picked;
      },
      updateCheck: rec('updateCheck'),
      updateRestart: rec('updateRestart'),
    };
    const r = await rig(t, actions);

    // The route turns the truthy text 'yes' into the boolean true before it calls the action.
    const pause = await r.post('/api/pause', { paused: 'yes' });
    assert.equal(pause.status, 200);
    assert.equal((pause.json as FullSnapshot).paused, true);
    // Modes are matched exactly, so 'ON' and a missing mode both fall back to 'off'.
    for (const [body, mode] of [
      [{ mode: 'ON' }, 'off'],
      [{}, 'off'],
      [{ mode: 'names' }, 'names'],
      [{ mode: 'on' }, 'on'],
    ] as const) {
      assert.equal((await r.post('/api/presence', body)).status, 200);
      assert.deepEqual(calls.at(-1), ['setPresence', mode], JSON.stringify(body));
    }
    // These operations take no fields, so a null body is accepted here.
    for (const path of ['/api/mini', '/api/link-retry', '/api/show-main']) {
      const res = await r.post(path, null);
      assert.equal(res.status, 200, path);
      assert.ok((res.json as FullSnapshot).data, path);
    }
    assert.equal((await r.post('/api/open-project', { name: 'Alpha' })).status, 200);
    // The message of an error thrown by the action becomes the error text of a 400 reply.
    const refused = await r.post('/api/open-project', { name: 'Beta' });
    assert.deepEqual(
      [refused.status, refused.json],
      [400, { error: 'no set file on record for this project' }],
    );
    // The number is read as text, so the action receives '7'.
    assert.equal((await r.post('/api/reveal-project', { name: 7 })).status, 200);
    assert.deepEqual(calls.at(-1), ['revealProject', '7']);
    // The updater routes answer a short confirmation in place of the snapshot. Array elements are
    // evaluated from left to right, so the check is logged before the restart.
    assert.deepEqual(
      [(await r.post('/api/update/check', {})).json, (await r.post('/api/update/restart', {})).json],
      [{ ok: true }, { ok: true }],
    );

    assert.deepEqual((await r.post('/api/pick-folder', {})).json, { path: '/music/sets' });
    // A cancelled dialog is a normal result with a null path, not an error.
    picked = null;
    assert.deepEqual((await r.post('/api/pick-folder', {})).json, { path: null });
    picked = new Error('dialog failed');
    const failed = await r.post('/api/pick-folder', {});
    assert.deepEqual([failed.status, failed.json], [400, { error: 'dialog failed' }]);

    // The full list shows that no request triggered a second or unexpected action: one entry per
    // request, with setPresence four times and openProject twice.
    assert.deepEqual(
      calls.map((c) => c[0]),
      [
        'setPaused',
        'setPresence',
        'setPresence',
        'setPresence',
        'setPresence',
        'toggleMini',
        'linkRetry',
        'showMain',
        'openProject',
        'openProject',
        'revealProject',
        'updateCheck',
        'updateRestart',
      ],
    );
    assert.deepEqual(calls[0], ['setPaused', true]);
  });

  // The reply is bare text without a content type, unlike the JSON errors of the known routes.
  test('an unknown path under /api/ is the plain 404', async (t) => {
    const r = await rig(t);
    const res = await r.post('/api/share/nope', {});
    assert.deepEqual([res.status, res.body, res.headers['content-type']], [404, 'not found', undefined]);
  });
});

describe('body readings', () => {
  test('text and number', () => {
    // Strings, true and non-zero numbers turn into text. The falsy values, 0 and false among them,
    // and also arrays and objects read as empty text.
    const texts: Array<[unknown, string]> = [
      ['a b', 'a b'],
      [12.5, '12.5'],
      [true, 'true'],
      [false, ''],
      [0, ''],
      [null, ''],
      [undefined, ''],
      [[1], ''],
      [{ a: 1 }, ''],
    ];
    for (const [v, want] of texts) assert.equal(readText(v), want, JSON.stringify(v));
    // This is stricter than Number(), which would give 16 for '0x10' and 4 for [4]; both read as 0
    // here. Spaces around a number and exponents are accepted, so '1e3' is 1000.
    const numbers: Array<[unknown, number]> = [
      [4, 4],
      ['4', 4],
      [' 2.5 ', 2.5],
      ['-3', -3],
      ['1e3', 1000],
      [true, 1],
      [false, 0],
      ['x', 0],
      ['0x10', 0],
      ['', 0],
      [null, 0],
      [[4], 0],
    ];
    for (const [v, want] of numbers) assert.equal(readNumber(v), want, JSON.stringify(v));
  });
});
