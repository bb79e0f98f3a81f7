/*
 * Drives the focus sprint as a state machine: clicks, wheel and pointer moves change a `MiniState`
 * and return a list of effects as plain data, which the tests compare instead of hearing a chime
 * or seeing a flash. Time and randomness are arguments, so a 30-minute sprint runs at once and its
 * texts are predictable. Each paint calls `advance` before `view`, and only `advance` fires nudges
 * or ends the sprint.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IDLE_CLOCK_TIP, initialState, type MiniState, PAUSED_TEXT, view } from '../../page/mini/model.ts';
import {
  advance,
  clockClick,
  clockDoubleClick,
  DONE_MS,
  doneOver,
  type Effect,
  NUDGE,
  nextMilestone,
  pickNudge,
  pointerDown,
  pointerMove,
  pointerUp,
  setMode,
  start,
  wheel,
} from '../../page/mini/sprint.ts';

const T0 = Date.UTC(2026, 2, 29, 12);
const MIN = 60_000;
/**
 * A random source of 0 picks the first text of every nudge list, so expectations can use index 0.
 */
const first = () => 0;

/**
 * A new state begins in SESSION mode, where the sprint controls do nothing, so the switch to timer
 * mode has to come first.
 */
function timer(stored: string | null = null): MiniState {
  const s = initialState(stored);
  setMode(s, 'timer');
  return s;
}

/** One paint at `now`: the sprint's step, then the view. */
function paintAt(s: MiniState, now: number) {
  // `advance` goes first so that a nudge due at `now`, or the end of the sprint, already shows in
  // the view of the same paint.
  const effects = advance(s, now, first);
  return { effects, v: view(s, now) };
}

const kinds = (effects: readonly Effect[]) => effects.map((e) => e.kind);

describe('focus sprint', () => {
  it('runs a 30-minute sprint through its nudges to one completion and back to the idle picker', () => {
    const s = timer();
    // The order is checked too, as the arrays are compared position by position; the chip test
    // below reads the second effect by its index.
    assert.deepEqual(start(s, 30, T0), [
      { kind: 'audio' },
      { kind: 'store-minutes', minutes: 30 },
      { kind: 'cancel-done' },
      { kind: 'nudge-in' },
    ]);
    let p = paintAt(s, T0);
    assert.equal(p.v.clock, '30:00');
    assert.equal(p.v.nudge, '30m focus sprint');
    assert.equal(p.v.chips, false);

    const seen: Array<[number, string]> = [];
    let completion: Effect[] = [];
    // One-second steps up to and including the end: 22.5 minutes is 1350 seconds, so every
    // milestone falls exactly on a step.
    for (let t = T0 + 1000; t <= T0 + 30 * MIN; t += 1000) {
      p = paintAt(s, t);
      // A nudge text stays in the view after it appears, so the entrance effect is what marks a
      // new one.
      if (p.effects.some((e) => e.kind === 'nudge-in')) seen.push([t - T0, p.v.nudge]);
      if (p.effects.some((e) => e.kind === 'post-sprint')) completion = p.effects;
    }
    // Half of 30 minutes is 15, three quarters is 22.5, and the final nudge comes with 2 minutes
    // left, at 28.
    assert.deepEqual(seen, [
      [15 * MIN, NUDGE.half[0]],
      [22.5 * MIN, NUDGE.three[0]],
      [28 * MIN, NUDGE.final[0]],
      [30 * MIN, `${NUDGE.done[0]} · 30m`],
    ]);
    assert.deepEqual(completion, [
      { kind: 'chime' },
      { kind: 'flash' },
      { kind: 'nudge-in' },
      { kind: 'post-sprint', minutes: 30 },
      { kind: 'schedule-done' },
    ]);
    assert.equal(p.v.clock, '0:00');
    assert.equal(p.v.clockFrozen, false);
    // Paints that fall after the end report nothing again.
    for (let later = 1000; later < DONE_MS; later += 1000) {
      // The run stays done until `doneOver`, so painting again must not post the sprint or sound
      // the chime twice.
      assert.deepEqual(paintAt(s, T0 + 30 * MIN + later).effects, [], 'no second report');
    }
    // Called by hand in place of the timer that the `schedule-done` effect asks for.
    doneOver(s);
    const idle = paintAt(s, T0 + 30 * MIN + DONE_MS).v;
    assert.equal(idle.clock, '30:00', 'the idle picker at the same length');
    assert.equal(idle.chips, true);
    assert.equal(idle.chipOn, 30);
    assert.equal(idle.clockTip, IDLE_CLOCK_TIP);
    assert.equal(idle.nudgeShown, false);
  });

  it('gives each nudge once, none final to sprints of 1 and 2 minutes, and the final first in 3', () => {
    // Counts the remaining seconds down from the full length to 0 and notes the elapsed second at
    // which each milestone comes up.
    const order = (min: number) => {
      const fired = new Set<'half' | 'three' | 'final'>();
      const out: Array<[string, number]> = [];
      for (let r = min * 60; r >= 0; r--) {
        const m = nextMilestone(fired, min, r);
        if (m === null) continue;
        // The set is how `nextMilestone` knows what has been given, so a milestone left out of it
        // would come up again a second later.
        fired.add(m);
        out.push([m, min * 60 - r]);
      }
      return out;
    };
    assert.deepEqual(order(1), [
      ['half', 30],
      ['three', 45],
    ]);
    // The final nudge belongs at 120 seconds left, which for a 2-minute sprint is the very start,
    // so it is dropped.
    assert.deepEqual(order(2), [
      ['half', 60],
      ['three', 90],
    ]);
    // In 180 seconds, 120 left means 60 elapsed, which is before the half at 90 and the three
    // quarters at 135.
    assert.deepEqual(order(3), [
      ['final', 60],
      ['half', 90],
      ['three', 135],
    ]);
    assert.deepEqual(order(45), [
      ['half', 1350],
      ['three', 2025],
      ['final', 2580],
    ]);
  });

  it('shows at most one nudge per paint: a paint long after the start catches up one at a time', () => {
    const s = timer();
    start(s, 30, T0);
    // At 29 of 30 minutes all three milestones are overdue. Each paint at that same moment takes
    // one, in order, so none is skipped or overwritten unseen.
    const texts = [1, 2, 3].map(() => paintAt(s, T0 + 29 * MIN).v.nudge);
    assert.deepEqual(texts, [NUDGE.half[0], NUDGE.three[0], NUDGE.final[0]]);
  });

  it('picks a nudge text uniformly over its list', () => {
    assert.equal(
      pickNudge('done', () => 0),
      NUDGE.done[0],
    );
    // With three texts, 0.5 × 3 is 1.5, which cuts to index 1; 0.9999 × 3 is 2.9997, which still
    // stays within the list at index 2.
    assert.equal(
      pickNudge('done', () => 0.5),
      NUDGE.done[1],
    );
    assert.equal(
      pickNudge('done', () => 0.9999),
      NUDGE.done[2],
    );
  });

  it('pauses greyed with the time left, resumes with it, and a double click resets to the picker', () => {
    const s = timer();
    start(s, 15, T0);
    // Leaves 605 seconds, that is 10:05, on the clock.
    const pausedAt = T0 + 15 * MIN - 605_000;
    clockClick(s, pausedAt);
    // Painted 90 seconds into the pause, the clock still shows 10:05, so paused time does not use
    // up the sprint.
    let p = paintAt(s, pausedAt + 90_000);
    assert.equal(p.v.clock, '10:05');
    assert.equal(p.v.clockFrozen, true);
    assert.equal(p.v.nudge, PAUSED_TEXT);
    assert.deepEqual(p.effects, [], 'the paused text comes without the entrance');

    assert.deepEqual(kinds(clockClick(s, pausedAt + 90_000)), ['nudge-in']);
    p = paintAt(s, pausedAt + 90_000);
    assert.equal(p.v.nudge, 'resumed · 10:05 to go');
    // Five seconds after resuming, so the end was moved back by the length of the pause.
    assert.equal(paintAt(s, pausedAt + 95_000).v.clock, '10:00');

    // The two clicks of the double click pause and resume first.
    clockClick(s, pausedAt + 96_000);
    clockClick(s, pausedAt + 96_100);
    assert.deepEqual(clockDoubleClick(s), [{ kind: 'cancel-done' }]);
    assert.equal(s.run, 'idle');
    // The reset drops the time left but keeps the chosen length of 15 minutes.
    assert.equal(paintAt(s, pausedAt + 97_000).v.clock, '15:00');
  });

  it('ignores a tap while done, and a double click while idle or done', () => {
    const s = timer();
    start(s, 1, T0);
    // The paint is needed because the run turns to done in `advance`, not by time passing alone.
    paintAt(s, T0 + MIN);
    assert.equal(s.run, 'done');
    assert.deepEqual(clockClick(s, T0 + MIN + 1), []);
    assert.deepEqual(clockDoubleClick(s), []);
    assert.equal(s.run, 'done');
    doneOver(s);
    assert.deepEqual(clockDoubleClick(s), []);
  });

  it('abandons a running sprint without a report when the mode changes, and comes back idle', () => {
    const s = timer();
    start(s, 30, T0);
    paintAt(s, T0 + 20 * MIN);
    assert.deepEqual(setMode(s, 'session'), [{ kind: 'cancel-done' }]);
    // The range crosses minute 30, where the sprint would have ended, so a leftover end time would
    // show up as a completion.
    for (let t = T0 + 20 * MIN; t <= T0 + 31 * MIN; t += 1000) {
      assert.deepEqual(paintAt(s, t).effects, [], 'nothing runs in SESSION mode');
    }
    setMode(s, 'timer');
    const v = paintAt(s, T0 + 31 * MIN).v;
    assert.equal(v.clock, '30:00');
    assert.equal(v.chips, true);
    // Nudges already given are forgotten, otherwise the next sprint would lack its half-time text.
    assert.equal(s.fired.size, 0);
  });

  it('leaves the clock alone in SESSION mode', () => {
    const s = initialState(null);
    assert.equal(pointerDown(s, 50), false);
    assert.deepEqual(clockClick(s, T0), []);
    assert.deepEqual(wheel(s, -1), { taken: false, effects: [] });
  });
});

describe('arming the sprint length', () => {
  it('drags 5 pixels a minute upwards from 3 pixels of movement on, and the drag does not start the sprint', () => {
    const s = timer();
    assert.equal(pointerDown(s, 100), true);
    assert.deepEqual(pointerMove(s, 98), [], 'two pixels are not a drag yet');
    // 50 pixels up from the press point at 5 a minute add 10 to the default 45. Distance counts
    // from the press, not from where the 3-pixel threshold was crossed.
    assert.deepEqual(pointerMove(s, 50), [{ kind: 'store-minutes', minutes: 55 }]);
    assert.deepEqual(pointerMove(s, 50), [], 'the same length is not taken again');
    pointerUp(s);
    // A browser sends a click after the pointer is released, and this one must be swallowed or
    // each drag would start a sprint.
    assert.deepEqual(clockClick(s, T0), [], 'the click that ends the drag');
    assert.equal(s.run, 'idle');
    assert.equal(s.sprintMin, 55);

    assert.equal(pointerDown(s, 100), true);
    assert.deepEqual(
      pointerMove(s, 1000),
      [{ kind: 'store-minutes', minutes: 1 }],
      'far down stops at 1 minute',
    );
    // One pixel below the press gives 55 − 0.2, rounded to 55. The base is still the length at the
    // press, not the 1 reached in between, and a drag once begun goes on inside the 3-pixel range.
    assert.deepEqual(pointerMove(s, 101), [{ kind: 'store-minutes', minutes: 55 }], 'back near the start');
    pointerUp(s);
  });

  it('counts a press that moves less than 3 pixels as a tap that starts the sprint', () => {
    const s = timer();
    pointerDown(s, 100);
    pointerMove(s, 98);
    pointerUp(s);
    assert.equal(kinds(clockClick(s, T0)).includes('audio'), true);
    assert.equal(s.run, 'running');
    assert.equal(pointerDown(s, 100), false, 'no drag while running');
  });

  it('clears a pending click suppression at the next press', () => {
    const s = timer();
    pointerDown(s, 100);
    pointerMove(s, 90);
    pointerUp(s);
    // No click followed the first drag, so its suppression is still pending here; this press has
    // to clear it or the next tap would be lost.
    pointerDown(s, 100);
    pointerUp(s);
    clockClick(s, T0);
    assert.equal(s.run, 'running');
  });

  it('turns the wheel a minute at a time within 1 … 120, only while idle', () => {
    const s = timer('1');
    // `taken` is true even at the limit, where nothing changes and nothing is stored.
    assert.deepEqual(wheel(s, 3), { taken: true, effects: [] }, 'at 1, down keeps 1');
    // Only the direction counts: a delta of −3 adds one minute, not three.
    assert.deepEqual(wheel(s, -3).effects, [{ kind: 'store-minutes', minutes: 2 }]);
    const top = timer('120');
    assert.deepEqual(wheel(top, -1), { taken: true, effects: [] }, 'at 120, up keeps 120');
    start(top, 120, T0);
    assert.equal(wheel(top, -1).taken, false);
  });

  it('starts a chip at once at the chip’s length and arms it for next time', () => {
    const s = timer('25');
    assert.deepEqual(start(s, 60, T0)[1], { kind: 'store-minutes', minutes: 60 });
    assert.equal(paintAt(s, T0).v.clock, '60:00');
    assert.equal(s.sprintMin, 60);
  });
});
