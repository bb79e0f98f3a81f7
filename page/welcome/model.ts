// The welcome wizard as data: when it opens by itself, the goal slider's words, where
// its choices start from the stored settings, the recap and what finishing sends.

import type { FullSnapshot, GoalMetric, StoreSettings } from '../../src/types.ts';
import { html, type Markup } from '../core/markup.ts';
import { ARTIST_MAX_CHARS } from '../settings/model.ts';
import { THEMES } from '../theme/themes.ts';

export const WELCOMED_KEY = 'vl-welcomed';
export const WZ_STEPS = 6;
export const WZ_LAST = WZ_STEPS - 1;
export const WZ_LINK_STEP = 4;
export const GOAL_MAX_HOURS = 25;
/** Where the slider stands before the stored settings say otherwise. */
export const GOAL_START_HOURS = 5;

/**
 * The once-only check: never over a deep link, never without data, and only while the
 * installation has not been welcomed. `stored` is undefined when storage cannot be read.
 */
export function shouldWelcome(
  stored: string | null | undefined,
  hash: string,
  s: FullSnapshot | null,
): boolean {
  if (stored === undefined || (stored !== null && stored !== '')) return false;
  if (hash.length > 1) return false;
  return s != null && s.data != null;
}

export function goalTier(v: number): string {
  if (v <= 0) return 'no weekly goal — totally fine';
  if (v <= 3) return 'Just starting';
  if (v <= 7) return 'Getting serious';
  if (v <= 13) return 'In deep';
  return 'All in';
}

export interface GoalDisplay {
  /** Whole hours a week, or null for no goal. */
  goal: number | null;
  number: string;
  unit: string;
  tier: string;
  /** The slider's fill, 0 to 1. */
  fill: number;
}

export function goalDisplay(v: number): GoalDisplay {
  const hours = Math.min(GOAL_MAX_HOURS, Math.max(0, Math.round(Number.isFinite(v) ? v : 0)));
  if (hours === 0) return { goal: null, number: 'Just tracking', unit: '', tier: goalTier(0), fill: 0 };
  return {
    goal: hours,
    number: String(hours),
    unit: ' hours / week',
    tier: goalTier(hours),
    fill: hours / GOAL_MAX_HOURS,
  };
}

export interface WizardStart {
  artistName: string;
  metric: GoalMetric;
  /** The slider's value, or null to leave it at its start. */
  slider: number | null;
}

/** The choices start from the stored settings; before any snapshot, from the defaults. */
export function wizardStart(settings: Partial<StoreSettings> | null | undefined): WizardStart {
  const name = settings?.artistName;
  const goal = settings?.weeklyGoalSeconds;
  return {
    artistName: typeof name === 'string' ? name : '',
    metric: settings?.goalMetric === 'active' ? 'active' : 'open',
    slider:
      typeof goal === 'number' && goal > 0
        ? Math.min(GOAL_MAX_HOURS, Math.max(0, Math.round(goal / 3600)))
        : null,
  };
}

/** Leaving the name blank or the slider at 0 keeps what is stored rather than clearing it. */
export function finishPatch(
  artistBox: string,
  goal: number | null,
  metric: GoalMetric,
): Partial<Pick<StoreSettings, 'artistName' | 'weeklyGoalSeconds' | 'goalMetric' | 'goalView'>> {
  const patch: ReturnType<typeof finishPatch> = {};
  const name = artistBox.trim().slice(0, ARTIST_MAX_CHARS);
  if (name !== '') patch.artistName = name;
  if (goal != null) {
    patch.weeklyGoalSeconds = goal * 3600;
    patch.goalMetric = metric;
    patch.goalView = 'week';
  }
  return patch;
}

export function themeName(id: string): string {
  return THEMES.find((t) => t.id === id)?.name ?? 'Violet';
}

export function recapChips(
  artistBox: string,
  themeId: string,
  goal: number | null,
  metric: GoalMetric,
): Markup[] {
  const name = artistBox.trim();
  return [
    name !== '' ? html`Artist · <b>${name}</b>` : html`Anonymous`,
    html`Theme · <b>${themeName(themeId)}</b>`,
    goal != null
      ? html`Goal · <b>${goal} hours</b>/wk · ${metric === 'active' ? 'hands-on' : 'open'}`
      : html`No goal — just tracking`,
  ];
}

/** "?wz=N": a whole N above 0 jumps the wizard there, at most to the last step. */
export function wzHookStep(search: string): number | null {
  let raw: string | null;
  try {
    raw = new URLSearchParams(search).get('wz');
  } catch {
    return null;
  }
  if (raw === null || !/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n > 0 ? Math.min(WZ_LAST, n) : null;
}

export function primaryLabel(step: number): string {
  if (step === 0) return 'Let’s go';
  return step === WZ_LAST ? 'Enter Veltrin' : 'Next';
}

export type WzLinkCase = 'connected' | 'blocked' | 'plain';

export function wzLinkCase(s: FullSnapshot | null): WzLinkCase {
  const link = s?.link;
  if (link?.connected === true) return 'connected';
  if (link?.install && link.install.ok === false && link.install.error === 'blocked') return 'blocked';
  return 'plain';
}

export const WZ_LINK_CONNECTED = '✓ Connected — Live is already reporting. Nothing to do here.';
export const WZ_LINK_INSTALLED = '✓ Script installed. Hit Setup above.';
export const WZ_LINK_IDLE = 'Skip freely. Setup waits in Settings whenever you’re ready.';

export interface BlockedLines {
  /** Each line: its number, then the plain and bold parts in order. */
  lines: { n: string; parts: { text: string; bold: boolean }[] }[];
  status: string;
}

export function blockedLines(isMac: boolean): BlockedLines {
  const plain = (text: string) => ({ text, bold: false });
  const bold = (text: string) => ({ text, bold: true });
  const then = { n: '3', parts: [plain('Then')] };
  if (isMac)
    return {
      lines: [
        { n: '1', parts: [plain('System Settings → '), bold('Privacy & Security')] },
        { n: '2', parts: [bold('Files and Folders'), plain(' → allow Veltrin')] },
        then,
      ],
      status:
        '⚠ macOS blocked this power-up (your Ableton User Library lives in a folder macOS protects). Totally optional — tracking works fine without it.',
    };
  return {
    lines: [
      { n: '1', parts: [plain('Windows Security → '), bold('Ransomware protection')] },
      { n: '2', parts: [bold('Allow an app through Controlled folder access'), plain(' → add Veltrin')] },
      then,
    ],
    status:
      '⚠ Windows’ ransomware protection blocked this power-up (it guards the Documents folder, where Ableton keeps its User Library). Totally optional — tracking works fine without it.',
  };
}
