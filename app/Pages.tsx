// The app's one stack of pages on the platform's stack navigator. Only this file knows the
// navigator: `go` moves it through the `StackNav` below, and each page carries its route.
import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
  useNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { onLayers } from '../ui/kit/backLayer';
import { useColors } from '../ui/kit/theme';
import { followHistory } from './browserHistory';
import { CoveredPage } from './coveredPage';
import { FrontFocus } from './frontFocus';
import { attachNav, goBack, backSteps, type Page, type StackNav } from './go';
import { isTabRoot, type Route, toHome } from '../ui/kit/route';

type Params = { page: { r: Route } };

const Native = createNativeStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();

/** The navigator's own reference turned into the operations `go` plans with. */
class RefNav implements StackNav {
  /**
   * A pop asked for right after a reset waits until the navigator has drawn the reset, so the
   * page in front slides away over its new neighbour instead of being swapped at once.
   */
  private resetJustNow = false;
  private popLater = 0;

  isReady(): boolean {
    return ref.isReady();
  }

  pages(): readonly Page[] | undefined {
    this.flush();
    return this.read();
  }

  pop(count: number): void {
    if (this.resetJustNow) {
      this.resetJustNow = false;
      this.popLater += count;
      return;
    }
    this.flush();
    ref.dispatch(StackActions.pop(count));
  }

  push(route: Route): void {
    this.flush();
    ref.dispatch(StackActions.push('page', { r: route }));
  }

  replace(route: Route): void {
    this.flush();
    ref.dispatch(StackActions.replace('page', { r: route }));
  }

  reset(list: readonly (Page | { route: Route })[]): void {
    if (list.length === 0) return;
    this.flush();
    ref.dispatch(
      CommonActions.reset({
        index: list.length - 1,
        routes: list.map((p) =>
          'key' in p ? { key: p.key, name: 'page' as const, params: { r: p.route } } : { name: 'page' as const, params: { r: p.route } },
        ),
      }),
    );
    this.resetJustNow = true;
  }

  /** The navigator goes: a pop that waited for it is dropped with it. */
  detach(): void {
    this.resetJustNow = false;
    this.popLater = 0;
  }

  /** The navigator has drawn a new state: the waiting pop may run now. */
  drawn(): void {
    this.flush();
  }

  private flush(): void {
    this.resetJustNow = false;
    const n = this.popLater;
    this.popLater = 0;
    if (n > 0) ref.dispatch(StackActions.pop(n));
  }

  private read(): Page[] | undefined {
    const s = ref.isReady() ? ref.getRootState() : undefined;
    return s?.routes.map((r) => ({ key: r.key, route: (r.params as { r: Route }).r }));
  }
}

const nav = new RefNav();

/**
 * Pages more than one below the front one are held; the one right under it stays live, as the
 * navigator keeps it on the phone, so a sheet it was closing as the next page came still closes.
 */
function PageBody({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  const deep = useNavigationState((s) => s.index - s.routes.findIndex((r) => r.key === pageKey) > 1);
  const front = useNavigationState((s) => s.routes[s.index]?.key === pageKey);
  return (
    <CoveredPage covered={deep}>
      <FrontFocus pageKey={pageKey} front={front}>
        {children}
      </FrontFocus>
    </CoveredPage>
  );
}

export type PagesProps = {
  render: (route: Route, key: string) => ReactNode;
  /** Called once the stack can be moved; the shell opens the waiting route then. */
  onReady?: () => void;
  first?: Route;
};

export function Pages({ render, onReady, first }: PagesProps) {
  const c = useColors();
  const dark = useColorScheme() === 'dark';
  const history = useMemo(() => followHistory(backSteps, goBack), []);
  const theme = useMemo((): Theme => {
    const base = dark ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background: c.bg } };
  }, [dark, c.bg]);
  const options = useMemo(
    () =>
      ({ route }: { route: { params: { r: Route } } }): NativeStackNavigationOptions => ({
        headerShown: false,
        contentStyle: { backgroundColor: c.bg },
        animation: isTabRoot(route.params.r) ? 'none' : 'default',
        freezeOnBlur: true,
      }),
    [c.bg],
  );

  // a sheet or dialog that opens or closes takes or gives back its history entry
  useEffect(() => onLayers(() => history.sync()), [history]);
  useEffect(
    () => () => {
      attachNav(null);
      nav.detach();
      history.stop();
    },
    [history],
  );

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      documentTitle={{ enabled: false }}
      onReady={() => {
        attachNav(nav);
        history.start();
        onReady?.();
      }}
      onStateChange={() => {
        nav.drawn();
        history.sync();
      }}
    >
      <Native.Navigator screenOptions={options}>
        <Native.Screen name="page" initialParams={{ r: first ?? toHome() }}>
          {({ route }) => <PageBody pageKey={route.key}>{render(route.params.r, route.key)}</PageBody>}
        </Native.Screen>
      </Native.Navigator>
    </NavigationContainer>
  );
}
