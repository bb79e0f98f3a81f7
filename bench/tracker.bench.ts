// The tracker as a producer runs it: the built headless entry on a ten-year data file,
// the Windows probe's PowerShell replaced by a stand-in that prints a sample every 5 s,
// and pages polling /api/stats every 2 s. The tracker's CPU time and resident memory
// are read from /proc every 5 s through each phase: no page (the baseline), one page,
// three pages.

import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { generateData } from './gen-data.ts';
import { median } from './save.bench.ts';

/**
 * Builds the tracker, starts it as a child process with its own data file, port and PATH, and
 * waits for the first project line on its output. The same process then goes through the phases
 * one after another while this one polls it and reads its /proc entries. Later phases therefore
 * start from the memory that earlier ones left behind. With three phases of five minutes the run
 * takes a little over a quarter of an hour, and outside Linux it is skipped. The aims are printed
 * only.
 */
const YEARS = 10;
const PHASE_MS = 5 * 60_000;
const READ_EVERY_MS = 5_000;
const PAGE_POLL_MS = 2_000;
const PAGES = [0, 1, 3];
const START_WAIT_MS = 60_000;
/** Aims for one polling page. */
const AIM_CPU_PCT = 0.5;
const AIM_RSS_MB = 100;

/** A powershell.exe that prints one focused, busy sample every 5 s while its parent lives. */
function standInPowershell(dir: string, title: string): string {
  // The file name matters: the directory goes first on the child's PATH, so a lookup of
  // powershell.exe there finds this script.
  const exe = join(dir, 'powershell.exe');
  // Encoded once here as the sample itself and again inside the template as a JavaScript string
  // literal, so quotes in the title and the closing newline survive in the generated source.
  const line = JSON.stringify({ running: true, title, focused: true, idleMs: 1_000 });
  writeFileSync(
    exe,
    `#!/usr/bin/env node
const parent = process.ppid;
const pass = () => process.stdout.write(${JSON.stringify(`${line}\n`)});
pass();
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
  pass();
}, ${READ_EVERY_MS});
`,
  );
  // Without the execute bit the system would not run the script through its first line.
  chmodSync(exe, 0o755);
  return dir;
}

/**
 * Binds port 0 to learn a free port and resolves only after the listener has closed, so the
 * tracker can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

interface ProcReading {
  cpuTicks: number;
  rssKb: number;
}

/** utime + stime (fields 14 and 15 after the command name) and VmRSS of a process. */
function readProc(pid: number): ProcReading {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name is in parentheses and may itself contain spaces or a closing one, so the
  // split starts after the last parenthesis and the space behind it. Index 0 is then field 3,
  // which puts fields 14 and 15 at indexes 11 and 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuTicks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  // A status without a VmRSS line counts as 0 kB.
  return { cpuTicks, rssKb: Number(rss?.[1] ?? 0) };
}

function getStats(port: number, agent: Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/api/stats', agent, headers: { Host: `127.0.0.1:${port}` } },
      (res) => {
        // Discards the body; an unread response would never reach its end event.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A page's poll clock: a request every 2 s, whether or not the last one has answered. */
function startPage(port: number): () => void {
  const agent = new Agent({ keepAlive: true });
  const timer = setInterval(() => {
    // A failed poll is logged and the phase goes on, since a rejection left unhandled here would
    // end the whole run.
    getStats(port, agent).catch((e: unknown) => console.error(`poll failed: ${String(e)}`));
  }, PAGE_POLL_MS);
  return () => {
    clearInterval(timer);
    agent.destroy();
  };
}

/**
 * The percentages are shares of one core, so a process with several busy threads can pass 100.
 * cpuPct averages the whole phase, while windowMedianPct is the median of the single windows and
 * so hides short bursts.
 */
interface PhaseFigures {
  pages: number;
  cpuPct: number;
  windowMedianPct: number;
  rssStartMb: number;
  rssEndMb: number;
  rssMaxMb: number;
}

/**
 * Starts the pages, takes a first reading, then reads again after each sleep until the phase time
 * is over. The pages are stopped even when a reading throws, for instance because the process has
 * gone.
 */
async function phase(pid: number, port: number, pages: number, tick: number): Promise<PhaseFigures> {
  const stops = Array.from({ length: pages }, () => startPage(port));
  try {
    const first = readProc(pid);
    const t0 = performance.now();
    let prev = first;
    let prevAt = t0;
    const windows: number[] = [];
    const rss: number[] = [first.rssKb];
    while (performance.now() - t0 < PHASE_MS) {
      await sleep(READ_EVERY_MS);
      const r = readProc(pid);
      const at = performance.now();
      // Ticks become seconds and are divided by the time that really passed: 10 ticks at 100 per
      // second over a 5 s window are 0.1 s, or 2 %.
      windows.push(((r.cpuTicks - prev.cpuTicks) / tick / ((at - prevAt) / 1000)) * 100);
      rss.push(r.rssKb);
      prev = r;
      prevAt = at;
    }
    // Measured up to the last reading, as the final sleep can end after PHASE_MS.
    const seconds = (prevAt - t0) / 1000;
    return {
      pages,
      cpuPct: ((prev.cpuTicks - first.cpuTicks) / tick / seconds) * 100,
      windowMedianPct: median(windows),
      rssStartMb: first.rssKb / 1024,
      rssEndMb: prev.rssKb / 1024,
      rssMaxMb: Math.max(...rss) / 1024,
    };
  } finally {
    for (const stop of stops) stop();
  }
}

export default async function run(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('tracker: skipped, the readings need /proc');
    return;
  }
  // The child runs dist/headless.js, so the build comes first and the figures belong to the
  // current sources.
  const built = spawnSync(process.execPath, [join(PACKAGE_ROOT, 'scripts', 'build.mjs')], {
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  // Output that is not a number falls back to 100 ticks per second.
  const tick = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

  const root = join(PACKAGE_ROOT, '.bench');
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'tracker-'));
  const file = join(dir, 'veltrin.json');
  const data = generateData({ years: YEARS, seed: YEARS });
  writeFileSync(file, JSON.stringify(data));
  const title = `${Object.keys(data.projects)[0] ?? 'Song'} - Ableton Live 12 Suite`;
  // Outside the package, whose "type": "module" would make Node refuse the extensionless script.
  const psDir = standInPowershell(mkdtempSync(join(tmpdir(), 'veltrin-bench-ps-')), title);
  const port = await freePort();

  const env: NodeJS.ProcessEnv = {};
  // Drops inherited VELTRIN_ variables, so settings from the caller's shell cannot change what is
  // measured; the two the run needs are set below.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VELTRIN_')) env[k] = v;
  const child = spawn(process.execPath, [join(PACKAGE_ROOT, 'dist', 'headless.js')], {
    cwd: PACKAGE_ROOT,
    env: {
      ...env,
      VELTRIN_DATA: file,
      VELTRIN_PORT: String(port),
      PATH: `${psDir}${delimiter}${process.env.PATH ?? ''}`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`the tracker did not start: ${text}`)), START_WAIT_MS);
      child.stdout?.on('data', (c: Buffer) => {
        // Output is collected because the marker may arrive split over two chunks.
        text += c.toString('utf8');
        // The first counting sample follows the first project line.
        if (text.includes('[veltrin] project:')) {
          clearTimeout(timer);
          resolve();
        }
      });
      // An exit before the marker fails the start at once instead of after the full wait. Once the
      // promise has settled, a later exit has no effect here.
      child.once('exit', (code) => reject(new Error(`the tracker exited with ${code}`)));
    });
    // Stdout is a pipe and has to keep draining through the phases, or a full buffer could hold up
    // the tracker's writes.
    child.stdout?.resume();
    const pid = child.pid ?? 0;
    const figures: PhaseFigures[] = [];
    for (const pages of PAGES) figures.push(await phase(pid, port, pages, tick));
    // Relies on PAGES starting with 0; the other phases are reported as a difference from this
    // one.
    const baseline = figures[0]!;
    for (const f of figures) {
      const head =
        f.pages === 0
          ? 'tracker, no page (baseline)'
          : `tracker, ${f.pages} page${f.pages === 1 ? '' : 's'} polling every ${PAGE_POLL_MS / 1000} s`;
      const aim = f.pages === 1 ? ` (aim < ${AIM_CPU_PCT} %, < ${AIM_RSS_MB} MB)` : '';
      console.log(
        `${head}, ${YEARS}-year file, a sample every ${READ_EVERY_MS / 1000} s, ${PHASE_MS / 60_000} min: ` +
          `CPU ${f.cpuPct.toFixed(2)} % of a core (5 s windows: median ${f.windowMedianPct.toFixed(2)} %)` +
          `${f === baseline ? '' : `, ${(f.cpuPct - baseline.cpuPct).toFixed(2)} % above the baseline`}; ` +
          `RSS ${f.rssStartMb.toFixed(0)} → ${f.rssEndMb.toFixed(0)} MB, max ${f.rssMaxMb.toFixed(0)} MB${aim}`,
      );
    }
  } finally {
    child.kill('SIGINT');
    // The directory holds the tracker's data file, so it is removed only after the process has
    // exited.
    await new Promise((resolve) => {
      if (child.exitCode !== null) resolve(null);
      else child.once('exit', resolve);
    });
    rmSync(dir, { recursive: true, force: true });
    rmSync(psDir, { recursive: true, force: true });
  }
}
