// Small readings of values that arrive from the data file or a request body, and the
// one way a store method refuses.

/** A refusal meant for the user; the HTTP edge turns it into 400 {error}. */
export function refuse(message: string): never {
  throw new Error(message);
}

/** A finite number as it is, anything else 0. */
export const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Text as it is, null or absent as "", anything else as its text. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Longest scan folder path kept, for the user's folders and the learned ones alike. */
export const MAX_ROOT_CHARS = 400;
