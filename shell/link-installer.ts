// Stages the remote script into the "Remote Scripts" folder of Live's User Library,
// where Live looks for user control surfaces. The folder is inert until the user picks
// VeltrinLink in Live's settings. Staging rewrites only what differs, so an update
// ships a new script that Live picks up at its next start, and it never creates a
// folder of Ableton's own beyond "Remote Scripts".

import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEFAULT_PORT } from '../src/env.ts';
import { findUserLibraryFromPrefs } from '../src/link/live-prefs.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import type { LinkInstallResult } from '../src/types.ts';

/** Raised whenever the script's text changes; a running script that reports less is a stale copy. */
export const LINK_SCRIPT_VERSION = 5;

export const LINK_SCRIPT_FILE = join(PACKAGE_ROOT, 'shell', 'link-script', 'VeltrinLink.py');
const SCRIPT_FOLDER = 'VeltrinLink';
const REMOTE_SCRIPTS = 'Remote Scripts';
const MAX_PORT = 65535;
const isPort = (n: unknown): n is number =>
  Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_PORT;

const README_LINES = [
  'VeltrinLink — installed by Veltrin',
  '',
  'A tiny, read-only bridge: Live itself reports transport playing /',
  'recording / audio levels / armed-track input to Veltrin on this',
  'computer, so your tracking can understand Live better (hardware',
  'jams into armed tracks count as hands-on — on any MIDI driver).',
  '',
  'HOW TO ENABLE (one time):',
  '  1. Open Ableton Live → Preferences.',
  '  2. Go to the Link/Tempo/MIDI tab (called “Link, Tempo & MIDI” in Live 12).',
  '  3. In the MIDI section, pick a free Control Surface row and set:',
  '       Control Surface:  VeltrinLink',
  '       Input:            None',
  '       Output:           None',
  '     (this script uses no MIDI ports — None is correct for both)',
  '  4. Close Preferences. If Live was open when this folder appeared,',
  '     restart Live once so “VeltrinLink” shows up in the list.',
  '',
  'Until you enable it there, this folder does nothing at all.',
  'It never receives data, controls nothing in Live, and no project',
  'names or audio ever leave Live.',
  '',
  'To turn it off: set that Control Surface slot back to None.',
  'To remove it completely: delete this folder.',
];

/** Windows line endings throughout, the last line too: Notepad on older Windows shows nothing else right. */
export const LINK_README = README_LINES.map((line) => `${line}\r\n`).join('');

/** Where the script goes when Live's preferences name no User Library. */
export function linkScriptDir(
  documentsDir: string,
  home: string = homedir(),
  platform: NodeJS.Platform = process.platform,
): string {
  return platform === 'darwin'
    ? join(home, 'Music', 'Ableton', 'User Library', REMOTE_SCRIPTS, SCRIPT_FOLDER)
    : join(documentsDir, 'Ableton', 'User Library', REMOTE_SCRIPTS, SCRIPT_FOLDER);
}

/** A refused write is named "blocked": on Windows that is Controlled Folder Access, which notifies at every try. */
export function classifyInstallError(code: string): string {
  return code === 'EPERM' || code === 'EACCES' ? 'blocked' : code;
}

/**
 * The shipped text with the two stamped lines replaced. Only whole numbers go in, so
 * nothing but digits can ever reach the Python file.
 */
export function stampScript(text: string, port: number, version: number = LINK_SCRIPT_VERSION): string {
  if (!isPort(port)) throw new RangeError(`not a port: ${port}`);
  if (!Number.isInteger(version) || version < 0) throw new RangeError(`not a script version: ${version}`);
  // A line ends before "\r" too, should the text ever arrive with Windows line endings.
  return text
    .replace(/^PORT = \d+(?=\r?$)/m, `PORT = ${port}`)
    .replace(/^SCRIPT_VERSION = \d+(?=\r?$)/m, `SCRIPT_VERSION = ${version}`);
}

export interface InstallOptions {
  documentsDir: string;
  /** From the validated environment: a whole number 1 to 65535. */
  port?: number;
  home?: string;
  appDataDir?: string | null;
  platform?: NodeJS.Platform;
  /** The shipped script text's file. */
  scriptFile?: string;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function sameText(path: string, want: string): boolean {
  try {
    return readFileSync(path, 'utf8') === want;
  } catch {
    return false;
  }
}

const codeOf = (e: unknown): string | null => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
};

/** Stages VeltrinLink with its README. Never throws. */
export function installLinkScript(opts: InstallOptions): LinkInstallResult {
  const {
    documentsDir,
    port = DEFAULT_PORT,
    home = homedir(),
    appDataDir = null,
    platform = process.platform,
    scriptFile = LINK_SCRIPT_FILE,
  } = opts;
  const fallbackDir = linkScriptDir(documentsDir, home, platform);
  const fallbackLibrary = dirname(dirname(fallbackDir));
  // The preferences win over an existing default folder: a stale default must not
  // swallow the script where Live never looks.
  const library =
    findUserLibraryFromPrefs({ appDataDir, home, platform }) ??
    (isFolder(fallbackLibrary) ? fallbackLibrary : null);
  if (library === null) return { ok: false, dir: fallbackDir, error: 'no-user-library' };
  const dir = join(library, REMOTE_SCRIPTS, SCRIPT_FOLDER);
  if (!isPort(port)) return { ok: false, dir, error: 'invalid-port' };

  try {
    const script = stampScript(readFileSync(scriptFile, 'utf8'), port);
    const scriptPath = join(dir, '__init__.py');
    const readmePath = join(dir, 'README.txt');
    if (sameText(scriptPath, script) && sameText(readmePath, LINK_README)) {
      return { ok: true, dir, unchanged: true };
    }
    mkdirSync(dir, { recursive: true });
    writeFileSync(scriptPath, script, 'utf8');
    writeFileSync(readmePath, LINK_README, 'utf8');
    return { ok: true, dir };
  } catch (e) {
    const code = codeOf(e);
    return { ok: false, dir, error: code === null ? 'write-failed' : classifyInstallError(code) };
  }
}
