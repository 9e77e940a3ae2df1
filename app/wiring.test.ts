// The wiring of the shown store, with hand-driven platform events and device hooks.
import { chatLink } from '../core/chatLink';
import { AppStore } from '../core/store';
import { fakeDeps, fakeRec, P1, P2 } from '../test/fakeStore';
import type { Route } from '../ui/kit/route';
import { KILL_NOTICE, openRoute, resetWiringForTests, type ShellDevice, type ShellEvents, wireStore } from './wiring';
import { tick } from '../test/until';
import { peek } from '../test/peek';

const INFO = { name: '测试手机', platform: 'android', app: '1.0.0' };

/**
 * Holds the subscribed callbacks so a test can fire platform events by hand. `state` and `link`
 * call them synchronously, and `remove` takes a callback out of its set, so an event fired after
 * teardown shows whether the run really unsubscribed.
 */
class Events implements ShellEvents {
  appState = new Set<(s: string) => void>();
  links = new Set<(u: string) => void>();
  launch: string | null = null;
  launchAsked = 0;
  onAppState(cb: (s: string) => void) {
    this.appState.add(cb);
    return { remove: () => void this.appState.delete(cb) };
  }
  launchLink() {
    this.launchAsked++;
    return Promise.resolve(this.launch);
  }
  onLink(cb: (u: string) => void) {
    this.links.add(cb);
    return { remove: () => void this.links.delete(cb) };
  }
  state(s: string) {
    for (const cb of this.appState) cb(s);
  }
  link(u: string) {
    for (const cb of this.links) cb(u);
  }
}

/** A store whose vault already holds the given PCs, so that `load` finds them. */
async function storeWith(ps: string[]): Promise<AppStore> {
  const deps = fakeDeps();
  // One record per PC under its own key, then the list of ids under `pairs`. The store comes back
  // not yet loaded, because loading is part of what `wireStore` is tested for.
  for (const p of ps) await deps.vault.set(`pair.${p}`, JSON.stringify(fakeRec(p)));
  await deps.vault.set('pairs', JSON.stringify(ps));
  return new AppStore(deps, INFO);
}

const flush = () => tick(20);

/**
 * Each fake hook writes a word to `log`, so a test can check which hooks ran and in what order.
 * `over` is spread last: an overridden hook loses its log entry too unless the override writes one
 * itself.
 */
function device(over: Partial<ShellDevice> = {}) {
  const log: string[] = [];
  const dev: ShellDevice = {
    android: true,
    killedAt: 0,
    pushEnv: () => 'production',
    setupAndroidNotify: async () => void log.push('channel'),
    // The comma expression logs first and then resolves to true, as a granted permission would.
    askNotify: async () => (log.push('ask'), true),
    setupCategories: async () => void log.push('categories'),
    registerPush: async (_s, env) => (log.push(`push:${env}`), true),
    androidBackground: () => (log.push('bg'), () => log.push('bg off')),
    watchNotify: () => (log.push('notify'), () => log.push('notify off')),
    // Keeps the callback for `network()` and clears it on unsubscribe, after which `network()`
    // does nothing. `net` is declared below the object, which works because this hook runs only
    // after `device` has returned.
    onNetwork: (cb) => ((net = cb), () => (net = undefined)),
    ...over,
  };
  let net: (() => void) | undefined;
  return { dev, log, network: () => net?.() };
}

// The kill notice and the launch link are handled once per process, so without this reset an
// earlier test would use them up for a later one.
beforeEach(() => resetWiringForTests());

describe('start-up', () => {
  it('loads, resumes and, with a PC, asks for the notification permission on Android', async () => {
    const store = await storeWith([P1]);
    const resume = jest.spyOn(store, 'resume');
    const { dev, log } = device();
    const off = wireStore(store, dev, new Events(), () => undefined);
    // Checked before any await: these three hooks run inside the `wireStore` call itself, while
    // `ask` has to wait for the load.
    expect(log).toEqual(['channel', 'bg', 'notify']);
    await flush();
    expect(resume).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['channel', 'bg', 'notify', 'ask']);
    off();
    expect(log.slice(-2)).toEqual(['bg off', 'notify off']);
    store.pause();
  });

  it('on iOS registers the categories, then the push token, and nothing Android-only', async () => {
    const store = await storeWith([P1]);
    const { dev, log } = device({ android: false, pushEnv: () => 'sandbox' });
    const off = wireStore(store, dev, new Events(), () => undefined);
    await flush();
    // The exact list also proves the Android hooks stay unused, since the fake device still offers
    // them here. `sandbox` instead of the default `production` shows that the value of `pushEnv`
    // reaches `registerPush`.
    expect(log).toEqual(['categories', 'push:sandbox']);
    off();
    store.pause();
  });

  it('a failing category registration ends the steps there, silently', async () => {
    const store = await storeWith([P1]);
    // This override logs nothing, so the empty log below means that `registerPush` was never
    // reached.
    const { dev, log } = device({ android: false, setupCategories: () => Promise.reject(new Error('no')) });
    const off = wireStore(store, dev, new Events(), () => undefined);
    await flush();
    expect(log).toEqual([]);
    off();
    store.pause();
  });

  it('asks nothing without a PC, and asks once the first PC is paired in this run', async () => {
    const store = await storeWith([]);
    const { dev, log } = device();
    const off = wireStore(store, dev, new Events(), () => undefined);
    await flush();
    expect(log).not.toContain('ask');
    store.add(fakeRec(P2));
    store.changed();
    await flush();
    // Counts the entries instead of looking for one, so a repeated request would fail. The same
    // count after the second PC shows that only the first one triggers it.
    expect(log.filter((l) => l === 'ask')).toHaveLength(1);
    store.add(fakeRec(P1));
    store.changed();
    await flush();
    expect(log.filter((l) => l === 'ask')).toHaveLength(1);
    off();
    store.pause();
  });

  it.each<[string, boolean, string[]]>([
    ['Android', true, ['ask']],
    ['iOS', false, ['categories', 'push:production']],
  ])("%s: the demo store's own PC asks nothing; the main store's first PC does, for the main store", async (_os, android, want) => {
    const main = await storeWith([]);
    const demo = await storeWith([]);
    const pushed: AppStore[] = [];
    // Records the store as well as the log entry, because the log alone could not tell a
    // registration for the demo store from one for the main store.
    const { dev, log } = device({ android, registerPush: async (st, env) => (pushed.push(st), log.push(`push:${env}`), true) });
    // The demo store is the one shown; the last argument names the store whose first PC counts for
    // the permission and push steps.
    const off = wireStore(demo, dev, new Events(), () => undefined, main);
    await flush();
    demo.add(fakeRec(P2));
    demo.changed();
    await flush();
    // The three filtered words are logged at start-up on Android with or without a PC. What
    // remains are the steps that must wait for the main store's PC.
    expect(log.filter((l) => !['channel', 'bg', 'notify'].includes(l))).toEqual([]);
    main.add(fakeRec(P1));
    main.changed();
    await flush();
    expect(log.filter((l) => !['channel', 'bg', 'notify'].includes(l))).toEqual(want);
    expect(pushed).toEqual(android ? [] : [main]);
    off();
    main.pause();
    demo.pause();
  });

  it('a run removed before the first PC arrives asks nothing later', async () => {
    const store = await storeWith([]);
    const { dev, log } = device();
    const off = wireStore(store, dev, new Events(), () => undefined);
    await flush();
    off();
    store.add(fakeRec(P2));
    store.changed();
    await flush();
    expect(log).not.toContain('ask');
    // The run was still waiting for a first PC, so its teardown must also drop that store
    // listener.
    expect(peek(store).listeners.size).toBe(0);
    store.pause();
  });

  it('shows the kill notice once per process, whichever store is shown', async () => {
    const a = await storeWith([]);
    const b = await storeWith([]);
    const { dev } = device({ killedAt: 1_767_000_000_000 });
    const offA = wireStore(a, dev, new Events(), () => undefined);
    await flush();
    expect(a.notice).toBe(KILL_NOTICE);
    offA();
    // The same `dev` is wired again with `killedAt` still set, so the missing notice on `b` can
    // only come from what the process remembers.
    const offB = wireStore(b, dev, new Events(), () => undefined);
    await flush();
    expect(b.notice).toBeNull();
    offB();
  });
});

describe('events', () => {
  it('app state: active resumes and drains the widget; leaving pauses on iOS only', async () => {
    for (const android of [true, false]) {
      const store = await storeWith([P1]);
      const ev = new Events();
      const off = wireStore(store, device({ android }).dev, ev, () => undefined);
      await flush();
      // The spies go on after the start-up flush, so the resume done at start-up is not counted
      // and one `active` event gives exactly one call.
      const resume = jest.spyOn(store, 'resume');
      const drain = jest.spyOn(store, 'drainWidget');
      const pause = jest.spyOn(store, 'pause');
      ev.state('background');
      expect(pause).toHaveBeenCalledTimes(android ? 0 : 1);
      ev.state('active');
      expect(resume).toHaveBeenCalledTimes(1);
      expect(drain).toHaveBeenCalledTimes(1);
      off();
      ev.state('active');
      expect(resume).toHaveBeenCalledTimes(1);
      store.pause();
    }
  });

  it('network up redials every PC; nothing after the run is removed', async () => {
    const store = await storeWith([P1]);
    const retry = jest.spyOn(store, 'retryNow');
    const { dev, network } = device();
    const off = wireStore(store, dev, new Events(), () => undefined);
    // Fired without a flush, so the network hook must already be subscribed when `wireStore`
    // returns.
    network();
    // Empty parentheses assert a call without arguments, one that singles out no PC.
    expect(retry).toHaveBeenCalledWith();
    off();
    network();
    expect(retry).toHaveBeenCalledTimes(1);
    store.pause();
  });
});

describe('chat links', () => {
  it('opens a chat or the Bot only for a paired PC and only in the exact form', async () => {
    const store = await storeWith([P1]);
    const ev = new Events();
    const went: Route[] = [];
    const off = wireStore(store, device().dev, ev, (r) => went.push(r));
    await flush();
    ev.link(chatLink(P1, 's1'));
    ev.link(chatLink(P1, '@bot'));
    // This link and the next two must be dropped: P2 is not paired, the second adds a parameter to
    // an otherwise valid link, and the third is no chat link at all.
    ev.link(chatLink(P2, 's1'));
    ev.link(`${chatLink(P1, 's1')}&x=1`);
    ev.link('https://example.com/');
    await flush();
    expect(went).toEqual([
      { name: 'chat', p: P1, session: 's1' },
      { name: 'bot', p: P1 },
    ]);
    off();
    ev.link(chatLink(P1, 's2'));
    await flush();
    expect(went).toHaveLength(2);
    store.pause();
  });

  it('follows the launch link after load, and once per process, not at each store switch', async () => {
    const store = await storeWith([P1]);
    let loaded = false;
    // Taken before the spy replaces `load`; calling `store.load()` inside the mock would call the
    // mock again without end.
    const load = store.load.bind(store);
    jest.spyOn(store, 'load').mockImplementation(() => load().then(() => void (loaded = true)));
    const ev = new Events();
    ev.launch = chatLink(P1, 's9');
    const went: { r: Route; loaded: boolean }[] = [];
    const off = wireStore(store, device().dev, ev, (r) => went.push({ r, loaded }));
    await flush();
    expect(went).toEqual([{ r: { name: 'chat', p: P1, session: 's9' }, loaded: true }]);
    off();
    // `ev` still offers the same launch link, so the count staying at 1 shows that the second
    // wiring does not follow it again.
    const again = wireStore(store, device().dev, ev, (r) => went.push({ r, loaded }));
    await flush();
    expect(went).toHaveLength(1);
    again();
    store.pause();
  });

  it('a run torn down before its load leaves the launch link to the next run', async () => {
    const store = await storeWith([P1]);
    const ev = new Events();
    ev.launch = chatLink(P1, 's9');
    const went: Route[] = [];
    // The trailing call runs the returned teardown at once, before the load can finish. The single
    // route expected below shows that this run neither navigated nor used up the link.
    wireStore(store, device().dev, ev, (r) => went.push(r))();
    const off = wireStore(store, device().dev, ev, (r) => went.push(r));
    await flush();
    expect(went).toEqual([{ name: 'chat', p: P1, session: 's9' }]);
    off();
    store.pause();
  });

  it('routes the Bot pseudo-session to the Bot screen', () => {
    expect(openRoute('P', '@bot')).toEqual({ name: 'bot', p: 'P' });
    expect(openRoute('P', 's')).toEqual({ name: 'chat', p: 'P', session: 's' });
  });
});
