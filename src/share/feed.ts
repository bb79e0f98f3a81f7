// Release notes and announcements, fetched on the page's behalf so the page reads them
// from its own origin. The document is cached, trimmed to known fields and sizes, and
// notes for the other platform are dropped. A slow, malformed or unreachable feed is
// "nothing new to show": this never fails.

import { isPlainObject, newMap, ownEntries, setOwn } from '../ownmap.ts';
import type { TextMap } from '../types.ts';
import { callService } from './client.ts';
import { MESSAGES_URL } from './service.ts';

export const MESSAGES_TTL_MS = 30 * 60_000;
export const FEED_TIMEOUT_MS = 8_000;
export const MAX_NOTES_READ = 100;
export const MAX_ANNOUNCEMENTS_READ = 20;
export const MAX_NOTE_KEY_CHARS = 20;

const NOTE_CHARS = { title: 160, body: 4000, date: 20 } as const;
const ANNOUNCEMENT_CHARS = { id: 80, title: 120, body: 1000, url: 300, starts: 20, expires: 20 } as const;

export interface ReleaseNote {
  title: string;
  body: string;
  date: string;
}

export interface Announcement {
  id: string;
  level: 'warn' | 'info';
  title: string;
  body: string;
  url: string;
  starts: string;
  expires: string;
  /** A version such as 1.2.6 from which the dashboard hides it, or "". */
  below: string;
}

export interface MessagesFeed {
  notes: TextMap<ReleaseNote>;
  announcements: Announcement[];
}

export function emptyFeed(): MessagesFeed {
  return { notes: newMap<ReleaseNote>(), announcements: [] };
}

const cut = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
const VERSION_RE = /^[0-9]+\.[0-9]+\.[0-9]+$/;

function platformTag(platform: NodeJS.Platform): string {
  return platform === 'darwin' ? 'mac' : platform === 'win32' ? 'win' : '';
}

/** Whatever of a JSON value fits the feed's shape; anything else is left out. */
export function shapeMessages(value: unknown, platform: NodeJS.Platform = process.platform): MessagesFeed {
  const feed = emptyFeed();
  if (!isPlainObject(value)) return feed;
  const tag = platformTag(platform);
  if (isPlainObject(value.notes)) {
    for (const [key, note] of ownEntries(value.notes).slice(0, MAX_NOTES_READ)) {
      if (!isPlainObject(note)) continue;
      if ((note.os === 'win' || note.os === 'mac') && note.os !== tag) continue;
      setOwn(feed.notes, key.slice(0, MAX_NOTE_KEY_CHARS), {
        title: cut(note.title, NOTE_CHARS.title),
        body: cut(note.body, NOTE_CHARS.body),
        date: cut(note.date, NOTE_CHARS.date),
      });
    }
  }
  if (Array.isArray(value.announcements)) {
    for (const a of value.announcements.slice(0, MAX_ANNOUNCEMENTS_READ)) {
      if (!isPlainObject(a)) continue;
      const id = a.id;
      if (id === undefined || id === null || id === false || id === 0 || id === '') continue;
      feed.announcements.push({
        id: cut(id, ANNOUNCEMENT_CHARS.id),
        level: a.level === 'warn' ? 'warn' : 'info',
        title: cut(a.title, ANNOUNCEMENT_CHARS.title),
        body: cut(a.body, ANNOUNCEMENT_CHARS.body),
        url: cut(a.url, ANNOUNCEMENT_CHARS.url),
        starts: cut(a.starts, ANNOUNCEMENT_CHARS.starts),
        expires: cut(a.expires, ANNOUNCEMENT_CHARS.expires),
        below: typeof a.below === 'string' && VERSION_RE.test(a.below) ? a.below : '',
      });
    }
  }
  return feed;
}

export interface FeedOptions {
  /** The feed's whole address; null keeps the feed empty without asking anyone. */
  url?: string | null;
  now?: () => number;
  timeoutMs?: number;
  platform?: NodeJS.Platform;
}

export interface Feed {
  getMessages(): Promise<MessagesFeed>;
}

/**
 * One cache for the life of the process. Once a feed has arrived the upstream is asked
 * at most every 30 minutes, a failed attempt included; until one arrives, every request
 * asks again.
 */
export function createFeed(opts: FeedOptions = {}): Feed {
  const url = opts.url !== undefined ? opts.url : MESSAGES_URL;
  const now = opts.now ?? Date.now;
  const platform = opts.platform ?? process.platform;
  const cache: { at: number; data: MessagesFeed | null } = { at: 0, data: null };

  async function getMessages(): Promise<MessagesFeed> {
    const at = now();
    if (cache.data && at - cache.at < MESSAGES_TTL_MS) return cache.data;
    let shaped: MessagesFeed | null = null;
    try {
      if (url !== null) {
        const reply = await callService(url, {
          headers: { Accept: 'application/json' },
          timeoutMs: opts.timeoutMs ?? FEED_TIMEOUT_MS,
        });
        if (reply.status >= 200 && reply.status <= 299 && reply.text !== null) {
          shaped = shapeMessages(JSON.parse(reply.text), platform);
        }
      }
    } catch {}
    if (shaped) cache.data = shaped;
    cache.at = at;
    return cache.data ?? emptyFeed();
  }

  return { getMessages };
}
