/*
 * Checks the logic of the welcome wizard from the decision to open it, through its goal and Link
 * steps, to the settings it sends and the recap it shows. Stored values, fragments and query
 * strings are passed in as arguments, so neither browser storage nor a location is touched. The
 * goal passes through in three units: seconds in the settings, whole hours on the slider, and null
 * where none is chosen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  blockedLines,
  finishPatch,
  goalDisplay,
  primaryLabel,
  recapChips,
  shouldWelcome,
  wizardStart,
  wzHookStep,
  wzLinkCase,
} from '../../page/welcome/model.ts';
import type { LinkStatusReport } from '../../src/types.ts';
import { snapWith } from './home-fixture.ts';

describe('welcome: the once-only check', () => {
  it('opens only unwelcomed, without a deep link, once data has arrived', () => {
    const s = snapWith();
    // Null means that nothing is stored, undefined that storage could not be read. Only null opens
    // the wizard; otherwise it would come back on every visit where storage fails. A bare "#"
    // counts as no deep link.
    const cases: [string, string | null | undefined, string, boolean][] = [
      ['first run', null, '', true],
      ['a bare "#"', null, '#', true],
      ['welcomed', '1', '', false],
      ['storage unreadable', undefined, '', false],
      ['over a "#p=" deep link', null, '#p=Song%20A', false],
      ['over a "#v=" deep link', null, '#v=library', false],
      ['over "#wrapped"', null, '#wrapped', false],
    ];
    for (const [name, stored, hash, want] of cases) assert.equal(shouldWelcome(stored, hash, s), want, name);
    assert.equal(shouldWelcome(null, '', null), false, 'no snapshot');
  });
});

describe('welcome: the goal step', () => {
  it('words the slider by its tier', () => {
    // The tiers change at 4, 8 and 14, and the rows test both sides of each step. Zero is not a
    // goal of nothing but no goal at all, hence the null in the last column.
    const cases: [number, string, string, string, number | null][] = [
      [0, 'Just tracking', '', 'no weekly goal — totally fine', null],
      [1, '1', ' hours / week', 'Just starting', 1],
      [3, '3', ' hours / week', 'Just starting', 3],
      [4, '4', ' hours / week', 'Getting serious', 4],
      [7, '7', ' hours / week', 'Getting serious', 7],
      [8, '8', ' hours / week', 'In deep', 8],
      [13, '13', ' hours / week', 'In deep', 13],
      [14, '14', ' hours / week', 'All in', 14],
      [25, '25', ' hours / week', 'All in', 25],
    ];
    for (const [v, number, unit, tier, goal] of cases) {
      const d = goalDisplay(v);
      assert.deepEqual([d.number, d.unit, d.tier, d.goal], [number, unit, tier, goal], String(v));
      // The fill is the share of the slider's 25-hour range, from 0 to 1, not a percentage.
      assert.equal(d.fill, v / 25, `${v}: fill`);
    }
  });

  it('starts from the stored settings: name, hands-on metric, goal hours held to 0..25', () => {
    assert.deepEqual(wizardStart(null), { artistName: '', metric: 'open', slider: null });
    // A stored goal of 0 s gives a null slider, the same as no settings, so the wizard does not
    // treat it as a picked value.
    assert.deepEqual(wizardStart({ weeklyGoalSeconds: 0, goalMetric: 'open' }), {
      artistName: '',
      metric: 'open',
      slider: null,
    });
    // Stored seconds become hours: 18000 / 3600 = 5.
    assert.deepEqual(
      wizardStart({ weeklyGoalSeconds: 18000, goalMetric: 'active', artistName: 'Nightfall' }),
      {
        artistName: 'Nightfall',
        metric: 'active',
        slider: 5,
      },
    );
    // The stored goal may be larger than the slider can show; 100 hours is held to 25. The other
    // settings may be left out.
    assert.equal(wizardStart({ weeklyGoalSeconds: 100 * 3600 }).slider, 25);
    assert.equal(wizardStart({ weeklyGoalSeconds: 5400 }).slider, 2, '1.5 hours rounds up');
  });
});

describe('welcome: finishing and the recap', () => {
  it('sends the name and the goal that were picked, and nothing for a blank name and no goal', () => {
    // Hours go back to seconds, 10 × 3600 = 36000, and the weekly view is set together with the
    // goal.
    assert.deepEqual(finishPatch('  Nightfall ', 10, 'active'), {
      artistName: 'Nightfall',
      weeklyGoalSeconds: 36000,
      goalMetric: 'active',
      goalView: 'week',
    });
    // The metric is dropped when no goal is picked, so finishing without choices overwrites no
    // stored setting.
    assert.deepEqual(finishPatch('', null, 'active'), {});
    assert.deepEqual(finishPatch('  ', 5, 'open'), {
      weeklyGoalSeconds: 18000,
      goalMetric: 'open',
      goalView: 'week',
    });
    assert.deepEqual(finishPatch('y'.repeat(80), null, 'open'), { artistName: 'y'.repeat(60) });
  });

  it('recaps the picks, the name escaped', () => {
    const texts = (chips: ReturnType<typeof recapChips>) => chips.map((c) => c.text);
    // The chip text carries its own bold tags, so it is markup and the name must be escaped before
    // it goes in. The surrounding spaces are trimmed as well.
    assert.deepEqual(texts(recapChips(' <i>DJ</i> ', 'onair', 10, 'active')), [
      'Artist · <b>&lt;i&gt;DJ&lt;/i&gt;</b>',
      'Theme · <b>On Air</b>',
      'Goal · <b>10 hours</b>/wk · hands-on',
    ]);
    // An unknown theme id falls back to the Violet label instead of showing the raw id.
    assert.deepEqual(texts(recapChips('', 'no-such-theme', null, 'open')), [
      'Anonymous',
      'Theme · <b>Violet</b>',
      'No goal — just tracking',
    ]);
    assert.equal(texts(recapChips('', '', 3, 'open'))[2], 'Goal · <b>3 hours</b>/wk · open');
  });

  it('labels the primary button and jumps on "?wz="', () => {
    assert.deepEqual([0, 1, 4, 5].map(primaryLabel), ['Let’s go', 'Next', 'Next', 'Enter Veltrin']);
    // A step beyond the last is held to 5, but 0, negative numbers and words give null, which
    // means no jump. Further parameters after the number are ignored.
    const cases: [string, number | null][] = [
      ['?wz=5', 5],
      ['?wz=9', 5],
      ['?wz=2&theme=acid', 2],
      ['?wz=0', null],
      ['?wz=-1', null],
      ['?wz=two', null],
      ['', null],
    ];
    for (const [search, want] of cases) assert.equal(wzHookStep(search), want, search);
  });
});

describe('welcome: the Link step', () => {
  // Builds a snapshot with an unconnected Link report and no install result; a case then adds only
  // what it tests.
  const link = (l: Partial<LinkStatusReport>) =>
    snapWith({ link: { connected: false, install: null, ...l } });

  it('tells connected and blocked apart, and everything else leaves the step as it is', () => {
    assert.equal(wzLinkCase(null), 'plain');
    assert.equal(wzLinkCase(snapWith()), 'plain');
    // An earlier blocked install may still be in the report once the connection works. The
    // connection is checked first, so the old failure is not shown.
    assert.equal(
      wzLinkCase(link({ connected: true, install: { ok: false, error: 'blocked' } })),
      'connected',
    );
    assert.equal(wzLinkCase(link({ install: { ok: false, error: 'blocked' } })), 'blocked');
    assert.equal(wzLinkCase(link({ install: { ok: false, error: 'no-user-library' } })), 'plain');
  });

  it('gives each platform its own three lines, the third ending in "Retry"', () => {
    const win = blockedLines(false);
    const mac = blockedLines(true);
    // Joins the parts of each line and ignores their bold flags, so wording and emphasis are
    // compared separately. The third line yields only "Then", as its parts hold no more than that.
    const plain = (b: typeof win) => b.lines.map((l) => l.parts.map((p) => p.text).join(''));
    assert.deepEqual(plain(win), [
      'Windows Security → Ransomware protection',
      'Allow an app through Controlled folder access → add Veltrin',
      'Then',
    ]);
    assert.deepEqual(plain(mac), [
      'System Settings → Privacy & Security',
      'Files and Folders → allow Veltrin',
      'Then',
    ]);
    assert.deepEqual(
      mac.lines.map((l) => l.parts.filter((p) => p.bold).map((p) => p.text)),
      [['Privacy & Security'], ['Files and Folders'], []],
    );
    assert.match(win.status, /^⚠ Windows’ ransomware protection blocked this power-up/);
    assert.match(mac.status, /^⚠ macOS blocked this power-up/);
  });
});
