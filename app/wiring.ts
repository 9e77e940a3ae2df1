// What ties the shown store to the phone: loading and resuming it, the start-up permission
// and push steps, app state, the device hooks, network, notification responses and chat links.
// One run per shown store; its remover takes every subscription back.
import { parseChatLink } from '../core/chatLink';
import { BOT_LIVE } from '../core/live';
import { ignore } from '../core/swallow';
import type { AppStore } from '../core/store';
import type { Route } from '../ui/kit/route';

export const KILL_NOTICE = '栗栗獾上次在后台被系统结束了，到「我 → 通知与后台」放行后就不会了';

type Remover = () => void;
type Sub = { remove(): void };

/** The device hooks the shell calls; each is optional, for the builds and platforms that lack it. */
export type ShellDevice = {
  android: boolean;
  /** Last system kill of the app in the background (ms), 0 for none. */
  killedAt: number;
  pushEnv: () => string;
  setupAndroidNotify?: () => Promise<unknown>;
  askNotify?: () => Promise<boolean>;
  setupCategories?: () => Promise<unknown>;
  registerPush?: (store: AppStore, env: string) => Promise<boolean>;
  androidBackground?: (store: AppStore) => Remover;
  watchNotify?: (store: AppStore) => Remover;
  onWidgetDecide?: (cb: () => void) => Remover;
  onNetwork?: (cb: () => void) => Remover;
  listenResponses?: (store: AppStore, open: (p: string, session: string) => void) => Remover;
};

/** The platform's app-state and link events. */
export type ShellEvents = {
  onAppState(cb: (state: string) => void): Sub;
  launchLink(): Promise<string | null>;
  onLink(cb: (url: string) => void): Sub;
};

/** The page a notification tap or a chat link opens. */
export function openRoute(p: string, session: string): Route {
  return session === BOT_LIVE ? { name: 'bot', p } : { name: 'chat', p, session };
}

// Process-wide: the kill notice shows once whichever store is shown, and the link that
// launched the app is followed once, not again each time the demo starts or ends.
let killNoticed = false;
let launchTaken = false;

export function resetWiringForTests(): void {
  killNoticed = false;
  launchTaken = false;
}


/**
 * Wires `store` while it is shown. `go` opens routes. The permission and push steps follow
 * `main`, the app's own store: a demo store being shown asks for nothing and registers no token
 * with the demo. Everything that waits (the load, the permission steps, a chat link) checks on
 * waking that this run is still the live one.
 */
export function wireStore(
  store: AppStore,
  dev: ShellDevice,
  ev: ShellEvents,
  go: (r: Route) => void,
  main: AppStore = store,
): Remover {
  let live = true;
  const removers: Remover[] = [];
  const open = (p: string, session: string) => go(openRoute(p, session));

  const followLink = async (url: string | null) => {
    const target = parseChatLink(url);
    if (!target) return;
    await store.load();
    if (live && store.pc(target.p)) open(target.p, target.session);
  };

  /** Resolves once the main store has a PC, which may be paired only later in this run. */
  const firstPc = () =>
    new Promise<void>((resolve) => {
      if (main.pcs().length > 0) return resolve();
      const off = main.subscribe(() => {
        if (main.pcs().length === 0) return;
        off();
        resolve();
      });
      removers.push(off);
    });

  const permissions = async () => {
    if (dev.android) {
      await dev.askNotify?.().catch(() => false);
      return;
    }
    try {
      await dev.setupCategories?.();
    } catch {
      // without its categories no token is registered in this run
      return;
    }
    if (!live) return;
    await dev.registerPush?.(main, dev.pushEnv()).catch(() => false);
  };

  const afterLoad = async () => {
    await store.load();
    if (!live) return;
    store.resume();
    ignore('wiring.drainWidget', store.drainWidget());
    if (dev.killedAt !== 0 && !killNoticed) {
      killNoticed = true;
      store.showNotice(KILL_NOTICE);
    }
    // The first PC may be paired only now: its permission and push steps run then, not at the next launch.
    await main.load();
    if (!live) return;
    await firstPc();
    if (live) await permissions();
  };

  if (dev.android) {
    try {
      ignore('wiring.androidNotify', dev.setupAndroidNotify?.());
    } catch {
      // ignored: notifications stay as they are
    }
  }
  void afterLoad();

  if (dev.android && dev.androidBackground) removers.push(dev.androidBackground(store));
  if (dev.android && dev.watchNotify) removers.push(dev.watchNotify(store));
  const appState = ev.onAppState((state) => {
    if (state === 'active') {
      store.resume();
      ignore('wiring.drainWidget', store.drainWidget());
    } else if (!dev.android) {
      store.pause();
    }
  });
  removers.push(() => appState.remove());
  if (dev.onWidgetDecide) removers.push(dev.onWidgetDecide(() => ignore('wiring.drainWidget', store.drainWidget())));
  if (dev.onNetwork) removers.push(dev.onNetwork(() => store.retryNow()));
  if (dev.listenResponses) removers.push(dev.listenResponses(store, open));
  if (!launchTaken) {
    // Taken by the first run still shown once its store has loaded; a run torn down before
    // that leaves it to the next one.
    ev.launchLink().then(async (url) => {
      if (launchTaken || !live) return;
      await store.load();
      if (launchTaken || !live) return;
      launchTaken = true;
      await followLink(url);
    }, () => undefined);
  }
  const links = ev.onLink((url) => void followLink(url));
  removers.push(() => links.remove());

  return () => {
    live = false;
    for (const off of removers.splice(0)) {
      try {
        off();
      } catch {
        // one failing remover does not keep the others
      }
    }
  };
}
