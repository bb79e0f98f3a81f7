// A stand-in reg.exe first on PATH: `query` prints canned output, `delete` records the
// value it was asked to delete. Every start's arguments are kept, exactly as received.

import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { TestContext } from 'node:test';

export interface FakeReg {
  /** Environment whose PATH finds the stand-in first. */
  env: Record<string, string>;
  /** Arguments of each start, in order. */
  runs(): string[][];
  /** Value names given to `delete`, in order. */
  deleted(): string[];
}

export interface FakeRegOptions {
  /** What `query` prints; reg writes CRLF line ends. */
  query?: string;
  /** `query` fails (reg's exit code 1, nothing on stdout). */
  queryFails?: boolean;
  /** Value names whose `delete` fails. */
  deleteFails?: string[];
}

export function fakeReg(t: TestContext, opts: FakeRegOptions = {}): FakeReg {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-reg-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'query.txt'), (opts.query ?? '').replace(/\r?\n/g, '\r\n'));
  writeFileSync(
    join(dir, 'options.json'),
    JSON.stringify({ queryFails: opts.queryFails === true, deleteFails: opts.deleteFails ?? [] }),
  );
  const exe = join(dir, 'reg.exe');
  writeFileSync(
    exe,
    `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
const n = fs.readdirSync(__dirname).filter((f) => f.startsWith('run-')).length;
fs.writeFileSync(path.join(__dirname, 'run-' + String(n).padStart(3, '0') + '.json'), JSON.stringify(args));
const o = JSON.parse(fs.readFileSync(path.join(__dirname, 'options.json'), 'utf8'));
if (args[0] === 'query') {
  if (o.queryFails) { process.stderr.write('ERROR: no such registry key or value.\\r\\n'); process.exit(1); }
  process.stdout.write(fs.readFileSync(path.join(__dirname, 'query.txt'), 'utf8'));
  process.exit(0);
}
if (args[0] === 'delete') {
  if (o.deleteFails.includes(args[3])) process.exit(1);
  process.stdout.write('The operation completed successfully.\\r\\n');
  process.exit(0);
}
process.exit(1);
`,
  );
  chmodSync(exe, 0o755);
  const runs = (): string[][] =>
    readdirSync(dir)
      .filter((f) => f.startsWith('run-'))
      .sort()
      .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as string[]);
  return {
    env: { PATH: `${dir}${delimiter}${process.env.PATH ?? ''}` },
    runs,
    deleted: () =>
      runs()
        .filter((a) => a[0] === 'delete')
        .map((a) => a[3]!),
  };
}
