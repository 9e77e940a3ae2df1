// The swipe-to-delete row's rules, apart from the gesture plumbing.

export const DEL_W = 84;
export const OPEN_X = -DEL_W;
/** A drag may pull the row 1.4 times the button's width, no further. */
export const MAX_PULL = -1.4 * DEL_W;
/** Release speeds, in points per millisecond, that count as a fling. */
export const FLING = 0.5;

/** Whether a drag is the row's: clearly sideways, so vertical scrolling stays with the list. */
export function claimsDrag(dx: number, dy: number): boolean {
  const ax = Math.abs(dx);
  return ax > 8 && ax > 1.5 * Math.abs(dy);
}

/** Offset while dragging: never right of the closed place, never past the pull limit. */
export function dragOffset(base: number, dx: number): number {
  return Math.min(0, Math.max(MAX_PULL, base + dx));
}

/** Where the row settles when let go. */
export function releaseTarget(base: number, dx: number, vx: number): number {
  if (base + dx < OPEN_X / 2) return OPEN_X;
  if (vx < -FLING) return OPEN_X;
  if (vx > FLING) return 0;
  return base;
}
