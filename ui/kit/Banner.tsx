import { Pressable, Text } from 'react-native';

import type { KitStore } from './kitStore';
import { useStyles } from './theme';

/** The store's one notice; a tap clears it. Redrawn by the screen that subscribes. */
export function Banner({ store }: { store: Pick<KitStore, 'notice' | 'clearNotice'> }) {
  const [, s] = useStyles();
  const notice = store.notice;
  if (!notice) return null;
  return (
    <Pressable style={s.banner} onPress={() => store.clearNotice()} accessibilityRole="alert">
      <Text style={s.bannerText}>{notice}</Text>
    </Pressable>
  );
}
