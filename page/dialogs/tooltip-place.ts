// Where the hover box goes: below right of the pointer, flipped to the left or above
// when it would cross the window's edge. No further clamping.

export const TIP_OFFSET_PX = 14;
export const TIP_EDGE_PX = 8;

export interface TipPlacementInput {
  x: number;
  y: number;
  width: number;
  height: number;
  viewWidth: number;
  viewHeight: number;
}

export function placeTooltip(p: TipPlacementInput): { left: number; top: number } {
  let left = p.x + TIP_OFFSET_PX;
  let top = p.y + TIP_OFFSET_PX;
  if (left + p.width > p.viewWidth - TIP_EDGE_PX) left = p.x - p.width - TIP_OFFSET_PX;
  if (top + p.height > p.viewHeight - TIP_EDGE_PX) top = p.y - p.height - TIP_OFFSET_PX;
  return { left, top };
}
