/*
 * Checks the decisions behind the projects card as plain input and output. Fragments are mapped to
 * a view or project name, the view and its flags decide which containers show, and slide numbers
 * are wrapped for the carousel's labels. Swipes and the automatic advance are judged from
 * passed-in distances and times, and the hover box is placed from passed-in sizes, so no page or
 * timer is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { placeTooltip } from '../../page/dialogs/tooltip-place.ts';
import {
  areaLabelText,
  INS_AUTO_MS,
  projectFromHash,
  projectHash,
  shouldAutoAdvance,
  swipeStep,
  viewFromHash,
  viewVisibility,
  wrapSlide,
} from '../../page/views/view-model.ts';

describe('deep links', () => {
  it('maps "#v=" words to views and ignores every other word', () => {
    // Several words lead to one view, case matters, and the word ends at "&". Names such as
    // "constructor" are listed because a bare lookup in an object literal would find the inherited
    // member and return something other than null.
    const cases: [string, string | null][] = [
      ['#v=library', 'table'],
      ['#v=table', 'table'],
      ['#v=hours', 'bars'],
      ['#v=bars', 'bars'],
      ['#v=insights', 'insights'],
      ['#v=sessions', 'insights'],
      ['#v=rhythm', 'insights'],
      ['#v=bests', 'insights'],
      ['#v=library&x=1', 'table'],
      ['#v=Library', null],
      ['#v=__proto__', null],
      ['#v=constructor', null],
      ['#v=toString', null],
      ['#v=hasOwnProperty', null],
      ['#v=', null],
      ['#v=-library', null],
      ['#p=library', null],
      ['', null],
    ];
    for (const [hash, want] of cases) assert.equal(viewFromHash(hash), want, hash);
  });

  it('decodes "#p=" names and refuses broken escapes without throwing', () => {
    // Here "constructor" is a valid project name and comes back as it is. "%E2%82" is the start of
    // a three-byte UTF-8 character without its last byte, on which decodeURIComponent throws; the
    // caller gets null instead.
    const cases: [string, string | null][] = [
      ['#p=Song%20A', 'Song A'],
      ['#p=constructor', 'constructor'],
      ['#p=__proto__', '__proto__'],
      ['#p=%3Cimg%20src%3Dx%3E', '<img src=x>'],
      ['#p=%E2%82', null],
      ['#p=%', null],
      ['#p=%zz', null],
      ['#p=', null],
      ['#v=library', null],
      ['', null],
    ];
    for (const [hash, want] of cases) assert.equal(projectFromHash(hash), want, hash);
  });

  it('writes a fragment that reads back to the same name', () => {
    // The last name looks like a broken escape itself. It survives only because writing turns each
    // "%" into "%25", so reading restores the text instead of decoding it a second time.
    for (const name of ['Song A', 'a#b?c&d=e', '100% <sure>', 'Ünïcödé ✓', '%E2%82']) {
      assert.equal(projectFromHash(projectHash(name)), name, name);
    }
  });
});

describe('projects card views', () => {
  it('shows exactly one container and hides the sort menu only for the full-view Library', () => {
    const v = viewVisibility('table', false, true);
    assert.deepEqual(v, {
      listHead: true,
      detail: false,
      bars: false,
      table: true,
      insights: false,
      controls: true,
      sort: false,
    });
    assert.equal(viewVisibility('table', false, false).sort, true);
    assert.equal(viewVisibility('insights', false, false).controls, false);
    // An open detail replaces the list head, the chart and the controls, although the chosen view
    // is still "bars".
    const d = viewVisibility('bars', true, false);
    assert.deepEqual(
      [d.listHead, d.detail, d.bars, d.table, d.insights, d.controls],
      [false, true, false, false, false, false],
    );
  });

  it('labels the area by slide, wrapping both ways', () => {
    assert.equal(areaLabelText('bars', 2), 'Projects');
    assert.equal(areaLabelText('insights', 0), 'Personal Bests · 1/3');
    assert.equal(areaLabelText('insights', -1), 'Sessions · 3/3');
    assert.equal(areaLabelText('insights', 4), 'Your Rhythm · 2/3');
    // The remainder in JavaScript keeps the sign: -4 % 3 is -1, which has to become 2 to be a
    // valid slide.
    assert.deepEqual([-4, -1, 0, 3, 5].map(wrapSlide), [2, 2, 0, 0, 2]);
  });
});

describe('carousel', () => {
  it('takes only long, mostly horizontal drags as swipes', () => {
    // A drag to the left moves forward (1) and one to the right moves back (-1). The distance must
    // exceed 48 px, so exactly 48 gives 0. At 60 px across, 39 px down still counts as a swipe and
    // 40 px does not.
    const cases: [number, number, number][] = [
      [-49, 30, 1],
      [49, 30, -1],
      [-48, 0, 0],
      [-40, 0, 0],
      [-60, 40, 0],
      [-60, 39, 1],
      [0, -200, 0],
    ];
    for (const [dx, dy, want] of cases) assert.equal(swipeStep(dx, dy), want, `${dx},${dy}`);
  });

  it('moves by itself only when nobody is looking at the card', () => {
    // The base meets each condition, with exactly INS_AUTO_MS since the last move. Each later
    // assertion breaks one condition only, so a failure points at that condition.
    const base = {
      view: 'insights' as const,
      detailOpen: false,
      visible: true,
      pfull: false,
      pointerOverCard: false,
      now: 100_000 + INS_AUTO_MS,
      lastNav: 100_000,
    };
    assert.equal(shouldAutoAdvance(base), true);
    assert.equal(shouldAutoAdvance({ ...base, now: base.now - 1 }), false);
    assert.equal(shouldAutoAdvance({ ...base, view: 'bars' }), false);
    assert.equal(shouldAutoAdvance({ ...base, detailOpen: true }), false);
    assert.equal(shouldAutoAdvance({ ...base, visible: false }), false);
    assert.equal(shouldAutoAdvance({ ...base, pfull: true }), false);
    assert.equal(shouldAutoAdvance({ ...base, pointerOverCard: true }), false);
  });
});

describe('hover box placement', () => {
  it('opens below right, and flips left or up at the window edges', () => {
    // The box opens 14 px from the pointer: 100 + 14 = 114. At x = 900 its right edge would be
    // 1114, past 1000 - 8, so it flips to 900 - 14 - 200 = 686. Likewise y = 750 flips up to 750 -
    // 14 - 80 = 656. The axes flip independently.
    const box = { width: 200, height: 80, viewWidth: 1000, viewHeight: 800 };
    const cases: [number, number, { left: number; top: number }][] = [
      [100, 100, { left: 114, top: 114 }],
      [900, 100, { left: 686, top: 114 }],
      [100, 750, { left: 114, top: 656 }],
      [900, 750, { left: 686, top: 656 }],
      // Exactly at the 8 px margin still fits.
      [778, 698, { left: 792, top: 712 }],
    ];
    for (const [x, y, want] of cases) assert.deepEqual(placeTooltip({ x, y, ...box }), want, `${x},${y}`);
  });
});
