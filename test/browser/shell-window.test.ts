// The shell's windows against real pages in headless Chromium: the dashboard's reveal
// handshake, the guard for outside addresses, and the time report printed to PDF and
// read back with poppler.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { PILL_OFFLINE_TEXT } from '../../page/frame/pill.ts';
import { until } from '../link/support.ts';
import { buildData, type FixtureSession } from '../report/fixture.ts';
import { tempDir } from '../server/helpers.ts';
import { runShell } from '../shell/support.ts';
import { type ChromiumWindow, chromiumWindows, pageOf } from '../support/chromium-windows.ts';
import { launchBrowser } from './harness.ts';

const revealLine = (calls: string[]): string | undefined =>
  calls.find((c) => c.startsWith('hook memoryLog open: window shown'));

const page = (script: string): string =>
  `<!doctype html><html><body><p>page</p><script>${script}</script></body></html>`;

function march() {
  const days: Array<[string, string, number, number]> = [];
  const sessions: FixtureSession[] = [];
  for (let d = 1; d <= 20; d++) {
    const day = `2025-03-${String(d).padStart(2, '0')}`;
    days.push(['Night Drive', day, 5400, 3000]);
    sessions.push({ project: 'Night Drive', day, time: '20:00', open: 5400, active: 3000 });
  }
  return buildData({ days, sessions });
}

function pdfinfo(file: string): string {
  try {
    return execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error('pdfinfo not found: install poppler-utils');
    throw e;
  }
}

describe('shell windows in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('reveals the real dashboard after its first poll has drawn, with no page error', async (t) => {
    const windows = chromiumWindows(t, browser);
    const run = await runShell(t, { windows });
    await until('the reveal', () => revealLine(run.host.calls) !== undefined);
    assert.match(revealLine(run.host.calls)!, /\(first render\)$/);
    const win = windows.made[0] as ChromiumWindow;
    assert.equal(win.visible, true);
    assert.equal(win.throttling, true);
    const p = await pageOf(win);
    assert.equal(await p.evaluate('document.querySelector(".wordmark") !== null'), true);
    assert.deepEqual(win.errors, []);
  });

  it('reveals the real dashboard by its first poll also when that poll fails', async (t) => {
    const windows = chromiumWindows(t, browser, { failApi: true });
    const run = await runShell(t, { windows });
    await until('the reveal', () => revealLine(run.host.calls) !== undefined);
    assert.match(revealLine(run.host.calls)!, /\(first render\)$/);
    const p = await pageOf(windows.made[0]!);
    assert.equal(
      await p.textContent('#pill-text'),
      PILL_OFFLINE_TEXT,
      'the pill says offline before the reveal',
    );
  });

  it('reveals by the page’s own promise: settled, rejected, missing, or the backstop when it never answers', async (t) => {
    const cases: Array<[string, string, string]> = [
      ['settles later', 'window.vlFirstRender = new Promise((r) => setTimeout(r, 200));', 'first render'],
      [
        'rejects',
        'const p = Promise.reject(new Error("no")); p.catch(() => {}); window.vlFirstRender = p;',
        'render check failed',
      ],
      ['missing', '', 'first render'],
    ];
    for (const [name, script, reason] of cases) {
      const run = await runShell(t, {
        windows: chromiumWindows(t, browser, { dashboardHtml: page(script) }),
      });
      await until(name, () => revealLine(run.host.calls) !== undefined);
      assert.ok(
        revealLine(run.host.calls)!.endsWith(`(${reason})`),
        `${name}: ${revealLine(run.host.calls)}`,
      );
    }

    const windows = chromiumWindows(t, browser, {
      dashboardHtml: page('window.vlFirstRender = new Promise(() => {});'),
    });
    const run = await runShell(t, { windows });
    const p = await pageOf(windows.made[0]!);
    await p.waitForLoadState('load');
    await until('the reveal script to be waiting', () =>
      run.host.calls.some((c) => c.startsWith('win1.evaluate')),
    );
    assert.equal(revealLine(run.host.calls), undefined, 'a promise that never settles holds the window back');
    run.clock.advance(2500);
    assert.equal(
      revealLine(run.host.calls),
      'hook memoryLog open: window shown 2500 ms after create (backstop)',
    );
  });

  it('keeps outside pages out: links go to the browser, the dashboard stays where it was', async (t) => {
    const links =
      '<a id="ext" href="https://veltrin.app/changelog">x</a>' +
      '<a id="pop" target="_blank" href="https://example.com/news">x</a>' +
      '<a id="mail" href="mailto:hi@veltrin.app">x</a>' +
      '<a id="evil">x</a><a id="own" href="/report">x</a>';
    const windows = chromiumWindows(t, browser, {
      dashboardHtml: page(
        `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(links)}); window.marker = 7;`,
      ),
    });
    const run = await runShell(t, { windows });
    const p = await pageOf(windows.made[0]!);
    await p.waitForFunction('window.marker === 7');
    await p.evaluate((port) => {
      document.getElementById('evil')!.setAttribute('href', `http://127.0.0.1:${port}@evil.example/`);
    }, run.port);
    const opened = () => run.host.calls.filter((c) => c.startsWith('openExternal'));

    await p.click('#ext');
    await until('the browser to get the link', () => opened().length === 1);
    await p.click('#pop');
    await until('the browser to get the new-window link', () => opened().length === 2);
    await p.click('#evil');
    await until('the browser to get the look-alike', () => opened().length === 3);
    await p.click('#mail');
    assert.deepEqual(opened(), [
      'openExternal https://veltrin.app/changelog',
      'openExternal https://example.com/news',
      `openExternal http://127.0.0.1:${run.port}@evil.example/`,
    ]);
    assert.equal(await p.evaluate('window.marker'), 7, 'no navigation replaced the page');
    assert.equal(p.context().pages().length, 1, 'no second window');

    await Promise.all([p.waitForURL(`http://127.0.0.1:${run.port}/report`), p.click('#own')]);
    assert.equal(opened().length, 3, 'the local server’s own pages load in the window');
  });

  it('saves the time report as a PDF on the paper of the locale, through a hidden window', async (t) => {
    const out = tempDir(t, 'veltrin-shell-pdf-');
    const cases: Array<[string, string, string, RegExp]> = [
      ['en-US', 'US', 'letter.pdf', /^Page size:\s+612 x 792 pts \(letter\)/m],
      ['en-GB', 'GB', 'a4.pdf', /^Page size:\s+595\.\d+ x 842\.\d+ pts \(A4\)/m],
    ];
    for (const [locale, country, name, size] of cases) {
      const target = join(out, name);
      const windows = chromiumWindows(t, browser, { locale });
      const run = await runShell(t, {
        windows,
        argv: ['--hidden'],
        answers: { locale, country, saveDialog: target },
        before: (dirs) => writeFileSync(join(dirs.userData, 'veltrin.json'), JSON.stringify(march())),
      });
      const result = await run.ctx.boot!.actions.saveReport!({
        from: '2025-03-01',
        to: '2025-03-31',
        query: '',
        fileName: 'Veltrin report 2025-03-01 to 2025-03-31.pdf',
      });
      assert.deepEqual(result, { path: target });
      assert.match(pdfinfo(target), size, locale);
      const win = windows.made[0]!;
      assert.equal(win.options.show, false);
      assert.equal(win.isDestroyed(), true, 'the hidden window is gone');
      assert.ok(run.host.calls.includes(`openPath ${target}`));
      assert.ok(
        run.host.calls.includes(
          `showSaveDialog parent=none Save time report ${join(run.dirs.documents, 'Veltrin report 2025-03-01 to 2025-03-31.pdf')}`,
        ),
      );
      assert.ok(
        run.host.calls.includes(
          `win1.load http://127.0.0.1:${run.port}/report?from=2025-03-01&to=2025-03-31`,
        ),
      );
      assert.deepEqual(win.errors, []);
    }
    // Turned into a picture for a look: the first page of the Letter copy.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '50',
      '-f',
      '1',
      '-l',
      '1',
      join(out, 'letter.pdf'),
      join(out, 'page'),
    ]);
    assert.ok(existsSync(join(out, 'page-1.png')));
  });

  it('a cancelled save dialog loads nothing and writes nothing', async (t) => {
    const windows = chromiumWindows(t, browser);
    const run = await runShell(t, { windows, argv: ['--hidden'] });
    const result = await run.ctx.boot!.actions.saveReport!({
      from: '2025-03-01',
      to: '2025-03-02',
      query: '',
      fileName: 'r.pdf',
    });
    assert.deepEqual(result, { canceled: true });
    assert.equal(windows.made.length, 0);
  });
});
