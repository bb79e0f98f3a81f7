// The texts and figures of the Collab Check panel, worked out from the panel state, the
// snapshot's maps, the report and the clock; the painters only turn them into markup.

import type { CollaboratorRecord, PreflightReport, ResponseRecord } from '../../src/types.ts';
import { DAY_MS, roundHalfUp } from '../core/format.ts';
import { relAgo } from '../core/rel-ago.ts';
import {
  type AnswerFn,
  auOnWindows,
  type CcData,
  type CcQuestion,
  type CcState,
  ccAns,
  ccAnsAll,
  ccAnsOf,
  ccKey,
  ccLatestAnswer,
  ccPeople,
  ccPl,
  ccPlan,
  collaboratorOf,
  createdOf,
  type FreezePlan,
  type LiveShare,
  M4L_KEY,
  type PlanEntry,
  responsesOf,
  sharesOf,
} from './model.ts';

/** A saved person whose record is older than this gets the warning colour. */
export const STALE_ANSWERS_MS = 60 * DAY_MS;

export type Look = 'plain' | 'good' | 'alarm' | 'warn' | 'hot' | 'accent';

/** The local date with short month and day ("Mar 5"). */
export function shortDate(ms: number, locale?: string): string {
  return new Date(ms).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/** Short month, day, hour and two-digit minute on a 12-hour clock ("Mar 5, 3:07 PM"). */
export function shortDateTime(ms: number, locale?: string): string {
  return new Date(ms).toLocaleString(locale, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
}

/** Missing and unanswered questions for the panel's person, whatever the view. */
export function personCounts(
  cc: CcState,
  qs: readonly CcQuestion[],
): { missing: number; unanswered: number } {
  let missing = 0;
  let unanswered = 0;
  for (const q of qs) {
    const a = ccAns(cc, q.key, q.fmt);
    if (a === false) missing++;
    else if (a === null) unanswered++;
  }
  return { missing, unanswered };
}

export interface PlanContext {
  people: string[];
  /** To Freeze shows everyone's combined answers. */
  everyone: boolean;
  ans: AnswerFn;
  plan: FreezePlan;
  left: number;
}

export function planContext(cc: CcState, data: CcData, report: PreflightReport): PlanContext {
  const people = ccPeople(cc, data);
  const everyone = people.length > 1 && cc.everyone !== false;
  const ans: AnswerFn = everyone
    ? (key, fmt) => ccAnsAll(cc, data, key, fmt)
    : (key, fmt) => ccAns(cc, key, fmt);
  const plan = ccPlan(report, ans);
  return { people, everyone, ans, plan, left: plan.freeze.length - plan.frozen };
}

export interface Badge {
  text: string;
  look: Look;
  title?: string;
}

export function plugsBadge(total: number, missing: number, unanswered: number): Badge {
  const have = total - unanswered - missing;
  const look: Look = missing > 0 ? 'alarm' : unanswered > 0 ? 'plain' : 'good';
  let title = `${have} have · ${missing} missing`;
  if (unanswered > 0) title += ` · ${unanswered} unanswered`;
  return { text: `${have}/${total}`, look, title };
}

export function planBadge(plan: FreezePlan): Badge | null {
  const left = plan.freeze.length - plan.frozen;
  if (left > 0) return { text: String(left), look: 'hot' };
  if (plan.cant.length > 0) return { text: '!', look: 'warn' };
  if (plan.freeze.length > 0) return { text: '✓', look: 'good' };
  return null;
}

export type Pill =
  | { kind: 'live'; ok: boolean; who: string; label: string; title: string }
  | { kind: 'older'; who: string; canUpdate: boolean | null }
  | { kind: 'waiting'; to: string };

export function pills(cc: CcState, data: CcData, report: PreflightReport, live: LiveShare | null): Pill[] {
  const out: Pill[] = [];
  const latest = cc.who === '' ? null : ccLatestAnswer(cc, data, cc.who);
  if (report.live) {
    const { label, major } = report.live;
    out.push({
      kind: 'live',
      ok: latest?.liveOk === true,
      who: cc.who,
      label,
      title: `A set saved in Live ${label} won’t open in an older version. Updating within Live ${major} is free.`,
    });
  }
  if (latest?.liveOk === false) out.push({ kind: 'older', who: cc.who, canUpdate: latest.canUpdate });
  if (live && responsesOf(live).length === 0) {
    out.push({ kind: 'waiting', to: typeof live.to === 'string' && live.to !== '' ? live.to : 'them' });
  }
  return out;
}

/** The questions a live link never asked: added to the set after it was made. */
export function staleCount(qs: readonly CcQuestion[], live: LiveShare | null): number {
  if (!live) return 0;
  const asked = new Set(
    (Array.isArray(live.plugins) ? live.plugins : []).map((p) => ccKey({ name: p.n, fmt: p.f })),
  );
  return qs.filter((q) => !asked.has(q.key)).length;
}

export interface NoticeView {
  who: string;
  missing: number;
  /** "See what to freeze" is offered. */
  seePlan: boolean;
}

export function noticeView(answer: ResponseRecord, tab: string | null): NoticeView {
  const plugins = answer.plugins ?? {};
  const missing = Object.values(plugins).filter((v) => v === false).length;
  return { who: answer.who || 'Your collaborator', missing, seePlan: missing > 0 && tab !== 'plan' };
}

export interface UpdatedLine {
  text: string;
  title: string;
  old: boolean;
}

/** "updated 3d ago" under the name box, for a saved person with a time. */
export function updatedLine(rec: CollaboratorRecord | null, who: string, now: number): UpdatedLine | null {
  if (!rec || typeof rec.updated !== 'string' || rec.updated === '') return null;
  const t = Date.parse(rec.updated);
  return {
    text: `updated ${relAgo(rec.updated, now)}`,
    title: `When you last changed anything saved about ${who}. Old answers are worth re-checking with them.`,
    old: Number.isFinite(t) && now - t > STALE_ANSWERS_MS,
  };
}

// --- To Freeze -------------------------------------------------------------------

export const NOT_IN_GROUP = 'Not in a group';
export const UNTITLED_TRACK = 'Untitled track';

export interface PlanRow {
  name: string;
  labels: string;
  frozen: boolean;
  /** A block's first row and every row whose labels differ from the row above. */
  bright: boolean;
}

export interface PlanBlock {
  head: string;
  /** Freeze entries with this path, in every block. */
  count: number;
  rows: PlanRow[];
}

const pathOf = (e: PlanEntry): string => (Array.isArray(e.t.path) ? e.t.path.join(' › ') : '');

/** Freeze entries in blocks: a new block wherever the group path changes. */
export function planBlocks(freeze: readonly PlanEntry[]): PlanBlock[] {
  const perPath = new Map<string, number>();
  for (const e of freeze) perPath.set(pathOf(e), (perPath.get(pathOf(e)) ?? 0) + 1);
  const blocks: PlanBlock[] = [];
  let last: string | null = null;
  let prevLabels = '';
  for (const e of freeze) {
    const path = pathOf(e);
    const labels = e.miss.join(', ');
    let block = blocks[blocks.length - 1];
    if (!block || path !== last) {
      block = { head: path === '' ? NOT_IN_GROUP : path, count: perPath.get(path) ?? 0, rows: [] };
      blocks.push(block);
      last = path;
      prevLabels = '';
    }
    block.rows.push({
      name: e.t.name || UNTITLED_TRACK,
      labels,
      frozen: e.t.frozen === true,
      bright: block.rows.length === 0 || labels !== prevLabels,
    });
    prevLabels = labels;
  }
  return blocks;
}

export type PlanState =
  | { kind: 'empty'; ok: boolean; head: string; line: string }
  | {
      kind: 'plan';
      figure: string;
      text: string;
      pct: number;
      blocks: PlanBlock[];
      cant: PlanEntry[];
      next: boolean;
    };

export interface PlanSwitch {
  count: number;
  names: string;
  everyone: boolean;
  /** Those on the set who have not answered every question, with everyone shown. */
  waiting: string[];
}

export function planSwitch(
  cc: CcState,
  data: CcData,
  qs: readonly CcQuestion[],
  ctx: PlanContext,
): PlanSwitch | null {
  if (ctx.people.length < 2) return null;
  const waiting = ctx.everyone
    ? ctx.people.filter((p) => qs.some((q) => ccAnsOf(cc, data, p, q.key, q.fmt) === null))
    : [];
  return { count: ctx.people.length, names: ctx.people.join(', '), everyone: ctx.everyone, waiting };
}

export function planState(qs: readonly CcQuestion[], ctx: PlanContext): PlanState {
  const answered = qs.filter((q) => ctx.ans(q.key, q.fmt) !== null).length;
  const unanswered = qs.length - answered;
  const { plan, left } = ctx;
  if (answered === 0) {
    return { kind: 'empty', ok: false, head: 'Nothing to freeze yet', line: 'Mark what they’re missing.' };
  }
  if (plan.freeze.length === 0 && plan.cant.length === 0) {
    if (unanswered > 0)
      return {
        kind: 'empty',
        ok: false,
        head: 'Nothing to freeze so far',
        line: `${unanswered} unanswered.`,
      };
    return {
      kind: 'empty',
      ok: true,
      head: 'Nothing to freeze',
      line: 'Collect All and Save, then send the folder.',
    };
  }
  const n = plan.freeze.length;
  let text = '';
  if (left > 0)
    text = `${left === 1 ? 'track' : 'tracks'} to freeze${plan.frozen > 0 ? ` · ${plan.frozen} done` : ''}`;
  else text = `all ${n} frozen`;
  return {
    kind: 'plan',
    figure: left > 0 ? String(left) : '✓',
    text,
    pct: n === 0 ? 0 : roundHalfUp((plan.frozen / n) * 100),
    blocks: planBlocks(plan.freeze),
    cant: plan.cant,
    next: left === 0 && unanswered === 0,
  };
}

// --- Plug-Ins ----------------------------------------------------------------------

export interface PlugRow {
  q: CcQuestion;
  answer: boolean | null;
  fmtLine: string;
  uses: string;
  /** The bar's length: its track count as a whole percent of the largest. */
  pct: number;
  /** An Audio Unit while the person is on Windows: it cannot load, so it takes no marks. */
  locked: boolean;
}

export function plugRows(cc: CcState, qs: readonly CcQuestion[]): PlugRow[] {
  const max = Math.max(1, ...qs.map((q) => q.tracks));
  return qs.map((q) => {
    const locked = auOnWindows(q.fmt, cc.os);
    let fmtLine: string = q.sub ?? q.fmt;
    if (locked) fmtLine = 'AU · CAN’T LOAD ON WINDOWS';
    else if (q.fmt === 'AU') fmtLine += ' · MAC ONLY';
    return {
      q,
      answer: ccAns(cc, q.key, q.fmt),
      fmtLine,
      uses: ccPl(q.tracks, 'track'),
      pct: roundHalfUp((q.tracks / max) * 100),
      locked,
    };
  });
}

/** The keys an All bar button marks: all but the Audio Units a Windows person cannot load. */
export function markableKeys(cc: CcState, qs: readonly CcQuestion[]): string[] {
  return qs.filter((q) => !auOnWindows(q.fmt, cc.os)).map((q) => q.key);
}

// --- people and links ------------------------------------------------------------------

export interface MenuRow {
  name: string;
  /** On this set: "answered" or "waiting"; null in the saved list. */
  status: 'answered' | 'waiting' | null;
}

export interface MenuView {
  onSet: MenuRow[];
  saved: MenuRow[];
}

/** "On this set": the set's addressees, newest link first; "Saved": everyone else, freshest first. */
export function menuView(cc: CcState, data: CcData): MenuView {
  const links = sharesOf(data, cc.name).sort((a, b) => createdOf(b) - createdOf(a));
  const onSet: MenuRow[] = [];
  for (const s of links) {
    const to = typeof s.to === 'string' ? s.to : '';
    if (to === '' || onSet.some((r) => r.name === to)) continue;
    const answered = links.some((l) => l.to === to && responsesOf(l).length > 0);
    onSet.push({ name: to, status: answered ? 'answered' : 'waiting' });
  }
  const updatedOf = (name: string): string => {
    const u = collaboratorOf(data, name)?.updated;
    return typeof u === 'string' ? u : '';
  };
  const saved = Object.keys(data.collaborators ?? {})
    .filter((n) => !onSet.some((r) => r.name === n))
    .sort((a, b) => {
      const ua = updatedOf(a);
      const ub = updatedOf(b);
      if (ua === ub) return 0;
      if (ua === '') return 1;
      if (ub === '') return -1;
      return ua < ub ? 1 : -1;
    })
    .map((name): MenuRow => ({ name, status: null }));
  return { onSet, saved };
}

/** The links, on any set, addressed to a collaborator. */
export function linksTo(data: CcData, name: string): string[] {
  return Object.entries(data.shares ?? {})
    .filter(([, s]) => s != null && typeof s === 'object' && s.to === name)
    .map(([id]) => id);
}

export function deleteLinksLine(n: number): string {
  if (n === 0) return '';
  return n === 1 ? 'Their link stops working.' : `Their ${n} links stop working.`;
}

/** The questions still open for the panel's person, or all of them when none is. */
function toAsk(cc: CcState, qs: readonly CcQuestion[]): CcQuestion[] {
  const open = qs.filter((q) => ccAns(cc, q.key, q.fmt) === null);
  return open.length > 0 ? open : [...qs];
}

/** The plain list for the clipboard; lines end with a line feed, the last without one. */
export function ccCopyText(cc: CcState, report: PreflightReport | null, qs: readonly CcQuestion[]): string {
  const lines = ['Do you have these plug-ins?', ''];
  for (const q of toAsk(cc, qs)) lines.push(q.key === M4L_KEY ? `• ${q.name}` : `• ${q.name} (${q.fmt})`);
  if (report?.live) lines.push('', `You’ll need Ableton Live ${report.live.label} or newer to open the set.`);
  return lines.join('\n');
}

/** "Copy the 2 to ask" while some but not all are open, else "Copy list". */
export function copyLabel(unanswered: number, total: number): string {
  return unanswered > 0 && unanswered < total ? `Copy the ${unanswered} to ask` : 'Copy list';
}
