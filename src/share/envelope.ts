// The sealed envelope of share links. The key is made here and travels only in the
// link's fragment, so the service stores ciphertext it cannot read. Every blob is bound
// to one link and one role through its additional data, so an answer cannot be replayed
// under another link or passed off as the questions. The collaborator's page speaks the
// same format; version 1 must stay readable for as long as links live.
//
//   blob = base64url( iv[12] | AES-256-GCM ciphertext[n] | tag[16] )
//   aad  = SEAL_LABEL + id + ":" + kind

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { reqKey } from '../collab/requirements.ts';
import { isPlainObject, newMap, setOwn } from '../ownmap.ts';
import { textOf } from '../store/values.ts';
import type { CollabOs, PreflightReport, SealedBlob, SharedPlugin, SharePayload, TextMap } from '../types.ts';

/** Names the product, the Collab Check and format version 1; the collaborator's page uses the same. */
export const SEAL_LABEL = 'veltrin-collab-v01:';
export const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

export const ID_BYTES = 16;
export const ID_CHARS = 22;
export const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const MIN_BLOB_BYTES = IV_BYTES + TAG_BYTES;

export const PAYLOAD_NAME_CHARS = 40;
export const PAYLOAD_SET_CHARS = 80;
export const RESPONSE_NAME_CHARS = 40;

export const BAD_KEY = 'bad key';
export const BAD_BLOB = 'bad blob';
export const BAD_RESPONSE = 'bad response';

export type SealKind = 'share' | 'resp';

export interface ShareSecrets {
  /** 22 base-62 digits: names the link on the service. */
  id: string;
  /** 43 base64url characters: the AES key, never sent to the service. */
  key: string;
  /** 43 base64url characters: the owner's credential; only its hash goes up at creation. */
  token: string;
}

/** What a validated response says, by requirement key; unanswered questions have no entry. */
export interface ValidatedAnswers {
  name: string;
  os: CollabOs | null;
  liveOk: boolean | null;
  canUpdate: boolean | null;
  plugins: TextMap<boolean>;
  at: number;
}

/** 16 bytes as one unsigned number (first byte most significant) in 22 base-62 digits. */
export function idFromBytes(bytes: Uint8Array): string {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  let out = '';
  for (let i = 0; i < ID_CHARS; i++) {
    out = BASE62[Number(n % 62n)] + out;
    n /= 62n;
  }
  return out;
}

export function newShareSecrets(random: (size: number) => Uint8Array = randomBytes): ShareSecrets {
  return {
    id: idFromBytes(random(ID_BYTES)),
    key: Buffer.from(random(KEY_BYTES)).toString('base64url'),
    token: Buffer.from(random(KEY_BYTES)).toString('base64url'),
  };
}

/** SHA-256 of the token's text (not of the bytes it encodes), in lower-case hex. */
export async function ownerHash(token: string): Promise<string> {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const BASE64URL_RE = /^[A-Za-z0-9_-]*={0,2}$/;

function decode(text: unknown, refusal: string): Buffer {
  if (typeof text !== 'string' || !BASE64URL_RE.test(text)) throw new Error(refusal);
  return Buffer.from(text, 'base64url');
}

function importKey(key: unknown): Buffer {
  const bytes = decode(key, BAD_KEY);
  if (bytes.length !== KEY_BYTES) throw new Error(BAD_KEY);
  return bytes;
}

const additionalData = (id: string, kind: SealKind): Buffer =>
  Buffer.from(`${SEAL_LABEL}${id}:${kind}`, 'utf8');

export async function seal(key: string, id: string, kind: SealKind, value: unknown): Promise<SealedBlob> {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', importKey(key), iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(additionalData(id, kind));
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

/** The parsed JSON inside a blob; raises on a wrong key, id or kind, any altered byte, or bad JSON. */
export async function open(key: string, id: string, kind: SealKind, blob: unknown): Promise<unknown> {
  const bytes = decode(blob, BAD_BLOB);
  if (bytes.length < MIN_BLOB_BYTES) throw new Error(BAD_BLOB);
  const decipher = createDecipheriv('aes-256-gcm', importKey(key), bytes.subarray(0, IV_BYTES), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAAD(additionalData(id, kind));
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
    decipher.final(),
  ]);
  return JSON.parse(plain.toString('utf8'));
}

export interface PayloadOptions {
  from?: unknown;
  to?: unknown;
  set?: unknown;
  os?: unknown;
}

const textOrNull = (v: unknown, max: number): string | null => textOf(v).slice(0, max) || null;
const osOf = (v: unknown): CollabOs | null => (v === 'win' || v === 'mac' ? v : null);
const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** The questions of a report as they travel: no track names, paths or times. */
export function sharePayload(
  report: Pick<PreflightReport, 'live' | 'reqs'>,
  opts: PayloadOptions = {},
  now: number = Date.now(),
): SharePayload {
  return {
    v: 1,
    from: textOrNull(opts.from, PAYLOAD_NAME_CHARS),
    to: textOrNull(opts.to, PAYLOAD_NAME_CHARS),
    set: textOrNull(opts.set, PAYLOAD_SET_CHARS),
    os: osOf(opts.os),
    live: report.live ? { major: report.live.major, minor: report.live.minor } : null,
    plugins: report.reqs.map((q) => ({ n: q.name, f: q.fmt, t: q.tracks })),
    created: now,
  };
}

/**
 * Anyone holding a link can answer, so a response is trusted only as far as these rules:
 * answer i answers question i of the list as sent; only exactly 1 or 0 counts.
 */
export function responseAnswers(
  payload: { plugins: readonly SharedPlugin[] },
  response: unknown,
  now: number = Date.now(),
): ValidatedAnswers {
  if (!isPlainObject(response) || response.v !== 1 || !Array.isArray(response.have)) {
    throw new Error(BAD_RESPONSE);
  }
  const have = response.have;
  const plugins = newMap<boolean>();
  payload.plugins.forEach((p, i) => {
    const a = have[i];
    if (a === 1 || a === 0) setOwn(plugins, reqKey({ name: p.n, fmt: p.f }), a === 1);
  });
  const name =
    typeof response.name === 'string'
      ? response.name
          .replace(/[\u0000-\u001f]/g, '')
          .trim()
          .slice(0, RESPONSE_NAME_CHARS)
      : '';
  const at = typeof response.at === 'number' && Number.isFinite(response.at) ? response.at : now;
  return {
    name,
    os: osOf(response.os),
    liveOk: boolOrNull(response.liveOk),
    canUpdate: boolOrNull(response.canUpdate),
    plugins,
    at,
  };
}
