// The shell's process-wide parts: the one main store, the device hooks and platform events it
// wires, and the making and releasing of the demo store.
import { AppState, Linking } from 'react-native';

import type { StoreOptions } from '../core/bridges';
import { nativeDeps, type PlatformDeps } from '../core/deps';
import type { PhoneInfo } from '../core/pairing';
import { AppStore } from '../core/store';
import { DemoHub } from '../demo/hub';
import { APP_VERSION } from '../ui/kit/appInfo';
import { ANDROID, androidLive, killedAt, nativeLive, nativeWidget, PLATFORM, phoneName, pushEnv } from '../platform/device';
import type { ShellDevice, ShellEvents } from './wiring';

/** The hooks of this build; the ones it lacks are simply not there. */
export const DEVICE: ShellDevice = { android: ANDROID, killedAt, pushEnv };

export const RN_EVENTS: ShellEvents = {
  onAppState: (cb) => AppState.addEventListener('change', cb),
  launchLink: () => Linking.getInitialURL(),
  onLink: (cb) => Linking.addEventListener('url', (e: { url: string }) => cb(e.url)),
};

export const DEMO_PHONE = ANDROID ? '安卓手机（演示）' : 'iPhone（演示）';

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

export type Demo = { store: AppStore; hub: DemoHub };

/** A loaded demo store over a fresh hub, not yet paired. */
export async function makeDemo(info: PhoneInfo): Promise<Demo> {
  const base = shellConfig.demoBase();
  const hub = new DemoHub(base.prim);
  const opts: StoreOptions = { live: shellConfig.demoLive(), pushEnv: 'sandbox' };
  const store = new AppStore(hub.deps(base), { name: DEMO_PHONE, platform: info.platform, app: info.app }, opts);
  await store.load();
  return { store, hub };
}

/**
 * Nothing of a demo that is no longer shown may run on: its links stop, the activities it
 * started end at once, and the hub drops its pending answers and opens no further socket.
 */
export function releaseDemo({ store, hub }: Demo): void {
  store.pause();
  const live = store.live;
  for (const act of store.acts.values()) {
    if (act.ended || !live) continue;
    try {
      void Promise.resolve(live.end(act.id, act.st, act.since, true)).catch(() => undefined);
    } catch {
      // an activity that cannot be ended is left to the platform
    }
  }
  store.acts.clear();
  hub.end();
}
