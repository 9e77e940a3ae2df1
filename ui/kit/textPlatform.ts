// iOS values (also what jest sees). Android and web have their own files.

/** Font family of code, commands, ask summaries and previews. */
export const mono = 'Menlo';

/** Whether message texts can be selected; on iOS a long press selects. */
export const SEL = true;

/** Line height that only iOS applies; iOS clips tall glyphs without one. */
export function IOS_LH(lineHeight: number): number | undefined {
  return lineHeight;
}
