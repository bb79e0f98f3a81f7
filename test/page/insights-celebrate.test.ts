/*
 * Checks which toasts a snapshot sets off, given what earlier checks already saw. celebrate
 * compares a snapshot with a stored baseline and returns the toasts plus the next baseline, which
 * the caller has to store and hand back, or the same event would be celebrated again. snapOf
 * builds the snapshots, and run chains several of them through that loop. The other tests call
 * celebrate directly with a chosen baseline, or check recapLines and parseBaseline by themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type Baseline, celebrate, parseBaseline, recapLines } from '../../page/insights/celebrate.ts';
import { emptyRecords } from '../../src/store/records.ts';
import type { FullSnapshot, PersonalRecords, SessionRecap } from '../../src/types.ts';
import { snapWith } from './home-fixture.ts';

type Goal = Partial<FullSnapshot['goal']>;

function snapOf(
  opts: { records?: Partial<PersonalRecords>; goal?: Goal; recap?: Partial<SessionRecap> | null } = {},
) {
  // Partial records are laid over the empty ones, so a record a case doesn't name stays as on a
  // fresh data file.
  const s = snapWith({ data: { records: { ...emptyRecords(), ...opts.records } }, goal: opts.goal ?? {} });
  // Any recap object, even an empty one, gives a full one-hour session with the named fields
  // replaced; without one, justClosed is null.
  s.justClosed = opts.recap
    ? {
        project: 'Song',
        open: 3600,
        active: 1800,
        start: '2026-11-20T09:00:00.000Z',
        end: '2026-11-20T10:00:00.000Z',
        handsOnPct: 50,
        rankInProject: 1,
        totalInProject: 1,
        isLongestEver: false,
        streakDays: 1,
        ...opts.recap,
      }
    : null;
  return s;
}

const bestDay = (day: string, seconds: number) => ({ bestDay: { seconds, day } });
const titles = (c: ReturnType<typeof celebrate>) => c.toasts.map((t) => t.title.text);

/** Runs the snapshots through the check in turn, as renders do, from a fresh storage. */
function run(...snaps: ReturnType<typeof snapOf>[]): string[][] {
  // null stands for a browser that has stored nothing, so the first snapshot of a run only sets
  // the baseline.
  let stored: Baseline | null = null;
  return snaps.map((s) => {
    const c = celebrate(s, stored);
    // The baseline travels through browser storage as JSON.
    stored = parseBaseline(JSON.stringify(c.baseline));
    return titles(c);
  });
}

describe('celebrations', () => {
  it('celebrates nothing on the first check, and keeps what it saw', () => {
    // A closed session, a reached goal and a best day are all present, yet none is news when there
    // is nothing to compare with. Storing them keeps the second check quiet as well.
    const c = celebrate(
      snapOf({
        recap: { open: 7200 },
        goal: { dayReached: true, dayKey: '2026-11-20' },
        records: bestDay('2026-11-20', 7200),
      }),
      null,
    );
    assert.deepEqual(c.toasts, []);
    assert.equal(c.baseline.recapEnd, '2026-11-20T10:00:00.000Z');
    assert.equal(c.baseline.goalDay, '2026-11-20');
    assert.equal(c.baseline.bestDaySeconds, 7200);
  });

  it('celebrates one best day per day, however today grows', () => {
    // The day is the key of the record: 4500 and 6000 seconds still belong to 20 November, which
    // had its toast at 4100. The next toast needs another day with a higher total.
    const out = run(
      snapOf({ records: bestDay('2026-11-10', 4000) }),
      snapOf({ records: bestDay('2026-11-20', 4100) }),
      snapOf({ records: bestDay('2026-11-20', 4500) }),
      snapOf({ records: bestDay('2026-11-20', 6000) }),
      snapOf({ records: bestDay('2026-11-21', 6100) }),
    );
    assert.deepEqual(out, [[], ['New record — Best day!'], [], [], ['New record — Best day!']]);
  });

  it('takes a record that moved back, its set deleted, in without a toast', () => {
    const longest = (at: string, seconds: number) => ({
      longestSession: { seconds, project: 'Song', at },
    });
    // A changed key alone is not enough, the seconds must rise too: 5000 after 9000 is taken in
    // silently. It also becomes the new mark, which is why 5400 is celebrated although it is below
    // 9000.
    const out = run(
      snapOf({ records: longest('2026-11-20T10:00:00.000Z', 9000) }),
      snapOf({ records: longest('2026-11-02T10:00:00.000Z', 5000) }),
      snapOf({ records: longest('2026-11-21T10:00:00.000Z', 5400) }),
    );
    assert.deepEqual(out, [[], [], ['New record — Longest session!']]);
  });

  it('reads a baseline stored without seconds as before: a new key is a new record', () => {
    // This baseline has a day but no seconds, so there is no total to beat and the changed day
    // decides, even at 100 seconds. The returned baseline then carries the seconds for later
    // checks.
    const old = parseBaseline(
      '{"recapEnd":null,"longestSession":null,"bestDay":"2026-11-10","bestWeek":null,"goalDay":null,"goalWeek":null}',
    );
    const c = celebrate(snapOf({ records: bestDay('2026-11-20', 100) }), old);
    assert.deepEqual(titles(c), ['New record — Best day!']);
    assert.deepEqual(c.beaten, ['bestDay']);
    assert.equal(c.baseline.bestDaySeconds, 100);
  });

  it('names the set of a new longest session, escaped, and leaves the first record ever quiet', () => {
    // parseBaseline("{}") is a baseline without entries, not null, so the silence comes from
    // having no earlier longest session rather than from a first check.
    const first = celebrate(
      snapOf({ records: { longestSession: { seconds: 4000, project: '<b>', at: 'a' } } }),
      parseBaseline('{}'),
    );
    assert.deepEqual(first.toasts, []);
    const next = celebrate(
      snapOf({ records: { longestSession: { seconds: 5000, project: '<b>', at: 'b' } } }),
      first.baseline,
    );
    assert.equal(next.toasts[0]?.kind, 'record celebrate');
    // 5000 seconds are 1 hour, 23 minutes and 20 seconds; the odd seconds are dropped.
    assert.deepEqual(
      next.toasts[0]?.lines.map(([k, v]) => [k.text, v.text]),
      [['Longest session', '1h 23m · &lt;b&gt;']],
    );
  });

  it('celebrates a daily goal on each day it is reached, not again after it was raised', () => {
    const day = (dayKey: string, dayReached: boolean) => snapOf({ goal: { dayKey, dayReached } });
    // The third step stands for a goal raised after it was reached. The baseline must keep 19
    // November through it, or the fourth step would celebrate the same day twice.
    const out = run(
      day('2026-11-19', false),
      day('2026-11-19', true),
      day('2026-11-19', false),
      day('2026-11-19', true),
      day('2026-11-20', true),
    );
    assert.deepEqual(out, [[], ['Daily goal reached!'], [], [], ['Daily goal reached!']]);
  });

  it('celebrates the weekly goal reached while the baseline holds no week', () => {
    // Goals differ from records here: a baseline with no stored week still lets the reached goal
    // be celebrated, while a first record stays quiet.
    const c = celebrate(snapOf({ goal: { weekKey: '2026-W47', reached: true } }), parseBaseline('{}'));
    assert.deepEqual(titles(c), ['Weekly goal reached!']);
  });

  it('gives a recap toast to a closed session of an hour or more, and stores a shorter one as seen', () => {
    // At 59 minutes a session gets no toast, at 61 it does, and a snapshot with no closed session
    // adds nothing. The ordering test below has one of exactly 3600 seconds that does get a toast.
    const out = run(
      snapOf(),
      snapOf({ recap: { open: 59 * 60, end: '2026-11-20T10:59:00.000Z' } }),
      snapOf({ recap: { open: 59 * 60, end: '2026-11-20T10:59:00.000Z' } }),
      snapOf({ recap: { open: 61 * 60, end: '2026-11-20T12:01:00.000Z', project: '<i>' } }),
      snapOf({ recap: null }),
    );
    assert.deepEqual(out, [[], [], [], ['Session complete · &lt;i&gt;'], []]);
  });

  it('orders one pass as records, weekly goal, daily goal, recap', () => {
    // The first pass runs without a baseline to plant an older best day; without that, the record
    // in the next snapshot would be a first one and stay quiet.
    const before = celebrate(snapOf({ records: bestDay('2026-11-10', 10) }), null).baseline;
    const c = celebrate(
      snapOf({
        records: bestDay('2026-11-20', 20),
        goal: { weekKey: '2026-W47', reached: true, dayKey: '2026-11-20', dayReached: true },
        recap: { open: 3600 },
      }),
      before,
    );
    assert.deepEqual(titles(c), [
      'New record — Best day!',
      'Weekly goal reached!',
      'Daily goal reached!',
      'Session complete · Song',
    ]);
  });

  it("lists a recap's standing and streak only when they say something", () => {
    // Lines come as pairs of label and value, joined here to compare them as plain strings.
    const lines = (r: Partial<SessionRecap>) =>
      recapLines({ ...(snapOf({ recap: r }).justClosed as SessionRecap) }).map(
        ([k, v]) => `${k.text} ${v.text}`,
      );
    // Being first of one session and a streak of one day say nothing, so both lines are left out.
    // 4000 seconds read as 1h 6m.
    assert.deepEqual(lines({ open: 4000, handsOnPct: 62 }), ['Length 1h 6m', 'Hands-on 62%']);
    assert.deepEqual(lines({ totalInProject: 5, rankInProject: 2, streakDays: 2 }), [
      'Length 1h 0m',
      'Hands-on 50%',
      'On this set #2 of 5',
      'Streak 2 days 🔥',
    ]);
    // The longest session on a set takes the place of the "#2 of 5" line, in the same third
    // position.
    assert.deepEqual(lines({ totalInProject: 5, isLongestEver: true }).at(2), 'Longest on this set 🏆 #1');
  });

  it('reads an unreadable baseline as none', () => {
    // "[]" and "7" are valid JSON but not objects with fields, so they count as no baseline, and
    // the next check then celebrates nothing.
    for (const text of [null, '', 'nope', '[]', '7']) assert.equal(parseBaseline(text), null, String(text));
  });
});
