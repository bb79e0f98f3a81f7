// The banner layer against the real core: the feed from the fake of the maker's web
// service, an answer that comes back through a real share link, and the Wrapped-ready
// banner over data built for a fixed day.

import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ownKeys, setOwn } from '../../src/ownmap.ts';
import type { StoreData } from '../../src/types.ts';
import { at, workData } from '../page/wrapped-fixture.ts';
import { answerLink, type PagePayload } from '../support/collab-page.ts';
import { type FakeService, startFakeService } from '../support/fake-service.ts';
import { vst2, vst3 } from '../support/setfile-builder.ts';
import { collaborator, collabRig, text, until, waitText } from './collab-support.ts';
import { firstRender, launchBrowser, type OpenPageOptions, openPage, startDashboard } from './harness.ts';
import { seedData } from './seed.ts';

/**
 * Scales the `open` lengths in the work data below: 1.5 * H is 5400 and 0.5 * H is 1800.
 */
const H = 3600;

/** The banners top to bottom: kind, title and body, white space folded. */
const BANNERS = `[...document.querySelectorAll('#banner-layer > .banner')].map((b) => ({
  kind: [...b.classList].filter((c) => c !== 'banner').join(' '),
  title: b.querySelector('.b-title').textContent,
  body: (b.querySelector('.b-body')?.textContent ?? '').replace(/\\s+/g, ' ').trim(),
}))`;

/**
 * Mirrors by hand the objects that BANNERS builds in the page, so the two must change together. A
 * plain info banner has no class besides `banner` and so gets the kind ''; a banner without a body
 * element gets the body ''. The text of a link inside the body counts as body text, as in 'Tell us
 * Learn more'.
 */
type Banner = { kind: string; title: string; body: string };
/**
 * BANNERS is a string run in the page, so TypeScript can't check its result and the cast stands in
 * for that. It reads the layer once without waiting, so a test must first wait for the banners it
 * expects.
 */
const banners = (page: Page): Promise<Banner[]> => page.evaluate(BANNERS) as Promise<Banner[]>;

/**
 * Brings up the fake service, then a dashboard that reads its feed, then a page on that dashboard.
 * It returns after the first render, which does not show that the feed's banners are up; callers
 * still wait for a banner, the marker or the dialog.
 */
async function feedPage(
  t: TestContext,
  browser: Browser,
  o: { messages: unknown; version?: string | null; data?: StoreData; hash?: string; page?: OpenPageOptions },
): Promise<{ page: Page; fake: FakeService }> {
  // The fake has to run first, because its address goes into the dashboard's service settings.
  const fake = await startFakeService(t, { messages: o.messages });
  // The version falls back to 1.2.7 only when the option is left out. The test is against
  // undefined rather than with `??`, so an explicit null reaches the dashboard as null.
  const core = await startDashboard(t, {
    data: o.data ?? seedData(),
    appVersion: o.version === undefined ? '1.2.7' : o.version,
    service: {
      serviceBase: fake.url,
      messagesUrl: `${fake.url}/messages`,
      env: { VELTRIN_SHARE_BASE: fake.url },
    },
  });
  // The caller's page options are spread last, so they can also override reducedMotion.
  const { page } = await openPage(t, browser, `${core.url}${o.hash ?? ''}`, {
    reducedMotion: true,
    ...o.page,
  });
  await firstRender(page);
  return { page, fake };
}

/** An announcement that always shows: once it is up, the feed build has run. */
const MARKER = { id: 'marker', level: 'info', title: 'Marker', body: '' };
/**
 * Checking that a banner is absent proves little while the feed may still be on its way. Waiting
 * for the marker first turns a count of 0 into a real result.
 */
const markerUp = (page: Page): Promise<unknown> =>
  page.waitForFunction(
    `[...document.querySelectorAll('#banner-layer .b-title')].some((t) => t.textContent === 'Marker')`,
  );

/** The dialog's version pill, position and date. */
const kick = (page: Page): Promise<unknown> =>
  page.evaluate(
    `['.wn-pill', '.wn-pos', '.wn-date'].map((s) => document.querySelector(s)?.textContent ?? null)`,
  );

/**
 * The extras are spread last and replace the defaults field by field: note('1.2.7', { title:
 * 'v1.2.7' }) keeps the standard body and date.
 */
const note = (v: string, extra: Record<string, string> = {}) => ({
  title: `Title ${v}`,
  body: `[snow] Freeze plan — shows what to freeze ${v}`,
  date: '2026-10-01',
  ...extra,
});

describe('the banner layer', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // The optional call keeps a failed launch from being followed by a second error here, since
  // `browser` is then still undefined.
  after(async () => {
    await browser?.close();
  });

  it('offers the unseen release notes and steps through them in the What’s new dialog', async (t) => {
    // Five notes against a last seen 1.2.3 leave four unseen, yet the banner is expected to name
    // just the newest three, without 1.2.4.
    const notes = Object.fromEntries(['1.2.3', '1.2.4', '1.2.5', '1.2.6', '1.2.7'].map((v) => [v, note(v)]));
    // One note that exercises the parser: the semicolon splits headline from sub line, `##` starts
    // a section, the dash splits lead from text, and `2)` gives way to the [snow] icon. The tags
    // in each part must come out as literal text.
    notes['1.2.5'] = note('1.2.5', {
      title: 'Freeze plans; <b>see</b> what to freeze',
      body: '## <i>New</i>\n2) [snow] Plan — **<img src=x onerror=window.__x=1>**',
    });
    const { page } = await feedPage(t, browser, {
      messages: { notes, announcements: [MARKER] },
      page: { storage: { 'vl-note-seen': '1.2.3', 'vl-last-ver': '1.2.6' } },
    });
    await markerUp(page);
    // Index 0 also checks the order: the release notes stand above the marker announcement.
    assert.deepEqual((await banners(page))[0], {
      kind: 'whatsnew',
      title: 'What’s new in 1.2.5 + 1.2.6 + 1.2.7',
      body: 'See what changed',
    });
    assert.equal(await page.locator('.banner.whatsnew .b-x').count(), 0, 'no close mark');

    await page.click('.banner.whatsnew .b-link');
    await page.waitForSelector('#modal-root .wn');
    // The dialog starts at the oldest offered note and steps towards the newest, so 1.2.5 is 1 of
    // 3.
    assert.deepEqual(await kick(page), ['v1.2.5', '1 of 3', 'Oct 1, 2026']);
    assert.equal(await text(page, '.wn-headline'), 'Freeze plans');
    assert.equal(await text(page, '.wn-sub'), '<b>see</b> what to freeze');
    assert.equal(await text(page, '.wn-sec'), '<i>New</i>');
    assert.equal(await text(page, '.wn-lead'), 'Plan');
    assert.equal(await text(page, '.wn-text b'), '<img src=x onerror=window.__x=1>');
    // Had the img come through as markup, its failed load would have set window.__x to 1.
    assert.deepEqual(
      await page.evaluate(`[document.querySelectorAll('.wn img, .wn i').length, window.__x ?? null]`),
      [0, null],
    );
    assert.equal(await page.locator('.wn-ic svg').count(), 1, 'the snowflake, not the number');
    assert.equal(
      await page.evaluate(`getComputedStyle(document.getElementById('banner-layer')).display`),
      'none',
    );
    assert.equal(await page.getAttribute('.wn-all', 'rel'), 'noopener noreferrer');
    // One button does both jobs: it names the next version while there is one, and on the last
    // note it reads 'Nice' and closes the dialog.
    assert.equal(await text(page, '#wn-ok'), 'Next · v1.2.6 →');
    await page.click('#wn-ok');
    await waitText(page, '.wn-pill', 'v1.2.6');
    assert.deepEqual(await kick(page), ['v1.2.6', '2 of 3', 'Oct 1, 2026']);
    await page.click('#wn-ok');
    await waitText(page, '#wn-ok', 'Nice');
    await page.click('#wn-ok');
    await page.waitForSelector('#modal-root .wn', { state: 'detached' });
    // Finishing stores the newest version shown, which is what keeps the banner away after the
    // reload below.
    assert.equal(await page.evaluate(`localStorage.getItem('vl-note-seen')`), '1.2.7');
    assert.equal(await page.locator('.banner.whatsnew').count(), 0);

    await page.reload();
    await firstRender(page);
    await markerUp(page);
    assert.equal(await page.locator('.banner.whatsnew').count(), 0, 'seen notes are not offered again');
  });

  it('greets a fresh installation without release notes, and "#whatsnew" still opens the running note', async (t) => {
    const { page } = await feedPage(t, browser, {
      messages: {
        notes: { '1.2.6': note('1.2.6'), '1.2.7': note('1.2.7', { title: 'v1.2.7' }) },
        announcements: [MARKER],
      },
      data: seedData(Date.now(), [{ name: 'Song A', days: [[0, 600, 300]] }]),
      hash: '#whatsnew',
    });
    await page.waitForSelector('#modal-root .wn');
    await markerUp(page);
    // The running version already counts as seen while the dialog is still open, so no banner is
    // offered beside it.
    assert.equal(await page.evaluate(`localStorage.getItem('vl-note-seen')`), '1.2.7');
    assert.equal(await page.locator('.banner.whatsnew').count(), 0);
    assert.equal(await text(page, '.wn-headline'), 'v1.2.7');
    // 'Nice' instead of a next step shows that the hash opens the running note alone, although the
    // feed also holds 1.2.6.
    assert.equal(await text(page, '#wn-ok'), 'Nice');
  });

  it('shows current announcements as text, offers only web links, and remembers a dismissal', async (t) => {
    const today = new Date();
    // The Date constructor carries an overflowing day into the next month, so this also holds on
    // the last day of a month.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // Builds the day from local parts. toISOString would give the UTC day, which near midnight can
    // differ from the local one.
    const key = (d: Date): string =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The entries sit on the edges of the rules: `expires` today still shows, `starts` tomorrow
    // does not, and `below` excludes the version itself, so at 1.2.9 the limit 1.2.9 hides and
    // 1.3.0 shows. The script address carries a web address after `//`, so merely searching it for
    // https would let it through.
    const { page } = await feedPage(t, browser, {
      version: '1.2.9',
      messages: {
        notes: {},
        announcements: [
          {
            id: 'js',
            level: 'warn',
            title: '<b>Heads up</b>',
            body: '<img src=x onerror=window.__x=1>',
            url: 'javascript:window.__x=2//https://veltrin.app',
          },
          {
            id: 'web',
            level: 'info',
            title: 'Survey',
            body: 'Tell us',
            url: 'https://veltrin.app/survey',
            expires: key(today),
          },
          { id: 'later', title: 'Tomorrow', starts: key(tomorrow) },
          { id: 'old', title: 'Old installs only', below: '1.2.9' },
          { id: 'new', title: 'Before 1.3.0', below: '1.3.0' },
        ],
      },
    });
    await page.waitForSelector('#banner-layer .banner');
    // The first banner keeps its text but gets no 'Learn more', because its address is not a web
    // link.
    assert.deepEqual(await banners(page), [
      { kind: 'warn', title: '<b>Heads up</b>', body: '<img src=x onerror=window.__x=1>' },
      { kind: '', title: 'Survey', body: 'Tell us Learn more' },
      { kind: '', title: 'Before 1.3.0', body: '' },
    ]);
    // The single match is the survey's link; a tag from the feed that became markup would raise
    // the count.
    assert.equal(
      await page.evaluate(
        `document.querySelectorAll('#banner-layer a, #banner-layer img, #banner-layer b').length`,
      ),
      1,
    );
    const link = page.locator('#banner-layer a');
    assert.deepEqual(
      [await link.getAttribute('href'), await link.getAttribute('target'), await link.getAttribute('rel')],
      ['https://veltrin.app/survey', '_blank', 'noopener noreferrer'],
    );
    assert.equal(await page.evaluate('window.__x ?? null'), null);

    await page.click('.banner.warn .b-x');
    assert.equal(await page.locator('.banner.warn').count(), 0);
    // Dismissals are stored by announcement id, so the other two banners return after the reload
    // and this one does not.
    assert.equal(await page.evaluate(`localStorage.getItem('vl-ann-dismissed')`), '["js"]');
    await page.reload();
    await firstRender(page);
    await page.waitForFunction(`document.querySelectorAll('#banner-layer .banner').length === 2`);
    assert.deepEqual(
      (await banners(page)).map((b) => b.title),
      ['Survey', 'Before 1.3.0'],
    );
  });

  it('announces the month just ended once, until it is closed or opened', async (t) => {
    // Months count from 1 here: this is noon on 3 October 2026, so September is the month just
    // ended, and the October session must not change which month is announced.
    const now = at(2026, 10, 3, 12);
    const data = workData(
      [
        { set: 'Neon Drift', start: at(2026, 9, 10, 20), open: 1.5 * H },
        { set: 'Glass Echo', start: at(2026, 10, 1, 20), open: 0.5 * H },
      ],
      now,
    );
    const core = await startDashboard(t, { data });
    // Opens a page on the same dashboard as if on another October day.
    const open = async (day: number): Promise<Page> => {
      const { page } = await openPage(t, browser, core.url, {
        reducedMotion: true,
        wrappedUnseen: true,
        // Playwright's fixed time pins what Date reports in the page but lets timers run, so the
        // stats polling awaited below goes on.
        before: (p) => p.clock.setFixedTime(new Date(at(2026, 10, day, 12))),
      });
      await firstRender(page);
      return page;
    };
    const page = await open(3);
    await page.waitForSelector('.banner.wrapped-ready');
    assert.deepEqual(await banners(page), [
      { kind: 'wrapped-ready', title: 'Your September Wrapped is ready', body: 'Open' },
    ]);
    assert.equal(await page.isVisible('#wrapped-btn'), true, 'the button shows in the first week');
    // The check runs on every render; the banner is never doubled.
    for (let i = 0; i < 2; i++) await page.waitForResponse((r) => r.url().endsWith('/api/stats'));
    assert.equal(await page.locator('.banner.wrapped-ready').count(), 1);

    await page.click('.banner.wrapped-ready .b-x');
    assert.equal(await page.locator('.banner.wrapped-ready').count(), 0);
    // The stored value is the month recapped, not the day of closing.
    assert.equal(await page.evaluate(`localStorage.getItem('vl-wrapped-seen')`), '2026-09');
    await page.reload();
    await firstRender(page);
    assert.equal(await page.locator('.banner.wrapped-ready').count(), 0, 'a closed banner stays closed');

    // On the 8th the button's week is over but the banner still appears, so the two follow
    // separate rules.
    const later = await open(8);
    await later.waitForSelector('.banner.wrapped-ready');
    assert.equal(await later.isVisible('#wrapped-btn'), false, 'the button is gone after the 7th');
    await later.click('.banner.wrapped-ready .b-link');
    await later.waitForSelector('#modal-root .ws');
    assert.equal(await later.locator('.banner.wrapped-ready').count(), 0);
    // Opening the recap marks the month as seen just as closing the banner does.
    assert.equal(await later.evaluate(`localStorage.getItem('vl-wrapped-seen')`), '2026-09');
    // The recap opens on September, the month announced, and not on the current October.
    assert.equal(await text(later, '.ws-chip.ws-on'), 'Sep');
  });

  it('announces a collaborator’s answer through a share link until it is acknowledged', async (t) => {
    const rig = await collabRig(t, browser, {
      sets: [
        {
          name: 'Night Drive',
          set: {
            tracks: [
              { kind: 'midi', name: 'Lead', devices: [vst3('Serum')] },
              { kind: 'audio', name: 'Vox', devices: [vst2('Soothe2')] },
            ],
          },
        },
      ],
      // The name looks like a tag, so the banner title below also shows that collaborator names
      // are rendered as text.
      edit: (d) => setOwn(d.collaborators, '<Ana>', collaborator({})),
    });
    const { page, core } = rig;
    // The request is sent from inside the page, so it reaches the core from the dashboard's own
    // origin.
    const status = await page.evaluate(
      `fetch('/api/share', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Night Drive', to: '<Ana>', ttlDays: 14 }) }).then((r) => r.status)`,
    );
    assert.equal(status, 200);
    // The store holds the one share just made, so the first key is its id.
    const [id] = ownKeys(core.store.data.shares);
    const link = core.store.data.shares[id as string]?.link as string;
    // `have` holds one flag per plug-in in the payload's order. With the set's two plug-ins it is
    // [0, 1]: the first is missing, which gives 'Missing 1 plug-in' in the banner.
    await answerLink(link, (p: PagePayload) => ({
      v: 1,
      have: p.plugins.map((_, i) => (i === 0 ? 0 : 1)),
      name: '',
      os: 'mac',
      liveOk: true,
      canUpdate: null,
      at: Date.now(),
    }));
    // The reply is not checked here; the wait for the banner below is what proves the answer
    // arrived.
    await page.evaluate(
      `fetch('/api/share/refresh', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: ${JSON.stringify(id)} }) })`,
    );
    await page.waitForSelector('.banner.cc-ans');
    assert.deepEqual(await banners(page), [
      {
        kind: 'cc-ans',
        title: '<Ana> answered — Night Drive (Collab Preflight)',
        body: 'Missing 1 plug-in · See what to freeze',
      },
    ]);
    assert.equal(await page.evaluate(`document.querySelectorAll('#banner-layer img').length`), 0);

    await page.click('.banner.cc-ans .b-link');
    await page.waitForSelector('#modal-root .ccp');
    assert.equal(await page.locator('.banner.cc-ans').count(), 0);
    // Acknowledgements are kept as an object from share id to a number, so each link is tracked
    // separately.
    const seen = JSON.parse((await page.evaluate(`localStorage.getItem('cc-ans-seen')`)) as string);
    assert.equal(typeof seen[id as string], 'number');
    // Calls click on the element itself, which skips Playwright's checks for visibility and for
    // anything covering the button.
    await page.evaluate(`document.querySelector('[data-a="done"]').click()`);
    await until(page, `!document.querySelector('.ccp')`);
    assert.equal(await page.locator('.banner.cc-ans').count(), 0, 'closing the panel brings nothing back');
    await page.reload();
    await firstRender(page);
    assert.equal(
      await page.locator('.banner.cc-ans').count(),
      0,
      'an acknowledged answer stays acknowledged',
    );
  });
});
