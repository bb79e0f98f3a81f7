// Live Set files built by code, never copied: gzip-compressed XML in the shapes Live 8 to
// 12 save (older sets keep the tempo only as automation events; Live 12 renames the
// master track, adds attributes after a track's Id and stores scale information per
// clip; 12.1 adds the MIDI tools panel), with plug-ins of every format and their decoys,
// frozen tracks, locators, exact file sizes, damaged files and big sets.

import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type LiveShape = 8 | 9 | 10 | 11 | 12;

export type DevicePlan =
  | { kind: 'vst2'; name: string }
  /** `presetBytes` of preset data before the name, holding the empty decoy Name. */
  | { kind: 'vst3'; name: string; presetBytes?: number }
  /** `tag` is the info element, AuPluginInfo by default. */
  | { kind: 'au'; name: string; manufacturer?: string; tag?: string }
  | { kind: 'm4l'; path: string }
  /** A stock device by its tag (Eq8, Chord, …). */
  | { kind: 'native'; tag: string }
  /** Any XML, for shapes the other kinds do not write. */
  | { kind: 'raw'; xml: string };

export const vst2 = (name: string): DevicePlan => ({ kind: 'vst2', name });
export const vst3 = (name: string, presetBytes?: number): DevicePlan => ({ kind: 'vst3', name, presetBytes });
export const au = (name: string, manufacturer = 'Maker', tag?: string): DevicePlan => ({
  kind: 'au',
  name,
  manufacturer,
  tag,
});
export const m4l = (path: string): DevicePlan => ({ kind: 'm4l', path });
export const native = (tag: string): DevicePlan => ({ kind: 'native', tag });
export const rawXml = (xml: string): DevicePlan => ({ kind: 'raw', xml });

export interface ClipPlan {
  root?: number;
  scale?: number;
  inKey?: boolean;
  /** Which of Live's two ways of writing the in-key flag: before or after the scale block. */
  flag?: 'before' | 'after';
  notes?: number;
}

export interface TrackPlan {
  kind: 'audio' | 'midi' | 'group' | 'return';
  name?: string;
  /** The number in the open tag's Id; counted up from 10 by default. */
  id?: number;
  /** Id of the enclosing group track; -1 (none) by default. */
  groupId?: number;
  frozen?: boolean;
  devices?: DevicePlan[];
  clips?: ClipPlan[];
}

export interface LocatorPlan {
  beat: number | string;
  name: string;
}

export interface SetPlan {
  live?: LiveShape;
  /** The Creator attribute; null leaves it out. */
  creator?: string | null;
  /** The song's manual tempo; null leaves it out. Live 8 and 9 sets never have one. */
  tempo?: number | null;
  /** Tempo automation events, written inside the Tempo element. */
  tempoEvents?: number[];
  tracks?: TrackPlan[];
  /** Devices on the main track. */
  mainDevices?: DevicePlan[];
  locators?: LocatorPlan[];
  /** Pad with arrangement clips (notes, envelopes, sample references) to about this many characters. */
  fillChars?: number;
  /** Any XML inside the LiveSet element, after the tracks. */
  extra?: string;
}

const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A small deterministic generator, so big sets compress the same way on every run. */
function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function hex(n: number, rnd: () => number): string {
  let out = '';
  while (out.length < n)
    out += Math.floor(rnd() * 0xffffffff)
      .toString(16)
      .padStart(8, '0');
  return out.slice(0, n);
}

function deviceXml(d: DevicePlan, id: number, rnd: () => number): string {
  switch (d.kind) {
    case 'raw':
      return d.xml;
    case 'native':
      return (
        `<${d.tag} Id="${id}">\n<LomId Value="0" />\n<LomIdView Value="0" />\n<IsExpanded Value="true" />\n` +
        `<On><LomId Value="0" /><Manual Value="true" /></On>\n</${d.tag}>\n`
      );
    case 'vst2':
      return (
        `<PluginDevice Id="${id}">\n<LomId Value="0" />\n<PluginDesc>\n<VstPluginInfo Id="0">\n` +
        `<WinPosX Value="120" />\n<WinPosY Value="80" />\n<Path Value="C:/VstPlugins/${esc(d.name)}.dll" />\n` +
        `<PlugName Value="${esc(d.name)}" />\n<UniqueId Value="${Math.floor(rnd() * 1e9)}" />\n` +
        // An unloaded preset slot writes an empty name, which is no plug-in.
        `<Preset><VstPreset Id="1"><PlugName Value="" /><Buffer>${hex(64, rnd)}</Buffer></VstPreset></Preset>\n` +
        `</VstPluginInfo>\n</PluginDesc>\n</PluginDevice>\n`
      );
    case 'vst3':
      return (
        `<PluginDevice Id="${id}">\n<LomId Value="0" />\n<PluginDesc>\n<Vst3PluginInfo Id="0">\n` +
        `<WinPosX Value="120" />\n<Preset>\n<Vst3Preset Id="1">\n<Name Value="" />\n` +
        `<PresetRef><Name Value="Init" />\n<Type Value="0" /></PresetRef>\n` +
        `<ProcessorState>${hex(d.presetBytes ?? 256, rnd)}</ProcessorState>\n</Vst3Preset>\n</Preset>\n` +
        `<Name Value="${esc(d.name)}" />\n<Uid>\n<Fields.0 Value="${Math.floor(rnd() * 1e9)}" />\n` +
        `<Fields.1 Value="1" />\n<Fields.2 Value="2" />\n<Fields.3 Value="3" />\n</Uid>\n` +
        `<DeviceType Value="1" />\n</Vst3PluginInfo>\n</PluginDesc>\n</PluginDevice>\n`
      );
    case 'au': {
      const tag = d.tag ?? 'AuPluginInfo';
      return (
        `<PluginDevice Id="${id}">\n<LomId Value="0" />\n<PluginDesc>\n<${tag} Id="0">\n` +
        `<WinPosX Value="120" />\n<ComponentType Value="1635083896" />\n<ComponentSubType Value="1" />\n` +
        `<ComponentManufacturer Value="2" />\n<ComponentFlags Value="0" />\n<ComponentFlagsMask Value="0" />\n` +
        `<Name Value="${esc(d.name)}" />\n<Manufacturer Value="${esc(d.manufacturer ?? 'Maker')}" />\n` +
        // A preset payload far past the info tag that names something else, as a decoy.
        `<Preset><AuPreset Id="1"><Buffer>${hex(800, rnd)}</Buffer>\n` +
        `<Name Value="Preset Payload" />\n<Manufacturer Value="Nobody" />\n</AuPreset></Preset>\n` +
        `</${tag}>\n</PluginDesc>\n</PluginDevice>\n`
      );
    }
    case 'm4l':
      return (
        `<MxDeviceAudioEffect Id="${id}">\n<LomId Value="0" />\n<FileRef>\n` +
        `<RelativePathType Value="0" />\n<RelativePath Value="" />\n<Path Value="${esc(d.path)}" />\n` +
        `<Type Value="2" />\n</FileRef>\n</MxDeviceAudioEffect>\n`
      );
  }
}

function scaleXml(c: ClipPlan, live: LiveShape): string {
  if (live < 12) return '';
  const block = `<ScaleInformation>\n<Root Value="${c.root ?? 0}" />\n<Name Value="${c.scale ?? 0}" />\n</ScaleInformation>\n`;
  const flag = c.inKey ? 'true' : 'false';
  return c.flag === 'after' ? `${block}<InKey Value="${flag}" />\n` : `<IsInKey Value="${flag}" />\n${block}`;
}

function clipXml(c: ClipPlan, id: number, live: LiveShape, rnd: () => number): string {
  let notes = '';
  for (let k = 0; k < (c.notes ?? 4); k++) {
    notes +=
      `<MidiNoteEvent Time="${(rnd() * 16).toFixed(3)}" Duration="0.25" ` +
      `Velocity="${60 + Math.floor(rnd() * 60)}" OffVelocity="64" NoteId="${k + 1}" />\n`;
  }
  // Live 12.1's MIDI tools panel: chord steps are Chord elements that do not open with LomId.
  const tools =
    live >= 12
      ? `<MidiTransformations>\n<Chord Id="0">\n<Steps><Step Value="0" /></Steps>\n</Chord>\n</MidiTransformations>\n`
      : '';
  return (
    `<MidiClip Id="${id}" Time="${id * 4}">\n<LomId Value="0" />\n<Name Value="Clip ${id}" />\n` +
    scaleXml(c, live) +
    `<Notes>\n<KeyTracks>\n<KeyTrack Id="0">\n<Notes>\n${notes}</Notes>\n<MidiKey Value="60" />\n` +
    `</KeyTrack>\n</KeyTracks>\n</Notes>\n${tools}</MidiClip>\n`
  );
}

const TRACK_TAG = { audio: 'AudioTrack', midi: 'MidiTrack', group: 'GroupTrack', return: 'ReturnTrack' };

function trackXml(t: TrackPlan, id: number, live: LiveShape, rnd: () => number): string {
  const tag = TRACK_TAG[t.kind];
  const name = esc(t.name ?? `${id}-${tag}`);
  // Live 12 writes more attributes after the Id.
  const attrs = live >= 12 ? ' SelectedToolPanel="7" SelectedTransformationName=""' : '';
  let clipId = 0;
  const clips = (t.clips ?? []).map((c) => clipXml(c, clipId++, live, rnd)).join('');
  let devId = 0;
  const devices = (t.devices ?? []).map((d) => deviceXml(d, devId++, rnd)).join('');
  return (
    `<${tag} Id="${id}"${attrs}>\n<LomId Value="0" />\n<Name>\n<EffectiveName Value="${name}" />\n` +
    `<UserName Value="${name}" />\n</Name>\n<TrackGroupId Value="${t.groupId ?? -1}" />\n` +
    `<Freeze Value="${t.frozen ? 'true' : 'false'}" />\n<DeviceChain>\n<MainSequencer>\n<ClipSlotList>\n` +
    `${clips}</ClipSlotList>\n</MainSequencer>\n<DeviceChain>\n<Devices>\n${devices}</Devices>\n` +
    `</DeviceChain>\n</DeviceChain>\n</${tag}>\n`
  );
}

function tempoXml(plan: SetPlan, live: LiveShape): string {
  const tempo = live <= 9 ? null : plan.tempo === undefined ? 120 : plan.tempo;
  const events = [...(plan.tempoEvents ?? [])];
  // Older sets hold the tempo only as an automation event.
  if (live <= 9 && plan.tempo != null && events.length === 0) events.push(plan.tempo);
  const evXml = events
    .map((v, i) => `<FloatEvent Time="${i === 0 ? -63072000 : i * 16}" Value="${v}" />\n`)
    .join('');
  return (
    `<Tempo>\n<LomId Value="0" />\n` +
    (tempo === null ? '' : `<Manual Value="${tempo}" />\n`) +
    `<MidiControllerRange>\n<Min Value="60" />\n<Max Value="200" />\n</MidiControllerRange>\n` +
    `<AutomationTarget Id="8">\n<LockEnvelope Value="0" />\n</AutomationTarget>\n` +
    (evXml === '' ? '' : `<ArrangerAutomation>\n<Events>\n${evXml}</Events>\n</ArrangerAutomation>\n`) +
    `</Tempo>\n`
  );
}

function fillerXml(chars: number, live: LiveShape, rnd: () => number): string {
  const parts: string[] = [];
  let size = 0;
  let id = 1000;
  while (size < chars) {
    let notes = '';
    for (let k = 0; k < 48; k++) {
      notes +=
        `<MidiNoteEvent Time="${(k * 0.25 + rnd() * 0.01).toFixed(4)}" Duration="0.25" ` +
        `Velocity="${40 + Math.floor(rnd() * 80)}" OffVelocity="64" NoteId="${k + 1}" />\n`;
    }
    let events = '';
    for (let k = 0; k < 24; k++) {
      events += `<FloatEvent Id="${k}" Time="${k * 4}" Value="${rnd().toFixed(5)}" />\n`;
    }
    const clip =
      `<MidiClip Id="${id}" Time="${id * 4}">\n<LomId Value="0" />\n<Name Value="Take ${id}" />\n` +
      scaleXml({}, live) +
      `<SampleRef><FileRef><Path Value="/Samples/Recorded/Take ${id}.wav" /></FileRef></SampleRef>\n` +
      `<Notes>\n<KeyTracks>\n<KeyTrack Id="0">\n<Notes>\n${notes}</Notes>\n</KeyTrack>\n</KeyTracks>\n</Notes>\n` +
      `<Envelopes>\n<ClipEnvelope Id="0">\n<Automation>\n<Events>\n${events}</Events>\n</Automation>\n` +
      `</ClipEnvelope>\n</Envelopes>\n</MidiClip>\n`;
    parts.push(clip);
    size += clip.length;
    id++;
  }
  return `<ArrangementFiller>\n${parts.join('')}</ArrangementFiller>\n`;
}

/** The decompressed XML of a set. */
export function setXml(plan: SetPlan = {}): string {
  const live = plan.live ?? 12;
  const rnd = prng(live * 7919 + (plan.tracks?.length ?? 0));
  const creator = plan.creator === undefined ? `Ableton Live ${live}.1.5` : plan.creator;
  const main = live >= 12 ? 'MainTrack' : 'MasterTrack';
  let nextId = 10;
  const tracks = (plan.tracks ?? []).map((t) => trackXml(t, t.id ?? nextId++, live, rnd)).join('');
  let devId = 0;
  const mainDevices = (plan.mainDevices ?? []).map((d) => deviceXml(d, devId++, rnd)).join('');
  const locators = (plan.locators ?? [])
    .map(
      (l, i) =>
        `<Locator Id="${i}">\n<LomId Value="0" />\n<Time Value="${l.beat}" />\n` +
        `<Name Value="${esc(l.name)}" />\n<Annotation Value="" />\n<IsSongStart Value="false" />\n</Locator>\n`,
    )
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<Ableton MajorVersion="5"${creator === null ? '' : ` Creator="${esc(creator)}"`}>\n<LiveSet>\n` +
    `<NextPointeeId Value="${nextId + 100}" />\n<Tracks>\n${tracks}</Tracks>\n` +
    `<${main}>\n<LomId Value="0" />\n<Name>\n<EffectiveName Value="Main" />\n</Name>\n` +
    `<DeviceChain>\n<Mixer>\n${tempoXml(plan, live)}</Mixer>\n<DeviceChain>\n<Devices>\n${mainDevices}` +
    `</Devices>\n</DeviceChain>\n</DeviceChain>\n</${main}>\n` +
    `<Locators>\n<Locators>\n${locators}</Locators>\n</Locators>\n` +
    (plan.fillChars ? fillerXml(plan.fillChars, live, rnd) : '') +
    (plan.extra ?? '') +
    `</LiveSet>\n</Ableton>\n`
  );
}

export interface WriteOptions {
  /** The file's modification time. */
  mtimeMs?: number;
  /** Gzip level; Live's own is unknown, zlib's default is a fair stand-in. */
  level?: number;
}

export function gzipXml(xml: string | Buffer, level?: number): Buffer {
  return gzipSync(xml, level === undefined ? {} : { level });
}

/** Writes bytes as a file (folders made), with the given modification time. */
export function writeBytes(path: string, bytes: Buffer | string, mtimeMs?: number): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  if (mtimeMs !== undefined) utimesSync(path, mtimeMs / 1000, mtimeMs / 1000);
  return path;
}

/** Writes (or rewrites) a set file from a plan or from ready XML. */
export function writeSet(path: string, plan: SetPlan | string = {}, o: WriteOptions = {}): string {
  const xml = typeof plan === 'string' ? plan : setXml(plan);
  return writeBytes(path, gzipXml(xml, o.level), o.mtimeMs);
}

const FCOMMENT = 0x10;

/**
 * Gzip of exactly `bytes` bytes that decompresses to `xml`: the header carries a comment
 * of the missing length, which every gzip reader skips.
 */
export function gzipExactSize(xml: string, bytes: number): Buffer {
  const z = gzipSync(xml);
  const pad = bytes - z.length - 1;
  if (pad < 0) throw new Error(`set compresses to ${z.length} bytes, more than ${bytes}`);
  const head = Buffer.from(z.subarray(0, 10));
  head[3] = (head[3] ?? 0) | FCOMMENT;
  return Buffer.concat([head, Buffer.alloc(pad, 0x20), Buffer.from([0]), z.subarray(10)]);
}

/** The set's gzip cut after `keep` bytes, as a copy interrupted mid-write leaves it. */
export function truncatedSet(plan: SetPlan = {}, keep?: number): Buffer {
  const z = gzipXml(setXml(plan));
  return z.subarray(0, keep ?? Math.floor(z.length / 2));
}

/** The set's gzip with bytes of its compressed body overwritten. */
export function corruptSet(plan: SetPlan = {}): Buffer {
  const z = Buffer.from(gzipXml(setXml(plan)));
  const mid = Math.floor(z.length / 2);
  z.fill(0xff, mid, Math.min(z.length - 8, mid + 64));
  return z;
}

/** A few hundred kilobytes of gzip that expand to `bytes` of zeros: members of 16 MiB each. */
export function gzipBomb(bytes: number): Buffer {
  const memberBytes = 16 * 1024 * 1024;
  const member = gzipSync(Buffer.alloc(memberBytes), { level: 9 });
  return Buffer.concat(Array.from({ length: Math.ceil(bytes / memberBytes) }, () => member));
}

export interface TreeOptions {
  sets: number;
  /** Set files per project folder. */
  perProject?: number;
  /** Folder levels between the root and the project folders. */
  depth?: number;
  /** Each set's name by its number. */
  name?: (i: number) => string;
  mtimeMs?: (i: number) => number;
  plan?: (i: number) => SetPlan;
}

/** A tree of small sets in Live Project folders (Root/Shelf 1/…/Song 7 Project/Song 7.als); their paths. */
export function writeSetTree(root: string, o: TreeOptions): string[] {
  const per = o.perProject ?? 1;
  const depth = o.depth ?? 2;
  const name = o.name ?? ((i: number) => `Song ${i}`);
  const paths: string[] = [];
  let shared: Buffer | null = null;
  for (let i = 0; i < o.sets; i++) {
    const project = Math.floor(i / per);
    const shelves = Array.from(
      { length: depth },
      (_, d) => `Shelf ${Math.floor(project / 20 ** (d + 1)) % 20}`,
    );
    const folder = join(root, ...shelves, `${name(project * per)} Project`);
    if (i % per === 0) mkdirSync(join(folder, 'Ableton Project Info'), { recursive: true });
    let bytes: Buffer;
    if (o.plan) bytes = gzipXml(setXml(o.plan(i)));
    else bytes = shared ??= gzipXml(setXml({ tracks: [{ kind: 'midi', devices: [native('Eq8')] }] }));
    paths.push(writeBytes(join(folder, `${name(i)}.als`), bytes, o.mtimeMs?.(i)));
  }
  return paths;
}
