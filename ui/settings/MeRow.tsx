/*
 * Draws one row of the settings tab from its props and holds no state. Whether onPress is given
 * decides three things together: if the row can be pressed, if it is announced as a button, and if
 * it ends in a chevron.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../kit/Icon';
import { fs, useStyles } from '../kit/theme';

export type MeRowProps = {
  /**
   * Drawn in white on the bg colour, so bg has to be dark enough for the icon to stand out.
   */
  icon: IconName;
  bg: string;
  title: string;
  sub: string;
  onPress?: () => void;
  /** A separator above, starting under the text. */
  line?: boolean;
  /**
   * Stands before the chevron and does not replace it; the about row puts its update mark here.
   */
  right?: ReactNode;
};

/** A settings row: a coloured icon tile, title and subtitle, and a chevron when it leads somewhere. */
export function MeRow({ icon, bg, title, sub, onPress, line, right }: MeRowProps) {
  const [c, s] = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={({ pressed }) => [s.mrow, { backgroundColor: pressed ? c.panel2 : c.panel }]}
    >
      {line && <View style={[s.mline, { height: StyleSheet.hairlineWidth }]} />}
      <View style={[s.av, s.tileCenter, { backgroundColor: bg }]}>
        <Icon name={icon} size={24} color="#ffffff" />
      </View>
      <View style={s.mtext}>
        <Text style={[s.title, { fontSize: fs.md }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={{ fontSize: fs.sm, color: c.mute, marginTop: 2 }} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      {right}
      {onPress && <Icon name="chev" size={16} color={c.mute} width={2} />}
    </Pressable>
  );
}
