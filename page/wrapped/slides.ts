// The slides of one Wrapped story, as markup built from a period's statistics. Every set
// name and date goes through the escaping template; a big number that counts carries its
// target in data attributes, and the player counts it up when its slide shows.

import { fmt, roundHalfUp } from '../core/format.ts';
import { html, type Markup } from '../core/markup.ts';
import { dayOfInstant, noonOf } from './calendar.ts';
import { plural2 } from './cards/kit.ts';
import { cardLevel } from './cards/palette.ts';
import { fmtHourShort, isMonthKey, isYearKey, recapLabel } from './periods.ts';
import type { CalCell, RecapStats, SeriesEntry } from './recap.ts';

/** Under this much open time a month leads with its best session instead of its total. */
export const LIGHT_MONTH_S = 3 * 3600;
/**
 * The opened-sets picture stops at this many squares; the number and the text beside it still give
 * the full counts.
 */
export const MAX_SET_SQUARES = 60;
/** A set name longer than this takes the smaller big type, so it wraps in a few lines. */
const LONG_NAME_CHARS = 40;
/** Upper part of a bar column, percent of the height, never less than this. */
const MIN_REST_PCT = 1.5;
const WEEK_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
/**
 * Keyed by the exact numbers `cardLevel` returns. A level without an entry here falls back to
 * `ws-lv0` in `levelClass`, so the two must change together.
 */
const LEVEL_CLASS: Readonly<Record<number, string>> = {
  0: 'ws-lv0',
  0.3: 'ws-lv1',
  0.5: 'ws-lv2',
  0.75: 'ws-lv3',
  1: 'ws-lv4',
};

/**
 * How a counted target reads: "dur" is seconds put through `fmt`, "int" a rounded whole number.
 */
export type CountKind = 'dur' | 'int';

/** Percent with at most two decimals, for style values. */
const pct = (n: number): string => `${Math.round(n * 100) / 100}%`;

/** "Tue, Oct 14" for a day key. */
export function dayLabel(day: string, locale?: string): string {
  return noonOf(day).toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric' });
}

/**
 * The year is asked for only by the all-time story, whose first day can lie in an earlier year; a
 * month or year story already names its year.
 */
function shortDate(day: string, withYear: boolean, locale?: string): string {
  return noonOf(day).toLocaleDateString(locale, {
    month: 'short',
    day: 'numeric',
    ...(withYear ? { year: 'numeric' } : {}),
  });
}

/** A big number the player counts up to its target. */
function countBig(target: number, kind: CountKind): Markup {
  // The final text is in the markup from the start, so the slide reads right even before any
  // counting; `data-count` keeps the unrounded target.
  const text = kind === 'dur' ? fmt(target) : String(Math.round(target));
  return html`<div class="ws-big" data-count="${target}" data-kind="${kind}">${text}</div>`;
}

/** A set's file name, the ".als" dimmed; long names wrap instead of being cut. */
function setName(name: string): Markup {
  return html`<span class="ws-set">${name}<span class="als">.als</span></span>`;
}

/**
 * The parts `slide` lays out. A missing optional part, or an empty string, leaves out its whole
 * element, so callers may pass a joined list that came out empty.
 */
interface SlideParts {
  id: string;
  kicker: string;
  tag?: string;
  big: Markup;
  heading?: string;
  sub?: Markup | string;
  extra?: Markup;
  pic?: Markup;
}

/**
 * The id becomes both a class and the `data-slide` value, and the section starts hidden until
 * something shows it.
 */
function slide(p: SlideParts): Markup {
  return html`<section class="ws-slide ws-s-${p.id}" data-slide="${p.id}" hidden>
<div class="ws-text">
<div class="ws-kicker">${p.kicker}${p.tag ? html`<span class="ws-tag">${p.tag}</span>` : ''}</div>
${p.big}
${p.heading ? html`<div class="ws-head">${p.heading}</div>` : ''}
${p.sub ? html`<div class="ws-sub">${p.sub}</div>` : ''}
${p.extra ?? ''}
</div>
${p.pic ? html`<div class="ws-pic">${p.pic}</div>` : ''}
</section>`;
}

/** Columns scaled to the largest open time; hands-on at the bottom, the rest of the open time above. */
function barsPicture(series: readonly SeriesEntry[]): Markup {
  // The floor of 1 keeps the divisions below from dividing by zero when no entry has time.
  const max = Math.max(1, ...series.map((e) => e.open));
  const cols = series.map((e, i) => {
    // An entry without time keeps its empty column and label, so the later columns hold their
    // places.
    if (!(e.open > 0)) {
      return html`<div class="ws-col" style="--i:${i}"><div class="ws-col-bar"></div><span class="ws-col-l">${e.label}</span></div>`;
    }
    // Hands-on time is capped at the open time, so the rest can't go negative. With a maximum of
    // 7200 s, 3600 open and 900 active give 12.5% below and 37.5% above; 3600 active gives 50% and
    // the minimum 1.5%.
    const act = (Math.min(e.active, e.open) / max) * 100;
    const rest = Math.max(MIN_REST_PCT, ((e.open - Math.min(e.active, e.open)) / max) * 100);
    return html`<div class="ws-col" style="--i:${i}"><div class="ws-col-bar"><i class="ws-rest" style="height:${pct(rest)}"></i><i class="ws-act" style="height:${pct(act)}"></i></div><span class="ws-col-l">${e.label}</span></div>`;
  });
  return html`<div class="ws-bars" style="--n:${series.length}">${cols}</div>`;
}

/**
 * One line at most: a record period takes precedence over the comparison with the period before,
 * and null means there is nothing to boast about.
 */
function upLine(st: RecapStats, locale?: string): string | null {
  if (st.biggest && st.key !== 'all') return `Your biggest ${isYearKey(st.key) ? 'year' : 'month'} yet.`;
  if (st.up && st.prevKey !== null)
    return `Up from ${fmt(st.prevOpen)} in ${recapLabel(st.prevKey, 'name', locale)}.`;
  return null;
}

/**
 * Two hours in a month with a logged session is light; exactly three hours is not. Without a
 * session there is nothing else to lead with, so the total stays. `setsSlide` asks the same
 * question to avoid showing that session twice.
 */
const isLightMonth = (st: RecapStats): boolean =>
  isMonthKey(st.key) && st.open < LIGHT_MONTH_S && st.longest !== null;

function firstSlide(st: RecapStats, locale?: string): Markup {
  // `isLightMonth` returns a plain boolean, which doesn't narrow the type, so `longest` is tested
  // again here.
  if (isLightMonth(st) && st.longest) {
    return slide({
      id: 'best',
      kicker: st.label,
      big: countBig(st.longest.seconds, 'dur'),
      heading: 'Your best session',
      ...(st.longest.project !== null ? { sub: html`${setName(st.longest.project)}` } : {}),
    });
  }
  // All time names its first day with open time. Other periods name a day only when that first day
  // falls inside them but after their start, so a partial first month or year explains itself.
  const since = st.key === 'all' ? st.firstDay : st.sinceInstall;
  const sub = `${fmt(st.active)} hands-on · ${plural2(st.sessionCount, 'session')}${
    since ? ` · since ${shortDate(since, st.key === 'all', locale)}` : ''
  }`;
  const up = upLine(st, locale);
  // A year with several worked months gets its own month slide next, which replaces these bars.
  // The condition must stay the opposite of the one in `wrappedSlides`, or the months appear twice
  // or not at all.
  const showBars = !(isYearKey(st.key) && st.months.length > 1);
  return slide({
    id: 'total',
    kicker: st.label,
    big: countBig(st.open, 'dur'),
    heading: 'in the studio',
    sub,
    ...(up ? { extra: html`<div class="ws-up">${up}</div>` } : {}),
    ...(showBars ? { pic: barsPicture(st.series) } : {}),
  });
}

/**
 * Picks the month with the most time, the earlier one on a tie because the comparison is strict,
 * and scales the other bars to it. Each row is a button carrying its month key in `data-month`.
 */
function monthByMonth(st: RecapStats, locale?: string): Markup {
  let biggest = st.months[0] ?? { key: st.key, open: 0 };
  for (const m of st.months) if (m.open > biggest.open) biggest = m;
  const scale = Math.max(1, biggest.open);
  const rows = st.months.map(
    (m) =>
      html`<button type="button" class="ws-mrow${m.key === biggest.key ? ' ws-max' : ''}" data-month="${m.key}"><span class="ws-mname">${recapLabel(m.key, 'name', locale)}</span><span class="ws-mdur">${fmt(m.open)} ›</span><span class="ws-track"><i class="ws-tfill" style="width:${Math.max(3, Math.round((m.open / scale) * 100))}%"></i></span></button>`,
  );
  // Up to six months count one row each; beyond that the row count is halved and rounded up, so
  // seven months give 4.
  return slide({
    id: 'months',
    kicker: 'Month by month',
    big: html`<div class="ws-big ws-big-name">${recapLabel(biggest.key, 'name', locale)}</div>`,
    sub: `your biggest month · ${fmt(biggest.open)}`,
    pic: html`<div class="ws-mrows" style="--rows:${rows.length > 6 ? Math.ceil(rows.length / 2) : rows.length}">${rows}</div>`,
  });
}

const levelClass = (open: number): string => LEVEL_CLASS[cardLevel(open)] ?? 'ws-lv0';

function monthCalendar(st: RecapStats): Markup {
  const cells = st.cal.cells.map((c: CalCell | null) =>
    c === null
      ? html`<i class="ws-cell ws-pad"></i>`
      : html`<i class="ws-cell ${levelClass(c.open)}${st.bestDay?.day === c.k ? ' ws-best' : ''}">${c.d}</i>`,
  );
  // `wdTot` starts on Sunday while the columns start on Monday: column 0 reads index 1, and column
  // 6 wraps round to index 0.
  const wd = Array.from({ length: 7 }, (_, i) => st.wdTot[(i + 1) % 7] ?? 0);
  const top = Math.max(...wd);
  // Only a positive value is divided by `top`, so `top` can't be zero there. Against 7200 s, 3600
  // gives 50%, while 100 rounds to 1% and is raised to 6%. Weekdays that tie for the top are all
  // marked.
  const bars = wd.map((v) =>
    v > 0
      ? html`<span class="ws-wd${v === top ? ' ws-max' : ''}"><i class="ws-wfill" style="height:${Math.max(6, Math.round((v / top) * 100))}%"></i></span>`
      : html`<span class="ws-wd"></span>`,
  );
  // The weekday bars stand under the columns, in the row after the last week.
  while (cells.length % 7 !== 0) cells.push(html`<i class="ws-cell ws-pad"></i>`);
  // Seven letters, whole weeks of cells, then seven bars: the order is what lines up the columns.
  // Two blanks and 30 days make 32 cells, padded to 35 before the bars.
  return html`<div class="ws-cal">${WEEK_LETTERS.map((l) => html`<b class="ws-cal-h">${l}</b>`)}${cells}${bars}</div>`;
}

function weeksGrid(st: RecapStats): Markup {
  const cells = st.cal.cells.map((c) =>
    c === null
      ? html`<i class="ws-cell ws-pad"></i>`
      : html`<i class="ws-cell ${levelClass(c.open)}${st.bestDay?.day === c.k ? ' ws-best' : ''}"></i>`,
  );
  // A partly filled week still counts: two blanks and 364 days are 366 cells, which makes 53
  // weeks.
  const weeks = Math.ceil(st.cal.cells.length / 7);
  return html`<div class="ws-weeks" style="--weeks:${weeks}">${cells}</div>`;
}

function daysSlide(st: RecapStats, locale?: string): Markup {
  const parts: string[] = [];
  // A run of one day is no streak, so it goes unmentioned.
  if (st.streak >= 2) parts.push(`${st.streak} in a row`);
  if (st.bestDay) parts.push(`best day ${dayLabel(st.bestDay.day, locale)}, ${fmt(st.bestDay.seconds)}`);
  return slide({
    id: st.cal.month ? 'days' : 'days-weeks',
    kicker: 'Days',
    ...(st.allTime.bestDay ? { tag: 'All-Time Best Day' } : {}),
    big: countBig(st.activeDays, 'int'),
    heading: st.activeDays === 1 ? 'day in the studio' : 'days in the studio',
    sub: parts.join(' · '),
    pic: st.cal.month ? monthCalendar(st) : weeksGrid(st),
  });
}

/**
 * Shared by the set times and the track growth; the caller works out the width, already held to
 * its own minimum.
 */
function setRow(name: string, right: string, widthPct: number): Markup {
  return html`<div class="ws-row"><span class="ws-row-n">${setName(name)}</span><span class="ws-row-v">${right}</span><span class="ws-track"><i class="ws-tfill" style="width:${widthPct}%"></i></span></div>`;
}

function setsSlide(st: RecapStats, locale?: string): Markup {
  const top = st.projects[0];
  if (!top) return html``;
  const subParts = [fmt(top.seconds)];
  // A set can have time in the period and yet no counted session, for example when the session
  // began before the period; the count is then left out.
  if ((top.sessions ?? 0) > 0) subParts.push(plural2(top.sessions ?? 0, 'session'));
  if (st.open > 0) subParts.push(`${roundHalfUp((top.seconds / st.open) * 100)}% of your time`);
  // The list is sorted by time, so the first set is the largest and no other row passes 100%.
  // Beside 7200 s, a set with 1800 s gets 25%.
  const scale = Math.max(1, top.seconds);
  const rows = st.projects
    .slice(1)
    .map((p) => setRow(p.name, fmt(p.seconds), Math.max(3, Math.round((p.seconds / scale) * 100))));
  // `projects` holds only the leading sets while `projectCount` counts them all: 8 counted and 5
  // listed leave 3.
  const more = st.projectCount - st.projects.length;
  const longest = st.longest;
  // Left out in a light month, whose first slide already shows this session. The date comes from
  // the session's end when it has one, so work past midnight bears the later day.
  const longestLine =
    !isLightMonth(st) && longest
      ? html`<div class="ws-note">Longest session: ${fmt(longest.seconds)}${
          longest.project !== null ? html` on ${setName(longest.project)}` : ''
        }, ${dayLabel(dayOfInstant(longest.at) ?? st.key, locale)}${st.allTime.longest ? ' (all-time best)' : ''}</div>`
      : '';
  return slide({
    id: 'sets',
    kicker: 'Most time on',
    big: html`<div class="ws-big ws-big-name${top.name.length > LONG_NAME_CHARS ? ' ws-long' : ''}">${setName(top.name)}</div>`,
    sub: subParts.join(' · '),
    pic: html`<div class="ws-rows">${rows}</div>${
      more > 0 ? html`<div class="ws-more">and ${plural2(more, 'more set')}</div>` : ''
    }${longestLine}`,
  });
}

function rhythmSlide(st: RecapStats): Markup {
  const peak = st.peak ?? 0;
  const parts: string[] = [];
  if (st.weekdayTop) parts.push(`Most on ${st.weekdayTop}s`);
  if (st.nightPct !== null && st.nightPct > 0) parts.push(`${st.nightPct}% after 10PM`);
  const max = Math.max(1, ...st.hourTot);
  const bars = st.hourTot.map(
    (v, h) =>
      html`<div class="ws-hour${h === peak ? ' ws-peak' : ''}"><div class="ws-hour-bar"><i class="ws-hfill" style="height:${pct((v / max) * 100)}"></i></div><span class="ws-col-l">${h % 6 === 0 ? fmtHourShort(h) : ''}</span></div>`,
  );
  return slide({
    id: 'rhythm',
    kicker: 'Your rhythm',
    big: html`<div class="ws-big">${fmtHourShort(peak)}</div>`,
    heading: 'Your peak hour',
    sub: parts.join(' · '),
    pic: html`<div class="ws-hours">${bars}</div>`,
  });
}

/**
 * New sets are a part of the opened ones, so they are mentioned only inside that clause.
 */
function growthSlide(st: RecapStats): Markup {
  let sub = `across ${plural2(st.growthCount, 'set')}`;
  if (st.projectCount > 0) {
    sub += ` · ${plural2(st.projectCount, 'set')} opened`;
    if (st.newCount > 0) sub += `, ${st.newCount} of them new`;
  }
  const scale = Math.max(1, ...st.growth.map((g) => g.added));
  return slide({
    id: 'growth',
    kicker: 'Your sets grew',
    big: countBig(st.tracksAdded, 'int'),
    heading: st.tracksAdded === 1 ? 'track added' : 'tracks added',
    sub,
    pic: html`<div class="ws-rows">${st.growth.map((g) =>
      setRow(g.name, `${g.from} → ${g.to}`, Math.max(3, Math.round((g.added / scale) * 100))),
    )}</div>`,
  });
}

function setsOpenedSlide(st: RecapStats): Markup {
  const n = Math.min(st.projectCount, MAX_SET_SQUARES);
  // The first `newCount` squares are marked as new; a square's place doesn't stand for a
  // particular set. With 80 sets of which 70 are new, all 60 squares are marked.
  const squares = Array.from(
    { length: n },
    (_, i) => html`<i class="ws-sq${i < st.newCount ? ' ws-new' : ''}"></i>`,
  );
  return slide({
    id: 'opened',
    kicker: 'Your sets',
    big: countBig(st.projectCount, 'int'),
    heading: st.projectCount === 1 ? 'set opened' : 'sets opened',
    sub: `${st.newCount} of them new`,
    pic: html`<div class="ws-squares">${squares}</div>`,
  });
}

/** The slides of one period, in story order; each appears only when it has something to show. */
export function wrappedSlides(st: RecapStats, locale?: string): Markup[] {
  const out: Markup[] = [firstSlide(st, locale)];
  if (isYearKey(st.key) && st.months.length > 1) out.push(monthByMonth(st, locale));
  if (st.activeDays > 0) out.push(daysSlide(st, locale));
  if (st.projects.length > 0) out.push(setsSlide(st, locale));
  // Compared with null because hour 0 is a real peak, at midnight, and a truthiness test would
  // drop it.
  if (st.peak !== null) out.push(rhythmSlide(st));
  // These two exclude each other, since the growth slide already mentions opened and new sets.
  // Four added tracks and two new sets give the squares; five tracks give the growth. All time has
  // a `newCount` of 0, so it can't reach the squares.
  if (st.tracksAdded >= 5) out.push(growthSlide(st));
  else if (st.newCount > 0) out.push(setsOpenedSlide(st));
  return out;
}
