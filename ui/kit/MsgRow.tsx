import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { badgeText } from './count';
import { useStyles } from './theme';

export type MsgRowProps = {
  avatar?: ReactNode;
  title: string;
  time?: string;
  preview: string;
  tag?: string;
  previewColor?: string;
  badge?: number;
  dot?: boolean;
  /** A separator along the top: every row of a list but the first. */
  line?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  label?: string;
  children?: ReactNode;
  /**
   * A row of small (`sm`) buttons at the foot of the text column. They are drawn over the row
   * but outside its pressable, so each stays a control of its own, not one inside another.
   */
  actions?: ReactNode;
};

/** The room the actions take: the small buttons' height and 10 above them. */
const ACTIONS_H = 40;

export function MsgRow(props: MsgRowProps) {
  const { avatar, title, time, preview, tag, previewColor, badge, dot, line, onPress, onLongPress, label, children, actions } =
    props;
  const [c, s] = useStyles();
  const hasBadge = badge !== undefined && badge !== 0;
  const row = (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.mrow, pressed && { backgroundColor: c.panel2 }]}
    >
      {line && <View style={s.mline} testID="msgrow-line" />}
      {avatar}
      <View style={s.mtext}>
        <View style={s.mtop}>
          <Text style={s.mtitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {!!time && <Text style={s.mtime}>{time}</Text>}
        </View>
        <View style={s.ms}>
          {!!tag && <Text style={s.tag}>{tag}</Text>}
          <Text
            style={[s.mprev, previewColor !== undefined && { color: previewColor }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {preview}
          </Text>
          {hasBadge ? (
            <View style={s.badge}>
              <Text style={s.badgeText}>{badgeText(badge)}</Text>
            </View>
          ) : (
            dot && <View style={s.greenDot} accessible accessibilityLabel="有新进展" />
          )}
        </View>
        {children}
        {!!actions && <View style={{ height: ACTIONS_H }} />}
      </View>
    </Pressable>
  );
  if (!actions) return row;
  return (
    <View>
      {row}
      <View style={[s.inl, foot.at]} pointerEvents="box-none">
        {actions}
      </View>
    </View>
  );
}

// Where the text column ends inside the row's padding.
const foot = StyleSheet.create({ at: { position: 'absolute', right: 12, bottom: 10, marginTop: 0 } });
