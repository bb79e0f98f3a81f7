/*
 * Checks the goal card from its parts to the whole: the local Monday that starts a week, period
 * sums and their comparison, the best day or longest session, the streak, the pace text and the
 * ring, and finally the dialog that edits the goal. Each function takes the present moment as an
 * argument, so no test here depends on the real clock. Stored rows keep open and hands-on seconds
 * apart; which of them counts toward a goal depends on the metric in the settings, while the
 * headline total stays on open time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type GoalInputs,
  goalCard,
  goalDialogView,
  goalPatch,
  goalRing,
  goalViewOf,
  longestSessionToday,
  paceLine,
  pageStreak,
  streakTile,
  weekStartLocal,
} from '../../page/goal/model.ts';
import { plainText } from '../../page/hero/model.ts';
import type { DayRow } from '../../src/types.ts';
import { at } from './home-fixture.ts';

const EN = 'en-US';
const H = 3600;

/**
 * The casts let a case give only the columns it needs. A column left out stays undefined, so the
 * model is also shown to cope with rows that have open time but no hands-on time.
 */
function inputs(days: Record<string, Partial<DayRow>>, settings: GoalInputs['settings'] = {}, sessions = []) {
  return { days: days as Record<string, DayRow>, settings, sessions } as GoalInputs;
}

describe('goal week', () => {
  it('starts on Monday 00:00 local, also in a week with a clock change', () => {
    // JavaScript numbers Sunday as 0, so a Sunday has to go back six days to its Monday, not
    // forward one. Monday 00:00 itself already belongs to the new week.
    const cases: [number, number][] = [
      [at(2026, 3, 22, 23, 59), at(2026, 3, 16, 0)], // Sunday
      [at(2026, 3, 23, 0, 0), at(2026, 3, 23, 0)], // Monday midnight
      [at(2026, 3, 29, 12), at(2026, 3, 23, 0)], // Sunday of the spring change
      [at(2025, 10, 27, 0, 30), at(2025, 10, 27, 0)],
    ];
    for (const [now, want] of cases)
      assert.equal(weekStartLocal(new Date(now)).getTime(), want, new Date(now).toString());
  });

  it('sums this week from Monday and last week over seven calendar days', () => {
    // This week is 30 Mar - 5 Apr 2026; last week holds the spring clock change.
    const days: Record<string, Partial<DayRow>> = {
      '2026-03-22': { open: 9 * H }, // the Sunday before last week: never counted
      '2026-03-23': { open: H },
      '2026-03-29': { open: H },
      '2026-03-30': { open: H, active: 0.5 * H },
      '2026-04-01': { open: 1.5 * H, active: 1.5 * H },
    };
    // Wednesday 1 April: 1 h and 1.5 h make 2h 30m, against 2 h for 23 to 29 March, which is 25
    // percent more. Hands-on time is 0.5 h plus 1.5 h, so the ratio is 2 / 2.5, or 80 percent.
    // Counting the 9 hours of 22 March would turn the rise into a drop.
    const card = goalCard(inputs(days), 'week', at(2026, 4, 1, 18), EN);
    assert.equal(card.total, '2h 30m');
    assert.equal(plainText(card.delta), '▲ 25% vs last week');
    assert.equal(card.ratio, '80%');
    assert.equal(card.bestLabel, 'Best day');
    assert.equal(card.best, 'Wed · 1h30m');
  });

  it('states a drop as last period’s time, and no comparison under a minute', () => {
    // Yesterday's 3 h 300 s reads "3h 5m"; today's single hour is less, so the card names the
    // earlier time instead of a percentage.
    const down = goalCard(
      inputs({ '2026-03-19': { open: 3 * H + 300 }, '2026-03-20': { open: H } }),
      'day',
      at(2026, 3, 20, 18),
    );
    assert.equal(plainText(down.delta), '3h 5m yesterday');
    // This looks at the raw markup, not the plain text, so the letters "up" in a class name would
    // fail as well.
    assert.ok(!down.delta.text.includes('up'));
    // The week before holds just the 50 seconds of 10 March. That is under a minute, and a
    // percentage against it would be huge and say nothing.
    const none = goalCard(
      inputs({ '2026-03-10': { open: 50 }, '2026-03-18': { open: H } }),
      'week',
      at(2026, 3, 18, 18),
    );
    assert.equal(plainText(none.delta), 'vs last week: —');
  });

  it('takes the earliest best day, starting from Monday even at zero', () => {
    // Tuesday and Wednesday both have one hour; a later day has to beat the best so far, not
    // merely equal it.
    const tie = goalCard(
      inputs({ '2026-03-17': { open: H }, '2026-03-18': { open: H } }),
      'week',
      at(2026, 3, 19, 12),
      EN,
    );
    assert.equal(tie.best, 'Tue · 1h0m');
    const empty = goalCard(inputs({}), 'week', at(2026, 3, 19, 12), EN);
    assert.equal(empty.best, '—');
    assert.equal(empty.ratio, '—');
    assert.equal(empty.total, '0s');
  });

  it('shows today’s longest session in the day view, the running one included', () => {
    // The 9000 seconds belong to a session that began at 23:00 the day before, so they do not
    // count. Of the two that began today, 2400 seconds win and read "40m".
    const sessions = [
      { project: 'A', start: new Date(2026, 2, 19, 23, 0).toISOString(), end: null, open: 9000, active: 0 },
      { project: 'A', start: new Date(2026, 2, 20, 9, 0).toISOString(), end: null, open: 1200, active: 0 },
      { project: 'B', start: new Date(2026, 2, 20, 14, 0).toISOString(), end: null, open: 2400, active: 0 },
    ];
    const card = goalCard({ days: {}, settings: {}, sessions }, 'day', at(2026, 3, 20, 15));
    assert.equal(card.bestLabel, 'Longest sesh');
    assert.equal(card.best, '40m');
    assert.equal(goalCard({ days: {}, settings: {}, sessions: [] }, 'day', at(2026, 3, 20, 15)).best, '—');
  });

  it('finds today’s longest session by walking back from the newest, past unreadable starts', () => {
    // The helper counts months from 1 and the Date constructor from 0, so month 2 here and month 1
    // below are both February.
    const now = at(2026, 2, 20, 15);
    const s = (start: string, open: number) => ({ project: 'A', start, end: null, open, active: 0 });
    // Each of these 5000 old sessions is longer than any of today's, so reading even one of them
    // as today's would change the result and not just the read count.
    const history = Array.from({ length: 5000 }, (_, i) =>
      s(new Date(2025, 0, 1, 0, i).toISOString(), 99_999),
    );
    const today = [
      s(new Date(2026, 1, 19, 23, 30).toISOString(), 50_000), // began yesterday: the walk ends here
      s(new Date(2026, 1, 20, 0, 0).toISOString(), 600), // at midnight: today's
      s('not a date', 70_000),
      s(new Date(2026, 1, 20, 9).toISOString(), 1800),
      { project: 'A', start: null, end: null, open: 80_000, active: 0 } as never,
      s(new Date(2026, 1, 20, 14).toISOString(), 1200),
    ];
    const sessions = [...history, ...today];
    let reads = 0;
    // The proxy counts reads of numeric indexes and passes everything through; reading the length
    // is not counted.
    const counted = new Proxy(sessions, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    assert.equal(longestSessionToday(counted, now), 1800);
    // Six reads cover today's entries, the two unreadable starts, and the session from yesterday
    // that ends the walk. An unreadable start is skipped rather than taken as the end, otherwise
    // the 1800 seconds before it would be missed.
    assert.equal(reads, today.length, 'the history before today is never read');
    // A session that began yesterday is not today's, however long it ran.
    assert.equal(longestSessionToday(today.slice(0, 1), now), 0);
    assert.equal(longestSessionToday([], now), 0);
    assert.equal(longestSessionToday(null, now), 0);
  });

  it('reads the view from the settings, anything but day as the week', () => {
    assert.equal(goalViewOf('day'), 'day');
    assert.equal(goalViewOf('week'), 'week');
    assert.equal(goalViewOf('Day'), 'week');
    assert.equal(goalViewOf(undefined), 'week');
  });
});

describe('streak', () => {
  const now = at(2026, 3, 20, 15);
  // Builds rows of 600 open seconds for the given days, well above the one-minute mark, and adds
  // today's row only when a case gives it time.
  const run = (keys: string[], todayOpen = 0): Record<string, Partial<DayRow>> => {
    const days: Record<string, Partial<DayRow>> = Object.fromEntries(keys.map((k) => [k, { open: 600 }]));
    if (todayOpen > 0) days['2026-03-20'] = { open: todayOpen };
    return days;
  };

  it('ends today once today has more than a minute, else yesterday', () => {
    // The mark is more than 60 seconds: with 61 today joins the two days before it and gives 3,
    // with 60 it does not and the run still stands at 2. A missing yesterday ends the run, and
    // days that lie ahead add nothing.
    const cases: [Record<string, Partial<DayRow>>, number][] = [
      [run(['2026-03-17', '2026-03-18', '2026-03-19']), 3],
      [run(['2026-03-18', '2026-03-19'], 61), 3],
      [run(['2026-03-18', '2026-03-19'], 60), 2],
      [run(['2026-03-17', '2026-03-19']), 1],
      [run(['2026-03-18']), 0],
      [{ '2026-03-19': { open: 60 } }, 0],
      [run(['2026-03-28', '2026-03-29', '2026-03-30']), 0],
    ];
    for (const [days, want] of cases)
      assert.equal(pageStreak(days as never, now), want, JSON.stringify(days));
  });

  it('counts across the spring clock change', () => {
    const days = run(['2026-03-28', '2026-03-29']);
    // At 00:30 on the 30th, going back 24 hours lands on the 28th and would skip the short 29th,
    // breaking a run of three.
    days['2026-03-30'] = { open: 120 };
    assert.equal(pageStreak(days as never, at(2026, 3, 30, 0, 30)), 3);
  });

  it('flags a standing run that today has not extended', () => {
    // The nudge shows for a run of at least one day while today is still short of its minute. The
    // outline is stricter: one day with 30 seconds today gets the nudge without it.
    const cases: [number, number, string, boolean][] = [
      [3, 0, '🔥 3KEEP IT', true],
      [1, 30, '🔥 1KEEP IT', false],
      [0, 0, '0', false],
      [4, 61, '🔥 4', false],
    ];
    for (const [streak, today, text, outline] of cases) {
      const t = streakTile(streak, today);
      assert.equal(plainText(t.value), text, text);
      assert.equal(t.outline, outline, text);
    }
    assert.ok(streakTile(3, 0).value.text.includes('class="keep-it"'));
  });
});

describe('goal ring and pace', () => {
  it('projects the day from the share elapsed, floored early on', () => {
    // At noon half the day is gone, so one hour projects to two, short of the goal of four, while
    // two hours project to exactly four and count as on pace.
    const cases: [number, number, number, string][] = [
      [at(2026, 3, 20, 0, 30), 600, 2 * H, 'on pace ✓'],
      [at(2026, 3, 20, 12), H, 4 * H, 'on pace for 2h 0m'],
      [at(2026, 3, 20, 12), 2 * H, 4 * H, 'on pace ✓'],
    ];
    for (const [now, done, goal, want] of cases)
      assert.equal(paceLine(true, done, goal, now, EN), want, want);
  });

  it('names the day the week’s goal falls, a day’s rate at the least', () => {
    const mondayEarly = at(2026, 3, 16, 6);
    assert.equal(paceLine(false, H, 10 * H, mondayEarly, EN), 'on pace · hit by Thu');
    assert.equal(paceLine(false, 5 * H, 10 * H, mondayEarly, EN), 'on pace · hit by Wed');
    // Thursday noon is 3.5 of 7 days, so 2 hours project to 4 for the week, far from 20, and the
    // text gives the projection instead of a day.
    assert.equal(paceLine(false, 2 * H, 20 * H, at(2026, 3, 19, 12), EN), 'on pace for 4h 0m');
    // One minute into the week with nothing done must still give a plain zero.
    assert.equal(paceLine(false, 0, 20 * H, at(2026, 3, 16, 0, 1), EN), 'on pace for 0s');
  });

  it('fills the ring to at most 100 % and words a reached goal with the goal', () => {
    assert.equal(goalRing(false, 5 * H, 0, false, at(2026, 3, 19, 12)), null);
    // 12 of 10 hours would be 120 percent; the ring is capped at 100, and the text names the goal,
    // not the time done.
    const reached = goalRing(false, 12 * H, 10 * H, false, at(2026, 3, 19, 12), EN);
    assert.deepEqual(reached, { pct: 100, reached: true, sub: '✓ Goal reached · 10h 0m hands-on this week' });
    const part = goalRing(true, H, 4 * H, true, at(2026, 3, 19, 12), EN);
    assert.deepEqual(part, { pct: 25, reached: false, sub: '1h 0m / 4h 0m open today · on pace for 2h 0m' });
  });

  it('counts done time on the goal metric but always heads with open time', () => {
    // With no metric set, hands-on time counts: 1 of 4 hours is 25 percent. Switching to open time
    // makes it 2 of 4, or 50, while the total reads 2h 0m from open time in the first card
    // already.
    const days = { '2026-03-20': { open: 2 * H, active: H } };
    const active = goalCard(inputs(days, { dailyGoalSeconds: 4 * H }), 'day', at(2026, 3, 20, 12), EN);
    assert.equal(active.total, '2h 0m');
    assert.equal(active.ring?.pct, 25);
    assert.equal(active.editLabel, 'Edit goal');
    const open = goalCard(
      inputs(days, { dailyGoalSeconds: 4 * H, goalMetric: 'open' }),
      'day',
      at(2026, 3, 20, 12),
      EN,
    );
    assert.equal(open.ring?.pct, 50);
    // The daily goal must not stand in for the missing weekly one: the week view has no ring and
    // offers to set a goal.
    const noGoal = goalCard(
      inputs(days, { weeklyGoalSeconds: 0, dailyGoalSeconds: 4 * H }),
      'week',
      at(2026, 3, 20, 12),
    );
    assert.equal(noGoal.ring, null);
    assert.equal(noGoal.editLabel, 'Set goal');
  });
});

describe('goal dialog', () => {
  it('shows the goal of the view in hours to one decimal', () => {
    // 4536 seconds are 1.26 hours and show as 1.3. A goal of zero leaves the field blank so that
    // the placeholder can show.
    const cases: [number, string][] = [
      [7200, '2'],
      [5400, '1.5'],
      [4536, '1.3'],
      [0, ''],
    ];
    for (const [seconds, want] of cases) {
      assert.equal(goalDialogView({ dailyGoalSeconds: seconds }, 'day').value, want, String(seconds));
    }
    const weekly = goalDialogView({ weeklyGoalSeconds: 36000, goalMetric: 'open' }, 'week');
    assert.deepEqual(
      [weekly.title, weekly.label, weekly.maxHours, weekly.value, weekly.placeholder, weekly.metric],
      ['Weekly goal', 'Weekly goal (hours) — 0 to remove', 168, '10', 'e.g. 5', 'open'],
    );
    const daily = goalDialogView(null, 'day');
    assert.deepEqual(
      [daily.title, daily.maxHours, daily.placeholder, daily.metric],
      ['Daily goal', 24, 'e.g. 2', 'active'],
    );
  });

  it('saves hours as whole seconds held within the bound, an unreadable entry as no goal', () => {
    // The bounds are the hours of the period, 168 for a week and 24 for a day. Text that is empty,
    // not a number or negative becomes 0, which stands for no goal.
    const cases: [boolean, string, number][] = [
      [false, '200', 168 * H],
      [false, '', 0],
      [false, 'abc', 0],
      [false, '-3', 0],
      [true, '1.26', 4536],
      [true, '30', 24 * H],
      [true, ' 2 ', 2 * H],
    ];
    for (const [daily, entry, want] of cases) {
      const patch = goalPatch(daily, entry, 'active');
      // A patch holds the goal of one view. Testing for the member both picks the value and,
      // below, proves that it was written under the right name.
      const seconds = 'dailyGoalSeconds' in patch ? patch.dailyGoalSeconds : patch.weeklyGoalSeconds;
      assert.equal(seconds, want, entry);
      assert.equal('dailyGoalSeconds' in patch, daily, entry);
    }
    assert.deepEqual(goalPatch(true, '2', 'open'), { goalMetric: 'open', dailyGoalSeconds: 7200 });
  });
});
