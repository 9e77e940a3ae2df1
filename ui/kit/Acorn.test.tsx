/*
 * Renders the status badge, the line icons and the app icon and reads the resulting tree. The
 * badge tests mostly render one state and rerender with another, since its animations hang on the
 * change between the two. Fake timers step through the flash, and spies on Animated show which
 * motions were asked for. The icon tests look at the props of the drawn SVG shapes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Acorn } from './Acorn';
import { Icon } from './Icon';
import { ICON_NAMES } from './iconShapes';

/**
 * Digs the handler registered for reduceMotionChanged out of the mock's recorded calls; calling it
 * with a boolean plays the system setting being switched.
 */
const reduceListener = () =>
  (AccessibilityInfo.addEventListener as jest.Mock).mock.calls.find((c) => c[0] === 'reduceMotionChanged')?.[1] as (
    on: boolean,
  ) => void;

beforeEach(() => jest.useFakeTimers());
// Spies on Animated are undone here, so call counts in the next test start from zero.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Acorn', () => {
  // Pins the border between the two drawing sets: 24 still takes the small one, 25 the normal one.
  it.each([
    [24, 'small'],
    [16, 'small'],
    [25, 'normal'],
  ])('size %d draws the %s set', (size, set) => {
    render(<Acorn state="working" size={size} />);
    expect(screen.getByTestId(`acorn-${set}-working`, { includeHiddenElements: true })).toBeTruthy();
  });

  // A number is drawn above size 24 in waiting or closed, while the label speaks the count in
  // every state. So 3 at size 24 is spoken but not drawn, 120 is drawn as 99+ yet spoken in full,
  // and 0 or undefined leaves the label without a number.
  it.each([
    // state, size, count, label, number drawn
    ['waiting', 24, 3, '等你 3 件', null],
    ['waiting', 30, 3, '等你 3 件', '3'],
    ['closed', 30, 120, '收好了 120 件', '99+'],
    ['waiting', 30, 99, '等你 99 件', '99'],
    ['working', 40, 5, '在做 5 件', null],
    ['error', 40, 0, '出错', null],
    ['done', 40, undefined, '做好了', null],
  ] as const)('%s at %d with count %s', (state, size, count, label, drawn) => {
    render(<Acorn state={state} size={size} count={count} />);
    expect(screen.getByRole('image')).toHaveAccessibleName(label);
    // The pattern matches any non-empty text, so comparing the whole list also proves that nothing
    // else is written on the badge.
    const texts = screen.queryAllByText(/./, { includeHiddenElements: true });
    expect(texts.map((t) => t.props.children)).toEqual(drawn ? [drawn] : []);
  });

  // The step to working starts no animation, so all six recorded targets belong to the last
  // rerender.
  it('shakes on a change to error, not when created in error', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<Acorn state="error" />);
    expect(timing).not.toHaveBeenCalled();
    rerender(<Acorn state="working" />);
    rerender(<Acorn state="error" />);
    expect(timing.mock.calls.map((c) => c[1].toValue)).toEqual([4, -4, 3, -3, 1.5, 0]);
    // Six equal legs share 400 ms, about 66.67 each, hence the approximate match.
    for (const c of timing.mock.calls) expect(c[1].duration).toBeCloseTo(400 / 6);
  });

  // The closed picture is already in place under the overlay, while the label speaks of done until
  // the flash is over.
  it('flashes done from working to closed: 2500 ms, then a 150 ms fade', () => {
    const { rerender } = render(<Acorn state="working" size={30} count={2} />);
    rerender(<Acorn state="closed" size={30} count={2} />);
    expect(screen.getByTestId('acorn-flash', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('acorn-normal-closed', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('image')).toHaveAccessibleName('做好了 2 件');
    // no count over the flash
    expect(screen.queryByText('2', { includeHiddenElements: true })).toBeNull();
    // One millisecond short of the timer the overlay must still stand. The next step covers that
    // millisecond, the 150 ms fade and 50 ms of slack for the last animation frame.
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.queryByTestId('acorn-flash', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1 + 150 + 50));
    expect(screen.queryByTestId('acorn-flash', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('image')).toHaveAccessibleName('收好了 2 件');
    expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a change within the flash ends it at once', () => {
    const { rerender } = render(<Acorn state="working" />);
    rerender(<Acorn state="closed" />);
    // At 1000 ms the fade timer is still pending, which is the case where a state change removes
    // the overlay.
    act(() => jest.advanceTimersByTime(1000));
    rerender(<Acorn state="working" />);
    expect(screen.queryByTestId('acorn-flash', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('image')).toHaveAccessibleName('在做');
  });

  // After 2500 ms the timer has fired, so the change to working does not clear the flash. The
  // second flash must not be hidden by the end of the first one's fade.
  it('a new flash during the fade of the last one stays for its own 2500 ms', () => {
    const { rerender } = render(<Acorn state="working" />);
    rerender(<Acorn state="closed" />);
    act(() => jest.advanceTimersByTime(2500));
    // the fade has begun: it runs to its end, and the next flash is a flash of its own
    rerender(<Acorn state="working" />);
    rerender(<Acorn state="closed" />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('acorn-flash', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('image')).toHaveAccessibleName('做好了');
  });

  // Both pairs share one end with the flashing change, working to closed, and differ in the other.
  it.each([
    ['waiting', 'closed'],
    ['working', 'error'],
  ] as const)('%s to %s shows no flash', (from, to) => {
    const { rerender } = render(<Acorn state={from} />);
    rerender(<Acorn state={to} />);
    expect(screen.queryByTestId('acorn-flash', { includeHiddenElements: true })).toBeNull();
  });

  it('with reduce motion on nothing animates', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    // The setting is not a prop of the badge, so it is switched back at the end; otherwise it
    // could outlive this test.
    act(() => reduceListener()(true));
    const { rerender } = render(<Acorn state="working" />);
    rerender(<Acorn state="closed" />);
    rerender(<Acorn state="error" />);
    expect(screen.queryByTestId('acorn-flash', { includeHiddenElements: true })).toBeNull();
    expect(timing).not.toHaveBeenCalled();
    expect(spring).not.toHaveBeenCalled();
    act(() => reduceListener()(false));
  });
});

describe('Icon', () => {
  // Matches on component type, which counts each shape once and leaves out the host elements
  // beneath it.
  const parts = () => screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === Path || n.type === Circle || n.type === Rect);

  it('draws every name of the set: round lines 1.8 wide by default, filled parts without outline', () => {
    for (const name of ICON_NAMES) {
      const { unmount } = render(<Icon name={name} color="#123456" />);
      expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 22, height: 22, viewBox: '0 0 24 24' });
      const ps = parts();
      expect(ps.length).toBeGreaterThan(0);
      for (const p of ps) {
        if (p.props.stroke) {
          expect(p.props).toMatchObject({ strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' });
        } else {
          // A part without a stroke must carry the given colour as its fill, or it would not
          // follow the colour prop.
          expect(p.props.fill).toBe('#123456');
        }
      }
      unmount();
    }
  });

  it('takes the stroke width given', () => {
    render(<Icon name="check" color="#000" width={2.2} size={14} />);
    expect(parts()[0].props.strokeWidth).toBe(2.2);
  });

  it('a name outside the set keeps its square and draws nothing', () => {
    render(<Icon name="nope" size={30} color="#000" width={3} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 30, height: 30 });
    expect(parts()).toHaveLength(0);
  });
});

describe('AppIcon', () => {
  it('draws the closed acorn in cream on the deep tile', () => {
    const { AppIcon } = jest.requireActual('./AppIcon');
    render(<AppIcon size={48} />);
    const paths = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === Path);
    // The loop below would pass on an empty list, so the count is checked first.
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) expect(p.props.fill).toBe('#eee6cf');
    expect(screen.UNSAFE_getByType(Rect).props.fill).toBe('#1e372e');
  });
});
