/*
 * Checks how sets are gathered into folder cards for display, and how the figures of a card's
 * members are combined. Folder paths are first reduced to a common key; tracked sets that share a
 * key form a card once there are at least two, and catalogue entries with the same key are
 * attached to that card or to the single set as ghosts. The grouping cases run through shape,
 * which turns the resulting units into short strings, so both their order and their contents are
 * compared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  type DisplayUnit,
  folderAggregate,
  type GroupableEntry,
  type GroupableProject,
  groupProjects,
  lastSegment,
  normFolderKey,
} from '../../src/report/folders.ts';

interface Row extends GroupableProject {
  name: string;
}

/**
 * The extra fields are spread last, so a case can replace the whole als object, for instance to
 * add a recorded project name.
 */
const row = (name: string, dir: string | null, extra: Partial<Row> = {}): Row => ({
  name,
  als: { projectDir: dir, projectName: null },
  ...extra,
});
type Ghost = GroupableEntry & { name: string };
const ghost = (name: string, dir: string | null): Ghost => ({ name, projectDir: dir });

/** Units as short text, so a table of cases reads at a glance. */
function shape(units: DisplayUnit<Row, Ghost>[]): string[] {
  // Ghosts follow a plus sign, and nothing is added when there are none, so "set A" also states
  // that no ghost was attached.
  return units.map((u) =>
    u.type === 'set'
      ? `set ${u.project.name}${u.ghosts.length ? ` +${u.ghosts.map((g) => g.name).join(',')}` : ''}`
      : `folder ${u.name} [${u.members.map((m) => m.name).join(',')}]${u.ghosts.length ? ` +${u.ghosts.map((g) => g.name).join(',')}` : ''}`,
  );
}

describe('folder keys and names', () => {
  test('one key per folder however the path is spelled', () => {
    // Backslashes become slashes, letters become lower case and all trailing slashes go. A doubled
    // slash inside the path stays, so "/a//b" and "/a/b" are different folders.
    for (const [dir, want] of [
      ['C:\\Music\\Night Drive Project\\', 'c:/music/night drive project'],
      ['c:/music/NIGHT DRIVE PROJECT//', 'c:/music/night drive project'],
      ['/Users/a//Sets/', '/users/a//sets'],
      ['', ''],
      [null, ''],
      [undefined, ''],
    ] as const) {
      assert.equal(normFolderKey(dir), want, String(dir));
    }
  });

  test('display names drop one trailing " Project", in any capitals', () => {
    // Only one suffix is removed, so "Song project project" keeps its first "project". A folder
    // named just "Project", with or without a space before it, keeps its name, since nothing would
    // be left after the cut.
    for (const [dir, want] of [
      ['/m/Night Drive Project/', 'Night Drive'],
      ['C:\\m\\Night Drive PROJECT', 'Night Drive'],
      ['/m/Song project project', 'Song project'],
      ['/m/Project', 'Project'],
      ['/m/ Project', ' Project'],
      ['/m/  Spaced  ', 'Spaced'],
      ['', ''],
    ] as const) {
      assert.equal(lastSegment(dir), want, dir);
    }
  });
});

describe('grouping', () => {
  // The expected lists also fix the order: sets without a folder and detached sets come first,
  // then the folders in the order in which they first appear. A set alone in its folder takes its
  // place among the folders, which is why C comes first in the first case but last in the
  // "__proto__" case.
  const cases: Array<{
    why: string;
    projects: Row[];
    catalog?: Ghost[];
    opts?: { groupByFolder?: unknown };
    want: string[];
  }> = [
    {
      why: 'paths that differ in capitals, separators and trailing separators form one card',
      projects: [row('A', 'C:\\Music\\Song Project'), row('B', 'c:/music/song project/'), row('C', null)],
      want: ['set C', 'folder Song [A,B]'],
    },
    {
      why: 'one tracked set with two siblings on disk is a set with two ghosts, never a card',
      projects: [row('A', '/m/Song Project')],
      catalog: [ghost('g1', '/m/Song Project/'), ghost('g2', '/M/song project'), ghost('other', '/m/Other')],
      want: ['set A +g1,g2'],
    },
    {
      why: 'a detached set stays loose without ghosts; the other two form the card with the ghosts',
      projects: [
        row('A', '/m/Song Project'),
        row('D', '/m/Song Project', { folderDetached: true }),
        row('B', '/m/Song Project'),
      ],
      catalog: [ghost('g1', '/m/Song Project'), ghost('none', null)],
      want: ['set D', 'folder Song [A,B] +g1'],
    },
    {
      why: 'a catalogue entry in a folder without a tracked set is left out',
      projects: [row('A', null)],
      catalog: [ghost('g1', '/m/Alone')],
      want: ['set A'],
    },
    {
      why: 'grouping off: every project a plain set, no ghosts',
      projects: [row('A', '/m/S'), row('B', '/m/S')],
      catalog: [ghost('g1', '/m/S')],
      opts: { groupByFolder: false },
      want: ['set A', 'set B'],
    },
    {
      why: 'only false switches grouping off',
      projects: [row('A', '/m/S'), row('B', '/m/S')],
      opts: { groupByFolder: 0 },
      want: ['folder S [A,B]'],
    },
    {
      why: 'folder keys are outside text: "__proto__" is a folder like any other',
      projects: [row('A', '/__proto__'), row('B', '/__PROTO__/'), row('C', '/constructor')],
      catalog: [ghost('g', '\\__proto__')],
      want: ['folder __proto__ [A,B] +g', 'set C'],
    },
  ];
  for (const c of cases) {
    test(c.why, () => {
      // A case without catalog or opts passes undefined for them, so these cases also cover the
      // defaults.
      assert.deepEqual(shape(groupProjects(c.projects, c.catalog, c.opts)), c.want);
    });
  }

  test('with no catalogue and no options, grouping is on', () => {
    // The type arguments are written out because, without a catalogue, there is nothing from which
    // the ghost type could be inferred as Ghost.
    assert.deepEqual(shape(groupProjects<Row, Ghost>([row('A', '/m/S'), row('B', '/m/S')])), [
      'folder S [A,B]',
    ]);
  });

  test('a card takes its path from its first member and a recorded project name over the path', () => {
    // The path alone would give the name "Song", so "Song!" can only come from the recorded
    // project name.
    const a = row('A', 'C:\\Music\\Song Project\\', {
      als: { projectDir: 'C:\\Music\\Song Project\\', projectName: 'Song!' },
    });
    const b = row('B', 'c:/music/song project');
    const [unit] = groupProjects([a, b]);
    assert.equal(unit?.type, 'folder');
    // Only narrows the union for the compiler, so that dir and members can be read; the assertion
    // above has already thrown for any other type.
    if (unit?.type !== 'folder') return;
    assert.deepEqual(
      [unit.key, unit.dir, unit.name],
      ['c:/music/song project', 'C:\\Music\\Song Project\\', 'Song!'],
    );
    // The strict equal compares objects by identity, so a copy with the same fields would fail
    // here.
    assert.equal(unit.members[0], a, 'units hold the caller’s own objects');
  });
});

describe('folder rollup', () => {
  test('sums, the latest and earliest member times, and whether any member is live', () => {
    // Values that are not numbers count as 0 in the sums: open is 100 + 50 and active is 40 + 10.
    // A time of 0 means no time, otherwise the earliest would be 0 and not 2,000. The text "soon"
    // does not disturb the latest time, 9,000.
    const agg = folderAggregate([
      { openSeconds: 100, activeSeconds: 40, firstSeen: 0, lastSeen: 5_000 },
      { openSeconds: 50, activeSeconds: 'x', firstSeen: 2_000, lastSeen: 9_000, live: true },
      { openSeconds: null, activeSeconds: 10, firstSeen: '2025-01-01T00:00:00.000Z', lastSeen: 'soon' },
      { firstSeen: 3_000 },
    ]);
    assert.deepEqual(agg, {
      openSeconds: 150,
      activeSeconds: 50,
      lastSeen: 9_000,
      firstSeen: 2_000,
      count: 4,
      live: true,
    });
  });

  test('members without times give 0 for both times', () => {
    // The smallest or largest of no values at all would be an infinity in JavaScript, so the
    // absence of times needs its own result, 0.
    assert.deepEqual(folderAggregate([{}, { firstSeen: 0, lastSeen: 0 }]), {
      openSeconds: 0,
      activeSeconds: 0,
      lastSeen: 0,
      firstSeen: 0,
      count: 2,
      live: false,
    });
  });
});
