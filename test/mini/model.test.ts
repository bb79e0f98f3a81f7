/*
 * Exercises the pure text and state functions of the mini page, with each moment passed in as a
 * number so that no test waits or reads a real clock. A snapshot enters a state through
 * `adoptPoll` with its fetch time, and `view` is then asked for a later moment; the gap between
 * the two shows which clocks run on and which stand still. `view` also remembers what it last
 * showed, so the order of `view` and `adoptPoll` matters in the freeze tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  adoptPoll,
  chrome,
  clampMinutes,
  clockText,
  countdownText,
  initialState,
  type MiniState,
  mayFlip,
  OFFLINE,
  storedMinutes,
  view,
} from '../../page/mini/model.ts';
import { at, snapWith } from '../page/home-fixture.ts';

const NOW = at(2026, 3, 29, 14); // the Sunday the clocks went forward in Berlin
/**
 * Has to be the day that contains NOW, since `view` finds today's seconds in `days` under this
 * key.
 */
const TODAY = '2026-03-29';

/**
 * Passes the snapshot through `adoptPoll`, as a poll would, so `fetchedAt` becomes the moment from
 * which the running clocks count on. A null snapshot stands for a poll without an answer.
 */
const stateWith = (snap: ReturnType<typeof snapWith> | null, fetchedAt = NOW): MiniState => {
  const s = initialState(null);
  adoptPoll(s, snap, fetchedAt);
  return s;
};

describe('mini page texts', () => {
  it('writes the clock and the countdown from whole seconds, a negative as 0', () => {
    // 3909 is 1 × 3600 + 5 × 60 + 9, hence 1:05:09. The fraction in 59.99 is cut, not rounded, so
    // the clock never shows a second that has not fully passed.
    const clocks: Array<[number, string]> = [
      [0, '0:00:00'],
      [3909, '1:05:09'],
      [43_200, '12:00:00'],
      [59.99, '0:00:59'],
      [-5, '0:00:00'],
      [Number.NaN, '0:00:00'],
    ];
    for (const [s, want] of clocks) assert.equal(clockText(s), want, String(s));
    // Minutes do not roll over into hours: 7200 seconds stay 120:00, the longest sprint length.
    const countdowns: Array<[number, string]> = [
      [2700, '45:00'],
      [9, '0:09'],
      [7200, '120:00'],
      [605, '10:05'],
      [-1, '0:00'],
    ];
    for (const [s, want] of countdowns) assert.equal(countdownText(s), want, String(s));
  });

  it('clamps minutes to 1 … 120, halves upwards, and reads the stored length as a whole number', () => {
    // Numbers are rounded and pulled to the nearest bound, infinity included. NaN and anything
    // that is not a number give the default 45, even a string of digits such as '30'.
    const clamps: Array<[unknown, number]> = [
      [45, 45],
      [2.5, 3],
      [2.49, 2],
      [0, 1],
      [-7, 1],
      [121, 120],
      [Number.POSITIVE_INFINITY, 120],
      [Number.NaN, 45],
      ['30', 45],
      [undefined, 45],
    ];
    for (const [v, want] of clamps) assert.equal(clampMinutes(v), want, String(v));
    // The leading whole number counts: '25.9' gives 25, where rounding would give 26, and '12min'
    // gives 12. '0' does parse, so it is clamped to 1 instead of falling back to 45.
    const stored: Array<[string | null, number]> = [
      ['200', 120],
      ['abc', 45],
      [null, 45],
      ['', 45],
      ['25', 25],
      ['25.9', 25],
      ['0', 1],
      ['12min', 12],
    ];
    for (const [v, want] of stored) assert.equal(storedMinutes(v), want, String(v));
  });
});

describe('mini page status line', () => {
  it('names the state in order: offline, paused, away, the set, Ableton', () => {
    // In each row exactly one of `eq` and `dot` is true. The paused row also has `active: true`,
    // which proves that paused outranks hands-on.
    const cases: Array<[string, ReturnType<typeof snapWith> | null, ReturnType<typeof chrome>]> = [
      ['no snapshot', null, { name: OFFLINE, nameDim: false, eq: false, dot: true, dotLit: false }],
      [
        'hands-on',
        snapWith({ live: { running: true, active: true, project: 'Song A' } }),
        { name: 'Song A', nameDim: false, eq: true, dot: false, dotLit: true },
      ],
      [
        'open, not hands-on',
        snapWith({ live: { running: true, project: 'Song A' } }),
        { name: 'Song A', nameDim: false, eq: false, dot: true, dotLit: true },
      ],
      [
        'no set name',
        snapWith({ live: { running: true, project: null } }),
        { name: 'Ableton', nameDim: false, eq: false, dot: true, dotLit: true },
      ],
      [
        'away',
        snapWith({ live: { running: true, afk: true, project: 'Song A' } }),
        { name: 'afk · paused', nameDim: true, eq: false, dot: true, dotLit: false },
      ],
      [
        'paused while hands-on',
        snapWith({ live: { running: true, active: true, project: 'Song A' }, paused: true }),
        { name: 'paused', nameDim: true, eq: false, dot: true, dotLit: false },
      ],
      [
        'Live closed',
        snapWith({ live: { running: false } }),
        { name: OFFLINE, nameDim: false, eq: false, dot: true, dotLit: false },
      ],
    ];
    for (const [what, snap, want] of cases) assert.deepEqual(chrome(snap), want, what);
  });

  it('keeps a hostile set name as the very text of the name', () => {
    // The name must come back unescaped, because it is plain text and has to be put on the page as
    // text, not as markup.
    const name = '<img src=x onerror=alert(1)>';
    assert.equal(chrome(snapWith({ live: { running: true, project: name } })).name, name);
  });
});

describe('mini page clocks', () => {
  // Overrides in `live` are merged field by field, while any other override replaces its whole
  // part. The session began 600 seconds before NOW, today stands at 3600 seconds and the total at
  // 90,000, which is 25 hours.
  const running = ({ live, ...rest }: Parameters<typeof snapWith>[0] = {}) =>
    snapWith({
      live: { running: true, project: 'Song A', sessionStart: NOW - 600_000, ...live },
      data: { days: { [TODAY]: { open: 3600, active: 1200 } }, totalOpenSeconds: 90_000 },
      ...rest,
    });

  it('runs the session clock, today and the total on from the poll while Live runs', () => {
    const s = stateWith(running());
    const v = view(s, NOW + 30_000);
    assert.equal(v.clock, '0:10:30');
    assert.equal(v.clockFrozen, false);
    assert.deepEqual(v.sub, { label: 'TODAY', clock: '1:00:30' });
    assert.equal(mayFlip(s), true);
    // Frame 1 of the sub line is the total: 90,000 + 30 seconds make 25:00:30.
    s.subFrame = 1;
    assert.deepEqual(view(s, NOW + 30_000).sub, { label: 'TOTAL', clock: '25:00:30' });
    s.mode = 'timer';
    assert.equal(mayFlip(s), false, 'only in SESSION mode');
  });

  it('stands the session clock still at its last live value when Live closes, pauses, or the user goes away', () => {
    for (const [what, next] of [
      ['Live closed', snapWith({ live: { running: false } })],
      ['paused', running({ paused: true })],
      ['away (the store drops the start)', running({ live: { afk: true, sessionStart: null } })],
      ['no answer', null],
    ] as const) {
      const s = stateWith(running());
      // This call is needed: it stores 0:10:05 as the last live value. Without it there would be
      // no shown value from before the change to freeze at.
      view(s, NOW + 5000);
      adoptPoll(s, next, NOW + 10_000);
      const v = view(s, NOW + 60_000);
      // Neither the poll at 10 seconds nor the view at 60 moves the clock, so it reads neither
      // 0:10:10 nor 0:11:00.
      assert.equal(v.clock, '0:10:05', what);
      assert.equal(v.clockFrozen, true, what);
    }
  });

  it('lets today run ahead while away until the next poll, and stops it while paused', () => {
    const away = stateWith(running({ live: { afk: true, sessionStart: null } }));
    away.mode = 'timer';
    // Today needs only a running, unpaused Live, not a session start: 3600 + 4 seconds give
    // 1:00:04.
    assert.equal(view(away, NOW + 4000).today, '1:00:04');
    const paused = stateWith(running({ paused: true }));
    paused.mode = 'timer';
    const v = view(paused, NOW + 4000);
    assert.equal(v.today, '1:00:00');
    assert.equal(v.todayLit, false);
  });

  it('shows 0:00:00 for today without a snapshot, and keeps the session sub line as it was', () => {
    const s = stateWith(null);
    // Null tells the caller to leave the old texts in place; it does not mean an empty line.
    assert.equal(view(s, NOW).sub, null, 'the sub line keeps its last texts');
    assert.equal(mayFlip(s), false, 'and does not flip');
    s.mode = 'timer';
    assert.equal(view(s, NOW).today, '0:00:00');
  });
});
