// Data files for the detail page, built relative to today: a set with every section
// filled (folder, facts, growth, previews, stages, milestones), a 200-character set with a
// long history, and sets with nothing but a name.

import type { GrowthSnapshot, PreviewFile, ProjectEvent, StoreData } from '../../src/types.ts';
import { withProject } from './blocks.ts';
import { DAY, diskEntry, facts, LONG_NAME } from './library-seed.ts';
import { HOSTILE_NAME, type SeedSet, seedData } from './seed.ts';

export { LONG_NAME };

export const FOLDER = '/Music/Night Drive Project';

/** `hour` o'clock local time, `back` calendar days before `now`. */
function localAt(now: number, back: number, hour: number): number {
  const d = new Date(now);
  d.setDate(d.getDate() - back);
  d.setHours(hour, 0, 0, 0);
  return d.getTime();
}

const iso = (now: number, back: number, hour = 11): string =>
  new Date(localAt(now, back, hour)).toISOString();

function snapshots(
  now: number,
  steps: ReadonlyArray<readonly [number, number, number, number | null]>,
): GrowthSnapshot[] {
  return steps.map(([back, tracks, plugins, tempo]) => ({ t: iso(now, back), tracks, plugins, tempo }));
}

function previews(now: number, stem: string, n: number, firstBack = 1): PreviewFile[] {
  return Array.from({ length: n }, (_, i) => ({
    path: `${FOLDER}/Exports/${stem} bounce ${n - i}.wav`,
    name: `${stem} bounce ${n - i}.wav`,
    mtimeMs: now - (firstBack + i * 3) * DAY,
    sizeBytes: 12_582_912,
  }));
}

/**
 * "Night Drive" has four sessions (the longest 3 days ago), a folder it shares with
 * "Night Drive v2" and one file on disk, set facts with plug-ins and devices, three
 * saves of growth, two exports, stage events and a backup summary.
 */
export function detailSeed(now: number = Date.now()): StoreData {
  const sets: SeedSet[] = [
    {
      name: 'Night Drive',
      days: [
        [0, 2400, 1800],
        [1, 5400, 3600],
        [3, 9000, 6000],
        [5, 1800, 600],
      ],
    },
    { name: 'Night Drive v2', days: [[2, 3000, 2400]] },
    { name: HOSTILE_NAME, days: [[4, 1800, 900]] },
    { name: 'Untitled', days: [[1, 900, 300]] },
  ];
  const data = seedData(now, sets);
  withProject(data, 'Night Drive', {
    status: 'mixing',
    rating: 4,
    als: facts(FOLDER, 'Night Drive', {
      creator: 'Ableton Live 12.1',
      tempo: 124,
      tempoAutomated: true,
      key: 'A Minor',
      projectName: 'Night Drive',
      mtimeMs: localAt(now, 1, 12),
      plugins: ['Serum', 'Valhalla Room', HOSTILE_NAME],
      devices: ['EQ Eight', 'Glue Compressor'],
      snapshots: snapshots(now, [
        [5, 6, 2, 120],
        [3, 9, 4, 124],
        [1, 11, 3, 124],
      ]),
    }),
    // The newest exported today after the last save, the other on the longest session's day.
    previews: [
      { ...(previews(now, 'Night Drive', 2)[0] as PreviewFile), mtimeMs: localAt(now, 0, 11) },
      { ...(previews(now, 'Night Drive', 2)[1] as PreviewFile), mtimeMs: localAt(now, 3, 11) },
    ],
    backups: { count: 7, latestMs: now - DAY },
    events: [
      { t: iso(now, 5), type: 'status', from: null, to: 'arranging' },
      { t: iso(now, 1), type: 'status', from: 'arranging', to: 'mixing' },
      { t: iso(now, 1), type: 'collab', to: true },
    ],
    notes: 'Drop at 0:45 needs more air.',
  });
  withProject(data, 'Night Drive v2', { als: facts(FOLDER, 'Night Drive v2') });
  data.catalog.push(diskEntry('Night Drive old', FOLDER, 40));
  return data;
}

/**
 * A 200-character set with a day of work every other day for 14 months, growth over
 * 60 saves, 20 exports, a stage event every week, plug-ins with long names; beside it a
 * plain set, and "Fresh", adopted from disk with a path and nothing else.
 */
export function longDetailSeed(now: number = Date.now()): StoreData {
  const days: Array<readonly [number, number, number]> = [];
  for (let back = 0; back < 420; back += 2)
    days.push([back, 3600 + (back % 9) * 900, 1800 + (back % 5) * 300]);
  const data = seedData(now, [
    { name: LONG_NAME, days },
    { name: 'Other set', days: [[3, 900, 300]] },
  ]);
  const steps: Array<readonly [number, number, number, number | null]> = [];
  for (let i = 0; i < 60; i++) steps.push([420 - i * 7, 4 + (i % 13) * 3, 2 + (i % 7) * 2, 120 + (i % 3)]);
  const events: ProjectEvent[] = Array.from({ length: 60 }, (_, i) => ({
    t: iso(now, 420 - i * 7),
    type: 'status',
    from: null,
    to: i % 2 === 0 ? 'mixing' : 'arranging',
  }));
  withProject(data, LONG_NAME, {
    status: 'arranging',
    collab: true,
    rating: 5,
    keyOverride: 'C# Phrygian Dominant',
    archived: true,
    als: facts(`/Users/mo/Music/Ableton/${LONG_NAME} Project`, LONG_NAME, {
      tempo: 172.5,
      tempoAutomated: true,
      projectName: LONG_NAME,
      tracks: { audio: 48, midi: 64, group: 12, return: 8, total: 132 },
      plugins: Array.from({ length: 40 }, (_, i) => `FabFilter Pro-Q 3 Linear Phase Mastering Edition ${i}`),
      devices: Array.from({ length: 30 }, (_, i) => `Multiband Dynamics ${i}`),
      snapshots: snapshots(now, steps),
    }),
    previews: previews(now, LONG_NAME.slice(0, 80), 20),
    backups: { count: 1, latestMs: now - 3 * DAY },
    events,
    notes: `${'A long note about the mix at 1:02:30 and the vocal at 2:30. '.repeat(12)}${'x'.repeat(240)}`,
  });
  withProject(data, 'Other set', { als: facts(`/Users/mo/Music/Ableton/${LONG_NAME} Project`, 'Other set') });
  data.projects.Fresh = {
    openSeconds: 0,
    activeSeconds: 0,
    firstSeen: null,
    lastSeen: null,
    days: {},
    catalogued: true,
    als: {
      path: '/Music/Fresh.als',
      parserV: 0,
      mtimeMs: now - DAY,
      sizeBytes: 0,
      projectDir: null,
      projectName: null,
    },
  };
  return data;
}
