// The macOS permission prompts on the shell's own schedule: the Automation dialog at the
// earliest 25 s after start, the Accessibility prompt at the earliest 8 s, each once per
// run and only when the probe has seen the problem.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MessageBoxOptions } from '../../shell/host.ts';
import { AUTOMATION_SETTINGS_URL } from '../../shell/mac-prompts.ts';
import { BUILT_PARTS } from '../../shell/shell.ts';
import { runShell, type ShellRunOptions } from './support.ts';

/**
 * Promise callbacks that are already queued run before setImmediate fires, so after this wait the
 * shell has acted on the dialog's answer.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/**
 * Starts the shell hidden with the built parts and wraps the host's message box, so the options of
 * each dialog are kept while the host still answers it. opts is spread last, which lets a test
 * change the platform or the answers. prompts and opened read the host's call list anew at each
 * call, so they can be asked before and after the clock moves.
 */
async function macRun(t: Parameters<typeof runShell>[0], opts: ShellRunOptions = {}) {
  const run = await runShell(t, { platform: 'darwin', argv: ['--hidden'], parts: BUILT_PARTS, ...opts });
  const dialogs: MessageBoxOptions[] = [];
  const show = run.host.showMessageBox.bind(run.host);
  run.host.showMessageBox = (parent, o) => {
    dialogs.push(o);
    return show(parent, o);
  };
  // The argument true asks the system to show its prompt; a silent query with false is not
  // counted.
  const prompts = () => run.host.calls.filter((c) => c === 'isTrustedAccessibilityClient true').length;
  const opened = () => run.host.calls.filter((c) => c.startsWith('openExternal'));
  return { run, dialogs, prompts, opened };
}

describe('macOS prompts', () => {
  test('Automation refused: one dialog in the run, at 25 s, whose first button opens the Automation pane', async (t) => {
    const { run, dialogs, opened } = await macRun(t);
    run.probe.status.automationBlocked = true;
    // The clock is the test's own, so the edge can be met exactly: 24,999 ms shows nothing, and
    // one more millisecond makes 25,000.
    run.clock.advance(24_999);
    assert.equal(dialogs.length, 0, 'not before 25 s');
    run.clock.advance(1);
    assert.deepEqual(dialogs, [
      {
        type: 'warning',
        title: 'Veltrin can’t see Ableton',
        message: 'macOS is blocking Veltrin from seeing Ableton Live.',
        detail:
          'Nothing is being tracked. Allow Veltrin under System Settings → Privacy & Security → Automation → ' +
          'Veltrin → "System Events", then it starts counting automatically — no restart needed.',
        buttons: ['Open System Settings', 'Later'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    // The button's answer arrives through a promise, so the settings pane is opened only after the
    // clock call has returned.
    await settle();
    assert.deepEqual(opened(), [`openExternal ${AUTOMATION_SETTINGS_URL}`]);
    // Another 300 seconds with the problem still reported: a second dialog would show up here.
    run.clock.advance(10 * 30_000);
    assert.equal(dialogs.length, 1, 'never twice in a run');
  });

  test('"Later" does nothing, and no later tick asks again', async (t) => {
    // The answer is an index into the buttons, so 1 is "Later", the same value as the dialog's
    // cancelId.
    const { run, dialogs, opened } = await macRun(t, { answers: { messageBox: 1 } });
    run.probe.status.automationBlocked = true;
    run.clock.advance(30_000 * 5);
    await settle();
    assert.equal(dialogs.length, 1);
    assert.deepEqual(opened(), []);
  });

  test('a dialog that cannot be shown is not tried again', async (t) => {
    const { run } = await macRun(t);
    let tries = 0;
    // Takes the place of macRun's recording wrapper, so the tries are counted here. The rejection
    // must neither escape the shell nor make the following 90 seconds ask again.
    run.host.showMessageBox = async () => {
      tries++;
      throw new Error('no dialogs now');
    };
    run.probe.status.automationBlocked = true;
    run.clock.advance(30_000 * 3);
    await settle();
    assert.equal(tries, 1);
  });

  test('Accessibility missing: the system’s prompt once, at 8 s; never while titles read back', async (t) => {
    const { run, prompts } = await macRun(t);
    run.clock.advance(60_000);
    assert.equal(prompts(), 0, 'Live never showed an empty title: never asked');
    // The problem may begin long after the 8-second mark: a later look still finds it, and the
    // four ticks together prompt once.
    run.probe.status.titleBlocked = true;
    run.clock.advance(30_000 * 4);
    assert.equal(prompts(), 1);

    // The first run has used up its one prompt, so the exact moment needs a new one: nothing at
    // 7,999 ms, the prompt at 8,000.
    const fresh = await macRun(t);
    fresh.run.probe.status.titleBlocked = true;
    fresh.run.clock.advance(7999);
    assert.equal(fresh.prompts(), 0);
    fresh.run.clock.advance(1);
    assert.equal(fresh.prompts(), 1, 'at 8 s');
  });

  test('Windows: neither prompt, whatever the probe says', async (t) => {
    // Both problems are reported for 120 seconds, well past either delay, so only the platform can
    // be what keeps the prompts away.
    const { run, dialogs, prompts } = await macRun(t, { platform: 'win32' });
    run.probe.status.titleBlocked = true;
    run.probe.status.automationBlocked = true;
    run.clock.advance(30_000 * 4);
    assert.equal(dialogs.length, 0);
    assert.equal(prompts(), 0);
  });
});
