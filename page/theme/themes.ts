// The six colour themes. A theme is only a set of token values in the style sheet, chosen
// by the root element's data-theme attribute; the head script of index.html applies the
// stored choice before the first paint, and the mini window reads the same storage key.

export const THEME_KEY = 'vl-theme';
export const THEME_ATTR = 'data-theme';

export interface Theme {
  /** The empty text is the default, Violet. */
  id: string;
  name: string;
  description: string;
  /** Exactly the theme's page, accent and track tokens. */
  swatches: { page: string; accent: string; track: string };
}

export const THEMES: readonly Theme[] = [
  {
    id: '',
    name: 'Violet',
    description: 'The Veltrin default — dark glass, violet data.',
    swatches: { page: '#0a0a0c', accent: '#9085e9', track: '#5646b8' },
  },
  {
    id: 'live',
    name: 'Live Grey',
    description: 'Feels like home — Ableton grey with the amber counter.',
    swatches: { page: '#232323', accent: '#f7a51d', track: '#8f6414' },
  },
  {
    id: 'terminal',
    name: 'Terminal',
    description: 'Phosphor green on black. The tracker aesthetic.',
    swatches: { page: '#070d08', accent: '#33e05c', track: '#17803a' },
  },
  {
    id: 'glacier',
    name: 'Glacier',
    description: 'Ice cyan on blue-black. Cold and clean.',
    swatches: { page: '#0a1016', accent: '#5ad4e8', track: '#23708c' },
  },
  {
    id: 'acid',
    name: 'Acid',
    description: 'Signal yellow on charcoal. 303 energy.',
    swatches: { page: '#131311', accent: '#ffe23d', track: '#8a7a1a' },
  },
  {
    id: 'onair',
    name: 'On Air',
    description: 'Mono with one red light. You are recording.',
    swatches: { page: '#0b0b0c', accent: '#ff4545', track: '#46464c' },
  },
];

/** The theme id the root element carries now; an unset attribute is the default. */
export function currentTheme(): string {
  return document.documentElement.getAttribute(THEME_ATTR) ?? '';
}

/** Recolours the page at once and remembers the choice; a storage failure only loses the memory. */
export function applyTheme(id: string): void {
  document.documentElement.setAttribute(THEME_ATTR, id);
  try {
    localStorage.setItem(THEME_KEY, id);
  } catch {
    // Private windows and full storage refuse writes; the theme still applies to this page.
  }
}
