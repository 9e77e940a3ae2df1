// A pill for one answer, picked with one tap.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Reach } from './Reach';
import { fs } from './tokens';
import { useStyles } from './theme';

export type ChipProps = {
  label: string;
  onPress: () => void;
  /** The suggested choice: filled with the accent colour. Wins over `dim` and `danger`. */
  main?: boolean;
  /** A secondary way out, such as "回一句…". */
  dim?: boolean;
  danger?: boolean;
  /** When the spoken label should differ from the drawn one. */
  accessibilityLabel?: string;
};

const REACH = { top: 4, bottom: 4, left: 4, right: 4 };

export const Chip = memo(function Chip({ label, onPress, main, dim, danger, accessibilityLabel }: ChipProps) {
  const [c, s] = useStyles();
  const color = main ? c.accentFg : danger ? c.danger : dim ? c.dim : c.accent;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={REACH}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        s.chipBtn,
        main && { backgroundColor: c.accent, borderColor: c.accent },
        pressed && local.pressed,
      ]}
    >
      <Reach slop={REACH} />
      {/* Cut in the middle so both ends of a long choice stay readable (the web cuts at the end). */}
      <Text
        style={[local.chipText, { color, fontWeight: main ? '700' : '500' }]}
        numberOfLines={1}
        ellipsizeMode="middle"
      >
        {label}
      </Text>
    </Pressable>
  );
});

/** A wrapping row of chips, 8 apart. */
export function Chips({ children }: { children: ReactNode }) {
  const [, s] = useStyles();
  return <View style={s.pills}>{children}</View>;
}

const local = StyleSheet.create({
  pressed: { opacity: 0.7 },
  chipText: { fontSize: fs.sm, textAlign: 'center' },
});
