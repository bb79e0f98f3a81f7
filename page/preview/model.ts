// The preview player's figures, apart from the audio element: the stream address, the
// clock, waveform bars from decoded samples, played bars, locator markers and the
// now-playing texts. Pure, so Node tests run them as they are.

import type { Locator } from '../../src/types.ts';
import { finiteOr0, pad2, roundHalfUp } from '../core/format.ts';

export const WAVE_BARS = 120;
/** The decode looks at every 32nd sample only; the bars are too coarse to need more. */
export const PEAK_STRIDE = 32;
/** Bar height while the real heights are unknown (or could not be decoded), in percent. */
export const PLACEHOLDER_BAR_PCT = 38;
export const MIN_BAR_PCT = 5;
/** The loudest bar is divided by at least this, so near-silence stays near the floor. */
const PEAK_FLOOR = 0.01;

/** The file that the player holds; a file is known by its path alone. */
export interface PvPlaying {
  project: string;
  path: string;
}

export function pvUrl(project: string, path: string): string {
  return `/api/preview?name=${encodeURIComponent(project)}&path=${encodeURIComponent(path)}`;
}

/** "m:ss" with no hours part: 75 minutes read 75:00; negatives and junk read 0:00. */
export function pvClock(seconds: unknown): string {
  const s = Math.max(0, Math.floor(finiteOr0(seconds)));
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

/**
 * Bar heights 0 to 1 from channel 0: per bar the largest absolute value of every 32nd
 * sample of its block, then all divided by the loudest (at least 0.01).
 */
export function peaksFromSamples(samples: ArrayLike<number>, bars: number = WAVE_BARS): number[] {
  const block = Math.max(1, Math.floor(samples.length / bars));
  const peaks: number[] = [];
  for (let i = 0; i < bars; i++) {
    const end = Math.min((i + 1) * block, samples.length);
    let peak = 0;
    for (let j = i * block; j < end; j += PEAK_STRIDE) {
      const v = Math.abs(samples[j] ?? 0);
      if (v > peak) peak = v;
    }
    peaks.push(peak);
  }
  const top = Math.max(PEAK_FLOOR, ...peaks);
  return peaks.map((p) => p / top);
}

/** A decoded bar's height in percent of the waveform's height. */
export function barPct(peak: number): number {
  return Math.max(MIN_BAR_PCT, roundHalfUp(peak * 100));
}

/** A known, usable duration in seconds, else null. */
export function knownDuration(d: unknown): number | null {
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null;
}

/** Bar i of n shows as played while i ÷ n is below the played fraction. */
export function isBarPlayed(i: number, n: number, time: number, duration: number): boolean {
  return i / n < time / duration;
}

/** The time a click at `x` on a waveform spanning `left`…`left + width` seeks to. */
export function seekTime(x: number, left: number, width: number, duration: number): number {
  const f = width > 0 ? (x - left) / width : 0;
  return Math.min(1, Math.max(0, f)) * duration;
}

export interface LocatorMark {
  seconds: number;
  /** Distance from the waveform's left edge, in percent. */
  pct: number;
  title: string;
}

/**
 * Live's locators on the file's time line, at the set's base tempo (so approximate when
 * the tempo is automated); those not strictly inside the file are left out.
 */
export function locatorMarks(
  locators: readonly Locator[] | null | undefined,
  tempo: number | null | undefined,
  duration: number,
): LocatorMark[] {
  const bpm = finiteOr0(tempo);
  if (bpm === 0 || !Array.isArray(locators)) return [];
  const out: LocatorMark[] = [];
  for (const loc of locators) {
    const seconds = (finiteOr0(loc?.beat) * 60) / bpm;
    if (!(seconds > 0) || !(seconds < duration)) continue;
    const name = typeof loc?.name === 'string' && loc.name !== '' ? loc.name : 'locator';
    out.push({ seconds, pct: (seconds / duration) * 100, title: `${name} · ${pvClock(seconds)}` });
  }
  return out;
}

/** The last segment of a path, split at either kind of slash. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** The media session's now-playing texts. */
export function nowPlaying(playing: PvPlaying | null): { title: string; artist: string } {
  if (!playing) return { title: 'Track Preview', artist: 'Veltrin' };
  return { title: fileNameOf(playing.path), artist: `Veltrin — ${playing.project}` };
}
