// Timing and output for benchmarks that run on Hermes as well as on Node. Hermes's command-line
// VM has neither `performance` nor `console`: it has `print` and a millisecond `Date.now`, so
// every window here is long enough for that clock.
declare const print: ((line: string) => void) | undefined;

export const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

export const out: (line: string) => void = typeof print === 'function' ? print : (line) => console.log(line);

export function perSecond(fn: () => void, ms = 1000): number {
  for (let i = 0; i < 20; i++) fn();
  let n = 0;
  const t0 = now();
  let t = t0;
  while (t - t0 < ms) {
    fn();
    n++;
    t = now();
  }
  return (n * 1000) / (t - t0);
}

export function timeMs(fn: () => void, reps = 1): number {
  const t0 = now();
  for (let i = 0; i < reps; i++) fn();
  return (now() - t0) / reps;
}

/** Milliseconds per call: the best of `rounds` windows of at least `ms` each, after one warm call. */
export function bestMs(fn: () => void, ms = 300, rounds = 3): number {
  fn();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    let n = 0;
    const t0 = now();
    let t = t0;
    do {
      fn();
      n++;
      t = now();
    } while (t - t0 < ms);
    best = Math.min(best, (t - t0) / n);
  }
  return best;
}

/** One figure, as a line that bench/hermes.mjs reads from each engine and sets side by side. */
export function figure(label: string, value: number, unit: string): void {
  out(`@fig\t${label}\t${value}\t${unit}`);
}
