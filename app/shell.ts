// The shell's process-wide parts: the one main store, the device hooks and platform events it
// wires, and the loading of the demo store.
import { AppState, Linking } from 'react-native';

import type { PlatformDeps } from '../core/deps';
import { nativeDeps } from '../platform/deps';
import type { PhoneInfo } from '../core/pairing';
import { AppStore } from '../core/store';
import { type Demo, makeDemo } from '../demo/demo';
import { APP_VERSION } from '../ui/kit/appInfo';
import { nativeLive, nativeWidget, onNetwork, onWidgetDecide, pushEnv } from '../platform/bridges';
import { ANDROID, IOS, killedAt, PLATFORM, phoneName } from '../platform/device';
import { askNotify, setupAndroidNotify } from '../platform/notify';
import { listenResponses, registerPush, setupCategories } from '../platform/notifyActions';
import { androidBackground, androidLive } from '../platform/ongoing';
import { watchNotify } from '../platform/watchNotify';
import { plain } from '../ui/kit/md/parse';
import type { ShellDevice, ShellEvents } from './wiring';

/** The hooks of this build; the ones it lacks are simply not there. A browser has none of the notification ones. */
export const DEVICE: ShellDevice = {
  android: ANDROID,
  killedAt,
  pushEnv,
  onWidgetDecide,
  onNetwork,
  ...(ANDROID && {
    setupAndroidNotify,
    askNotify,
    androidBackground,
    watchNotify: (store: AppStore) => watchNotify(store, plain),
  }),
  ...(IOS && { setupCategories, registerPush }),
  ...((ANDROID || IOS) && { listenResponses }),
};

export const RN_EVENTS: ShellEvents = {
  onAppState: (cb) => AppState.addEventListener('change', cb),
  launchLink: () => Linking.getInitialURL(),
  onLink: (cb) => Linking.addEventListener('url', (e: { url: string }) => cb(e.url)),
};

const liveBridge = () => (ANDROID ? androidLive() : nativeLive());

/** What the shell is built from; tests put a loopback relay and fake hooks in its place. */
export const shellConfig = {
  device: DEVICE,
  events: RN_EVENTS,
  makeMain: (): AppStore =>
    new AppStore(nativeDeps(), { name: phoneName(), platform: PLATFORM, app: APP_VERSION || '0.0.0' }, {
      live: liveBridge(),
      pushEnv: pushEnv(),
      widget: nativeWidget(),
    }),
  /** The platform set the demo store's hub is built over. */
  demoBase: (): PlatformDeps => nativeDeps(),
  demoLive: liveBridge,
};

let main: AppStore | null = null;

/** Made on the first call and the same object for the life of the process. */
export function mainStore(): AppStore {
  return (main ??= shellConfig.makeMain());
}

export function resetMainForTests(): void {
  main = null;
}

/** A demo store over a fresh hub, loaded, not yet paired. */
export async function loadDemo(info: PhoneInfo): Promise<Demo> {
  const demo = makeDemo(shellConfig.demoBase(), info, shellConfig.demoLive());
  await demo.store.load();
  return demo;
}
