// Saving the time report as PDF: the user picks the file, a hidden window loads the
// server's printable report, its fonts are awaited, and the page is printed on the
// paper of the user's country with the shell's footer.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SaveReportRequest, SaveReportResult } from '../src/types.ts';
import type { ShellContext } from './context.ts';
import type { HostWindow, PaperSize, PdfOptions } from './host.ts';

export const SAVE_REPORT_TITLE = 'Save time report';
export const REPORT_WINDOW = { width: 900, height: 1200 } as const;

export const REPORT_FOOTER =
  '<div style="font-family: Arial, sans-serif; font-size: 7px; color: #888; width: 100%; margin: 0 14mm; ' +
  'display: flex; justify-content: space-between;"><span>Veltrin time report</span>' +
  '<span><span class="pageNumber"></span> / <span class="totalPages"></span></span></div>';

const LETTER_LOCALES = new Set(['en-us', 'en-ca']);
const LETTER_COUNTRIES = new Set(['US', 'CA']);

/** Letter in the United States and Canada, by the application's locale or the system's country; else A4. */
export function paperFor(locale: string, countryCode: string): PaperSize {
  if (LETTER_LOCALES.has(locale.toLowerCase())) return 'Letter';
  return LETTER_COUNTRIES.has(countryCode) ? 'Letter' : 'A4';
}

/** The report's address; the options keep only "&", "=", ASCII letters and digits. No print=1. */
export function reportUrl(port: number, request: SaveReportRequest): string {
  const query = String(request.query ?? '').replace(/[^&=A-Za-z0-9]/g, '');
  return (
    `http://127.0.0.1:${port}/report?from=${encodeURIComponent(request.from)}` +
    `&to=${encodeURIComponent(request.to)}${query}`
  );
}

export function reportPdfOptions(paper: PaperSize): PdfOptions {
  return {
    pageSize: paper,
    printBackground: true,
    preferCSSPageSize: true,
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: REPORT_FOOTER,
  };
}

const FONTS_READY = 'document.fonts.ready.then(() => true)';

export async function saveReport(ctx: ShellContext, request: SaveReportRequest): Promise<SaveReportResult> {
  const { host, state } = ctx;
  const parent = state.win !== null && !state.win.isDestroyed() ? state.win : null;
  const path = await host.showSaveDialog(parent, {
    title: SAVE_REPORT_TITLE,
    defaultPath: join(host.getPath('documents'), request.fileName),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (path === null || path === '') return { canceled: true };

  let win: HostWindow | null = null;
  try {
    win = host.createWindow({ ...REPORT_WINDOW, show: false });
    await win.load(reportUrl(ctx.config.port, request));
    await win.evaluate(FONTS_READY);
    const paper = paperFor(host.locale(), host.localeCountryCode());
    const pdf = await win.printToPdf(reportPdfOptions(paper));
    writeFileSync(path, pdf);
  } finally {
    win?.destroy();
  }
  host.openPath(path).catch(() => {});
  return { path };
}
