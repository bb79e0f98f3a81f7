// The detail's head and hero as data: the folder breadcrumb, the open-time figures, the
// set-facts line with its plug-in cloud, and the Track Preview rows.

import type { CatalogEntry, PreviewFile, ProjectRecord, SetFileMeta } from '../../src/types.ts';
import { finiteOr0, fmt, localDate } from '../core/format.ts';
import { relAgo } from '../core/rel-ago.ts';
import { folderLastSeg, folderPeerCount, normFolderKey, projectDirOf } from '../library/folder-model.ts';
import { handsOnPct, isoOfMs, mbText, namesOf, previewIsStale } from '../library/row-model.ts';

export interface Breadcrumb {
  /**
   * Folder path after `normFolderKey`, the form folders are compared in. The page puts it in the
   * crumb button's `data-key`, and a click hands it to the folder dialog.
   */
  key: string;
  name: string;
  /** The full folder path, the hover text. */
  dir: string;
  detached: boolean;
}

/** The folder line under the name, or null for a set alone in its folder. */
export function breadcrumb(
  rec: Pick<ProjectRecord, 'als' | 'folderDetached'>,
  projects: Readonly<Record<string, ProjectRecord>>,
  catalog: readonly CatalogEntry[],
): Breadcrumb | null {
  // The folder comes from the set's file facts. A set whose facts yield no folder gets no
  // breadcrumb at all.
  const dir = projectDirOf(rec.als);
  if (dir === '') return null;
  const key = normFolderKey(dir);
  // Both sides go through `normFolderKey`, so two spellings that normalise alike count as one
  // folder. Catalog entries without a text `projectDir` are passed over.
  const onDisk = catalog.filter(
    (e) => typeof e.projectDir === 'string' && normFolderKey(e.projectDir) === key,
  ).length;
  // Tracked peers and catalog entries are added together: 1 + 1 reaches 2 and shows the line,
  // while 1 + 0 stays below it and gives null.
  if (folderPeerCount(rec, projects) + onDisk < 2) return null;
  const recorded = typeof rec.als?.projectName === 'string' ? rec.als.projectName : '';
  return {
    key,
    name: recorded !== '' ? recorded : folderLastSeg(dir),
    dir,
    detached: rec.folderDetached === true,
  };
}

export interface HeroFigures {
  open: string;
  /** "64% hands-on · last 3d ago". */
  line: string;
  title: string;
}

export function heroFigures(
  rec: Pick<ProjectRecord, 'openSeconds' | 'activeSeconds' | 'lastSeen' | 'firstSeen' | 'days'>,
  now: number,
): HeroFigures {
  const open = finiteOr0(rec.openSeconds);
  // Counts the day keys themselves, whatever time their rows hold. A record without `days` reads
  // "0 days worked".
  const n = Object.keys(rec.days ?? {}).length;
  return {
    open: fmt(open),
    line: `${handsOnPct(open, finiteOr0(rec.activeSeconds))}% hands-on · last ${relAgo(rec.lastSeen, now)}`,
    title: `${n}${n === 1 ? ' day' : ' days'} worked · first tracked ${localDate(rec.firstSeen, now)}`,
  };
}

/**
 * One fact of the line, told apart by `kind`, which decides how the page draws it. A new kind
 * needs a case in the page's `factMarkup` too.
 */
export type SetFact =
  | { kind: 'tempo'; value: string; automated: boolean }
  | { kind: 'tracks'; value: string; title: string }
  | { kind: 'cloud'; count: number }
  | { kind: 'backups'; text: string; title: string };

export interface SetFactsLine {
  parts: SetFact[];
  /** "Saved with Ableton Live 12.1", or the empty text. */
  title: string;
  plugins: string[];
  devices: string[];
}

const TRACK_KINDS: readonly (readonly [keyof NonNullable<SetFileMeta['tracks']>, string])[] = [
  ['audio', ' audio'],
  ['midi', ' MIDI'],
  ['group', ' group'],
  ['return', ' return'],
];

/** The set-facts line, or null for a set without facts. */
export function setFactsLine(
  als: SetFileMeta | null | undefined,
  backups: ProjectRecord['backups'],
  now: number,
): SetFactsLine | null {
  if (!als) return null;
  const parts: SetFact[] = [];
  const tempo = finiteOr0(als.tempo);
  // A missing or non-numeric tempo has become 0 and adds no part. Otherwise two decimals stay and
  // trailing zeros go: 120.456 gives "120.46" and 127.999 gives "128".
  if (tempo !== 0)
    parts.push({
      kind: 'tempo',
      value: String(Math.round(tempo * 100) / 100),
      automated: als.tempoAutomated === true,
    });
  const tracks = als.tracks;
  // Only a finite number is required here, so a total of 0 is still shown, unlike a tempo or
  // backup count of 0, which drops its part.
  if (tracks && typeof tracks.total === 'number' && Number.isFinite(tracks.total)) {
    // Kinds with no tracks are left out of the hover text. With 8 audio, 0 MIDI and 2 return
    // tracks it reads "8 audio · 2 return"; with no counts it is empty and the page writes no
    // title attribute.
    const title = TRACK_KINDS.filter(([k]) => finiteOr0(tracks[k]) !== 0)
      .map(([k, word]) => `${finiteOr0(tracks[k])}${word}`)
      .join(' · ');
    parts.push({ kind: 'tracks', value: String(tracks.total), title });
  }
  const plugins = namesOf(als.plugins);
  const devices = namesOf(als.devices);
  // The toggle appears only when there is at least one name to show; its count covers plug-ins and
  // devices together, as the cloud lists both.
  if (plugins.length + devices.length > 0)
    parts.push({ kind: 'cloud', count: plugins.length + devices.length });
  const count = finiteOr0(backups?.count);
  if (count !== 0)
    parts.push({
      kind: 'backups',
      text: `${count}${count === 1 ? ' backup' : ' backups'}`,
      title: `Versions in Ableton's Backup folder · newest ${relAgo(isoOfMs(backups?.latestMs), now)}`,
    });
  const creator = typeof als.creator === 'string' && als.creator !== '' ? `Saved with ${als.creator}` : '';
  return { parts, title: creator, plugins, devices };
}

/** The cloud toggle's words. */
export function cloudLabel(count: number, shown: boolean): string {
  return shown ? 'hide plug-ins' : `view plug-ins (${count})`;
}

/** Without the user's touch the cloud shows exactly in the full view, when it has chips. */
export function cloudShown(touched: boolean, current: boolean, pfull: boolean, count: number): boolean {
  // Untouched, the answer is worked out afresh: full view with 12 chips gives true, with 0 chips
  // false. Once touched, `current` is returned as it is, so changing the view no longer moves the
  // cloud.
  return touched ? current : pfull && count > 0;
}

export interface PreviewRow {
  file: PreviewFile;
  latest: boolean;
  stale: boolean;
  /** "3d ago · 45.8 MB". */
  right: string;
}

export function previewRows(
  previews: readonly PreviewFile[] | null | undefined,
  setMs: unknown,
  now: number,
): PreviewRow[] {
  if (!Array.isArray(previews)) return [];
  // Nothing is sorted here. The first entry is marked latest because of its position, so the list
  // has to arrive newest first.
  return previews
    .filter((f) => f != null)
    .map((f, i) => {
      const ago = relAgo(isoOfMs(f.mtimeMs), now);
      // An unknown or zero size leaves just the age, with no "0 MB" after it.
      const size = finiteOr0(f.sizeBytes);
      return {
        file: f,
        latest: i === 0,
        stale: previewIsStale(f.mtimeMs, setMs),
        right: size !== 0 ? `${ago} · ${mbText(size)} MB` : ago,
      };
    });
}
