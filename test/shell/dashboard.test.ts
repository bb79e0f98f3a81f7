// The dashboard window over the recording host: the reveal and its backstop, the guard
// for outside addresses, hide on close, showWindow and openWrappedAt.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  isWrappedKey,
  navigationAllowed,
  openWrappedAt,
  REVEAL_SCRIPT,
  showWindow,
} from '../../shell/dashboard.ts';
import type { MemoryWindow } from '../support/memory-host.ts';
import { runShell } from './support.ts';

/** Lets settled promises run their callbacks. */
const settle = () => new Promise<void>((r) => setImmediate(r));

describe('dashboard window', () => {
  test('the guard lets in only the local server’s own origin, compared parsed', () => {
    const cases: Array<[string, boolean]> = [
      ['http://127.0.0.1:4550/', true],
      ['http://127.0.0.1:4550/report?from=2025-01-01', true],
      ['http://127.0.0.1:4550/#wrapped=2026', true],
      ['HTTP://127.0.0.1:4550/x', true],
      ['http://127.0.0.1:4550@evil.example/', false],
      ['http://127.0.0.1:45501/', false],
      ['http://127.0.0.1:455/', false],
      ['https://127.0.0.1:4550/', false],
      ['http://localhost:4550/', false],
      ['http://127.0.0.1.evil.example:4550/', false],
      ['http://user@127.0.0.1:4550/', true],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      ['not a url', false],
    ];
    for (const [url, want] of cases) assert.equal(navigationAllowed(url, 4550), want, url);
    assert.equal(
      navigationAllowed('http://127.0.0.1/', 80),
      true,
      'a default port compares as the same origin',
    );
  });

  test('a Wrapped key is a year or a month and nothing else', () => {
    for (const key of ['2026', '2026-11', '0001-01']) assert.equal(isWrappedKey(key), true, key);
    for (const key of ['26', '2026-1', '2026-11-01', "2026'; alert(1); '", '2026\n', '', 'all']) {
      assert.equal(isWrappedKey(key), false, JSON.stringify(key));
    }
  });

  test('a new window is revealed once, after the page’s first render, with one log line', async (t) => {
    const run = await runShell(t);
    const { host, clock } = run;
    const win = host.windows[0] as MemoryWindow;
    assert.deepEqual(win.options.show, false);
    assert.equal(win.throttling, false, 'throttling is off until the reveal');
    host.take();
    clock.advance(120);
    win.fireLoaded();
    await settle();
    assert.deepEqual(host.take(), [
      `win1.evaluate ${REVEAL_SCRIPT}`,
      'win1.show',
      'win1.focus',
      'win1.setBackgroundThrottling true',
      'hook memoryLog open: window shown 120 ms after create (first render)',
    ]);
    win.fireLoaded();
    clock.advance(5000);
    await settle();
    assert.deepEqual(host.take(), [], 'a reload and the backstop change nothing');
  });

  test('a failed render check reveals at once; a page that never answers is shown by the backstop', async (t) => {
    const failing = await runShell(t, {
      answers: { evaluate: async () => Promise.reject(new Error('boom')) },
    });
    failing.host.windows[0]!.fireLoaded();
    await settle();
    assert.ok(failing.host.calls.at(-1)!.endsWith('ms after create (render check failed)'));

    const silent = await runShell(t, { answers: { evaluate: () => new Promise(() => {}) } });
    silent.host.windows[0]!.fireLoaded();
    silent.clock.advance(2499);
    await settle();
    assert.equal(silent.host.windows[0]!.isVisible(), false);
    silent.clock.advance(1);
    assert.equal(silent.host.windows[0]!.isVisible(), true);
    assert.equal(
      silent.host.calls.at(-1),
      'hook memoryLog open: window shown 2500 ms after create (backstop)',
    );
  });

  test('on macOS the reveal and showWindow bring the application to the front', async (t) => {
    const run = await runShell(t, { platform: 'darwin' });
    run.host.fire('activate');
    const win = run.host.windows[0]!;
    win.fireLoaded();
    await settle();
    assert.ok(run.host.calls.filter((c) => c === 'stealFocus').length >= 1);
  });

  test('closing hides the window; showWindow restores and shows the same page', async (t) => {
    const run = await runShell(t);
    const win = run.host.windows[0] as MemoryWindow;
    win.fireLoaded();
    await settle();
    assert.equal(win.fireClose(), true);
    assert.equal(win.isVisible(), false);
    win.minimized = true;
    run.host.take();
    showWindow(run.ctx);
    assert.deepEqual(run.host.take(), ['win1.restore', 'win1.show', 'win1.focus']);
    assert.equal(run.host.windows.length, 1);
    assert.equal(win.url, `http://127.0.0.1:${run.port}/`, 'no reload');
  });

  test('outside addresses open in the browser; mail links and new windows stay out', async (t) => {
    const run = await runShell(t);
    const win = run.host.windows[0]!;
    run.host.take();
    const own = `http://127.0.0.1:${run.port}`;
    const cases: Array<[string, boolean, string[]]> = [
      [`${own}/report`, false, []],
      [`${own}/#wrapped=2026`, false, []],
      ['https://veltrin.app/changelog', true, ['openExternal https://veltrin.app/changelog']],
      [`${own}@evil.example/`, true, [`openExternal ${own}@evil.example/`]],
      ['mailto:hi@veltrin.app', true, []],
      ['file:///C:/Windows', true, []],
    ];
    for (const [url, cancelled, calls] of cases) {
      assert.equal(win.fireNavigate(url), cancelled, url);
      await settle();
      assert.deepEqual(run.host.take(), calls, url);
    }
    win.fireOpenRequest('HTTPS://example.com/a');
    win.fireOpenRequest('mailto:x@example.com');
    win.fireOpenRequest(`${own}/`);
    assert.deepEqual(run.host.take(), ['openExternal HTTPS://example.com/a', `openExternal ${own}/`]);
    assert.equal(run.host.windows.length, 1);
  });

  test('openWrappedAt creates, reloads or sets the fragment, and takes nothing but a key', async (t) => {
    const hidden = await runShell(t, { argv: ['--hidden'] });
    const { host, port } = hidden;
    openWrappedAt(hidden.ctx, "2026'; alert(1); '");
    assert.equal(host.windows.length, 0);
    openWrappedAt(hidden.ctx, '2026-11');
    assert.equal(host.windows.length, 1);
    const win = host.windows[0] as MemoryWindow;
    assert.equal(win.url, `http://127.0.0.1:${port}/#wrapped=2026-11`);
    const loads = () => host.calls.filter((c) => c.startsWith('win1.load')).length;
    assert.equal(loads(), 1, 'loaded once, with the fragment');

    win.loading = true;
    host.take();
    openWrappedAt(hidden.ctx, '2025');
    assert.deepEqual(host.take(), [
      'win1.show',
      'win1.focus',
      `win1.load http://127.0.0.1:${port}/#wrapped=2025`,
    ]);

    win.fireLoaded();
    await settle();
    win.hide();
    host.take();
    openWrappedAt(hidden.ctx, '2026-11');
    assert.deepEqual(host.take(), [
      'win1.show',
      'win1.focus',
      'win1.evaluate location.hash = "#wrapped=2026-11"',
    ]);
  });

  test('a destroyed window counts as none: the next request makes a fresh one', async (t) => {
    const run = await runShell(t);
    run.host.windows[0]!.destroy();
    assert.equal(run.ctx.state.win, null);
    showWindow(run.ctx);
    assert.equal(run.host.windows.length, 2);
    assert.equal(run.ctx.state.win, run.host.windows[1]);
  });
});
