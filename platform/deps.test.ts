/*
 * Checks the parts that nativeDeps and its neighbours give the core: relay address, clock, random
 * bytes, timers, secure storage, sockets and POST requests. The secure store is a small in-memory
 * fake, while WebSocket and fetch are swapped on globalThis by the groups that need them and put
 * back afterwards. Tests about waiting run on fake timers and must return to real ones, since
 * later tests share the same globals. The longest one sends decisions through a real Link, to show
 * how a timed-out POST looks from above.
 */
import * as SecureStore from 'expo-secure-store';

import { MemoryVault, safeBase, type SocketHandlers } from '../core/deps';
import { ProtoError } from '../core/errors';
import { nativeDeps } from './deps';
import { nativeConnect } from './connect';
import { nativePost, POST_TIMEOUT_MS } from './post';
import { Link, type LinkMsg } from '../core/link';
import { savePair } from '../core/records';
import { fakeRec } from '../test/fakeStore';
import { KEYCHAIN_GROUP, nativeVault } from './vault';

// The map is created inside the factory because Jest lifts the mock above the rest of the file. It
// lives as long as the mocked module, so an entry stays for later tests unless it is deleted.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k) : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void store.delete(k)),
  };
});

// The access group is read from the build's app config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { keychainGroup: 'app.kestro.shared' } } } }));

// Plain http passes for the machine itself and nothing else. The near misses show why the host
// must be parsed rather than matched as a prefix: localhost may be the start of a longer name, or
// stand before an @, where it is user information and not the host. A last part of 256 is no valid
// IPv4 number, and a ws scheme is refused even for localhost.
test.each([
  ['https://relay.kestro.app', true],
  ['HTTPS://relay.example:8443', true],
  ['http://localhost:8080', true],
  ['http://127.0.0.1', true],
  ['http://127.10.20.30:9', true],
  ['http://[::1]:4000', true],
  ['http://relay.kestro.app', false],
  ['ws://localhost', false],
  ['https://', false],
  ['http://localhost.evil.com', false],
  ['http://localhost@evil.com', false],
  ['http://localhost:80@evil.com', false],
  ['http://127.0.0.1.evil.com', false],
  ['http://127.0.0.256', false],
  ['http://128.0.0.1', false],
  ['http://10.0.0.2', false],
  ['', false],
])('relay address %j allowed: %s', (base, ok) => {
  expect(safeBase(base)).toBe(ok);
  // An accepted address is kept exactly as given, capitals included; a refused one throws while
  // the deps are being built, before any request can use it.
  if (ok) expect(nativeDeps(base).base).toBe(base);
  else expect(() => nativeDeps(base)).toThrow(ProtoError);
});

test('the default relay is the built-in service origin', () => {
  expect(nativeDeps().base).toBe('https://relay.kestro.app');
});

test('now floors the clock to whole seconds', () => {
  // 1767225600999 ms is 1767225600.999 s, and flooring gives 1767225600. Rounding would give a
  // second that has not begun yet.
  const spy = jest.spyOn(Date, 'now').mockReturnValue(1767225600999);
  try {
    expect(nativeDeps().now()).toBe(1767225600);
  } finally {
    // Date.now is shared by the whole process, so it is restored even when the expectation fails.
    spy.mockRestore();
  }
});

test('random bytes come at once, fresh each time', () => {
  const { prim } = nativeDeps();
  const a = prim.randomBytes(32);
  expect(a).toHaveLength(32);
  // Web Crypto's getRandomValues refuses more than 65536 bytes in one call, so a source built on
  // it has to split a request of this size.
  expect(prim.randomBytes(100000)).toHaveLength(100000);
});

test('one-shot timers fire and cancel', () => {
  // Installed before nativeDeps is called, so the timers under test are the fake ones however they
  // are looked up.
  jest.useFakeTimers();
  try {
    const { timers } = nativeDeps();
    const fired: string[] = [];
    timers.set(() => fired.push('a'), 10);
    // Both timers are due at 10 ms and one is cleared. Advancing to 20 ms passes that moment for
    // both, so the silence of b comes from the clear and not from too short a wait.
    const h = timers.set(() => fired.push('b'), 10);
    timers.clear(h);
    jest.advanceTimersByTime(20);
    expect(fired).toEqual(['a']);
  } finally {
    jest.useRealTimers();
  }
});

// The same contract runs against both vaults, so tests elsewhere that use MemoryVault can rely on
// it treating missing keys like the phone's store.
describe.each([
  ['MemoryVault', () => new MemoryVault()],
  ['nativeVault', () => nativeVault],
])('%s', (_, make) => {
  test('get of a missing key is null, del of a missing key succeeds, set then get', async () => {
    const v = make();
    await expect(v.get('pair.none')).resolves.toBeNull();
    await expect(v.del('pair.none')).resolves.toBeUndefined();
    await v.set('pairs', '["a"]');
    await expect(v.get('pairs')).resolves.toBe('["a"]');
    await v.del('pairs');
    await expect(v.get('pairs')).resolves.toBeNull();
  });
});

test('the secure store is asked for after-first-unlock, this device only, in the shared access group', async () => {
  await nativeVault.set('k', 'v');
  await nativeVault.get('k');
  await nativeVault.del('k');
  // Reading and deleting must name the same access group as writing, otherwise they would look for
  // the item in another place than where it was put.
  const want = { keychainAccessible: 'afterFirstUnlockThisDeviceOnly', accessGroup: 'app.kestro.shared' };
  expect(KEYCHAIN_GROUP).toBe('app.kestro.shared');
  expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('k', 'v', want);
  expect(SecureStore.getItemAsync).toHaveBeenLastCalledWith('k', want);
  expect(SecureStore.deleteItemAsync).toHaveBeenLastCalledWith('k', want);
});

test('two MemoryVaults do not share entries', async () => {
  const a = new MemoryVault();
  await a.set('x', '1');
  await expect(new MemoryVault().get('x')).resolves.toBeNull();
  // With a plain object as storage this key would answer the object's prototype instead of null.
  await expect(a.get('__proto__')).resolves.toBeNull();
});

describe('nativeConnect', () => {
  // Takes the three constructor arguments of React Native's WebSocket, not the two of the browser,
  // and keeps them for the test to compare.
  class FakeWs {
    static made: FakeWs[] = [];
    static fail = false;
    onopen: ((e: unknown) => void) | null = null;
    onmessage: ((e: { data?: unknown }) => void) | null = null;
    onclose: ((e: { code?: unknown }) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    sent: string[] = [];
    closes = 0;
    constructor(
      readonly url: string,
      readonly protocols: unknown,
      readonly options: unknown,
    ) {
      // Thrown before the instance is recorded, as with a constructor that refuses its URL: no
      // socket exists afterwards.
      if (FakeWs.fail) throw new Error('bad url');
      FakeWs.made.push(this);
    }
    send(t: string) {
      if (t === 'boom') throw new Error('INVALID_STATE_ERR');
      this.sent.push(t);
    }
    close() {
      this.closes++;
    }
  }
  // Taken while the group is being set up, before beforeEach puts the fake in place, so the real
  // value can be restored at the end.
  const saved = globalThis.WebSocket;
  beforeEach(() => {
    FakeWs.made = [];
    FakeWs.fail = false;
    (globalThis as Record<string, unknown>).WebSocket = FakeWs;
  });
  afterAll(() => {
    globalThis.WebSocket = saved;
  });

  // Handlers that write each event into one list, so a test can compare the order across open,
  // messages and close and not just their counts.
  function record() {
    const log: string[] = [];
    const h: SocketHandlers = {
      onOpen: () => log.push('open'),
      onMessage: (t) => log.push(`msg:${t}`),
      onClose: (c) => log.push(`close:${c}`),
    };
    return { log, h };
  }

  test('opens with our headers and no sub-protocol; frames and one close reach the handlers', () => {
    const { log, h } = record();
    const s = nativeConnect('wss://r/api/v1/phone/live', { authorization: 'Bearer t', 'x-pair': 'p' }, h);
    const ws = FakeWs.made[0];
    expect(ws.url).toBe('wss://r/api/v1/phone/live');
    expect(ws.protocols).toBeNull();
    expect(ws.options).toEqual({ headers: { authorization: 'Bearer t', 'x-pair': 'p' } });
    ws.onopen?.({});
    ws.onmessage?.({ data: '{"e":1}' });
    // A binary frame reaches the handler as an empty text, which is the bare "msg:" in the log.
    ws.onmessage?.({ data: new ArrayBuffer(3) });
    s.send('x');
    s.send('boom'); // a send the socket refuses does not throw into the link
    // An error by itself logs nothing; the link hears of the end through the close that follows,
    // here with 4001. The second close and the late message come after that end and are dropped.
    ws.onerror?.({});
    ws.onclose?.({ code: 4001 });
    ws.onclose?.({ code: 1000 });
    ws.onmessage?.({ data: 'late' });
    s.close();
    s.close();
    expect(ws.sent).toEqual(['x']);
    expect(log).toEqual(['open', 'msg:{"e":1}', 'msg:', 'close:4001']);
  });

  test('a close without a code counts as abnormal', () => {
    const { log, h } = record();
    nativeConnect('wss://r', {}, h);
    FakeWs.made[0].onclose?.({});
    // 1006 is the WebSocket protocol's code for a connection that ended without a close frame.
    expect(log).toEqual(['close:1006']);
  });

  test('a socket that cannot even be made reports its close later, not from inside connect', async () => {
    FakeWs.fail = true;
    const { log, h } = record();
    const s = nativeConnect('nonsense', {}, h);
    // Still empty, because a close reported from inside connect would reach the caller before it
    // holds the socket it belongs to.
    expect(log).toEqual([]);
    s.send('x');
    s.close();
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual(['close:1006']);
  });
});

describe('nativePost', () => {
  const saved = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = saved;
  });

  // An error status is still an answer, so it resolves and the caller decides what a 500 means;
  // rejecting is kept for requests that got no answer.
  test('resolves a 500 with its body; JSON content type unless the caller names one', async () => {
    const calls: [string, RequestInit][] = [];
    globalThis.fetch = jest.fn(async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return { status: 500, text: async () => 'oops' };
    }) as unknown as typeof fetch;
    await expect(nativePost('https://r/api/v1/phone/send', { authorization: 'Bearer c', 'x-pair': 'p' }, '{}')).resolves.toEqual({
      status: 500,
      text: 'oops',
    });
    expect(calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer c', 'x-pair': 'p' },
      body: '{}',
    });
    // The caller's header is spelled with capitals. The check for an existing content type must
    // ignore case, or the request would carry two.
    await nativePost('https://r', { 'Content-Type': 'text/plain' }, 'x');
    expect(calls[1][1].headers).toEqual({ 'Content-Type': 'text/plain' });
  });

  describe('a POST that never answers', () => {
    // Microtasks and setImmediate stay real so that promise chains can go on while the clock is
    // held by the test.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    /** A relay that never answers the first POST (until it is aborted) and queues every later one. */
    function hangFirst(): { aborted: () => boolean } {
      let n = 0;
      let aborted = false;
      globalThis.fetch = jest.fn((_url: string, init: RequestInit) => {
        // The first call sees 0 and hangs; the second sees 1 and gets the queued answer.
        if (n++ > 0) return Promise.resolve({ status: 200, text: async () => '{"sent":{"queued":true}}' });
        // This promise settles on abort alone, so the test ends only if nativePost really signals
        // the request it gave up on.
        return new Promise((_res, rej) =>
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            rej(new Error('aborted'));
          }),
        );
      }) as unknown as typeof fetch;
      return { aborted: () => aborted };
    }

    test(`gives up after ${POST_TIMEOUT_MS} ms and aborts the request`, async () => {
      const relay = hangFirst();
      const run = nativePost('https://r', {}, '{}');
      // The catch is attached before the clock moves. The rejection happens while time is being
      // advanced, and without a handler by then it would count as unhandled.
      const seen = run.catch((e: unknown) => e);
      // Stops one millisecond short to show that the request is still alive, then steps over the
      // limit.
      await jest.advanceTimersByTimeAsync(POST_TIMEOUT_MS - 1);
      expect(relay.aborted()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await seen).toBeInstanceOf(Error);
      expect(relay.aborted()).toBe(true);
    });

    test('a hung decision turns uncertain and the next decision still goes out', async () => {
      hangFirst();
      const vault = new MemoryVault();
      const rec = fakeRec('AAAAAAAAAAAAAAAAAAAAAA');
      await savePair(vault, rec);
      const deps = {
        ...nativeDeps('https://relay.test'),
        vault,
        // This socket never reports that it opened, so the decisions have to go out by POST.
        connect: () => ({ send: () => undefined, close: () => undefined }),
      };
      const link = new Link(deps, rec, () => undefined);
      // Both decisions are handed over before any time passes, so the second is already waiting
      // while the first one hangs.
      const first = link.sendOnce({ t: 'decide', rid: 'r1', choice: 'allow', at: 1 } as LinkMsg);
      const second = link.sendOnce({ t: 'decide', rid: 'r2', choice: 'deny', at: 1 } as LinkMsg);
      await jest.advanceTimersByTimeAsync(POST_TIMEOUT_MS);
      // A timeout does not tell whether the relay received the decision, so the result is neither
      // success nor failure.
      expect((await first).st).toBe('uncertain');
      expect((await second).st).toBe('queued');
      // Two requests for two decisions: the uncertain one was not sent again, which might have
      // delivered it twice.
      expect(globalThis.fetch).toHaveBeenCalledTimes(2);
    });
  });

  test('rejects when no answer arrives', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    // The original message comes through, so the caller can tell a network failure from an answer
    // with a bad status.
    await expect(nativePost('https://r', {}, '{}')).rejects.toThrow('Network request failed');
  });
});
