// Plain pages for the routes whose screens are still being built: each says so and leads back,
// the tab roots keep their tab bar, and "我" keeps the rows the rest of the app relies on.
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppStore } from '../core/store';
import { useStore } from '../ui/kit/useStore';
import { Banner } from '../ui/kit/Banner';
import { BigTitle, Header } from '../ui/kit/Header';
import { Icon, type IconName } from '../ui/kit/Icon';
import { Screen } from '../ui/kit/Screen';
import { screenState } from '../ui/kit/screenState';
import { TabBar, type TabName } from '../ui/kit/TabBar';
import { fs, tile, useStyles } from '../ui/kit/theme';
import type { Go, Route } from '../ui/kit/route';

const SOON = '这一页还在做，很快就来';

const TITLES: Readonly<Record<string, string>> = Object.freeze({
  home: '首页',
  pcs: '会话',
  settings: '我',
  todo: '待处理',
  bot: 'Bot',
  chat: '会话',
  reply: '回一句',
  draft: '新会话',
  widgets: '桌面小组件',
  keep: '通知与后台',
  about: '关于',
});

/** Where a page's back arrow leads. */
export function backOf(route: Route): Route {
  switch (route.name) {
    case 'reply':
      return route.target.t === 'task' ? { name: 'bot', p: route.p } : { name: 'todo' };
    case 'widgets':
    case 'keep':
    case 'about':
      return { name: 'settings' };
    case 'chat':
      return { name: screenState.lastTab };
    case 'draft':
      return { name: 'pcs' };
    default:
      return { name: 'home' };
  }
}

function Soon() {
  const [, s] = useStyles();
  return (
    <View style={s.center}>
      <Text style={[s.small, { fontSize: fs.xs }]}>{SOON}</Text>
    </View>
  );
}

/** A page of the stack whose screen is not here yet. */
export function PlaceholderPage({ route, go }: { route: Route; go: Go }) {
  return (
    <Screen>
      <Header title={TITLES[route.name] ?? ''} onBack={() => go(backOf(route))} />
      <Soon />
    </Screen>
  );
}

/** The tab roots "home" and "pcs" while their screens are not here yet. */
export function TabPlaceholder({ store, go, at }: { store: AppStore; go: Go; at: Exclude<TabName, 'settings'> }) {
  useStore(store);
  useEffect(() => {
    // A chat opened from here goes back here.
    screenState.lastTab = at;
  }, [at]);
  return (
    <Screen>
      <BigTitle title={TITLES[at]} />
      <Banner store={store} />
      <Soon />
      <TabBar store={store} go={go} at={at} />
    </Screen>
  );
}

function Row({ icon, color, title, onPress, first }: { icon: IconName; color: string; title: string; onPress: () => void; first?: boolean }) {
  const [c, s] = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [s.setRow, pressed && { backgroundColor: c.panel2 }]}
    >
      {!first && <View style={[s.mline, { left: 58, height: StyleSheet.hairlineWidth }]} />}
      <View style={[s.setIcon, { backgroundColor: color }]}>
        <Icon name={icon} size={18} color="#ffffff" />
      </View>
      <Text style={[s.title, { flex: 1 }]}>{title}</Text>
      <Text style={{ color: c.mute, fontSize: 20 }}>›</Text>
    </Pressable>
  );
}

/** "我" until the settings screen is here: leaving the demo and the device list. */
export function MePlaceholder({ store, go, onExitDemo }: { store: AppStore; go: Go; onExitDemo?: () => void }) {
  useStore(store);
  const [c, s] = useStyles();
  return (
    <Screen>
      <BigTitle title="我" />
      <Banner store={store} />
      <ScrollView contentContainerStyle={{ gap: 16, paddingBottom: 16 }}>
        {onExitDemo && (
          <View style={[s.list, s.setRow, { justifyContent: 'space-between' }]}>
            <Text style={s.title}>正在看演示</Text>
            <Pressable onPress={onExitDemo} accessibilityRole="button" hitSlop={8}>
              <Text style={[s.link, { fontSize: fs.md }]}>退出演示</Text>
            </Pressable>
          </View>
        )}
        <View style={s.list}>
          <Row first icon="laptop" color={tile.green} title="我的设备" onPress={() => go({ name: 'devices' })} />
        </View>
        <Text style={[s.foot, { color: c.mute }]}>{SOON}</Text>
      </ScrollView>
      <TabBar store={store} go={go} at="settings" />
    </Screen>
  );
}
