/*
 * Tests the page's dialog kit, its mutation helper and its hover box in a real browser, through a
 * `kit` object that addKit puts on the page. Each test starts its own dashboard, waits for the
 * first render and only then adds the kit, since the page scripts call it by name. Outcomes are
 * read in three places: the page's DOM, the list of alerts and the core's store. Most dialog tests
 * share one rename dialog, which is first filled with a project name the core does not know, so
 * confirming it unchanged is refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  addKit,
  fakeShell,
  firstRender,
  launchBrowser,
  openPage,
  startDashboard,
  WAIT_MS,
} from './harness.ts';

// Page code runs from strings here: functions handed to page.evaluate would carry the
// test runner's naming helper, which the page does not have.

/** Opens a rename dialog whose confirm posts through the page's mutation helper. */
const RENAME_DIALOG = `(() => {
  window.confirms = 0;
  const input = kit.textInput('Nope');
  const second = kit.textInput('second');
  const body = document.createElement('div');
  body.append(input, second, kit.note('Renames the set <b>everywhere</b>.'));
  kit.openModal({
    title: 'Rename <project>',
    body,
    confirmLabel: 'Rename',
    onConfirm: () => { window.confirms++; return kit.api('/api/rename', { from: input.value, to: 'Renamed' }); },
  });
})()`;

/**
 * Works with or without an open dialog: missing elements give empty strings and `false`. With
 * several text boxes, `value` is that of the first one.
 */
async function dialogState(
  page: Page,
): Promise<{ open: boolean; title: string; value: string; disabled: boolean }> {
  // The parentheses make the string an expression; without them the braces would be read as a
  // block.
  return page.evaluate(`({
    open: !document.getElementById('modal-root').hidden,
    title: document.querySelector('.m-title')?.textContent ?? '',
    value: document.querySelector('.text-input')?.value ?? '',
    disabled: document.querySelector('.m-actions .primary')?.disabled ?? false,
  })`);
}

/**
 * Returns quietly when time runs out, so callers compare the alerts afterwards and a failure shows
 * the ones that arrived.
 */
async function waitForAlerts(page: Page, alerts: string[], n: number): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (alerts.length < n && Date.now() < deadline) await page.waitForTimeout(20);
}

describe('dialog kit and hover box', () => {
  // One browser serves all the tests; dashboards and pages are made anew in each.
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('keeps a dialog open with its input on a refused change, then closes on success', async (t) => {
    const core = await startDashboard(t, { actions: fakeShell().actions });
    const { page, alerts } = await openPage(t, browser, core.url);
    await firstRender(page);
    await addKit(page);
    await page.evaluate(RENAME_DIALOG);
    // The first text box has focus as soon as the dialog opens, with no click needed.
    assert.equal(
      await page.evaluate('document.activeElement === document.querySelector(".text-input")'),
      true,
    );
    assert.equal((await dialogState(page)).title, 'Rename <project>', 'the title is text');
    assert.equal(await page.textContent('.m-note'), 'Renames the set <b>everywhere</b>.');

    await page.click('.m-actions .primary');
    await waitForAlerts(page, alerts, 1);
    assert.deepEqual(alerts, ['Veltrin: unknown project']);
    // The alert comes before the dialog has finished handling the refusal. Reading the state
    // without this wait could still find the button disabled.
    await page.waitForFunction('!document.querySelector(".m-actions .primary").disabled', null, {
      timeout: WAIT_MS,
    });
    assert.deepEqual(await dialogState(page), {
      open: true,
      title: 'Rename <project>',
      value: 'Nope',
      disabled: false,
    });

    // The same dialog is used again with a known name, this time confirmed by Enter in the first
    // box.
    await page.fill('.text-input >> nth=0', 'Song A');
    await page.press('.text-input >> nth=0', 'Enter');
    await page.waitForFunction('document.getElementById("modal-root").hidden', null, { timeout: WAIT_MS });
    // Closing empties the root as well as hiding it, so no old inputs stay in the document.
    assert.equal(await page.evaluate('document.getElementById("modal-root").childElementCount'), 0);
    assert.ok(Object.hasOwn(core.store.data.projects, 'Renamed'));
    assert.ok(!Object.hasOwn(core.store.data.projects, 'Song A'));
    // Still the one alert from the refused attempt; the successful rename added none.
    assert.equal(alerts.length, 1);
  });

  it('submits once however often the primary button is clicked before the reply', async (t) => {
    const core = await startDashboard(t);
    const { page, alerts } = await openPage(t, browser, core.url);
    await firstRender(page);
    await addKit(page);
    await page.evaluate(RENAME_DIALOG);
    // All three attempts run in one synchronous script, so no reply can arrive between them. The
    // Enter key goes to the input, which a disabled button does not block, so confirming by key
    // needs its own guard. The event does not bubble, so a listener moved to an outer element
    // would no longer see it.
    const right = await page.evaluate(`(() => {
      const b = document.querySelector('.m-actions .primary');
      b.click();
      const disabled = b.disabled;
      b.click();
      document.querySelector('.text-input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      return { disabled, confirms: window.confirms };
    })()`);
    assert.deepEqual(right, { disabled: true, confirms: 1 });
    // The single confirm still gets its answer: "Nope" is unknown to the core, which gives exactly
    // one alert.
    await waitForAlerts(page, alerts, 1);
    assert.deepEqual(alerts, ['Veltrin: unknown project']);
  });

  it('Enter in a second text box does not confirm; a drag out of the card does not close it', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    await addKit(page);
    await page.evaluate(RENAME_DIALOG);
    await page.press('.text-input >> nth=1', 'Enter');
    assert.equal(await page.evaluate('window.confirms'), 0);

    const input = await page.locator('.text-input >> nth=0').boundingBox();
    // boundingBox gives null for an element that is not visible; the assertion also narrows the
    // type for the lines below.
    assert.ok(input);
    // The press starts in the text box and ends on the overlay, as when a text selection
    // overshoots. Browsers send the resulting click to a common ancestor of both points, so the
    // place of the click alone cannot decide whether to close.
    await page.mouse.move(input.x + 5, input.y + 5);
    await page.mouse.down();
    await page.mouse.move(5, 5, { steps: 3 });
    await page.mouse.up();
    assert.equal((await dialogState(page)).open, true);

    await page.mouse.click(5, 5);
    assert.equal((await dialogState(page)).open, false, 'a press on the overlay closes');
  });

  it('replaces an open dialog, and closes by the result of its handler', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    await addKit(page);
    // Each first entry is source text pasted into `onConfirm`. Plain `false`, a promise of `false`
    // and a rejected promise keep the dialog open. `undefined` and `0` close it, so the test is
    // for `false` itself and not for any falsy value.
    const cases: [string, boolean][] = [
      ['false', true],
      ['true', false],
      ['undefined', false],
      ['0', false],
      ['Promise.resolve(false)', true],
      ['Promise.reject(new Error("x"))', true],
    ];
    for (const [result, staysOpen] of cases) {
      await page.evaluate(
        `kit.openModal({ title: 'First', body: kit.note('a'), confirmLabel: 'OK', onConfirm: () => true })`,
      );
      // Opened without closing the first one, whose card must be gone: two cards would make the
      // selectors below ambiguous.
      await page.evaluate(
        `kit.openModal({ title: 'Second', body: kit.note('b'), confirmLabel: 'OK', onConfirm: () => ${result} })`,
      );
      assert.equal(await page.evaluate('document.querySelectorAll(".m-card").length'), 1);
      assert.equal((await dialogState(page)).title, 'Second');
      await page.click('.m-actions .primary');
      // Holds in both outcomes: the button is enabled again, or it has gone together with the
      // dialog. The promise cases need this wait.
      await page.waitForFunction('!document.querySelector(".m-actions .primary")?.disabled', null, {
        timeout: WAIT_MS,
      });
      assert.equal((await dialogState(page)).open, staysOpen, `handler result ${result}`);
      // Clears dialogs that stayed open before the next case. It also runs when the dialog has
      // already closed, so closeModal has to accept that.
      await page.evaluate('kit.closeModal()');
    }
  });

  it('alerts a missing shell operation and an unknown route, and the page keeps working', async (t) => {
    const core = await startDashboard(t);
    const { page, alerts } = await openPage(t, browser, core.url);
    await firstRender(page);
    await addKit(page);
    // This dashboard is started without shell actions, so `pause` and `mini` are refused by name,
    // while the unknown route gets the general message. In all three cases the helper resolves to
    // `false` and does not throw.
    assert.equal(await page.evaluate(`kit.api('/api/pause', { paused: true })`), false);
    assert.equal(await page.evaluate(`kit.api('/api/no-such-route', {})`), false);
    assert.equal(await page.evaluate(`kit.api('/api/mini')`), false);
    assert.deepEqual(alerts, [
      'Veltrin: pause unavailable (headless)',
      'Veltrin: tracker not reachable',
      'Veltrin: mini unavailable (headless)',
    ]);
    // A valid change after three failures still goes through and reaches the store.
    assert.equal(await page.evaluate(`kit.api('/api/pin', { name: 'Song A', pinned: true })`), true);
    assert.equal(core.store.data.projects['Song A']?.pinned, true);
  });

  it('shows hover texts literally and flips the box at the window edges', async (t) => {
    const core = await startDashboard(t);
    // The window size is fixed so that the point 990, 790 lies 10 pixels from the right and bottom
    // edges.
    const { page } = await openPage(t, browser, core.url, { viewport: { width: 1000, height: 800 } });
    await firstRender(page);
    await addKit(page);
    // Shows and measures the box in one script, so nothing can move it in between. The coordinates
    // are pasted in as numbers.
    const place = (
      x: number,
      y: number,
    ): Promise<{ left: number; top: number; w: number; h: number; text: string }> =>
      page.evaluate(`(() => {
        kit.showTooltip({ clientX: ${x}, clientY: ${y} }, '<b>day</b>', [['Open', '<i>1h</i>'], ['Hands-on', '2m']]);
        const tip = document.getElementById('tooltip');
        const r = tip.getBoundingClientRect();
        return { left: r.left, top: r.top, w: r.width, h: r.height, text: tip.textContent };
      })()`);
    const near = await place(100, 100);
    // With room to spare the box sits 14 pixels right of and below the pointer: 100 + 14 = 114.
    assert.deepEqual([near.left, near.top], [114, 114]);
    assert.equal(near.text, '<b>day</b>Open<i>1h</i>Hands-on2m');
    const corner = await place(990, 790);
    // Near the corner the box would overflow, so it flips to the other side: its right and bottom
    // edges end 14 pixels before the pointer, at 976 and 776.
    assert.deepEqual([corner.left, corner.top], [990 - corner.w - 14, 790 - corner.h - 14]);
    await page.evaluate('kit.hideTooltip()');
    assert.equal(await page.isVisible('#tooltip'), false);
  });
});
