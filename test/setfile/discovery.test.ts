/*
 * Checks how set files are found: which folders are searched, how the index walk collects `.als`
 * files by name, and how Live's own log points to more folders. Most tests build real files in
 * temporary folders, since the code under test lists folders and checks that files exist.
 * Platform, home folder and environment are passed in, so the rules for macOS, Windows and Linux
 * can be checked on one machine; where Windows paths could not exist on disk, an `exists` function
 * stands in. Tests of order and limits use counts just past the limit, so an off-by-one changes
 * the result.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  buildSetIndex,
  defaultRoots,
  findSetFile,
  isInsideAppBundle,
  isUnder,
  MAX_FILES,
} from '../../src/setfile/discovery.ts';
import { discoverLiveRoots, LOG_TAIL_BYTES, platformLogFiles } from '../../src/setfile/live-log.ts';
import { tempDir } from '../server/helpers.ts';
import { writeBytes } from '../support/setfile-builder.ts';

/** An empty file, folders made; the walk never reads a set's content. */
const touch = (path: string, mtimeMs?: number): string => writeBytes(path, '', mtimeMs);

describe('roots', () => {
  test('VELTRIN_ALS_ROOTS replaces the home folder’s Documents and Music, split by the platform’s separator', () => {
    const home = '/home/u';
    // Empty parts between separators are dropped, so `::/only:` gives one root. An empty value
    // counts as unset and gives the default folders, but `;;` is a value without any folder in it
    // and gives no roots at all.
    const cases: Array<[string | undefined, NodeJS.Platform, string[]]> = [
      ['/a/sets:/b/more', 'linux', ['/a/sets', '/b/more']],
      ['C:\\Sets;D:\\Music', 'win32', ['C:\\Sets', 'D:\\Music']],
      ['::/only:', 'darwin', ['/only']],
      ['', 'linux', [join(home, 'Documents'), join(home, 'Music')]],
      [undefined, 'win32', [join(home, 'Documents'), join(home, 'Music')]],
      [';;', 'win32', []],
    ];
    for (const [value, platform, roots] of cases) {
      assert.deepEqual(
        defaultRoots({ env: { VELTRIN_ALS_ROOTS: value }, platform, home }),
        roots,
        `${value}`,
      );
    }
  });

  test('application bundles and containment', () => {
    // A folder ending in `.app` marks a bundle in any letter case and with either slash, but
    // `my.apps` does not. On Windows the Ableton folder must come directly below Program Files;
    // one level further down is not a match.
    const bundles: Array<[string, boolean]> = [
      ['/Applications/Ableton Live 12 Suite.app/Contents/App-Resources/Default.als', true],
      ['/Applications/Live.APP\\x.als', true],
      ['C:\\Program Files\\Ableton\\Live 12 Suite\\Resources\\Default.als', true],
      ['C:\\PROGRAM FILES (X86)\\ableton\\x.als', true],
      ['C:\\Program Files\\Other\\Ableton\\x.als', false],
      ['/Users/x/Music/my.apps/Song.als', false],
      ['/Users/x/Music/Song.als', false],
    ];
    for (const [path, inside] of bundles) assert.equal(isInsideAppBundle(path), inside, path);

    // Trailing separators do not matter, and a folder counts as being under itself. `/ab` is not
    // under `/a`, because a match must end at a separator. Letter case is ignored on Windows only,
    // and a forward slash is not taken for a backslash there.
    const under: Array<[string, string, NodeJS.Platform, boolean]> = [
      ['/a/b', '/a', 'linux', true],
      ['/a/b/', '/a/', 'linux', true],
      ['/a', '/a//', 'linux', true],
      ['/ab', '/a', 'linux', false],
      ['/A/b', '/a', 'linux', false],
      ['C:\\Music\\Sets', 'c:\\music\\', 'win32', true],
      ['C:\\MusicSets', 'C:\\Music', 'win32', false],
      ['C:/Music/Sets', 'C:\\Music', 'win32', false],
    ];
    for (const [path, root, platform, is] of under)
      assert.equal(isUnder(path, root, platform), is, `${path} ${root}`);
  });
});

describe('the index walk', () => {
  test('six levels deep, skipped folders left out, no links followed, one key per name in any case', async (t) => {
    const root = tempDir(t, 'vl-walk-');
    const at = (...p: string[]) => join(root, ...p);
    // Six folders below the root is the last level searched; the set one level deeper must stay
    // out of the index.
    touch(at('1', '2', '3', '4', '5', '6', 'Six.als'));
    touch(at('1', '2', '3', '4', '5', '6', '7', 'Seven.als'));
    touch(at('Song.als'), 1_000);
    // The later time makes this file the one that `findSetFile` must pick below.
    touch(at('Other', 'song.ALS'), 2_000);
    // The skipped name is `Backup` in any letter case, matched as a whole, so `Backups` is
    // searched.
    touch(at('Backups', 'Kept.als'));
    for (const skipped of [
      'Samples',
      'BACKUP',
      '.cache',
      'Recorded',
      'node_modules',
      'Ableton Project Info',
    ]) {
      touch(at('p', skipped, 'Hidden.als'));
    }
    touch(at('notes.txt'));
    // Has the right ending but is a folder, so it must not become a key.
    mkdirSync(at('folder.als'));
    symlinkSync(at('1'), at('link'));
    // If links to files were followed, the index would gain the key `linked`.
    symlinkSync(at('Song.als'), at('Linked.als'));
    // The second root does not exist; the walk must go on without failing.
    const index = await buildSetIndex([root, join(root, 'missing')]);
    assert.deepEqual([...index.keys()].sort(), ['kept', 'six', 'song']);
    // Both spellings share one key that holds two paths. They are sorted here because their order
    // in the list is not part of the check.
    assert.deepEqual(index.get('song')?.sort(), [at('Other', 'song.ALS'), at('Song.als')]);
    // The name is looked up in any letter case, and of the two candidates the one changed last
    // wins: 2000 against 1000.
    assert.deepEqual(await findSetFile(index, 'SONG'), {
      path: at('Other', 'song.ALS'),
      mtimeMs: 2_000,
      size: 0,
    });
    assert.equal(await findSetFile(index, 'nothing'), null);
  });

  test('the walk stops once more than 8000 set files were counted', async (t) => {
    const root = tempDir(t, 'vl-walk-');
    // Writes 9 folders of 1000 files, 9000 in all, which is enough to pass the cap. The folders
    // repeat the same 1000 names, so the paths in the lists must be added up; the number of keys
    // would say little.
    for (let f = 0; f < 9; f++) {
      mkdirSync(join(root, `f${f}`));
      for (let i = 0; i < 1000; i++) writeFileSync(join(root, `f${f}`, `s${i}.als`), '');
    }
    // The root is given twice: once the cap is passed, the next root must add nothing.
    const index = await buildSetIndex([root, root]);
    let paths = 0;
    for (const list of index.values()) paths += list.length;
    // The file that passes the cap is still recorded, hence one more than the maximum.
    assert.equal(paths, MAX_FILES + 1);
  });

  test('findSetFile skips a candidate that vanished', async (t) => {
    const root = tempDir(t, 'vl-walk-');
    // The index is made by hand, with a first path whose folder was never created. This is what a
    // lookup meets when a set is deleted after the walk.
    const index = new Map([['a', [join(root, 'gone', 'A.als'), touch(join(root, 'A.als'), 5_000)]]]);
    assert.deepEqual(await findSetFile(index, 'a'), { path: join(root, 'A.als'), mtimeMs: 5_000, size: 0 });
  });
});

describe("Live's log", () => {
  test('one log per version folder, in the Preferences folder or beside it; no root on other platforms', (t) => {
    const home = tempDir(t, 'vl-log-');
    const prefs = join(home, 'Library', 'Preferences', 'Ableton');
    // This version folder has a log in both places, and only the one in `Preferences` is expected.
    // `live beta` shows that the prefix matches in any letter case, `Other` lacks the prefix, and
    // `Live 10` has no log.
    touch(join(prefs, 'Live 11.3.13', 'Preferences', 'Log.txt'));
    touch(join(prefs, 'Live 11.3.13', 'Log.txt'));
    touch(join(prefs, 'Live 12.1', 'Log.txt'));
    touch(join(prefs, 'live beta', 'Preferences', 'Log.txt'));
    touch(join(prefs, 'Other', 'Log.txt'));
    mkdirSync(join(prefs, 'Live 10'), { recursive: true });
    assert.deepEqual(platformLogFiles({ platform: 'darwin', home }).sort(), [
      join(prefs, 'Live 11.3.13', 'Preferences', 'Log.txt'),
      join(prefs, 'Live 12.1', 'Log.txt'),
      join(prefs, 'live beta', 'Preferences', 'Log.txt'),
    ]);
    const appData = tempDir(t, 'vl-log-');
    touch(join(appData, 'Ableton', 'Live 12.0', 'Preferences', 'Log.txt'));
    assert.deepEqual(platformLogFiles({ platform: 'win32', home, env: { APPDATA: appData } }), [
      join(appData, 'Ableton', 'Live 12.0', 'Preferences', 'Log.txt'),
    ]);
    // On Windows the search starts from APPDATA; without it there is nowhere to look, and the home
    // folder is not used instead.
    assert.deepEqual(platformLogFiles({ platform: 'win32', home, env: {} }), []);
    assert.deepEqual(platformLogFiles({ platform: 'linux', home, env: { APPDATA: appData } }), []);
  });

  test('logged sets that exist give their folder, or the parent of a "… Project" folder, most used first', async (t) => {
    const dir = tempDir(t, 'vl-log-');
    const at = (...p: string[]) => join(dir, ...p);
    const song = touch(at('Music', 'Song Project', 'Song.als'));
    const loose = touch(at('Sets', 'Loose.als'));
    const other = touch(at('Ext', 'Beat Project', 'Beat.als'));
    // This file exists and is named in the log, but it lies inside an application bundle, so its
    // folder must not become a root.
    const bundled = touch(at('Live.app', 'Contents', 'Default.als'));
    // The fifty equal lines would put `Sets` far ahead if each mention counted. `Never.als` does
    // not exist and gives no root, and the last line shows that two paths on one line are both
    // found.
    const log1 = writeBytes(
      at('log1.txt'),
      [
        `2026-01-02T10:00:00: info: Loading document "${song}"`,
        ...Array.from({ length: 50 }, () => `Saved: ${loose}`),
        `Missing: ${at('Gone', 'Never.als')}`,
        `Default: ${bundled}`,
        `Two on a line: ${other} and ${song}`,
      ].join('\n'),
    );
    const log2 = writeBytes(at('log2.txt'), `x ${loose}\r\ny ${loose}\n`);
    // Song, named twice in the first log, counts once; Loose counts once per log.
    assert.deepEqual(await discoverLiveRoots([log1, log2, at('no-log.txt')]), [
      at('Sets'),
      at('Music'),
      at('Ext'),
    ]);
  });

  test('seven roots with hits give the six with most; a tie keeps the order first counted', async (t) => {
    const dir = tempDir(t, 'vl-log-');
    const lines: string[] = [];
    // Folder r1 gets three hits and r3 two, so they lead; the five with one hit follow in the
    // order met, and r6 drops out as the seventh.
    const hits = [1, 3, 1, 2, 1, 1, 1];
    hits.forEach((n, r) => {
      for (let i = 0; i < n; i++) lines.push(touch(join(dir, `r${r}`, `s${i}.als`)));
    });
    const log = writeBytes(join(dir, 'Log.txt'), lines.join('\n'));
    assert.deepEqual(
      await discoverLiveRoots([log]),
      ['r1', 'r3', 'r0', 'r2', 'r4', 'r5'].map((r) => join(dir, r)),
    );
  });

  test('only the tail of a big log is read, and at most 201 distinct paths of it are checked', async (t) => {
    const dir = tempDir(t, 'vl-log-');
    const early = touch(join(dir, 'Early', 'E.als'));
    const late = touch(join(dir, 'Late', 'L.als'));
    // Pads the file so that the first path lies outside the tail. From the end backwards come the
    // late path, a newline, the `y` characters and another newline, which add up to exactly
    // `LOG_TAIL_BYTES`. `repeat` throws on a negative count, so this needs a tail of at most
    // 1,000,000 bytes.
    const filler = 'x'.repeat(1_000_000 - LOG_TAIL_BYTES);
    const log = writeBytes(
      join(dir, 'Log.txt'),
      `${early}\n${filler}\n${'y'.repeat(LOG_TAIL_BYTES - late.length - 2)}\n${late}`,
    );
    // Both files exist; `Early` would be listed as well if the whole log had been read.
    assert.deepEqual(await discoverLiveRoots([log]), [join(dir, 'Late')]);

    const many = Array.from({ length: 250 }, (_, i) => `/x/d${i}/s.als`).join('\n');
    const checked: string[] = [];
    await discoverLiveRoots([writeBytes(join(dir, 'many.txt'), many)], {
      // Records each path asked about and denies them all, so the limit is shown to apply to paths
      // checked and not to paths found.
      exists: (p) => {
        checked.push(p);
        return false;
      },
    });
    assert.equal(checked.length, 201);
  });

  test('Windows paths on Windows: drive, folder, Program Files left out', async (t) => {
    const dir = tempDir(t, 'vl-log-');
    // Serves twice, as the lines of the log and as the list of files that `exists` confirms, so
    // Windows paths can be tested on any platform. The Program Files entry is confirmed too, and
    // must still be left out.
    const known = new Set([
      'C:\\Users\\x\\Music\\Song Project\\Song.als',
      'C:\\Users\\x\\Sets\\Loose.als',
      'C:\\Program Files\\Ableton\\Live 12 Suite\\Resources\\Default.als',
    ]);
    const log = writeBytes(
      join(dir, 'Log.txt'),
      [...known, 'D:\\Gone\\Never.als', 'C:\\a*b\\Bad.als'].map((p) => `open "${p}"`).join('\r\n'),
    );
    assert.deepEqual(await discoverLiveRoots([log], { platform: 'win32', exists: (p) => known.has(p) }), [
      'C:\\Users\\x\\Music',
      'C:\\Users\\x\\Sets',
    ]);
  });
});
