// A renderer asks this before rebuilding a container: rebuilding under the pointer would
// strand the hover box of a row that no longer exists and swallow a click in progress.

/** True when any given element has child elements and is under the pointer. */
export function hoverHold(...els: ReadonlyArray<Element | null | undefined>): boolean {
  try {
    return els.some((el) => el != null && el.firstElementChild != null && el.matches(':hover'));
  } catch {
    return false;
  }
}
