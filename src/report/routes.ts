// The report's and the exports' routes: the printable page, the three downloads and the
// request to save the report as a PDF, which only the desktop shell can do.

import type { ServerResponse } from 'node:http';
import { errorText } from '../server/errors.ts';
import { field, readText, shellRoute } from '../server/mutations.ts';
import { HTML_HEAD, sendJson } from '../server/reply.ts';
import type { PostRoute, ReadRoute } from '../server/server.ts';
import type { SaveReportRequest, StoreData } from '../types.ts';
import { exportCsv } from './csv-export.ts';
import { utcDay } from './csv-format.ts';
import { reportRange } from './figures.ts';
import { reportFileName, reportOptions, reportQuery } from './options.ts';
import { reportHtml } from './page.ts';
import { exportSessionsCsv } from './sessions-csv.ts';

/**
 * Wires the report and export code to HTTP paths and returns two maps, one for reading and one for
 * posting. Each handler reads `store.data` and calls `now()` when its request arrives, so it works
 * on the current data and time. The read routes build their whole text before replying; the post
 * route settles the range, hands a request to the shell's action and waits for its result.
 */
export interface ReportRouteOptions {
  store: { readonly data: StoreData };
  now?: () => number;
}

export const REPORT_SAVE_UNAVAILABLE = 'report save unavailable (headless)';

/** A download: no caching header, the name as the browser should save it. */
function sendAttachment(res: ServerResponse, type: string, name: string, body: string): void {
  // The length is in bytes, not characters: "é" in a set name is one character but two bytes, and
  // too small a number would cut the download short.
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Disposition': `attachment; filename="${name}"`,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

const CSV_TYPE = 'text/csv; charset=utf-8';

export function reportRoutes({ store, now = Date.now }: ReportRouteOptions): {
  readRoutes: Map<string, ReadRoute>;
  postRoutes: Map<string, PostRoute>;
} {
  const readRoutes = new Map<string, ReadRoute>([
    [
      '/report',
      (ctx) => {
        // Built before the head is written, so a failure here can still be answered with an error
        // status. Only `print=1` asks for the print dialog.
        const page = reportHtml(store.data, ctx.param('from'), ctx.param('to'), {
          now: now(),
          print: ctx.param('print') === '1',
          options: ctx.query,
        });
        ctx.res.writeHead(200, { ...HTML_HEAD, 'Content-Length': Buffer.byteLength(page) });
        ctx.res.end(page);
      },
    ],
    [
      '/api/export/json',
      (ctx) => {
        // The data as held in memory, unsaved changes included.
        const body = JSON.stringify(store.data, null, 2);
        sendAttachment(ctx.res, 'application/json', `veltrin-backup-${utcDay(now())}.json`, body);
      },
    ],
    [
      '/api/export/csv',
      (ctx) => {
        const { csv, name } = exportCsv(store.data, ctx.param('from'), ctx.param('to'), now());
        sendAttachment(ctx.res, CSV_TYPE, name, csv);
      },
    ],
    [
      '/api/export/sessions.csv',
      (ctx) => {
        const { csv, name } = exportSessionsCsv(store.data, ctx.param('from'), ctx.param('to'), now());
        sendAttachment(ctx.res, CSV_TYPE, name, csv);
      },
    ],
  ]);

  const postRoutes = new Map<string, PostRoute>([
    [
      '/api/report/save',
      shellRoute('saveReport', REPORT_SAVE_UNAVAILABLE, async (actions, ctx) => {
        const range = reportRange(
          store.data,
          readText(field(ctx.body, 'from')),
          readText(field(ctx.body, 'to')),
          now(),
        );
        // Uses the resolved range, so the file name and the dates agree whatever the body held. A
        // body with `names: false` gives the query "&names=0".
        const request: SaveReportRequest = {
          from: range.from,
          to: range.to,
          query: reportQuery(reportOptions(ctx.body)),
          fileName: reportFileName(range.from, range.to),
        };
        let result: unknown;
        try {
          // Only the shell's own failure is caught here and answered with its message; the return
          // prevents a second reply.
          result = await actions.saveReport!(request);
        } catch (err) {
          sendJson(ctx.res, 500, { error: errorText(err) });
          return;
        }
        // A save that resolves to null or undefined is answered with an empty object.
        sendJson(ctx.res, 200, result ?? {});
      }),
    ],
  ]);
  return { readRoutes, postRoutes };
}
