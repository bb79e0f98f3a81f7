/*
 * Checks how sets that share a project folder are brought together in the library: as cards, in
 * the rollup used for sorting, in counts and tags, and in the folder dialog. A folder is
 * identified by a normalised key of its path, so these parts agree however a path is written.
 * Tracked records that are not detached count as members, while files known only from the disk
 * catalog come along as ghosts. The helpers at the top build such records with just the fields a
 * case needs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseNames } from '../../page/core/stored.ts';
import { folderDialogModel } from '../../page/library/folder-dialog-model.ts';
import {
  type DisplayUnit,
  folderAgg,
  folderCounts,
  folderLastSeg,
  folderPeerCount,
  folderTag,
  groupProjects,
  normFolderKey,
  type ProjectEntry,
  unitSortProxy,
} from '../../page/library/folder-model.ts';
import { projComparator } from '../../page/library/sort-model.ts';
import { normFolderKey as coreKey, lastSegment as coreLastSegment } from '../../src/report/folders.ts';
import type { CatalogEntry, ProjectRecord, SetFileMeta } from '../../src/types.ts';

/**
 * Fixed, so that ages such as "2d ago" in the dialog do not drift with the day of the run.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
const DAY = 86_400_000;
const ago = (days: number): string => new Date(NOW - days * DAY).toISOString();

/**
 * projectDir is what the grouping reads, and null makes a loose set. fields is spread last, so a
 * case can override any default.
 */
function als(projectDir: string | null, fields: Partial<SetFileMeta> = {}): SetFileMeta {
  return {
    path: `${projectDir ?? '/x'}/s.als`,
    parserV: 1,
    mtimeMs: 0,
    sizeBytes: 0,
    projectDir,
    projectName: null,
    ...fields,
  };
}

/**
 * There is no als by default, which makes a record without file facts: such a set belongs to no
 * folder.
 */
function rec(fields: Partial<ProjectRecord> = {}): ProjectRecord {
  return { openSeconds: 0, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {}, ...fields };
}

const entry = (name: string, fields: Partial<ProjectRecord> = {}): ProjectEntry => ({ ...rec(fields), name });

function disk(name: string, projectDir: string | null, mtimeMs = 0): CatalogEntry {
  return {
    name,
    path: `${projectDir ?? '/loose'}/${name}.als`,
    mtimeMs,
    sizeBytes: 0,
    projectDir,
    projectName: null,
  };
}

/**
 * Boils units down to names in order, so one comparison covers grouping, order and ghosts without
 * spelling out whole records.
 */
const shape = (units: DisplayUnit[]): unknown[] =>
  units.map((u) =>
    u.type === 'set'
      ? ['set', u.project.name, u.ghosts.map((g) => g.name)]
      : ['folder', u.name, u.dir, u.members.map((m) => m.name), u.ghosts.map((g) => g.name)],
  );

describe('folder keys and names', () => {
  it('gives one key however a path is spelled, and the same key as the core', () => {
    // Backslashes become slashes, case is dropped and trailing slashes go, but a doubled slash
    // inside the path stays. The key must equal the core's, or the two sides would disagree about
    // which sets share a folder.
    const cases: [unknown, string][] = [
      ['C:\\Users\\Mo\\Night Drive Project\\', 'c:/users/mo/night drive project'],
      ['c:/users/mo/night drive project', 'c:/users/mo/night drive project'],
      ['/Music/Beats//', '/music/beats'],
      ['/Music//Beats', '/music//beats'],
      ['', ''],
      [null, ''],
      [undefined, ''],
    ];
    for (const [path, want] of cases) {
      assert.equal(normFolderKey(path), want, String(path));
      assert.equal(normFolderKey(path), coreKey(path), `${String(path)} as the core keys it`);
    }
  });

  it('names a folder by its last segment without a trailing " Project"', () => {
    // The suffix goes in whatever case it is written, but only as a whole last word with a name
    // before it. /Music/Project keeps its name, and so does a segment made of just a space and the
    // word, since cutting there would leave nothing.
    const cases: [string, string][] = [
      ['/Music/Drums Project', 'Drums'],
      ['/Music/Drums PROJECT/', 'Drums'],
      ['C:\\Music\\Drums project\\\\', 'Drums'],
      ['/Music/Project', 'Project'],
      ['/Music/ Project', ' Project'],
      ['/Music/Projects', 'Projects'],
      ['/Music/My Project Idea', 'My Project Idea'],
      ['', ''],
    ];
    for (const [path, want] of cases) {
      assert.equal(folderLastSeg(path), want, path);
      assert.equal(folderLastSeg(path), coreLastSegment(path), `${path} as the core names it`);
    }
  });
});

describe('grouping', () => {
  it('folds differently spelled paths into one card named and placed by its first listed member', () => {
    const a = entry('Night Drive', { als: als('C:\\Mo\\Night Drive Project\\') });
    const b = entry('night v2', { als: als('c:/mo/night drive project') });
    // The card keeps the spelling of Night Drive, the first in the list. The file in /x has no
    // listed member in its folder, so it makes no card.
    const units = groupProjects(
      [a, b],
      [disk('night v3', 'C:/Mo/Night Drive Project'), disk('elsewhere', '/x')],
    );
    assert.deepEqual(shape(units), [
      ['folder', 'Night Drive', 'C:\\Mo\\Night Drive Project\\', ['Night Drive', 'night v2'], ['night v3']],
    ]);
  });

  it('puts loose and detached sets first, then folders in order of their first member', () => {
    const units = groupProjects(
      [
        entry('a1', { als: als('/A Project') }),
        entry('loose', { als: als(null) }),
        entry('b1', { als: als('/B', { projectName: 'Bee' }) }),
        entry('a2', { als: als('/a project/') }),
        entry('detached', { als: als('/A Project'), folderDetached: true }),
        entry('no facts'),
        entry('b2', { als: als('/B') }),
      ],
      [disk('b ghost', '/b'), disk('nowhere', '/C'), disk('loose file', null)],
    );
    // a2 is listed after b1 yet joins A, whose place was fixed by a1. Bee shows that a stored
    // project name wins over the folder's last segment. The files in /C and without a folder
    // appear nowhere, because ghosts need a listed member to attach to.
    assert.deepEqual(shape(units), [
      ['set', 'loose', []],
      ['set', 'detached', []],
      ['set', 'no facts', []],
      ['folder', 'A', '/A Project', ['a1', 'a2'], []],
      ['folder', 'Bee', '/B', ['b1', 'b2'], ['b ghost']],
    ]);
  });

  it('keeps a folder of one listed set a flat unit carrying its siblings on disk', () => {
    const units = groupProjects(
      [entry('Solo', { als: als('/Solo Project') })],
      [disk('Solo alt', '/Solo Project'), disk('Solo old', '/solo project/')],
    );
    assert.deepEqual(shape(units), [['set', 'Solo', ['Solo alt', 'Solo old']]]);
  });

  it('takes folder names like "__proto__" and "constructor" as any other', () => {
    const units = groupProjects(
      [
        entry('x', { als: als('/__proto__') }),
        entry('y', { als: als('/__PROTO__') }),
        entry('z', { als: als('/constructor') }),
      ],
      [disk('g', '/constructor')],
    );
    // Keys ignore case, so x and y still fold into one card, named in the first member's spelling.
    // z is the only listed set in its folder and stays flat.
    assert.deepEqual(shape(units), [
      ['folder', '__proto__', '/__proto__', ['x', 'y'], []],
      ['set', 'z', ['g']],
    ]);
  });
});

describe('folder rollup and sort record', () => {
  // b carries an unreadable value in each figure. These add nothing to the sums and do not spoil
  // the newest time, but b still counts as a set: open time is 100 + 50 and the count is 3.
  const members = [
    entry('a', { openSeconds: 100, activeSeconds: 40, lastSeen: ago(3), als: als('/F') }),
    entry('b', {
      openSeconds: Number.NaN,
      activeSeconds: 'x' as unknown as number,
      lastSeen: 'garbage',
      als: als('/F'),
    }),
    entry('c', { openSeconds: 50, activeSeconds: 10, lastSeen: ago(1), als: als('/F', { tempo: 90 }) }),
  ];

  it('sums what reads as numbers and takes the newest time as ISO text', () => {
    assert.deepEqual(folderAgg(members, 'c'), {
      openSeconds: 150,
      activeSeconds: 50,
      lastSeen: ago(1),
      count: 3,
      live: true,
    });
    assert.equal(folderAgg([entry('n')], null).lastSeen, null);
    assert.equal(folderAgg(members, 'elsewhere').live, false);
  });

  it('sorts a card by its rollup under hours, active, recent and name, else by its top member', () => {
    const unit: DisplayUnit = { type: 'folder', key: '/f', dir: '/F', name: 'Folder', members, ghosts: [] };
    for (const key of ['hours', 'active', 'recent', 'name']) {
      const r = unitSortProxy(unit, key, projComparator(key), null);
      // als and pinned must be missing from this record: it stands for the whole folder, so one
      // member's file facts or pin must not steer its place.
      assert.deepEqual(
        [r.name, r.openSeconds, r.activeSeconds, r.lastSeen, r.als, r.pinned],
        ['Folder', 150, 50, ago(1), undefined, undefined],
        key,
      );
    }
    // c is the only member with a tempo, so it leads under bpm and its record stands in for the
    // card.
    assert.equal(unitSortProxy(unit, 'bpm', projComparator('bpm'), null).name, 'c');
    assert.equal(unitSortProxy(unit, 'nonsense', projComparator('nonsense'), null).name, 'a');
  });
});

describe('peer count and folder tag', () => {
  const projects: Record<string, ProjectRecord> = {
    attached: rec({ als: als('/F Project') }),
    archived: rec({ als: als('/f project/'), archived: true }),
    detached: rec({ als: als('/F Project'), folderDetached: true }),
    alone: rec({ als: als('/Alone') }),
    'lone detached': rec({ als: als('/Two'), folderDetached: true }),
    'two attached': rec({ als: als('/Two') }),
    'no facts': rec(),
  };
  const ofName = (n: string): ProjectEntry => ({ ...(projects[n] as ProjectRecord), name: n });

  it('counts the folder’s attached sets, archived ones included, and the asking set as attached', () => {
    // /F Project holds two attached sets, one of them archived. The detached set asking about the
    // same folder adds itself, giving 3, the size the folder would have with it back in.
    const cases: [string, number][] = [
      ['attached', 2],
      ['detached', 3],
      ['alone', 1],
      ['lone detached', 2],
      ['no facts', 0],
    ];
    for (const [name, want] of cases) assert.equal(folderPeerCount(ofName(name), projects), want, name);
    assert.equal(folderPeerCount(ofName('attached'), null), 0, 'no snapshot');
  });

  it('tags a row whose folder holds another set, tracked or on disk', () => {
    const catalog = [disk('alone v2', '/alone/')];
    const counts = folderCounts(projects, catalog);
    assert.equal(folderTag(ofName('alone'), counts)?.name, 'Alone', 'a sibling on disk');
    assert.equal(folderTag(ofName('alone'), folderCounts(projects, [])), null, 'alone in its folder');
    // Tagged although detached, since another tracked set sits in the folder. dir keeps the path
    // as written, while key is normalised.
    assert.deepEqual(folderTag(ofName('lone detached'), counts), { key: '/two', name: 'Two', dir: '/Two' });
    assert.equal(folderTag(ofName('no facts'), counts), null);
  });
});

describe('folder dialog', () => {
  const live = { running: true, project: 'v2' };

  it('lists every attached member, archived too, with ghosts, and reads its figures', () => {
    const projects: Record<string, ProjectRecord> = {
      v1: rec({
        openSeconds: 3600,
        activeSeconds: 1800,
        firstSeen: ago(100),
        lastSeen: ago(50),
        als: als('/Music/Song Project', { mtimeMs: NOW - 50 * DAY }),
        archived: true,
      }),
      v2: rec({
        openSeconds: 1800,
        activeSeconds: 1200,
        firstSeen: ago(20),
        lastSeen: ago(2),
        als: als('/music/song project/', { mtimeMs: NOW - 2 * DAY }),
      }),
      adopted: rec({
        catalogued: true,
        lastSeen: ago(9),
        als: als('/Music/Song Project', { mtimeMs: NOW - 9 * DAY }),
      }),
      out: rec({ als: als('/Music/Song Project'), folderDetached: true }),
    };
    const catalog = [
      disk('v3', '/Music/Song Project', NOW - 1 * DAY),
      disk('sketch', '/Music/Song Project', NOW - 9 * DAY),
    ];
    const m = folderDialogModel('/music/song project', { projects, catalog, live }, NOW);
    assert.ok(m);
    assert.deepEqual([m.name, m.dir, m.parent, m.live], ['Song', '/Music/Song Project', 'Music', true]);
    // The times come from the three members: 3600 + 1800 = 5400 seconds open and 3000 active,
    // which is 55.6% and rounds to 56. The two ghosts only raise the file count to 5. The detached
    // set enters none of it.
    assert.deepEqual(
      m.figures.map((f) => `${f.value}${f.extra} ${f.label}`),
      ['1h 30m open', '56% hands-on', '5 · 3 tracked sets', '3mo ago first', '2d ago last'],
    );
    // Save times run from 50 days ago to 1 day ago, with adopted and sketch level at 9. The newest
    // file, v3, is a ghost, so no row is marked latest, and v2 does not inherit the mark.
    assert.deepEqual(
      m.timeline.map((r) => (r.kind === 'member' ? `${r.name}${r.latest ? ' (latest)' : ''}` : `~${r.name}`)),
      ['v1', 'adopted', '~sketch', 'v2', '~v3'],
      'oldest save first; a member and a ghost of equal time keep members first; no chip on a ghost',
    );
  });

  it('opens only for a folder with a member and two sets in all', () => {
    const one = { solo: rec({ als: als('/Solo') }) };
    const detachedPair = {
      solo: rec({ als: als('/Solo') }),
      out: rec({ als: als('/Solo'), folderDetached: true }),
    };
    // Two conditions must hold together: at least one attached member, and two sets counting
    // ghosts. A detached set counts for neither, so the pair gets a dialog only once a file on
    // disk joins it.
    const cases: [string, Record<string, ProjectRecord>, CatalogEntry[], string[] | null][] = [
      ['a set alone', one, [], null],
      ['a set with a sibling on disk', one, [disk('alt', '/solo/')], ['solo', '~alt']],
      ['a detached set beside an attached one', detachedPair, [], null],
      ['the same with a ghost', detachedPair, [disk('alt', '/Solo')], ['solo', '~alt']],
      ['ghosts only', {}, [disk('a', '/Solo'), disk('b', '/Solo')], null],
    ];
    for (const [what, projects, catalog, want] of cases) {
      const m = folderDialogModel('/solo', { projects, catalog, live }, NOW);
      assert.deepEqual(
        m?.timeline.map((r) => (r.kind === 'member' ? r.name : `~${r.name}`)) ?? null,
        want,
        what,
      );
    }
  });

  it('keeps map order for equal save times and shows no first-seen time without one', () => {
    // b stands before a so that a fallback to sorting by name would show.
    const projects: Record<string, ProjectRecord> = {
      b: rec({ als: als('/F', { mtimeMs: 5 }) }),
      a: rec({ als: als('/F', { mtimeMs: 5 }) }),
    };
    const m = folderDialogModel(
      '/f',
      { projects, catalog: [], live: { running: false, project: null } },
      NOW,
    );
    assert.deepEqual(
      m?.timeline.map((r) => r.name),
      ['b', 'a'],
    );
    assert.equal(m?.figures[3]?.value, '—');
    // Without open time the share would be 0 / 0, and the figure must still read as 0%. A folder
    // directly under the root has no parent to name.
    assert.equal(m?.figures[1]?.value, '0%');
    assert.equal(m?.parent, null);
  });
});

describe('unfolded folders in storage', () => {
  it('reads a stored list of texts and ignores anything else', () => {
    // Entries that are not texts are dropped one by one, so the 3 does not cost the two valid
    // names. An object, broken JSON or a null input gives an empty collection instead of an error.
    const cases: [string | null, string[]][] = [
      ['["bars|/a","table|/b",3]', ['bars|/a', 'table|/b']],
      ['{"bars|/a":true}', []],
      ['not json', []],
      [null, []],
    ];
    for (const [text, want] of cases) assert.deepEqual([...parseNames(text)], want, String(text));
  });
});
