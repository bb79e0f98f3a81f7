/*
 * Exercises the notifier, which compares store data with the baselines kept in `settings.notified`
 * and in a share's `notifiedAt`, returns events for what is new and moves the baselines on. Most
 * tests build a document, hand it to `setup` and call `pass` with a chosen local time. The test
 * and the notifier share one data object, so edits made between passes take effect without a new
 * setup. A pass reads `data.records` as it stands, so a test that adds sessions or days must call
 * `computeRecords` before it expects a record event. The dirty counter tells whether a pass marked
 * the document as changed. The last suite runs the same behaviour through a real store and its
 * file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { getOwn, setOwn } from '../../src/ownmap.ts';
import { createNotifier } from '../../src/store/notify.ts';
import { computeRecords } from '../../src/store/records.ts';
import { emptyData } from '../../src/store/schema.ts';
import { createStore } from '../../src/store/store.ts';
import type { NotificationEvent, ResponseRecord, ShareRecord, StoreData } from '../../src/types.ts';
import { testCore } from '../support/core.ts';

// Local times under the suite's fixed zone.
const at = (y: number, mo: number, d: number, h = 14, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime();
/**
 * The week around this moment runs from Monday 9 to Sunday 15 March, ISO week 11. Day keys in the
 * tests are chosen against that, so moving this date means reworking them.
 */
const NOW = at(2026, 3, 11); // a Wednesday

const GOAL = '\u{1F3AF}';
const CHECK = '\u2705';
const FIRE = '\u{1F525}';
const TROPHY = '\u{1F3C6}';
const SLIDER = '\u{1F39A}\uFE0F';
const STOPWATCH = '\u23F1\uFE0F';

/**
 * Built from local date parts because day rows are keyed by local day; `toISOString` would give
 * the UTC day, which can differ near midnight. `getMonth` counts from 0, hence the + 1.
 */
function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Replaces the whole row for the day. Leaving out `active` makes it equal to `open`, so tests
 * where the goal metric matters pass both numbers.
 */
function setDay(data: StoreData, key: string, open: number, active = open): void {
  setOwn(data.days, key, { open, active });
}

/** A document whose baselines are as a file that has been running a while would have them. */
function settled(): StoreData {
  const data = emptyData();
  // March is the month of NOW, so no recap is due and the recap baseline has no reason to move.
  // Without this the first pass would mark the document dirty, and the records test that expects a
  // count of 0 would fail.
  data.settings.notified.recapMonth = '2026-03';
  return data;
}

/**
 * `pass` hands its time straight to the notifier, while the core keeps the clock it was built with
 * at NOW. Tests on other days therefore pass the time explicitly.
 */
function setup(data: StoreData = settled(), locale = 'en-US') {
  const t = testCore(data, NOW);
  const n = createNotifier(t.core, { locale });
  return { ...t, pass: (now = NOW) => n.pendingNotifications(now) };
}

const types = (events: NotificationEvent[]): string[] => events.map((e) => e.type);

describe('goals', () => {
  test('both goals reached: the weekly one first, each once per week or day', () => {
    const data = settled();
    data.settings.weeklyGoalSeconds = 2 * 3600;
    data.settings.dailyGoalSeconds = 3600;
    // The default metric is active time. The week sums to 3600 + 3725 = 7325 s, shown as 2h 2m
    // with the 5 s cut off; open time would give 11200 s, or 3h 6m. The day alone is 3725 s, shown
    // as 1h 2m.
    setDay(data, '2026-03-09', 7200, 3600);
    setDay(data, '2026-03-11', 4000, 3725);
    const s = setup(data);
    assert.deepEqual(s.pass(), [
      { type: 'goal', title: `Weekly goal reached ${GOAL}`, body: '2h 2m of 2h 0m hands-on this week' },
      { type: 'goalDay', title: `Daily goal reached ${CHECK}`, body: '1h 2m of 1h 0m hands-on today' },
    ]);
    // Two events came out of the pass, yet the document is marked once.
    assert.equal(s.counts.dirty, 1);
    // Six hours later both goals are still reached, but the stored week and day match, so nothing
    // repeats.
    assert.deepEqual(s.pass(at(2026, 3, 11, 20)), []);
    setDay(data, '2026-03-12', 3600);
    assert.deepEqual(types(s.pass(at(2026, 3, 12))), ['goalDay'], 'a new day, the same week');
    // 16 March is a Monday, so its row alone has to carry the new week: 3 hours pass both the
    // weekly goal of 2 hours and the daily goal of 1.
    setDay(data, '2026-03-16', 3 * 3600);
    assert.deepEqual(types(s.pass(at(2026, 3, 16))), ['goal', 'goalDay'], 'a new week');
  });

  test('a cleared baseline fires again in the same week, worded for open time', () => {
    const data = settled();
    data.settings.weeklyGoalSeconds = 3600;
    data.settings.goalMetric = 'open';
    // With 0 s of active time the goal can be reached through open time alone: 5400 s against 3600
    // s. The daily goal keeps its default of 0, which is why no daily event appears.
    setDay(data, '2026-03-10', 5400, 0);
    const s = setup(data);
    assert.equal(s.pass()[0]!.body, '1h 30m of 1h 0m open this week');
    // The baseline is what holds the event back, not memory inside the notifier: the same notifier
    // fires again in the same week once the field is null.
    data.settings.notified.goalWeek = null;
    assert.deepEqual(types(s.pass()), ['goal']);
  });
});

describe('milestones', () => {
  test('the streak announces its highest new milestone and starts over once broken', () => {
    const data = settled();
    const s = setup(data);
    // Empties the rows in place rather than replacing `data.days`, then writes a run that ends on
    // the given day of March. Day numbers of 0 or less roll back into February: 30 days ending on
    // 11 March start on 10 February. The 600 s per day are well over the 60 s a worked day must
    // exceed.
    const workedRun = (endDay: number, days: number) => {
      for (const k of Object.keys(data.days)) delete data.days[k];
      for (let i = 0; i < days; i++) setDay(data, dayKey(at(2026, 3, endDay - i)), 600);
    };
    workedRun(11, 30);
    // The run passes the lower milestones as well, 3 and 7 among them, but a single event for 30
    // comes out.
    assert.deepEqual(s.pass(), [
      {
        type: 'streak',
        title: `30-day streak ${FIRE}`,
        body: '30 days in a row in Ableton — keep it going.',
      },
    ]);
    assert.equal(data.settings.notified.streak, 30);

    // 31 days still have 30 as their highest milestone, which equals the baseline.
    workedRun(11, 31);
    assert.deepEqual(s.pass(), [], 'no new milestone');

    // One day reaches no milestone, so the baseline falls from 30 to 0. This changes the data
    // without marking it dirty, which is why the counter is read before the pass.
    workedRun(11, 1);
    const marks = s.counts.dirty;
    assert.deepEqual(s.pass(), []);
    assert.equal(data.settings.notified.streak, 0, 'a broken streak drops the baseline');
    assert.equal(s.counts.dirty, marks, 'silently');

    // This fires because the baseline went back to 0; with 30 still stored, a run of 3 would stay
    // silent.
    workedRun(13, 3);
    assert.deepEqual(
      s.pass(at(2026, 3, 13)).map((e) => e.title),
      [`3-day streak ${FIRE}`],
    );
  });

  test('a streak of 8 over a baseline of 7 gives nothing', () => {
    const data = settled();
    // The comparison is between milestones, not lengths: 8 days lie past the baseline, but their
    // highest milestone is 7, the one already stored.
    data.settings.notified.streak = 7;
    for (let i = 0; i < 8; i++) setDay(data, dayKey(at(2026, 3, 11 - i)), 600);
    assert.deepEqual(setup(data).pass(), []);
  });

  test('hours count hands-on time whatever the metric; sprints count completed sprints', () => {
    const data = settled();
    data.settings.goalMetric = 'open';
    // Open time is set far higher so that a wrong choice of total would show at once. Active time
    // is one second short of 25 hours, which leaves 10 as the highest hours milestone, and 27
    // sprints give the milestone 25.
    data.totalOpenSeconds = 1000 * 3600;
    data.totalActiveSeconds = 25 * 3600 - 1;
    data.sprintsCompleted = 27;
    const s = setup(data);
    assert.deepEqual(s.pass(), [
      {
        type: 'hours',
        title: `10 hours hands-on ${SLIDER}`,
        body: '10 hours of focused production, all-time.',
      },
      {
        type: 'sprint',
        title: `25 focus sprints ${STOPWATCH}`,
        body: '25 timed sprints finished — locked-in sessions add up.',
      },
    ]);
    // One more second makes exactly 25 hours, and the milestone counts as reached at equality. The
    // sprint event does not come back, since its baseline has moved to 25.
    data.totalActiveSeconds += 1;
    assert.deepEqual(
      s.pass().map((e) => e.title),
      [`25 hours hands-on ${SLIDER}`],
    );
    assert.deepEqual(s.pass(), []);
  });
});

describe('records', () => {
  test('first sight of a record is silent; a new key is announced once', () => {
    const data = settled();
    setDay(data, '2026-03-02', 3000);
    data.sessions.push({
      project: '__proto__',
      start: '2026-03-02T10:00:00.000Z',
      end: '2026-03-02T10:50:00.000Z',
      open: 3000,
      active: 0,
    });
    // The notifier compares record keys with its baselines and does not work out the records
    // itself, so this has to follow the changes to days and sessions.
    data.records = computeRecords(data, NOW);
    const s = setup(data);
    assert.deepEqual(s.pass(), []);
    // The keys are taken over into the baselines without an event and without a dirty mark, unlike
    // the recap month of a fresh document.
    assert.equal(s.counts.dirty, 0);
    assert.deepEqual(data.settings.notified.records, {
      longestSessionAt: '2026-03-02T10:50:00.000Z',
      bestDayKey: '2026-03-02',
      bestWeekKey: '2026-W10',
    });

    // 3725 s beat the earlier 3000 s as a session, as a day and as a week, because 11 March lies
    // in week 11 and 2 March in week 10. All three keys change, giving three events in a fixed
    // order.
    setDay(data, '2026-03-11', 3725);
    data.sessions.push({
      project: 'Song',
      start: '2026-03-11T10:00:00.000Z',
      end: '2026-03-11T11:02:05.000Z',
      open: 3725,
      active: 0,
    });
    data.records = computeRecords(data, NOW);
    assert.deepEqual(s.pass(), [
      { type: 'record', title: `New record: longest session ${TROPHY}`, body: '1h 2m on Song' },
      { type: 'record', title: `New record: best day ${TROPHY}`, body: '1h 2m in a single day' },
      { type: 'record', title: `New record: best week ${TROPHY}`, body: '1h 2m in a week' },
    ]);

    // Both best day and best week grow to 5000 s here, but their keys stay the same. News is
    // judged by key, so a record that grows during the day does not announce itself again and
    // again.
    setDay(data, '2026-03-11', 5000);
    data.records = computeRecords(data, NOW);
    assert.deepEqual(s.pass(), [], 'growth of the same day keeps the key');
  });

  test('a record without project leaves out the project; one moved back by a deletion is not news', () => {
    const data = settled();
    data.records = computeRecords(data, NOW);
    // The record is written by hand to get a null project. Its time is later than the baseline of
    // 1 March, so it counts as new, and the body is just the duration.
    data.records.longestSession = { seconds: 42, project: null, at: '2026-03-10T10:00:00.000Z' };
    data.settings.notified.records.longestSessionAt = '2026-03-01T10:00:00.000Z';
    const s = setup(data);
    assert.deepEqual(s.pass(), [
      { type: 'record', title: `New record: longest session ${TROPHY}`, body: '42s' },
    ]);
    // A record dated before the baseline stands for an older session that took the place back. No
    // event follows, but the baseline still moves back to 1 February.
    data.records.longestSession = { seconds: 30, project: 'Old', at: '2026-02-01T10:00:00.000Z' };
    assert.deepEqual(s.pass(), []);
    assert.equal(data.settings.notified.records.longestSessionAt, '2026-02-01T10:00:00.000Z');
  });
});

describe('collaborator answers', () => {
  function share(project: string, answers: Array<[string, Partial<ResponseRecord>]>): ShareRecord {
    // Without a prototype, answer ids that match built-in names are plain keys here.
    const responses = Object.create(null);
    // The defaults come first and `...r` last, so a test states just the fields it cares about.
    // `notifiedAt` starts at 0, which makes an answer with a higher `at` fresh.
    for (const [rid, r] of answers) {
      setOwn(responses, rid, {
        who: 'Mia',
        os: null,
        liveOk: null,
        canUpdate: null,
        at: 0,
        plugins: {},
        ...r,
      });
    }
    return {
      project,
      to: 'Mia',
      key: 'k',
      token: 't',
      link: 'l',
      created: 0,
      exp: NOW + 1e9,
      plugins: [],
      responses,
      lastPoll: 0,
      notifiedAt: 0,
    };
  }

  test('one event per share from its last fresh answer, and notifiedAt moves to the newest', () => {
    const data = settled();
    // Kai's answer stands last in the map and supplies the event, although the one at 500 is
    // newer; `notifiedAt` still goes to 500. `JSON.parse` is needed for the plug-in map because it
    // creates an own `__proto__` key, which an object literal would not. That entry is true, so
    // one plug-in counts as missing.
    setOwn(
      data.shares,
      '__proto__',
      share('Song', [
        ['r1', { at: 300, who: 'Ann' }],
        ['r2', { at: 500 }],
        ['r3', { at: 400, who: 'Kai', plugins: JSON.parse('{"VST3:A": false, "__proto__": true}') }],
      ]),
    );
    setOwn(
      data.shares,
      's2',
      share('Beat', [['x', { at: 10, plugins: { 'VST3:A': false, 'AU:B': false } }]]),
    );
    setOwn(data.shares, 's3', share('Loop', [['y', { at: 10, plugins: { 'VST3:A': true } }]]));
    const s = setup(data);
    assert.deepEqual(s.pass(), [
      { type: 'collab', title: 'Kai answered', body: 'Song: missing 1 plug-in' },
      { type: 'collab', title: 'Mia answered', body: 'Beat: missing 2 plug-ins' },
      { type: 'collab', title: 'Mia answered', body: 'Loop: has everything they marked' },
    ]);
    // `getOwn` reads the share stored under this name; plain access to `__proto__` on an ordinary
    // object would return its prototype instead.
    assert.equal((getOwn(data.shares, '__proto__') as ShareRecord).notifiedAt, 500);
    assert.deepEqual(s.pass(), []);
    const later = data.shares.s2 as ShareRecord;
    // The answer at 20 is past the 10 stored on this share, so it alone is reported. An empty
    // plug-in map has no false entry and reads as having everything.
    setOwn(later.responses, 'z', { ...(later.responses.x as ResponseRecord), at: 20, plugins: {} });
    assert.deepEqual(s.pass(), [
      { type: 'collab', title: 'Mia answered', body: 'Beat: has everything they marked' },
    ]);
  });
});

describe('recaps', () => {
  const withFebruary = (open: number): StoreData => {
    const data = settled();
    data.settings.notified.recapMonth = '2026-02';
    // A large row on the last day of January would swell the total in the body if the month's
    // lower bound were off by a day.
    setDay(data, '2026-01-31', 99_999);
    setDay(data, '2026-02-10', open);
    return data;
  };

  test('the previous month is offered from 09:00, named in the locale', () => {
    const cases: Array<[string, string]> = [
      ['en-US', 'February'],
      ['de-DE', 'Februar'],
    ];
    // Each locale gets its own document, since a pass that offers the recap also moves the
    // baseline.
    for (const [locale, name] of cases) {
      const s = setup(withFebruary(3600), locale);
      // A pass before 09:00 must leave the baseline alone, or the recap would be lost for the pass
      // a minute later.
      assert.deepEqual(s.pass(at(2026, 3, 1, 8, 59)), [], `${locale}: before 09:00`);
      assert.deepEqual(
        s.pass(at(2026, 3, 1, 9)),
        [
          {
            type: 'recap',
            key: '2026-02',
            title: `Your ${name} Wrapped is ready`,
            body: `1h 0m in Ableton in ${name}.`,
          },
        ],
        locale,
      );
      assert.deepEqual(s.pass(at(2026, 3, 20)), [], `${locale}: once`);
    }
  });

  test('a month under an hour moves the baseline on without a recap', () => {
    // One second short of the hour that the test above shows to be enough. The month is still
    // settled, so later passes in March do not look at it again.
    const s = setup(withFebruary(3599));
    assert.deepEqual(s.pass(at(2026, 3, 2, 10)), []);
    assert.equal(s.data.settings.notified.recapMonth, '2026-03');
    assert.equal(s.counts.dirty, 1);
  });

  test('December offers the year so far and no November', () => {
    const data = settled();
    data.settings.notified.recapMonth = '2026-11';
    // The total is 40 + 9 + 1 = 50 hours: December's own first day counts, and the last day of the
    // year before does not. November's 9 hours would be enough for a recap of their own, but the
    // year takes its place.
    setDay(data, '2025-12-31', 99_999);
    setDay(data, '2026-06-01', 40 * 3600);
    setDay(data, '2026-11-20', 9 * 3600);
    setDay(data, '2026-12-01', 3600);
    const s = setup(data);
    assert.deepEqual(s.pass(at(2026, 12, 1, 10)), [
      {
        type: 'recap',
        key: '2026',
        title: 'Your 2026 Wrapped is ready',
        body: '50h 0m in Ableton in 2026 so far.',
      },
    ]);
  });

  test('after months away only the month before this one counts; January looks at December', () => {
    const data = settled();
    // October has 10 hours and lies after the baseline, yet it is skipped. In January the month
    // before is December of the previous year, so the key carries 2025.
    data.settings.notified.recapMonth = '2025-09';
    setDay(data, '2025-10-05', 10 * 3600);
    setDay(data, '2025-12-05', 2 * 3600);
    const s = setup(data);
    assert.deepEqual(
      s.pass(at(2026, 1, 3, 12)).map((e) => [e.key, e.title]),
      [['2025-12', 'Your December Wrapped is ready']],
    );
  });

  test('a fresh document takes this month silently and marks the change', () => {
    const data = emptyData();
    const s = setup(data);
    assert.deepEqual(s.pass(), []);
    assert.equal(data.settings.notified.recapMonth, '2026-03');
    // No event comes out, but the month taken over is marked so that it gets saved.
    assert.equal(s.counts.dirty, 1);
  });
});

/**
 * Gives the test a directory of its own and registers its removal, which also runs when the test
 * fails.
 */
function tempFile(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-notify-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'veltrin.json');
}

describe('across a restart', () => {
  test('every notification fires once and never again after the store reloads its file', (t) => {
    const file = tempFile(t);
    // A Wednesday after 09:00 in a new month, so goals, streak and the February recap can all be
    // due at once.
    const now = at(2026, 3, 4, 10);
    // The values are picked so that one pass triggers every kind of event: three worked days in a
    // row, 10 active hours, 10 sprints, 2 hours in February and an unseen answer. The `notified`
    // block is written out because a document without one gets baselines seeded from its data at
    // load, which would silence the milestones.
    const doc = {
      version: 19,
      totalOpenSeconds: 9 * 3600 + 7200,
      totalActiveSeconds: 10 * 3600,
      sprintsCompleted: 10,
      projects: {},
      days: {
        '2026-02-10': { open: 7200, active: 0 },
        '2026-03-02': { open: 10800, active: 10800 },
        '2026-03-03': { open: 10800, active: 10800 },
        '2026-03-04': { open: 10800, active: 10800 },
      },
      sessions: [
        {
          project: 'Song',
          start: '2026-03-04T06:00:00.000Z',
          end: '2026-03-04T07:00:00.000Z',
          open: 3600,
          active: 3600,
        },
      ],
      shares: {
        s1: {
          project: 'Song',
          to: 'Mia',
          key: 'k',
          token: 't',
          link: 'l',
          created: now - 1000,
          exp: now + 86_400_000,
          plugins: [],
          responses: {
            r1: {
              who: 'Mia',
              os: 'mac',
              liveOk: true,
              canUpdate: null,
              at: now - 500,
              plugins: { M4L: false },
            },
          },
          lastPoll: 0,
          notifiedAt: 0,
        },
      },
      settings: {
        weeklyGoalSeconds: 3600,
        dailyGoalSeconds: 3600,
        notified: {
          goalWeek: null,
          goalDay: null,
          streak: 0,
          hours: 0,
          sprints: 0,
          records: {
            longestSessionAt: '2026-01-01T10:00:00.000Z',
            bestDayKey: '2026-01-01',
            bestWeekKey: '2026-W01',
          },
          recapMonth: '2026-02',
        },
      },
    };
    writeFileSync(file, JSON.stringify(doc));
    // Each call builds a new store on the same file with a clock frozen at `ms`;
    // `pendingNotifications` is called without a time here.
    const open = (ms: number) =>
      createStore({ file, now: () => ms, log: () => {}, notify: { locale: 'en-US' } });

    const first = open(now);
    assert.deepEqual(types(first.pendingNotifications()), [
      'goal',
      'goalDay',
      'streak',
      'hours',
      'sprint',
      'record',
      'record',
      'record',
      'collab',
      'recap',
    ]);
    // The pass changes the baselines in memory and leaves the writing to `save`. Without that call
    // the reopened stores would read the old baselines and report everything again.
    assert.equal(first.health().dirty, true);
    first.save();
    assert.equal(first.health().dirty, false);

    // The times stay within the ISO week of 2 to 8 March, so neither goal nor recap is due again.
    // By the 8th the streak has lapsed, which must be silent too. These stores are not saved, so
    // each one starts from what the first store wrote.
    for (const later of [now, at(2026, 3, 4, 22), at(2026, 3, 8, 23)]) {
      const again = open(later);
      assert.deepEqual(again.pendingNotifications(), [], new Date(later).toString());
    }
  });
});
