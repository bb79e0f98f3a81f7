/*
 * Checks how a set's XML becomes a report of its tracks, plug-ins and the questions to ask about
 * them, and how a set file on disk is checked. The first two groups work on text alone, mostly
 * produced by the set builder and written by hand where exact markup matters. The last group
 * writes real files into a temporary folder, since it is about modification times, damaged
 * compression and size limits.
 */
import assert from 'node:assert/strict';
import { statSync, truncateSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { collabCheck, MAX_TRACKS, preflight, trackMap } from '../../src/collab/preflight.ts';
import { MAX_GZ_BYTES } from '../../src/setfile/set-text.ts';
import type { PreflightReport } from '../../src/types.ts';
import { tempDir } from '../server/helpers.ts';
import {
  au,
  corruptSet,
  m4l,
  native,
  type SetPlan,
  setXml,
  truncatedSet,
  vst2,
  vst3,
  writeBytes,
  writeSet,
} from '../support/setfile-builder.ts';

/**
 * Device names come from the path's last part, without the extension and with underscores as
 * spaces: these two read as "LFO" and "Shaper Tool".
 */
const BUILTIN = 'C:/ProgramData/Ableton/Live 12 Suite/Resources/Builtin/Devices/LFO.amxd';
const DOWNLOADED = '/Users/me/Music/Ableton/User Library/Presets/Shaper_Tool.amxd';

const report = (plan: SetPlan) => preflight(setXml(plan));

describe('the pre-flight report', () => {
  // A built-in device is not a plug-in, and only tracks with plug-ins are listed. The total still
  // counts all three tracks, the return included, but not the main track.
  test('a set without plug-ins asks nothing and still counts its tracks', () => {
    const r = report({
      tracks: [{ kind: 'midi', devices: [native('Eq8')] }, { kind: 'audio' }, { kind: 'return' }],
    });
    assert.deepEqual([r.tracks, r.plugins, r.reqs, r.totalTracks], [[], [], [], 3]);
  });

  test('tracks, requirements and questions of a mixed set', () => {
    const r = report({
      creator: 'Ableton Live 12.3.2',
      tracks: [
        { kind: 'group', id: 1, name: 'Drums' },
        {
          kind: 'midi',
          id: 2,
          name: 'Kick & Snare',
          groupId: 1,
          frozen: true,
          devices: [vst3('Serum'), vst3('Serum')],
        },
        { kind: 'midi', id: 3, name: 'Lead', devices: [vst2('Serum_x64'), m4l(BUILTIN)] },
        { kind: 'audio', id: 4, name: 'Vox', devices: [au('Valhalla'), m4l(DOWNLOADED)] },
        { kind: 'return', id: 5, name: 'Verb', devices: [vst3('Serum')] },
      ],
      mainDevices: [vst2('Limiter Pro')],
    });
    assert.deepEqual(r.live, { major: 12, minor: 3, label: '12.3' });
    assert.equal(r.creator, 'Ableton Live 12.3.2');
    // The group counts towards the total and the main track does not: one group, two MIDI tracks,
    // one audio track and one return.
    assert.equal(r.totalTracks, 5);
    // The group holds no plug-ins and appears only in the path of its child. The main track is
    // listed because of its limiter. Returns and the main track cannot be frozen.
    assert.deepEqual(
      r.tracks.map((t) => [t.name, t.kind, t.path, t.frozen, t.freezable]),
      [
        ['Kick & Snare', 'midi', ['Drums'], true, true],
        ['Lead', 'midi', [], false, true],
        ['Vox', 'audio', [], false, true],
        ['Verb', 'return', [], false, false],
        ['Main', 'main', [], false, false],
      ],
    );
    assert.deepEqual(r.tracks[0]!.plugins, [{ name: 'Serum', fmt: 'VST3' }], 'twice on one track is once');
    // Sorted by number of tracks, then by name. Serum as VST3 sits on two tracks, its double on
    // the first counting once. "Serum_x64" loses its suffix but stays a separate entry, because
    // the format differs.
    assert.deepEqual(r.plugins, [
      { name: 'Serum', fmt: 'VST3', tracks: 2 },
      { name: 'LFO', fmt: 'M4L', tracks: 1 },
      { name: 'Limiter Pro', fmt: 'VST2', tracks: 1 },
      { name: 'Serum', fmt: 'VST2', tracks: 1 },
      { name: 'Shaper Tool', fmt: 'M4L', tracks: 1 },
      { name: 'Valhalla', fmt: 'AU', tracks: 1 },
    ]);
    // Each plug-in and format is a question of its own, while the Max for Live devices share one.
    // That one comes last even though its two tracks would rank it higher.
    assert.deepEqual(r.reqs, [
      { key: 'VST3:Serum', name: 'Serum', fmt: 'VST3', tracks: 2 },
      { key: 'VST2:Limiter Pro', name: 'Limiter Pro', fmt: 'VST2', tracks: 1 },
      { key: 'VST2:Serum', name: 'Serum', fmt: 'VST2', tracks: 1 },
      { key: 'AU:Valhalla', name: 'Valhalla', fmt: 'AU', tracks: 1 },
      { key: 'M4L', name: 'Max for Live', fmt: 'M4L', devices: ['LFO', 'Shaper Tool'], tracks: 2 },
    ]);
    // `deepEqual` ignores the order of keys, so the order is checked through the list of names.
    assert.deepEqual(Object.keys(r), ['creator', 'live', 'totalTracks', 'tracks', 'plugins', 'reqs']);
  });

  test('a set that needs only Max for Live asks one question', () => {
    const r = report({ tracks: [{ kind: 'audio', devices: [m4l(BUILTIN), m4l(DOWNLOADED)] }] });
    // Two devices on one track give a track count of 1: tracks are counted, not devices.
    assert.deepEqual(r.reqs, [
      { key: 'M4L', name: 'Max for Live', fmt: 'M4L', devices: ['LFO', 'Shaper Tool'], tracks: 1 },
    ]);
  });

  test('equal counts sort by name; the same name in two formats keeps document order', () => {
    const r = report({
      tracks: [
        { kind: 'midi', devices: [vst3('beta')] },
        { kind: 'midi', devices: [vst2('Alpha')] },
        { kind: 'midi', devices: [au('alpha')] },
        { kind: 'midi', devices: [vst2('Gamma'), vst3('Gamma')] },
      ],
    });
    // The expected order is computed with the same kind of collation instead of being written out,
    // since the place of "Alpha" against "alpha" depends on the locale.
    const collator = new Intl.Collator();
    const want = ['Alpha', 'alpha', 'beta', 'Gamma'].sort(collator.compare);
    assert.deepEqual([...new Set(r.plugins.map((p) => p.name))], want);
    assert.deepEqual(
      r.plugins.filter((p) => p.name === 'Gamma').map((p) => p.fmt),
      ['VST2', 'VST3'],
    );
  });

  test('names: the five entities unescaped once, numeric references kept, cut to 80', () => {
    // Written by hand to control the escaping exactly. `&amp;amp;` must become `&amp;` and stop
    // there; a second pass would turn it into a bare ampersand.
    const xml =
      '<MidiTrack Id="1"><EffectiveName Value="A&#38;B &amp;amp; &lt;C&gt; &quot;D&quot; &apos;E&apos;" />' +
      `<PlugName Value="${'x'.repeat(90)}" /><PlugName Value="Fab &amp; Co" /></MidiTrack>`;
    const [track] = preflight(xml).tracks;
    assert.equal(track!.name, `A&#38;B &amp; <C> "D" 'E'`);
    assert.deepEqual(
      track!.plugins.map((p) => p.name),
      ['x'.repeat(80), 'Fab & Co'],
    );
  });

  test('group paths run outermost first and stop after 12 groups', () => {
    // A chain of 14 groups with ids 100 to 113, each inside the one before it; -1 marks the
    // outermost as having no parent.
    const groups = Array.from({ length: 14 }, (_, i) => ({
      kind: 'group' as const,
      id: 100 + i,
      name: `G${i}`,
      groupId: i === 0 ? -1 : 99 + i,
    }));
    const r = report({ tracks: [...groups, { kind: 'audio', groupId: 113, devices: [vst2('Deep')] }] });
    // The climb starts at G13 and takes 12 steps up to G2, so G0 and G1 are lost: the groups
    // nearest the track are kept.
    assert.deepEqual(
      r.tracks[0]!.path,
      Array.from({ length: 12 }, (_, i) => `G${i + 2}`),
    );
    const loop = report({
      tracks: [{ kind: 'group', id: 7, name: 'Self', groupId: 7, devices: [vst2('X')] }],
    });
    // The limit on hops is also what ends a cycle, which would otherwise be followed for ever.
    assert.equal(loop.tracks[0]!.path.length, 12, 'a group inside itself ends after 12 hops');
  });

  test('creator and Live version', () => {
    // A version needs both a major and a minor number after "Ableton Live". Whatever follows the
    // minor number is ignored, so "12.0b3" reads as 12.0. The creator text is kept unchanged even
    // when no version is found.
    const cases: Array<[string | null, PreflightReport['live']]> = [
      ['Ableton Live 11.3.21', { major: 11, minor: 3, label: '11.3' }],
      ['Ableton Live 12 Suite', null],
      ['Ableton Live 12.0b3', { major: 12, minor: 0, label: '12.0' }],
      ['Some Other App 2.1', null],
      [null, null],
    ];
    for (const [creator, live] of cases) {
      const r = report({ creator, tracks: [] });
      assert.deepEqual([r.creator, r.live], [creator, live], String(creator));
    }
    // Text that is no set gives an empty report instead of an exception.
    assert.deepEqual(preflight('<NotALiveSet/>'), {
      creator: null,
      live: null,
      totalTracks: 0,
      tracks: [],
      plugins: [],
      reqs: [],
    });
  });
});

describe('the track map', () => {
  test('Live 11 and 12 tags: the main track has no id, both main tags count', () => {
    for (const live of [11, 12] as const) {
      const map = trackMap(setXml({ live, tracks: [{ kind: 'midi', id: 3, name: 'M' }] }));
      // Unlike the report, the map lists tracks without plug-ins too. A group id of -1 means the
      // track is in no group.
      assert.deepEqual(
        map.map((e) => [e.id, e.kind, e.name, e.groupId]),
        [
          [3, 'midi', 'M', -1],
          [null, 'main', 'Main', -1],
        ],
        `Live ${live}`,
      );
    }
  });

  test('only the first 400 track tags are read', () => {
    const tracks = Array.from({ length: 410 }, () => ({ kind: 'audio' as const }));
    const xml = setXml({ tracks });
    // The limit covers the main track as well: it normally adds an entry to the map, but here it
    // lies beyond the first 400 tags.
    assert.equal(trackMap(xml).length, MAX_TRACKS);
    assert.equal(preflight(xml).totalTracks, 400);
  });

  test('a track without its closing tag ends at the next track', () => {
    const xml =
      '<MidiTrack Id="1"><EffectiveName Value="Open" /><PlugName Value="Solo" />' +
      '<AudioTrack Id="2"><EffectiveName Value="Next" /><Freeze Value="true" /><PlugName Value="Other" /></AudioTrack>';
    // The second track's name and frozen state must not leak into the first, whose section ends
    // where the next track tag begins.
    assert.deepEqual(
      trackMap(xml).map((e) => [e.name, e.frozen, e.plugins.map((p) => p.name)]),
      [
        ['Open', false, ['Solo']],
        ['Next', true, ['Other']],
      ],
    );
  });
});

describe('checking a set file', () => {
  test('the check reads the file once per change and words what it cannot read', async (t) => {
    const dir = tempDir(t, 'veltrin-collab-');
    const file = writeSet(join(dir, 'Song.als'), { tracks: [{ kind: 'midi', devices: [vst3('Serum')] }] });
    const first = await collabCheck(file, null);
    // Also narrows the result type: a report has `reqs`, while the unchanged and error results do
    // not.
    assert.ok('reqs' in first);
    const { mtimeMs } = statSync(file);
    assert.equal(first.mtimeMs, mtimeMs);
    assert.deepEqual(Object.keys(first), [
      'mtimeMs',
      'creator',
      'live',
      'totalTracks',
      'tracks',
      'plugins',
      'reqs',
    ]);
    assert.deepEqual(await collabCheck(file, mtimeMs), { unchanged: true });
    // The times are compared exactly, without rounding to whole milliseconds.
    const fresh = await collabCheck(file, mtimeMs + 0.5);
    assert.ok('reqs' in fresh, 'a fraction of a millisecond apart reads again');

    // Failures come back as values, so a caller does not have to catch anything for a missing or
    // damaged file.
    assert.deepEqual(await collabCheck(join(dir, 'gone.als'), null), { error: 'missing' });
    assert.deepEqual(await collabCheck(writeBytes(join(dir, 'plain.als'), 'not gzip'), null), {
      error: 'unreadable',
    });
    assert.deepEqual(await collabCheck(writeBytes(join(dir, 'cut.als'), truncatedSet({})), null), {
      error: 'unreadable',
    });
    assert.deepEqual(await collabCheck(writeBytes(join(dir, 'bad.als'), corruptSet({})), null), {
      error: 'unreadable',
    });

    const big = writeBytes(join(dir, 'big.als'), 'x');
    // Extends the one-byte file to just over the limit without writing that much data.
    truncateSync(big, MAX_GZ_BYTES + 1);
    // Has to follow the truncation, which sets a new modification time of its own.
    utimesSync(big, 1_700_000_000.25, 1_700_000_000.25);
    // Read back instead of computed, because the file system may store the time less precisely
    // than it was given.
    const bigTime = statSync(big).mtimeMs;
    assert.deepEqual(await collabCheck(big, null), { error: 'oversize' });
    assert.deepEqual(await collabCheck(big, bigTime), { unchanged: true }, 'unchanged comes before oversize');
  });
});
