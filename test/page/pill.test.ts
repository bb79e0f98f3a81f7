/*
 * Checks how a snapshot becomes the status pill: its text and the three marks rec, open and eq.
 * Several conditions can hold at once, so the cases fix which one wins, from paused down to
 * offline. The hands-on check is tested apart from the pill, but follows the same rule that
 * pausing overrides activity.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isHandsOn, pillView } from '../../page/frame/panel-model.ts';
import type { FullSnapshot, LiveState, ProbeStatus } from '../../src/types.ts';
import { snapWith } from './home-fixture.ts';

/**
 * The extra fields are spread last, so a live field among them would replace the first argument.
 */
const snapOf = (live: Partial<LiveState>, extra: Partial<FullSnapshot> = {}): FullSnapshot =>
  snapWith({ live, ...extra });

/**
 * The state stays ok while automation is blocked, so the warning has to come from the flag and not
 * from the state.
 */
const blocked: ProbeStatus = {
  state: 'ok',
  restarts: 0,
  staleMs: 0,
  titleBlocked: false,
  automationBlocked: true,
};

describe('status pill', () => {
  it('picks the first matching state, in order', () => {
    // Paused beats hands-on, and any running state beats the refused permission, which therefore
    // shows only while Live isn't running. An active set without a name keeps the hands-on text
    // with an empty name, whereas an idle one changes to Ableton running.
    const cases: [string, FullSnapshot, string, { rec: boolean; open: boolean; eq: boolean }][] = [
      [
        'paused while hands-on',
        snapOf({ running: true, active: true, project: 'A' }, { paused: true }),
        '⏸ Tracking paused',
        { rec: false, open: false, eq: false },
      ],
      [
        'hands-on',
        snapOf({ running: true, active: true, project: 'Song A' }),
        'Hands-on · <b class="pill-proj">Song A</b>',
        { rec: true, open: false, eq: true },
      ],
      [
        'hands-on without a name',
        snapOf({ running: true, active: true }),
        'Hands-on · <b class="pill-proj"></b>',
        { rec: true, open: false, eq: true },
      ],
      [
        'afk',
        snapOf({ running: true, afk: true, project: 'A' }),
        'AFK · clock paused',
        { rec: false, open: false, eq: false },
      ],
      [
        'open',
        snapOf({ running: true, project: 'A' }),
        'Open · <b class="pill-proj">A</b>',
        { rec: false, open: true, eq: false },
      ],
      [
        'running without a set',
        snapOf({ running: true }),
        'Ableton running',
        { rec: false, open: true, eq: false },
      ],
      [
        'permission refused',
        snapOf({}, { probe: blocked }),
        '⚠ Permission needed',
        { rec: false, open: false, eq: false },
      ],
      ['offline', snapOf({}), 'Ableton offline', { rec: false, open: false, eq: false }],
      [
        'running wins over a refused permission',
        snapOf({ running: true }, { probe: blocked }),
        'Ableton running',
        { rec: false, open: true, eq: false },
      ],
    ];
    for (const [label, s, text, marks] of cases) {
      const v = pillView(s);
      assert.equal(v.text.text, text, label);
      assert.deepEqual({ rec: v.rec, open: v.open, eq: v.eq }, marks, label);
    }
  });

  it('shows a set name with markup characters as text', () => {
    // The name ends up inside the pill's own b element, so it must be escaped while that element
    // stays markup.
    const v = pillView(snapOf({ running: true, project: '<img src=x onerror=alert(1)>' }));
    assert.equal(v.text.text, 'Open · <b class="pill-proj">&lt;img src=x onerror=alert(1)&gt;</b>');
  });

  it('counts hands-on only while not paused', () => {
    assert.equal(isHandsOn(snapOf({ running: true, active: true })), true);
    // An explicit false has to act like the default snapshot; only true pauses.
    assert.equal(isHandsOn(snapOf({ running: true, active: true }, { paused: false })), true);
    assert.equal(isHandsOn(snapOf({ running: true, active: true }, { paused: true })), false);
    assert.equal(isHandsOn(snapOf({ running: true })), false);
  });
});
