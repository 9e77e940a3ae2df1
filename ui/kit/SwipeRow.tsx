import { type ReactNode, useEffect, useReducer, useState } from 'react';
import {
  Animated,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { DRAG_STYLE } from './dragStyle';
import { NATIVE_DRIVER } from './nativeDriver';
import { claimsDrag, dragOffset, OPEN_X, releaseTarget } from './swipe';
import { useStyles } from './theme';

/** The row's offset and open flag, and what a drag does to them. */
export class SwipeCtl {
  readonly offset = new Animated.Value(0);
  /** The delete button shows only once the row has left its closed place. */
  readonly reveal = this.offset.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' });
  open = false;
  private onChange: () => void = () => {};
  readonly handlers: GestureResponderHandlers;
  // The gesture system starts dx again at 0 when it grants the drag, some 8 points in: kept
  // here, so the row counts the whole travel and stays under the finger.
  private lead = 0;
  /** Opened because the keyboard reached the delete button, not by a drag. */
  private byFocus = false;

  constructor() {
    const claim = (g: PanResponderGestureState) => {
      if (!claimsDrag(g.dx, g.dy)) return false;
      this.lead = g.dx;
      return true;
    };
    this.handlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => claim(g),
      onMoveShouldSetPanResponderCapture: (_e, g) => claim(g),
      onPanResponderMove: (_e, g) => this.move(this.lead + g.dx),
      onPanResponderRelease: (_e, g) => this.release(this.lead + g.dx, g.vx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => this.cancel(),
    }).panHandlers;
  }

  listen(onChange: () => void): void {
    this.onChange = onChange;
  }

  private get base(): number {
    return this.open ? OPEN_X : 0;
  }

  /** `dx`: the travel since the touch began. */
  move(dx: number): void {
    this.byFocus = false;
    this.offset.setValue(dragOffset(this.base, dx));
  }

  release(dx: number, vx: number): void {
    this.settle(releaseTarget(this.base, dx, vx));
  }

  /** The platform took the drag away: back to where the row was. */
  cancel(): void {
    this.settle(this.base);
  }

  close(): void {
    this.settle(0);
  }

  /** The keyboard reached the delete button: show it while it has the focus. */
  show(): void {
    if (this.open) return;
    this.settle(OPEN_X);
    this.byFocus = true;
  }

  /** The focus left the delete button: a row that opened for it closes again. */
  unfocus(): void {
    if (this.byFocus && this.open) this.settle(0);
  }

  private settle(to: number): void {
    this.byFocus = false;
    const was = this.open;
    this.open = to === OPEN_X;
    Animated.spring(this.offset, { toValue: to, bounciness: 0, speed: 20, useNativeDriver: NATIVE_DRIVER }).start();
    if (was !== this.open) this.onChange();
  }
}

export type SwipeRowProps = {
  children: ReactNode;
  /** Called after the revealed button closes the row; the caller confirms. */
  onDelete: () => void;
};

export function SwipeRow({ children, onDelete }: SwipeRowProps) {
  const [c, s] = useStyles();
  const [ctl] = useState(() => new SwipeCtl());
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  useEffect(() => ctl.listen(repaint), [ctl]);

  const del = () => {
    ctl.close();
    onDelete();
  };
  return (
    <View style={{ overflow: 'hidden' }}>
      {/* Hidden at rest: at the row's rounded corners its red would show as a thin edge. */}
      <Animated.View style={[s.swipeDel, { opacity: ctl.reveal }]} testID="swipe-del">
        <Pressable
          style={fill.box}
          onPress={del}
          onFocus={() => ctl.show()}
          onBlur={() => ctl.unfocus()}
          accessibilityRole="button"
          accessibilityLabel="删除"
          importantForAccessibility={ctl.open ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!ctl.open}
        >
          <Text style={s.swipeDelText}>删除</Text>
        </Pressable>
      </Animated.View>
      <Animated.View
        style={[DRAG_STYLE, { backgroundColor: c.panel, transform: [{ translateX: ctl.offset }] }]}
        testID="swipe-row"
        {...ctl.handlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const fill = StyleSheet.create({ box: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' } });
