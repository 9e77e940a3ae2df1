import { KestroKeep } from './keep';
import type { InputMetrics } from './keepTypes';

export type { InputMetrics } from './keepTypes';

/**
 * Asks the native side for a laid-out input's font metrics. Undefined when there is no one to
 * ask (no module, or one without the member); a call that throws at once answers a rejection.
 */
export function inputMetrics(viewHandle: number): Promise<InputMetrics | null> | undefined {
  const keep = KestroKeep;
  if (!keep || typeof keep.inputMetrics !== 'function') return undefined;
  try {
    return Promise.resolve(keep.inputMetrics(viewHandle));
  } catch (err) {
    return Promise.reject(err);
  }
}
