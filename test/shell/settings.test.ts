// The shell's numeric settings, read and checked once at start like the core's own.

import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ASSETS_DIR, shellConfig } from '../../shell/context.ts';
import { EnvError, watchdogEveryMsFrom, watchdogMbFrom } from '../../src/env.ts';

// Each row feeds one raw value to both readers: the value, the period expected, the megabytes
// expected, and the warnings counted over the two together. Undefined and the empty string count
// as unset, so they give both defaults without a warning.
test('the watchdog settings take a positive number, else the default with one warning', () => {
  // The period must also be whole milliseconds a timer keeps: below 1 ms or past 2^31 - 1
  // a timer fires every millisecond.
  const cases: Array<[string | undefined, number, number, number]> = [
    [undefined, 600_000, 1536, 0],
    ['', 600_000, 1536, 0],
    ['1200', 1200, 1200, 0],
    ['0.5', 600_000, 0.5, 1],
    ['0', 600_000, 1536, 2],
    ['-5', 600_000, 1536, 2],
    ['abc', 600_000, 1536, 2],
    ['Infinity', 600_000, 1536, 2],
    ['999', 600_000, 999, 1],
    ['1000', 1000, 1000, 0],
    ['1200.5', 600_000, 1200.5, 1],
    ['2147483647', 2_147_483_647, 2_147_483_647, 0],
    ['1e10', 600_000, 1e10, 1],
  ];
  // Both readers push into the same array, so the count is their sum. With '0.5' the period falls
  // back to 600000 and warns, while 0.5 stands as a megabyte figure, which makes one warning;
  // 'abc' fails in both and makes two.
  for (const [raw, every, mb, warns] of cases) {
    const lines: string[] = [];
    assert.equal(
      watchdogEveryMsFrom({ VELTRIN_WATCHDOG_EVERY_MS: raw }, (l) => lines.push(l)),
      every,
      String(raw),
    );
    assert.equal(
      watchdogMbFrom({ VELTRIN_WATCHDOG_MB: raw }, (l) => lines.push(l)),
      mb,
      String(raw),
    );
    assert.equal(lines.length, warns, String(raw));
    for (const line of lines) assert.ok(!line.includes('\n') && line.includes(`"${raw}"`), line);
  }
});

test('the shell fixes port, platform and pictures once, and refuses a port that is none', () => {
  const mac = shellConfig('darwin', { VELTRIN_PORT: '4600' }, () => {});
  assert.deepEqual(mac, {
    port: 4600,
    isMac: true,
    icon: join(ASSETS_DIR, 'icon-mac.png'),
    trayIcon: join(ASSETS_DIR, 'trayTemplate.png'),
    watchdogEveryMs: 600_000,
    watchdogMb: 1536,
  });
  const win = shellConfig('win32', {}, () => {});
  assert.equal(win.port, 4550);
  assert.equal(win.icon, join(ASSETS_DIR, 'icon.ico'));
  assert.equal(win.trayIcon, win.icon);
  // A bad port throws where a bad watchdog value falls back: 0 and 70000 lie outside 1 to 65535,
  // 'x' is no number and 45.5 is not whole.
  for (const raw of ['0', '70000', 'x', '45.5']) {
    assert.throws(() => shellConfig('win32', { VELTRIN_PORT: raw }, () => {}), EnvError, raw);
  }
});
