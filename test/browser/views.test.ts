import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { addKit, firstRender, launchBrowser, openPage, startDashboard, textOf } from './harness.ts';

/** Which of the projects card's parts are visible. */
async function shown(page: Page): Promise<Record<string, boolean>> {
  const ids = [
    'proj-head-list',
    'proj-head-detail',
    'view-bars',
    'view-table',
    'view-insights',
    'view-detail',
    'proj-controls',
  ];
  // No named functions inside: the test runner's transform would name them with a helper the page lacks.
  return page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((id) => {
          const el = document.getElementById(id);
          return [id, el !== null && el.offsetParent !== null];
        }),
      ),
    ids,
  );
}

const LIST_HOURS = {
  'proj-head-list': true,
  'proj-head-detail': false,
  'view-bars': true,
  'view-table': false,
  'view-insights': false,
  'view-detail': false,
  'proj-controls': true,
};

const DETAIL = {
  'proj-head-list': false,
  'proj-head-detail': true,
  'view-bars': false,
  'view-table': false,
  'view-insights': false,
  'view-detail': true,
  'proj-controls': false,
};

describe('views, deep links and keys', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('opens the view a "#v=" word names and ignores other words', async (t) => {
    const core = await startDashboard(t);
    const cases: [string, string][] = [
      ['#v=library', 'view-table'],
      ['#v=insights', 'view-insights'],
      ['#v=Library', 'view-bars'],
      ['#v=__proto__', 'view-bars'],
      ['#v=constructor', 'view-bars'],
    ];
    for (const [hash, container] of cases) {
      const { page } = await openPage(t, browser, `${core.url}${hash}`);
      await firstRender(page);
      const vis = await shown(page);
      for (const id of ['view-bars', 'view-table', 'view-insights']) {
        assert.equal(vis[id], id === container, `${hash}: ${id}`);
      }
      assert.ok(page.url().endsWith(hash), `${hash} stays in the address`);
    }
  });

  it('opens a "#p=" detail, and Escape returns to the list without a fragment', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, `${core.url}#p=Song%20A`);
    assert.deepEqual(await shown(page), DETAIL);
    await firstRender(page);
    assert.deepEqual(await shown(page), DETAIL, 'a real project stays open after the first snapshot');
    await page.keyboard.press('Escape');
    assert.deepEqual(await shown(page), LIST_HOURS);
    assert.equal(page.url(), core.url);
  });

  it('treats names of built-in members like any other name', async (t) => {
    const core = await startDashboard(t);
    const cases: [string, typeof DETAIL | typeof LIST_HOURS][] = [
      ['#p=toString', DETAIL],
      ['#p=constructor', LIST_HOURS],
      ['#p=__proto__', LIST_HOURS],
      ['#p=Nope', LIST_HOURS],
      ['#p=%E2%82', LIST_HOURS],
      ['#p=%', LIST_HOURS],
    ];
    for (const [hash, want] of cases) {
      const { page } = await openPage(t, browser, `${core.url}${hash}`);
      await firstRender(page);
      assert.deepEqual(await shown(page), want, hash);
    }
  });

  it('switches views by the tabs and leaves the full view and a detail with one Escape', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url, { storage: { 'vl-pfull': '1' } });
    await firstRender(page);
    assert.equal(await page.evaluate(() => document.body.classList.contains('pfull')), true);
    assert.equal(await page.getAttribute('#fs-btn', 'title'), 'Exit full view (Esc)');
    assert.equal(await page.isVisible('#hero-card'), false);

    await page.click('#view-table-btn');
    assert.equal((await shown(page))['view-table'], true);
    assert.equal(await page.isVisible('#proj-sort'), false, 'the full-view table sorts by its heads');
    assert.equal(await page.getAttribute('#view-table-btn', 'class'), 'tab active');

    await page.click('#fs-btn');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-pfull')), '');
    assert.equal(await page.isVisible('#proj-sort'), true);
    await page.click('#fs-btn');

    await page.goto(`${core.url}#p=Song%20A`);
    await page.reload();
    await firstRender(page);
    assert.deepEqual(await shown(page), DETAIL);
    await page.keyboard.press('Escape');
    assert.equal(await page.evaluate(() => document.body.classList.contains('pfull')), false);
    assert.equal((await shown(page))['view-table'], false, 'a reload starts on Hours');
    assert.deepEqual(await shown(page), LIST_HOURS);
  });

  it('closes only the dialog on Escape while one is open, in the full view too', async (t) => {
    const core = await startDashboard(t);
    for (const pfull of [false, true]) {
      const { page } = await openPage(t, browser, `${core.url}${pfull ? '?full=1' : ''}#p=Song%20A`);
      await firstRender(page);
      await addKit(page);
      await page.evaluate(
        "kit.openModal({ title: 'T', body: kit.note('n'), confirmLabel: 'OK', onConfirm: () => true })",
      );
      await page.keyboard.press('Escape');
      assert.equal(await page.isVisible('#modal-root'), false, `full view ${pfull}`);
      assert.deepEqual(await shown(page), DETAIL, `full view ${pfull}`);
      assert.equal(
        await page.evaluate(() => document.body.classList.contains('pfull')),
        pfull,
        `full view ${pfull}`,
      );
    }
  });

  it('pages the Insights carousel by arrows and keys, wrapping, and names the slide', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    await page.click('#view-insights-btn');
    assert.equal(await textOf(page, '#area-label'), 'Personal Bests · 1/3');
    await page.click('#ins-prev');
    assert.equal(await textOf(page, '#area-label'), 'Sessions · 3/3');
    await page.keyboard.press('ArrowRight');
    assert.equal(await textOf(page, '#area-label'), 'Personal Bests · 1/3');
    await page.keyboard.press('ArrowRight');
    assert.equal(await textOf(page, '#area-label'), 'Your Rhythm · 2/3');

    // The arrows are the dialog's while one is open.
    await addKit(page);
    await page.evaluate(
      "kit.openModal({ title: 'T', body: kit.note('n'), confirmLabel: 'OK', onConfirm: () => true })",
    );
    await page.keyboard.press('ArrowRight');
    assert.equal(await textOf(page, '#area-label'), 'Your Rhythm · 2/3');
    await page.evaluate('kit.closeModal()');

    await page.click('#view-bars-btn');
    assert.equal(await textOf(page, '#area-label'), 'Projects');
    await page.click('#view-insights-btn');
    assert.equal(await textOf(page, '#area-label'), 'Your Rhythm · 2/3', 'the slide survives a view change');
  });

  it('swipes one slide on a long horizontal drag and swallows its click', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, `${core.url}#v=insights`);
    await firstRender(page);
    await page.evaluate(() => {
      const w = globalThis as unknown as { clicks: number };
      w.clicks = 0;
      document.getElementById('ins-bests')?.addEventListener('click', () => {
        w.clicks++;
      });
    });
    const box = await page.locator('#view-insights').boundingBox();
    assert.ok(box);
    const drag = async (dx: number, dy: number): Promise<void> => {
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 4 });
      await page.mouse.up();
    };
    await drag(-40, 0);
    assert.equal(await textOf(page, '#area-label'), 'Personal Bests · 1/3');
    assert.equal(await page.evaluate(() => (globalThis as unknown as { clicks: number }).clicks), 1);
    await drag(-49, 30);
    assert.equal(await textOf(page, '#area-label'), 'Your Rhythm · 2/3');
    assert.equal(await page.evaluate(() => (globalThis as unknown as { clicks: number }).clicks), 1);
  });

  it('plays entry animations only without the reduced-motion preference', async (t) => {
    const core = await startDashboard(t);
    for (const reducedMotion of [false, true]) {
      const { page } = await openPage(t, browser, core.url, { reducedMotion });
      await firstRender(page);
      await page.click('#view-table-btn');
      const classes = await page.evaluate(() => ({
        view: document.getElementById('view-table')?.classList.contains('view-anim'),
        shake: document.getElementById('fs-btn')?.classList.contains('shake'),
      }));
      assert.deepEqual(
        classes,
        { view: !reducedMotion, shake: !reducedMotion },
        `reduced motion ${reducedMotion}`,
      );
    }
  });
});
