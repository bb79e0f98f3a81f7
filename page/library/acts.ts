// Handlers of one list paint. Markup is written as text, so a row names its handler by
// index ("data-a" for a click, "data-t" for its hover box) into the registry built with
// that same paint; the container's listeners look the index up in the newest registry, so
// a click always reaches the row that was painted, and a repaint drops the old handlers.

export type PointerFn = (e: MouseEvent) => void;

export interface Acts {
  /** Registers a click handler; the result goes into the element's "data-a". */
  click(fn: PointerFn): number;
  /** Registers a hover-box painter; the result goes into the element's "data-t". */
  tip(fn: PointerFn): number;
}

export interface ActsTable extends Acts {
  runClick(i: number, e: MouseEvent): boolean;
  runTip(i: number, e: MouseEvent): boolean;
}

export function createActs(): ActsTable {
  const clicks: PointerFn[] = [];
  const tips: PointerFn[] = [];
  const run = (list: PointerFn[], i: number, e: MouseEvent): boolean => {
    const fn = Number.isInteger(i) ? list[i] : undefined;
    if (!fn) return false;
    fn(e);
    return true;
  };
  return {
    click: (fn) => clicks.push(fn) - 1,
    tip: (fn) => tips.push(fn) - 1,
    runClick: (i, e) => run(clicks, i, e),
    runTip: (i, e) => run(tips, i, e),
  };
}
