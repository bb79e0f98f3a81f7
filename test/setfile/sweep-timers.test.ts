/*
 * Runs the sweep timers on a hand-driven clock, so half an hour or more passes at once and nothing
 * really waits. The callback logs the clock time of each start, and the log is compared before and
 * after stopping.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startSweepTimers } from '../../src/setfile/sweep-timers.ts';
import { createClock } from '../probe/support.ts';

test('a sweep 20 s after start and every 10 minutes from start, failures ignored, until stopped', () => {
  const clock = createClock(0);
  const started: number[] = [];
  const stop = startSweepTimers(() => {
    started.push(clock.now());
    // Alternately a rejection and a throw: neither may escape or stop the schedule.
    if (started.length % 2 === 0) throw new Error('sweep threw');
    return Promise.reject(new Error('sweep failed'));
  }, clock.timers);
  clock.advance(20 * 60_000);
  // The interval counts from the start, not from the first sweep: the second run comes at 600,000
  // ms, not 620,000.
  assert.deepEqual(started, [20_000, 600_000, 1_200_000]);
  stop();
  stop();
  clock.advance(60 * 60_000);
  assert.equal(started.length, 3);
  assert.deepEqual(clock.pending(), []);
});
