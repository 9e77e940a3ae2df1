// One finger on a view with responder handlers, driven the way the platform's gesture system
// drives them: the start, each move offered until the view claims it, the grant and the same
// move again, later moves, then the release. The touch history is the one PanResponder reads.
import { act } from '@testing-library/react-native';
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

type Handler = ((e: unknown) => unknown) | undefined;

// The handlers themselves: the testing library's own event helper asks a responder whether it
// would take a touch without any event, which a pan handler cannot answer.
function fire(view: ReactTestInstance, name: string, e: unknown): boolean {
  const h = view.props[`on${name}`] as Handler;
  let r: unknown;
  act(() => {
    r = h?.(e);
  });
  return !!r;
}

export type Point = { x: number; y?: number };

/**
 * Moves the finger through `points` (the first is where it lands), `ms` apart, and lifts it
 * unless `lift` is false; answers whether the view took the drag.
 */
export function drag(view: ReactTestInstance, points: Point[], { ms = 16, lift = true } = {}): boolean {
  let t = 1000;
  const [p0] = points;
  const track = {
    touchActive: true,
    startPageX: p0.x,
    startPageY: p0.y ?? 0,
    startTimeStamp: t,
    currentPageX: p0.x,
    currentPageY: p0.y ?? 0,
    currentTimeStamp: t,
    previousPageX: p0.x,
    previousPageY: p0.y ?? 0,
    previousTimeStamp: t,
  };
  const history = { touchBank: [track], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t };
  const event = (active: boolean) => {
    const touch = { pageX: track.currentPageX, pageY: track.currentPageY, identifier: 0, timestamp: t };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory: history,
    };
  };
  const to = (p: Point) => {
    t += ms;
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: p.x,
      currentPageY: p.y ?? 0,
      currentTimeStamp: t,
    });
    history.mostRecentTimeStamp = t;
  };

  fire(view, 'StartShouldSetResponderCapture', event(true));
  let granted = fire(view, 'StartShouldSetResponder', event(true));
  if (granted) fire(view, 'ResponderGrant', event(true));
  for (const p of points.slice(1)) {
    to(p);
    const e = event(true);
    if (!granted && (fire(view, 'MoveShouldSetResponderCapture', e) || fire(view, 'MoveShouldSetResponder', e))) {
      granted = true;
      fire(view, 'ResponderGrant', e);
    }
    if (granted) fire(view, 'ResponderMove', e);
  }
  if (granted && lift) {
    track.touchActive = false;
    history.numberActiveTouches = 0;
    fire(view, 'ResponderRelease', event(false));
  }
  return granted;
}

/** Points from `from` to `to` in steps of `step` points, sideways, with a little vertical wobble. */
export function path(from: number, to: number, step = 2): Point[] {
  const out: Point[] = [{ x: from, y: 0 }];
  const dir = Math.sign(to - from);
  for (let x = from + dir * step; dir * (to - x) > 0; x += dir * step) out.push({ x, y: out.length % 2 });
  out.push({ x: to, y: 0 });
  return out;
}
