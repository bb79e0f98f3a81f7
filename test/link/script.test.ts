// The remote script staged by the installer, imported by every Python on this machine
// in Live's range (3.7 to 3.11) against the fake host in fake-live/, and its datagrams
// read by the real listener.

import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { installLinkScript, LINK_SCRIPT_FILE, LINK_SCRIPT_VERSION } from '../../shell/link-installer.ts';
import { killChild } from '../../src/probe/run.ts';
import { tempDir } from '../server/helpers.ts';
import { libraryCfg, listenLink, until } from './support.ts';

const FAKE_HOST = join(dirname(fileURLToPath(import.meta.url)), 'fake-live');
/**
 * Lowest and highest minor version, both included.
 */
const LIVE_RANGE: Array<[number, number]> = [
  [3, 7],
  [3, 11],
];

interface Python {
  bin: string;
  version: string;
}

/**
 * Asks the interpreter itself instead of trusting its folder name. A binary that cannot be started
 * has a null status and so gives null, like one that exits with an error.
 */
function versionOf(bin: string): [number, number] | null {
  const r = spawnSync(bin, ['-c', 'import sys; print("%d.%d" % sys.version_info[:2])'], { encoding: 'utf8' });
  const m = r.status === 0 ? /^(\d+)\.(\d+)/.exec(r.stdout.trim()) : null;
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/**
 * Compares major first, then minor, as numbers: 3.11 against 3.7 gives 0, then 4, so 3.11 is the
 * later one, whereas a text comparison would put it first.
 */
const cmp = (a: [number, number], b: [number, number]) => a[0] - b[0] || a[1] - b[1];

/** Each minor version in Live's range once, from pyenv's folder and PATH's python3. */
function pythons(): Python[] {
  const versions = join(homedir(), '.pyenv', 'versions');
  const bins = existsSync(versions)
    ? readdirSync(versions).map((v) => join(versions, v, 'bin', 'python3'))
    : [];
  const found = new Map<string, Python>();
  // PATH's python3 comes last, so a pyenv interpreter of the same minor version is kept in its
  // place.
  for (const bin of [...bins.filter((b) => existsSync(b)), 'python3']) {
    const v = versionOf(bin);
    if (!v || cmp(v, LIVE_RANGE[0]!) < 0 || cmp(v, LIVE_RANGE[1]!) > 0) continue;
    const version = v.join('.');
    if (!found.has(version)) found.set(version, { bin, version });
  }
  // Numeric collation puts 3.10 after 3.9. The tests below rely on this order when they take the
  // first or the last entry.
  return [...found.values()].sort((a, b) => a.version.localeCompare(b.version, 'en', { numeric: true }));
}

/**
 * Worked out while the module loads, because the loop below needs the list to declare one test per
 * interpreter.
 */
const PYTHONS = pythons();

/** A User Library named by Live's preferences, as the installer finds it on a user's machine. */
function stage(t: Parameters<typeof tempDir>[0], port: number): string {
  const root = tempDir(t, 'veltrin-script-');
  const library = join(root, 'Music', 'User Library');
  mkdirSync(library, { recursive: true });
  const prefs = join(root, 'AppData', 'Ableton', 'Live 11.3.13', 'Preferences');
  mkdirSync(prefs, { recursive: true });
  // The file names `Music` as its path, and `libraryCfg` adds the project name `User Library`,
  // which together give the `library` folder created above. The installer has to find that folder
  // through this file, since its path is not passed in.
  writeFileSync(join(prefs, 'Library.cfg'), libraryCfg(join(root, 'Music')));
  const r = installLinkScript({
    documentsDir: join(root, 'Documents'),
    home: root,
    appDataDir: join(root, 'AppData'),
    platform: 'win32',
    port,
  });
  assert.equal(r.ok, true, r.error);
  return join(library, 'Remote Scripts');
}

/** Runs drive.py: it tells its port, gets the staged folder, and reports what it received. */
function drive(t: Parameters<typeof tempDir>[0], python: Python): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn(python.bin, [join(FAKE_HOST, 'drive.py')], { stdio: ['pipe', 'pipe', 'pipe'] });
    t.after(() => {
      // Both codes are null while the process still runs, so a child that has already ended is not
      // killed again.
      if (child.exitCode === null && child.signalCode === null) killChild(child, 'SIGKILL');
    });
    let out = '';
    let err = '';
    let told = false;
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => {
      err += d;
    });
    child.stdout.on('data', (d: string) => {
      out += d;
      // Output may arrive in pieces, so nothing is parsed until the first line is whole. Once the
      // port is told, later pieces just collect in `out`.
      const nl = out.indexOf('\n');
      if (told || nl < 0) return;
      told = true;
      const { port } = JSON.parse(out.slice(0, nl)) as { port: number };
      // Cuts off the port line, so that what remains at the end is the JSON report alone.
      out = out.slice(nl + 1);
      // Staging has to wait until now because the installed script needs the port the child has
      // just told. Ending stdin also tells the child that no more input follows.
      child.stdin.end(`${stage(t, port)}\n`);
    });
    child.on('error', reject);
    // `close` comes after the output streams have ended, whereas `exit` can come earlier, so the
    // report and the error text are complete here.
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`drive.py under Python ${python.version} exited ${code}:\n${err}`));
      else resolve(JSON.parse(out) as Record<string, unknown>);
    });
  });
}

const parse = (texts: unknown) => (texts as string[]).map((s) => JSON.parse(s) as Record<string, unknown>);
const inLevels = (texts: unknown) => parse(texts).map((d) => d.inLevel);

describe('remote script', () => {
  test('at least one Python in Live range is on this machine', () => {
    // Without this check a machine with no matching Python would declare none of the tests in the
    // loop below, and their absence would go unnoticed.
    assert.ok(PYTHONS.length > 0, 'no python3 from 3.7 to 3.11 found in ~/.pyenv/versions or on PATH');
  });

  test('parses as Python 3.7 and imports only json, socket and the host framework', () => {
    const newest = PYTHONS.at(-1);
    assert.ok(newest);
    // The script is parsed, not run, so the host framework need not be installed. `ast.walk` also
    // reaches imports nested in functions or try blocks. `ast.parse` accepts `feature_version`
    // from Python 3.8 on, hence the newest interpreter. The underscore sorts before lowercase
    // letters, which puts `_Framework.ControlSurface` first in the result.
    const check =
      'import ast, sys\n' +
      'tree = ast.parse(open(sys.argv[1], encoding="utf-8").read(), feature_version=(3, 7))\n' +
      'names = set()\n' +
      'for node in ast.walk(tree):\n' +
      '    if isinstance(node, ast.Import): names.update(a.name for a in node.names)\n' +
      '    if isinstance(node, ast.ImportFrom): names.add(node.module)\n' +
      'print(" ".join(sorted(names)))\n';
    const r = spawnSync(newest.bin, ['-c', check, LINK_SCRIPT_FILE], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stdout.trim(), '_Framework.ControlSurface json socket');
  });

  for (const python of PYTHONS) {
    test(`staged and imported under Python ${python.version}, it reports what Live does`, async (t) => {
      const seen = await drive(t, python);

      const [hello, beat] = seen.start as string[];
      // Compared as raw text, so key order, the spaces and `0.0` for a float all count, just as
      // Python's json module writes them.
      assert.equal(
        hello,
        `{"app": "veltrin", "v": 1, "playing": false, "recording": false, "level": 0.0, "inLevel": 0.0, "script": ${LINK_SCRIPT_VERSION}, "hello": true}`,
      );
      assert.deepEqual(Object.keys(JSON.parse(beat!)), [
        'app',
        'v',
        'playing',
        'recording',
        'level',
        'inLevel',
        'script',
      ]);
      assert.deepEqual(seen.startQuiet, []);
      assert.deepEqual(seen.ticksBeforeBeat, [], 'nothing between heartbeats');
      assert.equal(parse(seen.firstBeat)[0]!.hello, undefined);
      // Exactly one listener each: a second one would show as 2. The `group` entry must have no
      // meter listener at all.
      assert.deepEqual(seen.listeners, {
        'song.is_playing': 1,
        'song.record_mode': 1,
        'song.tracks': 1,
        'master.output_meter_level': 1,
        'armed.arm': 1,
        'armed.input_meter_level': 1,
        'unarmed.arm': 1,
        'unarmed.input_meter_level': 1,
        'group.input_meter_level': 0,
      });

      // The peak is held until a datagram carries it and then cleared, which gives 0.5 followed by
      // 0.
      assert.deepEqual(inLevels(seen.spike), [0.5, 0], 'a spike reaches the next datagram only');
      assert.deepEqual(inLevels([seen.unarmedInput]), [0], 'input on an unarmed track');
      // As no event fires here, a script that relied on its listeners alone would have nothing to
      // report; the level must also be read when the datagram is made.
      assert.deepEqual(inLevels(seen.steadyInput), [0.3, 0.3], 'a level that fires no event');
      assert.equal(parse([seen.masterLevel])[0]!.level, 0.1235);

      const [start] = parse(seen.transportStart);
      assert.equal(start!.playing, true);
      assert.equal(start!.inLevel, 0.4, 'a change sends at once with the peak');
      assert.equal(parse([seen.afterTransportStart])[0]!.inLevel, 0, 'and consumes it');
      assert.equal(parse(seen.recordOn)[0]!.recording, true);

      assert.equal(parse([seen.afterArmChange])[0]!.inLevel, 0, 'an arm change rescans and resets the peak');
      // Compares with the counts taken at the start, so a rescan that added listeners without
      // removing the old ones would show 2.
      assert.deepEqual(seen.listenersAfterArm, seen.listeners, 'a rescan leaves one listener each');
      assert.equal(parse([seen.addedTrack])[0]!.inLevel, 0.2, 'an added armed track is observed');
      assert.deepEqual(seen.removedTrackListeners, { 'added.arm': 0, 'added.input_meter_level': 0 });

      const after = seen.listenersAfterDisconnect as Record<string, number>;
      // Keeping the nonzero entries makes a failure name the listeners left behind.
      assert.deepEqual(
        Object.entries(after).filter(([, n]) => n !== 0),
        [],
        'disconnect removes every listener',
      );
      assert.equal(seen.baseDisconnected, true);
      assert.deepEqual(seen.afterDisconnect, []);

      assert.deepEqual(inLevels(seen.noArmable), [0, 0, 0]);
      const shaky = parse(seen.shaky);
      assert.deepEqual(
        shaky.map((d) => [d.level, d.inLevel]),
        [
          [0, 0.25],
          [0, 0.25],
          [0, 0.25],
        ],
        'a failing meter reads 0 and other tracks still count',
      );
      assert.equal((seen.shakyListeners as Record<string, number>)['song.is_playing'], 1);
      // `pending` of 1 stands for the next beat still being scheduled although nothing was
      // received.
      assert.deepEqual(
        seen.noSocket,
        { pending: 1, got: [] },
        'without a socket nothing is sent and the beat goes on',
      );
    });
  }

  test('the staged script connects the real listener and names its version', async (t) => {
    const python = PYTHONS[0];
    assert.ok(python);
    // The listener comes first, because its port is written into the staged script.
    const { listener, port } = await listenLink(t);
    const remoteScripts = stage(t, port);
    // Both folders go to the front of Python's search path: the first supplies `fake_live`, the
    // second `VeltrinLink`. `JSON.stringify` quotes the paths, so backslashes and quotes in them
    // survive as Python string literals.
    const run =
      'import sys\n' +
      `sys.path[0:0] = [${JSON.stringify(FAKE_HOST)}, ${JSON.stringify(remoteScripts)}]\n` +
      'from fake_live import Host, Song, Track\n' +
      'import VeltrinLink\n' +
      'song = Song([Track("keys", arm=True, input_meter_level=0.4)])\n' +
      'song.is_playing = True\n' +
      'VeltrinLink.create_instance(Host(song))\n';
    // This call blocks the event loop, so the listener cannot read while Python runs. The datagram
    // waits in the socket's buffer until the `until` below gives the loop a turn.
    const r = spawnSync(python.bin, ['-c', run], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    await until('the script to speak', () => listener.status().connected);
    const st = listener.status();
    assert.equal(st.script, LINK_SCRIPT_VERSION);
    assert.equal(st.playing, true);
    assert.equal(st.inputActive, true);
  });
});
