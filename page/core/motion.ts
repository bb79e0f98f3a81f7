// Entry animations start only on state changes and user actions, and not at all when the
// system asks for reduced motion. The preference is read once, when the page script starts.

export const SWEEP_MS = 950;

export const REDUCED_MOTION: boolean =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Restarts the animation of `cls` on `el`, even when the element already carries it. */
export function moPlay(el: Element | null | undefined, cls: string): void {
  if (REDUCED_MOTION || !el) return;
  el.classList.remove(cls);
  // Reading a layout value makes the browser drop the old animation before the class returns.
  void (el as HTMLElement).offsetWidth;
  el.classList.add(cls);
}

/** Bars inside `el` grow in from zero once; later polls' repaints never replay it. */
export function moSweep(el: Element | null | undefined): void {
  if (REDUCED_MOTION || !el || el.classList.contains('playin')) return;
  el.classList.add('playin');
  setTimeout(() => el.classList.remove('playin'), SWEEP_MS);
}
