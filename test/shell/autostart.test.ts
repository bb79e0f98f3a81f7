// Launch at login: the preference written at every packaged start, the Windows clean-up
// of the Run key through a stand-in reg.exe and of the start-up folder on a temp folder,
// and a development run that touches none of it.

import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import {
  commandExecutable,
  createLoginItems,
  isStaleEntry,
  parseRunKey,
  RUN_KEY,
  startupFolder,
} from '../../shell/autostart.ts';
import { BUILT_PARTS } from '../../shell/shell.ts';
import { until } from '../link/support.ts';
import { fakeReg } from '../support/fake-reg.ts';
import { runShell, type ShellRunOptions } from './support.ts';

/** Run-key values as `reg query` prints them: ours, the former product's, and look-alikes of other programs. */
const QUERY = `
HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run
    OneDrive    REG_SZ    "C:\\Users\\mo\\AppData\\Local\\Microsoft\\OneDrive\\OneDrive.exe" /background
    Quarrowin    REG_SZ    "C:\\Apps\\Quarrowin\\Quarrowin.exe"
    app.veltrin.desktop    REG_SZ    "C:\\Users\\mo\\AppData\\Local\\Programs\\Veltrin\\Veltrin.exe" --hidden
    Veltrin Old    REG_SZ    C:\\Program Files\\Veltrin\\Veltrin.exe --minimized
    QuarrowinHelper    REG_SZ    "C:\\Tools\\quarrowin.exe-tools\\helper.exe"
    NotVeltrin    REG_SZ    "C:\\Apps\\NotVeltrin.exe"
    Launcher    REG_SZ    "C:\\Launch\\launcher.exe" --open C:\\Apps\\Quarrowin\\Quarrowin.exe
    Veltrin Sync    REG_EXPAND_SZ    %LOCALAPPDATA%\\Veltrin Sync\\veltrin.exe.sync.exe
    Name with    four    blanks    REG_SZ    "C:\\Apps\\Quarrowin\\QUARROWIN.EXE" --hidden
    Evil" & del /f C:\\* & "    REG_SZ    c:/apps/veltrin/veltrin.exe

`;

const STALE = ['Quarrowin', 'Veltrin Old', 'Name with    four    blanks', 'Evil" & del /f C:\\* & "'];
const removals = (lines: string[]): string[] => lines.filter((l) => l.startsWith('[veltrin] removed'));
const REMOVED = (name: string) => `[veltrin] removed stale autostart entry: ${name}`;

function windowsRun(t: TestContext, reg: ReturnType<typeof fakeReg>, opts: ShellRunOptions = {}) {
  return runShell(t, {
    argv: ['--hidden'],
    packaged: true,
    env: reg.env,
    parts: [],
    ...opts,
  });
}

describe('Run key', () => {
  test('the query’s lines: each value’s name as short as the line allows, and which are stale', () => {
    const entries = parseRunKey(QUERY.replace(/\n/g, '\r\n'));
    assert.equal(entries.length, 10, 'the key’s own line and blanks are no entries');
    assert.deepEqual(entries[8], {
      name: 'Name with    four    blanks',
      type: 'REG_SZ',
      data: '"C:\\Apps\\Quarrowin\\QUARROWIN.EXE" --hidden',
    });
    assert.equal(entries[7]!.type, 'REG_EXPAND_SZ');
    assert.deepEqual(
      entries.filter((e) => isStaleEntry(e.data)).map((e) => e.name),
      STALE,
    );
  });

  test('the executable of a command: quoted to its quote, unquoted to the first word-ending .exe', () => {
    const cases: Array<[string, string | null, string]> = [
      ['"C:\\A B\\Veltrin.exe" --hidden', 'veltrin.exe', ' --hidden'],
      ['C:\\Program Files\\Veltrin\\Veltrin.exe --hidden', 'veltrin.exe', ' --hidden'],
      ['C:\\x\\veltrin.exe.old\\run.exe', 'run.exe', ''],
      ['%APPDATA%\\tool', 'tool', ''],
      ['"unclosed', null, ''],
      ['', null, ''],
    ];
    for (const [command, exe, args] of cases) {
      const got = commandExecutable(command);
      assert.deepEqual(got === null ? null : got, exe === null ? null : { exe, args }, command);
    }
  });

  test('a packaged Windows start deletes the stale values one by one, names as arguments, and the old shortcuts', async (t) => {
    const reg = fakeReg(t, { query: QUERY });
    const run = await windowsRun(t, reg, {
      parts: BUILT_PARTS,
      before: (dirs) => {
        const folder = startupFolder(dirs.appData);
        mkdirSync(folder, { recursive: true });
        for (const f of ['Quarrowin.lnk', 'quarrowin helper.LNK', 'Other.lnk', 'quarrowin.txt']) {
          writeFileSync(join(folder, f), 'shortcut');
        }
        mkdirSync(join(folder, 'Quarrowin folder.lnk'));
      },
    });
    const folder = startupFolder(run.dirs.appData);
    // The folder is cleaned at once, not after the registry work.
    assert.equal(existsSync(join(folder, 'Quarrowin.lnk')), false);
    assert.equal(existsSync(join(folder, 'quarrowin helper.LNK')), false);
    for (const kept of ['Other.lnk', 'quarrowin.txt', 'Quarrowin folder.lnk']) {
      assert.equal(existsSync(join(folder, kept)), true, kept);
    }
    assert.ok(run.lines.includes('[veltrin] removed legacy startup shortcut: Quarrowin.lnk'));

    await until(
      'the stale values',
      () => run.lines.filter((l) => l.startsWith('[veltrin] removed stale')).length === 4,
    );
    assert.deepEqual(reg.runs(), [
      ['query', RUN_KEY],
      ...STALE.map((name) => ['delete', RUN_KEY, '/v', name, '/f']),
    ]);
    assert.deepEqual(
      run.lines.filter((l) => l.startsWith('[veltrin] removed stale')),
      STALE.map(REMOVED),
    );
    // The current entry with --hidden was in place before the clean-up looked.
    const calls = run.host.calls;
    assert.ok(calls.indexOf('setLoginItemSettings {"openAtLogin":true,"args":["--hidden"]}') >= 0);
  });

  test('a delete that fails is skipped without a word and the next is tried; a failed query deletes nothing', async (t) => {
    const reg = fakeReg(t, { query: QUERY, deleteFails: ['Veltrin Old'] });
    const run = await windowsRun(t, reg);
    await createLoginItems(run.ctx).cleanupLegacyAutostart();
    assert.equal(reg.deleted().length, 4);
    assert.deepEqual(
      run.lines.filter((l) => l.startsWith('[veltrin] removed stale')),
      STALE.filter((n) => n !== 'Veltrin Old').map(REMOVED),
    );

    const broken = fakeReg(t, { query: QUERY, queryFails: true });
    const other = await windowsRun(t, broken);
    await createLoginItems(other.ctx).cleanupLegacyAutostart();
    assert.deepEqual(broken.runs(), [['query', RUN_KEY]]);
    assert.deepEqual(removals(other.lines), []);
  });

  test('without reg at all, or without a start-up folder, the clean-up ends quietly', async (t) => {
    const run = await windowsRun(t, { env: { PATH: '/nowhere' }, runs: () => [], deleted: () => [] });
    await createLoginItems(run.ctx).cleanupLegacyAutostart();
    assert.deepEqual(removals(run.lines), []);
  });

  test('a development run, and a packaged run off Windows, touch neither the Run key nor the folder', async (t) => {
    for (const opts of [{ packaged: false }, { packaged: true, platform: 'darwin' as const }]) {
      const reg = fakeReg(t, { query: QUERY });
      const run = await windowsRun(t, reg, {
        ...opts,
        parts: BUILT_PARTS,
        before: (dirs) => {
          mkdirSync(startupFolder(dirs.appData), { recursive: true });
          writeFileSync(join(startupFolder(dirs.appData), 'Quarrowin.lnk'), 'shortcut');
        },
      });
      await createLoginItems(run.ctx).cleanupLegacyAutostart();
      assert.deepEqual(reg.runs(), [], JSON.stringify(opts));
      assert.equal(existsSync(join(startupFolder(run.dirs.appData), 'Quarrowin.lnk')), true);
      if (!opts.packaged) {
        // The tray's toggle too: neither the login entry nor the saved preference.
        run.ctx.hooks.setLaunchAtLogin(false);
        assert.equal(run.host.calls.filter((c) => c.startsWith('setLoginItemSettings')).length, 0);
        assert.equal(run.ctx.ui.load().autostart, undefined);
      }
    }
  });
});

describe('launch at login', () => {
  test('every packaged start writes the login entry from the preference: on unless turned off', async (t) => {
    const reg = fakeReg(t);
    const cases: Array<[string | null, boolean]> = [
      [null, true],
      ['{}', true],
      ['{"autostart":true}', true],
      ['{"autostart":false}', false],
      ['not json', true],
    ];
    for (const [file, on] of cases) {
      const run = await windowsRun(t, reg, {
        platform: 'darwin',
        parts: BUILT_PARTS,
        before: (dirs) => {
          if (file !== null) writeFileSync(join(dirs.userData, 'ui-state.json'), file);
        },
      });
      assert.deepEqual(
        run.host.calls.filter((c) => c.startsWith('setLoginItemSettings')),
        [`setLoginItemSettings {"openAtLogin":${on},"args":["--hidden"]}`],
        String(file),
      );
      assert.equal(createLoginItems(run.ctx).loginItemOn(), false, 'a fresh cache asks the system');
      assert.equal(run.ctx.hooks.loginItemOn(), on, 'the written state, without asking');
    }
  });

  test('a login-item read that fails counts as off; a write that fails is ignored', async (t) => {
    const run = await windowsRun(t, fakeReg(t));
    run.host.getLoginItemSettings = () => {
      throw new Error('no login items here');
    };
    run.host.setLoginItemSettings = () => {
      throw new Error('no login items here');
    };
    const items = createLoginItems(run.ctx);
    items.syncAutostart();
    assert.equal(items.loginItemOn(), false);
    items.setLaunchAtLogin(true);
    assert.equal(items.loginItemOn(), true, 'the tick shows what the user chose');
  });
});
