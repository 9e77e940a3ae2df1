/*
 * Draws one pressable per entry of `TABS`, and a press hands that entry's name to `go`. The bar
 * holds no state of its own: `at` decides which tab is lit, and the count is worked out from the
 * store on each render.
 */
import { Pressable, Text, View } from 'react-native';

import { a11yState } from './a11y';
import { spaceKey } from './browserA11y';
import type { Go } from './route';
import { badgeText } from './count';
import { Icon, type IconName } from './Icon';
import { type KitStore, pendingCount } from './kitStore';
import { useStyles } from './theme';

export type TabName = 'home' | 'pcs' | 'settings';

/**
 * The order here is the order on screen. `name` does double duty as the route given to `go` and
 * the value compared with `at`.
 */
export const TABS: readonly { name: TabName; label: string; icon: IconName }[] = [
  { name: 'home', label: '首页', icon: 'home' },
  { name: 'pcs', label: '会话', icon: 'chat' },
  { name: 'settings', label: '我', icon: 'me' },
];

export type TabBarProps = { store: Pick<KitStore, 'pcs'>; go: Go; at: TabName };

/** The bottom bar of the three tab roots; the home tab counts what waits for the user. */
export function TabBar({ store, go, at }: TabBarProps) {
  const [c, s] = useStyles();
  const pending = pendingCount(store);
  return (
    <View style={s.tabs} accessibilityRole="tablist">
      {TABS.map((t) => {
        const on = t.name === at;
        // Shared by the icon and its label, so the two change together.
        const color = on ? c.accent : c.mute;
        // Zero hides the badge and leaves the spoken label plain. With 3 pending, the home tab
        // reads "首页，3 件待处理".
        const count = t.name === 'home' ? pending : 0;
        return (
          <Pressable
            key={t.name}
            style={s.tab}
            onPress={() => go({ name: t.name })}
            {...spaceKey(() => go({ name: t.name }))}
            accessibilityRole="tab"
            {...a11yState({ selected: on })}
            accessibilityLabel={count > 0 ? `${t.label}，${count} 件待处理` : t.label}
          >
            <View>
              <Icon name={t.icon} size={26} color={color} />
              {count > 0 && (
                <View style={s.tabBadge}>
                  <Text style={s.tabBadgeText}>{badgeText(count)}</Text>
                </View>
              )}
            </View>
            <Text style={[s.tabText, { color, fontWeight: on ? '600' : '500' }]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
