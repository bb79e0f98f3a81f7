/*
 * Drives the Wrapped story player in a real browser against dashboards started on fixed or
 * generated data. Most tests go through `story`, which starts a dashboard, pins the page's clock
 * when asked, opens the address with its fragment and waits for the first render. They then click
 * and press keys, and read the result back through scripts evaluated in the page: the player's
 * state, canvas pixels, or a list of unreadable texts. The browser is shared by the whole suite,
 * so what a test needs in place before the page's own code runs goes in through the `before` hook.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import { APRIL, APRIL_GROWTH, APRIL_NOW, workData } from '../page/wrapped-fixture.ts';
import {
  firstRender,
  launchBrowser,
  type OpenPageOptions,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
} from './harness.ts';
import { longHistoryData, longNameData, SEEDED_MONTH, seededMonthData } from './wrapped-seed.ts';

/**
 * Values of the `data-card` attribute, clicked in this order. The first one saves under the name
 * "wrapped", and the last one is what the stored card choice must hold after the loop.
 */
const CARD_IDS = ['receipts', 'days', 'rhythm', 'sets', 'records'];

/**
 * Opens a page on `data` at the given fragment and returns it once the first render is done.
 * Motion is reduced unless `opts` says otherwise, because `rest` is spread after that default.
 */
async function story(
  t: TestContext,
  browser: Browser,
  data: StoreData,
  hash: string,
  opts: OpenPageOptions & { at?: number } = {},
): Promise<Page> {
  const core = await startDashboard(t, { data });
  // `at` belongs to this helper alone, so it is taken out before the remaining options go on to
  // `openPage`.
  const { at, ...rest } = opts;
  const { page } = await openPage(t, browser, `${core.url}${hash}`, {
    reducedMotion: true,
    ...rest,
    // This key comes after the spread and so replaces a caller's own `before`. That is why the
    // caller's hook is called by hand below; without that call its routes, permissions and init
    // scripts would be dropped.
    before: async (p) => {
      // A fixed time holds `Date` still but leaves timers running, so polling and labels that
      // change back after a while still work under it.
      if (at !== undefined) await p.clock.setFixedTime(new Date(at));
      await rest.before?.(p);
    },
  });
  await firstRender(page);
  return page;
}

export interface PlayerState {
  /**
   * Index of the slide that is not hidden, or -1 when there is none.
   */
  step: number;
  steps: number;
  slide: string | null;
  /**
   * Labels in display order; a hidden chip row reads as an empty list, the same as no row at all.
   */
  chips: string[];
  /**
   * Read from the marked chip without asking whether the row is hidden.
   */
  activeChip: string | null;
  ruler: boolean;
  /**
   * Computed `visibility`, not text: the button stays in the page on the first step and is only
   * made invisible. Null means there is no such button.
   */
  back: string | null;
  next: string | null;
  copy: boolean;
  big: string | null;
}

// Page scripts are plain text: the test runner's transform would give named functions
// inside an evaluated function a helper the page lacks.
const PLAYER_STATE = `(() => {
  const q = (s) => document.querySelector(s);
  const slides = [...document.querySelectorAll('.ws-stage > .ws-slide')];
  const shown = slides.find((s) => !s.hidden);
  const chips = q('.ws-chips');
  return {
    step: slides.findIndex((s) => !s.hidden),
    steps: slides.length,
    slide: shown ? shown.dataset.slide : null,
    chips: chips && !chips.hidden ? [...chips.children].map((c) => c.textContent) : [],
    activeChip: q('.ws-chip.ws-on') ? q('.ws-chip.ws-on').textContent : null,
    ruler: !!q('.ws-ruler') && !q('.ws-ruler').hidden,
    back: q('.ws-back') ? getComputedStyle(q('.ws-back')).visibility : null,
    next: q('.ws-next') ? q('.ws-next').textContent : null,
    copy: !!q('.ws-copy') && !q('.ws-copy').hidden,
    big: shown && shown.querySelector('.ws-big') ? shown.querySelector('.ws-big').textContent : null,
  };
})()`;

/** The player's visible state: step, step count, chips, buttons. */
async function playerState(page: Page): Promise<PlayerState> {
  // The cast is unchecked, because the script is a plain string. Its keys and the fields of
  // `PlayerState` have to be kept in step by hand.
  return (await page.evaluate(PLAYER_STATE)) as PlayerState;
}

/**
 * Reads the computed style, so it notices hiding done by a stylesheet rule as well as by an inline
 * style.
 */
async function bannerDisplay(page: Page): Promise<string> {
  return page.evaluate(
    () => getComputedStyle(document.getElementById('banner-layer') as HTMLElement).display,
  );
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of the signature spell "PNG". After the 8-byte signature come the first chunk's
  // 4-byte length and 4-byte type, which puts the width at byte 16 and the height at 20, both
  // big-endian.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The canvas pixel at (x, y) as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // Coordinates are canvas pixels (1080 wide), not CSS pixels, so the size at which the card is
  // shown does not matter. They travel as one array because `evaluate` passes a single argument.
  return page.evaluate(
    ([px, py]) => {
      const c = document.getElementById('ws-canvas') as HTMLCanvasElement;
      // Alpha is cut off. Without a 2D context the result is an empty array, which `near` turns
      // down by its length.
      return [...(c.getContext('2d')?.getImageData(px as number, py as number, 1, 1).data ?? [])].slice(0, 3);
    },
    [x, y],
  );
}

/**
 * Allows each channel to be off by 2 for rounding in blending. The length check is needed because
 * `every` is true for an empty array.
 */
const near = (got: number[], want: number[], what: string): void => {
  assert.ok(
    got.length === 3 && got.every((v, i) => Math.abs(v - (want[i] ?? 0)) <= 2),
    `${what}: ${got.join(',')} is not ${want.join(',')}`,
  );
};

/**
 * What a reader could miss on the current step: text outside the window or the stage's
 * view, a box that cuts its text, or a stage that must be scrolled.
 */
async function unreadable(page: Page): Promise<string[]> {
  return (await page.evaluate(UNREADABLE)) as string[];
}

/**
 * Looks only at elements that hold text of their own, and at canvases; a plain container is judged
 * through its children. Elements without client rects, such as those on hidden slides, are
 * skipped, and one pixel of slack absorbs fractional layout. A box counts as cutting its text when
 * the content is wider than the box and its horizontal overflow is not visible. A missing player
 * is reported as a problem, so it cannot pass as an empty list.
 */
const UNREADABLE = `(() => {
  const out = [];
  const stage = document.querySelector('.ws-stage');
  if (!stage) return ['no player'];
  if (stage.scrollHeight > stage.clientHeight + 1) out.push('stage scrolls: ' + stage.scrollHeight + ' > ' + stage.clientHeight);
  if (stage.scrollWidth > stage.clientWidth + 1) out.push('stage scrolls sideways');
  const sr = stage.getBoundingClientRect();
  for (const el of document.querySelectorAll('.ws *')) {
    if (el.getClientRects().length === 0) continue;
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent || '').trim() !== '');
    if (!own && el.tagName !== 'CANVAS') continue;
    const r = el.getBoundingClientRect();
    const name = (el.className || el.tagName) + ' "' + (el.textContent || '').slice(0, 30) + '"';
    if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) out.push('outside the window: ' + name);
    if (stage.contains(el) && (r.top < sr.top - 1 || r.bottom > sr.bottom + 1)) out.push('outside the stage: ' + name);
    if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') out.push('cut: ' + name);
  }
  return out;
})()`;

describe('Wrapped story player and share cards', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // The optional call covers a launch that failed and left `browser` unset.
  after(async () => {
    await browser?.close();
  });

  it('opens from "#wrapped" before the first render settles, and clears the address', async (t) => {
    const core = await startDashboard(t, { data: workData(APRIL, APRIL_NOW, APRIL_GROWTH) });
    const { page } = await openPage(t, browser, `${core.url}#wrapped`, {
      reducedMotion: true,
      before: (p) => p.clock.setFixedTime(new Date(APRIL_NOW)),
    });
    // The shell reveals the window once this settles: the player must already be there.
    const shown = await page.evaluate(async () => {
      // Waiting and looking happen in one evaluation. With two separate calls, a player that
      // appeared late could slip in between them and still be found.
      await (globalThis as { vlFirstRender?: Promise<void> }).vlFirstRender;
      return document.querySelector('#modal-root .ws') !== null;
    });
    assert.equal(shown, true);
    // The fragment has to go because assigning the same hash again fires no `hashchange`, and a
    // second visit to the link would then do nothing.
    assert.equal(new URL(page.url()).hash, '');
    assert.equal(await bannerDisplay(page), 'none', 'the banners wait while the story shows');
    // The clock stands in May 2026, yet the story opens on April. Six steps means five slides and
    // the share step, which has index 5.
    assert.deepEqual(await playerState(page), {
      step: 0,
      steps: 6,
      slide: 'total',
      chips: ['Apr', 'May', '2026', 'All time'],
      activeChip: 'Apr',
      ruler: true,
      back: 'hidden',
      next: 'Next',
      copy: false,
      big: '5h 1m',
    });
    assert.equal(await textOf(page, '.ws-title'), 'Veltrin Wrapped');
    assert.equal(await textOf(page, '.ws-s-total .ws-sub'), '2h 30m hands-on · 5 sessions');
    assert.equal(await textOf(page, '.ws-up'), 'Your biggest month yet.');

    // Clicks, keys and the ruler step through; the share step holds on Right.
    await page.click('.ws-stage');
    // A click on the stage moves from "total" to "days", Space goes on to "sets", and Left returns
    // to "days".
    assert.equal((await playerState(page)).slide, 'days');
    await page.keyboard.press('Space');
    assert.equal((await playerState(page)).slide, 'sets');
    await page.keyboard.press('ArrowLeft');
    assert.equal((await playerState(page)).slide, 'days');
    // From "days", the button leads to "sets" and Right to "rhythm", so both ways of stepping are
    // covered by the one check that follows.
    await page.click('.ws-next');
    await page.keyboard.press('ArrowRight');
    assert.equal((await playerState(page)).slide, 'rhythm');
    await page.click('.ws-mark:last-child');
    const last = await playerState(page);
    assert.deepEqual([last.slide, last.next, last.back], ['share', 'Save PNG', 'visible']);
    // Neither Right nor a click on the stage may leave the last step or wrap round to the first.
    await page.keyboard.press('ArrowRight');
    await page.click('.ws-stage');
    assert.equal((await playerState(page)).step, 5);
    // Polls do not rebuild the open player.
    await page.waitForResponse((r) => r.url().endsWith('/api/stats'), { timeout: WAIT_MS });
    assert.equal((await playerState(page)).step, 5);

    await page.keyboard.press('Escape');
    assert.equal(await page.isHidden('#modal-root'), true);
    assert.equal(await bannerDisplay(page), 'flex');
    // The same link can be followed again.
    await page.evaluate(() => {
      location.hash = '#wrapped=2026';
    });
    await page.waitForSelector('.ws', { timeout: WAIT_MS });
    const year = await playerState(page);
    assert.deepEqual([year.activeChip, year.slide], ['2026', 'total']);
    assert.equal(new URL(page.url()).hash, '');
  });

  it('opens an older month from its link with a chip of its own, and leaves other fragments alone', async (t) => {
    const now = APRIL_NOW;
    const page = await story(t, browser, seededMonthData(now), `#wrapped=${SEEDED_MONTH}`, { at: now });
    // The linked month brings a chip that the default offer lacks. The year 2024 gets none,
    // although the data lies in it.
    const st = await playerState(page);
    assert.deepEqual([st.chips, st.activeChip], [['Mar', 'All time'], 'Mar']);
    // The March blocks add up to 3 + 2.5 + 1.5 + 1.2 + 4 + 0.5 + 2 + 3 = 17.7 hours, which is 17h
    // 42m. The block on 20 February is left out.
    assert.equal(st.big, '17h 42m');
    // A year not on offer opens the default period.
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      location.hash = '#wrapped=2024';
    });
    await page.waitForSelector('.ws', { timeout: WAIT_MS });
    const fallback = await playerState(page);
    // The March chip came with its link and does not survive closing the player.
    assert.deepEqual([fallback.chips, fallback.slide], [[], 'total'], 'all time, alone on offer: no chips');
    assert.equal(await textOf(page, '.ws-slide:not([hidden]) .ws-kicker'), 'All time');
    await page.keyboard.press('Escape');
    // Near misses: a month with one digit, an empty period, a longer word and a capital letter.
    // Each must leave the player shut and its own text in the address.
    for (const hash of ['#wrapped=2026-1', '#wrapped=', '#wrappedx', '#Share']) {
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      await page.waitForFunction((h) => location.hash === h, hash);
      assert.equal(await page.isHidden('#modal-root'), true, hash);
      assert.equal(new URL(page.url()).hash, hash, `${hash} stays`);
    }
  });

  it('lands on the stored card through "#share" and on the Wrapped card through the story', async (t) => {
    const data = workData(APRIL, APRIL_NOW, APRIL_GROWTH);
    const page = await story(t, browser, data, '#share', {
      at: APRIL_NOW,
      storage: { 'vl-card': 'days', 'vl-wrapped-fmt': 'story' },
    });
    const share = await playerState(page);
    assert.deepEqual([share.slide, share.activeChip], ['share', 'Apr']);
    assert.equal(await textOf(page, '[data-card].ws-on'), 'Days');
    assert.equal(await textOf(page, '[data-size].ws-on'), 'Story');
    // The attributes are read as text, hence the strings. They give the drawing size of the
    // canvas, not the size it has on screen.
    assert.deepEqual(
      await page.evaluate(() => [
        document.getElementById('ws-canvas')?.getAttribute('width'),
        document.getElementById('ws-canvas')?.getAttribute('height'),
      ]),
      ['1080', '1920'],
    );
    // A chip on the share step stays there; on a slide it restarts the story.
    await page.click('.ws-chip:has-text("2026")');
    assert.deepEqual(
      [(await playerState(page)).slide, (await playerState(page)).activeChip],
      ['share', '2026'],
    );
    await page.click('.ws-mark:first-child');
    await page.click('.ws-chip:has-text("All time")');
    assert.deepEqual([(await playerState(page)).step, (await playerState(page)).activeChip], [0, 'All time']);
    // The year's month rows open a month without stepping on.
    await page.click('.ws-chip:has-text("2026")');
    await page.click('.ws-stage');
    assert.equal((await playerState(page)).slide, 'months');
    // The row sits inside the stage, where a click normally steps on. Landing on step 0 of March
    // shows that the row's click was not also taken as a step. March then has its own chip,
    // between the offered months and the year.
    await page.click('.ws-mrow[data-month="2026-03"]');
    const march = await playerState(page);
    assert.deepEqual(
      [march.step, march.activeChip, march.chips],
      [0, 'Mar', ['Apr', 'May', 'Mar', '2026', 'All time']],
    );
    // The story arrives at the Wrapped card whatever is stored.
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      location.hash = '#wrapped';
    });
    await page.waitForSelector('.ws', { timeout: WAIT_MS });
    await page.click('.ws-mark:last-child');
    assert.equal(await textOf(page, '[data-card].ws-on'), 'Wrapped');
  });

  it('draws the five cards for real, saves them under their names at both sizes, in the live theme', async (t) => {
    const page = await story(t, browser, seededMonthData(APRIL_NOW), `#wrapped=${SEEDED_MONTH}`, {
      at: APRIL_NOW,
    });
    await page.click('.ws-mark:last-child');
    // Text drawn on a canvas before its font has loaded uses a fallback face and is not redrawn by
    // the browser, so the fonts come first.
    await page.evaluate(() => document.fonts.ready);
    const saved: Record<string, [number, number]> = {};
    for (const size of ['post', 'story']) {
      await page.click(`[data-size="${size}"]`);
      for (const card of CARD_IDS) {
        await page.click(`[data-card="${card}"]`);
        // The wait is set up before the click and awaited after it; a download that starts quickly
        // would otherwise be missed.
        const download = page.waitForEvent('download', { timeout: WAIT_MS });
        await page.click('.ws-next');
        const d = await download;
        const path = await d.path();
        // Keyed by file name, so two cards saved under one name would collapse into a single entry
        // and the comparison of ten would fail.
        saved[d.suggestedFilename()] = pngSize(readFileSync(path));
      }
    }
    // The records card carries no month in its name, unlike the other four. The story size adds a
    // suffix, the post size does not.
    assert.deepEqual(saved, {
      'veltrin-wrapped-2024-03.png': [1080, 1350],
      'veltrin-days-2024-03.png': [1080, 1350],
      'veltrin-rhythm-2024-03.png': [1080, 1350],
      'veltrin-sets-2024-03.png': [1080, 1350],
      'veltrin-records.png': [1080, 1350],
      'veltrin-wrapped-2024-03-story.png': [1080, 1920],
      'veltrin-days-2024-03-story.png': [1080, 1920],
      'veltrin-rhythm-2024-03-story.png': [1080, 1920],
      'veltrin-sets-2024-03-story.png': [1080, 1920],
      'veltrin-records-story.png': [1080, 1920],
    });
    // The loop ended on the records card at story size, and those are the choices that must be
    // stored.
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-card')), 'records');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-wrapped-fmt')), 'story');

    // The Days card of March 2024 (five weeks, cells 76 px high), post size.
    await page.click('[data-size="post"]');
    await page.click('[data-card="days"]');
    // A point inside the day grid's cell `index`, counted row by row from 0. March 2024 began on a
    // Friday and weeks start on Monday, so four blanks come first and day d has index 4 + d - 1.
    // For 12 March that is 15: column 1, row 2, giving x = 96 + 128 + 20 = 244 and y = 680 + 176 +
    // 12 = 868.
    const cell = (index: number): [number, number] => [
      96 + (index % 7) * 128 + 20,
      680 + Math.floor(index / 7) * 88 + 12,
    ];
    near(await pixel(page, 5, 5), [10, 10, 12], 'the page colour');
    // The longest day of the month, so it takes the strongest shade.
    near(await pixel(page, ...cell(4 + 11)), [144, 133, 233], '12 March, 4 h: the full accent');
    // White at 6 % over the page colour: 10 + 0.06 × 245 is about 25.
    near(await pixel(page, ...cell(4 + 4)), [25, 25, 26], '5 March, no time: white at 6 %');
    near(await pixel(page, ...cell(0)), [10, 10, 12], 'a leading blank');
    // The story size: the card 285 px down, page-coloured bands.
    await page.click('[data-size="story"]');
    // The story is 1920 high and the card 1350, which leaves 570 pixels, or 285 above and 285
    // below.
    near(await pixel(page, 540, 140), [10, 10, 12], 'the band above');
    // Only the y coordinate moves: 868 + 285 = 1153.
    near(
      await pixel(page, ...(cell(4 + 11).map((v, i) => (i === 1 ? v + 285 : v)) as [number, number])),
      [144, 133, 233],
      'shifted',
    );

    // Another theme recolours the page and the card at once.
    await page.click('.ws-sw[data-theme="live"]');
    // The attribute on the root element, the stored choice and the marked swatch must agree, and
    // the canvas must follow without a further click.
    assert.equal(await page.getAttribute('html', 'data-theme'), 'live');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-theme')), 'live');
    assert.equal(await page.getAttribute('.ws-sw.ws-on', 'data-theme'), 'live');
    near(await pixel(page, 5, 5), [35, 35, 35], 'Live Grey page');
    near(
      await pixel(page, ...(cell(4 + 11).map((v, i) => (i === 1 ? v + 285 : v)) as [number, number])),
      [247, 165, 29],
      'amber accent',
    );
  });

  it('puts the logo in the card once it has loaded, and leaves its place empty when it cannot', async (t) => {
    const data = seededMonthData(APRIL_NOW);
    // One pixel inside the logo's place, joined into text so that it compares with `===`. It is
    // kept as a string because both pages evaluate it.
    const logoAt = `(() => { const c = document.getElementById('ws-canvas'); const d = c.getContext('2d').getImageData(122, 110, 1, 1).data; return [d[0], d[1], d[2]].join(','); })()`;
    const page = await story(t, browser, data, '#share', { at: APRIL_NOW });
    await page.waitForFunction(`${logoAt} !== '10,10,12'`, null, { timeout: WAIT_MS });
    const without = await story(t, browser, data, '#share', {
      at: APRIL_NOW,
      // The route has to be in place before the page loads, or the logo could arrive before it is
      // blocked.
      before: (p) => p.route('**/logo.png', (r) => r.abort()),
    });
    await without.evaluate(() => document.fonts.ready);
    // The logo's load has settled and the card was drawn again: still the page colour there.
    await without.waitForFunction(() => document.querySelector('.ws-next')?.textContent === 'Save PNG');
    // A callback for the next frame runs before that frame is painted; the second, nested one runs
    // a frame later, so a redraw queued for the first has happened by then.
    await without.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    assert.equal(await without.evaluate(logoAt), '10,10,12');
    assert.equal(await textOf(without, '.ws-ctl-h'), 'Card');
  });

  it('copies the card to the clipboard, and says so when the clipboard refuses', async (t) => {
    const data = workData(APRIL, APRIL_NOW, APRIL_GROWTH);
    const page = await story(t, browser, data, '#share', {
      at: APRIL_NOW,
      // The page needs the write permission to copy, and the test needs the read permission to
      // look at the result.
      before: (p) => p.context().grantPermissions(['clipboard-read', 'clipboard-write']),
    });
    assert.equal((await playerState(page)).copy, true);
    await page.click('.ws-copy');
    await page.waitForFunction(() => document.querySelector('.ws-copy')?.textContent === 'Copied', null, {
      timeout: WAIT_MS,
    });
    const types = await page.evaluate(async () =>
      (await navigator.clipboard.read()).flatMap((i) => [...i.types]),
    );
    assert.deepEqual(types, ['image/png']);
    // The label goes back to its first wording by itself, ready for another copy.
    await page.waitForFunction(() => document.querySelector('.ws-copy')?.textContent === 'Copy', null, {
      timeout: WAIT_MS,
    });

    const refusing = await story(t, browser, data, '#share', {
      at: APRIL_NOW,
      // Installed before the page's own scripts run. It returns a rejected promise instead of
      // throwing, which is how the real call reports a refusal.
      before: (p) =>
        p.addInitScript(() => {
          navigator.clipboard.write = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
        }),
    });
    await refusing.click('.ws-copy');
    await refusing.waitForFunction(
      () => document.querySelector('.ws-copy')?.textContent === 'Couldn’t Copy',
      null,
      {
        timeout: WAIT_MS,
      },
    );
  });

  it('counts the big number up to its exact figure, or shows it at once under reduced motion', async (t) => {
    const data = workData(APRIL, APRIL_NOW, APRIL_GROWTH);
    // Records the visible big number at each batch of changes in the page. It watches `document`
    // itself because the script runs before the page has a body.
    const seen = `window.seen = []; new MutationObserver(() => { const b = document.querySelector('.ws-slide:not([hidden]) .ws-big'); if (b) window.seen.push(b.textContent); }).observe(document, { subtree: true, childList: true, characterData: true });`;
    const page = await story(t, browser, data, '#wrapped', {
      at: APRIL_NOW,
      reducedMotion: false,
      before: (p) => p.addInitScript(seen),
    });
    // Waits for the exact final figure first, so that the list read afterwards covers the whole
    // count.
    await page.waitForFunction(
      () => document.querySelector('.ws-slide:not([hidden]) .ws-big')?.textContent === '5h 1m',
      null,
      {
        timeout: WAIT_MS,
      },
    );
    const texts = (await page.evaluate('window.seen')) as string[];
    assert.equal(texts.includes('0s'), true, 'it starts from nothing');
    assert.ok(texts.length > 2, 'and passes through figures on the way');
    const calm = await story(t, browser, data, '#wrapped', {
      at: APRIL_NOW,
      before: (p) => p.addInitScript(seen),
    });
    // Other changes in the page record the same text again, so repeats are dropped. Exactly one
    // value may remain, which rules out any figure on the way.
    assert.deepEqual([...new Set((await calm.evaluate('window.seen')) as string[])], ['5h 1m']);
  });

  it('offers the share step alone when nothing is on offer', async (t) => {
    const page = await story(t, browser, emptyData(), '#wrapped', { at: APRIL_NOW });
    // With no slides the share step is both first and last: no ruler, no way back, and the main
    // button saves at once.
    assert.deepEqual(await playerState(page), {
      step: 0,
      steps: 1,
      slide: 'share',
      chips: [],
      activeChip: null,
      ruler: false,
      back: 'hidden',
      next: 'Save PNG',
      copy: true,
      big: null,
    });
    const download = page.waitForEvent('download', { timeout: WAIT_MS });
    await page.click('.ws-next');
    // Without a period to name, the file takes the current month of the pinned clock.
    assert.equal((await download).suggestedFilename(), 'veltrin-wrapped-2026-05.png');
  });

  it('keeps every text of every step readable at both window sizes, in two themes', async (t) => {
    // Taken once, so that both histories end at the same moment. The page's clock is left real
    // here, in line with data that ends today.
    const now = Date.now();
    const sets: Array<[string, StoreData]> = [
      ['long history', longHistoryData(now)],
      ['200-character name', longNameData(now)],
      ['empty', emptyData()],
    ];
    // One dashboard per data set, reused for each window size and theme. `Promise.all` keeps the
    // order, so `core[i]` belongs to `sets[i]`.
    const core = await Promise.all(sets.map(([, data]) => startDashboard(t, { data })));
    const problems: string[] = [];
    for (const viewport of [
      { width: 980, height: 820 },
      { width: 1280, height: 900 },
    ]) {
      for (const theme of ['', 'glacier']) {
        for (const [i, [label]] of sets.entries()) {
          const { page } = await openPage(t, browser, `${core[i]?.url}?theme=${theme}#wrapped`, {
            viewport,
            reducedMotion: true,
          });
          await page.waitForSelector('.ws', { timeout: WAIT_MS });
          await page.evaluate(() => document.fonts.ready);
          const chips = await page.locator('.ws-chip').count();
          // Without chips the body still has to run once, for the period that is open.
          for (let c = 0; c < Math.max(1, chips); c++) {
            if (chips > 0) await page.locator('.ws-chip').nth(c).click();
            const steps = (await playerState(page)).steps;
            for (let s = 0; s < steps; s++) {
              if (s > 0) await page.keyboard.press('ArrowRight');
              const where = `${label}, ${theme || 'violet'}, ${viewport.width}×${viewport.height}, chip ${c + 1}, step ${s + 1}`;
              // Problems are collected with the place they occurred, not asserted on the spot, so
              // a failing run lists them together.
              for (const p of await unreadable(page)) problems.push(`${where}: ${p}`);
            }
          }
          // Closed here so that the pages of twelve combinations do not pile up until the test
          // ends.
          await page.context().close();
        }
      }
    }
    assert.deepEqual(problems, []);
  });
});
