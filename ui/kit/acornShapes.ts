// The acorn badge's pictures as plain drawing data over a 24 by 24 grid, one
// colour on a transparent ground: holes are cut with the even-odd rule. The
// badge component and the app icon script both draw from here.

export const ACORN_STATES = ['closed', 'waiting', 'working', 'error', 'done'] as const;
export type AcornState = (typeof ACORN_STATES)[number];

export type AcornSet = 'normal' | 'small';

/** One filled path; `transform` is an SVG transform in grid units. */
export type Shape = { d: string; transform?: string };

const STEM = 'M11.1 5.2 V3.2 Q11.1 1.9 12.4 1.6 L13.6 1.3 Q14.2 1.2 14.2 1.8 Q14.2 2.3 13.7 2.5 Q12.9 2.8 12.9 3.6 V5.2 Z';
const CAP = 'M3.4 10.2 C3.4 6.8 7.2 4.6 12 4.6 C16.8 4.6 20.6 6.8 20.6 10.2 Q20.6 11.2 19.6 11.2 H4.4 Q3.4 11.2 3.4 10.2 Z';
// Small set: a plainer cap and a shorter stem, so the shape stays clear at 16 to 24 points.
const STEM_SM = 'M10.8 5.4 V2.6 Q10.8 1.6 12 1.6 Q13.2 1.6 13.2 2.6 V5.4 Z';
const CAP_SM = 'M3 10.6 C3 6.6 7 4.4 12 4.4 C17 4.4 21 6.6 21 10.6 Q21 11.8 19.8 11.8 H4.2 Q3 11.8 3 10.6 Z';
// Slits in the normal cap: its scales.
const CAP_SLITS = ' M7.6 8.4 h2.2 v0.9 h-2.2 Z M10.9 7.6 h2.2 v0.9 h-2.2 Z M14.2 8.4 h2.2 v0.9 h-2.2 Z';

const BODY = 'M5 12.2 H19 C19 17.2 16.2 21.2 12 22.8 C7.8 21.2 5 17.2 5 12.2 Z';
const BODY_SM = 'M4.6 12.8 H19.4 C19.4 17.6 16.4 21.4 12 23 C7.6 21.4 4.6 17.6 4.6 12.8 Z';
// The body's inner edge, for the hollow "working" nut.
const BODY_IN = ' M6.7 13.9 C6.9 17.6 9 20.1 12 21.2 C15 20.1 17.1 17.6 17.3 13.9 Z';
const BODY_IN_SM = ' M7.1 15.3 C7.5 18.1 9.3 19.9 12 20.9 C14.7 19.9 16.5 18.1 16.9 15.3 Z';
// Filling from the bottom: the work under way.
const FILL = 'M7.6 17.6 H16.4 C15.6 19 14.1 20 12 20.7 C9.9 20 8.4 19 7.6 17.6 Z';
const FILL_SM = 'M8.4 18.4 H15.6 C14.8 19.4 13.6 20.1 12 20.6 C10.4 20.1 9.2 19.4 8.4 18.4 Z';
// Holes: a crack and a tick.
const CRACK = ' M12.4 12.2 L10.6 15.4 L13.2 16.9 L11.1 21.6 L12.1 21.9 L14.6 16.5 L12 15 L13.6 12.2 Z';
const CRACK_SM = ' M12.6 12.8 L10.2 15.9 L13.3 17.3 L10.9 22 L12.4 22.4 L15.2 16.8 L12.3 15.5 L14.5 12.8 Z';
const TICK = ' M8 16.6 L9.5 15.1 L11.1 16.7 L14.6 13.2 L16.1 14.7 L11.1 19.7 Z';
const TICK_SM = ' M7.6 16.6 L9.6 14.6 L11.2 16.2 L14.5 12.9 L16.5 14.9 L11.2 20.2 Z';

// The waiting acorn has lifted its cap: someone has to look inside.
const LIFT = 'rotate(-8 3.4 11.2) translate(0 0.3)';
const DROP = 'translate(0 1)';

function pictures(set: AcornSet): Record<AcornState, Shape[]> {
  const s = set === 'small';
  const stem = s ? STEM_SM : STEM;
  const cap = s ? CAP_SM : CAP + CAP_SLITS;
  const body = s ? BODY_SM : BODY;
  return {
    closed: [{ d: stem }, { d: cap }, { d: body }],
    waiting: [
      { d: stem, transform: LIFT },
      { d: cap, transform: LIFT },
      { d: body, transform: DROP },
    ],
    working: [{ d: stem }, { d: cap }, { d: body + (s ? BODY_IN_SM : BODY_IN) }, { d: s ? FILL_SM : FILL }],
    error: [{ d: stem }, { d: cap }, { d: body + (s ? CRACK_SM : CRACK) }],
    done: [{ d: stem }, { d: cap }, { d: body + (s ? TICK_SM : TICK) }],
  };
}

/** The ten pictures: five states, normal and small. */
export const ACORNS: Readonly<Record<AcornSet, Record<AcornState, Shape[]>>> = Object.freeze({
  normal: pictures('normal'),
  small: pictures('small'),
});

/** Badges of 24 points and below use the small set. */
export function acornSet(size: number): AcornSet {
  return size <= 24 ? 'small' : 'normal';
}

/** The picture as an SVG document (the app icon script draws from it). */
export function acornSvg(state: AcornState, set: AcornSet, color: string, px: number): string {
  const paths = ACORNS[set][state]
    .map((p) => `<path d="${p.d}" fill="${color}" fill-rule="evenodd"${p.transform ? ` transform="${p.transform}"` : ''}/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${paths}</svg>`;
}
