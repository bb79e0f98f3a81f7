import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { setOwn } from '../../src/ownmap.ts';
import { au, m4l, vst2, vst3, writeSet } from '../support/setfile-builder.ts';
import { collaborator, collabRig, openPanel, T0, text, waitText } from './collab-support.ts';
import { launchBrowser, WAIT_MS } from './harness.ts';

const NIGHT = {
  name: 'Night Drive',
  spec: {
    tracks: [
      { kind: 'midi' as const, name: 'Lead', devices: [vst3('Serum')] },
      { kind: 'audio' as const, name: 'Vox', devices: [vst2('Soothe2')] },
    ],
  },
};

describe('Collab Check panel', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('re-reads the set file every 4 s: the plan ticks off a frozen track, then the file goes and comes back', async (t) => {
    const rig = await collabRig(t, browser, {
      sets: [NIGHT],
      clock: true,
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
    await page.clock.runFor(4000);
    await waitText(page, '#cc-plan .cc-fig', '✓');
    assert.equal(await text(page, '#cc-plan .cc-progress-t'), 'all 1 frozen');
    assert.equal(await page.getAttribute('#cc-plan .cc-pfill', 'style'), '--w:100%');
    assert.equal(await text(page, '[data-tab="plan"] .cc-badge'), '✓');
    assert.equal(await text(page, '#cc-plan .cc-next'), 'Next: Collect All and Save, then send the folder.');
    assert.ok(await page.$('#cc-plan .cc-track.frozen'));

    rmSync(rig.setPath('Night Drive'));
    await page.clock.runFor(4000);
    await waitText(page, '#cc-full .cc-empty-h', 'Set file not found');
    assert.equal(
      await text(page, '#cc-full .cc-empty-l'),
      'It has been moved or deleted since Veltrin last saw it.',
    );
    assert.equal(await page.isVisible('#cc-tabs'), false);

    writeSet(rig.setPath('Night Drive'), NIGHT.spec, { mtimeMs: T0 + 120_000 });
    await page.clock.runFor(4000);
    await waitText(page, '#cc-plan .cc-fig', '1');
    assert.equal(await page.isVisible('#cc-full'), false);
  });
});

export { au, m4l, WAIT_MS };
