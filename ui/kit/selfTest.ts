import { useSyncExternalStore } from 'react';

import { selfTest } from '../../core/invite';
import { makePrimitives, type Primitives } from '../../core/prim';

/**
 * Runs the pairing self-test over primitives whose random source fails: the
 * test works from fixed inputs, so asking for random bytes is itself a failure.
 * Any failure answers false.
 */
export function runSelfTest(test: (prim: Primitives) => boolean): boolean {
  try {
    const prim = makePrimitives(() => {
      throw new Error('自检用不到随机数');
    });
    return test(prim) === true;
  } catch {
    return false;
  }
}

/**
 * Whether this build agrees with the PCs on the pairing derivation; undefined until it has been
 * worked out, once, after the first screen has drawn (it costs more on the phone's engine than
 * the start should wait for).
 */
export let SELF_TEST_OK: boolean | undefined;

const listeners = new Set<() => void>();
let planned = false;

type Idle = (run: () => void) => unknown;

/** Works `SELF_TEST_OK` out when the JavaScript thread is next idle; only the first call counts. */
export function planSelfTest(): void {
  if (planned) return;
  planned = true;
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const run = () => {
    SELF_TEST_OK = runSelfTest(selfTest);
    for (const l of [...listeners]) l();
  };
  if (typeof idle === 'function') idle(run);
  else setTimeout(run, 0);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const read = () => SELF_TEST_OK;

/** `SELF_TEST_OK`, drawn again when it becomes known. */
export function useSelfTestOk(): boolean | undefined {
  return useSyncExternalStore(subscribe, read, read);
}

export function resetSelfTestForTests(): void {
  SELF_TEST_OK = undefined;
  planned = false;
}
