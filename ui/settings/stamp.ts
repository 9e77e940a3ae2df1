const two = (n: number) => String(n).padStart(2, '0');

/** "<M>-<D> <HH>:<MM>" in local time: month and day without leading zeros. */
export function monthDayTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
