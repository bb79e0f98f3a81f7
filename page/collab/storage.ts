// What the Collab Check keeps in browser storage: the person each set was last sent to
// ("cc-who:" + set name) and the newest answer time the user acknowledged per link
// ("cc-ans-seen", shared with the answer banners). Storage may be missing or refuse any
// call; every read then gives the default and every write is dropped.

import type { TextMap } from '../../src/types.ts';
import { getOwn, isPlainObject } from '../core/own.ts';

export const WHO_KEY_PREFIX = 'cc-who:';
export const SEEN_KEY = 'cc-ans-seen';

export type KeyStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** The page's local storage, or null where reaching it throws. */
export function pageStorage(): KeyStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readWho(storage: KeyStore | null, project: string): string {
  try {
    return storage?.getItem(WHO_KEY_PREFIX + project) ?? '';
  } catch {
    return '';
  }
}

/** Remembers the person for a set; an empty name forgets it. */
export function writeWho(storage: KeyStore | null, project: string, who: string): void {
  try {
    if (who === '') storage?.removeItem(WHO_KEY_PREFIX + project);
    else storage?.setItem(WHO_KEY_PREFIX + project, who);
  } catch {}
}

/** Every set that remembered `from` remembers `to` instead. */
export function followRename(storage: KeyStore | null, from: string, to: string): void {
  if (!storage) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(WHO_KEY_PREFIX) && storage.getItem(k) === from) keys.push(k);
    }
    for (const k of keys) storage.setItem(k, to);
  } catch {}
}

/** Share id → newest acknowledged answer time; empty for anything unreadable. */
export function ccAnsSeen(storage: KeyStore | null = pageStorage()): TextMap<number> {
  const out = Object.create(null) as TextMap<number>;
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage?.getItem(SEEN_KEY) ?? '');
  } catch {
    return out;
  }
  if (!isPlainObject(parsed)) return out;
  for (const k of Object.keys(parsed)) {
    const v = getOwn(parsed, k);
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  return out;
}

export function writeSeen(storage: KeyStore | null, seen: TextMap<number>): void {
  try {
    storage?.setItem(SEEN_KEY, JSON.stringify(seen));
  } catch {}
}

export function ccMarkSeen(id: string, at: number, storage: KeyStore | null = pageStorage()): void {
  const seen = ccAnsSeen(storage);
  seen[id] = at;
  writeSeen(storage, seen);
}
