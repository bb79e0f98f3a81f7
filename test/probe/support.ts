// A virtual clock for the probe's timers and a stand-in powershell.exe on PATH.

import { type ChildProcess, spawn as nodeSpawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { TestContext } from 'node:test';
import type { ProbeTimers } from '../../src/probe/index.ts';
import { killChild } from '../../src/probe/run.ts';

interface Pending {
  at: number;
  ms: number;
  fn: () => void;
  repeat: boolean;
}

export interface VirtualClock {
  now(): number;
  timers: ProbeTimers;
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void;
  /** Delays of the timers still waiting. */
  pending(): number[];
  /** The delay of the one waiting timer, once one has been set. */
  nextDelay(): Promise<number>;
}

export function createClock(start = 1_700_000_000_000): VirtualClock {
  let t = start;
  let seq = 0;
  const waiting = new Map<number, Pending>();
  let wake: (() => void) | null = null;
  const add = (fn: () => void, ms: number, repeat: boolean): number => {
    seq += 1;
    waiting.set(seq, { at: t + ms, ms, fn, repeat });
    wake?.();
    return seq;
  };
  const clear = (h: unknown): void => {
    waiting.delete(h as number);
  };
  return {
    now: () => t,
    timers: {
      setTimeout: (fn, ms) => add(fn, ms, false),
      clearTimeout: clear,
      setInterval: (fn, ms) => add(fn, ms, true),
      clearInterval: clear,
    },
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let due: [number, Pending] | null = null;
        for (const entry of waiting) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, p] = due;
        t = p.at;
        if (p.repeat) p.at += p.ms;
        else waiting.delete(id);
        p.fn();
      }
      t = end;
    },
    pending: () => [...waiting.values()].map((p) => p.ms),
    async nextDelay() {
      while (waiting.size === 0) await new Promise<void>((r) => (wake = r));
      wake = null;
      const delays = [...waiting.values()].map((p) => p.ms);
      if (delays.length !== 1) throw new Error(`expected one waiting timer, found ${delays.length}`);
      return delays[0]!;
    },
  };
}

export interface FakePowershell {
  /** Environment whose PATH finds the fake first. */
  env: Record<string, string>;
  /** Arguments of each start, in order. */
  runs(): string[][];
}

/**
 * Writes a powershell.exe that runs `runs[i]` (Node code) on its i-th start; the
 * last entry repeats. `out(text)` writes to stdout; `hold()` keeps it alive.
 */
export function fakePowershell(t: TestContext, runs: string[]): FakePowershell {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-ps-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const cases = runs.map((body) => `() => { ${body} }`).join(',\n');
  const exe = join(dir, 'powershell.exe');
  writeFileSync(
    exe,
    `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const n = fs.readdirSync(__dirname).filter((f) => f.startsWith('run-')).length;
fs.writeFileSync(path.join(__dirname, 'run-' + String(n).padStart(3, '0') + '.json'), JSON.stringify(process.argv.slice(2)));
const out = (text) => process.stdout.write(text);
const hold = () => setInterval(() => {}, 1 << 30);
const runs = [${cases}];
runs[Math.min(n, runs.length - 1)]();
`,
  );
  chmodSync(exe, 0o755);
  return {
    env: { PATH: `${dir}${delimiter}${process.env.PATH ?? ''}` },
    runs: () =>
      readdirSync(dir)
        .filter((f) => f.startsWith('run-'))
        .sort()
        .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as string[]),
  };
}

/** A real spawn that remembers its children, so a test can kill one or await its end. */
export function recordingSpawn(t: TestContext): { spawn: typeof nodeSpawn; children: ChildProcess[] } {
  const children: ChildProcess[] = [];
  const spawn = ((...args: Parameters<typeof nodeSpawn>) => {
    const child = nodeSpawn(...args);
    children.push(child);
    return child;
  }) as typeof nodeSpawn;
  t.after(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) killChild(c, 'SIGKILL');
  });
  return { spawn, children };
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Decodes the script from the -EncodedCommand argument. */
export function decodeScript(args: string[]): string {
  return Buffer.from(args[args.length - 1] ?? '', 'base64').toString('utf16le');
}
