/*
 * Checks the models behind the stage, rating and key pickers and the stage chips and dots of a
 * list. Stage chips are built from a record's status and collab fields, which are independent of
 * each other, and values that aren't recognised read as unset. For the key, an override or the set
 * file's key is chosen first, and the scale to open on is then read from that text. The page keeps
 * its own lists of stages, notes and scales, and these tests tie them to the lists of the store
 * and the set-file reader.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { statusChip, statusDot } from '../../page/pickers/chips.ts';
import {
  effectiveKey,
  KEY_NOTES,
  KEY_SCALES,
  keyModeFor,
  keyText,
  moreLabel,
  ratingAfterClick,
  ratingOf,
} from '../../page/pickers/meta-model.ts';
import {
  foldedChips,
  STATUSES,
  type StageFields,
  stageAfterClick,
  unfoldedChips,
} from '../../page/pickers/stage-model.ts';
import { KEY_NOTES as READER_NOTES, KEY_SCALES as READER_SCALES } from '../../src/setfile/key.ts';
import { STATUSES as STORE_STATUSES } from '../../src/store/schema.ts';
import type { SetFileMeta } from '../../src/types.ts';

/**
 * Only the key varies between cases; the other fields are filler to satisfy the type.
 */
const als = (key: string | null): SetFileMeta => ({
  path: '/sets/a.als',
  parserV: 1,
  mtimeMs: 0,
  sizeBytes: 0,
  projectDir: null,
  projectName: null,
  key,
});

describe('stage picker model', () => {
  it('holds the same six stages as the store, in order', () => {
    // Adding or reordering a stage on one side alone fails here.
    assert.deepEqual(STATUSES, STORE_STATUSES);
  });

  it('folds to one chip, or a stage chip and a tag chip, with the caret where it belongs', () => {
    // The triples are label, active and caret. The caret sits on the first chip, so with both set
    // the tag chip has none. A collab of 'yes' isn't true and counts as off.
    const cases: [string, StageFields, Array<[string, boolean, boolean]>][] = [
      ['nothing set', {}, [['set stage', false, true]]],
      ['a stage alone', { status: 'mixing' }, [['mixing', true, true]]],
      ['the tag alone', { collab: true }, [['collab', true, true]]],
      [
        'both',
        { status: 'mixing', collab: true },
        [
          ['mixing', true, true],
          ['collab', true, false],
        ],
      ],
      ['an unknown stage reads as none', { status: 'mastering' }, [['set stage', false, true]]],
      ['only true tags', { status: 'done', collab: 'yes' }, [['done', true, true]]],
    ];
    for (const [what, rec, want] of cases) {
      const chips = foldedChips(rec);
      assert.deepEqual(
        chips.map((c) => [c.label, c.active, c.caret]),
        want,
        what,
      );
      assert.ok(
        chips.every((c) => c.act === 'unfold' && c.title === 'Change stage'),
        what,
      );
    }
    assert.equal(foldedChips({ collab: true })[0]?.tone, 'collab');
    assert.equal(foldedChips({})[0]?.tone, null);
  });

  it('unfolds to the six stages, the tag and the close chip', () => {
    const chips = unfoldedChips({ status: 'arranging', collab: true });
    assert.deepEqual(
      chips.map((c) => c.act),
      [...STATUSES, 'collab', 'close'],
    );
    assert.deepEqual(
      chips.filter((c) => c.active).map((c) => c.label),
      ['arranging', 'collab', '✕'],
    );
    assert.equal(chips.at(-2)?.title, 'Can be on together with a stage');
    assert.deepEqual([chips.at(-1)?.label, chips.at(-1)?.title, chips.at(-1)?.tone], ['✕', 'Close', 'close']);
    // The close chip is active even with nothing set, so counting active chips doesn't tell how
    // many fields are set.
    assert.equal(unfoldedChips({}).filter((c) => c.active).length, 1, 'only the close chip');
  });

  it('clears the stage on a second click of it, else takes the clicked one', () => {
    // The first argument is the current stage and the second the clicked one; null means no stage.
    assert.equal(stageAfterClick('mixing', 'mixing'), null);
    assert.equal(stageAfterClick('mixing', 'done'), 'done');
    assert.equal(stageAfterClick(null, 'idea'), 'idea');
  });

  it('paints list chips and dots in the stage colour, the tag after the stage', () => {
    assert.equal(statusChip({}).text, '');
    assert.equal(statusChip({ status: 'bogus', collab: false }).text, '');
    assert.equal(
      statusChip({ status: 'released', collab: true }).text,
      '<span class="st-tag tone-released">released</span><span class="st-tag tone-collab">collab</span>',
    );
    assert.equal(
      statusDot({ status: 'idea', collab: true }).text,
      '<span class="st-dot tone-idea" title="idea"></span><span class="st-dot tone-collab" title="collab"></span>',
    );
    assert.equal(statusDot({ collab: true }).text, '<span class="st-dot tone-collab" title="collab"></span>');
  });
});

describe('rating and key model', () => {
  it('reads a rating of 1 to 5 and clears it on a second click of the top pip', () => {
    // Only whole numbers from 1 to 5 count, and anything else reads as 0, not rated. The cast
    // below lets undefined and a string into a field typed as a number.
    for (const [rating, want] of [
      [3, 3],
      [undefined, 0],
      [0, 0],
      [6, 0],
      [2.5, 0],
      ['4', 0],
    ] as const) {
      assert.equal(ratingOf({ rating: rating as number }), want, String(rating));
    }
    // Clearing happens only when the clicked pip equals the rating: with 3 set, a click on 1
    // lowers it to 1.
    assert.equal(ratingAfterClick(3, 3), 0);
    assert.equal(ratingAfterClick(3, 5), 5);
    assert.equal(ratingAfterClick(3, 1), 1);
    assert.equal(ratingAfterClick(0, 1), 1);
  });

  it('takes the override over the set file’s key', () => {
    assert.deepEqual(effectiveKey({ keyOverride: 'C# Dorian', als: als('A Minor') }), {
      key: 'C# Dorian',
      source: 'override',
    });
    assert.deepEqual(effectiveKey({ als: als('A Minor') }), { key: 'A Minor', source: 'file' });
    // An empty override counts as none, so the file's key is tried next, and its null leaves no
    // source.
    assert.deepEqual(effectiveKey({ keyOverride: '', als: als(null) }), { key: null, source: 'none' });
    assert.deepEqual(effectiveKey({}), { key: null, source: 'none' });
  });

  it('opens the popover on the key’s scale when it is one of Live’s, else on Major', () => {
    // The note must be one of the sharps on offer, so Bb and H fall back to Major though Minor is
    // a known scale. Letter case counts, extra spaces don't, and a scale without a note is
    // accepted. The whole remainder has to match: Dorian #4 must not stop at Dorian, nor C
    // Blues-ish at a shorter name.
    const cases: [string | null, string][] = [
      ['A Minor', 'Minor'],
      ['C# Phrygian Dominant', 'Phrygian Dominant'],
      ['F#  Half-whole Dim.', 'Half-whole Dim.'],
      ['G Dorian #4', 'Dorian #4'],
      ['Bb Minor', 'Major'],
      ['A minor', 'Major'],
      ['H Minor', 'Major'],
      ['Dorian', 'Dorian'],
      ['C Blues-ish', 'Major'],
      [null, 'Major'],
    ];
    for (const [key, want] of cases) assert.equal(keyModeFor(key), want, String(key));
  });

  it('offers every note and scale the set-file reader names keys with', () => {
    assert.deepEqual(KEY_SCALES, READER_SCALES);
    assert.deepEqual(KEY_NOTES, READER_NOTES);
  });

  it('names 35 scales and 12 sharp notes; every note and scale makes a key that opens on its scale', () => {
    assert.equal(KEY_SCALES.length, 35);
    // The set drops repeats, so an equal size proves that no scale is listed twice.
    assert.equal(new Set(KEY_SCALES).size, 35);
    assert.deepEqual(KEY_NOTES, ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B']);
    // Goes through all 420 pairs, 12 notes by 35 scales, to show that keyModeFor undoes keyText
    // and that no key is longer than 24 characters.
    for (const note of KEY_NOTES) {
      for (const scale of KEY_SCALES) {
        const key = keyText(note, scale);
        assert.ok(key.length <= 24, key);
        assert.equal(keyModeFor(key), scale, key);
      }
    }
  });

  it('labels "more" with an exotic scale and marks it', () => {
    // The second argument turns the arrow up. Major and Minor keep the plain label, while another
    // scale replaces the word and sets the mark.
    assert.deepEqual(moreLabel('Major', false), { text: 'more ▾', marked: false });
    assert.deepEqual(moreLabel('Minor', true), { text: 'more ▴', marked: false });
    assert.deepEqual(moreLabel('Hirajoshi', false), { text: 'Hirajoshi ▾', marked: true });
  });
});
