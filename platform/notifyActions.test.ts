/*
 * Drives button-set registration, the push token hand-over and the handling of notification
 * responses against doubles. Each test loads its own isolated copy of the module together with the
 * doubles that copy uses, so nothing has to be reset in between. Responses enter through the
 * double's `launch` or `respond`; what they lead to is read from the store's recorded `decideOnce`
 * calls or from the pages passed to the `open` callback, usually after a flush.
 */
import type { AppStore } from '../core/store';
import type * as Fakes from '../test/notices';
import { screenStore, type ScreenStore } from '../test/screenStore';
import { flush } from '../test/until';
import type * as Actions from './notifyActions';

jest.mock('./notices', () => jest.requireActual('../test/notices').noticesMock);
jest.mock('./appState', () => jest.requireActual('../test/notices').appStateMock);

/**
 * The module's exports merged with the doubles of the same load. Fakes imported at the top of the
 * file would belong to another module registry and see none of the calls.
 */
type Loaded = typeof Actions & { fakes: typeof Fakes.fakes; TAP: string };

/** The module on one platform, with its own stand-ins. */
function load(android = false): Loaded {
  // The `!` is needed because the compiler cannot tell that isolateModules runs its callback
  // before it returns.
  let out!: Loaded;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not lifted to the top, so it can read `android`. It has to come
    // before the requires below, or a module they load could already have taken the real
    // './device'.
    jest.doMock('./device', () => ({ ANDROID: android }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const f = require('../test/notices') as typeof Fakes;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    out = { ...(require('./notifyActions') as typeof Actions), fakes: f.fakes, TAP: f.TAP };
  });
  return out;
}

describe('setupCategories', () => {
  it('registers the two button sets in order, every button behind an unlock', async () => {
    const m = load();
    await m.setupCategories();
    const allow = { id: 'allow', title: '允许', unlock: true };
    const deny = { id: 'deny', title: '拒绝', destructive: true, unlock: true };
    expect(m.fakes.notices.of('setCategory')).toEqual([
      ['kestro.perm', [allow, deny]],
      ['kestro.perm.always', [allow, { id: 'always', title: '以后都允许', unlock: true }, deny]],
    ]);
  });

  it('stops at a failing first registration', async () => {
    const m = load();
    // The failing call is still recorded, so a length of one means the second set was never tried:
    // it is awaited only after the first succeeds.
    m.fakes.notices.fail.add('setCategory');
    await expect(m.setupCategories()).rejects.toThrow();
    expect(m.fakes.notices.of('setCategory')).toHaveLength(1);
  });
});

describe('registerPush', () => {
  // Holds just the one store method that registerPush uses and records its arguments; the cast
  // covers the rest of the type.
  const pushStore = () => {
    const got: unknown[][] = [];
    return { store: { registerPush: async (...a: unknown[]) => void got.push(a) } as unknown as AppStore, got };
  };

  it('asks for alerts and sounds without the badge, then hands the token on', async () => {
    const m = load();
    const { store, got } = pushStore();
    await expect(m.registerPush(store, 'sandbox')).resolves.toBe(true);
    expect(m.fakes.notices.of('requestPermission')).toEqual([[{ alert: true, sound: true, badge: false }]]);
    expect(got).toEqual([['device-token', 'sandbox']]);
  });

  // The two cases leave at different steps: a refusal returns before the token is requested, a
  // non-string token after it. Both come before the store is called.
  it.each<[string, (n: Fakes.NoticesDouble) => void]>([
    ['denied', (n) => (n.granted = false)],
    ['a token that is not a text', (n) => (n.token = { data: 'x' })],
  ])('%s: false, and nothing is handed on', async (_what, set) => {
    const m = load();
    set(m.fakes.notices);
    const { store, got } = pushStore();
    await expect(m.registerPush(store, 'production')).resolves.toBe(false);
    expect(got).toEqual([]);
  });
});

describe('listenResponses', () => {
  let s: ScreenStore;
  let opened: [string, string][];
  beforeEach(async () => {
    s = await screenStore();
    opened = [];
  });
  const listen = (m: Loaded) => m.listenResponses(s.store, (p, session) => void opened.push([p, session]));
  const decisions = () => s.calls.filter((c) => c.name === 'decideOnce').map((c) => c.args);
  // The default id is the same each time, so two asks with one action share the key `ask:r1|allow`
  // and count as duplicates, while another action on the same ask makes a new key.
  const ask = (action: string, data: unknown = { p: s.p, rid: 'r1', session: 's1' }) => ({ id: 'ask:r1', action, data });

  it('handles the launch response once, even when the listener hears it too, and clears it', async () => {
    const m = load();
    // Must be set before `listen`, which reads the launch response while it runs. That puts
    // `ask:r1|allow` in the handled set, so the response sent next is dropped.
    m.fakes.notices.launch = ask('allow');
    listen(m);
    m.fakes.notices.respond(ask('allow'));
    await flush();
    expect(decisions()).toEqual([[s.p, 'r1', 'allow']]);
    expect(m.fakes.notices.launch).toBeNull();
  });

  it.each(['allow', 'always', 'deny'])('"%s" decides the ask and opens nothing', async (action) => {
    const m = load();
    listen(m);
    m.fakes.notices.respond(ask(action));
    await flush();
    expect(decisions()).toEqual([[s.p, 'r1', action]]);
    expect(opened).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['an ask', 'ask:r1', 's1'],
    ['a session', 's:P:s2', 's2'],
    ['the Bot', 'bot:P', '@bot'],
  ])('a tap on %s opens its page after the load', async (_what, id, session) => {
    const m = load();
    listen(m);
    // The ask case carries a `rid` as well, yet it must open the chat: the tap action is not among
    // the decisions, so the code goes on to the session. Spreading `false` in the other cases adds
    // nothing.
    m.fakes.notices.respond({ id, action: m.TAP, data: { p: s.p, session, ...(id.startsWith('ask') && { rid: 'r1' }) } });
    await flush();
    expect(opened).toEqual([[s.p, session]]);
    expect(decisions()).toEqual([]);
  });

  it('a tap opens nothing before the store has loaded', async () => {
    const m = load();
    // The promise executor runs at once, so `loaded` is set before the listener exists and the
    // test decides when the load ends.
    let loaded!: () => void;
    const loading = new Promise<void>((r) => (loaded = r));
    const store = { load: () => loading } as unknown as AppStore;
    m.listenResponses(store, (p, session) => void opened.push([p, session]));
    m.fakes.notices.respond({ id: 's:P:s1', action: m.TAP, data: { p: 'P', session: 's1' } });
    await flush();
    expect(opened).toEqual([]);
    loaded();
    await flush();
    expect(opened).toEqual([['P', 's1']]);
  });

  // Each row breaks one condition and leaves the others met where it can. The decision without a
  // `rid` still has a session, which shows that a button never falls back to opening a page, and
  // the first row has all but `p`, which is checked before anything else.
  it.each<[string, string, unknown]>([
    ['no p', 'allow', { rid: 'r1', session: 's1' }],
    ['an empty p', 'allow', { p: '', rid: 'r1' }],
    ['no data', 'allow', null],
    ['a decision without a rid', 'allow', { p: 'P', session: 's1' }],
    ['a tap without a session', 'TAP', { p: 'P', rid: 'r1' }],
    ['an unknown action', 'later', { p: 'P', rid: 'r1', session: 's1' }],
  ])('%s does nothing', async (_what, action, data) => {
    const m = load();
    listen(m);
    // The table is built before any module is loaded, so the text 'TAP' stands in a row until the
    // double's real value is at hand.
    m.fakes.notices.respond({ id: 'x', action: action === 'TAP' ? m.TAP : action, data });
    await flush();
    expect(decisions()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a new listener starts with an empty set; a removed one hears nothing', async () => {
    const m = load();
    const off = listen(m);
    m.fakes.notices.respond(ask('deny'));
    off();
    // This one falls between two listeners and must leave no decision. The second listener has its
    // own handled set, so the repeated `deny` below counts again, giving two decisions in all.
    m.fakes.notices.respond(ask('allow'));
    listen(m);
    m.fakes.notices.respond(ask('deny'));
    await flush();
    expect(decisions()).toEqual([
      [s.p, 'r1', 'deny'],
      [s.p, 'r1', 'deny'],
    ]);
  });

  it('a failing decision, launch read or clear rejects nothing and throws nothing', async () => {
    const m = load();
    // The faults meet separate guards: the launch read fails inside `listen`, the clear fails
    // after the response is handled, and the decision rejects later. The flush at the end gives a
    // stray rejection time to surface.
    m.fakes.notices.fail.add('lastResponse').add('clearLastResponse');
    (s.store as { decideOnce: unknown }).decideOnce = () => Promise.reject(new Error('offline'));
    expect(() => listen(m)).not.toThrow();
    m.fakes.notices.respond(ask('allow'));
    await flush();
  });

  it.each([
    ['Android', true],
    ['iOS', false],
  ])('%s: a decision goes to the store at once, in the background too, and outlives a change of the shown store', async (_os, android) => {
    const m = load(android);
    m.fakes.app.state = 'background';
    const off = listen(m);
    m.fakes.notices.respond(ask('allow'));
    off();
    // Checked before any flush, so the store must have been called within `respond` itself.
    // Removing the listener first shows that a decision already handed over is not taken back.
    expect(decisions()).toEqual([[s.p, 'r1', 'allow']]);
    m.fakes.app.set('active');
    await flush();
    expect(decisions()).toHaveLength(1);
  });
});
