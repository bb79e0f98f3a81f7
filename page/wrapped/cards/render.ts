// Share cards on a real canvas: the live theme's colours from the root's computed style,
// the current snapshot, and the logo once it has loaded.

import { snap } from '../../core/state.ts';
import { cardHeight, drawCard } from './draw.ts';
import { CARD_FONTS, CARD_W } from './kit.ts';
import { type Palette, themePalette } from './palette.ts';

export const LOGO_URL = '/logo.png';

/** The loaded logo, or null until it has loaded. */
export let wrappedLogo: HTMLImageElement | null = null;
let loading: Promise<HTMLImageElement | null> | null = null;

/** The logo image, or null when it cannot be loaded; a failure is not cached, so the next call tries again. */
export function loadWrappedLogo(): Promise<HTMLImageElement | null> {
  if (wrappedLogo) return Promise.resolve(wrappedLogo);
  loading ??= new Promise<HTMLImageElement | null>((resolve) => {
    const img = new Image();
    img.onload = () => {
      wrappedLogo = img;
      resolve(img);
    };
    img.onerror = () => resolve(null);
    img.src = LOGO_URL;
  }).finally(() => {
    loading = null;
  });
  return loading;
}

/** The faces the cards draw with; a face that fails to load leaves the fallback type. */
export function loadCardFonts(): Promise<unknown> {
  if (typeof document.fonts?.load !== 'function') return Promise.resolve();
  return Promise.allSettled(CARD_FONTS.map((f) => document.fonts.load(f))).then(() => document.fonts.ready);
}

export function livePalette(): Palette {
  const style = getComputedStyle(document.documentElement);
  return themePalette((token) => style.getPropertyValue(token));
}

export interface RenderCardOptions {
  /** "story" for 1080 × 1920; anything else is the post size, 1080 × 1350. */
  format?: string | null;
}

/** Draws a card for a period into the canvas; it never fails to the caller. */
export function renderCard(
  canvas: HTMLCanvasElement,
  card: string,
  period: string,
  opts: RenderCardOptions = {},
): void {
  try {
    canvas.width = CARD_W;
    canvas.height = cardHeight(opts.format);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    drawCard(ctx, snap?.data ?? null, card, period, opts.format, {
      pal: livePalette(),
      logo: wrappedLogo,
      now: Date.now(),
    });
  } catch (err) {
    console.warn('[veltrin] card not drawn:', err);
  }
}
