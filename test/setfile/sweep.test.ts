/*
 * Runs whole sweeps over real files in temporary folders and checks what they leave in the store
 * data. Most tests go through a rig that keeps one data object across sweeps and logs each path
 * handed to the parser, so a later sweep shows what was reused and what was read again. File times
 * are set by hand wherever newest-first order decides the result. The remaining tests call the
 * template, root and preview helpers with less around them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { getOwn, setOwn } from '../../src/ownmap.ts';
import { findPreviews, previewMatches } from '../../src/setfile/previews.ts';
import { PARSER_V, parseAls } from '../../src/setfile/reader.ts';
import { CATALOG_PARSE_MAX_BYTES, type SweepStore, sweepAls } from '../../src/setfile/sweep.ts';
import { scanTemplates, templatesDir } from '../../src/setfile/templates.ts';
import { emptyData } from '../../src/store/schema.ts';
import { createSetFactMethods } from '../../src/store/setfacts.ts';
import type { ProjectRecord, SetScan, StoreData } from '../../src/types.ts';
import { tempDir } from '../server/helpers.ts';
import { testCore } from '../support/core.ts';
import { gzipExactSize, native, setXml, vst2, writeBytes, writeSet } from '../support/setfile-builder.ts';

const MiB = 1024 * 1024;
/**
 * Base modification time in milliseconds. Tests add small offsets to it, so which file is newer
 * never depends on how fast the files were written.
 */
const T = 1_770_000_000_000;

function project(extra: Partial<ProjectRecord> = {}): ProjectRecord {
  return { openSeconds: 60, activeSeconds: 30, firstSeen: null, lastSeen: null, days: {}, ...extra };
}

/** The store's own set-fact methods over a data object, counting saves; and a sweep that counts reads. */
function rig(root: string, templates: string, names: string[] = [], data: StoreData = emptyData()) {
  for (const n of names) setOwn(data.projects, n, project());
  const tc = testCore(data);
  // The set-fact methods and the sweep must share this one data object; otherwise facts written
  // through the core would not be seen by the sweep or by the assertions.
  const store: SweepStore = { data, ...createSetFactMethods(tc.core), save: tc.core.save };
  const reads: string[] = [];
  // With null roots the sweep takes its roots from the environment given here, so the real home
  // folder is never searched.
  const sweep = (roots: string[] | null = null) =>
    sweepAls(store, roots, {
      env: { VELTRIN_ALS_ROOTS: root, VELTRIN_TEMPLATES_DIR: templates },
      platform: 'linux',
      home: root,
      parse: (p: string): Promise<SetScan> => {
        // Logged before the parse starts, so a file that fails to parse still counts as a read.
        reads.push(p);
        return parseAls(p);
      },
    });
  // Taking the reads also empties the list, so each assertion sees only what was read since the
  // last take. The array itself must stay the same one, because the parse callback keeps pushing
  // to it.
  return { data, store, sweep, reads, counts: tc.counts, take: () => reads.splice(0) };
}

const alsOf = (data: StoreData, name: string) => getOwn(data.projects, name)?.als;

describe('a sweep', () => {
  test('tracked sets get facts, previews and backups; untracked sets fill the catalogue; a quiet second sweep saves nothing', async (t) => {
    const root = tempDir(t, 'vl-sweep-');
    const tpl = join(tempDir(t, 'vl-tpl-'), 'Templates');
    const at = (...p: string[]) => join(root, 'Music', ...p);
    // The template folder lies outside the sweep root, so its plugin may appear only in the
    // template facts and its set must not enter the catalogue.
    writeSet(join(tpl, 'Default.als'), { tracks: [{ kind: 'midi', devices: [vst2('Template Comp')] }] });
    const song = writeSet(
      at('Night Drive Project', 'Night Drive.als'),
      { tempo: 126, tracks: [{ kind: 'midi', devices: [vst2('Serum'), native('Eq8')] }] },
      { mtimeMs: T },
    );
    mkdirSync(at('Night Drive Project', 'Ableton Project Info'));
    // Of the two audio files in this project folder only the bounce may become a preview; the
    // recorded take under Samples must not.
    writeBytes(at('Night Drive Project', 'Bounces', 'Night Drive master.wav'), 'RIFF', T + 5);
    writeBytes(at('Night Drive Project', 'Samples', 'Recorded', 'take.wav'), 'RIFF');
    writeBytes(at('Night Drive Project', 'Backup', 'Night Drive [2026-01-01 101010].als'), 'x', T - 10);
    const newestBackup = writeBytes(
      at('Night Drive Project', 'Backup', 'Night Drive [2026-01-02 101010].als'),
      'x',
      T - 5,
    );
    // Names the catalogue must leave out: tracked in another case, an alias, archived, the sketches bucket.
    writeSet(at('night drive.als'), {}, { mtimeMs: T - 1 });
    writeSet(at('Old Name.als'));
    writeSet(at('Shelved.als'));
    writeSet(at('Untitled.als'));
    writeSet(at('Loose Idea.als'), { tempo: 90 }, { mtimeMs: T - 100 });
    writeSet(at('Beat Project', 'Beat.als'), { tempo: 170 }, { mtimeMs: T - 50 });
    writeSet(join(root, 'Documents', 'Elsewhere.als'), {}, { mtimeMs: T - 200 });

    // The tracked name is lower-case while the file is Untitled.als, so a match that ignores case
    // would find it. The assertions below still expect no facts for it.
    const r = rig(root, tpl, ['Night Drive', 'untitled']);
    setOwn(r.data.projects, 'Shelved', project({ archived: true }));
    setOwn(r.data.aliases, 'Old Name', 'Night Drive');
    assert.ok((await r.sweep()) > 0);
    // However many facts, previews and catalogue entries one sweep changes, it saves once.
    assert.equal(r.counts.saves, 1);

    const als = alsOf(r.data, 'Night Drive');
    assert.equal(als?.path, song);
    assert.equal(als?.tempo, 126);
    assert.deepEqual(als?.plugins, ['Serum']);
    assert.equal(als?.projectName, 'Night Drive');
    assert.equal(als?.snapshots?.length, 1);
    const rec = getOwn(r.data.projects, 'Night Drive');
    assert.deepEqual(
      rec?.previews?.map((p) => p.name),
      ['Night Drive master.wav'],
    );
    // Both backups count, and the time is that of the newer one, T - 5 rather than T - 10.
    assert.deepEqual(rec?.backups, { count: 2, latestMs: statSync(newestBackup).mtimeMs });
    for (const n of ['untitled', 'Shelved']) assert.equal(getOwn(r.data.projects, n)?.als, undefined, n);
    // This template was written without a set time, so the expected time is taken from the result;
    // the plugin list and the file name are what is pinned here.
    assert.deepEqual(r.data.template, {
      plugins: ['Template Comp'],
      files: [{ name: 'Default.als', mtimeMs: r.data.template?.files[0]?.mtimeMs }],
    });
    // Entries run newest first: T - 50, T - 100, T - 200. The project name comes from the "Beat
    // Project" folder without its suffix, and is null for a set that lies in no such folder.
    assert.deepEqual(
      r.data.catalog.map((e) => [e.name, e.tempo, e.projectName]),
      [
        ['Beat', 170, 'Beat'],
        ['Loose Idea', 90, null],
        ['Elsewhere', 120, null],
      ],
    );

    r.take();
    assert.equal(await r.sweep(), 0);
    assert.equal(r.counts.saves, 1, 'nothing changed, nothing saved');
    assert.deepEqual(r.take(), [], 'nothing read again');

    // A saved set is read again; a new bounce shows without the set changing.
    writeSet(song, { tempo: 128, tracks: [{ kind: 'midi', devices: [vst2('Serum')] }] }, { mtimeMs: T + 60 });
    writeBytes(at('Night Drive Project', 'Night Drive v2.wav'), 'RIFF', T + 70);
    await r.sweep();
    // Only the changed set reaches the parser; the new bounce is found from the folder listing
    // alone.
    assert.deepEqual(r.take(), [song]);
    assert.equal(alsOf(r.data, 'Night Drive')?.tempo, 128);
    // The changed set adds a second snapshot beside the first one instead of replacing it.
    assert.equal(alsOf(r.data, 'Night Drive')?.snapshots?.length, 2);
    assert.deepEqual(
      getOwn(r.data.projects, 'Night Drive')?.previews?.map((p) => p.name),
      ['Night Drive v2.wav', 'Night Drive master.wav'],
    );
  });

  test('backfill budgets: the 20 newest of 25 never-read sets now, the other 5 next; a changed set always', async (t) => {
    const root = tempDir(t, 'vl-sweep-');
    const names = Array.from({ length: 25 }, (_, i) => `Set ${i}`);
    // Each file is exactly 1 MiB and newer than the one before. Twenty of them make 20 MiB, less
    // than the next test shows one sweep to read, so here it is the count that stops the sweep.
    const paths = names.map((n, i) =>
      writeBytes(join(root, `${n}.als`), gzipExactSize(setXml({ tempo: 100 + i }), MiB), T + i * 1000),
    );
    const r = rig(root, join(root, 'none'), names);
    await r.sweep();
    // Newest first means indexes 24 down to 5, hence the slice from 5. Both sides are sorted
    // because only the selection matters here.
    assert.deepEqual(r.take().sort(), paths.slice(5).sort());
    await r.sweep();
    assert.deepEqual(r.take().sort(), paths.slice(0, 5).sort());

    // With the budgets spent by stale versions, a saved set is still read, and first.
    for (const n of names) alsOf(r.data, n)!.parserV = PARSER_V - 1;
    writeBytes(paths[0]!, gzipExactSize(setXml({ tempo: 99 }), MiB), T + 99_000);
    await r.sweep();
    const read = r.take();
    assert.equal(read[0], paths[0]);
    // One changed set plus 20 of the 24 stale ones: the changed set does not use up a backfill
    // place.
    assert.equal(read.length, 21);
  });

  test('the byte budget: 30 MiB and then 15 MiB are both read, and nothing after', async (t) => {
    const root = tempDir(t, 'vl-sweep-');
    const sized = (name: string, bytes: number, mtimeMs: number): string => {
      const p = writeBytes(join(root, `${name}.als`), '', mtimeMs);
      truncateSync(p, bytes);
      writeBytes(p, gzipExactSize(setXml({}), bytes), mtimeMs);
      return p;
    };
    // Newest first, Big spends 30 MiB and Mid still goes ahead, bringing the total to 45 MiB.
    // Small then waits although it is only 1 MiB, so a set may overrun the budget but none starts
    // once it is spent.
    const big = sized('Big', 30 * MiB, T + 3);
    const mid = sized('Mid', 15 * MiB, T + 2);
    sized('Small', MiB, T + 1);
    const r = rig(root, join(root, 'none'), ['Big', 'Mid', 'Small']);
    await r.sweep();
    // Both paths were handed to the parser, Big first as the newer file. The record for Big then
    // has no tempo or plugin keys at all, rather than keys with empty values.
    assert.deepEqual(r.take(), [big, mid]);
    // Too big to read: linked, and not read again while unchanged.
    assert.deepEqual(Object.keys(alsOf(r.data, 'Big') ?? {}), [
      'path',
      'parserV',
      'mtimeMs',
      'sizeBytes',
      'tempoAutomated',
      'key',
      'projectDir',
      'projectName',
      'devices',
      'locators',
      'snapshots',
    ]);
    await r.sweep();
    assert.deepEqual(r.take(), [join(root, 'Small.als')]);
  });

  test('the catalogue: 30 reads per sweep, newest first; big sets listed bare; earlier reads reused, unreadable ones too', async (t) => {
    const root = tempDir(t, 'vl-sweep-');
    // With Huge and Broken this makes 42 sets. Huge is the newest, then Broken, then Idea 39 down
    // to Idea 0.
    for (let i = 0; i < 40; i++) writeSet(join(root, `Idea ${i}.als`), { tempo: 80 + i }, { mtimeMs: T + i });
    const sixMiB = writeBytes(
      join(root, 'Huge.als'),
      gzipExactSize(setXml({}), CATALOG_PARSE_MAX_BYTES),
      T + 100,
    );
    writeBytes(join(root, 'Broken.als'), 'not gzip', T + 90);
    const r = rig(root, join(root, 'none'));
    await r.sweep();
    const first = r.take();
    assert.equal(first.length, 30);
    // Huge has exactly the limit in bytes and is still not parsed, so the limit itself is already
    // too big.
    assert.ok(!first.includes(sixMiB));
    assert.equal(r.data.catalog.length, 42);
    assert.deepEqual(
      r.data.catalog.slice(0, 3).map((e) => [e.name, e.parserV, e.unreadable]),
      [
        ['Huge', undefined, undefined],
        ['Broken', PARSER_V, true],
        ['Idea 39', PARSER_V, undefined],
      ],
    );
    // The 30 reads go to Broken and Ideas 39 to 11. Left without a parser version are Huge and
    // Ideas 10 to 0, which makes 12.
    assert.equal(r.data.catalog.filter((e) => e.parserV === undefined).length, 12);
    await r.sweep();
    // The 11 remaining ideas are read now. Huge stays bare and is not tried again, and Broken
    // keeps its unreadable mark.
    assert.equal(r.take().length, 11);
    await r.sweep();
    assert.deepEqual(r.take(), [], 'all reused, the unreadable one included');
    // The third sweep changed nothing, so only the first two saved.
    assert.equal(r.counts.saves, 2);
  });

  test('templates: an unchanged folder is not read again; a set over 5 MiB is left out; a missing folder gives empty lists', async (t) => {
    const root = tempDir(t, 'vl-sweep-');
    const tpl = join(root, 'Templates');
    writeSet(
      join(tpl, 'B.als'),
      { tracks: [{ kind: 'midi', devices: [vst2('Zeta'), vst2('Alpha')] }] },
      { mtimeMs: T },
    );
    writeSet(
      join(tpl, 'a.ALS'),
      { tracks: [{ kind: 'midi', devices: [vst2('Alpha'), vst2('Mid')] }] },
      { mtimeMs: T },
    );
    // One byte over the limit is enough to be left out, from the file list as well as from the
    // plugins.
    writeBytes(join(tpl, 'Big.als'), gzipExactSize(setXml({}), 5 * MiB + 1));
    writeBytes(join(tpl, 'notes.txt'), '');
    const reads: string[] = [];
    const parse = (p: string) => {
      reads.push(p);
      return parseAls(p);
    };
    const rec = await scanTemplates(tpl, null, parse);
    // Plugins are merged over both sets, with Alpha listed once, and sorted. The extension matches
    // in any case, and "B.als" stands before "a.ALS" as in character-code order, where capitals
    // come first.
    assert.deepEqual(rec, {
      plugins: ['Alpha', 'Mid', 'Zeta'],
      files: [
        { name: 'B.als', mtimeMs: T },
        { name: 'a.ALS', mtimeMs: T },
      ],
    });
    reads.length = 0;
    // The check is for the same object, not an equal one: an unchanged folder hands back the
    // record it was given.
    assert.equal(await scanTemplates(tpl, rec, parse), rec);
    assert.deepEqual(reads, []);
    // An earlier record does not survive the loss of its folder.
    assert.deepEqual(await scanTemplates(join(root, 'missing'), rec, parse), { plugins: [], files: [] });
  });

  test('the Templates folder: the environment, then the User Library Live names, then the default one', (t) => {
    const home = tempDir(t, 'vl-sweep-');
    assert.equal(templatesDir({ env: { VELTRIN_TEMPLATES_DIR: '/t' }, home }), '/t');
    assert.equal(
      templatesDir({ env: {}, platform: 'darwin', home }),
      join(home, 'Music', 'Ableton', 'User Library', 'Templates'),
    );
    assert.equal(
      templatesDir({ env: {}, platform: 'win32', home }),
      join(home, 'Documents', 'Ableton', 'User Library', 'Templates'),
    );
    const lib = join(home, 'Elsewhere', 'My Library');
    mkdirSync(lib, { recursive: true });
    // The config stores the library in two parts, the parent folder as the path and the last
    // folder as the name; the expected result needs both joined before "Templates" is added.
    writeBytes(
      join(home, 'AppData', 'Ableton', 'Live 12.1', 'Preferences', 'Library.cfg'),
      `<Ableton><UserLibrary><LibraryProject><ProjectName Value="My Library" />` +
        `<ProjectPath Value="${join(home, 'Elsewhere')}" /></LibraryProject></UserLibrary></Ableton>`,
    );
    assert.equal(
      templatesDir({ env: { APPDATA: join(home, 'AppData') }, platform: 'win32', home }),
      join(lib, 'Templates'),
    );
  });

  test("learned roots: sets named in Live's log outside the roots are scanned and kept; bundles and roots within roots are not", async (t) => {
    const home = tempDir(t, 'vl-sweep-');
    const sets = join(home, 'Sets');
    const ext = join(home, 'Ext');
    writeSet(join(sets, 'Inside.als'));
    writeSet(join(ext, 'Far Project', 'Far.als'));
    writeSet(join(home, 'Live.app', 'Contents', 'Default.als'));
    // The log names one set inside the root, one outside it and one inside an application bundle.
    // Only the second may add a learned root.
    writeBytes(
      join(home, 'Library', 'Preferences', 'Ableton', 'Live 12.1', 'Preferences', 'Log.txt'),
      ['Inside.als', 'Far Project/Far.als']
        .map((p) => (p.startsWith('F') ? join(ext, p) : join(sets, p)))
        .join('\n') + `\n${join(home, 'Live.app', 'Contents', 'Default.als')}\n`,
    );
    const data = emptyData();
    data.settings.learnedRoots = [join(home, 'Old.app'), join(home, 'Kept')];
    const tc = testCore(data);
    const store: SweepStore = { data, ...createSetFactMethods(tc.core), save: tc.core.save };
    await sweepAls(store, null, { env: { VELTRIN_ALS_ROOTS: sets }, platform: 'darwin', home });
    // The old bundle root is dropped, and Kept stays although no such folder was made. The new
    // root is Ext, the folder that holds "Far Project", not the project folder itself.
    assert.deepEqual(data.settings.learnedRoots, [join(home, 'Kept'), ext]);
    assert.deepEqual(data.catalog.map((e) => e.name).sort(), ['Far', 'Inside']);
    // Given roots are scanned as they are, and nothing is learned.
    data.settings.learnedRoots = [];
    // Far leaves the catalogue because this sweep looks only in the given root, although the same
    // log still names it.
    await sweepAls(store, [sets], { env: {}, platform: 'darwin', home });
    assert.deepEqual(data.settings.learnedRoots, []);
    assert.deepEqual(
      data.catalog.map((e) => e.name),
      ['Inside'],
    );
  });
  test('two sweeps may run at once; the later write wins and the data stays whole', async (t) => {
    const root = tempDir(t, 'vl-sweep-');
    for (let i = 0; i < 5; i++) writeSet(join(root, `Set ${i}.als`), { tempo: 100 + i });
    for (let i = 0; i < 5; i++) writeSet(join(root, `Idea ${i}.als`));
    const r = rig(root, join(root, 'none'), ['Set 0', 'Set 1', 'Set 2', 'Set 3', 'Set 4']);
    // Both sweeps start before either has finished, so both may read the same files and both
    // report changes. The checks below make sure that the doubled work leaves no doubled snapshots
    // or entries.
    const [a, b] = await Promise.all([r.sweep(), r.sweep()]);
    assert.ok(a > 0 && b > 0);
    for (let i = 0; i < 5; i++) assert.equal(alsOf(r.data, `Set ${i}`)?.tempo, 100 + i);
    assert.equal(
      alsOf(r.data, 'Set 0')?.snapshots?.length,
      1,
      'a second read of the same file adds no snapshot',
    );
    assert.deepEqual(r.data.catalog.map((e) => e.name).sort(), [
      'Idea 0',
      'Idea 1',
      'Idea 2',
      'Idea 3',
      'Idea 4',
    ]);
    assert.equal(await r.sweep(), 0);
  });
});

describe('previews', () => {
  test('sets sharing a folder each get their own bounces; a set alone gets every audio file, newest 20', async (t) => {
    const root = tempDir(t, 'vl-prev-');
    writeSet(join(root, 'Shared', 'Song A.als'));
    writeSet(join(root, 'Shared', 'Song B.als'));
    writeSet(join(root, 'Shared', 'No.als'));
    // "mix.wav" and "Nothing.flac" belong to no set here. The second one tests that the set "No"
    // matches as a whole word and not as the first letters of another.
    for (const [name, ms] of [
      ['Song A master.wav', 3],
      ['song-b.WAV', 2],
      ['mix.wav', 1],
      ['no.mp3', 4],
      ['Nothing.flac', 5],
    ] as const) {
      writeBytes(join(root, 'Shared', name), 'x', T + ms);
    }
    writeSet(join(root, 'Alone', 'Solo.als'));
    // Two folders down is still searched, while the file three folders down is not. Of r0 to r22
    // the 20 newest stay, r22 to r3.
    for (let i = 0; i < 23; i++) writeBytes(join(root, 'Alone', 'Renders', 'Deep', `r${i}.aif`), 'x', T + i);
    writeBytes(join(root, 'Alone', 'a', 'b', 'c', 'too deep.wav'), 'x');
    writeBytes(join(root, 'Alone', '.hidden', 'h.wav'), 'x');
    writeBytes(join(root, 'Alone', 'Backup', 'b.wav'), 'x');
    writeBytes(join(root, 'Alone', 'cover.png'), 'x');

    const r = rig(root, join(root, 'none'), ['Song A', 'Song B', 'No', 'Solo']);
    await r.sweep();
    const names = (p: string) => getOwn(r.data.projects, p)?.previews?.map((f) => f.name);
    assert.deepEqual(names('Song A'), ['Song A master.wav']);
    assert.deepEqual(names('Song B'), ['song-b.WAV']);
    assert.deepEqual(names('No'), ['no.mp3']);
    assert.deepEqual(
      names('Solo'),
      Array.from({ length: 20 }, (_, i) => `r${22 - i}.aif`),
    );
    // A folder that does not exist gives an empty list, not a rejection.
    assert.equal((await findPreviews(join(root, 'nowhere', 'x.als'))).length, 0);
  });

  test('name matching', () => {
    // Case and separators are ignored, and whole words are compared. The shorter name may be on
    // either side: "night drive" fits the longer project "Night Drive Extended Mix". A name with
    // no letters or digits left, such as "!!!" or a bare ".wav", matches nothing.
    const cases: Array<[string, string, boolean]> = [
      ['Song A', 'Song A master.wav', true],
      ['Song B', 'song-b.wav', true],
      ['Song A', 'mix.wav', false],
      ['No', 'no.wav', true],
      ['No', 'Nothing.wav', false],
      ['Night Drive', 'NIGHT_DRIVE (final).mp3', true],
      ['Night Drive Extended Mix', 'night drive.wav', true],
      ['!!!', 'x.wav', false],
      ['Song', '.wav', false],
    ];
    for (const [project, file, is] of cases)
      assert.equal(previewMatches(project, file), is, `${project} / ${file}`);
  });
});
