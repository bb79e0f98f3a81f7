/*
 * Checks how the server maps a request path to a file in its public folder. `publicFolder` builds
 * a real folder with bait beside and inside it, and two tests request paths over HTTP, one for
 * files that are served with their headers and one for paths that must end in the plain 404. The
 * last test calls `resolveStatic` directly, where the result is just a path or null.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { resolveStatic } from '../../src/server/static.ts';
import { fakeStore, raw, serve, tempDir } from './helpers.ts';

/**
 * Returns the inner `public` folder, not the temporary root. `package.json` and `x.html` lie one
 * level above it, so a path that climbs out would find a real file.
 */
function publicFolder(t: Parameters<typeof tempDir>[0]): string {
  const root = tempDir(t);
  const pub = join(root, 'public');
  mkdirSync(join(pub, 'fonts'), { recursive: true });
  // A folder whose name ends in a served extension: the extension alone must not be enough to get
  // an answer.
  mkdirSync(join(pub, 'sub.html'));
  writeFileSync(join(pub, 'index.html'), '<!doctype html><title>dash</title>');
  writeFileSync(join(pub, 'app.js'), 'void 0;');
  writeFileSync(join(pub, 'app.css'), 'body{}');
  writeFileSync(join(pub, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(pub, 'logo.svg'), '<svg/>');
  writeFileSync(join(pub, 'favicon.ico'), 'ico');
  writeFileSync(join(pub, 'fonts', 'a.woff2'), 'font');
  writeFileSync(join(pub, 'notes.txt'), 'secret');
  // This name exists literally on disk, so a request for `/%2e%2e` matches a real entry when it is
  // not decoded, and must still get 404.
  writeFileSync(join(pub, '%2e%2e'), 'literal');
  writeFileSync(join(root, 'package.json'), '{"version":"1.0.0"}');
  writeFileSync(join(root, 'x.html'), 'outside');
  return pub;
}

test('static files are served by extension with the fixed types; HTML is never cached or framed', async (t) => {
  const pub = publicFolder(t);
  const { port } = await serve(t, fakeStore(), null, { publicDir: pub });
  // The query after `?` plays no part in choosing the file, and `..` is allowed as long as the
  // result stays inside the folder.
  const cases: Array<[string, string]> = [
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/app.js', 'text/javascript'],
    ['/app.css', 'text/css'],
    ['/logo.png', 'image/png'],
    ['/logo.png?x=1', 'image/png'],
    ['/logo.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/x-icon'],
    ['/fonts/a.woff2', 'font/woff2'],
    ['/fonts/../index.html', 'text/html; charset=utf-8'],
  ];
  for (const [path, type] of cases) {
    const r = await raw(port, path);
    assert.equal(r.status, 200, path);
    assert.equal(r.headers['content-type'], type, path);
    // The expected type decides which headers are due: HTML must carry all three, and other files
    // must carry none of them, which shows as undefined.
    const html = type.startsWith('text/html');
    assert.equal(r.headers['cache-control'], html ? 'no-store' : undefined, path);
    assert.equal(r.headers['x-frame-options'], html ? 'DENY' : undefined, path);
    assert.equal(r.headers['content-security-policy'], html ? "frame-ancestors 'none'" : undefined, path);
  }
  assert.equal((await raw(port, '/')).body, '<!doctype html><title>dash</title>');
});

test('paths that leave the folder, odd types and missing files get the plain 404', async (t) => {
  const pub = publicFolder(t);
  const { port } = await serve(t, fakeStore(), null, { publicDir: pub });
  // Besides climbing paths with slashes, backslashes and percent codes, the list has a type that
  // is not served, a folder with an `.html` name and an encoded zero character. The endings
  // `constructor` and `__proto__` would find inherited members if the types were looked up in a
  // plain object without an own-key check.
  const paths = [
    '/../package.json',
    '/../x.html',
    '/fonts/../../x.html',
    '/..%2fx.html',
    '/%2e%2e/x.html',
    '/%2e%2e',
    '//etc/passwd',
    '//etc/hostname.html',
    '/..\\x.html',
    '/fonts\\..\\..\\x.html',
    '/INDEX.HTML',
    '/notes.txt',
    '/missing.html',
    '/sub.html',
    '/fonts/',
    '/index.html%00.png',
    '/api/rename',
    '/logo.constructor',
    '/logo.__proto__',
  ];
  for (const path of paths) {
    const r = await raw(port, path);
    assert.equal(r.status, 404, path);
    assert.equal(r.body, 'not found', path);
    assert.equal(r.headers['content-type'], undefined, path);
  }
});

// Pure path arithmetic: this folder need not exist for a path to be returned.
test('resolveStatic keeps every result strictly inside the folder', () => {
  const pub = '/srv/app/public';
  assert.equal(resolveStatic(pub, '/'), '/srv/app/public/index.html');
  assert.equal(resolveStatic(pub, '/a/../b.css'), '/srv/app/public/b.css');
  assert.equal(resolveStatic(pub, '//etc/passwd.js'), '/srv/app/public/etc/passwd.js');
  // Percent codes are left as they are, so `%2e%2e` is an ordinary folder name here and not a step
  // upwards.
  assert.equal(resolveStatic(pub, '/%2e%2e/logo.png'), '/srv/app/public/%2e%2e/logo.png');
  // `public2` begins with the same characters as `public`, so a bare prefix comparison would let
  // it through. The other paths resolve to the folder itself or its parent; only the exact path
  // `/` stands for the index page.
  for (const p of ['/..', '/../public2/x.js', '/../public', '/./', '/.', '/a/..']) {
    assert.equal(resolveStatic(pub, p), null, p);
  }
});
