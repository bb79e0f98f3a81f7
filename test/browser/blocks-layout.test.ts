// The pickers, the key popover, the preview player and the notes pane at the desktop window's default size and
// a larger one, in the default theme and another, with a long history, a 200-character set
// name and the empty state: nothing the user must read is cut. Screenshots go to shots/
// for a look by eye.

import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { PreviewFile, ProjectEvent, StoreData } from '../../src/types.ts';
import { audioDir, cutTexts, setFacts, shoot, withProject, writeWav } from './blocks.ts';
import { openDetailPage, showDetail } from './detail.ts';
import { launchBrowser, layoutLooks, startDashboard } from './harness.ts';
import { seedData } from './seed.ts';

/**
 * The phrase is 91 characters long, so three copies give 273 and the cut at 200 falls inside the
 * third; two copies would stop at 182.
 */
const LONG_NAME =
  'Sunrise Over The Harbour (Extended Club Mix) feat. The Night Ferry Orchestra and Friends — '
    .repeat(3)
    .slice(0, 200);

const THEMES = ['', 'live'];

/**
 * Builds one crowded set next to two sparse ones. The caller supplies the newest preview because
 * that one must exist as a playable file; the others are only records.
 */
function longHistory(newest: PreviewFile): StoreData {
  const days: Array<readonly [number, number, number]> = [];
  // Every other day from 0 to 418 days back gives 210 rows, the second figure growing from 3600 to
  // 6526 and the third from 1800 to 3054.
  for (let back = 0; back < 420; back += 2) days.push([back, 3600 + back * 7, 1800 + back * 3]);
  const data = seedData(Date.now(), [
    { name: LONG_NAME, days },
    { name: 'Empty set', days: [[3, 900, 300]] },
    { name: 'Untitled', days: [[1, 900, 300]] },
  ]);
  const now = Date.now();
  // Newest first, a day apart: index 0 is bounce 19 from yesterday, index 18 is bounce 1. With the
  // caller's bounce 20 in front the list holds 20.
  const previews: PreviewFile[] = Array.from({ length: 19 }, (_, i) => ({
    path: `/Music/Harbour Project/Exports/${LONG_NAME.slice(0, 60)} bounce ${19 - i}.wav`,
    name: `${LONG_NAME.slice(0, 60)} bounce ${19 - i}.wav`,
    mtimeMs: now - (i + 1) * 86_400_000,
    sizeBytes: 48_000_000,
  }));
  // Oldest first, so the last event (i = 99, one day ago) goes to "arranging" and agrees with the
  // status set below.
  const events: ProjectEvent[] = Array.from({ length: 100 }, (_, i) => ({
    t: new Date(now - (100 - i) * 86_400_000).toISOString(),
    type: 'status',
    from: null,
    to: i % 2 === 0 ? 'mixing' : 'arranging',
  }));
  // 32 lines mixing clock-like texts with one unbroken address of over 200 characters, which has
  // no spaces to wrap at.
  const notes = [
    'Drop at 1:02:30 — the kick needs more punch; vocal chop at 2:30, fix 2:30pm session notes.',
    `Reference: https://example.com/${'very-long-path-segment-'.repeat(8)}end`,
    ...Array.from(
      { length: 30 },
      (_, i) => `${i}:${String(i % 60).padStart(2, '0')} check automation lane ${i}`,
    ),
  ].join('\n');
  withProject(data, LONG_NAME, {
    status: 'arranging',
    collab: true,
    rating: 4,
    keyOverride: 'C# Phrygian Dominant',
    als: setFacts({ key: 'A Minor', locators: [{ beat: 8, name: 'Drop' }] }),
    previews: [newest, ...previews],
    events,
    notes,
  });
  return data;
}

/**
 * In the preview list only the play buttons are checked, not the file names beside them.
 */
const ROOTS = ['#d-stage', '#d-meta', '.note-pane', '#pv-scrub', '#dt-previews .pv-btn'];

/**
 * The picture is taken before the assertion, so a failing look still leaves its screenshot; the
 * shot's name doubles as the failure message.
 */
async function look(page: Page, shot: string, into?: string): Promise<void> {
  if (into) await page.locator(into).scrollIntoViewIfNeeded();
  await shoot(page, shot);
  assert.deepEqual(await cutTexts(page, ROOTS), [], shot);
}

describe('pickers, player and notes layout', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser is undefined if the launch failed, hence the optional call.
    await browser?.close();
  });

  for (const { viewport, theme, tag } of layoutLooks(THEMES)) {
    it(`cuts no text at ${tag}`, async (t) => {
      const newest = writeWav(join(audioDir(t), `${LONG_NAME.slice(0, 60)} bounce 20.wav`), 30);
      // Each look gets its own dashboard and data, so the scale picked below does not carry over
      // to the next one.
      const core = await startDashboard(t, { data: longHistory(newest) });
      const { page } = await openDetailPage(t, browser, core, {
        project: LONG_NAME,
        theme,
        viewport,
        reducedMotion: true,
      });
      // Parks the pointer in the corner so no control is shown in its hover state.
      await page.mouse.move(2, 2);
      await look(page, `blocks-${tag}-long`);

      // Playing: the scrubber with its decoded waveform, a locator and the clock.
      await page.click('#dt-previews [data-i="0"]');
      await page.waitForSelector('#pv-scrub', { state: 'visible' });
      // A missing bar counts as 38% too, so the wait ends only once a first bar exists with
      // another height.
      await page.waitForFunction(
        () => (document.querySelector<HTMLElement>('#pv-wave .pv-bar')?.style.height ?? '38%') !== '38%',
      );
      // The second click on the same button pauses playback, so the clock stays where the next
      // click puts it.
      await page.click('#dt-previews [data-i="0"]');
      await page.locator('#pv-scrub').scrollIntoViewIfNeeded();
      const wave = await page.locator('#pv-wave').boundingBox();
      // 45% of the 30-second file is 13.5 s, which the clock shows as 0:13.
      if (wave) await page.mouse.click(wave.x + wave.width * 0.45, wave.y + 4);
      await page.waitForFunction(() => document.getElementById('pv-clock')?.textContent === '0:13 / 0:30');
      await page.mouse.move(2, 2);
      await look(page, `blocks-${tag}-long-playing`, '#pv-scrub');

      // The widest states: the picker unfolded, the popover with its scale list and an exotic scale.
      await page.click('#d-stage .st-chip');
      await page.click('#d-meta .key-label');
      await page.click('.key-more');
      await page.click('.key-scale[data-key-scale="Phrygian Dominant"]');
      await page.click('.key-more');
      await look(page, `blocks-${tag}-long-open`);
      await page.mouse.click(2, 2);

      await page.click('#d-note-view');
      await look(page, `blocks-${tag}-long-editing`);
      // Leaves the note editor before another set is opened.
      await page.mouse.click(2, 2);

      for (const name of ['Empty set', 'Untitled']) {
        await showDetail(page, name);
        await page.mouse.move(2, 2);
        await look(page, `blocks-${tag}-${name === 'Untitled' ? 'sketches' : 'empty'}`);
      }
      // The loop ended on "Untitled", so the picker unfolds on that set.
      await page.click('#d-stage .st-chip');
      await look(page, `blocks-${tag}-sketches-open`);

      // The stage and tag chips of the list rows.
      await page.click('#back-btn');
      await page.click('#view-table-btn');
      await page.mouse.move(2, 2);
      // Without this count, a list with no tags would pass the next check with nothing examined.
      assert.ok((await page.locator('#view-table .st-tag').count()) > 0);
      assert.deepEqual(await cutTexts(page, ['#view-table .st-tag']), [], `${tag} list chips`);
    });
  }
});
