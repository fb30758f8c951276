/*
 * Draws the pictograms that need more than one plain stroke, as a table of functions from name to
 * SVG elements. Icon looks a name up here before it turns to the stroke table, calls the function
 * with its own id and puts the result in its 24 by 24 svg. The shapes inherit colour, line width
 * and an empty fill from that svg, so solid parts set fill and stroke themselves. Slashed is the
 * one helper that needs the id, for its mask.
 */
import type { ReactElement } from 'react';

// Drawings made of several shapes, some filled. The slash of the "off"
// microphone and headphones is red unless the surroundings set --slash.
const slash = { stroke: 'var(--slash, #f23f43)' } as const;
const faint = 0.35;

/** A gear of eight teeth with a round hole, as one even-odd path. */
function gear(): string {
  const teeth = 8;
  const outer = 10.5;
  const inner = 7.8;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    // Each tooth takes 45 degrees, and its four corners go up from the inner radius and back down.
    // The first tooth points right and starts at -13.5 degrees, which gives "19.58 10.18"; the
    // straight line to the next tooth forms the valley.
    const base = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    const corners: [number, number][] = [
      [inner, base - step * 0.3],
      [outer, base - step * 0.17],
      [outer, base + step * 0.17],
      [inner, base + step * 0.3],
    ];
    for (const [r, a] of corners)
      points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}zM8.6 12a3.4 3.4 0 1 0 6.8 0a3.4 3.4 0 1 0-6.8 0z`;
}

const gearPath = gear();

/**
 * The filled capsule drops the inherited stroke, which would widen it by one unit on each side.
 */
function MicFilled({ x = 0, scale = 1 }: { x?: number; scale?: number }) {
  return (
    <g transform={`translate(${x} 0) scale(${scale})`}>
      <rect x="9" y="2" width="6" height="12" rx="3" fill="currentColor" stroke="none" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3M9 21h6" />
    </g>
  );
}

function HeadphonesFilled() {
  return (
    <>
      <path d="M4 17v-5a8 8 0 0 1 16 0v5" />
      <rect x="2.5" y="13" width="5" height="8" rx="1.5" fill="currentColor" stroke="none" />
      <rect x="16.5" y="13" width="5" height="8" rx="1.5" fill="currentColor" stroke="none" />
    </>
  );
}

function Padlock() {
  return (
    <>
      <rect x="14.5" y="16" width="8" height="6.5" rx="1.2" fill="currentColor" stroke="none" />
      <path d="M16.5 16v-1.5a2 2 0 0 1 4 0V16" strokeWidth="1.6" />
    </>
  );
}

/**
 * `base` is the vertical middle of the bars, not their foot: height 6 on base 12 gives "M4 9v6",
 * from 9 to 15.
 */
function Bars({ heights, base }: { heights: number[]; base: number }) {
  return (
    <path
      d={heights
        .map((h, i) => {
          const x = 4 + i * 4;
          return `M${x} ${base - h / 2}v${h}`;
        })
        .join('')}
    />
  );
}

/** Draws `body` with a gap cut along the slash, then the slash itself. */
function Slashed({
  uid,
  d,
  red = true,
  children,
}: {
  uid: string;
  d: string;
  red?: boolean;
  children: ReactElement;
}) {
  // Mask ids are shared by the whole page, so each icon needs its own. The black stroke is 5 wide
  // and the slash 2, which leaves a gap of 1.5 on either side.
  const mask = `od-cut-${uid}`;
  return (
    <>
      <mask id={mask} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
        <rect width="24" height="24" fill="#fff" />
        <path d={d} stroke="#000" strokeWidth="5" />
      </mask>
      <g mask={`url(#${mask})`}>{children}</g>
      <path d={d} style={red ? slash : undefined} />
    </>
  );
}

/**
 * Icon calls these as plain functions during its own render, so a hook in one would run only for
 * some names.
 */
export const composed: Record<string, (uid: string) => ReactElement> = {
  signal: () => (
    <>
      <circle cx="6" cy="18" r="2" fill="currentColor" stroke="none" />
      <path d="M6 13a5 5 0 0 1 5 5M6 9a9 9 0 0 1 9 9" />
      <path d="M6 5a13 13 0 0 1 13 13" opacity={faint} />
    </>
  ),
  pingBars: () => (
    <g fill="currentColor" stroke="none">
      <rect x="3" y="16" width="3.2" height="5" rx="1" />
      <rect x="8" y="12" width="3.2" height="9" rx="1" />
      <rect x="13" y="8" width="3.2" height="13" rx="1" />
      <rect x="18" y="4" width="3.2" height="17" rx="1" opacity={faint} />
    </g>
  ),
  noise: () => <Bars heights={[6, 12, 18, 10, 4]} base={12} />,
  noiseOff: (uid) => (
    <Slashed uid={uid} d="M4 4l16 16" red={false}>
      <Bars heights={[3, 6, 9, 5, 2]} base={16} />
    </Slashed>
  ),
  mic: () => <MicFilled />,
  muted: (uid) => (
    <Slashed uid={uid} d="M4 3l17 17">
      <MicFilled />
    </Slashed>
  ),
  modmute: (uid) => (
    <Slashed uid={uid} d="M3 3l14 14">
      <>
        <MicFilled x={-2} />
        <Padlock />
      </>
    </Slashed>
  ),
  headphones: () => <HeadphonesFilled />,
  deaf: (uid) => (
    <Slashed uid={uid} d="M3 3l18 18">
      <HeadphonesFilled />
    </Slashed>
  ),
  // The right ear cup is left out and the band stops early, because the padlock fills that corner.
  serverDeaf: (uid) => (
    <Slashed uid={uid} d="M3 3l13 13">
      <>
        <path d="M4 16v-4a8 8 0 0 1 14.5-4.6" />
        <rect x="2.5" y="13" width="5" height="8" rx="1.5" fill="currentColor" stroke="none" />
        <Padlock />
      </>
    </Slashed>
  ),
  screenShareOff: () => (
    <>
      <path d="M4 4h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8 20h8M12 16v4" />
      <circle cx="12" cy="10" r="3.5" strokeWidth="1.6" />
      <path d="M9.5 12.5l5-5" strokeWidth="1.6" />
    </>
  ),
  // Same outline as the stroke table's `end`, but filled; the inherited stroke stays and thickens
  // it.
  end: () => (
    <path
      d="M3 14.5C3 12 7 9.5 12 9.5s9 2.5 9 5l-.5 2.2a1 1 0 0 1-1.2.7l-3.3-.9a1 1 0 0 1-.7-.9l-.3-2.1c-2-.7-4-.7-6 0l-.3 2.1a1 1 0 0 1-.7.9l-3.3.9a1 1 0 0 1-1.2-.7z"
      fill="currentColor"
    />
  ),
  settings: () => <path d={gearPath} fill="currentColor" fillRule="evenodd" stroke="none" />,
};
