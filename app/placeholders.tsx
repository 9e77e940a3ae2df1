// Plain pages for the routes whose screens are still being built: each says so and leads back,
// and the tab roots keep their tab bar.
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { AppStore } from '../core/store';
import { useStore } from '../ui/kit/useStore';
import { Banner } from '../ui/kit/Banner';
import { BigTitle, Header } from '../ui/kit/Header';
import { Screen } from '../ui/kit/Screen';
import { screenState } from '../ui/kit/screenState';
import { TabBar, type TabName } from '../ui/kit/TabBar';
import { fs, useStyles } from '../ui/kit/theme';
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
