/*
 * Checks how a set's activity is gathered into one journal entry per local calendar day, and how
 * those entries are then worded and folded for display. The builder draws on stored day rows,
 * logged sessions, save snapshots, stage events and exported previews, and adds milestone marks
 * from the combined history. Fixture times are made from local clock values and stored as UTC
 * strings, while expected days are plain local dates, so the builder has to convert back to local
 * time to pass. Late March dates bring in a clock change where the zone has one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  buildJournal,
  growthStep,
  JOURNAL_SHOWN,
  type JournalDay,
  journalDate,
  journalLit,
  journalMain,
  journalView,
} from '../../page/detail/journal-model.ts';
import type { GrowthSnapshot, ProjectRecord, SessionRecord } from '../../src/types.ts';

/** Local time on a day of March 2026 (Europe/Berlin moves its clocks on the 29th). */
const at = (day: number, hour = 12): string => new Date(2026, 2, day, hour).toISOString();
/**
 * Same form as the keys of a record's `days`, zero-padded so that sorting the strings also sorts
 * the dates.
 */
const key = (day: number): string => `2026-03-${String(day).padStart(2, '0')}`;

const session = (project: string, day: number, open: number, hour = 12): SessionRecord => ({
  project,
  start: at(day, hour),
  end: null,
  open,
  active: 0,
});

type Rec = Pick<ProjectRecord, 'days' | 'als' | 'events' | 'previews'>;

/**
 * Each test names only the sources it needs; the empty `days` shows that entries can arise from
 * sessions or events alone.
 */
const rec = (fields: Partial<Rec> = {}): Rec => ({ days: {}, ...fields });

const snap = (day: number, tracks: number, plugins: number, tempo: number | null): GrowthSnapshot => ({
  t: at(day),
  tracks,
  plugins,
  tempo,
});

const als = (snapshots: GrowthSnapshot[]): ProjectRecord['als'] => ({
  path: '/a.als',
  parserV: 1,
  mtimeMs: 0,
  sizeBytes: 0,
  projectDir: null,
  projectName: null,
  snapshots,
});

/**
 * Days without marks are dropped but the order is kept, so expected lists read newest first like
 * the journal itself.
 */
const marks = (days: JournalDay[]): Array<[string, string[]]> =>
  days.filter((d) => d.marks.length > 0).map((d) => [d.key, d.marks.map((m) => `${m.ic}:${m.t}`)]);

describe('Auto Journal', () => {
  it('writes one entry per day from rows, sessions, growth, stages and exports, newest first', () => {
    // Day 2 keeps the row's 3600 open seconds, not the 3000 of its session, and set B's session is
    // not counted. The first snapshot has nothing to be compared with, so day 1 gets no entry; the
    // second gives 6 - 4 = +2 tracks and 1 - 2 = -1 plugins. The day 30 times at 0, 1 and 23
    // o'clock would land on a neighbouring date in some zones if days were cut in UTC.
    const days = buildJournal(
      'A',
      rec({
        days: { [key(2)]: { open: 3600, active: 1800 }, [key(30)]: { open: 600, active: 600 } },
        als: als([snap(1, 4, 2, 120), snap(5, 6, 1, 124)]),
        events: [
          { t: at(10, 9), type: 'status', from: null, to: 'mixing' },
          { t: at(10, 18), type: 'collab', to: true },
          { t: at(11), type: 'status', from: 'mixing', to: null },
          { t: at(11), type: 'collab', to: false },
        ],
        previews: [
          { path: '/b.wav', name: 'b.wav', mtimeMs: Date.parse(at(30, 23)), sizeBytes: 1 },
          { path: '/a.wav', name: 'a.wav', mtimeMs: Date.parse(at(30, 1)), sizeBytes: 1 },
        ],
      }),
      [session('A', 2, 3000), session('B', 2, 9000), session('A', 30, 600, 0)],
    );
    assert.deepEqual(
      days.map((d) => [d.key, d.open, d.active, d.sessions, d.growth, d.stages, d.exports]),
      [
        [key(30), 600, 600, 1, [], [], ['b.wav', 'a.wav']],
        [key(11), 0, 0, 0, [], ['stage cleared', 'collab tag removed'], []],
        [key(10), 0, 0, 0, [], ['moved to mixing', 'tagged collab'], []],
        [key(5), 0, 0, 0, ['+2 tracks · -1 plugins · 120→124 bpm'], [], []],
        [key(2), 3600, 1800, 1, [], [], []],
      ],
    );
    // The oldest day is first tracked, even when it is only a save.
    assert.deepEqual(marks(days), [[key(2), ['first:first tracked session']]]);
  });

  it('words growth steps: signs, tempo only between two known tempos, nothing for no change', () => {
    // A tempo of 0 counts as unknown just like null, so 0 to 120 is not reported as a change. A
    // step with nothing to say is null, which keeps it out of the day's growth list.
    const cases: [string, GrowthSnapshot, GrowthSnapshot, string | null][] = [
      ['tempo from nothing', snap(1, 4, 2, 0), snap(2, 4, 2, 120), null],
      ['tempo alone', snap(1, 4, 2, 120), snap(2, 4, 2, 124), '120→124 bpm'],
      ['shrink', snap(1, 9, 5, null), snap(2, 7, 5, null), '-2 tracks'],
      ['no change', snap(1, 4, 2, 120), snap(2, 4, 2, 120), null],
      ['plug-ins grew', snap(1, 4, 2, 120), snap(2, 4, 5, 120), '+3 plugins'],
    ];
    for (const [what, a, b, want] of cases) assert.equal(growthStep(a, b), want, what);
  });

  it('marks the longest session only from the third, the earlier of equals winning', () => {
    // With two sessions the 900-second one earns no mark. A third makes the mark possible, and as
    // days 4 and 6 tie at 900, the strict comparison leaves it on day 4.
    const two = buildJournal('A', rec(), [session('A', 3, 500), session('A', 4, 900)]);
    assert.deepEqual(marks(two), [[key(3), ['first:first tracked session']]]);
    const three = buildJournal('A', rec(), [
      session('A', 3, 500),
      session('A', 4, 900),
      session('A', 6, 900),
    ]);
    assert.deepEqual(marks(three), [
      [key(4), ['longest:longest session on this set']],
      [key(3), ['first:first tracked session']],
    ]);
  });

  it('marks each hours threshold on the day the running total reaches it, two on one day in order', () => {
    const days = buildJournal(
      'A',
      rec({
        days: {
          [key(27)]: { open: 35_999, active: 0 },
          [key(28)]: { open: 54_001, active: 0 },
          // Across the clock change: still the next day.
          [key(29)]: { open: 90_000, active: 0 },
        },
      }),
      [],
    );
    assert.deepEqual(marks(days), [
      [key(29), ['hours:crossed 50h on this set']],
      [key(28), ['hours:crossed 10h on this set', 'hours:crossed 25h on this set']],
      [key(27), ['first:first tracked session']],
    ]);
  });

  it('takes sessions by their local start day and ignores broken entries', () => {
    // Midnight and 23:00 on the 29th must share one entry. In Berlin that midnight is 23:00 UTC on
    // the 28th, so a UTC cut would split them. Unreadable times are skipped without throwing, and
    // null sessions act like an empty list.
    const days = buildJournal(
      'A',
      rec({ events: [{ t: 'not a time', type: 'status', from: null, to: 'idea' }] }),
      [session('A', 29, 60, 0), session('A', 29, 60, 23), { ...session('A', 1, 1), start: 'junk' }],
    );
    assert.deepEqual(
      days.map((d) => [d.key, d.sessions]),
      [[key(29), 2]],
    );
    assert.deepEqual(buildJournal('A', rec(), null), []);
  });

  it('shows the newest 45 days and offers the rest, and words the main line', () => {
    // One entry above the limit is the smallest list that folds. The keys need not be real dates,
    // since folding only counts entries.
    const many: JournalDay[] = Array.from({ length: JOURNAL_SHOWN + 1 }, (_, i) => ({
      key: `2026-01-${i}`,
      open: 0,
      active: 0,
      sessions: 0,
      growth: [],
      stages: [],
      exports: [],
      marks: [],
    }));
    const folded = journalView(many, false);
    assert.equal(folded.shown.length, 45);
    assert.equal(folded.more, 'Show 1 earlier days');
    assert.deepEqual(journalView(many, true), { shown: many, more: null });
    assert.equal(journalView(many.slice(0, 45), false).more, null);

    // The percentage is active over open time: 2700 / 3600 is 75, and 1 / 200 is 0.5, rounded up
    // to 1. Minutes are cut, not rounded, so 90 seconds reads 1m. Without open time there is no
    // line, even with sessions logged.
    const cases: [string, Pick<JournalDay, 'open' | 'active' | 'sessions'>, string | null][] = [
      ['no open time', { open: 0, active: 0, sessions: 2 }, null],
      ['one session', { open: 3600, active: 2700, sessions: 1 }, '1 session · 1h 0m| · 75% hands-on'],
      ['no session logged', { open: 90, active: 30, sessions: 0 }, '1m| · 33% hands-on'],
      ['halves round up', { open: 200, active: 1, sessions: 3 }, '3 sessions · 3m| · 1% hands-on'],
    ];
    for (const [what, d, want] of cases) {
      const m = journalMain(d);
      assert.equal(m === null ? null : `${m.bold}|${m.rest}`, want, what);
    }
    // Sessions and stage changes are not part of the input, so they cannot light a day; a single
    // export can.
    const lit = { growth: [], marks: [], exports: [] };
    assert.equal(journalLit(lit), false);
    assert.equal(journalLit({ ...lit, exports: ['x.wav'] }), true);
  });

  it('dates a day at local noon, with a two-digit year for another year', () => {
    // A bare date string parses as UTC midnight, which is still the previous day west of
    // Greenwich; taking local noon avoids that. The locale is passed in so the wording does not
    // follow the machine.
    const now = Date.parse(at(20));
    assert.equal(journalDate('2026-03-29', now, 'en-US'), 'Mar 29');
    assert.equal(journalDate('2025-12-31', now, 'en-US'), 'Dec 31, 25');
  });
});
