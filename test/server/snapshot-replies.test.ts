// Random runs of everything that writes the data (samples across midnight and session
// ends, every edit route, set facts, shares and settings) against the real store and
// server; after each step the reply must be byte for byte a fresh JSON.stringify.

import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { newMap, ownEntries, ownKeys, setOwn } from '../../src/ownmap.ts';
import { mutationRoutes } from '../../src/server/mutations.ts';
import { fullSnapshot } from '../../src/server/snapshot.ts';
import { createStore } from '../../src/store/store.ts';
import type {
  PresenceMode,
  ProbeSample,
  ProjectRecord,
  SetScan,
  ShellActions,
  StoreData,
} from '../../src/types.ts';
import { historyData } from '../support/history.ts';
import { postJson, raw, serve, tempDir } from './helpers.ts';

/** Late on the evening before Berlin's clocks go forward: runs cross midnight and the change. */
const START = new Date(2026, 2, 28, 23, 40).getTime();
/**
 * Must be at least the number of step kinds, 32 here, because the first steps go through each kind
 * once and the test checks that all were seen.
 */
const STEPS = 400;
/**
 * Each seed gets its own file, store and server, and repeats the same sequence of draws when run
 * again.
 */
const SEEDS = [1, 2, 3];
const VERSION = '9.9.9';
const LIVE = ' - Ableton Live 12 Suite';
/** With the sketches project, which a Save As hands its session off from. */
const SEEDED = ['__proto__', 'constructor', 'toString', '<img src=x onerror=alert(1)>', '42', 'Untitled'];

/**
 * A seeded generator, since Math.random cannot be replayed. The state stays an unsigned 32-bit
 * number, and dividing by 2^32 keeps results at 0 or above and below 1, so Math.floor(rnd() * n)
 * is a valid index for a list of n.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedDoc(): StoreData {
  const data = historyData({ days: 75, end: START, stretch: 4 });
  // The seeded sets go first, away from the end where new sets are added.
  const history = data.projects;
  // The history's sets are held aside while the map is replaced, then copied back after the seeded
  // ones, because insertion order decides where a set appears in the JSON.
  data.projects = newMap<ProjectRecord>();
  for (const name of SEEDED) {
    setOwn(data.projects, name, {
      openSeconds: 120,
      activeSeconds: 60,
      firstSeen: '2026-03-01T10:00:00.000Z',
      lastSeen: '2026-03-01T10:02:00.000Z',
      days: { '2026-03-01': { open: 120, active: 60 } },
    });
  }
  for (const [name, rec] of ownEntries(history)) setOwn(data.projects, name, rec);
  // These give the adopt step something to find; it also asks for 'other disk' in another case and
  // for 'Nowhere', which is not in this list.
  for (const name of ['On Disk', 'Other Disk', '__proto__ disk']) {
    data.catalog.push({
      name,
      path: `/sets/${name}.als`,
      mtimeMs: Date.UTC(2026, 0, 2),
      sizeBytes: 10,
      projectDir: null,
      projectName: null,
    });
  }
  // One collaborator exists from the start, so deleting or renaming 'Mo' can act on a real entry.
  setOwn(data.collaborators, 'Mo', { plugins: { 'VST3:Serum': true } });
  return data;
}

/**
 * Modification time, tempo (100 to 159), track total (5 to 7) and plugins are drawn anew, so
 * attaching again to the same set usually brings different facts.
 */
function scanOf(rnd: () => number, name: string): SetScan {
  return {
    path: `/sets/${name}.als`,
    parserV: 11,
    mtimeMs: Math.floor(rnd() * 1e12),
    sizeBytes: 2048,
    projectDir: '/sets',
    projectName: 'Sets',
    locators: [{ beat: 16, name: 'Drop' }],
    creator: 'Ableton Live 12.3.2',
    tempo: 100 + Math.floor(rnd() * 60),
    tempoAutomated: rnd() < 0.2,
    key: 'D Major',
    tracks: { audio: 2, midi: 3, group: 0, return: 2, total: 5 + Math.floor(rnd() * 3) },
    plugins: rnd() < 0.5 ? ['Serum', 'Valhalla'] : ['Serum'],
    devices: ['EQ Eight'],
  } as SetScan;
}

/**
 * A step may return a promise or a plain value; the runner awaits both alike.
 */
type Step = (r: Run) => unknown;

/**
 * The state that all steps of one run share. The clock is an object so that moving its time in a
 * step is also seen by the store, which reads it through a closure.
 */
interface Run {
  rnd: () => number;
  pick<T>(list: readonly T[]): T;
  store: ReturnType<typeof createStore>;
  clock: { now: number };
  /** Posts a route and checks its reply, whether accepted or refused. */
  post(path: string, body: unknown): Promise<void>;
  /**
   * Read from the store on each call, since renames, merges and deletions change the list during a
   * run.
   */
  names(): string[];
  /**
   * Ids of shares added and not yet removed; the share steps draw from it and skip their work
   * while it is empty.
   */
  shares: string[];
  /** The window title the stand-in Live shows. */
  title: string | null;
}

/**
 * 5 s is listed twice so that half of the steady gaps have that length.
 */
const STEADY_GAPS_MS = [5_000, 5_000, 4_321, 1_000];
/** Past the 30 s gap, the 2 min grace and the 15 min AFK limit. */
const BREAK_GAPS_MS = [40_000, 150_000, 16 * 60_000, 3_600_000];

/** Mostly the same set as the last sample, so sessions last long enough to be kept. */
const sample: Step = (r) => {
  // The only place where time moves; all other steps happen at the instant of the last sample. A
  // draw of 0.5 takes a steady gap, one of 0.97 a break.
  r.clock.now += r.pick(r.rnd() < 0.95 ? STEADY_GAPS_MS : BREAK_GAPS_MS);
  if (r.rnd() < 0.06) {
    // An unsaved set, its Save As under a new name, a known set, or no set at all.
    const x = r.rnd();
    // The bands are 35% unsaved, 25% a new name, 30% a known set and 10% no set. A draw of 0.5
    // falls in the second band and gives a title such as 'Idea 412*' plus the suffix.
    r.title =
      x < 0.35
        ? `Untitled${LIVE}`
        : x < 0.6
          ? `Idea ${Math.floor(r.rnd() * 1000)}*${LIVE}`
          : x < 0.9
            ? `${r.pick(r.names())}${LIVE}`
            : r.pick([null, 'Ableton Live 12 Suite', 'Notepad']);
  }
  // The fields are drawn independently, so a sample can say Live is not running and still carry a
  // title, or have no idle time at all.
  const s: ProbeSample = {
    running: r.rnd() > 0.05,
    title: r.title,
    focused: r.rnd() > 0.2,
    idleMs: r.pick([0, 1_000, 30_000, 200_000, null]),
  };
  // Left off entirely in about 80% of samples, so samples with and without the field both reach
  // the store.
  if (r.rnd() < 0.2) s.link = r.pick(['input', 'audio'] as const);
  if (r.rnd() < 0.1) s.linkPlayback = true;
  r.store.addSample(s, r.clock.now);
};

/**
 * About one draw in ten names a set the seeded data does not have, so that routes and writers also
 * meet unknown names.
 */
const name = (r: Run): string => (r.rnd() < 0.1 ? 'No Such Set' : r.pick(r.names()));

/** Each data route at least once in a run, then at random. */
const ROUTES: Record<string, Step> = {
  // 'Untitled' and 'toString' are seeded sets, so a rename can aim at a name that is already
  // taken.
  rename: (r) =>
    r.post('/api/rename', { from: name(r), to: r.pick(['Renamed', 'Set 3', 'Untitled', 'toString']) }),
  // The names are drawn separately, so both may be the same set, and the target may be one of the
  // sets being merged.
  merge: (r) => r.post('/api/merge', { names: [name(r), name(r)], into: r.pick(['Merged', name(r)]) }),
  archive: (r) => r.post('/api/archive', { name: name(r), archived: r.rnd() < 0.5 }),
  deleteProject: (r) => r.post('/api/delete-project', { name: name(r) }),
  status: (r) => r.post('/api/status', { name: name(r), status: r.pick(['idea', 'mixing', null, 'bogus']) }),
  collabTag: (r) => r.post('/api/collab-tag', { name: name(r), collab: r.rnd() < 0.5 }),
  // Draws whole numbers from 0 to 6.
  rating: (r) => r.post('/api/rating', { name: name(r), rating: Math.floor(r.rnd() * 7) }),
  key: (r) => r.post('/api/key', { name: name(r), key: r.pick(['A minor', '', 'F# Major']) }),
  folderDetach: (r) => r.post('/api/folder-detach', { name: name(r), detached: r.rnd() < 0.5 }),
  // The bodies include a repeated folder, names padded with spaces and an unknown metric, next to
  // ordinary values.
  settings: (r) =>
    r.post(
      '/api/settings',
      r.pick([
        { weeklyGoalSeconds: Math.floor(r.rnd() * 40) * 3600, goalMetric: r.pick(['open', 'active']) },
        { dailyGoalSeconds: 7200, goalView: r.pick(['day', 'week']) },
        { artistName: ' DJ Random ', groupByFolder: r.rnd() < 0.5 },
        { alsRoots: ['/music', '/music', ' /more '] },
        { goalMetric: 'bogus' },
      ]),
    ),
  sprint: (r) => r.post('/api/sprint', { minutes: Math.floor(r.rnd() * 60) }),
  note: (r) => r.post('/api/note', { name: name(r), text: r.pick(['first take', '', 'mix <b>notes</b>']) }),
  pin: (r) => r.post('/api/pin', { name: name(r), pinned: r.rnd() < 0.5 }),
  collaborator: (r) =>
    r.post('/api/collaborator', {
      name: r.pick(['Mo', 'Ana', '__proto__']),
      plugins: { 'VST3:Serum': r.rnd() < 0.5, 'AU:Diva': null },
      os: r.pick(['win', 'mac', 'linux']),
    }),
  collaboratorDelete: (r) => r.post('/api/collaborator/delete', { name: r.pick(['Mo', 'Ana', 'Nobody']) }),
  // Both draws can give 'Ana', so renaming someone to their own name comes up too, as does a name
  // already in use.
  collaboratorRename: (r) =>
    r.post('/api/collaborator/rename', { from: r.pick(['Mo', 'Ana']), to: r.pick(['Ana', 'Mo2', 'Mo']) }),
  adopt: (r) =>
    r.post('/api/adopt', { name: r.pick(['On Disk', 'other disk', '__proto__ disk', 'Nowhere']) }),
  // Picks a function and then calls it. A list of the posts themselves would send all three
  // requests at once.
  shell: (r) =>
    r.pick([
      () => r.post('/api/pause', { paused: r.rnd() < 0.5 }),
      () => r.post('/api/presence', { mode: r.pick(['off', 'on', 'names']) }),
      () => r.post('/api/mini', {}),
    ])(),
};

/** Writers outside the routes: the sweep's set facts, share links, notifications. */
const WRITERS: Record<string, Step> = {
  attachAls: (r) => r.store.attachAls(name(r), scanOf(r.rnd, 'x')),
  attachPreviews: (r) =>
    r.store.attachPreviews(
      name(r),
      r.rnd() < 0.3 ? [] : [{ path: '/a.wav', name: 'a', mtimeMs: r.clock.now, sizeBytes: 9 }],
    ),
  attachExtras: (r) =>
    r.store.attachExtras(name(r), { backups: { count: Math.floor(r.rnd() * 3), latestMs: 5 } }),
  attachTemplate: (r) => r.store.attachTemplate({ plugins: r.rnd() < 0.5 ? ['Serum'] : [], files: [] }),
  attachCatalog: (r) =>
    r.store.attachCatalog(
      r.rnd() < 0.5
        ? []
        : [
            {
              name: 'Swept',
              path: '/s.als',
              mtimeMs: r.clock.now,
              sizeBytes: 3,
              projectDir: null,
              projectName: null,
            },
          ],
    ),
  attachLearnedRoots: (r) => r.store.attachLearnedRoots(r.rnd() < 0.5 ? ['/learned'] : []),
  linkSetup: (r) => r.store.setLinkSetup(r.rnd() < 0.5),
  // The id joins the list only after the store call returns, so an addShare that throws leaves no
  // id behind for the later share steps.
  addShare: (r) => {
    const id = `s${r.shares.length}`;
    r.store.addShare({
      id,
      project: name(r),
      to: r.pick(['Mo', null]),
      key: 'k',
      token: 't',
      link: `https://example.invalid/s/${id}`,
      created: r.clock.now,
      exp: r.clock.now + 86_400_000,
      plugins: [{ n: 'Serum', f: 'VST3', t: 1 }],
    });
    r.shares.push(id);
  },
  // Answer ids come from just r0, r1 and r2, so later calls often bring an id that was used
  // before.
  shareAnswers: (r) => {
    if (r.shares.length === 0) return;
    r.store.setShareResponses(r.pick(r.shares), [
      {
        rid: `r${Math.floor(r.rnd() * 3)}`,
        name: 'Ana',
        os: 'mac',
        liveOk: true,
        canUpdate: null,
        plugins: { 'VST3:Serum': r.rnd() < 0.5 },
        at: r.clock.now,
      },
    ]);
  },
  touchShare: (r) => {
    if (r.shares.length > 0)
      r.store.touchShare(r.pick(r.shares), { lastPoll: r.clock.now, exp: r.clock.now });
  },
  // The splice takes the id out of the list and hands it to the store in one go, so later steps do
  // not draw it again from that entry.
  removeShare: (r) => {
    if (r.shares.length > 0)
      r.store.removeShare(r.shares.splice(Math.floor(r.rnd() * r.shares.length), 1)[0]);
  },
  notifications: (r) => {
    r.store.pendingNotifications(r.clock.now);
  },
  save: (r) => r.store.save(),
};

/**
 * Runs one seed from an empty temp directory to the last step and returns the kinds of step that
 * ran, for the caller to compare with the full list.
 */
async function runSeed(t: TestContext, seed: number): Promise<Set<string>> {
  const file = join(tempDir(t, 'veltrin-replies-'), 'veltrin.json');
  writeFileSync(file, JSON.stringify(seedDoc()));
  const clock = { now: START };
  const store = createStore({ file, now: () => clock.now, log: () => {} });
  // Plain state behind the shell actions. The server and the fresh snapshot get the same actions
  // object, so a pause or mode change shows on both sides of the comparison.
  const shell = { paused: false, presence: 'off' as PresenceMode, mini: false };
  const actions: ShellActions = {
    probeStatus: () => ({
      state: 'ok',
      restarts: 0,
      staleMs: 0,
      titleBlocked: false,
      automationBlocked: false,
    }),
    pauseState: () => shell.paused,
    setPaused: (p) => {
      shell.paused = p === true;
    },
    presenceState: () => shell.presence,
    setPresence: (m) => {
      shell.presence = m;
    },
    miniState: () => shell.mini,
    toggleMini: () => {
      shell.mini = !shell.mini;
    },
  };
  // The version must be the one that fresh() passes, or the two texts could never match.
  const srv = await serve(t, store, actions, { postRoutes: mutationRoutes(store), appVersion: VERSION });
  // Builds the snapshot again on each call. The clock stands still between a step and its check,
  // so anything that depends on the time is worked out for the same instant.
  const fresh = (): string => JSON.stringify(fullSnapshot(store, actions, VERSION));
  const rnd = mulberry32(seed);
  // Set before each step and read by the post closure when it runs, so failure messages name the
  // seed, step and local time.
  let at = '';
  const run: Run = {
    rnd,
    // An empty list gives undefined in spite of the type, so a step whose list may be empty has to
    // check first.
    pick: (list) => list[Math.floor(rnd() * list.length)]!,
    store,
    clock,
    names: () => ownKeys(store.data.projects),
    shares: [],
    title: `Untitled${LIVE}`,
    post: async (path, body) => {
      const res = await postJson(srv.port, path, JSON.stringify(body));
      if (
        res.status === 200 &&
        res.headers['content-type'] === 'application/json' &&
        path !== '/api/pick-folder'
      )
        assert.equal(res.body, fresh(), `${at}: the reply of ${path}`);
      else assert.ok([400, 404].includes(res.status), `${at}: ${path} answered ${res.status} ${res.body}`);
    },
  };
  const kinds: Array<[string, Step, number]> = [
    ...Object.entries(ROUTES).map(([k, s]): [string, Step, number] => [k, s, 1]),
    ...Object.entries(WRITERS).map(([k, s]): [string, Step, number] => [k, s, 1]),
    ['sample', sample, 40],
  ];
  // 31 kinds of weight 1 plus 40 for samples make 71, so a random step is a sample about 56% of
  // the time.
  const total = kinds.reduce((n, [, , w]) => n + w, 0);
  const drawn = (): [string, Step, number] => {
    // Subtracts weights until the draw goes below zero. A draw of 2.3 becomes 1.3, 0.3, then -0.7
    // and picks the third kind, archive; 35.5 is still 4.5 after the 31 single weights and picks
    // the sample.
    let x = rnd() * total;
    for (const k of kinds) {
      x -= k[2];
      if (x < 0) return k;
    }
    return kinds[kinds.length - 1]!;
  };
  const seen = new Set<string>();
  for (let i = 0; i < STEPS; i++) {
    // The first pass takes the kinds in listed order, which puts addShare ahead of the steps that
    // need a share; after that the draw decides.
    const [kind, step] = i < kinds.length ? kinds[i]! : drawn();
    at = `seed ${seed}, step ${i} (${kind}) at ${new Date(clock.now).toString()}`;
    try {
      await step(run);
    } catch (e) {
      // A writer's refusal leaves the data as it was; the reply must still be fresh.
      assert.ok(e instanceof Error && !/differs/.test(e.message), `${at}: ${e}`);
    }
    // Reached after an accepted refusal too, so a kind counts as seen once it was tried, whether
    // or not it changed the data.
    seen.add(kind);
    // Asked after each step, including steps that post nothing, so changes made directly on the
    // store are compared as well.
    const res = await raw(srv.port, '/api/stats');
    assert.equal(res.status, 200, `${at}: ${res.body}`);
    assert.equal(res.body, fresh(), at);
  }
  // The run starts 20 minutes before midnight. Steady gaps average about 3.8 s, so some 200
  // samples cover only about 13 minutes; the longer breaks are what carry a run past midnight.
  assert.ok(new Date(clock.now).getDate() !== new Date(START).getDate(), 'the run crossed midnight');
  return seen;
}

describe('snapshot replies under random changes', () => {
  for (const seed of SEEDS) {
    test(`seed ${seed}: every reply equals a fresh JSON.stringify of the snapshot`, async (t) => {
      const seen = await runSeed(t, seed);
      // Both lists are sorted because the kinds were seen in running order, with the sample last
      // in the first pass.
      assert.deepEqual([...seen].sort(), ['sample', ...Object.keys(ROUTES), ...Object.keys(WRITERS)].sort());
    });
  }
});
