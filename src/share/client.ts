// One request to the maker's web service: its own time-out, no redirects (a bearer
// credential must never follow one to another host) and a capped reply body. Being
// offline shows up as NoReply, never as a hang.

/** Every call but the feed's is abandoned after this long. */
export const SERVICE_TIMEOUT_MS = 10_000;
/** Longest reply body read; a longer one is read as none. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

export interface ServiceReply {
  status: number;
  /** The reply body as UTF-8 text; "" when only the status was asked for, null when it was cut short or too long. */
  text: string | null;
}

/** No reply arrived: no connection, a time-out, or a failure while sending or reading. */
export class NoReply extends Error {}

export interface ServiceRequest {
  method?: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  /** Sent as compact JSON with Content-Type "application/json". */
  json?: unknown;
  timeoutMs?: number;
  /** Only the status counts: the body is never read. */
  statusOnly?: boolean;
}

export async function callService(url: string, req: ServiceRequest = {}): Promise<ServiceReply> {
  const headers: Record<string, string> = { ...req.headers };
  let body: string | undefined;
  if (req.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(req.json);
  }
  const signal = AbortSignal.timeout(req.timeoutMs ?? SERVICE_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(url, { method: req.method ?? 'GET', headers, body, signal, redirect: 'manual' });
  } catch (e) {
    throw new NoReply(`no reply from ${url}: ${(e as Error)?.message ?? e}`);
  }
  if (req.statusOnly) {
    res.body?.cancel().catch(() => {});
    return { status: res.status, text: '' };
  }
  try {
    return { status: res.status, text: await readCapped(res, MAX_REPLY_BYTES) };
  } catch {
    // The status arrived: a caller may need it (a link made on the service must be withdrawn).
    return { status: res.status, text: null };
  }
}

async function readCapped(res: Response, maxBytes: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => {});
      throw new Error(`reply larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
