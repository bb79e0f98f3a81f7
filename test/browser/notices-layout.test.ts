// The banner layer full of every kind of banner, and the What's new dialog on a long note,
// at the desktop window's default size and a larger one, in the default theme and another,
// over an empty store, a long history and a 200-character set name: every text the user
// must read lies whole inside the window and inside every box that clips it. The
// screenshots land in shots/ for a look by eye.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';
import { startFakeService } from '../support/fake-service.ts';
import { SHOTS } from './blocks.ts';
import { firstRender, launchBrowser, layoutLooks, openPage, startDashboard } from './harness.ts';
import { unreadable } from './readable.ts';
import { LONG_SET_NAME, longHistoryData, longNameData } from './wrapped-seed.ts';

const THEMES = ['', 'acid'];
const LONG_WHO = 'Alexandra-Marguerite von Hohenstein-Gräf';
const DAY_MS = 86_400_000;

/** A share link on `project` whose collaborator answered missing most of a long list. */
function withAnswer(data: StoreData, project: string): StoreData {
  const now = Date.now();
  const plugins: Record<string, boolean> = {};
  for (let i = 0; i < 40; i++) plugins[`VST3:Plug-in ${i}`] = i % 5 === 0;
  data.shares.layout = {
    project,
    to: LONG_WHO,
    link: 'http://127.0.0.1:9/s/layout#k',
    key: 'k',
    token: 't',
    created: now - DAY_MS,
    exp: now + 13 * DAY_MS,
    plugins: [],
    responses: { r1: { who: LONG_WHO, os: 'mac', liveOk: true, canUpdate: null, at: now - 60_000, plugins } },
  } as unknown as StoreData['shares'][string];
  return data;
}

const DATA: Record<string, () => StoreData> = {
  empty: () => emptyData(),
  'long history': () => {
    const data = longHistoryData();
    return withAnswer(data, Object.keys(data.projects)[0] as string);
  },
  '200-character name': () => withAnswer(longNameData(), LONG_SET_NAME),
};

const LONG_WORD = 'Supercalifragilisticexpialidocious'.repeat(3);
const FEED = {
  notes: {
    '1.2.5': { title: 'Short one', body: '- Fixes', date: '2026-09-01' },
    '1.2.6': { title: 'v1.2.6', body: '1. Faster', date: '2026-09-15' },
    '1.2.7': {
      title: `Freeze plans, share links and a much longer headline than anyone should write — and a sub line that keeps going ${LONG_WORD}`,
      date: '2026-10-01',
      body: [
        '## What changed in this release, written out at some length',
        ...Array.from(
          { length: 14 },
          (_, i) =>
            `${i + 1}) [${['snow', 'link', 'people', 'rocket', 'spark'][i % 5]}] Lead number ${i + 1} ${i === 2 ? LONG_WORD : ''} — **bold** text that runs long enough to wrap across the line at least once, *with emphasis* and ==highlight== || and a break`,
        ),
        '## Smaller things',
        '- A plain line without a text part',
        `* ${LONG_WORD}`,
      ].join('\n'),
    },
  },
  announcements: [
    {
      id: 'warn',
      level: 'warn',
      title: `Maintenance tonight: share links pause for an hour while we move servers ${LONG_WORD}`,
      body: 'Links made before then keep working; answers wait and arrive afterwards. '.repeat(3),
      url: 'https://veltrin.app/status',
    },
    {
      id: 'info',
      level: 'info',
      title: 'Survey',
      body: 'Two minutes, five questions.',
      url: 'https://veltrin.app/s',
    },
  ],
};

describe('notices stay readable', { concurrency: 3 }, () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const [state, data] of Object.entries(DATA)) {
    it(`with ${state === 'empty' ? 'an empty store' : `a ${state}`}, at both sizes and in two themes`, async (t) => {
      const fake = await startFakeService(t, { messages: FEED });
      const core = await startDashboard(t, {
        data: data(),
        appVersion: '1.2.7',
        service: {
          serviceBase: fake.url,
          messagesUrl: `${fake.url}/messages`,
          env: { VELTRIN_SHARE_BASE: fake.url },
        },
      });
      mkdirSync(SHOTS, { recursive: true });
      const slug = state.replace(/\W+/g, '-');
      for (const { viewport, theme } of layoutLooks(THEMES)) {
        const where = `${state}, ${viewport.width}×${viewport.height}, theme "${theme || 'violet'}"`;
        const { page } = await openPage(t, browser, `${core.url}?theme=${theme}`, {
          viewport,
          reducedMotion: true,
          wrappedUnseen: true,
          // An upgrade that never opened a note: the banner offers the last two.
          storage: { 'vl-last-ver': '1.2.6' },
        });
        await firstRender(page);
        const order = (): Promise<string> =>
          page.evaluate(() =>
            [...document.querySelectorAll('#banner-layer > .banner')]
              .map((b) => [...b.classList].filter((c) => c !== 'banner').join(' ') || 'info')
              .join(','),
          );
        // The feed's banners, then the answers in the links' order, then the recap.
        const want =
          state === 'empty' ? /^whatsnew,warn,info$/ : /^whatsnew,warn,info(,cc-ans)+,wrapped-ready$/;
        await page
          .waitForFunction(
            (src) =>
              new RegExp(src).test(
                [...document.querySelectorAll('#banner-layer > .banner')]
                  .map((b) => [...b.classList].filter((c) => c !== 'banner').join(' ') || 'info')
                  .join(','),
              ),
            want.source,
          )
          .catch(() => {});
        assert.match(await order(), want, `${where}: the layer's order`);
        await page.evaluate('document.fonts.ready');
        assert.deepEqual(await unreadable(page, '#banner-layer'), [], `${where}: banners`);
        const file = `notices-${slug}-${theme || 'violet'}-${viewport.width}x${viewport.height}`;
        await page.screenshot({ path: join(SHOTS, `${file}-banners.png`) });

        await page.click('.banner.whatsnew .b-link');
        await page.waitForSelector('#modal-root .wn');
        await page.click('#wn-ok');
        await page.waitForFunction(() => document.querySelector('.wn-pill')?.textContent === 'v1.2.7');
        assert.deepEqual(await unreadable(page, '#modal-root .wn'), [], `${where}: What’s new`);
        await page.screenshot({ path: join(SHOTS, `${file}-whatsnew.png`) });
        // The long note scrolls inside the dialog; its last row reads whole at the bottom.
        await page.evaluate(() => {
          const body = document.querySelector('.wn-body') as HTMLElement;
          body.scrollTop = body.scrollHeight;
        });
        assert.deepEqual(await unreadable(page, '#modal-root .wn'), [], `${where}: What’s new, scrolled`);
        await page.screenshot({ path: join(SHOTS, `${file}-whatsnew-end.png`) });
      }
    });
  }
});
