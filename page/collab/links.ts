// The link side of the Collab Check panel: the footer's send area, the plain list for the
// clipboard, and share links (create, copy, revoke, replace). Nothing leaves the machine
// until the user confirms a new link in the consent step.

import { $ } from '../core/dom.ts';
import { html, type Markup } from '../core/markup.ts';
import { type CcQuestion, type CcState, ccShare, ccWho, isReport, type LiveShare } from './model.ts';
import { type QuietReply, quietPost, TRACKER_UNREACHABLE } from './quiet.ts';
import { ccData, ccRepaint, panelOpen } from './state.ts';
import { ccCopyText, copyLabel, shortDate } from './view-model.ts';

/**
 * Sent with the create request. `CONSENT_NOTE` spells out the same number as plain text, so the
 * two have to change together.
 */
export const TTL_DAYS = 14;
export const LINK_TROUBLE = 'Something went wrong with the link.';
export const CONSENT_NOTE = 'Uploads this plug-in list, encrypted. The link works for 14 days.';
export const COPIED_MS = 1400;

/**
 * Reads the clock on each call, so a link can stop being live between two calls without any
 * repaint in between. Callers that need one consistent answer keep the result.
 */
export function liveShare(state: CcState): LiveShare | null {
  return ccShare(state, ccData(), Date.now());
}

/** The footer's send area for the Plug-Ins view. */
export function ccFootHtml(state: CcState, qs: readonly CcQuestion[], unanswered: number): Markup {
  const err =
    state.linkErr === '' ? html`` : html`<div class="cc-linkerr" role="alert">${state.linkErr}</div>`;
  // The consent step comes before the live-link check. That order lets a replacement ask for
  // consent while the old link is still live.
  if (state.linkAsk) {
    return html`<div class="cc-consent">${CONSENT_NOTE}</div>
<button type="button" class="btn primary cc-create" data-a="create"${state.linkBusy ? html` disabled` : ''}>${state.linkBusy ? 'Creating…' : 'Create Link'}</button>
<button type="button" class="btn" data-a="cancel">Cancel</button>${err}`;
  }
  const live = liveShare(state);
  const copy = html`<button type="button" class="btn cc-copy" data-a="copy" title="Send this to your collaborator — a plain list to paste into a message">${copyLabel(unanswered, qs.length)}</button>`;
  if (live) {
    const date = shortDate(live.exp);
    // `revokeAsk` holds the id of the link in question, not a flag, so the yes/no never shows for
    // a different link that has since become the live one.
    const line =
      state.revokeAsk === live.id
        ? html`<span class="cc-exp">kill this link? <button type="button" class="cc-txtbtn bad" data-a="revyes">yes</button> · <button type="button" class="cc-txtbtn" data-a="revno">no</button></span>`
        : html`<span class="cc-exp">expires ${date} · <button type="button" class="cc-txtbtn" data-a="revoke">revoke</button></span>`;
    return html`${copy}<button type="button" class="btn cc-copylink" data-a="copylink" title="Send this to your collaborator — they tick the list themselves and the answers come back here. Link expires ${date}">Copy Link</button>${line}${err}`;
  }
  // Without a name the button is only dimmed, not disabled: a click still reaches `startLink`,
  // which moves the focus to the name box.
  const named = state.who !== '';
  const get = named
    ? html`<button type="button" class="btn cc-getlink cc-lit" data-a="getlink" title="Send ${ccWho(state, false)} a page they tick themselves — their answers come back here">Get Link</button>`
    : html`<button type="button" class="btn cc-getlink dim" data-a="getlink" title="Add who you’re sending to first">Get Link</button>`;
  return html`<span class="cc-hint">Send this to your collaborator:</span>${copy}${get}${err}`;
}

function focusName(): void {
  const box = $('cc-who') as HTMLInputElement | null;
  box?.focus();
}

/** Writes text to the clipboard; false when it is refused. */
async function toClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The clicked button reads "Copied ✓" for a moment, unless a repaint replaced it. */
async function copyFrom(btn: HTMLElement, text: string): Promise<void> {
  if (!(await toClipboard(text))) return;
  const label = btn.textContent;
  btn.textContent = 'Copied ✓';
  setTimeout(() => {
    if (btn.isConnected) btn.textContent = label;
  }, COPIED_MS);
}

/**
 * Before the first reply, or after an error reply, there is no report, so the text is built from
 * null and an empty list of questions.
 */
function copyList(state: CcState): string {
  const report = isReport(state.r) ? state.r : null;
  return ccCopyText(state, report, report ? report.reqs : []);
}

/**
 * Only opens the consent step and sends nothing; `createLink` makes the request.
 */
export function startLink(state: CcState, replacing: boolean): void {
  if (state.who === '') {
    focusName();
    return;
  }
  // The old link's id is noted now, because once the new link exists `liveShare` can answer with
  // that one instead.
  if (replacing) {
    state.replaceId = liveShare(state)?.id ?? null;
    state.tab = 'plugs';
  } else {
    // Clears an id left by an earlier replacement, so that creating an ordinary link does not
    // revoke anything.
    state.replaceId = null;
  }
  state.linkAsk = true;
  state.linkErr = '';
  ccRepaint();
}

/**
 * Dropping `replaceId` along with the question means a cancelled replacement leaves the old link
 * alone.
 */
export function cancelLink(state: CcState): void {
  state.linkAsk = false;
  state.replaceId = null;
  state.linkErr = '';
  ccRepaint();
}

/** The reply of a link request becomes the footer's state; false when it was not a success. */
function linkOutcome(state: CcState, r: QuietReply): boolean {
  // `ok` has three values. Null reads as unreachable, false shows the reply's own error or the
  // general line when that is empty, and true leaves `linkErr` as it was.
  if (r.ok === null) state.linkErr = TRACKER_UNREACHABLE;
  else if (r.ok === false) state.linkErr = r.error || LINK_TROUBLE;
  return r.ok === true;
}

export async function createLink(state: CcState): Promise<void> {
  if (state.who === '') {
    focusName();
    return;
  }
  // Set and painted before the request goes out, so the Create button is already disabled while
  // the reply is pending.
  state.linkBusy = true;
  state.linkErr = '';
  ccRepaint();
  const r = await quietPost('/api/share', { name: state.name, to: state.who, ttlDays: TTL_DAYS }, state);
  // The panel may have closed during the wait; its state is then left untouched and nothing is
  // repainted.
  if (!panelOpen(state)) return;
  state.linkBusy = false;
  // On failure `linkAsk` and `replaceId` stay set, so the consent step remains open with the error
  // under it and a retry still knows which link it replaces.
  if (linkOutcome(state, r)) {
    state.linkAsk = false;
    const fresh = liveShare(state);
    if (fresh) void toClipboard(fresh.link);
    const old = state.replaceId;
    // The old link is revoked only after the new one was created, so a failed request never leaves
    // the person without a link. With old "a" and fresh "b", "a" is revoked; if the lookup still
    // finds "a", it is kept.
    if (old !== null && old !== fresh?.id) {
      // Not awaited: the footer repaints at once with the new link, and a second time if the
      // revoke succeeds while the panel is open.
      void quietPost('/api/share/revoke', { id: old }, state).then((rr) => {
        if (rr.ok === true && panelOpen(state)) ccRepaint();
      });
    }
    state.replaceId = null;
  }
  ccRepaint();
}

export function askRevoke(state: CcState, ask: boolean): void {
  state.revokeAsk = ask ? (liveShare(state)?.id ?? null) : null;
  ccRepaint();
}

export async function revokeLink(state: CcState): Promise<void> {
  // Looked up before the first repaint and kept, so the request names the link that was live at
  // the click. With none live, the call only closes the question.
  const live = liveShare(state);
  state.revokeAsk = null;
  state.linkErr = '';
  ccRepaint();
  if (!live) return;
  const r = await quietPost('/api/share/revoke', { id: live.id }, state);
  if (!panelOpen(state)) return;
  linkOutcome(state, r);
  ccRepaint();
}

export function copyAction(state: CcState, btn: HTMLElement, link: boolean): void {
  // A link that expired since the repaint copies the plain list instead.
  const live = link ? liveShare(state) : null;
  void copyFrom(btn, live ? live.link : copyList(state));
}
