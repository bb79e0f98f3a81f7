/*
 * Checks the reading of a Live set from file to facts: the size limits, decompression, the text
 * patterns for plug-ins, devices, tempo, tracks, locators and key, and the search for the project
 * folder. Most tests describe a set as a plan, let the builder write it as a gzip file and read it
 * back with `parseAls`; some call a single pattern function on plain XML text. Results come in
 * three shapes: facts for a set that was read, or the link fields with `oversize` or `unreadable`.
 * A file that does not exist makes the call fail instead. The later tests cover memory use,
 * project folders and the copying of results.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { extractKey } from '../../src/setfile/key.ts';
import { cleanPlug, m4lIn, pluginsIn } from '../../src/setfile/patterns.ts';
import { projectDisplayName, resolveProjectDir } from '../../src/setfile/project-dir.ts';
import { flattenStrings, PARSER_V, parseAls } from '../../src/setfile/reader.ts';
import { gunzipCapped, MAX_GZ_BYTES, MAX_XML_BYTES, readSetXml } from '../../src/setfile/set-text.ts';
import type { SetScan } from '../../src/types.ts';
import { tempDir } from '../server/helpers.ts';
import {
  au,
  type ClipPlan,
  corruptSet,
  type DevicePlan,
  gzipBomb,
  gzipExactSize,
  type LiveShape,
  m4l,
  native,
  rawXml,
  type SetPlan,
  setXml,
  type TrackPlan,
  truncatedSet,
  vst2,
  vst3,
  writeBytes,
  writeSet,
} from '../support/setfile-builder.ts';

/**
 * Picks the member of the union that carries facts; the oversize and unreadable results have no
 * `plugins`.
 */
type Read = Extract<SetScan, { plugins: string[] }>;

/** Writes a set and reads it back; the result must carry facts. */
async function readBack(dir: string, plan: SetPlan, file = 'Song.als'): Promise<Read> {
  const scan = await parseAls(writeSet(join(dir, file), plan));
  assert.ok('plugins' in scan, `read: ${JSON.stringify(scan)}`);
  return scan as Read;
}

const midi = (devices: DevicePlan[]): TrackPlan => ({ kind: 'midi', devices });

describe('plug-ins and devices', () => {
  test('each format is found past its decoys; names are cleaned and listed once, VST2 then VST3 then AU', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    // `Serum_x64` and the VST3 `Serum` come to the same cleaned name, so it is listed once, at the
    // place of the VST2 pass that runs first. The tracks' order matters only within one format.
    const scan = await readBack(dir, {
      tracks: [
        midi([au('AUReverb2', 'Apple'), vst3('Pro-Q 3', 200_000), vst2('Serum_x64')]),
        midi([vst3('Serum'), vst2('Kontakt (x64)'), au('Space Echo', 'Maker', 'AuV3PluginInfo')]),
        // An empty PlugName is no plug-in; a Name before PresetRef is a preset, not a VST3.
        midi([rawXml('<VstPluginInfo Id="0">\n<PlugName Value="" />\n</VstPluginInfo>\n')]),
      ],
    });
    assert.deepEqual(scan.plugins, ['Serum', 'Kontakt', 'Pro-Q 3', 'AUReverb2', 'Space Echo']);
  });

  test('pluginsIn keeps repeats and formats in pass order', () => {
    const xml = setXml({ tracks: [midi([vst3('A'), vst2('B_x86'), vst2('B'), au('C')])] });
    // `B_x86` is cleaned to `B` but not merged with the second `B`; repeats are dropped later, on
    // the way to the `plugins` list. The VST2 names come first although `A` stands first in the
    // chain.
    assert.deepEqual(pluginsIn(xml), [
      { name: 'B', fmt: 'VST2' },
      { name: 'B', fmt: 'VST2' },
      { name: 'A', fmt: 'VST3' },
      { name: 'C', fmt: 'AU' },
    ]);
  });

  test('a suffix of x64 or x86 goes with one underscore or space before it', () => {
    // Each bracket is optional by itself, so a half-open suffix goes too. Only one separator is
    // taken, which leaves `Two_`, and the suffix counts only at the end of the name. Outer spaces
    // are trimmed.
    const cases: Array<[string, string]> = [
      ['Serum_x64', 'Serum'],
      ['Kontakt (x64)', 'Kontakt'],
      ['Omnisphere X86', 'Omnisphere'],
      ['Half (x64', 'Half'],
      ['Other_x64)', 'Other'],
      ['Two__x64', 'Two_'],
      ['  Padded x64', 'Padded'],
      ['x64 Inside', 'x64 Inside'],
      ['Plain', 'Plain'],
    ];
    for (const [raw, clean] of cases) assert.equal(cleanPlug(raw), clean, raw);
  });

  test('with 61 distinct plug-ins the first 60 are kept and no Max for Live label', async (t) => {
    // One more than the limit. The Max for Live device follows when the list is already full, so
    // its label finds no room.
    const names = Array.from({ length: 61 }, (_, i) => `Plug ${i}`);
    const scan = await readBack(tempDir(t, 'vl-read-'), {
      tracks: [midi([...names.map(vst2), m4l('/Users/x/Devices/Mine.amxd')])],
    });
    assert.deepEqual(scan.plugins, names.slice(0, 60));
  });

  test('Max for Live devices: built-in ones join the devices, others the plug-ins', async (t) => {
    const scan = await readBack(tempDir(t, 'vl-read-'), {
      tracks: [
        midi([
          native('Eq8'),
          m4l('C:\\ProgramData\\Ableton\\Live 12 Suite\\Resources\\BUILTIN\\Max\\My_Device.amxd'),
          m4l('/Users/x/Music/Downloads/Glitch__Box .amxd'),
          m4l('/Users/x/Other/Glitch_Box.amxd'),
          vst2('Serum'),
          // A bare file name and another letter case are not device references.
          m4l('Loose.amxd'),
          m4l('/Users/x/Shout.AMXD'),
        ]),
      ],
    });
    // The path decides the list: a device below `Resources/Builtin`, in any letter case and with
    // either slash, joins the stock devices.
    assert.deepEqual(scan.devices, ['EQ Eight', 'My Device (M4L)']);
    // Each underscore becomes one space, so `Glitch__Box` keeps two and stays distinct from
    // `Glitch_Box`. The space before the file ending is trimmed.
    assert.deepEqual(scan.plugins, ['Serum', 'Glitch  Box (M4L)', 'Glitch Box (M4L)']);
    // Two files with the same name give one entry, and the first one met decides whether it is
    // built in.
    assert.deepEqual(
      m4lIn(setXml({ tracks: [midi([m4l('/a/Resources/Builtin/LFO.amxd'), m4l('/b/LFO.amxd')])] })),
      [{ name: 'LFO', label: 'LFO (M4L)', builtin: true }],
    );
  });

  test('stock devices open with LomId; a MIDI tools chord or a second attribute is not a device', async (t) => {
    // `AutoFilter` and `AutoFilter2` share one display name and are listed once. The Reverb has a
    // second attribute and is passed over, while the Delay shows that tabs, line breaks and a
    // self-closing `LomId` are accepted.
    const scan = await readBack(tempDir(t, 'vl-read-'), {
      live: 12,
      tracks: [
        {
          kind: 'midi',
          clips: [{}],
          devices: [
            native('AutoFilter'),
            native('Operator'),
            native('AutoFilter2'),
            rawXml('<Reverb Id="3" Extra="1">\n<LomId Value="0" />\n</Reverb>\n'),
            rawXml('<Delay\n\tId="4"  >\n\t<LomId/>\n</Delay>\n'),
          ],
        },
      ],
    });
    // The clip's MIDI tools panel holds a Chord element that opens with Steps.
    assert.deepEqual(scan.devices, ['Auto Filter', 'Operator', 'Delay']);
    // The counterpart to the clip's panel: a real Chord device opens with `LomId` and is listed.
    const chord = await readBack(tempDir(t, 'vl-read-'), { tracks: [midi([native('Chord')])] });
    assert.deepEqual(chord.devices, ['Chord']);
  });
});

describe('tempo, tracks, locators and creator', () => {
  test('tempo and its automation', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    // A tempo of 0 counts as no tempo. One event is not automation, since it holds a single value;
    // it takes two to set the flag, and the tempo shown is still the manual 90.
    const cases: Array<[string, SetPlan, number | null, boolean]> = [
      ['manual tempo', { tempo: 124.5 }, 124.5, false],
      ['a tempo of 0', { tempo: 0 }, null, false],
      ['one automation event', { tempo: 90, tempoEvents: [90] }, 90, false],
      ['two automation events', { tempo: 90, tempoEvents: [90, 140] }, 90, true],
      ['no manual value', { tempo: null }, null, false],
    ];
    for (const [label, plan, tempo, automated] of cases) {
      // The label doubles as the file name, which keeps the sets apart in the shared folder.
      const scan = await readBack(dir, plan, `${label}.als`);
      assert.equal(scan.tempo, tempo, label);
      assert.equal(scan.tempoAutomated, automated, label);
    }
    // A set without any Tempo element still reads, with null and false in place of the facts.
    const noTempo = await parseAls(writeBytes(join(dir, 'bare.als'), gzipExactSize('<LiveSet/>', 200)));
    assert.deepEqual([(noTempo as Read).tempo, (noTempo as Read).tempoAutomated], [null, false]);
    // The first Tempo with a manual value at most 600 characters after it.
    const far = `<Tempo>${' '.repeat(601)}<Manual Value="120" /></Tempo><Tempo><Manual Value="99" /></Tempo>`;
    assert.equal((await readBack(dir, { extra: far, tempo: null }, 'far.als')).tempo, 99);
    // Here the first Tempo does have a value within reach, but `1.2.3` is not a number. The result
    // is null, as the search does not go on to the second Tempo once a value was found.
    const bad = `<Tempo><Manual Value="1.2.3" /></Tempo><Tempo><Manual Value="99" /></Tempo>`;
    assert.equal((await readBack(dir, { extra: bad, tempo: null }, 'bad.als')).tempo, null);
  });

  test('track counts: the total leaves out return tracks', async (t) => {
    const scan = await readBack(tempDir(t, 'vl-read-'), {
      tracks: [{ kind: 'audio' }, { kind: 'audio' }, { kind: 'midi' }, { kind: 'group' }, { kind: 'return' }],
    });
    // The total is 2 audio + 1 MIDI + 1 group = 4; the return track is counted only under its own
    // name.
    assert.deepEqual(scan.tracks, { audio: 2, midi: 1, group: 1, return: 1, total: 4 });
  });

  test('locators: negative beats dropped, sorted by beat with equal beats in order, 40 kept, names cut to 40', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    const long = 'L'.repeat(45);
    // Beat 0 is valid and stays, while -1 and the unreadable `1.2.3` go. `Drop` and `Same` share
    // beat 16 and must keep the order in which they were written, so the sort has to be stable.
    const scan = await readBack(dir, {
      locators: [
        { beat: 64, name: 'Outro' },
        { beat: -1, name: 'Before' },
        { beat: 16, name: 'Drop' },
        { beat: 16, name: 'Same' },
        { beat: '1.2.3', name: 'Bad' },
        { beat: 0, name: long },
      ],
    });
    assert.deepEqual(scan.locators, [
      { beat: 0, name: long.slice(0, 40) },
      { beat: 16, name: 'Drop' },
      { beat: 16, name: 'Same' },
      { beat: 64, name: 'Outro' },
    ]);
    // The locators are written from last to first, L45 at beat 180 down to L1 at beat 4. Sorting
    // must come before the cut to 40: cutting first would keep L45 to L6 and lose the earliest
    // five.
    const many = await readBack(
      dir,
      { locators: Array.from({ length: 45 }, (_, i) => ({ beat: (45 - i) * 4, name: `L${45 - i}` })) },
      'many.als',
    );
    assert.equal(many.locators.length, 40);
    assert.deepEqual(many.locators[0], { beat: 4, name: 'L1' });
    assert.deepEqual(many.locators[39], { beat: 160, name: 'L40' });
  });

  test('the first non-empty Creator; names are kept verbatim, entities and all', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    // An empty Creator does not count as found. The builder writes the ampersand as an entity and
    // the reader does not turn it back, so the name comes out with `&amp;` in it.
    const scan = await readBack(dir, {
      extra: '<Thing Creator="" />',
      creator: 'Ableton Live 12.3.2',
      tracks: [midi([vst2('Drums & Bass')])],
    });
    assert.equal(scan.creator, 'Ableton Live 12.3.2');
    assert.deepEqual(scan.plugins, ['Drums &amp; Bass']);
    const none = await readBack(dir, { creator: null }, 'none.als');
    assert.equal(none.creator, null);
  });
});

describe('musical key', () => {
  const clips = (n: number, c: ClipPlan): ClipPlan[] => Array.from({ length: n }, () => c);
  // Runs on the builder's text directly, without a file or compression, and in the shape of Live
  // 12, the version for which a key is shown.
  const keyOf = (cl: ClipPlan[]) => extractKey(setXml({ live: 12, tracks: [{ kind: 'midi', clips: cl }] }));

  test('votes of clips in key, then the majority of all clips unless it is C Major', () => {
    // The root counts semitones from C, so 2 is D and 9 is A, and 12 is out of range and gives no
    // key. Ties go to the pair counted first: in the second case that is E Dorian, since clips
    // with the flag after the scale block are counted last although they are written first. Pair
    // (0, 0) is C Major and is no answer when it comes only from clips not in key. A scale number
    // beyond the list reads as Major.
    const cases: Array<[string, ClipPlan[], string | null]> = [
      [
        'three in-key votes for D Major before three for A Minor',
        [...clips(3, { root: 2, scale: 0, inKey: true }), ...clips(3, { root: 9, scale: 1, inKey: true })],
        'D Major',
      ],
      [
        'the flag written after the scale block counts after the other shape',
        [
          ...clips(2, { root: 9, scale: 1, inKey: true, flag: 'after' }),
          ...clips(2, { root: 4, scale: 2, inKey: true }),
        ],
        'E Dorian',
      ],
      ['no clip in key, every clip at (0, 0)', clips(4, {}), null],
      [
        'a majority of clips not in key at (6, 1)',
        [...clips(3, { root: 6, scale: 1 }), ...clips(2, {})],
        'F# Minor',
      ],
      ['a root of 12', clips(2, { root: 12, scale: 0, inKey: true }), null],
      ['a scale number beyond the list', clips(1, { root: 0, scale: 40, inKey: true }), 'C Major'],
      [
        'one in-key clip outvotes many others',
        [...clips(5, { root: 6, scale: 1 }), { root: 11, scale: 34, inKey: true }],
        'B Messiaen 7',
      ],
    ];
    for (const [label, cl, key] of cases) assert.equal(keyOf(cl), key, label);
  });

  test('sets older than Live 12 show no key', async (t) => {
    // The same root, scale and flag give D Major in a Live 12 set, so only the version makes the
    // difference here.
    const scan = await readBack(tempDir(t, 'vl-read-'), {
      live: 11,
      tracks: [{ kind: 'midi', clips: [{ root: 2, scale: 0, inKey: true }] }],
    });
    assert.equal(scan.key, null);
  });
});

describe('sets as each Live version saves them', () => {
  test('Live 8 to 12', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    // One plan for all versions, so a difference in the results comes from how each version writes
    // its file. From Live 10 on there are two tempo events, enough to count as automation.
    const plan = (live: LiveShape): SetPlan => ({
      live,
      tempo: 128,
      tempoEvents: live <= 9 ? [] : [128, 132],
      tracks: [
        {
          kind: 'midi',
          clips: [{ root: 7, scale: 1, inKey: true }],
          devices: [vst2('Massive'), native('Chord')],
        },
        { kind: 'audio', frozen: true, devices: [native('Eq8')] },
        { kind: 'return', devices: [native('Reverb')] },
      ],
      mainDevices: [native('Limiter')],
      locators: [{ beat: 32, name: 'Break' }],
    });
    const expected: Array<[LiveShape, number | null, boolean, string | null]> = [
      // Live 8 and 9 keep the tempo as one automation event and no manual value: the rule finds none.
      [8, null, false, null],
      [9, null, false, null],
      [10, 128, true, null],
      [11, 128, true, null],
      [12, 128, true, 'G Minor'],
    ];
    for (const [live, tempo, automated, key] of expected) {
      const scan = await readBack(dir, plan(live), `live${live}.als`);
      const label = `Live ${live}`;
      assert.equal(scan.creator, `Ableton Live ${live}.1.5`, label);
      assert.equal(scan.tempo, tempo, label);
      assert.equal(scan.tempoAutomated, automated, label);
      assert.equal(scan.key, key, label);
      // The main track is in none of the counts, and the total of 2 leaves out the return track.
      assert.deepEqual(scan.tracks, { audio: 1, midi: 1, group: 0, return: 1, total: 2 }, label);
      assert.deepEqual(scan.plugins, ['Massive'], label);
      // Devices are listed in the order of the tracks, with those of the main track last. The
      // frozen track's EQ is listed like any other.
      assert.deepEqual(scan.devices, ['Chord', 'EQ Eight', 'Reverb', 'Limiter'], label);
      assert.deepEqual(scan.locators, [{ beat: 32, name: 'Break' }], label);
    }
  });
});

describe('reading the file', () => {
  test('link fields come first; a read set ends in its facts', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    const path = writeSet(
      join(dir, 'Beat Project', 'Beat.als'),
      { tempo: 100 },
      { mtimeMs: 1_750_000_000_123.5 },
    );
    const scan = await parseAls(path);
    // The key lists are compared as arrays, so the order of the members is checked along with
    // their presence.
    assert.deepEqual(Object.keys(scan), [
      'path',
      'parserV',
      'mtimeMs',
      'sizeBytes',
      'projectDir',
      'projectName',
      'locators',
      'creator',
      'tempo',
      'tempoAutomated',
      'key',
      'tracks',
      'plugins',
      'devices',
    ]);
    assert.equal(scan.path, path);
    assert.equal(scan.parserV, PARSER_V);
    // No marker folder was made here, so the folder is recognised by the ending of its name, which
    // is then cut from the display name.
    assert.equal(scan.projectDir, join(dir, 'Beat Project'));
    assert.equal(scan.projectName, 'Beat');
  });

  test('the size cap: exactly 25 MiB is read, one byte more is linked without being opened', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    // The compressed file is padded to exactly the cap, which shows that the limit itself is still
    // allowed.
    const at = writeBytes(join(dir, 'at.als'), gzipExactSize(setXml({ tempo: 111 }), MAX_GZ_BYTES));
    const atScan = await parseAls(at);
    assert.equal(atScan.sizeBytes, MAX_GZ_BYTES);
    assert.equal((atScan as Read).tempo, 111);
    // Not gzip at all: had it been opened, it would read as unreadable.
    const over = writeBytes(join(dir, 'over.als'), Buffer.alloc(MAX_GZ_BYTES + 1, 0x41), 1_700_000_000_000);
    // The size and time are still reported, so the set can be linked although none of its facts
    // are known.
    assert.deepEqual(await parseAls(over), {
      path: over,
      parserV: PARSER_V,
      mtimeMs: 1_700_000_000_000,
      sizeBytes: MAX_GZ_BYTES + 1,
      projectDir: null,
      projectName: null,
      oversize: true,
    });
  });

  test('a file that is not gzip, is truncated, corrupt or a gzip bomb reads as unreadable with its link fields', async (t) => {
    const dir = tempDir(t, 'vl-read-');
    mkdirSync(join(dir, 'Mix Project', 'Ableton Project Info'), { recursive: true });
    // The cases fail at different points, from a missing gzip header to output that grows past the
    // cap, yet each must give the same result. `sizeBytes` is the size on disk, so the bomb is
    // listed with its small compressed size.
    const cases: Array<[string, Buffer]> = [
      ['plain', Buffer.from(setXml({ tempo: 120 }))],
      ['truncated', truncatedSet({ tracks: [midi([vst2('Serum')])] })],
      ['corrupt', corruptSet({ tracks: [midi([vst2('Serum')])], fillChars: 20_000 })],
      ['empty', Buffer.alloc(0)],
      ['bomb', gzipBomb(MAX_XML_BYTES + 16 * 1024 * 1024)],
    ];
    for (const [label, bytes] of cases) {
      const path = writeBytes(join(dir, 'Mix Project', `${label}.als`), bytes, 1_700_000_000_000);
      assert.deepEqual(
        await parseAls(path),
        {
          path,
          parserV: PARSER_V,
          mtimeMs: 1_700_000_000_000,
          sizeBytes: bytes.length,
          projectDir: join(dir, 'Mix Project'),
          projectName: 'Mix',
          unreadable: true,
        },
        label,
      );
    }
  });

  test('the decompression cap holds for a bomb and for any smaller limit; below it the text reads whole', async (t) => {
    const bomb = gzipBomb(MAX_XML_BYTES + 1);
    // One byte over the cap is enough. The code is the one Node's zlib gives when output passes
    // the allowed length; at this level the error reaches the caller, while `parseAls` turns it
    // into `unreadable`.
    await assert.rejects(gunzipCapped(bomb), { code: 'ERR_BUFFER_TOO_LARGE' });
    const path = writeSet(join(tempDir(t, 'vl-read-'), 'x.als'), { tempo: 120 });
    const xml = await readSetXml(path);
    assert.equal(xml, setXml({ tempo: 120 }));
    // A limit one below the text's length fails and a limit equal to it passes, so the limit is
    // inclusive.
    await assert.rejects(readSetXml(path, xml.length - 1), { code: 'ERR_BUFFER_TOO_LARGE' });
    assert.equal(await readSetXml(path, xml.length), xml);
  });

  test('non-ASCII text decodes as UTF-8', async (t) => {
    // The names mix characters of two, three and four bytes in UTF-8, which would come out garbled
    // if each byte were read as one character.
    const scan = await readBack(tempDir(t, 'vl-read-'), {
      tracks: [midi([vst2('Känguru Bäss'), vst3('音')])],
      locators: [{ beat: 1, name: '🎹 Drop' }],
    });
    assert.deepEqual(scan.plugins, ['Känguru Bäss', '音']);
    assert.deepEqual(scan.locators, [{ beat: 1, name: '🎹 Drop' }]);
  });

  test('a file that is gone fails the call', async (t) => {
    // A missing file is not the same as an unreadable one: there are no link fields to report, so
    // the promise rejects with the file system's error.
    await assert.rejects(parseAls(join(tempDir(t, 'vl-read-'), 'gone.als')), { code: 'ENOENT' });
  });

  test('a kept result does not keep the decompressed text alive', async (t) => {
    // The flag affects only contexts created after it is set, so the collector is fetched from a
    // new context; the global object of this one does not gain a `gc`.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // The names are long on purpose. V8 may store a longer substring as a slice that points into
    // its parent, and one such slice in the result would hold on to the whole text of over 30
    // million characters.
    const path = writeSet(join(tempDir(t, 'vl-read-'), 'big.als'), {
      tracks: [midi([vst2('A Long Plug-in Name For Slicing'), vst3('Another Long Plug-in Name')])],
      locators: [{ beat: 4, name: 'A locator name of some length' }],
      fillChars: 30_000_000,
    });
    // A large decoded text may live outside the heap, as an external string, and memory
    // outside the heap is given back a little after the collection that freed it.
    const used = async (): Promise<number> => {
      // Repeats the collection and yields to the event loop each time, so that memory released
      // late is counted as gone.
      for (let i = 0; i < 3; i++) {
        gc();
        await tick();
      }
      const m = process.memoryUsage();
      return m.heapUsed + m.external;
    };
    // Measured before the parse with the same routine, so the difference is what the kept result
    // costs.
    const before = await used();
    const kept = await parseAls(path);
    const grown = (await used()) - before;
    // The bound lies far above the size of the result and far below the fill text, which takes at
    // least 30 million bytes, so ordinary noise does not decide the outcome.
    assert.ok(grown < 10_000_000, `memory grew by ${grown} bytes while keeping the result`);
    // Also keeps the result in use until after the measurement; without a later use the collector
    // could free it early and the test would prove nothing.
    assert.deepEqual((kept as Read).plugins, [
      'A Long Plug-in Name For Slicing',
      'Another Long Plug-in Name',
    ]);
  });
});

describe('Live Project folder', () => {
  test('the marker wins, the nearest " Project" folder is the fallback, eight folders are examined', (t) => {
    const root = tempDir(t, 'vl-proj-');
    const at = (...parts: string[]) => join(root, ...parts);
    // The marker lies in the inner `Beat`, inside a folder whose own name ends in ` Project`, so
    // the two rules give different answers for a set below it.
    mkdirSync(at('Beat Project', 'Beat', 'Ableton Project Info'), { recursive: true });
    mkdirSync(at('Beat Project', 'Mixes'), { recursive: true });
    mkdirSync(at('Project', 'Song'), { recursive: true });
    mkdirSync(at('Deep', 'Ableton Project Info'), { recursive: true });
    mkdirSync(at('Deep', '1', '2', '3', '4', '5', '6', '7', '8'), { recursive: true });
    mkdirSync(at('Deep', '1', '2', '3', '4', '5', '6', '7'), { recursive: true });
    // In the second case the marker in `Beat` wins over the outer folder's name. A folder called
    // just `Project` does not match, as the ending needs the space and something before it. For
    // the deep sets the count starts at the set's own folder: from `7` up to `Deep` makes eight,
    // from `8` it makes nine, one too many. The sets themselves are never written; only the
    // folders matter.
    const cases: Array<[string, { dir: string; name: string } | null]> = [
      [at('Beat Project', 'Mixes', 'Mix.als'), { dir: at('Beat Project'), name: 'Beat' }],
      [at('Beat Project', 'Beat', 'Mixes', 'Mix.als'), { dir: at('Beat Project', 'Beat'), name: 'Beat' }],
      [at('Project', 'Song', 'Song.als'), null],
      // The marker sits in the eighth folder counting from the set's own; then the ninth.
      [at('Deep', '1', '2', '3', '4', '5', '6', '7', 'Set.als'), { dir: at('Deep'), name: 'Deep' }],
      [at('Deep', '1', '2', '3', '4', '5', '6', '7', '8', 'Set.als'), null],
    ];
    for (const [path, want] of cases) assert.deepEqual(resolveProjectDir(path), want, path);
  });

  test('display names', () => {
    // The ending is cut in any letter case, but not when nothing would be left: ` Project` stays
    // whole, with its leading space. `Projector` merely begins with the word.
    const cases: Array<[string, string]> = [
      ['/m/Beat Project', 'Beat'],
      ['/m/Beat PROJECT', 'Beat'],
      ['/m/ Project', ' Project'],
      ['/m/Project', 'Project'],
      ['/m/Projector', 'Projector'],
      ['/m/Two  project', 'Two'],
    ];
    for (const [folder, name] of cases) assert.equal(projectDisplayName(folder), name, folder);
  });
});

describe('flattenStrings', () => {
  test('a deep copy with the same keys in the same order, numbers, flags and null as they were', () => {
    // The brackets matter: a computed `__proto__` becomes an own member, while the plain form in
    // an object literal would set the prototype.
    const value = { b: 'x'.repeat(20), a: [1.5, 'y', null, true, { c: -0.25 }], ['__proto__']: 'own' };
    const copy = flattenStrings(value);
    assert.deepEqual(copy, value);
    assert.deepEqual(Object.keys(copy), ['b', 'a', '__proto__']);
    // Compares identity, not content: the nested array must be a new one and not shared with the
    // input.
    assert.notEqual(copy.a, value.a);
    // Copying `__proto__` by plain assignment would go to the prototype setter and not create the
    // member, so both the key list and the prototype are checked.
    assert.equal(Object.getPrototypeOf(copy), Object.prototype);
  });
});
