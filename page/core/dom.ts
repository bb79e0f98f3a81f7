// DOM look-ups shared by every panel.

/** The page element with that id, or null. */
export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** An element the fixed skeleton always holds; a missing one is a broken page. */
export function must(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`page element missing: #${id}`);
  return el;
}

export function show(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

/** The keyboard focus is in a text box, a text area or a list box. */
export function typingInField(target: EventTarget | null = document.activeElement): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target.isContentEditable) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !NON_TEXT_INPUTS.has(target.type);
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'radio',
  'range',
  'submit',
  'reset',
  'file',
  'color',
  'image',
]);

/** `window` under a name that carries the page's globals. */
export interface PageGlobals {
  vlFirstRender?: Promise<void>;
}
export const pageGlobal = globalThis as unknown as PageGlobals;
