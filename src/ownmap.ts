// Maps keyed by outside text (set names, aliases, collaborators, share ids, plug-in keys).
// A set called `__proto__`, `constructor` or `toString` must behave like any other name,
// so every read checks own properties and every write defines a plain data property.

import type { TextMap } from './types.ts';

const ownProp = Object.prototype.hasOwnProperty;

/** A fresh map with no prototype, so no key can reach a built-in member. */
export function newMap<T>(): TextMap<T> {
  return Object.create(null) as TextMap<T>;
}

export function hasOwn(map: object | null | undefined, key: string): boolean {
  return map != null && ownProp.call(map, key);
}

export function getOwn<T>(map: TextMap<T> | null | undefined, key: string): T | undefined {
  return map != null && ownProp.call(map, key) ? map[key] : undefined;
}

/** Sets `key` as a plain own property; `obj[key] = v` would change the prototype for `__proto__`. */
export function setOwn<T>(map: TextMap<T>, key: string, value: T): void {
  if (ownProp.call(map, key) && key !== '__proto__') {
    map[key] = value;
    return;
  }
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

export function deleteOwn(map: TextMap<unknown>, key: string): boolean {
  if (!ownProp.call(map, key)) return false;
  delete map[key];
  return true;
}

export function ownKeys(map: TextMap<unknown> | null | undefined): string[] {
  return map == null ? [] : Object.keys(map);
}

export function ownEntries<T>(map: TextMap<T> | null | undefined): Array<[string, T]> {
  return map == null ? [] : (Object.entries(map) as Array<[string, T]>);
}

/** Get-or-create: a missing or null entry is replaced by a fresh default. */
export function bucket<T>(map: TextMap<T>, key: string, make: () => T): T {
  const cur = getOwn(map, key);
  if (cur != null) return cur;
  const fresh = make();
  setOwn(map, key, fresh);
  return fresh;
}

/** A plain object (not null, not a list). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
