// The sample router's rule: what the store records for a probe sample, given the link's
// status and the pause.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sampleToRecord } from '../../shell/router.ts';
import { linkActivity } from '../../src/link/status.ts';
import type { LinkStatus, ProbeSample } from '../../src/types.ts';

/**
 * A link that has never heard from the script: nothing connected and every sign of activity off.
 */
const SILENT: LinkStatus = {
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
};
/**
 * Starts from a connected but quiet link, so each case names only the evidence it is about.
 */
const link = (over: Partial<LinkStatus>): LinkStatus => ({
  ...SILENT,
  everSeen: true,
  connected: true,
  ...over,
});

/**
 * Live is in the background and idle for 42 s, so the sample itself shows no work and any sign of
 * it in the result comes from the link.
 */
const LIVE: ProbeSample = {
  running: true,
  title: 'Night Drive - Ableton Live 12',
  focused: false,
  idleMs: 42_000,
};
const CLOSED: ProbeSample = { running: false, idleMs: 1000 };

describe('sample router', () => {
  test('the recorded sample carries the link evidence, the pause and nothing else', () => {
    // Sound counts as "audio" evidence only while the transport is stopped. During playback the
    // same sound sets just `linkPlayback`, whereas input is kept beside it. A closed Live takes
    // nothing from the link, and a pause strips the sample down to `running: false`, idle time
    // included.
    const cases: Array<[string, ProbeSample, LinkStatus | null, boolean, ProbeSample]> = [
      ['no link in this run', LIVE, null, false, LIVE],
      ['script silent', LIVE, SILENT, false, LIVE],
      ['input on an armed track', LIVE, link({ inputActive: true }), false, { ...LIVE, link: 'input' }],
      ['sound with the transport stopped', LIVE, link({ audible: true }), false, { ...LIVE, link: 'audio' }],
      [
        'playback alone',
        LIVE,
        link({ playing: true, audible: true }),
        false,
        { ...LIVE, linkPlayback: true },
      ],
      [
        'input while playing',
        LIVE,
        link({ playing: true, inputActive: true }),
        false,
        { ...LIVE, link: 'input', linkPlayback: true },
      ],
      ['transport stopped, connected', LIVE, link({}), false, LIVE],
      ['Live closed, script playing', CLOSED, link({ playing: true, inputActive: true }), false, CLOSED],
      [
        'paused while Live runs and plays',
        LIVE,
        link({ playing: true, inputActive: true }),
        true,
        { running: false } as ProbeSample,
      ],
      ['paused with Live closed', CLOSED, SILENT, true, { running: false } as ProbeSample],
    ];
    for (const [name, sample, status, paused, want] of cases) {
      // The cases share the LIVE and CLOSED objects, so a router that changed its argument would
      // also spoil the cases after it.
      const before = JSON.stringify(sample);
      const got = sampleToRecord(sample, status, paused, linkActivity);
      assert.deepEqual(got, want, name);
      assert.equal(JSON.stringify(sample), before, `${name}: the probe's sample is left alone`);
      // Paused results are skipped because they carry no idle time.
      if (!paused && got.running) assert.equal(got.idleMs, sample.idleMs, `${name}: idle time unchanged`);
    }
  });

  test('a stopped transport adds no linkPlayback field at all, not false', () => {
    const got = sampleToRecord(LIVE, link({ playing: false }), false, linkActivity);
    // Asking for the key itself catches a field set to false or undefined, which a check of its
    // value could let through.
    assert.equal(Object.hasOwn(got, 'linkPlayback'), false);
    assert.equal(Object.hasOwn(got, 'link'), false);
  });
});
