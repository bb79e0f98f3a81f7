// The Collab Check's model: the panel state, requirement keys, the answers of the person
// the set goes to and of everyone it went to, the set's live link and the freeze plan.
// Every function takes what it reads (the panel state, the snapshot's collaborator and
// link maps, the clock) as arguments and is a pure read, except `ccAbsorb` (the panel
// state it is given and the set's remembered person) and `ccSeenProject` (the seen-state).
//
// Nothing is ever assumed missing: a plug-in nobody has answered for asks for no freezing.

import type {
  CollabOs,
  CollaboratorRecord,
  PreflightQuestion,
  PreflightReport,
  PreflightTrack,
  ResponseRecord,
  ShareRecord,
  TextMap,
} from '../../src/types.ts';
import { esc } from '../core/format.ts';
import { type Markup, trusted } from '../core/markup.ts';
import { getOwn, hasOwn, isPlainObject } from '../core/own.ts';
import { ccAnsSeen, type KeyStore, writeSeen, writeWho } from './storage.ts';

export const M4L_KEY = 'M4L';
export const M4L_LABEL = 'Max for Live';
export const MAX_WHO_CHARS = 40;

/** true: they have it; false: missing; null: not answered yet. */
export type Answer = boolean | null;
export type AnswerFn = (key: string, fmt: string) => Answer;

export type CcTab = 'plugs' | 'plan';
/** A report, an error reply of GET /api/collab, or null before the first reply. */
export type CcResult = PreflightReport | { error: string } | null;

/** The open panel's state; one record per opening. */
export interface CcState {
  name: string;
  r: CcResult;
  who: string;
  has: TextMap<boolean>;
  os: CollabOs | null;
  tab: CcTab | null;
  scroll: Record<string, number>;
  seenAt: number;
  linkAsk: boolean;
  linkBusy: boolean;
  linkErr: string;
  revokeAsk: string | null;
  replaceId: string | null;
  whoMenu: boolean;
  whoDel: string | null;
  whoRen: string | null;
  whoErr: string;
  everyone: boolean | null;
  lastRefresh: number;
  activeAt: number;
}

/** The two maps of the snapshot's data the model reads; empty while there is no snapshot. */
export interface CcData {
  collaborators: TextMap<CollaboratorRecord>;
  shares: TextMap<ShareRecord>;
}

export type LiveShare = ShareRecord & { id: string };

/** A question as the panel shows it; the Max for Live one carries its device count and names. */
export type CcQuestion = PreflightQuestion & { sub?: string; tip?: string };

export interface PlanEntry {
  t: PreflightTrack;
  miss: string[];
}

export interface FreezePlan {
  freeze: PlanEntry[];
  cant: PlanEntry[];
  frozen: number;
}

/** A map keyed by outside text: no prototype, so "__proto__" is an ordinary key. */
export function newMap<T>(): TextMap<T> {
  return Object.create(null) as TextMap<T>;
}

/** A copy of saved answers: booleans only, in a map of its own. */
export function copyAnswers(v: unknown): TextMap<boolean> {
  const out = newMap<boolean>();
  if (!isPlainObject(v)) return out;
  for (const [k, b] of Object.entries(v)) if (typeof b === 'boolean') out[k] = b;
  return out;
}

export function newCc(name: string, now: number): CcState {
  return {
    name,
    r: null,
    who: '',
    has: newMap<boolean>(),
    os: null,
    tab: null,
    scroll: {},
    seenAt: 0,
    linkAsk: false,
    linkBusy: false,
    linkErr: '',
    revokeAsk: null,
    replaceId: null,
    whoMenu: false,
    whoDel: null,
    whoRen: null,
    whoErr: '',
    everyone: null,
    lastRefresh: 0,
    activeAt: now,
  };
}

export function isReport(r: unknown): r is PreflightReport {
  return (
    isPlainObject(r) && typeof r.mtimeMs === 'number' && Array.isArray(r.tracks) && Array.isArray(r.reqs)
  );
}

/** "M4L" for any Max for Live device, else format ":" name; the core keys answers the same way. */
export function ccKey(p: { name: string; fmt: string }): string {
  return p.fmt === 'M4L' ? M4L_KEY : `${p.fmt}:${p.name}`;
}

/** The count, a space and the word, with "s" unless the count is 1. */
export function ccPl(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The panel's person escaped for markup, else "Your collaborator" / "your collaborator". */
export function ccWho(cc: CcState, cap: boolean): Markup {
  if (cc.who !== '') return trusted(esc(cc.who));
  return trusted(cap ? 'Your collaborator' : 'your collaborator');
}

/** Audio Units do not load on Windows, whatever the person owns. */
export const auOnWindows = (fmt: string, os: unknown): boolean => fmt === 'AU' && os === 'win';

/** The panel person's answer: the screen's own marks. */
export function ccAns(cc: CcState, key: string, fmt: string): Answer {
  if (auOnWindows(fmt, cc.os)) return false;
  const v = getOwn(cc.has, key);
  return typeof v === 'boolean' ? v : null;
}

export function collaboratorOf(data: CcData, name: string): CollaboratorRecord | null {
  const rec = getOwn(data.collaborators, name);
  return isPlainObject(rec) ? (rec as CollaboratorRecord) : null;
}

/** Any person's answer: the panel's person by the screen, anyone else by their saved record. */
export function ccAnsOf(cc: CcState, data: CcData, person: string, key: string, fmt: string): Answer {
  if (person === cc.who) return ccAns(cc, key, fmt);
  const rec = collaboratorOf(data, person);
  if (!rec) return null;
  if (auOnWindows(fmt, rec.os)) return false;
  const v = getOwn(isPlainObject(rec.plugins) ? rec.plugins : null, key);
  return typeof v === 'boolean' ? v : null;
}

/** The set's share records with their ids, in the snapshot's order. */
export function sharesOf(data: CcData, project: string): LiveShare[] {
  const out: LiveShare[] = [];
  for (const [id, rec] of Object.entries(data.shares ?? {})) {
    if (isPlainObject(rec) && rec.project === project) out.push({ ...(rec as ShareRecord), id });
  }
  return out;
}

export function responsesOf(share: ShareRecord): ResponseRecord[] {
  if (!isPlainObject(share.responses)) return [];
  return Object.values(share.responses).filter(
    (r): r is ResponseRecord => isPlainObject(r) && typeof r.at === 'number',
  );
}

export const createdOf = (s: ShareRecord): number => (typeof s.created === 'number' ? s.created : 0);

/** Everyone the set has gone to: link addressees, oldest link first, then the panel's person. */
export function ccPeople(cc: CcState, data: CcData): string[] {
  const out: string[] = [];
  const links = sharesOf(data, cc.name).sort((a, b) => createdOf(a) - createdOf(b));
  for (const s of links) {
    const to = typeof s.to === 'string' ? s.to : '';
    if (to !== '' && !out.includes(to)) out.push(to);
  }
  if (cc.who !== '' && !out.includes(cc.who)) out.push(cc.who);
  return out;
}

/** A set that goes to several people has to open for all of them. */
export function ccAnsAll(cc: CcState, data: CcData, key: string, fmt: string): Answer {
  let unknown = false;
  for (const p of ccPeople(cc, data)) {
    const a = ccAnsOf(cc, data, p, key, fmt);
    if (a === false) return false;
    if (a === null) unknown = true;
  }
  return unknown ? null : true;
}

/** The report's questions in the core's order; the Max for Live one gains its device line and tip. */
export function ccReqs(report: CcResult): CcQuestion[] {
  if (!isReport(report)) return [];
  return report.reqs.map((q): CcQuestion => {
    if (!('devices' in q) || !Array.isArray(q.devices)) return q;
    return { ...q, sub: ccPl(q.devices.length, 'device'), tip: q.devices.join(', ') };
  });
}

/** The newest answer on the set's links, by anyone or by one person; the first met wins a tie. */
export function ccLatestAnswer(cc: CcState, data: CcData, person?: string): ResponseRecord | null {
  let best: ResponseRecord | null = null;
  for (const s of sharesOf(data, cc.name)) {
    for (const r of responsesOf(s)) {
      if (person !== undefined && r.who !== person) continue;
      if (!best || r.at > best.at) best = r;
    }
  }
  return best;
}

/**
 * Takes over an answer that came back through a link: the panel moves to its sender with
 * their saved answers, unless it is on someone else. Each answer is considered once per
 * visit. True when the person or the answers on screen changed.
 */
export function ccAbsorb(cc: CcState, data: CcData, storage: KeyStore | null): boolean {
  const latest = ccLatestAnswer(cc, data);
  if (!latest || latest.at <= cc.seenAt) return false;
  cc.seenAt = latest.at;
  const rec = collaboratorOf(data, latest.who);
  if (!rec || (cc.who !== '' && cc.who !== latest.who)) return false;
  cc.who = latest.who;
  cc.has = copyAnswers(rec.plugins);
  cc.os = rec.os === 'win' || rec.os === 'mac' ? rec.os : null;
  writeWho(storage, cc.name, cc.who);
  return true;
}

/** The newest answer on a set's links that the user has not acknowledged; the first met wins a tie. */
export function ccUnseenAnswer(data: CcData, project: string, seen: TextMap<number>): ResponseRecord | null {
  let best: ResponseRecord | null = null;
  for (const s of sharesOf(data, project)) {
    const at = getOwn(seen, s.id) ?? 0;
    for (const r of responsesOf(s)) if (r.at > at && (!best || r.at > best.at)) best = r;
  }
  return best;
}

/** Acknowledges the newest answer of every link of a set. */
export function ccSeenProject(data: CcData, project: string, storage: KeyStore | null): void {
  const seen = ccAnsSeen(storage);
  for (const s of sharesOf(data, project)) {
    const times = responsesOf(s).map((r) => r.at);
    if (times.length > 0) seen[s.id] = Math.max(...times);
  }
  writeSeen(storage, seen);
}

/** The set's unexpired links, newest first. */
export function liveSharesOf(data: CcData, project: string, now: number): LiveShare[] {
  return sharesOf(data, project)
    .filter((s) => typeof s.exp === 'number' && s.exp > now)
    .sort((a, b) => createdOf(b) - createdOf(a));
}

/** The set's live link for the panel's person, with its id; null when there is none. */
export function ccShare(cc: CcState, data: CcData, now: number): LiveShare | null {
  const live = liveSharesOf(data, cc.name, now);
  const addressed = live.find((s) => (s.to ?? '') === cc.who);
  if (addressed) return addressed;
  if (cc.who === '') return null;
  return live.find((s) => responsesOf(s).some((r) => r.who === cc.who)) ?? null;
}

/**
 * Which tracks to freeze: a track whose plug-ins hold an answer false; freezable tracks
 * go to `freeze`, group, return and main tracks (which Live cannot freeze) to `cant`.
 */
export function ccPlan(report: CcResult, ans: AnswerFn): FreezePlan {
  const plan: FreezePlan = { freeze: [], cant: [], frozen: 0 };
  if (!isReport(report)) return plan;
  for (const t of report.tracks) {
    const miss: string[] = [];
    for (const p of Array.isArray(t.plugins) ? t.plugins : []) {
      if (ans(ccKey(p), p.fmt) !== false) continue;
      const label = p.fmt === 'M4L' ? M4L_LABEL : p.name;
      if (!miss.includes(label)) miss.push(label);
    }
    if (miss.length === 0) continue;
    if (t.freezable) {
      plan.freeze.push({ t, miss });
      if (t.frozen) plan.frozen++;
    } else {
      plan.cant.push({ t, miss });
    }
  }
  return plan;
}

/** The saved collaborator's own spelling of a name, matched without regard to case. */
export function savedName(data: CcData, name: string): string | null {
  if (name === '') return null;
  if (hasOwn(data.collaborators, name)) return name;
  const folded = name.toLowerCase();
  return Object.keys(data.collaborators ?? {}).find((k) => k.toLowerCase() === folded) ?? null;
}
