// The targeted text searches over a set's XML; no parser, no document tree. One forward
// pass finds every anchor (anchors.ts), then each pattern is checked in place at its
// anchors with a sticky expression whose windows are bounded, so a set of hundreds of
// megabytes is scanned once and no input makes a search quadratic. Names are taken
// verbatim: entities are not decoded.

import type { Locator, SetFacts } from '../types.ts';
import { type Anchors, forgetLastMatch, isWs, matchAt, scanAnchors, WS } from './anchors.ts';
import { keyFrom } from './key.ts';
import { NATIVE_DEVICE_TAGS, NATIVE_DEVICES } from './native-devices.ts';

export type PluginFormat = 'VST2' | 'VST3' | 'AU';

export interface PluginInstance {
  name: string;
  fmt: PluginFormat;
}

/** A Max for Live device, named after its .amxd file. */
export interface M4lRef {
  name: string;
  /** The name followed by " (M4L)", as every surface that shows it marks it. */
  label: string;
  /** The device ships with Live Suite. */
  builtin: boolean;
}

export const M4L_SUFFIX = ' (M4L)';

// --- plug-ins -------------------------------------------------------------------

const PLUG_SUFFIX_RE = /[_ ]?\(?[xX](?:64|86)\)?$/;

/** Serum_x64 → Serum, Kontakt (x64) → Kontakt. */
export function cleanPlug(name: string): string {
  return name.replace(PLUG_SUFFIX_RE, '').trim();
}

const VST2_RE = /<PlugName Value="([^"]+)"/y;
const VST3_FIELDS_RE = new RegExp(`<Uid>${WS}*<Fields\\.0`, 'y');
const AU_TAG_RE = /<Au\w*PluginInfo/y;
const AU_NAME_RE = new RegExp(`[\\s\\S]{0,600}?<Name Value="([^"]+)" />${WS}*<Manufacturer Value=`, 'y');
const NAME_OPEN = '<Name Value="';

/**
 * The name of the `<Name Value="…" />` that ends right before a `<Uid>` (white space
 * between allowed): a VST3 device's display name. Its preset data, which can be large,
 * holds an empty decoy Name, and only the real one is followed by the Uid block.
 */
function vst3NameBefore(text: string, uid: number): string | null {
  let j = uid - 1;
  while (j >= 0 && isWs(text.charCodeAt(j))) j--;
  // `" />` ends at j: quote, one space, slash, bracket.
  if (j < 3 || !text.startsWith('" />', j - 3)) return null;
  const close = j - 3;
  const open = text.lastIndexOf('"', close - 1);
  if (open < 0 || open === close - 1) return null;
  if (!text.startsWith(NAME_OPEN, open - (NAME_OPEN.length - 1))) return null;
  return text.slice(open + 1, close);
}

function pluginsFrom(text: string, a: Anchors): PluginInstance[] {
  const out: PluginInstance[] = [];
  for (const at of a.vst2) {
    const m = matchAt(VST2_RE, text, at);
    if (m) out.push({ name: cleanPlug(m[1]!), fmt: 'VST2' });
  }
  for (const at of a.vst3) {
    if (!matchAt(VST3_FIELDS_RE, text, at)) continue;
    const name = vst3NameBefore(text, at);
    if (name !== null) out.push({ name: cleanPlug(name), fmt: 'VST3' });
  }
  // As one global search would: an anchor inside the last match is passed over.
  let consumed = 0;
  // The end of the open tag, remembered: tags that share it would each scan to it again.
  let tagEnd = -1;
  for (const at of a.au) {
    if (at < consumed) continue;
    const tag = matchAt(AU_TAG_RE, text, at);
    if (!tag) continue;
    if (tagEnd < at) tagEnd = text.indexOf('>', AU_TAG_RE.lastIndex);
    if (tagEnd < 0) break;
    const m = matchAt(AU_NAME_RE, text, tagEnd + 1);
    if (!m) continue;
    out.push({ name: cleanPlug(m[1]!), fmt: 'AU' });
    consumed = AU_NAME_RE.lastIndex;
  }
  return out;
}

/**
 * Plug-in instances of any piece of set XML: every VST2 instance in document order,
 * then every VST3, then every Audio Unit. Repeats stay; names are cleaned.
 */
export function pluginsIn(text: string): PluginInstance[] {
  const out = pluginsFrom(text, scanAnchors(text));
  forgetLastMatch();
  return out;
}

// --- Max for Live ---------------------------------------------------------------

const PATH_RE = /<Path Value="([^"]*)"/y;
const BUILTIN_RE = /resources[/\\]builtin[/\\]/i;

function m4lFrom(text: string, a: Anchors): M4lRef[] {
  const out: M4lRef[] = [];
  const seen = new Set<string>();
  for (const at of a.path) {
    const m = matchAt(PATH_RE, text, at);
    if (!m) continue;
    const path = m[1]!;
    if (!path.endsWith('.amxd')) continue;
    const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
    if (cut < 0) continue;
    const name = path
      .slice(cut + 1, -'.amxd'.length)
      .replace(/_/g, ' ')
      .trim();
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    out.push({ name, label: name + M4L_SUFFIX, builtin: BUILTIN_RE.test(path) });
  }
  return out;
}

/** Max for Live devices of set XML, in document order, each name once. */
export function m4lIn(text: string): M4lRef[] {
  const out = m4lFrom(text, scanAnchors(text));
  forgetLastMatch();
  return out;
}

// --- the other facts ------------------------------------------------------------

const CREATOR_OPEN = 'Creator="';

/** The first non-empty `Creator` attribute: the application and version that saved the set. */
function creatorIn(text: string): string | null {
  for (let p = text.indexOf(CREATOR_OPEN); p >= 0; p = text.indexOf(CREATOR_OPEN, p + 1)) {
    const from = p + CREATOR_OPEN.length;
    const end = text.indexOf('"', from);
    if (end < 0) return null;
    if (end > from) return text.slice(from, end);
  }
  return null;
}

const TEMPO_RE = /<Tempo>[\s\S]{0,600}?<Manual Value="([\d.]+)"/y;

function tempoFrom(text: string, a: Anchors): { tempo: number | null; tempoAutomated: boolean } {
  let tempo: number | null = null;
  for (const at of a.tempo) {
    const m = matchAt(TEMPO_RE, text, at);
    if (!m) continue;
    const v = Number(m[1]);
    tempo = Number.isFinite(v) && v !== 0 ? v : null;
    break;
  }
  let events = 0;
  const first = a.tempo[0];
  if (first !== undefined) {
    const end = text.indexOf('</Tempo>', first);
    for (let p = text.indexOf('<FloatEvent ', first); p >= 0 && p < end && events < 2; ) {
      events++;
      p = text.indexOf('<FloatEvent ', p + 1);
    }
  }
  return { tempo, tempoAutomated: events > 1 };
}

export const MAX_LOCATORS = 40;
export const MAX_LOCATOR_NAME_CHARS = 40;

const LOCATOR_TAG_RE = /<Locator Id="[^"]*">/y;
const LOCATOR_TIME_RE = /[\s\S]{0,400}?<Time Value="([-\d.]+)"/y;
const LOCATOR_NAME_RE = /[\s\S]{0,400}?<Name Value="([^"]*)"/y;

function locatorsFrom(text: string, a: Anchors): Locator[] {
  const found: Locator[] = [];
  let consumed = 0;
  for (const at of a.locator) {
    if (at < consumed || !matchAt(LOCATOR_TAG_RE, text, at)) continue;
    const time = matchAt(LOCATOR_TIME_RE, text, LOCATOR_TAG_RE.lastIndex);
    if (!time) continue;
    const name = matchAt(LOCATOR_NAME_RE, text, LOCATOR_TIME_RE.lastIndex);
    if (!name) continue;
    consumed = LOCATOR_NAME_RE.lastIndex;
    const beat = Number(time[1]);
    if (Number.isFinite(beat) && beat >= 0) {
      found.push({ beat, name: name[1]!.slice(0, MAX_LOCATOR_NAME_CHARS) });
    }
  }
  // A stable sort: equal beats keep document order.
  return found.sort((x, y) => x.beat - y.beat).slice(0, MAX_LOCATORS);
}

const DEVICE_RE = new RegExp(
  `<(${NATIVE_DEVICE_TAGS.join('|')})${WS}+Id="\\d+"${WS}*>${WS}*<LomId[ \\t\\r\\n/>]`,
  'y',
);

/**
 * Stock device names, first appearance first. A real device element opens with LomId;
 * without that anchor generic tags collide with other state Live saves (the MIDI tools
 * panel's chord steps are `Chord` elements too).
 */
function devicesFrom(text: string, a: Anchors): Set<string> {
  const names = new Set<string>();
  let consumed = 0;
  for (const at of a.device) {
    if (at < consumed) continue;
    const m = matchAt(DEVICE_RE, text, at);
    if (!m) continue;
    consumed = DEVICE_RE.lastIndex;
    names.add(NATIVE_DEVICES.get(m[1]!)!);
  }
  return names;
}

export const MAX_PLUGINS = 60;
export const MAX_DEVICES = 60;

/**
 * Every set fact of a decompressed set in one pass. The strings returned may still
 * share storage with `text`: copy them (`flattenStrings`) before keeping them.
 */
export function readFacts(text: string): SetFacts {
  const a = scanAnchors(text);
  const plugins = [...new Set(pluginsFrom(text, a).map((p) => p.name))].slice(0, MAX_PLUGINS);
  const deviceNames = devicesFrom(text, a);
  for (const ref of m4lFrom(text, a)) {
    if (ref.builtin) deviceNames.add(ref.label);
    else if (!plugins.includes(ref.label)) plugins.push(ref.label);
  }
  const facts: SetFacts = {
    locators: locatorsFrom(text, a),
    creator: creatorIn(text),
    ...tempoFrom(text, a),
    key: keyFrom(text, a),
    tracks: {
      audio: a.audio,
      midi: a.midi,
      group: a.group,
      return: a.returns,
      total: a.audio + a.midi + a.group,
    },
    plugins: plugins.slice(0, MAX_PLUGINS),
    devices: [...deviceNames].slice(0, MAX_DEVICES),
  };
  forgetLastMatch();
  return facts;
}
