// Runs the two console programs as child processes, the way a user does, on a free
// loopback port with a data file in a temp folder.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { killChild } from '../../src/probe/run.ts';
import type { FullSnapshot, StoreData } from '../../src/types.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FAKE_TITLE = 'Night Drive* - Ableton Live 12 Suite';

export function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-entry-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Environment for a child: nothing of ours leaks in from the test runner's own. */
export function childEnv(vars: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VELTRIN_')) env[k] = v;
  return { ...env, ...vars };
}

export interface Entry {
  child: ChildProcess;
  stdout(): string[];
  stderr(): string[];
  /** Resolves with the first stdout line matching, once it arrives. */
  line(pattern: RegExp): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface RunOptions {
  /** Its own process group, so a test can signal the whole group as a terminal does. */
  detached?: boolean;
  /** Variables taken out of the child's environment. */
  without?: string[];
}

/** The command line that runs an entry from its source. */
export function entryCommand(script: 'headless' | 'summary'): string[] {
  return [process.execPath, '--import', 'tsx', join(ROOT, 'src', `${script}.ts`)];
}

export function run(
  t: TestContext,
  script: 'headless' | 'summary',
  vars: Record<string, string>,
  opts: RunOptions = {},
): Entry {
  const env = childEnv(vars);
  for (const name of opts.without ?? []) delete env[name];
  const [cmd, ...args] = entryCommand(script);
  const child = spawn(cmd!, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: opts.detached === true,
  });
  return follow(t, child);
}

/** Collects a child's output by lines; a child still running when the test ends is killed. */
export function follow(t: TestContext, child: ChildProcess): Entry {
  const out: string[] = [];
  const err: string[] = [];
  let outRest = '';
  let errRest = '';
  const waiters: Array<{ pattern: RegExp; resolve: (l: string) => void }> = [];
  const take = (chunk: string, rest: string, into: string[], notify: boolean): string => {
    const parts = (rest + chunk).split('\n');
    const tail = parts.pop() ?? '';
    for (const l of parts) {
      into.push(l);
      if (!notify) continue;
      for (const w of waiters.splice(0)) {
        if (w.pattern.test(l)) w.resolve(l);
        else waiters.push(w);
      }
    }
    return tail;
  };
  child.stdout!.setEncoding('utf8').on('data', (c: string) => {
    outRest = take(c, outRest, out, true);
  });
  child.stderr!.setEncoding('utf8').on('data', (c: string) => {
    errRest = take(c, errRest, err, false);
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) killChild(child, 'SIGKILL');
    return exited.then(() => undefined);
  });
  return {
    child,
    stdout: () => (outRest ? [...out, outRest] : out.slice()),
    stderr: () => (errRest ? [...err, errRest] : err.slice()),
    line: (pattern) => {
      const seen = out.find((l) => pattern.test(l));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        waiters.push({ pattern, resolve });
        exited.then(() => reject(new Error(`exited before ${pattern}: ${[...out, ...err].join(' | ')}`)));
      });
    },
    exited,
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls the snapshot until `ok` holds; the fake probe samples once a second. */
export async function snapshotWhen(port: number, ok: (s: FullSnapshot) => boolean): Promise<FullSnapshot> {
  for (;;) {
    const s = (await getJson(port, '/api/stats')) as FullSnapshot;
    if (ok(s)) return s;
    await pause(100);
  }
}

export const readData = (file: string): StoreData => JSON.parse(readFileSync(file, 'utf8'));

/** GET with a loopback Host, as the dashboard sends it. */
export async function getJson(port: number, path: string): Promise<unknown> {
  const r = await fetch(`http://127.0.0.1:${port}${path}`);
  if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
  return r.json();
}
