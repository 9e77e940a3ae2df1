// Short Chinese time labels of list rows and of the timelines' stamp rows.
// Both read the phone's time zone when they run; times are whole Unix seconds.

/** A timeline puts a stamp row before an item this many seconds or more after the one before it. */
export const STAMP_GAP = 300;

const DAY_MS = 86_400_000;

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local calendar days from `at` to `now`; rounding lets a 23- or 25-hour day count as one. */
function dayDistance(a: Date, n: Date): number {
  return Math.round((midnight(n) - midnight(a)) / DAY_MS);
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

function clock(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function date(a: Date, n: Date): string {
  const md = `${a.getMonth() + 1}月${a.getDate()}日`;
  return a.getFullYear() === n.getFullYear() ? md : `${a.getFullYear()}年${md}`;
}

/** The moment as a date, or null when it lies outside what a date can be (a PC may send any number). */
function dateOf(secs: number): Date | null {
  const d = new Date(secs * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Labels read "" for a time that cannot be a date, as a row without a time would. */
export function listTime(at: number, now: number): string {
  const a = dateOf(at);
  const n = dateOf(now);
  if (!a || !n) return '';
  const d = now - at;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)} 分钟前`;
  const days = dayDistance(a, n);
  if (days <= 0) return clock(a);
  if (days === 1) return '昨天';
  return date(a, n);
}

export function stampTime(at: number, now: number): string {
  const a = dateOf(at);
  const n = dateOf(now);
  if (!a || !n) return '';
  const days = dayDistance(a, n);
  if (days <= 0) return `今天 ${clock(a)}`;
  if (days === 1) return `昨天 ${clock(a)}`;
  return `${date(a, n)} ${clock(a)}`;
}

/** The next local midnight after `now`, in whole seconds: where "今天" becomes "昨天". */
export function nextDay(now: number): number {
  const n = new Date(now * 1000);
  return Math.ceil(new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1).getTime() / 1000);
}

/** Whether a timeline draws a stamp row between two neighbouring items. */
export function needsStamp(prevAt: number | undefined, at: number): boolean {
  return prevAt === undefined || at - prevAt >= STAMP_GAP;
}

/** The clock in whole Unix seconds, as the labels take it. */
export function nowSecs(): number {
  return Math.floor(Date.now() / 1000);
}
