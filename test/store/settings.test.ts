/*
 * Checks how createSettingsEdits cleans, applies or refuses changes to the settings. rig builds
 * new data with both goal baselines filled in and hands out the live settings object, so a test
 * can compare it before and after an edit. setSettings works through the known keys in a fixed
 * order and throws at the first bad value; it marks the data as changed only when it gets to the
 * end. setLinkSetup handles its one flag separately and marks only a real change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { emptyData } from '../../src/store/schema.ts';
import { createSettingsEdits } from '../../src/store/settings.ts';
import type { StoreSettings } from '../../src/types.ts';
import { testCore } from '../support/core.ts';

/**
 * The baselines are written after the overrides, so they are set whatever a test passes in. They
 * act as markers: a test sees that a goal was re-armed when its baseline turns null.
 */
function rig(settings: Partial<StoreSettings> = {}) {
  const d = emptyData();
  Object.assign(d.settings, settings);
  d.settings.notified.goalWeek = '2026-W24';
  d.settings.notified.goalDay = '2026-06-10';
  const t = testCore(d);
  return { ...t, s: d.settings, edits: createSettingsEdits(t.core) };
}

describe('setSettings', () => {
  test('an empty patch changes no value, marks the data changed and returns the settings', () => {
    for (const patch of [{}, null, undefined, [], 'x']) {
      const r = rig();
      const before = JSON.stringify(r.s);
      // Strict equality on objects compares identity, so the live settings object must come back
      // and not a copy.
      assert.equal(r.edits.setSettings(patch), r.s);
      assert.equal(JSON.stringify(r.s), before);
      assert.equal(r.counts.dirty, 1, String(patch));
    }
  });

  test('stored values', () => {
    // Goals are rounded and capped at a full week, 7 * 86400 = 604800, or a full day, 86400. Roots
    // are trimmed before duplicates are removed, so the padded /a and the plain /a become one; the
    // number 7 turns into text, while null and objects are dropped. A null groupByFolder ends as
    // true although 0 gives false, so this is not a plain truthiness conversion. Keys that are not
    // editable here, such as learnedRoots, are ignored without an error.
    const cases: Array<[Record<string, unknown>, Partial<StoreSettings>]> = [
      [{ artistName: '  DJ Test  ' }, { artistName: 'DJ Test' }],
      [{ artistName: '    ' }, { artistName: '' }],
      [{ artistName: 'a'.repeat(70) }, { artistName: 'a'.repeat(60) }],
      [{ goalMetric: 'open' }, { goalMetric: 'open' }],
      [{ weeklyGoalSeconds: 700000 }, { weeklyGoalSeconds: 604800 }],
      [{ weeklyGoalSeconds: 3600.5 }, { weeklyGoalSeconds: 3601 }],
      [{ weeklyGoalSeconds: '3600' }, { weeklyGoalSeconds: 3600 }],
      [{ weeklyGoalSeconds: '' }, { weeklyGoalSeconds: 0 }],
      [{ dailyGoalSeconds: 90000 }, { dailyGoalSeconds: 86400 }],
      [{ dailyGoalSeconds: 0 }, { dailyGoalSeconds: 0 }],
      [{ goalView: 'day' }, { goalView: 'day' }],
      [{ groupByFolder: 0 }, { groupByFolder: false }],
      [{ groupByFolder: '' }, { groupByFolder: false }],
      [{ groupByFolder: 'yes' }, { groupByFolder: true }],
      [{ groupByFolder: null }, { groupByFolder: true }],
      [{ alsRoots: ['  /a  ', '/b', '', '   ', '/a', 7, null, { x: 1 }] }, { alsRoots: ['/a', '/b', '7'] }],
      [{ alsRoots: [`${'r'.repeat(450)}`] }, { alsRoots: ['r'.repeat(400)] }],
      [
        { alsRoots: Array.from({ length: 25 }, (_, i) => `/r${i}`) },
        { alsRoots: Array.from({ length: 20 }, (_, i) => `/r${i}`) },
      ],
      [{ alsRoots: [] }, { alsRoots: [] }],
      [
        { linkSetup: true, learnedRoots: ['/x'], notified: null, version: 1 },
        { linkSetup: false, learnedRoots: ['/learned'] },
      ],
    ];
    for (const [patch, want] of cases) {
      // Starting with a root already stored shows that a new list replaces the old one and that an
      // empty list clears it.
      const r = rig({ alsRoots: ['/old'], learnedRoots: ['/learned'] });
      r.edits.setSettings(patch);
      for (const [k, v] of Object.entries(want)) assert.deepEqual(r.s[k], v, JSON.stringify(patch));
    }
  });

  test('a changed goal re-arms its notification; an unchanged one leaves the baseline', () => {
    const r = rig({ weeklyGoalSeconds: 3600, dailyGoalSeconds: 600 });
    // The text 600 becomes the number 600 before it is compared with the stored goal, so it does
    // not count as a change.
    r.edits.setSettings({ weeklyGoalSeconds: 3600, dailyGoalSeconds: '600' });
    assert.equal(r.s.notified.goalWeek, '2026-W24');
    assert.equal(r.s.notified.goalDay, '2026-06-10');
    r.edits.setSettings({ weeklyGoalSeconds: 3601 });
    assert.equal(r.s.notified.goalWeek, null);
    assert.equal(r.s.notified.goalDay, '2026-06-10');
    // 599.4 is rounded to 599, which differs from the stored 600, so the daily baseline is
    // cleared.
    r.edits.setSettings({ dailyGoalSeconds: 599.4 });
    assert.equal(r.s.notified.goalDay, null);
    // 700000 is stored as the cap; asking for the cap again changes nothing.
    const c = rig({ weeklyGoalSeconds: 604800 });
    c.edits.setSettings({ weeklyGoalSeconds: 700000, goalMetric: 'open' });
    assert.equal(c.s.notified.goalWeek, '2026-W24', 'the metric never touches the baselines');
  });

  test('refusals', () => {
    // Numbers sent as text are checked after conversion, so -5 as text is refused like the number.
    // An empty array is refused as a goal although Number([]) is 0.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ artistName: 42 }, 'bad artist name'],
      [{ artistName: false }, 'bad artist name'],
      [{ goalMetric: 'hands-on' }, 'unknown metric'],
      [{ goalMetric: '' }, 'unknown metric'],
      [{ weeklyGoalSeconds: -1 }, 'bad goal'],
      [{ weeklyGoalSeconds: 'soon' }, 'bad goal'],
      [{ weeklyGoalSeconds: Number.POSITIVE_INFINITY }, 'bad goal'],
      [{ weeklyGoalSeconds: [] }, 'bad goal'],
      [{ dailyGoalSeconds: '-5' }, 'bad goal'],
      [{ goalView: 'month' }, 'unknown goal view'],
      [{ alsRoots: '/one/folder' }, 'bad roots'],
      [{ alsRoots: { 0: '/a' } }, 'bad roots'],
    ];
    for (const [patch, message] of cases) {
      const r = rig();
      const before = JSON.stringify(r.s);
      assert.throws(() => r.edits.setSettings(patch), { message }, JSON.stringify(patch));
      // Each patch holds a single bad key, so nothing valid could have been applied before the
      // throw.
      assert.equal(JSON.stringify(r.s), before, JSON.stringify(patch));
      assert.equal(r.counts.dirty, 0, JSON.stringify(patch));
    }
  });

  test('a refusal keeps the keys handled before it and never looks at the ones after', () => {
    const r = rig();
    // The patch is written in a different order from the one in which it is handled. Name, metric
    // and weekly goal are applied, goalView throws, and alsRoots, though written first, is never
    // reached.
    assert.throws(
      () =>
        r.edits.setSettings({
          alsRoots: ['/late'],
          goalView: 'month',
          goalMetric: 'open',
          artistName: 'Early',
          weeklyGoalSeconds: 7200,
        }),
      { message: 'unknown goal view' },
    );
    assert.equal(r.s.artistName, 'Early');
    assert.equal(r.s.goalMetric, 'open');
    assert.equal(r.s.weeklyGoalSeconds, 7200);
    assert.deepEqual(r.s.alsRoots, [], 'keys after the refused one are not applied');
    assert.equal(r.counts.dirty, 0, 'a refused call does not mark the data changed');

    const m = rig();
    assert.throws(() => m.edits.setSettings({ artistName: 'Good', goalMetric: 'bad' }), {
      message: 'unknown metric',
    });
    assert.equal(m.s.artistName, 'Good');
  });

  test('keys named like built-in properties are ordinary patch keys', () => {
    const r = rig();
    // JSON.parse creates __proto__ as an own key, whereas an object literal would set the
    // prototype. If the nested artistName of 5 were picked up, the call would throw, as a number
    // is not a valid name.
    const patch = JSON.parse('{"__proto__": {"artistName": 5}, "constructor": 1}');
    r.edits.setSettings(patch);
    assert.equal(r.s.artistName, '');
  });
});

describe('setLinkSetup', () => {
  test('reports and marks a real change only', () => {
    const r = rig();
    assert.equal(r.edits.setLinkSetup(true), true);
    assert.equal(r.edits.setLinkSetup(true), false);
    assert.equal(r.s.linkSetup, true);
    assert.equal(r.counts.dirty, 1);
    // The value is converted to a boolean before it is compared, so 0 switches the stored true to
    // false and counts as a change.
    assert.equal(r.edits.setLinkSetup(0), true);
    assert.equal(r.s.linkSetup, false);
    assert.equal(r.edits.setLinkSetup(''), false);
    assert.equal(r.counts.dirty, 2);
  });
});
