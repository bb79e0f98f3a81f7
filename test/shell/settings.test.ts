// The shell's numeric settings, read and checked once at start like the core's own.

import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ASSETS_DIR, shellConfig } from '../../shell/context.ts';
import { EnvError, watchdogEveryMsFrom, watchdogMbFrom } from '../../src/env.ts';

test('the watchdog settings take a positive number, else the default with one warning', () => {
  const cases: Array<[string | undefined, number, number, boolean]> = [
    [undefined, 600_000, 1536, false],
    ['', 600_000, 1536, false],
    ['1200', 1200, 1200, false],
    ['0.5', 0.5, 0.5, false],
    ['0', 600_000, 1536, true],
    ['-5', 600_000, 1536, true],
    ['abc', 600_000, 1536, true],
    ['Infinity', 600_000, 1536, true],
  ];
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
    assert.equal(lines.length, warns ? 2 : 0, String(raw));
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
  for (const raw of ['0', '70000', 'x', '45.5']) {
    assert.throws(() => shellConfig('win32', { VELTRIN_PORT: raw }, () => {}), EnvError, raw);
  }
});
