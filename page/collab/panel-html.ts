// Markup of the Collab Check panel's regions, from the view model. Every name from a set
// file, a collaborator or a link page goes in through `html`, so it is only ever text.
// Controls carry an action word in data-a; the panel's one click handler dispatches on it.

import { I_SEND, lineIcon } from '../core/icons.ts';
import { alsName, html, type Markup, trusted } from '../core/markup.ts';
import { type CcState, ccPl, ccWho, type PlanEntry } from './model.ts';
import type { Badge, NoticeView, Pill, PlanState, PlanSwitch, PlugRow } from './view-model.ts';

/** The panel's empty-state icons draw finer lines than the shared ones. */
const EMPTY_STROKE = 1.6;

/** A snowflake: waiting, reading, nothing to freeze yet. */
export const CC_SNOW = lineIcon(
  '<path d="M12 2v20M3.3 7l17.4 10M3.3 17 20.7 7"/><path d="m9 4 3 2 3-2M9 20l3-2 3 2M4 10.5l3.3-.2-1.5-3M20 13.5l-3.3.2 1.5 3M4 13.5l3.3.2-1.5 3M20 10.5l-3.3-.2 1.5-3"/>',
  EMPTY_STROKE,
);

/** A check in a circle: all clear. */
export const CC_OK = lineIcon(
  '<circle cx="12" cy="12" r="9"/><path d="m8 12.3 2.7 2.7L16.2 9.5"/>',
  EMPTY_STROKE,
);

/** The panel's fixed frame; each region is filled by the repaint. */
export function skeletonHtml(name: string): Markup {
  // The ids are the hooks through which the regions are found again, so renaming one here breaks
  // its lookup elsewhere. Regions that may have nothing to show start hidden. The Done button sits
  // beside `cc-send`, not in it, so refilling the send area leaves it in place. The input's limit
  // of 40 is the same number as `MAX_WHO_CHARS` in the model, written out by hand.
  return html`<div class="cc-head">
  <div class="cc-title">
    <div class="cap cc-eyebrow">${I_SEND} Collab Preflight</div>
    <h2 class="cc-set" id="cc-set">${alsName(name)}</h2>
  </div>
  <div class="cc-whobox">
    <label class="cap cc-wholabel" for="cc-who">Sending to</label>
    <div class="cc-whowrap" id="cc-whowrap">
      <input class="cc-who" id="cc-who" type="text" maxlength="40" placeholder="Name — saves their answers" spellcheck="false" autocomplete="off" list="cc-who-list">
      <button type="button" class="cc-menubtn" id="cc-menubtn" data-a="menu" title="Collaborators" aria-haspopup="true" aria-expanded="false">▾</button>
      <div class="cc-whomenu" id="cc-whomenu" hidden></div>
    </div>
    <datalist id="cc-who-list"></datalist>
    <div class="cc-whochips" id="cc-whochips"></div>
  </div>
</div>
<div class="cc-bar">
  <div class="cc-tabs" id="cc-tabs" role="tablist" hidden></div>
  <div class="cc-needs" id="cc-needs"></div>
</div>
<div class="cc-notice" id="cc-notice" hidden></div>
<div class="cc-stale" id="cc-stale" hidden></div>
<div class="cc-panes" id="cc-panes">
  <div class="cc-view" id="cc-plugs" role="tabpanel" aria-label="Plug-Ins"></div>
  <div class="cc-view" id="cc-plan" role="tabpanel" aria-label="To Freeze"></div>
  <div class="cc-full" id="cc-full" hidden></div>
</div>
<div class="cc-foot">
  <div class="cc-send" id="cc-send" hidden></div>
  <button type="button" class="btn primary cc-done" data-a="done">Done</button>
</div>`;
}

/** An empty state: icon, heading and line, centred; the all-clear look when `ok`. */
export function ccEmpty(icon: Markup, head: string, line: Markup | string, ok = false): Markup {
  // An empty `line` leaves its element out altogether, so no blank row takes up space under the
  // heading.
  return html`<div class="cc-empty${ok ? ' ok' : ''}">
  <div class="cc-empty-ico">${icon}</div>
  <div class="cc-empty-h">${head}</div>
  ${line === '' ? '' : html`<div class="cc-empty-l">${line}</div>`}
</div>`;
}

/**
 * Null gives empty markup, so callers can place a badge without checking for one first. A badge
 * without a title gets an empty tooltip.
 */
const badgeHtml = (b: Badge | null): Markup =>
  b === null ? html`` : html`<span class="cc-badge look-${b.look}" title="${b.title ?? ''}">${b.text}</span>`;

export function tabsHtml(tab: string, plugs: Badge, plan: Badge | null): Markup {
  // Builds one tab button. The id does double duty: it is compared with the open tab and travels
  // in `data-tab` for the click handler. `String` writes the selected state out as "true" or
  // "false", the words the aria attribute expects.
  const one = (id: string, label: string, badge: Badge | null): Markup =>
    html`<button type="button" role="tab" class="cc-tab${tab === id ? ' on' : ''}" data-a="tab" data-tab="${id}" aria-selected="${String(tab === id)}">${label}${badgeHtml(badge)}</button>`;
  return html`${one('plugs', 'Plug-Ins', plugs)}${one('plan', 'To Freeze', plan)}`;
}

export function pillsHtml(list: readonly Pill[]): Markup {
  // Pills come in three kinds, and whatever is neither "live" nor "older" is drawn as the waiting
  // one, so a new kind needs its own branch above that. `canUpdate` has three outcomes: true adds
  // "can update" in the warning look, false adds "can’t update" in the alarm look, and any other
  // value adds no tail and keeps the warning look.
  return html`${list.map((p) => {
    if (p.kind === 'live') {
      return p.ok
        ? html`<span class="cc-pill look-good" title="${p.title}">${p.who} has <b>Live ${p.label}</b> or newer ✓</span>`
        : html`<span class="cc-pill look-accent" title="${p.title}">Needs <b>Live ${p.label}</b> or newer</span>`;
    }
    if (p.kind === 'older') {
      const tail = p.canUpdate === true ? ' · can update' : p.canUpdate === false ? ' · can’t update' : '';
      return html`<span class="cc-pill look-${p.canUpdate === false ? 'alarm' : 'warn'}">${p.who} is on an older Live${tail}</span>`;
    }
    return html`<span class="cc-pill dashed" title="The link is out. Their answers appear here on their own.">Waiting on ${p.to}</span>`;
  })}`;
}

export function noticeHtml(v: NoticeView): Markup {
  // One missing reads "missing 1 plug-in" and three read "missing 3 plug-ins". At zero the wording
  // covers only the plug-ins they marked, since an unanswered one is not known to be there.
  const what = v.missing > 0 ? `missing ${ccPl(v.missing, 'plug-in')}` : 'has every plug-in they marked';
  return html`<span class="cc-notice-ico">${I_SEND}</span>
<span class="cc-notice-t"><b>${v.who} answered</b> ${what}</span>
${v.seePlan ? html`<button type="button" class="btn cc-see" data-a="see">See what to freeze</button>` : ''}
<button type="button" class="cc-x" data-a="dismiss" title="Dismiss" aria-label="Dismiss">×</button>`;
}

/**
 * With `n` at 1 the line starts "1 plug-in added since this link". The name is asked for
 * capitalised because it opens a sentence.
 */
export function staleHtml(cc: CcState, n: number): Markup {
  return html`<span class="cc-stale-t"><b>${ccPl(n, 'plug-in')} added since this link</b> ${ccWho(cc, true)} wasn’t asked.</span>
<button type="button" class="btn cc-newlink" data-a="newlink">New Link</button>`;
}

export function plugsHtml(cc: CcState, rows: readonly PlugRow[], missing: number): Markup {
  // The Mac or Windows question matters only for Audio Units, because `auOnWindows` is the model's
  // one rule that turns the system into an answer. Without an AU row it is left out.
  const anyAu = rows.some((r) => r.q.fmt === 'AU');
  // One of a row's two buttons. It lights up only when the answer equals its own value, so an
  // answer of false lights ✕ and null lights neither. The key and the value travel in `data-k` and
  // `data-v`. A locked row's buttons are disabled; that attribute is a fixed string, which is why
  // it may go in as `trusted`.
  const toggle = (r: PlugRow, v: boolean): Markup =>
    html`<button type="button" class="cc-tg ${v ? 'yes' : 'no'}${r.answer === v ? ' on' : ''}" data-a="mark" data-k="${r.q.key}" data-v="${String(v)}" title="${v ? 'They have it' : 'They don’t have it'}"${r.locked ? trusted(' disabled') : ''}>${v ? '✓' : '✕'}</button>`;
  const rowHtml = (r: PlugRow): Markup => {
    // Three states: has, missing, or no class at all. An unanswered row must not look missing, in
    // line with the model, where null asks for no freezing.
    const state = r.answer === true ? ' has' : r.answer === false ? ' miss' : '';
    return html`<div class="cc-row${state}${r.locked ? ' locked' : ''}" title="${r.q.tip ?? ''}">
  <div class="cc-rbar" style="--w:${r.pct}%"></div>
  <div class="cc-rname"><div class="cc-rn">${r.q.name}</div><div class="cc-rf">${r.fmtLine}</div></div>
  <div class="cc-ruses">${r.uses}</div>
  <div class="cc-rtg">${toggle(r, true)}${toggle(r, false)}</div>
</div>`;
  };
  // Data attributes hold only text, so the bar's three choices travel as the words "null", "true"
  // and "false", and the click handler has to turn them back into values. The missing count
  // disappears at zero. While `cc.os` is null neither system button is active.
  return html`<div class="cc-in">
  <div class="cc-vhead">
    <div class="cc-q">Does ${ccWho(cc, false)} have these plug-ins?${missing > 0 ? html` <b class="cc-miss">${missing} missing</b>` : ''}</div>
    <div class="cc-allbar">
      <button type="button" class="cc-txtbtn" data-a="all" data-v="null" title="Set every plug-in back to unanswered">Clear</button>
      <span class="cap">All</span>
      <button type="button" class="cc-tg yes" data-a="all" data-v="true" title="Mark every plug-in as one they have">✓</button>
      <button type="button" class="cc-tg no" data-a="all" data-v="false" title="Mark every plug-in as missing">✕</button>
    </div>
  </div>
  <div class="cc-rows">${rows.map(rowHtml)}</div>
  ${
    anyAu
      ? html`<div class="cc-os">${ccWho(cc, true)} is on <span class="seg"><button type="button" class="seg-b${cc.os === 'mac' ? ' active' : ''}" data-a="os" data-os="mac">Mac</button><button type="button" class="seg-b${cc.os === 'win' ? ' active' : ''}" data-a="os" data-os="win">Windows</button></span></div>`
      : ''
  }
</div>`;
}

/**
 * Chooses between a plan for everybody the set went to and one for the panel's person. Exactly one
 * button is active, since both read the same flag. The names behind the count show only in the
 * tooltip, and the waiting line goes when nobody is left to wait for.
 */
function switchHtml(cc: CcState, sw: PlanSwitch): Markup {
  return html`<div class="cc-for">
  <span class="seg">
    <button type="button" class="seg-b${sw.everyone ? ' active' : ''}" data-a="everyone" data-v="true" title="${sw.names}">For everyone · ${sw.count}</button>
    <button type="button" class="seg-b${sw.everyone ? '' : ' active'}" data-a="everyone" data-v="false">For ${ccWho(cc, false)}</button>
  </span>
  ${sw.waiting.length > 0 ? html`<span class="cc-wait">Waiting on ${sw.waiting.join(', ')}</span>` : ''}
</div>`;
}

function cantHtml(cant: readonly PlanEntry[]): Markup {
  // Only group and return tracks get a tag after their name; for any other kind the result is
  // empty markup.
  const kind = (e: PlanEntry): Markup =>
    e.t.kind === 'group' || e.t.kind === 'return' ? html` <span class="cc-kind">${e.t.kind}</span>` : html``;
  // Lists the tracks that miss a plug-in but cannot be frozen. An empty track name falls back to
  // "Untitled" in both the text and the tooltip. The joined plug-in names are repeated as a
  // tooltip, so a list cut short by the layout can still be read.
  return html`<div class="cc-block cc-cant">
  <div class="cc-bhead"><span>Can’t be frozen</span><span class="cc-bcount">${cant.length}</span></div>
  ${cant.map(
    (e) => html`<div class="cc-track">
    <span class="cc-dot"></span>
    <span class="cc-tname" title="${e.t.name || 'Untitled'}">${e.t.name || 'Untitled'}${kind(e)}</span>
    <span class="cc-tmiss bright" title="${e.miss.join(', ')}">${e.miss.join(', ')}</span>
  </div>`,
  )}
  <div class="cc-cant-note">Live can’t freeze group, return or main tracks.</div>
</div>`;
}

/** The To Freeze view. */
export function ccPlanHtml(cc: CcState, state: PlanState, sw: PlanSwitch | null): Markup {
  // Built before the empty check and used in both branches: a plan that is empty for one choice
  // must still offer the switch back to the other.
  const head = sw ? switchHtml(cc, sw) : html``;
  // `ok` picks both the icon and the look: the check when all is clear, the snowflake when there
  // is nothing to show yet.
  if (state.kind === 'empty') {
    return html`<div class="cc-in cc-in-empty">${head}${ccEmpty(state.ok ? CC_OK : CC_SNOW, state.head, state.line, state.ok)}</div>`;
  }
  // With no blocks there is nothing to tick off, so the figure and bar are left out. That can
  // happen while `cant` still holds tracks, which are then shown without any progress.
  const progress =
    state.blocks.length === 0
      ? html``
      : html`<div class="cc-progress">
  <div class="cc-fig">${state.figure}</div>
  <div class="cc-progress-r">
    <div class="cc-progress-t">${state.text}</div>
    <div class="cc-pbar"><div class="cc-pfill" style="--w:${state.pct}%"></div></div>
    <div class="cc-cap">ticks off when you save in Live</div>
  </div>
</div>`;
  // Each block carries its own heading, count and rows. A frozen row gets the tick and its class
  // from the same flag, so the two cannot disagree.
  const blocks = state.blocks.map(
    (b) => html`<div class="cc-block">
  <div class="cc-bhead"><span>${b.head}</span><span class="cc-bcount">${b.count}</span></div>
  ${b.rows.map(
    (r) => html`<div class="cc-track${r.frozen ? ' frozen' : ''}" title="${r.name} — ${r.labels}">
    <span class="cc-dot">${r.frozen ? '✓' : ''}</span>
    <span class="cc-tname">${r.name}</span>
    <span class="cc-tmiss${r.bright ? ' bright' : ''}">${r.labels}</span>
  </div>`,
  )}
</div>`,
  );
  // The order on screen is the switch, the progress, the tracks to freeze, those that cannot be
  // frozen, and last the next step, shown only when `state.next` is set.
  return html`<div class="cc-in">
  ${head}${progress}${blocks}${state.cant.length > 0 ? cantHtml(state.cant) : ''}
  ${state.next ? html`<div class="cc-next">Next: <b>Collect All and Save</b>, then send the folder.</div>` : ''}
</div>`;
}

/** The line under the questions' view when a report holds none. */
export function noQuestionsLine(cc: CcState, label: string | null): Markup {
  // A label of "11" gives "only needs Live 11 or newer"; a null or empty label falls back to "a
  // recent Live".
  return html`${ccWho(cc, true)} only needs ${label ? `Live ${label} or newer` : 'a recent Live'} to open this set.`;
}
