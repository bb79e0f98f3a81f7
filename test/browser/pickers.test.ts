/*
 * Drives the stage, collab tag, rating and key pickers of the detail page in a real browser and
 * checks both ends of each change. The usual path is a click, the POST body it sends, the record
 * in the dashboard's store, and then the chips, pips or label the page paints. The tests share one
 * browser but start their own dashboard, so stored changes don't carry over from one test to the
 * next. Within a test the steps build on each other, since a click's meaning depends on what is
 * already set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { getOwn } from '../../src/ownmap.ts';
import type { ProjectRecord } from '../../src/types.ts';
import { holdPolls, setFacts, waitForAlerts, withProject } from './blocks.ts';
import { openDetailPage } from './detail.ts';
import { type Dashboard, launchBrowser, startDashboard, textOf, WAIT_MS, waitForText } from './harness.ts';
import { HOSTILE_NAME, seedData } from './seed.ts';

/**
 * Reads the running dashboard's own store instead of asking over HTTP, so a test can tell what was
 * saved from what is merely painted. It is undefined when the set has no record.
 */
const project = (core: Dashboard, name: string): ProjectRecord | undefined =>
  getOwn(core.store.data.projects, name);

/** The picker's chips as their texts, the active ones marked with a star. */
async function stageChips(page: Page): Promise<string[]> {
  // Reads once without waiting, so the chips must already be painted when this is called;
  // `waitForChips` is for a repaint that may come later.
  return page.$$eval('#d-stage .st-chip', (els) =>
    els.map((el) => `${el.classList.contains('active') ? '*' : ''}${el.textContent}`),
  );
}

/**
 * Polls until the chips match `want` in text, active mark and order. The callback runs inside the
 * page, where `stageChips` doesn't exist, so the star format is repeated there and must stay the
 * same in both. Both lists are compared as JSON because two arrays are never equal by `===`.
 */
async function waitForChips(page: Page, want: string[]): Promise<void> {
  await page.waitForFunction(
    (w) =>
      JSON.stringify(
        [...document.querySelectorAll('#d-stage .st-chip')].map(
          (el) => `${el.classList.contains('active') ? '*' : ''}${el.textContent}`,
        ),
      ) === w,
    JSON.stringify(want),
    { timeout: WAIT_MS },
  );
}

/**
 * Runs `click` and returns the JSON body of the POST it causes. Both waits are set up before the
 * click, as a quick request could otherwise be over before anyone listens.
 */
async function posted(page: Page, route: string, click: () => Promise<void>): Promise<unknown> {
  const req = page.waitForRequest((r) => r.url().endsWith(route) && r.method() === 'POST', {
    timeout: WAIT_MS,
  });
  const res = page.waitForResponse((r) => r.url().endsWith(route), { timeout: WAIT_MS });
  await click();
  const body = (await req).postDataJSON();
  // The body is known once the request leaves, but callers read the store straight afterwards, so
  // the answer has to arrive first. Its status is not looked at.
  await res;
  return body;
}

const pips = (page: Page): Promise<number> => page.$$eval('#d-meta .pip.on', (els) => els.length);

describe('stage, collab tag, rating and key pickers', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser is still undefined if the launch failed, hence the `?.`.
    await browser?.close();
  });

  it('stages and tags a set through the picker, painting each choice at once', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openDetailPage(t, browser, core, { project: HOSTILE_NAME });
    assert.deepEqual(await stageChips(page), ['set stage ▾']);
    assert.equal(await page.getAttribute('#d-stage .st-chip', 'title'), 'Change stage');

    await page.click('#d-stage .st-chip');
    // Open, the picker lists the six stages, the tag and the close chip. The close chip carries
    // the active class itself, so it is starred even though nothing is set yet.
    assert.deepEqual(await stageChips(page), [
      'idea',
      'sketching',
      'arranging',
      'mixing',
      'done',
      'released',
      'collab',
      '*✕',
    ]);
    // The close chip folds again and sends nothing.
    await page.click('#d-stage [data-st-act="close"]');
    assert.deepEqual(await stageChips(page), ['set stage ▾']);

    await page.click('#d-stage .st-chip');
    const staged = await posted(page, '/api/status', () => page.click('#d-stage [data-st-act="mixing"]'));
    assert.deepEqual(staged, { name: HOSTILE_NAME, status: 'mixing' });
    assert.equal(project(core, HOSTILE_NAME)?.status, 'mixing');
    assert.deepEqual(await stageChips(page), ['*mixing ▾']);

    // The tag keeps the picker open, so a stage can be picked next.
    await page.click('#d-stage .st-chip');
    const tagged = await posted(page, '/api/collab-tag', () => page.click('#d-stage [data-st-act="collab"]'));
    assert.deepEqual(tagged, { name: HOSTILE_NAME, collab: true });
    assert.equal(project(core, HOSTILE_NAME)?.collab, true);
    // Positions 3 to 6 of the eight chips run from mixing to collab, which shows that stage and
    // tag are active side by side.
    assert.deepEqual((await stageChips(page)).slice(3, 7), ['*mixing', 'done', 'released', '*collab']);
    await page.click('#d-stage [data-st-act="close"]');
    // Folded, only the first chip has the ▾; the tag follows as a plain second chip.
    assert.deepEqual(await stageChips(page), ['*mixing ▾', '*collab']);

    // A second click on the current stage clears it; the tag alone folds to one chip.
    await page.click('#d-stage .st-chip');
    const cleared = await posted(page, '/api/status', () => page.click('#d-stage [data-st-act="mixing"]'));
    // Clearing is sent as an explicit null, while the stored record ends up with no status at all.
    assert.deepEqual(cleared, { name: HOSTILE_NAME, status: null });
    assert.equal(project(core, HOSTILE_NAME)?.status, undefined);
    await waitForChips(page, ['*collab ▾']);
    // The log keeps the order of the changes and records the clearing as a change to null. Opening
    // and closing the picker adds no entry.
    assert.deepEqual(
      project(core, HOSTILE_NAME)?.events?.map((e) => [e.type, e.to]),
      [
        ['status', 'mixing'],
        ['collab', true],
        ['status', null],
      ],
    );
    // The hostile name went everywhere as text.
    assert.equal(await page.evaluate('window.__x'), undefined);
    assert.equal(await textOf(page, '#detail-title .fnm'), HOSTILE_NAME);
  });

  it('shows the stage and tag on list rows as chips and dots', async (t) => {
    // `toString` is also a name every plain object inherits, so a lookup that didn't check for own
    // properties would find a function instead of the record. The second call's result is ignored
    // because `withProject` changes `data` in place.
    const data = withProject(seedData(), 'Song A', { status: 'released', collab: true });
    withProject(data, 'toString', { status: 'idea' });
    const core = await startDashboard(t, { data });
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A' });
    // Hours rows carry the dots, Library rows the chips; the sketches have neither.
    const rows = await page.$$eval('#view-bars .hr-row', (els) =>
      els.map((el) => [
        el.classList.contains('sketches') ? 'Untitled' : el.querySelector('.fnm')?.textContent,
        [...el.querySelectorAll('.st-dot')].map((d) => d.getAttribute('title')).join(','),
      ]),
    );
    const tags = await page.$$eval('#view-table .lb-row', (els) =>
      els.map((el) => [
        el.classList.contains('sketches') || el.id === 'sketches-row'
          ? 'Untitled'
          : el.querySelector('.fnm')?.textContent,
        [...el.querySelectorAll('.st-tag')].map((d) => d.textContent).join(','),
      ]),
    );
    // Joins the two views by name, in the order of the Hours rows. A set without a Library row
    // would give undefined here, not an empty text, and fail the comparison.
    const both = rows.map(([name, dots]) => [name, dots, tags.find(([n]) => n === name)?.[1]]);
    assert.deepEqual(both, [
      ['Song A', 'released,collab', 'released,collab'],
      [HOSTILE_NAME, '', ''],
      ['toString', 'idea', 'idea'],
      ['Untitled', '', ''],
    ]);
    // Chips show their text in capitals, in the stage's colour.
    const look = await page.$eval('#view-table .st-tag', (el) => {
      const s = getComputedStyle(el);
      return [s.textTransform, s.color];
    });
    // The capitals come from styling alone: `textContent` ignores `text-transform`, which is why
    // the tags above still read in lower case.
    assert.deepEqual(look, ['uppercase', 'rgb(224, 178, 60)']);
  });

  it('rates with the pips: a second click on the top filled pip clears it', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A' });
    assert.equal(await textOf(page, '#d-meta .meta-k'), 'RATE');
    assert.equal(await pips(page), 0);
    // Pairs of clicked pip and expected rating, where order matters because each click starts from
    // the rating before it. Pip 3 sets 3, and again clears to 0; after 5, pip 1 is filled but not
    // the top one, so it lowers the rating to 1 instead of clearing it.
    const cases: [number, number][] = [
      [3, 3],
      [3, 0],
      [5, 5],
      [1, 1],
    ];
    for (const [pip, want] of cases) {
      const body = await posted(page, '/api/rating', () => page.click(`#d-meta [data-pip="${pip}"]`));
      assert.deepEqual(body, { name: 'Song A', rating: want }, `pip ${pip}`);
      // A rating of 0 is sent as a number but stored as no rating.
      assert.equal(project(core, 'Song A')?.rating, want === 0 ? undefined : want, `pip ${pip}`);
      assert.equal(await pips(page), want, `pip ${pip}`);
    }
  });

  it('picks a key from the popover over the set file’s key, and clears it back to AUTO', async (t) => {
    const data = withProject(seedData(), 'Song A', { als: setFacts({ key: 'A Minor' }) });
    const core = await startDashboard(t, { data });
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A' });
    // The label's text runs the key and its AUTO mark together; the mark shows that the key comes
    // from the set file and not from an override.
    assert.equal(await textOf(page, '#d-meta .key-label'), 'A MinorAUTO');
    assert.equal(await page.getAttribute('#d-meta .key-label', 'title'), 'Click to set the key');
    assert.equal(await page.isVisible('.key-pop'), false);

    await page.click('#d-meta .key-label');
    assert.equal(await textOf(page, '.key-modes .seg-b.active'), 'Minor');
    assert.deepEqual(await page.$$eval('.key-note.on', (els) => els.map((e) => e.textContent)), ['A']);
    assert.equal(await page.$$eval('.key-note', (els) => els.length), 12);
    assert.equal(await textOf(page, '.key-more'), 'more ▾');

    await page.click('.key-more');
    // A fixed count, so adding or removing a scale in the popover means changing it here.
    assert.equal(await page.$$eval('.key-scale', (els) => els.length), 35);
    assert.equal(await textOf(page, '.key-more'), 'more ▴');
    await page.click('.key-scale[data-key-scale="Hirajoshi"]');
    assert.equal(await page.isVisible('.key-list'), false);
    assert.equal(await textOf(page, '.key-more.on'), 'Hirajoshi ▾');
    // The chosen scale takes the place of the mode, so no mode button stays active.
    assert.equal(await page.$$eval('.key-modes .seg-b.active', (els) => els.length), 0);

    // The note click sends note and scale as one text: C# with the held Hirajoshi becomes "C#
    // Hirajoshi". It also closes the popover.
    const body = await posted(page, '/api/key', () => page.click('.key-note[data-key-note="C#"]'));
    assert.deepEqual(body, { name: 'Song A', key: 'C# Hirajoshi' });
    assert.equal(project(core, 'Song A')?.keyOverride, 'C# Hirajoshi');
    assert.equal(await page.isVisible('.key-pop'), false);
    await waitForText(page, '#d-meta .key-label', 'C# Hirajoshi');
    assert.equal(await page.getAttribute('#d-meta .key-label', 'class'), 'key-label src-override');

    // Reopened, it starts on the override's scale with its note marked.
    await page.click('#d-meta .key-label');
    assert.equal(await textOf(page, '.key-more.on'), 'Hirajoshi ▾');
    assert.deepEqual(await page.$$eval('.key-note.on', (els) => els.map((e) => e.textContent)), ['C#']);
    const clear = await posted(page, '/api/key', () => page.click('.key-clear'));
    assert.deepEqual(clear, { name: 'Song A', key: '' });
    assert.equal(project(core, 'Song A')?.keyOverride, undefined);
    // With the override gone, the label falls back to the set file's key and its AUTO mark.
    await waitForText(page, '#d-meta .key-label', 'A MinorAUTO');
  });

  it('keeps the popover through polls, closes it on a press outside, and opens odd keys on Major', async (t) => {
    // The key is spelled with a flat, and the popover marks no note for it. It then opens on
    // Major, although the stored text says Minor.
    const data = withProject(seedData(), 'Song A', { keyOverride: 'Bb Minor' });
    const core = await startDashboard(t, { data });
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A' });
    await page.click('#d-meta .key-label');
    assert.equal(await textOf(page, '.key-modes .seg-b.active'), 'Major');
    assert.equal(await page.$$eval('.key-note.on', (els) => els.length), 0);
    await page.click('.key-modes [data-key-mode="Minor"]');
    await page.click('.key-more');

    // Off the detail, so its repaints are not held; two polls repaint it meanwhile.
    await page.mouse.move(5, 5);
    // Each pass starts waiting only after the previous response, so two separate polls have been
    // answered by the end.
    for (let i = 0; i < 2; i++)
      await page.waitForResponse((r) => r.url().endsWith('/api/stats'), { timeout: WAIT_MS });
    assert.equal(await page.isVisible('.key-list'), true);
    // Minor differs from the Major the popover opened on, so a repaint that rebuilt it from the
    // stored key would show up here.
    assert.equal(await textOf(page, '.key-modes .seg-b.active'), 'Minor');

    // A press inside the popover keeps it; one outside closes it and saves nothing.
    await page.click('.key-pop', { position: { x: 4, y: 4 } });
    assert.equal(await page.isVisible('.key-pop'), true);
    await page.mouse.click(5, 5);
    await page.waitForSelector('.key-pop', { state: 'detached', timeout: WAIT_MS });
    assert.equal(project(core, 'Song A')?.keyOverride, 'Bb Minor');
    assert.equal(await textOf(page, '#d-meta .key-label'), 'Bb Minor');
  });

  it('gives the sketches bucket the stage picker and no rating or key', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openDetailPage(t, browser, core, { project: 'Untitled' });
    // The rating and key block is left empty for this bucket, not just hidden.
    assert.equal(await page.$eval('#d-meta', (el) => el.childElementCount), 0);
    await page.click('#d-stage .st-chip');
    const body = await posted(page, '/api/status', () => page.click('#d-stage [data-st-act="idea"]'));
    assert.deepEqual(body, { name: 'Untitled', status: 'idea' });
    assert.equal(project(core, 'Untitled')?.status, 'idea');
    // Picking a stage folded the picker, so it has to be opened again before the tag can be
    // clicked.
    await page.click('#d-stage .st-chip');
    await posted(page, '/api/collab-tag', () => page.click('#d-stage [data-st-act="collab"]'));
    assert.equal(project(core, 'Untitled')?.collab, true);
  });

  it('alerts a refused change and keeps each choice painted until a fresh snapshot', async (t) => {
    const core = await startDashboard(t);
    const { page, alerts } = await openDetailPage(t, browser, core, { project: 'Song A' });
    // Polls are held before the set is deleted; a snapshot without the set could otherwise repaint
    // the page and wipe the choices being checked. The deletion goes straight to the store, so the
    // page still shows a set the server no longer knows.
    await holdPolls(page);
    core.store.deleteProject('Song A');

    await page.click('#d-stage .st-chip');
    await page.click('#d-stage [data-st-act="done"]');
    await waitForAlerts(page, alerts, 1);
    assert.deepEqual(alerts, ['Veltrin: unknown project']);
    // The refusal has already been alerted at this point, and the choice is still painted.
    assert.deepEqual(await stageChips(page), ['*done ▾'], 'painted at once');

    await page.click('#d-meta [data-pip="4"]');
    await waitForAlerts(page, alerts, 2);
    assert.equal(alerts[1], 'Veltrin: unknown project');
    assert.equal(await pips(page), 4);

    await page.click('#d-meta .key-label');
    await page.click('.key-note[data-key-note="D"]');
    await waitForAlerts(page, alerts, 3);
    assert.equal(alerts[2], 'Veltrin: unknown project');
    // Only a note was clicked, so Major comes from the mode the popover opened on.
    assert.equal(await textOf(page, '#d-meta .key-label'), 'D Major');
    // None of the three refused changes brought the deleted record back.
    assert.equal(project(core, 'Song A'), undefined);
  });
});
