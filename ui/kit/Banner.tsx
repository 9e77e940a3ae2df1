import { Pressable, Text } from 'react-native';

import type { KitStore } from './kitStore';
import { useStyles } from './theme';

/** A notice longer than this is cut with "…": the banner must leave the screen under it usable. */
export const BANNER_LINES = 4;

/** The store's one notice; a tap clears it. Redrawn by the screen that subscribes. */
export function Banner({ store }: { store: Pick<KitStore, 'notice' | 'clearNotice'> }) {
  const [, s] = useStyles();
  const notice = store.notice;
  if (!notice) return null;
  return (
    <Pressable style={s.banner} onPress={() => store.clearNotice()} accessibilityRole="alert">
      <Text style={s.bannerText} numberOfLines={BANNER_LINES}>
        {notice}
      </Text>
    </Pressable>
  );
}
