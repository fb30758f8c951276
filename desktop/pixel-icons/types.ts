export interface Sprite {
  /** One character to a colour "#rrggbb". */
  palette: Record<string, string>;
  /** At most 16, top first; character x is column x. */
  rows: string[];
}

/** Equal pixels side by side in one row. */
export interface Run {
  x: number;
  y: number;
  w: number;
  fill: string;
}
