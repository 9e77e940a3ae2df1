import { AccessibilityInfo } from 'react-native';

// Read once at load and kept up to date for the life of the process.
let reduce = false;

AccessibilityInfo.isReduceMotionEnabled?.().then(
  (on) => {
    reduce = on === true;
  },
  () => {},
);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on: boolean) => {
  reduce = on === true;
});

/** Whether the user asked the system for less motion. */
export function reduceMotion(): boolean {
  return reduce;
}
