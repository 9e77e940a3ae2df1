/*
 * Drives the ongoing notification and the background hold from three sides: entries started,
 * changed and ended through a bridge, app-state changes, and the native module's report of a lost
 * hold. The outcome is read from the module's recorded calls, from whether runs of the background
 * task have ended, and from how often the store was paused. The entry table, the id counter and
 * the held flag are module state shared by the bridges, so they are reset before each test. Fake
 * timers stand in for the grace.
 */
import type { LiveBridge } from '../core/bridges';
import { chatLink } from '../core/chatLink';
import type { AppStore } from '../core/store';
import { KeepDouble, nativeMods, resetNativeMods } from '../test/nativeModules';
import { fakes, resetFakes } from '../test/notices';
import { flush } from '../test/until';
import { registerKeepTask } from './keepTask';
import { resetNotifyForTests } from './notify';
import { androidBackground, androidLive, resetOngoingForTests, runKeepTask } from './ongoing';

jest.mock('./keep', () => jest.requireActual('../test/nativeModules').keepMock);
jest.mock('./notices', () => jest.requireActual('../test/notices').noticesMock);
jest.mock('./appState', () => jest.requireActual('../test/notices').appStateMock);
jest.mock('./keepTask', () => ({ registerKeepTask: jest.fn() }));

const SINCE = 1_767_225_600;
let keep: KeepDouble;

beforeEach(() => {
  resetNativeMods();
  resetFakes();
  resetNotifyForTests();
  resetOngoingForTests();
  // Installed after the reset, which by itself leaves no native module; the last test relies on
  // that.
  keep = nativeMods.keep = new KeepDouble();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

/**
 * The cast holds because beforeEach has installed the module; without it androidLive answers
 * undefined.
 */
const bridge = () => androidLive() as LiveBridge;
const native = () => keep.calls.filter((c) => c[0] === 'hold' || c[0] === 'start' || c[0] === 'stop');
const link = (session: string) => chatLink('P', session);
const startOne = (b: LiveBridge, title: string, agent = 'Claude Code', session = 's1') =>
  b.start('Mac mini · 书房', title, agent, link(session), 'running', SINCE);
const pauses = () => {
  const store = { pause: jest.fn() };
  return { store: store as unknown as AppStore, paused: () => store.pause.mock.calls.length };
};
/** Whether a run of the background task has ended. */
const taskRun = () => {
  let ended = false;
  void runKeepTask().then(() => (ended = true));
  return () => ended;
};

it('registers its background task when it loads', () => {
  // The call was made while the import ran, before any beforeEach, so clearing mock records there
  // would lose it.
  expect(registerKeepTask).toHaveBeenCalledWith(runKeepTask);
});

describe('the ongoing notification', () => {
  // Columns: the entries to start, the id to turn to waiting, and the expected title, text and
  // link. With three entries the waiting one is shown instead of the first, the text counts all 3,
  // and the link is empty because a single entry is the only case that gets one.
  it.each<[string, [string, string, string][], string | null, [string, string, string]]>([
    ['one running session', [['修登录', 'Claude Code', 's1']], null, ['正在等 Claude Code 交回', '修登录 · Mac mini · 书房', link('s1')]],
    ['the running Bot', [['栗栗獾 Bot', 'Bot', '@bot']], null, ['栗栗獾 Bot 正在想…', '栗栗獾 Bot · Mac mini · 书房', link('@bot')]],
    ['the waiting Bot', [['栗栗獾 Bot', 'Bot', '@bot']], 'k1', ['栗栗獾 Bot 在等你', '栗栗獾 Bot · Mac mini · 书房', link('@bot')]],
    [
      'three entries, the second waiting',
      [['修登录', 'Claude Code', 's1'], ['写文档', 'Codex', 's2'], ['跑测试', 'Claude Code', 's3']],
      'k2',
      ['Codex 在等你', '写文档 等 3 件', ''],
    ],
  ])('%s', async (_what, entries, waiting, [title, text, url]) => {
    const b = bridge();
    for (const [t, agent, session] of entries) await startOne(b, t, agent, session);
    if (waiting) await b.update(waiting, 'waiting', SINCE, null);
    // Each entry started refreshes the notification, so only the last start call describes the
    // full table. The module multiplies `since` by 1000 before handing it on.
    expect(keep.of('start').at(-1)).toEqual([title, text, SINCE * 1000, url]);
  });

  it('answers ids that count up across bridges, and an unchanged state calls nothing', async () => {
    const main = bridge();
    const demo = bridge();
    await expect(startOne(main, 'a')).resolves.toBe('k1');
    await expect(startOne(demo, 'b')).resolves.toBe('k2');
    const before = keep.calls.length;
    // Three ways to change nothing: the status the entry already has, then an id that is not in
    // the table, once for an update and once for an end.
    main.update('k1', 'running', SINCE, null);
    main.update('k9', 'waiting', SINCE, null);
    demo.end('k9', 'idle', SINCE);
    expect(keep.calls.length).toBe(before);
    expect(main.supported()).toBe(true);
    expect(main.keepsLink).toBe(true);
    expect(main.list).toBeUndefined();
  });

  it('holds once while entries run; the last end removes it and releases every run of the task', async () => {
    // Needed for the release: the last end runs the idle step that this call sets. Without it the
    // notification would stop but both task runs would stay pending.
    androidBackground(pauses().store);
    const b = bridge();
    await startOne(b, 'a');
    const first = taskRun();
    await startOne(b, 'b');
    const second = taskRun();
    b.end('k1', 'idle', SINCE);
    await flush();
    expect(keep.of('hold')).toHaveLength(1);
    expect([first(), second()]).toEqual([false, false]);
    b.end('k2', 'idle', SINCE);
    await flush();
    expect([first(), second()]).toEqual([true, true]);
    // The third start comes from ending `k1`, which redraws the notification for the entry that is
    // left. The hold appears once because later refreshes find it already held.
    expect(native().map((c) => c[0])).toEqual(['hold', 'start', 'start', 'start', 'stop']);
    await startOne(b, 'c');
    expect(keep.of('hold')).toHaveLength(2);
  });

  it('a hold the system refused or ended is no hold: the task run ends and the next refresh holds again', async () => {
    const b = bridge();
    await startOne(b, 'a');
    const run = taskRun();
    // The module answers this by dropping its held flag and ending the waiting runs, while the
    // entry stays in the table. The next status change therefore asks for a hold again, and the
    // one after it finds the hold in place.
    keep.emit('onHoldLost', {});
    await flush();
    expect(run()).toBe(true);
    b.update('k1', 'waiting', SINCE, null);
    expect(keep.of('hold')).toHaveLength(2);
    b.update('k1', 'running', SINCE, null);
    expect(keep.of('hold')).toHaveLength(2);
  });

  it('asks for the notification permission on each start without waiting for it', async () => {
    fakes.notices.fail.add('setChannel');
    const b = bridge();
    await expect(startOne(b, 'a')).resolves.toBe('k1');
    await flush();
    expect(fakes.notices.of('setChannel')).toHaveLength(1);
  });

  it('a throwing module fails no member', async () => {
    keep.answers.start = () => {
      throw new Error('gone');
    };
    // Ending the last entry calls `stop` rather than `start`, so both have to throw for each
    // member to be tried.
    keep.answers.stop = keep.answers.start;
    const b = bridge();
    await expect(startOne(b, 'a')).resolves.toBe('k1');
    expect(() => b.update('k1', 'waiting', SINCE, 'r1')).not.toThrow();
    expect(() => b.end('k1', 'idle', SINCE)).not.toThrow();
  });
});

describe('androidBackground', () => {
  it('leaving with nothing running holds for the grace, then releases and pauses', async () => {
    const { store, paused } = pauses();
    androidBackground(store);
    fakes.app.set('background');
    // Has to begin after the app has left: a run started while nothing is held ends at once. At
    // 19999 ms, one short of GRACE_MS, it is still pending.
    const run = taskRun();
    expect(keep.of('hold')).toHaveLength(1);
    jest.advanceTimersByTime(19999);
    await flush();
    expect([run(), paused()]).toEqual([false, 0]);
    jest.advanceTimersByTime(1);
    await flush();
    expect([run(), paused()]).toEqual([true, 1]);
  });

  it('coming back within the grace releases without a pause', async () => {
    const { store, paused } = pauses();
    androidBackground(store);
    fakes.app.set('background');
    const run = taskRun();
    jest.advanceTimersByTime(10000);
    fakes.app.set('active');
    // Runs to 40000 ms after leaving, well past the old deadline, so a timer that was not
    // cancelled would show up as a pause.
    jest.advanceTimersByTime(30000);
    await flush();
    expect([run(), paused()]).toEqual([true, 0]);
  });

  it('the last entry ending in the background stops, releases and pauses at once; in front it only stops and releases', async () => {
    const { store, paused } = pauses();
    androidBackground(store);
    const b = bridge();
    await startOne(b, 'a');
    fakes.app.set('background');
    // Three times the grace, and still no pause: with an entry in the table, leaving starts no
    // timer at all.
    jest.advanceTimersByTime(60000);
    expect(paused()).toBe(0);
    const run = taskRun();
    b.end('k1', 'idle', SINCE);
    await flush();
    expect([run(), paused(), keep.of('stop').length]).toEqual([true, 1, 1]);

    fakes.app.set('active');
    await startOne(b, 'b');
    b.end('k2', 'idle', SINCE);
    // The pause count stays at 1 because the idle step pauses only when the app is not in front;
    // the stop count rises to 2.
    expect([paused(), keep.of('stop').length]).toEqual([1, 2]);
  });

  it('the remover stops listening, cancels the grace and disarms the idle step', async () => {
    const { store, paused } = pauses();
    const off = androidBackground(store);
    fakes.app.set('background');
    // Two things are disarmed here. The timer would have paused at 20000 ms, and the idle step
    // would have paused when `k1` ends, since the app still counts as in the background.
    off();
    jest.advanceTimersByTime(20000);
    const b = bridge();
    await startOne(b, 'a');
    b.end('k1', 'idle', SINCE);
    expect([paused(), fakes.app.listening()]).toEqual([0, 0]);
  });

  it('a hold lost in the background is asked again at the next app-state change', () => {
    androidBackground(pauses().store);
    fakes.app.set('background');
    keep.emit('onHoldLost', {});
    // The same state is reported again: the listener acts on each report, and with the held flag
    // dropped it asks for a second hold.
    fakes.app.set('background');
    expect(keep.of('hold')).toHaveLength(2);
  });

  it('without the module: no bridge, no hold, the task ends at once, and the links still pause after the grace', async () => {
    // Takes away the double that beforeEach put in. The grace timer is set with or without the
    // module, which is why the pause still comes.
    resetNativeMods();
    expect(androidLive()).toBeUndefined();
    const { store, paused } = pauses();
    androidBackground(store);
    fakes.app.set('background');
    const run = taskRun();
    await flush();
    expect(run()).toBe(true);
    jest.advanceTimersByTime(20000);
    expect(paused()).toBe(1);
  });
});
