// The snapshot reply at the cost of what changed. The dashboard asks for the whole state
// every 2 s, and a sample changes a handful of records in years of history, so the
// encoded text of the sets, day rows and sessions is kept in blocks and only blocks that
// a change touched are encoded again. The reply is the same bytes as JSON.stringify of
// the same snapshot, joined in the document's own order.
//
//   days:   |2024-01 block|2024-02 block| … |2026-06 block*|   * today's row touched
//   reply:  {"live":…,"data":{…,"days":{ b1 , b2 , … , b30* },…},"goal":…}
//                                        cached           redone
//
// Blocks end where the content says (a new month of days or of session starts, a set
// whose name hashes to a boundary), so an insertion or a removal changes one block, and
// the blocks after it line up again. Records added, removed, replaced or moved are seen
// here by identity and key; records changed in place must be named by the change mark.

import { type ChangeListener, EVERYTHING, type Touched } from '../store/touch.ts';
import type { FullSnapshot } from '../types.ts';

export interface EncodedReply {
  chunks: Buffer[];
  bytes: number;
}

/** Data members encoded afresh for every reply: small, and written by nearly every change. */
const FRESH_MEMBERS: ReadonlySet<string> = new Set(['hours', 'settings', 'records']);
/** Caps a block whose content never says where to end (sessions without a readable start). */
export const MAX_BLOCK_ENTRIES = 512;
/** About one set in this many starts a block of the set map. */
const SET_BLOCK_SPREAD = 8;

interface Block {
  /** Map keys of the entries, or null for a list. */
  keys: string[] | null;
  refs: unknown[];
  /** The entries' text with a leading comma, empty when JSON leaves every entry out. */
  buf: Buffer;
  dirty: boolean;
}

type Boundary = (keys: readonly string[] | null, values: readonly unknown[], i: number) => boolean;

const month = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 7) : '');

function nameHash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

const BOUNDARIES: Readonly<Record<'projects' | 'days' | 'sessions', Boundary>> = {
  projects: (keys, _v, i) => nameHash(keys?.[i] ?? '') % SET_BLOCK_SPREAD === 0,
  days: (keys, _v, i) => month(keys?.[i]) !== month(keys?.[i - 1]),
  sessions: (_k, values, i) =>
    month((values[i] as { start?: unknown } | null)?.start) !==
    month((values[i - 1] as { start?: unknown } | null)?.start),
};

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null;
const isMap = (v: unknown): v is Record<string, unknown> => isObject(v) && !Array.isArray(v);

/** Collects text and cached buffers in order; adjacent text becomes one chunk. */
function createOut() {
  const chunks: Buffer[] = [];
  let pending = '';
  let bytes = 0;
  const flush = (): void => {
    if (pending === '') return;
    const b = Buffer.from(pending, 'utf8');
    chunks.push(b);
    bytes += b.length;
    pending = '';
  };
  return {
    text(s: string): void {
      pending += s;
    },
    buf(b: Buffer): void {
      flush();
      chunks.push(b);
      bytes += b.length;
    },
    done(): EncodedReply {
      flush();
      return { chunks, bytes };
    },
  };
}
type Out = ReturnType<typeof createOut>;

export interface SnapshotEncoder {
  encode(snapshot: FullSnapshot): EncodedReply;
  /** Stops listening to the store's change marks. */
  close(): void;
}

/**
 * Without a change feed nothing can be trusted to stay as encoded, so every reply is a
 * plain JSON.stringify.
 */
export function createSnapshotEncoder(
  watchChanges?: (listener: ChangeListener) => () => void,
): SnapshotEncoder {
  if (!watchChanges) {
    return {
      encode: (snapshot) => {
        const buf = Buffer.from(JSON.stringify(snapshot), 'utf8');
        return { chunks: [buf], bytes: buf.length };
      },
      close: () => {},
    };
  }

  /** Per collection: its blocks by first key (maps) or first entry (lists). */
  let blocks = new Map<string, Map<unknown, Block>>();
  let blockOf = new WeakMap<object, Block>();
  let members = new Map<string, { ref: object; buf: Buffer }>();

  const onChange = (touched: Touched): void => {
    if (touched === EVERYTHING) {
      blocks = new Map();
      blockOf = new WeakMap();
      members = new Map();
      return;
    }
    for (const list of [touched.sets, touched.days, touched.sessions]) {
      if (!list) continue;
      for (const rec of list) {
        if (!isObject(rec)) continue;
        const b = blockOf.get(rec);
        if (b) b.dirty = true;
      }
    }
    // A collection named whole (an edit that touched many sessions) is encoded again whole.
    for (const name of touched.members ?? []) {
      members.delete(name);
      blocks.delete(name);
    }
  };
  const unwatch = watchChanges(onChange);

  function buildBlock(
    keys: string[] | null,
    values: readonly unknown[],
    start: number,
    boundary: Boundary,
  ): Block {
    const n = values.length;
    const parts: string[] = [];
    let end = start;
    do {
      const v = values[end];
      const text = JSON.stringify(v);
      if (keys === null) parts.push(text ?? 'null');
      // A map member that JSON leaves out (undefined, a function) is left out here too.
      else if (text !== undefined) parts.push(`${JSON.stringify(keys[end])}:${text}`);
      end++;
    } while (end < n && end - start < MAX_BLOCK_ENTRIES && !boundary(keys, values, end));
    const block: Block = {
      keys: keys === null ? null : keys.slice(start, end),
      refs: values.slice(start, end),
      // The separator rides in front, so a reply is not cut into twice as many pieces.
      buf: parts.length === 0 ? Buffer.alloc(0) : Buffer.from(`,${parts.join(',')}`, 'utf8'),
      dirty: false,
    };
    for (const r of block.refs) if (isObject(r)) blockOf.set(r, block);
    return block;
  }

  /** A block from the last reply still holds exactly the entries from `start` on. */
  function stillFits(
    b: Block,
    keys: string[] | null,
    values: readonly unknown[],
    start: number,
    boundary: Boundary,
  ): boolean {
    if (b.dirty) return false;
    const len = b.refs.length;
    if (start + len > values.length) return false;
    for (let k = 0; k < len; k++) {
      if (values[start + k] !== b.refs[k]) return false;
      if (keys !== null && keys[start + k] !== b.keys?.[k]) return false;
    }
    const end = start + len;
    // An entry appended to the block's run (today's session after this month's others) belongs in it.
    return end === values.length || len >= MAX_BLOCK_ENTRIES || boundary(keys, values, end);
  }

  function encodeCollection(
    name: 'projects' | 'days' | 'sessions',
    keys: string[] | null,
    values: readonly unknown[],
    out: Out,
  ): void {
    const boundary = BOUNDARIES[name];
    const before = blocks.get(name) ?? new Map<unknown, Block>();
    const after = new Map<unknown, Block>();
    out.text(keys === null ? '[' : '{');
    let any = false;
    let i = 0;
    while (i < values.length) {
      const id = keys === null ? values[i] : keys[i];
      const old = before.get(id);
      const b =
        old && stillFits(old, keys, values, i, boundary) ? old : buildBlock(keys, values, i, boundary);
      after.set(id, b);
      i += b.refs.length;
      if (b.buf.length === 0) continue;
      out.buf(any ? b.buf : b.buf.subarray(1));
      any = true;
    }
    out.text(keys === null ? ']' : '}');
    blocks.set(name, after);
  }

  function encodeData(data: Record<string, unknown>, out: Out): void {
    const kept = new Map<string, { ref: object; buf: Buffer }>();
    out.text('{');
    let first = true;
    for (const key of Object.keys(data)) {
      const v = data[key];
      const head = `${first ? '' : ','}${JSON.stringify(key)}:`;
      if (!isObject(v) || FRESH_MEMBERS.has(key)) {
        const text = JSON.stringify(v);
        if (text === undefined) continue;
        out.text(head + text);
      } else if ((key === 'projects' || key === 'days') && isMap(v)) {
        out.text(head);
        const keys = Object.keys(v);
        encodeCollection(
          key,
          keys,
          keys.map((k) => v[k]),
          out,
        );
      } else if (key === 'sessions' && Array.isArray(v)) {
        out.text(head);
        encodeCollection(key, null, v, out);
      } else {
        const cached = members.get(key);
        const buf = cached?.ref === v ? cached.buf : Buffer.from(JSON.stringify(v), 'utf8');
        kept.set(key, { ref: v, buf });
        out.text(head);
        out.buf(buf);
      }
      first = false;
    }
    out.text('}');
    members = kept;
  }

  return {
    encode(snapshot) {
      const out = createOut();
      const snap = snapshot as unknown as Record<string, unknown>;
      out.text('{');
      let first = true;
      for (const key of Object.keys(snap)) {
        const v = snap[key];
        const head = `${first ? '' : ','}${JSON.stringify(key)}:`;
        if (key === 'data' && isMap(v)) {
          out.text(head);
          encodeData(v, out);
        } else {
          const text = JSON.stringify(v);
          if (text === undefined) continue;
          out.text(head + text);
        }
        first = false;
      }
      out.text('}');
      return out.done();
    },
    close: unwatch,
  };
}

const CONTEXT_CHARS = 60;

/** Where a reply differs from a fresh encoding of its snapshot, or null when it does not. */
export function replyMismatch(reply: EncodedReply, snapshot: FullSnapshot): string | null {
  const sent = Buffer.concat(reply.chunks, reply.bytes);
  const fresh = Buffer.from(JSON.stringify(snapshot), 'utf8');
  if (sent.equals(fresh)) return null;
  let at = 0;
  while (at < sent.length && at < fresh.length && sent[at] === fresh[at]) at++;
  const around = (b: Buffer): string =>
    b.subarray(Math.max(0, at - CONTEXT_CHARS), at + CONTEXT_CHARS).toString('utf8');
  return `snapshot reply differs from a fresh encoding at byte ${at}: sent …${around(sent)}… fresh …${around(fresh)}…`;
}
