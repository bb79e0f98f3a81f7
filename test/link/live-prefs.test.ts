/*
 * Checks the search for Live's preferences folders and User Library against real folders in the
 * system's temporary directory. `cfg` builds the text of a Library.cfg, `appData` lays out version
 * folders around it, and the tests pass that root in with an explicit platform, so the result does
 * not depend on the machine's own system. Folders made through `tempDir` are listed in `dirs` and
 * removed after each test.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import {
  findUserLibraryFromPrefs,
  livePrefsFolders,
  newestLiveVersion,
  resolveEntities,
  userLibraryCandidates,
} from '../../src/link/live-prefs.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so the next test starts with
  // none and no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'vl-prefs-'));
  dirs.push(d);
  return d;
}

/**
 * The ProjectPath under ContentLibrary comes first on purpose of the check: a reader that takes
 * the first ProjectPath in the text would answer `/decoy`. Path and name go in unescaped, so a
 * caller that needs an entity writes it out, as in `&amp;`.
 */
const cfg = (path: string, name = 'User Library') =>
  `<?xml version="1.0"?>\n<Ableton>\n  <ContentLibrary>\n    <ProjectPath Value="/decoy" />\n  </ContentLibrary>\n` +
  `  <UserLibrary>\n    <LibraryProject>\n      <ProjectName Value="${name}" />\n` +
  `      <ProjectPath Value="${path}" />\n    </LibraryProject>\n  </UserLibrary>\n</Ableton>\n`;

/** An application-data folder with one Live preferences folder per entry. */
function appData(folders: Record<string, { cfg?: string; direct?: boolean } | null>): string {
  const root = tempDir();
  for (const [name, prefs] of Object.entries(folders)) {
    const dir = join(root, 'Ableton', name);
    mkdirSync(join(dir, 'Preferences'), { recursive: true });
    // A null entry leaves an empty Preferences folder. With `direct` the file lies beside that
    // folder instead of inside it.
    if (prefs?.cfg !== undefined) {
      writeFileSync(
        prefs.direct ? join(dir, 'Library.cfg') : join(dir, 'Preferences', 'Library.cfg'),
        prefs.cfg,
      );
    }
  }
  return root;
}

describe('Live version folders', () => {
  test('newest first by the first four numbers; equal versions keep the listing order; others ignored', () => {
    const root = appData({
      'Live 11.3.13': null,
      'Live 12.0': null,
      'Live 12.4.1': null,
      'Live Extras': null,
    });
    const o = { appDataDir: root, platform: 'win32' as const };
    assert.equal(newestLiveVersion(o), '12.4.1');
    assert.deepEqual(
      livePrefsFolders(o).map((f) => f.version.join('.')),
      ['12.4.1', '12.0', '11.3.13'],
    );
    // 12.1 and 12.1.0 compare as equal, so the expected order is read back from the directory
    // listing, which differs between file systems.
    const same = appData({ 'Live 12.1': null, 'Live 12.1.0': null });
    const order = livePrefsFolders({ appDataDir: same, platform: 'win32' }).map((f) => f.path);
    const listed = readdirSync(join(same, 'Ableton')).map((n) => join(same, 'Ableton', n));
    assert.deepEqual(order, listed);
  });

  test('no root without an application-data folder off macOS; macOS looks in the home folder', () => {
    assert.deepEqual(livePrefsFolders({ platform: 'win32' }), []);
    assert.equal(newestLiveVersion({ platform: 'linux', appDataDir: null }), null);
    const home = tempDir();
    mkdirSync(join(home, 'Library', 'Preferences', 'Ableton', 'Live 12.2'), { recursive: true });
    assert.equal(newestLiveVersion({ platform: 'darwin', home }), '12.2');
    // A home folder that does not exist gives null instead of an error.
    assert.equal(newestLiveVersion({ platform: 'darwin', home: join(home, 'missing') }), null);
  });

  test('leading zeros vanish from the version text', () => {
    // The parts are read as numbers, 012 as 12 and 04 as 4, and the trailing word is dropped.
    const root = appData({ 'Live 012.04 beta': null });
    assert.equal(newestLiveVersion({ appDataDir: root, platform: 'win32' }), '12.4');
  });
});

describe('User Library from the preferences', () => {
  test('candidates: the named folder then the base, with entities resolved once', () => {
    assert.deepEqual(userLibraryCandidates(cfg('C:/Users/x/Documents/Ableton/'), '\\'), [
      'C:\\Users\\x\\Documents\\Ableton\\User Library',
      'C:\\Users\\x\\Documents\\Ableton',
    ]);
    assert.deepEqual(userLibraryCandidates(cfg('/Users/x/Music/Beats &amp; Bits', ''), '/'), [
      '/Users/x/Music/Beats & Bits',
    ]);
    // One pass turns `&amp;lt;` into `&lt;` and stops there; a second pass would make it `<`. An
    // entity outside the resolved set, here `&nbsp;`, stays as written.
    assert.equal(
      resolveEntities('a &amp;lt; b &quot;c&quot; &apos; &gt; &nbsp;'),
      'a &lt; b "c" \' > &nbsp;',
    );
    assert.deepEqual(userLibraryCandidates('<UserLibrary><ProjectPath Value="" /></UserLibrary>'), []);
    assert.deepEqual(userLibraryCandidates('<Other><ProjectPath Value="/x" /></Other>'), []);
  });

  test('the newest readable file naming an existing folder wins; both file places are tried', () => {
    const lib = tempDir();
    mkdirSync(join(lib, 'User Library'));
    // The 12.4.1 file is read first, but neither `gone/User Library` nor `gone` exists, so the
    // search moves on to 12.0, whose file lies directly in the version folder.
    const root = appData({
      'Live 12.4.1': { cfg: cfg(join(lib, 'gone')) },
      'Live 12.0': { cfg: cfg(lib), direct: true },
      'Live 11.3': { cfg: cfg(join(lib, 'older')) },
    });
    assert.equal(
      findUserLibraryFromPrefs({ appDataDir: root, platform: 'win32' }),
      join(lib, 'User Library'),
    );
  });

  test('the base folder itself when the named folder is missing; null when nothing exists', () => {
    const lib = tempDir();
    const root = appData({ 'Live 12.1': { cfg: cfg(lib, 'Nope') } });
    assert.equal(findUserLibraryFromPrefs({ appDataDir: root, platform: 'win32' }), lib);
    // `lib` exists, yet the search does not climb from `x/y` to it, and a file without the
    // expected elements counts as naming nothing.
    const dead = appData({ 'Live 12.1': { cfg: cfg(join(lib, 'x', 'y')) }, 'Live 11': { cfg: 'garbage' } });
    assert.equal(findUserLibraryFromPrefs({ appDataDir: dead, platform: 'win32' }), null);
    assert.equal(findUserLibraryFromPrefs({ platform: 'win32' }), null);
  });
});
