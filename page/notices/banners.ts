// The banner layer: notices floating at the top centre over everything but the welcome
// wizard. `addBanner` is its one builder. The feed build empties the whole layer; the
// answer banners and the Wrapped banner are checked on every render and add themselves
// again when due, so they come back below the rebuilt feed banners.

import { openCollabCheck } from '../collab/panel.ts';
import { cc, panelOpen } from '../collab/state.ts';
import { ccAnsSeen, ccMarkSeen } from '../collab/storage.ts';
import { must } from '../core/dom.ts';
import { I_SEND } from '../core/icons.ts';
import { html, type Markup, setHtml } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { answerBannerStale, answerBanners } from './banner-model.ts';

export interface BannerContent {
  /** An emoji or line-icon markup. */
  emoji: Markup | string;
  /** Shown as text. */
  title: string;
  /** Escaped by its builder; its element with the class "b-link" is the banner's link. */
  bodyHtml?: Markup;
  level?: 'warn' | 'info';
  cls?: string;
  onClose?: () => void;
  onLink?: (banner: HTMLElement) => void;
  noClose?: boolean;
}

export function bannerLayer(): HTMLElement {
  return must('banner-layer');
}

/** Builds a banner and appends it at the bottom of the layer. */
export function addBanner(content: BannerContent): HTMLElement {
  const el = document.createElement('div');
  el.className = `banner${content.level === 'warn' ? ' warn' : ''}${content.cls ? ` ${content.cls}` : ''}`;
  el.setAttribute('role', 'status');
  setHtml(
    el,
    html`<span class="b-ic" aria-hidden="true">${content.emoji}</span><div class="b-main"><div class="b-title">${content.title}</div>${
      content.bodyHtml ? html`<div class="b-body">${content.bodyHtml}</div>` : ''
    }</div>${content.noClose ? '' : html`<button type="button" class="b-x" title="Close" aria-label="Close">×</button>`}`,
  );
  el.querySelector('.b-x')?.addEventListener('click', () => {
    content.onClose?.();
    el.remove();
  });
  const link = el.querySelector<HTMLElement>('.b-body .b-link');
  if (content.onLink && link) {
    const onLink = content.onLink;
    link.addEventListener('click', (e) => {
      e.preventDefault();
      onLink(el);
    });
  }
  bannerLayer().append(el);
  return el;
}

/** Every banner goes: the feed build starts from an empty layer. */
export function clearBanners(): void {
  bannerLayer().replaceChildren();
}

// --- the answer banners ---------------------------------------------------------------------

/** The set the Collab Check panel shows while it is in the page: its own strip announces that set's answers. */
function panelSet(): string | null {
  return cc !== null && panelOpen(cc) ? cc.name : null;
}

function answerBannerEls(): HTMLElement[] {
  return [...bannerLayer().querySelectorAll<HTMLElement>('.banner.cc-ans')];
}

/** Adds, replaces and takes down the banners of answers that came back through share links. */
export function ccAnswerBanners(): void {
  const data = snap?.data;
  if (!data) return;
  const shares = data.shares ?? {};
  const seen = ccAnsSeen();
  for (const el of answerBannerEls()) {
    if (answerBannerStale(shares, seen, el.dataset.share ?? '', Number(el.dataset.at))) el.remove();
  }
  for (const b of answerBanners(shares, data.projects, seen, panelSet())) {
    const shown = answerBannerEls().find((el) => el.dataset.share === b.id);
    if (shown && Number(shown.dataset.at) === b.at) continue;
    shown?.remove();
    const acknowledge = (): void => ccMarkSeen(b.id, b.at);
    const el = addBanner({
      emoji: I_SEND,
      cls: 'cc-ans',
      title: b.title,
      bodyHtml:
        b.link === null
          ? html`${b.body}`
          : html`${b.body} · <a href="#" class="b-link" role="button">${b.link}</a>`,
      onClose: acknowledge,
      onLink: (banner) => {
        acknowledge();
        banner.remove();
        openCollabCheck(b.project);
      },
    });
    el.dataset.share = b.id;
    el.dataset.at = String(b.at);
  }
}

providePanel('ccAnswerBanners', ccAnswerBanners);
