// Where floating boxes go. All values are page pixels; W × H is the window.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  left: number;
  top: number;
}

/** Holds v between lo and hi; lo wins when the window is too small. */
function hold(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}

/** A dialog next to the element that opened it. */
export function dialogPlacement(anchor: Box, box: Size, W: number, H: number): Point {
  const left = anchor.left > W / 2 ? anchor.left - box.width - 8 : anchor.left;
  const top = anchor.bottom + 6 + box.height <= H ? anchor.bottom + 6 : anchor.top - box.height - 6;
  return {
    left: hold(left, 6, W - box.width - 6),
    top: hold(top, 6, H - box.height - 6),
  };
}

/** A context menu at a point, pushed 8 px inside the window. */
export function menuPlacement(x: number, y: number, box: Size, W: number, H: number): Point {
  return {
    left: Math.max(8, Math.min(x, W - box.width - 8)),
    top: Math.max(8, Math.min(y, H - box.height - 8)),
  };
}

/** A submenu beside its parent entry; to the left when it would pass the right edge. */
export function submenuPlacement(parent: Box, box: Size, W: number, H: number): Point & { flipped: boolean } {
  const flipped = parent.right + 6 + box.width > W - 8;
  const left = flipped
    ? Math.max(8, parent.left - box.width - 6)
    : Math.min(parent.right + 6, W - box.width - 8);
  const top = Math.max(8, Math.min(parent.top - 6, H - box.height - 8));
  return { left, top, flipped };
}
