/*
 * Covers what loadData does with each state of the data file: missing, briefly or lastingly
 * unreadable, corrupt, or valid JSON of an odd shape. Only lasting read failures and corrupt
 * content lead to a quarantine copy; the original stays in place in both cases. The setup helper
 * replaces clock, log and sleep, so tests can check copy names, printed lines and waits exactly.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { createPersistence, LOAD_RETRY_MS } from '../../src/store/persist.ts';
import { emptyData } from '../../src/store/schema.ts';
import { fsError, ls, tempDir } from './support.ts';

const NOW = Date.UTC(2026, 2, 5, 14, 3, 5, 123);
/**
 * NOW as an ISO time with colons and the dot turned into dashes, the form used in copy names.
 */
const STAMP = '2026-03-05T14-03-05-123Z';

function setup(t: import('node:test').TestContext, content?: string) {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  if (content !== undefined) writeFileSync(file, content);
  const lines: string[] = [];
  const sleeps: number[] = [];
  // Each call builds a new instance over the same file, clock and recording lists, so a test can
  // play several starts in a row.
  const make = (fs: Parameters<typeof createPersistence>[0]['fs'] = {}) =>
    createPersistence({
      file,
      now: () => NOW,
      log: (l) => lines.push(l),
      // Records the wait without waiting.
      sleepMs: (ms) => sleeps.push(ms),
      fs,
    });
  return { dir, file, lines, sleeps, make };
}

describe('loading the data file', () => {
  test('a missing file is a first start: empty document, no wait, nothing written', (t) => {
    const { dir, lines, sleeps, make } = setup(t);
    const p = make();
    assert.deepEqual(p.loadData(), emptyData());
    assert.deepEqual(ls(dir), []);
    assert.deepEqual(lines, []);
    assert.deepEqual(sleeps, []);
    assert.deepEqual(p.state(), { savedAt: null, backupDay: null, saveBlocked: false, saveError: null });
  });

  test('a data path below a plain file counts as missing, not as unreadable', (t) => {
    const { dir } = setup(t);
    writeFileSync(join(dir, 'plain'), '');
    const lines: string[] = [];
    // On POSIX systems this path fails with ENOTDIR, not ENOENT, so the loader has to treat both
    // as a missing file.
    const p = createPersistence({ file: join(dir, 'plain', 'veltrin.json'), log: (l) => lines.push(l) });
    assert.deepEqual(p.loadData(), emptyData());
    assert.deepEqual(lines, []);
    assert.equal(p.state().saveBlocked, false);
  });

  test('a file readable only at the third attempt loads after two waits, without a copy', (t) => {
    const doc = { version: 19, totalOpenSeconds: 3600, projects: { Song: { openSeconds: 3600 } } };
    const { dir, lines, sleeps, make } = setup(t, JSON.stringify(doc));
    let reads = 0;
    const p = make({
      readFileSync: (path, enc) => {
        reads++;
        // Attempts one and two fail and the third reads the real file, hence two recorded waits.
        if (reads < 3) throw fsError('EBUSY');
        return readFileSync(path, enc);
      },
    });
    const data = p.loadData();
    assert.equal(data.totalOpenSeconds, 3600);
    assert.deepEqual(sleeps, [LOAD_RETRY_MS, LOAD_RETRY_MS]);
    assert.deepEqual(ls(dir), ['veltrin.json']);
    assert.deepEqual(lines, []);
    assert.equal(p.state().saveBlocked, false);
  });

  test('a file that stays unreadable is copied aside after five reads and four waits', (t) => {
    const { dir, file, lines, sleeps, make } = setup(t, '{"totalOpenSeconds": 5}');
    let reads = 0;
    const p = make({
      readFileSync: () => {
        reads++;
        throw fsError('EBUSY');
      },
    });
    assert.deepEqual(p.loadData(), emptyData());
    assert.equal(reads, 5);
    // No wait follows the fifth and last read.
    assert.deepEqual(sleeps, [100, 100, 100, 100]);
    assert.deepEqual(ls(dir), ['veltrin.json', `veltrin.unreadable-${STAMP}.json`]);
    assert.equal(
      readFileSync(join(dir, `veltrin.unreadable-${STAMP}.json`), 'utf8'),
      '{"totalOpenSeconds": 5}',
    );
    assert.deepEqual(lines, ['[veltrin] data file unreadable — quarantined a copy before continuing']);
    assert.equal(p.state().saveBlocked, false);
    // Set aside, so the first save may replace it.
    assert.equal(p.write(emptyData()), true);
    assert.notEqual(readFileSync(file, 'utf8'), '{"totalOpenSeconds": 5}');
  });

  // The last case is valid JSON, so parsing alone doesn't decide: a day row that isn't an object
  // makes the file corrupt as well.
  const corrupt: Array<[string, string]> = [
    ['broken JSON', '{"version": 19, "projects": {'],
    ['an empty file', ''],
    ['a day row stored as null', '{"days": {"2026-03-01": null}}'],
  ];
  for (const [what, content] of corrupt) {
    test(`${what} is quarantined as corrupt and the store starts empty`, (t) => {
      const { dir, lines, make } = setup(t, content);
      const p = make();
      assert.deepEqual(p.loadData(), emptyData(), what);
      assert.deepEqual(ls(dir), [`veltrin.corrupt-${STAMP}.json`, 'veltrin.json'], what);
      assert.equal(readFileSync(join(dir, `veltrin.corrupt-${STAMP}.json`), 'utf8'), content, what);
      assert.deepEqual(lines, ['[veltrin] data file corrupt — quarantined a copy before continuing'], what);
    });
  }

  test('quarantine copies accumulate, even two in the same millisecond', (t) => {
    const { dir, make } = setup(t, 'not json');
    make().loadData();
    make().loadData();
    make().loadData();
    // Loading leaves the broken file where it is, so each start meets it again. The clock stands
    // still at .123, and a name already taken moves the stamp on by a millisecond, to .124 and
    // then .125.
    assert.deepEqual(ls(dir), [
      'veltrin.corrupt-2026-03-05T14-03-05-123Z.json',
      'veltrin.corrupt-2026-03-05T14-03-05-124Z.json',
      'veltrin.corrupt-2026-03-05T14-03-05-125Z.json',
      'veltrin.json',
    ]);
  });

  // Unlike the corrupt cases, these parse but hold no fields to keep, so they count as an empty
  // document.
  const notObjects: Array<[string, string]> = [
    ['a number', '42'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
  ];
  for (const [what, content] of notObjects) {
    test(`a file whose JSON is ${what} loads as the normalised empty document, without a copy`, (t) => {
      const { dir, lines, make } = setup(t, content);
      const data = make().loadData();
      assert.equal(data.version, 19, what);
      // Filled in from the injected clock, which stands in March 2026.
      assert.equal(data.settings.notified.recapMonth, '2026-03', what);
      assert.deepEqual(data.projects, {}, what);
      // Guards against a list being merged by index, where [1, 2] would leave fields "0" and "1"
      // in the document.
      assert.equal(Object.hasOwn(data, '0'), false, what);
      assert.deepEqual(ls(dir), ['veltrin.json'], what);
      assert.deepEqual(lines, [], what);
    });
  }

  test('file fields replace the empty ones, missing ones keep their empty value, unknown ones are added', (t) => {
    const { make } = setup(
      t,
      '{"zeta": {"a": 1}, "totalOpenSeconds": 120, "__proto__": "kept", "projects": {"constructor": {}}}',
    );
    const data = make().loadData() as unknown as Record<string, unknown>;
    assert.equal(data.totalOpenSeconds, 120);
    assert.deepEqual(data.sessions, []);
    assert.deepEqual(data.zeta, { a: 1 });
    // JSON.parse makes "__proto__" an ordinary own field. Copying it by plain assignment would
    // reach the prototype setter, which ignores a string, and the field would be lost; the next
    // check makes sure the prototype itself is unchanged.
    assert.equal(Object.getOwnPropertyDescriptor(data, '__proto__')?.value, 'kept');
    assert.equal(Object.getPrototypeOf(data), Object.prototype);
    // A project may be named like an inherited member and still has to show up as an own key.
    assert.deepEqual(Object.keys(data.projects as object), ['constructor']);
  });

  test('a file saved by an editor with a byte-order mark loads as it stands, without a copy', (t) => {
    // JSON.parse rejects a leading U+FEFF, so the mark must be removed first or the file would
    // count as corrupt.
    const { dir, make, lines } = setup(t, '\uFEFF{"totalOpenSeconds": 7200}');
    const data = make().loadData();
    assert.equal(data.totalOpenSeconds, 7200);
    assert.deepEqual(lines, []);
    assert.deepEqual(ls(dir), ['veltrin.json']);
  });
});
