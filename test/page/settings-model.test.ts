/*
 * Checks how a snapshot is turned into what the settings page shows and what it sends back. Each
 * test builds a snapshot with snapWith, hands it to one view or patch function and compares the
 * whole result, so a member too many fails as well. The Link tests start from one quiet report and
 * override only the fields that matter to a case. A null snapshot is passed to most of the other
 * functions and must give a usable answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  artistPatch,
  BLOCKED_LEAD_MAC,
  BLOCKED_LEAD_WIN,
  discordView,
  folderRows,
  linkView,
  NO_USER_LIBRARY,
  pauseView,
  rootsWith,
  rootsWithout,
  updateBtnView,
} from '../../page/settings/model.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { FullSnapshot, LinkStatusReport } from '../../src/types.ts';
import { snapWith } from './home-fixture.ts';

/**
 * The baseline is a successful install that has never reported in. A test that overrides nothing
 * therefore reaches the states at the end of the decision order, and each override shows its own
 * effect.
 */
const quiet: LinkStatusReport = {
  bindError: null,
  everSeen: false,
  connected: false,
  playing: false,
  recording: false,
  audible: false,
  level: 0,
  inputActive: false,
  inputFlat: false,
  script: null,
  lastAt: null,
  install: { ok: true, error: null },
  stagedScript: 5,
  liveVersion: '12.4.1',
};

/**
 * Merges the overrides into the quiet report and returns the merged report beside the snapshot
 * that holds it, because linkView takes both. The linkSetup setting defaults to false, so set-up
 * counts as not done unless a case says otherwise.
 */
function withLink(link: Partial<LinkStatusReport>, opts: { running?: boolean; linkSetup?: boolean } = {}) {
  const l = { ...quiet, ...link };
  const data = emptyData();
  data.settings.linkSetup = opts.linkSetup ?? false;
  return { s: snapWith({ live: { running: opts.running ?? false }, data, link: l }), link: l };
}

/**
 * Script 5 equals stagedScript in the quiet report, so these cases carry no restart warning until
 * one overrides the script with 4 or null.
 */
const connected = { connected: true, everSeen: true, script: 5 };

describe('settings: the Link status line', () => {
  it('takes the first matching state, and shows "Setup" only while set-up is offered', () => {
    // Most rows leave linkSetup false, yet only the first two offer "Setup": a failed install, a
    // busy port or a live connection is matched earlier and withdraws the offer. The second row
    // also shows that having heard from the script once does not count as set up. In the last row
    // the order of the suffixes is fixed: audible, input, recording.
    const cases: [string, ReturnType<typeof withLink>, string, boolean][] = [
      ['never set up, Live closed', withLink({}), 'Not set up yet.', true],
      [
        'never set up, Live open and the script heard from earlier',
        withLink({ everSeen: true }, { running: true }),
        'Live is open but Link isn’t reporting.',
        true,
      ],
      ['set up, Live closed', withLink({}, { linkSetup: true }), 'Link ready — waiting for Ableton.', false],
      [
        'set up, Live open, silent',
        withLink({}, { linkSetup: true, running: true }),
        'Waiting for Live to report in…',
        false,
      ],
      [
        'install failed: no user library',
        withLink({ install: { ok: false, error: 'no-user-library' } }),
        NO_USER_LIBRARY,
        false,
      ],
      [
        'install failed: another error',
        withLink({ install: { ok: false, error: 'EACCES' } }),
        'Couldn’t install the Link script (EACCES).',
        false,
      ],
      [
        'install failed without a word',
        withLink({ install: { ok: false, error: '' } }),
        'Couldn’t install the Link script (unknown).',
        false,
      ],
      [
        'port busy',
        withLink({ bindError: 'EADDRINUSE' }),
        'Link port busy (EADDRINUSE) — is another copy of Veltrin running?',
        false,
      ],
      [
        'connected, reporting no version',
        withLink({ ...connected, script: null }),
        '⚠ Connected, but Live is running an older Link script — restart Live once to apply the latest update.',
        false,
      ],
      [
        'connected, an older script',
        withLink({ ...connected, script: 4 }),
        '⚠ Connected, but Live is running an older Link script — restart Live once to apply the latest update.',
        false,
      ],
      [
        'connected, playing',
        withLink({ ...connected, playing: true }),
        'Connected · transport playing',
        false,
      ],
      [
        'connected, stopped, everything else on',
        withLink({ ...connected, audible: true, inputActive: true, recording: true }),
        'Connected · transport stopped · audible · INPUT — counting as hands-on · RECORDING',
        false,
      ],
    ];
    // The third argument chooses the platform wording and stays false here, as none of these
    // states is the blocked one.
    for (const [name, { s, link }, text, setup] of cases) {
      const v = linkView(s, link, false);
      assert.deepEqual(v.line, { blocked: false, text }, name);
      assert.equal(v.setup, setup, name);
    }
  });

  it('gives the blocked message of the platform, ahead of every other state', () => {
    // Two failures are set at once. The busy port would give its own line, so the result shows
    // that the blocked install is tested first.
    const { s, link } = withLink({ install: { ok: false, error: 'blocked' }, bindError: 'EADDRINUSE' });
    assert.deepEqual(linkView(s, link, false), {
      setup: false,
      line: { blocked: true, lead: BLOCKED_LEAD_WIN },
    });
    assert.deepEqual(linkView(s, link, true), {
      setup: false,
      line: { blocked: true, lead: BLOCKED_LEAD_MAC },
    });
    assert.match(BLOCKED_LEAD_MAC, /^macOS blocked .* allow Veltrin, then $/);
    assert.match(BLOCKED_LEAD_WIN, /^Windows blocked .* add Veltrin, then $/);
  });
});

describe('settings: rows that need the shell', () => {
  it('hides pause and Discord without the shell, and reads their states with it', () => {
    // A snapshot built without paused, presence and update members is how a run without the shell
    // looks; the rows hide because the member is absent, not because it is false.
    const headless = snapWith();
    assert.deepEqual(pauseView(null), { shown: false, label: '⏸ Pause' });
    assert.deepEqual(pauseView(headless), { shown: false, label: '⏸ Pause' });
    assert.deepEqual(pauseView(snapWith({ paused: false })), { shown: true, label: '⏸ Pause' });
    assert.deepEqual(pauseView(snapWith({ paused: true })), { shown: true, label: '▶ Resume' });
    assert.deepEqual(discordView(headless), { shown: false, on: false });
    // Both "on" and "names" switch the row on; only "off" reads as off. The const assertion keeps
    // the modes as literal types instead of widening them to string.
    for (const [mode, on] of [
      ['off', false],
      ['on', true],
      ['names', true],
    ] as const)
      assert.deepEqual(discordView(snapWith({ presence: mode })), { shown: true, on }, mode);
  });

  it('shows the updater only with an update member: check, checking, or restart to a ready version', () => {
    assert.equal(updateBtnView(snapWith(), false).shown, false);
    // A running check alone does not bring the button up; without a snapshot there is no update
    // member to show.
    assert.equal(updateBtnView(null, true).shown, false);
    const idle = snapWith({ update: { ready: null, version: '1.2.0' } });
    assert.deepEqual(updateBtnView(idle, false), { shown: true, text: 'Check Updates', ready: false });
    assert.deepEqual(updateBtnView(idle, true), { shown: true, text: 'Checking…', ready: false });
    const ready = snapWith({ update: { ready: '1.3.0', version: '1.2.0' } });
    // A ready version wins over a check still in progress, and the label names the ready 1.3.0,
    // not the running 1.2.0.
    assert.deepEqual(updateBtnView(ready, true), {
      shown: true,
      text: 'Restart to update v1.3.0',
      ready: true,
    });
  });
});

describe('settings: scan folders and the artist name', () => {
  const data = emptyData();
  data.settings.learnedRoots = ['L:\\Live sets'];
  data.settings.alsRoots = ['/Users/me/Beats', '<b>odd</b>', '/Users/me/Beats2'];
  const s: FullSnapshot = snapWith({ data });

  it('lists built-in, learned and user folders in that order; only user folders can go', () => {
    // The index is the position in alsRoots, not the row number: the third row has index 0.
    // Passing a row number to rootsWithout would remove the wrong folder. Null marks the rows that
    // cannot be removed.
    assert.deepEqual(folderRows(s), [
      { text: 'Documents · Music', chip: 'built-in', index: null },
      { text: 'L:\\Live sets', chip: 'auto', index: null },
      { text: '/Users/me/Beats', chip: null, index: 0 },
      { text: '<b>odd</b>', chip: null, index: 1 },
      { text: '/Users/me/Beats2', chip: null, index: 2 },
    ]);
    assert.deepEqual(folderRows(null), []);
    // The result is the full remaining list, not the removed entry. The two neighbours share a
    // prefix, so removal by matching text loosely would show up here.
    assert.deepEqual(rootsWithout(s, 1), ['/Users/me/Beats', '/Users/me/Beats2']);
    // A folder already listed is sent again; the store keeps one.
    assert.deepEqual(rootsWith(s, '/Users/me/Beats'), [
      '/Users/me/Beats',
      '<b>odd</b>',
      '/Users/me/Beats2',
      '/Users/me/Beats',
    ]);
    assert.deepEqual(rootsWith(null, 'X'), ['X']);
  });

  it('sends a changed name trimmed and cut to 60, an emptied one as empty, an unchanged one not at all', () => {
    const named = (artistName: string) => {
      const d = emptyData();
      d.settings.artistName = artistName;
      return snapWith({ data: d });
    };
    // The name is trimmed before it is compared, so added spaces alone are no change and null
    // means there is nothing to send.
    assert.equal(artistPatch('  Nightfall ', named('Nightfall')), null);
    assert.deepEqual(artistPatch('', named('Nightfall')), { artistName: '' });
    assert.equal(artistPatch('   ', named('')), null);
    // Trimming comes before cutting. The other way round, the two leading spaces would use up part
    // of the 60 and only 58 letters would be left.
    assert.deepEqual(artistPatch(`  ${'x'.repeat(70)}`, named('')), { artistName: 'x'.repeat(60) });
    // With no snapshot there is no stored name to compare with, so a typed name is sent.
    assert.deepEqual(artistPatch('A', null), { artistName: 'A' });
  });
});
