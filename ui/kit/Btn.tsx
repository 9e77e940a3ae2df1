/*
 * Two text buttons styled from the theme. The first picks its look by kind and can be disabled;
 * the second is a compact form whose two flags combine freely, with a touch area wider than its
 * drawing.
 */
import { Pressable, Text } from 'react-native';

import { Reach } from './Reach';
import { useStyles } from './theme';

export type BtnKind = 'main' | 'ghost' | 'small';

export type BtnProps = {
  title: string;
  onPress?: () => void;
  kind?: BtnKind;
  disabled?: boolean;
};

/**
 * While disabled the handler is dropped as well as the flag set, and the button takes the same 0.6
 * opacity as when pressed. The small kind keeps the main kind's text style; only ghost changes it.
 */
export function Btn({ title, onPress, kind = 'main', disabled }: BtnProps) {
  const [, s] = useStyles();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      aria-disabled={!!disabled}
      style={({ pressed }) => [
        s.btn,
        kind === 'small' && s.btnSmall,
        kind === 'ghost' && s.btnGhost,
        (pressed || disabled) && { opacity: 0.6 },
      ]}
    >
      <Text style={kind === 'ghost' ? s.btnGhostText : s.btnText}>{title}</Text>
    </Pressable>
  );
}

export type SmallBtnProps = {
  title: string;
  onPress?: () => void;
  /** The filled form. */
  main?: boolean;
  /** The smaller form. */
  sm?: boolean;
};

/**
 * Shared by hitSlop and Reach so that both work with the same margin.
 */
const REACH = { top: 6, bottom: 6, left: 6, right: 6 };

export function SmallBtn({ title, onPress, main, sm }: SmallBtnProps) {
  const [c, s] = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={REACH}
      accessibilityRole="button"
      style={({ pressed }) => [
        s.sbtn,
        sm && s.sbtnSm,
        main && { backgroundColor: c.accent, borderColor: c.accent },
        pressed && { opacity: 0.7 },
      ]}
    >
      <Reach slop={REACH} />
      <Text style={[s.sbtnText, sm && { fontSize: 13 }, main && { color: c.accentFg }]}>{title}</Text>
    </Pressable>
  );
}
