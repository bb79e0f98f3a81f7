// The time report as the shell saves it: loaded in headless Chromium from the real
// server, fonts awaited, printed to PDF with the shell's footer, then read back with
// poppler's tools (pages, paper, fonts, the text of each page).

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { buildData, type FixtureSession, HOSTILE } from '../report/fixture.ts';
import { tempDir } from '../server/helpers.ts';
import { launchBrowser, openPage, startDashboard } from './harness.ts';

/** Two sessions a day through March 2025, over three sets: a report of several pages. */
function march() {
  // The remainder d % 3 picks the set: 1 March gives index 1, the hostile name, and 3 March gives
  // index 0, Night Drive. Each set therefore comes back every third day and turns up throughout
  // the table.
  const sets = ['Night Drive', HOSTILE, 'Untitled 4'];
  const days: Array<[string, string, number, number]> = [];
  const sessions: FixtureSession[] = [];
  for (let d = 1; d <= 31; d++) {
    const day = `2025-03-${String(d).padStart(2, '0')}`;
    const project = sets[d % 3]!;
    // The day row must equal the sum of its two sessions, 3600 + 3600 open and 2000 + 2000 active,
    // so that totals taken from days and from sessions agree.
    days.push([project, day, 7200, 4000]);
    sessions.push({ project, day, time: '10:00', open: 3600, active: 2000 });
    sessions.push({ project, day, time: '21:30', open: 3600, active: 2000 });
  }
  return buildData({ days, sessions });
}

/**
 * Chromium fills the elements with the classes pageNumber and totalPages while printing. The
 * template does not inherit the page's styles, so font, size and side margins have to be written
 * inline.
 */
const FOOTER =
  '<div style="font-family: Arial, sans-serif; font-size: 7px; color: #888; width: 100%; margin: 0 14mm; ' +
  'display: flex; justify-content: space-between;"><span>Veltrin time report</span>' +
  '<span><span class="pageNumber"></span> / <span class="totalPages"></span></span></div>';

function poppler(tool: string, args: string[]): string {
  try {
    return execFileSync(tool, args, { encoding: 'utf8' });
  } catch (e) {
    // ENOENT here means the program itself was not found. A tool that starts and then fails, for
    // instance on a damaged PDF, exits with a non-zero status and its own error is passed on
    // unchanged.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${tool} not found: install poppler-utils (apt-get install -y poppler-utils)`);
    }
    throw e;
  }
}

/** Prints the loaded page as the shell does: its own page rule preferred, backgrounds on. */
async function printPdf(page: Page, format: 'A4' | 'Letter', file: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The blank header template keeps Chromium from printing its default header, which
  // displayHeaderFooter would otherwise switch on together with the footer.
  const pdf = await page.pdf({
    format,
    printBackground: true,
    preferCSSPageSize: true,
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: FOOTER,
  });
  writeFileSync(file, pdf);
}

/**
 * Pages count from 1, and giving the same number to -f and -l extracts just that page. The -layout
 * option keeps table columns side by side, which the patterns for the heads rely on; the final
 * dash sends the text to stdout.
 */
const pageText = (file: string, n: number): string =>
  poppler('pdftotext', ['-layout', '-f', String(n), '-l', String(n), file, '-']);

describe('time report in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional call covers a failed launch, after which browser is still unset.
    await browser?.close();
  });

  it('prints to PDF with its fonts, its margins and the table heads on every page', async (t) => {
    const core = await startDashboard(t, { data: march() });
    const dir = tempDir(t, 'veltrin-pdf-');
    const { page } = await openPage(t, browser, `${core.url}report?from=2025-03-01&to=2025-03-31`);
    // The exact comparison fails if a face is missing, unloaded or added. Sorting makes it
    // independent of the order in which the faces were declared.
    const fonts = await page.evaluate(() =>
      document.fonts.ready.then(() => [...document.fonts].map((f) => `${f.family} ${f.weight} ${f.status}`)),
    );
    assert.deepEqual(fonts.sort(), [
      'JetBrains Mono 400 loaded',
      'JetBrains Mono 600 loaded',
      'Space Grotesk 500 loaded',
      'Space Grotesk 700 loaded',
    ]);

    const a4 = join(dir, 'a4.pdf');
    await printPdf(page, 'A4', a4);
    const info = poppler('pdfinfo', [a4]);
    // If the line is not found this becomes NaN, and the range check below then fails because
    // comparisons with NaN are false.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    assert.match(info, /^Page size:\s+595\.\d+ x 842\.\d+ pts \(A4\)/m);
    assert.ok(pages >= 2 && pages <= 4, `62 sessions fill a few pages, not ${pages}`);

    const embedded = poppler('pdffonts', [a4]);
    for (const face of ['SpaceGrotesk', 'JetBrainsMono']) assert.match(embedded, new RegExp(face), face);

    const texts = Array.from({ length: pages }, (_, i) => pageText(a4, i + 1));
    assert.match(texts[0]!, /VELTRIN\s+TIME REPORT/);
    assert.match(texts[0]!, /Mar 1 – 31, 2025/);
    // No g flag here: test() on a global pattern remembers its last position and could skip a
    // match on the next page. The count below builds its own global copy.
    const sessionRow = /^\s*(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), Mar \d+\s/m;
    texts.forEach((text, i) => {
      assert.match(
        text,
        new RegExp(`Veltrin time report\\s+${i + 1}\\s*/\\s*${pages}`),
        `footer of page ${i + 1}`,
      );
      // Later pages without a session row are exempt, since no table continues there.
      if (i > 0 && sessionRow.test(text)) {
        assert.match(text, /DATE\s+SET\s+TIME\s+TOTAL\s+HANDS-ON/, `the table head repeats on page ${i + 1}`);
      }
    });
    const listed = texts.join('\n').match(new RegExp(sessionRow.source, 'gm')) ?? [];
    assert.equal(listed.length, 62, 'every session is printed once');

    // The page's own rule sets the margins: 14 mm (39.7 pt) at the left, 16 mm (45.4 pt)
    // above the first line, which a glyph's ascent reaches a little into.
    const bbox = poppler('pdftotext', ['-bbox', '-f', '1', '-l', '1', a4, '-']);
    // Without a match both values are undefined, turn into NaN and fail the two distance checks.
    const [, left, top] = /<word xMin="([\d.]+)" yMin="([\d.]+)"/.exec(bbox) ?? [];
    assert.ok(Math.abs(Number(left) - 39.7) < 2, `first word at x ${left} pt`);
    assert.ok(Math.abs(Number(top) - 45.4) < 4, `first word at y ${top} pt`);

    const letter = join(dir, 'letter.pdf');
    await printPdf(page, 'Letter', letter);
    assert.match(poppler('pdfinfo', [letter]), /^Page size:\s+612 x 792 pts \(letter\)/m);
  });

  it('opens the print dialog by itself with print=1, and shows a white sheet on grey on screen', async (t) => {
    const core = await startDashboard(t, { data: march() });
    const { page } = await openPage(t, browser, `${core.url}report?from=2025-03-01&to=2025-03-07&print=1`, {
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { printed: number; print: () => void };
          w.printed = 0;
          w.print = () => {
            w.printed++;
          };
        }),
    });
    await page.waitForFunction(() => (window as unknown as { printed: number }).printed === 1);
    const colours = await page.evaluate(() => [
      getComputedStyle(document.body).backgroundColor,
      getComputedStyle(document.querySelector('.sheet')!).backgroundColor,
    ]);
    assert.deepEqual(colours, ['rgb(213, 213, 218)', 'rgb(255, 255, 255)']);
  });
});
