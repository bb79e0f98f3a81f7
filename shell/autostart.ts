// Launch at login: a stored preference, on unless the user turned it off, written again
// at every start of a packaged build because an update's installer removes the login
// entry. On Windows the former product's leftovers and duplicates of ours are removed
// too. A development run never touches any of it.

import { execFile } from 'node:child_process';
import { readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellContext } from './context.ts';
import type { HookInstaller } from './shell.ts';

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const REG_EXE = 'reg.exe';
/** A login start goes straight to the tray. */
export const LOGIN_ARGS = ['--hidden'];
export const CURRENT_EXE = 'veltrin.exe';
/** The executable of the product's former name. */
export const LEGACY_EXE = 'quarrowin.exe';
export const LEGACY_SHORTCUT_WORD = 'quarrowin';

export interface RunKeyEntry {
  name: string;
  type: string;
  data: string;
}

/** The values in `reg query` output: four blanks, name, four blanks, REG_ type, four blanks, data. */
export function parseRunKey(output: string): RunKeyEntry[] {
  const out: RunKeyEntry[] = [];
  for (const line of output.split(/\r?\n/)) {
    const m = /^ {4}(.+?) {4}(REG_\S*) {4}(.*)$/.exec(line);
    if (m) out.push({ name: m[1]!, type: m[2]!, data: m[3]! });
  }
  return out;
}

/**
 * The file name of a command's executable, in lower case, and the text after it. A
 * quoted path runs to its closing quote; an unquoted one to the first ".exe" that ends
 * a word (paths with blanks are often left unquoted), else to the first blank.
 */
export function commandExecutable(command: string): { exe: string; args: string } | null {
  const s = command.trim();
  let path: string;
  let args: string;
  if (s.startsWith('"')) {
    const end = s.indexOf('"', 1);
    if (end < 0) return null;
    path = s.slice(1, end);
    args = s.slice(end + 1);
  } else {
    const m = /^(.*?\.exe)(?=\s|$)/i.exec(s) ?? /^(\S+)/.exec(s);
    if (!m) return null;
    path = m[1]!;
    args = s.slice(path.length);
  }
  const exe = path.split(/[\\/]/).pop()!.toLowerCase();
  return exe === '' ? null : { exe, args };
}

/**
 * A login entry to remove: one that starts the former product, or ours without
 * `--hidden`. The whole executable file name must match, so another program whose
 * command merely mentions either name is left alone.
 */
export function isStaleEntry(data: string): boolean {
  const cmd = commandExecutable(data);
  if (cmd === null) return false;
  if (cmd.exe === LEGACY_EXE) return true;
  return cmd.exe === CURRENT_EXE && !/--hidden/i.test(cmd.args);
}

export function startupFolder(appDataDir: string): string {
  return join(appDataDir, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup');
}

export function isLegacyShortcut(fileName: string): boolean {
  return /\.lnk$/i.test(fileName) && fileName.toLowerCase().includes(LEGACY_SHORTCUT_WORD);
}

/** `reg` without a console window; names and data travel as arguments, never through a shell. */
function runReg(ctx: ShellContext, args: string[], done: (ok: boolean, stdout: string) => void): void {
  try {
    execFile(REG_EXE, args, { windowsHide: true, env: ctx.env, encoding: 'utf8' }, (err, stdout) =>
      done(err === null, stdout),
    );
  } catch {
    done(false, '');
  }
}

/** Stale Run-key values, deleted one after the other in the order of the query's lines. */
function cleanRunKey(ctx: ShellContext): Promise<void> {
  return new Promise((finished) => {
    runReg(ctx, ['query', RUN_KEY], (ok, stdout) => {
      if (!ok) {
        finished();
        return;
      }
      const stale = parseRunKey(stdout).filter((e) => isStaleEntry(e.data));
      const next = (i: number): void => {
        const entry = stale[i];
        if (entry === undefined) {
          finished();
          return;
        }
        runReg(ctx, ['delete', RUN_KEY, '/v', entry.name, '/f'], (deleted) => {
          if (deleted) ctx.log(`[veltrin] removed stale autostart entry: ${entry.name}`);
          next(i + 1);
        });
      };
      next(0);
    });
  });
}

function cleanStartupFolder(ctx: ShellContext): void {
  const dir = startupFolder(ctx.host.getPath('appData'));
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isLegacyShortcut(name)) continue;
    try {
      unlinkSync(join(dir, name));
      ctx.log(`[veltrin] removed legacy startup shortcut: ${name}`);
    } catch {
      // skipped; the next start tries again
    }
  }
}

export interface LoginItems {
  syncAutostart(): void;
  loginItemOn(): boolean;
  setLaunchAtLogin(on: boolean): void;
  /** Returns at once; the promise settles when the registry work is done (the folder's is done by then). */
  cleanupLegacyAutostart(): Promise<void>;
}

export function createLoginItems(ctx: ShellContext): LoginItems {
  const { host } = ctx;
  // Read from the system once per process, then kept in step by our own writes: the
  // tray asks every 30 s, and on Windows each query leaks a registry handle.
  let cache: boolean | null = null;

  /** Only a packaged run writes: both callers return first in a development run. */
  const write = (on: boolean): boolean => {
    try {
      host.setLoginItemSettings({ openAtLogin: on, args: [...LOGIN_ARGS] });
      return true;
    } catch {
      return false;
    }
  };

  return {
    syncAutostart() {
      if (!host.packaged) return;
      const wanted = ctx.ui.load().autostart !== false;
      if (write(wanted)) cache = wanted;
    },
    loginItemOn() {
      if (cache === null) {
        try {
          cache = host.getLoginItemSettings().openAtLogin === true;
        } catch {
          cache = false;
        }
      }
      return cache;
    },
    setLaunchAtLogin(on) {
      // A development run may share its user-data folder with the installed copy, which
      // would take a saved preference up at its next start.
      if (!host.packaged) return;
      // The preference of record, honoured by every later start.
      ctx.ui.save({ autostart: on });
      write(on);
      cache = on;
    },
    cleanupLegacyAutostart() {
      if (host.platform !== 'win32' || !host.packaged) return Promise.resolve();
      const registry = cleanRunKey(ctx);
      // At once, not after the registry work.
      cleanStartupFolder(ctx);
      return registry;
    },
  };
}

export const autostartPart: HookInstaller = (ctx) => {
  const items = createLoginItems(ctx);
  return {
    syncAutostart: items.syncAutostart,
    loginItemOn: items.loginItemOn,
    setLaunchAtLogin: items.setLaunchAtLogin,
    cleanupLegacyAutostart: items.cleanupLegacyAutostart,
  };
};
