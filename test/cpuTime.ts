/**
 * Milliseconds of CPU time that `fn` took in this process. Unlike the wall clock it hardly
 * moves when the machine is busy with other work, so a bound on it tells a linear routine
 * from a quadratic one without failing on a loaded test machine.
 */
export function cpuMs(fn: () => void): number {
  const t0 = process.cpuUsage();
  fn();
  const d = process.cpuUsage(t0);
  return (d.user + d.system) / 1000;
}
