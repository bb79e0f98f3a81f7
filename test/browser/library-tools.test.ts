// The library's edit verbs against the real core: the row and detail menus, the rename,
// merge-into and delete dialogs, the merge suggestion, the full-view table's sort, and
// opening and revealing sets headless and through the desktop shell.

import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { getOwn } from '../../src/ownmap.ts';
import type { StoreData } from '../../src/types.ts';
import { until } from '../link/support.ts';
import { tempDir } from '../server/helpers.ts';
import { runShell } from '../shell/support.ts';
import { chromiumWindows, pageOf } from '../support/chromium-windows.ts';
import { waitForAlerts, withProject } from './blocks.ts';
import { fakeShell, firstRender, launchBrowser, openPage, startDashboard, WAIT_MS } from './harness.ts';
import { diskEntry, facts } from './library-seed.ts';
import { HOSTILE_NAME, seedData } from './seed.ts';

/**
 * Labels come back in DOM order and trimmed. The `:not([hidden])` in the selector makes a closed
 * menu give an empty list, so an exact comparison against the labels also proves that the menu is
 * open.
 */
const menuTexts = (page: Page): Promise<string[]> =>
  page.$$eval('#ctx:not([hidden]) button', (els) => els.map((e) => (e.textContent ?? '').trim()));

/**
 * Waits until `#ctx` is shown before reading it, then returns its labels, so a caller can assert
 * on them or ignore them. The default is a right-click, for rows; the detail's `#act-menu` needs
 * 'left'. A menu left open by an earlier step would satisfy the wait at once.
 */
async function openMenu(page: Page, selector: string, button: 'left' | 'right' = 'right'): Promise<string[]> {
  await page.click(selector, { button });
  await page.waitForSelector('#ctx:not([hidden])', { timeout: WAIT_MS });
  return menuTexts(page);
}

/**
 * Needs a menu opened by `openMenu`. `:text-is` matches the whole label, so "Archive" does not
 * also hit "Unarchive". The label goes into a quoted selector, so one holding a double quote would
 * break it.
 */
async function choose(page: Page, text: string): Promise<void> {
  await page.click(`#ctx button:text-is("${text}")`);
}

/** Paths of the mutation requests the page sent. */
function mutations(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers keep
  // the reference and compare it later. Call this before the actions under test, since earlier
  // requests are not recorded. A request counts when it is sent, even if the server then refuses
  // it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/**
 * Returns the fragment with its "#" and still percent-encoded, so "Song A" reads `#p=Song%20A`; it
 * is an empty string when there is no fragment.
 */
const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/** The default seed with Song A and toString in one Live Project folder, and a file on disk. */
function menuSeed(): StoreData {
  const data = seedData();
  const dir = '/Music/Song A Project';
  // The file name carries a space, angle brackets and an ampersand, so a copied path that had been
  // HTML-escaped would differ from this text.
  withProject(data, 'Song A', {
    als: facts(dir, 'Song A', { path: '/Music/Song A Project/Song <A> & B.als', plugins: ['Serum'] }),
  });
  // The second set in the same directory is what gives the list a folder with two members. Its
  // name is also that of a method every ordinary object inherits, which catches lookups that do
  // not check for own keys.
  withProject(data, 'toString', { als: facts(dir, 'toString') });
  // No folder here, and an empty device list: the copied plugin text is expected to hold the
  // third-party line alone. The plugin names contain markup characters for the same reason as the
  // path above.
  withProject(data, HOSTILE_NAME, {
    als: facts(null, 'x', { plugins: ['<Serum>', 'Diva & Co'], devices: [] }),
  });
  data.catalog = [diskEntry('Loose <Disk>', null, 3, { path: '/Music/Loose/Loose <Disk> & Co.als' })];
  return data;
}

// The tests share one browser, but each starts its own core or shell with its own data, so
// renames, merges and deletions in one do not reach another.
describe('library tools', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional call covers a failed launch, where `browser` was never assigned and the
    // teardown would otherwise throw a second error.
    await browser?.close();
  });

  it('renames from the detail menu: the address follows, "untitled" is refused with the dialog kept, a rename onto a project merges', async (t) => {
    const core = await startDashboard(t);
    const { page, alerts } = await openPage(t, browser, `${core.url}#p=Song%20A`);
    const posted = mutations(page);
    await firstRender(page);
    assert.deepEqual(await openMenu(page, '#act-menu', 'left'), ['Rename', 'Merge…', 'Archive']);
    await choose(page, 'Rename');
    const box = '.m-card input.text-input';
    assert.equal(await page.inputValue(box), 'Song A');

    // Typed in lower case while the expected message says "Untitled", so the refusal must not
    // depend on case.
    await page.fill(box, 'untitled');
    await page.press(box, 'Enter');
    await waitForAlerts(page, alerts, 1);
    // The dot in `can.t` accepts either a straight or a typographic apostrophe.
    assert.match(alerts[0] ?? '', /^Veltrin: "Untitled" can.t be a project name/);
    assert.equal(await page.inputValue(box), 'untitled', 'the dialog stays with the typed text');
    assert.equal(await hashOf(page), '#p=Song%20A');

    // The same name, once trimmed, closes and sends nothing.
    await page.fill(box, '  Song A ');
    await page.press(box, 'Enter');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    // The single entry is the refused "untitled" attempt, which did reach the server. The trimmed
    // "Song A" added nothing to it.
    assert.deepEqual(posted, ['/api/rename']);

    await openMenu(page, '#act-menu', 'left');
    await choose(page, 'Rename');
    // The spaces around the name must be gone from both the address and the store key, which the
    // checks below compare with plain "Song B".
    await page.fill(box, ' Song B ');
    await page.press(box, 'Enter');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    assert.equal(await hashOf(page), '#p=Song%20B');
    assert.ok(getOwn(core.store.data.projects, 'Song B'));
    assert.equal(getOwn(core.store.data.projects, 'Song A'), undefined);

    // `getOwn` matters for "toString": a plain index on an ordinary object would find the
    // inherited function when the project is absent.
    const openOf = (name: string): number | undefined => getOwn(core.store.data.projects, name)?.openSeconds;
    // Both times have to be read before the rename, because "Song B" is gone afterwards. The
    // merged project must then hold exactly this sum.
    const before = (openOf('toString') ?? 0) + (openOf('Song B') ?? 0);
    await openMenu(page, '#act-menu', 'left');
    await choose(page, 'Rename');
    await page.fill(box, 'toString');
    await page.press(box, 'Enter');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    assert.equal(await hashOf(page), '#p=toString');
    assert.equal(getOwn(core.store.data.projects, 'Song B'), undefined);
    assert.equal(openOf('toString'), before);
    assert.equal(await page.isVisible('#proj-head-detail'), true, 'the detail stays open on the new name');
    // Still only the "untitled" refusal: renaming onto an existing project raised no alert.
    assert.equal(alerts.length, 1);
  });

  it('merges ticked sets into the open one, and deletes an archived set, closing whatever the outcome', async (t) => {
    const core = await startDashboard(t);
    const { page, alerts } = await openPage(t, browser, `${core.url}#p=Song%20A`);
    const posted = mutations(page);
    await firstRender(page);
    await openMenu(page, '#act-menu', 'left');
    await choose(page, 'Merge…');
    assert.equal(await page.textContent('.m-title'), 'Merge into Song A.als');
    // Every other set but the sketches, most time first.
    assert.deepEqual(await page.$$eval('.check-row .fnm', (els) => els.map((e) => e.textContent)), [
      HOSTILE_NAME,
      'toString',
    ]);
    // Submitting with no box ticked has to leave the dialog up, so the same dialog can be used for
    // the real merge just below.
    await page.click('.m-card .btn.primary');
    assert.equal(await page.isVisible('.m-card'), true, 'nothing ticked keeps the dialog');
    await page.click('.check-row:has-text("toString")');
    await page.click('.m-card .btn.primary');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    assert.equal(getOwn(core.store.data.projects, 'toString'), undefined);
    // The merged time is the plain sum of both sets, 10800 + 1500 = 12300 seconds, and the open
    // project keeps its name and address.
    assert.equal(core.store.data.projects['Song A']!.openSeconds, 10800 + 1500);
    assert.equal(await hashOf(page), '#p=Song%20A');

    // Delete is offered only once archived.
    await openMenu(page, '#act-menu', 'left');
    await choose(page, 'Archive');
    // The archived set leaves the lists once the reply is painted.
    await page.waitForSelector('#view-bars [data-name="Song A"]', { state: 'detached' });
    // Compared with the menu of a set that is not archived, "Archive" has become "Unarchive" and
    // "Delete…" has been added at the end.
    assert.deepEqual(await openMenu(page, '#act-menu', 'left'), ['Rename', 'Merge…', 'Unarchive', 'Delete…']);
    await choose(page, 'Delete…');
    assert.equal(await page.textContent('.m-title'), 'Delete project?');
    assert.match((await page.textContent('.del-text')) ?? '', /^Removes Song A from Veltrin/);
    await page.click('.m-card .btn.primary');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    assert.equal(getOwn(core.store.data.projects, 'Song A'), undefined);
    assert.equal(await page.isVisible('#proj-head-detail'), false, 'the detail of the deleted set closed');
    // Deleting the open project also clears the fragment, so the address no longer names a project
    // that is gone.
    assert.equal(await hashOf(page), '');

    // A refused delete (the set went meanwhile) alerts, and the dialog closes all the same.
    const hostile = `#view-bars [data-name="${HOSTILE_NAME}"]`;
    await openMenu(page, hostile);
    await choose(page, 'Archive');
    // The click returns before the server has handled the request, so the store is polled until
    // the flag is set.
    await until('the archive', () => core.store.data.projects[HOSTILE_NAME]?.archived === true, WAIT_MS);
    // The list under the pointer holds still; away from it, the next paint shows the toggle.
    await page.mouse.move(2, 2);
    await page.click('#arch-btn');
    await page.waitForSelector(hostile);
    assert.ok((await openMenu(page, hostile)).includes('Delete…'));
    await choose(page, 'Delete…');
    // Removes the project straight from the store while the dialog is still open, so the
    // confirming click asks to delete a name the server no longer knows.
    core.store.deleteProject(HOSTILE_NAME);
    await page.click('.m-card .btn.primary');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    await waitForAlerts(page, alerts, 1);
    assert.deepEqual(alerts, ['Veltrin: unknown project']);
    // One post for the deletion that worked and one for the refused one: the refusal came from the
    // server, not from a check in the page.
    assert.equal(posted.filter((p) => p === '/api/delete-project').length, 2);
  });

  it('opens menus only on set and catalogue rows, copies plain text, and closes with the full view and detail on one Escape', async (t) => {
    const core = await startDashboard(t, { data: menuSeed(), actions: fakeShell().actions });
    const { page } = await openPage(t, browser, core.url, {
      storage: { 'vl-cat-open': '1' },
      viewport: { width: 1100, height: 800 },
    });
    // Reading the clipboard back from page code needs these permissions; without them `readText`
    // would reject and the checks on copied text could not run.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const clip = (): Promise<string> => page.evaluate(() => navigator.clipboard.readText());
    await firstRender(page);
    // `isHidden` answers at once without waiting, and it is also true when the element does not
    // exist. The menu must already be closed when this is called, or the check says nothing about
    // the row clicked.
    const noMenu = async (sel: string): Promise<void> => {
      await page.click(sel, { button: 'right' });
      assert.equal(await page.isHidden('#ctx'), true, `no menu on ${sel}`);
    };
    await noMenu('#view-bars .hr-row.sketches');
    await page.click('#view-table-btn');
    // A folder's head and the sketches row are not single sets, so neither gets a menu in the
    // table view either.
    for (const sel of ['#view-table .lb-row.fhead', '#view-table #sketches-row']) await noMenu(sel);

    assert.deepEqual(await openMenu(page, '#view-table .cat-row'), [
      'Open in Live',
      'Show in folder',
      'Copy path',
    ]);
    await choose(page, 'Copy path');
    // The clipboard is written asynchronously after the click, so the text is polled instead of
    // read once.
    await page.waitForFunction(
      async () => (await navigator.clipboard.readText()) === '/Music/Loose/Loose <Disk> & Co.als',
    );

    // A left click on the folder's head comes first, because the next step needs the row of a set
    // inside that folder.
    await page.click('#view-table .lb-row.fhead');
    assert.deepEqual(await openMenu(page, '#view-table .lb-row[data-name="Song A"]'), [
      '› Details',
      'Open in Live',
      'Show in folder',
      'Copy path',
      'Copy plugin list',
      'Pin to top',
      'Detach from 📁 Song A',
      'Archive',
    ]);
    await choose(page, 'Copy path');
    await page.waitForFunction(
      async () => (await navigator.clipboard.readText()) === '/Music/Song A Project/Song <A> & B.als',
    );
    await openMenu(page, `#view-table [data-name="${HOSTILE_NAME}"]`);
    await choose(page, 'Copy plugin list');
    // The first line is the set's name with ".als", the second the number of third-party plugins
    // and their names in seed order. Both must arrive as plain text, with "<Serum>" and "&"
    // unescaped.
    const want = `${HOSTILE_NAME}.als — plugins\nThird-party (2): <Serum>, Diva & Co`;
    // `want` is passed as an argument because the function runs inside the page and cannot see the
    // test's variables.
    await page.waitForFunction(async (w) => (await navigator.clipboard.readText()) === w, want);
    assert.equal(await clip(), want);
    // By now the hostile name has been through the lists, the menu and the clipboard; the global
    // must still be unset, so no part of the name ran as script. The expression is a string
    // because `__x` is not declared on `window` for TypeScript.
    assert.equal(await page.evaluate('window.__x'), undefined);

    // Detach repaints the lists: the set leaves its folder card.
    await openMenu(page, '#view-table .lb-row[data-name="Song A"]');
    await choose(page, 'Detach from 📁 Song A');
    // The folder held two sets, so with one detached no folder head is left in the table at all.
    await page.waitForSelector('#view-table .lb-row.fhead', { state: 'detached' });
    assert.equal(core.store.data.projects['Song A']?.folderDetached, true);
    assert.ok(
      (await openMenu(page, '#view-table .lb-row[data-name="Song A"]')).includes('Reattach to 📁 Song A'),
    );
    await page.mouse.click(2, 2);
    assert.equal(await page.isHidden('#ctx'), true, 'an outside click closes the menu');

    // Near the bottom-right corner the menu keeps 8 px from both edges.
    const box = await page.evaluate(() => {
      // The event is dispatched by hand because no row reaches the window's corner. In the 1100 by
      // 800 viewport it sits at (1099, 799), and the menu must be moved back so that it ends at
      // (1092, 792). `dispatchEvent` runs its listeners before it returns, so the menu can be
      // measured in the same call.
      const row = document.querySelector('#view-bars [data-name]')!;
      row.dispatchEvent(
        new MouseEvent('contextmenu', {
          bubbles: true,
          cancelable: true,
          clientX: innerWidth - 1,
          clientY: innerHeight - 1,
        }),
      );
      const r = document.getElementById('ctx')!.getBoundingClientRect();
      return { right: innerWidth - r.right, bottom: innerHeight - r.bottom };
    });
    assert.deepEqual(box, { right: 8, bottom: 8 });

    // One Escape closes the menu, leaves the full view and leaves the detail.
    await page.click('#fs-btn');
    // The table's rows change class in the full view, from `.lb-row` to `.lt-row`, so the
    // selectors below work only after this switch.
    await page.waitForSelector('body.pfull');
    await page.click('#view-table .lt-row[data-name="Song A"]');
    await page.waitForSelector('#proj-head-detail:not([hidden])');
    await openMenu(page, '#act-menu', 'left');
    await page.keyboard.press('Escape');
    // These three checks do not wait, so the single key press has to close all three layers
    // itself, not one per press.
    assert.equal(await page.isHidden('#ctx'), true);
    assert.equal(await page.isHidden('#proj-head-detail'), true);
    assert.equal(await page.evaluate(() => document.body.classList.contains('pfull')), false);
  });

  it('suggests "Beat", "Beat V2" and "beat final" as one song, merges the reviewed ones, and remembers a dismissal', async (t) => {
    // The middle number of each day is its open time in seconds: 1000, 3000 and 2000 for the three
    // versions. "Other" is there to show that an unrelated name stays out of the count.
    const data = seedData(Date.now(), [
      { name: 'Beat', days: [[1, 1000, 500]] },
      { name: 'Beat V2', days: [[1, 3000, 500]] },
      { name: 'Other', days: [[1, 500, 100]] },
      { name: 'beat final', days: [[2, 2000, 500]] },
    ]);
    const core = await startDashboard(t, { data });
    const { page } = await openPage(t, browser, core.url);
    const posted = mutations(page);
    await firstRender(page);
    const strip = '#suggest .sg-text';
    assert.equal(await page.textContent(strip), '3 sets look like versions of beat — merge them?');
    await page.click('#view-insights-btn');
    assert.equal(await page.isHidden('#suggest'), true, 'hidden in the Insights');
    await page.click('#view-table-btn');
    assert.equal(await page.isVisible('#suggest'), true);

    await page.click('#suggest [data-sg="review"]');
    assert.equal(await page.textContent('.m-title'), 'Merge versions');
    const target = '.m-card input.text-input';
    // "Beat V2" is suggested because its 3000 seconds exceed the 2000 of "beat final" and the 1000
    // of "Beat".
    assert.equal(await page.inputValue(target), 'Beat V2', 'the most open time is the target');
    assert.equal(await page.$$eval('.check-row input:checked', (els) => els.length), 3);
    // Spaces alone count as an empty target: the dialog stays and, as the empty request list
    // shows, nothing is sent.
    await page.fill(target, '  ');
    await page.click('.m-card .btn.primary');
    assert.equal(await page.isVisible('.m-card'), true, 'an empty target keeps the dialog');
    assert.deepEqual(posted, []);
    await page.fill(target, 'Beat V2');
    // The boxes start ticked, so this click takes "beat final" out of the merge.
    await page.click('.check-row:has-text("beat final")');
    await page.click('.m-card .btn.primary');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    // 3000 + 1000 = 4000 seconds; the 2000 of the unticked "beat final" are not included.
    assert.equal(core.store.data.projects['Beat V2']?.openSeconds, 4000);
    assert.equal(getOwn(core.store.data.projects, 'Beat'), undefined);

    // What was left unticked forms a smaller group under a new key.
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent === '2 sets look like versions of beat — merge them?',
      strip,
    );
    await page.click('#suggest [data-sg="dismiss"]');
    assert.equal(await page.isHidden('#suggest'), true);
    // A dismissal is stored as the JSON text of the group's member names, so it belongs to this
    // pair and a group with other members has another key. If nothing was stored, parsing the
    // empty string throws and the test fails.
    assert.deepEqual(
      JSON.parse((await page.evaluate(() => localStorage.getItem('veltrin-dismissed'))) ?? ''),
      ['["Beat V2","beat final"]'],
    );
    await page.reload();
    await firstRender(page);
    assert.equal(await page.isHidden('#suggest'), true, 'the dismissal holds across a reload');
  });

  it('sorts the full-view table by its headers, pinned rows first and empty keys last, and hides columns by width', async (t) => {
    // Names mix upper and lower case on purpose: sorting by character code would put "Bravo" and
    // "Delta" before "alpha". Open time falls from 4000 to 1000 seconds in the order listed.
    const data = seedData(Date.now(), [
      { name: 'alpha', days: [[1, 4000, 2000]] },
      { name: 'Bravo', days: [[1, 3000, 1000]] },
      { name: 'charlie', days: [[1, 2000, 1000]] },
      { name: 'Delta', days: [[1, 1000, 500]] },
    ]);
    withProject(data, 'alpha', { als: facts(null, 'alpha', { tempo: 120, key: 'C Major' }) });
    withProject(data, 'Bravo', { als: facts(null, 'Bravo', { tempo: 174, key: null }) });
    withProject(data, 'charlie', { pinned: true, als: facts(null, 'charlie', { tempo: 90, key: null }) });
    // The file gives no key here, so "A Minor" can only come from the override, which the sort by
    // key must use.
    withProject(data, 'Delta', {
      keyOverride: 'A Minor',
      als: facts(null, 'Delta', { tempo: 120, key: null }),
    });
    const core = await startDashboard(t, { data });
    const rows = (page: Page): Promise<string[]> =>
      page.$$eval('#view-table .lt-row', (els) => els.map((e) => (e as HTMLElement).dataset.name ?? ''));
    // A timeout while waiting is swallowed so that the assertion after it does the failing, with
    // the actual row order shown against the expected one.
    const waitRows = async (page: Page, want: string[]): Promise<void> => {
      await page
        .waitForFunction(
          (w) =>
            JSON.stringify(
              [...document.querySelectorAll<HTMLElement>('#view-table .lt-row')].map((e) => e.dataset.name),
            ) === w,
          JSON.stringify(want),
          { timeout: WAIT_MS },
        )
        .catch(() => {});
      assert.deepEqual(await rows(page), want);
    };
    const storage = { 'vl-pfull': '1' };

    const q = await openPage(t, browser, `${core.url}?sort=bpm#v=library`, { storage });
    await firstRender(q.page);
    // "charlie" leads with only 90 BPM because it is pinned. The rest run downwards, 174, 120,
    // 120, and "alpha" comes before "Delta" in the tie.
    await waitRows(q.page, ['charlie', 'Bravo', 'alpha', 'Delta']);
    assert.equal(await q.page.textContent('#view-table th.sorted'), 'BPM▼');
    assert.equal(
      await q.page.evaluate(() => localStorage.getItem('vl-lib-sort')),
      null,
      'the query is not stored',
    );

    const { page } = await openPage(t, browser, `${core.url}#v=library`, { storage });
    await firstRender(page);
    // Without the query the order is by open time: the pinned row, then 4000, 3000 and 1000
    // seconds.
    await waitRows(page, ['charlie', 'alpha', 'Bravo', 'Delta']);
    assert.equal(await page.isHidden('#proj-sort'), true, 'the sort menu hides while the table shows');
    // The order of these cases matters, since each click starts from the sort the previous one
    // left. A second click on the same header flips `dir`, while a new header starts in its own
    // direction: 1 for name and key, -1 for hours. Sorting by key upwards gives A Minor (Delta), C
    // Major (alpha), then Bravo, which has none.
    const cases: Array<[string, string[], string]> = [
      ['name', ['charlie', 'alpha', 'Bravo', 'Delta'], '{"key":"name","dir":1}'],
      ['name', ['charlie', 'Delta', 'Bravo', 'alpha'], '{"key":"name","dir":-1}'],
      ['key', ['charlie', 'Delta', 'alpha', 'Bravo'], '{"key":"key","dir":1}'],
      ['key', ['charlie', 'Bravo', 'alpha', 'Delta'], '{"key":"key","dir":-1}'],
      ['hours', ['charlie', 'alpha', 'Bravo', 'Delta'], '{"key":"hours","dir":-1}'],
    ];
    for (const [col, want, stored] of cases) {
      await page.click(`#view-table th[data-col="${col}"]`);
      await waitRows(page, want);
      assert.equal(await page.evaluate(() => localStorage.getItem('vl-lib-sort')), stored);
    }
    // The header of this column does not sort, so the stored choice must still be the one from the
    // last case.
    await page.click('#view-table th.lc-spark');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-lib-sort')), '{"key":"hours","dir":-1}');

    // At 500 px the tempo, key, track, plugin and activity columns are gone; at 480 px "H-on" goes
    // too. Set, Status and Hours remain at each width tested.
    const widths: Array<[number, string[]]> = [
      [900, ['Set', 'BPM', 'Key', 'Trk', 'Plugins', 'Status', 'H-on', 'Activity', 'Hours']],
      [500, ['Set', 'Status', 'H-on', 'Hours']],
      [480, ['Set', 'Status', 'Hours']],
    ];
    for (const [px, heads] of widths) {
      const shown = await page.evaluate((w) => {
        const area = document.getElementById('view-table')!;
        // The width is set on the table's own area, not on the window, so the columns must respond
        // to the room the table has. `flex: none` keeps the flex layout from stretching or
        // shrinking it away from that width.
        area.style.flex = 'none';
        area.style.width = `${w}px`;
        return [...area.querySelectorAll<HTMLElement>('th')]
          .filter((th) => th.getClientRects().length > 0)
          .map((th) => th.querySelector('.lt-h')?.firstChild?.textContent ?? '');
      }, px);
      assert.deepEqual(shown, heads, `${px} px`);
    }

    await page.click('#view-table .lt-row[data-name="Bravo"]');
    // Opening a row replaces the `v=library` fragment with the project's own.
    assert.equal(await hashOf(page), '#p=Bravo');
  });

  it('alerts the headless refusals of open and reveal', async (t) => {
    // No `actions` are passed, which is what makes this core headless. The menu still offers both
    // items, and the refusal arrives as an alert.
    const core = await startDashboard(t, { data: menuSeed() });
    const { page, alerts } = await openPage(t, browser, core.url);
    await firstRender(page);
    const row = `#view-bars [data-name="${HOSTILE_NAME}"]`;
    await openMenu(page, row);
    await choose(page, 'Open in Live');
    // Waiting for the first alert before making the second request fixes the order that the final
    // comparison relies on.
    await waitForAlerts(page, alerts, 1);
    await openMenu(page, row);
    await choose(page, 'Show in folder');
    await waitForAlerts(page, alerts, 2);
    assert.deepEqual(alerts, [
      'Veltrin: open unavailable (headless)',
      'Veltrin: reveal unavailable (headless)',
    ]);
  });

  it('opens and reveals a set through the desktop shell', async (t) => {
    const sets = tempDir(t, 'veltrin-sets-');
    const file = join(sets, 'Song A.als');
    // The content does not matter to this test, which checks only that the file's path is handed
    // to the host.
    writeFileSync(file, 'not really gzip');
    const data = seedData();
    withProject(data, 'Song A', { als: facts(sets, 'Song A', { path: file }) });
    const windows = chromiumWindows(t, browser);
    const run = await runShell(t, {
      windows,
      // The seed is written into the shell's user data folder from the `before` hook, so the
      // window's list shows "Song A" from this file.
      before: (dirs) => writeFileSync(join(dirs.userData, 'veltrin.json'), JSON.stringify(data)),
    });
    const page = await pageOf(windows.made[0]!);
    const row = '#view-bars [data-name="Song A"]';
    await page.waitForSelector(row, { timeout: WAIT_MS });
    // The first run's welcome stands over the page; Escape dismisses it.
    if (await page.$('.wz')) {
      await page.keyboard.press('Escape');
      await page.waitForSelector('.wz', { state: 'detached' });
    }
    await openMenu(page, row);
    await choose(page, 'Open in Live');
    // The request passes from the page to the host asynchronously, so the recorded calls are
    // polled. The entry must carry the exact path seeded above.
    await until('the set to open', () => run.host.calls.includes(`openPath ${file}`));
    await openMenu(page, row);
    await choose(page, 'Show in folder');
    await until('the set to be revealed', () => run.host.calls.includes(`showItemInFolder ${file}`));
    assert.deepEqual(windows.made[0]!.errors, []);
  });
});
