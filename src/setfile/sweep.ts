// One pass over the user's disks that keeps the store's set facts in step: template
// plug-ins, the scan roots, then per tracked set its previews, backups and (when the
// file changed) its facts, and last the disk catalogue of untracked sets. It writes only
// through the store's change-detected attach methods and saves only when one changed.
// Sweeps may overlap: every attach call replaces whole values in one synchronous step.

import { basename, dirname } from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import type { Env } from '../env.ts';
import { getOwn, isPlainObject, ownEntries, ownKeys } from '../ownmap.ts';
import { isUntitled } from '../store/schema.ts';
import { MAX_CATALOG, MAX_LEARNED_ROOTS } from '../store/setfacts.ts';
import type { Store } from '../store/store.ts';
import type { CatalogCandidate, CatalogEntry, SetScan } from '../types.ts';
import { scanExtras } from './backups.ts';
import {
  buildSetIndex,
  defaultRoots,
  findSetFile,
  isInsideAppBundle,
  isUnder,
  newestOf,
  type SetFileRef,
  type SetIndex,
} from './discovery.ts';
import { discoverLiveRoots, platformLogFiles } from './live-log.ts';
import { findPreviews, previewMatches } from './previews.ts';
import { resolveProjectDir } from './project-dir.ts';
import { PARSER_V, parseAls } from './reader.ts';
import { scanTemplates, templatesDir } from './templates.ts';

/** Backfill reads of tracked sets per sweep: sets never read, or read by older rules. */
export const TRACKED_BACKFILL_BUDGET = 20;
/** Compressed bytes of backfill reads per sweep; a count alone still bursts on a library of huge sets. */
export const TRACKED_BACKFILL_BUDGET_BYTES = 40 * 1024 * 1024;
/** Reads of catalogue sets per sweep; reused results do not count. */
export const CATALOG_PARSE_BUDGET = 30;
/** A catalogue set is read only below this size: big sets decompress to hundreds of megabytes. */
export const CATALOG_PARSE_MAX_BYTES = 6 * 1024 * 1024;

export type SweepStore = Pick<
  Store,
  | 'data'
  | 'attachAls'
  | 'attachPreviews'
  | 'attachExtras'
  | 'attachTemplate'
  | 'attachCatalog'
  | 'attachLearnedRoots'
  | 'save'
>;

export interface SweepOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  home?: string;
  /** Reads one set; the reader by default. */
  parse?: (path: string) => Promise<SetScan>;
}

interface Resolved {
  name: string;
  ref: SetFileRef;
}

interface ParseJob extends Resolved {
  changed: boolean;
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

/** This sweep's roots; learns new ones from Live's log unless the caller named the roots. */
async function settleRoots(store: SweepStore, given: readonly string[] | null, o: SweepOptions) {
  if (given) return { roots: [...given], changes: 0 };
  const platform = o.platform ?? process.platform;
  const sep = platform === 'win32' ? '\\' : '/';
  const settings = store.data.settings;
  // With a separator appended, a root that is itself an application bundle counts as inside one.
  const prior = texts(settings.learnedRoots).filter((r) => !isInsideAppBundle(r + sep));
  const roots = [...defaultRoots(o), ...texts(settings.alsRoots), ...prior];
  let changes = 0;
  try {
    const found = (await discoverLiveRoots(platformLogFiles(o), o)).filter(
      (f) => !roots.some((r) => isUnder(f, r, platform)),
    );
    const learned = [...new Set([...prior, ...found])].slice(0, MAX_LEARNED_ROOTS);
    if (store.attachLearnedRoots(learned)) changes++;
    // Every new root is scanned this time, also one that did not fit among those kept.
    roots.push(...found);
  } catch {
    // Nothing learned; the roots so far stand.
  }
  return { roots, changes };
}

/** Tracked projects (not archived, not the sketches bucket) whose set file was found. */
async function resolveTracked(store: SweepStore, index: SetIndex): Promise<Resolved[]> {
  const resolved: Resolved[] = [];
  for (const [name, rec] of ownEntries(store.data.projects)) {
    if (!isPlainObject(rec) || rec.archived === true || isUntitled(name)) continue;
    try {
      const ref = await findSetFile(index, name);
      if (ref) resolved.push({ name, ref });
    } catch {
      // Skipped this time.
    }
  }
  return resolved;
}

/** Previews and backups of every resolved set, and the parse jobs of those whose file is not the one read. */
async function refreshTracked(store: SweepStore, resolved: readonly Resolved[]) {
  let changes = 0;
  const perFolder = new Map<string, number>();
  const folderOf = (r: Resolved): string => dirname(r.ref.path).toLowerCase();
  for (const r of resolved) perFolder.set(folderOf(r), (perFolder.get(folderOf(r)) ?? 0) + 1);
  const jobs: ParseJob[] = [];
  for (const r of resolved) {
    try {
      let previews = await findPreviews(r.ref.path);
      // Siblings in one folder each get only the audio named like them.
      if ((perFolder.get(folderOf(r)) ?? 0) > 1)
        previews = previews.filter((p) => previewMatches(r.name, p.name));
      if (store.attachPreviews(r.name, previews)) changes++;
    } catch {
      // Skipped this time.
    }
    try {
      if (store.attachExtras(r.name, await scanExtras(r.ref.path))) changes++;
    } catch {
      // Skipped this time.
    }
    const als = getOwn(store.data.projects, r.name)?.als;
    const stored = isPlainObject(als) ? als : null;
    if (
      stored &&
      stored.path === r.ref.path &&
      stored.mtimeMs === r.ref.mtimeMs &&
      stored.parserV === PARSER_V
    ) {
      continue;
    }
    // Saved or moved since it was read: its stored facts are stale. Anything else is backfill.
    const changed = stored !== null && (stored.mtimeMs !== r.ref.mtimeMs || stored.path !== r.ref.path);
    jobs.push({ ...r, changed });
  }
  return { jobs, changes };
}

/** Changed sets always; backfill while both budgets last, newest first. */
async function runJobs(store: SweepStore, jobs: ParseJob[], parse: SweepOptions['parse'] & {}) {
  jobs.sort((a, b) => Number(b.changed) - Number(a.changed) || b.ref.mtimeMs - a.ref.mtimeMs);
  let files = TRACKED_BACKFILL_BUDGET;
  let bytes = TRACKED_BACKFILL_BUDGET_BYTES;
  let changes = 0;
  for (const job of jobs) {
    if (!job.changed) {
      if (files <= 0 || bytes <= 0) continue;
      // Taken before the read, so the last one admitted may overdraw the bytes.
      files--;
      bytes -= job.ref.size;
    }
    try {
      store.attachAls(job.name, await parse(job.ref.path));
      changes++;
    } catch {
      // The file vanished; the job comes again next sweep.
    }
    await yieldToLoop();
  }
  return changes;
}

function bareEntry(ref: SetFileRef, name: string): CatalogEntry {
  const project = resolveProjectDir(ref.path);
  return {
    name,
    path: ref.path,
    mtimeMs: ref.mtimeMs,
    sizeBytes: ref.size,
    projectDir: project?.dir ?? null,
    projectName: project?.name ?? null,
  };
}

/**
 * The untracked sets found on disk, newest first. The read budget goes to the newest
 * sets, the ones the store keeps: spent in walk order it would go, on a big library, to
 * the same old sets every sweep while the kept ones were never read.
 */
async function refreshCatalog(store: SweepStore, index: SetIndex, parse: SweepOptions['parse'] & {}) {
  const data = store.data;
  const known = new Set<string>();
  for (const name of ownKeys(data.projects)) known.add(name.toLowerCase());
  for (const alias of ownKeys(data.aliases)) known.add(alias.toLowerCase());
  const tracked = new Set<string>();
  for (const [, rec] of ownEntries(data.projects)) {
    if (isPlainObject(rec) && isPlainObject(rec.als) && typeof rec.als.path === 'string')
      tracked.add(rec.als.path);
  }
  const cache = new Map<string, CatalogEntry>();
  for (const e of Array.isArray(data.catalog) ? data.catalog : []) {
    if (isPlainObject(e) && typeof e.path === 'string') cache.set(e.path, e);
  }

  const found: SetFileRef[] = [];
  for (const [key, paths] of index) {
    if (known.has(key) || key === 'untitled') continue;
    // A tracked set filed under another name.
    if (paths.some((p) => tracked.has(p))) continue;
    const newest = await newestOf(paths);
    if (newest) found.push(newest);
  }
  // A stable sort: equal times keep index order.
  found.sort((a, b) => b.mtimeMs - a.mtimeMs);

  let budget = CATALOG_PARSE_BUDGET;
  const entries: CatalogCandidate[] = [];
  for (const ref of found.slice(0, MAX_CATALOG)) {
    const name = basename(ref.path).slice(0, -4);
    const cached = cache.get(ref.path);
    if (cached && cached.mtimeMs === ref.mtimeMs && cached.parserV === PARSER_V) {
      entries.push({ ...cached, name });
    } else if (ref.size < CATALOG_PARSE_MAX_BYTES && budget > 0) {
      budget--;
      try {
        entries.push({ ...(await parse(ref.path)), name });
      } catch {
        entries.push(bareEntry(ref, name));
      }
      await yieldToLoop();
    } else {
      entries.push(bareEntry(ref, name));
    }
  }
  entries.sort((a, b) => b.mtimeMs - a.mtimeMs);
  return store.attachCatalog(entries) ? 1 : 0;
}

/**
 * One sweep; resolves to the number of changes it made. Given `roots`, it scans exactly
 * those and learns nothing from Live's log. Each step is best effort and silent.
 */
export async function sweepAls(
  store: SweepStore,
  roots: readonly string[] | null = null,
  o: SweepOptions = {},
): Promise<number> {
  const parse = o.parse ?? parseAls;
  let changes = 0;
  try {
    const template = await scanTemplates(templatesDir(o), store.data.template ?? null, parse);
    if (store.attachTemplate(template)) changes++;
  } catch {
    // The stored template stands.
  }
  const settled = await settleRoots(store, roots, o);
  changes += settled.changes;
  let index: SetIndex;
  try {
    index = await buildSetIndex(settled.roots);
  } catch {
    return changes;
  }
  const tracked = await refreshTracked(store, await resolveTracked(store, index));
  changes += tracked.changes;
  changes += await runJobs(store, tracked.jobs, parse);
  try {
    changes += await refreshCatalog(store, index, parse);
  } catch {
    // The stored catalogue stands.
  }
  if (changes > 0) store.save();
  return changes;
}
