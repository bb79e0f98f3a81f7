/*
 * Drives startPollClock by hand: the fakes record the timer callback and the visibility handler,
 * and the test calls them itself, so no real time passes. The visible flag is read at call time,
 * which lets one clock go from shown to hidden and back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { POLL_MS, startPollClock } from '../../page/core/poll.ts';

describe('poll clock', () => {
  it('polls every 2 s only while visible, at once on becoming visible, without waiting for replies', () => {
    let visible = true;
    let runs = 0;
    const ticks: { fn: () => void; ms: number }[] = [];
    let onChange: (() => void) | null = null;
    startPollClock({
      visible: () => visible,
      every: (fn, ms) => ticks.push({ fn, ms }),
      onVisibilityChange: (fn) => {
        onChange = fn;
      },
      // A reply that never comes does not hold the next poll back.
      run: () => {
        runs++;
        return new Promise(() => {});
      },
    });
    assert.deepEqual(
      ticks.map((t) => t.ms),
      [POLL_MS],
    );
    assert.equal(POLL_MS, 2000);
    const tick = (): void => ticks[0]?.fn();
    // The cast is needed because the compiler does not see the assignment made inside the callback
    // and would narrow onChange to null.
    const changed = (): void => (onChange as (() => void) | null)?.();

    tick();
    tick();
    assert.equal(runs, 2);
    visible = false;
    changed();
    tick();
    tick();
    assert.equal(runs, 2, 'a hidden page asks nothing');
    visible = true;
    changed();
    assert.equal(runs, 3, 'becoming visible polls at once');
    tick();
    assert.equal(runs, 4);
  });
});
