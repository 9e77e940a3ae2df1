export const mono = 'monospace';

// A long press on a message shares its text instead of selecting it.
export const SEL = false;

// Android centres text badly with an explicit line height, so none is set.
export function IOS_LH(_lineHeight: number): number | undefined {
  return undefined;
}
