// The rating pips and the key picker as data: a set's rating and effective key, the
// scale the key popover opens on, and the labels of its controls.

import type { ProjectRecord } from '../../src/types.ts';

export const MAX_RATING = 5;

/** Live's scale names in Live's order; the set-file reader names keys with the same list. */
export const KEY_SCALES: readonly string[] = [
  'Major',
  'Minor',
  'Dorian',
  'Mixolydian',
  'Lydian',
  'Phrygian',
  'Locrian',
  'Whole Tone',
  'Half-whole Dim.',
  'Whole-half Dim.',
  'Minor Blues',
  'Minor Pentatonic',
  'Major Pentatonic',
  'Harmonic Minor',
  'Harmonic Major',
  'Dorian #4',
  'Phrygian Dominant',
  'Melodic Minor',
  'Lydian Augmented',
  'Lydian Dominant',
  'Super Locrian',
  '8-Tone Spanish',
  'Bhairav',
  'Hungarian Minor',
  'Hirajoshi',
  'In-Sen',
  'Iwato',
  'Kumoi',
  'Pelog Selisir',
  'Pelog Tembung',
  'Messiaen 3',
  'Messiaen 4',
  'Messiaen 5',
  'Messiaen 6',
  'Messiaen 7',
];

/** The note grid, four columns by three rows, sharps only. */
export const KEY_NOTES: readonly string[] = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

export const DEFAULT_KEY_MODE = 'Major';

type MetaFields = Pick<ProjectRecord, 'rating' | 'keyOverride' | 'als'>;

/** The rating 0 to 5; anything but a whole number 1 to 5 reads as none. */
export function ratingOf(rec: Partial<MetaFields> | null | undefined): number {
  const r = rec?.rating;
  return typeof r === 'number' && Number.isInteger(r) && r >= 1 && r <= MAX_RATING ? r : 0;
}

/** A second click on the top filled pip clears the rating. */
export function ratingAfterClick(current: number, pip: number): number {
  return pip === current ? 0 : pip;
}

export interface EffectiveKey {
  key: string | null;
  /** Where it comes from: the user's override, the set file, or nowhere. */
  source: 'override' | 'file' | 'none';
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The override when there is one, else the set file's key, else none. */
export function effectiveKey(rec: Partial<MetaFields> | null | undefined): EffectiveKey {
  if (nonEmpty(rec?.keyOverride)) return { key: rec.keyOverride, source: 'override' };
  const fileKey = rec?.als?.key;
  if (nonEmpty(fileKey)) return { key: fileKey, source: 'file' };
  return { key: null, source: 'none' };
}

const LEADING_NOTE = /^[A-G]#?\s+/;

/** The scale the popover opens on: the key's scale when it is one of Live's, else Major. */
export function keyModeFor(key: string | null): string {
  if (key === null) return DEFAULT_KEY_MODE;
  const rest = key.replace(LEADING_NOTE, '');
  return KEY_SCALES.includes(rest) ? rest : DEFAULT_KEY_MODE;
}

/** The key a note button commits: "C# Dorian". */
export function keyText(note: string, mode: string): string {
  return `${note} ${mode}`;
}

/** The "more" button: the exotic scale when one is chosen, with the list's fold arrow. */
export function moreLabel(mode: string, listOpen: boolean): { text: string; marked: boolean } {
  const marked = mode !== 'Major' && mode !== 'Minor';
  return { text: `${marked ? mode : 'more'} ${listOpen ? '▴' : '▾'}`, marked };
}
