// The one way the page POSTs a JSON body and reads the reply as JSON. Callers decide what
// a refusal or a failure means to them (an alert, a line in a panel, nothing).

export interface JsonReply {
  /** The reply's status was 2xx. */
  ok: boolean;
  body: unknown;
}

/** Null when the request failed outright or its reply was not JSON. Never rejects. */
export async function postJson(path: string, payload: object): Promise<JsonReply | null> {
  try {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    return { ok: res.ok, body: await res.json() };
  } catch {
    return null;
  }
}
