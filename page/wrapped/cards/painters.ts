// The five share cards. No set name, file name or other personal text is ever drawn: sets
// show only as times, counts and the labels "Set 1" to "Set 4".

import type { DayRow, StoreData, TextMap } from '../../../src/types.ts';
import { fmt, pad2 } from '../../core/format.ts';
import { getOwn } from '../../core/own.ts';
import { daysInMonth, mondayFirst, monthsOfYear, noonOf, WEEKDAY_NAMES, weekdayOf } from '../calendar.ts';
import { fmtHourShort, isMonthKey, isYearKey, monthOf, recapLabel, recapPrevKey } from '../periods.ts';
import type { RecapStats } from '../recap.ts';
import { type RecordStats, rhythmStats } from '../rhythm.ts';
import {
  CARD_CONTENT_W,
  CARD_DISP,
  CARD_L,
  CARD_MONO,
  CARD_R,
  type CardCtx,
  type CardEnv,
  type CardFact,
  cardChrome,
  cardEmpty,
  cardFacts,
  cardFit,
  cardHero,
  cardLine,
  font,
  plural2,
  roundRect,
} from './kit.ts';
import { CARD_DIVIDER, CARD_EMPTY_FILL, CARD_WHITE, cardLevel, hexA, levelFill } from './palette.ts';

/**
 * Baseline of the big number. `cardHero` puts the caption 66 px lower, at 566, so the content of
 * each card starts below that.
 */
const HERO_Y = 500;
/**
 * Monday first. The letters and the calendar cells are matched by column alone, so `st.cal.cells`
 * has to start its weeks on Monday too.
 */
const WEEK_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
const WEEKDAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The period text of the header: the month with its year, or the year; none for all time. */
function periodText(st: RecapStats, env: CardEnv): string | null {
  return st.key === 'all' ? null : recapLabel(st.key, 'default', env.locale);
}

/**
 * Formats local noon of the day, so the printed date is that of the key. Without a locale in `env`
 * the runtime's own is used.
 */
const shortDay = (day: string, env: CardEnv, year = false): string =>
  noonOf(day).toLocaleDateString(env.locale, {
    month: 'short',
    day: 'numeric',
    ...(year ? { year: 'numeric' } : {}),
  });

/**
 * Facts that are missing leave no hole: `cardFacts` places them by index, two to a row, so four
 * facts take baselines 720 and 870.
 */
export function drawWrappedCard(ctx: CardCtx, env: CardEnv, st: RecapStats): void {
  const title =
    st.key === 'all' ? 'All time in Ableton' : `My ${recapLabel(st.key, 'name', env.locale)} in Ableton`;
  cardChrome(ctx, env, title, periodText(st, env));
  cardHero(ctx, env.pal, fmt(st.open), 'in the studio', HERO_Y);
  const facts: CardFact[] = [
    { label: st.activeDays === 1 ? 'studio day' : 'studio days', value: String(st.activeDays) },
  ];
  // Tested against null because 0 is a real peak hour, midnight.
  if (st.peak !== null) facts.push({ label: 'peak hour', value: fmtHourShort(st.peak) });
  if (st.streak > 0) facts.push({ label: 'day streak', value: String(st.streak) });
  if (st.bestDay) facts.push({ label: 'best day', value: fmt(st.bestDay.seconds) });
  cardFacts(ctx, env.pal, facts, 720);
  if (!st.top) return;
  ctx.font = font('500', 30, CARD_DISP);
  ctx.fillStyle = env.pal.ink2;
  ctx.fillText('Most time on one set', CARD_L, 1052);
  ctx.font = font('700', 54, CARD_DISP);
  ctx.fillStyle = env.pal.accent;
  ctx.fillText(fmt(st.top.seconds), CARD_L, 1116);
}

/**
 * Seven columns of 116 and six gaps of 12 make 884 px, just inside the 888 px content width.
 */
const COL_W = 116;
const COL_GAP = 12;

function monthCalendar(ctx: CardCtx, env: CardEnv, st: RecapStats): void {
  const { pal } = env;
  const cells = st.cal.cells;
  const rows = Math.ceil(cells.length / 7);
  // Shares 430 px among the weeks: five rows give (430 - 48) / 5, so 76 px, and six give 61. The
  // cap keeps cells from growing taller than wide when there are few rows.
  const cellH = Math.min(COL_W, Math.floor((430 - COL_GAP * (rows - 1)) / rows));
  ctx.textAlign = 'center';
  ctx.font = font('600', 22, CARD_MONO);
  ctx.fillStyle = pal.ink3;
  WEEK_LETTERS.forEach((l, c) => {
    ctx.fillText(l, CARD_L + c * (COL_W + COL_GAP) + COL_W / 2, 664);
  });
  cells.forEach((cell, i) => {
    // A null cell is a blank in the grid. It is skipped but still counts in the index, which keeps
    // the other days under their weekday.
    if (cell === null) return;
    const x = CARD_L + (i % 7) * (COL_W + COL_GAP);
    const y = 680 + Math.floor(i / 7) * (cellH + COL_GAP);
    const level = cardLevel(cell.open);
    ctx.fillStyle = levelFill(pal, level);
    roundRect(ctx, x, y, COL_W, cellH, 12);
    ctx.fill();
    // The ring is drawn 5 px outside the cell with a 4 px line, so it reaches 7 px out and stays
    // within the 12 px gap.
    if (st.bestDay?.day === cell.k) {
      ctx.strokeStyle = pal.ink;
      ctx.lineWidth = 4;
      roundRect(ctx, x - 5, y - 5, COL_W + 10, cellH + 10, 15);
      ctx.stroke();
    }
    ctx.font = font('600', Math.round(cellH * 0.3), CARD_MONO);
    // The digits change colour with the fill: white from level 0.5 up, ink on a lighter fill, and
    // the faint ink on an empty day.
    ctx.fillStyle = level >= 0.5 ? CARD_WHITE : level > 0 ? pal.ink : pal.ink3;
    ctx.fillText(String(cell.d), x + COL_W / 2, y + cellH * 0.6);
  });
  ctx.textAlign = 'left';
}

/** The months of the small calendars: a year's twelve, or the twelve ending this month. */
function calendarMonths(st: RecapStats, now: number): string[] {
  if (isYearKey(st.key)) return monthsOfYear(st.key);
  const out = [monthOf(now)];
  // Works backwards from the current month, putting each earlier one in front, so the oldest comes
  // first. In March 2024 the list runs from 2023-04 to 2024-03.
  while (out.length < 12) out.unshift(recapPrevKey(out[0] as string) as string);
  return out;
}

/**
 * Two rows of six months. Six columns of 129 px with five gaps of 22 px take 884 px of the content
 * width.
 */
function smallCalendars(ctx: CardCtx, env: CardEnv, st: RecapStats, days: TextMap<DayRow>): void {
  const { pal } = env;
  calendarMonths(st, env.now).forEach((m, i) => {
    const left = CARD_L + (i % 6) * (129 + 22);
    const top = 680 + Math.floor(i / 6) * 184;
    ctx.font = font('500', 24, CARD_DISP);
    ctx.fillStyle = pal.ink2;
    ctx.fillText(recapLabel(m, 'short', env.locale), left, top + 22);
    // Blank slots before the 1st. In a month that starts on a Wednesday this is 2, so day 6 gets
    // slot 7 and opens the second row, on Monday.
    const lead = mondayFirst(weekdayOf(`${m}-01`));
    for (let d = 1; d <= daysInMonth(m); d++) {
      const k = `${m}-${pad2(d)}`;
      const slot = lead + d - 1;
      const x = left + (slot % 7) * 18;
      const y = top + 38 + Math.floor(slot / 7) * 18;
      // A day with no row, or with an unusable figure, counts as 0 and is still drawn, at the
      // level for no time.
      ctx.fillStyle = levelFill(pal, cardLevel(Number(getOwn(days, k)?.open) || 0));
      roundRect(ctx, x, y, 15, 15, 3);
      ctx.fill();
      if (st.bestDay?.day === k) {
        ctx.strokeStyle = pal.ink;
        ctx.lineWidth = 3;
        roundRect(ctx, x - 3, y - 3, 21, 21, 4);
        ctx.stroke();
      }
    }
  });
}

export function drawDaysCard(ctx: CardCtx, env: CardEnv, st: RecapStats, data: StoreData): void {
  cardChrome(ctx, env, 'My studio days', periodText(st, env));
  if (st.activeDays === 0) {
    cardEmpty(ctx, env.pal, 'No studio days in this period yet.');
    return;
  }
  cardHero(
    ctx,
    env.pal,
    String(st.activeDays),
    st.activeDays === 1 ? 'day in the studio' : 'days in the studio',
    HERO_Y,
  );
  // Only a month key gets the large calendar; a year and all time both use the small ones, which
  // read the day rows from the store rather than `st.cal`.
  if (isMonthKey(st.key)) monthCalendar(ctx, env, st);
  else smallCalendars(ctx, env, st, data.days ?? {});
  const parts: string[] = [];
  // A streak of one day is left out, as it says no more than the count above.
  if (st.streak >= 2) parts.push(`${st.streak} in a row`);
  if (st.bestDay) parts.push(`best day ${shortDay(st.bestDay.day, env)}, ${fmt(st.bestDay.seconds)}`);
  if (parts.length > 0) cardLine(ctx, env.pal, parts.join(' · '), 1170);
}

export function drawRhythmCard(ctx: CardCtx, env: CardEnv, st: RecapStats, data: StoreData): void {
  const { pal } = env;
  cardChrome(ctx, env, 'When I make music', periodText(st, env));
  const r = rhythmStats(data, st.key);
  if (r.total <= 0 || r.peakH === null) {
    cardEmpty(ctx, pal, 'Track a few sessions and your rhythm shows here.');
    return;
  }
  cardHero(ctx, pal, fmtHourShort(r.peakH), 'my peak hour', HERO_Y);
  // At least 1, so the division below never has a zero divisor.
  const max = Math.max(1, ...r.grid.flat());
  const squaresX = CARD_L + 92;
  for (let i = 0; i < 7; i++) {
    // The grid's rows start on Sunday and the card's on Monday: i = 0 takes row 1, and i = 6 wraps
    // round to row 0.
    const row = r.grid[(i + 1) % 7] ?? [];
    const top = 690 + i * 39;
    ctx.font = font('500', 26, CARD_DISP);
    ctx.fillStyle = pal.ink2;
    ctx.fillText(WEEKDAY_SHORT[i] ?? '', CARD_L, top + 23);
    for (let h = 0; h < 24; h++) {
      const v = row[h] ?? 0;
      // Opacity runs from 0.22 to 1, so even a very small value stands out from an empty hour.
      // Half the maximum gives 0.22 + 0.39 = 0.61.
      ctx.fillStyle = v > 0 ? hexA(pal.accent, 0.22 + (0.78 * v) / max) : CARD_EMPTY_FILL;
      roundRect(ctx, squaresX + h * 33, top, 29, 29, 4);
      ctx.fill();
    }
  }
  ctx.font = font('600', 22, CARD_MONO);
  ctx.fillStyle = pal.ink3;
  for (const h of [0, 6, 12, 18]) ctx.fillText(fmtHourShort(h), squaresX + h * 33, 993);
  const parts: string[] = [];
  // `peakWd` counts from Sunday like `WEEKDAY_NAMES`, so it needs none of the shift used for the
  // rows.
  if (r.peakWd !== null) parts.push(`Most on ${WEEKDAY_NAMES[r.peakWd]}s`);
  if (r.nightPct !== null && r.nightPct > 0) parts.push(`${r.nightPct}% after 10PM`);
  if (parts.length > 0) cardLine(ctx, pal, parts.join(' · '), 1150);
}

const GROWTH_ROWS = 4;
const MAX_SQUARES = 48;

/**
 * Two layouts: from five added tracks on, the card shows the growth of up to four sets as bars;
 * below that, one square per opened set.
 */
export function drawSetsCard(ctx: CardCtx, env: CardEnv, st: RecapStats): void {
  const { pal } = env;
  cardChrome(ctx, env, 'My sets', periodText(st, env));
  if (st.projectCount === 0) {
    cardEmpty(ctx, pal, 'No sets in this period yet.');
    return;
  }
  const newPart = st.newCount > 0 ? `${st.newCount} of them new` : '';
  if (st.tracksAdded >= 5) {
    cardHero(ctx, pal, String(st.tracksAdded), 'tracks added', HERO_Y);
    const rows = st.growth.slice(0, GROWTH_ROWS);
    // The first row sets the scale, so `growth` must come largest first or a later bar would run
    // past its track. With 20 added in the first row, a set with 5 gets 222 of 888 px.
    const scale = rows[0]?.added ?? 1;
    rows.forEach((g, i) => {
      const y = 700 + i * 104;
      ctx.fillStyle = pal.ink;
      ctx.fillText(cardFit(ctx, `Set ${i + 1}`, '600', CARD_DISP, 38, 658, 26), CARD_L, y);
      ctx.textAlign = 'right';
      ctx.font = font('600', 32, CARD_MONO);
      ctx.fillStyle = pal.ink2;
      ctx.fillText(`${g.from} → ${g.to}`, CARD_R, y);
      // Back to left before the next pass, whose label is drawn at the left margin with whatever
      // alignment is current.
      ctx.textAlign = 'left';
      ctx.fillStyle = CARD_EMPTY_FILL;
      roundRect(ctx, CARD_L, y + 20, CARD_CONTENT_W, 12, 6);
      ctx.fill();
      ctx.fillStyle = pal.accent;
      // The 12 px minimum equals the bar's height, so a tiny share still shows as a full dot with
      // its 6 px corners.
      roundRect(ctx, CARD_L, y + 20, Math.max(12, (CARD_CONTENT_W * g.added) / scale), 12, 6);
      ctx.fill();
    });
    cardLine(ctx, pal, `${plural2(st.projectCount, 'set')} opened${newPart ? `, ${newPart}` : ''}`, 1150);
    return;
  }
  cardHero(ctx, pal, String(st.projectCount), st.projectCount === 1 ? 'set opened' : 'sets opened', HERO_Y);
  const n = Math.min(st.projectCount, MAX_SQUARES);
  const rows = Math.ceil(n / 8);
  // Fits the rows into 440 px: six rows give 61 px squares, while a single row is capped at 98,
  // where eight squares and seven gaps take 882 px.
  const side = Math.min(98, Math.floor((440 - 14 * (rows - 1)) / rows));
  for (let i = 0; i < n; i++) {
    // The first `newCount` squares are solid and the rest pale; a square stands for a count, not
    // for a particular set.
    ctx.fillStyle = i < st.newCount ? pal.accent : hexA(pal.accent, 0.3);
    roundRect(ctx, CARD_L + (i % 8) * (side + 14), 690 + Math.floor(i / 8) * (side + 14), side, side, 12);
    ctx.fill();
  }
  if (newPart) cardLine(ctx, pal, newPart, 1150);
}

interface RecordRow {
  label: string;
  value: string;
  second?: string;
}

/**
 * A best that is missing or zero gets no row, and the rows after it move up. "All time" is added
 * regardless, so there is always at least one.
 */
export function drawRecordsCard(ctx: CardCtx, env: CardEnv, rec: RecordStats): void {
  const { pal } = env;
  cardChrome(ctx, env, 'My personal bests', 'All time');
  const rows: RecordRow[] = [];
  const longest = Number(rec.longestSession?.seconds) || 0;
  if (longest > 0) rows.push({ label: 'Longest session', value: fmt(longest) });
  const best = Number(rec.bestDay?.seconds) || 0;
  if (best > 0) {
    const day = rec.bestDay?.day;
    // `second` is set only when the day is known; without it the row has just its label and value.
    rows.push({ label: 'Best day', value: fmt(best), ...(day ? { second: shortDay(day, env, true) } : {}) });
  }
  const week = Number(rec.bestWeek?.seconds) || 0;
  if (week > 0) rows.push({ label: 'Best week', value: fmt(week) });
  const streak = Number(rec.longestStreak?.days) || 0;
  if (streak > 0) rows.push({ label: 'Longest streak', value: `${streak} ${streak === 1 ? 'day' : 'days'}` });
  rows.push({ label: 'All time', value: fmt(rec.allTime) });
  rows.forEach((row, i) => {
    // Rows are 160 px apart, so five of them end at baseline 1040. Each divider sits 70 px above
    // its row, the first at 490.
    const y = 400 + i * 160;
    if (i > 0) {
      ctx.fillStyle = CARD_DIVIDER;
      ctx.fillRect(CARD_L, y - 70, CARD_CONTENT_W, 2);
    }
    ctx.textAlign = 'left';
    ctx.font = font('500', 34, CARD_DISP);
    ctx.fillStyle = pal.ink2;
    ctx.fillText(row.label, CARD_L, y);
    if (row.second) {
      ctx.fillStyle = pal.ink3;
      ctx.fillText(cardFit(ctx, row.second, '500', CARD_DISP, 26, 440, 20), CARD_L, y + 40);
    }
    ctx.textAlign = 'right';
    ctx.font = font('600', 60, CARD_MONO);
    // The accent goes to the last row, which is "All time" only as long as that row is pushed
    // last.
    ctx.fillStyle = i === rows.length - 1 ? pal.accent : pal.ink;
    ctx.fillText(row.value, CARD_R, y + 8);
  });
  ctx.textAlign = 'left';
}
