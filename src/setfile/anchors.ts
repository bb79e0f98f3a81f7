// The one forward pass over a set's XML: every anchor (the literal start of a pattern)
// by pattern, in document order, and the small tools each pattern checks in place with.

import { NATIVE_DEVICE_TAGS } from './native-devices.ts';

/** Optional white space means spaces, tabs and line breaks, nothing else. */
export const WS = '[ \\t\\r\\n]';

/** Every anchor of a text, by pattern, in document order. */
export interface Anchors {
  vst2: number[];
  vst3: number[];
  au: number[];
  path: number[];
  scale: number[];
  locator: number[];
  tempo: number[];
  device: number[];
  audio: number;
  midi: number;
  group: number;
  returns: number;
}

// One alternative per pattern; none contains a "<" past its first character, so no
// anchor can hide inside another.
const ANCHOR_RE = new RegExp(
  '<(?:' +
    [
      '(PlugName Value=)',
      '(Uid>)',
      '(AudioTrack Id=)',
      '(MidiTrack Id=)',
      '(GroupTrack Id=)',
      '(ReturnTrack Id=)',
      '(Au\\w*PluginInfo)',
      '(Path Value=)',
      '(ScaleInformation>)',
      '(Locator Id=)',
      '(Tempo>)',
      `((?:${NATIVE_DEVICE_TAGS.join('|')})${WS})`,
    ].join('|') +
    ')',
  'g',
);

export function scanAnchors(text: string): Anchors {
  const a: Anchors = {
    vst2: [],
    vst3: [],
    au: [],
    path: [],
    scale: [],
    locator: [],
    tempo: [],
    device: [],
    audio: 0,
    midi: 0,
    group: 0,
    returns: 0,
  };
  ANCHOR_RE.lastIndex = 0;
  for (let m = ANCHOR_RE.exec(text); m !== null; m = ANCHOR_RE.exec(text)) {
    const at = m.index;
    if (m[1] !== undefined) a.vst2.push(at);
    else if (m[2] !== undefined) a.vst3.push(at);
    else if (m[3] !== undefined) a.audio++;
    else if (m[4] !== undefined) a.midi++;
    else if (m[5] !== undefined) a.group++;
    else if (m[6] !== undefined) a.returns++;
    else if (m[7] !== undefined) a.au.push(at);
    else if (m[8] !== undefined) a.path.push(at);
    else if (m[9] !== undefined) a.scale.push(at);
    else if (m[10] !== undefined) a.locator.push(at);
    else if (m[11] !== undefined) a.tempo.push(at);
    else a.device.push(at);
  }
  ANCHOR_RE.lastIndex = 0;
  return a;
}

const FORGET_RE = /(?:)/;

/**
 * The engine keeps the subject of its last successful match (RegExp.input); a match
 * on an empty text drops its hold on a set's XML, which could otherwise stay alive.
 */
export function forgetLastMatch(): void {
  FORGET_RE.exec('');
}

/** The match of a sticky expression at `at`, or null. */
export function matchAt(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

export const isWs = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13;
