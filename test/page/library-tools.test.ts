/*
 * Checks the rules behind the library table, the project menus and the merge suggestions, all
 * through functions that take plain data and return plain data. The builders make neutral records
 * and set files, which the tests vary a field at a time or a few together. The merge tests follow
 * one path: names are cut to stems, equal stems form groups, a dismissed group's key is read back
 * from stored text, and a default target is picked from what is left to merge.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseNames } from '../../page/core/stored.ts';
import type { ProjectEntry } from '../../page/library/folder-model.ts';
import {
  catalogueMenu,
  detailMenuItems,
  menuPlace,
  pluginListText,
  projectMenu,
} from '../../page/library/menu-model.ts';
import {
  defaultTarget,
  groupKey,
  mergeGroups,
  reviewSources,
  stemName,
} from '../../page/library/suggest-model.ts';
import {
  folderChip,
  handsOnCell,
  initialLibSort,
  type LibSort,
  libSortAfterClick,
  pluginCell,
  sortColumn,
  sortLibEntries,
} from '../../page/library/table-model.ts';
import type { ProjectRecord, SetFileMeta } from '../../src/types.ts';

function rec(fields: Partial<ProjectRecord> = {}): ProjectRecord {
  return { openSeconds: 0, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {}, ...fields };
}

function als(fields: Partial<SetFileMeta> = {}): SetFileMeta {
  return {
    path: '/m/s.als',
    parserV: 1,
    mtimeMs: 0,
    sizeBytes: 0,
    projectDir: null,
    projectName: null,
    ...fields,
  };
}

/**
 * The name is set after the record's fields, so it is the one value a test cannot override through
 * them.
 */
const entry = (name: string, fields: Partial<ProjectRecord> = {}): ProjectEntry => ({ ...rec(fields), name });

describe('library table sort', () => {
  // A sort in the address beats storage, and without a direction it is descending, even for name.
  // An empty one falls through to storage. A stored key is kept even when no column has it, but a
  // direction other than 1 or -1, or text of another shape, gives Hours descending.
  it('starts from the address, else storage, else Hours descending', () => {
    const cases: Array<[string, string | null, LibSort, boolean]> = [
      ['?sort=bpm', null, { key: 'bpm', dir: -1 }, true],
      ['?sort=bpm:asc', '{"key":"name","dir":1}', { key: 'bpm', dir: 1 }, true],
      ['?sort=name', null, { key: 'name', dir: -1 }, true],
      ['?sort=name:desc', null, { key: 'name', dir: -1 }, true],
      ['?sort=', '{"key":"key","dir":1}', { key: 'key', dir: 1 }, false],
      ['', '{"key":"nope","dir":1}', { key: 'nope', dir: 1 }, false],
      ['', '{"key":"bpm","dir":2}', { key: 'hours', dir: -1 }, false],
      ['', 'not json', { key: 'hours', dir: -1 }, false],
      ['', '[1]', { key: 'hours', dir: -1 }, false],
      ['', null, { key: 'hours', dir: -1 }, false],
    ];
    for (const [search, stored, sort, fromQuery] of cases)
      assert.deepEqual(initialLibSort(search, stored), { sort, fromQuery }, `${search} ${stored}`);
  });

  // Turning round needs the clicked key to equal the current one. 'nope' is shown as Hours but is
  // not equal to it, so a click on Hours starts afresh at descending.
  it('turns the sort column round, starts others at their first-click direction, ignores Activity', () => {
    const cases: Array<[LibSort, string, LibSort]> = [
      [{ key: 'hours', dir: -1 }, 'name', { key: 'name', dir: 1 }],
      [{ key: 'name', dir: 1 }, 'name', { key: 'name', dir: -1 }],
      [{ key: 'name', dir: 1 }, 'hours', { key: 'hours', dir: -1 }],
      [{ key: 'nope', dir: 1 }, 'hours', { key: 'hours', dir: -1 }],
      [{ key: 'hours', dir: -1 }, '_spark', { key: 'hours', dir: -1 }],
    ];
    for (const [from, click, want] of cases) assert.deepEqual(libSortAfterClick(from, click), want);
  });

  // The fallback column and the mark are separate answers: rows still need an order, but a header
  // must not claim a sort that was never chosen.
  it('marks no header for a key that names no column, and sorts it by Hours', () => {
    assert.deepEqual(
      [sortColumn({ key: 'nope', dir: 1 }).col.key, sortColumn({ key: 'nope', dir: 1 }).marked],
      ['hours', false],
    );
    assert.equal(sortColumn({ key: '_spark', dir: 1 }).marked, false);
  });

  // In descending open time, as the lists hand them over.
  const list = [
    entry('Alpha', {
      openSeconds: 900,
      activeSeconds: 450,
      als: als({ tempo: 120, key: 'C Major', plugins: ['A'] }),
    }),
    entry('beta', { openSeconds: 800, als: als({ tempo: 120, plugins: [] }) }),
    entry('Gamma', { openSeconds: 700, pinned: true, als: als({ tempo: 90, key: 'A Minor' }) }),
    entry('delta', { openSeconds: 600, keyOverride: 'B Minor' }),
    entry('Eps', { openSeconds: 500, pinned: true, als: als({ tempo: 140, plugins: ['A', 'B', 'C'] }) }),
  ];
  // Every case sorts the same list, so the order of one must not leak into the next. If the list
  // were sorted in place, 'name' descending would leave beta before Alpha and upset their tie at
  // tempo 120.
  const order = (key: string, dir: 1 | -1): string[] => sortLibEntries(list, { key, dir }).map((e) => e.name);

  // Pinned rows are sorted among themselves by the same column, so Eps with 500 seconds leads
  // Gamma with 700 when Hours ascends. Empty keys stand last ascending but first descending, as
  // the row for 'key' with -1 shows. delta has no file, so its key comes from the override.
  it('puts pinned rows first under every column and direction, and empty keys last ascending', () => {
    const cases: Array<[string, 1 | -1, string[]]> = [
      ['hours', -1, ['Gamma', 'Eps', 'Alpha', 'beta', 'delta']],
      ['hours', 1, ['Eps', 'Gamma', 'delta', 'beta', 'Alpha']],
      ['name', 1, ['Eps', 'Gamma', 'Alpha', 'beta', 'delta']],
      ['name', -1, ['Gamma', 'Eps', 'delta', 'beta', 'Alpha']],
      // Equal tempos keep descending open time; no tempo sorts as -1.
      ['bpm', -1, ['Eps', 'Gamma', 'Alpha', 'beta', 'delta']],
      ['key', 1, ['Gamma', 'Eps', 'delta', 'Alpha', 'beta']],
      ['key', -1, ['Eps', 'Gamma', 'beta', 'Alpha', 'delta']],
      // No plug-in list sorts below an empty one.
      ['plugins', -1, ['Eps', 'Gamma', 'Alpha', 'beta', 'delta']],
      ['handson', -1, ['Gamma', 'Eps', 'Alpha', 'beta', 'delta']],
      ['nope', 1, ['Eps', 'Gamma', 'delta', 'beta', 'Alpha']],
    ];
    for (const [key, dir, want] of cases) assert.deepEqual(order(key, dir), want, `${key} ${dir}`);
  });

  it('words the plug-in, hands-on and folder cells', () => {
    assert.deepEqual(pluginCell(entry('x', { als: als({ plugins: ['Serum', 'Diva', 'Pro-Q 3'] }) })), {
      vst: 3,
      stock: 0,
      title: 'Third-party: Serum, Diva, Pro-Q 3',
    });
    assert.equal(
      pluginCell(entry('x', { als: als({ plugins: ['S'], devices: ['Echo', 'Utility'] }) })).title,
      'Third-party: S\nStock: Echo, Utility',
    );
    assert.deepEqual(pluginCell(entry('x')), { vst: 0, stock: 0, title: '' });
    // 101 of 200 seconds is 50.5 %, which rounds up to 51. With no open time there is no ratio,
    // and the cell is null instead of 0 %.
    assert.equal(handsOnCell(entry('x', { openSeconds: 200, activeSeconds: 101 })), '51%');
    assert.equal(handsOnCell(entry('x')), null);
    // The map goes from set name to folder name. A chip that would merely repeat the set's name,
    // ignoring case, is left out.
    const folders = new Map([
      ['Night Drive', 'night drive'],
      ['Night Drive v2', 'Night Drive'],
    ]);
    assert.equal(folderChip('Night Drive', folders), null);
    assert.equal(folderChip('Night Drive v2', folders), 'Night Drive');
    assert.equal(folderChip('Loose', folders), null);
  });
});

describe('menu items', () => {
  const acts = (items: Array<{ act: string; text: string }>): string[] => items.map((i) => i.text.trim());
  const shared = 'C:/Music/Night Project';

  // Peer shares Full's folder despite the trailing slash, and that is what earns Full the detach
  // item. Bare has no set file, so everything that needs a path is gone. Cat, catalogued and
  // without time, is not offered a pin, but CatPinned can still be unpinned. Delete appears with
  // the archived set and not with the others listed in full.
  it('shows each project item only when it applies', () => {
    const projects: Record<string, ProjectRecord> = {
      Full: rec({
        openSeconds: 60,
        als: als({ projectDir: shared, plugins: ['Serum'] }),
        previews: [{ path: '/p.wav', name: 'p.wav', mtimeMs: 0, sizeBytes: 1 }],
      }),
      Peer: rec({ als: als({ projectDir: `${shared}/` }) }),
      Bare: rec({ openSeconds: 60 }),
      Cat: rec({ catalogued: true }),
      CatPinned: rec({ catalogued: true, pinned: true, archived: true }),
      Detached: rec({ folderDetached: true, als: als({ projectDir: shared, projectName: 'Night' }) }),
    };
    const menu = (name: string, playing = false): string[] =>
      acts(projectMenu(projects[name]!, projects, playing));
    assert.deepEqual(menu('Full'), [
      '› Details',
      'Open in Live',
      '▶ Play preview',
      'Show in folder',
      'Copy path',
      'Copy plugin list',
      'Pin to top',
      'Detach from 📁 Night',
      'Archive',
    ]);
    assert.equal(menu('Full', true)[2], '⏸ Pause preview');
    assert.deepEqual(menu('Bare'), ['› Details', 'Pin to top', 'Archive']);
    assert.deepEqual(menu('Cat'), ['› Details', 'Archive']);
    assert.deepEqual(menu('CatPinned'), ['› Details', 'Unpin', 'Unarchive', 'Delete…']);
    assert.ok(menu('Detached').includes('Reattach to 📁 Night'));
    // Alone in its folder (the others in it are never tracked): no detach item.
    const alone = { Solo: rec({ als: als({ projectDir: '/m/Solo Project' }) }) };
    assert.equal(
      acts(projectMenu(alone.Solo, alone, false)).some((t) => t.startsWith('Detach')),
      false,
    );
    assert.deepEqual(acts(catalogueMenu()), ['Open in Live', 'Show in folder', 'Copy path']);
  });

  // An archived project still counts as another one to merge with, so Song keeps Merge while
  // Untitled is there.
  it('gives the detail menu no rename or merge for the sketches, and merge only with another project', () => {
    const two = { Song: rec(), Untitled: rec({ archived: true }) };
    assert.deepEqual(acts(detailMenuItems('Song', two.Song, two)), ['Rename', 'Merge…', 'Archive']);
    assert.deepEqual(acts(detailMenuItems('Untitled', two.Untitled, two)), ['Unarchive', 'Delete…']);
    const one = { Song: rec() };
    assert.deepEqual(acts(detailMenuItems('Song', one.Song, one)), ['Rename', 'Archive']);
  });

  // A group with no names gets no line at all, and the name is copied as it is, with '<b>&' left
  // unescaped because the result is plain text.
  it('copies the plug-in list as plain lines without a final line feed', () => {
    const cases: Array<[Partial<SetFileMeta>, string]> = [
      [{ plugins: ['Serum', 'Diva'] }, '<b>&.als — plugins\nThird-party (2): Serum, Diva'],
      [{ devices: ['Echo'] }, '<b>&.als — plugins\nStock (1): Echo'],
      [{ plugins: ['S'], devices: ['E', 'U'] }, '<b>&.als — plugins\nThird-party (1): S\nStock (2): E, U'],
    ];
    for (const [facts, want] of cases) assert.equal(pluginListText('<b>&', { als: als(facts) }), want);
  });

  // Near the far edges the menu is pulled back to leave 8 px: 800 - 160 - 8 = 632 and 600 - 200 -
  // 8 = 392. In a window smaller than the menu that sum turns negative, so 4 px from the left and
  // top is the least.
  it('keeps the menu inside the window', () => {
    const size = { width: 160, height: 200 };
    const win = { width: 800, height: 600 };
    assert.deepEqual(menuPlace(100, 100, size, win), { left: 100, top: 100 });
    assert.deepEqual(menuPlace(790, 590, size, win), { left: 632, top: 392 });
    assert.deepEqual(menuPlace(50, 50, size, { width: 100, height: 100 }), { left: 4, top: 4 });
  });
});

describe('merge suggestions', () => {
  // Tails come off from the end, one at a time. 'Track [Ext] final 3 copy' loses copy, 3, final
  // and [Ext]; with wip added, the four are used up before [Ext]. No separator is needed before a
  // tail, so 'household' loses 'old'. 'ab V1' keeps its tail because 'ab' would be too short.
  it('strips up to four version tails and keeps stems of three characters or more', () => {
    const cases: Array<[string, string]> = [
      ['Beat V2', 'beat'],
      ['beat_final', 'beat'],
      ['beat final', 'beat'],
      ['Beat (old) V3', 'beat'],
      ['track 2 final', 'track'],
      ['Track [Ext] final 3 copy', 'track'],
      ['Track [Ext] final 3 copy wip', 'track [ext]'],
      ['summer remix', 'summer re'],
      ['household', 'househ'],
      ['ab V1', 'ab v1'],
      ['  Mixdown.mastered  ', 'mixdown'],
      ['Song-v 12', 'song'],
      ['Beat.bounced', 'beat'],
    ];
    for (const [name, stem] of cases) assert.equal(stemName(name), stem, name);
  });

  const projects = (names: Record<string, number>): Record<string, ProjectRecord> =>
    Object.fromEntries(Object.entries(names).map(([n, open]) => [n, rec({ openSeconds: open })]));

  // The two 'ab' sets keep their version tails, so their stems differ and they form no group. The
  // default target is the member with the most open time, Beat V2 with 30.
  it('groups versions largest first, never the sketches, and drops dismissed keys', () => {
    const p = projects({
      Beat: 10,
      'Night v1': 5,
      'Beat V2': 30,
      Untitled: 1,
      'untitled v2': 1,
      'beat final': 20,
      'Night v2': 5,
      'ab v1': 1,
      'ab v2': 1,
    });
    const groups = mergeGroups(p, new Set());
    assert.deepEqual(
      groups.map((g) => [g.stem, g.names]),
      [
        ['beat', ['Beat', 'Beat V2', 'beat final']],
        ['night', ['Night v1', 'Night v2']],
      ],
    );
    assert.equal(groups[0]!.key, '["Beat","Beat V2","beat final"]');
    assert.equal(defaultTarget(groups[0]!, p), 'Beat V2');
    // A key is itself JSON text, so the stored list holds it as a string inside another JSON
    // array. As it spells out the member names, a dismissal holds for exactly that set of
    // versions.
    const dismissed = parseNames(JSON.stringify([groups[0]!.key]));
    assert.deepEqual(
      mergeGroups(p, dismissed).map((g) => g.stem),
      ['night'],
    );
    // A third version makes a new key, offered again.
    assert.deepEqual(
      mergeGroups(
        { ...p, 'Night old': rec() },
        parseNames(JSON.stringify([groupKey(['Night v2', 'Night v1'])])),
      ).map((g) => g.names.length),
      [3, 3],
    );
  });

  // Text that is not a JSON array gives an empty set, and inside an array the entries that are not
  // strings are dropped one by one.
  it('reads unreadable dismissals as none, and ties go to the earlier name', () => {
    for (const text of [null, 'x', '{"a":1}', '"s"']) assert.equal(parseNames(text).size, 0);
    assert.deepEqual([...parseNames('["a",1,"b"]')], ['a', 'b']);
    // 'Gone' has no record, so picking a target must cope with a name that is missing from the
    // projects.
    const g = { stem: 'beat', names: ['Beat', 'Beat 2', 'Gone'], key: '' };
    assert.equal(defaultTarget(g, projects({ Beat: 5, 'Beat 2': 5 })), 'Beat');
    assert.deepEqual(reviewSources(['Beat', 'Beat 2'], 'Beat'), ['Beat 2']);
    assert.deepEqual(reviewSources(['Beat'], 'Beat'), []);
  });
});
