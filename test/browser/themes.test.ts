import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { THEMES } from '../../page/theme/themes.ts';
import { addKit, firstRender, launchBrowser, openPage, startDashboard } from './harness.ts';

/** Records, at the first animation frame (before the first paint), the theme the page has. */
const FIRST_FRAME = `requestAnimationFrame(() => {
  const root = getComputedStyle(document.documentElement);
  window.firstFrame = {
    attr: document.documentElement.getAttribute('data-theme'),
    bg: root.backgroundColor,
    accent: root.getPropertyValue('--accent').trim(),
    track: root.getPropertyValue('--track').trim(),
  };
});`;

const rgb = (hex: string): string => {
  const n = (i: number): number => Number.parseInt(hex.slice(i, i + 2), 16);
  return `rgb(${n(1)}, ${n(3)}, ${n(5)})`;
};

async function firstFrame(
  page: Page,
): Promise<{ attr: string | null; bg: string; accent: string; track: string }> {
  await page.waitForFunction('window.firstFrame !== undefined');
  return page.evaluate('window.firstFrame');
}

describe('themes', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('applies every stored theme before the first paint', async (t) => {
    const core = await startDashboard(t);
    for (const theme of THEMES) {
      const { page } = await openPage(t, browser, core.url, {
        storage: { 'vl-theme': theme.id },
        before: (p) => p.addInitScript(FIRST_FRAME),
      });
      assert.deepEqual(
        await firstFrame(page),
        {
          attr: theme.id,
          bg: rgb(theme.swatches.page),
          accent: theme.swatches.accent,
          track: theme.swatches.track,
        },
        theme.name,
      );
    }
  });

  it('"?theme=" shows a theme for one page without storing it; an unknown id looks like the default', async (t) => {
    const core = await startDashboard(t);
    const violet = THEMES[0]?.swatches;
    assert.ok(violet);
    const cases: [string, string, string][] = [
      ['?theme=', '', violet.accent],
      ['?theme=glacier', 'glacier', '#5ad4e8'],
      ['?theme=nope', 'nope', violet.accent],
    ];
    for (const [query, attr, accent] of cases) {
      const { page } = await openPage(t, browser, `${core.url}${query}`, {
        storage: { 'vl-theme': 'onair' },
        before: (p) => p.addInitScript(FIRST_FRAME),
      });
      const f = await firstFrame(page);
      assert.deepEqual([f.attr, f.accent], [attr, accent], query);
      assert.equal(
        await page.evaluate("localStorage.getItem('vl-theme')"),
        'onair',
        `${query} stores nothing`,
      );
    }
  });

  it('switches the theme at once and remembers it for the next load', async (t) => {
    const core = await startDashboard(t);
    const { page } = await openPage(t, browser, core.url);
    await firstRender(page);
    assert.equal(await page.getAttribute('html', 'data-theme'), '');
    await addKit(page);
    await page.evaluate("kit.applyTheme('onair')");
    assert.equal(
      await page.evaluate("getComputedStyle(document.documentElement).getPropertyValue('--accent').trim()"),
      '#ff4545',
    );
    assert.equal(await page.evaluate("localStorage.getItem('vl-theme')"), 'onair');
    await page.reload();
    assert.equal(await page.getAttribute('html', 'data-theme'), 'onair');
  });
});
