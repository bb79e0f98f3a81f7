/*
 * Drives the dashboard in a real browser against a core that each test starts for itself, and
 * checks the Hours list in #view-bars and the Library list in #view-table. The browser is shared
 * by the suite, while data, core and page are made anew per test, so stored choices and adopted
 * sets do not carry over. A test seeds data, opens the page, waits for the first render, acts as a
 * user would, and then compares row names, storage, the address hash or the core's store. Both
 * lists go through one row reader, which turns them into plain strings that can be compared in
 * order. Where the page learns of a change by polling, the tests wait for the painted result
 * before they assert.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { getOwn } from '../../src/ownmap.ts';
import { until } from '../link/support.ts';
import { audioDir, holdPolls, waitForAlerts, withProject, writeWav } from './blocks.ts';
import {
  fakeShell,
  firstRender,
  launchBrowser,
  openPage,
  startDashboard,
  textOf,
  WAIT_MS,
  waitForText,
} from './harness.ts';
import { facts, folderSeed, HOSTILE_DIR, HOSTILE_DISK, NIGHT_KEY, NIGHT_WIN } from './library-seed.ts';
import { HOSTILE_NAME, seedData } from './seed.ts';

/**
 * Appended to a set name to form the window title of a probe sample. The page is expected to show
 * the bare name: "Fresh Idea" plus this suffix reads as "Hands-on · Fresh Idea" in the pill.
 */
const LIVE = ' - Ableton Live 12 Suite';

type List = '#view-bars' | '#view-table';

// Page code as a string, so the test runner's helpers never reach the page: the rows of a
// list in order, folder heads as "[name]", ghosts as "~name", catalogue rows as "disk:name".
const ROW_NAMES = `((sel) => [...document.querySelectorAll(sel + ' .hr-row, ' + sel + ' .lb-row')].map((e) => {
  if (e.classList.contains('fhead')) return '[' + (e.querySelector('.fh-name')?.textContent ?? '') + ']';
  if (e.classList.contains('sketches')) return 'Sketches';
  const name = e.querySelector('.fnm, .g-name')?.textContent ?? '';
  return e.classList.contains('ghost') ? '~' + name : e.classList.contains('cat-row') ? 'disk:' + name : name;
}))`;

/**
 * ROW_NAMES is a function expression in parentheses, so adding a call to it makes one expression
 * for the page to evaluate. The selector goes through JSON.stringify to become a quoted literal in
 * that source.
 */
const rows = (page: Page, list: List): Promise<string[]> =>
  page.evaluate(`${ROW_NAMES}(${JSON.stringify(list)})`);

async function waitForRows(page: Page, list: List, want: string[]): Promise<void> {
  // Stringified twice on purpose. The inner pass gives the text the page's own JSON.stringify will
  // produce, and the outer pass turns that text into a string literal for the page source. For
  // ["Solo"] the source then holds "[\"Solo\"]", so quotes inside names cannot end the literal
  // early.
  const wanted = JSON.stringify(JSON.stringify(want));
  try {
    // The second parameter is the argument for page code. It has to be filled with null here, or
    // the options with the timeout would be taken for that argument.
    await page.waitForFunction(`JSON.stringify(${ROW_NAMES}(${JSON.stringify(list)})) === ${wanted}`, null, {
      timeout: WAIT_MS,
    });
  } catch {
    // A timeout alone would not say which rows were wrong. Reading the list once more and
    // comparing it gives a diff, and the test still goes on if the list reached the wanted state
    // in the meantime.
    assert.deepEqual(await rows(page, list), want, `${list} rows`);
  }
}

/** The hover box: its title, then each line as "key value". */
const tipLines = (page: Page): Promise<string[]> =>
  page.$$eval('#tooltip .t-name, #tooltip .t-line', (els) =>
    els.map((e) => [...e.children].map((c) => c.textContent).join(' ') || (e.textContent ?? '')),
  );

describe('project lists', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch threw, browser was never assigned; the optional call then does nothing instead
    // of raising a second error.
    await browser?.close();
  });

  // The seeded folder has three visible members, two tracked and one found on disk, plus an
  // archived one. The test follows that folder through the Hours card, the Library card, the
  // dialog and a reload, and the counts differ between these places because the archived set joins
  // only in the dialog.
  it('folds sets whose folder paths differ in case and slashes into one card with their sibling on disk', async (t) => {
    const core = await startDashboard(t, { data: folderSeed() });
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    // The folded state of the Hours list. Index 0 is the pinned set and index 1 the folder card,
    // so slice(2) is what must still follow, unmoved, once the card is unfolded and its members
    // stand after the head.
    const hoursTop = [
      'Pinned Tune',
      '[Night Drive]',
      'Solo',
      'Serum Lead',
      'Stock Only',
      '__proto__',
      HOSTILE_NAME,
      'Sketches',
    ];
    await waitForRows(page, '#view-bars', hoursTop);
    const head = '#view-bars .fhead';
    assert.equal(await page.textContent(`${head} .fh-count`), '3 sets');
    await page.hover(`${head} .fh-name`);
    // Just the title and the first line are compared. The 3 is the two tracked sets, Night Drive
    // and Night Drive v2, plus the untracked v3 on disk.
    assert.deepEqual((await tipLines(page)).slice(0, 2), ['Night Drive', 'Sets 3 (2 tracked · 1 on disk)']);

    // Unfolding in Hours leaves the Library's card folded, and is remembered.
    await page.click(`${head} .fh-name`);
    await waitForRows(page, '#view-bars', [
      'Pinned Tune',
      '[Night Drive]',
      'Night Drive',
      'Night Drive v2',
      '~Night Drive v3',
      ...hoursTop.slice(2),
    ]);
    // The stored key joins the list's name and the folder's key, which is why the same folder can
    // be open in Hours and folded in the Library. NIGHT_KEY is the key form; the card's title
    // further down is compared with NIGHT_WIN instead.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('vl-folders-open')),
      JSON.stringify([`bars|${NIGHT_KEY}`]),
    );
    await page.click('#view-table-btn');
    assert.equal(await page.$eval('#view-table .fhead', (e) => e.classList.contains('open')), false);
    assert.equal(await page.textContent('#view-table .fhead .fh-name'), 'Night Drive');
    assert.equal(await page.getAttribute('#view-table .fhead .fh-name', 'title'), NIGHT_WIN);
    assert.equal(await page.textContent('#view-table .fhead .lb-l2'), '2 versions · 70% hands-on');

    // The dialog holds every member, the archived one too, oldest save first.
    await page.hover('#view-table .fhead');
    await page.click('#view-table .fhead .lb-btn');
    await page.waitForSelector('.m-card');
    assert.equal(await textOf(page, '.m-title'), 'Project folder');
    // The card counted 3 sets with 2 tracked; here Old Archive is included, which makes 4 with 3
    // tracked. The figures for time, share and dates are therefore those of four members too.
    assert.deepEqual(
      await page.$$eval('.fd-fig', (els) =>
        els.map((e) => `${e.querySelector('.fd-v')?.textContent} ${e.querySelector('.fd-k')?.textContent}`),
      ),
      ['4h 5m open', '67% hands-on', '4 · 3 tracked sets', '6w ago first', 'today last'],
    );
    assert.deepEqual(
      await page.$$eval('.fd-row', (els) =>
        els.map(
          (e) =>
            `${e.classList.contains('ghost') ? '~' : ''}${e.querySelector('.fd-set')?.textContent}${e.querySelector('.fd-latest') ? ' (latest)' : ''}`,
        ),
      ),
      ['Old Archive', 'Night Drive', 'Night Drive v2', '~Night Drive v3'],
    );
    // has-text matches any row containing the text, so the full "Night Drive v2" is needed: plain
    // "Night Drive" would fit three rows.
    await page.click('.fd-row:has-text("Night Drive v2")');
    await page.waitForSelector('#modal-root', { state: 'hidden' });
    assert.equal(await page.evaluate(() => location.hash), '#p=Night%20Drive%20v2');

    // A reload keeps the Hours card unfolded.
    await page.evaluate(() => history.replaceState(null, '', '/'));
    // The hash was removed first so that the reload lands on the lists and not on the detail of
    // Night Drive v2. replaceState fires no hashchange event, so the page does not navigate before
    // the reload.
    await page.reload();
    await firstRender(page);
    await waitForRows(page, '#view-bars', [
      'Pinned Tune',
      '[Night Drive]',
      'Night Drive',
      'Night Drive v2',
      '~Night Drive v3',
      ...hoursTop.slice(2),
    ]);
  });

  it('adopts a set from the disk catalogue on click, and says so when a sweep removed it first', async (t) => {
    const core = await startDashboard(t, { data: folderSeed() });
    const { page, alerts } = await openPage(t, browser, core.url + '#v=library');
    await firstRender(page);
    // The 4 counts sets, not rows: Serum Sketch and Beach Demo stand alone, while constructor and
    // Beach Dub share the Beach card. Opening the section therefore adds three rows, and unfolding
    // the card adds the other two.
    assert.equal(await textOf(page, '#cat-head'), '▸ On disk · not tracked yet (4)');
    assert.equal(await page.isVisible('.cat-row'), false);
    // Taken while the catalogue is folded, so the later comparison shows that opening it appends
    // rows and leaves the tracked ones in place.
    const tracked = await rows(page, '#view-table');
    await page.click('#cat-head');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-cat-open')), '1');
    // The Beach folder's sets on disk stand together where the newest of them would be.
    const catalogue = ['disk:Serum Sketch', 'disk:Beach Demo', '[Beach]'];
    await waitForRows(page, '#view-table', [...tracked, ...catalogue]);
    await page.click('.cat-fhead');
    const all = await rows(page, '#view-table');
    assert.deepEqual(all.slice(-5), [...catalogue, 'disk:constructor', 'disk:Beach Dub']);
    assert.equal(await page.textContent('.cat-fhead .fh-count'), '2 sets');
    assert.equal(
      await textOf(page, '.cat-row[data-name="Serum Sketch"] .lb-l2'),
      '140 bpm · F Minor · 1 plug-in',
    );

    await page.click('.cat-row[data-name="Serum Sketch"] .lb-l1');
    await page.waitForFunction(() => location.hash === '#p=Serum%20Sketch', null, { timeout: WAIT_MS });
    // Looked up with getOwn because project names are arbitrary keys. Seeds include names such as
    // __proto__ and toString, which plain indexing on an ordinary object would answer from its
    // prototype.
    const adopted = getOwn(core.store.data.projects, 'Serum Sketch');
    // Adoption creates a project flagged as catalogued with no open time, keeps the facts from the
    // catalogue (the 140 bpm shown in the row is now als.tempo), and takes the entry out of the
    // catalogue, so the set is not listed twice.
    assert.equal(adopted?.catalogued, true);
    assert.equal(adopted?.openSeconds, 0);
    assert.equal(adopted?.als?.tempo, 140);
    assert.ok(!core.store.data.catalog.some((e) => e.name === 'Serum Sketch'));
    await page.click('#back-btn');
    const row = '#view-table .lb-row[data-name="Serum Sketch"]';
    await page.waitForSelector(row);
    assert.equal(await page.textContent(`${row} .c-cat`), 'catalogued');
    // textContent joins the dash and the "catalogued" chip without a space; the dash stands
    // because the adopted set has no open time yet.
    assert.equal(await page.textContent(`${row} .lb-val`), '—catalogued');

    // A sweep takes "Beach Demo" away while the page still shows it: the click alerts,
    // the detail it opens finds no such project and closes at once, and the list stays.
    await holdPolls(page);
    // Changed after the polls are held and before the click. With polls running, the page could
    // drop the row first and there would be nothing stale left to click.
    core.store.attachCatalog(core.store.data.catalog.filter((e) => e.name !== 'Beach Demo'));
    await page.click('.cat-row[data-name="Beach Demo"] .lb-l1');
    await waitForAlerts(page, alerts, 1);
    assert.deepEqual(alerts, ['Veltrin: not in catalogue']);
    // Lifts the hold on polls. Until stats answers arrive again the page cannot learn that the
    // entry is gone.
    await page.unroute('**/api/stats');
    await page.waitForFunction(
      () => location.hash === '' && !document.getElementById('view-table')?.hidden,
      null,
      {
        timeout: WAIT_MS,
      },
    );
    // The next poll's list no longer has it, once the pointer no longer holds the list.
    await page.mouse.move(2, 2);
    await page.waitForSelector('.cat-row[data-name="Beach Demo"]', { state: 'hidden', timeout: WAIT_MS });
    assert.equal(await page.isVisible('.cat-row[data-name="Beach Demo"]'), false);
  });

  it('searches names and plug-ins but not devices, and Escape restores everything', async (t) => {
    const core = await startDashboard(t, { data: folderSeed() });
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    // Inside this test the name before means this snapshot and hides the hook imported from
    // node:test.
    const before = await rows(page, '#view-bars');
    // Upper case against "Serum Lead" shows that case is ignored. The pinned set, the folder card
    // and Sketches must leave the list as well, since the comparison is for the whole list.
    await page.fill('#proj-search', 'SERUM');
    await waitForRows(page, '#view-bars', ['Serum Lead']);
    await page.click('#view-table-btn');
    // Searching unfolds the catalogue without storing it, and keeps only names that match.
    await waitForRows(page, '#view-table', ['Serum Lead', 'disk:Serum Sketch']);
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-cat-open')), null);

    await page.fill('#proj-search', 'zzz');
    // The Hours list is read although the Library is on show, so a search has to repaint both
    // lists.
    assert.equal(await textOf(page, '#view-bars'), 'No projects match.');
    await page.press('#proj-search', 'Escape');
    await waitForRows(page, '#view-bars', before);
    assert.equal(await page.inputValue('#proj-search'), '');
    // After Escape the box has lost the focus. The active element is then one without an id,
    // normally the body, and that gives the empty string.
    assert.equal(await page.evaluate(() => document.activeElement?.id ?? ''), '');
    assert.equal(await page.isVisible('.cat-row'), false);

    // Enter opens the first row of the Hours list, whichever list shows: here a folder card.
    await page.fill('#proj-search', 'night');
    await page.press('#proj-search', 'Enter');
    await waitForRows(page, '#view-bars', [
      '[Night Drive]',
      'Night Drive',
      'Night Drive v2',
      '~Night Drive v3',
    ]);
    // Enter unfolded the Hours card; the Library's card for the same folder has its own fold state
    // and stays shut.
    assert.equal(await page.$eval('#view-table .fhead', (e) => e.classList.contains('open')), false);

    // Ctrl+F from Insights: the Library, and the search box with its text selected.
    await page.click('#view-insights-btn');
    await page.keyboard.press('Control+f');
    assert.equal(await page.isVisible('#view-table'), true);
    // "night" is still in the box from the search above, so a full selection runs from 0 to 5.
    assert.deepEqual(
      await page.evaluate(() => {
        const box = document.activeElement as HTMLInputElement;
        return [box.id, box.selectionStart, box.selectionEnd];
      }),
      ['proj-search', 0, 5],
    );
  });

  it('keeps the untitled sets in one Sketches row whatever edits they carry, without a set name for the menus', async (t) => {
    // A day entry is days ago, open seconds and hands-on seconds. Untitled gets 1800 + 1200 = 3000
    // s open, which is the 50m expected below, and 900 + 600 = 1500 s hands-on, the 25m. Its
    // latest day is 1 day back, hence "Yesterday".
    const data = seedData(Date.now(), [
      { name: 'Song', days: [[0, 600, 300]] },
      {
        name: 'Untitled',
        days: [
          [1, 1800, 900],
          [2, 1200, 600],
        ],
      },
    ]);
    // Each of these edits would move or mark an ordinary project. The sketches must ignore them:
    // the row stays last although pinned, and stays visible although archived.
    withProject(data, 'Untitled', { pinned: true, archived: true, status: 'sketching', collab: true });
    withProject(data, 'Song', { als: facts('/Music/Song Project', 'Song') });
    const core = await startDashboard(t, { data });
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    await waitForRows(page, '#view-bars', ['Song', 'Sketches']);
    assert.equal(await page.isVisible('#arch-btn'), false, 'an archived sketch counts for no archive toggle');
    assert.equal(await page.$$eval('[data-name="Untitled"]', (els) => els.length), 0);
    assert.equal(await textOf(page, '#view-bars .sketches .hr-time'), '50m');
    assert.equal(
      await textOf(page, '#sketches-row .lb-l2'),
      'time in unsaved sets — Save As in Live and it graduates to a project',
    );
    await page.hover('#view-bars .sketches');
    assert.deepEqual(await tipLines(page), [
      'Sketches',
      'Open 50m',
      'Hands-on 25m',
      'Last sketched Yesterday',
    ]);
    await page.click('#view-bars .sketches');
    assert.equal(await page.evaluate(() => location.hash), '#p=Untitled');

    // A search hides the Sketches row, even for the stage it carries.
    await page.click('#back-btn');
    // "sketching" is the status given to Untitled above and no part of a set name, so a match on
    // it would bring the Sketches row back.
    await page.fill('#proj-search', 'sketching');
    assert.equal(await textOf(page, '#view-bars'), 'No projects match.');
  });

  it('sorts both lists by the stored choice, and shows archived sets on request', async (t) => {
    const core = await startDashboard(t, { data: folderSeed() });
    const { page } = await openPage(t, browser, core.url, { storage: { 'vl-proj-sort': 'name' } });
    await firstRender(page);
    assert.equal(await page.inputValue('#proj-sort'), 'name');
    // The page's own collation decides where the punctuated names go.
    const byName = await page.evaluate(
      (names) => names.sort((a, b) => a.localeCompare(b)),
      [HOSTILE_NAME, '__proto__', 'Night Drive', 'Serum Lead', 'Solo', 'Stock Only'],
    );
    // The folder card sorts by its own name, among the single sets. The pinned set and Sketches
    // are left out of the sorting and keep the first and last place.
    await waitForRows(page, '#view-bars', [
      'Pinned Tune',
      ...byName.map((n) => (n === 'Night Drive' ? '[Night Drive]' : n)),
      'Sketches',
    ]);
    await page.selectOption('#proj-sort', 'bpm');
    assert.equal(await page.evaluate(() => localStorage.getItem('vl-proj-sort')), 'bpm');

    assert.equal(await textOf(page, '#arch-btn'), 'archived · 1');
    await page.click('#arch-btn');
    assert.equal(await textOf(page, '#arch-btn'), 'hide archived');
    // Old Archive belongs to the Night Drive folder, so its row appears once archived sets are
    // shown and the card is also unfolded. The card's count then goes from 3 to 4.
    await page.click('#view-bars .fhead .fh-name');
    const archived = '#view-bars .hr-row[data-name="Old Archive"]';
    await page.waitForSelector(archived);
    assert.equal(await page.getAttribute(archived, 'class'), 'hr-row arch child');
    assert.equal(await page.textContent(`${archived} .c-arch`), 'archived');
    assert.equal(await page.textContent('#view-bars .fhead .fh-count'), '4 sets');
  });

  it('shows every name from sets, folders, plug-ins and files on disk as text', async (t) => {
    const core = await startDashboard(t, { data: folderSeed() });
    const { page } = await openPage(t, browser, core.url, { storage: { 'vl-cat-open': '1' } });
    await firstRender(page);
    // The name is placed straight into a quoted attribute selector here and below. That works as
    // long as HOSTILE_NAME holds no double quote or backslash; a new seed name with either would
    // need escaping.
    await page.hover(`#view-bars .hr-row[data-name="${HOSTILE_NAME}"]`);
    assert.equal(await textOf(page, '#tooltip .t-name'), HOSTILE_NAME);
    await page.click('#view-table-btn');
    const row = `#view-table .lb-row[data-name="${HOSTILE_NAME}"]`;
    assert.equal(await page.textContent(`${row} .fnm`), HOSTILE_NAME);
    assert.equal(await page.getAttribute(`${row} .lib-name`, 'title'), `${HOSTILE_NAME}.als`);
    assert.equal(await page.textContent(`${row} .f-tag`), '📁 <img src=x onerror=window.__f=1>');
    assert.equal(await page.getAttribute(`${row} .f-tag`, 'title'), HOSTILE_DIR);
    assert.equal(
      await page.getAttribute(`${row} .lb-l2 [title]`, 'title'),
      '<img src=x onerror=window.__y=1>',
    );
    await page.click(`${row} .disk-chip`);
    await page.waitForSelector(`#view-table .lb-row.ghost .fnm:text-is("${HOSTILE_DISK}")`);
    await page.click(`${row} .f-tag`);
    await page.waitForSelector('.m-card');
    assert.equal(await page.textContent('.fd-name'), '<img src=x onerror=window.__f=1>');
    assert.deepEqual(await page.$$eval('.fd-set', (els) => els.map((e) => e.textContent)), [
      HOSTILE_DISK,
      HOSTILE_NAME,
    ]);
    await page.click('.m-actions .primary');
    // A project called __proto__ must show its own stage. The whole class string is compared, so a
    // missing or additional class fails the test.
    assert.equal(
      await page.getAttribute('#view-table .lb-row[data-name="__proto__"] .st-tag', 'class'),
      'st-tag tone-mixing',
    );
    assert.equal(await page.isVisible('.cat-row[data-name="constructor"]'), false, 'inside its folded group');
    // Handlers in the seeded names would set these window fields if a name were parsed as markup;
    // the folder name sets __f and the plug-in name __y. Counting elements catches markup whose
    // handler did not run. getAttribute returns src as written, so the logo compares without the
    // server's address.
    const found = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        ran: [w.__x, w.__y, w.__z, w.__f],
        imgs: [...document.querySelectorAll('img')].map((i) => i.getAttribute('src')),
        svgs: document.querySelectorAll('svg[onload]').length,
      };
    });
    assert.deepEqual(found, {
      ran: [undefined, undefined, undefined, undefined],
      imgs: ['/logo.png'],
      svgs: 0,
    });
  });

  it('washes in a set the last paint did not show, opens sets in Live, and plays the newest preview', async (t) => {
    const dir = audioDir(t);
    const bounce = writeWav(join(dir, 'Song A bounce.wav'), 4);
    const data = seedData();
    withProject(data, 'Song A', { als: facts('/Music/Song A Project', 'Song A'), previews: [bounce] });
    const calls: string[] = [];
    const { actions } = fakeShell();
    const core = await startDashboard(t, {
      data,
      actions: {
        ...actions,
        // These two come after the spread, so they replace the fake shell's own versions and leave
        // its other actions in place. void drops the number that push returns.
        openProject: (n) => void calls.push(`open ${n}`),
        revealProject: (n) => void calls.push(`reveal ${n}`),
      },
    });
    const { page, alerts } = await openPage(t, browser, core.url + '#v=library');
    await firstRender(page);
    assert.equal(await page.$$eval('.row-new', (els) => els.length), 0, 'the first paint marks nothing new');
    // The first sample opens the session; a later one accrues, which makes the project.
    const sample = { running: true, title: `Fresh Idea${LIVE}`, focused: true, idleMs: 0 };
    core.store.addSample(sample);
    // Waiting here lets the page paint the session before the project exists, so the project
    // arrives in a later paint and counts as new. It also puts real time between two samples that
    // carry no time stamp.
    await waitForText(page, '#pill-text', 'Hands-on · Fresh Idea');
    core.store.addSample(sample);
    // The Hours list is painted while the Library shows, so the wash is there when it is opened.
    await page.waitForSelector('#view-bars .hr-row.row-new[data-name="Fresh Idea"]', {
      state: 'attached',
      timeout: WAIT_MS,
    });

    const row = '#view-table .lb-row[data-name="Song A"]';
    await page.hover(row);
    await page.click(`${row} .lb-btn:text-is("Live")`);
    // The click reaches the action through a request to the core, so the call is recorded some
    // time after click returns. Waiting for each call before the next click also fixes their
    // order.
    await until('the open call', () => calls.length === 1, WAIT_MS);
    await page.click(`${row} .lb-ico`);
    await until('the reveal call', () => calls.length === 2, WAIT_MS);
    assert.deepEqual(calls, ['open Song A', 'reveal Song A']);
    assert.equal(await page.evaluate(() => location.hash), '#v=library', 'the buttons open no detail');
    assert.equal(await page.getAttribute(`${row} .pv-btn`, 'title'), 'Track Preview — Song A bounce.wav');
    await page.click(`${row} .pv-btn`);
    // The function runs in the page and cannot see the test's variables, so row is passed in as
    // its argument.
    await page.waitForFunction((sel) => document.querySelector(`${sel} .pv-btn`)?.textContent === '⏸', row, {
      timeout: WAIT_MS,
    });
    // A set without a recorded file offers a dimmed "Live" that opens the row instead.
    await page.hover('#view-table .lb-row[data-name="toString"]');
    await page.click('#view-table .lb-row[data-name="toString"] .lb-btn.off');
    assert.equal(await page.evaluate(() => location.hash), '#p=toString');
    assert.deepEqual(alerts, []);
  });

  it('holds a list still under the pointer through polls, and catches up once the pointer leaves', async (t) => {
    const core = await startDashboard(t, { actions: fakeShell().actions });
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    await page.hover('#view-bars .hr-row[data-name="Song A"]');
    const sample = { running: true, title: `Later Song${LIVE}`, focused: true, idleMs: 0 };
    core.store.addSample(sample);
    // As in the test before, the wait separates the sample that opens the session from the one
    // that creates the project, while the pointer rests on a row.
    await waitForText(page, '#pill-text', 'Hands-on · Later Song');
    core.store.addSample(sample);
    // A render that knows the new set (the hero counts it) left the list under the pointer as it was.
    await page.waitForFunction(() => document.getElementById('t-projects')?.textContent === '4', null, {
      timeout: WAIT_MS,
    });
    assert.equal(await page.$$eval('#view-bars [data-name="Later Song"]', (els) => els.length), 0);
    await page.mouse.move(2, 2);
    await page.waitForSelector('#view-bars [data-name="Later Song"]', { timeout: WAIT_MS });
  });

  it('alerts the headless refusals of the launch buttons', async (t) => {
    const data = seedData();
    withProject(data, 'Song A', { als: facts('/Music/Song A Project', 'Song A') });
    // No actions are passed, unlike in the tests that use the fake shell. The core then has
    // nothing to open or reveal sets with, and its refusal reaches the user as an alert.
    const core = await startDashboard(t, { data });
    const { page, alerts } = await openPage(t, browser, core.url + '#v=library');
    await firstRender(page);
    const row = '#view-table .lb-row[data-name="Song A"]';
    await page.hover(row);
    await page.click(`${row} .lb-btn:text-is("Live")`);
    await waitForAlerts(page, alerts, 1);
    await page.click(`${row} .lb-ico`);
    await waitForAlerts(page, alerts, 2);
    assert.deepEqual(alerts, [
      'Veltrin: open unavailable (headless)',
      'Veltrin: reveal unavailable (headless)',
    ]);
  });
});
