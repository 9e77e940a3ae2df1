// The mascot, a little badger, drawn in code: three skins, each laughing or smiling, with or
// without the acorn hat, on a 100 × 100 canvas. Plain data, so any renderer can draw it.
import type { MascotFace, MascotPicture, Skin } from './labels';

/**
 * A part is painted only with what it names: a mouth line has a stroke and no fill. SVG fills
 * shapes black by default, so a drawer that hands these on must turn a missing fill into none. sw
 * is the stroke width and op the opacity.
 */
export type MascotPart =
  | { t: 'circle'; cx: number; cy: number; r: number; fill?: string; stroke?: string; sw?: number; op?: number }
  | { t: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill?: string; stroke?: string; sw?: number; op?: number }
  | { t: 'rect'; x: number; y: number; w: number; h: number; rx: number; fill?: string; stroke?: string; sw?: number; op?: number }
  | { t: 'path'; d: string; fill?: string; stroke?: string; sw?: number; op?: number };

/**
 * The rim doubles as the mark of the dark scheme: the heads add a backing shape when it is set,
 * and the TV picks its antenna colour by it.
 */
type Look = {
  /** Outline of the silhouette. */
  ink: string;
  /** A light rim that keeps the silhouette on a dark page. */
  rim?: string;
};

const LIGHT_LOOK: Look = { ink: '#2a211b' };
const DARK_LOOK: Look = { ink: '#1a1411', rim: 'rgba(255,255,255,0.22)' };

const CHEEK = '#ff8f8f';
const TONGUE = '#ff7a7a';

/** Eyes and mouth around (cx, ey) and the mouth line my. */
function face(face: MascotFace, cx: number, ey: number, my: number, eye: string, mouth: string): MascotPart[] {
  const parts: MascotPart[] = [];
  // The eyes sit 13 to either side of cx, so at 37 and 63 for a head centred on 50.
  for (const dx of [-13, 13]) {
    // A smile has round open eyes, a laugh has closed arches. A quadratic curve passes halfway to
    // its control point: with ey = 58 the arch ends at 60 and peaks at 56.25.
    if (face === 'smile') parts.push({ t: 'circle', cx: cx + dx, cy: ey, r: 3.6, fill: eye });
    else parts.push({ t: 'path', d: `M${cx + dx - 5.5} ${ey + 2}Q${cx + dx} ${ey - 5.5} ${cx + dx + 5.5} ${ey + 2}`, stroke: eye, sw: 3 });
  }
  if (face === 'smile') {
    parts.push({ t: 'path', d: `M${cx - 7} ${my}Q${cx} ${my + 7} ${cx + 7} ${my}`, stroke: mouth, sw: 3 });
  } else {
    // The closed mouth with my = 70 has its corners at 69 and its lowest point at 77. The tongue
    // comes after it to lie on top, from 73.9 to 79.1, so it hangs slightly over the lip.
    parts.push({ t: 'path', d: `M${cx - 10} ${my - 1}Q${cx} ${my + 15} ${cx + 10} ${my - 1}Z`, fill: mouth });
    parts.push({ t: 'ellipse', cx, cy: my + 6.5, rx: 4.5, ry: 2.6, fill: TONGUE });
  }
  return parts;
}

/**
 * A pair mirrored about cx; cx 50 with spread 24 puts them at 26 and 74.
 */
function cheeks(cx: number, cy: number, spread: number): MascotPart[] {
  return [-spread, spread].map((dx) => ({ t: 'ellipse', cx: cx + dx, cy, rx: 5, ry: 3, fill: CHEEK, op: 0.55 }));
}

/** The acorn cap, its brim on the line y. */
function hat(y: number, look: Look): MascotPart[] {
  const cap = '#8a5a2b';
  const weave = '#6b4320';
  // Back to front: the cap hides the lower end of the stem, the weave lies on the cap, and the
  // brim comes last to cover the cap's bottom edge. With y = 33 the stem runs from 11 to 20 and
  // the cap's top is at 16 in the middle.
  return [
    { t: 'rect', x: 47.5, y: y - 22, w: 5, h: 9, rx: 2.5, fill: '#5a3a1c', stroke: look.ink, sw: 1.5 },
    { t: 'path', d: `M27 ${y}Q28 ${y - 20} 50 ${y - 17}Q72 ${y - 20} 73 ${y}Z`, fill: cap, stroke: look.ink, sw: 2.5 },
    { t: 'path', d: `M34 ${y - 11}L44 ${y - 3}M42 ${y - 15}L56 ${y - 3}M52 ${y - 16}L66 ${y - 4}M38 ${y - 3}L50 ${y - 15}M48 ${y - 3}L62 ${y - 14}`, stroke: weave, sw: 1.4 },
    { t: 'ellipse', cx: 50, cy: y, rx: 25, ry: 4.5, fill: cap, stroke: look.ink, sw: 2.5 },
  ];
}

function badgerHead(fur: string, muzzle: string, stripe: string, look: Look): MascotPart[] {
  const parts: MascotPart[] = [];
  // The rim is the head's ellipse grown by 3 each way (38 by 33 against 35 by 30). Drawn first, it
  // shows only as a thin band around the head.
  if (look.rim) parts.push({ t: 'ellipse', cx: 50, cy: 60, rx: 38, ry: 33, fill: look.rim });
  // The ears come before the head, which covers their inner edges; the muzzle patches must follow
  // the head or its fur would hide them.
  parts.push(
    { t: 'circle', cx: 22, cy: 37, r: 9, fill: fur, stroke: look.ink, sw: 2.5 },
    { t: 'circle', cx: 78, cy: 37, r: 9, fill: fur, stroke: look.ink, sw: 2.5 },
    { t: 'circle', cx: 22, cy: 37, r: 4, fill: stripe },
    { t: 'circle', cx: 78, cy: 37, r: 4, fill: stripe },
    { t: 'ellipse', cx: 50, cy: 60, rx: 35, ry: 30, fill: fur, stroke: look.ink, sw: 2.5 },
    { t: 'path', d: 'M43 31Q50 28 57 31L56 58Q50 62 44 58Z', fill: muzzle, op: 0.9 },
    { t: 'ellipse', cx: 50, cy: 72, rx: 20, ry: 13, fill: muzzle },
  );
  return parts;
}

function citrus(f: MascotFace, look: Look): MascotPart[] {
  const glow = '#ffd23f';
  // The glow is larger than the head and lies behind it, so only a halo stays visible. The dark
  // stripes go over the fur but under the eyes.
  return [
    { t: 'ellipse', cx: 50, cy: 60, rx: 43, ry: 38, fill: glow, op: 0.18 },
    { t: 'ellipse', cx: 50, cy: 60, rx: 39, ry: 34, stroke: glow, sw: 2, op: 0.8 },
    ...badgerHead('#f08a24', '#ffe9c7', '#5a2e12', look),
    { t: 'path', d: 'M24 52Q31 45 40 52', stroke: '#5a2e12', sw: 4 },
    { t: 'path', d: 'M60 52Q69 45 76 52', stroke: '#5a2e12', sw: 4 },
    ...cheeks(50, 66, 24),
    ...face(f, 50, 58, 70, '#3a1d0b', '#5a2e12'),
    { t: 'ellipse', cx: 50, cy: 64, rx: 3.2, ry: 2.2, fill: '#3a1d0b' },
  ];
}

function tv(f: MascotFace, look: Look): MascotPart[] {
  const body = '#2f5d4a';
  const screen = '#bfe3c9';
  const dot = '#1e372e';
  const parts: MascotPart[] = [];
  // Again 3 wider than the body on each side: 11 to 89 around 14 to 86.
  if (look.rim) parts.push({ t: 'rect', x: 11, y: 29, w: 78, h: 62, rx: 15, fill: look.rim });
  // Antennae and feet come before the body, which hides where they join it. Face and cheeks are
  // centred on 46, not 50, because the screen spans 21 to 71 and leaves the right side for the
  // knobs.
  parts.push(
    // the antennae stand against the page, so they take the page's ink
    { t: 'path', d: 'M40 32L30 16M60 32L70 16', stroke: look.rim ? '#9aa39c' : look.ink, sw: 2.5 },
    { t: 'circle', cx: 30, cy: 15, r: 3.5, fill: '#f08a24', stroke: look.ink, sw: 1.5 },
    { t: 'circle', cx: 70, cy: 15, r: 3.5, fill: '#f08a24', stroke: look.ink, sw: 1.5 },
    { t: 'rect', x: 24, y: 86, w: 8, h: 7, rx: 2, fill: body, stroke: look.ink, sw: 2 },
    { t: 'rect', x: 68, y: 86, w: 8, h: 7, rx: 2, fill: body, stroke: look.ink, sw: 2 },
    { t: 'rect', x: 14, y: 32, w: 72, h: 56, rx: 12, fill: body, stroke: look.ink, sw: 2.5 },
    { t: 'rect', x: 21, y: 39, w: 50, h: 42, rx: 8, fill: screen },
    { t: 'path', d: 'M25 44Q34 41 40 44', stroke: '#ffffff', sw: 2, op: 0.7 },
    { t: 'circle', cx: 79, cy: 47, r: 3, fill: '#f08a24' },
    { t: 'circle', cx: 79, cy: 57, r: 3, fill: screen },
    { t: 'rect', x: 76, y: 66, w: 6, h: 12, rx: 2, fill: dot, op: 0.5 },
    ...cheeks(46, 67, 17),
    ...face(f, 46, 56, 67, dot, dot),
  );
  return parts;
}

function band(f: MascotFace, look: Look): MascotPart[] {
  const glass = '#111614';
  // The visor must lie over the head and under the eyes. It spans 47 to 64, so eyes at 55.5 are on
  // its middle line, in a light colour that shows on the dark glass.
  return [
    ...badgerHead('#8f9893', '#f4f2ec', '#2b2f2d', look),
    { t: 'rect', x: 16, y: 47, w: 68, h: 17, rx: 8.5, fill: glass, stroke: look.ink, sw: 2 },
    { t: 'path', d: 'M23 51L40 51', stroke: '#ffffff', sw: 2, op: 0.35 },
    ...face(f, 50, 55.5, 72, '#9fe8ff', '#2b2f2d'),
    ...cheeks(50, 69, 24),
    { t: 'ellipse', cx: 50, cy: 67, rx: 3.2, ry: 2.2, fill: '#2b2f2d' },
  ];
}

/**
 * The Record type demands a drawing function for each skin, so a new skin does not compile without
 * one.
 */
const SKINS: Readonly<Record<Skin, (f: MascotFace, look: Look) => MascotPart[]>> = { citrus, tv, band };
/** Where the hat's brim sits: on the crown of each skin's head. */
const HAT_LINE = 33;

/** The parts of one picture, back to front, for the light or the dark scheme. */
export function mascotParts(pic: MascotPicture, dark: boolean): MascotPart[] {
  const look = dark ? DARK_LOOK : LIGHT_LOOK;
  const parts = SKINS[pic.skin](pic.face, look);
  // The hat goes last so that it covers the crown. Its line at 33 lies just below the top of the
  // badger heads (60 - 30 = 30) and of the TV body (32), so no gap shows under the brim.
  return pic.hat ? [...parts, ...hat(HAT_LINE, look)] : parts;
}
