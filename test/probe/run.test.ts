import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';
import { CommandError, spawnRunner } from '../../src/probe/run.ts';
import { NODE_TIMERS } from '../../src/probe/timers.ts';
import { createClock, exited, recordingSpawn } from './support.ts';

const node = process.execPath;
const opts = { timeoutMs: 15_000 };

describe('command runner', () => {
  test('resolves with standard output and rejects a failing command with its standard error', async () => {
    const run = spawnRunner(spawn, NODE_TIMERS);
    assert.equal(await run(node, ['-e', 'process.stdout.write("yes|1|0|Song\\n")'], opts), 'yes|1|0|Song\n');
    await assert.rejects(
      run(node, ['-e', 'process.stderr.write("execution error (-1743)"); process.exit(1)'], opts),
      (e: unknown) =>
        e instanceof CommandError &&
        e.stderr === 'execution error (-1743)' &&
        /exited with 1/.test(e.message),
    );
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
    assert.deepEqual(clock.pending(), [15_000]);
    clock.advance(15_000);
    await assert.rejects(
      pending,
      (e: unknown) =>
        e instanceof CommandError && e.message === `${node} timed out after 15000 ms` && e.stderr === '',
    );
    await exited(children[0]!);
    assert.equal(children[0]!.signalCode, 'SIGKILL');
  });
});
