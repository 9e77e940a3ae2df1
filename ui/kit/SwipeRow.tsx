import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { Animated, type GestureResponderHandlers, PanResponder, Pressable, Text, View } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';
import { claimsDrag, dragOffset, OPEN_X, releaseTarget } from './swipe';
import { useStyles } from './theme';

/** The row's offset and open flag, and what a drag does to them. */
export class SwipeCtl {
  readonly offset = new Animated.Value(0);
  open = false;
  private onChange: () => void = () => {};
  readonly handlers: GestureResponderHandlers;

  constructor() {
    this.handlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => claimsDrag(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => claimsDrag(g.dx, g.dy),
      onPanResponderMove: (_e, g) => this.move(g.dx),
      onPanResponderRelease: (_e, g) => this.release(g.dx, g.vx),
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

  move(dx: number): void {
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

  private settle(to: number): void {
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
      <Pressable
        style={s.swipeDel}
        onPress={del}
        accessibilityRole="button"
        accessibilityLabel="删除"
        importantForAccessibility={ctl.open ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!ctl.open}
      >
        <Text style={s.swipeDelText}>删除</Text>
      </Pressable>
      <Animated.View
        style={{ backgroundColor: c.panel, transform: [{ translateX: ctl.offset }] }}
        testID="swipe-row"
        {...ctl.handlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}
