/*
 * Starts the headless program on a folder of generated set files and follows one sweep from disk
 * to the HTTP API and into the saved file. The fixtures must exist before the child starts, and
 * the test then polls the stats endpoint until the catalogue is full. Record, template and
 * catalogue are checked on that one snapshot; preview requests and a clean shutdown follow while
 * the same child is running.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { getOwn } from '../../src/ownmap.ts';
import { PARSER_V } from '../../src/setfile/reader.ts';
import type { FullSnapshot, StoreData } from '../../src/types.ts';
import { native, vst2, vst3, writeBytes, writeSet } from '../support/setfile-builder.ts';
import { FAKE_TITLE, freePort, getJson, run, tempDir } from './support.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Has no limit of its own: the test's 90 s timeout ends a wait that never succeeds, and a status
 * other than 200 makes `getJson` throw at once.
 */
async function snapshotWhen(port: number, ok: (s: FullSnapshot) => boolean): Promise<FullSnapshot> {
  for (;;) {
    const s = (await getJson(port, '/api/stats')) as FullSnapshot;
    if (ok(s)) return s;
    await pause(250);
  }
}

test('the headless entry sweeps 20 s after start: the tracked set gets its facts and previews, 40 untracked sets fill the catalogue with 30 read', {
  timeout: 90_000,
}, async (t) => {
  const dir = tempDir(t);
  const roots = join(dir, 'Sets');
  const templates = join(dir, 'Templates');
  // Glue Bus is in the template and in the song, so the checks below show that a template plugin
  // is reported as such yet stays in the song's own list.
  writeSet(join(templates, 'Starter.als'), { tracks: [{ kind: 'midi', devices: [vst3('Glue Bus')] }] });
  const song = writeSet(join(roots, 'Night Drive Project', 'Night Drive.als'), {
    tempo: 122,
    tracks: [
      { kind: 'midi', devices: [vst2('Serum_x64'), native('Operator')] },
      { kind: 'audio', devices: [vst3('Glue Bus')] },
    ],
    locators: [{ beat: 64, name: 'Drop' }],
  });
  // Fourteen bytes of text are enough, because the preview is checked for its path and its bytes,
  // not for being playable audio.
  const bounce = writeBytes(
    join(roots, 'Night Drive Project', 'Bounces', 'Night Drive.wav'),
    'RIFF0123456789',
  );
  // Modification times rise by one second per set, so Idea 39 is the newest and Idea 0 the oldest,
  // whatever order the folder is listed in.
  for (let i = 0; i < 40; i++) {
    writeSet(
      join(roots, 'Ideas', `Idea ${i}.als`),
      { tempo: 80 + i },
      { mtimeMs: 1_700_000_000_000 + i * 1000 },
    );
  }
  const file = join(dir, 'veltrin.json');
  const port = await freePort();
  const entry = run(t, 'headless', {
    VELTRIN_DATA: file,
    VELTRIN_PORT: String(port),
    VELTRIN_FAKE: FAKE_TITLE,
    VELTRIN_ALS_ROOTS: roots,
    VELTRIN_TEMPLATES_DIR: templates,
  });
  await entry.line(/^\[veltrin\] project:/);

  // Forty counts the Ideas sets alone; neither the tracked song nor the template may enter the
  // catalogue.
  const snap = await snapshotWhen(port, (s) => s.data.catalog.length === 40);
  const rec = getOwn(snap.data.projects, 'Night Drive');
  assert.equal(rec?.als?.path, song);
  assert.equal(rec?.als?.tempo, 122);
  // The file says Serum_x64 and the record says Serum: the suffix is dropped. The built-in
  // Operator is listed under devices instead.
  assert.deepEqual(rec?.als?.plugins, ['Serum', 'Glue Bus']);
  assert.deepEqual(rec?.als?.devices, ['Operator']);
  assert.deepEqual(rec?.als?.locators, [{ beat: 64, name: 'Drop' }]);
  assert.equal(rec?.als?.projectName, 'Night Drive');
  assert.deepEqual(
    rec?.previews?.map((p) => p.path),
    [bounce],
  );
  assert.deepEqual(snap.template, { names: ['Glue Bus'], source: 'templates' });
  // An entry carrying the current parser version has been read; the other ten are listed without
  // it.
  const read = snap.data.catalog.filter((e) => e.parserV === PARSER_V);
  assert.equal(read.length, 30);
  // Spreading the entry into its own expectation limits the check to name and tempo: 80 + 39 = 119
  // for the newest set.
  assert.deepEqual(read[0], { ...read[0], name: 'Idea 39', tempo: 119 });
  assert.equal(snap.data.catalog[39]?.name, 'Idea 0');

  const path = encodeURIComponent(bounce);
  const whole = await fetch(`http://127.0.0.1:${port}/api/preview?name=Night%20Drive&path=${path}`);
  assert.equal(await whole.text(), 'RIFF0123456789');
  // A suffix range asks for the last four of the 14 bytes, hence 6789 with status 206.
  const tail = await fetch(`http://127.0.0.1:${port}/api/preview?name=Night%20Drive&path=${path}`, {
    headers: { Range: 'bytes=-4' },
  });
  assert.deepEqual([tail.status, await tail.text()], [206, '6789']);

  entry.child.kill('SIGTERM');
  // Code 0 with a null signal means the program handled SIGTERM and exited by itself. Waiting for
  // that comes before reading the file, so the final save is on disk.
  assert.deepEqual(await entry.exited, { code: 0, signal: null });
  const saved = JSON.parse(readFileSync(file, 'utf8')) as StoreData;
  assert.equal(getOwn(saved.projects, 'Night Drive')?.als?.tempo, 122);
  assert.equal(saved.catalog.length, 40);
});
