/*
 * Checks `spawnRunner` mostly with real Node processes: its result on success, its errors on
 * failure and its kill on time-out. The time-out tests replace the timers, so the limit expires
 * without waiting and at a chosen moment, before the child has had a chance to act.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';
import { CommandError, spawnRunner } from '../../src/probe/run.ts';
import { NODE_TIMERS } from '../../src/probe/timers.ts';
import { createClock, exited, recordingSpawn } from './support.ts';

/**
 * The running Node binary itself, so the commands need neither a shell nor a lookup on PATH.
 */
const node = process.execPath;
const opts = { timeoutMs: 15_000 };

describe('command runner', () => {
  test('resolves with standard output and rejects a failing command with its standard error', async () => {
    const run = spawnRunner(spawn, NODE_TIMERS);
    // The line feed is still there: the runner hands output on untrimmed.
    assert.equal(await run(node, ['-e', 'process.stdout.write("yes|1|0|Song\\n")'], opts), 'yes|1|0|Song\n');
    await assert.rejects(
      run(node, ['-e', 'process.stderr.write("execution error (-1743)"); process.exit(1)'], opts),
      (e: unknown) =>
        e instanceof CommandError &&
        e.stderr === 'execution error (-1743)' &&
        /exited with 1/.test(e.message),
    );
    // A command that cannot be started rejects with an error that carries the system's code, so
    // callers can tell it from a command that ran and failed.
    await assert.rejects(
      run('/nonexistent/osascript', [], opts),
      (e: unknown) => (e as { code?: string }).code === 'ENOENT',
    );
  });

  test('a command that outlasts its time-out is killed and reported as timed out', async (t) => {
    const clock = createClock();
    const { spawn: recording, children } = recordingSpawn(t);
    const run = spawnRunner(recording, clock.timers);
    const pending = run(
      node,
      ['-e', 'process.stderr.write("waiting"); setInterval(() => {}, 1 << 30)'],
      opts,
    );
    // The time-out is armed within the call itself, before the promise is awaited.
    assert.deepEqual(clock.pending(), [15_000]);
    // Fires in the same turn as the spawn. Nothing the child writes can have been read yet, which
    // is why `stderr` is expected to be empty although the script writes "waiting".
    clock.advance(15_000);
    await assert.rejects(
      pending,
      (e: unknown) =>
        e instanceof CommandError && e.message === `${node} timed out after 15000 ms` && e.stderr === '',
    );
    // The promise rejects without waiting for the process to end, and `signalCode` is set only
    // once it has.
    await exited(children[0]!);
    assert.equal(children[0]!.signalCode, 'SIGKILL');
  });

  test('a time-out before a missing command has even failed signals nothing else', async () => {
    // Node would send the kill to process 0, this process's whole group, so the case runs
    // in a child that leads a group of its own and must end by itself.
    const script = [
      "import { spawn } from 'node:child_process';",
      `import { spawnRunner } from ${JSON.stringify(new URL('../../src/probe/run.ts', import.meta.url).href)};`,
      // The time-out fires in the same turn as the spawn, before its error event.
      'let fire; const timers = { setTimeout: (fn) => { fire = fn; return 1; }, clearTimeout() {} };',
      "const pending = spawnRunner(spawn, timers)('/nonexistent/powershell.exe', [], { timeoutMs: 1 });",
      'fire();',
      'await pending.catch(() => {});',
      "process.stdout.write('settled');",
    ].join('\n');
    const child = spawn(node, ['--import', 'tsx', '--input-type=module', '-e', script], {
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    await exited(child);
    // Had the kill reached the group, the child would have ended by a signal, with a null exit
    // code and without printing 'settled'.
    assert.deepEqual([child.exitCode, child.signalCode, out], [0, null, 'settled']);
  });
});
