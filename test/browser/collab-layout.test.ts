// Every state of the Collab Check panel at the desktop window's default size and a larger
// one, in the default theme and one other: nothing the user must read may be cut off or
// run out of its box. The screenshots land in shots/ for a look by eye.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { setOwn } from '../../src/ownmap.ts';
import { PACKAGE_ROOT } from '../../src/paths.ts';
import type { DevicePlan, TrackPlan } from '../support/setfile-builder.ts';
import { au, m4l, vst2, vst3 } from '../support/setfile-builder.ts';
import { collaborator, collabRig, openPanel, until } from './collab-support.ts';
import { firstRender, launchBrowser } from './harness.ts';

const SHOTS = join(PACKAGE_ROOT, 'shots');
const SIZES = [
  { width: 980, height: 820 },
  { width: 1280, height: 900 },
];
const THEMES = ['', 'live'];

/** What of the panel the user cannot read: cut text, boxes past their clip, the panel past the window. */
const LAYOUT_FAULTS = `(() => {
  const panel = document.querySelector('.ccp');
  const faults = [];
  const inside = (r, c) => r.left >= c.left - 1 && r.right <= c.right + 1;
  const pr = panel.getBoundingClientRect();
  if (pr.left < 0 || pr.top < 0 || pr.right > innerWidth || pr.bottom > innerHeight) faults.push('panel past the window');
  const clips = (el) => {
    for (let p = el.parentElement; p && p !== panel.parentElement; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') return p;
    }
    return panel;
  };
  for (const view of panel.querySelectorAll('.cc-view, .cc-full, .cc-whomenu')) {
    if (view.scrollWidth > view.clientWidth + 1) faults.push('sideways scroll in #' + view.id);
  }
  const menu = document.getElementById('cc-whomenu');
  if (!menu.hidden) {
    const mr = menu.getBoundingClientRect();
    if (mr.right > innerWidth || mr.bottom > innerHeight || mr.left < 0) faults.push('menu past the window');
  }
  for (const el of panel.querySelectorAll('*')) {
    if (el.closest('[hidden], .off')) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || cs.display === 'none') continue;
    const own = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (own.length === 0) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    const name = el.className + ' "' + el.textContent.trim().slice(0, 30) + '"';
    if (cs.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) faults.push('cut: ' + name);
    if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) faults.push('ellipsis: ' + name);
    const c = clips(el);
    if (!inside(r, c.getBoundingClientRect())) faults.push('outside its box: ' + name);
    if (!el.closest('.cc-view, .cc-full, .cc-whomenu') && (r.top < pr.top - 1 || r.bottom > pr.bottom + 1)) faults.push('below the panel: ' + name);
  }
  return faults;
})()`;

/**
 * Measures one state of the panel under each pairing of theme and size: two themes and two sizes
 * make four rounds. `prepare` therefore runs four times on the same page and the same data, and
 * has to leave both in a state from which it can run again once the panel has been closed and
 * reopened.
 */
async function look(
  page: Page,
  label: string,
  set: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const theme of THEMES) {
    for (const size of SIZES) {
      // Size and theme are set before the panel opens, so it lays itself out under them from the
      // start.
      await page.setViewportSize(size);
      await page.evaluate(`document.documentElement.setAttribute('data-theme', ${JSON.stringify(theme)})`);
      await openPanel(page, set);
      await prepare?.(page);
      // Text widths depend on the font in use: measured before the fonts have loaded, the boxes
      // would be judged by a fallback face.
      await page.evaluate('document.fonts.ready');
      const where = `${label}, ${theme || 'violet'}, ${size.width}×${size.height}`;
      // Comparing the whole list with an empty one makes a failure print each fault found. It
      // throws before the screenshot is taken, so a failing round writes no picture and ends the
      // rounds after it.
      assert.deepEqual(await page.evaluate(LAYOUT_FAULTS), [], where);
      await page.screenshot({
        path: join(SHOTS, `collab-${label}-${theme || 'violet'}-${size.width}x${size.height}.png`),
      });
      // The click is sent through the DOM instead of `page.click`, so an open menu lying over the
      // button can't hold it up. The next round opens the panel again.
      await page.evaluate(`document.querySelector('[data-a="done"]').click()`);
    }
  }
}

/** A set as a busy session leaves it: groups within groups, every format, Max for Live on a return. */
function busySet(): TrackPlan[] {
  const names = ['Serum', 'Diva', 'Pigments', 'Omnisphere', 'Kontakt 7', 'Pro-Q 3', 'Pro-L 2', 'Soothe2'];
  const tracks: TrackPlan[] = [
    { kind: 'group', name: 'Drums', id: 100, devices: [vst3('Bus Glue Compressor Deluxe Edition')] },
    { kind: 'group', name: 'Drum Bus Extras', id: 101, groupId: 100 },
  ];
  // The divisors spread the formats unevenly: `i` = 0 divides by all of them and gets four
  // devices, `i` = 5 gets a VST3 and a VST2, `i` = 1 a single VST3.
  for (let i = 0; i < 28; i++) {
    const devices: DevicePlan[] = [vst3(names[i % names.length] as string)];
    // The shift by three picks another name than the track's VST3. At `i` = 5 the VST3 is Pro-Q 3
    // and the VST2 is names[8 % 8], Serum, so the set holds Serum in two formats.
    if (i % 5 === 0) devices.push(vst2(names[(i + 3) % names.length] as string));
    if (i % 7 === 0) devices.push(au(`Valhalla ${i}`));
    if (i % 9 === 0) devices.push(m4l(`/Users/me/Presets/Device ${i}.amxd`));
    // Tracks 0 to 5 sit in the inner group, 6 to 11 in the outer one, and the rest carry -1, the
    // id of neither. Every fourth track is frozen, starting with 0.
    tracks.push({
      kind: i % 2 ? 'audio' : 'midi',
      name:
        i === 3
          ? 'A very long track name that the producer typed in a hurry at 3 AM, v2 final'
          : `Track ${i + 1}`,
      groupId: i < 6 ? 101 : i < 12 ? 100 : -1,
      frozen: i % 4 === 0,
      devices,
    });
  }
  tracks.push({ kind: 'return', name: 'Verb', devices: [m4l('/Users/me/Presets/Shimmer.amxd')] });
  return tracks;
}

describe('Collab Check panel layout', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('reads whole with a long history: many plug-ins, tracks, collaborators and links', async (t) => {
    const rig = await collabRig(t, browser, {
      sets: [{ name: 'Night Drive', set: { tracks: busySet() } }],
      edit: (d) => {
        // The loop gives Mika, one long name and Collaborator 2 to 29. Only Mika has answers on
        // file, with Diva the one plug-in marked true.
        for (let i = 0; i < 30; i++) {
          const n = i === 0 ? 'Mika' : i === 1 ? 'Alexandra-Marguerite von Hohenstein' : `Collaborator ${i}`;
          setOwn(
            d.collaborators,
            n,
            collaborator(
              i === 0 ? { 'VST3:Serum': false, 'VST3:Diva': true, 'VST3:Pigments': false, M4L: false } : {},
            ),
          );
        }
      },
      page: { storage: { 'cc-who:Night Drive': 'Mika' } },
    });
    const { page } = rig;
    // The links are made by requests from the page itself, with relative addresses, so they reach
    // the core that serves it. Mika has to be among the three: the revoke state below needs a live
    // link for the person selected in storage.
    for (const to of ['Alexandra-Marguerite von Hohenstein', 'Collaborator 2', 'Mika']) {
      const status = await page.evaluate(
        `fetch('/api/share', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Night Drive', to: ${JSON.stringify(to)}, ttlDays: 14 }) }).then((r) => r.status)`,
      );
      assert.equal(status, 200, to);
    }
    // The requests above went past the panel's own code, so the page boots afresh to start from
    // data that holds the links.
    await page.reload();
    await firstRender(page);
    await look(page, 'history-plugins', 'Night Drive');
    await look(page, 'history-freeze', 'Night Drive', async (p) => {
      await p.click('[data-a="tab"][data-tab="plan"]');
    });
    await look(page, 'history-menu', 'Night Drive', async (p) => {
      await p.click('#cc-menubtn');
      await until(p, `!document.getElementById('cc-whomenu').hidden`, 'the menu');
      await p.hover('#cc-whomenu .cc-mname[data-n="Mika"]');
      // The next round looks for Mika's row again, so this single click must leave the name in the
      // list.
      await p.click('#cc-whomenu [data-a="del"][data-n="Mika"]');
    });
    // Stops at the question and does not click yes, so the link is still there for the next round.
    await look(page, 'history-revoke', 'Night Drive', async (p) => {
      await p.click('[data-a="revoke"]');
    });
  });

  it('reads whole with a 200-character set name and with nothing to show', async (t) => {
    // The phrase has 68 characters, so three of them make 204 and the slice drops the last four.
    const long = `${'Late night sketch with the warm Rhodes and the broken drum machine, '.repeat(3)}`.slice(
      0,
      200,
    );
    const rig = await collabRig(t, browser, {
      sets: [
        {
          name: long,
          set: { tracks: [{ kind: 'midi', name: 'Keys', devices: [vst3('Serum'), au('Alchemy')] }] },
        },
        { name: 'Loose Idea', set: {}, file: false },
        { name: 'Plain', set: { tracks: [{ kind: 'audio', name: 'Vox' }] } },
      ],
    });
    assert.equal(long.length, 200);
    await look(rig.page, 'long-name', long);
    // Goes as far as the consent step and not on to Create Link, so no link exists when the next
    // round starts.
    await look(rig.page, 'long-name-consent', long, async (p) => {
      await p.fill('#cc-who', 'Mika');
      await p.press('#cc-who', 'Enter');
      await p.click('[data-a="getlink"]');
      await until(p, `!!document.querySelector('.cc-consent')`, 'the consent step');
    });
    await look(rig.page, 'empty-unlinked', 'Loose Idea');
    await look(rig.page, 'empty-plain', 'Plain');
  });
});
