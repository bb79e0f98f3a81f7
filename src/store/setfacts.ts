// Storage of what the background sweep finds on disk: set facts with their growth
// history, previews, backup counts, template plug-ins, the disk catalogue and learned
// scan roots. Every write but `attachAls` compares against what is stored, so a sweep
// that finds nothing new never rewrites the data file.

import { getOwn, isPlainObject } from '../ownmap.ts';
import { isoOf } from '../time.ts';
import type {
  BackupSummary,
  CatalogCandidate,
  CatalogEntry,
  GrowthSnapshot,
  PreviewFile,
  ProjectRecord,
  SetFacts,
  SetFileMeta,
  SetLinkFields,
  SetScan,
  TemplateFile,
  TemplateRecord,
  TrackCounts,
} from '../types.ts';
import type { StoreCore } from './core.ts';
import { NOTHING_CACHED } from './touch.ts';
import { MAX_ROOT_CHARS, finiteOr0 as num, textOf as text } from './values.ts';

/**
 * When a history passes this length the oldest snapshots go first.
 */
export const MAX_ALS_SNAPSHOTS = 200;
export const MAX_PREVIEWS = 20;
export const MAX_CATALOG = 300;
export const MAX_CATALOG_LIST = 60;
export const MAX_CATALOG_NAME_CHARS = 120;
export const MAX_TEMPLATE_PLUGINS = 200;
export const MAX_TEMPLATE_PLUGIN_CHARS = 120;
export const MAX_TEMPLATE_FILES = 12;
export const MAX_TEMPLATE_FILE_CHARS = 160;
export const MAX_LEARNED_ROOTS = 8;

type Loose = Record<string, unknown>;

/**
 * Null `backups` is read like an empty block, so it leads to a zero count rather than to a skipped
 * call.
 */
export interface BackupExtras {
  backups: { count: unknown; latestMs: unknown } | null;
}

export interface TemplateInput {
  plugins: unknown[];
  files: unknown[];
}

export interface SetFactMethods {
  attachAls(name: string, scan: SetScan | null | undefined): void;
  attachPreviews(name: string, files: readonly unknown[]): boolean;
  attachExtras(name: string, extras: BackupExtras | null | undefined): boolean;
  attachTemplate(template: TemplateInput | null | undefined): boolean;
  attachCatalog(entries: readonly CatalogCandidate[]): boolean;
  attachLearnedRoots(roots: readonly unknown[]): boolean;
}

/**
 * Only null, undefined and the empty string become null; a 0 or false still goes through `text`.
 */
const textOrNull = (v: unknown): string | null => (v == null || v === '' ? null : text(v));
/**
 * Lets a malformed list item be read field by field without throwing: every field of a non-object
 * is simply undefined.
 */
const asLoose = (v: unknown): Loose => (isPlainObject(v) ? v : {});

function trackCounts(v: unknown): TrackCounts | null {
  if (!isPlainObject(v)) return null;
  return {
    audio: num(v.audio),
    midi: num(v.midi),
    group: num(v.group),
    return: num(v.return),
    total: num(v.total),
  };
}

/**
 * The cut comes before the conversion, so entries past `cap` are never turned into text; anything
 * but a list gives an empty one.
 */
const textList = (v: unknown, cap: number): string[] => (Array.isArray(v) ? v.slice(0, cap).map(text) : []);

/**
 * Path and `mtimeMs` in list order decide whether previews changed. A reordered list counts as a
 * change; a different name or size alone does not.
 */
function previewSignature(list: readonly unknown[]): string {
  return list.map((e) => `${text(asLoose(e).path)}:${asLoose(e).mtimeMs}`).join('\n');
}

/**
 * `projectDir` counts only as present or absent, and a missing `parserV` reads as 0. An entry
 * first stored without a parse and later offered with `parserV` 3 goes from ":0" to ":3" and so
 * triggers a write, though its file is untouched.
 */
function catalogSignature(list: readonly unknown[]): string {
  return list
    .map((raw) => {
      const e = asLoose(raw);
      return `${text(e.path)}:${e.mtimeMs}:${e.projectDir ? '1' : '0'}:${e.parserV ?? 0}`;
    })
    .join('\n');
}

/** JSON text of a stored value; an absent one compares as nothing. */
const jsonOf = (v: unknown): string => (v === undefined ? '' : JSON.stringify(v));

/**
 * Builds a fresh entry from known fields only, so extra fields on a candidate never reach the data
 * file.
 */
function catalogEntry(raw: unknown): CatalogEntry {
  const e = asLoose(raw);
  const entry: CatalogEntry = {
    name: text(e.name).slice(0, MAX_CATALOG_NAME_CHARS),
    path: text(e.path),
    mtimeMs: num(e.mtimeMs),
    sizeBytes: num(e.sizeBytes),
    projectDir: textOrNull(e.projectDir),
    projectName: textOrNull(e.projectName)?.slice(0, MAX_CATALOG_NAME_CHARS) ?? null,
  };
  // Without a `parserV` the entry ends here with file facts alone, so the absence of the later
  // fields means "not parsed" rather than "parsed and empty".
  if (e.parserV == null) return entry;
  entry.parserV = num(e.parserV);
  entry.tempo = e.tempo == null ? null : num(e.tempo);
  entry.tempoAutomated = e.tempoAutomated === true;
  entry.key = textOrNull(e.key);
  entry.tracks = trackCounts(e.tracks);
  entry.plugins = textList(e.plugins, MAX_CATALOG_LIST);
  entry.devices = textList(e.devices, MAX_CATALOG_LIST);
  entry.creator = e.creator == null ? null : text(e.creator);
  // Both flags are written only when true; readers must take a missing flag as false.
  if (e.oversize === true) entry.oversize = true;
  if (e.unreadable === true) entry.unreadable = true;
  return entry;
}

/** The growth history after a reading: a snapshot only when tempo, track total or plug-in count moved. */
function grownHistory(prior: unknown, scan: Partial<SetFacts & SetLinkFields>): GrowthSnapshot[] {
  // A copy, because the push below would otherwise alter the stored list in place.
  const history: GrowthSnapshot[] = Array.isArray(prior) ? prior.slice() : [];
  const tracks = scan.tracks;
  // A scan lacking track counts or a plug-in list cannot be compared, so the earlier history is
  // carried over with nothing added.
  if (!isPlainObject(tracks) || !Array.isArray(scan.plugins)) return history;
  // A missing tempo becomes null because JSON keeps null but drops undefined; otherwise a reloded
  // snapshot would differ from an identical reading.
  const shape = {
    tempo: (scan.tempo ?? null) as number | null,
    tracks: tracks.total as number,
    plugins: scan.plugins.length,
  };
  const last = asLoose(history[history.length - 1]);
  // Only the newest snapshot is compared. Tempos 120, 120, 124, 120 with equal counts leave three
  // snapshots, as the return to 120 is a change again.
  const same =
    history.length > 0 &&
    last.tempo === shape.tempo &&
    last.tracks === shape.tracks &&
    last.plugins === shape.plugins;
  if (same) return history;
  // Stamped with the set file's modification time, not the time of the sweep.
  history.push({ t: isoOf(num(scan.mtimeMs)), ...shape });
  // With 200 stored, a push makes 201 and the slice from index 1 drops the oldest.
  return history.length > MAX_ALS_SNAPSHOTS ? history.slice(history.length - MAX_ALS_SNAPSHOTS) : history;
}

export function createSetFactMethods(core: StoreCore): SetFactMethods {
  // Gives null for an unknown name or a malformed record; the callers then stop, so a sweep never
  // creates a project.
  const projectOf = (name: unknown): ProjectRecord | null => {
    if (typeof name !== 'string') return null;
    const rec = getOwn(core.data.projects, name);
    return isPlainObject(rec) ? rec : null;
  };

  // The new block is built in full before it is assigned, so `grownHistory` still reads the
  // snapshots of the old one. Moving the assignment ahead of that read would lose the history.
  function attachAls(name: string, scan: SetScan | null | undefined): void {
    const project = projectOf(name);
    if (!project || !isPlainObject(scan)) return;
    const s = scan as Partial<SetLinkFields & SetFacts>;
    // Leaves an undefined field out of the block altogether, while an explicit null is kept.
    const has = <K extends keyof SetFacts>(k: K): Pick<SetFacts, K> | object =>
      s[k] !== undefined ? { [k]: s[k] } : {};
    // Nothing of the old block survives but its history: an adopted entry's flags go.
    project.als = {
      path: s.path,
      parserV: s.parserV,
      mtimeMs: s.mtimeMs,
      sizeBytes: s.sizeBytes,
      ...has('creator'),
      ...has('tempo'),
      tempoAutomated: s.tempoAutomated === true,
      key: s.key ?? null,
      projectDir: s.projectDir ?? null,
      projectName: s.projectName ?? null,
      ...has('tracks'),
      ...has('plugins'),
      devices: Array.isArray(s.devices) ? s.devices : [],
      locators: Array.isArray(s.locators) ? s.locators : [],
      snapshots: grownHistory(project.als?.snapshots, s),
    } as SetFileMeta;
    core.markDirty({ sets: [project] });
  }

  function attachPreviews(name: string, files: readonly unknown[]): boolean {
    const project = projectOf(name);
    if (!project || !Array.isArray(files)) return false;
    // Capped before comparing: of 25 files the first 20 are checked against the 20 stored.
    // Comparing the full list would report a change on every sweep.
    const next: PreviewFile[] = files.slice(0, MAX_PREVIEWS).map((raw) => {
      const e = asLoose(raw);
      return { path: text(e.path), name: text(e.name), mtimeMs: num(e.mtimeMs), sizeBytes: num(e.sizeBytes) };
    });
    const stored = project.previews;
    // With no stored list, an empty result is no change, since an empty list is stored as a
    // missing field.
    const unchanged = Array.isArray(stored)
      ? previewSignature(stored) === previewSignature(next)
      : next.length === 0;
    if (unchanged) return false;
    if (next.length > 0) project.previews = next;
    else delete project.previews;
    core.markDirty({ sets: [project] });
    return true;
  }

  function attachExtras(name: string, extras: BackupExtras | null | undefined): boolean {
    const project = projectOf(name);
    if (!project || !isPlainObject(extras)) return false;
    const given = asLoose(extras.backups);
    const count = num(given.count);
    // A zero count becomes undefined, which removes a stored summary below and matches an already
    // absent one.
    const next: BackupSummary | undefined =
      count !== 0 ? { count, latestMs: num(given.latestMs) } : undefined;
    // The text comparison depends on key order, so `next` must keep building `count` before
    // `latestMs`; swapping them would cause one needless write per project.
    if (jsonOf(project.backups) === jsonOf(next)) return false;
    if (next) project.backups = next;
    else delete project.backups;
    core.markDirty({ sets: [project] });
    return true;
  }

  function attachTemplate(template: TemplateInput | null | undefined): boolean {
    if (!isPlainObject(template) || !Array.isArray(template.plugins) || !Array.isArray(template.files))
      return false;
    // Cut to the stored limits first, so an oversized template still compares equal to its saved
    // form.
    const next: TemplateRecord = {
      plugins: template.plugins
        .slice(0, MAX_TEMPLATE_PLUGINS)
        .map((p) => text(p).slice(0, MAX_TEMPLATE_PLUGIN_CHARS)),
      files: template.files.slice(0, MAX_TEMPLATE_FILES).map((raw): TemplateFile => {
        const f = asLoose(raw);
        return { name: text(f.name).slice(0, MAX_TEMPLATE_FILE_CHARS), mtimeMs: num(f.mtimeMs) };
      }),
    };
    // An absent template compares as the text "null", which no record produces, so the first
    // template is always stored.
    if (jsonOf(core.data.template ?? null) === jsonOf(next)) return false;
    core.data.template = next;
    core.markDirty({ members: ['template'] });
    return true;
  }

  // The list replaces the whole catalogue rather than merging into it, so callers must pass every
  // entry they want kept; an empty list clears it.
  function attachCatalog(entries: readonly CatalogCandidate[]): boolean {
    if (!Array.isArray(entries)) return false;
    const next = entries.slice(0, MAX_CATALOG).map(catalogEntry);
    const stored = core.data.catalog;
    if (Array.isArray(stored) && catalogSignature(stored) === catalogSignature(next)) return false;
    core.data.catalog = next;
    core.markDirty({ members: ['catalog'] });
    return true;
  }

  function attachLearnedRoots(roots: readonly unknown[]): boolean {
    if (!Array.isArray(roots)) return false;
    // A set drops repeats but keeps first-seen order, so the earliest roots win when the limit is
    // reached.
    const seen = new Set<string>();
    for (const raw of roots) {
      // Cut before the duplicate check, so two roots that differ only past the limit count as one.
      const root = text(raw).slice(0, MAX_ROOT_CHARS);
      if (root !== '') seen.add(root);
      if (seen.size === MAX_LEARNED_ROOTS) break;
    }
    const next = [...seen];
    const settings = core.data.settings;
    const stored = Array.isArray(settings.learnedRoots) ? settings.learnedRoots : [];
    // Order matters here: the same roots in another order are stored again.
    if (JSON.stringify(stored) === JSON.stringify(next)) return false;
    settings.learnedRoots = next;
    core.markDirty(NOTHING_CACHED);
    return true;
  }

  return { attachAls, attachPreviews, attachExtras, attachTemplate, attachCatalog, attachLearnedRoots };
}
