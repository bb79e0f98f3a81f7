/*
 * Checks `templatePlugins`, which names the plug-ins that belong to the user's template and says
 * where the names came from. A stored list with entries wins; otherwise the names are guessed from
 * plug-ins shared by nearly all linked sets. `project` and `dataWith` build the store data for a
 * table of cases that sits on both sides of each threshold.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setOwn } from '../../src/ownmap.ts';
import { templatePlugins } from '../../src/server/template-plugins.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { ProjectRecord, StoreData } from '../../src/types.ts';

/**
 * Without a list the record gets no `als` member and so is not a linked set. An empty list is
 * truthy and does make one: a linked set that has no plug-ins.
 */
function project(plugins?: string[]): ProjectRecord {
  const p: ProjectRecord = { openSeconds: 0, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {} };
  if (plugins) {
    p.als = {
      path: '/x.als',
      parserV: 1,
      mtimeMs: 0,
      sizeBytes: 0,
      projectDir: null,
      projectName: null,
      plugins,
    };
  }
  return p;
}

/** One set per list; `null` stands for a set too big to read (no plug-in list). */
function dataWith(sets: Array<string[] | null>, template?: string[]): StoreData {
  const data = emptyData();
  sets.forEach((plugins, i) => {
    setOwn(data.projects, `Set ${i}`, project(plugins ?? undefined));
  });
  // An empty template list is stored too, which lets a case show that it falls through to the
  // guess.
  if (template) data.template = { plugins: template, files: [] };
  return data;
}

/**
 * Each entry is the same array, not a copy, so a change to one would show in all of them.
 */
const times = (n: number, list: string[]) => Array.from({ length: n }, () => list);

test('template plug-ins: the stored list wins, else a high-threshold guess over linked sets', () => {
  // The guess needs five linked sets and a name in at least 80 percent of them: 4 of 5 and 8 of 10
  // are kept, 3 of 5 and 7 of 10 are not. Four mentions within one set count as one of five.
  // Character-code order puts `Ozone` before `ozone`, and the accented capital after both.
  const cases: Array<[string, StoreData | null | undefined, string[], string | null]> = [
    ['no data', undefined, [], null],
    ['null data', null, [], null],
    [
      'stored list of two',
      dataWith(times(6, ['Serum']), ['Valhalla', 'Pro-Q 3']),
      ['Valhalla', 'Pro-Q 3'],
      'templates',
    ],
    ['stored empty list falls through', dataWith(times(5, ['Serum']), []), ['Serum'], 'guess'],
    ['four linked sets', dataWith(times(4, ['Serum'])), [], null],
    ['five sets, in four: kept', dataWith([...times(4, ['Serum']), []]), ['Serum'], 'guess'],
    ['five sets, in three: not kept', dataWith([...times(3, ['Serum']), [], []]), [], null],
    ['ten sets, in eight: kept', dataWith([...times(8, ['Serum']), [], []]), ['Serum'], 'guess'],
    ['ten sets, in seven: not kept', dataWith([...times(7, ['Serum']), [], [], []]), [], null],
    [
      'a set counts once per name',
      dataWith([['Serum', 'Serum', 'Serum', 'Serum'], [], [], [], []]),
      [],
      null,
    ],
    ['unread sets are not linked', dataWith([...times(4, ['Serum']), null, null, null]), [], null],
    [
      'sorted by character code',
      dataWith(times(5, ['ozone', 'Ozone', 'Échos (M4L)', 'Aa'])),
      ['Aa', 'Ozone', 'ozone', 'Échos (M4L)'],
      'guess',
    ],
    [
      'names like built-ins',
      dataWith(times(5, ['constructor', '__proto__'])),
      ['__proto__', 'constructor'],
      'guess',
    ],
  ];
  for (const [label, data, names, source] of cases) {
    assert.deepEqual(templatePlugins(data), { names, source }, label);
  }
});

test('archived projects count as linked sets, and the stored list is copied', () => {
  const data = dataWith(times(5, ['Serum']));
  // With this set left out only four linked ones would remain, below the minimum of five, and the
  // result would be empty.
  data.projects['Set 0']!.archived = true;
  assert.deepEqual(templatePlugins(data).names, ['Serum']);
  const stored = dataWith([], ['A']);
  const out = templatePlugins(stored);
  // Changes the returned list on purpose; if it were the stored array itself, `B` would turn up in
  // the store's data.
  out.names.push('B');
  assert.deepEqual(stored.template?.plugins, ['A']);
});
