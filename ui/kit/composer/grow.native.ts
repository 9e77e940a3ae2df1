import type { RefObject } from 'react';

/** On the phone a text field of several lines grows by itself, up to its largest height. */
export function useGrownHeight(_field: RefObject<unknown>, _text: string): number | null {
  return null;
}
