/*
 * Covers the rule that a data file which could neither be read nor copied aside must not be
 * replaced. A load in that state hands out an empty document and blocks saving, since writing that
 * document would wipe the history still on disk. A later write tries the copy again and goes
 * through once the copy succeeds or the file is gone. Failures come from replaced file functions,
 * from a real file without permissions, and from a folder in the file's place.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as nodeFs from 'node:fs';
import { chmodSync, chownSync, mkdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { createPersistence, type PersistFs } from '../../src/store/persist.ts';
import { createStore } from '../../src/store/store.ts';
import { bundleChild, fsError, ls, tempDir } from './support.ts';

const BLOCKED = '[veltrin] data file could not be read or set aside — not saving over it';
/**
 * The log line and the saveError text differ: the state carries the reason alone, without prefix
 * or consequence.
 */
const REASON = 'data file could not be read or set aside';
/**
 * The 100 hours differ from the 42, 7 and 99 seconds the tests write, so an overwritten file can't
 * be mistaken for the original.
 */
const HISTORY = '{"version": 19, "totalOpenSeconds": 360000}';
const NOBODY = 65534;

/**
 * Replaces the copy alone. The corrupt case still reads the real file and fails on its content,
 * not on access.
 */
const failingCopy: Partial<PersistFs> = {
  copyFileSync: () => {
    throw fsError('EACCES');
  },
};

describe('a data file that can be neither read nor set aside', () => {
  const cases: Array<[string, string, Partial<PersistFs>]> = [
    [
      'unreadable, and the copy fails',
      HISTORY,
      {
        ...failingCopy,
        readFileSync: () => {
          throw fsError('EACCES');
        },
      },
    ],
    ['corrupt, and the copy fails', '{"broken": ', failingCopy],
  ];
  for (const [what, content, fs] of cases) {
    test(`${what}: every save is refused, the file is untouched, one line is printed`, (t) => {
      const dir = tempDir(t);
      const file = join(dir, 'veltrin.json');
      writeFileSync(file, content);
      const lines: string[] = [];
      const p = createPersistence({
        file,
        now: () => 1_000,
        log: (l) => lines.push(l),
        // Takes the waiting out of repeated reads.
        sleepMs: () => {},
        fs,
      });

      const data = p.loadData();
      // HISTORY holds 360000 seconds, so 0 shows that the caller got an empty document and not the
      // stored one.
      assert.equal(data.totalOpenSeconds, 0, what);
      // Loading sets the block but no error yet; saveError appears only once a save has been
      // refused, as the second state check shows.
      assert.deepEqual(
        p.state(),
        { savedAt: null, backupDay: null, saveBlocked: true, saveError: null },
        what,
      );

      data.totalOpenSeconds = 42;
      assert.equal(p.write(data), false, what);
      // The second attempt shows that the block outlasts a refused save and that the log still
      // holds one line.
      assert.equal(p.write(data), false, what);
      p.backupCopy();
      // This is the real readFileSync, not the failing one passed to createPersistence, so it sees
      // what is on disk.
      assert.equal(readFileSync(file, 'utf8'), content, what);
      assert.deepEqual(ls(dir), ['veltrin.json'], `${what}: no temporary file, copy or backup`);
      assert.deepEqual(lines, [BLOCKED], what);
      assert.deepEqual(
        p.state(),
        { savedAt: null, backupDay: null, saveBlocked: true, saveError: REASON },
        what,
      );
    });
  }

  test('a normal load and a missing file leave saves open', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'veltrin.json');
    const missing = createPersistence({ file, log: () => {} });
    missing.loadData();
    assert.equal(missing.state().saveBlocked, false);
    writeFileSync(file, HISTORY);
    const loaded = createPersistence({ file, log: () => {} });
    assert.equal(loaded.loadData().totalOpenSeconds, 360000);
    assert.equal(loaded.state().saveBlocked, false);
  });

  test('a real mode-000 file, as a user who cannot read it, is never replaced', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'veltrin.json');
    writeFileSync(file, HISTORY);
    chmodSync(file, 0o000);
    const uid = process.getuid?.();
    // Platforms without user ids, such as Windows, don't offer getuid, and mode 000 wouldn't keep
    // the file from being read there.
    if (uid === undefined) return t.skip('no user ids on this platform');

    let out: { uid: number; writes: boolean[]; state: unknown; lines: string[] };
    if (uid === 0) {
      // Root reads any file, so the child drops to nobody in a folder nobody may write:
      // a save that ignored the block would rename over the file there.
      const script = bundleChild('blocked-child.ts', dir);
      // Renaming over a file needs write permission on its folder, not on the file. Giving the
      // folder away while the file stays with root and mode 000 leaves the child able to replace
      // what it can't read.
      chownSync(dir, NOBODY, NOBODY);
      const r = spawnSync(process.execPath, [script, file], {
        cwd: dir,
        uid: NOBODY,
        gid: NOBODY,
        env: { PATH: process.env.PATH ?? '', HOME: dir },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stderr);
      out = JSON.parse(r.stdout);
      // If the drop to the other user had not happened, root would have read the file and the
      // results would prove nothing.
      assert.equal(out.uid, NOBODY);
    } else {
      // Running as an ordinary user already: the same steps in this process.
      const lines: string[] = [];
      // Mode 000 shuts out the file's owner too, so no second user is needed here.
      const p = createPersistence({ file, log: (l) => lines.push(l), sleepMs: () => {} });
      const data = p.loadData();
      data.totalOpenSeconds = 99;
      const writes = [p.write(data), p.write(data)];
      p.backupCopy();
      out = { uid, writes, state: p.state(), lines };
    }
    assert.deepEqual(out.writes, [false, false]);
    assert.deepEqual(out.state, { savedAt: null, backupDay: null, saveBlocked: true, saveError: REASON });
    assert.deepEqual(out.lines, [BLOCKED]);
    // Readable again for the comparison below, which an ordinary user would otherwise be denied.
    chmodSync(file, 0o600);
    assert.equal(readFileSync(file, 'utf8'), HISTORY);
    // The folder may also hold the bundled child script, so only names with the data file's prefix
    // count.
    assert.deepEqual(
      ls(dir).filter((n) => n.startsWith('veltrin.')),
      ['veltrin.json'],
    );
  });
});

describe('a blocked save tries to set the file aside again', () => {
  /** Copies fail until `free()` is called, as under a scanner's passing lock. */
  function passingLock(readFails: boolean) {
    // Shared by both functions below, so one call of free lifts the read failure and the copy
    // failure together.
    let locked = true;
    const fs: Partial<PersistFs> = {
      copyFileSync: (src, dest, mode) => {
        if (locked) throw fsError('EBUSY');
        nodeFs.copyFileSync(src, dest, mode);
      },
      readFileSync: (path, enc) => {
        // With readFails the load ends as unreadable. Without it the read succeeds and the broken
        // content makes the load end as corrupt.
        if (readFails && locked) throw fsError('EBUSY');
        return nodeFs.readFileSync(path, enc);
      },
    };
    return { fs, free: () => (locked = false) };
  }

  // The first case holds valid JSON. After the lock is gone it could be read, yet the copy is
  // still named unreadable, after what the load met.
  const cases: Array<[string, 'unreadable' | 'corrupt', string, boolean]> = [
    ['unreadable', 'unreadable', HISTORY, true],
    ['corrupt', 'corrupt', '{"broken": ', false],
  ];
  for (const [what, reason, content, readFails] of cases) {
    test(`${what}: once the copy succeeds it is made with the reason of the load, and saves resume`, (t) => {
      const dir = tempDir(t);
      const file = join(dir, 'veltrin.json');
      writeFileSync(file, content);
      const lines: string[] = [];
      const lock = passingLock(readFails);
      const p = createPersistence({ file, log: (l) => lines.push(l), sleepMs: () => {}, fs: lock.fs });
      const data = p.loadData();
      data.totalOpenSeconds = 42;
      assert.equal(p.write(data), false, what);
      assert.equal(p.write(data), false, what);
      assert.deepEqual(lines, [BLOCKED], `${what}: a failed retry prints nothing more`);
      assert.equal(p.state().saveError, REASON, what);

      lock.free();
      // One call does both: it makes the copy, then saves.
      assert.equal(p.write(data), true, what);
      assert.deepEqual(lines, [
        BLOCKED,
        `[veltrin] data file ${reason} — quarantined a copy before continuing`,
      ]);
      const copies = ls(dir).filter((n) => n.startsWith(`veltrin.${reason}-`));
      assert.equal(copies.length, 1, what);
      assert.equal(
        readFileSync(join(dir, copies[0]!), 'utf8'),
        content,
        `${what}: the history is set aside whole`,
      );
      // The document in memory is what lands, 42 seconds, not a fresh load of the history. The
      // history lives on in the copy.
      assert.equal(JSON.parse(readFileSync(file, 'utf8')).totalOpenSeconds, 42, what);
      assert.equal(p.state().saveBlocked, false, what);
      assert.equal(p.state().saveError, null, what);
    });
  }

  test('a file that no longer exists holds nothing to protect: the save lands without a copy', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'veltrin.json');
    writeFileSync(file, HISTORY);
    const lines: string[] = [];
    // Both replacements go on throwing after the file is deleted, so the save can't get through by
    // a successful copy.
    const p = createPersistence({
      file,
      log: (l) => lines.push(l),
      sleepMs: () => {},
      fs: {
        ...failingCopy,
        readFileSync: () => {
          throw fsError('EACCES');
        },
      },
    });
    const data = p.loadData();
    assert.equal(p.write(data), false);
    rmSync(file);
    data.totalOpenSeconds = 7;
    assert.equal(p.write(data), true);
    assert.deepEqual(lines, [BLOCKED]);
    // A successful save may leave a daily backup beside the file; those names are left out.
    assert.deepEqual(
      ls(dir).filter((n) => !n.includes('.daily-')),
      ['veltrin.json'],
    );
    assert.equal(p.state().saveBlocked, false);
  });

  test('the store reports the blocked save in health until it lands', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'veltrin.json');
    // A folder where the data file should be: unreadable as a file, and no copy can be made of it.
    mkdirSync(file);
    const lines: string[] = [];
    const store = createStore({ file, log: (l) => lines.push(l) });
    // Already blocked right after creation: the store loads its file while it is being created.
    assert.equal(store.health().saveBlocked, true);
    store.setSettings({ artistName: 'Ana' });
    store.save();
    // The refused save leaves the store dirty, so the change isn't lost and the later save still
    // has it to write.
    assert.deepEqual(store.health(), {
      savedAt: null,
      backupDay: null,
      dirty: true,
      saveBlocked: true,
      saveError: REASON,
    });
    assert.equal(store.lastSaveError(), REASON);
    // rmdirSync fails on a folder with content, so this also shows that nothing was put inside.
    rmdirSync(file);
    store.save();
    assert.equal(store.health().saveBlocked, false);
    assert.equal(store.health().saveError, null);
    assert.equal(store.health().dirty, false);
    assert.equal(JSON.parse(readFileSync(file, 'utf8')).settings.artistName, 'Ana');
    assert.deepEqual(lines, [BLOCKED]);
  });
});
