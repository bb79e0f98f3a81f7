/*
 * Exercises the report page, the CSV and JSON exports and the PDF save over real HTTP, and
 * compares the replies with the store behind them. Each test calls `rig`, which writes the fixture
 * into a fresh temporary directory, opens a store on it and serves the core routes on a free port,
 * so tests share no data. Where a reply carries today's date, the request runs through
 * `aroundMidnight` and either day it returns is accepted. The PDF test swaps in a shell stub that
 * records what it was asked and gives an answer the test can change.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { getOwn } from '../../src/ownmap.ts';
import { exportCsv } from '../../src/report/csv-export.ts';
import { coreRoutes } from '../../src/server/routes.ts';
import { createStore } from '../../src/store/store.ts';
import { localDay } from '../../src/time.ts';
import type { SaveReportRequest, SaveReportResult, ShellActions } from '../../src/types.ts';
import { postJson, raw, serve, tempDir } from '../server/helpers.ts';
import { buildData, HOSTILE, MARCH } from './fixture.ts';

/**
 * Has no `saveReport`, which is what makes the save route answer 501; the PDF test spreads this
 * object and adds one.
 */
const HEADLESS: ShellActions = {
  probeStatus: () => ({
    state: 'ok',
    restarts: 0,
    staleMs: 0,
    titleBlocked: false,
    automationBlocked: false,
  }),
};

/** The real store on the fixture's data file, behind the real server with the core's routes. */
async function rig(t: TestContext, actions: ShellActions | null = HEADLESS) {
  const dir = tempDir(t, 'veltrin-report-');
  const file = join(dir, 'veltrin.json');
  // The store is given just a path, so the fixture must be on disk before `createStore` runs.
  writeFileSync(file, JSON.stringify(buildData(MARCH)));
  const store = createStore({ file, log: () => {} });
  const { port } = await serve(t, store, actions, coreRoutes({ store }));
  return { store, port, dir, file };
}

/**
 * The export file names use the UTC day, while an open-ended PDF range ends on the local day, so
 * the tests need both this and `localDay`.
 */
const utcToday = (): string => new Date().toISOString().slice(0, 10);

/** Runs `act` and gives the days before and after it: a request may straddle midnight. */
async function aroundMidnight<T>(day: () => string, act: () => Promise<T>): Promise<[T, string[]]> {
  const before = day();
  const result = await act();
  // The Set leaves one day in the usual case and two when the date changed during `act`; callers
  // pass if one of them matches.
  return [result, [...new Set([before, day()])]];
}

describe('report and export routes', () => {
  test('/report serves the page of the query range, never cached; print only for print=1', async (t) => {
    const { port } = await rig(t);
    const r = await raw(port, '/report?from=2025-03-05&to=2025-03-19&bySet=0');
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(r.headers['cache-control'], 'no-store');
    assert.match(r.body, /<h1>Mar 5 – 19, 2025<\/h1>/);
    assert.ok(!r.body.includes('<h2>By set</h2>') && r.body.includes('<h2>By week</h2>'));
    assert.ok(r.body.includes('&lt;b&gt;&amp;Co'), 'the hostile name arrives escaped');
    assert.doesNotMatch(r.body, /<script/);
    // Printing needs exactly `1`, and of a repeated parameter the first value counts:
    // `print=1&print=0` prints, `print=0&print=1` does not.
    for (const [query, printed] of [
      ['print=1', true],
      ['print=yes', false],
      ['print=1&print=0', true],
      ['print=0&print=1', false],
    ] as const) {
      const page = await raw(port, `/report?from=2025-03-05&to=2025-03-19&${query}`);
      assert.equal(/<script>/.test(page.body), printed, query);
    }
  });

  test('/report of an impossible range answers a page, not an error', async (t) => {
    const { port } = await rig(t);
    const r = await raw(port, '/report?from=2025-13-45&to=2025-99-99');
    assert.equal(r.status, 200);
    // The heading names a single day, so month 13 and day 99 end in a one-day range on Dec 31,
    // 2025 instead of a failure.
    assert.match(r.body, /<h1>Dec 31, 2025<\/h1>/);
  });

  test('the CSV exports are attachments without a caching header', async (t) => {
    const { port, store } = await rig(t);
    const csv = await raw(port, '/api/export/csv?from=2025-03-05&to=2025-03-12');
    assert.equal(csv.status, 200);
    assert.equal(csv.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(
      csv.headers['content-disposition'],
      'attachment; filename="veltrin-export-2025-03-05_to_2025-03-12.csv"',
    );
    assert.equal(csv.headers['cache-control'], undefined);
    // The expected body comes from the exporter itself, so this pins that the route passes on its
    // range and the live data, not the CSV format.
    assert.equal(csv.body, exportCsv(store.data, '2025-03-05', '2025-03-12').csv);

    const [all, days] = await aroundMidnight(utcToday, () => raw(port, '/api/export/csv'));
    assert.ok(
      days.some(
        (d) => all.headers['content-disposition'] === `attachment; filename="veltrin-export-${d}.csv"`,
      ),
    );

    // With no `from`, the file name says `start` in its place; with no range at all, as above, it
    // carries just the day.
    const sessions = await raw(port, '/api/export/sessions.csv?to=2025-03-06');
    assert.equal(sessions.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(
      sessions.headers['content-disposition'],
      'attachment; filename="veltrin-sessions-start_to_2025-03-06.csv"',
    );
    assert.equal(sessions.headers['cache-control'], undefined);
    // `bom: true` strips a leading byte order mark, which would otherwise stick to the first
    // header cell. Row 0 is the header and column 2 the name, and the hostile name must come back
    // from the parser unchanged.
    const rows = parse(sessions.body, { bom: true }) as string[][];
    assert.deepEqual(
      rows.slice(1).map((r) => r[2]),
      ['Night Drive', 'Night Drive', HOSTILE],
    );
  });

  test('the JSON backup holds unsaved changes and loads back into the same data', async (t) => {
    const { port, store, dir, file } = await rig(t);
    store.setNote('Night Drive', 'bridge needs work');
    // Without this check the test could pass on a backup copied from the file; it proves that the
    // note exists in memory alone when the export is requested.
    assert.ok(!readFileSync(file, 'utf8').includes('bridge needs work'), 'the edit is not saved yet');

    const [r, days] = await aroundMidnight(utcToday, () => raw(port, '/api/export/json'));
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-type'], 'application/json');
    assert.ok(
      days.some(
        (d) => r.headers['content-disposition'] === `attachment; filename="veltrin-backup-${d}.json"`,
      ),
    );
    assert.equal(r.headers['cache-control'], undefined);
    assert.equal(r.body, JSON.stringify(store.data, null, 2));

    const restored = join(dir, 'restored.json');
    writeFileSync(restored, r.body);
    const back = createStore({ file: restored, log: () => {} });
    assert.deepEqual(back.data, store.data);
    // The comparison above would also hold if both sides had lost the note, so its text is checked
    // on its own.
    assert.equal(getOwn(back.data.projects, 'Night Drive')?.notes, 'bridge needs work');
  });
});

describe('saving the report as a PDF', () => {
  test('without the shell the route answers 501', async (t) => {
    const { port } = await rig(t);
    const r = await postJson(port, '/api/report/save', '{"from":"2025-03-05"}');
    assert.equal(r.status, 501);
    assert.deepEqual(JSON.parse(r.body), { error: 'report save unavailable (headless)' });
  });

  test('the shell gets the normalised range, the options off as a query and the file name', async (t) => {
    const requests: SaveReportRequest[] = [];
    // The stub looks up `answer` on each call, so reassigning it below changes the outcome of the
    // next request without a new server.
    let answer: () => Promise<SaveReportResult> = async () => ({ path: '/docs/report.pdf' });
    const { port, file } = await rig(t, {
      ...HEADLESS,
      saveReport: (req) => {
        // Recorded before answering, so a call that ends in a rejection still counts towards the
        // total at the end.
        requests.push(req);
        return answer();
      },
    });
    const before = readFileSync(file, 'utf8');
    // The dates are reversed and come out swapped. `0` and `false` switch an option off, but the
    // string `'false'` does not, so `sessions` is absent from the query `&names=0&byPeriod=0`.
    const body = { from: '2025-03-19', to: '2025-03-05', names: 0, sessions: 'false', byPeriod: false };
    const r = await postJson(port, '/api/report/save', JSON.stringify(body));
    assert.equal(r.status, 200);
    assert.deepEqual(JSON.parse(r.body), { path: '/docs/report.pdf' });
    assert.deepEqual(requests[0], {
      from: '2025-03-05',
      to: '2025-03-19',
      query: '&names=0&byPeriod=0',
      fileName: 'Veltrin report 2025-03-05 to 2025-03-19.pdf',
    });

    const [, days] = await aroundMidnight(localDay, () => postJson(port, '/api/report/save', ''));
    assert.ok(
      days.some(
        (today) =>
          JSON.stringify(requests[1]) ===
          JSON.stringify({
            from: '2025-03-04',
            to: today,
            query: '',
            fileName: `Veltrin report 2025-03-04 to ${today}.pdf`,
          }),
      ),
      'from the first day with data to today',
    );

    answer = async () => ({ canceled: true });
    assert.deepEqual(JSON.parse((await postJson(port, '/api/report/save', '{}')).body), { canceled: true });
    // A shell that resolves to nothing still has to give the client valid JSON, here `{}`; the
    // cast gets past the declared result type.
    answer = async () => undefined as never;
    assert.deepEqual(JSON.parse((await postJson(port, '/api/report/save', '{}')).body), {});
    answer = async () => {
      throw new Error('printing failed: no fonts');
    };
    // A rejection from the shell becomes a 500 with its message, unlike the malformed request
    // below, which is a 400.
    const failed = await postJson(port, '/api/report/save', '{}');
    assert.equal(failed.status, 500);
    assert.deepEqual(JSON.parse(failed.body), { error: 'printing failed: no fonts' });

    const nullBody = await postJson(port, '/api/report/save', 'null');
    assert.equal(nullBody.status, 400);
    // The five are the full body, the empty one and the three `{}` posts, including the one that
    // failed; `null` adds none.
    assert.equal(requests.length, 5, 'a body without fields never reaches the shell');
    assert.equal(readFileSync(file, 'utf8'), before, 'nothing is saved');
  });
});
