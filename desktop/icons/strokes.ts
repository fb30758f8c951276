// Outline drawings on a 24 × 24 grid, drawn with the current text colour.
// Dots are zero-length segments: round caps turn them into dots.
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Capsule, cradle, stem and foot, each starting with an absolute M. That lets `muted` append its
 * slash as plain text without depending on where the last piece ended.
 */
const micBody = 'M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0zM5 11a7 7 0 0 0 14 0M12 18v3M9 21h6';
/**
 * The band runs from x 3 to x 21, mirrored around 12, with one closed cup at each end. `deaf`
 * appends a corner-to-corner slash to it.
 */
const headset = 'M3 19v-7a9 9 0 0 1 18 0v7M3 14h3v7H4a1 1 0 0 1-1-1zM21 14h-3v7h2a1 1 0 0 0 1-1z';
/**
 * The frame spans 3 to 21 across and 4 to 16 down, with the stand below. `live` adds a play
 * triangle from 10 to 14 across and 7.5 to 12.5 down, so a change to the frame must keep room for
 * it.
 */
const monitor = 'M4 4h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8 20h8M12 16v4';
/**
 * Runs from the top point down the right side to 12 21 and back up the left. `roles` puts a tick
 * inside and `shield` an exclamation mark, both placed for this outline.
 */
const shieldOutline = 'M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z';
/**
 * The last arc already returns to the starting point 5 4, so the closing z adds no visible line
 * and only joins the corner.
 */
const handset =
  'M5 4h3.5l1.8 4.5-2.3 1.5a11 11 0 0 0 6 6l1.5-2.3 4.5 1.8V19a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z';

/**
 * Icon puts each value into the `d` of a single unfilled path, so an entry must be one complete
 * path string, and solid or multi-coloured drawings belong in the composed table. Where a name is
 * in both tables, as with `mic` or `settings`, Icon draws the composed one and the entry here is
 * not shown. As an example of the helper, circle(5, 12, 1) gives "M4 12a1 1 0 1 0 2 0a1 1 0 1 0 -2
 * 0": two half turns that start and end at the left edge.
 */
export const strokes = {
  more: `${circle(5, 12, 1)}${circle(12, 12, 1)}${circle(19, 12, 1)}`,
  reply: 'M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 5.5 5.5V20',
  forward: 'M15 14l5-5-5-5M20 9H9.5A5.5 5.5 0 0 0 4 14.5V20',
  download: 'M12 3v12M7 10l5 5 5-5M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2',
  trash: 'M4 7h16M10 11v6M14 11v6M5 7l1 12a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2l1-12M9 7V4h6v3',
  sticker: 'M6 4h12a2 2 0 0 1 2 2v8l-6 6H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM20 14h-4a2 2 0 0 0-2 2v4',
  clock: `${circle(12, 12, 9)}M12 7v5l3 2`,
  apps: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM17 14v6M14 17h6',
  poll: 'M4 6h10M4 12h16M4 18h7',
  bookmark: 'M6 3h12v18l-6-4-6 4z',
  link: 'M9.5 14.5l5-5M11 7.5l1.5-1.5a4 4 0 0 1 5.66 5.66L16.5 13M13 16.5l-1.5 1.5a4 4 0 0 1-5.66-5.66L7.5 11',
  emoji: `${circle(12, 12, 9)}M8 14.5c1 1.3 2.4 2 4 2s3-.7 4-2M9 9.5h.01M15 9.5h.01`,
  pencil: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  hash: 'M5 9h15M4 15h15M10 3L8 21M16 3l-2 18',
  copy: 'M9 8h10a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM16 8V4a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v11a1 1 0 0 0 1 1h3',
  mention: `${circle(12, 12, 4)}M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1`,
  crown: 'M3 7l4.5 5L12 5l4.5 7L21 7l-2 11H5z',
  mark: 'M3 10v4M7.5 6v12M12 3v18M16.5 7v10M21 10.5v3',
  server: 'M12 2l9 5v10l-9 5-9-5V7zM3 7l9 5 9-5M12 12v10',
  friends: `${circle(9, 7, 4)}M2 21v-1a6 6 0 0 1 6-6h2a6 6 0 0 1 6 6v1M16 3.5a4 4 0 0 1 0 7M18 14a5 5 0 0 1 4 5v2`,
  plus: 'M12 5v14M5 12h14',
  invite:
    'M5 5h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4V7a2 2 0 0 1 2-2zM14 5v2M14 11v2M14 17v2',
  voice: 'M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12',
  chat: 'M6 4h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-5 4V6a2 2 0 0 1 2-2zM8 9h8M8 13h5',
  mic: micBody,
  muted: `${micBody}M4 4l16 16`,
  modmute:
    'M8 5a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0zM4 10a7 7 0 0 0 7 7M11 17v4M3 3l12 12M15 17h6v4h-6zM16.5 17v-1.5a1.5 1.5 0 0 1 3 0V17',
  missing: 'M7 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0zM3 11a7 7 0 0 0 10.5 6M10 18v3M7 21h6M19 5v9M19 18h.01',
  headphones: headset,
  deaf: `${headset}M3 3l18 18`,
  screen: monitor,
  window:
    'M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM3 9h18M6 6.5h.01M9 6.5h.01',
  pop: 'M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5',
  settings: 'M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1M15 4v4M9 10v4M17 16v4',
  end: 'M3 14.5C3 12 7 9.5 12 9.5s9 2.5 9 5l-.5 2.2a1 1 0 0 1-1.2.7l-3.3-.9a1 1 0 0 1-.7-.9l-.3-2.1c-2-.7-4-.7-6 0l-.3 2.1a1 1 0 0 1-.7.9l-3.3.9a1 1 0 0 1-1.2-.7z',
  live: `${monitor}M10 7.5v5l4-2.5z`,
  arrow: 'M9 6l6 6-6 6',
  down: 'M6 9l6 6 6-6',
  close: 'M6 6l12 12M18 6L6 18',
  send: 'M21 3L10 14M21 3l-7 18-4-7-7-4z',
  attach: 'M20 11.5l-8.3 8.3a5 5 0 0 1-7.1-7.1l8.5-8.5a3.5 3.5 0 0 1 5 5l-8.4 8.4a2 2 0 0 1-2.8-2.8l7.7-7.7',
  lock: 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V7a4 4 0 0 1 8 0v4',
  roles: `${shieldOutline}M8.5 12l2.5 2.5 4.5-5`,
  reconnect: 'M20 11a8 8 0 0 0-14.3-4.9L4 8M4 4v4h4M4 13a8 8 0 0 0 14.3 4.9L20 16M20 20v-4h-4',
  full: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  phone: handset,
  shield: `${shieldOutline}M12 8v5M12 16.5h.01`,
  exit: 'M13 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h7M10 12h11M17 8l4 4-4 4',
  pin: 'M9 3h6l-1 5 4 4v2H6v-2l4-4zM12 14v7',
  eye: `M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z${circle(12, 12, 3)}`,
  stats: 'M5 20v-6M10 20V8M15 20v-9M20 20V4',
  check: 'M5 12.5l4.5 4.5L19 7',
  person: `${circle(12, 7.5, 4.5)}M4 21v-1a7 7 0 0 1 7-7h2a7 7 0 0 1 7 7v1`,
  search: `${circle(10.5, 10.5, 6.5)}M15.5 15.5L20 20`,
  leaf: 'M5 19C5 10 10 5 20 4c-1 10-6 15-15 15zM5 19l8-8',
  food: 'M3 11h18a9 9 0 0 1-18 0zM8 21h8M9 7c0-1.5 1.5-1.5 1.5-3M13.5 7c0-1.5 1.5-1.5 1.5-3',
  game: 'M7 8h10a4 4 0 0 1 4 4.5l-.6 3.6a2.5 2.5 0 0 1-4.4 1.2L14.5 15h-5L8 17.3a2.5 2.5 0 0 1-4.4-1.2L3 12.5A4 4 0 0 1 7 8zM7 10.5v3M5.5 12h3M15 11h.01M17.5 13h.01',
  travel: `${circle(12, 12, 9)}M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z`,
  bulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.3.3.5.7.5 1.1v1h6v-1c0-.4.2-.8.5-1.1A6 6 0 0 0 12 3z',
  heart: 'M12 20s-8-4.6-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.4 12 20 12 20z',
  flag: 'M5 21V4M5 4h12l-2 4 2 4H5',
  palette:
    'M12 3a9 9 0 1 0 0 18c1.1 0 2-.9 2-2 0-.5-.2-1-.5-1.3-.3-.4-.5-.8-.5-1.3 0-1.1.9-2 2-2h2.4a3.6 3.6 0 0 0 3.6-3.6C21 6.5 17 3 12 3zM7.5 11.5h.01M9.5 7.5h.01M14.5 7.5h.01',
} as const;

/**
 * Follows the keys of the table, so a new drawing becomes a valid icon name without a second list.
 * It exists only for the type checker; Icon tests for an own key at run time before it uses a name
 * as one.
 */
export type StrokeName = keyof typeof strokes;
