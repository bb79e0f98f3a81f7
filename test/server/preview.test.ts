/*
 * Requests audio previews over HTTP and checks which bytes, headers and errors come back. The
 * setup function records three previews for one project, of which one is a regular file, and
 * mounts the route on a store held in memory. The range and lookup tests share that setup. The
 * named pipe and the content types need files of their own, and the range parser is also called
 * directly for sizes that are awkward to serve.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setOwn } from '../../src/ownmap.ts';
import { parseRange, previewRoute } from '../../src/server/preview.ts';
import { coreRoutes } from '../../src/server/routes.ts';
import { emptyData } from '../../src/store/schema.ts';
import { createStore } from '../../src/store/store.ts';
import type { PreviewFile, ProjectRecord, StoreData } from '../../src/types.ts';
import { fakeStore, raw, serve, tempDir } from './helpers.ts';

/**
 * Without an argument the previews field is left out altogether, so the project Bare covers a
 * record that has no list, not one with an empty list.
 */
const project = (previews?: PreviewFile[]): ProjectRecord => ({
  openSeconds: 1,
  activeSeconds: 1,
  firstSeen: null,
  lastSeen: null,
  days: {},
  ...(previews ? { previews } : {}),
});

/**
 * The recorded size of 1 is deliberately unlike the 1,000 bytes on disk. The expected lengths
 * therefore match only if the route measures the file itself.
 */
const preview = (path: string): PreviewFile => ({
  path,
  name: path.split('/').pop()!,
  mtimeMs: 1,
  sizeBytes: 1,
});

/** 1,000 ASCII bytes whose position can be read back from the body. */
const BYTES = Buffer.from(
  Array.from({ length: 1000 }, (_, i) => String.fromCharCode(65 + (i % 26))).join(''),
);

/**
 * The returned get function encodes the name and the path, since the temp path contains slashes
 * and the file name a space.
 */
async function setup(t: import('node:test').TestContext) {
  const dir = tempDir(t, 'vl-prev-');
  const wav = join(dir, 'Song master.WAV');
  writeFileSync(wav, BYTES);
  const other = join(dir, 'other.mp3');
  writeFileSync(other, 'x');
  const data: StoreData = emptyData();
  // Of the three recorded paths, gone.wav is not created, Song master.WAV is a regular file, and
  // Folder.aiff becomes a directory below. The file other.mp3 exists but is not recorded.
  setOwn(
    data.projects,
    'Song',
    project([preview(join(dir, 'gone.wav')), preview(wav), preview(join(dir, 'Folder.aiff'))]),
  );
  setOwn(data.projects, 'Bare', project());
  mkdirSync(join(dir, 'Folder.aiff'));
  const { port } = await serve(t, fakeStore(data), null, {
    readRoutes: new Map([['/api/preview', previewRoute]]),
  });
  const get = (name: string, path: string, headers: Record<string, string> = {}) =>
    raw(port, `/api/preview?name=${encodeURIComponent(name)}&path=${encodeURIComponent(path)}`, { headers });
  return { dir, wav, other, get };
}

describe('the preview route', () => {
  test('ranges of a 1,000-byte file', async (t) => {
    const { wav, get } = await setup(t);
    // Each row gives the Range header, the status, the Content-Range and the first and last byte,
    // both inclusive. An end past the file is cut to 999, and a suffix counts from the end, so
    // -100 starts at 1000 - 100 = 900. Several ranges, another unit or a stray space make the
    // header ignored, and the whole file is sent with 200.
    const cases: Array<[string | null, number, string | null, [number, number] | null]> = [
      [null, 200, null, [0, 999]],
      ['bytes=0-', 206, 'bytes 0-999/1000', [0, 999]],
      ['bytes=500-2000', 206, 'bytes 500-999/1000', [500, 999]],
      ['bytes=-100', 206, 'bytes 900-999/1000', [900, 999]],
      ['bytes=-5000', 206, 'bytes 0-999/1000', [0, 999]],
      ['bytes=-', 206, 'bytes 0-999/1000', [0, 999]],
      ['bytes=10-10', 206, 'bytes 10-10/1000', [10, 10]],
      ['bytes=1000-', 416, 'bytes */1000', null],
      ['bytes=-0', 416, 'bytes */1000', null],
      ['bytes=5-3', 416, 'bytes */1000', null],
      ['bytes=0-1,5-6', 200, null, [0, 999]],
      ['items=0-1', 200, null, [0, 999]],
      ['bytes= 0-1', 200, null, [0, 999]],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const r = await get('Song', wav, range === null ? {} : { Range: range });
      const label = `${range}`;
      assert.equal(r.status, status, label);
      assert.equal(r.headers['content-range'], contentRange ?? undefined, label);
      assert.equal(r.headers['cache-control'], undefined, label);
      // A 416 reply carries the file size in Content-Range but no body and no type, so the
      // remaining checks do not apply.
      if (bytes === null) {
        assert.equal(r.body, '', label);
        assert.equal(r.headers['content-type'], undefined, label);
        continue;
      }
      // subarray leaves out its end index while the table includes the last byte, hence the + 1.
      // For 10-10 that gives one byte.
      assert.equal(r.body, BYTES.subarray(bytes[0], bytes[1] + 1).toString(), label);
      assert.equal(r.headers['content-type'], 'audio/wav', label);
      assert.equal(r.headers['accept-ranges'], 'bytes', label);
      assert.equal(r.headers['content-length'], String(bytes[1] - bytes[0] + 1), label);
    }
  });

  test('only recorded previews of the named project, and only while they are regular files', async (t) => {
    const { dir, wav, other, get } = await setup(t);
    // An unrecorded path gets 'unknown preview' even if the file exists. A recorded path that is
    // absent or is a directory gets 'file moved or deleted'.
    const cases: Array<[string, string, string]> = [
      ['Nobody', wav, 'unknown preview'],
      ['Bare', wav, 'unknown preview'],
      ['Song', other, 'unknown preview'],
      ['Song', `${wav}x`, 'unknown preview'],
      ['__proto__', wav, 'unknown preview'],
      ['Song', join(dir, 'gone.wav'), 'file moved or deleted'],
      ['Song', join(dir, 'Folder.aiff'), 'file moved or deleted'],
    ];
    for (const [name, path, error] of cases) {
      const r = await get(name, path);
      assert.equal(r.status, 404, `${name} ${path}`);
      assert.equal(r.headers['content-type'], 'application/json');
      assert.deepEqual(JSON.parse(r.body), { error }, `${name} ${path}`);
    }
    // The route looks at the disk on each request, so a file removed after it was recorded gives
    // the same error.
    rmSync(wav);
    assert.deepEqual(JSON.parse((await get('Song', wav)).body), { error: 'file moved or deleted' });
  });

  // Opening a pipe for reading normally blocks until something writes to it, so the route has to
  // find out the file type without waiting on it.
  test('a recorded path that has become a named pipe answers at once instead of waiting on it', async (t) => {
    const dir = tempDir(t, 'vl-prev-');
    const fifo = join(dir, 'pipe.wav');
    // A system without the command, or one where it fails, gives a status other than 0, and the
    // test is skipped.
    if (spawnSync('mkfifo', [fifo]).status !== 0) {
      t.skip('no mkfifo here');
      return;
    }
    const data = emptyData();
    setOwn(data.projects, 'Song', project([preview(fifo)]));
    const { port } = await serve(t, fakeStore(data), null, {
      readRoutes: new Map([['/api/preview', previewRoute]]),
    });
    const r = await raw(port, `/api/preview?name=Song&path=${encodeURIComponent(fifo)}`);
    assert.deepEqual([r.status, JSON.parse(r.body)], [404, { error: 'file moved or deleted' }]);
  });

  // This test goes through a real store and the full route table, which shows that the preview
  // route is registered there. An extension without a known type, here opus, falls back to
  // application/octet-stream.
  test('types by extension in any case; the route is in the core table', async (t) => {
    const dir = tempDir(t, 'vl-prev-');
    const data = emptyData();
    const files = ['a.aif', 'b.AIFF', 'c.mp3', 'd.flac', 'e.Ogg', 'f.m4a', 'g.opus'];
    for (const f of files) writeFileSync(join(dir, f), 'x');
    setOwn(data.projects, 'Song', project(files.map((f) => preview(join(dir, f)))));
    // The data must be on disk before the store is opened on it.
    writeFileSync(join(dir, 'veltrin.json'), JSON.stringify(data));
    const store = createStore({ file: join(dir, 'veltrin.json'), log: () => {} });
    const { port } = await serve(t, store, null, coreRoutes({ store }));
    const types: string[] = [];
    for (const f of files) {
      const r = await raw(port, `/api/preview?name=Song&path=${encodeURIComponent(join(dir, f))}`);
      types.push(String(r.headers['content-type']));
    }
    assert.deepEqual(types, [
      'audio/aiff',
      'audio/aiff',
      'audio/mpeg',
      'audio/flac',
      'audio/ogg',
      'audio/mp4',
      'application/octet-stream',
    ]);
  });

  // A null result means that no range applies and the whole file is sent. With size 0 there is no
  // last byte, so even the open range 0- cannot be met.
  test('an empty file is served whole; any range of it is unsatisfiable', () => {
    assert.equal(parseRange(undefined, 0), null);
    assert.equal(parseRange('bytes=-', 0), 'unsatisfiable');
    assert.equal(parseRange('bytes=0-', 0), 'unsatisfiable');
    // The end is far beyond the largest exact integer and is still cut to the last byte, 9.
    assert.deepEqual(parseRange('bytes=0-99999999999999999999', 10), { start: 0, end: 9 });
  });
});
