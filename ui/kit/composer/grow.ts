// A browser's text area keeps the height of its rows: the composer's field is sized here to
// its text instead, measured after every change of it.
import { type RefObject, useLayoutEffect, useState } from 'react';

import { type AreaLike, contentHeightOf } from './measure';

/** The height the field's text needs, or null where the platform grows the field itself. */
export function useGrownHeight(field: RefObject<unknown>, text: string): number | null {
  const [h, setH] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = field.current as AreaLike | null;
    // Measuring the drawn text area and drawing again before paint is what a layout effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (el && typeof el.scrollHeight === 'number' && el.style) setH(contentHeightOf(el));
  }, [field, text]);
  return h;
}
