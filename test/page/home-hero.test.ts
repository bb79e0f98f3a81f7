/*
 * Checks the top of the home page: the big counter with its smoothing and intro, the frames that
 * take turns there, the tiles beside it, and the card for the current or last set. Most functions
 * get a snapshot from the fixture and an explicit time and return plain values or markup, which
 * the tests reduce to text. The smoothing and the frame cycle keep state between calls; the first
 * is passed its previous result on each step, the second runs against a hand-driven clock. Hostile
 * set names go through the same paths, to show that they end up as text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createHeroCycle } from '../../page/hero/cycle.ts';
import {
  anniversary,
  fittedFontPx,
  HERO_MIN_FONT_PX,
  type HeroFrame,
  type HeroSmoothing,
  heroFmt,
  heroFmtHM,
  heroFrames,
  heroTiles,
  introPlays,
  introValue,
  lastSet,
  liveExtraAt,
  nowView,
  plainText,
  smoothHero,
} from '../../page/hero/model.ts';
import { at, project, snapWith } from './home-fixture.ts';

describe('hero counter texts', () => {
  it('writes hours, two-digit minutes and seconds, dropping empty larger units', () => {
    // Minutes and seconds are padded to two digits only behind a larger unit, so 65 reads "1m05s"
    // and 7 reads "7s". Negative and missing values read as zero, and 3599.6 is rounded before it
    // is split.
    const cases: [unknown, string][] = [
      [3723, '1h02m03s'],
      [65, '1m05s'],
      [7, '7s'],
      [0, '0s'],
      [undefined, '0s'],
      [-40, '0s'],
      [Number.NaN, '0s'],
      [3599.6, '1h00m00s'],
      [90061, '25h01m01s'],
    ];
    for (const [input, want] of cases) assert.equal(plainText(heroFmt(input)), want, String(input));
  });

  it('frame values show hours and minutes only', () => {
    // Seconds are cut off, not rounded up: 59 gives "0m" and 125 gives "2m".
    const cases: [number, string][] = [
      [7500, '2h05m'],
      [59, '0m'],
      [125, '2m'],
      [3600, '1h00m'],
    ];
    for (const [input, want] of cases) assert.equal(plainText(heroFmtHM(input)), want, String(input));
  });

  it('sets every unit in the unit style', () => {
    assert.equal(heroFmt(61).text, '1<span class="u">m</span>01<span class="u">s</span>');
  });

  it('keeps the stylesheet size while the text fits its box, else shrinks in proportion to a floor', () => {
    // Plain proportion for the third case is 58 × 299 / 420, about 41.3; the result of 40.4 stays
    // a little below it. A box of width 0 keeps the base size, since scaling to it would shrink
    // the text for no reason.
    const cases: [number, number, number, number][] = [
      // base, box, needed → size
      [58, 300, 280, 58],
      [58, 300, 300, 58],
      [58, 299, 420, 40.4], // a four-digit hour total in the desktop window
      [58, 150, 2000, HERO_MIN_FONT_PX], // a long set name is cut past the floor
      [58, 0, 420, 58], // a box not laid out yet
    ];
    for (const [base, box, need, want] of cases) {
      const px = fittedFontPx(base, box, need);
      assert.equal(px, want, `${need} px of text in ${box} px`);
      // At 40.4 px the 420 px of text take about 292.6 px of the 299. Sizes at the floor are left
      // out of this check, because there the text may be wider than its box.
      if (px > HERO_MIN_FONT_PX && px < base) assert.ok((need * px) / base <= box, 'the shrunk text fits');
    }
  });
});

describe('hero smoothing between polls', () => {
  const running = (total: number) => snapWith({ live: { running: true }, data: { totalOpenSeconds: total } });

  // Feeds each state into the next call, as repeated ticks would, and collects the value shown.
  // Step times are in seconds and are turned into milliseconds here. The empty first state has no
  // value, so the first step takes the total as it is.
  function run(steps: [number, number][]): number[] {
    let st: HeroSmoothing = { val: null, at: 0 };
    const shown: number[] = [];
    for (const [t, total] of steps) {
      st = smoothHero(st, running(total), t * 1000);
      shown.push(st.val ?? Number.NaN);
    }
    return shown;
  }

  it('advances with real time while the server steps a probe sample at a time', () => {
    // One tick a second; the server's total grows by 5 every 5 s.
    const steps: [number, number][] = [];
    // The total is 100 for ticks 1 to 5, 105 for 6 to 10 and 110 at 11. The shown value has
    // reached 105 and 110 by itself at those ticks, so no jump is visible.
    for (let t = 1; t <= 11; t++) steps.push([t, 100 + 5 * Math.floor((t - 1) / 5)]);
    assert.deepEqual(run(steps), [100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
  });

  it('stops at most six seconds past a total that stays flat', () => {
    const steps: [number, number][] = [];
    // From 100 the value climbs one a second to 106 at the seventh tick and then waits, so a total
    // that has stopped cannot be outrun without limit.
    for (let t = 1; t <= 10; t++) steps.push([t, 100]);
    assert.deepEqual(run(steps), [100, 101, 102, 103, 104, 105, 106, 106, 106, 106]);
  });

  it('jumps to a total that leaps ahead and never shows less', () => {
    // At the third tick the total is 58 ahead of the expected 102; the value goes straight to 160
    // and counts on from there.
    assert.deepEqual(
      run([
        [1, 100],
        [2, 100],
        [3, 160],
        [4, 160],
      ]),
      [100, 101, 160, 161],
    );
  });

  it('shows the exact total while Live is closed or before any snapshot', () => {
    // With Live closed the shown value may fall, here from 500 to 420: the rule that it never
    // shrinks holds only while the clock runs. Without a snapshot it is 0.
    const st = smoothHero({ val: 500, at: 1000 }, snapWith({ data: { totalOpenSeconds: 420 } }), 9000);
    assert.deepEqual(st, { val: 420, at: 9000 });
    assert.deepEqual(smoothHero({ val: 500, at: 1000 }, null, 2000), { val: 0, at: 2000 });
  });

  it('counts no time backwards when the clock steps back', () => {
    // The new time is two seconds before the last one. Adding that difference would take 103 down
    // to 101.
    const st = smoothHero({ val: 103, at: 10_000 }, running(100), 8000);
    assert.equal(st.val, 103);
  });
});

describe('hero intro', () => {
  it('plays only for a total over 30 s and never under reduced motion', () => {
    assert.equal(introPlays(30, false), false);
    assert.equal(introPlays(31, false), true);
    assert.equal(introPlays(5000, true), false);
  });

  it('rolls in the last tenth, fast first, landing on the total', () => {
    assert.equal(introValue(1000, 0), 900);
    assert.equal(introValue(1000, 700), 1000);
    assert.equal(introValue(1000, 5000), 1000);
    // Half of the 700 ms at an even speed would show 950; anything above that means the count
    // starts fast and slows toward the end.
    const half = introValue(1000, 350);
    assert.ok(half > 950 && half < 1000, `half way shows ${half}`);
  });

  it('adds no time between polls while Live is closed', () => {
    assert.equal(liveExtraAt(snapWith(), 1000, 5000), 0);
    // The second argument is the time of the poll: 5500 minus 1000 milliseconds gives 4.5 seconds,
    // with the fraction kept.
    assert.equal(liveExtraAt(snapWith({ live: { running: true } }), 1000, 5500), 4.5);
    assert.equal(liveExtraAt(null, 1000, 5000), 0);
  });
});

describe('hero frames', () => {
  const now = at(2026, 3, 20, 15);
  const keys = (s: ReturnType<typeof snapWith>) => heroFrames(s, now).map((f) => f.key);

  it('shows only home while Live runs, whatever else is true', () => {
    // Streak, goal and record all meet their thresholds here, so the running state alone must keep
    // their frames out.
    const s = snapWith({
      live: { running: true },
      goal: { streak: 9, goalSeconds: 36000, remainingSeconds: 7200 },
      data: { records: { ...snapWith().data.records, bestDay: { day: '2026-03-20', seconds: 9000 } } },
    });
    assert.deepEqual(keys(s), ['home']);
  });

  it('adds streak, goal and record frames by their thresholds', () => {
    // Both sides of each threshold: a streak needs two days, and a goal frame needs a goal, more
    // than 60 seconds left and a goal not yet reached.
    const cases: [Parameters<typeof snapWith>[0], string[]][] = [
      [{ goal: { streak: 1 } }, ['home']],
      [{ goal: { streak: 2 } }, ['home', 'streak']],
      [{ goal: { goalSeconds: 36000, remainingSeconds: 60 } }, ['home']],
      [{ goal: { goalSeconds: 36000, remainingSeconds: 61 } }, ['home', 'goal']],
      [{ goal: { goalSeconds: 36000, remainingSeconds: 5000, reached: true } }, ['home']],
      [{ goal: { goalSeconds: 0, remainingSeconds: 5000 } }, ['home']],
    ];
    for (const [parts, want] of cases) assert.deepEqual(keys(snapWith(parts)), want, JSON.stringify(parts));
    const records = snapWith().data.records;
    const today = snapWith({
      data: { records: { ...records, bestDay: { day: '2026-03-20', seconds: 7500 } } },
    });
    const other = snapWith({
      data: { records: { ...records, bestDay: { day: '2026-03-19', seconds: 7500 } } },
    });
    assert.deepEqual(keys(today), ['home', 'record']);
    // The fallback satisfies the type checker and turns a missing frame into a failed comparison
    // instead of a thrown error.
    assert.equal(plainText(heroFrames(today, now)[1]?.value ?? heroFmt(0)), '2h05m');
    assert.deepEqual(keys(other), ['home']);
  });

  it('words the streak and the goal left', () => {
    const [, streak, goal] = heroFrames(
      snapWith({ goal: { streak: 4, goalSeconds: 36000, remainingSeconds: 7500 } }),
      now,
    ) as HeroFrame[];
    assert.equal(plainText(streak?.value ?? heroFmt(0)), '4days 🔥');
    assert.equal(plainText(goal?.label ?? heroFmt(0)), 'This week’s goal');
    assert.equal(plainText(goal?.value ?? heroFmt(0)), '2h05m left');
  });

  it('picks the set first seen on this day the most years ago', () => {
    // Five and AlsoFive tie at five years. The one listed first wins, although the other was seen
    // earlier that day. The sketch from 2010 would be older still but is passed over, a set first
    // seen today has no full year, and the one from 21 March misses the day.
    const projects = {
      Three: project({ firstSeen: new Date(2023, 2, 20, 9).toISOString() }),
      Five: project({ firstSeen: new Date(2021, 2, 20, 22).toISOString() }),
      AlsoFive: project({ firstSeen: new Date(2021, 2, 20, 8).toISOString() }),
      Untitled: project({ firstSeen: new Date(2010, 2, 20).toISOString() }),
      ThisYear: project({ firstSeen: new Date(2026, 2, 20, 8).toISOString() }),
      Tomorrow: project({ firstSeen: new Date(2019, 2, 21).toISOString() }),
    };
    assert.deepEqual(anniversary(projects, now), { name: 'Five', years: 5 });
    const anni = heroFrames(snapWith({ data: { projects } }), now).at(-1);
    assert.equal(anni?.key, 'anni');
    assert.equal(plainText(anni?.label ?? heroFmt(0)), 'On this day · 5 years ago');
    const one = anniversary({ A: project({ firstSeen: new Date(2025, 2, 20).toISOString() }) }, now);
    assert.deepEqual(one, { name: 'A', years: 1 });
    assert.equal(
      plainText(
        heroFrames(
          snapWith({ data: { projects: { A: project({ firstSeen: '2025-03-20T10:00:00Z' }) } } }),
          now,
        ).at(-1)?.label ?? heroFmt(0),
      ),
      'On this day · 1 year ago',
    );
  });

  it('matches 29 February only on 29 February', () => {
    // A leap-day set is not moved to 28 February or 1 March in other years, so its next match
    // after 2024 is 2028.
    const projects = { Leap: project({ firstSeen: new Date(2024, 1, 29, 12).toISOString() }) };
    assert.equal(anniversary(projects, at(2025, 2, 28)), null);
    assert.equal(anniversary(projects, at(2025, 3, 1)), null);
    assert.deepEqual(anniversary(projects, at(2028, 2, 29)), { name: 'Leap', years: 4 });
  });

  it('shows a hostile set name as text in the anniversary frame', () => {
    const name = '<img src=x onerror=alert(1)>';
    // The hostile text is used as a project key, because the key is what the frame shows as the
    // set's name.
    const projects = { [name]: project({ firstSeen: new Date(2024, 2, 20).toISOString() }) };
    const f = heroFrames(snapWith({ data: { projects } }), now).at(-1);
    assert.ok(f?.value?.text.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(!f?.value?.text.includes('<img'));
  });
});

describe('hero tiles', () => {
  const now = at(2026, 3, 20, 15);
  const data = {
    totalActiveSeconds: 7200,
    days: { '2026-03-20': { open: 600, active: 300 } },
    projects: { A: project(), untitled: project(), B: project({ archived: true }) },
  };

  it('adds the time since the poll to open figures, and to hands-on ones only while hands-on', () => {
    // The 120 extra seconds lift today's open time from 600 to 720, or 12 minutes. Today's
    // hands-on time stays at 300 seconds and the hands-on total at 7200, since Live is running but
    // nobody is working in it.
    const idle = heroTiles(snapWith({ live: { running: true }, data }), 120, now);
    assert.deepEqual(idle, { today: '12m', todayActive: '5m', active: '2h 0m', projects: '2' });
    // Now both hands-on figures move as well: 300 becomes 420, or 7 minutes, and 7200 becomes
    // 7320, or 2h 2m.
    const hands = heroTiles(snapWith({ live: { running: true, active: true }, data }), 120, now);
    assert.deepEqual(hands, { today: '12m', todayActive: '7m', active: '2h 2m', projects: '2' });
  });

  it('reads zeros when today has no row', () => {
    const t = heroTiles(snapWith(), 0, now);
    assert.deepEqual(t, { today: '0s', todayActive: '0s', active: '0s', projects: '0' });
  });
});

describe('hero cycle', () => {
  // Runs the cycle without a page or real timers: paints and fades are recorded in arrays, and
  // timers wait in a list until the test moves the clock. The frames can be swapped in between, as
  // a new snapshot would do.
  function harness(initial: HeroFrame[]) {
    let frames = initial;
    let clock = 0;
    const timers: { at: number; fn: () => void; id: number }[] = [];
    let nextId = 1;
    const painted: string[] = [];
    const fades: boolean[] = [];
    const cycle = createHeroCycle({
      build: () => frames,
      paint: (f) => painted.push(f.key),
      fade: (out) => fades.push(out),
      // The due time is counted from the simulated clock, so a timer set inside a callback starts
      // at the moment that callback ran.
      setTimer: (fn, ms) => {
        const id = nextId++;
        timers.push({ at: clock + ms, fn, id });
        return id;
      },
      clearTimer: (id) => {
        const i = timers.findIndex((t) => t.id === id);
        if (i >= 0) timers.splice(i, 1);
      },
    });
    const advance = (ms: number) => {
      // Fires due timers one at a time, sorting again before each, because a callback may add or
      // remove others. New timers that fall inside the window run in the same call.
      const end = clock + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const t = timers[0];
        if (!t || t.at > end) break;
        timers.shift();
        // The clock moves to the timer's own time before its callback runs. Moving it straight to
        // the end would make follow-up timers late.
        clock = t.at;
        t.fn();
      }
      clock = end;
    };
    return {
      cycle,
      painted,
      fades,
      advance,
      pending: () => timers.length,
      setFrames: (f: HeroFrame[]) => {
        frames = f;
      },
    };
  }
  const frame = (key: HeroFrame['key'], holdMs: number): HeroFrame => ({
    key,
    label: heroFmt(0),
    value: key === 'home' ? null : heroFmt(1),
    holdMs,
  });
  const home = frame('home', 8000);

  it('stays on home with no timer while only home exists', () => {
    const h = harness([home]);
    h.cycle.tick();
    h.cycle.tick();
    assert.deepEqual(h.painted, ['home', 'home']);
    // With a single frame there is nowhere to go, so a waiting timer would have no purpose.
    assert.equal(h.pending(), 0);
  });

  it('moves through the frames after each hold with a crossfade and returns home', () => {
    const h = harness([home, frame('streak', 5000), frame('goal', 5000)]);
    h.cycle.tick();
    h.advance(8000);
    assert.deepEqual(h.fades, [true]);
    h.advance(300);
    assert.deepEqual(h.painted, ['home', 'streak']);
    assert.equal(h.cycle.current(), 'streak');
    h.advance(5000);
    // This longer step covers the rest of the fade to the goal frame, its hold and the fade back
    // to home.
    h.advance(5300);
    assert.deepEqual(h.painted, ['home', 'streak', 'goal', 'home']);
    // Each of the three changes is one fade out followed by one fade in, with the new frame
    // painted in between.
    assert.deepEqual(h.fades, [true, false, true, false, true, false]);
  });

  it('repaints home on every tick but another frame only when the list changed', () => {
    const streak = frame('streak', 5000);
    const h = harness([home, streak]);
    h.cycle.tick();
    h.cycle.tick();
    assert.deepEqual(h.painted, ['home', 'home']);
    h.advance(8300);
    // The array is emptied in place, because the harness goes on pushing into this same one; a new
    // array would not see later paints.
    h.painted.length = 0;
    h.cycle.tick();
    assert.deepEqual(h.painted, []);
    // The added frame changes the list, so the streak is painted again. It stays on show and does
    // not give way to the new frame at once.
    h.setFrames([home, streak, frame('record', 5000)]);
    h.cycle.tick();
    assert.deepEqual(h.painted, ['streak']);
  });

  it('holds the frame shown while paused and moves on once released', () => {
    const h = harness([home, frame('goal', 5000)]);
    h.cycle.tick();
    h.advance(8300);
    h.cycle.pause(true);
    // A minute is twelve times the goal's 5-second hold, so without the pause the cycle would have
    // moved on many times.
    h.advance(60_000);
    assert.equal(h.cycle.current(), 'goal');
    h.cycle.pause(false);
    h.advance(5300);
    assert.equal(h.cycle.current(), 'home');
  });

  it('locks on home at once when Live starts, cancelling the cycle', () => {
    const h = harness([home, frame('streak', 5000)]);
    h.cycle.tick();
    h.advance(8300);
    h.setFrames([home]);
    // The tick, not a timer, notices that just home is left. It must also drop the waiting timer,
    // or that would later start a fade with no frame to go to.
    h.cycle.tick();
    assert.equal(h.cycle.current(), 'home');
    assert.equal(h.pending(), 0);
    assert.equal(h.painted.at(-1), 'home');
  });

  it('paints home when Live starts in the middle of a crossfade', () => {
    const h = harness([home, frame('streak', 5000)]);
    h.cycle.tick();
    // 8100 ms is 100 ms into the crossfade: the old frame is fading out and the next has not been
    // painted yet.
    h.advance(8100);
    h.setFrames([home]);
    h.cycle.tick();
    h.advance(300);
    assert.deepEqual(h.painted.slice(-2), ['home', 'home']);
    // The last fade must be a fade in; stopping halfway would otherwise leave home painted but
    // faded out.
    assert.equal(h.fades.at(-1), false);
  });
});

describe('Now card', () => {
  const now = at(2026, 3, 20, 15);
  // The sketch was seen last of the three, so the offline cases can tell whether it is passed over
  // in favour of Night Drive. That set is also the one with a file path, which the jump depends
  // on.
  const projects = {
    'Night Drive': project({
      openSeconds: 7200,
      activeSeconds: 2700,
      days: { '2026-03-20': { open: 1800, active: 600 } },
      lastSeen: '2026-03-19T20:00:00.000Z',
      als: { path: '/sets/Night Drive.als' } as never,
    }),
    Untitled: project({ openSeconds: 50, lastSeen: '2026-03-20T09:00:00.000Z' }),
    Older: project({ openSeconds: 60, lastSeen: '2026-01-02T09:00:00.000Z' }),
  };
  const tiles = (v: ReturnType<typeof nowView>) => v.tiles.map((t) => `${t.label}=${t.value}`);

  it('words what Live is doing with a set open', () => {
    const cases: [Partial<ReturnType<typeof snapWith>['live']>, string][] = [
      [{ active: true, focused: true }, 'Hands-on right now'],
      [{ afk: true }, 'AFK — clock paused until you’re back'],
      [{ focused: true }, 'Focused, idle'],
      [{}, 'Open in background'],
    ];
    for (const [live, want] of cases) {
      const s = snapWith({ live: { running: true, project: 'Night Drive', ...live }, data: { projects } });
      assert.equal(nowView(s, 0, now).stateLine, want, want);
    }
  });

  it('fills the working tiles from the set, ticking between polls', () => {
    const s = snapWith({
      live: { running: true, active: true, project: 'Night Drive', sessionStart: now - 125_000 },
      data: { projects },
    });
    const v = nowView(s, 90, now);
    assert.equal(v.state, 'working');
    // 90 seconds are added to the stored figures: 1800 becomes 1890, or 31 minutes, and 7200
    // becomes 7290, or 2h 1m. Hands-on is 2790 / 7290, about 38 percent. The session is measured
    // from its start, 125 seconds ago, and does not get the 90 on top.
    assert.deepEqual(tiles(v), ['Session=2m', 'Today=31m', 'Total=2h 1m', 'Hands-on=38%']);
    assert.ok(v.name.text.includes('now-eq'));
    assert.ok(v.name.text.includes('Night Drive'));
    assert.equal(v.jump, null);
  });

  it('shows a dash for a session without a start and zeros for a set the store has no record of', () => {
    const s = snapWith({ live: { running: true, project: 'Fresh' } });
    // The 3 seconds since the poll are all there is to show for this set. They are not hands-on
    // time, so the share is 0 percent and not a division by zero.
    assert.deepEqual(tiles(nowView(s, 3, now)), ['Session=—', 'Today=3s', 'Total=3s', 'Hands-on=0%']);
    assert.ok(nowView(s, 3, now).name.text.includes('now-dot'));
  });

  it('asks for Accessibility when the set name cannot be read', () => {
    // Without a set name the tile falls back to the totals of the day: 600 plus 60 seconds make 11
    // minutes.
    const data = { days: { '2026-03-20': { open: 600, active: 0 } } };
    const base = { live: { running: true }, data };
    const plain = nowView(snapWith(base), 60, now);
    assert.equal(plain.stateLine, 'Open — reading set name…');
    assert.deepEqual(tiles(plain), ['Today=11m']);
    const probe = { state: 'ok', restarts: 0, staleMs: 0, titleBlocked: true, automationBlocked: false };
    assert.equal(
      nowView(snapWith({ ...base, probe }), 0, now).stateLine,
      'Set name unavailable — grant Accessibility to name your sets',
    );
  });

  it('explains the Automation block while Live seems closed', () => {
    // The snapshot says that Live is not running, but with Automation blocked that cannot be
    // relied on, so the card explains the permission instead of offering the last set.
    const probe = { state: 'ok', restarts: 0, staleMs: 0, titleBlocked: false, automationBlocked: true };
    const v = nowView(snapWith({ probe, data: { projects } }), 0, now);
    assert.equal(v.label, 'Permission needed');
    assert.equal(plainText(v.name), '⚠ Veltrin can’t see Ableton');
    assert.deepEqual(v.tiles, []);
  });

  it('offers the last real set while Live is closed, jump only with a shell and a set file', () => {
    const headless = nowView(snapWith({ data: { projects } }), 0, now, 'en-US');
    // The fixture leaves the paused member null, which marks a core without a shell; there the
    // card has nothing to open a set with, so it offers no jump.
    assert.equal(headless.label, 'Ableton offline');
    assert.equal(plainText(headless.name), 'Night Drive');
    assert.equal(headless.stateLine, 'Last set you worked on');
    assert.deepEqual(tiles(headless), ['Total on set=2h 0m', 'Last worked=Yesterday']);
    assert.equal(headless.jump, null);
    // The value false is enough to show that a shell is present: not paused differs from null, so
    // a plain truth test would lose the jump.
    assert.equal(nowView(snapWith({ data: { projects }, paused: false }), 0, now).jump, 'Night Drive');
    // Same set and date but no file path, so a shell alone does not bring the jump back.
    const noFile = { ...projects, 'Night Drive': project({ lastSeen: '2026-03-19T20:00:00.000Z' }) };
    assert.equal(nowView(snapWith({ data: { projects: noFile }, paused: false }), 0, now).jump, null);
  });

  it('names the sketch when it is the only project, and says so without projects', () => {
    // The lower-case key is still recognised as the sketch, and its raw name is replaced by a
    // readable one.
    const only = nowView(snapWith({ data: { projects: { untitled: project() } } }), 0, now);
    assert.equal(plainText(only.name), 'Sketch (unsaved)');
    const none = nowView(snapWith(), 0, now);
    assert.equal(plainText(none.name), '—');
    assert.equal(none.stateLine, 'Open a set to start the clock');
    assert.deepEqual(none.tiles, []);
  });

  it('orders the last set by last seen, missing last, ties by project order', () => {
    assert.equal(lastSet({}), null);
    // B and C share one date and the first listed wins. A comes before both but has no date, so it
    // ranks behind them.
    assert.equal(
      lastSet({
        A: project(),
        B: project({ lastSeen: '2026-01-01T00:00:00.000Z' }),
        C: project({ lastSeen: '2026-01-01T00:00:00.000Z' }),
      }),
      'B',
    );
    // A real set without any date still beats a dated sketch; the sketch is returned only when
    // nothing else exists.
    assert.equal(lastSet({ A: project(), Untitled: project({ lastSeen: '2026-01-01T00:00:00.000Z' }) }), 'A');
    assert.equal(lastSet({ untitled: project() }), 'untitled');
  });

  it('keeps a hostile set name as text in the name line', () => {
    const name = '<img src=x onerror=alert(1)>';
    const s = snapWith({ live: { running: true, project: name } });
    assert.ok(!nowView(s, 0, now).name.text.includes('<img'));
    const off = nowView(snapWith({ data: { projects: { [name]: project() } } }), 0, now);
    // The plain text must give back the exact name, which shows that it was escaped and not
    // stripped or shortened.
    assert.equal(plainText(off.name), name);
    assert.ok(!off.name.text.includes('<img'));
  });
});
