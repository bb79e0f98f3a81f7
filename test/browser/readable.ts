// A check that a panel's texts can be read whole: the text-by-text probe the set-up and
// notice layout tests share.

import type { Page } from 'playwright-core';

export interface ReadableOptions {
  /** Inputs and text areas count too, by their own box. */
  fields?: boolean;
  /**
   * An ellipsis is fine where a hover title holds the whole text; what shows is then the
   * part inside the cutting box. Otherwise any ellipsis that cuts counts as unreadable.
   */
  titledEllipsis?: boolean;
}

/**
 * Texts in `root` that leave the window, stick out of a box that clips them, or spill
 * out of `root`; a box that scrolls excuses its fold.
 */
export function unreadable(page: Page, root: string, o: ReadableOptions = {}): Promise<string[]> {
  // No named functions inside: the test runner's transform would wrap them in a helper the page lacks.
  return page.evaluate(
    ({ rootSel, fields, titledEllipsis }) => {
      const out: string[] = [];
      const top = document.querySelector(rootSel);
      if (!top) return [`${rootSel}: missing`];
      const items: Node[] = fields ? [...top.querySelectorAll('input, textarea')] : [];
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() !== '' && n.parentElement) items.push(n);
      }
      for (const item of items) {
        const el = item instanceof Element ? item : (item.parentElement as Element);
        if (getComputedStyle(el).visibility !== 'visible' || el.getClientRects().length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(item);
        let r = item instanceof Element ? item.getBoundingClientRect() : range.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const text = (item.textContent || (item as HTMLInputElement).placeholder || el.className)
          .trim()
          .slice(0, 40);
        // Each box that clips, then the window and the root itself.
        const boxes: { name: string; box: DOMRect; vertical: boolean }[] = [];
        let inScroller = false;
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          if (as.textOverflow === 'ellipsis') {
            const title = (el.closest('[title]') as HTMLElement | null)?.title ?? '';
            if (titledEllipsis && title.includes(item.textContent ?? '')) {
              const b = a.getBoundingClientRect();
              r = new DOMRect(
                Math.max(r.left, b.left),
                r.top,
                Math.min(r.right, b.right) - Math.max(r.left, b.left),
                r.height,
              );
              continue;
            }
            if (a.scrollWidth > a.clientWidth) out.push(`"${text}" cut with an ellipsis`);
          }
          // Below the fold of a scrolling box, the boxes around it clip nothing the user cannot scroll to.
          const vertical = !inScroller && as.overflowY !== 'auto' && as.overflowY !== 'scroll';
          if (!vertical) inScroller = true;
          boxes.push({
            name: `cut by .${a.className || a.tagName}`,
            box: a.getBoundingClientRect(),
            vertical,
          });
        }
        boxes.push({
          name: 'leaves the window',
          box: new DOMRect(0, 0, innerWidth, innerHeight),
          vertical: !inScroller,
        });
        if (!inScroller)
          boxes.push({ name: `spills out of ${rootSel}`, box: top.getBoundingClientRect(), vertical: true });
        for (const { name, box, vertical } of boxes) {
          const inside =
            r.left >= box.left - 1 &&
            r.right <= box.right + 1 &&
            (!vertical || (r.top >= box.top - 1 && r.bottom <= box.bottom + 1));
          if (!inside) out.push(`"${text}" ${name}`);
        }
      }
      return [...new Set(out)];
    },
    { rootSel: root, fields: o.fields ?? false, titledEllipsis: o.titledEllipsis ?? false },
  );
}
