// Child of setfile.bench.ts: reads one set file once, in a fresh process, and prints its
// peak memory and what the result keeps alive. Run with --expose-gc.
//   node --expose-gc --import tsx bench/read-once.ts parse|gunzip <file>

import { readFileSync } from 'node:fs';
import { setImmediate as tick } from 'node:timers/promises';
import { gunzipSync } from 'node:zlib';
import { parseAls } from '../src/setfile/reader.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

async function settled(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc?.();
    await tick();
  }
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

const [mode, file] = process.argv.slice(2);
if (!file) throw new Error('usage: read-once.ts parse|gunzip <file>');
const rssBefore = process.memoryUsage().rss;
const before = await settled();
let kept: unknown;
if (mode === 'parse') kept = await parseAls(file);
else kept = gunzipSync(readFileSync(file)).length;
const retained = (await settled()) - before;
// maxRSS is in kilobytes.
const peak = process.resourceUsage().maxRSS * 1024 - rssBefore;
process.stdout.write(`${JSON.stringify({ peak, retained, kept: typeof kept })}\n`);
