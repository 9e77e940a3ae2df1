import { type RefObject, useCallback, useEffect, useReducer, useRef } from 'react';
import { type LayoutChangeEvent, PixelRatio } from 'react-native';

import { inputMetrics, type InputMetrics } from '../../platform/inputMetrics';
import { viewHandle } from './viewHandle';

const RETRIES = 10;
const RETRY_MS = 200;

// Per font size and font scale, for the whole process: a second input of the
// same size is centred at its first render without a native call.
const cache = new Map<string, InputMetrics>();

export type MidBoxStyle = { minHeight: number; paddingTop?: number; paddingBottom?: number };

export type MidBox = {
  box: number;
  style: MidBoxStyle;
  onLayout?: (e: LayoutChangeEvent) => void;
};

/** Box and paddings that put the glyph's middle at half the box, with neither padding negative. */
export function midBoxOf(box: number, m: InputMetrics): { box: number; style: MidBoxStyle } {
  const b = Math.ceil(Math.max(box, 2 * m.line - m.glyph - 2 * m.top, m.glyph + 2 * m.top));
  const paddingTop = (b - m.glyph) / 2 - m.top;
  const paddingBottom = Math.max(0, b - paddingTop - m.line);
  return { box: b, style: { minHeight: b, paddingTop, paddingBottom } };
}

export function midBoxKey(size: number): string {
  return `${size}@${PixelRatio.getFontScale()}`;
}

/** For tests: forget every measured font. */
export function clearMidBoxCache(): void {
  cache.clear();
}

/**
 * Centres one line of text in a text input of the wanted height, from the
 * input's real font metrics where the platform can report them.
 */
export function useMidBox(box: number, size: number, input: RefObject<unknown>): MidBox {
  const key = midBoxKey(size);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // One measuring run at a time; a failure or running out of retries ends it for good.
  const run = useRef<{ key: string; busy: boolean; done: boolean }>({ key, busy: false, done: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onLayout = useCallback(() => {
    // A new font scale or size is a new font: measure it afresh.
    if (run.current.key !== key) run.current = { key, busy: false, done: false };
    const r = run.current;
    if (r.busy || r.done || cache.has(r.key)) return;
    let retries = 0;
    const ask = (): boolean => {
      const handle = viewHandle(input.current);
      const answer = handle == null ? undefined : inputMetrics(handle);
      if (!answer) return false;
      answer.then(
        (m) => {
          if (!alive.current || run.current !== r) return;
          if (m) {
            cache.set(r.key, m);
            r.busy = false;
            repaint();
          } else if (retries < RETRIES) {
            retries++;
            timer.current = setTimeout(() => {
              timer.current = null;
              if (alive.current && run.current === r && !ask()) r.busy = false;
            }, RETRY_MS);
          } else {
            r.busy = false;
            r.done = true;
          }
        },
        (err: unknown) => {
          console.warn('inputMetrics', err);
          r.busy = false;
          r.done = true;
        },
      );
      return true;
    };
    r.busy = ask();
  }, [input, key]);

  const m = cache.get(key);
  if (m) return midBoxOf(box, m);
  return { box, style: { minHeight: box }, onLayout };
}
