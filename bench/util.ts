// Small timing helpers shared by the benchmarks that run on Node.
export { perSecond, timeMs } from './engine';

export const jitless = process.execArgv.includes('--jitless');

export function row(label: string, value: string): void {
  console.log(`${label.padEnd(48)} ${value}`);
}

/** A full collection, for heap figures; Node exposes it on request at run time. */
export async function collect(): Promise<() => void> {
  const v8 = await import('node:v8');
  const vm = await import('node:vm');
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

/** Megabytes of heap that `make` leaves reachable through its result, and the result. */
export function heldMb<T>(gc: () => void, make: () => T): { mb: number; value: T } {
  gc();
  const before = process.memoryUsage().heapUsed;
  const value = make();
  gc();
  return { mb: (process.memoryUsage().heapUsed - before) / 2 ** 20, value };
}
