// The Collab Check pre-flight: will a set open on another producer's machine? For the
// set file recorded for a project it lists, track by track, the plug-ins and Max for
// Live devices the other machine needs and whether each track is frozen or could be,
// and turns that into the questions a collaborator answers. Facts only, never a
// verdict; read-only, and nothing is stored or cached: one check costs milliseconds.

import { stat } from 'node:fs/promises';
import { forgetLastMatch } from '../setfile/anchors.ts';
import { creatorIn, m4lIn, pluginsIn } from '../setfile/patterns.ts';
import { flattenStrings } from '../setfile/reader.ts';
import { giveWay, MAX_GZ_BYTES, readSetXml } from '../setfile/set-text.ts';
import type {
  CollabCheckResult,
  LiveVersion,
  PreflightReport,
  PreflightRequirement,
  PreflightTrack,
  RequirementItem,
  TrackKind,
} from '../types.ts';
import { requirements } from './requirements.ts';

export const MAX_TRACKS = 400;
export const MAX_NAME_CHARS = 80;
export const MAX_GROUP_HOPS = 12;
/** Live freezes audio and MIDI tracks; a plug-in on a group, return or main track cannot be frozen away. */
export const FREEZABLE: ReadonlySet<TrackKind> = new Set<TrackKind>(['midi', 'audio']);

export interface TrackEntry {
  /** Null for the main track. */
  id: number | null;
  kind: TrackKind;
  name: string;
  /** -1 outside any group. */
  groupId: number;
  frozen: boolean;
  plugins: RequirementItem[];
}

const KIND: Readonly<Record<string, TrackKind>> = {
  MidiTrack: 'midi',
  AudioTrack: 'audio',
  GroupTrack: 'group',
  ReturnTrack: 'return',
  MasterTrack: 'main',
  MainTrack: 'main',
};

/** Live 12 adds attributes after the Id; the main track is MasterTrack up to 11 and MainTrack from 12. */
const TRACK_OPEN_RE =
  /<(MidiTrack|AudioTrack|GroupTrack|ReturnTrack) Id="(\d+)"[^>]*>|<(MasterTrack|MainTrack)(?=[\s>])/g;
const NAME_RE = /<EffectiveName Value="([^"]*)"/;
const GROUP_RE = /<TrackGroupId Value="(-?\d+)"/;
const FREEZE_RE = /<Freeze Value="([^"]*)"/;

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The five named XML entities; numeric references stay as written. */
export function unescapeXml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => ENTITIES[e] as string);
}

const shown = (raw: string): string => unescapeXml(raw).slice(0, MAX_NAME_CHARS);

/** What one track's slice of the document needs: plug-ins, then Max for Live devices, each once. */
function needsOf(segment: string): RequirementItem[] {
  const found: RequirementItem[] = [
    ...pluginsIn(segment),
    // Built-in or downloaded: to a collaborator without Max for Live every device is missing.
    ...m4lIn(segment).map((d): RequirementItem => ({ name: d.name, fmt: 'M4L' })),
  ];
  const seen = new Set<string>();
  const out: RequirementItem[] = [];
  for (const item of found) {
    const id = `${item.fmt}\u0000${item.name}`;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ name: shown(item.name), fmt: item.fmt });
  }
  return out;
}

/**
 * Tracks are siblings in the document (group membership is a TrackGroupId value), so a
 * segment from one open tag to its closing tag holds exactly one track:
 *
 *   <MidiTrack Id="12" …> name · group · Freeze · devices </MidiTrack>  <AudioTrack …
 *   |───────────────── segment of track 12 ─────────────|
 *
 * Without a closing tag the segment ends at the next kept open tag, or the text's end.
 */
export function trackMap(xml: string): TrackEntry[] {
  const opens: Array<{ tag: string; id: number | null; at: number; end: number }> = [];
  TRACK_OPEN_RE.lastIndex = 0;
  for (let m = TRACK_OPEN_RE.exec(xml); m && opens.length < MAX_TRACKS; m = TRACK_OPEN_RE.exec(xml)) {
    const tag = (m[1] ?? m[3]) as string;
    opens.push({
      tag,
      id: m[2] === undefined ? null : Number(m[2]),
      at: m.index,
      end: m.index + m[0].length,
    });
  }
  TRACK_OPEN_RE.lastIndex = 0;
  const entries = opens.map((o, i): TrackEntry => {
    const close = xml.indexOf(`</${o.tag}>`, o.end);
    const stop = close >= 0 ? close : (opens[i + 1]?.at ?? xml.length);
    const segment = xml.slice(o.at, stop);
    const name = NAME_RE.exec(segment)?.[1];
    const group = GROUP_RE.exec(segment)?.[1];
    return {
      id: o.id,
      kind: KIND[o.tag] as TrackKind,
      name: name === undefined ? '' : shown(name),
      groupId: group === undefined ? -1 : Number(group),
      // The track's own flag stands before its device chain: the first one is the track's.
      frozen: FREEZE_RE.exec(segment)?.[1] === 'true',
      plugins: needsOf(segment),
    };
  });
  forgetLastMatch();
  return entries;
}

/** "Live 12.3.2" → {12, 3, "12.3"}: a set saved in 12.3 does not open in 12.2. */
export function liveVersion(creator: string | null): LiveVersion | null {
  const m = creator === null ? null : /Live (\d+)\.(\d+)/.exec(creator);
  if (!m) return null;
  return { major: Number(m[1]), minor: Number(m[2]), label: `${m[1]}.${m[2]}` };
}

/** The enclosing group names, outermost first, at most 12. */
function groupPath(entry: TrackEntry, groups: ReadonlyMap<number, TrackEntry>): string[] {
  const path: string[] = [];
  for (let g = groups.get(entry.groupId); g && path.length < MAX_GROUP_HOPS; g = groups.get(g.groupId)) {
    path.unshift(g.name);
  }
  return path;
}

/** The report of a decompressed set document, without its file time; pure. */
export function preflight(xml: string): Omit<PreflightReport, 'mtimeMs'> {
  const entries = trackMap(xml);
  const groups = new Map<number, TrackEntry>();
  for (const e of entries) if (e.kind === 'group' && e.id !== null && !groups.has(e.id)) groups.set(e.id, e);

  const tracks: PreflightTrack[] = [];
  const distinct = new Map<string, PreflightRequirement>();
  for (const e of entries) {
    if (e.plugins.length === 0) continue;
    tracks.push({
      name: e.name,
      kind: e.kind,
      path: groupPath(e, groups),
      frozen: e.frozen,
      freezable: FREEZABLE.has(e.kind),
      plugins: e.plugins,
    });
    for (const p of e.plugins) {
      const id = `${p.fmt}\u0000${p.name}`;
      const seen = distinct.get(id);
      if (seen) seen.tracks++;
      else distinct.set(id, { name: p.name, fmt: p.fmt, tracks: 1 });
    }
  }
  const collator = new Intl.Collator();
  // A stable sort: equal on count and name keeps the order of first appearance.
  const plugins = [...distinct.values()].sort(
    (a, b) => b.tracks - a.tracks || collator.compare(a.name, b.name),
  );
  const creator = creatorIn(xml);
  forgetLastMatch();
  const report = {
    creator,
    live: liveVersion(creator),
    totalTracks: entries.filter((e) => e.kind !== 'main').length,
    tracks,
    plugins,
    reqs: [] as PreflightReport['reqs'],
  };
  report.reqs = requirements(report);
  return report;
}

/**
 * Checks one set file. A repeat with the time the caller already holds costs one status
 * read. Never rejects for a missing, oversized or unreadable file; the result holds its
 * own copies of every string, so the decompressed document is freed when it returns.
 */
export async function collabCheck(
  file: string,
  sinceMtimeMs: number | null = null,
): Promise<CollabCheckResult> {
  let size: number;
  let mtimeMs: number;
  try {
    ({ size, mtimeMs } = await stat(file));
  } catch {
    return { error: 'missing' };
  }
  if (sinceMtimeMs !== null && sinceMtimeMs === mtimeMs) return { unchanged: true };
  if (size > MAX_GZ_BYTES) return { error: 'oversize' };
  let xml: string;
  try {
    xml = await readSetXml(file);
  } catch {
    return { error: 'unreadable' };
  }
  // Decoding was one long stretch on the main loop; the matching is the next.
  await giveWay();
  return flattenStrings({ mtimeMs, ...preflight(xml) });
}
