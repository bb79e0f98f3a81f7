// The Collab Check panel against the real core: set files written by the fixture builder
// into a temp folder and recorded by the real sweep, the fake of the maker's web service,
// and the page booted from a bundle that also hands the tests the panel's opener.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { setOwn } from '../../src/ownmap.ts';
import { sweepAls } from '../../src/setfile/sweep.ts';
import type { CollaboratorRecord, StoreData } from '../../src/types.ts';
import { tempDir } from '../server/helpers.ts';
import { type FakeService, KNOWN_INSTALL, startFakeService } from '../support/fake-service.ts';
import { type SetPlan, vst2, vst3, writeSet } from '../support/setfile-builder.ts';
import {
  type Dashboard,
  firstRender,
  type OpenedPage,
  type OpenPageOptions,
  openPage,
  startDashboard,
  testEntryBundle,
  WAIT_MS,
} from './harness.ts';
import { type SeedSet, seedData } from './seed.ts';

export interface CollabSet {
  name: string;
  set: SetPlan;
  /** Written and swept; false leaves the project without a set file. */
  file?: boolean;
}

export interface CollabRigOptions {
  sets: CollabSet[];
  /** Changes to the seeded data before the core loads it. */
  edit?: (data: StoreData) => void;
  page?: OpenPageOptions;
  /** Playwright's clock drives the page's timers (the 4 s load loop, the link refresh). */
  clock?: boolean;
}

export interface CollabRig extends OpenedPage {
  core: Dashboard;
  fake: FakeService;
  dir: string;
  setPath(name: string): string;
}

export const T0 = Date.UTC(2026, 2, 10, 12);

/** A set with one VST3 and one VST2 plug-in on two tracks. */
export const NIGHT = {
  name: 'Night Drive',
  set: {
    tracks: [
      { kind: 'midi', name: 'Lead', devices: [vst3('Serum')] },
      { kind: 'audio', name: 'Vox', devices: [vst2('Soothe2')] },
    ],
  },
} satisfies CollabSet;

/** Types a name into the name box and commits it with Enter. */
export async function nameWho(page: Page, who: string): Promise<void> {
  await page.fill('#cc-who', who);
  await page.press('#cc-who', 'Enter');
}

/** A saved collaborator record. */
export function collaborator(plugins: Record<string, boolean>, extra: Partial<CollaboratorRecord> = {}) {
  const rec: CollaboratorRecord = {
    plugins: Object.create(null),
    updated: new Date().toISOString(),
    ...extra,
  };
  for (const [k, v] of Object.entries(plugins)) setOwn(rec.plugins, k, v);
  return rec;
}

export async function collabRig(t: TestContext, browser: Browser, o: CollabRigOptions): Promise<CollabRig> {
  const dir = tempDir(t, 'veltrin-collab-');
  const setPath = (name: string): string => join(dir, 'Sets', `${name}.als`);
  let m = 0;
  for (const s of o.sets) {
    if (s.file !== false) writeSet(setPath(s.name), s.set, { mtimeMs: T0 + m++ * 1000 });
  }
  const seeds: SeedSet[] = o.sets.map((s) => ({ name: s.name, days: [[1, 3600, 1800]] }));
  const data = seedData(Date.now(), seeds);
  o.edit?.(data);
  const fake = await startFakeService(t);
  const core = await startDashboard(t, {
    data,
    service: {
      serviceBase: fake.url,
      messagesUrl: null,
      env: { VELTRIN_SHARE_BASE: fake.url, VELTRIN_INSTALL_ID: KNOWN_INSTALL },
    },
  });
  const noTemplates = join(dir, 'Templates');
  mkdirSync(noTemplates);
  await sweepAls(core.store, [join(dir, 'Sets')], {
    env: { VELTRIN_TEMPLATES_DIR: noTemplates },
    platform: 'linux',
    home: dir,
  });
  const bundle = await testEntryBundle('collab-entry.ts');
  const opened = await openPage(t, browser, core.url, {
    ...o.page,
    before: async (page) => {
      await page.route(`${core.url}app.js`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }),
      );
      if (o.clock) await page.clock.install();
      await o.page?.before?.(page);
    },
  });
  await firstRender(opened.page);
  return { ...opened, core, fake, dir, setPath };
}

/**
 * Waits until a page expression holds. Playwright's own waits poll on the page's timers,
 * which its clock holds still, so this one asks from here.
 */
export async function until(page: Page, expr: string, what = expr): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    if ((await page.evaluate(expr)) === true) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Moves the page's clock one load tick at a time until a page expression holds: a reply
 * that lands between two ticks is taken in by the next one.
 */
export async function ticksUntil(page: Page, expr: string, what = expr): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while ((await page.evaluate(expr)) !== true) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.clock.runFor(4000);
    await new Promise((r) => setTimeout(r, 25));
  }
}

let marks = 0;

/** Resolves once the page's requests so far have all been seen here: they are reported in the order sent. */
export async function requestsSeen(page: Page): Promise<void> {
  const path = `/api/stats?seen=${++marks}`;
  await Promise.all([
    page.waitForRequest((r) => r.url().endsWith(path)),
    page.evaluate(`fetch(${JSON.stringify(path)}).then(() => true)`),
  ]);
}

/** Waits until a check on this side (the store, the fake's log) holds. */
export async function eventually(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Opens the panel through its entry point and waits for the first result of the set file to be painted. */
export async function openPanel(page: Page, name: string): Promise<void> {
  await page.evaluate(`collab.openCollabCheck(${JSON.stringify(name)})`);
  await until(
    page,
    `!!document.querySelector('.ccp') && !document.querySelector('#cc-full')?.textContent?.includes('Reading the set file')`,
    'the first report',
  );
}

const folded = (selector: string): string =>
  `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '').replace(/\\s+/g, ' ').trim()`;

/** Waits until an element's text, white space folded, is `want` (or matches it). */
export async function waitText(page: Page, selector: string, want: string | RegExp): Promise<void> {
  const test =
    typeof want === 'string'
      ? `${folded(selector)} === ${JSON.stringify(want)}`
      : `new RegExp(${JSON.stringify(want.source)}).test(${folded(selector)})`;
  await until(page, test, `${selector} to read ${String(want)}`);
}

/** The text of an element, white space folded. */
export async function text(page: Page, selector: string): Promise<string> {
  return page.evaluate(folded(selector));
}
