/*
 * Checks how settings are read from environment variables by handing the readers small plain
 * objects, so process.env stays untouched and cases cannot affect one another. A bad value has two
 * possible outcomes: an EnvError naming it, or a fallback value reported through a warning
 * callback. The last test shows both for one variable, since messagesUrl answers null with a
 * warning where messagesUrlFrom throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dataFileFrom,
  EnvError,
  installIdFrom,
  messagesUrlFrom,
  pollSecondsFrom,
  portFrom,
  shareBaseFrom,
} from '../../src/env.ts';
import { DEFAULT_DATA_FILE } from '../../src/paths.ts';
import { messagesUrl, SERVICE_BASE, shareBase } from '../../src/share/service.ts';

describe('environment', () => {
  test('VELTRIN_PORT takes a whole number from 1 to 65535 or stops with one line', () => {
    // Unset and empty both give the default, blanks around the number are dropped, and 1 and 65535
    // are the inclusive ends.
    const ok: Array<[string | undefined, number]> = [
      [undefined, 4550],
      ['', 4550],
      ['1', 1],
      ['65535', 65535],
      [' 8080 ', 8080],
    ];
    for (const [raw, want] of ok) assert.equal(portFrom({ VELTRIN_PORT: raw }), want, String(raw));
    // parseInt would read '12ab' as 12 and Number would read '0x10' as 16, so these two cases rule
    // out a plain conversion.
    for (const raw of ['0', '65536', '12ab', '1.5', '-1', '0x10', 'abc']) {
      assert.throws(
        () => portFrom({ VELTRIN_PORT: raw }),
        (e: unknown) => e instanceof EnvError && !e.message.includes('\n') && e.message.includes(raw),
        raw,
      );
    }
  });

  test('VELTRIN_POLL below 1 or not a finite number falls back to 5 with a warning', () => {
    // The third column says whether a warning is due: a missing value falls back silently, a bad
    // one does not. 2.5 stays 2.5, so fractions from 1 up are not rounded.
    const cases: Array<[string | undefined, number, boolean]> = [
      [undefined, 5, false],
      ['', 5, false],
      ['2', 2, false],
      ['1', 1, false],
      ['2.5', 2.5, false],
      ['0.5', 5, true],
      ['abc', 5, true],
      ['Infinity', 5, true],
    ];
    for (const [raw, want, warns] of cases) {
      const lines: string[] = [];
      assert.equal(
        pollSecondsFrom({ VELTRIN_POLL: raw }, (l) => lines.push(l)),
        want,
        String(raw),
      );
      assert.equal(lines.length, warns ? 1 : 0, String(raw));
    }
  });

  test('VELTRIN_DATA names the data file when set and not empty', () => {
    assert.equal(dataFileFrom({ VELTRIN_DATA: '/tmp/x.json' }), '/tmp/x.json');
    assert.equal(dataFileFrom({ VELTRIN_DATA: '' }), DEFAULT_DATA_FILE);
    assert.equal(dataFileFrom({}), DEFAULT_DATA_FILE);
  });

  test('the service addresses: the share base read at every call, the feed as a whole address', () => {
    assert.equal(shareBase({}), SERVICE_BASE);
    assert.equal(shareBase({ VELTRIN_SHARE_BASE: '' }), SERVICE_BASE);
    // Both trailing slashes go, so a path can be appended with one slash.
    assert.equal(shareBase({ VELTRIN_SHARE_BASE: 'http://127.0.0.1:9/x//' }), 'http://127.0.0.1:9/x');
    assert.equal(messagesUrl({}), `${SERVICE_BASE}/messages`);
    assert.equal(
      messagesUrl({ VELTRIN_MESSAGES_URL: 'http://127.0.0.1:9/feed.json' }),
      'http://127.0.0.1:9/feed.json',
    );
    const warned: string[] = [];
    assert.equal(
      messagesUrl({ VELTRIN_MESSAGES_URL: 'feed.json' }, (l) => warned.push(l)),
      null,
    );
    assert.equal(warned.length, 1);
    for (const [read, name] of [
      [shareBaseFrom, 'VELTRIN_SHARE_BASE'],
      [messagesUrlFrom, 'VELTRIN_MESSAGES_URL'],
    ] as const) {
      // 'localhost:4000' parses as a URL whose scheme is "localhost:", so parsing without an error
      // is not enough to be accepted.
      for (const raw of ['localhost:4000', 'ftp://x.test', 'not a url']) {
        assert.throws(
          () => read({ [name]: raw }),
          (e: unknown) => e instanceof EnvError && e.message.includes(name) && e.message.includes(raw),
          raw,
        );
      }
    }
    assert.equal(installIdFrom({ VELTRIN_INSTALL_ID: 'abc' }), 'abc');
    assert.equal(installIdFrom({ VELTRIN_INSTALL_ID: '' }), null);
  });
});
