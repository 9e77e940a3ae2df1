// Every text colour against each background it is drawn on, in both schemes, and the web
// page's first paint in the tables' own colours.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AVATAR_INK, AVATAR_PALETTE } from './md/avatar';
import { type Colors, DARK, LIGHT, tile } from './tokens';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs the `#rrggbb`
 * form: `transparent` or an `rgba()` value gives NaN, so `grid` and `scan` cannot go in the tables
 * below.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, which is a straight line near black: a channel of 10 (0.0392) takes
    // the first branch, 11 (0.0431) the second.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Ties both tables to the colour type, so a renamed or removed colour fails type checking.
 */
type Key = keyof Colors;
// text, background, where it is drawn
const DRAWN: [Key, Key, string][] = [
  ['fg', 'bg', 'titles and bare answers on the page'],
  ['fg', 'panel', 'rows, cards, bubbles, inputs'],
  ['fg', 'panel2', 'ghost buttons, code boxes'],
  ['dim', 'bg', 'secondary text on the page'],
  ['dim', 'panel', 'previews in rows'],
  ['dim', 'panel2', 'preview boxes, grey pills, grid heads'],
  ['mute', 'bg', 'foot notes, time stamps, section labels'],
  ['mute', 'panel', 'times in rows, placeholders'],
  ['mute', 'panel2', 'the connection line'],
  ['accent', 'bg', 'links on the page'],
  ['accent', 'panel', 'links and "在线" in rows'],
  ['accent', 'panel2', '"立即重试" on the connection line'],
  ['accent', 'accentSoft', 'key tiles and tags'],
  ['accentFg', 'accent', 'filled buttons, own bubbles'],
  ['warn', 'tint', 'a row tag'],
  ['warn', 'panel', 'the label of an ask'],
  ['danger', 'bg', 'a pairing error'],
  ['danger', 'panel', 'destructive dialog buttons'],
  ['dangerFg', 'danger', 'count badges, the delete button'],
  ['tintFg', 'tint', 'the notice banner, waiting pills, chips'],
  ['acornInk', 'acorn', 'the count on the acorn badge'],
];

// The pairs are kept by hand: a text colour drawn on a new background needs a row in DRAWN, or its
// contrast goes unchecked.
describe('contrast of 4.5:1 or more', () => {
  describe.each([
    ['light', LIGHT],
    ['dark', DARK],
  ] as const)('%s', (_scheme, c) => {
    it.each(DRAWN)('%s on %s (%s)', (text, bg) => {
      expect(contrast(c[text], c[bg])).toBeGreaterThanOrEqual(4.5);
    });

    it('the camera box hint, in cream on the dark box', () => {
      // Tested apart from the table because `cream` is a tile colour, not a key of Colors; only
      // the box behind it changes with the scheme.
      expect(contrast(tile.cream, c.deep2)).toBeGreaterThanOrEqual(4.5);
    });
  });

  it.each(AVATAR_PALETTE.map((p) => [p]))('avatar letters on %s', (p) => {
    expect(contrast(AVATAR_INK, p)).toBeGreaterThanOrEqual(4.5);
  });

  // Guards the helper itself: (1 + 0.05) / (0 + 0.05) is 21, and equal colours divide to exactly
  // 1.
  it('the measure itself: black on white is 21, a colour on itself 1', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21);
    expect(contrast('#626963', '#626963')).toBe(1);
  });
});

// what marks a control's state, against what it is drawn on
const MARKS: [Key, Key, string][] = [
  ['accent', 'panel2', "the chosen segment's edge on its track"],
  ['accent', 'panel', "the chosen segment's edge on its fill"],
  ['accent', 'panel', "a switch's track when on, in its row"],
  ['accentFg', 'accent', "a switch's thumb when on, on its track"],
  ['mute', 'panel', "a switch's thumb when off, in its row"],
  ['mute', 'line2', "a switch's thumb when off, on its track"],
];

// Marks are shapes rather than text, so they have a lower limit than the 4.5 above.
describe.each([
  ['light', LIGHT],
  ['dark', DARK],
] as const)('%s: state marks of 3:1 or more', (_scheme, c) => {
  it.each(MARKS)('%s on %s (%s)', (mark, bg) => {
    expect(contrast(c[mark], c[bg])).toBeGreaterThanOrEqual(3);
  });
});

describe('web page before the bundle', () => {
  const html = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  // Splits the page at its dark media query: the first half holds the light rules, the second the
  // dark ones. Changing the spelling of that query in the page leaves `dark` undefined and fails
  // the dark case.
  const [light, dark] = html.split('@media (prefers-color-scheme: dark)');

  it.each([
    ['light', light, LIGHT],
    ['dark', dark, DARK],
  ] as const)('%s: the page and focus ring in the table colours', (_s, css, c) => {
    expect(css).toContain(`background-color: ${c.bg}`);
    expect(css).toContain(c.accent);
    // Looked for in the whole page, since this tag is markup and need not stand in its own
    // scheme's half.
    expect(html).toContain(`media="(prefers-color-scheme: ${_s})" content="${c.bg}"`);
  });

  it('shows the app name', () => {
    // The name is written in both app.json and the page, so a rename has to change both.
    const name = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')).expo.name;
    expect(html).toContain(`<div id="boot">${name}</div>`);
  });
});
