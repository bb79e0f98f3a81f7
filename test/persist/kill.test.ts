/*
 * Kills a child process in the middle of its save loop, again and again on the same file, and
 * checks after each kill that the file parses and belongs to a single save. Each round starts from
 * what the last one left behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { bundleChild, ls, tempDir } from './support.ts';

const ROUNDS = 40;
const MAX_KILL_DELAY_MS = 40;
// About a megabyte per save, so most kills land inside one.
const PAYLOAD_ENTRIES = 20_000;

/** Starts the saving child, waits for its first save, then kills it at a random moment. */
async function saveAndKill(script: string, file: string): Promise<string> {
  const child = spawn(process.execPath, [script, file, String(PAYLOAD_ENTRIES)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (b) => (stderr += b));
  // Registered before the first wait, because an exit that happened earlier would go unnoticed and
  // the await below would hang.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (b: Buffer) => {
      if (b.toString().includes('ready')) resolve();
    });
    // After "ready" the promise is settled, so the exit caused by the kill no longer rejects it.
    child.on('exit', (code) => reject(new Error(`child ended before its first save (${code}): ${stderr}`)));
  });
  await delay(Math.random() * MAX_KILL_DELAY_MS);
  // SIGKILL can't be caught, so the child gets no chance to finish or tidy up.
  child.kill('SIGKILL');
  await exited;
  return stderr;
}

test('a process killed at random moments while saving always leaves a whole document', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const script = bundleChild('save-loop-child.ts', dir);
  let lastGen = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const stderr = await saveAndKill(script, file);
    assert.equal(stderr, '', `round ${round}: the child loaded and saved without complaint`);
    const doc = JSON.parse(readFileSync(file, 'utf8'));
    assert.equal(doc.version, 19, `round ${round}`);
    assert.ok(doc.gen > lastGen, `round ${round}: generation ${doc.gen} follows ${lastGen}`);
    assert.equal(doc.payload.length, PAYLOAD_ENTRIES, `round ${round}`);
    // Entries begin with their generation, so a file mixed from two saves would show a foreign
    // prefix.
    const stray = doc.payload.find((e: string) => !e.startsWith(`${doc.gen}:`));
    assert.equal(stray, undefined, `round ${round}: every entry is of generation ${doc.gen}`);
    lastGen = doc.gen;
  }
  assert.deepEqual(
    ls(dir).filter((n) => /\.(corrupt|unreadable)-/.test(n)),
    [],
  );
});
