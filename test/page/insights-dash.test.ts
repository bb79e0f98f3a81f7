/*
 * Checks the aggregation that turns tracked sessions into day, week or month buckets, and the view
 * helpers that turn the result into bars, facts, gridlines and set rows. The usual path is from
 * blocks through workData into page data, then into sessDash, which cuts that to a range as seen
 * at a fixed moment; the view tests hand its result to the sd functions. Durations are in seconds,
 * and range ends are day keys.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sdBucketLabel, sessDash } from '../../page/insights/dash.ts';
import {
  axisLabelled,
  gridStep,
  sdChart,
  sdFacts,
  sdSetRows,
  sdSetsButton,
  sdUnits,
} from '../../page/insights/dash-view.ts';
import { at } from './home-fixture.ts';
import { type Block, workData } from './wrapped-fixture.ts';

const EN = 'en-US';
const H = 3600;
/**
 * Pinned to one Friday afternoon, so that open-ended ranges and the Monday arithmetic give the
 * same answer on whatever day the tests run.
 */
const NOW = at(2026, 11, 20, 15);

describe('range dashboard aggregation', () => {
  it('draws up to 31 days by day, up to 186 by week from the Monday before, then by month', () => {
    const data = workData([{ set: 'A', start: at(2026, 6, 3, 10), open: H }], NOW);
    // The cases sit on both sides of each limit. 3 June to 5 December is 186 days and still
    // weekly: the weeks run from Monday 1 June to Monday 30 November, which makes 27. One day more
    // gives 187 days and the seven months June to December.
    const cases: Array<[string, string, string, string, number]> = [
      ['2026-06-01', '2026-07-01', 'day', '2026-06-01', 31],
      ['2026-06-03', '2026-07-04', 'week', '2026-06-01', 5],
      ['2026-06-03', '2026-12-05', 'week', '2026-06-01', 27],
      ['2026-06-03', '2026-12-06', 'month', '2026-06-01', 7],
    ];
    for (const [from, to, gran, first, n] of cases) {
      const d = sessDash(data, from, to, NOW);
      assert.equal(d.gran, gran, `${from}..${to}`);
      assert.equal(d.buckets[0]?.key, first, `${from}..${to}`);
      assert.equal(d.buckets.length, n, `${from}..${to}`);
    }
  });

  it('adds only the days inside the range to a week that began before it', () => {
    const data = workData(
      [
        { set: 'A', start: at(2026, 6, 1, 10), open: 2 * H },
        { set: 'A', start: at(2026, 6, 4, 10), open: H, ratio: 1 },
        { set: 'B', start: at(2026, 6, 5, 10), open: 0.5 * H },
      ],
      NOW,
    );
    // The range opens on Wednesday 3 June, while its first bucket is keyed by Monday 1 June. The
    // two hours of 1 June must stay out of the bucket and of the totals, leaving 1h from A and
    // 0.5h from B.
    const d = sessDash(data, '2026-06-03', '2026-08-01', NOW);
    const first = d.buckets[0];
    assert.equal(first?.key, '2026-06-01');
    assert.equal(first?.open, 1.5 * H);
    // A has ratio 1, so its whole hour is active; B names no ratio and gets the fixture's half,
    // 0.25h.
    assert.equal(first?.active, H + 0.25 * H);
    assert.deepEqual(
      [...(first?.bySet ?? [])],
      [
        ['A', H],
        ['B', 0.5 * H],
      ],
    );
    assert.equal(d.open, 1.5 * H);
    assert.equal(d.days, 2);
    assert.equal(d.sessions, 2);
  });

  it("orders sets by time, equal times by name, and counts each set's sessions and last start", () => {
    const blocks: Block[] = [
      { set: 'Zed', start: at(2026, 11, 2, 10), open: H },
      { set: 'Alpha', start: at(2026, 11, 3, 10), open: H },
      { set: 'Alpha', start: at(2026, 10, 30, 10), open: H },
      { set: 'Big', start: at(2026, 11, 4, 10), open: 3 * H },
    ];
    // Alpha's block of 30 October falls before the range, so Alpha keeps one session and ties with
    // Zed at one hour. Zed is listed first in the input, which shows that the name breaks the tie.
    const d = sessDash(workData(blocks, NOW), '2026-11-01', '', NOW);
    assert.deepEqual(
      d.sets.map((s) => [s.name, s.open, s.sessions]),
      [
        ['Big', 3 * H, 1],
        ['Alpha', H, 1],
        ['Zed', H, 1],
      ],
    );
    assert.equal(d.sets[1]?.last, new Date(at(2026, 11, 3, 10)).toISOString());
    assert.equal(d.to, '2026-11-20');
    assert.deepEqual(d.longest, {
      project: 'Big',
      open: 3 * H,
      start: new Date(at(2026, 11, 4, 10)).toISOString(),
    });
  });

  it('starts an open range at the first day row, or today without any, and stops after 401 buckets', () => {
    const empty = sessDash(workData([], NOW), '', '', NOW);
    assert.deepEqual(
      [empty.from, empty.to, empty.gran, empty.buckets.length],
      ['2026-11-20', '2026-11-20', 'day', 1],
    );
    assert.equal(empty.busiest, null);
    // January 1970 to November 2026 would be 683 months. The cap cuts the newest end: the first
    // bucket is still the month with the hour in it.
    const ancient = workData([{ set: 'A', start: at(1970, 1, 5, 10), open: H }], NOW);
    const d = sessDash(ancient, '', '', NOW);
    assert.equal(d.gran, 'month');
    assert.equal(d.buckets.length, 401);
    assert.equal(d.buckets[0]?.open, H);
  });

  it('reads a set called like a built-in key as any other set', () => {
    const data = workData([{ set: '__proto__', start: at(2026, 11, 2, 10), open: H }], NOW);
    const d = sessDash(data, '2026-11-01', '2026-11-30', NOW);
    assert.equal(d.sets[0]?.name, '__proto__');
    // The range starts on 1 November, so index 1 is the 2nd. On a plain object, assigning a number
    // to this key would be ignored and the hour lost; a Map keeps it.
    assert.equal(d.buckets[1]?.bySet.get('__proto__'), H);
  });

  it('labels a bucket by its day, its week or its month', () => {
    assert.equal(sdBucketLabel({ gran: 'day' }, { key: '2026-11-12' }, EN), 'Thu, Nov 12');
    assert.equal(sdBucketLabel({ gran: 'week' }, { key: '2026-11-09' }, EN), 'Week of Nov 9 – 15, 2026');
    assert.equal(sdBucketLabel({ gran: 'month' }, { key: '2026-11-01' }, EN), 'November 2026');
  });
});

describe('range dashboard view', () => {
  it('gives a single bucket no "Busiest" and no peak label, and two worked buckets no average', () => {
    const one = sessDash(
      workData([{ set: 'A', start: at(2026, 11, 2, 10), open: H }], NOW),
      '2026-11-02',
      '2026-11-02',
      NOW,
    );
    assert.deepEqual(
      sdFacts(one, EN).map((f) => f.label),
      ['Most time', 'Longest session'],
    );
    const chart = sdChart(one, null, EN);
    assert.equal(chart.bars[0]?.peak, true);
    assert.equal(chart.bars[0]?.peakLabel, null);
    const two = sessDash(
      workData(
        [
          { set: 'A', start: at(2026, 11, 2, 10), open: H },
          { set: 'A', start: at(2026, 11, 4, 10), open: 2 * H },
        ],
        NOW,
      ),
      '2026-11-01',
      '2026-11-07',
      NOW,
    );
    const c2 = sdChart(two, null, EN);
    // The range has seven buckets, but only those with time count, and two are too few for an
    // average here.
    assert.equal(c2.avgKey, null);
    assert.equal(c2.bars.find((b) => b.peak)?.peakLabel, '2h 0m');
    assert.equal(sdFacts(two, EN)[0]?.value, 'Wed, Nov 4');
  });

  it("averages the worked buckets, in focus over the set's own", () => {
    const blocks: Block[] = [
      { set: 'A', start: at(2026, 11, 2, 10), open: H },
      { set: 'B', start: at(2026, 11, 3, 10), open: 2 * H },
      { set: 'A', start: at(2026, 11, 4, 10), open: 3 * H },
    ];
    const d = sessDash(workData(blocks, NOW), '2026-11-01', '2026-11-07', NOW);
    assert.equal(sdChart(d, null, EN).avgKey, 'avg 2h 0m a day');
    // A's own days give (1h + 3h) / 2 = 2h; counting B's Tuesday as a zero would give 1h 20m.
    const focus = sdChart(d, 'A', EN);
    assert.equal(focus.avgKey, 'avg 2h 0m on its days');
    // Index 2 is Tuesday 3 November, when only B was open. A's part is zero, but the tooltip still
    // gives the day's full two hours, which tells this bar apart from a day without any work.
    const bTue = focus.bars[2];
    assert.deepEqual(
      [bTue?.value, bTue?.low, bTue?.tipLines],
      [
        0,
        0,
        [
          ['A', '0s'],
          ['All sets', '2h 0m'],
          ['Share', '0%'],
        ],
      ],
    );
    assert.ok((bTue?.high ?? 0) > 0, 'the other sets stand above');
    assert.deepEqual(sdChart(d, null, EN).bars[0]?.tipLines, [['No time in Live', '']]);
  });

  it('steps the gridlines so the peak fits in three, labelled in minutes or hours', () => {
    const cases: Array<[number, number]> = [
      [1, 900],
      [2700, 900],
      [2701, 1800],
      [10800, 3600],
      [3 * 360000, 360000],
      [3 * 360000 + 1, 720000],
    ];
    // Three steps must reach the peak: 3 × 900 covers 2700 seconds, and one second more moves on
    // to 1800. A peak of a single second still gets 900.
    for (const [max, step] of cases) assert.equal(gridStep(max), step, String(max));
    const d = sessDash(
      workData([{ set: 'A', start: at(2026, 11, 2, 8), open: 5 * H }], NOW),
      '2026-11-01',
      '2026-11-03',
      NOW,
    );
    // Five hours need a two-hour step, as 3 × 1h falls short. The third multiple, 6h, lies above
    // the peak and gets no line.
    assert.deepEqual(
      sdChart(d, null).gridlines.map((g) => g.label),
      ['2h', '4h'],
    );
  });

  it('labels every seventh of the axis and the last bucket when it stands apart', () => {
    // The interval is a seventh of the count, rounded up: 31 / 7 gives 5, 26 / 7 gives 4. The last
    // index joins if it is far enough from the label before it: of 27 buckets, 26 is two past 24
    // and is labelled; of 26 buckets, 25 is one past 24 and is not.
    const labelled = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => axisLabelled(i, n));
    assert.deepEqual(labelled(7), [0, 1, 2, 3, 4, 5, 6]);
    assert.deepEqual(labelled(31), [0, 5, 10, 15, 20, 25, 30]);
    assert.deepEqual(labelled(29), [0, 5, 10, 15, 20, 25, 28]);
    assert.deepEqual(labelled(26), [0, 4, 8, 12, 16, 20, 24]);
    assert.deepEqual(labelled(27), [0, 4, 8, 12, 16, 20, 24, 26]);
  });

  it('never names a set under an hour "Most hands-on", nor one alone in the range', () => {
    const blocks: Block[] = [
      { set: 'Long', start: at(2026, 11, 2, 10), open: 2 * H, ratio: 0.5 },
      { set: 'Short', start: at(2026, 11, 3, 10), open: 3599, ratio: 1 },
    ];
    // Short has the higher share, 100%, but is one second below the hour, so Long wins with its
    // 50%.
    const d = sessDash(workData(blocks, NOW), '2026-11-01', '2026-11-30', NOW);
    assert.deepEqual(
      sdFacts(d, EN).find((f) => f.label === 'Most hands-on'),
      { label: 'Most hands-on', value: 'Long', line: '50% of its time' },
    );
    const alone = sessDash(workData([blocks[0] as Block], NOW), '2026-11-01', '2026-11-30', NOW);
    assert.equal(
      sdFacts(alone, EN).find((f) => f.label === 'Most hands-on'),
      undefined,
    );
  });

  it('shows six sets and a button for all seven, then all and "Show top 6"', () => {
    // Open times fall from 4800 to 1200 seconds, so Untitled is the smallest set and the one the
    // fold hides. Half of Set 0's 80 minutes makes the 40 minutes hands-on expected below.
    const blocks: Block[] = Array.from({ length: 7 }, (_, i) => ({
      set: i === 6 ? 'Untitled' : `Set ${i}`,
      start: at(2026, 11, 2 + i, 10),
      open: (8 - i) * 600,
    }));
    const d = sessDash(workData(blocks, NOW), '2026-11-01', '2026-11-30', NOW);
    assert.equal(sdSetRows(d, false, EN).length, 6);
    assert.equal(sdSetsButton(d, false), 'Show all 7 sets');
    const all = sdSetRows(d, true, EN);
    assert.equal(all.length, 7);
    assert.equal(sdSetsButton(d, true), 'Show top 6');
    assert.equal(all[6]?.name, 'Sketch');
    assert.equal(all[0]?.line, '40m hands-on (50%) · 1 session · last Nov 2');
    assert.equal(all[0]?.barPct, 100);
  });

  it('sets unit letters apart and escapes the rest', () => {
    assert.equal(sdUnits('12h 5m').text, '12<span class="sd-u">h</span> 5<span class="sd-u">m</span>');
    // The h follows no number here, so it gets no span. The markup characters must come out
    // escaped because the result carries HTML of its own.
    assert.equal(sdUnits('<b>h').text, '&lt;b&gt;h');
  });
});
