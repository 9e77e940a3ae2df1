// The line icons over a 24 by 24 grid: strokes in the icon's colour with round
// ends and joins, and a few filled parts.
import { has } from '../../core/guard';

/**
 * The k tag tells the drawer how to read a part: "line" and "fill" both carry path data in d, so
 * only the tag tells an outline from a solid. A circle or rect is an outline unless fill is set.
 */
export type IconPart =
  | { k: 'line'; d: string }
  | { k: 'fill'; d: string }
  | { k: 'circle'; cx: number; cy: number; r: number; fill?: boolean }
  | { k: 'rect'; x: number; y: number; w: number; h: number; rx: number; fill?: boolean };

/**
 * "as const" keeps the literal words, from which IconName is derived. A name added here does not
 * compile until the table below has its parts.
 */
export const ICON_NAMES = [
  'gauge',
  'home',
  'chat',
  'me',
  'laptop',
  'bell',
  'widget',
  'info',
  'plus',
  'more',
  'stop',
  'chev',
  'down',
  'check',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

// An arc of radius 8.5 about (12, 13), open at the bottom between 135 and 45 degrees below.
const R = 8.5;
/**
 * The sideways and downward reach of a point on the 45 degree diagonal: 8.5 × 0.7071 = 6.01.
 */
const off = R * Math.SQRT1_2;
/**
 * Runs from (5.99, 19.01) to (18.01, 19.01); y grows downwards. The two flags 1 1 pick the long
 * way round, clockwise over the top, which makes 270 degrees.
 */
const GAUGE_ARC = `M${(12 - off).toFixed(2)} ${(13 + off).toFixed(2)} A${R} ${R} 0 1 1 ${(12 + off).toFixed(2)} ${(13 + off).toFixed(2)}`;

const table: Record<IconName, IconPart[]> = {
  gauge: [
    { k: 'line', d: GAUGE_ARC },
    { k: 'line', d: 'M12 13 L15.6 9.4' },
    { k: 'circle', cx: 12, cy: 13, r: 1.7, fill: true },
  ],
  home: [{ k: 'line', d: 'M4 10.6 L12 4 L20 10.6 V18.8 Q20 20 18.8 20 H14.5 V14.6 H9.5 V20 H5.2 Q4 20 4 18.8 Z' }],
  chat: [
    { k: 'line', d: 'M5.5 4.5 H18.5 Q20 4.5 20 6 V14.5 Q20 16 18.5 16 H10 L6.2 19.4 V16 H5.5 Q4 16 4 14.5 V6 Q4 4.5 5.5 4.5 Z' },
    { k: 'line', d: 'M8.5 10.2 H15.5' },
  ],
  me: [
    { k: 'circle', cx: 12, cy: 8.4, r: 3.6 },
    { k: 'line', d: 'M5 20 C5 15.8 8 13.8 12 13.8 C16 13.8 19 15.8 19 20' },
  ],
  laptop: [
    { k: 'rect', x: 5, y: 5, w: 14, h: 10.5, rx: 1.6 },
    { k: 'line', d: 'M2.8 19 H21.2' },
  ],
  bell: [
    { k: 'line', d: 'M6.2 11 C6.2 7.6 8.8 5 12 5 C15.2 5 17.8 7.6 17.8 11 V15.2 L19.8 17.6 H4.2 L6.2 15.2 Z' },
    { k: 'line', d: 'M10.2 20.2 C10.6 21.1 11.2 21.4 12 21.4 C12.8 21.4 13.4 21.1 13.8 20.2' },
  ],
  widget: [
    { k: 'rect', x: 4, y: 4, w: 7, h: 7, rx: 2 },
    { k: 'rect', x: 13, y: 4, w: 7, h: 7, rx: 2 },
    { k: 'rect', x: 4, y: 13, w: 16, h: 7, rx: 2 },
  ],
  info: [
    { k: 'circle', cx: 12, cy: 12, r: 8 },
    { k: 'line', d: 'M12 11 V16.2' },
    { k: 'circle', cx: 12, cy: 7.9, r: 1.1, fill: true },
  ],
  plus: [{ k: 'line', d: 'M12 5 V19 M5 12 H19' }],
  more: [
    { k: 'circle', cx: 6, cy: 12, r: 1.7, fill: true },
    { k: 'circle', cx: 12, cy: 12, r: 1.7, fill: true },
    { k: 'circle', cx: 18, cy: 12, r: 1.7, fill: true },
  ],
  stop: [
    { k: 'circle', cx: 12, cy: 12, r: 8.5 },
    { k: 'rect', x: 9.2, y: 9.2, w: 5.6, h: 5.6, rx: 1.2, fill: true },
  ],
  chev: [{ k: 'line', d: 'M9.5 6 L15.5 12 L9.5 18' }],
  down: [{ k: 'line', d: 'M6 9.5 L12 15.5 L18 9.5' }],
  check: [{ k: 'line', d: 'M5 12.6 L9.8 17.4 L19 7.2' }],
};


/** The parts of a named icon; nothing for a name outside the set. */
export function iconParts(name: string): readonly IconPart[] {
  // The table is a plain object, so a bare index by "toString" would find an inherited function.
  // The check must come first, and it is what makes the cast hold. A hit returns the table's own
  // array, not a copy.
  return has(table, name) ? table[name as IconName] : [];
}
