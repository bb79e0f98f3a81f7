// One card, drawn whole: the page colour over the canvas, the post-size card centred in
// it, and the card's painter. A painter that fails leaves "Not enough data yet." over
// whatever it drew; the caller never sees an error.

import type { StoreData } from '../../../src/types.ts';
import { recapStats } from '../recap.ts';
import { recordStats } from '../rhythm.ts';
import { CARD_H, CARD_W, type CardCtx, type CardEnv, cardEmpty, STORY_H } from './kit.ts';
import { drawDaysCard, drawRecordsCard, drawRhythmCard, drawSetsCard, drawWrappedCard } from './painters.ts';

export type CardId = 'receipts' | 'days' | 'rhythm' | 'sets' | 'records';
export type CardFormat = 'post' | 'story';

export const NOT_ENOUGH_DATA = 'Not enough data yet.';

export function cardHeight(format: string | null | undefined): number {
  return format === 'story' ? STORY_H : CARD_H;
}

export function drawCard(
  ctx: CardCtx,
  data: StoreData | null,
  card: string,
  period: string,
  format: string | null | undefined,
  env: CardEnv,
): void {
  const height = cardHeight(format);
  ctx.fillStyle = env.pal.page;
  ctx.fillRect(0, 0, CARD_W, height);
  ctx.save();
  ctx.translate(0, (height - CARD_H) / 2);
  try {
    if (data === null) throw new Error('no snapshot');
    if (card === 'records') {
      drawRecordsCard(ctx, env, recordStats(data));
    } else {
      const st = recapStats(data, period, env.now, env.locale);
      if (card === 'days') drawDaysCard(ctx, env, st, data);
      else if (card === 'rhythm') drawRhythmCard(ctx, env, st, data);
      else if (card === 'sets') drawSetsCard(ctx, env, st);
      else drawWrappedCard(ctx, env, st);
    }
  } catch {
    cardEmpty(ctx, env.pal, NOT_ENOUGH_DATA);
  }
  ctx.restore();
}
