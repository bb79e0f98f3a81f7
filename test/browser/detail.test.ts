/*
 * Drives the project detail page in a real browser and checks both what the page draws and what
 * the core's store holds afterwards. Each test starts its own dashboard and opens its own page,
 * while one browser serves them all. Seed days are counted back from today, so expected texts are
 * figures worked out from the seeded seconds, snapshots and events, not fixed dates. The later
 * tests deal with state that could outlive its view: an expanded journal, an open key editor, and
 * a poll reply older than a rename. That last case uses the hooks bundle and holds requests back
 * with gates to fix their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { getOwn } from '../../src/ownmap.ts';
import type { FullSnapshot } from '../../src/types.ts';
import { openDetailPage, showDetail, waitForDetail } from './detail.ts';
import { detailSeed, FOLDER } from './detail-seed.ts';
import { launchBrowser, startDashboard, textOf, WAIT_MS, waitForText } from './harness.ts';
import { HOSTILE_NAME, seedData } from './seed.ts';

/**
 * Reads all matches in one pass inside the page, in document order. An element without text gives
 * an empty string instead of being dropped, so positions in the result match positions on the
 * page.
 */
const texts = (page: Page, sel: string): Promise<string[]> =>
  page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));

/** The journal as "date | line | line …" per row. */
const journal = (page: Page): Promise<string[]> =>
  page.$$eval('#dt-journal .dt-jrow', (rows) =>
    rows.map((r) =>
      [
        r.querySelector('.dt-jdate')?.textContent,
        ...[...r.querySelectorAll('.dt-jbody > div')].map((l) => l.textContent?.trim()),
      ].join(' | '),
    ),
  );

/** A one-time gate: `open` marks it reached, `let` lets it pass. */
function gate(): { open(): void; caught: Promise<void>; let(): void; passed: Promise<void> } {
  // These placeholders are replaced at once, because a Promise runs its executor synchronously. By
  // the time the object is returned, both variables hold the real resolvers. Resolving twice has
  // no effect, which makes the gate one-time.
  let open = (): void => {};
  let pass = (): void => {};
  const caught = new Promise<void>((r) => {
    open = r;
  });
  const passed = new Promise<void>((r) => {
    pass = r;
  });
  return { open: () => open(), caught, let: () => pass(), passed };
}

describe('project detail page', () => {
  // Launched once for the whole suite, as the tests differ in dashboard and page, not in browser.
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, `browser` is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  after(async () => {
    await browser?.close();
  });

  it('shows a seeded set: head, folder, hero, set facts, standing, growth, previews, activity and journal', async (t) => {
    const core = await startDashboard(t, { data: detailSeed() });
    const { page, alerts } = await openDetailPage(t, browser, core, { project: 'Night Drive' });
    await page.mouse.move(2, 2);
    // The whole title carries the ".als" ending, while its `.fnm` part holds the bare name that
    // waitForDetail compares.
    assert.equal(await textOf(page, '#detail-title'), 'Night Drive.als');
    assert.equal(await textOf(page, '#dt-crumb'), '📁 Night Drive');
    assert.equal(await page.getAttribute('#dt-crumb .dt-crumb-t', 'title'), FOLDER);

    // Hero: mixing, launch buttons, the latest export, figures and the facts line.
    assert.deepEqual(await texts(page, '#d-stage .st-chip'), ['mixing ▾']);
    // The middle button has no text, so it appears as an empty string; it is the reveal button
    // clicked further down by its `data-d`.
    assert.deepEqual(await texts(page, '#dt-launch button'), ['Open in Live', '', '▶']);
    assert.equal(
      await page.getAttribute('#dt-launch .pv-btn', 'title'),
      'Play latest export — Night Drive bounce 2.wav',
    );
    // Open time is 2400 + 5400 + 9000 + 1800 = 18600 seconds, or 5h 10m. Of that, 12000 seconds
    // were active, 64.5%, shown as 65%. The amount and the percentage run together because they
    // sit in neighbouring elements.
    assert.equal(await textOf(page, '#dt-figs'), '5h 10m65% hands-on · last today');
    assert.match((await page.getAttribute('#dt-figs', 'title')) ?? '', /^4 days worked · first tracked /);
    // The 5 counts the three plug-ins and the two devices together. The 11 tracks equal the 4
    // audio, 6 MIDI and 1 group of the tooltip checked below, leaving out the 2 returns.
    assert.equal(
      await textOf(page, '#dt-facts .dt-facts-l'),
      '124~ bpm · 11 tracks · view plug-ins (5) · 7 backups',
    );
    assert.equal(await page.getAttribute('#dt-facts', 'title'), 'Saved with Ableton Live 12.1');
    assert.equal(
      await page.getAttribute('#dt-facts [title^="4 audio"]', 'title'),
      '4 audio · 6 MIDI · 1 group · 2 return',
    );
    assert.equal(await page.isVisible('#dt-cloud'), false, 'the cloud starts hidden');
    await page.click('.dt-cloud-t');
    assert.equal(await textOf(page, '.dt-cloud-t'), 'hide plug-ins');
    // Plug-ins come first and devices after them, in seed order. HOSTILE_NAME has to come back
    // character for character, which shows that it was drawn as text.
    assert.deepEqual(await texts(page, '#dt-cloud .dt-plug'), [
      'Serum',
      'Valhalla Room',
      HOSTILE_NAME,
      'EQ Eight',
      'Glue Compressor',
    ]);
    assert.equal(await page.locator('#dt-cloud .dt-plug.dev').count(), 2);

    // All four seeded sets count towards the total of 24300 seconds, "Untitled" included: 18600 /
    // 24300 is 76.5%, shown as 77%. The average is 18600 / 4 = 4650 seconds, cut to 1h 17m. Label
    // and value run together in each tile.
    assert.deepEqual(await texts(page, '#dt-standing .tile'), [
      'Rank#1 of 4',
      'Studio share77%',
      'Avg session1h 17m',
      'Sessions4',
    ]);
    // The summary compares the first save with the last one. The middle save, with 9 tracks and 4
    // plug-ins, adds to the count of saves but not to the arrows.
    assert.equal(await textOf(page, '#dt-growth .dt-gsum'), 'TRACKS 6 → 11 · PLUG-INS 2 → 3 · 3 SAVES');
    assert.equal(await page.locator('#dt-growth path').count(), 2);

    // A missing chip or warning becomes an empty string, so its absence can be compared like any
    // other column.
    const pv = await page.$$eval('#dt-previews .dt-pv-row', (rows) =>
      rows.map((r) => [
        r.querySelector('.dt-pv-name')?.textContent,
        r.querySelector('.lchip')?.textContent ?? '',
        r.querySelector('.dt-stale') ? '⚠' : '',
        r.querySelector('.dt-pv-r')?.textContent,
      ]),
    );
    assert.deepEqual(pv[0], ['Night Drive bounce 2.wav', 'latest', '', 'today · 12.0 MB']);
    // This export dates from three days ago and the set was saved yesterday at noon, so it is
    // marked as stale. The other one was exported today, after that save, and has no mark.
    assert.deepEqual(pv[1]?.slice(0, 3), ['Night Drive bounce 1.wav', '', '⚠']);
    // The file is dated 11 o'clock three calendar days back. Before 11 in the morning that is less
    // than 72 hours ago, afterwards more, so both 2d and 3d are accepted.
    assert.match(pv[1]?.[3] ?? '', /^[23]d ago · 12\.0 MB$/);

    const labels = await texts(page, '#dt-chart-labels .bl');
    assert.equal(labels.length, 30);
    assert.equal(labels.at(-1), 'now');
    // Turns each index into days back, with index 29 as today, and drops the blank labels. What
    // remains is one label a week, counted from today and not from the left edge.
    assert.deepEqual(
      labels.map((l, i) => (l === '' ? '' : String(29 - i))).filter((x) => x !== ''),
      ['28', '21', '14', '7', '0'],
    );

    // Rows run from the newest day to the oldest: 0, 1, 3 and 5 days back. Each date is left out
    // of the patterns, since it depends on the day the test runs.
    const rows = await journal(page);
    assert.equal(rows.length, 4);
    assert.match(rows[0] ?? '', /\| 1 session · 40m · 75% hands-on \| exported Night Drive bounce 2\.wav$/);
    // Set changes are differences from the previous save: 9 to 11 tracks and 4 to 3 plug-ins. The
    // tempo stayed at 124, so the row has no tempo part.
    assert.match(
      rows[1] ?? '',
      /\| 1 session · 1h 30m · 67% hands-on \| moved to mixing \| tagged collab \| set: \+2 tracks · -1 plugins$/,
    );
    // The save three days back went from 6 to 9 tracks, 2 to 4 plug-ins and 120 to 124 bpm. Its
    // 9000 seconds are the most of the four days, which earns the closing line.
    assert.match(
      rows[2] ?? '',
      /\| 1 session · 2h 30m · 67% hands-on \| set: \+3 tracks · \+2 plugins · 120→124 bpm \| exported Night Drive bounce 1\.wav \| longest session on this set$/,
    );
    assert.match(
      rows[3] ?? '',
      /\| 1 session · 30m · 33% hands-on \| moved to arranging \| first tracked session$/,
    );
    assert.deepEqual(
      await page.$$eval('#dt-journal .dt-jrow', (r) => r.map((e) => e.classList.contains('lit'))),
      [true, true, true, true],
    );

    // Without the shell the launch buttons are refused with the server's words.
    await page.click('#dt-launch [data-d="open"]');
    await page.click('#dt-launch [data-d="reveal"]');
    // The alerts are collected on the Node side, so they are polled here. Running out of time does
    // not throw; the comparison below then fails and shows what did arrive.
    const deadline = Date.now() + WAIT_MS;
    while (alerts.length < 2 && Date.now() < deadline) await page.waitForTimeout(20);
    assert.deepEqual(alerts, [
      'Veltrin: open unavailable (headless)',
      'Veltrin: reveal unavailable (headless)',
    ]);

    // The breadcrumb opens the folder dialog; the Collaborate button the Collab Check.
    await page.click('#dt-crumb .dt-crumb-t');
    await page.waitForSelector('.m-card', { timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    // Waits for the card to be gone before looking at the page: Escape has to close the dialog and
    // leave the detail open beneath it.
    await page.waitForSelector('.m-card', { state: 'detached', timeout: WAIT_MS });
    assert.equal(await page.isVisible('#view-detail'), true);
    await page.click('#dt-facts .dt-collab');
    await page.waitForSelector('.ccp', { timeout: WAIT_MS });
    await waitForText(page, '#cc-set .fnm', 'Night Drive');
    // HOSTILE_NAME has been drawn among the plug-ins by now, and the page must still have no `__x`
    // global.
    assert.equal(await page.evaluate('window.__x'), undefined);
  });

  it('renames and merges from its "⋯" menu, repainting the page under the new name with the merged history', async (t) => {
    const core = await startDashboard(t, { data: detailSeed() });
    const { page } = await openDetailPage(t, browser, core, { project: 'Night Drive' });
    // `text-is` matches the whole label, so an item that merely contains the word is not clicked.
    const menu = async (item: string): Promise<void> => {
      await page.click('#act-menu');
      await page.click(`#ctx button:text-is("${item}")`);
    };
    await menu('Rename');
    await page.fill('.m-card input.text-input', 'Night Ride');
    await page.press('.m-card input.text-input', 'Enter');
    await waitForDetail(page, 'Night Ride');
    await page.mouse.move(2, 2);
    assert.equal(await page.evaluate('location.hash'), '#p=Night%20Ride');
    // The same total as before the rename: sessions, facts, journal and stage must all have moved
    // to the new name.
    assert.equal(await textOf(page, '#dt-figs .dt-open-t'), '5h 10m');
    assert.equal(
      await textOf(page, '#dt-facts .dt-facts-l'),
      '124~ bpm · 11 tracks · view plug-ins (5) · 7 backups',
    );
    assert.equal(await page.locator('#dt-journal .dt-jrow').count(), 4);
    assert.deepEqual(await texts(page, '#d-stage .st-chip'), ['mixing ▾']);

    // The merge runs from the set on screen, so "Night Ride" survives and the ticked "Night Drive
    // v2" is absorbed.
    await menu('Merge…');
    await page.click('.check-row:has-text("Night Drive v2")');
    await page.click('.m-card .btn.primary');
    await page.waitForSelector('#modal-root', { state: 'hidden', timeout: WAIT_MS });
    // The absorbed set brings 3000 seconds: 18600 + 3000 = 21600, or 6h 0m. Waiting for this
    // figure shows that the page has repainted with the merged data before the rest is read.
    await waitForText(page, '#dt-figs .dt-open-t', '6h 0m');
    assert.equal(getOwn(core.store.data.projects, 'Night Drive v2'), undefined);
    assert.equal(await textOf(page, '#detail-title .fnm'), 'Night Ride');
    // Three sets remain. The share is 21600 / 24300 = 88.9%, the average 21600 / 5 = 4320 seconds,
    // or 1h 12m.
    assert.deepEqual(await texts(page, '#dt-standing .tile-v'), ['#1 of 3', '89%', '1h 12m', '5']);
    const rows = await journal(page);
    assert.equal(rows.length, 5);
    // The merged day lies two days back, so it falls between the rows for one and three days. Its
    // 2400 active of 3000 open seconds give 80%.
    assert.match(rows[2] ?? '', /\| 1 session · 50m · 80% hands-on$/);
  });

  it('hides what a set lacks: no standing alone, no facts line, an inert Open in Live, an empty journal', async (t) => {
    // A set with no days and no linked file is the least a project can have here, and being the
    // only one it has nothing to be ranked against.
    const data = seedData(Date.now(), [{ name: 'Only', days: [] }]);
    const core = await startDashboard(t, { data });
    const { page } = await openDetailPage(t, browser, core, { project: 'Only' });
    await waitForDetail(page, 'Only');
    // The selector doubles as the assertion message, so a failure names the section that was
    // shown.
    for (const sel of ['#dt-standing', '#dt-facts', '#dt-growth', '#dt-pv-sec', '#dt-crumb'])
      assert.equal(await page.isVisible(sel), false, sel);
    // The play sign of the full set is missing from this text, as there is no export to play.
    assert.equal(await textOf(page, '#dt-launch'), 'Open in Live');
    assert.equal(
      await page.getAttribute('#dt-launch .dt-open', 'title'),
      'No set file linked yet — links automatically next time this set is open in Live',
    );
    assert.equal(
      await textOf(page, '#dt-journal'),
      'No history yet — the journal writes itself as you work.',
    );
  });

  it('shows 45 journal days and the rest on request, until the next visit', async (t) => {
    const days: Array<readonly [number, number, number]> = [];
    // Days 0 to 45 back make 46 rows, one more than the journal shows at first, so exactly one is
    // left behind the button.
    for (let back = 0; back < 46; back++) days.push([back, 600, 300]);
    const core = await startDashboard(t, {
      data: seedData(Date.now(), [
        { name: 'Daily', days },
        { name: 'Other', days: [[1, 60, 0]] },
      ]),
    });
    const { page } = await openDetailPage(t, browser, core, { project: 'Daily' });
    await page.mouse.move(2, 2);
    assert.equal(await page.locator('#dt-journal .dt-jrow').count(), 45);
    assert.equal(await textOf(page, '#dt-journal .dt-more'), 'Show 1 earlier days');
    await page.click('#dt-journal .dt-more');
    assert.equal(await page.locator('#dt-journal .dt-jrow').count(), 46);
    assert.equal(await page.locator('#dt-journal .dt-more').count(), 0);
    // Held across a poll.
    await page.mouse.move(2, 2);
    await page.waitForResponse((r) => r.url().endsWith('/api/stats'), { timeout: WAIT_MS });
    assert.equal(await page.locator('#dt-journal .dt-jrow').count(), 46);
    // Going to another set and back counts as a new visit, which folds the journal to 45 rows
    // again.
    await showDetail(page, 'Other');
    await showDetail(page, 'Daily');
    assert.equal(await page.locator('#dt-journal .dt-jrow').count(), 45);
  });

  it('closes a key editor left open when another set opens, so its key goes to the set on screen', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openDetailPage(t, browser, core, { project: HOSTILE_NAME });
    await page.click('#d-meta .key-label');
    await page.waitForSelector('.key-pop');
    // Keys alone, so no press outside the popover closes it on the way: Ctrl+F leaves the
    // detail for the search box, Enter opens the first Hours row (Song A).
    await page.keyboard.press('Control+f');
    await page.waitForSelector('#view-bars', { state: 'visible' });
    await page.keyboard.press('Enter');
    await waitForDetail(page, 'Song A');
    assert.equal(await page.locator('.key-pop').count(), 0, 'no popover left from the other set');
    assert.equal(await textOf(page, '#d-meta .key-label'), '— set key');

    // The editor is opened afresh on Song A. Picking the note E alone is stored as "E Major".
    await page.click('#d-meta .key-label');
    await page.click('.key-note[data-key-note="E"]');
    const deadline = Date.now() + WAIT_MS;
    // The click returns before the change has reached the store, so the store is polled until the
    // key arrives or time runs out.
    while (getOwn(core.store.data.projects, 'Song A')?.keyOverride !== 'E Major' && Date.now() < deadline)
      await page.waitForTimeout(20);
    assert.equal(getOwn(core.store.data.projects, 'Song A')?.keyOverride, 'E Major');
    assert.equal(getOwn(core.store.data.projects, HOSTILE_NAME)?.keyOverride, undefined);
  });

  // Both orders are run because the page has to cope with each: an old snapshot arriving while the
  // rename is still pending, and one arriving after it was confirmed.
  for (const order of ['after', 'before'] as const) {
    it(`stays on a renamed set when a poll sent before the rename answers ${order} the rename's reply`, async (t) => {
      const core = await startDashboard(t);
      const { page } = await openDetailPage(t, browser, core, { project: 'Song A', hooks: true });
      await page.mouse.move(2, 2);

      // The next poll is answered by the core at once, before the rename; its reply
      // reaches the page only when let go.
      const poll = gate();
      const renameSent = gate();
      const renameGo = gate();
      let first = true;
      let staleNames: string[] = [];
      await page.route('**/api/stats', async (route: Route) => {
        // Just one poll is held back. Later ones pass straight through, and the end of the test
        // depends on them.
        if (!first) return route.continue();
        first = false;
        const res = await route.fetch();
        staleNames = Object.keys(((await res.json()) as FullSnapshot).data.projects);
        poll.open();
        await poll.passed;
        await route.fulfill({ response: res });
      });
      await page.route('**/api/rename', async (route: Route) => {
        renameSent.open();
        await renameGo.passed;
        await route.continue();
      });
      await poll.caught;
      // Checks the premise: had the held reply already contained Song B, the test would prove
      // nothing.
      assert.ok(
        staleNames.includes('Song A') && !staleNames.includes('Song B'),
        'the held reply predates the rename',
      );

      // As the rename dialog does: the selection and the address move first, then the request.
      const renamed = page.evaluate(`(() => {
        hooks.setSelectedProject('Song B');
        history.replaceState(history.state, '', '#p=' + encodeURIComponent('Song B'));
        return hooks.api('/api/rename', { from: 'Song A', to: 'Song B' });
      })()`);
      // Once the request is caught, the page has already moved its selection and address to Song
      // B, a name the held snapshot does not know.
      await renameSent.caught;
      // The listener is set up before the poll is let go; otherwise the event could pass
      // unnoticed.
      const stale = page.waitForEvent('requestfinished', {
        predicate: (r) => r.url().endsWith('/api/stats'),
      });
      if (order === 'after') {
        renameGo.let();
        assert.equal(await renamed, true);
        poll.let();
        await stale;
      } else {
        poll.let();
        await stale;
        renameGo.let();
        assert.equal(await renamed, true);
      }
      assert.ok(getOwn(core.store.data.projects, 'Song B'));

      // A later poll brings a change made after the rename: the stale reply was handled before it.
      core.store.setRating('Song B', 3);
      // Three lit pips can come only from a snapshot taken after the rating was set, so the checks
      // below see the page after it has settled.
      await page.waitForFunction(() => document.querySelectorAll('#d-meta .pip.on').length === 3, null, {
        timeout: WAIT_MS,
      });
      assert.equal(await page.isVisible('#view-detail'), true);
      assert.equal(await textOf(page, '#detail-title .fnm'), 'Song B');
      assert.equal(await page.evaluate('location.hash'), '#p=Song%20B');
    });
  }
});
