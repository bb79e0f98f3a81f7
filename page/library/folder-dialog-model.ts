// The "Project folder" dialog as data: a picture of one folder taken from the snapshot
// when the dialog opens, whatever the lists show (archived members included).

import type { CatalogEntry, LiveState, ProjectRecord } from '../../src/types.ts';
import { finiteOr0, fmt } from '../core/format.ts';
import { relAgo } from '../core/rel-ago.ts';
import {
  entryName,
  folderAgg,
  folderNameOf,
  folderParentSeg,
  normFolderKey,
  type ProjectEntry,
  projectDirOf,
} from './folder-model.ts';
import { handsOnPct, isoOfMs } from './row-model.ts';

export interface FolderFigure {
  value: string;
  /** A quieter tail of the value, such as " · 1 tracked". */
  extra: string;
  label: string;
}

export type TimelineRow =
  | { kind: 'member'; name: string; open: string; ago: string; latest: boolean }
  | { kind: 'ghost'; name: string; ago: string };

export interface FolderDialogModel {
  name: string;
  dir: string;
  /** The folder that holds this one, or null. */
  parent: string | null;
  live: boolean;
  figures: FolderFigure[];
  /** Oldest save first; the last row is the newest save. */
  timeline: TimelineRow[];
}

export interface FolderSource {
  projects: Readonly<Record<string, ProjectRecord>>;
  catalog: readonly CatalogEntry[];
  live: Pick<LiveState, 'running' | 'project'>;
}

/** The dialog for a folder key, or null when it would show a set alone in its folder. */
export function folderDialogModel(key: string, src: FolderSource, now: number): FolderDialogModel | null {
  const inFolder = (dir: unknown): boolean => {
    const d = typeof dir === 'string' ? dir : '';
    return d !== '' && normFolderKey(d) === key;
  };
  const members: ProjectEntry[] = [];
  for (const [name, rec] of Object.entries(src.projects)) {
    if (rec && rec.folderDetached !== true && inFolder(projectDirOf(rec.als))) members.push({ ...rec, name });
  }
  const ghosts = src.catalog.filter((e) => inFolder(e.projectDir));
  const [first] = members;
  if (!first || members.length + ghosts.length < 2) return null;

  const dir = projectDirOf(first.als);
  const agg = folderAgg(members, src.live.project);
  let firstSeen: string | null = null;
  for (const m of members) {
    if (
      typeof m.firstSeen === 'string' &&
      m.firstSeen !== '' &&
      (firstSeen === null || m.firstSeen < firstSeen)
    )
      firstSeen = m.firstSeen;
  }
  const figures: FolderFigure[] = [
    { value: fmt(agg.openSeconds), extra: '', label: 'open' },
    { value: `${handsOnPct(agg.openSeconds, agg.activeSeconds)}%`, extra: '', label: 'hands-on' },
    {
      value: String(members.length + ghosts.length),
      extra: ghosts.length > 0 ? ` · ${members.length} tracked` : '',
      label: 'sets',
    },
    { value: firstSeen === null ? '—' : relAgo(firstSeen, now), extra: '', label: 'first' },
    { value: relAgo(agg.lastSeen, now), extra: '', label: 'last' },
  ];

  type Dated = { at: number; row: TimelineRow };
  const dated: Dated[] = [
    ...members.map(
      (m): Dated => ({
        at: finiteOr0(m.als?.mtimeMs),
        row: {
          kind: 'member',
          name: m.name,
          open: fmt(m.openSeconds),
          ago: relAgo(m.lastSeen, now),
          latest: false,
        },
      }),
    ),
    ...ghosts.map(
      (g): Dated => ({
        at: finiteOr0(g.mtimeMs),
        row: { kind: 'ghost', name: entryName(g), ago: relAgo(isoOfMs(g.mtimeMs), now) },
      }),
    ),
  ];
  // A stable sort: equal times keep members before ghosts, each in its own order.
  dated.sort((a, b) => a.at - b.at);
  const timeline = dated.map((d) => d.row);
  const last = timeline.at(-1);
  if (last?.kind === 'member') last.latest = true;

  return {
    name: folderNameOf(first.als),
    dir,
    parent: folderParentSeg(dir),
    live: agg.live && src.live.running === true,
    figures,
    timeline,
  };
}
