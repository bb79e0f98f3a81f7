/*
 * Checks the functions that word the link guide and decide which of its five steps is on show. A
 * Live version string becomes the names of settings, and those words, a shortcut flag and the pair
 * of flags live and conn become the step texts. The same pair picks the starting step, and two
 * successive pairs decide whether the guide moves. Step numbers in the test names count from 1,
 * while the functions take and return indexes from 0.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  guideStartStep,
  guideTickStep,
  linkGuideSteps,
  linkGuideWords,
  nextLabel,
} from '../../page/link-guide/model.ts';

describe('link guide: Live’s names for its settings', () => {
  it('follows the newest Live version found, and names both layouts when none is', () => {
    // Each row is the version, then the expected prefs, tab, tabNote and last list entry. For
    // null, 0.9 and garbage the newest names come with a note that gives the older tab name. A
    // bare 12 counts as older than 12.4, so it reads like 12.3.2.
    const cases: [string | null, string, string, string, string][] = [
      [
        null,
        'Settings',
        'Tempo & MIDI',
        'On the left. Before Live 12.4 it reads Link, Tempo & MIDI.',
        'File & Folder',
      ],
      [
        '0.9',
        'Settings',
        'Tempo & MIDI',
        'On the left. Before Live 12.4 it reads Link, Tempo & MIDI.',
        'File & Folder',
      ],
      [
        'garbage',
        'Settings',
        'Tempo & MIDI',
        'On the left. Before Live 12.4 it reads Link, Tempo & MIDI.',
        'File & Folder',
      ],
      ['11.3.25', 'Preferences', 'Link, Tempo, MIDI', 'In the list on the left.', 'Library'],
      ['12.3.2', 'Settings', 'Link, Tempo & MIDI', 'In the list on the left.', 'Library'],
      ['12', 'Settings', 'Link, Tempo & MIDI', 'In the list on the left.', 'Library'],
      ['12.4', 'Settings', 'Tempo & MIDI', 'In the list on the left.', 'File & Folder'],
      ['13.0', 'Settings', 'Tempo & MIDI', 'In the list on the left.', 'File & Folder'],
    ];
    for (const [version, prefs, tab, tabNote, lastTab] of cases) {
      const w = linkGuideWords(version);
      assert.deepEqual(
        [w.prefs, w.tab, w.tabNote, w.list.at(-1)],
        [prefs, tab, tabNote, lastTab],
        String(version),
      );
      // The guide sends the user to this tab, so its name has to match a list entry exactly.
      assert.ok(w.list.includes(w.tab), `${version}: the tab to click is in the list`);
    }
  });

  it('names the platform’s shortcut and paints steps 1 and 5 from what it saw', () => {
    const words = linkGuideWords('12.4.1');
    const idle = linkGuideSteps(words, false, { live: false, conn: false });
    assert.equal(idle.length, 5);
    assert.equal(idle[1]?.h, 'In Live, press Ctrl + ,');
    assert.equal(idle[1]?.sub, 'That opens Live’s Settings.');
    assert.equal(linkGuideSteps(words, true, { live: false, conn: false })[1]?.h, 'In Live, press ⌘ + ,');
    assert.deepEqual(
      [idle[0]?.h, idle[0]?.sub, idle[4]?.h, idle[4]?.sub],
      ['Open Ableton Live', 'Any set will do.', 'Listening for Live…', 'Not in the list? Restart Live once.'],
    );
    const live = linkGuideSteps(words, false, { live: true, conn: true });
    assert.deepEqual(
      [live[0]?.h, live[0]?.sub, live[4]?.h, live[4]?.sub],
      ['Ableton Live is open', '', 'Connected', 'Hardware jams now count as hands-on.'],
    );
    assert.deepEqual(live[0]?.art, { kind: 'tile', on: true });
    assert.deepEqual(live[4]?.art, { kind: 'ring', on: true });
  });
});

describe('link guide: following Live', () => {
  it('starts at the end when connected, past "open Live" while Live runs, else at the start', () => {
    assert.equal(guideStartStep({ live: false, conn: false }), 0);
    assert.equal(guideStartStep({ live: true, conn: false }), 1);
    assert.equal(guideStartStep({ live: true, conn: true }), 4);
  });

  it('moves only on a rising edge, and leaves a step the user went back to', () => {
    const off = { live: false, conn: false };
    const live = { live: true, conn: false };
    const both = { live: true, conn: true };
    // Each row holds the flags before, the flags after, the index on show and the index wanted. In
    // the first row Live already runs while index 0 is shown; a rule that looked at the flag alone
    // would push the user on to 1, so unchanged flags give null. A change that calls for no move
    // returns the shown index, as with 2 when Live starts on step 3.
    const cases: [string, typeof off, typeof off, number, number | null][] = [
      ['nothing changed on a step the user went back to', live, live, 0, null],
      ['Live starts on step 1', off, live, 0, 1],
      ['Live starts on step 3', off, live, 2, 2],
      ['the script connects on step 2', live, both, 1, 4],
      ['the script connects on step 1 with Live starting', off, both, 0, 4],
      ['the script drops on step 5', both, live, 4, 4],
      ['Live closes on step 2', live, off, 1, 1],
    ];
    for (const [name, prev, next, shown, want] of cases)
      assert.equal(guideTickStep(prev, next, shown), want, name);
  });

  it('labels the last button by the connection', () => {
    // The connection matters only at index 4, the last step.
    assert.deepEqual(
      [nextLabel(0, true), nextLabel(3, false), nextLabel(4, true), nextLabel(4, false)],
      ['Next', 'Next', 'Done', 'Close'],
    );
  });
});
