// The page's one preview player. The audio element is created once and never placed in
// markup that repaints, so polls never cut playback and it plays on across views and
// detail visits. Every play control on the page carries its file's path in
// `data-pv-path`; the row around it, if any, carries `data-pv-row`.

import type { PreviewFile } from '../../src/types.ts';
import { $ } from '../core/dom.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { selectedRecord } from '../core/selected.ts';
import { selectedProject } from '../views/view-state.ts';
import { onDetailVisit } from '../views/views.ts';
import {
  barPct,
  isBarPlayed,
  knownDuration,
  locatorMarks,
  nowPlaying,
  PLACEHOLDER_BAR_PCT,
  type PvPlaying,
  peaksFromSamples,
  pvClock,
  pvUrl,
  seekTime,
  WAVE_BARS,
} from './model.ts';

export const SCRUB_TICK_MS = 250;
/** Decoding resamples to this rate; the bars only need the shape. */
const DECODE_RATE = 44_100;

const SCRUB_ID = 'pv-scrub';
const WAVE_ID = 'pv-wave';
const CLOCK_ID = 'pv-clock';

let pvAudio: HTMLAudioElement | null = null;
let pvPlaying: PvPlaying | null = null;
/** The path whose waveform the scrubber draws. */
let pvWavePath: string | null = null;
/** Decoded bar heights per path, pending or done; null when decoding failed. Never emptied. */
const pvPeaks = new Map<string, Promise<number[] | null>>();
let pvAC: BaseAudioContext | null = null;

function paintNowPlaying(): void {
  if (typeof navigator === 'undefined' || !navigator.mediaSession || typeof MediaMetadata !== 'function')
    return;
  navigator.mediaSession.metadata = new MediaMetadata(nowPlaying(pvPlaying));
}

function player(): HTMLAudioElement {
  if (pvAudio) return pvAudio;
  const a = new Audio();
  a.preload = 'metadata';
  a.addEventListener('play', () => {
    paintNowPlaying();
    pvPaintButtons();
  });
  a.addEventListener('pause', pvPaintButtons);
  a.addEventListener('ended', pvPaintButtons);
  // A file that fails to load leaves the element "playing" in silence; it is paused, so
  // its control shows ▶ again and no message appears.
  a.addEventListener('error', () => a.pause());
  pvAudio = a;
  return a;
}

/** A refused or failed start (a file the server no longer serves) stays silent. */
function start(a: HTMLAudioElement): void {
  a.play().catch(() => {
    // A file that failed to load stays paused, so no control claims it plays.
    if (a.error) a.pause();
  });
}

function load(project: string, path: string): HTMLAudioElement {
  const a = player();
  a.src = pvUrl(project, path);
  pvPlaying = { project, path };
  start(a);
  return a;
}

/** The loaded file is this path and it is playing. */
export function pvIsOn(path: string): boolean {
  return pvPlaying !== null && pvPlaying.path === path && pvAudio !== null && !pvAudio.paused;
}

/** Plays or pauses a project's preview; a second file replaces the loaded one. */
export function pvToggle(project: string, file: Pick<PreviewFile, 'path'>): void {
  // A file that failed to load is asked for again, as if it were not loaded.
  if (pvPlaying?.path === file.path && !player().error) {
    const a = player();
    // After the end, play starts over from the beginning.
    if (a.paused) start(a);
    else a.pause();
  } else {
    load(project, file.path);
  }
  pvPaintButtons();
}

/** Every play control shows its file's state, even inside a panel held against repaints. */
export function pvPaintButtons(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-pv-path]')) {
    const on = pvIsOn(el.dataset.pvPath ?? '');
    el.textContent = on ? '⏸' : '▶';
    el.closest('[data-pv-row]')?.classList.toggle('playing', on);
  }
}

/** A play control for a list row, the detail hero or a preview row. */
export function pvButton(path: string, title: string, extraClass = ''): Markup {
  return html`<button type="button" class="pv-btn${extraClass ? ` ${extraClass}` : ''}" data-pv-path="${path}" title="${title}">${
    pvIsOn(path) ? '⏸' : '▶'
  }</button>`;
}

/** Where the detail places the waveform and clock: under its preview list. */
export function previewScrubberSlot(): Markup {
  return html`<div class="pv-scrub" id="${SCRUB_ID}" hidden><div class="pv-wave" id="${WAVE_ID}"><div class="pv-bars"></div></div><div class="pv-clock" id="${CLOCK_ID}">0:00 / 0:00</div></div>`;
}

/** Fetches the whole file once and reduces channel 0 to bar heights; any failure gives null. */
async function decodePeaks(project: string, path: string): Promise<number[] | null> {
  try {
    const res = await fetch(pvUrl(project, path));
    if (!res.ok) return null;
    const bytes = await res.arrayBuffer();
    // An offline context decodes without an audio device or a user gesture.
    pvAC ??= new OfflineAudioContext(1, 1, DECODE_RATE);
    const decoded = await pvAC.decodeAudioData(bytes);
    return peaksFromSamples(decoded.getChannelData(0));
  } catch {
    return null;
  }
}

function barsOf(wave: HTMLElement): HTMLElement {
  let bars = wave.querySelector<HTMLElement>('.pv-bars');
  if (!bars) {
    bars = document.createElement('div');
    bars.className = 'pv-bars';
    wave.prepend(bars);
  }
  return bars;
}

/**
 * Draws the loaded file's waveform once: placeholder bars at once, the decoded heights when
 * they arrive for a file that is still the drawn one. A scrubber built anew by a repaint
 * is drawn again from the cached heights.
 */
function ensureWave(wave: HTMLElement, playing: PvPlaying): void {
  const path = playing.path;
  if (path === pvWavePath && wave.dataset.wavePath === path) return;
  pvWavePath = path;
  wave.dataset.wavePath = path;
  const bars = barsOf(wave);
  setHtml(
    bars,
    html`${Array.from({ length: WAVE_BARS }, () => html`<i class="pv-bar" style="height:${PLACEHOLDER_BAR_PCT}%"></i>`)}`,
  );
  let pending = pvPeaks.get(path);
  if (!pending) {
    pending = decodePeaks(playing.project, path);
    pvPeaks.set(path, pending);
  }
  void pending.then((peaks) => {
    if (pvWavePath !== path || wave.dataset.wavePath !== path || !peaks) return;
    bars.querySelectorAll<HTMLElement>('.pv-bar').forEach((bar, k) => {
      bar.style.height = `${barPct(peaks[k] ?? 0)}%`;
    });
  });
}

/** Live's locators as markers, placed once per drawn file, only on the page of the set that plays. */
function ensureLocators(wave: HTMLElement, playing: PvPlaying, duration: number): void {
  if (pvWavePath === null || wave.dataset.marksPath === pvWavePath) return;
  wave.dataset.marksPath = pvWavePath;
  for (const old of wave.querySelectorAll('.pv-mark')) old.remove();
  const als = selectedRecord()?.als;
  if (!als || playing.project !== selectedProject) return;
  for (const m of locatorMarks(als.locators, als.tempo, duration)) {
    const mark = document.createElement('button');
    mark.type = 'button';
    mark.className = 'pv-mark';
    mark.style.left = `${m.pct}%`;
    mark.title = m.title;
    mark.dataset.seconds = String(m.seconds);
    wave.append(mark);
  }
}

/** The scrubber row follows the player: shown only on the page of the set whose file plays. */
export function scrubTick(): void {
  const row = $(SCRUB_ID);
  if (!row) return;
  const a = pvAudio;
  const playing = pvPlaying;
  const duration = knownDuration(a?.duration);
  if (!a || !playing || playing.project !== selectedProject || duration === null) {
    row.hidden = true;
    return;
  }
  row.hidden = false;
  const wave = $(WAVE_ID);
  if (wave) {
    ensureWave(wave, playing);
    ensureLocators(wave, playing, duration);
    const bars = wave.querySelectorAll('.pv-bar');
    bars.forEach((bar, i) => {
      bar.classList.toggle('played', isBarPlayed(i, bars.length, a.currentTime, duration));
    });
  }
  const clock = $(CLOCK_ID);
  if (clock) clock.textContent = `${pvClock(a.currentTime)} / ${pvClock(duration)}`;
}

// A visit shows or hides the scrubber at once, not at the next tick.
onDetailVisit(scrubTick);

/** Jumps the selected set's preview to a time: its loaded file, else its newest preview. */
export function seekPreviewTo(seconds: number): void {
  const name = selectedProject;
  const previews = selectedRecord()?.previews;
  const newest = Array.isArray(previews) ? previews[0] : undefined;
  if (name === null || !newest) return;
  const jump = (a: HTMLAudioElement): void => {
    const d = knownDuration(a.duration);
    // At or past the end, it plays on from where it is.
    if (d !== null && seconds < d) a.currentTime = seconds;
    start(a);
  };
  if (pvPlaying?.project === name) {
    jump(player());
  } else {
    const path = newest.path;
    const a = load(name, path);
    const once = (): void => {
      a.removeEventListener('loadedmetadata', once);
      if (pvPlaying?.project === name && pvPlaying.path === path) jump(a);
    };
    a.addEventListener('loadedmetadata', once);
  }
  pvPaintButtons();
}

function onWaveClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  const wave = target?.closest<HTMLElement>(`#${WAVE_ID}`);
  const a = pvAudio;
  if (!wave || !a) return;
  const mark = target?.closest<HTMLElement>('.pv-mark');
  if (mark) {
    a.currentTime = Number(mark.dataset.seconds);
    start(a);
  } else {
    const duration = knownDuration(a.duration);
    if (duration === null) return;
    const box = wave.getBoundingClientRect();
    // Seeking leaves a paused player paused.
    a.currentTime = seekTime(e.clientX, box.left, box.width, duration);
  }
  scrubTick();
  pvPaintButtons();
}

function wireMediaSession(): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session) return;
  try {
    session.setActionHandler('play', () => start(player()));
    session.setActionHandler('pause', () => player().pause());
  } catch {
    // A platform without these actions simply lacks media keys.
  }
}

/** Boot: media keys, the scrubber clock and the waveform's seek. */
export function wirePreview(): void {
  wireMediaSession();
  document.addEventListener('click', onWaveClick);
  setInterval(scrubTick, SCRUB_TICK_MS);
}
