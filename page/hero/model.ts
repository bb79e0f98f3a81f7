// What the hero card and the Now card show for a snapshot and a moment, as data: the
// counter texts, the smoothing of the lifetime total, the cycle's frames and the Now
// card's state. The painters only write these into the DOM.

import type { FullSnapshot, ProjectRecord, TextMap } from '../../src/types.ts';
import { finiteOr0, fmt, isUntitled, localDate, localDayKey, pad2, roundHalfUp } from '../core/format.ts';
import { alsName, html, type Markup, trusted } from '../core/markup.ts';
import { getOwn } from '../core/own.ts';

export const HOME_HOLD_MS = 8000;
export const FRAME_HOLD_MS = 5000;
/** The counter may run this far ahead of the server's total before it waits for it. */
export const HERO_LEAD_MAX_S = 6;
export const INTRO_ANIM_MS = 700;
/** Longer than the animation, so a tick never cuts off its last frame. */
export const INTRO_HOLD_MS = 760;
/** Totals up to this many seconds show at once, without the odometer roll. */
export const INTRO_MIN_TOTAL_S = 30;

const unit = (u: string): Markup => html`<span class="u">${u}</span>`;

/** The counter never shrinks below this; a set name longer than that is cut with an ellipsis. */
export const HERO_MIN_FONT_PX = 22;
/** Measured widths are whole pixels; the fitted text keeps this share of its box as slack. */
const HERO_FIT_SLACK = 0.98;

/**
 * The counter's type size for its box: the stylesheet's own size while the text fits,
 * else smaller in proportion (the text's width follows its size), never below the floor.
 */
export function fittedFontPx(basePx: number, boxPx: number, neededPx: number): number {
  if (!(boxPx > 0) || !(neededPx > boxPx)) return basePx;
  const fitted = Math.floor(((basePx * boxPx) / neededPx) * HERO_FIT_SLACK * 10) / 10;
  return Math.max(HERO_MIN_FONT_PX, fitted);
}

function wholeSeconds(seconds: unknown): number {
  return Math.max(0, roundHalfUp(finiteOr0(seconds)));
}

/** The big counter: 1h02m03s, 1m05s, 7s. */
export function heroFmt(seconds: unknown): Markup {
  const s = wholeSeconds(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (h > 0) return html`${h}${unit('h')}${pad2(m)}${unit('m')}${pad2(sec)}${unit('s')}`;
  if (m > 0) return html`${m}${unit('m')}${pad2(sec)}${unit('s')}`;
  return html`${sec}${unit('s')}`;
}

/** A frame value in hours and minutes: 2h05m, or minutes alone (0m under a minute). */
export function heroFmtHM(seconds: unknown): Markup {
  const s = wholeSeconds(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0) return html`${h}${unit('h')}${pad2(m)}${unit('m')}`;
  return html`${m}${unit('m')}`;
}

/** The visible text of a piece of markup, as a reader sees it. */
export function plainText(m: Markup): string {
  return m.text
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Seconds since the snapshot arrived while Live runs in it; running figures add it between polls. */
export function liveExtraAt(s: FullSnapshot | null, fetchedAt: number, now: number): number {
  if (!s?.live.running) return 0;
  return Math.max(0, (now - fetchedAt) / 1000);
}

export interface HeroSmoothing {
  /** The last total shown, seconds; null before the first. */
  val: number | null;
  /** When the smoothing last ran, ms; 0 before the first. */
  at: number;
}

/**
 * One step of the home counter. The store adds open time a probe sample (about 5 s) at a
 * time while the page ticks each second; the counter runs on real time instead, never
 * below the server's total and never more than HERO_LEAD_MAX_S ahead of it.
 *
 *   server:  |100 ----------|105 ----------|110 ... flat (AFK)
 *   shown:   100 101 102 103 104 105 106 ... 111 111 111
 */
export function smoothHero(prev: HeroSmoothing, s: FullSnapshot | null, now: number): HeroSmoothing {
  const target = s ? Number(s.data.totalOpenSeconds) || 0 : 0;
  if (!s?.live.running) return { val: target, at: now };
  const dt = prev.at === 0 ? 0 : Math.max(0, (now - prev.at) / 1000);
  const val = Math.min(target + HERO_LEAD_MAX_S, Math.max(target, (prev.val ?? target) + dt));
  return { val, at: now };
}

/** The odometer plays only for a total worth rolling, and never under reduced motion. */
export function introPlays(total: number, reducedMotion: boolean): boolean {
  return !reducedMotion && total > INTRO_MIN_TOTAL_S;
}

/** The counter during the intro: the last tenth of the total rolls in, fast first. */
export function introValue(total: number, elapsedMs: number): number {
  const p = Math.min(1, Math.max(0, elapsedMs / INTRO_ANIM_MS));
  const e = 1 - (1 - p) ** 3;
  return total * (0.9 + 0.1 * e);
}

export type HeroFrameKey = 'home' | 'streak' | 'goal' | 'record' | 'anni';

export interface HeroFrame {
  key: HeroFrameKey;
  label: Markup;
  /** Null for home, whose value is the smoothed total at the moment it is painted. */
  value: Markup | null;
  holdMs: number;
}

export const HOME_LABEL = 'Total time in Ableton';

export interface Anniversary {
  name: string;
  years: number;
}

/** The set first seen on today's month and day the most years ago; the first in order on a tie. */
export function anniversary(
  projects: TextMap<ProjectRecord> | null | undefined,
  now: number,
): Anniversary | null {
  if (!projects) return null;
  const today = new Date(now);
  let best: Anniversary | null = null;
  for (const name of Object.keys(projects)) {
    const p = getOwn(projects, name);
    if (!p?.firstSeen || isUntitled(name)) continue;
    const first = new Date(p.firstSeen);
    if (Number.isNaN(first.getTime())) continue;
    if (first.getMonth() !== today.getMonth() || first.getDate() !== today.getDate()) continue;
    const years = today.getFullYear() - first.getFullYear();
    if (years >= 1 && (best === null || years > best.years)) best = { name, years };
  }
  return best;
}

/** The cycle's frames for this moment, home first; the others only while Live is closed. */
export function heroFrames(s: FullSnapshot, now: number): HeroFrame[] {
  const frames: HeroFrame[] = [
    { key: 'home', label: html`${HOME_LABEL}`, value: null, holdMs: HOME_HOLD_MS },
  ];
  if (s.live.running) return frames;
  const g = s.goal;
  if (g && g.streak >= 2) {
    frames.push({
      key: 'streak',
      label: html`Current streak`,
      value: html`${g.streak}<span class="u u-word">days</span> 🔥`,
      holdMs: FRAME_HOLD_MS,
    });
  }
  if (g && g.goalSeconds > 0 && !g.reached && g.remainingSeconds > 60) {
    frames.push({
      key: 'goal',
      label: html`This week’s goal`,
      value: html`${heroFmtHM(g.remainingSeconds)} <span class="u u-word">left</span>`,
      holdMs: FRAME_HOLD_MS,
    });
  }
  const best = s.data.records?.bestDay;
  if (best && best.day === localDayKey(new Date(now)) && best.seconds > 0) {
    frames.push({
      key: 'record',
      label: html`New record · today`,
      value: heroFmtHM(best.seconds),
      holdMs: FRAME_HOLD_MS,
    });
  }
  const anni = anniversary(s.data.projects, now);
  if (anni) {
    const ago = `${anni.years} year${anni.years > 1 ? 's' : ''} ago`;
    frames.push({
      key: 'anni',
      label: html`On this day · <b class="hero-acc">${ago}</b>`,
      value: html`<span class="hero-name">${anni.name}</span>`,
      holdMs: FRAME_HOLD_MS,
    });
  }
  return frames;
}

export const frameListKey = (frames: readonly HeroFrame[]): string => frames.map((f) => f.key).join(',');

export interface HeroTiles {
  today: string;
  todayActive: string;
  active: string;
  projects: string;
}

export function heroTiles(s: FullSnapshot, extra: number, now: number): HeroTiles {
  const row = getOwn(s.data.days, localDayKey(new Date(now)));
  const handsOn = s.live.active ? extra : 0;
  let count = 0;
  for (const name of Object.keys(s.data.projects ?? {})) if (!isUntitled(name)) count++;
  return {
    today: fmt(finiteOr0(row?.open) + extra),
    todayActive: fmt(finiteOr0(row?.active) + handsOn),
    active: fmt(finiteOr0(s.data.totalActiveSeconds) + handsOn),
    projects: String(count),
  };
}

// --- Now card --------------------------------------------------------------------

export type NowState = 'working' | 'unnamed' | 'blocked' | 'offline';

export interface NowTile {
  label: string;
  value: string;
}

export interface NowView {
  state: NowState;
  label: string;
  name: Markup;
  stateLine: string;
  tiles: NowTile[];
  /** The set the Jump back in button reopens; null when the button does not apply. */
  jump: string | null;
}

const EQ_MARK = trusted('<span class="now-eq" aria-hidden="true"><i></i><i></i><i></i></span>');
const LIVE_DOT = trusted('<span class="now-dot" aria-hidden="true"></span>');
/** The name line is a row of marks and text: a text cut must end in an ellipsis, not mid-letter. */
const lineText = (text: string): Markup => html`<span class="now-text">${text}</span>`;

export const BLOCKED_NAME = 'Veltrin can’t see Ableton';
export const BLOCKED_LINE =
  'macOS is blocking it — System Settings → Privacy & Security → Automation → Veltrin → allow “System Events”. Tracking resumes automatically.';

/**
 * The set the user worked on last: latest `lastSeen` first, a missing one last, ties in
 * the projects' order. An unsaved sketch has no file to reopen, so a real set wins.
 */
export function lastSet(projects: TextMap<ProjectRecord> | null | undefined): string | null {
  if (!projects) return null;
  const seen = (name: string): number => {
    const t = Date.parse(getOwn(projects, name)?.lastSeen ?? '');
    return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
  };
  const names = Object.keys(projects);
  if (names.length === 0) return null;
  const ordered = names
    .map((name, i) => ({ name, i, t: seen(name) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1));
  return (ordered.find((e) => !isUntitled(e.name)) ?? ordered[0])?.name ?? null;
}

export function nowView(s: FullSnapshot, extra: number, now: number, locale?: string): NowView {
  const { live } = s;
  const todayKey = localDayKey(new Date(now));
  if (live.running && live.project) {
    const p = getOwn(s.data.projects, live.project);
    const open = finiteOr0(p?.openSeconds);
    const sessionS = live.sessionStart != null ? (now - live.sessionStart) / 1000 : 0;
    const stateLine = live.active
      ? 'Hands-on right now'
      : live.afk
        ? 'AFK — clock paused until you’re back'
        : live.focused
          ? 'Focused, idle'
          : 'Open in background';
    return {
      state: 'working',
      label: 'Now',
      name: html`${live.active ? EQ_MARK : LIVE_DOT}${alsName(live.project)}`,
      stateLine,
      tiles: [
        { label: 'Session', value: sessionS > 0 ? fmt(sessionS) : '—' },
        { label: 'Today', value: fmt(finiteOr0(getOwn(p?.days, todayKey)?.open) + extra) },
        { label: 'Total', value: fmt(open + extra) },
        {
          label: 'Hands-on',
          value: `${open > 0 ? roundHalfUp((finiteOr0(p?.activeSeconds) / open) * 100) : 0}%`,
        },
      ],
      jump: null,
    };
  }
  if (live.running) {
    return {
      state: 'unnamed',
      label: 'Now',
      name: html`${LIVE_DOT}${lineText('Ableton Live')}`,
      stateLine:
        s.probe?.titleBlocked === true
          ? 'Set name unavailable — grant Accessibility to name your sets'
          : 'Open — reading set name…',
      tiles: [{ label: 'Today', value: fmt(finiteOr0(getOwn(s.data.days, todayKey)?.open) + extra) }],
      jump: null,
    };
  }
  if (s.probe?.automationBlocked === true) {
    return {
      state: 'blocked',
      label: 'Permission needed',
      name: lineText(`⚠ ${BLOCKED_NAME}`),
      stateLine: BLOCKED_LINE,
      tiles: [],
      jump: null,
    };
  }
  const last = lastSet(s.data.projects);
  const p = last === null ? undefined : getOwn(s.data.projects, last);
  if (last === null || !p) {
    return {
      state: 'offline',
      label: 'Ableton offline',
      name: lineText('—'),
      stateLine: 'Open a set to start the clock',
      tiles: [],
      jump: null,
    };
  }
  // Only a desktop shell (paused is then not null) can hand a set file to Live.
  const canOpen = typeof p.als?.path === 'string' && p.als.path !== '' && s.paused !== null;
  return {
    state: 'offline',
    label: 'Ableton offline',
    name: lineText(isUntitled(last) ? 'Sketch (unsaved)' : last),
    stateLine: 'Last set you worked on',
    tiles: [
      { label: 'Total on set', value: fmt(p.openSeconds) },
      { label: 'Last worked', value: localDate(p.lastSeen, now, locale) },
    ],
    jump: canOpen ? last : null,
  };
}

export const jumpText = (name: string): string => `▶ Jump back in — ${name}.als`;
export const JUMP_OPENING = 'Opening in Ableton…';
export const JUMP_FAILED = 'Could not open — set file missing';
export const JUMP_REARM_MS = 4000;
