/** @jest-environment node */
// Widget writes and widget decisions through a recording bridge, on fake timers.
import { AppStore } from './store';
import { decodeDown } from './down';
import { savePair } from './records';
import { FakeWidget } from '../test/bridges';
import { clock, fakeDeps, fakeRec, P1 } from '../test/fakeStore';
import type { PlatformDeps } from './deps';

type Msg = Record<string, unknown>;
const INFO = { name: '手机', platform: 'ios', app: '1.0.0' };
const T0 = 1_767_225_600;

beforeEach(() => {
  jest.useFakeTimers();
  clock.now = T0;
});
afterEach(() => jest.useRealTimers());

function setup(deps: PlatformDeps = fakeDeps()) {
  const widget = new FakeWidget();
  const s = new AppStore(deps, INFO, { widget });
  s.add(fakeRec(P1));
  const msg = (m: Msg) => s.onLink(P1, { type: 'msg', msg: decodeDown({ at: 1, ...m })! });
  const state = (sessions: { id: string; st: string }[]) =>
    msg({
      t: 'state',
      projects: [{ id: 'pr', name: '网站', agents: ['claude'] }],
      sessions: sessions.map((x) => ({ project: 'pr', agent: 'claude', title: 't', updated: 1, last: '', ...x })),
    });
  const snaps = () => widget.writes.map((w) => JSON.parse(w) as Msg);
  return { s, widget, msg, state, snaps };
}

describe('widget writes', () => {
  test('a burst of changes gives one write 400 ms after its first; an unchanged snapshot is not written again', async () => {
    const { s, widget, state } = setup();
    state([{ id: 'a', st: 'running' }]);
    await jest.advanceTimersByTimeAsync(200);
    state([{ id: 'a', st: 'running' }, { id: 'b', st: 'running' }]);
    await jest.advanceTimersByTimeAsync(199);
    expect(widget.writes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(widget.writes).toHaveLength(1);
    expect(JSON.parse(widget.writes[0]).running).toBe(2);
    expect(JSON.parse(widget.shares[0])).toEqual([
      { p: P1, pc: 'Mac mini · 书房', projects: [{ id: 'pr', name: '网站', agents: [{ id: 'claude', name: 'Claude Code' }] }] },
    ]);

    clock.now = T0 + 60;
    s.showNotice('only the time moved for the widget');
    await jest.advanceTimersByTimeAsync(400);
    expect(widget.writes).toHaveLength(1);
    expect(widget.shares).toHaveLength(1);
  });

  test("a hostile PC's texts reach the widget without bidi controls", async () => {
    const { widget, msg } = setup();
    msg({
      t: 'state',
      projects: [{ id: 'pr', name: '\u202E网站', agents: ['claude'] }],
      sessions: [{ id: 's1', project: 'pr', agent: 'claude', title: '\u2066修\u2069', st: 'waiting', updated: 1, last: '\u202Eexe.tset' }],
    });
    msg({ t: 'ask', rid: 'r1', session: 's1', kind: 'perm', sum: '运行 \u202Eexe.tset mpn\u202C', at: 2 });
    await jest.advanceTimersByTimeAsync(400);
    expect(widget.writes).toHaveLength(1);
    expect(widget.writes[0]).toContain('运行 exe.tset mpn');
    expect(widget.writes[0] + widget.shares[0]).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  test('resume forces the next write even when nothing changed', async () => {
    const { s, widget } = setup();
    s.showNotice('x');
    await jest.advanceTimersByTimeAsync(400);
    expect(widget.writes).toHaveLength(1);
    s.resume();
    s.pause();
    // The link's "connecting" already scheduled the 400 ms write, which carries the forced one.
    await jest.advanceTimersByTimeAsync(400);
    expect(widget.writes).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1500);
    expect(widget.writes).toHaveLength(2);
  });

  test('without any change after resume the forced write follows 1500 ms later', async () => {
    const widget = new FakeWidget();
    const s = new AppStore(fakeDeps(), INFO, { widget });
    await s.load();
    await jest.advanceTimersByTimeAsync(400);
    expect(widget.writes).toHaveLength(1);
    s.resume();
    await jest.advanceTimersByTimeAsync(1499);
    expect(widget.writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(widget.writes).toHaveLength(2);
  });

  test('a failed write is handed over again at the next write', async () => {
    const { s, widget } = setup();
    widget.failWrites = 1;
    s.showNotice('x');
    await jest.advanceTimersByTimeAsync(400);
    s.showNotice('y');
    await jest.advanceTimersByTimeAsync(400);
    expect(widget.writes).toHaveLength(2);
    expect(widget.writes[1]).toBe(widget.writes[0].replace(/"at":\d+/, `"at":${T0}`));
  });

  test('doneAt lasts under 3 s after running work fell; clearedAt under 5 s after the waiting went to none', async () => {
    const { state, snaps } = setup();
    const step = async (secs: number, sessions: { id: string; st: string }[]) => {
      clock.now += secs;
      state(sessions);
      await jest.advanceTimersByTimeAsync(400);
      return snaps().at(-1)!;
    };
    await step(0, [
      { id: 'a', st: 'running' },
      { id: 'b', st: 'running' },
      { id: 'w', st: 'waiting' },
    ]);
    const done = await step(1, [
      { id: 'a', st: 'running' },
      { id: 'b', st: 'idle' },
      { id: 'w', st: 'idle' },
    ]);
    expect(done.doneAt).toBe(T0 + 1);
    expect(done.clearedAt).toBe(T0 + 1);
    expect((await step(2, [{ id: 'a', st: 'running' }, { id: 'c', st: 'idle' }])).doneAt).toBe(T0 + 1);
    const later = await step(1, [{ id: 'a', st: 'running' }, { id: 'd', st: 'idle' }]);
    expect(later.doneAt).toBeUndefined();
    expect(later.clearedAt).toBe(T0 + 1);
    expect((await step(2, [{ id: 'a', st: 'running' }, { id: 'e', st: 'idle' }])).clearedAt).toBeUndefined();
  });

  test('no clearedAt while the top item is a permission ask; none when something is in error', async () => {
    const { state, msg, snaps } = setup();
    state([{ id: 'w', st: 'waiting' }, { id: 'r', st: 'running' }]);
    await jest.advanceTimersByTimeAsync(400);
    msg({ t: 'ask', rid: 'r1', session: 'r', kind: 'perm', at: 1, sum: '删' });
    state([{ id: 'w', st: 'idle' }, { id: 'r', st: 'running' }]);
    await jest.advanceTimersByTimeAsync(400);
    expect(snaps().at(-1)!.clearedAt).toBeUndefined();
    expect((snaps().at(-1)!.top as Msg).rid).toBe('r1');
    state([{ id: 'r', st: 'error' }]);
    await jest.advanceTimersByTimeAsync(400);
    expect(snaps().at(-1)!.doneAt).toBeUndefined();
  });

  test('the usage refresh of resume asks each PC at most every 600 s', async () => {
    const { s } = setup();
    const usages = () => s.pc(P1)!.outbox.filter((e) => e.t === 'usage').length;
    s.resume();
    s.pause();
    await jest.advanceTimersByTimeAsync(0);
    expect(usages()).toBe(1);
    clock.now += 599;
    s.resume();
    s.pause();
    await jest.advanceTimersByTimeAsync(0);
    expect(usages()).toBe(1);
    clock.now += 1;
    s.resume();
    s.pause();
    await jest.advanceTimersByTimeAsync(0);
    expect(usages()).toBe(2);
  });
});

describe('widget decisions', () => {
  async function loaded() {
    const deps = fakeDeps();
    await savePair(deps.vault, fakeRec(P1));
    const widget = new FakeWidget();
    const s = new AppStore(deps, INFO, { widget });
    await s.load();
    const decides = () => s.pc(P1)!.outbox.filter((e) => e.t === 'decide').map((e) => e.rid);
    return { s, widget, deps, decides };
  }

  test('each decision the widget may take goes out, one after another; the rest is left', async () => {
    const { s, widget, decides } = await loaded();
    widget.pending = [
      { p: P1, rid: 'r1', choice: 'allow' },
      { p: P1, rid: '', choice: 'allow' },
      { p: P1, rid: 'r2', choice: 'approve' as never },
      { p: P1, rid: 'r3', choice: 'always' },
      { p: 'gone', rid: 'r4', choice: 'deny' },
      { p: P1, rid: 'r5', choice: 'deny' },
    ];
    await s.drainWidget();
    expect(decides()).toEqual(['r1', 'r3', 'r5']);
    expect(s.notice).toBe('这台电脑已不在本机的配对里，刚才锁屏上的决定没有发出');
    expect(s.widgetForced).toBe(true);
  });

  test('one drain at a time: one asked for meanwhile runs once after it', async () => {
    const { s, widget, decides } = await loaded();
    widget.pending = [{ p: P1, rid: 'r1', choice: 'allow' }];
    // What the widget takes while the first drain sends is picked up by the one run after it.
    widget.onTake = () => {
      if (widget.takes === 1) widget.pending = [{ p: P1, rid: 'r2', choice: 'deny' }];
    };
    const a = s.drainWidget();
    const b = s.drainWidget();
    const c = s.drainWidget();
    await Promise.all([a, b, c]);
    expect(widget.takes).toBe(2);
    expect(decides()).toEqual(['r1', 'r2']);
  });

  test('a failing take sends nothing; decisions a failed drain did not send wait for the next', async () => {
    const { s, widget, deps, decides } = await loaded();
    widget.failTake = true;
    await expect(s.drainWidget()).resolves.toBeUndefined();
    widget.failTake = false;

    const vault = deps.vault;
    const set = vault.set.bind(vault);
    let broken = true;
    vault.set = (k, v) => (broken && k.startsWith('pair.') ? Promise.reject(new Error('locked')) : set(k, v));
    widget.pending = [
      { p: P1, rid: 'r1', choice: 'allow' },
      { p: P1, rid: 'r2', choice: 'deny' },
    ];
    await s.drainWidget();
    expect(decides()).toEqual([]);
    broken = false;
    await s.drainWidget();
    expect(decides()).toEqual(['r1', 'r2']);
  });

  test('without a widget bridge nothing is drained', async () => {
    const s = new AppStore(fakeDeps(), INFO);
    await expect(s.drainWidget()).resolves.toBeUndefined();
  });
});
