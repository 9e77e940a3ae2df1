import { type ReactNode, useContext, useId, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, type LayoutChangeEvent, PixelRatio, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, Path, Pattern, Rect } from 'react-native-svg';

import { useStyles } from './theme';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** Side of the grid's square cells: about 25 points, whole cells across the width. */
export function gridCell(width: number): number {
  return width / Math.max(1, Math.round(width / 25));
}

/** The dark scheme's backdrop: a hairline grid and faint scan lines. Never takes a touch. */
export function GridBg() {
  const [c] = useStyles();
  const [box, setBox] = useState({ w: 0, h: 0 });
  // Ids are global in a web page: a covered page's pattern of the same id would be drawn instead.
  const id = useId().replace(/[^\w-]/g, '');
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== box.w || height !== box.h) setBox({ w: width, h: height });
  };
  const draw = c.grid !== 'transparent' && box.w > 0;
  const cell = gridCell(box.w);
  const hair = StyleSheet.hairlineWidth;
  const scanH = PixelRatio.roundToNearestPixel(3);
  const scanLit = PixelRatio.roundToNearestPixel(1);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID="grid-bg">
      {draw && (
        <Svg width={box.w} height={box.h} testID="grid-svg">
          <Defs>
            <Pattern id={`kgrid${id}`} x={0} y={0} width={cell} height={cell} patternUnits="userSpaceOnUse">
              <Path d={`M0 ${hair / 2} H${cell} M${hair / 2} 0 V${cell}`} stroke={c.grid} strokeWidth={hair} fill="none" />
            </Pattern>
            <Pattern id={`kscan${id}`} x={0} y={0} width={box.w} height={scanH} patternUnits="userSpaceOnUse">
              <Rect x={0} y={0} width={box.w} height={scanLit} fill={c.scan} />
            </Pattern>
          </Defs>
          <Rect x={0} y={0} width={box.w} height={box.h} fill={`url(#kgrid${id})`} />
          <Rect x={0} y={0} width={box.w} height={box.h} fill={`url(#kscan${id})`} />
        </Svg>
      )}
    </View>
  );
}

// A touch that nothing in the column claims puts the keyboard away; the column never takes it.
const dismissKeyboard = () => {
  Keyboard.dismiss();
  return false;
};

/** The frame of every screen: safe area, keyboard avoidance, backdrop and the centred column. */
export function Screen({ children }: { children?: ReactNode }) {
  const [, s] = useStyles();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={[s.outer, { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, 12) }]} testID="screen">
      <GridBg />
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={12} style={frame.fill}>
        <View style={s.screen} onStartShouldSetResponder={dismissKeyboard}>
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const frame = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
