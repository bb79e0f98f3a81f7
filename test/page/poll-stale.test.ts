/*
 * Plays out the races between polls and changes: pollStamp is called where a request would be
 * sent, and adoptPollReply where its answer would arrive. The adopted snapshot lives in the state
 * module and outlasts a single step, so the order of the calls is what is being tested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  adoptPollReply,
  adoptSnapshot,
  changeBegins,
  changeEnds,
  pollStamp,
  snap,
} from '../../page/core/state.ts';
import { snapWith } from './home-fixture.ts';

describe('stale poll replies', () => {
  it('drops a poll sent before a change reply was adopted, and adopts the polls sent after it', () => {
    const before = snapWith({ app: { version: 'poll before' } });
    const change = snapWith({ app: { version: 'change' } });
    const after = snapWith({ app: { version: 'poll after' } });

    const early = pollStamp();
    assert.equal(adoptPollReply(before, early), true, 'no change in between');
    const overlapping = pollStamp();
    adoptSnapshot(change);
    assert.equal(adoptPollReply(before, overlapping), false);
    // The strict equal compares by identity, and snap is a live import binding, so this reads the
    // object adopted last.
    assert.equal(snap, change, 'the change reply stays');
    const late = pollStamp();
    assert.equal(adoptPollReply(after, late), true);
    assert.equal(snap, after);
  });

  it('drops polls answered while a change waits, and those sent before it ended', () => {
    const held = snapWith({ app: { version: 'held' } });
    const before = pollStamp();
    changeBegins();
    const during = pollStamp();
    assert.equal(adoptPollReply(held, before), false, 'sent before, answered while it waits');
    assert.equal(adoptPollReply(held, during), false, 'sent and answered while it waits');
    changeEnds();
    // Ending a change outdates the stamps taken while it ran, so only a stamp taken afterwards
    // lets a reply in again.
    assert.equal(adoptPollReply(held, during), false, 'sent while it waited');
    const next = snapWith({ app: { version: 'next' } });
    assert.equal(adoptPollReply(next, pollStamp()), true);
    assert.equal(snap, next);
  });
});
