/*
 * Checks how `loadDocument` turns an old or damaged file into current store data. Absent fields
 * get defaults, ill-formed ones are dropped or replaced, and unknown ones are carried along; a
 * malformed day row is the exception and makes loading fail. The tests describe a file through
 * `oldDoc` and mostly pass it through `load`, which fixes the time because share expiry and the
 * recap month depend on it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadDocument, SCHEMA_VERSION, TOP_LEVEL_KEYS } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import { oldDoc } from '../support/old-docs.ts';

const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const DAY = 86_400_000;

/**
 * The trip through JSON gives the loader what a file would give it, without undefined values, and
 * a copy, so changes made while loading cannot reach the test's own object.
 */
const load = (file: Record<string, unknown>): StoreData =>
  loadDocument(JSON.parse(JSON.stringify(file)), NOW);

describe('migrate', () => {
  test('a version 3 file gets defaults, seeded baselines and the current month', () => {
    const d = load(
      oldDoc({
        version: 3,
        days: { '2026-06-08': 3600, '2026-06-09': 3600, '2026-06-10': 3600 },
        totalActiveSeconds: 30 * 3600,
        sessions: [
          {
            project: 'Song A',
            start: '2026-06-09T10:00:00.000Z',
            end: '2026-06-09T11:00:00.000Z',
            open: 3600,
          },
        ],
      }),
    );
    assert.equal(d.version, SCHEMA_VERSION);
    assert.equal(d.settings.goalMetric, 'active');
    // Baselines are seeded from what the document already holds, so a long-time user is not told
    // of old achievements: 30 active hours give the milestone 25, and three days in a row give 3.
    assert.equal(d.settings.notified.hours, 25);
    assert.equal(d.settings.notified.streak, 3);
    assert.equal(d.settings.notified.recapMonth, '2026-06');
    assert.equal(d.settings.notified.records.longestSessionAt, '2026-06-09T11:00:00.000Z');
    // The three days tie, so the check is against the computed record instead of a date of its
    // own.
    assert.equal(d.settings.notified.records.bestDayKey, d.records.bestDay.day);
    assert.equal(d.settings.notified.records.bestWeekKey, '2026-W24');
    assert.deepEqual(d.aliases, {});
    assert.equal(d.template, null);
  });

  test('a stored notification block is kept, even at 0 hours', () => {
    // 600 hours would seed a high milestone, but a `notified` block that is present switches
    // seeding off, even for keys it lacks. Those become 0.
    const d = load(
      oldDoc({ totalActiveSeconds: 600 * 3600, extra: { settings: { notified: { hours: 0 } } } }),
    );
    assert.equal(d.settings.notified.hours, 0);
    assert.equal(d.settings.notified.streak, 0);
    assert.equal(d.settings.notified.sprints, 0, 'missing keys take their defaults');
  });

  test('sessions under 60 s of open time are dropped', () => {
    // The limit is inclusive at 60 s, and 59.9 is not rounded up to it. Entries that are not
    // sessions, such as null, must not get through either.
    const d = load(
      oldDoc({
        sessions: [
          { project: 'A', start: '2026-06-01T10:00:00.000Z', open: 59.9 },
          { project: 'B', start: '2026-06-01T11:00:00.000Z', open: 60 },
        ],
        extra: {
          sessions: [null, { project: 'A', start: 'x', open: 59.9 }, { project: 'B', start: 'y', open: 60 }],
        },
      }),
    );
    assert.deepEqual(
      d.sessions.map((s) => s.project),
      ['B'],
    );
  });

  test('shares are kept for 30 days past their expiry and need a token', () => {
    const share = (exp: number, more: Record<string, unknown> = {}) => ({
      key: 'k',
      token: 't',
      exp,
      plugins: [],
      ...more,
    });
    // One share lies a day inside the 30-day limit and one a day past it. The one without a token
    // goes even though it has only just expired.
    const d = load(
      oldDoc({
        extra: {
          shares: {
            fresh: share(NOW - 29 * DAY),
            stale: share(NOW - 31 * DAY),
            tokenless: { key: 'k', exp: NOW, plugins: [] },
            noResponses: share(NOW, { responses: [] }),
          },
        },
      }),
    );
    assert.deepEqual(Object.keys(d.shares), ['fresh', 'noResponses']);
    // A list in place of the response map is replaced with an empty map; the share itself is kept.
    assert.deepEqual(d.shares.noResponses?.responses, {});
  });

  test('wrongly typed project fields are removed and the rest kept', () => {
    const d = load(
      oldDoc({
        projects: {
          Song: {
            openSeconds: 10,
            activeSeconds: 5,
            firstSeen: null,
            lastSeen: null,
            days: {},
            rating: 7,
            pinned: false,
            collab: 'yes',
            keyOverride: '   ',
            thumb: 'x.png',
            notes: 4,
            status: 'mixing',
            custom: { a: 1 },
          },
        },
      }),
    );
    // Not just wrong types go: `pinned` set to false and a blank `keyOverride` are dropped too,
    // while the unknown `custom` stays. The strict comparison also fails on keys left behind with
    // an undefined value, so the fields must really be deleted.
    assert.deepEqual(d.projects.Song, {
      openSeconds: 10,
      activeSeconds: 5,
      firstSeen: null,
      lastSeen: null,
      days: {},
      status: 'mixing',
      custom: { a: 1 },
    });
  });

  test('repairs and replacements of top-level values', () => {
    // Each case holds a label, the fields to add to the file, a function that picks the value to
    // look at, and the value expected. A bad value is replaced on its own; the malformed recap
    // month, for instance, becomes the month of NOW.
    const cases: Array<[string, Record<string, unknown>, (d: StoreData) => unknown, unknown]> = [
      ['template without files', { template: { plugins: [] } }, (d) => d.template, null],
      [
        'template with both lists',
        { template: { plugins: ['A'], files: [] } },
        (d) => d.template,
        { plugins: ['A'], files: [] },
      ],
      [
        'recap month without its zero',
        { settings: { notified: { recapMonth: '2026-5' } } },
        (d) => d.settings.notified.recapMonth,
        '2026-06',
      ],
      ['days stored as a list', { days: [] }, (d) => d.days, {}],
      ['aliases stored as a list', { aliases: ['x'] }, (d) => d.aliases, {}],
      ['linkSetup not exactly true', { settings: { linkSetup: 'yes' } }, (d) => d.settings.linkSetup, false],
      ['totals not finite', { totalOpenSeconds: 'many' }, (d) => d.totalOpenSeconds, 0],
      [
        'collaborator without plugins',
        { collaborators: { Ann: { os: 'mac' }, Bo: { plugins: {} } } },
        (d) => Object.keys(d.collaborators),
        ['Bo'],
      ],
      ['alsRoots not a list', { settings: { alsRoots: 'C:/' } }, (d) => d.settings.alsRoots, []],
    ];
    for (const [label, extra, pick, want] of cases)
      assert.deepEqual(pick(load(oldDoc({ extra }))), want, label);
  });

  test('an aliases list cannot resolve a set named "length"', () => {
    const d = load(oldDoc({ extra: { aliases: ['a', 'b'] } }));
    // An array has its own `length`, so even a lookup limited to own keys would find a number
    // under that name. The list therefore has to become a plain object.
    assert.equal(Object.hasOwn(d.aliases, 'length'), false);
  });

  test('a day row that is not an object makes the document corrupt', () => {
    // null and [] matter most here, since `typeof` reports both as objects and a simple type check
    // would let them pass. The string given to `assert.throws` is the message shown when nothing
    // is thrown.
    for (const row of [null, 5, 'x', true, []]) {
      assert.throws(() => load(oldDoc({ extra: { days: { '2026-06-01': row } } })), JSON.stringify(row));
    }
  });

  test('unknown fields and projects named like built-ins survive in their order', () => {
    const file = oldDoc({
      projects: {
        __proto__: { openSeconds: 1, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {}, zzz: 1 },
        constructor: { openSeconds: 2, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {} },
      },
      extra: { futureField: [1, 2], settings: { theme: 'x', weeklyGoalSeconds: 3600 } },
    });
    // A literal `__proto__` key in an object literal sets the prototype; go through JSON as a file would.
    const text = JSON.stringify(file).replace(
      '"projects":{',
      '"projects":{"__proto__":{"openSeconds":1,"activeSeconds":0,"firstSeen":null,"lastSeen":null,"days":{},"zzz":1},',
    );
    const d = loadDocument(JSON.parse(text), NOW);
    assert.deepEqual(Object.keys(d.projects), ['__proto__', 'constructor']);
    // Reads the own entry directly, as ordinary access to `__proto__` may reach the prototype
    // instead. The extra `zzz` shows that unknown project fields survive as well.
    assert.equal(Object.getOwnPropertyDescriptor(d.projects, '__proto__')?.value.zzz, 1);
    // Known keys come first in their fixed order and unknown ones follow, whatever order the file
    // had.
    assert.deepEqual(Object.keys(d).slice(0, TOP_LEVEL_KEYS.length), [...TOP_LEVEL_KEYS]);
    assert.deepEqual(Object.keys(d).slice(TOP_LEVEL_KEYS.length), ['futureField']);
    assert.equal(d.settings.theme, 'x');
    assert.equal(d.settings.weeklyGoalSeconds, 3600);
    // A second trip through JSON shows that the unknown field and the oddly named project would
    // also survive being written out again.
    const again = JSON.parse(JSON.stringify(d));
    assert.deepEqual(again.futureField, [1, 2]);
    assert.equal(Object.getOwnPropertyDescriptor(again.projects, '__proto__')?.value.zzz, 1);
  });
});
