// The people side of the Collab Check panel: naming the person a set goes to, saving
// their answers under that name, and the collaborator menu (pick, rename, delete, new).
// Names are trimmed and at most 40 characters; two names that differ only in case are
// one person.

import { $ } from '../core/dom.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { hasOwn } from '../core/own.ts';
import { type CcState, collaboratorOf, copyAnswers, MAX_WHO_CHARS, newMap, savedName } from './model.ts';
import { quietPost, TRACKER_UNREACHABLE } from './quiet.ts';
import { cc, ccData, ccRepaint, panelOpen } from './state.ts';
import { followRename, pageStorage, writeWho } from './storage.ts';
import { deleteLinksLine, linksTo, type MenuRow, menuView } from './view-model.ts';

export const NAME_TAKEN = 'That name is already saved.';
export const RENAME_FAILED = 'Couldn’t rename — try again.';
export const DELETE_FAILED = 'Couldn’t switch off their link — try again.';

export interface CollabPatch {
  plugins?: Record<string, boolean | null>;
  os?: 'mac' | 'win' | null;
}

interface Unconfirmed {
  count: number;
  plugins: Record<string, boolean | null>;
  os?: 'mac' | 'win' | null;
}

/**
 * Answers sent for a person whose replies have not all come back. The snapshot may not
 * hold them yet, so a quick move away and back to that person would otherwise bring
 * back the answers from before the marks.
 */
const unconfirmed = new Map<string, Unconfirmed>();

function noteSent(name: string, patch: CollabPatch): () => void {
  const entry: Unconfirmed = unconfirmed.get(name) ?? { count: 0, plugins: Object.create(null) };
  entry.count++;
  Object.assign(entry.plugins, patch.plugins);
  if ('os' in patch) entry.os = patch.os;
  unconfirmed.set(name, entry);
  return () => {
    if (--entry.count === 0 && unconfirmed.get(name) === entry) unconfirmed.delete(name);
  };
}

/** Saves under the panel's person; with nobody named the marks live on screen only. Not awaited. */
export function ccSave(patch: CollabPatch): void {
  const state = cc;
  if (!state || state.who === '') return;
  const settled = noteSent(state.who, patch);
  void quietPost('/api/collaborator', { name: state.who, ...patch }, state).then((r) => {
    settled();
    if (r.ok === true && panelOpen(state)) ccRepaint();
  });
}

/** A saved person's answers on screen: their record with what is still on its way to it. */
function takeSaved(state: CcState, name: string): boolean {
  const rec = name === '' ? null : collaboratorOf(ccData(), name);
  const pending = name === '' ? undefined : unconfirmed.get(name);
  if (!rec && !pending) return false;
  state.has = copyAnswers(rec?.plugins);
  state.os = rec?.os === 'win' || rec?.os === 'mac' ? rec.os : null;
  if (pending) {
    for (const [k, v] of Object.entries(pending.plugins)) {
      if (v === null) delete state.has[k];
      else state.has[k] = v;
    }
    if (pending.os !== undefined) state.os = pending.os;
  }
  return true;
}

/** Picks or names the person the set goes to. */
export function ccSetWho(raw: string): void {
  const state = cc;
  if (!state) return;
  const data = ccData();
  let name = raw.trim().slice(0, MAX_WHO_CHARS);
  name = savedName(data, name) ?? name;
  if (name === state.who) {
    ccRepaint();
    return;
  }
  const wasSaved = state.who !== '' && (hasOwn(data.collaborators, state.who) || unconfirmed.has(state.who));
  state.who = name;
  // A saved person brings their own answers; otherwise one collaborator's answers are
  // never handed to another, and marks made first carry over to a name typed second.
  if (!takeSaved(state, name)) {
    if (wasSaved) {
      state.has = newMap<boolean>();
      state.os = null;
    } else if (name !== '' && (Object.keys(state.has).length > 0 || state.os !== null)) {
      ccSave({ plugins: { ...state.has }, os: state.os });
    }
  }
  writeWho(pageStorage(), state.name, name);
  ccRepaint();
}

export function clearMenuPending(state: CcState): void {
  state.whoDel = null;
  state.whoRen = null;
  state.whoErr = '';
}

/** Gives `whoRen` the name typed in the rename box. */
export async function ccRenameWho(): Promise<void> {
  const state = cc;
  if (!state || state.whoRen === null) return;
  const from = state.whoRen;
  const box = $('cc-ren') as HTMLInputElement | null;
  const to = (box?.value ?? '').trim().slice(0, MAX_WHO_CHARS);
  if (to === '' || to === from) {
    state.whoRen = null;
    state.whoErr = '';
    ccRepaint();
    return;
  }
  const r = await quietPost('/api/collaborator/rename', { from, to }, state);
  if (!panelOpen(state)) return;
  if (r.ok === null) {
    state.whoErr = TRACKER_UNREACHABLE;
  } else if (r.ok === false) {
    state.whoErr = r.error.includes('already used') ? NAME_TAKEN : RENAME_FAILED;
  } else {
    state.whoRen = null;
    state.whoErr = '';
    // Same person, same answers on screen; every set that remembered them follows.
    if (state.who === from) state.who = to;
    followRename(pageStorage(), from, to);
  }
  ccRepaint();
}

/**
 * Deletes a collaborator everywhere: their links on every set are switched off first,
 * so no set keeps a link whose answers would have nowhere to land.
 */
export async function ccDeleteWho(): Promise<void> {
  const state = cc;
  if (!state || state.whoDel === null) return;
  const name = state.whoDel;
  state.whoDel = null;
  const ids = linksTo(ccData(), name);
  ccRepaint();
  let failed = false;
  for (const id of ids) {
    const r = await quietPost('/api/share/revoke', { id }, state);
    if (r.ok !== true) {
      failed = true;
      break;
    }
  }
  if (!failed) {
    const r = await quietPost('/api/collaborator/delete', { name }, state);
    // A refusal (already gone) is not reported; only an outright failure is.
    if (r.ok === null) failed = true;
  }
  if (failed) {
    state.whoErr = DELETE_FAILED;
  } else if (state.who === name) {
    state.who = '';
    state.has = newMap<boolean>();
    state.os = null;
    writeWho(pageStorage(), state.name, '');
  }
  if (panelOpen(state)) ccRepaint();
}

// --- the menu --------------------------------------------------------------------

function rowHtml(state: CcState, row: MenuRow): Markup {
  const n = row.name;
  if (state.whoRen === n) {
    return html`<div class="cc-mrow ren">
  <input class="cc-ren" id="cc-ren" type="text" maxlength="40" spellcheck="false" autocomplete="off" aria-label="New name for ${n}" value="${n}">
  <button type="button" class="cc-mbtn" data-a="rensave" title="Save">✓</button>
</div>`;
  }
  const cls = `${state.who === n ? ' me' : ''}${state.whoDel === n ? ' del' : ''}`;
  const status = row.status === null ? '' : html`<span class="cc-mstat ${row.status}">${row.status}</span>`;
  return html`<div class="cc-mrow${cls}">
  <button type="button" class="cc-mname" data-a="pick" data-n="${n}">${n}</button>
  ${status}
  <button type="button" class="cc-mbtn cc-medit" data-a="ren" data-n="${n}" title="Rename ${n}">✎</button>
  <button type="button" class="cc-mbtn cc-mdel" data-a="del" data-n="${n}" title="Delete ${n} as a collaborator">−</button>
</div>`;
}

function menuHtml(state: CcState): Markup {
  const data = ccData();
  const v = menuView(state, data);
  const del = state.whoDel;
  const note = del === null ? '' : deleteLinksLine(linksTo(data, del).length);
  const confirm =
    del === null
      ? html``
      : html`<div class="cc-mconfirm">
  <div>Delete <b>${del}</b> as a collaborator?</div>
  ${note === '' ? '' : html`<div class="cc-mnote">${note}</div>`}
  <div class="cc-mact"><button type="button" class="btn cc-danger" data-a="delyes">Delete</button><button type="button" class="btn" data-a="delno">Cancel</button></div>
</div>`;
  const section = (title: string, rows: readonly MenuRow[]): Markup =>
    rows.length === 0
      ? html``
      : html`<div class="cap cc-msec">${title}</div>${rows.map((r) => rowHtml(state, r))}`;
  return html`${confirm}${state.whoErr === '' ? '' : html`<div class="cc-merr">${state.whoErr}</div>`}
${section('On this set', v.onSet)}${section('Saved', v.saved)}
<button type="button" class="cc-mnew" data-a="new">+ New collaborator</button>`;
}

/**
 * Rebuilds the menu and the name suggestions. The rename box keeps what is typed in it,
 * its focus and its selection while the same name is being edited.
 */
export function paintMenu(state: CcState): void {
  const menu = $('cc-whomenu');
  const list = $('cc-who-list');
  const btn = $('cc-menubtn');
  if (!menu || !list) return;
  if (!state.whoMenu) state.whoRen = null;
  const old = $('cc-ren') as HTMLInputElement | null;
  const keep =
    old && state.whoRen !== null
      ? {
          value: old.value,
          focused: document.activeElement === old,
          start: old.selectionStart,
          end: old.selectionEnd,
        }
      : null;
  setHtml(menu, menuHtml(state));
  menu.hidden = !state.whoMenu;
  btn?.setAttribute('aria-expanded', String(state.whoMenu));
  const box = $('cc-ren') as HTMLInputElement | null;
  if (box && keep) {
    box.value = keep.value;
    if (keep.focused) {
      box.focus();
      box.setSelectionRange(keep.start, keep.end);
    }
  }
  setHtml(
    list,
    html`${Object.keys(ccData().collaborators).map((n) => html`<option value="${n}"></option>`)}`,
  );
}
