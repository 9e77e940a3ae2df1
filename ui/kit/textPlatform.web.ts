/**
 * Web values: a stack of monospace fonts, selectable text, line heights passed through.
 */
export const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

export const SEL = true;

export function IOS_LH(lineHeight: number): number | undefined {
  return lineHeight;
}
