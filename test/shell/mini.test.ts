// The mini window over the recording host: its properties, toggling through the shell
// operation's route, the position saved on every move and used at the next open, the
// reopen at start, and the close that comes with quitting.

import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { installMini, miniBoundsFrom } from '../../shell/mini.ts';
import type { FullSnapshot } from '../../src/types.ts';
import { postJson } from '../server/helpers.ts';
import type { MemoryWindow } from '../support/memory-host.ts';
import { listening, loggedHooks, runShell, type ShellRunOptions } from './support.ts';

/** A hidden start (no dashboard window), so the mini window is the host's only one. */
const runMini = (t: Parameters<typeof runShell>[0], opts: ShellRunOptions = {}) =>
  runShell(t, { argv: ['--hidden'], parts: [loggedHooks, installMini], ...opts });

const uiFile = (userData: string) => join(userData, 'ui-state.json');
const readUi = (userData: string): Record<string, unknown> =>
  JSON.parse(readFileSync(uiFile(userData), 'utf8'));

/**
 * The route answers with a full snapshot taken after the change, so one request both toggles the
 * window and tells its new state.
 */
const toggle = async (port: number): Promise<FullSnapshot> =>
  JSON.parse((await postJson(port, '/api/mini', '{}')).body);

describe('mini window', () => {
  test('the route opens a frameless floating pane on the mini page and closes it; miniOpen and the tray follow', async (t) => {
    const run = await runMini(t);
    const { host, port, dirs, ctx } = run;
    await listening(ctx);
    // take hands over the recorded calls and empties the list, so the next comparison holds only
    // what the toggle caused.
    host.take();

    assert.equal((await toggle(port)).mini, true);
    // The order is part of the check: the window is made floating and loses its menu before its
    // page is loaded, and the tray is refreshed last.
    assert.deepEqual(host.take(), [
      'createWindow#1 248x92',
      'win1.setAlwaysOnTop true floating',
      'win1.removeMenu',
      `win1.load http://127.0.0.1:${port}/mini.html`,
      'hook refreshTray',
    ]);
    const win = host.windows[0] as MemoryWindow;
    assert.deepEqual(win.options, {
      width: 248,
      height: 92,
      show: true,
      title: 'Veltrin mini',
      icon: ctx.config.icon,
      frame: false,
      transparent: true,
      resizable: false,
      maximizable: false,
      minimizable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
    });
    // The choice is on disk as soon as the route has answered, not only when the application ends.
    assert.equal(readUi(dirs.userData).miniOpen, true);

    assert.equal((await toggle(port)).mini, false);
    assert.deepEqual(host.take(), ['win1.close', 'hook refreshTray']);
    assert.equal(win.isDestroyed(), true);
    // The shared state must let go of the closed window, since later calls use it to tell whether
    // the mini window is open.
    assert.equal(ctx.state.miniWin, null);
    assert.equal(readUi(dirs.userData).miniOpen, false);
  });

  test('reappears where it was dragged, also off every display; a move while closing saves nothing', async (t) => {
    const run = await runMini(t);
    const { host, dirs, ctx } = run;
    ctx.hooks.toggleMini();
    const first = host.windows[0] as MemoryWindow;
    // The test sets the position first and then fires the event, because the shell reads the place
    // from the window when it hears of a move.
    first.position = { x: 300, y: 200 };
    first.fireMoved();
    first.position = { x: -2400, y: 5000 };
    first.fireMoved();
    assert.deepEqual(readUi(dirs.userData).miniBounds, { x: -2400, y: 5000 }, 'the last move wins');

    // The page's close button closes the window like any other close.
    first.close();
    // The window is gone by now but still holds the old position. A late move event must leave the
    // saved place as it is.
    first.fireMoved();
    assert.deepEqual(readUi(dirs.userData).miniBounds, { x: -2400, y: 5000 });
    assert.equal(readUi(dirs.userData).miniOpen, false);
    assert.equal(host.calls.at(-1), 'hook refreshTray');

    ctx.hooks.toggleMini();
    // The host keeps closed windows in its list, so the reopened one is at index 1.
    const second = host.windows[1] as MemoryWindow;
    // The position is passed on unchanged although it may lie outside every display; nothing moves
    // it back into view.
    assert.equal(second.options.x, -2400);
    assert.equal(second.options.y, 5000);
  });

  test('takes a saved position only when both x and y are finite numbers', () => {
    const cases: Array<[unknown, { x: number; y: number } | null]> = [
      [
        { x: 10, y: 20 },
        { x: 10, y: 20 },
      ],
      [
        { x: -3000.5, y: 99_999 },
        { x: -3000.5, y: 99_999 },
      ],
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
      [{ x: '10', y: 20 }, null],
      [{ x: null, y: 20 }, null],
      [{ x: 10, y: '20' }, null],
      [{ x: 10, y: null }, null],
      [{ x: 10 }, null],
      [{ x: 10, y: Number.NaN }, null],
      [{ x: Number.POSITIVE_INFINITY, y: 4 }, null],
      [[10, 20], null],
      [null, null],
      ['10,20', null],
      [undefined, null],
    ];
    for (const [miniBounds, want] of cases) {
      // The cast lets values of the wrong type through, as a damaged file could hold them. In the
      // label NaN and Infinity print as null, so those cases look like the null ones when they
      // fail.
      assert.deepEqual(miniBoundsFrom({ miniBounds } as never), want, JSON.stringify(miniBounds));
    }
  });

  test('reopens at start where it was, without writing miniOpen; a bad y lets the system place it', async (t) => {
    // The first case is a good position. The other two spoil one coordinate each, to show that a
    // single bad value discards the pair and the good half is not used alone.
    for (const [bounds, place] of [
      [
        { x: 40, y: 60 },
        { x: 40, y: 60 },
      ],
      [{ x: 40, y: 'top' }, null],
      [{ x: 'left', y: 60 }, null],
    ] as const) {
      const content = JSON.stringify({ miniOpen: true, miniBounds: bounds });
      // The state file has to be there before the shell starts, because the reopening happens
      // during the start; before runs once the directories exist.
      const run = await runMini(t, {
        before: (dirs) => writeFileSync(uiFile(dirs.userData), content),
      });
      const win = run.host.windows[0] as MemoryWindow;
      assert.ok(win, 'the mini window is open');
      assert.equal(win.url, `http://127.0.0.1:${run.port}/mini.html`);
      // Asks whether the key is present at all: with a bad position the options must carry no x or
      // y, so that the system chooses the place.
      const at = 'x' in win.options ? { x: win.options.x, y: win.options.y } : null;
      assert.deepEqual(at, place, content);
      const { miniOpen, miniBounds } = readUi(run.dirs.userData);
      // Even the unusable 'top' or 'left' stays in the file. Opening at start does not rewrite
      // these keys; a toggle or a move does.
      assert.deepEqual({ miniOpen, miniBounds }, JSON.parse(content), 'its keys are left as they were');
    }
  });

  test('the close that comes with quitting leaves it open for the next start', async (t) => {
    const run = await runMini(t);
    run.ctx.hooks.toggleMini();
    const win = run.host.windows[0] as MemoryWindow;
    win.position = { x: 12, y: 34 };
    win.fireMoved();
    // Quitting destroys the window too, but unlike an ordinary close it must not save miniOpen as
    // false, or the window would not return at the next start.
    run.host.quit();
    assert.equal(win.isDestroyed(), true);
    const saved = readUi(run.dirs.userData);
    assert.equal(saved.miniOpen, true);
    assert.deepEqual(saved.miniBounds, { x: 12, y: 34 });

    // The second run is given exactly the state the first one left, so the two together play a
    // quit and a restart.
    const next = await runMini(t, {
      before: (dirs) => writeFileSync(uiFile(dirs.userData), JSON.stringify(saved)),
    });
    const reopened = next.host.windows[0] as MemoryWindow;
    assert.deepEqual([reopened.options.x, reopened.options.y], [12, 34]);
  });

  test('opens once however often it is created, and keeps the clock on its own page', async (t) => {
    const run = await runMini(t);
    // The second call must find the window that is already open and not make another, which would
    // leave the first without an owner in the state.
    run.ctx.hooks.createMini();
    run.ctx.hooks.createMini();
    assert.equal(run.host.windows.length, 1);
    const win = run.host.windows[0] as MemoryWindow;
    const origin = `http://127.0.0.1:${run.port}`;
    // The result tells whether the shell stopped the navigation: false lets it go on, true holds
    // the window on its page.
    assert.equal(win.fireNavigate(`${origin}/mini.html`), false, 'a reload of its own page');
    for (const url of [
      'file:///C:/Samples/kick.wav',
      'https://example.com/',
      `http://127.0.0.1:${run.port + 1}/`,
    ]) {
      assert.equal(win.fireNavigate(url), true, url);
    }
    // A request for a new window is dropped altogether: no second window, and nothing handed to
    // the browser either.
    win.fireOpenRequest('https://example.com/');
    assert.equal(run.host.windows.length, 1);
    assert.equal(
      run.host.calls.some((c) => c.startsWith('openExternal')),
      false,
    );
  });
});
