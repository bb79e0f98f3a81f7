/*
 * Drives the Collab Check panel in a real browser against a running core and checks what the panel
 * shows, what it stores in the page and what reaches the core's store. Each test describes its
 * sets and seeded data to collabRig, opens the panel through openPanel, then compares folded text,
 * attributes and saved records. Page state is read straight after a click where the panel repaints
 * at once, while anything that crosses to the core is polled with waitText or eventually. Tests
 * that depend on the 4 s load loop install Playwright's clock and move it by hand, so no test sits
 * through real seconds.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { getOwn, setOwn } from '../../src/ownmap.ts';
import type { ShareRecord } from '../../src/types.ts';
import { au, vst2, vst3, writeSet } from '../support/setfile-builder.ts';
import {
  collaborator,
  collabRig,
  eventually,
  NIGHT,
  nameWho,
  openPanel,
  requestsSeen,
  T0,
  text,
  waitText,
} from './collab-support.ts';
import { launchBrowser } from './harness.ts';

// The tests share one browser process, but each builds its own rig with its own temp folder, core
// and page, so saved answers and stored names don't leak from one test to the next.
describe('Collab Check panel', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch itself failed, browser is still undefined here; the optional call keeps that
    // first error from being buried under a second one.
    await browser?.close();
  });

  it('re-reads the set file every 4 s: the plan ticks off a frozen track, then the file goes and comes back', async (t) => {
    // NIGHT has Serum on Lead and Soothe2 on Vox. Mika lacks Serum and has Soothe2, so one track
    // needs freezing and one plug-in of two is covered: the badges read 1 and 1/2.
    const rig = await collabRig(t, browser, {
      sets: [NIGHT],
      clock: true,
      // Both plug-ins need an answer here, since the panel opens on To Freeze only when nothing is
      // left to ask.
      edit: (d) =>
        setOwn(d.collaborators, 'Mika', collaborator({ 'VST3:Serum': false, 'VST2:Soothe2': true })),
      page: { storage: { 'cc-who:Night Drive': 'Mika' } },
    });
    const { page } = rig;
    await openPanel(page, 'Night Drive');
    assert.equal(await page.inputValue('#cc-who'), 'Mika');
    // Everything answered: the panel opens on To Freeze.
    assert.equal(await page.getAttribute('[data-tab="plan"]', 'aria-selected'), 'true');
    assert.equal(await page.getAttribute('[data-tab="plugs"]', 'aria-selected'), 'false');
    assert.equal(await text(page, '[data-tab="plan"] .cc-badge'), '1');
    assert.equal(await text(page, '[data-tab="plugs"] .cc-badge'), '1/2');
    assert.equal(await text(page, '#cc-plan .cc-fig'), '1');
    assert.equal(await text(page, '#cc-plan .cc-progress-t'), 'track to freeze');
    assert.equal(await text(page, '#cc-plan .cc-track'), 'Lead Serum');
    assert.equal(await page.isVisible('#cc-plan .cc-next'), false);
    assert.equal(await page.isVisible('#cc-send'), false, 'the send area shows on Plug-Ins only');

    // The same set with Lead frozen. Mika's answers stay as they were, so the tick must come from
    // the file alone. The modification time is set a minute past the first one (T0) rather than
    // left to the real clock.
    writeSet(
      rig.setPath('Night Drive'),
      {
        tracks: [
          { kind: 'midi', name: 'Lead', frozen: true, devices: [vst3('Serum')] },
          { kind: 'audio', name: 'Vox', devices: [vst2('Soothe2')] },
        ],
      },
      { mtimeMs: T0 + 60_000 },
    );
    // Fires the next load tick. The reply still travels in real time, so the first check after it
    // has to wait; the ones that follow read the same paint.
    await page.clock.runFor(4000);
    await waitText(page, '#cc-plan .cc-fig', '✓');
    // The frozen track stays in the count and in the list: 1 of 1 is done, which gives a bar at
    // 100% and a row marked frozen instead of an empty plan.
    assert.equal(await text(page, '#cc-plan .cc-progress-t'), 'all 1 frozen');
    assert.equal(await page.getAttribute('#cc-plan .cc-pfill', 'style'), '--w:100%');
    assert.equal(await text(page, '[data-tab="plan"] .cc-badge'), '✓');
    assert.equal(await text(page, '#cc-plan .cc-next'), 'Next: Collect All and Save, then send the folder.');
    assert.ok(await page.$('#cc-plan .cc-track.frozen'));

    // A missing file takes over the whole panel, tabs included, instead of leaving the last plan
    // on screen. Compare the failed read further down, which keeps it.
    rmSync(rig.setPath('Night Drive'));
    await page.clock.runFor(4000);
    await waitText(page, '#cc-full .cc-empty-h', 'Set file not found');
    assert.equal(
      await text(page, '#cc-full .cc-empty-l'),
      'It has been moved or deleted since Veltrin last saw it.',
    );
    assert.equal(await page.isVisible('#cc-tabs'), false);

    // Restores the unfrozen set, so the figure returns to 1. This also shows that the loop kept
    // running while the file was gone.
    writeSet(rig.setPath('Night Drive'), NIGHT.set, { mtimeMs: T0 + 120_000 });
    await page.clock.runFor(4000);
    await waitText(page, '#cc-plan .cc-fig', '1');
    assert.equal(await page.isVisible('#cc-full'), false);

    // Closed, the panel reads the set file no more.
    const reads: string[] = [];
    // Collects only the reads of the set file. The marker requests that requestsSeen sends go to
    // another path and never land in this list.
    page.on('request', (r) => {
      if (r.url().includes('/api/collab?')) reads.push(r.url());
    });
    await page.click('[data-a="done"]');
    assert.equal(await page.isHidden('#modal-root'), true);
    // A read already under way when the panel closed may still show up; none may start after.
    await requestsSeen(page);
    // Order matters: the marker request first flushes out reads sent before or during the close,
    // then the list is emptied, and only after that does the clock move. Emptying it earlier could
    // count a late report as a new read.
    reads.length = 0;
    // Three load ticks' worth of time. The second marker makes sure a request sent during them
    // would have been reported before the list is compared.
    await page.clock.runFor(12_000);
    await requestsSeen(page);
    assert.deepEqual(reads, []);
  });

  it('locks Audio Units for a person on Windows, marks everything else with All, and saves the system', async (t) => {
    const rig = await collabRig(t, browser, {
      sets: [
        {
          name: 'Night Drive',
          set: {
            tracks: [
              { kind: 'midi', name: 'Pads', devices: [au('Alchemy')] },
              { kind: 'midi', name: 'Lead', devices: [vst3('Serum')] },
            ],
          },
        },
      ],
      // Mika has answered for Alchemy but not for Serum, so the test can tell a locked row, an
      // answered one and an open one apart.
      edit: (d) => setOwn(d.collaborators, 'Mika', collaborator({ 'AU:Alchemy': true }, { os: 'mac' })),
      page: { storage: { 'cc-who:Night Drive': 'Mika' } },
    });
    const { page, core } = rig;
    await openPanel(page, 'Night Drive');
    // Gives each row as its format label, its lit mark (or an empty string) and whether its first
    // button is disabled. It is called again after each change because it reads the page as it is
    // at that moment.
    const rows = () =>
      page.evaluate(
        `[...document.querySelectorAll('#cc-plugs .cc-row')].map((r) => [r.querySelector('.cc-rf').textContent, r.querySelector('.cc-tg.on')?.textContent ?? '', r.querySelector('.cc-tg').disabled])`,
      );
    assert.deepEqual(await rows(), [
      ['AU · MAC ONLY', '✓', false],
      ['VST3', '', false],
    ]);
    // The two system buttons have no white space between them, so their labels run together in the
    // text.
    assert.equal(await text(page, '#cc-plugs .cc-os'), 'Mika is on MacWindows');
    await page.click('#cc-plugs [data-a="os"][data-os="win"]');
    // The Audio Unit turns to a locked ✕ although the saved answer is still true: the system
    // overrides the answer on display without rewriting it.
    assert.deepEqual(await rows(), [
      ['AU · CAN’T LOAD ON WINDOWS', '✕', true],
      ['VST3', '', false],
    ]);
    // Only the locked Alchemy counts. Serum has no answer yet, and unanswered is not the same as
    // missing.
    assert.equal(await text(page, '#cc-plugs .cc-miss'), '1 missing');
    await page.click('#cc-plugs [data-a="all"][data-v="true"]');
    assert.deepEqual(await rows(), [
      ['AU · CAN’T LOAD ON WINDOWS', '✕', true],
      ['VST3', '✓', false],
    ]);
    assert.equal(await page.getAttribute('[data-tab="plugs"] .cc-badge', 'class'), 'cc-badge look-alarm');
    // The click paints at once but the save goes through the core, so the store is polled instead
    // of read directly.
    await eventually(() => getOwn(core.store.data.collaborators, 'Mika')?.os === 'win', 'the system saved');
    await eventually(
      () => getOwn(core.store.data.collaborators, 'Mika')?.plugins['VST3:Serum'] === true,
      'All saved',
    );
    // All was pressed with true, which is also the old value; together with the ✕ still on screen
    // this shows the row kept both its lock and its answer.
    assert.equal(
      getOwn(core.store.data.collaborators, 'Mika')?.plugins['AU:Alchemy'],
      true,
      'the locked row is left alone',
    );
    // Pressing the system that is already lit clears it. The lock goes with it, and Alchemy shows
    // ✓ again from the answer that was kept.
    await page.click('#cc-plugs [data-a="os"][data-os="win"]');
    assert.deepEqual(await rows(), [
      ['AU · MAC ONLY', '✓', false],
      ['VST3', '✓', false],
    ]);
    await eventually(
      () => getOwn(core.store.data.collaborators, 'Mika')?.os === undefined,
      'the system cleared',
    );
  });

  it('words every state of the set file, and keeps the last report when a later read fails', async (t) => {
    // One set for each state: a file with plug-ins, a project without a file, and a file whose
    // only track has no devices.
    const rig = await collabRig(t, browser, {
      sets: [
        NIGHT,
        { name: 'Loose Idea', set: {}, file: false },
        { name: 'Plain', set: { tracks: [{ kind: 'midi', name: 'Keys' }] } },
      ],
      clock: true,
    });
    const { page } = rig;
    await openPanel(page, 'Loose Idea');
    assert.equal(
      await text(page, '#cc-full'),
      'No set file linked yet It links automatically the next time this set is open in Live.',
    );
    assert.equal(await page.getAttribute('#cc-set', 'title'), '');
    await page.click('[data-a="done"]');

    await openPanel(page, 'Plain');
    assert.equal(
      await text(page, '#cc-full'),
      'No third-party plugins Your collaborator only needs Live 12.1 or newer to open this set.',
    );
    assert.equal(await page.isVisible('#cc-send'), false);
    await page.click('[data-a="done"]');

    // Blocks the read before the panel opens, so the very first one fails and there is no earlier
    // report to fall back on.
    await page.route('**/api/collab?*', (route) => route.abort());
    await openPanel(page, 'Night Drive');
    assert.equal(
      await text(page, '#cc-full'),
      'Couldn’t read the set file It may be mid-save — checking again in a moment.',
    );
    // Once the block is lifted the panel recovers on its next tick, without being reopened.
    await page.unroute('**/api/collab?*');
    await page.clock.runFor(4000);
    await waitText(page, '[data-tab="plugs"] .cc-badge', '0/2');
    // NIGHT is the first file written, so its time is T0 exactly: 12:00 UTC on March 10. The page
    // shows 1:00 PM, one hour ahead of UTC.
    assert.match((await page.getAttribute('#cc-set', 'title')) ?? '', /^As of last save · Mar 10, 1:00 PM$/);
    await page.route('**/api/collab?*', (route) => route.abort());
    await page.clock.runFor(4000);
    await page.unroute('**/api/collab?*');
    // Unlike the first failure, this one must not replace the badge or bring up the full-panel
    // message.
    assert.equal(
      await text(page, '[data-tab="plugs"] .cc-badge'),
      '0/2',
      'a failure after a result keeps it',
    );
    assert.equal(await page.isVisible('#cc-full'), false);
  });

  it('announces an answer in a strip until it is acknowledged, and plans for everyone on the set', async (t) => {
    // One hour ago. It serves as the time of Ana's answer and comes back at the end as the value
    // stored when the strip is dismissed.
    const at = Date.now() - 3_600_000;
    const rig = await collabRig(t, browser, {
      sets: [NIGHT],
      edit: (d) => {
        setOwn(d.collaborators, 'Ana', collaborator({ 'VST3:Serum': false }));
        // 61 days back, far enough for the panel to mark Ben's answers as old.
        const old = new Date(Date.now() - 61 * 86_400_000).toISOString();
        setOwn(
          d.collaborators,
          'Ben',
          collaborator({ 'VST3:Serum': true, 'VST2:Soothe2': true }, { updated: old }),
        );
        // Builds a share record for the set; only the person, the creation time and the responses
        // differ between the two links.
        const link = (to: string, created: number, responses: ShareRecord['responses']): ShareRecord => ({
          project: 'Night Drive',
          to,
          key: 'k',
          token: 't',
          link: 'http://127.0.0.1:9/s/x#k',
          created,
          exp: at,
          plugins: [],
          responses,
          lastPoll: 0,
          notifiedAt: 0,
        });
        // Ana's response covers both plug-ins, while her saved record above holds only Serum.
        // Ben's record holds both, and his link has no response.
        setOwn(
          d.shares,
          'aaaaaaaaaaaaaaaaaaaaaa',
          link('Ana', at - 9000, {
            r1: {
              who: 'Ana',
              os: null,
              liveOk: false,
              canUpdate: true,
              at,
              plugins: { 'VST3:Serum': false, 'VST2:Soothe2': true },
            },
          }),
        );
        setOwn(d.shares, 'bbbbbbbbbbbbbbbbbbbbbb', link('Ben', at - 5000, {}));
      },
      page: { storage: { 'cc-who:Night Drive': 'Ben' } },
    });
    const { page } = rig;
    await openPanel(page, 'Night Drive');
    const bannerLayer = `getComputedStyle(document.getElementById('banner-layer')).display`;
    assert.equal(await page.evaluate(bannerLayer), 'none', 'banners wait while the panel is open');
    assert.equal(
      await page.inputValue('#cc-who'),
      'Ben',
      'an answer from Ana does not pull the panel off Ben',
    );
    assert.equal(await page.getAttribute('#cc-whochips .cc-upd', 'class'), 'cc-upd old');
    assert.equal(
      await text(page, '#cc-notice'),
      'Ana answered missing 1 plug-in ×',
      'on To Freeze: no way there',
    );
    // The plan counts Ana and Ben. Lead is listed because Ana lacks Serum, even though the panel
    // is on Ben.
    assert.equal(await text(page, '#cc-plan .cc-for'), 'For everyone · 2 For Ben Waiting on Ana');
    assert.equal(await text(page, '#cc-plan .cc-track'), 'Lead Serum');
    // Narrowed to Ben, who has both plug-ins, the plan has no track left.
    await page.click('#cc-plan [data-a="everyone"][data-v="false"]');
    assert.equal(await text(page, '#cc-plan .cc-empty-h'), 'Nothing to freeze');
    await page.click('[data-a="done"]');
    assert.equal(
      await page.evaluate(`localStorage.getItem('cc-ans-seen')`),
      null,
      'closing acknowledges nothing',
    );
    assert.notEqual(await page.evaluate(bannerLayer), 'none');

    await openPanel(page, 'Night Drive');
    assert.equal(await page.isVisible('#cc-notice'), true);
    assert.equal(
      await text(page, '#cc-plan .cc-for .active'),
      'For everyone · 2',
      'the choice lasts one visit',
    );
    await page.click('#cc-notice [data-a="dismiss"]');
    assert.equal(await page.isHidden('#cc-notice'), true);
    // Dismissing stores the answer's time under the id of its share; closing the panel stored
    // nothing.
    assert.deepEqual(JSON.parse((await page.evaluate(`localStorage.getItem('cc-ans-seen')`)) as string), {
      aaaaaaaaaaaaaaaaaaaaaa: at,
    });
    await page.click('[data-a="tab"][data-tab="plugs"]');
    await nameWho(page, 'Ana');
    // The second pill comes from Ana's response, where liveOk is false and canUpdate is true.
    assert.deepEqual(
      await page.evaluate(
        `[...document.querySelectorAll('#cc-needs .cc-pill')].map((p) => p.className + ': ' + p.textContent)`,
      ),
      [
        'cc-pill look-accent: Needs Live 12.1 or newer',
        'cc-pill look-warn: Ana is on an older Live · can update',
      ],
    );
  });
});
