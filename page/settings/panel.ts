// The Settings panel: built once, on the first opening, and kept for the page's life.
// Every opening puts the same body into the dialog host, and every render brings the
// kept elements up to date from `snap`, whether the panel is open or not.

import { api } from '../core/api.ts';
import { must } from '../core/dom.ts';
import { html, setHtml } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { IS_MAC_UI } from '../core/platform.ts';
import { poll } from '../core/poll.ts';
import { render } from '../core/render.ts';
import { snap } from '../core/state.ts';
import { closeModal, note, openModal, textInput } from '../dialogs/modal.ts';
import { openFeedback, openSupport } from '../feedback/dialogs.ts';
import { openLinkGuide } from '../link-guide/guide.ts';
import { applyTheme, currentTheme, THEMES } from '../theme/themes.ts';
import {
  ARTIST_MAX_CHARS,
  artistPatch,
  CHANGELOG_URL,
  discordView,
  FOLDER_PROMPT,
  FOLDERS_NOTE,
  folderRows,
  HELP_NOTE,
  LINK_HELP_TITLE,
  linkView,
  pauseView,
  rootsWith,
  rootsWithout,
  storedArtist,
  UPDATE_CHECKING_MS,
  updateBtnView,
} from './model.ts';

/**
 * The elements that later paints write to, looked up once by buildSettings and held in SET.
 * Elements that only need a listener, such as the fold head and the feedback button, are wired
 * there and not kept.
 */
interface SettingsElements {
  body: HTMLElement;
  themeBtns: HTMLButtonElement[];
  artistInp: HTMLInputElement;
  trackingLabel: HTMLElement;
  linkRow: HTMLElement;
  linkBtn: HTMLButtonElement;
  linkStatus: HTMLElement;
  pauseRow: HTMLElement;
  pauseBtn: HTMLButtonElement;
  discordSection: HTMLElement;
  discordBtns: { on: HTMLButtonElement; off: HTMLButtonElement };
  rootsList: HTMLElement;
  rootAdd: HTMLButtonElement;
  updateBtn: HTMLButtonElement;
}

/** Null until the first opening; the elements survive closing, which only detaches them. */
let SET: SettingsElements | null = null;
/** Set while the blocked message with its "Retry" is painted, so polls leave that button alone. */
let linkBlockedPainted = false;
/**
 * True from a click that starts an update check until its timer runs out. updateBtnView gets it
 * beside `snap`, so the button can change before any new snapshot arrives.
 */
let updateChecking = false;

/**
 * Searches inside the given root, so it works while the body is not yet in the document. A missing
 * role throws during the build, before SET is assigned. The type argument is the caller's claim
 * about the element and is not checked at run time.
 */
const part = <T extends HTMLElement = HTMLElement>(root: HTMLElement, role: string): T => {
  const el = root.querySelector<T>(`[data-role="${role}"]`);
  if (!el) throw new Error(`settings element missing: ${role}`);
  return el;
};

/**
 * The default theme's empty id becomes an empty data-theme-id, which the click handler and
 * syncSettings read back as the same empty text.
 */
function themeChips(): ReturnType<typeof html> {
  return html`${THEMES.map(
    (t) =>
      html`<button type="button" class="set-theme" data-theme-id="${t.id}" title="${t.description}"><span class="set-sw"><i style="background:${t.swatches.page}"></i><i style="background:${t.swatches.accent}"></i><i style="background:${t.swatches.track}"></i></span><span class="set-theme-n">${t.name}</span></button>`,
  )}`;
}

/**
 * A repeated call returns the kept body without wiring anything, so no listener is attached twice.
 * SET is assigned only after every lookup has succeeded; until then syncSettings and
 * renderUpdateBtn return early.
 */
export function buildSettings(): HTMLElement {
  if (SET) return SET.body;
  const body = document.createElement('div');
  body.className = 'set-panel';
  setHtml(
    body,
    html`<section class="set-sec">
  <div class="set-label">Theme</div>
  <div class="set-themes" data-role="themes">${themeChips()}</div>
</section>
<section class="set-sec" data-role="personal">
  <div class="set-label">Personalization</div>
</section>
<section class="set-sec">
  <div class="set-label" data-role="tracking">Tracking</div>
  <div class="set-row" data-role="link-row">
    <span class="set-row-l">Ableton Live Link <span class="set-q" title="${LINK_HELP_TITLE}">?</span></span>
    <button type="button" class="btn primary set-sm" data-role="link-btn" hidden>Setup</button>
  </div>
  <div class="set-link-status" data-role="link-status" hidden></div>
  <div class="set-row" data-role="pause-row" hidden>
    <span class="set-row-l">Pause Tracking</span>
    <button type="button" class="btn set-sm" data-role="pause-btn">⏸ Pause</button>
  </div>
  <div class="set-row" data-role="discord" hidden>
    <span class="set-row-l">Discord Status</span>
    <div class="seg"><button type="button" class="seg-b" data-role="discord-on">On</button><button type="button" class="seg-b" data-role="discord-off">Off</button></div>
  </div>
</section>
<section class="set-sec set-fold">
  <button type="button" class="set-label set-fold-h" data-role="fold-h" aria-expanded="false">Data &amp; folders <span data-role="fold-mark">▸</span></button>
  <div class="set-fold-body" data-role="fold-body" hidden>
    <div class="set-exports">
      <a class="btn set-sm" href="/api/export/json" download="">JSON backup</a>
      <a class="btn set-sm" href="/api/export/csv" download="">CSV export</a>
    </div>
    <ul class="set-roots" data-role="roots"></ul>
    <div><button type="button" class="btn set-sm" data-role="root-add">Add folder…</button></div>
  </div>
</section>
<section class="set-sec" data-role="help">
  <div class="set-label">Help &amp; updates</div>
  <div class="set-help">
    <button type="button" class="btn set-sm" data-role="feedback">Send Feedback</button>
    <button type="button" class="btn set-sm" data-role="support">Support</button>
    <button type="button" class="btn set-sm set-update" id="update-btn" data-role="update" hidden>Check Updates</button>
    <a class="set-changelog" href="${CHANGELOG_URL}" target="_blank" rel="noopener noreferrer">Changelog ↗</a>
  </div>
</section>`,
  );

  // The box and the two notes are ready-made elements, so they are appended once the markup
  // holding their sections exists. maxLength limits what the user types, not a value assigned by
  // script as in openSettings.
  const artistInp = textInput('');
  artistInp.placeholder = 'Artist name';
  artistInp.maxLength = ARTIST_MAX_CHARS;
  artistInp.setAttribute('aria-label', 'Artist name');
  part(body, 'personal').append(artistInp);
  part(body, 'fold-body').append(note(FOLDERS_NOTE));
  part(body, 'help').append(note(HELP_NOTE));

  const themeBtns = [...part(body, 'themes').querySelectorAll<HTMLButtonElement>('.set-theme')];
  for (const b of themeBtns)
    b.addEventListener('click', () => {
      // applyTheme changes the root attribute at once and syncSettings reads it back through
      // currentTheme, so the chosen chip is marked without waiting for a poll.
      applyTheme(b.dataset.themeId ?? '');
      syncSettings();
    });

  const foldHead = part<HTMLButtonElement>(body, 'fold-h');
  const foldBody = part(body, 'fold-body');
  foldHead.addEventListener('click', () => {
    // The body's hidden flag is the only record of the fold, and the other two lines derive from
    // it after the flip. The first click turns hidden from true to false, giving aria-expanded
    // "true" and the ▾ mark. As the elements are kept, the fold stays as it was left between
    // openings.
    foldBody.hidden = !foldBody.hidden;
    foldHead.setAttribute('aria-expanded', String(!foldBody.hidden));
    part(body, 'fold-mark').textContent = foldBody.hidden ? '▸' : '▾';
  });

  const linkBtn = part<HTMLButtonElement>(body, 'link-btn');
  linkBtn.addEventListener('click', () => {
    closeModal();
    openLinkGuide();
  });
  const pauseBtn = part<HTMLButtonElement>(body, 'pause-btn');
  pauseBtn.addEventListener('click', () => void togglePause());
  const discordBtns = {
    on: part<HTMLButtonElement>(body, 'discord-on'),
    off: part<HTMLButtonElement>(body, 'discord-off'),
  };
  discordBtns.on.addEventListener('click', () => void setPresence('on'));
  discordBtns.off.addEventListener('click', () => void setPresence('off'));
  const rootAdd = part<HTMLButtonElement>(body, 'root-add');
  rootAdd.addEventListener('click', () => void addScanFolder());
  part(body, 'feedback').addEventListener('click', () => {
    closeModal();
    openFeedback();
  });
  part(body, 'support').addEventListener('click', () => {
    closeModal();
    openSupport();
  });
  const updateBtn = part<HTMLButtonElement>(body, 'update');
  updateBtn.addEventListener('click', updateClick);

  SET = {
    body,
    themeBtns,
    artistInp,
    trackingLabel: part(body, 'tracking'),
    linkRow: part(body, 'link-row'),
    linkBtn,
    linkStatus: part(body, 'link-status'),
    pauseRow: part(body, 'pause-row'),
    pauseBtn,
    discordSection: part(body, 'discord'),
    discordBtns,
    rootsList: part(body, 'roots'),
    rootAdd,
    updateBtn,
  };
  return body;
}

/**
 * Fills the artist box here and not in syncSettings, so a poll while the panel is open cannot
 * overwrite a half-typed name. The cast on SET holds because buildSettings has just returned,
 * which it does only with SET assigned.
 */
export function openSettings(): void {
  const body = buildSettings();
  const set = SET as SettingsElements;
  // If the box already has the focus, the user may be typing in it, so its text is left alone.
  if (document.activeElement !== set.artistInp) set.artistInp.value = storedArtist(snap);
  syncSettings();
  openModal({
    title: 'Settings',
    body,
    confirmLabel: 'Done',
    // The patch is worked out against `snap` at the moment of confirming, not as it was at
    // opening. With nothing to send, the answer is true at once and no request is made.
    onConfirm: () => {
      const patch = artistPatch(set.artistInp.value, snap);
      return patch ? api('/api/settings', patch) : true;
    },
  });
}

/**
 * An ordinary status is rewritten on every call, but the blocked message is built once and then
 * left. On two blocked polls in a row, the first sets linkBlockedPainted and the second returns at
 * the check; an unblocked one clears the flag, so a later block builds the button again.
 */
function paintLinkStatus(set: SettingsElements): void {
  const s = snap;
  const link = s?.link;
  if (!s || !link) return;
  const v = linkView(s, link, IS_MAC_UI);
  // Set before the early returns below, so the Setup button keeps following the snapshot even
  // while the blocked message stays untouched.
  set.linkBtn.hidden = !v.setup;
  if (!v.line.blocked) {
    linkBlockedPainted = false;
    set.linkStatus.classList.remove('blocked');
    set.linkStatus.textContent = v.line.text;
    return;
  }
  if (linkBlockedPainted) return;
  linkBlockedPainted = true;
  set.linkStatus.classList.add('blocked');
  setHtml(
    set.linkStatus,
    html`${v.line.lead}<button type="button" class="btn primary set-sm set-retry">Retry</button>`,
  );
  // Each rebuild makes a new button, which needs its own listener. currentTarget is read here,
  // during dispatch, because the browser clears it afterwards and retryLinkInstall still uses the
  // button across an await.
  set.linkStatus
    .querySelector<HTMLButtonElement>('.set-retry')
    ?.addEventListener('click', (e) => void retryLinkInstall(e.currentTarget as HTMLButtonElement));
}

/** The folder list as last painted; a poll that changes nothing leaves the rows (and a click on one) alone. */
let paintedFolders = '';

/**
 * Compares the rows as JSON, so a change in any text, chip or index repaints the whole list. The
 * first call always paints, even for no folders: "[]" differs from the initial empty text.
 */
function paintFolders(set: SettingsElements): void {
  const rows = folderRows(snap);
  const key = JSON.stringify(rows);
  if (key === paintedFolders) return;
  paintedFolders = key;
  setHtml(
    set.rootsList,
    html`${rows.map(
      (r) =>
        html`<li class="set-root" title="${r.text}"><span class="set-root-p">${r.text}</span>${
          r.chip
            ? html`<span class="set-chip">${r.chip}</span>`
            : html`<button type="button" class="set-root-x" data-i="${r.index}" title="Stop scanning this folder" aria-label="Stop scanning this folder">✕</button>`
        }</li>`,
    )}`,
  );
  // The buttons are new after each repaint and are wired again. Each carries its row's own index,
  // since rows with a chip have no button and a button's place among the buttons may not match its
  // row.
  for (const x of set.rootsList.querySelectorAll<HTMLButtonElement>('.set-root-x'))
    x.addEventListener('click', () => void removeScanFolder(Number(x.dataset.i)));
}

/**
 * Does nothing until the panel has been built. The theme marks, pause row, Discord row and update
 * button are painted even without a snapshot; the link and folder parts need one.
 */
export function syncSettings(): void {
  const set = SET;
  if (!set) return;
  const s = snap;
  const theme = currentTheme();
  for (const b of set.themeBtns) b.classList.toggle('on', (b.dataset.themeId ?? '') === theme);

  const pause = pauseView(s);
  set.pauseRow.hidden = !pause.shown;
  set.pauseBtn.textContent = pause.label;

  const discord = discordView(s);
  set.discordSection.hidden = !discord.shown;
  set.discordBtns.on.classList.toggle('active', discord.on);
  set.discordBtns.off.classList.toggle('active', !discord.on);

  renderUpdateBtn();

  // Before the first snapshot, the label, link rows and folder list keep the state they already
  // have.
  if (!s) return;
  const hasLink = s.link != null;
  set.linkRow.hidden = !hasLink;
  set.linkStatus.hidden = !hasLink;
  // Headless, every row of the section is gone; a lone label would point at nothing.
  set.trackingLabel.hidden = !hasLink && !pause.shown && !discord.shown;
  // When the link part is absent the flag is cleared, so a blocked state that comes back later is
  // painted instead of being taken as already shown.
  if (hasLink) paintLinkStatus(set);
  else linkBlockedPainted = false;

  paintFolders(set);
}

/**
 * Kept apart from syncSettings so that a click and its timer can repaint this one button alone.
 */
export function renderUpdateBtn(): void {
  const set = SET;
  if (!set) return;
  const v = updateBtnView(snap, updateChecking);
  set.updateBtn.hidden = !v.shown;
  set.updateBtn.textContent = v.text;
  set.updateBtn.classList.toggle('ready', v.ready);
}

/** A POST whose reply is not a snapshot; the caller reads the reply itself. */
function postPlain(path: string): Promise<Response> {
  // fetch rejects only when the request itself fails; an HTTP error status still resolves, which
  // is why pickFolder checks `ok` separately.
  return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
}

/**
 * One button with two jobs: with an update ready it asks for the restart, otherwise it starts a
 * check. Without update data in the snapshot it does nothing.
 */
export function updateClick(): void {
  const update = snap?.update;
  if (!update) return;
  if (update.ready) {
    // The shell quits to install; the request may well die with it.
    postPlain('/api/update/restart').catch(() => {});
    return;
  }
  updateChecking = true;
  renderUpdateBtn();
  // The timer, not the server's reply, ends the checking state. The reply is never read, so what
  // the button says afterwards comes from `snap`.
  setTimeout(() => {
    updateChecking = false;
    renderUpdateBtn();
  }, UPDATE_CHECKING_MS);
  postPlain('/api/update/check').catch(() => {});
}

/** The shell's folder dialog, or the browser's prompt where there is none. */
async function pickFolder(): Promise<string | null> {
  let res: Response;
  try {
    res = await postPlain('/api/pick-folder');
  } catch {
    return null;
  }
  // An error status leads to the browser's prompt, while a request that failed outright gives null
  // with no prompt. The prompt returns null when cancelled and empty text when confirmed blank;
  // addScanFolder stops on both.
  if (!res.ok) return prompt(FOLDER_PROMPT);
  try {
    const body: unknown = await res.json();
    // The reply is treated as unknown: a null body, a missing path or one that is not text all
    // give null, the same as choosing nothing.
    const path = (body as { path?: unknown } | null)?.path;
    return typeof path === 'string' ? path : null;
  } catch {
    return null;
  }
}

/**
 * The new list is built from `snap` after the dialog has closed, so changes that arrived while it
 * stood open are included. The request carries the whole list, not just the added folder.
 */
export async function addScanFolder(): Promise<void> {
  const folder = await pickFolder();
  if (folder == null || folder === '') return;
  await api('/api/settings', { alsRoots: rootsWith(snap, folder) });
  await poll();
  syncSettings();
}

/**
 * Sends the whole list without the row at this index; there is no separate delete request.
 */
async function removeScanFolder(index: number): Promise<void> {
  await api('/api/settings', { alsRoots: rootsWithout(snap, index) });
  await poll();
  syncSettings();
}

async function togglePause(): Promise<void> {
  // Anything but a true `paused` counts as running, including no snapshot: that sends true, while
  // a paused state sends false.
  await api('/api/pause', { paused: snap?.paused !== true });
  await poll();
  syncSettings();
}

/**
 * Sends the chosen mode outright instead of toggling, so pressing On twice asks for "on" both
 * times.
 */
async function setPresence(mode: 'on' | 'off'): Promise<void> {
  await api('/api/presence', { mode });
  await poll();
  syncSettings();
}

/**
 * Disabling the button stops a second request during the first. linkBlockedPainted is still true
 * while waiting, so a poll that finds the link still blocked leaves "Retrying…" in place. Nothing
 * enables this button again; the next paint replaces it.
 */
export async function retryLinkInstall(btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  btn.textContent = 'Retrying…';
  await api('/api/link-retry', {});
  // Whatever came back: a state still blocked paints a fresh, enabled "Retry".
  linkBlockedPainted = false;
  render();
}

/** Boot: the header's overflow button opens the panel. */
export function wireSettingsBtn(): void {
  must('overflow-btn').addEventListener('click', openSettings);
}

// Registered when the module loads. Both functions can be called before the panel exists, since
// they return while SET is null.
providePanel('renderUpdateBtn', renderUpdateBtn);
providePanel('syncSettings', syncSettings);
