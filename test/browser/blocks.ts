// Support for the browser tests of the detail's building blocks and the lists: seeded
// sets with set facts, previews and notes, audio files, held polls, and a check that
// nothing readable is cut off.

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { getOwn } from '../../src/ownmap.ts';
import { PACKAGE_ROOT } from '../../src/paths.ts';
import type { PreviewFile, ProjectRecord, SetFileMeta, StoreData } from '../../src/types.ts';

/** Lays fields over a seeded project. */
export function withProject(data: StoreData, name: string, fields: Partial<ProjectRecord>): StoreData {
  const p = getOwn(data.projects, name);
  if (!p) throw new Error(`no seeded project ${name}`);
  Object.assign(p, fields);
  return data;
}

export function setFacts(fields: Partial<SetFileMeta> = {}): SetFileMeta {
  return {
    path: '/Music/Song A Project/Song A.als',
    parserV: 1,
    mtimeMs: Date.now() - 86_400_000,
    sizeBytes: 123_456,
    projectDir: '/Music/Song A Project',
    projectName: 'Song A',
    tempo: 120,
    key: 'A Minor',
    locators: [],
    ...fields,
  };
}

const RATE = 44_100;

/**
 * A mono 16-bit WAV of a 110 Hz tone: loud for the first half, at an eighth of that for
 * the second, so the decoded waveform has a known shape.
 */
export function writeWav(file: string, seconds: number): PreviewFile {
  const n = seconds * RATE;
  const pcm = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const level = i < n / 2 ? 0.8 : 0.1;
    pcm.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 110 * i) / RATE) * level * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(pcm.length, 40);
  writeFileSync(file, Buffer.concat([head, pcm]));
  const name = file.split(/[/\\]/).pop() ?? file;
  return { path: file, name, mtimeMs: statSync(file).mtimeMs, sizeBytes: statSync(file).size };
}

/** A temp folder for audio files, removed after the test. */
export function audioDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-preview-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Waits until the page's alerts number `n`. */
export async function waitForAlerts(page: Page, alerts: string[], n: number, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (alerts.length < n && Date.now() < deadline) await page.waitForTimeout(20);
}

/**
 * Polls after this stop reaching the core, so the page keeps the snapshot it has. Returns
 * once a poll has been stopped: any poll sent before has been answered by then.
 */
export async function holdPolls(page: Page): Promise<void> {
  await page.route('**/api/stats', (route) => route.abort());
  await page.waitForEvent('requestfailed', {
    predicate: (r) => r.url().endsWith('/api/stats'),
    timeout: 10_000,
  });
}

export interface CutText {
  what: string;
  text: string;
}

// Page code as a string: functions handed to page.evaluate would carry the test runner's
// naming helper, which the page does not have.
const CUT_TEXTS = `((sels) => {
  const out = [];
  const vw = document.documentElement.clientWidth;
  const label = (el) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + '.' + [...el.classList].join('.');
  for (const sel of sels) {
    for (const root of document.querySelectorAll(sel)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
        if (!ownText) continue;
        const text = el.textContent.trim().slice(0, 60);
        const style = getComputedStyle(el);
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && !scrolls && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
          out.push({ what: label(el) + ' overflows its box', text });
        const r = el.getBoundingClientRect();
        if (r.left < -0.5 || r.right > vw + 0.5) out.push({ what: label(el) + ' leaves the window', text });
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const b = a.getBoundingClientRect();
          const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || (hidesY && (r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5)))
            out.push({ what: label(el) + ' is cut by ' + label(a), text });
          break;
        }
      }
    }
  }
  return out;
})`;

/**
 * Every element inside the given roots that shows text of its own and is cut: its content
 * is larger than its box while it clips, or it sticks out of the window or out of the
 * nearest clipping ancestor (a scrolling one may hold it below the fold). Empty when all
 * text can be read in full.
 */
export async function cutTexts(page: Page, roots: readonly string[]): Promise<CutText[]> {
  return page.evaluate(`${CUT_TEXTS}(${JSON.stringify(roots)})`);
}

// Page code as a string (see above): cut names whose hover text (or the page's own hover
// box, `data-t`) lacks their text. A folder name's leading icon is not part of it.
const UNTITLED_CUTS = `((roots, sels) => {
  const out = [];
  const els = roots.flatMap((r) => [...document.querySelectorAll(r)].flatMap((root) => [...root.querySelectorAll(sels.join(','))]));
  for (const el of els) {
    if (el.getClientRects().length === 0 || el.scrollWidth <= el.clientWidth + 1) continue;
    const text = el.textContent.replace(/^📁 /, '');
    if (el.closest('[data-t]')) continue;
    const titled = el.closest('[title]');
    if (!titled || !titled.getAttribute('title').includes(text)) out.push(text.slice(0, 60));
  }
  return out;
})`;

export const SHOTS = join(PACKAGE_ROOT, 'shots');

/** Writes `shots/<shot>.png` for a look by eye, once the fonts are in. */
export async function shoot(page: Page, shot: string, fullPage = false): Promise<void> {
  await page.evaluate('document.fonts.ready');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${shot}.png`), fullPage });
}

/**
 * Writes `shots/<shot>.png` for a look by eye, then asserts that nothing readable inside
 * `roots` is cut, but the name parts matched by `nameParts`, which may end in an ellipsis
 * only while a hover text holds them whole.
 */
export async function assertNothingCut(
  page: Page,
  shot: string,
  o: { roots: readonly string[]; nameParts: readonly string[]; fullPage: boolean },
): Promise<void> {
  await shoot(page, shot, o.fullPage);
  const cuts = (await cutTexts(page, o.roots)).filter(
    (c) => !o.nameParts.some((cls) => c.what.includes(`${cls} overflows`)),
  );
  assert.deepEqual(cuts, [], `${shot}: cut text`);
  assert.deepEqual(
    await page.evaluate(`${UNTITLED_CUTS}(${JSON.stringify(o.roots)}, ${JSON.stringify(o.nameParts)})`),
    [],
    `${shot}: cut names without hover text`,
  );
}
