// The dashboard's render() on the ten-year snapshot in headless Chromium, view by view,
// beside the page's own JSON.parse of the same reply (what every poll costs the page
// before any painting). The page is the real one, against the real store and server.

import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { PROBE_OK, serveData, stopServers } from '../scripts/shots-kit.ts';
import { chromiumCandidatesFrom } from '../src/env.ts';
import { PACKAGE_ROOT } from '../src/paths.ts';
import { generateData } from './gen-data.ts';

const YEARS = 10;
const RUNS = 60;
const WARMUP_RUNS = 10;
const AIM_MS = 5;
const VIEWPORT = { width: 980, height: 820 };

interface View {
  name: string;
  /** Clicks that bring the view up, in order. */
  clicks: string[];
}

const VIEWS: readonly View[] = [
  { name: 'Hours, week goal, 14 days', clicks: [] },
  { name: 'Hours, day goal', clicks: ['#goal-view-toggle [data-view="day"]'] },
  { name: 'Hours, 30 days', clicks: ['#goal-view-toggle [data-view="week"]', '#range-30'] },
  { name: 'Hours, hour chart', clicks: ['#range-h'] },
  { name: 'Library', clicks: ['#range-14', '#view-table-btn'] },
  { name: 'Insights', clicks: ['#view-insights-btn'] },
  { name: 'full view', clicks: ['#view-bars-btn', '#fs-btn'] },
];

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(PACKAGE_ROOT, 'bench', 'page', 'render-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return out.outputFiles[0]?.text ?? '';
}

/**
 * Times render() and JSON.parse of the current reply, each in one synchronous run. Written
 * as text: the bench runs through a loader that would wrap a function's inner names in a
 * helper the page does not have.
 */
function timeInPage(page: Page): Promise<{ render: number[]; parse: number[] }> {
  return page.evaluate(`(async () => {
    const render = globalThis.vlBenchRender;
    if (!render) throw new Error('no render hook');
    const text = await (await fetch('/api/stats', { cache: 'no-store' })).text();
    function times(fn) {
      const out = [];
      for (let i = 0; i < ${WARMUP_RUNS + RUNS}; i++) {
        const t0 = performance.now();
        fn();
        if (i >= ${WARMUP_RUNS}) out.push(performance.now() - t0);
      }
      return out;
    }
    return { render: times(render), parse: times(() => JSON.parse(text)) };
  })()`);
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export default async function run(): Promise<void> {
  const executablePath = chromiumCandidatesFrom().find((p) => existsSync(p));
  if (!executablePath) {
    console.log('render: skipped, no Chromium found (install "chromium" or set CHROMIUM_PATH)');
    return;
  }
  const root = join(PACKAGE_ROOT, '.bench');
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'render-'));
  const data = generateData({ years: YEARS, seed: YEARS });
  const { url, server, store } = await serveData(data, dir, 'veltrin', {
    probeStatus: () => PROBE_OK,
    pauseState: () => false,
    presenceState: () => 'off',
    miniState: () => false,
  });
  const title = `${Object.keys(data.projects)[0] ?? 'Song'} - Ableton Live 12 Suite`;
  // Two samples: Live runs with a set open, so the running figures tick too.
  store.addSample({ running: true, title, focused: true, idleMs: 0 }, Date.now() - 5_000);
  store.addSample({ running: true, title, focused: true, idleMs: 0 });
  const script = await bundle();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      locale: 'en-US',
    });
    // A welcomed install, so the first-run wizard never covers the view buttons.
    await context.addInitScript(() => localStorage.setItem('vl-welcomed', '1'));
    const page = await context.newPage();
    await page.route('**/app.js', (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
    await page.goto(url);
    await page.evaluate('window.vlFirstRender');
    // The generated history has answered share links; their banners stay (and cost their
    // render) but must not catch the clicks that switch views.
    await page.addStyleTag({ content: '#banner-layer { pointer-events: none; visibility: hidden; }' });
    console.log(
      `render() on the ${YEARS}-year snapshot (${store.data.sessions.length} sessions, ` +
        `${Object.keys(store.data.days).length} days), ${VIEWPORT.width} × ${VIEWPORT.height}:`,
    );
    for (const view of VIEWS) {
      for (const sel of view.clicks) await page.click(sel);
      const t = await timeInPage(page);
      const m = quantile(t.render, 0.5);
      console.log(
        `  ${view.name}: median ${m.toFixed(2)} ms, p95 ${quantile(t.render, 0.95).toFixed(2)} ms ` +
          `(baseline JSON.parse of the reply ${quantile(t.parse, 0.5).toFixed(2)} ms; aim ≤ ${AIM_MS} ms)`,
      );
    }
  } finally {
    await browser.close();
    stopServers([server]);
    rmSync(dir, { recursive: true, force: true });
  }
}
