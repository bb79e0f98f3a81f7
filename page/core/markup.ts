// Safe markup by construction: `html` escapes every value it is given unless the value is
// already markup, and `setHtml` is the page's only writer of innerHTML. A set name can
// therefore reach the DOM only as text.

import { esc } from './format.ts';

declare const MARKUP: unique symbol;

/** Text that is already safe markup. Only `html` and `trusted` make one. */
export interface Markup {
  readonly [MARKUP]: true;
  readonly text: string;
}

// The brand is a class of this module's own: a parsed reply or a stored value can never
// be an instance of it, and checking it costs far less than a weak set on every fragment.
class SafeMarkup {
  constructor(readonly text: string) {}
}

function wrap(text: string): Markup {
  return new SafeMarkup(text) as unknown as Markup;
}

export function isMarkup(v: unknown): v is Markup {
  return v instanceof SafeMarkup;
}

function piece(v: unknown): string {
  if (isMarkup(v)) return v.text;
  if (Array.isArray(v)) {
    let out = '';
    for (const item of v) out += piece(item);
    return out;
  }
  if (v == null || v === false) return '';
  return esc(v);
}

/** A template whose holes are escaped; markup and lists of markup pass through. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] ?? '');
  return wrap(out);
}

/** Fixed markup written in the page's own code (icons, static fragments); never outside text. */
export function trusted(fixed: string): Markup {
  return wrap(fixed);
}

/** The one place the page writes innerHTML. */
export function setHtml(el: Element, m: Markup): void {
  el.innerHTML = m.text;
}

/** A set's file name: the name part may be cut with an ellipsis while ".als" stays visible. */
export function alsName(name: string): Markup {
  return html`<span class="fname"><span class="fnm">${name}</span><span class="als">.als</span></span>`;
}
