/*
 * Feeds hand-timed window samples to the accrual and checks where the time lands: totals, day and
 * hour rows, projects, sessions and the live state. `rig` builds an accrual over data in memory,
 * `live` and `gone` make samples, and `feed` sends a run of them. A sample credits the time since
 * the one before it, so the first in a test only sets the starting point and the order of calls
 * matters. A follow-up feed usually begins one step after the last one ended, which keeps the time
 * unbroken. Later groups start from damaged or prefilled data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { getOwn } from '../../src/ownmap.ts';
import { createAccrual, parseProjectName } from '../../src/store/accrual.ts';
import { initialRuntime, type StoreCore } from '../../src/store/core.ts';
import { emptyData } from '../../src/store/schema.ts';
import { formatDuration, localDay } from '../../src/time.ts';
import type { ProbeSample, StoreData } from '../../src/types.ts';

// 10:00 local (Europe/Berlin under the test runner) on an ordinary day.
const T0 = new Date(2026, 5, 10, 10, 0, 0).getTime();
/**
 * Sample times are in milliseconds while stored figures are in seconds, so `2 * MIN` of samples
 * shows up as 120 in the data.
 */
const S = 1000;
const MIN = 60 * S;

/**
 * The accrual changes `data` in place, and the same object is returned, so a test can prefill it
 * and read the result from it. Saving and backing up do nothing, and log lines are collected so
 * that a test can demand silence.
 */
function rig(data: StoreData = emptyData()) {
  const rt = initialRuntime();
  let dirtyMarks = 0;
  const lines: string[] = [];
  const core: StoreCore = {
    data,
    rt,
    // This clock stands still; the time of a sample is the second argument of `addSample`.
    now: () => T0,
    markDirty: () => {
      rt.dirty = true;
      dirtyMarks++;
    },
    save: () => {},
    backupFile: () => {},
    log: (line) => lines.push(line),
  };
  const acc = createAccrual(core);
  return { data, rt, acc, lines, dirtyMarks: () => dirtyMarks };
}

/**
 * The defaults make a hands-on sample: Live has the focus and the last input was one second ago.
 * `extra` is spread last, so it can override any of them.
 */
const live = (title: string, extra: Partial<ProbeSample> = {}): ProbeSample => ({
  running: true,
  title: `${title} - Ableton Live 12 Suite`,
  focused: true,
  idleMs: 1000,
  ...extra,
});
/**
 * Has no title, as there is no window to read one from.
 */
const gone: ProbeSample = { running: false, idleMs: 1000 };

/** Feeds `sample` every `step` ms from `from` (inclusive) to `to` (inclusive). */
function feed(r: ReturnType<typeof rig>, sample: ProbeSample, from: number, to: number, step = 5 * S) {
  // Both ends are included, so T0 to T0 + 10 s sends three samples but covers two intervals, that
  // is 10 s. The default step of 5 s is short enough to be counted, whereas a gap of 45 s is not.
  for (let t = from; t <= to; t += step) r.acc.addSample(sample, t);
}

/**
 * Reads own properties only, so a set called "constructor" that has no record gives undefined and
 * not the built-in function.
 */
const proj = (d: StoreData, name: string) => getOwn(d.projects, name);
const newRecord = () => ({ openSeconds: 0, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {} });
/** Stores a damaged row as a loaded file could hold it. */
const setOwnRow = (map: object, key: string, value: unknown) => Object.assign(map, { [key]: value });

describe('parseProjectName', () => {
  // The name is what stands before the Ableton Live part, in any letter case and with or without
  // spaces around the hyphen. The unsaved mark and the bracketed project folder are dropped.
  // Hyphens within the name stay, as in A-B. A title without the Live part, or with nothing before
  // it, gives null.
  const cases: Array<[string | null | undefined, string | null]> = [
    ['Night Drive* - Ableton Live 12 Suite', 'Night Drive'],
    ['Night Drive [Night Drive Project] - Ableton Live 11', 'Night Drive'],
    ['Untitled - Ableton Live 12 Suite', 'Untitled'],
    ['A-B - ableton live 12', 'A-B'],
    ['Song-Ableton Live', 'Song'],
    ['Veltrin - Dashboard', null],
    [' - Ableton Live 12', null],
    ['', null],
    [null, null],
    ['__proto__ - Ableton Live 12', '__proto__'],
  ];
  // One test per title, so a failure names the title. `JSON.stringify` keeps null and the empty
  // string apart in those names.
  for (const [title, want] of cases) {
    test(`${JSON.stringify(title)} → ${JSON.stringify(want)}`, () =>
      assert.equal(parseProjectName(title), want));
  }
});

describe('localDay and formatDuration', () => {
  test('day keys are zero-padded local dates, also in the hour after midnight', () => {
    // Months count from 0 in `Date`, so 0 is January and 9 is October. Half past midnight in
    // Berlin is still the day before in UTC, so a key built from UTC would fail here.
    assert.equal(localDay(new Date(2026, 0, 5, 0, 30).getTime()), '2026-01-05');
    assert.equal(localDay(new Date(2026, 9, 25, 23, 59).getTime()), '2026-10-25');
  });

  test('durations read as hours and minutes, minutes and seconds, or seconds', () => {
    // Rounding comes before the split into units: 59.5 becomes 60 and reads 1m 0s, and 86,399.6
    // becomes 86,400 and reads 24h 0m. From one hour up the seconds are dropped, so 3725 reads 1h
    // 2m although 5 s are left over.
    const cases: Array<[number, string]> = [
      [3725, '1h 2m'],
      [125, '2m 5s'],
      [59.5, '1m 0s'],
      [59.4, '59s'],
      [0, '0s'],
      [3600, '1h 0m'],
      [86_399.6, '24h 0m'],
    ];
    for (const [seconds, want] of cases) assert.equal(formatDuration(seconds), want, String(seconds));
  });
});

describe('addSample', () => {
  test('two focused samples 5 s apart count 5 s everywhere; the first only anchors', () => {
    const r = rig();
    r.acc.addSample(live('Song A'), T0);
    assert.equal(r.data.totalOpenSeconds, 0);
    assert.equal(r.data.sessions.length, 0);
    r.acc.addSample(live('Song A'), T0 + 5 * S);
    const day = getOwn(r.data.days, '2026-06-10');
    assert.deepEqual(
      [r.data.totalOpenSeconds, r.data.totalActiveSeconds, day?.open, day?.active],
      [5, 5, 5, 5],
    );
    assert.deepEqual(getOwn(r.data.hours, '10'), { open: 5, active: 5 });
    assert.deepEqual(getOwn(day?.hours, '10'), { open: 5, active: 5 });
    assert.deepEqual(r.data.sessions, [
      {
        project: 'Song A',
        start: new Date(T0).toISOString(),
        end: new Date(T0 + 5 * S).toISOString(),
        open: 5,
        active: 5,
      },
    ]);
    const p = proj(r.data, 'Song A');
    assert.equal(p?.openSeconds, 5);
    assert.deepEqual(getOwn(p?.days, '2026-06-10'), { open: 5, active: 5 });
    assert.equal(r.rt.live.project, 'Song A');
    // The session begins at the anchoring sample, not at the one that first adds time, so its
    // length equals the seconds counted.
    assert.equal(r.rt.live.sessionStart, T0);
  });

  test('gaps: 45 s on the same set keeps the session, with another set or over 120 s it closes', () => {
    // Gap, second set and the number of sessions expected. A gap of 45 s is too long to be
    // credited but short enough to carry on the same set, while 130 s ends the session whatever
    // follows.
    const cases: Array<[string, number, string, number]> = [
      ['45 s same set', 45 * S, 'Song A', 1],
      ['45 s other set', 45 * S, 'Song B', 2],
      ['130 s same set', 130 * S, 'Song A', 2],
    ];
    for (const [label, gap, second, sessions] of cases) {
      const r = rig();
      feed(r, live('Song A'), T0, T0 + 2 * MIN);
      const before = r.data.totalOpenSeconds;
      r.acc.addSample(live(second), T0 + 2 * MIN + gap);
      assert.equal(r.data.totalOpenSeconds, before, `${label}: the gap adds nothing`);
      // Runs two minutes past the gap, so that a second session is longer than 60 s and cannot be
      // missing from the log for being too short.
      feed(r, live(second), T0 + 2 * MIN + gap + 5 * S, T0 + 4 * MIN + gap);
      assert.equal(r.data.sessions.length, sessions, label);
    }
  });

  test('Live gone 100 s keeps one session and the clock; 130 s closes it and the clock restarts', () => {
    const r = rig();
    // Live was last seen at 2 min and is back 105 s later, inside the two minutes of grace, so the
    // session and its start time carry on.
    feed(r, live('Song A'), T0, T0 + 2 * MIN);
    feed(r, gone, T0 + 2 * MIN + 5 * S, T0 + 2 * MIN + 100 * S);
    feed(r, live('Song A'), T0 + 2 * MIN + 105 * S, T0 + 5 * MIN);
    assert.equal(r.data.sessions.length, 1);
    assert.equal(r.rt.live.sessionStart, T0);

    const q = rig();
    feed(q, live('Song A'), T0, T0 + 2 * MIN);
    feed(q, gone, T0 + 2 * MIN + 5 * S, T0 + 2 * MIN + 115 * S);
    assert.equal(q.rt.cur?.project, 'Song A', 'still open inside the grace');
    // The samples come every 10 s around the limit: 115 s after Live was last seen is inside the
    // grace and 125 s is past it. Closing needs a sample to arrive, no timer does it.
    q.acc.addSample(gone, T0 + 2 * MIN + 125 * S);
    assert.equal(q.rt.cur, null, 'closed at the first sample past two minutes');
    assert.equal(q.rt.live.sessionStart, null);
    // After Live has been gone, the session clock starts with the very sample that brings it back.
    // After a long absence from the computer it starts one sample later.
    const back = T0 + 2 * MIN + 130 * S;
    q.acc.addSample(live('Song A'), back);
    assert.equal(q.rt.live.sessionStart, back);
  });

  test('idle readings decide hands-on time', () => {
    // The limit is 180 s and is exclusive: 179 s is hands-on, 180 s is not. A reading of 25 hours
    // is treated like a missing one, and both count as hands-on. Open time is the same in all four
    // cases.
    const cases: Array<[number | null, boolean]> = [
      [179 * S, true],
      [180 * S, false],
      [25 * 3600 * S, true],
      [null, true],
    ];
    for (const [idleMs, handsOn] of cases) {
      const r = rig();
      r.acc.addSample(live('Song A', { idleMs }), T0);
      r.acc.addSample(live('Song A', { idleMs }), T0 + 5 * S);
      assert.equal(r.data.totalActiveSeconds, handsOn ? 5 : 0, `idle ${idleMs}`);
      assert.equal(r.data.totalOpenSeconds, 5);
    }
  });

  test('input into an armed track counts for two hours without computer interaction', () => {
    // Out of focus and idle for ten minutes, this would not be hands-on by itself, so what is
    // counted comes from the input link.
    const input = live('Song A', { focused: false, idleMs: 10 * MIN, link: 'input' });
    const r = rig();
    // Keep the AFK anchor fed: input counts as hands-on until the cap.
    feed(r, input, T0, T0 + 125 * MIN, 10 * S);
    const at2h = r.data.totalActiveSeconds;
    // Intervals here are 10 s long, so the total is a multiple of 10. Within 7194 to 7206 that
    // leaves just 7200, exactly two hours.
    assert.ok(at2h >= 119.9 * 60 && at2h <= 120.1 * 60, `about two hours hands-on, got ${at2h}`);
    assert.ok(r.data.totalOpenSeconds > at2h);

    // One touch of the computer restarts the two hours.
    r.acc.addSample({ ...input, idleMs: 1000 }, T0 + 125 * MIN + 10 * S);
    // Read after the touch has been counted, so the difference of 10 belongs to the next sample,
    // which has nothing but the input link to count by.
    const before = r.data.totalActiveSeconds;
    r.acc.addSample(input, T0 + 125 * MIN + 20 * S);
    assert.equal(r.data.totalActiveSeconds - before, 10);

    // With no idle reading at all, the streak restarts on every sample and never caps.
    const q = rig();
    feed(q, { ...input, idleMs: null }, T0, T0 + 150 * MIN, 10 * S);
    assert.equal(q.data.totalActiveSeconds, q.data.totalOpenSeconds);
  });

  test('playback counts for five minutes after the last real interaction; audio needs focus', () => {
    const r = rig();
    feed(r, live('Song A'), T0, T0 + MIN);
    // The idle reading alone rules out hands-on time, so what is added after the first minute
    // comes from playback. The feed runs to 8 minutes, two past the point where playback stops
    // counting.
    const playing = live('Song A', { idleMs: 10 * MIN, linkPlayback: true });
    feed(r, playing, T0 + MIN + 5 * S, T0 + 8 * MIN);
    // 60 s worked, then hands-on through one minute + five minutes after the last interaction.
    assert.equal(r.data.totalActiveSeconds, 6 * 60);

    const q = rig();
    feed(q, live('Song A'), T0, T0 + MIN);
    // The computer was used a second ago, but in another program. Neither that nor the audible
    // output makes the time hands-on.
    feed(q, live('Song A', { focused: false, idleMs: 1000, link: 'audio' }), T0 + MIN + 5 * S, T0 + 3 * MIN);
    assert.equal(q.data.totalActiveSeconds, 60, 'audible output with Live in the background never counts');
  });

  test('fifteen minutes without hands-on stops the clock; the first hands-on sample starts anew', () => {
    const r = rig();
    feed(r, live('Song A'), T0, T0 + 2 * MIN);
    // Ten minutes idle is over the 180 s limit, so the last hands-on moment stays at T0 + 2 min
    // and the cutoff falls at 17 min.
    const away = live('Song A', { idleMs: 10 * MIN });
    feed(r, away, T0 + 2 * MIN + 5 * S, T0 + 30 * MIN);
    assert.equal(r.rt.live.afk, true);
    assert.equal(r.rt.cur, null);
    assert.equal(r.rt.live.sessionStart, null);
    // The fifteen minutes before the cutoff stay counted; nothing after it.
    assert.equal(r.data.totalOpenSeconds, 2 * 60 + 15 * 60);
    assert.equal(r.data.sessions.length, 1);

    // This sample ends a 5 s interval that is credited and opens a second session, so the total
    // goes from 1020 to 1025 s. The session clock stays null until the next sample, so the two do
    // not start together.
    const back = T0 + 30 * MIN + 5 * S;
    r.acc.addSample(live('Song A'), back);
    assert.equal(r.rt.live.afk, false);
    assert.equal(r.data.totalOpenSeconds, 17 * 60 + 5);
    assert.equal(r.data.sessions.length, 2);
    assert.equal(r.rt.live.sessionStart, null, 'the session clock restarts one sample later');
    r.acc.addSample(live('Song A'), back + 5 * S);
    assert.equal(r.rt.live.sessionStart, back + 5 * S);
  });

  test('a clock running backwards closes the session and counts nothing', () => {
    const r = rig();
    feed(r, live('Song A'), T0, T0 + 2 * MIN);
    const before = r.data.totalOpenSeconds;
    // One minute earlier than the last sample. The difference would be negative, and adding it
    // would take time off the totals.
    r.acc.addSample(live('Song A'), T0 + MIN);
    assert.equal(r.data.totalOpenSeconds, before);
    assert.equal(r.rt.cur, null);
  });

  test('a session under 60 s leaves the log and makes no recap; its time stays', () => {
    const r = rig();
    feed(r, live('Song A'), T0, T0 + 55 * S);
    // The interval from 55 s to 60 s ends on Song B and goes there. Song B gets 125 s and Song A
    // keeps 55, which together make the 180 on the total.
    feed(r, live('Song B'), T0 + 60 * S, T0 + 3 * MIN);
    assert.deepEqual(
      r.data.sessions.map((s) => s.project),
      ['Song B'],
    );
    // Song A was too short for a recap, and Song B is still running, so no session has produced
    // one yet.
    assert.equal(r.rt.lastRecap, null);
    assert.equal(proj(r.data, 'Song A')?.openSeconds, 55);
    assert.equal(r.data.totalOpenSeconds, 3 * 60);
  });

  test('the recap of a closed session ranks it; a tie with the longest counts as longest ever', () => {
    const r = rig();
    // The three sessions last 120 s each, because the 5 s between two feeds go to the set that
    // comes up. Song C is there to close the second Song A session, which is the one the recap
    // describes.
    feed(r, live('Song A'), T0, T0 + 2 * MIN);
    feed(r, live('Song B'), T0 + 2 * MIN + 5 * S, T0 + 4 * MIN);
    feed(r, live('Song A'), T0 + 4 * MIN + 5 * S, T0 + 6 * MIN);
    feed(r, live('Song C'), T0 + 6 * MIN + 10 * S, T0 + 7 * MIN);
    const recap = r.rt.lastRecap;
    assert.ok(recap);
    // Compares names and order, so adding, renaming or moving a recap field fails here.
    assert.deepEqual(Object.keys(recap), [
      'project',
      'open',
      'active',
      'start',
      'end',
      'handsOnPct',
      'rankInProject',
      'totalInProject',
      'isLongestEver',
      'streakDays',
    ]);
    assert.equal(recap.project, 'Song A');
    assert.equal(recap.open, 120);
    // The second session ties with the first at 120 s, and a tie does not push it down: it ranks 1
    // of 2.
    assert.equal(recap.rankInProject, 1);
    assert.equal(recap.totalInProject, 2);
    assert.equal(recap.isLongestEver, true);
    assert.equal(recap.handsOnPct, 100);
    assert.equal(r.data.records.longestSession.project, 'Song A');
  });

  test('opening a catalogued or archived set unarchives it and stamps firstSeen', () => {
    const data = emptyData();
    data.projects['Old Song'] = {
      openSeconds: 0,
      activeSeconds: 0,
      firstSeen: null,
      lastSeen: '2020-01-01T00:00:00.000Z',
      days: {},
      catalogued: true,
      archived: true,
    };
    const r = rig(data);
    feed(r, live('Old Song'), T0, T0 + 5 * S);
    const p = proj(r.data, 'Old Song');
    // Stamped with the sample that first credits time, 5 s after the set was first seen. The two
    // marks must read as undefined, so setting them to false would fail.
    assert.equal(p?.firstSeen, new Date(T0 + 5 * S).toISOString());
    assert.equal(p?.catalogued, undefined);
    assert.equal(p?.archived, undefined);
  });

  test('a window of another program while Live runs counts on the totals only', () => {
    const r = rig();
    feed(r, live('Song A'), T0, T0 + 2 * MIN);
    // Live still runs but the title names no set, so the session closes without the grace given
    // when Live disappears. The third minute goes to the totals, 180 s in all, and Song A stays at
    // 120.
    feed(
      r,
      { running: true, title: 'Browser', focused: false, idleMs: 1000 },
      T0 + 2 * MIN + 5 * S,
      T0 + 3 * MIN,
    );
    assert.equal(r.rt.cur, null);
    assert.equal(r.data.totalOpenSeconds, 3 * 60);
    assert.equal(proj(r.data, 'Song A')?.openSeconds, 120);
  });

  test('aliases resolve a window title to its canonical project', () => {
    const data = emptyData();
    data.aliases['Old Name'] = 'New Name';
    const r = rig(data);
    // Time goes to New Name from the first sample on, and the live state shows the canonical name
    // too.
    feed(r, live('Old Name'), T0, T0 + 5 * S);
    assert.equal(r.rt.live.project, 'New Name');
    assert.equal(proj(r.data, 'New Name')?.openSeconds, 5);
  });

  test('sets named like built-in properties accrue like any other', () => {
    // On a plain object, assigning to `__proto__` changes the prototype and stores no entry, and
    // reading `constructor` finds a built-in function. The name must be an own key, and the trip
    // through JSON shows that the record would survive being saved.
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      const r = rig();
      feed(r, live(name), T0, T0 + 10 * S);
      assert.equal(proj(r.data, name)?.openSeconds, 10, name);
      assert.equal(Object.keys(r.data.projects).includes(name), true, name);
      assert.equal(JSON.parse(JSON.stringify(r.data)).projects[name].openSeconds, 10, name);
    }
  });
});

describe('damaged records', () => {
  test('time accruing to a record with broken totals, day map or hour map repairs what it needs', () => {
    // The broken totals count as 0, so both end at 10, and the list in `days` gives way to a map.
    // The good `firstSeen` and the unknown field `mood` are kept. In the day row the figures are
    // good, so 100 becomes 110 and 50 becomes 60, and its hour list alone is replaced.
    const data = emptyData();
    data.projects['Song A'] = {
      openSeconds: 'many',
      activeSeconds: null,
      firstSeen: '2026-01-01T00:00:00.000Z',
      lastSeen: null,
      days: [],
      mood: 'dark',
    } as never;
    data.days['2026-06-10'] = { open: 100, active: 50, hours: [] as never };
    const r = rig(data);
    feed(r, live('Song A'), T0, T0 + 10 * S);
    // A list can carry a date key in memory, but JSON drops such keys. Comparing the parsed text
    // therefore shows that the lists have become maps.
    const back = JSON.parse(JSON.stringify(r.data));
    assert.deepEqual(back.projects['Song A'], {
      openSeconds: 10,
      activeSeconds: 10,
      firstSeen: '2026-01-01T00:00:00.000Z',
      lastSeen: new Date(T0 + 10 * S).toISOString(),
      days: { '2026-06-10': { open: 10, active: 10 } },
      mood: 'dark',
    });
    assert.deepEqual(back.days['2026-06-10'], {
      open: 110,
      active: 60,
      hours: { 10: { open: 10, active: 10 } },
    });
    // Repairs are silent; the log is for samples that had to be skipped.
    assert.deepEqual(r.lines, []);
  });

  test('buckets stored as numbers, lists or null are replaced by fresh rows and the sample applies whole', () => {
    const day = localDay(T0);
    // One damaged place per row. Each function spoils fresh data before the accrual is built over
    // it, as if it had been loaded that way.
    const damaged: Array<[string, (d: StoreData) => void]> = [
      ['lifetime hour as a number', (d) => Object.assign(d.hours, { 10: 5 })],
      ['day hour as a number', (d) => setOwnRow(d.days, day, { open: 0, active: 0, hours: { 10: 5 } })],
      ['day row as a list', (d) => setOwnRow(d.days, day, [])],
      ['day row as text', (d) => setOwnRow(d.days, day, 'x')],
      ['day row with a figure that is not a number', (d) => setOwnRow(d.days, day, { open: 'x', active: 0 })],
      ['lifetime hour as null', (d) => Object.assign(d.hours, { 10: null })],
      [
        "a set's day row as a number",
        (d) => setOwnRow(d.projects, 'Song A', { ...newRecord(), days: { [day]: 7 } }),
      ],
    ];
    for (const [what, damage] of damaged) {
      const data = emptyData();
      damage(data);
      const r = rig(data);
      feed(r, live('Song A'), T0, T0 + 10 * S);
      const row = { open: 10, active: 10 };
      // Every place that takes time is checked, not just the damaged one, since a failure halfway
      // through a sample would leave the totals and the rows disagreeing.
      assert.equal(r.data.totalOpenSeconds, 10, what);
      assert.deepEqual(getOwn(r.data.hours, '10'), row, what);
      assert.deepEqual(
        JSON.parse(JSON.stringify(getOwn(r.data.days, day))),
        { ...row, hours: { 10: row } },
        what,
      );
      assert.equal(r.rt.cur?.open, 10, what);
      assert.equal(proj(r.data, 'Song A')?.openSeconds, 10, what);
      assert.deepEqual(getOwn(proj(r.data, 'Song A')?.days, day), row, what);
      assert.equal(r.rt.dirty, true, what);
      assert.deepEqual(r.lines, [], what);
    }
  });

  test('a set record that is not an object skips the sample: totals, day rows and session untouched, one line', () => {
    // A record like these has no fields to repair, so it is kept as stored and its time is not
    // counted anywhere.
    for (const stored of [5, 'broken', [1, 2], true]) {
      const what = JSON.stringify(stored);
      const data = emptyData();
      data.projects['Song A'] = stored as never;
      const r = rig(data);
      feed(r, live('Song B'), T0, T0 + 10 * S);
      // A copy, because `rt.cur` goes on being changed by later samples and would otherwise be
      // compared with itself.
      const session = { ...r.rt.cur };
      // Six samples are skipped here, yet the log gets one line for the set, not one per sample.
      feed(r, live('Song A'), T0 + 15 * S, T0 + 40 * S);
      assert.equal(r.data.totalOpenSeconds, 10, what);
      assert.equal(r.data.totalActiveSeconds, 10, what);
      assert.deepEqual(getOwn(r.data.days, localDay(T0))?.open, 10, what);
      assert.deepEqual(getOwn(r.data.hours, '10'), { open: 10, active: 10 }, what);
      assert.deepEqual({ ...r.rt.cur }, session, `${what}: the session on Song B is left as it was`);
      assert.equal(r.data.sessions.length, 1, what);
      assert.deepEqual(proj(r.data, 'Song A'), stored, `${what}: kept as stored`);
      assert.deepEqual(
        r.lines,
        ['[veltrin] sample skipped: the record of set "Song A" is not an object'],
        what,
      );
      // Other sets keep counting, in the same session as before the damaged set came up.
      feed(r, live('Song B'), T0 + 45 * S, T0 + 55 * S);
      // Song B had 10 s and gains 15: the intervals ending at 45, 50 and 55 s. The skipped samples
      // still moved the starting point on to 40 s, so the time spent on the damaged set is not
      // given to Song B afterwards.
      assert.equal(proj(r.data, 'Song B')?.openSeconds, 25, what);
      assert.equal(r.data.sessions.length, 1, what);
      assert.equal(r.lines.length, 1, what);
    }
  });
});

describe('calendar edges', () => {
  test('each interval goes wholly to the day and hour of the sample that ends it', () => {
    const r = rig();
    // Two seconds before midnight plus 5 s is 00:00:03, so all 5 s go to 11 June, hour 0. The
    // interval is not split and 10 June gets no row. Midnight does not end the session either.
    const beforeMidnight = new Date(2026, 5, 10, 23, 59, 58).getTime();
    r.acc.addSample(live('Song A'), beforeMidnight);
    r.acc.addSample(live('Song A'), beforeMidnight + 5 * S);
    assert.equal(getOwn(r.data.days, '2026-06-10'), undefined);
    assert.deepEqual(getOwn(getOwn(r.data.days, '2026-06-11')?.hours, '0'), { open: 5, active: 5 });
    assert.equal(r.data.sessions.length, 1);
  });

  test('across the spring daylight-saving change the hour after 01:59 is 3', () => {
    const r = rig();
    // In Berlin the clocks jump from 02:00 to 03:00 on this night, so 5 s after 01:59:58 it is
    // 03:00:03. The hour has to come from local time; adding one to the last hour would give 2.
    const t = new Date(2026, 2, 29, 1, 59, 58).getTime();
    r.acc.addSample(live('Song A'), t);
    r.acc.addSample(live('Song A'), t + 5 * S);
    const day = getOwn(r.data.days, '2026-03-29');
    assert.deepEqual(Object.keys(day?.hours ?? {}), ['3']);
    assert.equal(day?.open, 5);
  });
});

describe('Save-As hand-off', () => {
  const midnight = new Date(2026, 5, 11, 0, 0, 0).getTime();

  function untitledAcrossMidnight(data: StoreData = emptyData()) {
    const r = rig(data);
    // Twenty minutes in 5 s steps make 1200 s. The interval that ends exactly at midnight belongs
    // to the new day, so 10 June gets 595 s and 11 June 605.
    feed(r, live('Untitled'), midnight - 10 * MIN, midnight + 10 * MIN);
    return r;
  }

  test('an unsaved set saved under a new name takes its session, day by day', () => {
    const r = untitledAcrossMidnight();
    // The first sample under the new name is enough for the hand-off. Its own 5 s come on top,
    // which makes 1205 s in all and 610 on 11 June.
    r.acc.addSample(live('Night Drive'), midnight + 10 * MIN + 5 * S);
    const p = proj(r.data, 'Night Drive');
    assert.ok(p);
    assert.equal(p.openSeconds, 20 * 60 + 5);
    assert.deepEqual(getOwn(p.days, '2026-06-10'), { open: 595, active: 595 });
    assert.deepEqual(getOwn(p.days, '2026-06-11'), { open: 610, active: 610 });
    // The new project takes over the start of the session, not the moment it was saved.
    assert.equal(p.firstSeen, new Date(midnight - 10 * MIN).toISOString());
    assert.equal(proj(r.data, 'Untitled'), undefined, 'the emptied sketches project is gone');
    assert.deepEqual(
      r.data.sessions.map((s) => s.project),
      ['Night Drive'],
    );
    // No alias may be left behind: it would send the time of the next unsaved set to Night Drive.
    assert.deepEqual(r.data.aliases, {});
  });

  test('the untitled project keeps its other time and its user marks', () => {
    const data = emptyData();
    // The record holds no time of its own, so the note is what keeps it from being removed once
    // the session has moved out. The day rows the session had filled go with it.
    data.projects.Untitled = {
      openSeconds: 0,
      activeSeconds: 0,
      firstSeen: null,
      lastSeen: null,
      days: {},
      notes: 'ideas',
    };
    const r = untitledAcrossMidnight(data);
    r.acc.addSample(live('Night Drive'), midnight + 10 * MIN + 5 * S);
    const u = proj(r.data, 'Untitled');
    assert.ok(u, 'notes keep the sketches project');
    assert.equal(u.openSeconds, 0);
    assert.deepEqual(u.days, {});
  });

  test('the untitled project keeps what it held before the session, day by day', () => {
    const data = emptyData();
    // On 10 June the session raises the row from 70/40 to 665/635, and the hand-off takes 595 off
    // both again. The row of 9 June is not touched. `lastSeen` is not turned back: it stays at the
    // last untitled sample.
    data.projects.Untitled = {
      openSeconds: 100,
      activeSeconds: 40,
      firstSeen: '2026-06-01T10:00:00.000Z',
      lastSeen: '2026-06-10T08:00:00.000Z',
      days: { '2026-06-09': { open: 30, active: 0 }, '2026-06-10': { open: 70, active: 40 } },
    };
    const r = untitledAcrossMidnight(data);
    r.acc.addSample(live('Night Drive'), midnight + 10 * MIN + 5 * S);
    assert.deepEqual(proj(r.data, 'Untitled'), {
      openSeconds: 100,
      activeSeconds: 40,
      firstSeen: '2026-06-01T10:00:00.000Z',
      lastSeen: new Date(midnight + 10 * MIN).toISOString(),
      days: { '2026-06-09': { open: 30, active: 0 }, '2026-06-10': { open: 70, active: 40 } },
    });
    const p = proj(r.data, 'Night Drive');
    assert.deepEqual(
      [p?.openSeconds, p?.activeSeconds, getOwn(p?.days, '2026-06-10')],
      [1205, 1205, { open: 595, active: 595 }],
    );
  });

  test('saving under a name already tracked closes the untitled session instead', () => {
    const data = emptyData();
    // An existing record, even with no days, means the name belongs to another set, so the 1200 s
    // stay with Untitled. Night Drive gets the 5 s of its own sample: 100 + 5 = 105.
    data.projects['Night Drive'] = {
      openSeconds: 100,
      activeSeconds: 100,
      firstSeen: null,
      lastSeen: null,
      days: {},
    };
    const r = untitledAcrossMidnight(data);
    r.acc.addSample(live('Night Drive'), midnight + 10 * MIN + 5 * S);
    assert.deepEqual(
      r.data.sessions.map((s) => s.project),
      ['Untitled', 'Night Drive'],
    );
    assert.equal(proj(r.data, 'Untitled')?.openSeconds, 20 * 60);
    assert.equal(proj(r.data, 'Night Drive')?.openSeconds, 105);
  });
});
