// The release-notes and announcements feed, apart from the DOM: version order, which notes
// are unseen, which announcements are current, the What's new titles and the note-line
// grammar. Every text of the feed reaches markup only through `esc` (by `html`), so
// nothing in the feed can become markup.

import type { ReleaseNote } from '../../src/share/feed.ts';
import type { TextMap } from '../../src/types.ts';
import { dateText, esc, MONTH_DAY_YEAR } from '../core/format.ts';
import { I_SEND, lineIcon } from '../core/icons.ts';
import { html, type Markup, trusted } from '../core/markup.ts';
import { getOwn, isPlainObject } from '../core/own.ts';

export type NotePair = readonly [version: string, note: ReleaseNote];

/** At most this many notes are offered at once: a long gap shows the newest three. */
export const MAX_UNSEEN = 3;

const WELL_FORMED_RE = /^\d+\.\d+\.\d+$/;

function wellFormed(v: unknown): v is string {
  return typeof v === 'string' && WELL_FORMED_RE.test(v);
}

function verParts(v: string): number[] {
  return v
    .split('.')
    .slice(0, 3)
    .map((p) => {
      const m = /^\d+/.exec(p);
      return m ? Number(m[0]) : 0;
    });
}

/** a is strictly older than b, by their first three dotted parts (missing parts count 0). */
export function verBelow(a: string, b: string): boolean {
  const pa = verParts(a);
  const pb = verParts(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The feed's note for a version, or null. */
export function noteOf(notes: TextMap<ReleaseNote> | null | undefined, ver: string): ReleaseNote | null {
  const n = getOwn(notes ?? null, ver);
  return isPlainObject(n) ? (n as unknown as ReleaseNote) : null;
}

/**
 * The notes to offer for the running version, oldest first, at most three: those newer
 * than the last opened one; with none ever opened, the running version's and the one
 * before (or the newest older one when the running version has none).
 */
export function unseenNotes(
  notes: TextMap<ReleaseNote> | null | undefined,
  ver: string | null | undefined,
  seen: string | null,
): NotePair[] {
  if (!wellFormed(ver) || seen === ver) return [];
  const upTo = Object.keys(notes ?? {})
    .filter((v) => wellFormed(v) && noteOf(notes, v) !== null && !verBelow(ver, v))
    .sort((a, b) => (verBelow(a, b) ? -1 : verBelow(b, a) ? 1 : 0));
  let picked: string[];
  if (wellFormed(seen)) picked = upTo.filter((v) => verBelow(seen, v));
  else picked = upTo.slice(noteOf(notes, ver) ? -2 : -1);
  return picked.slice(-MAX_UNSEEN).map((v) => [v, noteOf(notes, v) as ReleaseNote] as const);
}

/** A history with no days, or only today: a fresh installation. */
export function bornToday(days: TextMap<unknown> | null | undefined, todayKey: string): boolean {
  const keys = Object.keys(days ?? {});
  return keys.length === 0 || (keys.length === 1 && keys[0] === todayKey);
}

/** "What’s new in 1.2.5 + 1.2.6"; a single note adds its title unless that only repeats the version. */
export function whatsNewTitle(unseen: readonly NotePair[]): string {
  const base = `What’s new in ${unseen.map(([v]) => v).join(' + ')}`;
  const only = unseen.length === 1 ? unseen[0] : undefined;
  if (!only) return base;
  const title = typeof only[1].title === 'string' ? only[1].title : '';
  return title !== '' && title.replace(/^[vV]/, '') !== only[0] ? `${base} — ${title}` : base;
}

// --- announcements ------------------------------------------------------------------------

export interface AnnouncementView {
  id: string;
  warn: boolean;
  title: string;
  body: string;
  /** A web address to offer as "Learn more", else null. */
  url: string | null;
}

const WEB_ADDRESS_RE = /^https?:\/\//i;

/** Only an address that begins with http:// or https:// is offered; nothing is searched inside it. */
export function webAddress(url: unknown): string | null {
  return typeof url === 'string' && WEB_ADDRESS_RE.test(url) ? url : null;
}

/** The stored dismissed ids; anything unreadable counts as none. */
export function parseDismissed(text: string | null): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The announcements to show today, in the feed's order: not dismissed, within their days
 * (both ends included), and, with `below`, only on a running version older than it.
 */
export function currentAnnouncements(
  list: unknown,
  today: string,
  dismissed: readonly string[],
  ver: string | null | undefined,
): AnnouncementView[] {
  if (!Array.isArray(list)) return [];
  const out: AnnouncementView[] = [];
  for (const a of list) {
    if (!isPlainObject(a)) continue;
    const id = textOf(a.id);
    if (id === '' || dismissed.includes(id)) continue;
    const starts = textOf(a.starts);
    const expires = textOf(a.expires);
    if ((starts !== '' && starts > today) || (expires !== '' && expires < today)) continue;
    const below = textOf(a.below);
    if (below !== '' && typeof ver === 'string' && ver !== '' && !verBelow(ver, below)) continue;
    out.push({
      id,
      warn: a.level === 'warn',
      title: textOf(a.title),
      body: textOf(a.body),
      url: webAddress(a.url),
    });
  }
  return out;
}

// --- the dialog's texts -------------------------------------------------------------------

const upperFirst = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** The title split at its first "; " or " — ": headline and sub line; an empty headline names the version. */
export function splitHeadline(title: unknown, version: string): { headline: string; sub: string | null } {
  const t = textOf(title);
  const m = /;\s|\s—\s/.exec(t);
  const head = (m ? t.slice(0, m.index) : t).trim();
  const sub = m ? upperFirst(t.slice(m.index + m[0].length).trim()) : null;
  return { headline: head === '' ? `What’s new in ${version}` : head, sub: sub === '' ? null : sub };
}

/** A note's day, "YYYY-MM-DD" read at local noon, in the locale's short form; null when not a real day. */
export function noteDate(date: unknown, locale?: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(date));
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = new Date(y, mo, Number(m[3]), 12);
  if (d.getFullYear() !== y || d.getMonth() !== mo || d.getDate() !== Number(m[3])) return null;
  return dateText(d, MONTH_DAY_YEAR, locale);
}

// --- the note-line grammar -------------------------------------------------------------------

/** The icons a note line may ask for with "[name]". */
export const WN_ICONS: Readonly<Record<string, Markup>> = {
  link: lineIcon(
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  ),
  lock: lineIcon('<rect x="5" y="11" width="14" height="10" rx="2.5"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>'),
  people: lineIcon(
    '<circle cx="9" cy="8" r="3.2"/><path d="M3 20a6 6 0 0 1 12 0"/><path d="M15.5 5.2a3.2 3.2 0 0 1 0 5.6"/><path d="M17.5 14.4A6 6 0 0 1 21 20"/>',
  ),
  memory: lineIcon('<path d="M7 3h10v18l-5-4-5 4z"/>'),
  alert: lineIcon('<path d="M12 3 2.5 20h19z"/><path d="M12 10v4.5"/><path d="M12 17.5v.01"/>'),
  stack: lineIcon('<path d="m12 3 9 5-9 5-9-5z"/><path d="m3 14 9 5 9-5"/>'),
  send: I_SEND,
  spark: lineIcon(
    '<path d="M12 2v4M12 18v4M2 12h4M18 12h4M4.9 4.9l2.8 2.8M16.3 16.3l2.8 2.8M4.9 19.1l2.8-2.8M16.3 7.7l2.8-2.8"/>',
  ),
  clock: lineIcon('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>'),
  snow: lineIcon('<path d="M12 2v20M3.3 7l17.4 10M3.3 17 20.7 7"/>'),
};

/**
 * Inline marks over escaped text: "||" a line break, **bold**, ==highlight==, *emphasis*.
 * The text is escaped first, so the marks can only ever add these four tags.
 */
export function noteInline(text: string): Markup {
  const out = esc(text)
    .replace(/\s*\|\|\s*/g, '<br>')
    .replace(/\*\*([^*<]+?)\*\*/g, '<b>$1</b>')
    .replace(/==([^=<]+?)==/g, '<mark>$1</mark>')
    .replace(/(^|[^*])\*([^*<]+?)\*(?!\*)/g, '$1<em>$2</em>');
  return trusted(out);
}

/** Lower-case a to z after an optional leading "**", "*" or "==" is made upper case. */
function upperLead(text: string): string {
  const m = /^(\*\*|\*|==)?([a-z])/.exec(text);
  if (!m) return text;
  const at = (m[1] ?? '').length;
  return text.slice(0, at) + text.charAt(at).toUpperCase() + text.slice(at + 1);
}

export interface NoteRow {
  kind: 'row';
  /** The icon cell: a number, an icon, or null for the dot. */
  mark: string | Markup | null;
  lead: string;
  text: string | null;
}

export interface NoteHeading {
  kind: 'heading';
  text: string;
}

/** The body's lines as headings and rows. */
export function noteLines(body: unknown): Array<NoteRow | NoteHeading> {
  const out: Array<NoteRow | NoteHeading> = [];
  for (const raw of textOf(body).split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const heading = /^##\s+(.+)$/.exec(line);
    if (heading) {
      out.push({ kind: 'heading', text: heading[1] as string });
      continue;
    }
    let mark: string | Markup | null = null;
    let rest = line;
    const num = /^(\d+)[.)]\s+(.*)$/.exec(rest);
    const bullet = num ? null : /^[•\-*]\s+(.*)$/.exec(rest);
    if (num) {
      mark = num[1] as string;
      rest = num[2] as string;
    } else if (bullet) rest = bullet[1] as string;
    const token = /^\[([a-z]+)\]\s*/.exec(rest);
    if (token) {
      rest = rest.slice(token[0].length);
      const icon = getOwn(WN_ICONS, token[1] as string);
      if (icon) mark = icon;
    }
    const cut = rest.indexOf(' — ', 1);
    if (cut > 0)
      out.push({ kind: 'row', mark, lead: rest.slice(0, cut), text: upperLead(rest.slice(cut + 3)) });
    else out.push({ kind: 'row', mark, lead: rest, text: null });
  }
  return out;
}

/** A note's body as markup: section headings and rows numbered for their entry. */
export function noteBodyHtml(body: unknown): Markup {
  let i = 0;
  return html`${noteLines(body).map((l) => {
    if (l.kind === 'heading') return html`<div class="wn-sec">${noteInline(l.text)}</div>`;
    const row = i++;
    const mark = l.mark ?? '•';
    return l.text === null
      ? html`<div class="wn-row" data-i="${row}"><span class="wn-ic">${mark}</span><div class="wn-main"><div class="wn-plain">${noteInline(l.lead)}</div></div></div>`
      : html`<div class="wn-row" data-i="${row}"><span class="wn-ic">${mark}</span><div class="wn-main"><div class="wn-lead">${noteInline(l.lead)}</div><div class="wn-text">${noteInline(l.text)}</div></div></div>`;
  })}`;
}
