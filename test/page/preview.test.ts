/*
 * Checks the calculations behind the track preview with plain numbers, strings and sample arrays,
 * so no audio element or page is needed. The first group goes from the file address and clock text
 * through waveform peaks and bar heights to seeking, locators and media-key titles. The second
 * splits a note into text and timestamp pieces and turns a timestamp into seconds. Unusable
 * durations, tempos and sample lists give zeros, null or an empty list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  barPct,
  fileNameOf,
  isBarPlayed,
  knownDuration,
  locatorMarks,
  nowPlaying,
  peaksFromSamples,
  pvClock,
  pvUrl,
  seekTime,
  WAVE_BARS,
} from '../../page/preview/model.ts';
import { noteSegments, parseTs } from '../../page/preview/notes-model.ts';

describe('preview player model', () => {
  it('addresses a recorded file by project and path, both encoded', () => {
    assert.equal(
      pvUrl('A & B #1', 'C:\\Mixes\\a b&c.wav'),
      '/api/preview?name=A%20%26%20B%20%231&path=C%3A%5CMixes%5Ca%20b%26c.wav',
    );
  });

  it('reads the clock as minutes and two-digit seconds, never hours', () => {
    // Fractions are cut, not rounded, so 9.99 stays at 0:09, and minutes run on past 59: 4500 / 60
    // = 75. Negative and non-finite input reads as zero.
    const cases: [unknown, string][] = [
      [0, '0:00'],
      [9.99, '0:09'],
      [61, '1:01'],
      [4500, '75:00'],
      [-3, '0:00'],
      [Number.NaN, '0:00'],
      [undefined, '0:00'],
      [Number.POSITIVE_INFINITY, '0:00'],
    ];
    for (const [s, want] of cases) assert.equal(pvClock(s), want, String(s));
  });

  it('takes every 32nd sample of each block and scales the loudest bar to 1', () => {
    // Each bar gets a block of 64 samples, so a step of 32 reads offsets 0 and 32 of every block.
    const samples = new Float32Array(WAVE_BARS * 64);
    // Bar 3's block starts at sample 192: only samples 192 and 224 are looked at.
    samples[3 * 64] = -0.5;
    // Sample 193 lies between two reads. Were it read, 0.9 would be the loudest value and bar 7
    // would no longer come out as 0.25 / 0.5 = 0.5.
    samples[3 * 64 + 1] = 0.9;
    samples[7 * 64 + 32] = 0.25;
    const peaks = peaksFromSamples(samples);
    assert.equal(peaks.length, WAVE_BARS);
    assert.equal(peaks[3], 1);
    assert.equal(peaks[7], 0.5);
    assert.equal(peaks.filter((p) => p > 0).length, 2);
  });

  it('gives a file shorter than the bars a block of one, zero past its end', () => {
    const peaks = peaksFromSamples([0.2, -0.4, 0.1]);
    // Magnitudes count, not signs: the loudest is 0.4, so 0.2 gives 0.5 and 0.1 gives 0.25.
    assert.deepEqual(peaks.slice(0, 4), [0.5, 1, 0.25, 0]);
    assert.ok(peaks.slice(3).every((p) => p === 0));
    assert.deepEqual(peaksFromSamples([]), new Array(WAVE_BARS).fill(0));
  });

  it('keeps silence near the floor: quiet samples are divided by 0.01 at most', () => {
    const quiet = new Float32Array(WAVE_BARS).fill(0.002);
    // The expected value is 0.002 / 0.01 = 0.2; the tolerance is there because a Float32Array
    // stores 0.002 only approximately.
    assert.ok(peaksFromSamples(quiet).every((p) => Math.abs(p - 0.2) < 1e-6));
    assert.deepEqual(
      peaksFromSamples(new Float32Array(WAVE_BARS * 32)).map(barPct),
      new Array(WAVE_BARS).fill(5),
    );
    // 42.5 % rounds up to 43, while 1 % is raised to the 5 % floor that keeps a silent bar
    // visible.
    assert.deepEqual([barPct(1), barPct(0.425), barPct(0.01)], [100, 43, 5]);
  });

  it('marks a bar played while its start lies before the play head', () => {
    // Four bars over 10 s start at 0, 2.5, 5 and 7.5 s. With the head at 5 s, bar 2 starts exactly
    // there and does not count as played yet.
    assert.deepEqual(
      [0, 1, 2, 3].map((i) => isBarPlayed(i, 4, 5, 10)),
      [true, true, false, false],
    );
    assert.equal(isBarPlayed(0, 4, 0, 10), false);
  });

  it('seeks to the click’s share of the waveform, clamped to its ends', () => {
    assert.equal(seekTime(150, 100, 200, 60), 15);
    assert.equal(seekTime(20, 100, 200, 60), 0);
    assert.equal(seekTime(900, 100, 200, 60), 60);
    // A waveform of zero width has no share to compute, so the seek goes to the start instead of
    // dividing by zero.
    assert.equal(seekTime(150, 100, 0, 60), 0);
  });

  it('takes only a finite, positive duration as known', () => {
    for (const d of [Number.NaN, Number.POSITIVE_INFINITY, 0, -1, undefined, '12'])
      assert.equal(knownDuration(d), null, String(d));
    assert.equal(knownDuration(12.5), 12.5);
  });

  it('places locators at the base tempo, inside the file only, named or "locator"', () => {
    // Seconds are beat × 60 / bpm: at 120 bpm, beat 16 is 8 s, beat 64 is 32 s and beat 400 is 200
    // s, far past the end. Beat 0 gets no mark either.
    const locators = [
      { beat: 0, name: 'Start' },
      { beat: 16, name: 'Drop' },
      { beat: 64, name: '' },
      { beat: 400, name: 'Past the end' },
    ];
    // 120 bpm: two beats a second; a 60 s file.
    assert.deepEqual(locatorMarks(locators, 120, 60), [
      { seconds: 8, pct: (8 / 60) * 100, title: 'Drop · 0:08' },
      { seconds: 32, pct: (32 / 60) * 100, title: 'locator · 0:32' },
    ]);
    assert.deepEqual(locatorMarks(locators, 0, 60), []);
    assert.deepEqual(locatorMarks(locators, null, 60), []);
    assert.deepEqual(locatorMarks(undefined, 120, 60), []);
    assert.deepEqual(locatorMarks([{ beat: 120, name: 'End' }], 120, 60), [], 'at the very end');
  });

  it('names the file and the set for the media keys', () => {
    assert.equal(fileNameOf('C:\\Sets\\Song\\bounce 2.wav'), 'bounce 2.wav');
    assert.equal(fileNameOf('/Users/me/Song/Exports/mix.aif'), 'mix.aif');
    assert.deepEqual(nowPlaying({ project: 'Song A', path: '/x/Exports/mix.wav' }), {
      title: 'mix.wav',
      artist: 'Veltrin — Song A',
    });
    assert.deepEqual(nowPlaying(null), { title: 'Track Preview', artist: 'Veltrin' });
  });
});

describe('note timestamps', () => {
  it('finds only real timestamps', () => {
    // A timestamp must not touch a letter, digit or underscore. The é rows matter because the
    // plain \b of a regular expression sees a boundary between é and a digit and would let them
    // through.
    const cases: [string, string[]][] = [
      ['drop at 1:02:30, fix 2:30pm', ['1:02:30']],
      ['2:30 and 12:05', ['2:30', '12:05']],
      ['not 10:5, not 123:45, not x2:30, not 2:30_a, not 2:305', []],
      ['(0:45) — 3:07.', ['0:45', '3:07']],
      ['é2:30 and 2:30é', []],
      ['1:2:30', ['1:2:30']],
      ['', []],
    ];
    for (const [note, want] of cases) {
      const pieces = noteSegments(note);
      assert.deepEqual(
        pieces.filter((p) => p.ts).map((p) => p.text),
        want,
        note,
      );
      assert.equal(pieces.map((p) => p.text).join(''), note, `${note}: nothing lost`);
    }
  });

  it('keeps markup in a note as plain text pieces', () => {
    assert.deepEqual(noteSegments('<b>hook</b> at 2:30'), [
      { text: '<b>hook</b> at ', ts: false },
      { text: '2:30', ts: true },
    ]);
  });

  it('reads a timestamp as seconds', () => {
    const cases: [string, number][] = [
      ['2:30', 150],
      ['12:05', 725],
      ['1:02:30', 3750],
      ['0:00', 0],
      ['1:2:30', 3750],
    ];
    for (const [ts, want] of cases) assert.equal(parseTs(ts), want, ts);
  });
});
