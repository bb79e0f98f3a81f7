// The panel's own requests. They never alert and never run the page's render: a reply
// that is a snapshot replaces `snap` while the panel is open, and the caller repaints.

import type { FullSnapshot } from '../../src/types.ts';
import { isPlainObject } from '../core/own.ts';
import { postJson } from '../core/post-json.ts';
import { adoptSnapshot, isSnapshot } from '../core/state.ts';
import type { CcState } from './model.ts';
import { panelOpen } from './state.ts';

export const TRACKER_UNREACHABLE = 'Tracker not reachable.';

export type QuietReply =
  | { ok: true; body: FullSnapshot }
  | { ok: false; error: string }
  /** The request failed outright or its reply was not JSON. */
  | { ok: null };

/** POSTs one JSON body; a snapshot reply is adopted only while `state`'s panel is open. */
export async function quietPost(path: string, payload: object, state: CcState): Promise<QuietReply> {
  const reply = await postJson(path, payload);
  if (!reply) return { ok: null };
  const { body } = reply;
  if (!reply.ok || !isSnapshot(body)) {
    const error = isPlainObject(body) && typeof body.error === 'string' ? body.error : '';
    return { ok: false, error };
  }
  if (panelOpen(state)) adoptSnapshot(body);
  return { ok: true, body };
}
