// The musical key of a set, from the scale information Live 12 and later keep per clip:
// a vote per clip in key, else the majority of all clips unless that is Live's default.

import { type Anchors, forgetLastMatch, isWs, matchAt, scanAnchors, WS } from './anchors.ts';

export const KEY_NOTES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;

/** Live's scale list, by Live's scale number. */
export const KEY_SCALES = [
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
] as const;

const SCALE_RE = new RegExp(
  `<ScaleInformation>${WS}*<Root Value="(\\d+)"${WS}*/>${WS}*<Name Value="(\\d+)"`,
  'y',
);
const IN_KEY_AFTER_RE = new RegExp(`${WS}*/>${WS}*</ScaleInformation>${WS}*<InKey Value="true"`, 'y');
const IS_IN_KEY = '<IsInKey Value="true"';

/** `<IsInKey Value="true" />` stands right before the ScaleInformation at `at`. */
function inKeyBefore(text: string, at: number): boolean {
  let j = at - 1;
  while (j >= 0 && isWs(text.charCodeAt(j))) j--;
  if (j < 1 || !text.startsWith('/>', j - 1)) return false;
  j -= 2;
  while (j >= 0 && isWs(text.charCodeAt(j))) j--;
  return text.startsWith(IS_IN_KEY, j - (IS_IN_KEY.length - 1));
}

type Pair = readonly [root: number, scale: number];

/** The pair with the most votes; on a tie the one voted for first. */
function winner(votes: readonly Pair[]): Pair | null {
  const tally = new Map<string, { pair: Pair; n: number }>();
  for (const pair of votes) {
    const k = `${pair[0]},${pair[1]}`;
    const t = tally.get(k);
    if (t) t.n++;
    else tally.set(k, { pair, n: 1 });
  }
  let best: { pair: Pair; n: number } | null = null;
  for (const t of tally.values()) if (best === null || t.n > best.n) best = t;
  return best?.pair ?? null;
}

export function keyFrom(text: string, a: Anchors): string | null {
  const before: Pair[] = [];
  const after: Pair[] = [];
  const every: Pair[] = [];
  for (const at of a.scale) {
    const m = matchAt(SCALE_RE, text, at);
    if (!m) continue;
    const pair: Pair = [Number(m[1]), Number(m[2])];
    every.push(pair);
    if (inKeyBefore(text, at)) before.push(pair);
    if (matchAt(IN_KEY_AFTER_RE, text, SCALE_RE.lastIndex)) after.push(pair);
  }
  let win = winner([...before, ...after]);
  // Every untouched clip carries (0, 0): a C Major majority of clips not in key is Live's default.
  if (win === null) {
    win = winner(every);
    if (win !== null && win[0] === 0 && win[1] === 0) win = null;
  }
  if (win === null || win[0] > 11) return null;
  return `${KEY_NOTES[win[0]]} ${KEY_SCALES[win[1]] ?? 'Major'}`;
}

/** Musical key and scale from the scale information Live 12 keeps per clip, or null. */
export function extractKey(text: string): string | null {
  const out = keyFrom(text, scanAnchors(text));
  forgetLastMatch();
  return out;
}
