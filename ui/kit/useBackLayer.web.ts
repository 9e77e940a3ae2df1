import { useEffect, useRef } from 'react';

import { openLayer } from './backLayer';

/** While `open`, the browser's back closes this (a sheet, a dialog) instead of leaving the page. */
export function useBackLayer(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => (open ? openLayer(() => latest.current()) : undefined), [open]);
}
