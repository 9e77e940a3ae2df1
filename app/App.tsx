// The root of the app: the main store (and the demo store while the demo runs), the wiring of
// whichever is shown, the hardware back button, and the stack of pages.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppStore } from '../core/store';
import { planSelfTest } from '../ui/kit/selfTest';
import { useStore } from '../ui/kit/useStore';
import { useColors } from '../ui/kit/theme';
import { DialogHost } from './dialog';
import { go, goBack, navReady } from './go';
import { RoutePage } from './routes';
import { type Demo, endDemo } from '../demo/demo';
import { Pages } from './Pages';
import { loadDemo, mainStore, shellConfig } from './shell';
import { wireStore } from './wiring';

/** The hardware back button: pop a page, else go home from another tab root. */
export const onHardwareBack = (): boolean => goBack(1);

export default function App() {
  const c = useColors();
  const [main] = useState(mainStore);
  const [demo, setDemo] = useState<Demo | null>(null);
  const shown: AppStore = demo?.store ?? main;
  useStore(shown);
  // The demo being started or shown, read by the demo's own steps as they wake.
  const current = useRef<Demo | null>(null);
  const starting = useRef(false);

  useEffect(() => wireStore(shown, shellConfig.device, shellConfig.events, go, main), [shown, main]);

  // The pairing self-test waits until the first screen has drawn: on the phone's engine it costs
  // more than the start should.
  useEffect(() => {
    if (shown.loaded) planSelfTest();
  }, [shown.loaded]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
    return () => sub.remove();
  }, []);

  // When the app goes away, nothing of a demo it showed keeps running.
  useEffect(
    () => () => {
      if (current.current) endDemo(current.current);
      current.current = null;
    },
    [],
  );

  const startDemo = useCallback(async (): Promise<AppStore | undefined> => {
    if (starting.current || current.current) return current.current?.store;
    starting.current = true;
    try {
      const d = await loadDemo(main.info);
      current.current = d;
      setDemo(d);
      try {
        await d.store.pairWith(d.hub.url());
      } catch {
        // the demo store stays shown without a PC: home shows its pairing screen
      }
      if (current.current === d) go({ name: 'home' });
      return d.store;
    } catch {
      return undefined;
    } finally {
      starting.current = false;
    }
  }, [main]);

  const exitDemo = useCallback(() => {
    const d = current.current;
    current.current = null;
    setDemo(null);
    if (d) endDemo(d);
    go({ name: 'home' });
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {shown.loaded ? (
        <Pages
          onReady={navReady}
          render={(route) => (
            <RoutePage
              route={route}
              store={shown}
              onDemo={demo ? undefined : () => void startDemo()}
              onExitDemo={demo ? exitDemo : undefined}
            />
          )}
        />
      ) : (
        <View style={{ flex: 1, backgroundColor: c.bg }} />
      )}
      <DialogHost />
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}
