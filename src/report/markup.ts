// Safe markup by construction for the pages the core writes itself: every value put
// into an `html` template is escaped unless it is already markup, so a set name can
// only ever reach a page as text.

/** Module-private: outside text (JSON, a query) cannot carry a symbol, so cannot pose as markup. */
const MARKUP = Symbol('markup');

export interface Markup {
  readonly [MARKUP]: true;
  readonly text: string;
}

// A brand on the object, not a WeakSet: a long report makes tens of thousands of pieces.
const wrap = (text: string): Markup => ({ [MARKUP]: true, text });

const isMarkup = (v: unknown): v is Markup =>
  typeof v === 'object' && v !== null && (v as { [MARKUP]?: unknown })[MARKUP] === true;

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const SPECIAL_RE = /[&<>"']/;
const SPECIAL_ALL_RE = /[&<>"']/g;

/** The five HTML-special characters as entities. */
export function esc(v: unknown): string {
  const text = String(v);
  return SPECIAL_RE.test(text) ? text.replace(SPECIAL_ALL_RE, (c) => ESCAPES[c]!) : text;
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

/** Fixed markup from our own code (the style sheet, the print script); never outside text. */
export function trusted(fixed: string): Markup {
  return wrap(fixed);
}
