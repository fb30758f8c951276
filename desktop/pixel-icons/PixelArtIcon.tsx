/*
 * Draws a named sprite as SVG rectangles, one per horizontal run; the viewBox stays in sprite
 * pixels, so `size` scales the picture without touching the runs.
 */
import { runsOf } from './compiled';
import { SPRITE_SIZE } from './compileRuns';

export function PixelArtIcon({ name, size = 34 }: { name: string; size?: number }) {
  const runs = runsOf(name);
  return (
    <svg
      className="pixel-art"
      width={size}
      height={size}
      viewBox={`0 0 ${SPRITE_SIZE} ${SPRITE_SIZE}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
      focusable="false"
    >
      {runs.map((run, i) => (
        <rect key={i} x={run.x} y={run.y} width={run.w} height={1} fill={run.fill} />
      ))}
    </svg>
  );
}
