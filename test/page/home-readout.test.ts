/*
 * Checks the exact wording of relative ages, the one-line status readout with its hover text, and
 * the pin button. The current time is passed in as a fixed value, 20 March 2026 at 15:00, so
 * results don't depend on the day of the run. Snapshots come from snapWith, given just the parts a
 * case needs, and go straight into readoutView or pinView.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { relAgo } from '../../page/core/rel-ago.ts';
import { pinView, readoutView } from '../../page/readout/model.ts';
import type { ProbeStatus } from '../../src/types.ts';
import { at, project, snapWith } from './home-fixture.ts';

/**
 * Starts from a healthy probe; p is spread last, so a case overrides just the fields it names.
 */
const probe = (p: Partial<ProbeStatus>): ProbeStatus => ({
  state: 'ok',
  restarts: 0,
  staleMs: 0,
  titleBlocked: false,
  automationBlocked: false,
  ...p,
});

describe('relative age', () => {
  // Ages go by elapsed hours, not calendar dates: with now at 15:00, 23 hours ago is 16:00 on the
  // previous date and still reads "today".
  it('counts whole 24-hour spans', () => {
    const now = at(2026, 3, 20, 15);
    const ago = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
    // Holds the edges where the unit changes. 59 / 7 = 8.4 reads 8 weeks, 75 / 30 = 2.5 reads 3
    // months and 547 / 365 = 1.499 reads 1.5 years. The negative hours give a time in the future,
    // which reads "today".
    const cases: [string | null | undefined, string][] = [
      [undefined, '—'],
      ['', '—'],
      ['not a date', '—'],
      [ago(23), 'today'],
      [ago(25), 'yesterday'],
      [ago(13 * 24), '13d ago'],
      [ago(14 * 24), '2w ago'],
      [ago(59 * 24), '8w ago'],
      [ago(60 * 24), '2mo ago'],
      [ago(75 * 24), '3mo ago'],
      [ago(364 * 24), '12mo ago'],
      [ago(365 * 24), '1y ago'],
      [ago(547 * 24), '1.5y ago'],
      [ago(-48), 'today'],
    ];
    for (const [iso, want] of cases) assert.equal(relAgo(iso, now), want, `${iso} → ${want}`);
  });
});

describe('status readout', () => {
  const now = at(2026, 3, 20, 15);
  // The readout counts Untitled and the archived project as well, hence 3 SETS below.
  const projects = { A: project(), Untitled: project(), B: project({ archived: true }) };
  const line = (s: ReturnType<typeof snapWith>) => {
    const v = readoutView(s, now);
    return v.headText + v.rest;
  };

  it('reads health, version, schema, sets and the counting state in one line', () => {
    // A blocked permission outranks a probe that is down, so with both set the line names the
    // permission. Either one ends the line in NOT COUNTING, even while running is true.
    const cases: [Parameters<typeof snapWith>[0], string][] = [
      [{ data: { projects }, live: { running: true } }, ' SYS OK · V1.2.7 · SCHEMA V19 · 3 SETS · TRACKING'],
      [{ data: { projects } }, ' SYS OK · V1.2.7 · SCHEMA V19 · 3 SETS · STANDBY'],
      [{ app: { version: null } }, ' SYS OK · DEV · SCHEMA V19 · 0 SETS · STANDBY'],
      [
        { probe: probe({ automationBlocked: true }), live: { running: true } },
        '⚠ PERMISSION NEEDED · V1.2.7 · SCHEMA V19 · 0 SETS · NOT COUNTING',
      ],
      [
        { probe: probe({ state: 'down', automationBlocked: true }) },
        '⚠ PERMISSION NEEDED · V1.2.7 · SCHEMA V19 · 0 SETS · NOT COUNTING',
      ],
      [
        { probe: probe({ state: 'down' }) },
        '⚠ PROBE DOWN · RETRYING · V1.2.7 · SCHEMA V19 · 0 SETS · NOT COUNTING',
      ],
    ];
    for (const [parts, want] of cases) assert.equal(line(snapWith(parts)), want, want);
    assert.equal(readoutView(snapWith({ probe: probe({ state: 'down' }) }), now).head, 'down');
  });

  it('puts a failed save first, before the permission and probe warnings, and keeps counting in memory', () => {
    // saveError is what makes this a failure: the last case clears it and, with dirty still true,
    // the line returns to SYS OK.
    const failing = { savedAt: null, backupDay: null, dirty: true, saveBlocked: false, saveError: 'ENOSPC' };
    // The save warning replaces just the head. The last word still follows the probe and running
    // flags, so the third case opens with SAVE FAILED and ends with NOT COUNTING.
    const cases: [Parameters<typeof snapWith>[0], string][] = [
      [
        { health: failing, live: { running: true } },
        '⚠ SAVE FAILED · V1.2.7 · SCHEMA V19 · 0 SETS · TRACKING',
      ],
      [{ health: failing }, '⚠ SAVE FAILED · V1.2.7 · SCHEMA V19 · 0 SETS · STANDBY'],
      [
        {
          health: failing,
          probe: probe({ state: 'down', automationBlocked: true }),
          live: { running: true },
        },
        '⚠ SAVE FAILED · V1.2.7 · SCHEMA V19 · 0 SETS · NOT COUNTING',
      ],
      [{ health: { ...failing, saveError: null } }, ' SYS OK · V1.2.7 · SCHEMA V19 · 0 SETS · STANDBY'],
    ];
    for (const [parts, want] of cases) assert.equal(line(snapWith(parts)), want, want);
    assert.equal(readoutView(snapWith({ health: failing }), now).head, 'save');
  });

  it('tells in its hover text when data last reached the disk and which backup exists', () => {
    const health = (h: object) =>
      snapWith({ health: { savedAt: null, backupDay: null, dirty: false, ...h } });
    // savedAt and dirty shape the first line, backupDay the second. Thirty hours before now reads
    // "yesterday", and dirty chooses between "new changes save within 30s" and "all changes on
    // disk".
    const cases: [object, string][] = [
      [
        {},
        'First save of this session is moments away (autosaves every 30s)\nDaily backup runs on the first save of the day',
      ],
      [
        { savedAt: now - 5000, dirty: true, backupDay: '2026-03-20' },
        'Data saved today · new changes save within 30s\nDaily backup ✓ (2026-03-20 · last 7 days kept next to your data file)',
      ],
      [
        { savedAt: now - 30 * 3_600_000, dirty: false },
        'Data saved yesterday · all changes on disk\nDaily backup runs on the first save of the day',
      ],
    ];
    for (const [h, want] of cases) assert.equal(readoutView(health(h), now).title, want, want);
    assert.equal(readoutView(snapWith({ health: null }), now).title, '');
  });

  it('tells in its hover text why the save failed, when the last good one was, and that changes are kept in memory', () => {
    const health = (h: object) =>
      snapWith({ health: { savedAt: null, backupDay: null, dirty: true, saveBlocked: false, ...h } });
    // Clock times are padded to two digits, as in 09:05. With savedAt null there is no time to
    // quote, so the text says "no good save this session".
    const cases: [object, string][] = [
      [
        { saveError: 'ENOSPC', savedAt: at(2026, 3, 20, 14, 3), backupDay: '2026-03-20' },
        'Save failed: ENOSPC · last good save today at 14:03 · changes kept in memory\nDaily backup ✓ (2026-03-20 · last 7 days kept next to your data file)',
      ],
      [
        { saveError: 'EROFS', savedAt: at(2026, 3, 19, 9, 5) },
        'Save failed: EROFS · last good save yesterday at 09:05 · changes kept in memory\nDaily backup runs on the first save of the day',
      ],
      [
        { saveError: 'data file could not be read or set aside', saveBlocked: true },
        'Save failed: data file could not be read or set aside · no good save this session · changes kept in memory\nDaily backup runs on the first save of the day',
      ],
    ];
    for (const [h, want] of cases) assert.equal(readoutView(health(h), now).title, want, want);
  });
});

describe('pin button', () => {
  // A snapshot built without mini hides the button just as a null snapshot does, while false shows
  // it unlit. Treating a missing value as false would show a button that has no shell behind it.
  it('exists only with a shell and lights while the mini window is open', () => {
    assert.deepEqual(pinView(null).shown, false);
    assert.deepEqual(pinView(snapWith()).shown, false);
    assert.deepEqual(pinView(snapWith({ mini: false })), {
      shown: true,
      on: false,
      title: 'Mini mode — pin a tiny always-on-top timer',
    });
    assert.deepEqual(pinView(snapWith({ mini: true })), {
      shown: true,
      on: true,
      title: 'Mini mode is on — click to close it',
    });
  });
});
