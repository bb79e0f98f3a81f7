// The updater over the recording host's auto-updater: the version test, the safe moment
// driven by real samples through the router, and the dialogs of a manual check.

import assert from 'node:assert/strict';
import { describe, type TestContext, test } from 'node:test';
import { isNewerVersion, updaterPart } from '../../shell/updater.ts';
import type { ProbeSample } from '../../src/types.ts';
import { until } from '../link/support.ts';
import { loggedHooks, runShell, type ShellRun, type ShellRunOptions } from './support.ts';

/**
 * OPEN and CLOSED stand for Live running in front and Live not running. The install tests are
 * built from these two readings and steps of the clock, so how often and how far apart they are
 * sent is what decides a test.
 */
const OPEN: ProbeSample = { running: true, title: 'Demo - Ableton Live 12 Suite', focused: true, idleMs: 0 };
const CLOSED: ProbeSample = { running: false, title: null, focused: false, idleMs: 0 };
const MINUTE = 60_000;

/** A packaged start in the tray, unless told otherwise. */
const packaged = (t: TestContext, opts: ShellRunOptions = {}): Promise<ShellRun> =>
  runShell(t, { packaged: true, argv: ['--hidden'], ...opts });

/** runShell with the real updater over the logging hooks. */
const withUpdater = (opts: ShellRunOptions = {}): ShellRunOptions => ({
  ...opts,
  parts: [loggedHooks, updaterPart],
});

/** One sample now, then the clock moves on. */
function sampleThen(run: ShellRun, sample: ProbeSample, ms: number): void {
  // The sample goes out before the clock moves, so the time in `ms` is first seen by the next
  // sample. That is why a wait is written as two calls: `sampleThen(run, CLOSED, 3 * MINUTE)`
  // starts it, and a second call with 0 delivers the sample that finds three minutes gone.
  run.probe.emit(sample);
  run.clock.advance(ms);
}

/**
 * Counts the recorded install calls, so a test can tell one install from a second one as well as
 * from none.
 */
const installs = (run: ShellRun): number =>
  run.host.calls.filter((c) => c === 'updater.quitAndInstall').length;

describe('updater', () => {
  test('isNewerVersion compares the first three pieces by their leading digits', () => {
    // A missing piece counts as 0, so 1.3 equals 1.3.0, and a fourth piece is not looked at.
    // "0-beta" reads as 0, which makes 2.0.0-beta equal to 2.0.0, while "8-beta" reads as 8 and
    // beats 7. A piece that starts with a letter has no leading digits, so v2.0.0 does not beat
    // 1.0.0.
    for (const [a, b, newer] of [
      ['1.2.10', '1.2.9', true],
      ['1.3', '1.3.0', false],
      ['2.0.0-beta', '2.0.0', false],
      ['1.2.7.1', '1.2.7', false],
      ['1.2.8-beta.1', '1.2.7', true],
      ['1.2.7', '1.2.8', false],
      ['2', '1.9.9', true],
      ['v2.0.0', '1.0.0', false],
      ['', '0.0.0', false],
    ] as const) {
      assert.equal(isNewerVersion(a, b), newer, `${a} against ${b}`);
    }
  });

  test('set-up turns download on and install-on-quit off, checks at once and every 4 hours', async (t) => {
    const run = await packaged(t, withUpdater());
    // The whole list is compared in order, so both switches must be set before the first check
    // goes out.
    const calls = run.host.take().filter((c) => c.startsWith('updater.'));
    assert.deepEqual(calls, [
      'updater.setAutoDownload true',
      'updater.setAutoInstallOnQuit false',
      'updater.checkForUpdates',
    ]);
    // The recorded calls were taken above, so the next take holds what these 240 minutes added:
    // one check. A shorter interval such as two hours would give two.
    run.clock.advance(4 * 60 * MINUTE);
    assert.deepEqual(
      run.host.take().filter((c) => c.startsWith('updater.')),
      ['updater.checkForUpdates'],
    );
  });

  test('a development run never checks and never installs', async (t) => {
    const run = await runShell(t, withUpdater());
    // A ready version is planted by hand and Live stays closed well past three minutes, so the
    // development run is what holds the install back here.
    run.ctx.state.updateReady = '9.0.0';
    sampleThen(run, CLOSED, 10 * MINUTE);
    sampleThen(run, CLOSED, 0);
    assert.deepEqual(
      run.host.calls.filter((c) => c.startsWith('updater.')),
      [],
    );
  });

  test('downloaded while idle: installed once Live has been closed 3 minutes', async (t) => {
    const run = await packaged(t, withUpdater());
    run.host.fireUpdater({ type: 'update-downloaded', version: '1.3.0' });
    assert.equal(run.ctx.state.updateReady, '1.3.0');
    assert.ok(run.host.take().includes('hook refreshTray'), 'the tray offers the restart');
    assert.deepEqual(run.host.messageBoxes, [], 'no dialog without a manual check');

    // The first CLOSED sample starts the wait and the second arrives 179 s later, one second short
    // of the 180 needed.
    sampleThen(run, CLOSED, 2 * MINUTE + 59_000);
    sampleThen(run, CLOSED, 0);
    assert.equal(installs(run), 0, '2 min 59 s is not enough');
    // One sample with Live open throws the wait away. The next CLOSED sample starts it again, the
    // one after that sees 2 minutes, and the last sees 2 + 1 = 3 minutes and installs, so exactly
    // 180 s is enough.
    sampleThen(run, OPEN, 0);
    sampleThen(run, CLOSED, 2 * MINUTE);
    sampleThen(run, CLOSED, MINUTE);
    assert.equal(installs(run), 0, 'reopening Live started the 3 minutes again');
    sampleThen(run, CLOSED, 0);
    assert.equal(installs(run), 1);
    assert.equal(run.ctx.state.quitting, true);
    // Ten more closed minutes would satisfy the wait again, so the count staying at 1 shows that a
    // started install is not repeated.
    sampleThen(run, CLOSED, 10 * MINUTE);
    sampleThen(run, CLOSED, 0);
    assert.equal(installs(run), 1, 'the automatic path starts one install');
  });

  test('downloaded while a session runs: Live open all day or paused installs nothing', async (t) => {
    const run = await packaged(t, withUpdater());
    run.host.fireUpdater({ type: 'update-downloaded', version: '1.3.0' });
    for (let i = 0; i < 12; i++) sampleThen(run, OPEN, 60 * MINUTE);
    assert.equal(installs(run), 0);
    run.ctx.state.paused = true;
    // These samples span more than the three minutes a closed Live needs, so the pause is what
    // keeps the count at 0.
    for (let i = 0; i < 5; i++) sampleThen(run, CLOSED, 5 * MINUTE);
    assert.equal(installs(run), 0, 'no update test while paused');
    run.ctx.state.paused = false;
    sampleThen(run, CLOSED, 3 * MINUTE);
    sampleThen(run, CLOSED, 0);
    assert.equal(installs(run), 1);
  });

  test('a visible dashboard postpones the install until it is hidden', async (t) => {
    // The empty `argv` replaces the default `--hidden`, because `packaged` spreads its options
    // last. The dashboard therefore comes up, and the clock has to move 2.5 s before it is
    // visible.
    const run = await packaged(t, withUpdater({ argv: [] }));
    run.clock.advance(2500);
    const win = run.ctx.state.win!;
    assert.equal(win.isVisible(), true);
    run.host.fireUpdater({ type: 'update-downloaded', version: '1.3.0' });
    sampleThen(run, CLOSED, 3 * MINUTE);
    sampleThen(run, CLOSED, 5 * MINUTE);
    sampleThen(run, CLOSED, 0);
    assert.equal(installs(run), 0);
    // Closing hides the dashboard and keeps the window object, so `win` can still be asked. The
    // wait for Live went on while it was visible, which is why one sample with no further delay
    // installs.
    run.host.windows[0]!.fireClose();
    assert.equal(win.isVisible(), false);
    sampleThen(run, CLOSED, 0);
    assert.equal(installs(run), 1, 'the first sample after the dashboard is hidden');
  });

  test('a downloaded version that is not newer is ignored, whoever asked', async (t) => {
    const run = await packaged(t, withUpdater());
    run.ctx.boot!.actions.updateCheck!();
    for (const version of ['1.2.3', '1.2.2', '1.2.3.9']) {
      run.host.fireUpdater({ type: 'update-downloaded', version });
    }
    assert.equal(run.ctx.state.updateReady, null);
    assert.equal(run.ctx.state.manualCheck, true, 'the next result is still shown');
    assert.deepEqual(run.host.messageBoxes, []);
    sampleThen(run, CLOSED, 10 * MINUTE);
    sampleThen(run, CLOSED, 0);
    assert.equal(installs(run), 0);
  });

  test('a manual check shows each outcome once; automatic results show nothing', async (t) => {
    const run = await packaged(t, withUpdater());
    const { host } = run;
    const a = run.ctx.boot!.actions;

    a.updateCheck!();
    assert.ok(host.take().includes('updater.checkForUpdates'));
    // The first result uses up the manual check and shows the dialog. The second finds no check
    // pending and stays silent.
    host.fireUpdater({ type: 'update-not-available' });
    host.fireUpdater({ type: 'update-not-available' });
    assert.deepEqual(host.messageBoxes, [
      { type: 'info', title: 'Veltrin', message: "You're up to date (v1.2.3)" },
    ]);

    a.updateCheck!();
    host.fireUpdater({ type: 'error', message: 'feed unreachable' });
    host.fireUpdater({ type: 'error', message: 'again' });
    assert.deepEqual(host.messageBoxes.slice(1), [
      { type: 'warning', title: 'Veltrin', message: 'Update check failed', detail: 'feed unreachable' },
    ]);

    // The answer is the index of the pressed button: 1 is "Later" and 0 is "Restart now".
    host.answers.messageBox = 1;
    a.updateCheck!();
    host.take();
    host.fireUpdater({ type: 'update-downloaded', version: '1.3.0' });
    const calls = host.take();
    assert.ok(
      calls.indexOf('hook refreshTray') < calls.indexOf('showMessageBox info Version 1.3.0 is ready'),
      'the tray is refreshed first',
    );
    assert.deepEqual(host.messageBoxes.slice(2), [
      {
        type: 'info',
        title: 'Veltrin',
        message: 'Version 1.3.0 is ready',
        buttons: ['Restart now', 'Later'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    // The answer to the dialog arrives asynchronously. One turn of the event loop lets it be
    // handled, otherwise the count of 0 would be read before an install could have happened.
    await new Promise((r) => setImmediate(r));
    assert.equal(installs(run), 0, '"Later" does nothing');
    assert.equal(run.ctx.state.quitting, false);

    host.answers.messageBox = 0;
    a.updateCheck!();
    host.fireUpdater({ type: 'update-downloaded', version: '1.3.1' });
    await until('the restart', () => installs(run) === 1);
    assert.equal(run.ctx.state.quitting, true);
    assert.equal(run.ctx.state.updateReady, '1.3.1', 'a newer download replaces the ready version');
    // One box for being up to date, one for the failure and one for each of the two downloads; the
    // repeated results added none.
    assert.equal(host.messageBoxes.length, 4);
  });
});
