// A stand-in for the collaborator's page, written from the link contract alone on the
// Web Crypto API, as a browser page would be: it shares no code with the envelope, so
// a format mismatch between the two shows up as a failed test instead of hiding.

const LABEL = 'veltrin-collab-v01:';
const subtle = globalThis.crypto.subtle;

export type Kind = 'share' | 'resp';

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function toBase64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const aad = (id: string, kind: Kind): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(`${LABEL}${id}:${kind}`);

function importKey(key: string): Promise<CryptoKey> {
  return subtle.importKey('raw', fromBase64url(key), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

export async function pageSeal(key: string, id: string, kind: Kind, value: unknown): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(id, kind), tagLength: 128 },
    await importKey(key),
    new TextEncoder().encode(JSON.stringify(value)),
  );
  const out = new Uint8Array(12 + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), 12);
  return toBase64url(out);
}

export async function pageOpen(key: string, id: string, kind: Kind, blob: string): Promise<unknown> {
  const bytes = fromBase64url(blob);
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: aad(id, kind), tagLength: 128 },
    await importKey(key),
    bytes.slice(12),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

/** A link is the base address, "/s/", the id, "#" and the key. */
export function parseLink(link: string): { base: string; id: string; key: string } {
  const m = /^(.*)\/s\/([^/#]+)#(.+)$/.exec(link);
  if (!m) throw new Error(`not a share link: ${link}`);
  return { base: m[1] as string, id: m[2] as string, key: m[3] as string };
}

export interface PagePayload {
  v: number;
  from: string | null;
  to: string | null;
  set: string | null;
  os: string | null;
  live: { major: number; minor: number } | null;
  plugins: Array<{ n: string; f: string; t: number }>;
  created: number;
}

/** Opens the link as the collaborator's browser does and hands in the answer `answer` makes of the questions. */
export async function answerLink(
  link: string,
  answer: (payload: PagePayload) => unknown,
): Promise<{ payload: PagePayload; rid: string }> {
  const { base, id, key } = parseLink(link);
  const got = await fetch(`${base}/s/${id}/payload`);
  if (got.status !== 200) throw new Error(`payload: ${got.status}`);
  const { ct } = (await got.json()) as { ct: string };
  const payload = (await pageOpen(key, id, 'share', ct)) as PagePayload;
  const sent = await fetch(`${base}/s/${id}/r`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ct: await pageSeal(key, id, 'resp', answer(payload)) }),
  });
  if (sent.status !== 201) throw new Error(`answer: ${sent.status}`);
  const { rid } = (await sent.json()) as { rid: string };
  return { payload, rid };
}
