// Start-up, the ready sequence and the quit steps, read from the host's call log.

import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { CoreModules } from '../../shell/boot.ts';
import { startShell } from '../../shell/shell.ts';
import { tempDir } from '../server/helpers.ts';
import { createMemoryHost } from '../support/memory-host.ts';
import { runShell } from './support.ts';

/**
 * Listed in the order of registration, with whenReady last: the handlers must be in place before
 * the shell starts to wait for the host.
 */
const EVENTS = ['on second-instance', 'on activate', 'on before-quit', 'on window-all-closed', 'whenReady'];

/** The calls of the ready sequence after boot: hooks, tray and window. */
const afterBoot = (calls: string[]): string[] =>
  calls.slice(calls.indexOf('whenReady') + 1).filter((c) => !c.startsWith('hook createPresence'));

describe('shell start-up', () => {
  test('a normal start runs the module start, then the ready sequence in its order', async (t) => {
    const run = await runShell(t);
    const { host, port, dirs } = run;
    // Seven calls: the lock, the app id and the five entries of EVENTS. The lock comes first, so a
    // second copy can leave before it touches anything else.
    assert.deepEqual(host.calls.slice(0, 7), [
      'requestSingleInstanceLock',
      'setAppUserModelId app.veltrin.desktop.dev',
      ...EVENTS,
    ]);
    assert.deepEqual(afterBoot(host.calls), [
      'hook syncAutostart',
      'hook cleanupLegacyAutostart',
      `createTray ${run.ctx.config.trayIcon} template=false`,
      'hook refreshTray',
      'hook watchToastClicks',
      'hook checkNotifications',
      'createWindow#1 980x820',
      `win1.load http://127.0.0.1:${port}/`,
      'hook setupUpdater',
    ]);
    assert.equal(run.env.VELTRIN_DATA, join(dirs.userData, 'veltrin.json'));
    assert.equal(run.ctx.state.paused, false);

    // Timers count from the end of the sequence: the first checks, the tick, the
    // watchdog and the ping, beside boot's own.
    host.take();
    run.clock.advance(30_000);
    // This filter drops memoryLog entries logged without arguments; the one in the assertion also
    // drops those with arguments, which carry the values after the name.
    const fired = host.take().filter((c) => c.startsWith('hook') && c !== 'hook memoryLog');
    // The order counts here, repeats included: within the first 30 s both the accessibility prompt
    // and the automation warning are called twice.
    assert.deepEqual(
      fired.filter((c) => !c.startsWith('hook memoryLog')),
      [
        'hook maybePromptAccessibility',
        'hook heartbeat',
        'hook maybeWarnAutomation',
        'hook refreshTray',
        'hook checkNotifications',
        'hook maybePromptAccessibility',
        'hook maybeWarnAutomation',
      ],
    );
    run.clock.advance(30_000);
    assert.ok(host.take().includes('hook memoryWatchdog'), 'the watchdog runs 60 s after the sequence');
  });

  test('a start with --hidden creates no window and loads no page until the dashboard is asked for', async (t) => {
    const run = await runShell(t, { argv: ['--hidden'] });
    const { host } = run;
    assert.ok(host.calls.some((c) => c.startsWith('createTray')));
    assert.equal(host.windows.length, 0);
    // A full minute covers the first checks, the ticks and the first watchdog run, so none of them
    // may open a window as a side effect.
    run.clock.advance(60_000);
    assert.equal(host.windows.length, 0, 'timers run, still no window');
    host.fire('second-instance');
    assert.equal(host.windows.length, 1);
    assert.ok(host.calls.includes(`win1.load http://127.0.0.1:${run.port}/`));
  });

  test('on macOS a launch from the login item starts hidden; the switch and Dock icon are set', async (t) => {
    // No --hidden is passed here. The host's answer that the login item opened the app is what
    // keeps the window from being created.
    const run = await runShell(t, {
      platform: 'darwin',
      answers: { loginItem: { openAtLogin: true, wasOpenedAtLogin: true } },
    });
    const { host } = run;
    assert.ok(host.calls.includes('appendSwitch disable-features SkiaGraphite'));
    assert.ok(host.calls.includes(`setDockIcon ${run.ctx.config.icon}`));
    assert.ok(host.calls.includes(`createTray ${run.ctx.config.trayIcon} template=true`));
    assert.equal(host.windows.length, 0);
  });

  test('a copy that does not get the lock quits at once and does nothing else', () => {
    // The host is made directly because runShell throws when startShell returns null, and null is
    // the result wanted here.
    const host = createMemoryHost({ answers: { lock: false } });
    const env: Record<string, string | undefined> = {};
    assert.equal(startShell(host, { env, logError: () => {} }), null);
    assert.deepEqual(host.calls, ['requestSingleInstanceLock', 'quit']);
    assert.equal(env.VELTRIN_DATA, undefined);
  });

  test('a VELTRIN_PORT that is not a port is named on one line and in a message box, then the app quits', () => {
    const host = createMemoryHost();
    const lines: string[] = [];
    assert.equal(startShell(host, { env: { VELTRIN_PORT: '99999' }, logError: (l) => lines.push(l) }), null);
    // The lock request is absent from the log: the port is checked before the lock is asked for,
    // so a bad value ends the start at its first step.
    assert.deepEqual(host.calls, [
      'showErrorBox Veltrin | VELTRIN_PORT must be a whole number from 1 to 65535, got "99999"',
      'quit',
    ]);
    assert.equal(lines.length, 1);
  });

  test('the ui-state file opens the mini window again when it was open', async (t) => {
    for (const [content, opens] of [
      ['{"miniOpen":true}', true],
      ['{"miniOpen":false}', false],
      ['not json', false],
    ] as const) {
      const run = await runShell(t, {
        // The file has to exist before startShell runs, because the ready sequence decides from it
        // whether to call createMini. A broken file reads as empty and so counts as not open.
        before: (dirs) => {
          writeFileSync(join(dirs.userData, 'ui-state.json'), content);
        },
      });
      assert.equal(run.host.calls.includes('hook createMini'), opens, content);
    }
  });

  test('second-instance and activate before boot has made the store show nothing', async (t) => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so release already holds the real resolver when this
    // statement ends. Until it is called, loadCore stays pending and boot cannot make the store.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // With notReady set, runShell returns without waiting for the ready sequence. If it waited,
    // the test would hang, since the gate is opened only further down.
    const run = await runShell(t, {
      notReady: true,
      loadCore: async (real) => {
        await gate;
        return real();
      },
    });
    // The events arrive in both early states: once before the host is ready, then twice while it
    // is ready but the core is still loading.
    run.host.fire('second-instance');
    run.host.becomeReady();
    run.host.fire('activate');
    run.host.fire('second-instance');
    assert.equal(run.host.windows.length, 0);
    release();
    await run.started.ready;
    assert.equal(run.host.windows.length, 1, 'the ready sequence creates the one window');
  });

  test('a quit before boot has finished sets quitting, fails nothing, and brings up nothing after boot', async (t) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const run = await runShell(t, {
      notReady: true,
      loadCore: async (real) => {
        await gate;
        return real();
      },
    });
    run.host.becomeReady();
    // The quit lands while the core is still loading. The flag must be set by the time the call
    // returns, because the rest of boot runs later and has to see it.
    run.host.quit();
    assert.equal(run.ctx.state.quitting, true);
    release();
    await run.started.ready;
    // Boot still runs to the point of starting the probe, so something must stop it again: one
    // stop, with no tray and no window made.
    assert.equal(run.probe.stops, 1, 'the probe boot started is stopped');
    assert.equal(
      run.host.calls.filter((c) => c.startsWith('createTray') || c.startsWith('createWindow')).length,
      0,
    );
  });

  test('the quit steps stop presence and the probe, save the data, and let the window close', async (t) => {
    const stops: string[] = [];
    // Giving parts replaces the logging hooks runShell would install, so this run has only the
    // presence stub, whose stop is recorded.
    const run = await runShell(t, {
      parts: [
        () => ({
          createPresence: () => ({
            mode: 'off' as const,
            update: () => {},
            setMode: () => {},
            stop: () => stops.push('presence'),
          }),
        }),
      ],
    });
    // Two samples of the same set, 5 s apart on the virtual clock, give the session 5 s of open
    // time that must reach the disk at quit.
    run.probe.emit({ running: true, title: 'Night Drive - Ableton Live 12 Suite', focused: true, idleMs: 0 });
    run.clock.advance(5000);
    run.probe.emit({ running: true, title: 'Night Drive - Ableton Live 12 Suite', focused: true, idleMs: 0 });
    const win = run.host.windows[0]!;
    // A true result means the close was held back. The same window must be destroyed once quitting
    // is under way, or the app could not end.
    assert.equal(win.fireClose(), true, 'a close before quitting only hides');
    assert.ok(run.host.calls.includes('win1.hide'));
    run.host.quit();
    assert.deepEqual(stops, ['presence']);
    assert.equal(run.probe.stops, 1);
    assert.equal(win.isDestroyed(), true, 'the window closes while quitting');
    // Nothing is awaited between the quit and this read, so the save has to be finished before
    // quit returns.
    const saved = JSON.parse(readFileSync(run.ctx.dataFile, 'utf8'));
    assert.ok(saved.projects['Night Drive'].openSeconds >= 5, 'the data file holds the session');
  });

  test('a failing boot costs one line and a message box, then the app quits', async (t) => {
    const run = await runShell(t, {
      loadCore: async (): Promise<CoreModules> => {
        throw new Error('disk on fire\nsecond line');
      },
    });
    // The line break in the error message becomes a space, which keeps the log entry on one line;
    // the message box shows the same joined text.
    assert.deepEqual(run.lines, ['[veltrin] boot failed: disk on fire second line']);
    const tail = run.host.calls.slice(run.host.calls.indexOf('whenReady') + 1);
    assert.deepEqual(tail, [
      'showMessageBox error Veltrin could not start | disk on fire second line',
      'quit',
    ]);
    assert.equal(run.ctx.boot, null);
  });

  test('VELTRIN_USERDATA gives a development run its own folder; a packaged build ignores it', async (t) => {
    for (const packaged of [false, true]) {
      const sandbox = join(tempDir(t), 'sandbox');
      // The folder is moved by a setPath call, and the data file path follows it. In the packaged
      // round the variable is set just the same, yet both stay with the host's own folder.
      const run = await runShell(t, { packaged, env: { VELTRIN_USERDATA: sandbox } });
      const moved = run.host.calls.includes(`setPath userData ${sandbox}`);
      assert.equal(moved, !packaged, `packaged ${packaged}`);
      const home = packaged ? run.dirs.userData : sandbox;
      assert.equal(run.env.VELTRIN_DATA, join(home, 'veltrin.json'), `packaged ${packaged}`);
    }
  });
});
