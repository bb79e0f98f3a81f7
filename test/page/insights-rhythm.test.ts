/*
 * Checks two views of when work happened: a weekday-by-hour card with its findings in words, and a
 * year's calendar of days coloured by open time. Card tests sum day rows with punchGrid into a
 * grid indexed by weekday, Monday first, then by hour, and pass that on to the shading or the
 * findings. The calendar is built straight from day rows and the current time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { heatLevel, heatmap } from '../../page/insights/heatmap.ts';
import {
  cellStrengths,
  punchAxis,
  punchCellTitle,
  punchFindings,
  punchGrid,
} from '../../page/insights/punch.ts';
import type { DayRow, TextMap } from '../../src/types.ts';
import { at } from './home-fixture.ts';
import { type Block, workData } from './wrapped-fixture.ts';

const EN = 'en-US';
const H = 3600;

describe('punch card', () => {
  it('sums hour buckets by weekday and hour inside the range; rows without hours add nothing', () => {
    const now = at(2026, 11, 20, 15);
    const data = workData(
      [
        { set: 'A', start: at(2026, 11, 16, 21), open: H, ratio: 0.25 },
        { set: 'A', start: at(2026, 5, 4, 21), open: H },
      ],
      now,
    );
    // This Tuesday is inside the window but has no hours field, so its five hours cannot be placed
    // in a cell and must not be counted.
    data.days['2026-11-17'] = { open: 5 * H, active: 0 };
    const days: TextMap<DayRow> = data.days;
    // 84 days back from 20 November reaches only into late August, so the Monday in May drops out.
    // Passing 0 lifts the limit and brings both Mondays into the same cell.
    const recent = punchGrid(days, 84, now);
    assert.deepEqual(recent[0]?.[21], { open: H, active: 0.25 * H });
    assert.equal(
      recent.flat().reduce((a, c) => a + c.open, 0),
      H,
      'the older Monday and the row without hours are left out',
    );
    assert.equal(punchGrid(days, 0, now)[0]?.[21]?.open, 2 * H);
  });

  it('ignores hour keys outside 0 to 23', () => {
    const days = {
      '2026-11-16': {
        open: 30,
        active: 0,
        hours: {
          '24': { open: 10, active: 0 },
          '-1': { open: 10, active: 0 },
          x: { open: 10, active: 0 },
          '7': { open: 10, active: 0 },
        },
      },
    };
    const grid = punchGrid(days, 0, at(2026, 11, 20));
    assert.equal(
      grid.flat().reduce((a, c) => a + c.open, 0),
      10,
    );
  });

  it('weights cells from 18 % to 100 % of the accent and leaves empty cells neutral', () => {
    const grid = punchGrid(
      workData([{ set: 'A', start: at(2026, 11, 16, 9), open: 2 * H }], at(2026, 11, 20)).days,
      0,
      0,
    );
    // One second against a peak of 3600 is next to nothing, yet it shows at 18, which keeps a
    // barely worked cell distinct from an empty one, whose strength is null.
    grid[3]![4] = { open: 1, active: 0 };
    const s = cellStrengths(grid);
    assert.equal(s[0]?.[9], 100);
    assert.equal(s[0]?.[10], 100);
    assert.equal(s[3]?.[4], 18);
    assert.equal(s[6]?.[0], null);
  });

  it('waits for an hour of data before it puts the card into words', () => {
    const grid = punchGrid(workData([{ set: 'A', start: at(2026, 11, 16, 9), open: 59 * 60 }], 0).days, 0, 0);
    assert.deepEqual(punchFindings(grid, 84), { tiles: null, peak: null, bigDay: null });
  });

  it('names the peak hour and the biggest day, ties going to Monday and the earlier hour', () => {
    const blocks: Block[] = [
      { set: 'A', start: at(2026, 11, 18, 22), open: H },
      { set: 'A', start: at(2026, 11, 16, 22), open: H },
      { set: 'A', start: at(2026, 11, 16, 10), open: H },
      { set: 'A', start: at(2026, 11, 18, 9), open: H },
    ];
    // Monday and Wednesday both hold two hours, and four cells hold one each. Weekday is compared
    // before hour, so Monday at 10 beats Wednesday at 9. The input lists a Wednesday first, so
    // input order does not decide.
    const grid = punchGrid(workData(blocks, 0).days, 0, 0);
    const f = punchFindings(grid, 0);
    assert.deepEqual(f.peak, { wd: 0, h: 10 });
    assert.equal(f.bigDay, 0);
    assert.deepEqual(f.tiles, [
      { label: 'Peak hour', value: 'Mon 10AM', line: '1h 0m there all time' },
      { label: 'Biggest day', value: 'Monday', line: '50% of your time all time' },
      { label: 'Night owl', value: '50%', line: 'of your time is 10PM–4AM' },
    ]);
  });

  it('calls all-night work 100 % night owl, and a share just under a quarter no owl at all', () => {
    // Three hours from 23:00 fill hours 23, 0 and 1, running on into Tuesday, and all of them lie
    // in the night span.
    const night = punchGrid(workData([{ set: 'A', start: at(2026, 11, 16, 23), open: 3 * H }], 0).days, 0, 0);
    assert.equal(punchFindings(night, 364).tiles?.[2]?.value, '100%');
    assert.match(punchFindings(night, 364).tiles?.[0]?.line ?? '', / in the last year$/);
    const blocks: Block[] = [
      { set: 'A', start: at(2026, 11, 16, 22), open: 3599 },
      { set: 'A', start: at(2026, 11, 17, 10), open: 3 * H + 3 },
    ];
    // 3599 of 14402 seconds is 24.99%, which would round to 25%. The third tile stays away, so the
    // limit applies to the unrounded share.
    const under = punchGrid(workData(blocks, 0).days, 0, 0);
    assert.equal(punchFindings(under, 84).tiles?.length, 2);
  });

  it('labels every third hour and a cell by weekday and hour', () => {
    assert.deepEqual(
      punchAxis().filter((a) => a !== ''),
      ['12a', '3a', '6a', '9a', '12p', '3p', '6p', '9p'],
    );
    assert.equal(punchCellTitle(0, 21), 'Mon · 9p');
  });
});

describe('heatmap', () => {
  it('puts a day into one of five levels by its open time', () => {
    const cases: Array<[number, number]> = [
      [0, 0],
      [-5, 0],
      [1, 1],
      [1799, 1],
      [1800, 2],
      [3599, 2],
      [3600, 3],
      [7199, 3],
      [7200, 4],
    ];
    for (const [open, level] of cases) assert.equal(heatLevel(open), level, String(open));
  });

  it('runs from the Monday 52 weeks back to today, the last column partly filled', () => {
    const monday = heatmap({}, at(2026, 11, 16, 9), EN);
    assert.equal(monday.weeks, 53);
    // Fifty-two full weeks plus the one Monday that has begun: days after today get no cell.
    // Columns and rows count from 1.
    assert.equal(monday.cells.length, 52 * 7 + 1);
    assert.deepEqual(
      monday.cells.filter((c) => c.col === 53).map((c) => c.key),
      ['2026-11-16'],
    );
    assert.equal(monday.cells[0]?.key, '2025-11-17');
    const sunday = heatmap({}, at(2026, 11, 22, 23), EN);
    assert.equal(sunday.cells.length, 53 * 7);
    const today = sunday.cells.at(-1);
    assert.deepEqual([today?.key, today?.col, today?.row, today?.today], ['2026-11-22', 53, 7, true]);
  });

  it('colours a day written before hour buckets existed', () => {
    const hm = heatmap({ '2026-11-18': { open: 4000, active: 100 } }, at(2026, 11, 20), EN);
    // 4000 seconds lies between one and two hours, hence level 3; 18 November is a Wednesday,
    // hence row 3.
    const cell = hm.cells.find((c) => c.key === '2026-11-18');
    assert.deepEqual([cell?.level, cell?.open, cell?.active, cell?.row], [3, 4000, 100, 3]);
  });

  it('drops the label of a month that shows only its last week, and stamps the year on the next', () => {
    // Seen on Tuesday 2026-11-24, the first Monday is 2025-11-24, in the last week of November.
    const hm = heatmap({}, at(2026, 11, 24, 12), EN);
    assert.equal(hm.cells[0]?.key, '2025-11-24');
    // A label sits on the first column whose Monday falls in its month: 1 December is column 2, 5
    // January column 7. The first label carries its year and so does the January after it, while
    // February goes without.
    assert.deepEqual(hm.months.slice(0, 3), [
      { col: 2, span: 4, text: 'Dec ’25' },
      { col: 7, span: 4, text: 'Jan ’26' },
      { col: 11, span: 4, text: 'Feb' },
    ]);
    const last = hm.months.at(-1);
    assert.deepEqual(last, { col: 50, span: 4, text: 'Nov' });
  });
});
