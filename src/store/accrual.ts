// Folding probe samples into open and hands-on time, sessions and the live state.
//
// samples:  |--5s--|--5s--|---40s gap---|--5s--|
// open:     [  10s        ]  (gap > 30 s adds nothing)  [ 5s ]
//
// Each counting interval belongs wholly to the day and hour of the sample that ends it.

import { bucket, deleteOwn, getOwn, hasOwn, isPlainObject, newMap, ownKeys, setOwn } from '../ownmap.ts';
import { isoOf, localDay, localHourKey } from '../time.ts';
import type {
  DayRow,
  HourRow,
  ProbeSample,
  ProjectRecord,
  SessionRecap,
  SessionRecord,
  StoreData,
  TextMap,
} from '../types.ts';
import type { StoreCore } from './core.ts';
import { computeRecords, currentStreak } from './records.ts';
import { isUntitled, MIN_SESSION_SECONDS } from './schema.ts';
import { NOTHING_CACHED } from './touch.ts';

/**
 * Both ends are inclusive here: a gap of exactly 30 s still counts in full, one millisecond more
 * counts as nothing.
 */
export const MAX_GAP_MS = 30_000;
/**
 * Two minutes without Live running, or without a sample, end the session; a shorter break leaves
 * the same session open.
 */
export const SESSION_GRACE_MS = 120_000;
export const IDLE_LIMIT_MS = 180_000;
export const AFK_LIMIT_MS = 900_000;
export const PLAYBACK_GRACE_MS = 300_000;
/**
 * Caps how long a live input alone counts as hands-on. The two hours run from the last sample that
 * showed the user as not idle.
 */
export const INPUT_CAP_MS = 7_200_000;
/**
 * An idle reading of a day or more is taken as no reading, and the user then counts as not idle.
 */
export const IDLE_BOGUS_MS = 86_400_000;

const TITLE_RE = /\s*-\s*ableton live/i;
const TRAILING_BRACKET_RE = /\s*\[[^\]]*\]\s*$/;

/** "Night Drive* - Ableton Live 12 Suite" → "Night Drive"; titles of other programs → null. */
export function parseProjectName(title: string | null | undefined): string | null {
  if (!title) return null;
  const m = TITLE_RE.exec(title);
  if (!m) return null;
  // The bracket has to go before the asterisks, because it stands at the very end: "Night Drive*
  // [Mix]" becomes "Night Drive*" and then "Night Drive". In the other order the asterisk would
  // stay in the name and split one set into two.
  const name = title.slice(0, m.index).replace(TRAILING_BRACKET_RE, '').replace(/\*+$/, '').trim();
  return name === '' ? null : name;
}

const zeroRow = (): DayRow => ({ open: 0, active: 0 });
const zeroHour = (): HourRow => ({ open: 0, active: 0 });

export function newProject(firstSeen: string | null, lastSeen: string | null): ProjectRecord {
  return { openSeconds: 0, activeSeconds: 0, firstSeen, lastSeen, days: {} };
}

/** What keeps an emptied sketches project worth keeping after a hand-off. */
function holdsUserMarks(p: ProjectRecord): boolean {
  // Flags count when exactly true, while a note counts as soon as it is a string, even an empty
  // one.
  return (
    p.status != null ||
    p.archived === true ||
    typeof p.notes === 'string' ||
    p.rating != null ||
    p.keyOverride != null ||
    p.pinned === true ||
    p.collab === true ||
    p.folderDetached === true ||
    (Array.isArray(p.events) && p.events.length > 0)
  );
}

/** Loading leaves a damaged record as stored; time accruing to it repairs what it needs. */
function repairTotals(p: ProjectRecord): void {
  // Adding to a missing or non-numeric total would give NaN or glued text from then on, so it
  // restarts at 0 before the first addition.
  if (!Number.isFinite(p.openSeconds)) p.openSeconds = 0;
  if (!Number.isFinite(p.activeSeconds)) p.activeSeconds = 0;
  if (!isPlainObject(p.days)) p.days = {};
}

/**
 * Get-or-create for a day or hour row. A stored row that is not an object (a number, a
 * list) could take no time, so every sample in its hour would be lost for good: it is
 * replaced by a fresh row, and figures that are not numbers restart at 0.
 */
function rowIn<T extends DayRow | HourRow>(map: TextMap<T>, key: string, make: () => T): T {
  const cur = getOwn(map, key);
  if (!isPlainObject(cur)) {
    const fresh = make();
    setOwn(map, key, fresh);
    return fresh;
  }
  if (!Number.isFinite(cur.open)) cur.open = 0;
  if (!Number.isFinite(cur.active)) cur.active = 0;
  return cur;
}

/** A set record stored as something other than an object is kept as stored and takes no time. */
function unusableRecord(data: StoreData, project: string | null): boolean {
  if (project == null || !hasOwn(data.projects, project)) return false;
  const p = getOwn(data.projects, project);
  return p != null && !isPlainObject(p);
}

export interface Accrual {
  addSample(sample: ProbeSample, now?: number): void;
  closeSession(now: number): void;
}

/**
 * A sample goes through addSample to fold, which updates the live state and decides whether the
 * interval since the previous sample counts, and from there to accrue, which books it. State
 * between samples lives in rt, so samples must arrive in time order; a step back in the clock ends
 * the session.
 */
export function createAccrual(core: StoreCore): Accrual {
  const { data, rt } = core;
  const log = core.log ?? ((line: string) => console.error(line));

  function buildRecap(s: SessionRecord, now: number): SessionRecap {
    let peers = 0;
    let longer = 0;
    for (const o of data.sessions) {
      // The negated comparison also drops sessions whose open time is missing or not a number. The
      // session being closed is in the list and counts itself: at 600 s among 900, 600 and 300 it
      // gets rank 2 of 3. Equal lengths share the better rank.
      if (o == null || o.project !== s.project || !(o.open >= MIN_SESSION_SECONDS)) continue;
      peers++;
      if (o.open > s.open) longer++;
    }
    return {
      project: s.project,
      open: s.open,
      active: s.active,
      start: s.start,
      end: s.end,
      handsOnPct: s.open > 0 ? Math.round((s.active / s.open) * 100) : 0,
      rankInProject: 1 + longer,
      totalInProject: peers,
      isLongestEver: s.open >= data.records.longestSession.seconds,
      streakDays: currentStreak(data.days, now),
    };
  }

  function closeSession(now: number): void {
    const s = rt.cur;
    if (s == null) return;
    if (s.open < MIN_SESSION_SECONDS) {
      // Compared by identity from the end, since the in-progress session is the last entry. A
      // session that is too short leaves the list and gives no recap, but its seconds stay in the
      // totals, day rows and project.
      const i = data.sessions.lastIndexOf(s);
      if (i >= 0) data.sessions.splice(i, 1);
    } else {
      s.open = Math.round(s.open);
      s.active = Math.round(s.active);
      // Built after the rounding, so the recap shows the same figures as the stored session, and
      // before the records are recomputed.
      rt.lastRecap = buildRecap(s, now);
      data.records = computeRecords(data, now);
    }
    rt.cur = null;
    core.markDirty({ sessions: [s] });
  }

  /** Live's Save As of an unsaved set: what its session accrued moves to the new name. */
  function handoffUntitled(name: string): void {
    const s = rt.cur;
    if (s == null) return;
    const from = getOwn(data.projects, s.project);
    // Bounded by what the source still holds, so its total cannot go negative: a 300 s session
    // against a source with 120 s moves 120.
    let leftOpen = Math.max(0, Math.min(s.open, from?.openSeconds ?? 0));
    let leftActive = Math.max(0, Math.min(s.active, from?.activeSeconds ?? 0));
    const to = newProject(s.start, s.end);
    to.openSeconds += leftOpen;
    to.activeSeconds += leftActive;
    setOwn(data.projects, name, to);
    if (from != null) {
      from.openSeconds -= leftOpen;
      from.activeSeconds -= leftActive;
      for (const [day, slice] of rt.curDays) {
        const row = getOwn(from.days, day);
        if (!isPlainObject(row)) continue;
        // The smallest of three bounds moves: what the row holds, what this session put there, and
        // what is left to move. A 100 s session over midnight with slices 60 and 40, against rows
        // of 200 and 40, moves 60 and leaves 140, then moves 40 and empties the second row.
        const mOpen = Math.max(0, Math.min(row.open, slice.open, leftOpen));
        const mActive = Math.max(0, Math.min(row.active, slice.active, leftActive));
        const dest = bucket(to.days, day, zeroRow);
        dest.open += mOpen;
        dest.active += mActive;
        row.open -= mOpen;
        row.active -= mActive;
        leftOpen -= mOpen;
        leftActive -= mActive;
        // Less than a second in both figures is a remainder of the subtraction, not a day worth
        // keeping.
        if (row.open < 1 && row.active < 1) deleteOwn(from.days, day);
      }
      if (from.openSeconds < 1 && ownKeys(from.days).length === 0 && !holdsUserMarks(from)) {
        deleteOwn(data.projects, s.project);
      }
    }
    // The session goes on under the new name, so accrue adds the current interval to this same
    // record afterwards.
    s.project = name;
    core.markDirty({ sets: [from], sessions: [s] });
  }

  function addSample(sample: ProbeSample, now: number = core.now()): void {
    try {
      fold(sample, now);
    } catch (err) {
      // A malformed record must never stop tracking; the sample is simply lost.
      log(`[veltrin] sample skipped: ${(err as Error)?.message ?? err}`);
    }
  }

  function fold(sample: ProbeSample, now: number): void {
    const live = rt.live;
    const prev = rt.lastSampleAt;
    // Moved on before any return or throw, so the next gap is measured from this sample even when
    // it adds no time itself.
    rt.lastSampleAt = now;

    const idle = sample.idleMs;
    const notIdle = idle == null || idle >= IDLE_BOGUS_MS || idle < IDLE_LIMIT_MS;
    const running = sample.running === true;

    if (running) {
      const since = rt.lastRunningAt == null ? Number.POSITIVE_INFINITY : now - rt.lastRunningAt;
      // No earlier running sample gives an infinite distance and so a fresh start. While the AFK
      // flag is set the start stays null, unless Live was away longer than the grace.
      if ((live.sessionStart == null && !live.afk) || since > SESSION_GRACE_MS) live.sessionStart = now;
      rt.lastRunningAt = now;
    } else if (rt.lastRunningAt == null || now - rt.lastRunningAt > SESSION_GRACE_MS) {
      live.sessionStart = null;
    }

    live.running = running;
    live.focused = sample.focused === true;
    live.rawTitle = sample.title ? sample.title : null;
    const name = running ? parseProjectName(sample.title) : null;
    if (name == null) live.project = null;
    else {
      const alias = getOwn(data.aliases, name);
      // One lookup is enough, because pointAliases in edits.ts keeps each alias pointing straight
      // at a final name.
      live.project = typeof alias === 'string' ? alias : name;
    }

    if (sample.link === 'input') {
      // Activity restarts the streak, so the cap measures input without a touch of the machine.
      // With idle at 200 s throughout, input counts for two hours and then stops until the user is
      // active again.
      if (rt.inputStreakStart == null || notIdle) rt.inputStreakStart = now;
      if (rt.inputStreakStart > now) rt.inputStreakStart = now;
    } else {
      rt.inputStreakStart = null;
    }
    const inputCounts =
      sample.link === 'input' && rt.inputStreakStart != null && now - rt.inputStreakStart <= INPUT_CAP_MS;

    // A focused window needs recent activity; a live input counts without focus, as when recording
    // away from the screen.
    const realHandsOn = running && ((live.focused && notIdle) || inputCounts);
    if (realHandsOn) rt.lastRealHandsOnAt = now;
    // After the clock is set back by an hour, the difference would be negative and the playback
    // grace would last that extra hour.
    if (rt.lastRealHandsOnAt != null && rt.lastRealHandsOnAt > now) rt.lastRealHandsOnAt = now;
    // Playback does not move this anchor, so it cannot prolong its own grace: after real hands-on
    // at 12:00:00 it counts up to 12:05:00.
    const grace = rt.lastRealHandsOnAt != null && now - rt.lastRealHandsOnAt <= PLAYBACK_GRACE_MS;
    live.active =
      realHandsOn ||
      (sample.linkPlayback === true && grace) ||
      (sample.link === 'audio' && live.focused && grace);

    if (!running) {
      if (rt.lastRunningAt == null || now - rt.lastRunningAt > SESSION_GRACE_MS) closeSession(now);
      live.afk = false;
      // The AFK countdown starts anew when Live runs again.
      rt.lastHandsOnAt = null;
      return;
    }

    if (live.active) {
      rt.lastHandsOnAt = now;
      live.afk = false;
    } else {
      // With no anchor yet, the countdown begins at this sample. Up to and including 15 minutes
      // the time still accrues as open, not active.
      if (rt.lastHandsOnAt == null) rt.lastHandsOnAt = now;
      if (now - rt.lastHandsOnAt > AFK_LIMIT_MS) {
        if (!live.afk) {
          live.afk = true;
          live.sessionStart = null;
          closeSession(now);
          core.markDirty(NOTHING_CACHED);
        }
        return;
      }
    }

    if (prev == null) return;
    const gap = now - prev;
    // The clock stood still or went back, so there is no interval to book, and carrying on could
    // give a session that ends before it starts.
    if (gap <= 0) {
      closeSession(now);
      return;
    }
    if (gap > MAX_GAP_MS) {
      // A 40 s gap on the same set adds nothing but keeps the session; 40 s with another set, or
      // 130 s on the same one, closes it.
      if (gap > SESSION_GRACE_MS || (rt.cur != null && rt.cur.project !== live.project)) closeSession(now);
      return;
    }

    accrue(gap / 1000, prev, now);
  }

  /** One line per damaged set, not one per sample: the record stays as stored for the user to see. */
  const skippedSets = new Set<string>();
  function skipSample(project: string): void {
    if (skippedSets.has(project)) return;
    skippedSets.add(project);
    log(`[veltrin] sample skipped: the record of set "${project}" is not an object`);
  }

  // Takes seconds, not milliseconds. Totals, day and hours grow even when no set is known; the
  // session and the project record need a name.
  function accrue(dt: number, prev: number, now: number): void {
    const live = rt.live;
    // Before anything is added: a sample is applied whole or not at all.
    if (live.project != null && unusableRecord(data, live.project)) {
      skipSample(live.project);
      return;
    }
    const handsOn = live.active;
    const activeDt = handsOn ? dt : 0;
    const day = localDay(now);
    const hour = localHourKey(now);
    const iso = isoOf(now);

    data.totalOpenSeconds += dt;
    data.totalActiveSeconds += activeDt;
    const row = rowIn(data.days, day, zeroRow);
    row.open += dt;
    row.active += activeDt;
    const lifetimeHour = rowIn(data.hours, hour, zeroHour);
    lifetimeHour.open += dt;
    lifetimeHour.active += activeDt;
    if (!isPlainObject(row.hours)) row.hours = newMap<HourRow>();
    const dayHour = rowIn(row.hours, hour, zeroHour);
    dayHour.open += dt;
    dayHour.active += activeDt;

    const project = live.project;
    const cur = rt.cur;
    if (cur != null && cur.project !== project) {
      // An unsaved set that turns into an unknown name is taken as a save. If that name already
      // has a record, the user may just have opened another set, so the session closes and nothing
      // moves.
      if (
        isUntitled(cur.project) &&
        project != null &&
        !isUntitled(project) &&
        !hasOwn(data.projects, project)
      ) {
        handoffUntitled(project);
      } else {
        closeSession(now);
      }
    }

    if (project != null && rt.cur == null) {
      // Slices left from an earlier session would make handoffUntitled move time that this session
      // never accrued.
      rt.curDays.clear();
      // The interval began at the previous sample, so the session starts there: its first 5 s lie
      // between start and end.
      const s: SessionRecord = { project, start: isoOf(prev), end: null, open: 0, active: 0 };
      data.sessions.push(s);
      rt.cur = s;
    }

    const s = rt.cur;
    let p: ProjectRecord | undefined;
    if (s != null) {
      s.end = iso;
      s.open += dt;
      s.active += activeDt;
      const slice = rt.curDays.get(day) ?? { open: 0, active: 0 };
      slice.open += dt;
      slice.active += activeDt;
      rt.curDays.set(day, slice);
    }

    if (project != null) {
      p = bucket(data.projects, project, () => newProject(iso, null));
      repairTotals(p);
      if (!p.firstSeen) p.firstSeen = iso;
      p.openSeconds += dt;
      p.activeSeconds += activeDt;
      delete p.catalogued;
      p.lastSeen = iso;
      // Working on an archived set brings it back.
      delete p.archived;
      const prow = rowIn(p.days, day, zeroRow);
      prow.open += dt;
      prow.active += activeDt;
    }

    data.records = computeRecords(data, now, rt.cur);
    core.markDirty({ days: [row], sets: [p], sessions: [s] });
  }

  return { addSample, closeSession };
}
