import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { audioDir, cutTexts, setFacts, withProject, writeWav } from './blocks.ts';
import { openDetailPage, showDetail } from './detail.ts';
import { launchBrowser, startDashboard, textOf, WAIT_MS } from './harness.ts';
import { HOSTILE_NAME, seedData } from './seed.ts';

/**
 * Waits until the clock's current time lies in [min, max). The file is 30 s long, so a
 * reading that playback alone could not reach within the wait proves a jump.
 */
async function waitForClock(page: Page, min: number, max = Number.POSITIVE_INFINITY): Promise<void> {
  await page.waitForFunction(
    ([lo, hi]) => {
      const [m = 0, s = 0] =
        (document.getElementById('pv-clock')?.textContent ?? '').split(' / ')[0]?.split(':').map(Number) ??
        [];
      return m * 60 + s >= (lo as number) && m * 60 + s < (hi as number);
    },
    [min, max] as const,
    { timeout: WAIT_MS },
  );
}

describe('track preview player', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('plays, pauses and seeks by waveform, locator and note timestamp through /api/preview', async (t) => {
    const dir = audioDir(t);
    const bounce = writeWav(join(dir, 'Song A bounce.wav'), 30);
    const idea = writeWav(join(dir, 'Song A idea.wav'), 4);
    const other = writeWav(join(dir, 'Other take.wav'), 8);
    const data = withProject(seedData(), 'Song A', {
      als: setFacts({
        tempo: 120,
        locators: [
          { beat: 0, name: 'Start' },
          { beat: 8, name: 'Drop' },
          { beat: 1000, name: 'Past the end' },
        ],
      }),
      previews: [bounce, idea],
      notes: 'drop at 0:06, outro at 9:59, tail at 0:25',
    });
    withProject(data, HOSTILE_NAME, { previews: [other] });
    const core = await startDashboard(t, { data });
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A' });
    const newestBtn = '#dt-previews [data-i="0"] .pv-btn';
    assert.equal(await page.isVisible('#pv-scrub'), false);
    assert.equal(await textOf(page, '#pv-clock'), '0:00 / 0:00');

    // Play the newest file from its row: every control of that path shows ⏸.
    await page.click('#dt-previews [data-i="0"]');
    await page.waitForSelector('#pv-scrub', { state: 'visible', timeout: WAIT_MS });
    assert.equal(await textOf(page, newestBtn), '⏸');
    assert.equal(await textOf(page, '#dt-launch .pv-btn'), '⏸');
    assert.equal(await textOf(page, '#dt-previews [data-i="1"] .pv-btn'), '▶');
    assert.equal(await page.getAttribute('#dt-previews [data-i="0"]', 'class'), 'dt-pv-row playing');
    assert.match(await textOf(page, '#pv-clock'), / \/ 0:30$/);

    // The waveform is decoded from the file: loud first half, quiet second half.
    await page.waitForFunction(
      () => (document.querySelectorAll<HTMLElement>('#pv-wave .pv-bar')[10]?.style.height ?? '38%') !== '38%',
      null,
      { timeout: WAIT_MS },
    );
    const heights = await page.$$eval('#pv-wave .pv-bar', (els) =>
      els.map((e) => Number.parseFloat((e as HTMLElement).style.height)),
    );
    assert.equal(heights.length, 120);
    assert.ok(
      heights.slice(0, 59).every((h) => h >= 95),
      `loud half: ${heights.slice(0, 59)}`,
    );
    assert.ok(
      heights.slice(61).every((h) => h >= 10 && h <= 14),
      `quiet half: ${heights.slice(61)}`,
    );

    // Pause, then seek by a click on the waveform: it moves the time and stays paused.
    await page.click('#dt-launch .pv-btn');
    assert.equal(await textOf(page, newestBtn), '▶');
    assert.equal(await page.getAttribute('#dt-previews [data-i="0"]', 'class'), 'dt-pv-row');
    // The real page runs taller than the window; the waveform is scrolled into view first.
    await page.locator('#pv-wave').scrollIntoViewIfNeeded();
    const box = await page.locator('#pv-wave').boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.waitForFunction(
      () => document.getElementById('pv-clock')?.textContent === '0:22 / 0:30',
      null,
      {
        timeout: WAIT_MS,
      },
    );
    assert.equal(await textOf(page, newestBtn), '▶');
    assert.equal(await page.$$eval('#pv-wave .pv-bar.played', (els) => els.length), 90);

    // Locators inside the file become markers; a click on one jumps back there and plays.
    const marks = await page.$$eval('#pv-wave .pv-mark', (els) =>
      els.map((e) => [e.getAttribute('title'), Number.parseFloat((e as HTMLElement).style.left).toFixed(2)]),
    );
    assert.deepEqual(marks, [['Drop · 0:04', '13.33']]);
    await page.click('#pv-wave .pv-mark');
    await waitForClock(page, 4, 20);
    assert.equal(await textOf(page, newestBtn), '⏸');

    // Note timestamps: one past the end plays on from where it is, one inside the file jumps.
    await page.click('#d-note-view .note-ts >> nth=1');
    assert.equal(await textOf(page, newestBtn), '⏸');
    await page.click('#d-note-view .note-ts >> nth=2');
    await waitForClock(page, 25);
    await page.click('#d-note-view .note-ts >> nth=0');
    await waitForClock(page, 6, 20);
    assert.equal(await textOf(page, newestBtn), '⏸');

    // Another set's page hides the scrubber while the sound goes on.
    await page.mouse.move(2, 2);
    await showDetail(page, HOSTILE_NAME);
    await page.waitForSelector('#pv-scrub', { state: 'hidden', timeout: WAIT_MS });
    assert.equal(await textOf(page, '#dt-previews [data-i="0"] .pv-btn'), '▶', 'its own file is not playing');
    await page.click('#dt-previews [data-i="0"]');
    await page.waitForSelector('#pv-scrub', { state: 'visible', timeout: WAIT_MS });
    assert.match(await textOf(page, '#pv-clock'), / \/ 0:08$/);
    assert.equal(await page.$$eval('#pv-wave .pv-mark', (els) => els.length), 0, 'no set facts, no markers');

    // A timestamp on Song A's page while the other set plays: Song A's newest loads, then jumps.
    await page.mouse.move(2, 2);
    await showDetail(page, 'Song A');
    await page.waitForSelector('#pv-scrub', { state: 'hidden', timeout: WAIT_MS });
    await page.click('#d-note-view .note-ts >> nth=2');
    await page.waitForSelector('#pv-scrub', { state: 'visible', timeout: WAIT_MS });
    await waitForClock(page, 25);
    assert.match(await textOf(page, '#pv-clock'), / \/ 0:30$/);
    assert.equal(await textOf(page, '#dt-previews [data-i="0"] .pv-btn'), '⏸');
    assert.deepEqual(await cutTexts(page, ['#pv-scrub']), []);
  });

  it('shares one file’s state between two sets, the scrubber only on the set that started it', async (t) => {
    const dir = audioDir(t);
    const shared = writeWav(join(dir, 'Shared bounce.wav'), 30);
    const data = withProject(seedData(), 'Song A', { previews: [shared] });
    withProject(data, 'toString', { previews: [shared] });
    const core = await startDashboard(t, { data });
    const { page } = await openDetailPage(t, browser, core, { project: 'toString' });
    await page.click('#dt-previews [data-i="0"]');
    await page.waitForSelector('#pv-scrub', { state: 'visible', timeout: WAIT_MS });
    await page.mouse.move(2, 2);
    await showDetail(page, 'Song A');
    assert.equal(await textOf(page, '#dt-previews [data-i="0"] .pv-btn'), '⏸');
    assert.equal(await page.isVisible('#pv-scrub'), false);
    // Its ⏸ pauses the shared file.
    await page.click('#dt-previews [data-i="0"]');
    assert.equal(await textOf(page, '#dt-previews [data-i="0"] .pv-btn'), '▶');
  });

  it('starts no sound and shows no message for a file the server refuses', async (t) => {
    const dir = audioDir(t);
    const gone = writeWav(join(dir, 'Gone.wav'), 2);
    rmSync(gone.path);
    const data = withProject(seedData(), 'Song A', { previews: [gone] });
    const core = await startDashboard(t, { data });
    const { page, alerts } = await openDetailPage(t, browser, core, { project: 'Song A' });
    const refused = page.waitForResponse((r) => r.url().includes('/api/preview'), { timeout: WAIT_MS });
    await page.click('#dt-previews [data-i="0"]');
    assert.equal((await refused).status(), 404);
    await page.waitForFunction(
      () => document.querySelector('#dt-previews .pv-btn')?.textContent === '▶',
      null,
      {
        timeout: WAIT_MS,
      },
    );
    assert.equal(await page.isVisible('#pv-scrub'), false);
    // A second click asks the server again, with the same silent outcome.
    const again = page.waitForResponse((r) => r.url().includes('/api/preview'), { timeout: WAIT_MS });
    await page.click('#dt-previews [data-i="0"]');
    assert.equal((await again).status(), 404);
    await page.waitForFunction(
      () => document.querySelector('#dt-previews .pv-btn')?.textContent === '▶',
      null,
      {
        timeout: WAIT_MS,
      },
    );
    assert.deepEqual(alerts, []);
  });
});
