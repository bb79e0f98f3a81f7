// What the Settings panel shows for a snapshot, as data: the Link row and its status
// line, the pause and Discord rows, the scan-folder list, the updater button and the
// artist-name change that "Done" sends.

import type { FullSnapshot, LinkStatusReport } from '../../src/types.ts';

/** The product's web site, a setting of the build; the panel links its change log. */
export const SITE_URL = 'https://veltrin.app';
export const CHANGELOG_URL = `${SITE_URL}/changelog`;

export const ARTIST_MAX_CHARS = 60;
/** How long "Check Updates" reads "Checking…"; the shell answers in its own message box. */
export const UPDATE_CHECKING_MS = 6000;

export const LINK_HELP_TITLE = [
  'Enables Live itself to tell Veltrin what’s happening, so more of your real work counts as hands-on:',
  '• Playing MIDI keys or instruments into an armed track counts — any controller, even while Live isn’t the focused window.\n• Playing back your project keeps counting for a few minutes after your last touch.',
  'Setup takes about 20 seconds, inside Live.',
].join('\n\n');

export const BLOCKED_LEAD_MAC =
  'macOS blocked Veltrin from adding the Link script to Ableton’s User Library (its folder is privacy-protected). Everything else works; Link is optional. To enable it: System Settings → Privacy & Security → Files and Folders → allow Veltrin, then ';
export const BLOCKED_LEAD_WIN =
  'Windows blocked Veltrin from adding the Link script to Ableton’s User Library (Controlled Folder Access — ransomware protection). Everything else works; Link is optional. To enable it: Windows Security → Ransomware protection → “Allow an app through Controlled folder access” → add Veltrin, then ';
export const NO_USER_LIBRARY =
  'Couldn’t find Ableton’s User Library — checked Live’s own preferences and the default spot (Documents → Ableton → User Library). Is Live installed?';

export const FOLDERS_NOTE =
  'Documents and Music always scan. Folders Ableton has opened sets from are added automatically — add anything else here.';
export const HELP_NOTE =
  'Feedback and bug reports, or reach out for help — it lands straight with the developer.';
export const FOLDER_PROMPT = 'Folder to scan for .als sets:';

/** The status line: plain text, or the blocked message that ends in an inline "Retry". */
export type LinkLine = { blocked: true; lead: string } | { blocked: false; text: string };

export interface LinkView {
  /** Whether "Setup" shows. */
  setup: boolean;
  line: LinkLine;
}

const installFailed = (link: LinkStatusReport): boolean => link.install != null && link.install.ok === false;

/** Offer set-up: not yet set up, silent, and nothing failed that set-up could not fix. */
export function setupRuleHolds(link: LinkStatusReport, linkSetup: boolean | undefined): boolean {
  return linkSetup !== true && !link.connected && !installFailed(link) && !link.bindError;
}

/** Live is running a script older than the one staged on disk; no reported version counts as older. */
export function scriptStale(link: LinkStatusReport): boolean {
  return link.connected && Boolean(link.stagedScript) && (link.script ?? 0) < link.stagedScript;
}

function connectedLine(link: LinkStatusReport): string {
  let text = `Connected · ${link.playing ? 'transport playing' : 'transport stopped'}`;
  if (link.audible) text += ' · audible';
  if (link.inputActive) text += ' · INPUT — counting as hands-on';
  if (link.recording) text += ' · RECORDING';
  return text;
}

/** The Link row for a snapshot whose `link` is present; the first matching state gives the line. */
export function linkView(s: FullSnapshot, link: LinkStatusReport, isMac: boolean): LinkView {
  const setup = setupRuleHolds(link, s.data.settings?.linkSetup);
  const liveOpen = s.live.running === true;
  const error = installFailed(link) ? (link.install?.error ?? '') : null;
  const text = (t: string): LinkView => ({ setup, line: { blocked: false, text: t } });
  if (error === 'blocked')
    return { setup, line: { blocked: true, lead: isMac ? BLOCKED_LEAD_MAC : BLOCKED_LEAD_WIN } };
  if (error === 'no-user-library') return text(NO_USER_LIBRARY);
  if (error !== null) return text(`Couldn’t install the Link script (${error || 'unknown'}).`);
  if (link.bindError) return text(`Link port busy (${link.bindError}) — is another copy of Veltrin running?`);
  if (setup && liveOpen && link.everSeen) return text('Live is open but Link isn’t reporting.');
  if (setup) return text('Not set up yet.');
  if (!link.connected && liveOpen) return text('Waiting for Live to report in…');
  if (!link.connected) return text('Link ready — waiting for Ableton.');
  if (scriptStale(link))
    return text(
      '⚠ Connected, but Live is running an older Link script — restart Live once to apply the latest update.',
    );
  return text(connectedLine(link));
}

export interface PauseView {
  shown: boolean;
  label: string;
}

export function pauseView(s: FullSnapshot | null): PauseView {
  const shown = s != null && s.paused != null;
  return { shown, label: s?.paused === true ? '▶ Resume' : '⏸ Pause' };
}

export interface DiscordView {
  shown: boolean;
  /** "On" is active for "on" and "names"; "Off" for "off". */
  on: boolean;
}

export function discordView(s: FullSnapshot | null): DiscordView {
  const mode = s?.presence ?? null;
  return { shown: mode != null, on: mode === 'on' || mode === 'names' };
}

export interface FolderRow {
  text: string;
  /** "built-in" or "auto"; null for the user's own folders, which can be removed. */
  chip: 'built-in' | 'auto' | null;
  /** Position in `alsRoots` of a user folder. */
  index: number | null;
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** Built-in first, then the folders learned from Live's log, then the user's, each in stored order. */
export function folderRows(s: FullSnapshot | null): FolderRow[] {
  const settings = s?.data.settings;
  if (!settings) return [];
  return [
    { text: 'Documents · Music', chip: 'built-in', index: null },
    ...texts(settings.learnedRoots).map((text): FolderRow => ({ text, chip: 'auto', index: null })),
    ...texts(settings.alsRoots).map((text, index): FolderRow => ({ text, chip: null, index })),
  ];
}

/** The stored user folders with `folder` appended; the store trims, de-duplicates and caps. */
export function rootsWith(s: FullSnapshot | null, folder: string): string[] {
  return [...texts(s?.data.settings?.alsRoots), folder];
}

export function rootsWithout(s: FullSnapshot | null, index: number): string[] {
  return texts(s?.data.settings?.alsRoots).filter((_, i) => i !== index);
}

export interface UpdateBtnView {
  shown: boolean;
  text: string;
  ready: boolean;
}

export function updateBtnView(s: FullSnapshot | null, checking: boolean): UpdateBtnView {
  const update = s?.update ?? null;
  if (!update) return { shown: false, text: 'Check Updates', ready: false };
  if (update.ready) return { shown: true, text: `Restart to update v${update.ready}`, ready: true };
  return { shown: true, text: checking ? 'Checking…' : 'Check Updates', ready: false };
}

export function storedArtist(s: FullSnapshot | null): string {
  const name = s?.data.settings?.artistName;
  return typeof name === 'string' ? name : '';
}

/** What "Done" sends: the trimmed name cut to 60 characters, or null when nothing changed. */
export function artistPatch(boxText: string, s: FullSnapshot | null): { artistName: string } | null {
  const next = boxText.trim().slice(0, ARTIST_MAX_CHARS);
  return next === storedArtist(s) ? null : { artistName: next };
}
