// The all-done mascot: springs in from 0.6 and then breathes (a 3 % vertical swell) until it
// goes; still and at full size when the user asked the system for less motion.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import { SKIN_IMAGES } from './labels';
import { Mascot } from './Mascot';
import { NATIVE_DRIVER } from './nativeDriver';
import { useWidgetPrefs } from './useWidgetPrefs';

/**
 * Length of half a breath: the swell takes 1600 ms and the return another 1600.
 */
const BREATH_MS = 1600;

/**
 * Draws the laughing picture of the chosen skin, with or without the hat. Entry and breath are
 * separate values multiplied in the transform, so the spring and the loop can run at the same
 * time.
 */
export function CheerMascot({ size }: { size: number }) {
  const [prefs] = useWidgetPrefs();
  const [entry] = useState(() => new Animated.Value(0.6));
  const [breath] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The motion query cannot be cancelled, so this flag keeps a late answer from starting
    // animations after unmount.
    let gone = false;
    let loop: Animated.CompositeAnimation | null = null;
    const begin = (reduce: boolean) => {
      if (gone) return;
      if (reduce) {
        entry.setValue(1);
        return;
      }
      Animated.spring(entry, { toValue: 1, friction: 4, tension: 140, useNativeDriver: NATIVE_DRIVER }).start();
      loop = Animated.loop(
        Animated.sequence([
          Animated.timing(breath, { toValue: 1, duration: BREATH_MS, useNativeDriver: NATIVE_DRIVER }),
          Animated.timing(breath, { toValue: 0, duration: BREATH_MS, useNativeDriver: NATIVE_DRIVER }),
        ]),
      );
      loop.start();
    };
    // Only a true answer stills the mascot; a failed query counts as motion allowed. Until either
    // arrives it stays at 0.6.
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => begin(on === true),
      () => begin(false),
    );
    return () => {
      gone = true;
      // The loop has no end of its own and must be stopped here; it is still null when motion is
      // reduced or no answer came.
      loop?.stop();
    };
  }, [entry, breath]);

  const images = SKIN_IMAGES[prefs.skin];
  const picture = prefs.hat ? images.laughHat : images.laugh;
  // Stretches the height alone: at size 180 the peak is 185.4 tall and still 180 wide.
  const swell = breath.interpolate({ inputRange: [0, 1], outputRange: [1, 1.03] });
  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      accessibilityLabel="都处理完了"
      style={{ width: size, height: size, transform: [{ scale: entry }, { scaleY: swell }] }}
    >
      <Mascot picture={picture} size={size} />
    </Animated.View>
  );
}
