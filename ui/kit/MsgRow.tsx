import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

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
};

export function MsgRow(props: MsgRowProps) {
  const { avatar, title, time, preview, tag, previewColor, badge, dot, line, onPress, onLongPress, label, children } =
    props;
  const [c, s] = useStyles();
  const hasBadge = badge !== undefined && badge !== 0;
  return (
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
      </View>
    </Pressable>
  );
}
