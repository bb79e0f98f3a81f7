/*
 * Follows collaborators through the Collab Check panel: naming them, swapping between their
 * answers, renaming them and deleting them. The actions are taken through the name box and its
 * menu, and their effects are checked in three places: the painted rows, the page's localStorage,
 * which remembers the chosen person per set, and the core's store. Screen and localStorage are
 * compared directly, while the store is polled where a save may still be on its way. The delete
 * test also looks at the fake web service, because links have to be switched off there before the
 * person may go.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { getOwn, hasOwn, ownKeys, setOwn } from '../../src/ownmap.ts';
import { m4l, vst2, vst3 } from '../support/setfile-builder.ts';
import {
  collaborator,
  collabRig,
  eventually,
  nameWho,
  openPanel,
  text,
  until,
  waitText,
} from './collab-support.ts';
import { firstRender, launchBrowser } from './harness.ts';

/**
 * The rows and saved answers use the single key M4L for this device, not its path.
 */
const DEVICE = '/Users/me/Music/Ableton/User Library/Presets/Wobble.amxd';
/**
 * Three devices in three formats give three rows, in the order Serum, Soothe2, M4L; the marks in
 * the tests below follow that order. The const assertions keep kind from widening to string, which
 * a set plan would not accept.
 */
const set = {
  tracks: [
    { kind: 'midi' as const, name: 'Lead', devices: [vst3('Serum')] },
    { kind: 'audio' as const, name: 'Vox', devices: [vst2('Soothe2'), m4l(DEVICE)] },
  ],
};
/**
 * The sets differ only in name, so anything that changes between them comes from the person
 * remembered for each.
 */
const SETS = ['Night Drive', 'Day Trip', 'Dusk'].map((name) => ({ name, set }));

/** The lit mark of each plug-in row: "✓", "✕" or "". */
const marks = (page: Page): Promise<string[]> =>
  page.evaluate(
    `[...document.querySelectorAll('#cc-plugs .cc-row')].map((r) => r.querySelector('.cc-tg.on')?.textContent ?? '')`,
  );

/**
 * Clicks the menu button and waits until the menu is no longer hidden, so the menu must be closed
 * when this is called.
 */
async function openMenu(page: Page): Promise<void> {
  await page.click('#cc-menubtn');
  await until(page, `!document.getElementById('cc-whomenu').hidden`, 'the menu');
}

/** The pencil and "−" show while the pointer is over their row. */
async function rowButton(page: Page, who: string, a: 'ren' | 'del'): Promise<void> {
  // The name goes into the selector as it stands, so it must not contain a double quote. Capitals
  // count too: it has to match the saved spelling.
  await page.hover(`#cc-whomenu .cc-mname[data-n="${who}"]`);
  await page.click(`#cc-whomenu [data-a="${a}"][data-n="${who}"]`);
}

describe('collaborators in the Collab Check panel', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('carries marks made first to a new name, and swaps in the saved answers of a known one', async (t) => {
    const rig = await collabRig(t, browser, {
      sets: [SETS[0] as (typeof SETS)[0]],
      // Mika is saved but not remembered for this set, so the panel opens with nobody named.
      edit: (d) => setOwn(d.collaborators, 'Mika', collaborator({ 'VST3:Serum': true })),
    });
    const { page, core } = rig;
    await openPanel(page, 'Night Drive');
    assert.ok(await page.$('#cc-whowrap.cc-lit'), 'the light invites a name');
    assert.equal(await text(page, '#cc-plugs .cc-q'), 'Does your collaborator have these plug-ins?');
    assert.equal(await text(page, '[data-tab="plugs"] .cc-badge'), '0/3');
    assert.equal(await page.getAttribute('[data-a="getlink"]', 'title'), 'Add who you’re sending to first');
    // With no name there is nobody to make a link for: the click moves the focus to the name box,
    // and the consent step must not appear.
    await page.click('[data-a="getlink"]');
    assert.equal(
      await page.evaluate(`document.activeElement?.id`),
      'cc-who',
      'Get Link with nobody named asks for a name',
    );
    assert.equal(await page.$('.cc-consent'), null);

    // These marks are made while nobody is named, so they belong to no one until a name is
    // entered.
    await page.click('#cc-plugs .cc-row >> nth=0 >> [data-v="true"]');
    await page.click('#cc-plugs .cc-row >> nth=1 >> [data-v="false"]');
    await page.click('#cc-plugs .cc-row >> nth=2 >> [data-v="true"]');
    assert.deepEqual(await marks(page), ['✓', '✕', '✓']);
    // Jo is unknown, so the loose marks become Jo's answers. The spaces around the name are
    // dropped before it is saved.
    await nameWho(page, '  Jo  ');
    await eventually(() => hasOwn(core.store.data.collaborators, 'Jo'), 'Jo saved');
    // Strict deepEqual compares prototypes as well, so the spread first copies the answers into an
    // ordinary object.
    assert.deepEqual(
      { ...getOwn(core.store.data.collaborators, 'Jo')?.plugins },
      {
        'VST3:Serum': true,
        'VST2:Soothe2': false,
        M4L: true,
      },
    );
    assert.equal(await page.inputValue('#cc-who'), 'Jo');

    // A known name brings in its own record instead of taking over the marks on screen: Mika has
    // answered only for Serum, so Jo's other two marks disappear.
    await nameWho(page, 'mika');
    assert.equal(await page.inputValue('#cc-who'), 'Mika', 'other capitals are the same person');
    assert.deepEqual(await marks(page), ['✓', '', '']);
    assert.equal(await page.evaluate(`localStorage.getItem('cc-who:Night Drive')`), 'Mika');
    assert.equal(await text(page, '#cc-whochips'), 'updated today');

    // The lit mark clears the answer, on screen and in the saved record.
    await page.click('#cc-plugs .cc-row >> nth=0 >> [data-v="true"]');
    assert.deepEqual(await marks(page), ['', '', '']);
    // A cleared answer is removed from the record, not set to false, since false would mean the
    // plug-in is missing.
    await eventually(
      () => !hasOwn(getOwn(core.store.data.collaborators, 'Mika')?.plugins, 'VST3:Serum'),
      'the answer cleared',
    );

    await page.click('#cc-plugs [data-a="all"][data-v="false"]');
    // The ✕ marks on screen were made for Mika, so this new name starts empty, unlike Jo, who took
    // over marks made for nobody.
    await nameWho(page, 'Someone New');
    assert.deepEqual(await marks(page), ['', '', ''], 'one person’s answers never go to another');
    // Entering a name without any marks doesn't create a record by itself.
    assert.equal(hasOwn(core.store.data.collaborators, 'Someone New'), false);
    // Mika's three ✕ come back from the saved answers, so trying another name in between lost
    // nothing.
    await nameWho(page, 'Mika');
    assert.deepEqual(await marks(page), ['✕', '✕', '✕']);
    // An empty name is a valid choice: it blanks the rows and removes the remembered person for
    // this set.
    await nameWho(page, '');
    assert.deepEqual(await marks(page), ['', '', '']);
    assert.equal(await page.evaluate(`localStorage.getItem('cc-who:Night Drive')`), null);
  });

  it('renames a collaborator everywhere, and refuses a name someone else has in any capitals', async (t) => {
    const rig = await collabRig(t, browser, {
      sets: SETS,
      edit: (d) => {
        // Saved lists the freshest first.
        setOwn(
          d.collaborators,
          'Mika',
          collaborator({ 'VST3:Serum': true }, { updated: '2026-03-02T10:00:00.000Z' }),
        );
        // One day older than Mika's record, which fixes the order of the menu at Mika, then Jo.
        setOwn(d.collaborators, 'Jo', collaborator({}, { updated: '2026-03-01T10:00:00.000Z' }));
      },
      page: { storage: { 'cc-who:Night Drive': 'Mika', 'cc-who:Day Trip': 'Mika', 'cc-who:Dusk': 'Mika' } },
    });
    const { page, core } = rig;
    await openPanel(page, 'Night Drive');
    await openMenu(page);
    assert.deepEqual(
      await page.evaluate(
        `[...document.querySelectorAll('#cc-whomenu .cc-msec, #cc-whomenu .cc-mname')].map((e) => e.textContent)`,
      ),
      ['Saved', 'Mika', 'Jo'],
    );
    await rowButton(page, 'Mika', 'ren');
    // The keyboard calls below type into whatever has the focus, so the rename box must hold it
    // first.
    assert.equal(await page.evaluate(`document.activeElement?.id`), 'cc-ren');
    assert.equal(await page.getAttribute('#cc-ren', 'aria-label'), 'New name for Mika');
    // Differs from the saved Jo only in capitals, which is enough to be refused.
    await page.keyboard.type('JO');
    await page.keyboard.press('Enter');
    await waitText(page, '#cc-whomenu .cc-merr', 'That name is already saved.');
    assert.equal(await page.inputValue('#cc-ren'), 'JO', 'the typed text survives the repaint');

    // The first Escape belongs to the rename box alone; the last one in this test, pressed outside
    // it, closes the panel.
    await page.keyboard.press('Escape');
    assert.equal(await page.$('#cc-ren'), null);
    assert.equal(await page.isVisible('.ccp'), true, 'Escape in the rename box leaves the panel open');

    // The new name matches a saved one when capitals are ignored, but it is Mika's own, so it is
    // no clash.
    await rowButton(page, 'Mika', 'ren');
    await page.keyboard.type('MIKA');
    await page.click('#cc-whomenu [data-a="rensave"]');
    await until(page, `!document.getElementById('cc-ren')`, 'the rename done');
    // The record has moved to the new key and the old spelling is gone, leaving two people, not
    // three.
    assert.deepEqual(ownKeys(core.store.data.collaborators).sort(), ['Jo', 'MIKA']);
    assert.equal(await page.inputValue('#cc-who'), 'MIKA', 'same person, new name');
    // Day Trip and Dusk were not open during the rename, yet their remembered names must follow,
    // or they would point to someone no longer saved.
    assert.deepEqual(
      await page.evaluate(
        `['Night Drive', 'Day Trip', 'Dusk'].map((s) => localStorage.getItem('cc-who:' + s))`,
      ),
      ['MIKA', 'MIKA', 'MIKA'],
    );
    await page.click('[data-a="done"]');
    await page.evaluate(`collab.openCollabCheck('Dusk')`);
    await until(page, `document.getElementById('cc-who').value === 'MIKA'`, 'Dusk on the new name');

    await page.keyboard.press('Escape');
    assert.equal(await page.isHidden('#modal-root'), true, 'Escape elsewhere closes the panel');
  });

  it('switches off every link of a collaborator before deleting them, and keeps them when that fails', async (t) => {
    const rig = await collabRig(t, browser, {
      sets: SETS.slice(0, 2),
      edit: (d) => setOwn(d.collaborators, 'Mika', collaborator({ 'VST3:Serum': true })),
      page: { storage: { 'cc-who:Night Drive': 'Mika' } },
    });
    const { page, core, fake } = rig;
    // Makes one link per set from inside the page, so the requests pass through the core and leave
    // records both in the store and at the fake service.
    for (const set of ['Night Drive', 'Day Trip']) {
      const status = await page.evaluate(
        `fetch('/api/share', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: ${JSON.stringify(set)}, to: 'Mika', ttlDays: 14 }) }).then((r) => r.status)`,
      );
      assert.equal(status, 200, set);
    }
    // The panel paints from the page's snapshot: a reload brings the links in.
    await page.reload();
    // The reload starts the page afresh, so its first render has to be done before the panel's
    // opener can be used.
    await firstRender(page);
    await openPanel(page, 'Night Drive');
    await openMenu(page);
    await waitText(page, '#cc-whomenu .cc-mstat', 'waiting');
    await rowButton(page, 'Mika', 'del');
    // The question counts the links across both sets, not just the open one. The labels of its two
    // buttons run together in the text.
    assert.equal(
      await text(page, '#cc-whomenu .cc-mconfirm'),
      'Delete Mika as a collaborator? Their 2 links stop working. DeleteCancel',
    );

    // Makes the service refuse to switch links off, which must stop the whole deletion.
    fake.knobs.status.delete = 500;
    await page.click('#cc-whomenu [data-a="delyes"]');
    await waitText(page, '#cc-whomenu .cc-merr', 'Couldn’t switch off their link — try again.');
    // Person and links both stay. Had the person been removed first, the links would go on working
    // with nobody in the menu to delete them from.
    assert.equal(hasOwn(core.store.data.collaborators, 'Mika'), true);
    assert.equal(ownKeys(core.store.data.shares).length, 2);

    // Removes the forced failure so the same deletion can be tried again; the question has to be
    // opened anew.
    delete fake.knobs.status.delete;
    await rowButton(page, 'Mika', 'del');
    await page.click('#cc-whomenu [data-a="delyes"]');
    await until(page, `document.getElementById('cc-who').value === ''`, 'the person cleared');
    assert.equal(hasOwn(core.store.data.collaborators, 'Mika'), false);
    assert.deepEqual(ownKeys(core.store.data.shares), []);
    // The fake keeps its entries and flags them, so this proves that both links were switched off
    // at the service and not merely forgotten by the core.
    assert.deepEqual(
      [...fake.links.values()].map((l) => l.deleted),
      [true, true],
    );
    // The remembered name goes too, so the set doesn't open on a deleted person next time.
    assert.equal(await page.evaluate(`localStorage.getItem('cc-who:Night Drive')`), null);
    assert.equal(await page.$('#cc-whomenu .cc-mname'), null);
  });
});
