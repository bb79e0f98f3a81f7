// Data files for the list tests, built relative to today: sets in Live Project folders
// whose paths are spelled differently, untracked sets on disk (the catalogue), plug-ins,
// stages, pins, archives and hostile names; and a whole year of studio work for a look
// at both lists by eye.

import type { CatalogEntry, PreviewFile, SetFileMeta, StoreData } from '../../src/types.ts';
import { withProject } from './blocks.ts';
import { HOSTILE_NAME, type SeedSet, seedData } from './seed.ts';

export const DAY = 86_400_000;

/** Set facts of a set in a folder; `dir` null for a loose set. */
export function facts(dir: string | null, file: string, fields: Partial<SetFileMeta> = {}): SetFileMeta {
  return {
    path: `${dir ?? '/Music/Loose'}/${file}.als`,
    parserV: 1,
    mtimeMs: Date.now() - 2 * DAY,
    sizeBytes: 2_400_000,
    creator: 'Ableton Live 12.1',
    tempo: 124,
    tempoAutomated: false,
    key: null,
    projectDir: dir,
    projectName: null,
    tracks: { audio: 4, midi: 6, group: 1, return: 2, total: 11 },
    plugins: [],
    devices: [],
    locators: [],
    snapshots: [],
    ...fields,
  };
}

export function diskEntry(
  name: string,
  dir: string | null,
  ageDays: number,
  fields: Partial<CatalogEntry> = {},
): CatalogEntry {
  return {
    name,
    path: `${dir ?? '/Music/Loose'}/${name}.als`,
    mtimeMs: Date.now() - ageDays * DAY,
    sizeBytes: 3_145_728,
    projectDir: dir,
    projectName: null,
    ...fields,
  };
}

/** One folder spelled three ways (Windows capitals with a trailing backslash, lower-case forward slashes). */
export const NIGHT_WIN = 'C:\\Users\\Mo\\Music\\Night Drive Project\\';
export const NIGHT_POSIX = 'c:/users/mo/music/night drive project';
export const NIGHT_KEY = 'c:/users/mo/music/night drive project';
export const HOSTILE_DISK = '<svg onload=window.__z=1>';
export const HOSTILE_DIR = '/Music/<img src=x onerror=window.__f=1> Project';

/**
 * The folder scenario: "Night Drive" and "Night Drive v2" share one folder written two
 * ways, with one more version on disk; "Solo" sits alone with two siblings on disk;
 * "Serum Lead" has Serum as a plug-in, "Stock Only" has a device called Serum; hostile
 * names of sets, folders, plug-ins and files on disk; a pinned set whose folder's other
 * sets are all on disk; an archived member of the Night Drive folder; the sketches.
 */
export function folderSeed(now: number = Date.now()): StoreData {
  const sets: SeedSet[] = [
    {
      name: 'Night Drive',
      days: [
        [1, 7200, 5400],
        [9, 3600, 1800],
      ],
    },
    { name: 'Night Drive v2', days: [[0, 3000, 2400]] },
    { name: 'Solo', days: [[3, 2400, 1200]] },
    { name: 'Serum Lead', days: [[2, 1800, 900]] },
    { name: 'Stock Only', days: [[5, 1500, 600]] },
    { name: '__proto__', days: [[4, 1200, 600]] },
    { name: HOSTILE_NAME, days: [[6, 1100, 500]] },
    { name: 'Pinned Tune', days: [[20, 600, 300]] },
    { name: 'Old Archive', days: [[40, 900, 300]] },
    { name: 'Untitled', days: [[1, 900, 300]] },
  ];
  const data = seedData(now, sets);
  withProject(data, 'Night Drive', {
    als: facts(NIGHT_WIN, 'Night Drive', { mtimeMs: now - 9 * DAY, plugins: ['Diva'], key: 'A Minor' }),
  });
  withProject(data, 'Night Drive v2', {
    als: facts(NIGHT_POSIX, 'Night Drive v2', { mtimeMs: now - 1 * DAY, tempo: 126 }),
  });
  withProject(data, 'Solo', { als: facts('/Music/Solo Project', 'Solo', { mtimeMs: now - 3 * DAY }) });
  withProject(data, 'Serum Lead', {
    als: facts(null, 'Serum Lead', { plugins: ['Serum', 'Valhalla Room'], devices: ['EQ Eight'] }),
  });
  withProject(data, 'Stock Only', {
    als: facts(null, 'Stock Only', { plugins: [], devices: ['Serum', 'Glue'] }),
  });
  withProject(data, '__proto__', { als: facts('/Music/__proto__ Project', '__proto__'), status: 'mixing' });
  withProject(data, HOSTILE_NAME, {
    als: facts(HOSTILE_DIR, HOSTILE_NAME, {
      plugins: ['<img src=x onerror=window.__y=1>'],
    }),
    status: 'idea',
    collab: true,
  });
  withProject(data, 'Pinned Tune', { pinned: true, als: facts('/Music/Beach Project', 'Pinned Tune') });
  withProject(data, 'Old Archive', {
    archived: true,
    als: facts(NIGHT_POSIX, 'Old Archive', { mtimeMs: now - 40 * DAY }),
  });
  data.catalog = [
    diskEntry('Night Drive v3', 'C:/Users/Mo/Music/Night Drive Project', 0.5),
    diskEntry('Solo alt', '/Music/Solo Project', 4),
    diskEntry('Solo old', '/Music/solo project/', 30, { sizeBytes: 0 }),
    diskEntry('Serum Sketch', null, 8, { tempo: 140, key: 'F Minor', plugins: ['Serum'], parserV: 1 }),
    diskEntry('Beach Demo', null, 12),
    diskEntry('constructor', '/Music/Beach Project', 14),
    diskEntry('Beach Dub', '/Music/Beach Project', 16),
    diskEntry(HOSTILE_DISK, HOSTILE_DIR, 9),
  ];
  return data;
}

export const LONG_NAME =
  'Sunrise Over The Harbour (Extended Club Mix) feat. The Night Ferry Orchestra and Friends — '
    .repeat(3)
    .slice(0, 200);

const SONGS = [
  'Glass Hour',
  'Neon Tide',
  'Basement Hymn',
  'Slow Orbit',
  'Paper Lanterns',
  'Dust Choir',
  'Iron Bloom',
  'Velvet Alarm',
  'Low Sun',
  'Static Garden',
  'Hollow Parade',
  'Cinder Waltz',
  'Marble Rain',
  'North Window',
  'Quiet Engine',
  'Saffron Loop',
];

const STAGES = ['idea', 'sketching', 'arranging', 'mixing', 'done', 'released'] as const;
const KEYS = ['A Minor', 'C Major', 'F# Minor', 'D Dorian', null];
const PLUGS = [
  'Serum',
  'Diva',
  'Pro-Q 3',
  'Valhalla VintageVerb',
  'Decapitator',
  'Ozone 11',
  'Kontakt 7',
  'Pigments',
];
const DEVICES = ['EQ Eight', 'Glue Compressor', 'Auto Filter', 'Echo', 'Drum Rack', 'Utility', 'Saturator'];

/** A deterministic sequence, so the year looks the same in every run. */
function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/**
 * A year of work on 16 songs, several with versions in one project folder, previews,
 * stages, ratings, keys and gear; a 200-character set name in a folder; sketches; and a
 * disk catalogue with loose files and a folder of untracked versions.
 */
export function yearSeed(now: number = Date.now(), longName = true): StoreData {
  const rand = rng(42);
  const sets: SeedSet[] = [];
  const folderOf = new Map<string, string>();
  SONGS.forEach((song, i) => {
    const versions = i % 4 === 0 ? 3 : i % 3 === 0 ? 2 : 1;
    const start = Math.floor(rand() * 300) + 20;
    for (let v = 0; v < versions; v++) {
      const name = v === 0 ? song : `${song} v${v + 1}`;
      const days: Array<[number, number, number]> = [];
      const from = Math.max(0, start - v * 40);
      const span = 20 + Math.floor(rand() * 60);
      for (let back = from; back > Math.max(-1, from - span); back -= 1 + Math.floor(rand() * 4)) {
        const open = 1200 + Math.floor(rand() * 9000);
        days.push([back, open, Math.floor(open * (0.3 + rand() * 0.6))]);
      }
      sets.push({ name, days });
      folderOf.set(name, `/Users/mo/Music/Ableton/${song} Project`);
    }
  });
  if (longName) {
    sets.push({
      name: LONG_NAME,
      days: [
        [0, 5400, 4000],
        [1, 7200, 5000],
        [30, 9000, 6000],
      ],
    });
    folderOf.set(LONG_NAME, `/Users/mo/Music/Ableton/${LONG_NAME} Project`);
    sets.push({ name: `${LONG_NAME.slice(0, 190)} v2`, days: [[2, 3600, 2000]] });
    folderOf.set(`${LONG_NAME.slice(0, 190)} v2`, `/Users/mo/Music/Ableton/${LONG_NAME} Project`);
  }
  sets.push({
    name: 'Untitled',
    days: [
      [0, 1800, 900],
      [5, 2400, 1200],
      [90, 3000, 1000],
    ],
  });
  const data = seedData(now, sets);
  let k = 0;
  for (const set of sets) {
    if (set.name === 'Untitled') continue;
    const dir = folderOf.get(set.name) ?? null;
    const plugins = PLUGS.filter(() => rand() < 0.4);
    const devices = DEVICES.filter(() => rand() < 0.5);
    const previews: PreviewFile[] =
      k % 3 === 0
        ? [
            {
              path: `${dir}/Exports/${set.name.slice(0, 40)}.wav`,
              name: `${set.name.slice(0, 40)}.wav`,
              mtimeMs: now - (k % 2 === 0 ? 3 : 0.1) * DAY,
              sizeBytes: 40_000_000,
            },
          ]
        : [];
    withProject(data, set.name, {
      als: facts(dir, set.name, {
        mtimeMs: now - (k % 7) * DAY,
        tempo: k % 5 === 4 ? null : 90 + ((k * 7) % 60),
        tempoAutomated: k % 6 === 1,
        key: KEYS[k % KEYS.length] ?? null,
        plugins,
        devices,
        tracks: {
          audio: k % 9,
          midi: 3 + (k % 5),
          group: k % 3,
          return: 2,
          total: (k % 9) + 3 + (k % 5) + (k % 3),
        },
      }),
      ...(k % 4 !== 3 ? { status: STAGES[k % STAGES.length] } : {}),
      ...(k % 5 === 0 ? { collab: true as const } : {}),
      ...(k % 3 === 1 ? { rating: 1 + (k % 5) } : {}),
      ...(k === 2 ? { pinned: true as const } : {}),
      ...(previews.length > 0 ? { previews } : {}),
    });
    k++;
  }
  const catDir = '/Users/mo/Music/Ableton/Glass Hour Project';
  data.catalog = [
    diskEntry('Glass Hour v4', catDir, 1),
    diskEntry('Rooftop Idea', null, 6, {
      tempo: 172,
      key: 'E Minor',
      tracks: { audio: 2, midi: 5, group: 0, return: 2, total: 7 },
      plugins: ['Serum'],
      devices: ['Echo'],
      parserV: 1,
    }),
    diskEntry('Festival Edit', '/Users/mo/Music/Ableton/Festival Project', 20),
    diskEntry('Festival Edit alt', '/Users/mo/Music/Ableton/Festival Project', 25),
    diskEntry('Tape Loop 3', null, 70, { sizeBytes: 0 }),
  ];
  return data;
}
