// Small timing helpers shared by the benchmarks.
export function perSecond(fn: () => void, ms = 1000): number {
  for (let i = 0; i < 20; i++) fn();
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    fn();
    n++;
    t = performance.now();
  }
  return (n * 1000) / (t - t0);
}

export function timeMs(fn: () => void, reps = 1): number {
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return (performance.now() - t0) / reps;
}

export const jitless = process.execArgv.includes('--jitless');

export function row(label: string, value: string): void {
  console.log(`${label.padEnd(48)} ${value}`);
}
