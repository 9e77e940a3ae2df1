// Colours, sizes and radii shared by every screen. The app follows the system
// scheme only; there is no theme setting.

export type Colors = {
  bg: string;
  panel: string;
  panel2: string;
  line: string;
  line2: string;
  deep2: string;
  acorn: string;
  acornInk: string;
  accent: string;
  accentSoft: string;
  accentFg: string;
  fg: string;
  dim: string;
  mute: string;
  warn: string;
  danger: string;
  /** Text on `danger` fills (badges, the swipe row's delete button). */
  dangerFg: string;
  tint: string;
  tintFg: string;
  grid: string;
  scan: string;
};

export const LIGHT: Colors = Object.freeze({
  bg: '#f1f0ea',
  panel: '#ffffff',
  panel2: '#f6f5f0',
  line: '#e7e5dc',
  line2: '#d6d4ca',
  deep2: '#1e372e',
  acorn: '#1e372e',
  acornInk: '#f1f0ea',
  accent: '#38705d',
  accentSoft: '#e3ede7',
  accentFg: '#ffffff',
  fg: '#1f2622',
  dim: '#4c534e',
  mute: '#626963',
  // Darker than the tile amber and red, so warning and error texts keep 4.5:1 on every light background.
  warn: '#8f5d17',
  danger: '#b64545',
  dangerFg: '#ffffff',
  tint: '#f4ecdc',
  tintFg: '#5b4a2c',
  grid: 'transparent',
  scan: 'transparent',
});

export const DARK: Colors = Object.freeze({
  bg: '#141716',
  panel: '#1f2422',
  panel2: '#262c29',
  line: '#2c332f',
  line2: '#3a423d',
  deep2: '#183029',
  acorn: '#eee6cf',
  acornInk: '#183029',
  accent: '#6db69b',
  accentSoft: '#223630',
  accentFg: '#0f1a15',
  fg: '#e8ebe7',
  dim: '#b2bab4',
  mute: '#9aa39c',
  warn: '#e0a94a',
  danger: '#e26d6d',
  // A light red reads on the dark page, so what is written on it is dark, as on the accent.
  dangerFg: '#1f0e0e',
  tint: '#3a3226',
  tintFg: '#e9d9b8',
  grid: 'rgba(200,245,59,0.028)',
  scan: 'rgba(255,255,255,0.016)',
});

/** Tile colours: the same in both schemes (settings tiles, avatars, chart series). */
export const tile = Object.freeze({
  green: '#38705d',
  red: '#c24b4b',
  amber: '#b7791f',
  gray: '#626963',
  deep: '#1e372e',
  cream: '#eee6cf',
});

export type TileColor = keyof typeof tile;

export const fs = Object.freeze({ xs: 13, sm: 14, md: 16, title: 17, code: 44 });

export const radius = Object.freeze({ card: 12, btn: 12, pill: 999 });

export { mono, SEL, IOS_LH } from './textPlatform';
