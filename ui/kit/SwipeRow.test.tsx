/*
 * Checks the swipe-to-delete row at three levels: the pure rules for claiming, dragging and
 * releasing, then `SwipeCtl` called directly, then a rendered `SwipeRow` driven by touch, press
 * and focus events. From the second level on, a stub stands in for `Animated.spring`; it logs each
 * target in `springs` and jumps there at once, so the tests read where the row settles without
 * waiting for an animation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { drag, path } from '../../test/gesture';
import { claimsDrag, dragOffset, releaseTarget } from './swipe';
import { SwipeCtl, SwipeRow } from './SwipeRow';

/**
 * `__getValue` is not in the public types, hence the double cast.
 */
const value = (v: Animated.Value) => (v as unknown as { __getValue(): number }).__getValue();

describe('swipe rules', () => {
  // `dx` counts from `base`, and half of the 84 points is 42. From open, neither a fling of only
  // 20 points nor a slow drag of the full 84 closes the row; 50 points with a fling does.
  it.each([
    // base, dx, vx, target
    ['closed, drag -50', 0, -50, 0, -84],
    ['closed, drag -30 with a fling left', 0, -30, -0.6, -84],
    ['closed, drag -30, no speed', 0, -30, 0, 0],
    ['closed, drag -42 exactly is not past half', 0, -42, 0, 0],
    ['open, drag +20 with a fling right', -84, 20, 0.6, -84],
    ['open, drag +50 with a fling right', -84, 50, 0.6, 0],
    ['open, drag +84 slowly springs back open', -84, 84, 0, -84],
    ['open, fling left keeps it open', -84, 30, -0.6, -84],
  ])('%s', (_n, base, dx, vx, want) => {
    expect(releaseTarget(base, dx, vx)).toBe(want);
  });

  it('drag offset is clamped between -117.6 and 0', () => {
    // The limit is 1.4 times 84, which floating point may not hit exactly, so the comparison is a
    // close one.
    expect(dragOffset(0, -200)).toBeCloseTo(-117.6);
    // `toBe` tells 0 from -0, so the clamp has to give a plain 0.
    expect(dragOffset(0, 40)).toBe(0);
    expect(dragOffset(-84, 20)).toBe(-64);
  });

  // Travel must pass 8 points and also be clearly sideways: 15 across is claimed against 9 down
  // but refused against 10.
  it.each([
    [9, 0, true],
    [8, 0, false],
    [-15, 9, true],
    [15, 10, false],
    [3, 40, false],
  ])('a drag of %d, %d is claimed: %s', (dx, dy, want) => {
    expect(claimsDrag(dx, dy)).toBe(want);
  });
});

describe('SwipeCtl', () => {
  let springs: number[];
  beforeEach(() => {
    springs = [];
    jest.spyOn(Animated, 'spring').mockImplementation((v, cfg) => {
      springs.push(cfg.toValue as number);
      // Runs inside the stub, so every spring started in these tests has its settings checked.
      expect(cfg).toMatchObject({ bounciness: 0, speed: 20 });
      return { start: () => (v as Animated.Value).setValue(cfg.toValue as number) } as Animated.CompositeAnimation;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('follows the finger, opens past half, and stops at the pull limit', () => {
    const ctl = new SwipeCtl();
    ctl.move(-200);
    expect(value(ctl.offset)).toBeCloseTo(-117.6);
    ctl.release(-200, 0);
    expect(ctl.open).toBe(true);
    expect(springs).toEqual([-84]);
    // from open, dragging measures from -84
    ctl.move(30);
    expect(value(ctl.offset)).toBe(-54);
  });

  it('a drag taken away by the platform returns to where it was', () => {
    const ctl = new SwipeCtl();
    // 60 points is past half, so the row opens. The move then puts it at -34 without touching
    // `open`, which is why `cancel` still springs to -84.
    ctl.release(-60, 0);
    ctl.move(50);
    ctl.cancel();
    expect(ctl.open).toBe(true);
    expect(springs).toEqual([-84, -84]);
  });

  it('the delete button closes the row, then calls onDelete', () => {
    // The check sits in the callback to prove the order: the closing spring must already be logged
    // when `onDelete` runs.
    const onDelete = jest.fn(() => expect(springs).toEqual([0]));
    render(
      <SwipeRow onDelete={onDelete}>
        <Text>书房 Mac</Text>
      </SwipeRow>,
    );
    fireEvent.press(screen.getByLabelText('删除', { includeHiddenElements: true }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('书房 Mac')).toBeTruthy();
  });

  it('the keyboard reaching the hidden delete button opens the row while the button has the focus', () => {
    render(
      <SwipeRow onDelete={jest.fn()}>
        <Text>书房 Mac</Text>
      </SwipeRow>,
    );
    // A function, so each event goes to the button as it is after the last render.
    const del = () => screen.getByLabelText('删除', { includeHiddenElements: true });
    fireEvent(del(), 'focus');
    expect(springs).toEqual([-84]);
    fireEvent(del(), 'blur');
    expect(springs).toEqual([-84, 0]);
  });

  it('a row opened by a drag stays open when the focus passes its button', () => {
    const ctl = new SwipeCtl();
    ctl.release(-60, 0);
    // `show` returns early on an open row and leaves the focus mark unset, so `unfocus` has
    // nothing to undo and only the drag's spring is logged.
    ctl.show();
    ctl.unfocus();
    expect([ctl.open, springs]).toEqual([true, [-84]]);
  });

  describe('driven by gesture events', () => {
    const row = () => {
      render(
        <SwipeRow onDelete={jest.fn()}>
          <Text>书房 Mac</Text>
        </SwipeRow>,
      );
      return screen.getByTestId('swipe-row');
    };
    const offset = () => {
      // Styles may be nested arrays; they are flattened and merged with later ones winning, as
      // React Native does.
      const style = [screen.getByTestId('swipe-row').props.style].flat(9);
      return Object.assign({}, ...style).transform[0].translateX as number;
    };
    const shown = () => Object.assign({}, ...[screen.getByTestId('swipe-del', { includeHiddenElements: true }).props.style].flat(9)).opacity;

    it.each([
      // a slow drag, 2 points every 16 ms: no fling, only the distance counts
      ['a slow drag of -50 from closed opens', 0, -50, [-84]],
      ['a slow drag of -30 from closed springs back', 0, -30, [0]],
      ['a slow drag of +84 from open springs open again', -84, 84, [-84]],
    ])('%s', (_n, from, by, want) => {
      const el = row();
      if (from) {
        drag(el, path(200, 100));
        // Opening the row logged a spring of its own; only the second drag's counts below.
        springs.length = 0;
      }
      expect(drag(el, path(200, 200 + by))).toBe(true);
      expect(springs).toEqual(want);
    });

    it('follows the finger from the touch down, not from where the drag was handed over', () => {
      const el = row();
      // the finger stays down, so the offset is the drag's own
      drag(el, path(300, 250), { lift: false });
      // The touch goes from 300 to 250. Without the lead that `SwipeCtl` keeps, the offset would
      // miss the points travelled before the drag was granted.
      expect(offset()).toBe(-50);
      expect(springs).toEqual([]);
    });

    it('leaves a vertical drag to the list', () => {
      const el = row();
      expect(drag(el, [{ x: 100, y: 0 }, { x: 104, y: 20 }, { x: 108, y: 60 }])).toBe(false);
      expect(springs).toEqual([]);
    });

    it('hides the delete button at rest and shows it as soon as the row moves', () => {
      const el = row();
      expect(shown()).toBe(0);
      // Ends 60 points left, past half, so the row rests open and the button stays opaque.
      drag(el, path(200, 140));
      expect(shown()).toBe(1);
    });
  });
});
