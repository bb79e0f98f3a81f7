/*
 * Draws the shareable cards onto a CardRecorder, which keeps each text and shape with its
 * position, font and style instead of painting pixels, and then compares those records. The
 * helpers for colours, day levels and text fitting are tested first, because the expected values
 * of the cards build on them. Data comes from workData as blocks of open time, with optional track
 * counts over time for growth. The current time and locale are passed in through CardEnv, and the
 * frame is drawn before the body, so many tests skip the first five words.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cardHeight, drawCard, NOT_ENOUGH_DATA } from '../../page/wrapped/cards/draw.ts';
import { type CardEnv, cardFit, plural2 } from '../../page/wrapped/cards/kit.ts';
import { cardLevel, hexA, themePalette } from '../../page/wrapped/cards/palette.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import { CardRecorder } from './card-recorder.ts';
import { APRIL, APRIL_GROWTH, APRIL_NOW, at, type Block, workData } from './wrapped-fixture.ts';

const H = 3600;
/**
 * A lookup that supplies no tokens gives the default palette, so the expected colours stay fixed;
 * its accent is the 144,133,233 seen in the fills below.
 */
const PAL = themePalette(() => '');
/**
 * Time and locale are fixed per call, so month names, streaks and "future" days do not depend on
 * the machine running the tests. Without a logo no image is recorded.
 */
const env = (now: number, logo: CanvasImageSource | null = null): CardEnv => ({
  pal: PAL,
  logo,
  now,
  locale: 'en-US',
});
const CARDS = ['receipts', 'days', 'rhythm', 'sets', 'records'];

/**
 * Every call gets a new recorder, so the indexes into words and shapes start at the frame of this
 * one card.
 */
function draw(
  data: StoreData | null,
  card: string,
  period: string,
  now: number,
  format = 'post',
): CardRecorder {
  const ctx = new CardRecorder();
  drawCard(ctx, data, card, period, format, env(now));
  return ctx;
}

/**
 * Eleven repeats of 19 characters and "end" make 212, cut to 200, so the "end" is gone from the
 * name.
 */
const LONG_NAME = `${'Very long set name '.repeat(11)}end`.slice(0, 200);
const HOSTILE = '<img src=x onerror=alert(1)>';

describe('card helpers', () => {
  it('reads the theme tokens, trimmed, with the default theme where one is missing', () => {
    // One token needs trimming, one is blank and the rest are absent; the last two kinds both take
    // the default, as counter, ink, ink2 and ink3 show.
    const tokens: Record<string, string> = { '--page': ' #232323 ', '--accent': '#f7a51d', '--counter': '' };
    const pal = themePalette((t) => tokens[t]);
    assert.deepEqual(pal, {
      page: '#232323',
      ink: '#f4f4f6',
      ink2: '#a6a6b0',
      ink3: '#66666f',
      accent: '#f7a51d',
      counter: '#f4f4f6',
    });
  });

  it('makes translucent fills from the accent, or from the default accent', () => {
    // Each pair of hex digits becomes one number: FF is 255 and 45 is 69. Capitals and surrounding
    // spaces are accepted.
    assert.equal(hexA('#FF4545', 0.3), 'rgba(255,69,69,0.3)');
    assert.equal(hexA(' #33e05c ', 1), 'rgba(51,224,92,1)');
    // Only the six-digit form is understood. The short "#fff" is not expanded but falls back to
    // the default accent like any other unusable value, with the requested alpha kept.
    for (const bad of ['#fff', 'rgb(1,2,3)', '', 'red'])
      assert.equal(hexA(bad, 0.5), 'rgba(144,133,233,0.5)', bad);
  });

  it('fills a day by its open time', () => {
    // The steps lie just above one minute, then at half an hour, one hour and two hours. A day of
    // exactly 60 s still counts as empty, while the later limits belong to the higher level.
    const cases: [number, number][] = [
      [0, 0],
      [60, 0],
      [61, 0.3],
      [1799, 0.3],
      [1800, 0.5],
      [3599, 0.5],
      [3600, 0.75],
      [7199, 0.75],
      [7200, 1],
    ];
    for (const [s, want] of cases) assert.equal(cardLevel(s), want, String(s));
    assert.equal(plural2(1, 'set'), '1 set');
    assert.equal(plural2(0, 'set'), '0 sets');
  });

  it('shrinks a text to fit, then cuts it before an ellipsis', () => {
    const ctx = new CardRecorder();
    // 20 display characters: 20 × 0.55 × 64 = 704 px fits at the start size.
    assert.equal(cardFit(ctx, 'x'.repeat(20), '700', 'D', 64, 888, 40), 'x'.repeat(20));
    // The chosen size is left set on the context, so the caller can draw the returned text at
    // once; the test reads it back from there.
    assert.equal(ctx.px(), 64);
    // 30 characters fit at 52 px (858 px), not at 54 (891 px).
    assert.equal(cardFit(ctx, 'x'.repeat(30), '700', 'D', 64, 888, 40), 'x'.repeat(30));
    // 53 px would fit too (30 × 0.55 × 53 = 874.5), so ending at 52 shows that the size does not
    // go down one pixel at a time.
    assert.equal(ctx.px(), 52);
    // At 40 px 40 characters take 880 px: a longer text is cut to 39 and the ellipsis.
    const cut = cardFit(ctx, `${'x'.repeat(45)} tail`, '700', 'D', 64, 888, 40);
    assert.equal(ctx.px(), 40);
    // The ellipsis takes the place of one character: 39 letters and the ellipsis are 40
    // characters, 880 px, where 41 would need 902 of the 888 available.
    assert.equal(cut, `${'x'.repeat(39)}…`);
    // The default minimum is 60 % of the start.
    cardFit(ctx, 'x'.repeat(200), '600', 'JetBrains Mono', 100, 100);
    assert.equal(ctx.px(), 60);
  });
});

describe('the cards', () => {
  // Builds the seeded month anew on each call, so one test cannot change the data of another.
  const april = (): StoreData => workData(APRIL, APRIL_NOW, APRIL_GROWTH);

  it('frames every card alike: word mark, period, title, ruler and footer', () => {
    const ctx = new CardRecorder();
    // The recorder never paints the image, so an empty object will do as the logo; only its place
    // and size are recorded.
    drawCard(ctx, april(), 'receipts', '2026-04', 'post', env(APRIL_NOW, {} as CanvasImageSource));
    // The background has to be the first shape, as it would cover anything drawn before it.
    assert.deepEqual(ctx.shapes[0], {
      op: 'rect',
      x: 0,
      y: 0,
      w: 1080,
      h: 1350,
      style: PAL.page,
      lineWidth: 0,
    });
    assert.deepEqual(
      ctx.shapes.find((s) => s.op === 'image'),
      { op: 'image', x: 96, y: 84, w: 52, h: 52, style: '', lineWidth: 0 },
    );
    // The word mark is drawn in two pieces because its halves differ in colour. The second starts
    // where the first ends, which depends on the measured width, so only its being further right
    // is checked.
    const vel = ctx.textAt('VEL');
    const trin = ctx.textAt('TRIN');
    assert.deepEqual(
      [vel?.x, vel?.y, vel?.baseline, vel?.spacing, vel?.fill],
      [166, 111, 'middle', '7px', PAL.ink],
    );
    assert.equal(trin?.fill, PAL.accent);
    assert.ok((trin?.x ?? 0) > 166);
    const period = ctx.textAt('APRIL 2026');
    // Right-aligned text ends at 984, which is the card width of 1080 less the 96 px margin.
    assert.deepEqual([period?.x, period?.align, period?.fill], [984, 'right', PAL.ink2]);
    const title = ctx.textAt('MY APRIL IN ABLETON');
    assert.deepEqual([title?.x, title?.y, title?.font], [96, 262, '700 64px "Space Grotesk", sans-serif']);
    // The ruler's ticks are the only rectangles 2 px wide. They run from 96 to 984 in steps of 24,
    // which gives 888 / 24 + 1 = 38, and every fourth one is tall.
    const ticks = ctx.shapes.filter((s) => s.op === 'rect' && s.w === 2);
    assert.equal(ticks.length, 38);
    // Each tick is centred on its position, so its rectangle starts 1 px to the left; the test
    // adds that pixel back.
    assert.deepEqual(
      ticks.slice(0, 5).map((s) => [s.x + 1, s.h]),
      [
        [96, 18],
        [120, 9],
        [144, 9],
        [168, 9],
        [192, 18],
      ],
    );
    assert.equal(ticks.at(-1)?.x, 983);
    assert.deepEqual(
      ctx.shapes.find((s) => s.w === 888 && s.h === 2),
      { op: 'rect', x: 96, y: 1231, w: 888, h: 2, style: 'rgba(144,133,233,0.55)', lineWidth: 0 },
    );
    const foot = ctx.textAt('veltrin.app');
    assert.deepEqual([foot?.align, foot?.x, foot?.y, foot?.fill], ['right', 984, 1290, PAL.ink2]);
    // The footer text is written before the body. The other tests rely on these five words coming
    // first when they slice from index 5.
    assert.deepEqual(ctx.words().slice(0, 5), [
      'VEL',
      'TRIN',
      'APRIL 2026',
      'MY APRIL IN ABLETON',
      'veltrin.app',
    ]);
  });

  it('draws the Wrapped card of the seeded month', () => {
    const ctx = draw(april(), 'receipts', '2026-04', APRIL_NOW);
    const hero = ctx.textAt('5h 1m');
    // The large figure starts at 90, 6 px left of the 96 px margin that the smaller figures keep.
    assert.deepEqual([hero?.x, hero?.y, hero?.fill], [90, 500, PAL.counter]);
    assert.deepEqual(ctx.words().slice(5), [
      '5h 1m',
      'in the studio',
      '5',
      'studio days',
      '12AM',
      'peak hour',
      '4',
      'day streak',
      '1h 30m',
      'best day',
      'Most time on one set',
      '3h 0m',
    ]);
    // The four figures form two columns, at 96 and 540, and two rows 150 px apart.
    assert.deepEqual(
      ['5', '12AM', '4', '1h 30m'].map((w) => [ctx.textAt(w)?.x, ctx.textAt(w)?.y]),
      [
        [96, 720],
        [540, 720],
        [96, 870],
        [540, 870],
      ],
    );
    // Empty data is not a failure for this card: it draws zeros rather than the "not enough data"
    // message.
    const empty = draw(emptyData(), 'receipts', '2026-04', APRIL_NOW);
    assert.deepEqual(empty.words().slice(5, 9), ['0s', 'in the studio', '0', 'studio days']);
    assert.equal(draw(april(), 'receipts', 'all', APRIL_NOW).textAt('ALL TIME IN ABLETON')?.y, 262);
  });

  it('never draws a set name, whatever its length or its markup', () => {
    const now = at(2026, 7, 1);
    const names = [LONG_NAME, HOSTILE, 'Glass Echo', 'Untitled'];
    // Every set is opened in both June 2026 and December 2025, so the month, the year and all time
    // each have something to draw. Open time falls from 5 to 2 hours, which puts the long name on
    // top.
    const blocks: Block[] = names.flatMap((set, i) => [
      { set, start: at(2026, 6, 2 + i, 12), open: (5 - i) * H },
      { set, start: at(2025, 12, 2 + i, 12), open: H },
    ]);
    // The two awkward names also gain tracks in June, 10 and 7. That reaches the growth rows, the
    // place where a set would most likely be named.
    const data = workData(blocks, now, {
      [LONG_NAME]: [
        [at(2026, 5, 1), 2],
        [at(2026, 6, 20), 12],
      ],
      [HOSTILE]: [
        [at(2026, 6, 2), 2],
        [at(2026, 6, 20), 9],
      ],
    });
    for (const card of CARDS) {
      for (const period of ['2026-06', '2026', 'all']) {
        const drawn = draw(data, card, period, now).words().join('\n');
        // The fragments catch a name that was shortened before drawing, which a search for the
        // full name would miss.
        for (const name of [...names, 'Glass', 'Very long', '<img']) {
          assert.ok(!drawn.includes(name), `${card} ${period} draws "${name}"`);
        }
      }
    }
    const sets = draw(data, 'sets', '2026-06', now);
    // The growth rows number the sets instead of naming them.
    assert.deepEqual(
      sets.words().filter((w) => w.startsWith('Set ')),
      ['Set 1', 'Set 2'],
    );
  });

  it('sizes the month calendar by its weeks and rings the best day', () => {
    // Weeks start on Monday. March 2026 begins on a Sunday, so 6 blank cells and 31 days need 6
    // rows; February 2026 needs 34 cells, so 5 rows; February 2027 begins on a Monday and fills
    // exactly 4. Fewer rows leave room for taller cells.
    const cases: [string, number, number][] = [
      ['2026-03', 6, 61],
      ['2026-02', 5, 76],
      ['2027-02', 4, 98],
    ];
    for (const [month, rows, cellH] of cases) {
      const y = Number(month.slice(0, 4));
      const m = Number(month.slice(5, 7));
      // The clock stands in the following month, so no day of the drawn month lies in the future.
      const now = at(y, m + 1, 3);
      const data = workData(
        [
          { set: 'A', start: at(y, m, 10, 12), open: 3 * H },
          { set: 'A', start: at(y, m, 11, 12), open: 900 },
        ],
        now,
      );
      const ctx = draw(data, 'days', month, now);
      const cells = ctx.shapes.filter((s) => s.op === 'fill' && s.w === 116);
      assert.ok(
        cells.every((c) => c.h === cellH && c.x >= 96 && c.x + c.w <= 984),
        month,
      );
      // Cells in one week share their y, so the number of different values is the number of rows.
      assert.equal(new Set(cells.map((c) => c.y)).size, rows, month);
      const ring = ctx.shapes.filter((s) => s.op === 'stroke');
      assert.equal(ring.length, 1, month);
      // The ring lies 5 px outside the cell on each side: 116 + 10 = 126 wide and cellH + 10 high.
      assert.deepEqual(
        [ring[0]?.w, ring[0]?.h, ring[0]?.lineWidth, ring[0]?.style],
        [126, cellH + 10, 4, PAL.ink],
      );
      // The centred alignment picks out the day number, as "10" could also occur in another text
      // on the card.
      const ten = ctx.texts.find((t) => t.text === '10' && t.align === 'center');
      assert.equal(ten?.fill, '#ffffff', 'a full cell carries a white number');
      // The number's colour follows the fill: 3 hours give a full cell and white, 900 s only a
      // faint fill and the normal ink, and a day without time the dimmest ink.
      assert.equal(ctx.texts.find((t) => t.text === '11' && t.align === 'center')?.fill, PAL.ink);
      assert.equal(ctx.texts.find((t) => t.text === '12' && t.align === 'center')?.fill, PAL.ink3);
      assert.deepEqual(
        ctx.words().filter((w) => w.includes('best day')),
        [
          `2 in a row · best day ${new Date(y, m - 1, 10).toLocaleDateString('en-US', { month: 'short', day: 'numeric' })}, 3h 0m`,
        ],
      );
    }
  });

  it('draws twelve small months for a year and the last twelve for all time', () => {
    const now = at(2026, 4, 10);
    // The longest day, 5 hours, lies in February 2025. It is outside both the year 2026 and the
    // twelve months up to April 2026, so it must not affect either picture.
    const data = workData(
      [
        { set: 'A', start: at(2025, 2, 4, 12), open: 5 * H },
        { set: 'A', start: at(2026, 1, 5, 12), open: 2 * H },
        { set: 'A', start: at(2026, 3, 5, 12), open: H },
      ],
      now,
    );
    const year = draw(data, 'days', '2026', now);
    const names = year.texts.filter((t) => t.font.startsWith('500 24px')).map((t) => t.text);
    assert.deepEqual(names, [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    const squares = year.shapes.filter((s) => s.op === 'fill' && s.w === 15);
    // The year has a square for each of its 365 days, including those still to come after 10
    // April.
    assert.equal(squares.length, 365);
    // Only 5 January and 5 March have time in 2026; every other square keeps the pale empty style.
    assert.equal(
      squares.filter((s) => s.style !== 'rgba(255,255,255,0.06)').length,
      2,
      'future months are empty',
    );
    assert.equal(year.shapes.filter((s) => s.op === 'stroke').length, 1, "the year's best day is ringed");
    // The last twelve months run from May 2025 to April 2026, ending with the current month rather
    // than with December.
    const all = draw(data, 'days', 'all', now);
    const allNames = all.texts.filter((t) => t.font.startsWith('500 24px')).map((t) => t.text);
    assert.deepEqual(allNames.slice(0, 2), ['May', 'Jun']);
    assert.equal(allNames.at(-1), 'Apr');
    // The best day is chosen over the whole period and not over the months on show, so no other
    // day is ringed in its place.
    assert.equal(
      all.shapes.filter((s) => s.op === 'stroke').length,
      0,
      'the best day, February 2025, is not shown',
    );
    assert.equal(draw(emptyData(), 'days', '2026', now).textAt('No studio days in this period yet.')?.y, 520);
  });

  it('draws the rhythm grid Monday first, shaded by the busiest cell', () => {
    const now = at(2026, 7, 1);
    // 7 June 2026 is a Sunday. Its 90 minutes from 22:00 fill hour 22 and half of hour 23; Monday
    // has half an hour at 10:00. Hour 22 is thus the busiest cell and the measure for the others.
    const data = workData(
      [
        { set: 'A', start: at(2026, 6, 7, 22), open: 1.5 * H },
        { set: 'A', start: at(2026, 6, 8, 10), open: 0.5 * H },
      ],
      now,
    );
    const ctx = draw(data, 'rhythm', '2026-06', now);
    assert.equal(ctx.textAt('10PM')?.y, 500);
    assert.deepEqual(
      ctx.texts.filter((t) => t.font.startsWith('500 26px')).map((t) => [t.text, t.y]),
      [
        ['Mon', 713],
        ['Tue', 752],
        ['Wed', 791],
        ['Thu', 830],
        ['Fri', 869],
        ['Sat', 908],
        ['Sun', 947],
      ],
    );
    const squares = ctx.shapes.filter((s) => s.w === 29);
    // Seven days by 24 hours make 168 squares.
    assert.equal(squares.length, 168);
    const filled = squares.filter((s) => s.style !== 'rgba(255,255,255,0.06)');
    // A column is 188 + hour × 33 and a row is 690 + day × 39, with Monday as day 0 and Sunday as
    // day 6. A cell with half the top time gets 0.61, not 0.5, so the alpha is not the plain
    // share.
    assert.deepEqual(
      filled.map((s) => [s.x, s.y, s.style]),
      [
        [188 + 10 * 33, 690, 'rgba(144,133,233,0.61)'],
        [188 + 22 * 33, 690 + 6 * 39, 'rgba(144,133,233,1)'],
        [188 + 23 * 33, 690 + 6 * 39, 'rgba(144,133,233,0.61)'],
      ],
    );
    // A label stands at every sixth hour, 6 × 33 = 198 px apart, in line with the left edge of its
    // column.
    assert.deepEqual(
      ctx.texts.filter((t) => t.y === 993).map((t) => [t.text, t.x]),
      [
        ['12AM', 188],
        ['6AM', 386],
        ['12PM', 584],
        ['6PM', 782],
      ],
    );
    // 1.5 of the 2 hours fall after 10 PM, which is the 75 %.
    assert.equal(ctx.words().at(-1), 'Most on Sundays · 75% after 10PM');
    const empty = draw(emptyData(), 'rhythm', '2026-06', now);
    assert.ok(empty.textAt('Track a few sessions and your rhythm shows here.'));
  });

  it('shows growth rows from five tracks added, squares below that', () => {
    const now = at(2026, 7, 1);
    // Gives each of n sets 10 tracks in May and the given number more on 20 June, so the whole
    // gain falls in the drawn month.
    const grow = (n: number, tracks: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [
          `S${i}`,
          [
            [at(2026, 5, 1), 10],
            [at(2026, 6, 20), 10 + tracks],
          ] as [number, number][],
        ]),
      );
    // The day wraps after 28, so even 60 sets all stay within June.
    const sets = (n: number): Block[] =>
      Array.from({ length: n }, (_, i) => ({
        set: `S${i}`,
        start: at(2026, 6, 1 + (i % 28), 12),
        open: 600,
      }));
    // Three sets with 2 added tracks each make 6, which reaches the limit of five, so the large
    // figure counts tracks and the rows appear.
    const rows = draw(workData(sets(3), now, grow(3, 2)), 'sets', '2026-06', now);
    assert.equal(rows.textAt('6')?.y, 500);
    assert.deepEqual(
      rows.words().filter((w) => /^Set \d$|→/.test(w)),
      ['Set 1', '10 → 12', 'Set 2', '10 → 12', 'Set 3', '10 → 12'],
    );
    // The sets count as new although their track counts go back to May; their first opening is in
    // June.
    assert.ok(rows.textAt('3 sets opened, 3 of them new'));
    // Two sets gain only 4 tracks, one short of the limit, so the large figure now counts sets.
    const few = draw(workData(sets(2), now, grow(2, 2)), 'sets', '2026-06', now);
    assert.equal(few.textAt('2')?.y, 500, '4 tracks added: the squares');
    assert.ok(few.textAt('sets opened'));
    const many = draw(workData(sets(60), now), 'sets', '2026-06', now);
    const squares = many.shapes.filter((s) => s.op === 'fill' && s.w === s.h);
    // The squares stop at 48 although 60 sets were opened; six rows of eight keep them inside the
    // card.
    assert.equal(squares.length, 48);
    assert.equal(new Set(squares.map((s) => s.y)).size, 6);
    assert.equal(squares[0]?.w, 61);
    assert.ok(draw(emptyData(), 'sets', '2026-06', now).textAt('No sets in this period yet.'));
  });

  it('lists the records that exist, the lifetime total always last', () => {
    const now = at(2026, 7, 1);
    // The period is left blank, and the card is still titled "ALL TIME". A single session of 2
    // hours sets every record at once, so each value can be traced back to it.
    const one = draw(
      workData([{ set: 'Mine', start: at(2026, 6, 30, 12), open: 2 * H }], now),
      'records',
      '',
      now,
    );
    assert.deepEqual(one.words().slice(2, 17), [
      'ALL TIME',
      'MY PERSONAL BESTS',
      'veltrin.app',
      'Longest session',
      '2h 0m',
      'Best day',
      'Jun 30, 2026',
      '2h 0m',
      'Best week',
      '2h 0m',
      'Longest streak',
      '1 day',
      'All time',
      '2h 0m',
    ]);
    // The rows are 160 px apart, and a row that is not drawn leaves no gap, as the figures below
    // for empty data show.
    assert.deepEqual(
      ['Longest session', 'Best day', 'Best week', 'Longest streak', 'All time'].map((l) => one.textAt(l)?.y),
      [400, 560, 720, 880, 1040],
    );
    assert.equal(one.textAt('Jun 30, 2026')?.y, 600);
    const values = one.texts.filter((t) => t.font.startsWith('600 60px'));
    // Each value sits 8 px below its label's position, and only the lifetime total takes the
    // accent colour.
    assert.deepEqual(
      values.map((t) => [t.y, t.fill === PAL.accent]),
      [
        [408, false],
        [568, false],
        [728, false],
        [888, false],
        [1048, true],
      ],
    );
    // Lines are drawn between rows only, so five rows have four and a single row has none.
    assert.equal(one.shapes.filter((s) => s.style === 'rgba(255,255,255,0.09)').length, 4);
    const none = draw(emptyData(), 'records', '', now);
    assert.deepEqual(none.words().slice(5), ['All time', '0s']);
    assert.equal(none.shapes.filter((s) => s.style === 'rgba(255,255,255,0.09)').length, 0);
  });

  it('centres the post-size card in the story size over the page colour', () => {
    assert.equal(cardHeight('story'), 1920);
    assert.equal(cardHeight('post'), 1350);
    // An unknown format gets the post height instead of failing.
    assert.equal(cardHeight('nope'), 1350);
    const ctx = draw(workData(APRIL, APRIL_NOW), 'receipts', '2026-04', APRIL_NOW, 'story');
    assert.deepEqual(ctx.shapes[0], {
      op: 'rect',
      x: 0,
      y: 0,
      w: 1080,
      h: 1920,
      style: PAL.page,
      lineWidth: 0,
    });
    // The spare height is split evenly: (1920 - 1350) / 2 = 285, added to every position of the
    // post layout.
    assert.equal(ctx.textAt('VEL')?.y, 111 + 285);
    assert.equal(ctx.textAt('veltrin.app')?.y, 1290 + 285);
  });

  it('draws "Not enough data yet." when a card cannot be drawn', () => {
    const ctx = draw(null, 'receipts', '2026-04', APRIL_NOW);
    // Without data not even the frame is drawn, so the message is the only text on the card.
    assert.deepEqual(ctx.words(), [NOT_ENOUGH_DATA]);
    const broken = workData(APRIL, APRIL_NOW);
    let reads = 0;
    // The array is kept before the property is replaced; a getter that read broken.days itself
    // would call itself without end.
    const days = broken.days;
    // The figures are made, then the small calendars fail halfway through the card.
    Object.defineProperty(broken, 'days', {
      get: () => {
        // The first read succeeds so that the card gets under way, and the second throws while it
        // is being drawn.
        if (++reads > 1) throw new Error('unreadable');
        return days;
      },
    });
    const over = draw(broken, 'days', '2026', APRIL_NOW);
    // The error does not leave drawCard. What was drawn before it stays on the card, and the
    // message is written after it, so the figure of 7 days is still among the last words.
    assert.deepEqual(over.words().slice(-3), ['7', 'days in the studio', NOT_ENOUGH_DATA]);
    assert.equal(over.textAt(NOT_ENOUGH_DATA)?.y, 520);
  });
});
