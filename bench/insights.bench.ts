// The Insights render over 10 years of generated data. In Node, the page models each
// paint computes from the whole snapshot (range dashboard, log, punch card, heatmap,
// records and Studio DNA, the celebration check), beside a bare pass over the same day
// rows, sessions and project days. In Chromium, the real page repainting each slide on a
// user's click, beside parsing the snapshot text, which every poll pays anyway.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { celebrate } from '../page/insights/celebrate.ts';
import { sessDash } from '../page/insights/dash.ts';
import { sdChart } from '../page/insights/dash-view.ts';
import { insightCards } from '../page/insights/dna.ts';
import { heatmap } from '../page/insights/heatmap.ts';
import { logRows, rangeSessions } from '../page/insights/log.ts';
import { punchFindings, punchGrid } from '../page/insights/punch.ts';
import { sessBounds } from '../page/insights/range.ts';
import { recordCards } from '../page/insights/records.ts';
import { serveData } from '../scripts/shots-kit.ts';
import { fullSnapshot } from '../src/server/snapshot.ts';
import type { FullSnapshot, StoreData } from '../src/types.ts';
import { launchBrowser } from '../test/browser/harness.ts';
import { generateData } from './gen-data.ts';
import { median } from './save.bench.ts';
import { barePass, timed } from './wrapped.bench.ts';

/**
 * Generates ten years of data and measures the Insights work over it twice. First the page's model
 * functions run in Node, each set against one bare pass over the same rows. Then the data is
 * served to a real Chromium page, where clicks on the view's buttons are timed inside the page,
 * each set against parsing the snapshot text there. Both parts print medians and ratios to their
 * own baseline, so figures from the two are not directly comparable. The page part cleans up its
 * browser, server and directory even when it fails.
 */
const YEARS = 10;
const RUNS = 30;
const PAGE_RUNS = 15;

const timedMedian = (fn: () => unknown): number => median(timed(fn, RUNS));

const ms = (n: number): string => `${n.toFixed(2)} ms`;

function nodeModels(data: StoreData, now: number): void {
  // Measured first, because every row printed below is divided by it.
  const base = timedMedian(() => barePass(data));
  console.log(
    `insights ${YEARS}-year data: ${Object.keys(data.days).length} days, ${data.sessions.length} sessions, ` +
      `${Object.keys(data.projects).length} sets; baseline bare pass median ${ms(base)}`,
  );
  // Holds just these three fields, and the cast keeps the compiler quiet about the rest. If the
  // celebration check comes to read another field, it must be added here.
  const snap = { data, goal: null, justClosed: null } as unknown as FullSnapshot;
  const row = (name: string, fn: () => unknown): void => {
    const m = timedMedian(fn);
    console.log(`  ${name}: median ${ms(m)} (${(m / base).toFixed(1)}× baseline)`);
  };
  for (const mode of ['lastmonth', 'all'] as const) {
    const [from, to] = sessBounds({ mode, from: '', to: '' }, now);
    // One sample covers the range's dashboard, its chart and its log together, as a change of
    // range needs all three.
    row(`sessions ${mode} (dashboard, chart, log)`, () => {
      const d = sessDash(data, from, to, now);
      sdChart(d, null);
      logRows(rangeSessions(data.sessions, from, to), {
        log: data.sessions,
        live: null,
        expanded: false,
        now,
      });
    });
  }
  // A start of 0 is the epoch, so the grid takes in the whole history.
  row('punch card all time', () => punchFindings(punchGrid(data.days, 0, now), 0));
  row('heatmap', () => heatmap(data.days, now));
  row('records and Studio DNA', () => {
    recordCards(data.records);
    insightCards(data, [], now);
  });
  row('celebration check', () => celebrate(snap, null));
}

/** Median ms of a click that repaints a slide, layout included, in the real page. */
async function pageRender(data: StoreData): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-bench-insights-'));
  const { url, server, store } = await serveData(data, dir, 'veltrin');
  // Declared outside the try so that the cleanup can reach it; it stays null if the launch itself
  // fails.
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  try {
    browser = await launchBrowser();
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' })
    ).newPage();
    await page.goto(url);
    // If the expression yields a promise, evaluate waits for it to settle, so no timing starts
    // before the first paint.
    await page.evaluate('window.vlFirstRender');
    const body = JSON.stringify(fullSnapshot(store, null));
    // A click on `before` first (untimed) makes the timed click change what the slide shows.
    const clickTime = (selector: string, before: string | null): Promise<number> =>
      page.evaluate(
        ([sel, prior, runs]) => {
          // This function runs inside the page and can't see the module's names, so selectors and
          // run count come in as arguments and the median is worked out again here.
          const el = document.querySelector<HTMLElement>(sel as string);
          const first = prior ? document.querySelector<HTMLElement>(prior as string) : null;
          const out: number[] = [];
          for (let i = 0; i < (runs as number); i++) {
            first?.click();
            // Reading offsetHeight forces the layout left over from the untimed click, which would
            // otherwise be charged to the timed one.
            void document.body.offsetHeight;
            const t0 = performance.now();
            el?.click();
            // The browser puts off layout until it is needed; reading the height before the clock
            // stops brings that work into the sample.
            void document.body.offsetHeight;
            out.push(performance.now() - t0);
          }
          out.sort((a, b) => a - b);
          // With 15 sorted samples this is index 7, the middle one.
          return out[out.length >> 1] ?? Number.NaN;
        },
        [selector, before, PAGE_RUNS] as const,
      );
    // Parsed in the page rather than in Node, so the baseline runs in the same engine and process
    // as the clicks it is compared with.
    const parse = await page.evaluate(
      ([text, runs]) => {
        const out: number[] = [];
        for (let i = 0; i < (runs as number); i++) {
          const t0 = performance.now();
          JSON.parse(text as string);
          out.push(performance.now() - t0);
        }
        out.sort((a, b) => a - b);
        return out[out.length >> 1] ?? Number.NaN;
      },
      [body, PAGE_RUNS] as const,
    );
    console.log(
      `  page (Chromium), snapshot of ${(body.length / 1e6).toFixed(1)} MB; baseline JSON.parse median ${ms(parse)}`,
    );
    const all = '#sess-pills [data-mode="all"]';
    const lastMonth = '#sess-pills [data-mode="lastmonth"]';
    // Each row gives a label, the timed click and the untimed click before it. The order matters,
    // as a row starts from what the last one left. The row with null starts on "Last month", so
    // its first click still changes the range; the other 14 are true repeats and the median falls
    // among them.
    const rows: Array<[string, string, string | null]> = [
      [
        'open Insights after Hours (records, DNA, punch card, heatmap)',
        '#view-insights-btn',
        '#view-bars-btn',
      ],
      ['sessions "All" after "Last month" (dashboard, chart, log)', all, lastMonth],
      ['sessions "Last month" after "All"', lastMonth, all],
      ['sessions "All" again, nothing changed (a poll\'s repaint)', all, null],
      [
        'punch card "All time" after "12 weeks"',
        '#punch-range [data-days="0"]',
        '#punch-range [data-days="84"]',
      ],
    ];
    for (const [name, selector, before] of rows) {
      const m = await clickTime(selector, before);
      console.log(`  page ${name}: median ${ms(m)} (${(m / parse).toFixed(1)}× baseline)`);
    }
  } finally {
    await browser?.close();
    // Kept-alive connections would hold the server open after close, and with it the process.
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const now = Date.now();
  // The seed is fixed but today is not, so runs on different days cover shifted dates.
  const data = generateData({ years: YEARS, now, seed: 26 });
  nodeModels(data, now);
  await pageRender(data);
}
