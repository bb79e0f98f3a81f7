// The mini page's own palettes. It follows the dashboard's theme id from shared storage
// but draws with colours of its own; where a theme's page and accent are the dashboard's,
// they are taken from the dashboard's theme list. Any id it has no palette for shows the
// default.

import { THEMES } from '../theme/themes.ts';

export interface Palette {
  page: string;
  ink: string;
  ink2: string;
  ink3: string;
  hairline: string;
  accent: string;
  accentGlow: string;
  /** The equaliser's colour. */
  good: string;
  /** The main clock's colour. */
  counter: string;
}

export const MINI_THEMES = ['live', 'terminal', 'tape', 'onair'] as const;
export type MiniTheme = '' | (typeof MINI_THEMES)[number];

interface Base {
  page: string;
  ink: [string, string, string];
  accent: string;
  good: string;
  counter: string;
}

/** Page and accent as the dashboard's theme of the same id draws them. */
function dashboard(id: string): { page: string; accent: string } {
  const theme = THEMES.find((t) => t.id === id);
  if (!theme) throw new Error(`no dashboard theme "${id}"`);
  return { page: theme.swatches.page, accent: theme.swatches.accent };
}

const BASES: Readonly<Record<MiniTheme, Base>> = {
  '': {
    ...dashboard(''),
    ink: ['#f4f4f6', '#a6a6b0', '#66666f'],
    good: '#0ca30c',
    counter: '#f4f4f6',
  },
  live: {
    ...dashboard('live'),
    ink: ['#e9e9e4', '#a8a8a1', '#757570'],
    good: '#8fd447',
    counter: '#ffb247',
  },
  terminal: {
    ...dashboard('terminal'),
    ink: ['#d8f2dc', '#8fbf98', '#4d7a55'],
    good: '#33e05c',
    counter: '#48ff7a',
  },
  tape: {
    page: '#191310',
    ink: ['#f0e6d8', '#b8a890', '#7d6f5c'],
    accent: '#e8a84c',
    good: '#9fc25a',
    counter: '#ffcf87',
  },
  onair: {
    ...dashboard('onair'),
    ink: ['#f2f2f4', '#a2a2a8', '#626268'],
    good: '#e8e8ec',
    counter: '#ff4545',
  },
};

/** "#rrggbb" at an opacity, as CSS text. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The id as the page draws it: one of its own themes, else the default. */
export function miniTheme(id: string | null): MiniTheme {
  return (MINI_THEMES as readonly string[]).includes(id ?? '') ? (id as MiniTheme) : '';
}

export function paletteFor(id: string | null): Palette {
  const b = BASES[miniTheme(id)];
  return {
    page: b.page,
    ink: b.ink[0],
    ink2: b.ink[1],
    ink3: b.ink[2],
    hairline: withAlpha(b.ink[0], 0.1),
    accent: b.accent,
    accentGlow: withAlpha(b.accent, 0.4),
    good: b.good,
    counter: b.counter,
  };
}
