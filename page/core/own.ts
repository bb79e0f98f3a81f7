// Maps keyed by outside text (set names, view words from the address) are read as own
// properties only, so "__proto__", "constructor" or "toString" behave like any other key.
// The page cannot import the core's runtime helpers, so it keeps this small copy.

const ownProp = Object.prototype.hasOwnProperty;

export function hasOwn(map: object | null | undefined, key: string): boolean {
  return map != null && ownProp.call(map, key);
}

export function getOwn<T>(map: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return map != null && ownProp.call(map, key) ? map[key] : undefined;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
