/*
 * Checks the project edits that `createProjectEdits` returns: rename, merge, delete, the small
 * field edits and the adoption of catalogue entries. `ledger` builds a document, `rig` puts a core
 * and the edits on top of it, and the tests then compare the document, the runtime state in `rt`
 * and the counters for marks, backups and saves. Rename, merge and delete must keep several places
 * in step, among them sessions, aliases, the longest-session record and the session in progress.
 * They also take one backup before changing anything, which the small edits do not. The last group
 * runs edits between samples fed to the accrual code over the same core.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { getOwn, hasOwn, ownKeys, setOwn } from '../../src/ownmap.ts';
import { createAccrual } from '../../src/store/accrual.ts';
import { createProjectEdits, MAX_EVENTS } from '../../src/store/edits.ts';
import { emptyData } from '../../src/store/schema.ts';
import type {
  CatalogEntry,
  DayRow,
  ProjectRecord,
  SessionRecord,
  ShareRecord,
  StoreData,
} from '../../src/types.ts';
import { testCore } from '../support/core.ts';

/**
 * The refusal is compared character for character, so the curly apostrophe and the long dash
 * belong to the expected text.
 */
const RENAME_UNTITLED = '"Untitled" can’t be a project name — pick a real track name';
const MERGE_UNTITLED = '"Untitled" can’t be a merge target — pick a real track name';
/**
 * These names exist on `Object.prototype`. A plain lookup on an ordinary object finds something
 * for them even when no project of that name is stored.
 */
const HOSTILE = ['__proto__', 'constructor', 'toString'];

/**
 * The single day row carries the same totals as the record, and active time is half the open time.
 * `project(100)` thus has 100 open and 50 active seconds in both places.
 */
function project(open: number, extra: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    openSeconds: open,
    activeSeconds: open / 2,
    firstSeen: '2026-06-01T10:00:00.000Z',
    lastSeen: '2026-06-01T11:00:00.000Z',
    days: { '2026-06-01': { open, active: open / 2 } },
    ...extra,
  };
}

/**
 * An `end` of null stands for a session still in progress. The `open` value is set freely and is
 * not derived from the start and end times.
 */
const session = (
  name: string,
  open: number,
  end: string | null = '2026-06-01T11:00:00.000Z',
): SessionRecord => ({
  project: name,
  start: '2026-06-01T10:00:00.000Z',
  end,
  open,
  active: 0,
});

function share(name: string): ShareRecord {
  return {
    project: name,
    to: 'Mo',
    key: 'k',
    token: 't',
    link: 'https://example.test/s/x',
    created: 0,
    exp: 0,
    plugins: [],
    responses: {},
    lastPoll: 0,
    notifiedAt: 0,
  };
}

/** A document with the given projects, one closed session and one share link for each. */
function ledger(projects: Record<string, ProjectRecord>): StoreData {
  // The session's open time equals the project's, and each share id contains the original project
  // name. After a rename, a test can still find the share by its old id and see where its
  // `project` field now points.
  const d = emptyData();
  for (const [name, rec] of Object.entries(projects)) {
    setOwn(d.projects, name, rec);
    d.sessions.push(session(name, rec.openSeconds));
    setOwn(d.shares, `share-${name}`, share(name));
  }
  return d;
}

function rig(data: StoreData) {
  const t = testCore(data);
  return { ...t, edits: createProjectEdits(t.core) };
}

/**
 * An own-key lookup gives undefined for a missing project even when its name is `toString`, so the
 * checks for absence hold for the built-in names as well.
 */
const rec = (d: StoreData, name: string) => getOwn(d.projects, name);

/** The refusal's text, and proof that it changed nothing: no mark, no backup, same document. */
function assertRefused(r: ReturnType<typeof rig>, run: () => unknown, message: string, label = message) {
  const before = JSON.stringify(r.data);
  assert.throws(run, (e: unknown) => e instanceof Error && e.message === message, label);
  assert.equal(JSON.stringify(r.data), before, `${label}: data unchanged`);
  // The counters are compared with zero, so the rig handed in must be fresh. Even one successful
  // edit before the refusal would make these two checks fail.
  assert.equal(r.counts.dirty, 0, `${label}: not marked`);
  assert.equal(r.counts.backups, 0, `${label}: no backup`);
}

describe('refusals', () => {
  // A function rather than a constant, because edits change the document in place and each case
  // needs its own copy.
  const base = () => ledger({ Alpha: project(100), Beta: project(50), Untitled: project(30) });
  const long = 'x'.repeat(201);
  // Several cases fix the order of checks. A missing project is reported before an empty new name,
  // and an empty merge target before an empty source list. Renaming `Untitled` to itself is
  // refused as a reserved name instead of passing as no change. A target listed as its own source
  // does not count, which leaves nothing to merge.
  const cases: Array<[string, (e: ReturnType<typeof rig>['edits']) => unknown, string]> = [
    ['rename of a missing project', (e) => e.renameProject('Nope', 'X'), 'unknown project'],
    [
      'rename of a missing project is checked before the new name',
      (e) => e.renameProject('Nope', ''),
      'unknown project',
    ],
    ['rename to blanks', (e) => e.renameProject('Alpha', '   '), 'new name is empty'],
    ['rename to 201 code units', (e) => e.renameProject('Alpha', long), 'name too long'],
    ['rename to untitled', (e) => e.renameProject('Alpha', ' untitled '), RENAME_UNTITLED],
    ['rename to UNTITLED', (e) => e.renameProject('Alpha', 'UNTITLED'), RENAME_UNTITLED],
    ['rename of untitled to itself', (e) => e.renameProject('Untitled', 'Untitled'), RENAME_UNTITLED],
    ['merge into blanks', (e) => e.mergeProjects(['Alpha'], '  '), 'merge target name is empty'],
    ['merge into blanks with no sources', (e) => e.mergeProjects([], ''), 'merge target name is empty'],
    ['merge into 201 code units', (e) => e.mergeProjects(['Alpha'], long), 'name too long'],
    ['merge into untitled', (e) => e.mergeProjects(['Alpha'], 'Untitled'), MERGE_UNTITLED],
    ['merge of missing names', (e) => e.mergeProjects(['Nope', 'Gone'], 'Alpha'), 'nothing to merge'],
    ['merge of the target alone', (e) => e.mergeProjects(['Alpha', 'Alpha'], ' Alpha '), 'nothing to merge'],
    ['merge of no list', (e) => e.mergeProjects(null as unknown as string[], 'Alpha'), 'nothing to merge'],
    ['delete of a missing project', (e) => e.deleteProject('Nope'), 'unknown project'],
    ['pin of a missing project', (e) => e.setPinned('Nope', true), 'unknown project'],
    ['archive of a missing project', (e) => e.setArchived('Nope', true), 'unknown project'],
    ['detach of a missing project', (e) => e.setFolderDetached('Nope', true), 'unknown project'],
    ['stage of a missing project', (e) => e.setStatus('Nope', 'idea'), 'unknown project'],
    ['bad stage', (e) => e.setStatus('Alpha', 'Mixing'), 'unknown status'],
    ['collab of a missing project', (e) => e.setCollab('Nope', true), 'unknown project'],
    ['note of a missing project', (e) => e.setNote('Nope', 'hi'), 'unknown project'],
    ['rating of a missing project', (e) => e.setRating('Nope', 3), 'unknown project'],
    ['key of a missing project', (e) => e.setKey('Nope', 'Am'), 'unknown project'],
    [
      'rename of a built-in name that is no project',
      (e) => e.renameProject('toString', 'X'),
      'unknown project',
    ],
    ['delete of a built-in name that is no project', (e) => e.deleteProject('__proto__'), 'unknown project'],
    [
      'stage of a built-in name that is no project',
      (e) => e.setStatus('constructor', 'idea'),
      'unknown project',
    ],
  ];
  for (const [label, run, message] of cases) {
    test(label, () => {
      const r = rig(base());
      assertRefused(r, () => run(r.edits), message, label);
    });
  }

  test('a name of exactly 200 code units is accepted for renames and merges', () => {
    const r = rig(base());
    // Together with the 201-character refusals above, this pins the limit from both sides. The
    // merge target below is a `z` plus 199 characters, so it is a different name of the same
    // length.
    const n200 = 'y'.repeat(200);
    r.edits.renameProject('Alpha', n200);
    assert.ok(rec(r.data, n200));
    r.edits.mergeProjects(['Beta'], `z${n200.slice(1)}`);
    assert.ok(rec(r.data, `z${n200.slice(1)}`));
  });
});

describe('renameProject', () => {
  test('moves the record whole to the trimmed name, last in order, and everything that named it follows', () => {
    const d = ledger({ Alpha: project(100, { status: 'mixing', notes: 'n' }), Beta: project(50) });
    d.records.longestSession = { seconds: 100, project: 'Alpha', at: '2026-06-01T11:00:00.000Z' };
    const r = rig(d);
    // One object serves both as the last log entry and as `rt.cur`. The two must go on agreeing
    // after the rename, since the session in progress is also part of the log.
    const cur = session('Alpha', 10, null);
    d.sessions.push(cur);
    r.rt.cur = cur;
    r.rt.live.project = 'Alpha';
    // Holding the reference lets the later strict `equal` prove that the same record object was
    // moved under the new key, not copied.
    const before = rec(d, 'Alpha');

    r.edits.renameProject('Alpha', '  Night Drive  ');

    assert.deepEqual(ownKeys(d.projects), ['Beta', 'Night Drive']);
    assert.equal(rec(d, 'Night Drive'), before);
    assert.deepEqual(
      d.sessions.map((s) => s.project),
      ['Night Drive', 'Beta', 'Night Drive'],
    );
    assert.equal(r.rt.cur?.project, 'Night Drive');
    assert.equal(r.rt.live.project, 'Night Drive');
    // The share keeps its id and only its `project` field changes; an id derived from the old name
    // would otherwise break the lookup.
    assert.equal(getOwn(d.shares, 'share-Alpha')?.project, 'Night Drive');
    assert.equal(getOwn(d.shares, 'share-Beta')?.project, 'Beta');
    assert.equal(d.records.longestSession.project, 'Night Drive');
    assert.deepEqual({ ...d.aliases }, { Alpha: 'Night Drive' });
    assert.equal(r.counts.backups, 1);
    // The backup still has the key `Alpha`, which is possible only if it was taken before the
    // record moved.
    assert.ok(
      hasOwn(JSON.parse(r.backups[0]!).projects, 'Alpha'),
      'the backup holds the state before the edit',
    );
    assert.ok(r.rt.dirty);
  });

  test('keeps the alias map flat through a chain, and a rename back removes the canonical key', () => {
    const r = rig(ledger({ A: project(10) }));
    r.edits.renameProject('A', 'B');
    r.edits.renameProject('B', 'C');
    // After the second rename A must point straight at C. Had its entry stayed at B, a lookup of
    // one step would end at a name that no longer has a project.
    assert.deepEqual({ ...r.data.aliases }, { A: 'C', B: 'C' });

    const back = rig(ledger({ A: project(10) }));
    back.edits.renameProject('A', 'B');
    back.edits.renameProject('B', 'A');
    // The first rename wrote A to B. Going back adds B to A and must drop the first entry, or the
    // two names would point at each other and A, now a real project, would be redirected.
    assert.deepEqual({ ...back.data.aliases }, { B: 'A' });
  });

  test('a change of letter case alone is a plain rename with an alias', () => {
    const r = rig(ledger({ night: project(10) }));
    // Project keys are case-sensitive, so this is a real move to another key. It must not be taken
    // for a merge of the project with itself.
    r.edits.renameProject('night', 'Night');
    assert.deepEqual(ownKeys(r.data.projects), ['Night']);
    assert.deepEqual({ ...r.data.aliases }, { night: 'Night' });
  });

  test('renaming to its own name does nothing and takes no backup', () => {
    const r = rig(ledger({ Alpha: project(10) }));
    const before = JSON.stringify(r.data);
    // The new name is trimmed before the comparison, so the surrounding spaces do not turn this
    // into an edit.
    r.edits.renameProject('Alpha', ' Alpha ');
    assert.equal(JSON.stringify(r.data), before);
    assert.equal(r.counts.backups, 0);
    assert.equal(r.counts.dirty, 0);
  });

  test('onto an existing name it merges: one backup, summed time, the target keeps its stage and set facts', () => {
    const alsB = {
      path: '/b.als',
      parserV: 1,
      mtimeMs: 1,
      sizeBytes: 1,
      projectDir: null,
      projectName: null,
    };
    // The source's set file is made much newer, 99 against 1. The target still keeps its own
    // facts, so age matters only when the target has none.
    const alsA = { ...alsB, path: '/a.als', mtimeMs: 99 };
    const r = rig(
      ledger({
        A: project(100, { status: 'mixing', als: alsA }),
        B: project(50, { status: 'idea', als: alsB }),
      }),
    );
    r.edits.renameProject('A', 'B');
    const b = rec(r.data, 'B')!;
    assert.deepEqual(ownKeys(r.data.projects), ['B']);
    assert.equal(b.openSeconds, 150);
    assert.equal(b.status, 'idea');
    assert.equal(b.als?.path, '/b.als');
    // Renaming onto an existing project goes through a merge, and the whole edit must still take a
    // single backup.
    assert.equal(r.counts.backups, 1);
    assert.deepEqual({ ...r.data.aliases }, { A: 'B' });
  });

  test('the untitled project may be renamed; no untitled alias is written', () => {
    const r = rig(ledger({ Untitled: project(40) }));
    r.edits.renameProject('Untitled', 'Sketch 1');
    assert.deepEqual(ownKeys(r.data.projects), ['Sketch 1']);
    // An alias sends later samples under the old title to the new name, as the accrual tests at
    // the end show. One for `Untitled` would pull later untitled work into this project.
    assert.deepEqual(ownKeys(r.data.aliases), []);
    assert.equal(r.data.sessions[0]?.project, 'Sketch 1');
  });

  test('names of built-in properties rename like any other', () => {
    for (const name of HOSTILE) {
      const d = emptyData();
      // `setOwn` is needed for `__proto__`: a plain assignment would change the map's prototype
      // and leave no project to rename.
      setOwn(d.projects, name, project(10));
      d.sessions.push(session(name, 10));
      const h = rig(d);
      h.edits.renameProject(name, 'Plain');
      assert.deepEqual(ownKeys(d.projects), ['Plain'], name);
      assert.equal(getOwn(d.aliases, name), 'Plain', name);
      assert.equal(d.sessions[0]?.project, 'Plain', name);
      h.edits.renameProject('Plain', name);
      assert.deepEqual(ownKeys(d.projects), [name], name);
      // The expected map has one entry, so the alias written by the first rename must be gone
      // after the rename back. Otherwise the restored project's own name would still lead to
      // `Plain`.
      assert.deepEqual({ ...d.aliases }, { Plain: name }, name);
      assert.equal(Object.getPrototypeOf(d.projects), Object.prototype, name);
    }
  });
});

describe('mergeProjects', () => {
  test('folds time, days, hours and first and last seen into a new target, and removes the sources', () => {
    const d = emptyData();
    setOwn(
      d.projects,
      'A',
      project(100, {
        firstSeen: '2026-05-01T10:00:00.000Z',
        lastSeen: '2026-06-01T10:00:00.000Z',
        days: {
          '2026-06-01': { open: 60, active: 30, hours: { '10': { open: 60, active: 30 } } } as DayRow,
          '2026-06-02': { open: 40, active: 20 },
        },
        notes: 'goes with A',
      }),
    );
    setOwn(
      d.projects,
      'B',
      project(50, {
        firstSeen: '2026-05-20T10:00:00.000Z',
        lastSeen: '2026-06-09T10:00:00.000Z',
        days: { '2026-06-01': { open: 50, active: 25, hours: { '10': { open: 20, active: 5 } } } as DayRow },
      }),
    );
    const r = rig(d);
    // The source list holds a duplicate, a missing name and the target itself. Counting A twice
    // would give 250 open seconds instead of 150. The spaces around the target must be trimmed
    // before it is compared with the sources.
    r.edits.mergeProjects(['A', 'B', 'A', 'Missing', 'Both'], ' Both ');
    assert.deepEqual(ownKeys(d.projects), ['Both']);
    const t = rec(d, 'Both')!;
    assert.equal(t.openSeconds, 150);
    assert.equal(t.activeSeconds, 75);
    assert.equal(t.firstSeen, '2026-05-01T10:00:00.000Z');
    assert.equal(t.lastSeen, '2026-06-09T10:00:00.000Z');
    // The round trip through JSON gives plain objects, so the strict comparison looks at content
    // and not at prototypes. The shared day adds up as 60 + 50 = 110 open and 30 + 25 = 55 active,
    // and hour 10 as 60 + 20 = 80 and 30 + 5 = 35.
    assert.deepEqual(JSON.parse(JSON.stringify(t.days)), {
      '2026-06-01': { open: 110, active: 55, hours: { '10': { open: 80, active: 35 } } },
      '2026-06-02': { open: 40, active: 20 },
    });
    // Notes stay behind with the source: even a target created by this merge does not take them
    // over.
    assert.equal(t.notes, undefined);
    assert.equal(r.counts.backups, 1);
    // The two merged sources get an alias, while the missing name and the target get none.
    assert.deepEqual({ ...d.aliases }, { A: 'Both', B: 'Both' });
  });

  test('sessions, share links, the longest-session record and the live state follow the target', () => {
    const d = ledger({ A: project(10), B: project(20), C: project(5) });
    d.records.longestSession = { seconds: 20, project: 'B', at: null };
    // One alias already points at a source and the other at the target. The first must be
    // redirected to C, or it would lead to a project that the merge removes.
    d.aliases = { old: 'A', 'other-old': 'C' };
    const r = rig(d);
    // The session in progress is the log's own first entry, which belongs to source A. The record
    // holder above is source B, so both sources have something that must follow.
    r.rt.cur = d.sessions[0]!;
    r.rt.live.project = 'A';
    r.edits.mergeProjects(['A', 'B'], 'C');
    assert.deepEqual(
      d.sessions.map((s) => s.project),
      ['C', 'C', 'C'],
    );
    assert.equal(r.rt.cur.project, 'C');
    assert.equal(r.rt.live.project, 'C');
    assert.deepEqual(
      ownKeys(d.shares).map((id) => getOwn(d.shares, id)?.project),
      ['C', 'C', 'C'],
    );
    assert.equal(d.records.longestSession.project, 'C');
    assert.deepEqual({ ...d.aliases }, { old: 'C', 'other-old': 'C', A: 'C', B: 'C' });
  });

  test('the archived mark is kept only when every source was archived', () => {
    // The third column is the target: null for a name not yet stored, otherwise whether the stored
    // target is archived. An existing target has to be archived itself, and one live source is
    // enough to bring an archived target back.
    const cases: Array<[string, boolean[], boolean | null, boolean]> = [
      ['two archived sources into a new name', [true, true], null, true],
      ['two archived sources into a live project', [true, true], false, false],
      ['two archived sources into an archived project', [true, true], true, true],
      ['one live source into an archived project', [true, false], true, false],
    ];
    for (const [label, sources, target, want] of cases) {
      const d = emptyData();
      sources.forEach((a, i) => {
        setOwn(d.projects, `S${i}`, project(1, a ? { archived: true } : {}));
      });
      // The loose comparison with null matters. A plain truth test would treat false, a stored
      // live target, like a target that does not exist.
      if (target != null) setOwn(d.projects, 'T', project(1, target ? { archived: true } : {}));
      rig(d).edits.mergeProjects(
        sources.map((_, i) => `S${i}`),
        'T',
      );
      assert.equal(rec(d, 'T')?.archived === true, want, label);
    }
  });

  test('the stage: a staged target keeps it, else the furthest along of the sources', () => {
    // The first column of stages belongs to the sources, the next value to the target. Mixing
    // ranks above idea, yet a target already at idea is not moved forward. Unknown or null stages
    // take no part, so `sketching` wins the third case.
    const cases: Array<[string, unknown[], string | undefined, string | undefined]> = [
      ['mixing and idea into an unstaged target', ['mixing', 'idea'], undefined, 'mixing'],
      ['a staged target stays', ['mixing', 'idea'], 'idea', 'idea'],
      ['unknown stages are ignored', ['bogus', 'sketching', null], undefined, 'sketching'],
      ['no stage anywhere', [undefined], undefined, undefined],
    ];
    for (const [label, stages, target, want] of cases) {
      const d = emptyData();
      stages.forEach((s, i) => {
        setOwn(
          d.projects,
          `S${i}`,
          project(1, s === undefined ? {} : ({ status: s } as Partial<ProjectRecord>)),
        );
      });
      setOwn(d.projects, 'T', project(1, target ? ({ status: target } as Partial<ProjectRecord>) : {}));
      rig(d).edits.mergeProjects(
        stages.map((_, i) => `S${i}`),
        'T',
      );
      assert.equal(rec(d, 'T')?.status, want, label);
    }
  });

  test('set facts: the target keeps its own, else the newest set file of the sources, the earlier on a tie', () => {
    const als = (path: string, mtimeMs?: number) =>
      ({
        path,
        parserV: 1,
        mtimeMs,
        sizeBytes: 1,
        projectDir: null,
        projectName: null,
      }) as ProjectRecord['als'];
    // Runs one merge in a fresh document and returns the path that the target ends up with, which
    // is enough to tell whose set facts were kept.
    const run = (sources: Array<ProjectRecord['als'] | undefined>, target?: ProjectRecord['als']) => {
      const d = emptyData();
      sources.forEach((a, i) => {
        setOwn(d.projects, `S${i}`, project(1, a ? { als: a } : {}));
      });
      setOwn(d.projects, 'T', project(1, target ? { als: target } : {}));
      rig(d).edits.mergeProjects(
        sources.map((_, i) => `S${i}`),
        'T',
      );
      return rec(d, 'T')?.als?.path;
    };
    assert.equal(run([als('/old', 5), als('/new', 9), undefined]), '/new');
    assert.equal(run([als('/first', 7), als('/second', 7)]), '/first');
    // A set file without a time does not lose to one whose time is 0, so the earlier source stays,
    // as it does in the tie above.
    assert.equal(run([als('/nomtime'), als('/zero', 0)]), '/nomtime');
    assert.equal(run([als('/src', 9)], als('/own', 1)), '/own');
    // With no set facts on either side the target must simply stay without them.
    assert.equal(run([undefined]), undefined);
  });

  test('the collab tag is set when any source had it and never removed', () => {
    const d = emptyData();
    setOwn(d.projects, 'A', project(1, { collab: true }));
    setOwn(d.projects, 'B', project(1));
    setOwn(d.projects, 'T', project(1));
    rig(d).edits.mergeProjects(['A', 'B'], 'T');
    assert.equal(rec(d, 'T')?.collab, true);

    // The second half reverses the roles: the target has the tag and the source lacks it. The
    // merge must not overwrite the tag with the source's missing one.
    const e = emptyData();
    setOwn(e.projects, 'A', project(1));
    setOwn(e.projects, 'T', project(1, { collab: true }));
    rig(e).edits.mergeProjects(['A'], 'T');
    assert.equal(rec(e, 'T')?.collab, true);
  });

  test('merging the untitled project claims its time and writes no untitled alias', () => {
    const d = ledger({ Untitled: project(30), Song: project(10) });
    rig(d).edits.mergeProjects(['Untitled'], 'Song');
    assert.deepEqual(ownKeys(d.projects), ['Song']);
    // The time adds up as 30 + 10 = 40, just as for a named source; only the alias is left out.
    assert.equal(rec(d, 'Song')?.openSeconds, 40);
    assert.deepEqual(ownKeys(d.aliases), []);
    assert.equal(d.sessions[0]?.project, 'Song');
  });

  test('names of built-in properties merge like any other, as source and as target', () => {
    for (const name of HOSTILE) {
      const d = emptyData();
      setOwn(d.projects, name, project(10));
      setOwn(d.projects, 'Other', project(5));
      const r = rig(d);
      r.edits.mergeProjects([name], 'Other');
      assert.deepEqual(ownKeys(d.projects), ['Other'], name);
      assert.equal(getOwn(d.aliases, name), 'Other', name);
      // The second merge goes back the other way, so the name has to work as source and then as a
      // target that does not exist yet. The time carries through both: 10 + 5 = 15.
      r.edits.mergeProjects(['Other'], name);
      assert.deepEqual(ownKeys(d.projects), [name], name);
      assert.equal(rec(d, name)?.openSeconds, 15, name);
      // The alias from the first merge has to disappear once its name is a project again, leaving
      // only the one for `Other`.
      assert.deepEqual({ ...d.aliases }, { Other: name }, name);
      assert.equal(Object.getPrototypeOf(d.projects), Object.prototype, name);
    }
  });
});

describe('deleteProject', () => {
  test('removes the record, its sessions and its aliases after a backup; totals and days stay', () => {
    const d = ledger({ Gone: project(100), Kept: project(10) });
    d.totalOpenSeconds = 110;
    d.days = { '2026-06-01': { open: 110, active: 55 } };
    // Two of these must go for different reasons: `old` points at the deleted project, while
    // `Gone` has its name as key. The third concerns another project and stays.
    d.aliases = { old: 'Gone', Gone: 'x', other: 'Kept' };
    d.records.longestSession = { seconds: 100, project: 'Gone', at: '2026-06-01T11:00:00.000Z' };
    const r = rig(d);
    // The session in progress belongs to the deleted project, so it has to leave both the log and
    // `rt.cur`. Its day tally in `curDays` must be emptied with it.
    const cur = session('Gone', 5, null);
    d.sessions.push(cur);
    r.rt.cur = cur;
    r.rt.curDays.set('2026-06-01', { open: 5, active: 0 });
    r.rt.live.project = 'Gone';

    r.edits.deleteProject('Gone');

    assert.deepEqual(ownKeys(d.projects), ['Kept']);
    assert.deepEqual(
      d.sessions.map((s) => s.project),
      ['Kept'],
    );
    assert.deepEqual({ ...d.aliases }, { other: 'Kept' });
    // The length and date of the longest session remain as history; only the name is cleared,
    // since it would refer to a project that no longer exists.
    assert.deepEqual(d.records.longestSession, {
      seconds: 100,
      project: null,
      at: '2026-06-01T11:00:00.000Z',
    });
    assert.equal(r.rt.cur, null);
    assert.equal(r.rt.curDays.size, 0);
    assert.equal(r.rt.live.project, 'Gone', 'the live state is left for the next sample');
    assert.equal(d.totalOpenSeconds, 110);
    assert.deepEqual(d.days, { '2026-06-01': { open: 110, active: 55 } });
    // The share link keeps the deleted name, in contrast to a rename or merge, where links follow
    // the project.
    assert.equal(getOwn(d.shares, 'share-Gone')?.project, 'Gone');
    assert.equal(r.counts.backups, 1);
    // The deletion drops the record and its sessions, so the backup must hold the state from
    // before it.
    assert.ok(hasOwn(JSON.parse(r.backups[0]!).projects, 'Gone'));
    assert.ok(r.rt.dirty);
  });

  test('deleting another project leaves the session in progress and its day tally alone', () => {
    const d = ledger({ Gone: project(100), Live: project(10) });
    const r = rig(d);
    const cur = session('Live', 5, null);
    d.sessions.push(cur);
    r.rt.cur = cur;
    r.rt.curDays.set('2026-06-01', { open: 5, active: 0 });
    r.edits.deleteProject('Gone');
    // Strict equality checks for the same object. Accrual code that holds this session would go on
    // writing to a detached one if the delete put a copy in the log.
    assert.equal(r.rt.cur, cur);
    assert.equal(d.sessions.at(-1), cur, 'still the last entry of the log');
    assert.equal(r.rt.curDays.size, 1);
    assert.equal(r.counts.saves, 0);
  });

  test('names of built-in properties delete like any other', () => {
    for (const name of HOSTILE) {
      const d = emptyData();
      setOwn(d.projects, name, project(10));
      // The alias points at the odd name as a value, so the cleanup must compare alias targets as
      // well as keys.
      setOwn(d.aliases, 'alias', name);
      d.sessions.push(session(name, 10));
      rig(d).edits.deleteProject(name);
      assert.deepEqual(ownKeys(d.projects), [], name);
      assert.deepEqual(ownKeys(d.aliases), [], name);
      assert.deepEqual(d.sessions, [], name);
      assert.equal(Object.getPrototypeOf(d.projects), Object.prototype, name);
    }
  });
});

describe('stage and collab journal', () => {
  test('a stage change is logged; the same stage logs nothing; null and empty clear it', () => {
    const r = rig(ledger({ A: project(1) }));
    // The clock is fixed before the edits, so the expected events below can name an exact time.
    r.setNow(Date.UTC(2026, 5, 10, 9));
    r.edits.setStatus('A', 'idea');
    r.edits.setStatus('A', 'idea');
    r.edits.setStatus('A', 'mixing');
    r.edits.setStatus('A', '');
    r.edits.setStatus('A', null);
    const a = rec(r.data, 'A')!;
    assert.equal(a.status, undefined);
    // Five calls give three events. The repeated `idea` changes nothing, the empty string clears
    // the stage and is logged as null, and the final null finds it already cleared.
    assert.deepEqual(a.events, [
      { t: '2026-06-10T09:00:00.000Z', type: 'status', from: null, to: 'idea' },
      { t: '2026-06-10T09:00:00.000Z', type: 'status', from: 'idea', to: 'mixing' },
      { t: '2026-06-10T09:00:00.000Z', type: 'status', from: 'mixing', to: null },
    ]);
    assert.equal(r.counts.dirty, 5, 'marked changed also when nothing changed');
  });

  test('the journal keeps the newest 100 entries and replaces a stored value that is no list', () => {
    const r = rig(ledger({ A: project(1, { events: 'junk' as unknown as [] }) }));
    // The loop includes `MAX_EVENTS`, so it makes 101 changes, one more than the journal holds.
    // Even steps set idea and odd steps set done, so no call repeats the stage before it.
    for (let i = 0; i <= MAX_EVENTS; i++) r.edits.setStatus('A', i % 2 === 0 ? 'idea' : 'done');
    const events = rec(r.data, 'A')!.events!;
    assert.equal(events.length, 100);
    // The first change, from null to idea, has been pushed out. The list now starts with step 1,
    // idea to done, and ends with step 100, done to idea.
    assert.deepEqual(events[0], { t: events[0]!.t, type: 'status', from: 'idea', to: 'done' });
    assert.deepEqual(events[99], { t: events[99]!.t, type: 'status', from: 'done', to: 'idea' });
  });

  test('the collab tag logs real changes only', () => {
    const r = rig(ledger({ A: project(1) }));
    r.edits.setCollab('A', true);
    r.edits.setCollab('A', true);
    assert.equal(rec(r.data, 'A')!.collab, true);
    r.edits.setCollab('A', false);
    // Switching the tag off deletes the field instead of storing false, so a test for the key
    // itself is needed here.
    assert.equal(hasOwn(rec(r.data, 'A'), 'collab'), false);
    assert.deepEqual(
      rec(r.data, 'A')!.events!.map((e) => [e.type, e.to]),
      [
        ['collab', true],
        ['collab', false],
      ],
    );
  });

  test('an invalid stage for a set seen only in the catalogue keeps the adoption and refuses the stage', () => {
    const d = emptyData();
    d.catalog.push({
      name: 'Disk Set',
      path: '/d.als',
      mtimeMs: 0,
      sizeBytes: 1,
      projectDir: null,
      projectName: null,
    });
    const r = rig(d);
    // Adoption happens before the stage is checked, so this refusal differs from those at the top:
    // the throw leaves a new project behind and the catalogue entry gone.
    assert.throws(() => r.edits.setStatus('Disk Set', 'bogus'), { message: 'unknown status' });
    assert.equal(rec(d, 'Disk Set')?.catalogued, true);
    assert.equal(rec(d, 'Disk Set')?.status, undefined);
    assert.deepEqual(d.catalog, []);
  });
});

describe('small edits', () => {
  test('flags are stored as true or removed, and every call marks the data changed', () => {
    const r = rig(ledger({ A: project(1) }));
    // The methods are taken off the object and called bare, so they have to work without `this`.
    const edits = [
      ['pinned', r.edits.setPinned],
      ['archived', r.edits.setArchived],
      ['folderDetached', r.edits.setFolderDetached],
    ] as const;
    for (const [field, set] of edits) {
      set('A', true);
      assert.equal(rec(r.data, 'A')![field], true, field);
      set('A', false);
      assert.equal(hasOwn(rec(r.data, 'A'), field), false, field);
      // This call removes a flag that is already absent and still marks the document: three calls
      // for each of three fields give the nine marks below.
      set('A', false);
    }
    assert.equal(r.counts.dirty, 9);
  });

  test('notes', () => {
    const cases: Array<[string, unknown, string | undefined]> = [
      ['kept with its surrounding spaces', '  a tune  ', '  a tune  '],
      ['only spaces removes the note', ' \n\t ', undefined],
      ['missing removes the note', undefined, undefined],
      ['6000 characters keep the first 5000', 'n'.repeat(6000), 'n'.repeat(5000)],
    ];
    for (const [label, text, want] of cases) {
      // Starting from an old note makes a removal visible. Without it, a call that did nothing
      // would pass the cases that expect undefined.
      const r = rig(ledger({ A: project(1, { notes: 'old' }) }));
      // The call returns the text as stored, after the cut to 5000 characters, and an empty string
      // where the note was removed.
      const got = r.edits.setNote('A', text as string);
      assert.equal(rec(r.data, 'A')!.notes, want, label);
      assert.equal(got, want ?? '', label);
    }
  });

  test('ratings', () => {
    // The value is turned into a number, rounded and held to at most 5, so 2.5 gives 3 and 9 gives
    // 5. Anything that ends below 1 or is no number clears the rating; 0.4 rounds to 0 and is
    // therefore removed.
    const cases: Array<[unknown, number | undefined]> = [
      [2.5, 3],
      [3, 3],
      [1.49, 1],
      [9, 5],
      ['4', 4],
      [0, undefined],
      [-2, undefined],
      [0.4, undefined],
      ['x', undefined],
      [null, undefined],
      [Number.NaN, undefined],
    ];
    for (const [value, want] of cases) {
      // The starting value 2 is not among the expected results, so a call that left the rating
      // alone would fail in each case.
      const r = rig(ledger({ A: project(1, { rating: 2 }) }));
      r.edits.setRating('A', value);
      assert.equal(rec(r.data, 'A')!.rating, want, String(value));
    }
  });

  test('keys', () => {
    // Surrounding spaces are removed and the rest is cut to 24 characters. A value that is blank
    // after trimming clears the stored override.
    const cases: Array<[unknown, string | undefined]> = [
      ['  F# minor  ', 'F# minor'],
      ['k'.repeat(30), 'k'.repeat(24)],
      ['   ', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [value, want] of cases) {
      const r = rig(ledger({ A: project(1, { keyOverride: 'C' }) }));
      r.edits.setKey('A', value as string);
      assert.equal(rec(r.data, 'A')!.keyOverride, want, String(value));
    }
  });

  test('the untitled project may be staged, rated, keyed and noted', () => {
    const r = rig(ledger({ Untitled: project(1) }));
    // `Untitled` is reserved only as a new name or merge target. Edits that leave the name alone
    // treat it as an ordinary project.
    r.edits.setStatus('Untitled', 'idea');
    r.edits.setRating('Untitled', 4);
    r.edits.setKey('Untitled', 'Am');
    r.edits.setNote('Untitled', 'jam');
    const u = rec(r.data, 'Untitled')!;
    assert.deepEqual([u.status, u.rating, u.keyOverride, u.notes], ['idea', 4, 'Am', 'jam']);
  });

  test('no small edit takes a backup', () => {
    const r = rig(ledger({ A: project(1) }));
    r.edits.setPinned('A', true);
    r.edits.setArchived('A', true);
    r.edits.setFolderDetached('A', true);
    r.edits.setStatus('A', 'done');
    r.edits.setCollab('A', true);
    r.edits.setNote('A', 'x');
    r.edits.setRating('A', 1);
    r.edits.setKey('A', 'D');
    assert.equal(r.counts.backups, 0);
    assert.equal(r.counts.saves, 0, 'the route saves, the edit never does');
  });
});

describe('adoptCatalog', () => {
  // The path is built from the name, so the path on an adopted record tells which catalogue entry
  // it came from.
  const entry = (name: string, extra: Partial<CatalogEntry> = {}): CatalogEntry => ({
    name,
    path: `/sets/${name}.als`,
    mtimeMs: Date.UTC(2026, 0, 2),
    sizeBytes: 1234,
    projectDir: '/sets',
    projectName: 'Sets',
    tempo: 124,
    ...extra,
  });

  test('finds the entry whatever its letter case, keys the record by the requested name and drops the entry', () => {
    const d = emptyData();
    // Two entries match the requested name when case is ignored. The earlier one is used and the
    // other stays in the catalogue, so one adoption takes out one entry.
    d.catalog.push(entry('Other'), entry('Deep Night'), entry('deep night', { path: '/second.als' }));
    const r = rig(d);
    const got = r.edits.adoptCatalog('  DEEP night ');
    assert.deepEqual(ownKeys(d.projects), ['DEEP night']);
    assert.equal(got, rec(d, 'DEEP night'));
    // `lastSeen` is derived from the set file's modification time, while the open and active times
    // start at zero because nothing has been tracked yet. The record is marked `catalogued` to
    // show its origin.
    assert.deepEqual(JSON.parse(JSON.stringify(got)), {
      openSeconds: 0,
      activeSeconds: 0,
      firstSeen: null,
      lastSeen: '2026-01-02T00:00:00.000Z',
      days: {},
      catalogued: true,
      als: {
        path: '/sets/Deep Night.als',
        mtimeMs: Date.UTC(2026, 0, 2),
        sizeBytes: 1234,
        projectDir: '/sets',
        projectName: 'Sets',
        tempo: 124,
      },
    });
    assert.deepEqual(
      d.catalog.map((e) => e.name),
      ['Other', 'deep night'],
    );
    assert.equal(r.counts.dirty, 1);
    assert.equal(r.counts.backups, 0);
  });

  test('an entry without a path or time gives no set facts and no last-seen time', () => {
    const d = emptyData();
    // A modification time of 0 counts as unknown and gives null; converting it would produce a
    // date at the start of 1970.
    d.catalog.push(entry('Bare', { path: '', mtimeMs: 0 }));
    const got = rig(d).edits.adoptCatalog('Bare');
    assert.equal(got?.lastSeen, null);
    assert.equal(hasOwn(got, 'als'), false);
  });

  test('an existing project is returned unchanged; an empty or unknown name gives none', () => {
    const d = ledger({ Known: project(10) });
    // The name is both a project and a catalogue entry. The project wins, and the entry is not
    // removed, as the unchanged document below confirms.
    d.catalog.push(entry('Known'));
    const r = rig(d);
    const before = JSON.stringify(d);
    assert.equal(r.edits.adoptCatalog('Known'), rec(d, 'Known'));
    assert.equal(r.edits.adoptCatalog('   '), null);
    assert.equal(r.edits.adoptCatalog('Nowhere'), null);
    // An ordinary lookup of `toString` would find the inherited function and return it as if it
    // were a project.
    assert.equal(r.edits.adoptCatalog('toString'), null);
    assert.equal(JSON.stringify(d), before);
    assert.equal(r.counts.dirty, 0);
  });

  test('rating, noting, keying or tagging a set seen only in the catalogue adopts it first', () => {
    const d = emptyData();
    d.catalog.push(entry('Disk'), entry('__proto__'));
    const r = rig(d);
    r.edits.setRating('Disk', 4);
    const p = rec(d, 'Disk')!;
    // Zero open seconds together with the `catalogued` mark show that the record came from
    // adoption, and the rating was then written to that same record.
    assert.deepEqual([p.openSeconds, p.catalogued, p.rating], [0, true, 4]);
    r.edits.setNote('__proto__', 'odd name');
    assert.equal(rec(d, '__proto__')?.notes, 'odd name');
    assert.equal(Object.getPrototypeOf(d.projects), Object.prototype);
    assert.deepEqual(d.catalog, []);
  });
});

describe('edits while a set accrues', () => {
  // Built from local date parts, so the samples fall in mid-morning whatever the time zone and the
  // short runs stay clear of a local midnight.
  const START = new Date(2026, 5, 10, 10).getTime();

  /** Accrual and edits over one core, fed a sample every five seconds. */
  function studio() {
    // Accrual and edits must share one core. The edits then change the same `rt.cur`, live state
    // and aliases that the next sample reads.
    const t = testCore(emptyData(), START);
    const acc = createAccrual(t.core);
    // The time lives outside `play`, so a second call continues five seconds after the last sample
    // of the first, and an edit in between causes no gap.
    let now = START;
    const play = (set: string, samples: number) => {
      for (let i = 0; i < samples; i++) {
        acc.addSample(
          { running: true, title: `${set} - Ableton Live 12 Suite`, focused: true, idleMs: 1000 },
          now,
        );
        now += 5000;
      }
    };
    const open = (name: string) => rec(t.data, name)?.openSeconds;
    const sessions = () => t.data.sessions.map((s) => [s.project, s.open]);
    return { ...t, edits: createProjectEdits(t.core), play, open, sessions };
  }

  test('a rename mid-session: one session goes on under the new name, old titles included', () => {
    const s = studio();
    s.play('Night Drive', 20);
    s.edits.renameProject('Night Drive', 'Night Ride');
    // The samples still carry the old title, as when the set stays open under its old file name.
    // The alias written by the rename leads them to the new project.
    s.play('Night Drive', 20);
    assert.deepEqual(ownKeys(s.data.projects), ['Night Ride']);
    // Forty samples enclose 39 intervals of 5 seconds, which gives 195. A session broken off at
    // the rename would show up as a second entry.
    assert.deepEqual(s.sessions(), [['Night Ride', 195]]);
    assert.equal(s.open('Night Ride'), 195);
    assert.equal(s.data.totalOpenSeconds, 195);
    assert.equal(s.rt.live.project, 'Night Ride');
  });

  test('a merge mid-session: the session goes on in the target, which keeps its earlier time', () => {
    const s = studio();
    s.play('Older', 20);
    s.play('Draft', 20);
    s.edits.mergeProjects(['Draft'], 'Older');
    // Draft no longer exists as a project, yet its title goes on arriving. Its time must land in
    // `Older` through the alias instead of creating the project again.
    s.play('Draft', 20);
    assert.deepEqual(ownKeys(s.data.projects), ['Older']);
    const log = s.sessions();
    assert.equal(log.length, 2);
    assert.deepEqual(
      log.map(([name]) => name),
      ['Older', 'Older'],
    );
    // The project's time, the sum over its sessions and the overall total must agree. Time lost or
    // counted twice by the merge would make them differ.
    assert.equal(s.open('Older'), s.data.totalOpenSeconds);
    assert.equal(
      log.reduce((sum, [, open]) => sum + (open as number), 0),
      s.data.totalOpenSeconds,
    );
    assert.equal(s.rt.live.project, 'Older');
  });

  test('a delete mid-session: the open set starts a new record and session, the day keeps all time', () => {
    const s = studio();
    s.play('Gone', 20);
    s.edits.deleteProject('Gone');
    s.play('Gone', 20);
    assert.deepEqual(ownKeys(s.data.projects), ['Gone']);
    const log = s.sessions();
    assert.equal(log.length, 1);
    assert.equal(s.open('Gone'), log[0]![1]);
    // The first twenty samples gave 19 intervals, or 95 seconds, which went with the record. The
    // sample right after the delete still closes the interval begun before it, so twenty samples
    // add 20 × 5 = 100.
    assert.equal(s.open('Gone'), 100, 'only the twenty intervals after the delete');
    // The overall total keeps both parts, 95 + 100 = 195, because deleting a project does not take
    // its time out of the total.
    assert.equal(s.data.totalOpenSeconds, 195);
  });
});
