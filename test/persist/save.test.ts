/*
 * Runs the persistence layer against real temporary folders and checks what it leaves on disk: the
 * text form, the save steps, the copy per day and the backups before edits. Most tests start from
 * setup, save documents told apart by their totalOpenSeconds, then list the folder and read the
 * totals back, so a number in a file shows which save produced it. A failing save returns false
 * and adds a log line, while failing copies stay silent. Failures come from replaced file system
 * functions or, once, from a real obstacle on disk.
 */
import assert from 'node:assert/strict';
import * as nodeFs from 'node:fs';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { createPersistence, type PersistFs, serializeData } from '../../src/store/persist.ts';
import { emptyData } from '../../src/store/schema.ts';
import { localNoonOfDay } from '../../src/time.ts';
import type { StoreData } from '../../src/types.ts';
import { clock, fsError, ls, tempDir } from './support.ts';

/**
 * Compared key by key with the saved text, so a field added to the schema must also be added here,
 * at the same position.
 */
const SCHEMA_ORDER = [
  'version',
  'totalOpenSeconds',
  'catalog',
  'totalActiveSeconds',
  'sprintsCompleted',
  'sprintMinutes',
  'projects',
  'days',
  'hours',
  'sessions',
  'aliases',
  'collaborators',
  'shares',
  'template',
  'settings',
  'records',
];

/**
 * Works on the text to see the order as written. Exactly two spaces before the quote picks out the
 * top level, since nested keys sit at least four spaces in.
 */
const topLevelKeys = (text: string): string[] =>
  [...text.matchAll(/^ {2}"([^"]+)":/gm)].map((m) => m[1] ?? '');

/**
 * Gives a test its own folder, settable clock and captured log. Functions passed in `fs` replace
 * the real ones, and sleepMs returns at once so a wait costs no time. Calling `make` again builds
 * a second persistence over the same file, clock and log, which stands for a restarted process.
 */
function setup(t: TestContext, fs: Partial<PersistFs> = {}, start = localNoonOfDay('2026-03-05')) {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const lines: string[] = [];
  const c = clock(start);
  const make = () =>
    createPersistence({ file, now: c.now, log: (l) => lines.push(l), sleepMs: () => {}, fs });
  return { dir, file, lines, clock: c, make, p: make() };
}

const withTotal = (n: number): StoreData => Object.assign(emptyData(), { totalOpenSeconds: n });
/**
 * Throws when the file is absent or is not complete JSON, so each use also checks that the file is
 * whole.
 */
const totalIn = (path: string): number => JSON.parse(readFileSync(path, 'utf8')).totalOpenSeconds;

describe('the written form', () => {
  test('two-space JSON, schema order then unknown fields, empty maps and lists on one line, no final newline', () => {
    // Keys are out of schema order and many schema fields are absent. The expected text reorders
    // the known ones but adds none, so filling in defaults is not the serializer's job.
    const doc = {
      zeta: { b: 1, a: [] },
      records: { bestDay: { seconds: 0, day: null } },
      version: 19,
      sessions: [{ project: 'Song', open: 60 }],
      alpha: 'last',
      template: null,
      aliases: {},
      projects: { Song: { openSeconds: 0.1 + 0.2, days: {} } },
      catalog: [],
    } as unknown as StoreData;
    // Unknown fields keep their given order, zeta before alpha, and so do nested keys, b before a.
    // The sum 0.1 + 0.2 is written with all its digits, without rounding.
    const expected = [
      '{',
      '  "version": 19,',
      '  "catalog": [],',
      '  "projects": {',
      '    "Song": {',
      '      "openSeconds": 0.30000000000000004,',
      '      "days": {}',
      '    }',
      '  },',
      '  "sessions": [',
      '    {',
      '      "project": "Song",',
      '      "open": 60',
      '    }',
      '  ],',
      '  "aliases": {},',
      '  "template": null,',
      '  "records": {',
      '    "bestDay": {',
      '      "seconds": 0,',
      '      "day": null',
      '    }',
      '  },',
      '  "zeta": {',
      '    "b": 1,',
      '    "a": []',
      '  },',
      '  "alpha": "last"',
      '}',
    ].join('\n');
    assert.equal(serializeData(doc), expected);
  });

  test('a loaded file is saved in schema order with its unknown fields after, in file order', (t) => {
    const { file, p } = setup(t);
    // JSON.parse makes "__proto__" an ordinary own field, but copying it by plain assignment would
    // set the prototype and lose it. "constructor" as a project name tests the same kind of clash
    // with names that every object inherits.
    writeFileSync(
      file,
      '{"zeta": 1, "settings": {"artistName": "Ana"}, "__proto__": {"x": 2}, "version": 3, "alpha": [1],' +
        ' "projects": {"constructor": {"openSeconds": 61, "activeSeconds": 0, "firstSeen": null,' +
        ' "lastSeen": null, "days": {}, "mood": "dark"}}}',
    );
    const data = p.loadData();
    assert.equal(p.write(data), true);
    const text = readFileSync(file, 'utf8');
    // The file had settings between zeta and __proto__; it moves to its schema place, and the
    // three unknown fields keep their relative order.
    assert.deepEqual(topLevelKeys(text), [...SCHEMA_ORDER, 'zeta', '__proto__', 'alpha']);
    assert.ok(text.includes('\n  "catalog": [],\n'));
    // The input gave only artistName, so weeklyGoalSeconds comes from the defaults added on
    // loading.
    assert.ok(text.includes('\n  "settings": {\n    "weeklyGoalSeconds": 0,\n'));
    assert.ok(text.includes('"mood": "dark"'));
    assert.ok(text.endsWith('\n}'));
    const back = JSON.parse(text);
    // Reading the own property descriptor means an inherited prototype can't pass for the saved
    // field.
    assert.deepEqual(Object.getOwnPropertyDescriptor(back, '__proto__')?.value, { x: 2 });
    assert.equal(back.settings.artistName, 'Ana');
    assert.deepEqual(Object.keys(back.projects), ['constructor']);
  });
});

describe('saving', () => {
  test('the first save creates the folder, the data file and the day copy, and reports both', (t) => {
    // Only the folder and clock of this setup are used; the file goes two levels deeper, into
    // folders that don't exist yet.
    const base = setup(t);
    const file = join(base.dir, 'a', 'b', 'veltrin.json');
    const p = createPersistence({ file, now: base.clock.now, log: () => {} });
    assert.equal(p.write(withTotal(7)), true);
    assert.deepEqual(ls(join(base.dir, 'a', 'b')), ['veltrin.daily-2026-03-05.json', 'veltrin.json']);
    assert.equal(totalIn(file), 7);
    assert.deepEqual(p.state(), {
      savedAt: base.clock.now(),
      backupDay: '2026-03-05',
      saveBlocked: false,
      saveError: null,
    });
  });

  test('a folder that cannot be made fails the save with the error code; it succeeds once it can', (t) => {
    const { dir, clock: c } = setup(t);
    const blocker = join(dir, 'blocker');
    // An empty file stands where a folder is needed, so the real file system raises ENOTDIR and
    // nothing has to be faked.
    writeFileSync(blocker, '');
    const lines: string[] = [];
    const file = join(blocker, 'data', 'veltrin.json');
    const p = createPersistence({ file, now: c.now, log: (l) => lines.push(l) });
    assert.equal(p.write(withTotal(1)), false);
    assert.deepEqual(lines, ['[veltrin] save failed, will retry: ENOTDIR']);
    assert.equal(p.state().savedAt, null);
    rmSync(blocker);
    assert.equal(p.write(withTotal(1)), true);
    assert.equal(totalIn(file), 1);
  });

  test('a refused rename keeps the old file whole and the next save goes through', (t) => {
    let refuse = true;
    const { file, lines, p } = setup(t, {
      // `refuse` is read at each call, so the test can let renames through later without building
      // a new persistence.
      renameSync: (from, to) => {
        if (refuse) throw fsError('EBUSY');
        nodeFs.renameSync(from, to);
      },
    });
    writeFileSync(file, '{"totalOpenSeconds": 1}');
    assert.equal(p.write(withTotal(2)), false);
    assert.deepEqual(lines, ['[veltrin] save failed, will retry: EBUSY']);
    assert.equal(totalIn(file), 1);
    // The new document was already complete in the temporary file when the rename failed; the data
    // file still holds 1 because only the rename replaces it.
    assert.equal(totalIn(`${file}.tmp`), 2);
    assert.equal(p.state().savedAt, null);
    refuse = false;
    assert.equal(p.write(withTotal(3)), true);
    assert.equal(totalIn(file), 3);
    assert.equal(existsSync(`${file}.tmp`), false);
  });

  test('an error without a code is reported by its message', (t) => {
    const { lines, p } = setup(t, {
      writeFileSync: () => {
        throw new Error('disk gone');
      },
    });
    assert.equal(p.write(withTotal(1)), false);
    assert.deepEqual(lines, ['[veltrin] save failed, will retry: disk gone']);
  });

  test('the temporary file is flushed to disk before it is renamed', (t) => {
    const calls: string[] = [];
    const fs = nodeFs;
    const { file } = setup(t);
    // Each wrapper notes its call and then does the real work, so the save truly succeeds while
    // the order is recorded.
    const p = createPersistence({
      file,
      log: () => {},
      fs: {
        openSync: (path, flags) => {
          const fd = fs.openSync(path, flags);
          // An open of any other path is recorded under its own name and would break the expected
          // list.
          calls.push(path === `${file}.tmp` ? 'open tmp' : `open ${path}`);
          return fd;
        },
        writeFileSync: (fd, text) => {
          calls.push('write');
          fs.writeFileSync(fd, text);
        },
        fsyncSync: (fd) => {
          calls.push('fsync');
          fs.fsyncSync(fd);
        },
        closeSync: (fd) => {
          calls.push('close');
          fs.closeSync(fd);
        },
        renameSync: (from, to) => {
          calls.push('rename');
          fs.renameSync(from, to);
        },
      },
    });
    assert.equal(p.write(withTotal(1)), true);
    // Renaming before the flush could, after a power cut, leave the final name on a file whose
    // contents never reached the disk.
    assert.deepEqual(calls, ['open tmp', 'write', 'fsync', 'close', 'rename']);
  });
});

describe('daily copies', () => {
  test('saves on eight days leave seven copies, each holding its day’s first save', (t) => {
    const { dir, clock: c, p } = setup(t);
    const days = [
      '2026-03-24',
      '2026-03-25',
      '2026-03-26',
      '2026-03-27',
      '2026-03-28',
      '2026-03-29',
      '2026-03-30',
    ];
    // The loop puts 23 March in front of the seven listed days. It is the eighth and oldest day,
    // so its copy is the one that must go.
    for (const [i, day] of ['2026-03-23', ...days].entries()) {
      c.set(localNoonOfDay(day));
      assert.equal(p.write(withTotal(i * 10)), true);
      // One hour after noon is still the same local day, so this second save must not replace that
      // day's copy.
      c.set(localNoonOfDay(day) + 3_600_000);
      assert.equal(p.write(withTotal(i * 10 + 1)), true);
    }
    assert.deepEqual(ls(dir), [...days.map((d) => `veltrin.daily-${d}.json`), 'veltrin.json']);
    for (const [i, day] of days.entries()) {
      // `days` lacks the first looped day, so its index is one behind: 24 March is 0 here but was
      // 1 in the loop, and its first save held 10.
      assert.equal(totalIn(join(dir, `veltrin.daily-${day}.json`)), (i + 1) * 10, day);
    }
    assert.equal(p.state().backupDay, '2026-03-30');
  });

  test('a restart on the same day makes no second copy and keeps the first one', (t) => {
    const { dir, make, p } = setup(t);
    assert.equal(p.write(withTotal(1)), true);
    // The new instance has made no copy itself, so it must respect the one on disk, and it still
    // reports that day as backed up.
    const again = make();
    assert.equal(again.write(withTotal(2)), true);
    assert.deepEqual(ls(dir), ['veltrin.daily-2026-03-05.json', 'veltrin.json']);
    assert.equal(totalIn(join(dir, 'veltrin.daily-2026-03-05.json')), 1);
    assert.equal(again.state().backupDay, '2026-03-05');
  });

  test('a failed day copy is silent and made at the next save', (t) => {
    let fail = true;
    const { dir, lines, p } = setup(t, {
      copyFileSync: (src, dest, mode) => {
        if (fail) throw fsError('ENOSPC');
        nodeFs.copyFileSync(src, dest, mode);
      },
    });
    // The data file itself was saved, so a failed copy doesn't turn the result into false.
    assert.equal(p.write(withTotal(1)), true);
    assert.equal(p.state().backupDay, null);
    assert.deepEqual(ls(dir), ['veltrin.json']);
    fail = false;
    assert.equal(p.write(withTotal(2)), true);
    assert.equal(p.state().backupDay, '2026-03-05');
    // The first save's copy never came about, so the day's copy holds the second document.
    assert.equal(totalIn(join(dir, 'veltrin.daily-2026-03-05.json')), 2);
    assert.deepEqual(lines, []);
  });
});

describe('pre-edit backups', () => {
  const backups = (dir: string) => ls(dir).filter((n) => n.includes('.backup-'));

  test('six edits leave five backups, each holding the document just before its edit', (t) => {
    const { dir, clock: c, p } = setup(t);
    for (let i = 1; i <= 6; i++) {
      c.set(Date.UTC(2026, 2, 5, 10, 0, i));
      // The backup is taken from the data file, so the document must be saved first for backup i
      // to hold total i.
      p.write(withTotal(i));
      p.backupCopy();
    }
    const names = backups(dir);
    assert.deepEqual(
      names,
      [2, 3, 4, 5, 6].map((s) => `veltrin.backup-2026-03-05T10-00-0${s}-000Z.json`),
    );
    assert.deepEqual(
      names.map((n) => totalIn(join(dir, n))),
      [2, 3, 4, 5, 6],
    );
  });

  test('backups in the same millisecond take the next free one, keep their form and sort newest last', (t) => {
    const { dir, clock: c, make, p } = setup(t);
    // Starting at 998 makes the third backup carry over into the next second: 998, 999, then
    // 01-000. The other instance then gets 01-001.
    c.set(Date.UTC(2026, 2, 5, 10, 0, 0, 998));
    for (let i = 1; i <= 3; i++) {
      p.write(withTotal(i));
      p.backupCopy();
    }
    // A new process in the same millisecond finds the names on disk taken.
    const other = make();
    other.write(withTotal(4));
    other.backupCopy();
    const names = backups(dir);
    assert.deepEqual(names, [
      'veltrin.backup-2026-03-05T10-00-00-998Z.json',
      'veltrin.backup-2026-03-05T10-00-00-999Z.json',
      'veltrin.backup-2026-03-05T10-00-01-000Z.json',
      'veltrin.backup-2026-03-05T10-00-01-001Z.json',
    ]);
    // Sorted by name, the totals run 1 to 4, so name order matches the order in which the backups
    // were made.
    assert.deepEqual(
      names.map((n) => totalIn(join(dir, n))),
      [1, 2, 3, 4],
    );
  });

  test('no data file, no backup; a failed copy is silent', (t) => {
    const { dir, lines, p } = setup(t, {
      copyFileSync: () => {
        throw fsError('EIO');
      },
    });
    p.backupCopy();
    assert.deepEqual(ls(dir), []);
    p.write(withTotal(1));
    p.backupCopy();
    assert.deepEqual(ls(dir), ['veltrin.json']);
    assert.deepEqual(lines, []);
  });
});
