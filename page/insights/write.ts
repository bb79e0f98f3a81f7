// The slides repaint after every poll, and most polls change nothing they show. Markup
// equal to what a container last got is not written again: no parse, no layout, and a
// running pulse or a hover state inside it carries on.

import { type Markup, setHtml } from '../core/markup.ts';

const written = new WeakMap<Element, string>();

/** Writes the markup unless the element already holds exactly this; true when it wrote. */
export function setHtmlIfChanged(el: Element, m: Markup): boolean {
  if (written.get(el) === m.text) return false;
  setHtml(el, m);
  written.set(el, m.text);
  return true;
}
