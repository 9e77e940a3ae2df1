/*
 * Draws the two kinds of page title: a row with a back arrow, a middle title and a right-hand
 * slot, and a large title with an optional element beside it. Both mark the title as a header for
 * screen readers and leave the right side to the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Reach } from './Reach';
import { useStyles } from './theme';

export type HeaderProps = {
  title: string;
  /** A sub line under the title, or an element in its place (a device switch). */
  sub?: string | ReactNode;
  /**
   * Without it no arrow is drawn, and the empty left side lets touches through.
   */
  onBack?: () => void;
  right?: ReactNode;
};

/**
 * Widens the 72 by 48 back button by 12 on each side, to 96 by 72.
 */
const REACH = { top: 12, bottom: 12, left: 12, right: 12 };

/** The title row of a stack page. */
export function Header({ title, sub, onBack, right }: HeaderProps) {
  const [, s] = useStyles();
  return (
    <View style={s.nav}>
      <View style={s.navSide} pointerEvents={onBack ? 'auto' : 'none'}>
        {onBack && (
          <Pressable
            onPress={onBack}
            hitSlop={REACH}
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={{ width: 72, height: 48, justifyContent: 'center' }}
          >
            <Reach slop={REACH} />
            <Text style={s.navBack}>‹</Text>
          </Pressable>
        )}
      </View>
      <View style={s.navMid}>
        <Text style={s.navTitle} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
          {title}
        </Text>
        {typeof sub === 'string' ? (
          <Text style={s.navSub} numberOfLines={1}>
            {sub}
          </Text>
        ) : (
          sub
        )}
      </View>
      <View style={[s.navSide, { justifyContent: 'flex-end' }]}>{right}</View>
    </View>
  );
}

/** The large title of a tab root. */
export function BigTitle({ title, right }: { title: string; right?: ReactNode }) {
  const [, s] = useStyles();
  return (
    <View style={s.big}>
      <Text style={s.bigText} accessibilityRole="header">
        {title}
      </Text>
      {right}
    </View>
  );
}
