// The share cards' colours: the live theme's tokens, read at every drawing, with the
// default theme's values where a token is missing, and the fill of a day by its time.

export interface Palette {
  page: string;
  ink: string;
  ink2: string;
  ink3: string;
  accent: string;
  counter: string;
}

const TOKENS: ReadonlyArray<readonly [keyof Palette, string, string]> = [
  ['page', '--page', '#0a0a0c'],
  ['ink', '--ink', '#f4f4f6'],
  ['ink2', '--ink-2', '#a6a6b0'],
  ['ink3', '--ink-3', '#66666f'],
  ['accent', '--accent', '#9085e9'],
];

/** White at 6 %: empty cells and bar tracks. */
export const CARD_EMPTY_FILL = 'rgba(255,255,255,0.06)';
/** White at 9 %: the dividers of the Records card. */
export const CARD_DIVIDER = 'rgba(255,255,255,0.09)';
export const CARD_WHITE = '#ffffff';

/** The palette from a token reader (the root's computed style); a theme without a counter uses its ink. */
export function themePalette(read: (token: string) => string | null | undefined): Palette {
  const value = (token: string, fallback: string): string => {
    const v = String(read(token) ?? '').trim();
    return v === '' ? fallback : v;
  };
  const pal = { page: '', ink: '', ink2: '', ink3: '', accent: '' } as Palette;
  for (const [member, token, fallback] of TOKENS) pal[member] = value(token, fallback);
  pal.counter = value('--counter', pal.ink);
  return pal;
}

const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** A "#rrggbb" colour at opacity `a`; anything else is the default accent at that opacity. */
export function hexA(hex: string, a: number): string {
  const m = HEX6.exec(String(hex).trim());
  const [r, g, b] = m ? [m[1], m[2], m[3]].map((h) => Number.parseInt(h ?? '0', 16)) : [144, 133, 233];
  return `rgba(${r},${g},${b},${a})`;
}

/** The fill level of a day by its open seconds, the same bounds as the story's calendar. */
export function cardLevel(openSeconds: number): number {
  if (!(openSeconds > 60)) return 0;
  if (openSeconds < 1800) return 0.3;
  if (openSeconds < 3600) return 0.5;
  if (openSeconds < 7200) return 0.75;
  return 1;
}

/** The colour of a day cell at a level: white at 6 % when empty, else the accent at that opacity. */
export function levelFill(pal: Palette, level: number): string {
  return level > 0 ? hexA(pal.accent, level) : CARD_EMPTY_FILL;
}
