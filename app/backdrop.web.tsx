import { StyleSheet, View } from 'react-native';

/**
 * In the browser the backdrop takes the mouse only: a pressable would be a focus stop the size
 * of the screen, where the dialog's modal puts the focus first. Escape and "取消" close it from
 * the keyboard and for screen readers.
 */
export function Backdrop({ onClose }: { onClose: () => void }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, dim.fill]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onClose}
      testID="dialog-backdrop"
    />
  );
}

export const dim = StyleSheet.create({ fill: { backgroundColor: 'rgba(0,0,0,0.4)' } });
