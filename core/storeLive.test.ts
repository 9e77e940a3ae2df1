/** @jest-environment node */
// Live activities through a recording bridge; PC messages handed to the store by hand.
import { AppStore } from './store';
import { decodeDown } from './down';
import { keysOf, savePair } from './records';
import { BOT_LIVE } from './live';
import type { LiveListEntry } from './bridges';
import { FakeLive } from '../test/bridges';
import { clock, fakeDeps, fakeRec, P1 } from '../test/fakeStore';
import type { PlatformDeps } from './deps';
import { openEnvelope } from './envelope';
import { makePrimitives } from './prim';
import { tick } from '../test/until';
import { peek } from '../test/peek';

type Msg = Record<string, unknown>;
const INFO = { name: '手机', platform: 'ios', app: '1.0.0' };
const T0 = 1_767_225_600;

function setup(live: FakeLive | null = new FakeLive(), deps: PlatformDeps = fakeDeps()) {
  clock.now = T0;
  const s = new AppStore(deps, INFO, { live: live ?? undefined });
  s.add(fakeRec(P1));
  const msg = (m: Msg) => s.onLink(P1, { type: 'msg', msg: decodeDown({ at: 1, ...m })! });
  const state = (sessions: { id: string; st: string; title?: string; agent?: string; updated?: number }[]) =>
    msg({
      t: 'state',
      projects: [],
      agents: [{ id: 'claude', name: 'Claude Code' }],
      sessions: sessions.map((x) => ({ project: 'pr', agent: 'claude', title: '', updated: 1, last: '', ...x })),
    });
  return { s, live: live as FakeLive, msg, state };
}

/** Two running sessions of P1 followed by activities a1 and a2. */
async function twoFollowed({ s, state }: ReturnType<typeof setup>) {
  state([
    { id: 's1', st: 'running' },
    { id: 's2', st: 'running' },
  ]);
  await s.say(P1, 's1', 'x');
  await s.say(P1, 's2', 'y');
}

/** The "live" messages the store sealed for the PC, opened again. */
async function lives(s: AppStore): Promise<Msg[]> {
  await tick();
  const keys = keysOf(fakeRec(P1));
  return s
    .pc(P1)!
    .outbox.filter((e) => e.t === 'live')
    .map((e) => openEnvelope(makePrimitives(() => new Uint8Array(0)), keys, e.env, e.s - 1).msg as Msg);
}

describe('startLive', () => {
  test('nothing without a bridge, while unsupported, or for a PC not paired', async () => {
    const none = setup(null);
    await none.s.say(P1, 's1', 'hi');
    expect(await lives(none.s)).toEqual([]);

    const off = setup();
    off.live.ok = false;
    await off.s.say(P1, 's1', 'hi');
    await peek(off.s).acts.start('p9', 's1');
    expect(off.live.calls).toEqual([]);
  });

  test('say starts one activity and tells the PC; a second say refreshes it; a finished one is replaced', async () => {
    const { s, live, state } = setup();
    state([{ id: 's1', st: 'running', title: '修登录页' }]);
    await s.say(P1, 's1', '开始');
    expect(live.calls).toEqual([
      ['start', 'Mac mini · 书房', '修登录页', 'Claude Code', `kestro://chat?p=${P1}&s=s1`, 'running', T0],
    ]);
    expect(s.liveActs.get(`${P1}:s1`)).toEqual({ id: 'a1', since: T0, st: 'running' });
    expect(await lives(s)).toEqual([{ t: 'live', session: 's1', act: 'a1', at: T0 }]);

    clock.now = T0 + 30;
    await s.say(P1, 's1', '再来');
    expect(live.calls.at(-1)).toEqual(['update', 'a1', 'running', T0 + 30, null]);
    expect(await lives(s)).toHaveLength(1);

    state([{ id: 's1', st: 'idle', title: '修登录页' }]);
    expect(live.calls.at(-1)).toEqual(['end', 'a1', 'idle', T0 + 30, false]);
    expect(s.liveActs.get(`${P1}:s1`)?.ended).toBe(true);
    clock.now = T0 + 60;
    await s.say(P1, 's1', '又一件');
    expect(live.calls.slice(-2)).toEqual([
      ['end', 'a1', 'idle', T0 + 30, true],
      ['start', 'Mac mini · 书房', '修登录页', 'Claude Code', `kestro://chat?p=${P1}&s=s1`, 'running', T0 + 60],
    ]);
    expect((await lives(s))[1]).toEqual({ t: 'live', session: 's1', act: 'a2', at: T0 + 60 });
  });

  test('a session opened from a draft is titled from its first text and labelled with its agent', async () => {
    const { s, live, msg } = setup();
    const text = '把首页的轮播图换成静态图片，再把加载速度优化一下，谢谢你啦啦啦';
    const cid = await s.open(P1, 'pr', 'codex', text);
    expect(live.calls).toEqual([]);
    msg({ t: 'event', session: 'n1', id: 1, kind: 'me', cid, text });
    await tick();
    expect(live.calls[0]).toEqual(['start', 'Mac mini · 书房', text.slice(0, 40), 'Codex', `kestro://chat?p=${P1}&s=n1`, 'running', T0]);
    expect(peek(s).opening.has(cid)).toBe(false);
  });

  test("the Bot's activity: title, label and link, only when the PC counts acorns", async () => {
    const { s, live, msg } = setup();
    await s.botSend(P1, '你好');
    await tick();
    expect(live.calls).toEqual([]);
    msg({ t: 'state', projects: [], sessions: [], acorns: 3 });
    await s.botSend(P1, '你好');
    await tick();
    expect(live.calls).toEqual([['start', 'Mac mini · 书房', '栗栗獾 Bot', 'Bot', `kestro://chat?p=${P1}&s=%40bot`, 'running', T0]]);
    msg({ t: 'bot.msg', busy: false, items: [{ id: 1, kind: 'bot', at: 1, text: '在' }] });
    expect(live.calls.at(-1)).toEqual(['end', 'a1', 'idle', T0, false]);
    expect(s.liveActs.get(`${P1}:${BOT_LIVE}`)?.ended).toBe(true);
  });

  test('two starts while the first waits for its id make one activity', async () => {
    const { s, live, state } = setup();
    state([{ id: 's1', st: 'running' }]);
    live.hold = true;
    const one = s.say(P1, 's1', '一');
    const two = s.say(P1, 's1', '二');
    await tick();
    await tick();
    expect(live.of('start')).toHaveLength(1);
    live.held[0].resolve('x1');
    await Promise.all([one, two]);
    expect(live.of('start')).toHaveLength(1);
    expect(live.of('update')).toEqual([['x1', 'running', T0, null]]);
    expect([...s.liveActs.keys()]).toEqual([`${P1}:s1`]);
  });

  test('a failing start records nothing and raises nothing; a bridge that throws at once does not fail the send', async () => {
    const { s, live } = setup();
    live.failStart = true;
    await expect(s.say(P1, 's1', 'x')).resolves.toBe(true);
    expect(s.liveActs.size).toBe(0);
    expect(s.notice).toBeNull();
    live.supported = () => {
      throw new Error('module gone');
    };
    await expect(s.say(P1, 's1', 'y')).resolves.toBe(true);
    expect(s.liveActs.size).toBe(0);
  });
});

describe('syncLive', () => {
  test("a hostile PC's title and agent name reach the activity without bidi controls", async () => {
    const { s, live, msg } = setup();
    msg({
      t: 'state',
      projects: [],
      agents: [{ id: 'claude', name: '\u202EClaude\u202C' }],
      sessions: [{ id: 's1', project: 'pr', agent: 'claude', title: '\u2067修\u2069登录页', st: 'running', updated: 1, last: '' }],
    });
    await s.say(P1, 's1', '开始');
    expect(live.calls[0]).toEqual(['start', 'Mac mini · 书房', '修登录页', 'Claude', `kestro://chat?p=${P1}&s=s1`, 'running', T0]);
  });

  test('a permission ask shows its rid; deciding it takes it away; the state is what the session reports', async () => {
    const { s, live, state, msg } = setup();
    state([{ id: 's1', st: 'running' }]);
    await s.say(P1, 's1', 'go');
    msg({ t: 'ask', rid: 'q1', session: 's1', kind: 'question', at: 2, sum: '选' });
    expect(live.of('update')).toEqual([]);
    msg({ t: 'ask', rid: 'r1', session: 's1', kind: 'perm', at: 3, sum: '写文件' });
    expect(live.of('update')).toEqual([['a1', 'running', T0, 'r1']]);
    state([{ id: 's1', st: 'waiting' }]);
    expect(live.of('update').at(-1)).toEqual(['a1', 'waiting', T0, 'r1']);
    msg({ t: 'decided', rid: 'r1', result: 'allowed' });
    expect(live.of('update').at(-1)).toEqual(['a1', 'waiting', T0, null]);
    state([{ id: 's1', st: 'error' }]);
    expect(live.calls.at(-1)).toEqual(['end', 'a1', 'error', T0, false]);
    const n = live.calls.length;
    state([{ id: 's1', st: 'running' }]);
    expect(live.calls.length).toBe(n);
  });
});

describe('dismissing', () => {
  test('iOS: opening the chat ends a running activity at once; Android keeps it, but forgets an ended one', async () => {
    const ios = setup();
    ios.state([{ id: 's1', st: 'running' }]);
    await ios.s.say(P1, 's1', 'x');
    ios.s.dismissLive(P1, 's1');
    expect(ios.live.calls.at(-1)).toEqual(['end', 'a1', 'running', T0, true]);
    expect(ios.s.liveActs.size).toBe(0);

    const android = setup(new FakeLive({ keepsLink: true }));
    android.state([{ id: 's1', st: 'running' }]);
    await android.s.say(P1, 's1', 'x');
    android.s.dismissLive(P1, 's1');
    expect(android.s.liveActs.size).toBe(1);
    android.state([{ id: 's1', st: 'idle' }]);
    android.s.dismissLive(P1, 's1');
    expect(android.live.calls.at(-1)).toEqual(['end', 'a1', 'idle', T0, true]);
    expect(android.s.liveActs.size).toBe(0);
  });

  test('deleting a session, revoking and removing a PC end their activities at once', async () => {
    const t = setup(new FakeLive({ keepsLink: true }));
    const { s, live } = t;
    await twoFollowed(t);
    await s.removeSession(P1, 's1');
    expect(live.calls.at(-1)).toEqual(['end', 'a1', 'running', T0, true]);
    s.onLink(P1, { type: 'revoked' });
    expect(live.calls.at(-1)).toEqual(['end', 'a2', 'running', T0, true]);
    expect(s.liveActs.size).toBe(0);

    const other = setup();
    other.state([{ id: 's1', st: 'running' }]);
    await other.s.say(P1, 's1', 'x');
    await other.s.remove(P1);
    expect(other.live.calls.at(-1)).toEqual(['end', 'a1', 'running', T0, true]);
  });

  test('restored at load: kept under their chat link; at resume the ended ones and those of gone PCs end', async () => {
    const list: LiveListEntry[] = [
      { id: 'k1', url: `kestro://chat?p=${P1}&s=s1`, since: 5, st: 'running', ended: false },
      { id: 'k2', url: `kestro://chat?p=${P1}&s=s2`, since: 6, st: 'idle', ended: true },
      { id: 'k3', url: 'kestro://chat?p=gone&s=s1', since: 7, st: 'running', ended: false },
      { id: 'k4', url: 'https://elsewhere', since: 8, st: 'running', ended: false },
    ];
    const live = new FakeLive({ list });
    const deps = fakeDeps();
    await savePair(deps.vault, fakeRec(P1));
    const s = new AppStore(deps, INFO, { live });
    await s.load();
    expect([...s.liveActs.keys()]).toEqual([`${P1}:s1`, `${P1}:s2`, 'gone:s1']);
    s.resume();
    s.pause();
    expect(live.of('end')).toEqual([
      ['k2', 'idle', 6, true],
      ['k3', 'running', 7, true],
    ]);
    expect([...s.liveActs.keys()]).toEqual([`${P1}:s1`]);

    const broken = new FakeLive();
    broken.list = () => {
      throw new Error('no module');
    };
    const t = new AppStore(deps, INFO, { live: broken });
    await expect(t.load()).resolves.toBeUndefined();
    expect(t.pcs()).toHaveLength(1);
  });
});

describe('sessions the PC no longer lists', () => {
  test('a state that leaves a session out ends its activity at once as stopped; the Bot stays', async () => {
    const t = setup(new FakeLive({ keepsLink: true }));
    const { s, live, state, msg } = t;
    msg({ t: 'state', projects: [], sessions: [], acorns: 3 });
    await twoFollowed(t);
    await s.botSend(P1, '在吗');
    await tick();
    msg({ t: 'bot.msg', busy: true, items: [] });
    state([{ id: 's2', st: 'running' }]);
    expect(live.of('end')).toEqual([['a1', 'stopped', T0, true]]);
    expect([...s.liveActs.keys()]).toEqual([`${P1}:s2`, `${P1}:${BOT_LIVE}`]);
  });

  test('a message to a session the view does not list ends its activity at the next resume', async () => {
    const { s, live, state } = setup(new FakeLive({ keepsLink: true }));
    await s.say(P1, 'gone', 'x');
    // no state yet: the view cannot tell, so the activity stays
    s.resume();
    s.pause();
    expect(live.of('end')).toEqual([]);
    state([{ id: 's1', st: 'running' }]);
    expect(live.of('end')).toEqual([['a1', 'stopped', T0, true]]);
    await s.say(P1, 'gone', 'again');
    expect(live.of('end')).toHaveLength(1);
    s.resume();
    s.pause();
    expect(live.of('end')).toEqual([
      ['a1', 'stopped', T0, true],
      ['a2', 'stopped', T0, true],
    ]);
    expect(s.liveActs.size).toBe(0);
  });
});

test('activity push tokens are posted for a known activity of a paired PC only', async () => {
  const posts: { url: string; headers: Record<string, string>; body: string }[] = [];
  const deps = fakeDeps({
    post: (url, headers, body) => (posts.push({ url, headers, body }), Promise.resolve({ status: 200, text: '' })),
  });
  const live = new FakeLive();
  clock.now = T0;
  const s = new AppStore(deps, INFO, { live, pushEnv: 'sandbox' });
  s.add(fakeRec(P1));
  await s.say(P1, 's1', 'x');
  live.token('nope', 't0');
  live.token('a1', 'tok');
  await tick();
  expect(posts).toEqual([
    {
      url: 'https://relay.test/api/v1/phone/push',
      headers: { authorization: `Bearer cred-${P1}`, 'x-pair': P1 },
      body: '{"kind":"activity","act":"a1","token":"tok","env":"sandbox"}',
    },
  ]);
});

test("a token that comes before its activity's id is kept and posted once the id is known", async () => {
  const posts: string[] = [];
  const deps = fakeDeps({ post: (_url, _headers, body) => (posts.push(body), Promise.resolve({ status: 200, text: '' })) });
  const live = new FakeLive();
  live.hold = true;
  clock.now = T0;
  const s = new AppStore(deps, INFO, { live });
  s.add(fakeRec(P1));
  const said = s.say(P1, 's1', 'x');
  await tick();
  live.token('x1', 'early');
  await tick();
  expect(posts).toEqual([]);
  live.held[0].resolve('x1');
  await said;
  await tick();
  expect(posts).toEqual(['{"kind":"activity","act":"x1","token":"early","env":"production"}']);
});

test('tokens of restored activities sent before the load are posted once the load restores them', async () => {
  const posts: string[] = [];
  const deps = fakeDeps({ post: (_url, _headers, body) => (posts.push(body), Promise.resolve({ status: 200, text: '' })) });
  await savePair(deps.vault, fakeRec(P1));
  const live = new FakeLive({ list: [{ id: 'k1', url: `kestro://chat?p=${P1}&s=s1`, since: 5, st: 'running', ended: false }] });
  const s = new AppStore(deps, INFO, { live });
  live.token('k1', 'restored');
  await s.load();
  await tick();
  expect(posts).toEqual(['{"kind":"activity","act":"k1","token":"restored","env":"production"}']);
});
