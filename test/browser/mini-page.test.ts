// The mini page in headless Chromium against the real core: the session clock and the
// status line from the store's live state, whole focus sprints on Playwright's fake
// clock with the chime, the flash and the one report to /api/sprint, the gestures on the
// clock, and the theme that a second page of the same origin writes into storage.

import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { clockText } from '../../page/mini/model.ts';
import { NUDGE } from '../../page/mini/sprint.ts';
import { MINI_HEIGHT, MINI_WIDTH } from '../../shell/mini.ts';
import { localDay } from '../../src/time.ts';
import type { ProbeSample } from '../../src/types.ts';
import { until } from '../link/support.ts';
import {
  type Dashboard,
  fakeShell,
  launchBrowser,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
  waitForText,
} from './harness.ts';
import { HOSTILE_NAME, seedData } from './seed.ts';

const MIN = 60_000;

/** Every tone the page starts, as frequencies; the speaker the page would play them on. */
const RECORD_TONES = () => {
  const tones: number[] = [];
  (window as unknown as { tones: number[] }).tones = tones;
  // The original start is kept and called, so the page's sound code runs as usual. The whole
  // function is sent to the page as source and must not use anything from this module.
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
    tones.push(this.frequency.value);
    return start.apply(this, args);
  };
};

interface Mini {
  page: Page;
  shell: ReturnType<typeof fakeShell>;
  core: Dashboard;
  /** The page clock's start, a whole second; the store's samples are stamped from it. */
  t0: number;
  /**
   * The request listener appends to this same array, so a test can read it at any moment, also to
   * show that nothing was sent.
   */
  sprintPosts: unknown[];
}

async function openMini(
  t: TestContext,
  browser: Browser,
  opts: { storage?: Record<string, string>; samples?: (t0: number) => Array<[ProbeSample, number]> } = {},
): Promise<Mini> {
  // Cut to a whole second so that the clock texts can be predicted exactly, without a fraction
  // tipping a reading over to the next second.
  const t0 = Math.floor(Date.now() / 1000) * 1000;
  const shell = fakeShell();
  const core = await startDashboard(t, { data: seedData(t0), actions: shell.actions });
  // Samples go in before the page opens, so the first answer it paints already carries the
  // session.
  for (const [sample, at] of opts.samples?.(t0) ?? []) core.store.addSample(sample, at);
  const sprintPosts: unknown[] = [];
  const { page } = await openPage(t, browser, `${core.url}mini.html`, {
    viewport: { width: MINI_WIDTH, height: MINI_HEIGHT },
    storage: opts.storage,
    before: async (p) => {
      // Installed a minute early: the fake time runs on until the pause, which must lie ahead.
      await p.clock.install({ time: t0 - MIN });
      await p.clock.pauseAt(t0);
      // Registered before the page loads, so the oscillator is wrapped before any page script can
      // start a tone.
      await p.addInitScript(RECORD_TONES);
      p.on('request', (req) => {
        if (req.url().endsWith('/api/sprint')) sprintPosts.push(req.postDataJSON());
      });
    },
  });
  // The first answer replaces the "connecting…" text, so callers get a page that has already
  // painted live state.
  await page.waitForFunction(() => document.getElementById('name')?.textContent !== 'connecting…', null, {
    timeout: WAIT_MS,
  });
  return { page, shell, core, t0, sprintPosts };
}

/** Samples of a hands-on set every 5 s, for `minutes` up to `end`. */
function working(title: string, end: number, minutes: number): Array<[ProbeSample, number]> {
  const out: Array<[ProbeSample, number]> = [];
  // Both ends are included: 10 minutes give 121 samples, 5 s apart, covering exactly 600 s. The
  // session clock therefore stands at 0:10:00 when the page's time is t0.
  for (let at = end - minutes * MIN; at <= end; at += 5000)
    out.push([{ running: true, title, focused: true, idleMs: 0 }, at]);
  return out;
}

/**
 * evaluate takes a single argument, hence the pair in an array. A missing element gives undefined,
 * which fails against true and false alike.
 */
const hasClass = (page: Page, sel: string, cls: string) =>
  page.evaluate(([s, c]) => document.querySelector(s as string)?.classList.contains(c as string), [sel, cls]);

const shown = (page: Page, sel: string) =>
  page.evaluate((s) => !(document.querySelector(s) as HTMLElement).hidden, sel);

/** Waits for the next poll's answer to be painted. */
async function nextPoll(page: Page, painted: () => Promise<boolean>): Promise<void> {
  // The page's timers run on the fake clock while the answer travels in real time. After 5 s the
  // helper therefore goes on in 1 s steps until the paint is seen, for at most 100 more. It does
  // not throw when that runs out, so callers assert the result themselves.
  await page.clock.runFor(5000);
  for (let i = 0; i < 100 && !(await painted()); i++) await page.clock.runFor(1000);
}

describe('mini page', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the set’s name as text and runs the session clock and today, flipping to the total', async (t) => {
    const title = `${HOSTILE_NAME} - Ableton Live 12 Suite`;
    const m = await openMini(t, browser, { samples: (t0) => working(title, t0, 10) });
    const { page, core, t0 } = m;
    await waitForText(page, '#name', HOSTILE_NAME);
    assert.equal(await page.evaluate('document.querySelector("#name img")'), null);
    assert.equal(await page.evaluate('window.__x'), undefined);
    assert.equal(await shown(page, '#eq'), true, 'hands-on shows the equaliser');
    assert.equal(await shown(page, '#dot'), false);

    const today = core.store.data.days[localDay(t0)]!.open;
    await page.clock.runFor(3000);
    assert.equal(await textOf(page, '#clock'), '0:10:03');
    assert.equal(await hasClass(page, '#clock', 'frozen'), false);
    assert.equal(await textOf(page, '#sub-label'), 'TODAY');
    assert.equal(await textOf(page, '#sub-clock'), clockText(today + 3));

    // 3 s have passed already, so this makes 7.4 s, just beyond the first flip at 7 s. Another 7 s
    // leads to 14.4 s, beyond the second flip.
    await page.clock.runFor(4400);
    assert.equal(await textOf(page, '#sub-label'), 'TOTAL', 'the sub line flips after 7 s');
    // The poll at 5 s lands at some moment of the run: the total has run on by at most the 7.4 s since.
    const totals = [0, 1, 2, 3, 4, 5, 6, 7].map((s) => clockText(core.store.data.totalOpenSeconds + s));
    assert.ok(totals.includes(await textOf(page, '#sub-clock')), await textOf(page, '#sub-clock'));
    await page.clock.runFor(7000);
    assert.equal(await textOf(page, '#sub-label'), 'TODAY');
  });

  it('stands the clock still while paused, away, with Live closed and without the core', async (t) => {
    const title = 'Night Drive - Ableton Live 12 Suite';
    const m = await openMini(t, browser, { samples: (t0) => working(title, t0, 10) });
    const { page, shell, core, t0 } = m;
    await waitForText(page, '#name', 'Night Drive');
    // Each entry holds a label, the change, the expected name and whether that name is greyed.
    // They run in order and build on each other: the second lifts the pause of the first, and the
    // sample times rise from 16 to 17 minutes after t0, with 18 used after the loop.
    const states: Array<[string, () => void, string, boolean]> = [
      ['paused', () => (shell.state.paused = true), 'paused', true],
      [
        'away',
        () => {
          shell.state.paused = false;
          core.store.addSample({ running: true, title, focused: false, idleMs: 0 }, t0 + 16 * MIN);
        },
        'afk · paused',
        true,
      ],
      [
        'Live closed',
        () => core.store.addSample({ running: false, title: null, focused: false, idleMs: 0 }, t0 + 17 * MIN),
        'offline',
        false,
      ],
    ];
    for (const [what, change, name, dim] of states) {
      change();
      await nextPoll(page, async () => (await textOf(page, '#name')) === name);
      assert.equal(await textOf(page, '#name'), name, what);
      assert.equal(await hasClass(page, '#name', 'dim'), dim, `${what}: greyed`);
      const stood = await textOf(page, '#clock');
      // Ten seconds of page time would move a running clock by ten, so an equal text shows that it
      // stands through further polls as well.
      await page.clock.runFor(10_000);
      assert.equal(await textOf(page, '#clock'), stood, `${what}: the clock stands still`);
      assert.equal(await hasClass(page, '#clock', 'frozen'), true, `${what}: drawn frozen`);
    }

    shell.state.paused = false;
    core.store.addSample({ running: true, title, focused: true, idleMs: 0 }, t0 + 18 * MIN);
    // The closed-Live state also reads "offline". The set's name has to be back first, or the wait
    // after the aborted requests would be met by the old text.
    await nextPoll(page, async () => (await textOf(page, '#name')) === 'Night Drive');
    await page.route('**/api/stats', (route) => route.abort());
    await nextPoll(page, async () => (await textOf(page, '#name')) === 'offline');
    assert.equal(await hasClass(page, '#name', 'dim'), false);
    const sub = await textOf(page, '#sub-session');
    const stood = await textOf(page, '#clock');
    await page.clock.runFor(10_000);
    assert.equal(await textOf(page, '#sub-session'), sub, 'the sub line keeps its last texts');
    assert.equal(await textOf(page, '#clock'), stood, 'the session clock stands');
    await page.click('#mode');
    assert.equal(await textOf(page, '#today-clock'), '0:00:00');
  });

  it('runs a whole sprint: nudges on time, the chime and flash, one report, then the idle picker', async (t) => {
    const m = await openMini(t, browser);
    const { page, core, sprintPosts, t0 } = m;
    await page.click('#mode');
    assert.equal(await textOf(page, '#mode'), 'TIMER');
    assert.equal(await textOf(page, '#clock'), '45:00', 'the default length');
    await page.click('#chips [data-min="30"]');
    assert.equal(await textOf(page, '#nudge'), '30m focus sprint');
    assert.equal(await shown(page, '#chips'), false);

    // The first value is the time to advance, not the time since the start. 15, 7.5 and 5.5
    // minutes add up to 28 of 30, which leaves 2:00, and the 2 minutes after the loop end the
    // sprint.
    const steps: Array<[number, readonly string[], string]> = [
      [15 * MIN, NUDGE.half, '15:00'],
      [7.5 * MIN, NUDGE.three, '7:30'],
      [5.5 * MIN, NUDGE.final, '2:00'],
    ];
    for (const [ms, texts, clock] of steps) {
      // fastForward jumps and fires a due timer at most once, so the time left must come from the
      // clock and not from counting ticks.
      await page.clock.fastForward(ms);
      assert.ok(
        texts.includes(await textOf(page, '#nudge')),
        `${clock} left: ${await textOf(page, '#nudge')}`,
      );
      assert.equal(await textOf(page, '#clock'), clock);
    }
    assert.deepEqual(sprintPosts, [], 'nothing reported before the end');

    await page.clock.fastForward(2 * MIN);
    assert.equal(await textOf(page, '#clock'), '0:00');
    const done = await textOf(page, '#nudge');
    assert.ok(
      NUDGE.done.some((d) => done === `${d} · 30m`),
      done,
    );
    assert.equal(await hasClass(page, '#pane', 'flash'), true);
    assert.deepEqual(
      await page.evaluate(() => {
        const cs = getComputedStyle(document.getElementById('pane')!);
        return [cs.animationName, cs.animationDuration, cs.animationIterationCount];
      }),
      ['flash', '0.45s', '2'],
      'two flashes of 0.45 s',
    );
    const tones = (await page.evaluate('window.tones')) as number[];
    // Rounded to two decimals because an audio parameter holds a 32-bit float: 783.99 does not
    // come back exactly.
    assert.deepEqual(
      tones.map((hz) => Math.round(hz * 100) / 100),
      [659.25, 783.99, 1046.5],
      'the chime',
    );
    await page.clock.runFor(1000);
    assert.equal(await hasClass(page, '#pane', 'flash'), false, 'the flash ends after 1 s');

    // The report is a real request, so it is awaited in real time. The fake clock stands meanwhile
    // and the done state does not run out.
    await until('the sprint on record', () => core.store.data.sprintsCompleted === 1);
    // With the 1 s spent on the flash this is 5 s after the end, still inside the hold of 6 s. The
    // next second reaches it.
    await page.clock.runFor(4000);
    assert.equal(await textOf(page, '#clock'), '0:00', 'done holds for 6 s');
    await page.clock.runFor(1000);
    assert.equal(await textOf(page, '#clock'), '30:00', 'then the idle picker at the same length');
    assert.equal(await hasClass(page, '#chips [data-min="30"]', 'on'), true);
    // Goes on past the return to the picker, so that a second report would show up in the array.
    await page.clock.runFor(10_000);
    assert.deepEqual(sprintPosts, [{ minutes: 30 }], 'one report');
    assert.equal(core.store.data.sprintsCompleted, 1);
    assert.equal(core.store.data.sprintMinutes, 30);
    assert.equal(core.store.data.days[localDay(t0 + 30 * MIN)]?.sprints, 1);
    assert.equal(await page.evaluate('localStorage.getItem("vl-timer-min")'), '30');
  });

  it('pauses with the time left, resumes, resets by double click, arms by drag and wheel, abandons on mode switch', async (t) => {
    const m = await openMini(t, browser, { storage: { 'vl-timer-min': '200' } });
    const { page, sprintPosts } = m;
    await page.click('#mode');
    assert.equal(await textOf(page, '#clock'), '120:00', 'a stored 200 arms 120');
    await page.click('#chips [data-min="15"]');
    // 605 s is 10:05, so this advances 295 s and leaves a time that is not a whole minute, which
    // the pause has to keep.
    await page.clock.fastForward(15 * MIN - 605_000);
    await page.click('#clock');
    assert.equal(await textOf(page, '#clock'), '10:05');
    assert.equal(await hasClass(page, '#clock', 'frozen'), true);
    assert.equal(await textOf(page, '#nudge'), 'paused · tap to resume');
    await page.clock.fastForward(MIN);
    assert.equal(await textOf(page, '#clock'), '10:05', 'a paused sprint stands');
    await page.click('#clock');
    assert.equal(await textOf(page, '#nudge'), 'resumed · 10:05 to go');
    await page.dblclick('#clock');
    assert.equal(await textOf(page, '#clock'), '15:00', 'back to the idle picker');
    assert.equal(await shown(page, '#chips'), true);

    const box = (await page.locator('#clock').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Sent as ten small moves, like a real drag. Five pixels make one minute, so 50 pixels up add
    // 10 to the armed 15.
    await page.mouse.move(x, y - 50, { steps: 10 });
    await page.mouse.up();
    assert.equal(await textOf(page, '#clock'), '25:00', 'up 50 pixels from 15 arms 25');
    assert.equal(await shown(page, '#chips'), true, 'a drag does not start the sprint');
    // The drag ended 50 pixels above, so the pointer goes back over the clock before the wheel
    // turns. One notch up adds a minute, from 25 to 26.
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, -100);
    assert.equal(await textOf(page, '#clock'), '26:00');
    assert.equal(await page.evaluate('localStorage.getItem("vl-timer-min")'), '26');

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 2);
    await page.mouse.up();
    assert.equal(await textOf(page, '#nudge'), '26m focus sprint', 'a press under 3 pixels is a tap');

    await page.click('#mode');
    assert.equal(await textOf(page, '#mode'), 'SESSION');
    // Longer than the 26 minutes armed, so a sprint still running in the background would have
    // ended and reported itself by now.
    await page.clock.fastForward(30 * MIN);
    await page.click('#mode');
    assert.equal(await textOf(page, '#clock'), '26:00', 'the abandoned sprint left the idle picker');
    assert.deepEqual(sprintPosts, [], 'and was not reported');
  });

  it('follows the theme that a second page of the same origin writes, within 2 s', async (t) => {
    const m = await openMini(t, browser, { storage: { 'vl-theme': 'live', 'vl-mini-glass': '1' } });
    const { page, core } = m;
    const background = () =>
      page.evaluate(() => getComputedStyle(document.getElementById('pane')!).backgroundColor);
    assert.equal(await page.evaluate('document.documentElement.dataset.glass'), '1');
    assert.equal(await background(), 'rgba(35, 35, 35, 0.55)', 'Live Grey, glass on');
    await page.click('#glass-btn');
    // Without glass the same grey is opaque, so the alpha part disappears from the computed
    // colour. The stored flag becomes an empty string and is not removed.
    assert.equal(await background(), 'rgb(35, 35, 35)');
    assert.equal(await page.evaluate('localStorage.getItem("vl-mini-glass")'), '');

    // Opened in the same browser context, because pages of one context and origin share
    // localStorage.
    const dashboard = await page.context().newPage();
    await dashboard.goto(core.url);
    // The default and glacier give the same colour. With onair between them, the last step still
    // has to change the background and cannot pass on a leftover.
    for (const [id, want] of [
      ['terminal', 'rgb(7, 13, 8)'],
      ['glacier', 'rgb(10, 10, 12)'],
      ['onair', 'rgb(11, 11, 12)'],
      ['', 'rgb(10, 10, 12)'],
    ] as const) {
      await dashboard.evaluate((v) => localStorage.setItem('vl-theme', v), id);
      await page.clock.runFor(2000);
      assert.equal(await background(), want, id || 'default');
    }
  });
});
