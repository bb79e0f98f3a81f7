// A note as the notes view shows it: plain text with its timestamps picked out. The note
// is split on the raw text and every piece stays text, so markup in a note shows as typed.

/**
 * A timestamp: an optional hour part, minutes, and exactly two digits of seconds, with no
 * letter, digit or underscore on either side: 2:30, 12:05, 1:02:30; not 2:30pm, 10:5, 123:45.
 */
export const TIMESTAMP_RE = /(?<![\p{L}\p{Nd}_])(?:\d{1,2}:)?\d{1,2}:\d{2}(?![\p{L}\p{Nd}_])/gu;

export type NotePiece = { text: string; ts: boolean };

/** The note cut into text and timestamp pieces, in order; joined they give the note back. */
export function noteSegments(note: string): NotePiece[] {
  const out: NotePiece[] = [];
  let at = 0;
  for (const m of note.matchAll(TIMESTAMP_RE)) {
    const start = m.index ?? 0;
    if (start > at) out.push({ text: note.slice(at, start), ts: false });
    out.push({ text: m[0], ts: true });
    at = start + m[0].length;
  }
  if (at < note.length) out.push({ text: note.slice(at), ts: false });
  return out;
}

/** A timestamp in seconds: h:mm:ss or m:ss. */
export function parseTs(ts: string): number {
  const parts = ts.split(':').map(Number);
  if (parts.length === 3) return (parts[0] ?? 0) * 3600 + (parts[1] ?? 0) * 60 + (parts[2] ?? 0);
  return (parts[0] ?? 0) * 60 + (parts[1] ?? 0);
}
