// Sizing of 16:9 tiles in a box: the call stage's participant and share galleries.

/** Never narrower than this, whatever the box. */
export const minTileWidth = 140;

/** Width in pixels of each 16:9 tile when `count` tiles share a `width` × `height` box. */
export function fitTileWidth(count: number, width: number, height: number, gap = 8): number {
  if (count < 1 || width <= 0 || height <= 0) return 0;
  if (count === 2 && width >= 640 && width >= height) {
    return Math.floor(Math.min((width - gap) / 2, (height * 16) / 9));
  }
  let best = 0;
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    const byColumns = (width - (columns - 1) * gap) / columns;
    // more columns only make tiles narrower from here on
    if (byColumns <= best) break;
    const byRows = ((height - (rows - 1) * gap) / rows) * (16 / 9);
    best = Math.max(best, Math.min(byColumns, byRows));
  }
  return Math.floor(Math.min(width, Math.max(minTileWidth, best)));
}
