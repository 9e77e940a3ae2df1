/*
 * A pill that shows the current device's name with a down arrow and hands the tap to its caller,
 * which does the choosing.
 */
import { Pressable, Text } from 'react-native';

import { Icon } from './Icon';
import { Reach } from './Reach';
import { useStyles } from './theme';

export type DevSwitchProps = {
  label: string;
  /** Opens the caller's pick of the other devices. */
  onPress: () => void;
  big?: boolean;
};

/**
 * Given to both hitSlop and Reach, so the two margins cannot drift apart.
 */
const REACH = { top: 8, bottom: 8, left: 8, right: 8 };

export function DevSwitch({ label, onPress, big }: DevSwitchProps) {
  const [c, s] = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={REACH}
      accessibilityRole="button"
      accessibilityLabel={`切换设备，现在是 ${label}`}
      style={[s.devsw, big && s.devswBig]}
    >
      <Reach slop={REACH} />
      <Text style={s.devswText} numberOfLines={1}>
        {label}
      </Text>
      <Icon name="down" size={14} width={2.2} color={c.accent} />
    </Pressable>
  );
}
