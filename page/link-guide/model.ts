// The Link set-up guide as data: the names Live gives its settings and tabs in each
// version, the five steps' texts and pictures, and where the guide goes when the
// snapshot shows Live starting or the script connecting.

export const GUIDE_STEPS = 5;
export const LAST_STEP = GUIDE_STEPS - 1;

export interface LinkGuideWords {
  prefs: string;
  tab: string;
  tabNote: string;
  /** Live's tab names, in order. */
  list: readonly string[];
}

const NEW_LIST = ['Audio', 'Link', 'Tempo & MIDI', 'File & Folder'] as const;

function versionParts(liveVersion: string | null | undefined): [number, number] {
  if (typeof liveVersion !== 'string') return [0, 0];
  const whole = (part: string | undefined): number => {
    const n = Number(part);
    return part !== undefined && part !== '' && Number.isInteger(n) && n >= 0 ? n : 0;
  };
  const parts = liveVersion.split('.');
  return [whole(parts[0]), whole(parts[1])];
}

/** Live 12.4 renamed its settings tab; with no Live found the guide names both. */
export function linkGuideWords(liveVersion: string | null | undefined): LinkGuideWords {
  const [major, minor] = versionParts(liveVersion);
  if (major === 0)
    return {
      prefs: 'Settings',
      tab: 'Tempo & MIDI',
      tabNote: 'On the left. Before Live 12.4 it reads Link, Tempo & MIDI.',
      list: NEW_LIST,
    };
  if (major > 12 || (major === 12 && minor >= 4))
    return { prefs: 'Settings', tab: 'Tempo & MIDI', tabNote: 'In the list on the left.', list: NEW_LIST };
  if (major === 12)
    return {
      prefs: 'Settings',
      tab: 'Link, Tempo & MIDI',
      tabNote: 'In the list on the left.',
      list: ['Audio', 'Link, Tempo & MIDI', 'File & Folder', 'Library'],
    };
  return {
    prefs: 'Preferences',
    tab: 'Link, Tempo, MIDI',
    tabNote: 'In the list on the left.',
    list: ['Audio', 'Link, Tempo, MIDI', 'File, Folder', 'Library'],
  };
}

export type StepArt =
  | { kind: 'tile'; on: boolean }
  | { kind: 'keys'; keys: readonly [string, string] }
  | { kind: 'tabs'; list: readonly string[]; pick: string }
  | { kind: 'grid' }
  | { kind: 'ring'; on: boolean };

export interface LinkGuideStep {
  h: string;
  sub: string;
  art: StepArt;
}

/** What the guide last saw of Live and the script. */
export interface GuideSight {
  live: boolean;
  conn: boolean;
}

/** Steps 1 and 5 follow `sight`; the others are fixed for the words and the platform. */
export function linkGuideSteps(words: LinkGuideWords, isMac: boolean, sight: GuideSight): LinkGuideStep[] {
  const key = isMac ? '⌘' : 'Ctrl';
  return [
    {
      h: sight.live ? 'Ableton Live is open' : 'Open Ableton Live',
      sub: sight.live ? '' : 'Any set will do.',
      art: { kind: 'tile', on: sight.live },
    },
    {
      h: `In Live, press ${key} + ,`,
      sub: `That opens Live’s ${words.prefs}.`,
      art: { kind: 'keys', keys: [key, ','] },
    },
    { h: `Click ${words.tab}`, sub: words.tabNote, art: { kind: 'tabs', list: words.list, pick: words.tab } },
    {
      h: 'Pick VeltrinLink',
      sub: 'In any Control Surface slot. Input and Output stay on None.',
      art: { kind: 'grid' },
    },
    {
      h: sight.conn ? 'Connected' : 'Listening for Live…',
      sub: sight.conn ? 'Hardware jams now count as hands-on.' : 'Not in the list? Restart Live once.',
      art: { kind: 'ring', on: sight.conn },
    },
  ];
}

/** Where a fresh guide starts: the end when already connected, past "open Live" when it runs. */
export function guideStartStep(sight: GuideSight): number {
  if (sight.conn) return LAST_STEP;
  return sight.live ? 1 : 0;
}

/**
 * The step after a snapshot, or null when nothing the guide follows has changed (so a
 * step the user went back to stays). Only rising edges move it; a drop only repaints.
 */
export function guideTickStep(prev: GuideSight, next: GuideSight, shown: number): number | null {
  if (prev.live === next.live && prev.conn === next.conn) return null;
  if (next.conn && !prev.conn) return LAST_STEP;
  if (next.live && !prev.live && shown === 0) return 1;
  return shown;
}

export function clampStep(i: number): number {
  if (!Number.isFinite(i)) return 0;
  return Math.min(LAST_STEP, Math.max(0, Math.trunc(i)));
}

export function nextLabel(shown: number, conn: boolean): string {
  if (shown < LAST_STEP) return 'Next';
  return conn ? 'Done' : 'Close';
}
