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

/** Whether this build agrees with the PCs on the pairing derivation; worked out once, at load. */
export const SELF_TEST_OK: boolean = runSelfTest(selfTest);
