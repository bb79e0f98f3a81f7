// Browser storage for small page choices. Storage may be missing or refuse any call (a
// locked-down web view): a read then gives null and a write is dropped, so the choice
// lasts while the page is open.

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {}
}

/** A stored JSON list of texts as a set; anything unreadable gives none. */
export function parseNames(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    const v: unknown = JSON.parse(text);
    return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}
