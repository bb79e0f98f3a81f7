import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { getOwn } from '../../src/ownmap.ts';
import { holdPolls, waitForAlerts, withProject } from './blocks.ts';
import { openDetailByHook, openDetailPage, showDetail } from './detail.ts';
import { type Dashboard, launchBrowser, startDashboard, textOf, WAIT_MS } from './harness.ts';
import { HOSTILE_NAME, seedData } from './seed.ts';

const noteOf = (core: Dashboard, name: string): string | undefined =>
  getOwn(core.store.data.projects, name)?.notes;

/** Every POST /api/note the page sends, with the moment it left. */
function recordNotes(page: Page): Array<{ body: { name: string; text: string }; at: number }> {
  const sent: Array<{ body: { name: string; text: string }; at: number }> = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/note')) sent.push({ body: r.postDataJSON(), at: Date.now() });
  });
  return sent;
}

/** Runs the action and waits for the reply of the note save it leads to. */
async function saving(page: Page, action: () => Promise<unknown>): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/note'), { timeout: WAIT_MS });
  await action();
  await reply;
}

/**
 * Sets the editor's text as typing would, one input event per text, all in one turn; with
 * `leave` the editor then loses focus in that same turn, before any autosave can fire.
 */
async function typeTexts(page: Page, texts: string[], leave = false): Promise<void> {
  await page.evaluate(
    ([list, blur]) => {
      const edit = document.getElementById('d-note-edit') as HTMLTextAreaElement;
      for (const text of list as string[]) {
        edit.value = text;
        edit.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (blur) edit.blur();
    },
    [texts, leave] as const,
  );
}

describe('notes pane', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('saves about 800 ms after typing stops, and once more on leaving the editor', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A' });
    const sent = recordNotes(page);
    assert.equal(await textOf(page, '#d-note-view'), 'add a note — timestamps like 2:30 become clickable');
    assert.equal(await page.isVisible('#d-note-edit'), false);

    await page.click('#d-note-view');
    assert.equal(await page.isVisible('#d-note-view'), false);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'd-note-edit');
    assert.equal(
      await page.getAttribute('#d-note-edit', 'placeholder'),
      'Jot anything — timestamps like 2:30 become clickable',
    );

    // Keystrokes in quick succession: each cancels the pending save, one save follows the last.
    const typedAt = Date.now();
    await saving(page, () => typeTexts(page, ['h', 'ho', 'hook at 2:30']));
    assert.deepEqual(
      sent.map((s) => s.body),
      [{ name: 'Song A', text: 'hook at 2:30' }],
    );
    assert.ok((sent[0]?.at ?? 0) - typedAt >= 800, 'not before typing has paused for 800 ms');
    assert.equal(noteOf(core, 'Song A'), 'hook at 2:30');
    // The autosave's reply repaints the detail but leaves the open editor alone.
    assert.equal(await page.isVisible('#d-note-edit'), true);
    assert.equal(await page.inputValue('#d-note-edit'), 'hook at 2:30');

    await saving(page, () => typeTexts(page, ['hook at 2:30, <b>bold</b> fix 2:30pm and 1:02:30'], true));
    assert.equal(await page.isVisible('#d-note-edit'), false);
    assert.deepEqual(
      sent.map((s) => s.body.text),
      ['hook at 2:30', 'hook at 2:30, <b>bold</b> fix 2:30pm and 1:02:30'],
      'leaving cancels the pending autosave and sends the last text once',
    );
    assert.equal(noteOf(core, 'Song A'), 'hook at 2:30, <b>bold</b> fix 2:30pm and 1:02:30');

    // Markup shows as text; only real timestamps are marks.
    assert.equal(await textOf(page, '#d-note-view'), 'hook at 2:30, <b>bold</b> fix 2:30pm and 1:02:30');
    assert.equal(await page.$$eval('#d-note-view b', (els) => els.length), 0);
    assert.deepEqual(
      await page.$$eval('#d-note-view .note-ts', (els) =>
        els.map((e) => [e.textContent, e.getAttribute('title')]),
      ),
      [
        ['2:30', 'Jump the preview to 2:30'],
        ['1:02:30', 'Jump the preview to 1:02:30'],
      ],
    );

    // A click on a timestamp jumps the preview (none here) and opens no editor.
    await page.click('#d-note-view .note-ts');
    assert.equal(await page.isVisible('#d-note-edit'), false);
  });

  it('keeps the line breaks and spaces of a note and stores a long one cut to 5000', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A' });
    await page.click('#d-note-view');
    const long = `a  b\nline two\n${'x'.repeat(6000)}`;
    await saving(page, () => typeTexts(page, [long], true));
    assert.equal(noteOf(core, 'Song A'), long.slice(0, 5000));
    // The pointer leaves the detail, so the next repaint is not held.
    await page.mouse.move(5, 5);
    await page.waitForFunction(
      () => document.getElementById('d-note-view')?.textContent?.length === 5000,
      null,
      {
        timeout: WAIT_MS,
      },
    );
    assert.equal(await page.$eval('#d-note-view', (el) => getComputedStyle(el).whiteSpace), 'pre-wrap');
    assert.ok((await textOf(page, '#d-note-view')).startsWith('a  b\nline two\n'));
  });

  it('saves a note under the set it was typed for, whichever set is selected when it goes out', async (t) => {
    const data = withProject(seedData(), HOSTILE_NAME, { notes: 'theirs' });
    const core = await startDashboard(t, { data });
    // The hooks open another set's detail with no pointer press, which no control can.
    const { page } = await openDetailPage(t, browser, core, { project: 'Song A', hooks: true });
    const sent = recordNotes(page);

    // Escape closes the detail with the editor open: the last text still goes to Song A.
    await page.click('#d-note-view');
    await typeTexts(page, ['for Song A']);
    await saving(page, () => page.keyboard.press('Escape'));
    assert.equal(noteOf(core, 'Song A'), 'for Song A');

    // Another set's detail opened while an edit is open (no blur): the edit is saved for its own set.
    await showDetail(page, 'Song A');
    await page.click('#d-note-view');
    await typeTexts(page, ['second take']);
    await page.mouse.move(5, 5);
    await saving(page, () => openDetailByHook(page, HOSTILE_NAME));
    assert.equal(noteOf(core, 'Song A'), 'second take');
    assert.equal(noteOf(core, HOSTILE_NAME), 'theirs');
    assert.equal(await textOf(page, '#d-note-view'), 'theirs');
    assert.ok(sent.every((s) => s.body.name === 'Song A'));
    assert.equal(await page.evaluate('window.__x'), undefined);
  });

  it('alerts a refused save and shows the typed text until the next repaint', async (t) => {
    const core = await startDashboard(t);
    const { page, alerts } = await openDetailPage(t, browser, core, { project: 'Song A' });
    await holdPolls(page);
    core.store.deleteProject('Song A');
    await page.click('#d-note-view');
    await typeTexts(page, ['lost words'], true);
    await waitForAlerts(page, alerts, 1);
    assert.deepEqual(alerts, ['Veltrin: unknown project']);
    assert.equal(await textOf(page, '#d-note-view'), 'lost words');
  });
});
