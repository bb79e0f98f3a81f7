/*
 * Drives the Collab Check panel in a browser against a core and a fake link service, and follows a
 * share link from consent through answers to revocation or replacement. The checks look in three
 * places: the page's text, the core's store, and the links and requests the fake has recorded.
 * `answerLink` plays the collaborator, and the panel learns of the answers only when it next
 * collects them. That collection runs on the page's controlled clock, so a test has to move the
 * clock on before it expects news. Each test builds its own rig; only the browser is shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { collabCheck } from '../../src/collab/preflight.ts';
import { getOwn, ownKeys, setOwn } from '../../src/ownmap.ts';
import { newShareSecrets, ownerHash, seal, sharePayload } from '../../src/share/envelope.ts';
import { answerLink, type PagePayload } from '../support/collab-page.ts';
import { KNOWN_INSTALL } from '../support/fake-service.ts';
import { vst2, vst3, writeSet } from '../support/setfile-builder.ts';
import {
  type CollabRig,
  collaborator,
  collabRig,
  eventually,
  NIGHT,
  openPanel,
  requestsSeen,
  T0,
  text,
  ticksUntil,
  until,
  waitText,
} from './collab-support.ts';
import { firstRender, launchBrowser } from './harness.ts';
import { HOSTILE_NAME } from './seed.ts';

const DAY_MS = 86_400_000;
/**
 * Longer than the 20 s between two collections of answers, so running the page's clock this far
 * takes in at least one.
 */
const LINK_REFRESH_MS = 24_000;

/**
 * Answers are matched to the link's plug-ins by position: on a list of Serum and Soothe2, [1, 0]
 * says that Serum is there and Soothe2 is missing. A list shorter than the plug-ins would leave
 * undefined entries, so give one answer for each.
 */
const haveAll =
  (answers: Array<0 | 1>, name = '') =>
  (p: PagePayload) => ({
    v: 1,
    have: p.plugins.map((_, i) => answers[i]),
    name,
    os: 'mac',
    liveOk: true,
    canUpdate: null,
    at: Date.now(),
  });

async function rigWithMika(t: Parameters<typeof collabRig>[0], browser: Browser): Promise<CollabRig> {
  const rig = await collabRig(t, browser, {
    sets: [NIGHT],
    clock: true,
    // Mika is on file without a single answer, and the storage entry names Mika for this set, so
    // the panel opens with a person already chosen.
    edit: (d) => setOwn(d.collaborators, 'Mika', collaborator({})),
    page: { storage: { 'cc-who:Night Drive': 'Mika' } },
  });
  // Reading the clipboard from page code needs this grant, which is given for the core's origin
  // alone.
  await rig.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.core.url });
  return rig;
}

/**
 * A link without an addressee, as a data file from before addressees were required may
 * hold one: made on the fake service and recorded through the store, as the core would.
 */
async function linkWithoutAddressee(rig: CollabRig, project: string): Promise<string> {
  const report = await collabCheck(rig.setPath(project));
  assert.ok('reqs' in report);
  // The id names the link on both sides. The key seals the payload and travels in the link's
  // fragment, the service's record holds only a hash of the token, and the store keeps key and
  // token both.
  const { id, key, token } = newShareSecrets();
  // Taken once, so that the payload, the service's record and the store agree on when the link
  // began and ends.
  const created = Date.now();
  const exp = created + 14 * DAY_MS;
  const payload = sharePayload(report, { to: null }, created);
  rig.fake.links.set(id, {
    id,
    installId: KNOWN_INSTALL,
    ttlDays: 14,
    ownerHash: await ownerHash(token),
    ct: await seal(key, id, 'share', payload),
    exp,
    responses: [],
    deleted: false,
  });
  const link = `${rig.fake.url}/s/${id}#${key}`;
  // The plug-in list is the one sealed into the payload, which keeps the positions in `have` valid
  // for this record too.
  rig.core.store.addShare({
    id,
    project,
    to: null,
    key,
    token,
    link,
    created,
    exp,
    plugins: payload.plugins,
  });
  return link;
}

const clipboard = (page: Page): Promise<string> => page.evaluate('navigator.clipboard.readText()');
const shareIds = (rig: CollabRig): string[] => ownKeys(rig.core.store.data.shares);

/** Get Link, then Create Link; resolves once the footer shows the new link. */
async function createLink(page: Page): Promise<void> {
  await page.click('[data-a="getlink"]');
  await page.click('[data-a="create"]');
  await waitText(page, '#cc-send .cc-copylink', 'Copy Link');
}

describe('share links in the Collab Check panel', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('asks consent first, creates a 14-day link for the person, copies it, and shows the answers it brings back', async (t) => {
    const rig = await rigWithMika(t, browser);
    const { page, fake } = rig;
    await openPanel(page, 'Night Drive');
    assert.equal(await page.getAttribute('[data-tab="plugs"]', 'aria-selected'), 'true');
    assert.equal(await text(page, '#cc-send .cc-hint'), 'Send this to your collaborator:');
    assert.equal(
      await page.getAttribute('[data-a="getlink"]', 'title'),
      'Send Mika a page they tick themselves — their answers come back here',
    );
    assert.ok(await page.$('[data-a="getlink"].cc-lit'), 'the light moved to Get Link');

    await page.click('[data-a="getlink"]');
    assert.equal(
      await text(page, '#cc-send .cc-consent'),
      'Uploads this plug-in list, encrypted. The link works for 14 days.',
    );
    assert.equal(fake.requests('create').length, 0, 'nothing left the machine yet');
    await page.click('[data-a="cancel"]');
    assert.equal(await page.$('#cc-send .cc-consent'), null);
    await page.click('#cc-send [data-a="copy"]');
    await waitText(page, '#cc-send [data-a="copy"]', 'Copied ✓');
    assert.equal(
      await clipboard(page),
      'Do you have these plug-ins?\n\n• Serum (VST3)\n• Soothe2 (VST2)\n\nYou’ll need Ableton Live 12.1 or newer to open the set.',
    );
    await page.clock.runFor(1400);
    await waitText(page, '#cc-send [data-a="copy"]', 'Copy list');

    await createLink(page);
    const [create] = fake.requests('create');
    assert.equal((create?.json as { ttlDays?: number } | undefined)?.ttlDays, 14);
    const [id] = shareIds(rig);
    const rec = getOwn(rig.core.store.data.shares, id as string);
    assert.equal(rec?.to, 'Mika');
    assert.equal(await clipboard(page), rec?.link, 'the address is on the clipboard at once');
    const expires = new Date(rec?.exp ?? 0).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
    assert.ok(
      Math.abs((rec?.exp ?? 0) - (rec?.created ?? 0) - 14 * DAY_MS) < 60_000,
      'expires 14 days ahead',
    );
    assert.equal(await text(page, '#cc-send .cc-exp'), `expires ${expires} · revoke`);
    assert.equal(await text(page, '#cc-needs .dashed'), 'Waiting on Mika');

    // The answer carries another name than the link's addressee, and the strip below still says
    // Mika: on a link with an addressee, the typed name does not decide whose answers they are.
    const { payload } = await answerLink(rec?.link ?? '', haveAll([1, 0], 'Someone else'));
    assert.deepEqual([payload.to, payload.set], ['Mika', null], 'the set’s name never travels');
    await page.clock.runFor(LINK_REFRESH_MS);
    await ticksUntil(page, `!document.getElementById('cc-notice').hidden`, 'the answered strip');
    assert.equal(await text(page, '#cc-notice .cc-notice-t'), 'Mika answered missing 1 plug-in');
    assert.equal(await text(page, '#cc-needs'), 'Mika has Live 12.1 or newer ✓');
    // The core filed the answers under Mika; the panel took them over.
    assert.equal(await text(page, '[data-tab="plugs"] .cc-badge'), '1/2');
    // This one click switches to the plan, hides the strip and files the link's id under
    // `cc-ans-seen`.
    await page.click('#cc-notice [data-a="see"]');
    assert.equal(await page.getAttribute('[data-tab="plan"]', 'aria-selected'), 'true');
    assert.equal(await page.isHidden('#cc-notice'), true);
    const seen = JSON.parse((await page.evaluate(`localStorage.getItem('cc-ans-seen')`)) as string);
    assert.deepEqual(ownKeys(seen), [id]);
    assert.equal(await text(page, '#cc-plan .cc-track'), 'Vox Soothe2');
  });

  it('revokes the live link after a confirmation, and words the service’s refusals in the footer', async (t) => {
    const rig = await rigWithMika(t, browser);
    const { page, fake } = rig;
    await openPanel(page, 'Night Drive');

    // The fake answers each create with this status until the entry is deleted below.
    fake.knobs.status.create = 503;
    await page.click('[data-a="getlink"]');
    await page.click('[data-a="create"]');
    await waitText(page, '#cc-send .cc-linkerr', 'Link sharing is paused right now.');
    assert.ok(await page.$('#cc-send [data-a="create"]:not([disabled])'), 'the consent step stays');
    delete fake.knobs.status.create;
    await page.click('[data-a="create"]');
    await waitText(page, '#cc-send .cc-copylink', 'Copy Link');
    assert.equal(await page.$('#cc-send .cc-linkerr'), null);

    await page.click('[data-a="revoke"]');
    assert.equal(await text(page, '#cc-send .cc-exp'), 'kill this link? yes · no');
    await page.click('[data-a="revno"]');
    assert.match(await text(page, '#cc-send .cc-exp'), /^expires /);
    // While the service refuses, the core must keep its record: the store holds the token, and
    // without it the link would stay online with no way to revoke it from here.
    fake.knobs.status.delete = 500;
    await page.click('[data-a="revoke"]');
    await page.click('[data-a="revyes"]');
    await waitText(page, '#cc-send .cc-linkerr', 'Couldn’t revoke the link (500).');
    assert.equal(shareIds(rig).length, 1);
    delete fake.knobs.status.delete;
    await page.click('[data-a="revoke"]');
    await page.click('[data-a="revyes"]');
    await waitText(page, '#cc-send .cc-getlink', 'Get Link');
    assert.deepEqual(shareIds(rig), []);
    // The core forgets a revoked link, while the fake keeps its entry and marks it deleted.
    assert.equal([...fake.links.values()][0]?.deleted, true);
  });

  it('offers a new link for plug-ins added since the old one, and retires the old one once the new one exists', async (t) => {
    const rig = await rigWithMika(t, browser);
    const { page, fake } = rig;
    await openPanel(page, 'Night Drive');
    await createLink(page);
    const [oldId] = shareIds(rig);
    // The set is written again with one more plug-in and a fixed time a minute after `T0`, so its
    // modification time doesn't depend on when the test runs.
    writeSet(
      rig.setPath('Night Drive'),
      { tracks: [...NIGHT.set.tracks, { kind: 'midi', name: 'Keys', devices: [vst3('Keyscape')] }] },
      { mtimeMs: T0 + 60_000 },
    );
    await page.clock.runFor(4000);
    await waitText(page, '#cc-stale .cc-stale-t', '1 plug-in added since this link Mika wasn’t asked.');
    await page.click('[data-a="tab"][data-tab="plan"]');
    assert.equal(await page.isVisible('#cc-stale'), true, 'on either view');
    await page.click('#cc-stale [data-a="newlink"]');
    assert.equal(await page.getAttribute('[data-tab="plugs"]', 'aria-selected'), 'true');
    assert.equal(await page.isHidden('#cc-stale'), true, 'hidden during the consent step');
    await page.click('[data-a="create"]');
    // The strip was already hidden during the consent step, so its absence proves nothing alone;
    // Copy Link shows that the new link has arrived.
    await until(
      page,
      `document.querySelector('#cc-stale').hidden && !!document.querySelector('.cc-copylink')`,
    );
    // The panel may show the new link before the old one is gone, so the test waits first for the
    // service to get the delete and then for the core to drop its record.
    await fake.seen((r) => r.route === 'delete');
    await eventually(() => shareIds(rig).length === 1, 'the old link forgotten');
    const ids = shareIds(rig);
    assert.equal(ids.length, 1);
    assert.notEqual(ids[0], oldId);
    assert.equal(fake.links.get(oldId as string)?.deleted, true);
    assert.equal(fake.links.get(ids[0] as string)?.deleted, false);
    assert.equal(await clipboard(page), getOwn(rig.core.store.data.shares, ids[0] as string)?.link);
  });

  it('shows names typed on the link page and names from the set file as text only', async (t) => {
    const hostileSet = `Lead ${HOSTILE_NAME}`;
    const rig = await collabRig(t, browser, {
      sets: [
        {
          name: 'Night Drive',
          set: {
            tracks: [{ kind: 'midi', name: hostileSet, devices: [vst3(HOSTILE_NAME), vst2('Soothe2')] }],
          },
        },
      ],
      clock: true,
    });
    const { page } = rig;
    // A link from before addressees were required: the answer is filed under the typed name.
    const link = await linkWithoutAddressee(rig, 'Night Drive');
    // The first plug-in, the one with the hostile name, gets the 0 and so counts as the missing
    // one.
    await answerLink(link, haveAll([0, 1], HOSTILE_NAME));
    await page.reload();
    await firstRender(page);

    await openPanel(page, 'Night Drive');
    // With nobody named, the live link is the one without an addressee; the first tick collects it.
    await ticksUntil(
      page,
      `document.getElementById('cc-who').value === ${JSON.stringify(HOSTILE_NAME)}`,
      'the absorbed name',
    );
    assert.equal(await text(page, '#cc-notice .cc-notice-t'), `${HOSTILE_NAME} answered missing 1 plug-in`);
    assert.equal(await text(page, '#cc-plugs .cc-rn'), `${HOSTILE_NAME}`);
    assert.equal(await text(page, '#cc-plugs .cc-q'), `Does ${HOSTILE_NAME} have these plug-ins? 1 missing`);
    await page.click('[data-a="tab"][data-tab="plan"]');
    assert.equal(await text(page, '#cc-plan .cc-tname'), hostileSet);
    await page.click('#cc-menubtn');
    assert.equal(await text(page, '#cc-whomenu .cc-mname'), HOSTILE_NAME);
    // Had one of these names been parsed as markup, an `img` in the panel or a value in
    // `window.__x` would give it away. This comes last, once the strip, the plug-in row, the
    // question, the plan and the menu have each shown a name.
    assert.deepEqual(
      await page.evaluate(`[document.querySelectorAll('.ccp img').length, window.__x ?? null]`),
      [0, null],
    );
  });

  it('collects the live link’s answers every 20 s while the panel is in use, every 5 minutes once it sits idle', async (t) => {
    const rig = await rigWithMika(t, browser);
    const { page } = rig;
    const status = await page.evaluate(
      `fetch('/api/share', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Night Drive', to: 'Mika', ttlDays: 14 }) }).then((r) => r.status)`,
    );
    assert.equal(status, 200);
    await page.reload();
    await firstRender(page);
    let refreshes = 0;
    // Attached before the panel opens, as the first collection goes out at once.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/share/refresh')) refreshes++;
    });
    await openPanel(page, 'Night Drive');
    // Moves the page's clock and returns the running total, not the number since the last call.
    // `runFor` fires each timer on the way, whereas `fastForward` jumps and fires a due timer at
    // most once, so the 20 s collections that would fall before the idle limit are skipped.
    const after = async (ms: number, fast = false): Promise<number> => {
      if (fast) await page.clock.fastForward(ms);
      else await page.clock.runFor(ms);
      await requestsSeen(page);
      return refreshes;
    };
    // The page's clock also moves with real time, so no step ends near a boundary.
    assert.equal(await after(0), 1, 'at once');
    // 12 s is short of the 20 s interval; the next step makes 24 s and crosses it once.
    assert.equal(await after(12_000), 1);
    assert.equal(await after(12_000), 2, 'every 20 s');
    // Untouched for 5 minutes: the next collection waits until 5 minutes after the last.
    assert.equal(await after(290_000, true), 2);
    // By now the clock stands near 314 s and the last collection was near 20 s. The 4 s after the
    // click bring the gap to about 298 s, still under 5 minutes, so the third collection can come
    // only from the click.
    await page.click('[data-a="tab"][data-tab="plan"]');
    assert.equal(await after(4000), 3, 'a click speeds it up again');
  });
});
