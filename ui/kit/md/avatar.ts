// Avatar colours: a stable pick from a small palette by a hash of the name.
export const AVATAR_PALETTE = ['#9cc9b6', '#d9b98a', '#a9b7d6', '#d4a3a3'] as const;
export const AVATAR_INK = '#0f1a15';

export function avatarColor(name: string): string {
  if (name === '我') return AVATAR_PALETTE[0];
  let h = 7;
  // By code point, so an emoji counts once and not as its two UTF-16 halves.
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return AVATAR_PALETTE[h % AVATAR_PALETTE.length];
}
