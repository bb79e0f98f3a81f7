import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adoptPollReply, adoptSnapshot, pollStamp, snap } from '../../page/core/state.ts';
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
    assert.equal(snap, change, 'the change reply stays');
    const late = pollStamp();
    assert.equal(adoptPollReply(after, late), true);
    assert.equal(snap, after);
  });
});
