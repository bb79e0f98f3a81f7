// Every change the page makes is one POST of a JSON body through here; the reply is the
// next snapshot. A refusal becomes one blocking alert, and the caller decides what stays
// open. The page never retries a mutation by itself.

import { isPlainObject } from './own.ts';
import { postJson } from './post-json.ts';
import { render } from './render.ts';
import { adoptSnapshot, changeBegins, changeEnds, isSnapshot } from './state.ts';

const UNREACHABLE = 'tracker not reachable';

/** True when the change was accepted and its snapshot adopted; false after an alert. */
export async function api(path: string, payload: object = {}): Promise<boolean> {
  // Polls answered meanwhile may predate the change; the page state drops them.
  changeBegins();
  try {
    return await post(path, payload);
  } finally {
    changeEnds();
  }
}

async function post(path: string, payload: object): Promise<boolean> {
  const reply = await postJson(path, payload);
  if (!reply) {
    alert(`Veltrin: ${UNREACHABLE}`);
    return false;
  }
  const { body } = reply;
  if (!reply.ok) {
    const error =
      isPlainObject(body) && typeof body.error === 'string' && body.error !== '' ? body.error : '';
    alert(`Veltrin: ${error || 'request failed'}`);
    return false;
  }
  if (!isSnapshot(body)) {
    alert(`Veltrin: ${UNREACHABLE}`);
    return false;
  }
  adoptSnapshot(body);
  // The change is made and adopted: a painter that fails must not make the caller
  // think otherwise (a dialog left open invites a second submit of the same change).
  try {
    render();
  } catch (err) {
    console.error('[veltrin] render failed:', err);
  }
  return true;
}
