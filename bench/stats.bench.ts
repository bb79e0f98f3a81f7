// The stats snapshot is the server's hot path: the dashboard asks for it every 2 s and
// it carries the whole data object. Each GET follows a counting sample, as a poll does
// while Live runs, and is timed over loopback against a bare JSON.stringify of the same
// snapshot in the same run, plus the event-loop delay a polling page causes.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { startServer } from '../src/server/server.ts';
import { fullSnapshot } from '../src/server/snapshot.ts';
import { createSnapshotEncoder } from '../src/server/snapshot-encoder.ts';
import { createStore } from '../src/store/store.ts';
import type { ProbeStatus } from '../src/types.ts';
import { generateData } from './gen-data.ts';

/**
 * For each file size, starts the real server in this process on a generated data file and measures
 * three things in turn: whole GETs, the snapshot encoder alone, and the event-loop delay under a
 * slow poll. A sample is added before each measured round, so every reply has to reflect changed
 * data. The store's clock is a local variable that only the samples move. The sizes run one after
 * another, and the aim is printed beside the ratio without failing the run.
 */
const YEARS = [1, 5, 10];
const REQUESTS = 100;
const WARMUP_REQUESTS = 5;
const PAGE_POLL_MS = 2_000;
const POLL_PHASE_MS = 10_000;
const SAMPLE_MS = 5_000;
/** On the ten-year file the reply should cost at most this share of encoding it afresh. */
const AIM_RATIO = 0.3;
const AIM_YEARS = 10;

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  // Takes the value at index floor(q × n) without interpolating: for 100 values, 0.95 gives index
  // 95, the 96th smallest, and 0.5 gives index 50, the upper of the two middle ones. The clamp
  // covers q = 1, and an empty list gives NaN.
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const spread = (v: number[]): string => `median ${ms(quantile(v, 0.5))}, p95 ${ms(quantile(v, 0.95))}`;

function get(port: number, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/api/stats', agent, headers: { Host: `127.0.0.1:${port}` } },
      (res) => {
        let bytes = 0;
        // The body has to be consumed for the end event to arrive, so the promise settles only
        // after the last byte, for error replies too.
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function timedGet(port: number, agent: Agent): Promise<number> {
  const t0 = performance.now();
  await get(port, agent);
  return performance.now() - t0;
}

function timedStringify(value: unknown): number {
  const t0 = performance.now();
  JSON.stringify(value);
  return performance.now() - t0;
}

async function benchYears(years: number, dir: string): Promise<void> {
  const file = join(dir, `veltrin-${years}y.json`);
  let now = Date.now();
  const data = generateData({ years, seed: years, now });
  const title = `${Object.keys(data.projects)[0] ?? 'Song'} - Ableton Live 12 Suite`;
  writeFileSync(file, JSON.stringify(data));
  const store = createStore({ file, now: () => now, log: () => {} });
  const sample = (): void => {
    // Moves the shared clock first, so the store's now and the time passed with the sample agree.
    now += SAMPLE_MS;
    store.addSample({ running: true, title, focused: true, idleMs: 1_000 }, now);
  };
  const probe: ProbeStatus = {
    state: 'ok',
    restarts: 0,
    staleMs: 0,
    titleBlocked: false,
    automationBlocked: false,
  };
  const actions = { probeStatus: () => probe };
  // Port 0 lets the system pick a free port, which can be read from address() only after the
  // listening event.
  const server = startServer(store, 0, actions, { log: () => {} });
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as AddressInfo).port;
  // One kept-alive socket: the first, untimed GET opens the connection, so the timed ones do not
  // pay for connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    sample();
    const bytes = await get(port, agent);
    for (let i = 0; i < WARMUP_REQUESTS; i++) {
      sample();
      await get(port, agent);
      timedStringify(fullSnapshot(store, actions));
    }
    const gets: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      sample();
      gets.push(await timedGet(port, agent));
      // The snapshot is built while the argument is evaluated, before timedStringify starts its
      // timer, so the baseline covers the encoding alone.
      bare.push(timedStringify(fullSnapshot(store, actions)));
    }
    // Compares medians: 6 ms for the GET against 20 ms for the baseline would give 0.30.
    const ratio = quantile(gets, 0.5) / quantile(bare, 0.5);

    // The server's own share of a GET: the cached encoding alone, without the transfer.
    const encoder = createSnapshotEncoder(store.watchChanges);
    const encodes: number[] = [];
    for (let i = 0; i < WARMUP_REQUESTS + REQUESTS; i++) {
      sample();
      // Built before the timer starts, so that the figure is the encoder's work without the cost
      // of assembling the snapshot.
      const snap = fullSnapshot(store, actions);
      const t0 = performance.now();
      encoder.encode(snap);
      // The first five rounds still encode, which warms up the encoder, but are left out of the
      // figures.
      if (i >= WARMUP_REQUESTS) encodes.push(performance.now() - t0);
    }
    encoder.close();
    console.log(
      `stats ${years}-year file: reply ${(bytes / 1e6).toFixed(2)} MB, ${store.data.sessions.length} sessions; ` +
        `GET /api/stats after a sample ${spread(gets)} (baseline JSON.stringify of the same snapshot ${spread(bare)}); ` +
        `${ratio.toFixed(2)}× the baseline${years === AIM_YEARS ? ` (aim ≤ ${AIM_RATIO}×)` : ''}`,
    );
    console.log(
      `  of which the cached encoding after a sample: ${spread(encodes)}, ` +
        `${(quantile(encodes, 0.5) / quantile(bare, 0.5)).toFixed(2)}× the baseline`,
    );

    // One page polling as the dashboard does, for a bounded while.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const end = performance.now() + POLL_PHASE_MS;
    // The 2 s pause starts after each answer, so quick replies give about five polls in the 10 s.
    // The end is checked only between rounds, so the last pause can run past it.
    while (performance.now() < end) {
      sample();
      await get(port, agent);
      await new Promise((r) => setTimeout(r, PAGE_POLL_MS));
    }
    delay.disable();
    // Percentiles come in nanoseconds and are shown in milliseconds.
    const loop = (p: number): string => ms(delay.percentile(p) / 1e6);
    console.log(
      `  event-loop delay, one page polling every ${PAGE_POLL_MS / 1000} s for ${POLL_PHASE_MS / 1000} s: ` +
        `p50 ${loop(50)}, p99 ${loop(99)}, max ${ms(delay.max / 1e6)}`,
    );
  } finally {
    // Open keep-alive sockets would hold back the callback of server.close, so both ends are
    // dropped before waiting for it.
    agent.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export default async function run(): Promise<void> {
  const root = join(PACKAGE_ROOT, '.bench');
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'stats-'));
  try {
    for (const years of YEARS) await benchYears(years, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
