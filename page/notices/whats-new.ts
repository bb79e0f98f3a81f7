// The maker's feed on the page: loaded at boot and every 30 minutes, turned into the What's
// new banner and the announcement banners once per load, and the What's new dialog that
// shows one release note at a time. Seen and dismissed state lives in browser storage.

import type { MessagesFeed } from '../../src/share/feed.ts';
import { localDayKey } from '../core/format.ts';
import { html, setHtml } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { readStored, writeStored } from '../core/stored.ts';
import { closeModal, mountOverlay, stillOpen } from '../dialogs/modal.ts';
import { CHANGELOG_URL } from '../settings/model.ts';
import { addBanner, clearBanners } from './banners.ts';
import {
  bornToday,
  currentAnnouncements,
  type NotePair,
  noteBodyHtml,
  noteDate,
  noteOf,
  parseDismissed,
  splitHeadline,
  unseenNotes,
  whatsNewTitle,
} from './feed-model.ts';

export const FEED_EVERY_MS = 1_800_000;
export const NOTE_SEEN_KEY = 'vl-note-seen';
export const LAST_VER_KEY = 'vl-last-ver';
export const ANN_DISMISSED_KEY = 'vl-ann-dismissed';
const ROW_DELAY_MS = 80;
const ROW_STEP_MS = 45;

let messages: MessagesFeed | null = null;
let bannersDone = false;
let hashOpened = false;

function annDismissed(): string[] {
  return parseDismissed(readStored(ANN_DISMISSED_KEY));
}

/** GET /api/messages; a failed or non-JSON reply keeps the previous feed and its banners. */
async function loadMessages(): Promise<void> {
  let body: unknown;
  try {
    const res = await fetch('/api/messages', { cache: 'no-store' });
    body = await res.json();
  } catch {
    return;
  }
  if (typeof body !== 'object' || body === null) return;
  messages = body as MessagesFeed;
  bannersDone = false;
  if (snap) maybeRenderBanners();
}

/** Builds the feed banners once per feed load, as soon as a snapshot is there too. */
export function maybeRenderBanners(): void {
  if (!messages || bannersDone || !snap || !snap.app) return;
  bannersDone = true;
  renderBanners();
}

function renderBanners(): void {
  const s = snap;
  const feed = messages;
  if (!s || !feed) return;
  clearBanners();
  const ver = typeof s.app?.version === 'string' && s.app.version !== '' ? s.app.version : null;
  const note = ver !== null ? noteOf(feed.notes, ver) : null;
  const today = localDayKey(new Date());
  // Someone who has just arrived is not greeted with release notes.
  if (ver !== null && note && readStored(LAST_VER_KEY) === null && bornToday(s.data.days, today))
    writeStored(NOTE_SEEN_KEY, ver);
  if (ver !== null) writeStored(LAST_VER_KEY, ver);
  const unseen = unseenNotes(feed.notes, ver, readStored(NOTE_SEEN_KEY));

  if (unseen.length > 0) {
    addBanner({
      emoji: '✨',
      cls: 'whatsnew',
      noClose: true,
      title: whatsNewTitle(unseen),
      bodyHtml: html`<a href="#" class="b-link" role="button">See what changed</a>`,
      onLink: (banner) => {
        if (ver !== null) writeStored(NOTE_SEEN_KEY, ver);
        banner.remove();
        openWhatsNew(unseen);
      },
    });
  }

  if ((unseen.length > 0 || note) && location.hash === '#whatsnew' && !hashOpened) {
    hashOpened = true;
    openWhatsNew(unseen.length > 0 ? unseen : [[ver as string, note as NonNullable<typeof note>]]);
  }

  for (const a of currentAnnouncements(feed.announcements, today, annDismissed(), ver)) {
    addBanner({
      emoji: a.warn ? '⚠️' : '📣',
      level: a.warn ? 'warn' : 'info',
      title: a.title,
      bodyHtml: html`${a.body}${
        a.url !== null
          ? html` <a class="b-ext" href="${a.url}" target="_blank" rel="noopener noreferrer">Learn more</a>`
          : ''
      }`,
      onClose: () => {
        writeStored(ANN_DISMISSED_KEY, JSON.stringify([...annDismissed(), a.id]));
      },
    });
  }
}

/** Shows note `i` of the list in the dialog host; its button walks on to the next one. */
function openWhatsNew(list: readonly NotePair[], i = 0): void {
  const pair = list[i];
  if (!pair) return;
  const [version, note] = pair;
  const { headline, sub } = splitHeadline(note.title, version);
  const date = noteDate(note.date);
  const next = list[i + 1];
  const root = document.createElement('div');
  root.className = 'wn';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'wn-headline');
  setHtml(
    root,
    html`<div class="wn-head">
<div class="wn-kick"><span>✨ What’s new</span><span class="wn-pill">v${version}</span>${
      list.length > 1 ? html`<span class="wn-pos">${i + 1} of ${list.length}</span>` : ''
    }${date !== null ? html`<span class="wn-date">${date}</span>` : ''}</div>
<h2 class="wn-headline" id="wn-headline">${headline}</h2>${sub !== null ? html`<div class="wn-sub">${sub}</div>` : ''}
</div>
<div class="wn-body">${noteBodyHtml(note.body)}</div>
<div class="wn-foot"><a class="wn-all" href="${CHANGELOG_URL}" target="_blank" rel="noopener noreferrer">All releases</a><button type="button" class="btn primary" id="wn-ok">${
      next ? `Next · v${next[0]} →` : 'Nice'
    }</button></div>`,
  );
  for (const row of root.querySelectorAll<HTMLElement>('.wn-row')) {
    row.style.animationDelay = `${ROW_DELAY_MS + ROW_STEP_MS * Number(row.dataset.i)}ms`;
  }
  const mounted = mountOverlay(root);
  root.querySelector('#wn-ok')?.addEventListener('click', () => {
    if (!stillOpen(mounted)) return;
    if (next) openWhatsNew(list, i + 1);
    else closeModal();
  });
  root.querySelector<HTMLElement>('#wn-ok')?.focus({ preventScroll: true });
}

/** Boot: the feed now and every 30 minutes, visible or not. */
export function startFeed(): void {
  providePanel('maybeRenderBanners', maybeRenderBanners);
  void loadMessages();
  setInterval(() => void loadMessages(), FEED_EVERY_MS);
}
