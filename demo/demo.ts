// The demo store and its hub, made and ended together. The store is an ordinary AppStore over
// the hub's platform set, so the demo runs the app's real pairing, link and view code.
import type { LiveBridge } from '../core/bridges';
import type { PlatformDeps } from '../core/deps';
import type { PhoneInfo } from '../core/pairing';
import { AppStore } from '../core/store';
import { ignore, swallow } from '../core/swallow';
import { DemoHub } from './hub';

export type Demo = { hub: DemoHub; store: AppStore; release: () => void };

/** The demo phone keeps the platform and app version, under a name that says it is the demo. */
export function demoPhone(info: PhoneInfo): PhoneInfo {
  return { name: info.platform === 'android' ? '安卓手机（演示）' : 'iPhone（演示）', platform: info.platform, app: info.app };
}

/**
 * `base` is a fresh platform set of the phone; only its primitives, relay origin, clock and timers
 * are used. The store gets an in-memory vault and the hub's socket and post, and no widget bridge.
 */
export function makeDemo(base: PlatformDeps, info: PhoneInfo, live?: LiveBridge): Demo {
  const hub = new DemoHub(base.prim);
  const removers: (() => void)[] = [];
  const store = new AppStore(hub.deps(base), demoPhone(info), {
    live: live && endsWith(live, () => hub.isEnded, removers),
    pushEnv: 'sandbox',
  });
  return { hub, store, release: () => removers.splice(0).forEach((off) => off()) };
}

/**
 * The demo store's live bridge: once the demo has ended it starts nothing, and an activity whose
 * start was still under way ends as soon as it exists, so no ongoing notification outlives the demo.
 * It lists nothing: what the platform still shows at the demo's start belongs to the main store,
 * and a demo store that took it over would end it at its first resume, having no such PC.
 */
function endsWith(live: LiveBridge, ended: () => boolean, removers: (() => void)[]): LiveBridge {
  const bridge: LiveBridge = {
    supported: () => !ended() && live.supported(),
    start: async (pcName, title, agent, link, st, since) => {
      const id = await live.start(pcName, title, agent, link, st, since);
      if (ended()) {
        try {
          ignore('demo.liveEnd', live.end(id, st, since, true));
        } catch (e) {
          swallow('demo.liveEnd', e);
        }
      }
      return id;
    },
    update: (id, st, since, rid) => live.update(id, st, since, rid),
    end: (id, st, since, now) => live.end(id, st, since, now),
    // The store never removes its token callback; the demo does when it ends, so a platform
    // bridge that outlives the demo neither calls into nor holds on to a dropped demo store.
    onToken: (cb) => {
      const off = live.onToken((act, token) => {
        if (!ended()) cb(act, token);
      });
      removers.push(off);
      return off;
    },
  };
  if (live.keepsLink !== undefined) bridge.keepsLink = live.keepsLink;
  return bridge;
}

/**
 * Leaving the demo: its links close and drop their redial timers, its ongoing activities end,
 * and the hub drops every pending answer. Nothing of the demo runs or holds the phone awake after.
 */
export function endDemo({ hub, store, release }: Demo): void {
  store.pause();
  for (const pc of store.pcs()) store.endLiveOf(pc.rec.p);
  hub.end();
  release();
}
