/*
 * Checks the model behind the home charts: building a gapless list of days or 24 hours, scaling it
 * to column heights in percent, and wording the labels and titles. The day list feeds the label
 * tests, so a wrong key there shows up as a wrong label as well. The moments lie close to clock
 * changes, where counting in steps of 24 hours and counting in calendar days give different
 * results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  chartMax,
  columnHeights,
  dayLabel,
  daysBetween,
  dayTitle,
  hourColumns,
  hourLabel,
  hourTitle,
  lastNDays,
  rangeTitle,
} from '../../page/charts/model.ts';
import { at } from './home-fixture.ts';

const EN = 'en-US';

describe('day list', () => {
  it('ends with today, oldest first, zeros for days without a row, other members kept', () => {
    const days = {
      '2026-03-19': { open: 100, active: 40, sprints: 2 },
      '2026-03-20': { open: 30, active: 0 },
    };
    const list = lastNDays(days, 3, at(2026, 3, 20, 15));
    assert.deepEqual(
      list.map((e) => [e.key, e.open, e.active]),
      [
        ['2026-03-18', 0, 0],
        ['2026-03-19', 100, 40],
        ['2026-03-20', 30, 0],
      ],
    );
    assert.equal(list[1]?.sprints, 2);
  });

  it('covers distinct consecutive local days across both daylight-saving changes', () => {
    // Just after each change, stepping back by 24 h would skip (spring) or repeat (autumn) a day.
    const cases: [number, string, string][] = [
      [at(2026, 3, 30, 0, 30), '2026-03-17', '2026-03-30'],
      [at(2025, 10, 26, 23, 30), '2025-10-13', '2025-10-26'],
      [at(2026, 3, 29, 3, 30), '2026-03-16', '2026-03-29'],
    ];
    for (const [now, first, last] of cases) {
      // No rows are passed, so the keys come from the calendar alone. The set catches a repeated
      // day, the two ends catch a shifted list, and the pairwise distance catches a gap.
      const keys = lastNDays({}, 14, now).map((e) => e.key);
      assert.equal(new Set(keys).size, 14, last);
      assert.equal(keys[0], first, last);
      assert.equal(keys[13], last, last);
      for (let i = 1; i < 14; i++) assert.equal(daysBetween(keys[i - 1] ?? '', keys[i] ?? ''), 1, keys[i]);
    }
  });

  it('reads a set name like a built-in key as an ordinary missing day', () => {
    // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would set the
    // prototype. Neither may leak its 5 seconds into 20 March, which has no row.
    const days = JSON.parse('{"__proto__": {"open": 5, "active": 5}}');
    assert.equal(lastNDays(days, 1, at(2026, 3, 20)).at(0)?.open, 0);
  });
});

describe('columns', () => {
  it('scales to the busiest day and leaves out parts under half a percent', () => {
    const cols = [
      { open: 3600, active: 1800 },
      { open: 1000, active: 10 },
      { open: 10, active: 10 },
      { open: 0, active: 0 },
    ];
    // The scale follows open time, so the first column fills the full height: 1800 of 3600 seconds
    // are hands-on and the other 1800 are the rest, 50 percent each.
    const max = chartMax(cols);
    assert.equal(max, 3600);
    assert.deepEqual(columnHeights(cols[0] ?? { open: 0, active: 0 }, max), { rest: 50, act: 50 });
    // Of 1000 open seconds 10 are hands-on: 10 / 3600 is about 0.28 percent and is left out, while
    // the remaining 990 give 27.5 percent. The dropped part is not added to the rest.
    const small = columnHeights(cols[1] ?? { open: 0, active: 0 }, max);
    assert.equal(small.act, null);
    // 27.5 is compared with a tolerance because the division need not come out exact in floating
    // point.
    assert.ok(Math.abs((small.rest ?? 0) - 27.5) < 1e-9);
    assert.deepEqual(columnHeights(cols[2] ?? { open: 0, active: 0 }, max), { rest: null, act: null });
  });

  it('draws nothing but base lines without data', () => {
    const cols = hourColumns(undefined);
    assert.equal(cols.length, 24);
    const max = chartMax(cols);
    // The maximum is 1 rather than 0 when nothing was recorded, so the heights never divide zero
    // by zero.
    assert.equal(max, 1);
    for (const c of cols) assert.deepEqual(columnHeights(c, max), { rest: null, act: null });
  });
});

describe('labels and titles', () => {
  it('labels 14 days with narrow weekdays and today as "now"', () => {
    const now = at(2026, 3, 20, 15); // a Friday
    const list = lastNDays({}, 14, now);
    const labels = list.map((e) => dayLabel(14, e, '2026-03-20', EN));
    // The list runs from Saturday 7 March to Friday 20 March; the last entry gives up its weekday
    // letter for "now".
    assert.deepEqual(
      labels.map((l) => l.text),
      ['S', 'S', 'M', 'T', 'W', 'T', 'F', 'S', 'S', 'M', 'T', 'W', 'T', 'now'],
    );
    assert.deepEqual(labels.at(-1), { text: 'now', today: true, nowrap: false });
    assert.equal(labels.filter((l) => l.today).length, 1);
  });

  it('labels 30 days with dates every seventh day back, counted in calendar days across a clock change', () => {
    const now = at(2026, 4, 10, 0, 30);
    const list = lastNDays({}, 30, now);
    // Blank labels are dropped to leave the marked days. From 00:30 on 10 April back to 27 March,
    // elapsed time is an hour short of 14 full days, so dividing milliseconds by 24 hours and
    // rounding down would miss that mark and the earlier ones.
    const shown = list
      .map((e) => [e.key, dayLabel(30, e, '2026-04-10', EN)] as const)
      .filter(([, l]) => l.text !== '');
    assert.deepEqual(
      shown.map(([k, l]) => `${k} ${l.text}${l.nowrap ? ' (nowrap)' : ''}`),
      [
        '2026-03-13 Mar 13 (nowrap)',
        '2026-03-20 Mar 20 (nowrap)',
        '2026-03-27 Mar 27 (nowrap)',
        '2026-04-03 Apr 3 (nowrap)',
        '2026-04-10 now',
      ],
    );
  });

  it('titles day columns with a short weekday and date', () => {
    assert.equal(dayTitle(new Date(2025, 9, 6, 12), EN), 'Mon, Oct 6');
  });

  it('titles hour columns on the 12-hour clock', () => {
    const cases: [number, boolean, string][] = [
      [9, true, '9am – 10am today'],
      [23, true, '11pm – 12am today'],
      [0, false, '12am – 1am'],
      [11, false, '11am – 12pm'],
      [12, false, '12pm – 1pm'],
    ];
    // The end of each span is the next hour, so 23 must wrap to 12am and 11 must switch to pm.
    for (const [h, today, want] of cases) assert.equal(hourTitle(h, today), want);
  });

  it('labels four hours and marks the present one', () => {
    const texts = Array.from({ length: 24 }, (_, h) => hourLabel(h, null).text);
    assert.deepEqual(
      texts.filter((t) => t !== ''),
      ['12a', '6a', '12p', '6p'],
    );
    assert.equal(texts[6], '6a');
    assert.equal(hourLabel(18, 18).today, true);
    assert.equal(hourLabel(17, 18).today, false);
    // Hour 5 has no text of its own, yet still carries the no-wrap flag.
    assert.equal(hourLabel(5, null).nowrap, true);
  });

  it('titles the chart card by range', () => {
    assert.equal(rangeTitle(14), 'Last 14 days');
    assert.equal(rangeTitle(30), 'Last 30 days');
    assert.equal(rangeTitle('h'), 'When you work');
  });
});
