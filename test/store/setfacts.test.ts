/*
 * Exercises the methods that createSetFactMethods returns, which write the results of a file scan
 * into the store's data. A test builds a new core with setup, calls an attach method and then
 * reads the stored data, the returned flag or the dirty counter. Table-driven tests run their rows
 * in order against one store, so a row starts from what the rows before it left behind, and
 * reordering rows changes the expected values. Input is cut, converted or dropped on its way in,
 * so expected objects often differ from what was passed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { getOwn, setOwn } from '../../src/ownmap.ts';
import { createSetFactMethods } from '../../src/store/setfacts.ts';
import type { ProjectRecord, SetScan, TrackCounts } from '../../src/types.ts';
import { testCore } from '../support/core.ts';

/**
 * Month 0 is January. Date.UTC cuts its arguments to whole numbers, so T0 is an integer that ends
 * in 250 ms and converts to an ISO string and back without loss.
 */
const T0 = Date.UTC(2026, 0, 5, 10, 30, 0, 250.5);

/**
 * Returns a new object on every call, because the attach methods write into the record. The als,
 * previews and backups keys are left out on purpose: several tests check that they are absent
 * before or after a call.
 */
function project(): ProjectRecord {
  return { openSeconds: 10, activeSeconds: 5, firstSeen: null, lastSeen: null, days: {} };
}

/**
 * The two return tracks are not part of total. tracks(4) has 4 audio and 2 return tracks but a
 * total of 4, so a snapshot that shows 4 must have used total and not a sum of the kinds, which
 * would be 6.
 */
function tracks(total: number): TrackCounts {
  return { audio: total, midi: 0, group: 0, return: 2, total };
}

/**
 * A scan of a set that was read in full. Overrides are spread last and win over the defaults; the
 * loose type and the cast let a test pass values such as a null tempo.
 */
function readScan(over: Partial<Record<string, unknown>> = {}): SetScan {
  return {
    path: '/music/Song.als',
    parserV: 11,
    mtimeMs: T0,
    sizeBytes: 2048,
    projectDir: '/music',
    projectName: 'Music',
    locators: [{ beat: 16, name: 'Drop' }],
    creator: 'Ableton Live 12.3.2',
    tempo: 124,
    tempoAutomated: false,
    key: 'D Major',
    tracks: tracks(4),
    plugins: ['Serum', 'Valhalla'],
    devices: ['EQ Eight'],
    ...over,
  } as SetScan;
}

/**
 * A scan that found the file but read nothing from it. The computed key sets exactly one flag,
 * named by ending, and tempo, tracks, plugins and the other parsed fields are missing altogether.
 */
function linkScan(ending: 'oversize' | 'unreadable', over: Partial<Record<string, unknown>> = {}): SetScan {
  return {
    path: '/music/Big.als',
    parserV: 11,
    mtimeMs: T0 + 1000,
    sizeBytes: 30_000_000,
    projectDir: null,
    projectName: null,
    [ending]: true,
    ...over,
  } as unknown as SetScan;
}

function setup(...names: string[]) {
  const t = testCore();
  // setOwn is used instead of plain assignment so that a name like __proto__ becomes a real entry
  // of the projects object.
  for (const n of names) setOwn(t.data.projects, n, project());
  return {
    ...t,
    m: createSetFactMethods(t.core),
    // Looks the record up at call time, so a test sees the state after the latest attach. The cast
    // claims that the record exists, so ask only for names given to setup.
    p: (n: string) => getOwn(t.data.projects, n) as ProjectRecord,
  };
}

describe('attachAls', () => {
  test('stores the facts in table order and starts the growth history at the file time', () => {
    const s = setup('Song');
    s.m.attachAls('Song', readScan());
    const als = s.p('Song').als!;
    // Comparing key arrays also checks their order, which deepEqual on the objects would ignore.
    // The scan has creator after locators, yet it is expected right after sizeBytes, so the order
    // comes from the store and not from the input.
    assert.deepEqual(Object.keys(als), [
      'path',
      'parserV',
      'mtimeMs',
      'sizeBytes',
      'creator',
      'tempo',
      'tempoAutomated',
      'key',
      'projectDir',
      'projectName',
      'tracks',
      'plugins',
      'devices',
      'locators',
      'snapshots',
    ]);
    // The snapshot time comes from the file's mtimeMs and not from the clock. Tracks holds the
    // total and plugins the length of the list, here 2.
    assert.deepEqual(als.snapshots, [{ t: new Date(T0).toISOString(), tempo: 124, tracks: 4, plugins: 2 }]);
    assert.equal(s.counts.dirty, 1);
  });

  test('appends a snapshot only when tempo, track total or plug-in count moves', () => {
    const s = setup('Song');
    // Each row gives the overrides and the history length expected after it. Overrides apply to a
    // fresh readScan, so a value such as tempo 126 has to be repeated or it would fall back to 124
    // and count as a move. A tempo going to null is a move as well. In the last row Diva replaces
    // Serum, the count stays 1, and the history stays at 5.
    const steps: Array<[Partial<Record<string, unknown>>, number]> = [
      [{}, 1],
      [{ mtimeMs: T0 + 60_000, sizeBytes: 9999, key: 'A Minor' }, 1],
      [{ tempo: 126 }, 2],
      [{ tempo: 126, tracks: tracks(5) }, 3],
      [{ tempo: 126, tracks: tracks(5), plugins: ['Serum'] }, 4],
      [{ tempo: null, tracks: tracks(5), plugins: ['Serum'] }, 5],
      [{ tempo: null, tracks: tracks(5), plugins: ['Diva'] }, 5],
    ];
    for (const [over, expected] of steps) {
      s.m.attachAls('Song', readScan(over));
      assert.equal(s.p('Song').als!.snapshots!.length, expected, JSON.stringify(over));
    }
    // Seven calls give seven marks although the history only reached 5 entries, so marking does
    // not depend on a new snapshot.
    assert.equal(s.counts.dirty, steps.length, 'every call with a project and a scan marks');
  });

  test('keeps the newest 200 snapshots', () => {
    const s = setup('Song');
    // The tempo differs in every round, so each of the 201 calls adds a snapshot. Tempos run from
    // 100 to 300; the cap drops the oldest, 100, which leaves 101 first and 300 last.
    for (let i = 0; i < 201; i++) s.m.attachAls('Song', readScan({ tempo: 100 + i, mtimeMs: T0 + i * 1000 }));
    const snaps = s.p('Song').als!.snapshots!;
    assert.equal(snaps.length, 200);
    assert.equal(snaps[0]!.tempo, 101);
    assert.equal(snaps[199]!.tempo, 300);
  });

  test('a set too big or unreadable keeps its link and its history, and adds no snapshot', () => {
    for (const ending of ['oversize', 'unreadable'] as const) {
      const s = setup('Song');
      s.m.attachAls('Song', readScan());
      // The second attach goes to the same project, so the block from the full read is there to be
      // replaced while its history is carried over.
      s.m.attachAls('Song', linkScan(ending));
      const als = s.p('Song').als!;
      // Strict deepEqual tells a missing key from one set to undefined or null. Creator, tempo,
      // tracks and plugins must therefore be absent, while key is null and devices and locators
      // are empty lists. The ending flag is not stored, and the one snapshot still carries T0, not
      // the later time of the link scan.
      assert.deepEqual(
        { ...als },
        {
          path: '/music/Big.als',
          parserV: 11,
          mtimeMs: T0 + 1000,
          sizeBytes: 30_000_000,
          tempoAutomated: false,
          key: null,
          projectDir: null,
          projectName: null,
          devices: [],
          locators: [],
          snapshots: [{ t: new Date(T0).toISOString(), tempo: 124, tracks: 4, plugins: 2 }],
        },
        ending,
      );
    }
  });

  test('replaces an adopted catalogue block whole, dropping its flags', () => {
    const s = setup('Song');
    // Plants a block with both flags and no snapshots list directly in the record, bypassing
    // attachAls, to give the next call something foreign to replace.
    s.p('Song').als = { ...linkScan('unreadable'), unreadable: true, oversize: true } as never;
    s.m.attachAls('Song', readScan());
    const als = s.p('Song').als!;
    // Tests for the key itself, since a flag left behind as false or undefined would still be a
    // leftover.
    assert.equal('unreadable' in als, false);
    assert.equal('oversize' in als, false);
    assert.equal(als.snapshots!.length, 1, 'a history that was no list starts fresh');
  });

  test('does nothing for a name that is not a project or without a scan', () => {
    const s = setup('Song');
    // Matching is case-sensitive, so song does not find Song. The other three names exist on
    // Object.prototype, and a plain property lookup would return something for them.
    for (const name of ['song', '__proto__', 'constructor', 'toString']) s.m.attachAls(name, readScan());
    s.m.attachAls('Song', null);
    assert.equal(s.counts.dirty, 0);
    assert.equal(s.p('Song').als, undefined);
    // Guards against a refused call creating a new record under the unknown name.
    assert.equal(Object.keys(s.data.projects).length, 1);
  });

  test('a project named like a built-in property takes facts like any other', () => {
    const s = setup('__proto__', 'constructor');
    s.m.attachAls('__proto__', readScan());
    s.m.attachAls('constructor', readScan({ tempo: 90 }));
    assert.equal(s.p('__proto__').als!.tempo, 124);
    assert.equal(s.p('constructor').als!.tempo, 90);
    // Plain assignment to __proto__ would have swapped the prototype of the projects object
    // instead of adding an entry.
    assert.equal(Object.getPrototypeOf(s.data.projects), Object.prototype);
  });
});

describe('attachPreviews', () => {
  // Times fall as i grows, so file(0) is the newest and a list built in index order runs from
  // newest to oldest.
  const file = (i: number, over: Record<string, unknown> = {}) => ({
    path: `/music/Bounce ${i}.wav`,
    name: `Bounce ${i}.wav`,
    mtimeMs: T0 - i,
    sizeBytes: 1000 + i,
    ...over,
  });

  test('reports a change only when paths or times move', () => {
    const s = setup('Song');
    // Columns are a label, the list, the expected return value and the number stored afterwards.
    // The order row repeats the changed time of the row before it, so that only the order differs.
    // Of 25 files 20 are kept, and a value that is no list leaves those 20 alone, whereas an empty
    // list clears them.
    const cases: Array<[string, unknown, boolean, number | undefined]> = [
      ['empty list on a project without previews', [], false, undefined],
      ['first list', [file(1), file(2)], true, 2],
      ['same list', [file(1), file(2)], false, 2],
      ['name and size changed only', [file(1, { name: 'x.wav', sizeBytes: 1 }), file(2)], false, 2],
      ['a time changed', [file(1, { mtimeMs: T0 + 5 }), file(2)], true, 2],
      ['order changed', [file(2), file(1, { mtimeMs: T0 + 5 })], true, 2],
      ['25 found', Array.from({ length: 25 }, (_, i) => file(i)), true, 20],
      ['not a list', 'nope', false, 20],
      ['empty list removes them', [], true, undefined],
    ];
    for (const [what, list, changed, stored] of cases) {
      // The counter keeps growing over the rows, so each row compares the difference and not the
      // total.
      const before = s.counts.dirty;
      assert.equal(s.m.attachPreviews('Song', list as never), changed, what);
      assert.equal(s.p('Song').previews?.length, stored, what);
      // The length check gives undefined for a missing key and for a key set to undefined; this
      // one requires the key to be deleted.
      assert.equal('previews' in s.p('Song'), stored !== undefined, what);
      assert.equal(s.counts.dirty - before, changed ? 1 : 0, what);
    }
  });

  test('converts what it stores', () => {
    const s = setup('Song');
    s.m.attachPreviews('Song', [
      { path: '/a.wav', name: 'a.wav', mtimeMs: 'soon', sizeBytes: null, extra: 1 },
    ]);
    // Times and sizes that are no usable number become 0, and keys outside the four known ones are
    // dropped.
    assert.deepEqual(s.p('Song').previews, [{ path: '/a.wav', name: 'a.wav', mtimeMs: 0, sizeBytes: 0 }]);
  });

  test('refuses quietly for a name that is not a project', () => {
    const s = setup('Song');
    assert.equal(s.m.attachPreviews('__proto__', [file(1)]), false);
    assert.equal(s.m.attachPreviews('constructor', [file(1)]), false);
    assert.equal(s.counts.dirty, 0);
  });
});

describe('attachExtras', () => {
  test('stores, keeps and removes the backup summary', () => {
    const s = setup('Song');
    // Rows build on each other. In the unreadable row the count stays 4, but the time is stored as
    // 0 in place of T0 + 1, which counts as a change. Null extras leave the summary alone, while a
    // count of 0 deletes it even with a valid time.
    const cases: Array<[string, unknown, boolean, unknown]> = [
      ['none given on a project without one', { backups: null }, false, undefined],
      ['first copies', { backups: { count: 3, latestMs: T0 } }, true, { count: 3, latestMs: T0 }],
      ['same count and time', { backups: { count: 3, latestMs: T0 } }, false, { count: 3, latestMs: T0 }],
      ['a newer copy', { backups: { count: 4, latestMs: T0 + 1 } }, true, { count: 4, latestMs: T0 + 1 }],
      ['time unreadable', { backups: { count: 4, latestMs: 'x' } }, true, { count: 4, latestMs: 0 }],
      ['no extras', null, false, { count: 4, latestMs: 0 }],
      ['zero count removes it', { backups: { count: 0, latestMs: T0 } }, true, undefined],
    ];
    for (const [what, extras, changed, stored] of cases) {
      assert.equal(s.m.attachExtras('Song', extras as never), changed, what);
      assert.deepEqual(s.p('Song').backups, stored, what);
    }
    // One mark for each of the four rows that expect true.
    assert.equal(s.counts.dirty, 4);
    assert.equal(s.m.attachExtras('song', { backups: { count: 1, latestMs: 0 } }), false);
  });
});

describe('attachTemplate', () => {
  test('replaces the template only when it changed, and keeps it on bad input', () => {
    // No project is needed, as the template is stored on the data itself.
    const s = setup();
    const tpl = { plugins: ['Serum', 'Pro-Q 3'], files: [{ name: 'Default.als', mtimeMs: T0 }] };
    assert.equal(s.m.attachTemplate(tpl), true);
    // The clone has equal content but is a different object, so the comparison must go by value.
    assert.equal(s.m.attachTemplate(structuredClone(tpl)), false);
    for (const bad of [null, { plugins: ['X'] }, { plugins: 'X', files: [] }]) {
      assert.equal(s.m.attachTemplate(bad as never), false, JSON.stringify(bad));
    }
    assert.deepEqual(s.data.template, tpl);
    // Empty lists are valid input and replace the template, unlike the malformed values above.
    assert.equal(s.m.attachTemplate({ plugins: [], files: [] }), true);
    assert.deepEqual(s.data.template, { plugins: [], files: [] });
    assert.equal(s.counts.dirty, 2);
  });

  test('caps names and files', () => {
    const s = setup();
    // Every limit is exceeded: 210 plug-ins of 130 characters and 14 files with names of 170.
    // Starting each string with its index keeps the entries distinct after cutting, so the counts
    // cannot shrink through duplicates.
    s.m.attachTemplate({
      plugins: Array.from({ length: 210 }, (_, i) => `${i}`.padEnd(130, 'p')),
      files: Array.from({ length: 14 }, (_, i) => ({
        name: `${i}`.padEnd(170, 'f'),
        mtimeMs: i === 0 ? 'x' : i,
      })),
    });
    const t = s.data.template!;
    assert.equal(t.plugins.length, 200);
    assert.ok(t.plugins.every((p) => p.length === 120));
    assert.equal(t.files.length, 12);
    assert.ok(t.files.every((f) => f.name.length === 160));
    assert.equal(t.files[0]!.mtimeMs, 0);
  });
});

describe('attachCatalog', () => {
  // An entry without parserV, which is what marks it as not yet read.
  const bare = (i: number, over: Record<string, unknown> = {}) => ({
    name: `Idea ${i}`,
    path: `/music/Idea ${i}.als`,
    mtimeMs: T0 - i,
    sizeBytes: 100 + i,
    projectDir: null,
    projectName: null,
    ...over,
  });

  test('stores link fields, and parsed fields only for entries that were read', () => {
    const s = setup();
    const parsed = { ...readScan(), name: 'Song' };
    const tooBig = { ...linkScan('oversize'), name: 'Big' };
    assert.equal(
      s.m.attachCatalog([bare(1, { projectDir: '', projectName: '' }), parsed, tooBig] as never),
      true,
    );
    const [b, p, o] = s.data.catalog;
    // Without parserV no parsed field is added, not even as null.
    assert.deepEqual(Object.keys(b!), ['name', 'path', 'mtimeMs', 'sizeBytes', 'projectDir', 'projectName']);
    assert.equal(b!.projectDir, null);
    assert.equal(b!.projectName, null);
    // Locators are in the scan but not in the expected entry: the catalogue leaves them out, while
    // attachAls stores them.
    assert.deepEqual(
      { ...p },
      {
        name: 'Song',
        path: '/music/Song.als',
        mtimeMs: T0,
        sizeBytes: 2048,
        projectDir: '/music',
        projectName: 'Music',
        parserV: 11,
        tempo: 124,
        tempoAutomated: false,
        key: 'D Major',
        tracks: tracks(4),
        plugins: ['Serum', 'Valhalla'],
        devices: ['EQ Eight'],
        creator: 'Ableton Live 12.3.2',
      },
    );
    // This entry has a parserV, so the parsed fields are filled with null, false or empty lists.
    // The oversize flag is kept here, whereas attachAls drops it.
    assert.deepEqual(
      { ...o },
      {
        name: 'Big',
        path: '/music/Big.als',
        mtimeMs: T0 + 1000,
        sizeBytes: 30_000_000,
        projectDir: null,
        projectName: null,
        parserV: 11,
        tempo: null,
        tempoAutomated: false,
        key: null,
        tracks: null,
        plugins: [],
        devices: [],
        creator: null,
        oversize: true,
      },
    );
  });

  test('cuts names and lists', () => {
    const s = setup();
    const many = Array.from({ length: 70 }, (_, i) => `P${i}`);
    s.m.attachCatalog([
      { ...readScan({ plugins: many, devices: many }), name: 'n'.repeat(130), projectName: 'd'.repeat(130) },
    ] as never);
    const e = s.data.catalog[0]!;
    assert.equal(e.name.length, 120);
    assert.equal(e.projectName!.length, 120);
    assert.equal(e.plugins!.length, 60);
    assert.equal(e.devices!.length, 60);
  });

  test('reports a change only when a path, time, folder or reader version moves', () => {
    const s = setup();
    const base = [bare(1), bare(2)];
    // Each list is compared with the one stored by earlier rows, so a change such as the resolved
    // folder is repeated in later rows to isolate the next one. The five rows that expect true
    // account for the five marks checked below.
    const cases: Array<[string, unknown[], boolean]> = [
      ['first catalogue', base, true],
      ['same', [bare(1), bare(2)], false],
      ['name and size changed', [bare(1, { name: 'Renamed', sizeBytes: 5 }), bare(2)], false],
      ['folder resolved', [bare(1, { projectDir: '/music/P Project' }), bare(2)], true],
      ['newly parsed', [bare(1, { projectDir: '/music/P Project', parserV: 11 }), bare(2)], true],
      ['time moved', [bare(1, { projectDir: '/music/P Project', parserV: 11, mtimeMs: T0 }), bare(2)], true],
      ['an entry gone', [bare(2)], true],
      ['not a list', 'x' as never, false],
    ];
    for (const [what, list, changed] of cases) {
      assert.equal(s.m.attachCatalog(list as never), changed, what);
    }
    assert.equal(s.data.catalog.length, 1);
    assert.equal(s.counts.dirty, 5);
  });

  test('keeps the first 300 of 350', () => {
    const s = setup();
    s.m.attachCatalog(Array.from({ length: 350 }, (_, i) => bare(i)));
    assert.equal(s.data.catalog.length, 300);
    // The list is cut at its end and keeps the order given, so index 299 still holds the entry
    // made from 299.
    assert.equal(s.data.catalog[299]!.name, 'Idea 299');
  });
});

describe('attachLearnedRoots', () => {
  test('stores each distinct non-empty path once, untrimmed, at most 8', () => {
    const s = setup();
    // 503 characters long. This path and the one with a y added are equal once cut to 400, so they
    // are stored as one, which shows that duplicates are removed after cutting.
    const long = `/r/${'x'.repeat(500)}`;
    const roots = ['/a', '', '/a', ' /b ', null, long, `${long}y`, '/c', '/d', '/e', '/f', '/g', '/h'];
    assert.equal(s.m.attachLearnedRoots(roots), true);
    assert.deepEqual(s.data.settings.learnedRoots, [
      '/a',
      ' /b ',
      long.slice(0, 400),
      '/c',
      '/d',
      '/e',
      '/f',
      '/g',
    ]);
    // The stored list is shorter than the input, so the comparison has to use the cleaned list;
    // comparing the raw one would report a change every time.
    assert.equal(s.m.attachLearnedRoots(roots), false);
    assert.equal(s.m.attachLearnedRoots('/a' as never), false);
    // An empty list is accepted and clears the roots, while a bare string is refused and leaves
    // them as they were.
    assert.equal(s.m.attachLearnedRoots([]), true);
    assert.deepEqual(s.data.settings.learnedRoots, []);
    assert.equal(s.counts.dirty, 2);
  });
});
