// The status badge: an acorn whose shape tells the state. It shakes when it
// turns to an error and flashes "done" when work is put away.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ACORNS, acornSet, type AcornSet, type AcornState } from './acornShapes';
import { badgeText } from './count';
import { NATIVE_DRIVER } from './nativeDriver';
import { reduceMotion } from './reduceMotion';
import { useColors } from './theme';

export { ACORN_STATES, type AcornState } from './acornShapes';

/**
 * The spoken word for each state. The badge's label starts with it and adds the count, as in "等你 3
 * 件".
 */
export const ACORN_WORDS: Readonly<Record<AcornState, string>> = Object.freeze({
  closed: '收好了',
  waiting: '等你',
  working: '在做',
  error: '出错',
  done: '做好了',
});

/**
 * Targets in degrees, swinging to both sides with shrinking reach; the closing 0 leaves the acorn
 * upright. Each target gets an equal share of SHAKE_MS, 400 / 6 or about 66.7 ms.
 */
const SHAKE = [4, -4, 3, -3, 1.5, 0];
const SHAKE_MS = 400;
/**
 * Time until the fade starts, not until the overlay is gone: that takes FADE_MS more, 2650 ms in
 * all.
 */
const FLASH_MS = 2500;
const FADE_MS = 150;

export type AcornProps = {
  state: AcornState;
  size?: number;
  count?: number;
  color?: string;
};

/**
 * Draws one state from one set in a 24 by 24 box scaled to the size. The even-odd rule lets an
 * inner outline cut a hole, so the background shows through.
 */
function Picture({ state, set, size, color }: { state: AcornState; set: AcornSet; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`acorn-${set}-${state}`}>
      {ACORNS[set][state].map((p, i) => (
        <Path key={i} d={p.d} fill={color} fillRule="evenodd" transform={p.transform} />
      ))}
    </Svg>
  );
}

export function Acorn({ state, size = 24, count, color }: AcornProps) {
  const c = useColors();
  const tint = color ?? c.acorn;
  // The initialiser runs once per badge, so the three animated values keep their identity across
  // renders and the effect below does not rerun because of them.
  const [angle] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(1));
  const [flash, setFlash] = useState(false);
  // Null until the first effect has run, which is how a newly created badge is told from a changed
  // one.
  const prev = useRef<AcornState | null>(null);
  // Set only while the flash waits for its fade; null means no flash, or a fade already under way.
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const was = prev.current;
    prev.current = state;
    // The first run just records the state, so a badge created in error does not shake.
    if (was === null || was === state) return;
    // A change before the fade has begun ends the flash at once.
    if (fadeTimer.current) {
      clearTimeout(fadeTimer.current);
      fadeTimer.current = null;
      setFlash(false);
      opacity.setValue(1);
    }
    // Comes after the clean-up above, so a change still ends a running flash when reduced motion
    // has been switched on meanwhile.
    if (reduceMotion()) return;
    if (state === 'error') {
      // Setting the value stops a shake still running and starts the new one from upright.
      angle.setValue(0);
      Animated.sequence(
        SHAKE.map((to) =>
          Animated.timing(angle, {
            toValue: to,
            duration: SHAKE_MS / SHAKE.length,
            easing: Easing.inOut(Easing.quad),
            useNativeDriver: NATIVE_DRIVER,
          }),
        ),
      ).start();
    } else if (was === 'working' && state === 'closed') {
      setFlash(true);
      scale.setValue(0.6);
      // Also stops a fade left from the previous flash; its callback then gets finished as false
      // and leaves the new overlay alone.
      opacity.setValue(1);
      Animated.spring(scale, { toValue: 1, friction: 5, tension: 160, useNativeDriver: NATIVE_DRIVER }).start();
      fadeTimer.current = setTimeout(() => {
        // Cleared before the fade begins, so a state change from here on lets the fade run out
        // instead of cutting it.
        fadeTimer.current = null;
        Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER }).start(({ finished }) => {
          // Cut short only by the next flash, which now owns the overlay.
          if (!finished) return;
          setFlash(false);
          opacity.setValue(1);
        });
      }, FLASH_MS);
    }
  }, [state, angle, scale, opacity]);

  // Kept apart with no dependencies so that it runs on unmount alone. The pending timer would
  // otherwise start a fade for a badge that is gone.
  useEffect(
    () => () => {
      if (fadeTimer.current) clearTimeout(fadeTimer.current);
    },
    [],
  );

  const set = acornSet(size);
  // Label and number follow the flash; the picture underneath keeps drawing the real state.
  const shown: AcornState = flash ? 'done' : state;
  const hasCount = count !== undefined && count !== 0;
  const drawCount = hasCount && size > 24 && (shown === 'waiting' || shown === 'closed');
  const label = ACORN_WORDS[shown] + (hasCount ? ` ${count} 件` : '');
  // Maps the number one to one onto degrees, because a rotation needs a string with its unit.
  const rotate = angle.interpolate({ inputRange: [-4, 4], outputRange: ['-4deg', '4deg'] });
  // Height and font size of the number, which starts at half the badge: at size 30 it is 7.8 tall
  // and spans 15 to 22.8.
  const band = size * 0.26;

  return (
    <View style={{ width: size, height: size }} accessible accessibilityRole="image" accessibilityLabel={label}>
      {/* rotation about the middle of the bottom edge */}
      <Animated.View style={{ transform: [{ translateY: size / 2 }, { rotate }, { translateY: -size / 2 }] }}>
        <Picture state={state} set={set} size={size} color={tint} />
      </Animated.View>
      {flash && (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity, transform: [{ scale }] }]} testID="acorn-flash">
          <Picture state="done" set={set} size={size} color={tint} />
        </Animated.View>
      )}
      {drawCount && (
        <Text
          style={[
            styles.count,
            { top: size / 2, height: band, lineHeight: band, fontSize: band, width: size, color: c.acornInk },
          ]}
          numberOfLines={1}
          allowFontScaling={false}
        >
          {badgeText(count!)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  count: {
    position: 'absolute',
    left: 0,
    textAlign: 'center',
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    includeFontPadding: false,
  },
});
