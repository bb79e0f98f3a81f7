// The drawing steps every share card is made of: the frame (logo, word mark, period,
// title, ruler, footer), the big number, the facts, a line and the empty message. They
// take the 2D context, so a recording context can check the layout in Node.

import type { Palette } from './palette.ts';
import { hexA } from './palette.ts';

/** The part of the canvas 2D context the cards use. */
export type CardCtx = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'letterSpacing'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'translate'
  | 'save'
  | 'restore'
>;

/** What every painter draws with besides the context. */
export interface CardEnv {
  pal: Palette;
  /** The loaded logo, or null: the word mark keeps its place without it. */
  logo: CanvasImageSource | null;
  now: number;
  locale?: string | undefined;
}

export const CARD_W = 1080;
export const CARD_H = 1350;
export const STORY_H = 1920;
export const CARD_L = 96;
/** Right edge of the content: 96 + 888. */
export const CARD_R = 984;
export const CARD_CONTENT_W = 888;

export const CARD_MONO = '"JetBrains Mono", monospace';
export const CARD_DISP = '"Space Grotesk", sans-serif';
/** The four faces the cards draw with, for `document.fonts.load`. */
export const CARD_FONTS = [
  `500 32px ${CARD_DISP}`,
  `700 64px ${CARD_DISP}`,
  `400 32px ${CARD_MONO}`,
  `600 64px ${CARD_MONO}`,
];

/** The product's web site, in every card's footer. */
export const CARD_SITE = 'veltrin.app';

const RULER_Y = 1232;
const RULER_STEP = 24;

export const font = (weight: string, px: number, family: string): string => `${weight} ${px}px ${family}`;

/** n, a space and the word, with "s" unless n is 1. */
export function plural2(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** Starts a new path tracing a rectangle with rounded corners; the caller fills or strokes it. */
export function roundRect(ctx: CardCtx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/**
 * Fits a text into `maxW`: the size drops by 2 px down to the minimum (60 % of the start
 * by default), then the text loses characters before an ellipsis. The context keeps the
 * size reached; the caller draws the returned text with it.
 */
export function cardFit(
  ctx: CardCtx,
  text: string,
  weight: string,
  family: string,
  size: number,
  maxW: number,
  minSize: number = size * 0.6,
): string {
  let px = size;
  ctx.font = font(weight, px, family);
  while (ctx.measureText(text).width > maxW && px > minSize) {
    px -= 2;
    ctx.font = font(weight, px, family);
  }
  let out = text;
  while (ctx.measureText(out).width > maxW && out.length > 2) out = `${out.slice(0, -2).trimEnd()}…`;
  return out;
}

function resetText(ctx: CardCtx): void {
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.letterSpacing = '0px';
}

function ruler(ctx: CardCtx, pal: Palette): void {
  ctx.fillStyle = hexA(pal.accent, 0.55);
  ctx.fillRect(CARD_L, RULER_Y - 1, CARD_CONTENT_W, 2);
  for (let i = 0, x = CARD_L; x <= CARD_R; i++, x += RULER_STEP) {
    const h = i % 4 === 0 ? 18 : 9;
    ctx.fillRect(x - 1, RULER_Y - h, 2, h);
  }
}

/** The frame of every card: logo, word mark, period, title, ruler and footer. */
export function cardChrome(ctx: CardCtx, env: CardEnv, title: string, period?: string | null): void {
  const { pal } = env;
  if (env.logo) ctx.drawImage(env.logo, CARD_L, 84, 52, 52);
  resetText(ctx);
  ctx.textBaseline = 'middle';
  ctx.font = font('600', 26, CARD_MONO);
  ctx.letterSpacing = '7px';
  ctx.fillStyle = pal.ink;
  ctx.fillText('VEL', 166, 111);
  const vel = ctx.measureText('VEL').width;
  ctx.fillStyle = pal.accent;
  ctx.fillText('TRIN', 166 + vel, 111);
  if (period) {
    ctx.textAlign = 'right';
    ctx.font = font('600', 24, CARD_MONO);
    ctx.letterSpacing = '4px';
    ctx.fillStyle = pal.ink2;
    ctx.fillText(period.toUpperCase(), CARD_R, 111);
  }
  resetText(ctx);
  ctx.fillStyle = pal.ink;
  ctx.fillText(cardFit(ctx, title.toUpperCase(), '700', CARD_DISP, 64, CARD_CONTENT_W, 40), CARD_L, 262);
  ruler(ctx, pal);
  ctx.textAlign = 'right';
  ctx.font = font('500', 28, CARD_DISP);
  ctx.fillStyle = pal.ink2;
  ctx.fillText(CARD_SITE, CARD_R, 1290);
  resetText(ctx);
}

/** The big number in the counter colour, with its caption 66 px below. */
export function cardHero(ctx: CardCtx, pal: Palette, value: string, label: string | null, y: number): void {
  resetText(ctx);
  ctx.fillStyle = pal.counter;
  ctx.fillText(cardFit(ctx, value, '600', CARD_MONO, 176, CARD_CONTENT_W, 110), CARD_L - 6, y);
  if (!label) return;
  ctx.font = font('500', 40, CARD_DISP);
  ctx.fillStyle = pal.ink2;
  ctx.fillText(label, CARD_L, y + 66);
}

export interface CardFact {
  label: string;
  value: string;
}

/** Facts in columns, rows 150 px apart: the value, and its label 46 px below. */
export function cardFacts(
  ctx: CardCtx,
  pal: Palette,
  facts: readonly CardFact[],
  y: number,
  columns = 2,
): void {
  resetText(ctx);
  const colW = CARD_CONTENT_W / columns;
  facts.forEach((f, i) => {
    const x = CARD_L + (i % columns) * colW;
    const base = y + Math.floor(i / columns) * 150;
    ctx.fillStyle = pal.ink;
    ctx.fillText(cardFit(ctx, f.value, '600', CARD_MONO, 64, colW - 30, 40), x, base);
    ctx.font = font('500', 30, CARD_DISP);
    ctx.fillStyle = pal.ink2;
    ctx.fillText(f.label, x, base + 46);
  });
}

/** One fitted line of text at the margin. */
export function cardLine(ctx: CardCtx, pal: Palette, text: string, y: number, colour?: string): void {
  resetText(ctx);
  ctx.fillStyle = colour ?? pal.ink2;
  ctx.fillText(cardFit(ctx, text, '500', CARD_DISP, 32, CARD_CONTENT_W, 24), CARD_L, y);
}

/** The message of a card with nothing to show. */
export function cardEmpty(ctx: CardCtx, pal: Palette, message: string): void {
  resetText(ctx);
  ctx.font = font('500', 36, CARD_DISP);
  ctx.fillStyle = pal.ink2;
  ctx.fillText(message, CARD_L, 520);
}
