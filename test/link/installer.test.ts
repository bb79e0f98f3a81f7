/*
 * Checks the installer that copies the remote script and its README into a User Library, using
 * real files in temporary folders that imitate a user's machine. Each case calls
 * `installLinkScript` and compares both the returned object and what is on disk, since a failure
 * must be reported without leaving files behind. The last group tests `stampScript` by itself, the
 * step that puts port and version into the script text.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  classifyInstallError,
  installLinkScript,
  LINK_README,
  LINK_SCRIPT_FILE,
  LINK_SCRIPT_VERSION,
  linkScriptDir,
  stampScript,
} from '../../shell/link-installer.ts';
import { tempDir } from '../server/helpers.ts';
import { libraryCfg } from './support.ts';

/**
 * Read once at load, so a later read of the same file can show whether an install altered the
 * source.
 */
const SHIPPED = readFileSync(LINK_SCRIPT_FILE, 'utf8');

/**
 * The first three names match the installer's options, so a test can spread the whole object into
 * a call; `library` is there for building expected paths.
 */
interface Machine {
  home: string;
  documentsDir: string;
  appDataDir: string;
  /** The User Library that Live's preferences name. */
  library: string;
}

/** A home, documents and application-data folder, with Live 12.1's preferences naming a User Library. */
function machine(t: Parameters<typeof tempDir>[0]): Machine {
  const root = tempDir(t, 'veltrin-link-');
  const m = {
    home: join(root, 'home'),
    documentsDir: join(root, 'home', 'Documents'),
    appDataDir: join(root, 'AppData'),
    library: join(root, 'Studio', 'User Library'),
  };
  mkdirSync(m.documentsDir, { recursive: true });
  mkdirSync(m.library, { recursive: true });
  const prefs = join(m.appDataDir, 'Ableton', 'Live 12.1', 'Preferences');
  mkdirSync(prefs, { recursive: true });
  // The preferences are given the parent folder Studio, while the tests expect the install in the
  // User Library below it.
  writeFileSync(join(prefs, 'Library.cfg'), libraryCfg(join(root, 'Studio')));
  return m;
}

/**
 * Reads from disk on each call, so after another install it must be called again to see the new
 * text.
 */
const staged = (dir: string) => ({
  script: readFileSync(join(dir, '__init__.py'), 'utf8'),
  readme: readFileSync(join(dir, 'README.txt'), 'utf8'),
});

describe('remote-script installer', () => {
  test('stages into the User Library the preferences name, over an existing default one, then reports unchanged', (t) => {
    const m = machine(t);
    // With the default library present as well, the installer has a real choice, and the empty
    // listing below proves that the preferences win.
    const defaultLibrary = join(m.documentsDir, 'Ableton', 'User Library');
    mkdirSync(defaultLibrary, { recursive: true });
    // Port 4551 differs from the shipped 4550, so an unstamped copy would be noticed. Naming the
    // platform keeps the expected paths the same on any system.
    const opts = { ...m, port: 4551, platform: 'win32' as const };

    const first = installLinkScript(opts);
    const dir = join(m.library, 'Remote Scripts', 'VeltrinLink');
    assert.deepEqual(first, { ok: true, dir });
    // Uppercase R sorts before the underscore in the default string order, hence README.txt first.
    assert.deepEqual(readdirSync(dir).sort(), ['README.txt', '__init__.py']);
    assert.deepEqual(readdirSync(defaultLibrary), [], 'the default library is left alone');

    const { script, readme } = staged(dir);
    // The line breaks around the search text tie it to a whole line, and the comparison shows that
    // nothing else in the script changed.
    assert.equal(script, SHIPPED.replace('\nPORT = 4550\n', '\nPORT = 4551\n'));
    assert.match(script, new RegExp(`^SCRIPT_VERSION = ${LINK_SCRIPT_VERSION}$`, 'm'));
    assert.equal(readme, LINK_README);
    assert.equal(readFileSync(LINK_SCRIPT_FILE, 'utf8'), SHIPPED, 'the shipped text is not changed');

    // Old times on both files show that the second call writes nothing.
    const past = new Date('2020-01-01T00:00:00Z');
    for (const f of ['__init__.py', 'README.txt']) utimesSync(join(dir, f), past, past);
    // `unchanged` is present only when nothing had to be written; the strict comparison would fail
    // on an extra or missing key.
    assert.deepEqual(installLinkScript(opts), { ok: true, dir, unchanged: true });
    for (const f of ['__init__.py', 'README.txt']) {
      assert.equal(statSync(join(dir, f)).mtimeMs, past.getTime(), f);
    }
  });

  test('a change of either file alone stages both again; another port restamps the script', (t) => {
    const m = machine(t);
    // No port is given here, so the script must come out with the default of 4550, as checked
    // below.
    const opts = { ...m, platform: 'win32' as const };
    const { dir } = installLinkScript(opts);
    // Besides checking the result, this narrows `dir` to a string for the calls that follow.
    assert.ok(dir);
    // Only the line endings differ, yet that must count as a change: the README is compared
    // exactly, not by its visible words.
    writeFileSync(join(dir, 'README.txt'), LINK_README.replaceAll('\r\n', '\n'));
    assert.deepEqual(installLinkScript(opts), { ok: true, dir });
    assert.equal(staged(dir).readme, LINK_README);
    assert.match(staged(dir).script, /^PORT = 4550$/m);
    // The README is already right at this point, so the changed port alone must cause the new
    // write.
    assert.deepEqual(installLinkScript({ ...opts, port: 9000 }), { ok: true, dir });
    assert.match(staged(dir).script, /^PORT = 9000$/m);
  });

  test('the README is the 24 lines, each ended by CR LF, the values of lines 12 to 14 in one column', () => {
    assert.ok(LINK_README.endsWith('delete this folder.\r\n'));
    const lines = LINK_README.split('\r\n');
    // Text that ends in CR LF splits into one more, empty, piece; removing it leaves the 24 real
    // lines.
    assert.equal(lines.pop(), '');
    assert.equal(lines.length, 24);
    assert.ok(
      lines.every((l) => !l.includes('\n') && !l.includes('\r')),
      'no bare line feed or carriage return',
    );
    assert.equal(lines[0], 'VeltrinLink — installed by Veltrin');
    // Indexes count from zero, so these blank lines are 2, 7, 18 and 22 of the README.
    assert.deepEqual(
      [1, 6, 17, 21].map((i) => lines[i]),
      ['', '', '', ''],
    );
    // Finds the first non-space character after a colon and its spaces, counted from zero, so
    // differing label lengths must be evened out by padding.
    const column = (l: string) => l.search(/(?<=: +)\S/);
    assert.deepEqual(
      lines.slice(11, 14).map((l) => [l.trim().split(':')[0], column(l)]),
      [
        ['Control Surface', 25],
        ['Input', 25],
        ['Output', 25],
      ],
    );
    assert.equal(lines[14], '     (this script uses no MIDI ports — None is correct for both)');
    assert.equal(lines[16], '     restart Live once so “VeltrinLink” shows up in the list.');
  });

  test('without any User Library it creates nothing and names the default folder', (t) => {
    const root = tempDir(t, 'veltrin-link-');
    const home = join(root, 'home');
    const documentsDir = join(home, 'Documents');
    mkdirSync(documentsDir, { recursive: true });
    // Covers no application-data folder, one that does not exist, and macOS, where the default
    // lies under Music instead of Documents.
    const cases: Array<[NodeJS.Platform, string | null, string]> = [
      ['win32', null, join(documentsDir, 'Ableton', 'User Library', 'Remote Scripts', 'VeltrinLink')],
      [
        'win32',
        join(root, 'NoLive'),
        join(documentsDir, 'Ableton', 'User Library', 'Remote Scripts', 'VeltrinLink'),
      ],
      ['darwin', null, join(home, 'Music', 'Ableton', 'User Library', 'Remote Scripts', 'VeltrinLink')],
    ];
    for (const [platform, appDataDir, dir] of cases) {
      assert.equal(linkScriptDir(documentsDir, home, platform), dir, platform);
      // A failed install still returns `dir`, so a caller can name the folder where the script
      // would have gone.
      assert.deepEqual(
        installLinkScript({ documentsDir, home, appDataDir, platform }),
        { ok: false, dir, error: 'no-user-library' },
        platform,
      );
    }
    // The home folder still holds just Documents, so the macOS case did not create a Music folder
    // either.
    assert.deepEqual(readdirSync(home), ['Documents']);
    assert.deepEqual(readdirSync(documentsDir), []);
  });

  test('the default library serves when the preferences name none, and a missing Remote Scripts is made', (t) => {
    const root = tempDir(t, 'veltrin-link-');
    const home = join(root, 'home');
    const library = join(home, 'Music', 'Ableton', 'User Library');
    // Only the library itself is made; the installer has to add Remote Scripts and the folder
    // inside it.
    mkdirSync(library, { recursive: true });
    const dir = join(library, 'Remote Scripts', 'VeltrinLink');
    assert.deepEqual(installLinkScript({ documentsDir: join(home, 'Documents'), home, platform: 'darwin' }), {
      ok: true,
      dir,
    });
    assert.ok(existsSync(join(dir, '__init__.py')));
    // The Documents path was passed in but never existed, and looking there must not create it.
    assert.equal(existsSync(join(home, 'Documents')), false);
  });

  test('failures come back as words and codes, never as a throw, and write nothing after them', (t) => {
    const m = machine(t);
    const dir = join(m.library, 'Remote Scripts', 'VeltrinLink');
    const opts = { ...m, platform: 'win32' as const };

    // The source is read before any folder is made, which is why a missing script leaves no Remote
    // Scripts behind.
    assert.deepEqual(installLinkScript({ ...opts, scriptFile: join(m.home, 'missing.py') }), {
      ok: false,
      dir,
      error: 'ENOENT',
    });
    assert.equal(existsSync(join(m.library, 'Remote Scripts')), false);

    // 0 and 65,536 sit just outside the valid range of 1 to 65,535; the others are negative,
    // fractional or not finite.
    for (const port of [0, 65_536, 1.5, Number.NaN, Number.POSITIVE_INFINITY, -1]) {
      assert.deepEqual(
        installLinkScript({ ...opts, port }),
        { ok: false, dir, error: 'invalid-port' },
        String(port),
      );
    }
    assert.equal(existsSync(join(m.library, 'Remote Scripts')), false);

    // A folder where the script file belongs: unreadable, so different, and then unwritable.
    mkdirSync(join(dir, '__init__.py'), { recursive: true });
    // Writing a file over a folder gives EISDIR. The missing README shows that the script is
    // written first and that its failure stops the rest.
    assert.deepEqual(installLinkScript(opts), { ok: false, dir, error: 'EISDIR' });
    assert.equal(existsSync(join(dir, 'README.txt')), false);
  });

  test('refusals of the file system are named blocked; other codes pass unchanged', () => {
    // The two permission codes share one word, while a full disk and a read-only file system keep
    // their own codes so they can be told apart.
    const cases: Array<[string, string]> = [
      ['EPERM', 'blocked'],
      ['EACCES', 'blocked'],
      ['ENOSPC', 'ENOSPC'],
      ['EROFS', 'EROFS'],
    ];
    for (const [code, want] of cases) assert.equal(classifyInstallError(code), want, code);
  });
});

describe('stamping the script', () => {
  test('the shipped text carries port 4550 and the installer version on lines of their own', () => {
    // Stamping looks for a line of exactly this form, so rewording it in the shipped script would
    // leave nothing to replace.
    assert.match(SHIPPED, /^PORT = 4550$/m);
    assert.match(SHIPPED, new RegExp(`^SCRIPT_VERSION = ${LINK_SCRIPT_VERSION}$`, 'm'));
  });

  test('only the first exact lines change, and only whole numbers go in', () => {
    // XPORT and the line with a note are near misses that must stay. The first exact match ends in
    // CR LF and keeps its carriage return, and the second exact PORT line is left as it was.
    const text =
      'XPORT = 1\nPORT = 12 # note\nPORT = 4550\r\nPORT = 4550\nSCRIPT_VERSION = 1\nSCRIPT_VERSION = 2\n';
    assert.equal(
      stampScript(text, 7000, 9),
      'XPORT = 1\nPORT = 12 # note\nPORT = 7000\r\nPORT = 4550\nSCRIPT_VERSION = 9\nSCRIPT_VERSION = 2\n',
    );
    assert.throws(() => stampScript(text, 4550.5), RangeError);
    assert.throws(() => stampScript(text, 4550, 1.5), RangeError);
    // The cast gets past the type checker on purpose: text with a line break would add a second
    // Python statement, so the number check has to work at run time.
    assert.throws(() => stampScript(text, '4550\nimport os' as unknown as number), RangeError);
  });
});
