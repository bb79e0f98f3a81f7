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

const made = new WeakSet<object>();

function wrap(text: string): Markup {
  const m = { text } as Markup;
  made.add(m);
  return m;
}

export function isMarkup(v: unknown): v is Markup {
  return typeof v === 'object' && v !== null && made.has(v);
}

function piece(v: unknown): string {
  if (isMarkup(v)) return v.text;
  if (Array.isArray(v)) return v.map(piece).join('');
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
