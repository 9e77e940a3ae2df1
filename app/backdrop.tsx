import { Pressable, StyleSheet } from 'react-native';

/** The dimmed screen around a dialog; a tap on it closes the dialog. */
export function Backdrop({ onClose }: { onClose: () => void }) {
  return <Pressable style={[StyleSheet.absoluteFill, dim.fill]} onPress={onClose} accessibilityLabel="关闭" testID="dialog-backdrop" />;
}

export const dim = StyleSheet.create({ fill: { backgroundColor: 'rgba(0,0,0,0.4)' } });
