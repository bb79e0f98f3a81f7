// Project edits from the dashboard: rename, merge, delete, stage, tags, notes and the
// other per-set fields. Every refusal is thrown before anything changes, so a refused
// request leaves the ledger as it was.

import { bucket, deleteOwn, getOwn, isPlainObject, newMap, ownEntries, setOwn } from '../ownmap.ts';
import { isoOf } from '../time.ts';
import type {
  DayRow,
  HourRow,
  ProjectEvent,
  ProjectRecord,
  SessionRecord,
  SetFileMeta,
  Stage,
} from '../types.ts';
import type { StoreCore } from './core.ts';
import { isUntitled, STATUSES } from './schema.ts';
import type { Touch } from './touch.ts';
import { finiteOr0 as num, refuse } from './values.ts';

export const MAX_NAME_LENGTH = 200;
export const MAX_EVENTS = 100;
export const MAX_NOTE_LENGTH = 5000;
export const MAX_KEY_LENGTH = 24;
export const MAX_RATING = 5;

const RENAME_UNTITLED = '"Untitled" can\u2019t be a project name \u2014 pick a real track name';
const MERGE_UNTITLED = '"Untitled" can\u2019t be a merge target \u2014 pick a real track name';

const zeroRow = (): DayRow => ({ open: 0, active: 0 });

/** ISO texts of the data file compare in time order. */
const earlier = (a: string | null, b: string | null): string | null =>
  a == null || (b != null && b < a) ? b : a;
/**
 * A null on either side yields the other side, and two nulls yield null.
 */
const later = (a: string | null, b: string | null): string | null =>
  a == null || (b != null && b > a) ? b : a;

function isoOrNull(ms: unknown): string | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return null;
  // A finite number can still lie beyond what Date can hold, 8.64e15 ms either way, and then gives
  // an invalid date.
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : isoOf(ms);
}

function freshProject(): ProjectRecord {
  return { openSeconds: 0, activeSeconds: 0, firstSeen: null, lastSeen: null, days: newMap<DayRow>() };
}

function addInto(dst: { open: number; active: number }, src: unknown): void {
  if (!isPlainObject(src)) return;
  dst.open = num(dst.open) + num(src.open);
  dst.active = num(dst.active) + num(src.active);
}

/** Folds one day row into another, hour buckets included. */
export function mergeDayRows(src: DayRow, dst: DayRow): void {
  // The day figures are added on their own rather than summed from the hours, so a source row
  // without hours still counts in full.
  addInto(dst, src);
  if (!isPlainObject(src.hours)) return;
  if (!isPlainObject(dst.hours)) dst.hours = newMap<HourRow>();
  const hours = dst.hours;
  for (const [h, row] of ownEntries(src.hours)) {
    // Hours meet under the same key: 300 s open in the source and 120 s in the target give 420 s;
    // an hour the target lacks starts from zero.
    addInto(bucket(hours, h, zeroRow), row);
  }
}

type ProjectFlag = 'pinned' | 'archived' | 'folderDetached' | 'collab';

/**
 * A cleared flag is deleted rather than stored as false, so absence is the one form of off that
 * these setters write.
 */
function setFlag(rec: ProjectRecord, field: ProjectFlag, on: boolean): void {
  if (on) rec[field] = true;
  else delete rec[field];
}

/**
 * Relies on STATUSES being listed from earliest to furthest. Values not in the list give index -1
 * and drop out: positions 1 and 3 give the stage at 3, and unknown values alone give null.
 */
function furthestStage(stages: unknown[]): Stage | null {
  let best = -1;
  for (const s of stages) best = Math.max(best, STATUSES.indexOf(s as Stage));
  return best < 0 ? null : (STATUSES[best] ?? null);
}

/**
 * Rename, merge and delete share one order: check the input, write the backup, change the records,
 * then mark the data dirty. The first two also call repoint and pointAliases, so that sessions,
 * links and future window titles find the new name. The single-field setters skip the backup and
 * touch one record.
 */
export function createProjectEdits(core: StoreCore) {
  const { data, rt } = core;

  const project = (name: string): ProjectRecord | undefined => {
    const rec = getOwn(data.projects, name);
    return isPlainObject(rec) ? rec : undefined;
  };

  // For edits that need a record already there; ensureProject also accepts a set from the
  // catalogue.
  const existing = (name: string): ProjectRecord => project(name) ?? refuse('unknown project');

  /**
   * Sessions, share links, the longest-session record and the live state follow a name
   * change; gives what it changed in place, with the alias map it leaves to `pointAliases`.
   */
  const repoint = (names: ReadonlySet<string>, into: string): Touch => {
    const sessions: SessionRecord[] = [];
    for (const s of data.sessions) {
      if (s == null || !names.has(s.project)) continue;
      s.project = into;
      sessions.push(s);
    }
    for (const [, share] of ownEntries(data.shares)) {
      if (isPlainObject(share) && names.has(share.project)) share.project = into;
    }
    const longest = data.records.longestSession;
    if (longest?.project != null && names.has(longest.project)) longest.project = into;
    if (rt.cur != null && names.has(rt.cur.project)) rt.cur.project = into;
    // The dashboard's live state would otherwise show the old name until the next sample resolves
    // it through the aliases.
    if (rt.live.project != null && names.has(rt.live.project)) rt.live.project = into;
    return { sessions, members: ['shares', 'aliases'] };
  };

  /** Keeps the alias map flat: every alias points straight at a canonical name. */
  const pointAliases = (names: readonly string[], into: string): void => {
    // With A pointing at B, renaming B to C adds B to C and turns A to C. Renaming C back to A
    // then adds C to A, turns B to A and deletes the entry for A itself; kept, it would send A's
    // time to C.
    const aliases = data.aliases;
    // An alias for an untitled name would book every later unsaved set to this project, since fold
    // looks up each parsed title here.
    for (const n of names) if (n !== into && !isUntitled(n)) setOwn(aliases, n, into);
    // Untitled names never become keys, but an alias still pointing at one must follow it.
    const from = new Set(names);
    for (const [key, target] of ownEntries(aliases)) {
      if (key === into) deleteOwn(aliases, key);
      else if (from.has(target)) setOwn(aliases, key, into);
    }
  };

  const appendEvent = (rec: ProjectRecord, event: ProjectEvent): void => {
    if (!Array.isArray(rec.events)) rec.events = [];
    rec.events.push(event);
    // The oldest events go first: the 101st pushes out the first.
    if (rec.events.length > MAX_EVENTS) rec.events.splice(0, rec.events.length - MAX_EVENTS);
  };

  function mergeProjects(names: readonly string[], into: string): void {
    const target = String(into ?? '').trim();
    const sources: string[] = [];
    for (const n of Array.isArray(names) ? names : []) {
      // Drops the target itself, repeats and unknown names. A repeat would otherwise be added
      // twice.
      if (typeof n === 'string' && n !== target && !sources.includes(n) && project(n)) sources.push(n);
    }
    if (target === '') refuse('merge target name is empty');
    if (target.length > MAX_NAME_LENGTH) refuse('name too long');
    if (isUntitled(target)) refuse(MERGE_UNTITLED);
    if (sources.length === 0) refuse('nothing to merge');

    // Placed after the last check and before the first change, so the copy holds the state before
    // the merge and a refused request makes none.
    core.backupFile();

    const existed = project(target);
    const dst = existed ?? freshProject();
    if (!existed) setOwn(data.projects, target, dst);
    if (!isPlainObject(dst.days)) dst.days = newMap<DayRow>();
    const dstDays = dst.days;

    // Everything that depends on the sources as a group is read here, before the loop below
    // removes them from the map.
    const recs = sources.map((n) => existing(n));
    const allArchived = recs.every((r) => r.archived === true);
    const stages = recs.map((r) => r.status);
    const anyCollab = recs.some((r) => r.collab === true);
    let newestAls: ProjectRecord['als'];
    let newestMtime = Number.NEGATIVE_INFINITY;
    for (const r of recs) {
      if (!isPlainObject(r.als)) continue;
      const m = num(r.als.mtimeMs);
      // Strictly greater, so of equally new files the first source's wins.
      if (m > newestMtime) {
        newestMtime = m;
        newestAls = r.als;
      }
    }

    sources.forEach((name, i) => {
      const src = recs[i]!;
      dst.openSeconds = num(dst.openSeconds) + num(src.openSeconds);
      dst.activeSeconds = num(dst.activeSeconds) + num(src.activeSeconds);
      if (typeof src.firstSeen === 'string') dst.firstSeen = earlier(dst.firstSeen, src.firstSeen);
      if (typeof src.lastSeen === 'string') dst.lastSeen = later(dst.lastSeen, src.lastSeen);
      for (const [day, row] of ownEntries(isPlainObject(src.days) ? src.days : null)) {
        if (isPlainObject(row)) mergeDayRows(row, bucket(dstDays, day, zeroRow));
      }
      // Removed after its figures are folded in; recs still holds the record itself.
      deleteOwn(data.projects, name);
    });

    // The result is archived when all sources were and the target was too or is new. One source in
    // use is enough to bring the merged set back.
    setFlag(dst, 'archived', allArchived && (!existed || existed.archived === true));
    if (!isPlainObject(dst.als) && newestAls) dst.als = newestAls;
    // A valid stage of the target stands, even if a source had got further; the sources decide
    // when the target has none.
    if (!STATUSES.includes(dst.status as Stage)) {
      const stage = furthestStage(stages);
      if (stage) dst.status = stage;
    }
    if (anyCollab) dst.collab = true;

    const moved = repoint(new Set(sources), target);
    pointAliases(sources, target);
    core.markDirty({ ...moved, sets: [dst] });
  }

  function renameProject(from: string, to: string): void {
    const rec = existing(from);
    const name = String(to ?? '').trim();
    if (name === '') refuse('new name is empty');
    if (name.length > MAX_NAME_LENGTH) refuse('name too long');
    if (isUntitled(name)) refuse(RENAME_UNTITLED);
    if (from === name) return;
    // Taking over an existing name would drop that project's time, so the two are merged instead.
    // mergeProjects writes its own backup and updates names and aliases, hence the return.
    if (project(name)) {
      mergeProjects([from], name);
      return;
    }
    core.backupFile();
    deleteOwn(data.projects, from);
    // The same record moves to the new key, so time, notes, events and flags come along.
    setOwn(data.projects, name, rec);
    const moved = repoint(new Set([from]), name);
    pointAliases([from], name);
    core.markDirty({ ...moved, sets: [rec] });
  }

  function deleteProject(name: string): void {
    // Called for its refusal alone; the record is not needed.
    existing(name);
    core.backupFile();
    // The overall totals and the day rows of the whole ledger keep the deleted set's time.
    deleteOwn(data.projects, name);
    const sessions = data.sessions;
    let keep = 0;
    // Compacts the list in place, so other holders of the array see the result. Deleting A from A,
    // B, A, C writes B to slot 0 and C to slot 1, and the length becomes 2. Null entries are kept.
    for (const s of sessions) if (s == null || s.project !== name) sessions[keep++] = s;
    sessions.length = keep;
    for (const [key, target] of ownEntries(data.aliases)) {
      // Aliases go in both directions. One still pointing at the deleted name would revive it as
      // soon as a set with the old title is opened.
      if (key === name || target === name) deleteOwn(data.aliases, key);
    }
    const longest = data.records.longestSession;
    // The length of the record session stands; just its name is taken away.
    if (longest && longest.project === name) longest.project = null;
    // Dropped without a close: the set may still be open, and the next sample starts afresh.
    if (rt.cur != null && rt.cur.project === name) {
      rt.cur = null;
      rt.curDays.clear();
    }
    core.markDirty({ members: ['aliases'] });
  }

  function adoptCatalog(name: string): ProjectRecord | null {
    const wanted = String(name ?? '').trim();
    if (wanted === '') return null;
    const known = project(wanted);
    if (known) return known;
    // The catalogue is searched without regard to case, unlike the projects above, and the new
    // record takes the spelling asked for, not the one on disk.
    const lower = wanted.toLowerCase();
    const catalog = Array.isArray(data.catalog) ? data.catalog : [];
    const at = catalog.findIndex(
      (e) => isPlainObject(e) && typeof e.name === 'string' && e.name.toLowerCase() === lower,
    );
    // A search without a hit gives index -1, which reads as undefined and ends in null.
    const entry = catalog[at];
    if (!entry) return null;
    // The file's modification time serves as last seen. First seen stays null until accrue books
    // the first interval, which also removes the catalogued mark.
    const rec: ProjectRecord = { ...freshProject(), lastSeen: isoOrNull(entry.mtimeMs), catalogued: true };
    if (entry.path) {
      // The name is already the key of the project, so it is left out of the file details.
      const { name: _name, ...als } = entry;
      rec.als = als as SetFileMeta;
    }
    setOwn(data.projects, wanted, rec);
    // Taken out of the catalogue, so the set is not listed both there and as a project.
    catalog.splice(at, 1);
    core.markDirty({ members: ['catalog'] });
    return rec;
  }

  /** A set seen only in the disk catalogue becomes a project when it is first edited. */
  const ensureProject = (name: string): ProjectRecord =>
    project(name) ?? adoptCatalog(name) ?? refuse('unknown project');

  function setStatus(name: string, status: string | null): void {
    const rec = ensureProject(name);
    const from = rec.status ?? null;
    let to: Stage | null = null;
    if (status != null && status !== '') {
      if (!STATUSES.includes(status as Stage)) refuse('unknown status');
      to = status as Stage;
    }
    if (to == null) delete rec.status;
    else rec.status = to;
    // Choosing the current stage again leaves the history as it is.
    if (from !== to) appendEvent(rec, { t: isoOf(core.now()), type: 'status', from, to });
    core.markDirty({ sets: [rec] });
  }

  function setCollab(name: string, on: boolean): void {
    const rec = ensureProject(name);
    const was = rec.collab === true;
    setFlag(rec, 'collab', !!on);
    if (was !== !!on) appendEvent(rec, { t: isoOf(core.now()), type: 'collab', to: !!on });
    core.markDirty({ sets: [rec] });
  }

  // Builds the setters for three plain flags. They go through existing, so a set known from the
  // catalogue alone is refused rather than adopted, and they write no event.
  const flagEdit =
    (field: 'pinned' | 'archived' | 'folderDetached') =>
    (name: string, on: boolean): void => {
      const rec = existing(name);
      setFlag(rec, field, !!on);
      core.markDirty({ sets: [rec] });
    };

  function setNote(name: string, text: string): string {
    const rec = ensureProject(name);
    // The note is cut but not trimmed, so its own spacing survives; one of blanks alone removes
    // the field. The stored text is returned, which shows the caller whether it was shortened.
    const note = (typeof text === 'string' ? text : '').slice(0, MAX_NOTE_LENGTH);
    if (note.trim() !== '') rec.notes = note;
    else delete rec.notes;
    core.markDirty({ sets: [rec] });
    return rec.notes ?? '';
  }

  function setRating(name: string, rating: unknown): void {
    const rec = ensureProject(name);
    const n = typeof rating === 'number' ? rating : Number(rating);
    // Rounds to the nearest whole star and then limits the range: 3.5 gives 4, 7 gives 5, and 0.4,
    // -2 or unreadable text give 0, which deletes the rating.
    const r = Number.isNaN(n) ? 0 : Math.min(MAX_RATING, Math.max(0, Math.floor(n + 0.5)));
    if (r >= 1) rec.rating = r;
    else delete rec.rating;
    core.markDirty({ sets: [rec] });
  }

  function setKey(name: string, key: string): void {
    const rec = ensureProject(name);
    // Trimmed first, then cut to 24 characters; an empty result removes the override.
    const k = (typeof key === 'string' ? key : '').trim().slice(0, MAX_KEY_LENGTH);
    if (k !== '') rec.keyOverride = k;
    else delete rec.keyOverride;
    core.markDirty({ sets: [rec] });
  }

  return {
    renameProject,
    mergeProjects,
    deleteProject,
    setArchived: flagEdit('archived'),
    setStatus,
    setCollab,
    setRating,
    setKey,
    setFolderDetached: flagEdit('folderDetached'),
    setNote,
    setPinned: flagEdit('pinned'),
    adoptCatalog,
  };
}

/**
 * Derived from the factory, so a method added to the returned object appears in the type by
 * itself.
 */
export type ProjectEdits = ReturnType<typeof createProjectEdits>;
