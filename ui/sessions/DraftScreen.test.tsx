/*
 * Mounts the draft screen on a test store and drives it by typing, pressing send and feeding PC
 * messages into that store. In the first two groups setUp feeds one state before rendering, and a
 * send leaves an open entry in the outbox whose cid ties a later echo or error to this draft. The
 * demo group uses the demo store under fake timers instead, so there the outcome comes from moving
 * time forward, not from fed messages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TestVault } from '../../test/deps';
import { demoStore } from '../../test/demoStore';
import { event, msg } from '../../test/records';
import { screenStore, type ScreenStore } from '../../test/screenStore';
import { DraftScreen, type DraftScreenProps } from './DraftScreen';

/**
 * The only project listed is "web", so the id "gone" used below makes the title fall back to 新会话.
 */
const STATE = msg.state([], {
  projects: [{ id: 'web', name: '官网', agents: ['claude'] }],
  agents: [{ id: 'claude', name: 'Claude Code', models: [{ id: 'opus', name: 'Opus' }], efforts: ['high'] }],
});

/**
 * The state is fed before the render, so the first draw already has the project and agent names.
 * `over` is spread last and therefore wins over the default props.
 */
async function setUp(over: Partial<DraftScreenProps> = {}, vault?: TestVault) {
  const s = await screenStore({ deps: vault ? { vault } : {} });
  act(() => void s.feed(s.p, STATE));
  const go = jest.fn();
  render(<DraftScreen store={s.store} go={go} p={s.p} project="web" agent="claude" {...over} />);
  return { s, go };
}

const field = () => screen.getByTestId('composer-field');
/**
 * The press only starts an async `open`. Settling inside `act` lets `setCid` and its redraw land
 * before the caller asserts.
 */
async function send(s: ScreenStore, text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('发送'));
  await act(() => s.settle());
}
/**
 * Argument lists in the order p, project, agent, text, options, so index 3 is the message text.
 */
const opens = (s: ScreenStore) => s.calls.filter((c) => c.name === 'open').map((c) => c.args);
/**
 * Valid only after a send that left an entry: with no open entry in the outbox the non-null
 * assertions do not hold and this throws.
 */
const openCid = (s: ScreenStore) => s.store.pc(s.p)!.outbox.find((e) => e.t === 'open')!.cid!;

describe('the empty draft', () => {
  // The subtitle joins its non-empty parts: agent, model, effort, PC name. Without model and
  // effort the two blanks are filtered out, so no doubled " · " appears; the id "opus" is shown by
  // its name, Opus.
  it.each<[string, Partial<DraftScreenProps>, string, string]>([
    ['a known project, the PC defaults', {}, '官网', 'Claude Code · Mac mini · 书房'],
    ['a model and an effort', { model: 'opus', effort: 'high' }, '官网', 'Claude Code · Opus · high · Mac mini · 书房'],
    ['a project the PC does not list', { project: 'gone' }, '新会话', 'Claude Code · Mac mini · 书房'],
  ])('%s', async (_, over, title, sub) => {
    const { go } = await setUp(over);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getByText(sub)).toBeTruthy();
    expect(screen.getByText('说第一句，电脑上的 Claude Code 就开工')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(go).toHaveBeenCalledWith({ name: 'pcs' });
  });

  it('is the gone screen once the PC is unpaired', async () => {
    const { s } = await setUp();
    await act(async () => {
      await s.store.remove(s.p);
      await s.settle();
    });
    expect(screen.getByText('这台电脑已收回配对')).toBeTruthy();
  });
});

describe('sending the first message', () => {
  it('opens the session with the route options, then shows the message and disables the composer', async () => {
    const { s } = await setUp({ model: 'opus', effort: 'high' });
    await send(s, '  搭个首页  ');
    // The spaces around the typed text are already gone when `open` is called; DraftScreen itself
    // passes the text on as it receives it.
    expect(opens(s)).toEqual([[s.p, 'web', 'claude', '搭个首页', { model: 'opus', effort: 'high' }]]);
    expect(s.sent.map((x) => x.msg)).toEqual([expect.objectContaining({ t: 'open', project: 'web', model: 'opus', effort: 'high' })]);
    expect(field().props.editable).toBe(false);
    expect(screen.queryByText(/说第一句/)).toBeNull();
    expect(screen.getByText('搭个首页')).toBeTruthy();
    expect(screen.getByText('发送中')).toBeTruthy();
  });

  it('draws the entry as an own message: " · 撤回" while the relay holds it, never a "撤回" line', async () => {
    const { s } = await setUp();
    await send(s, '你好');
    const entry = s.store.pc(s.p)!.outbox.find((e) => e.t === 'open')!;
    // The replaced entry keeps its cid and its type, the two things the screen looks it up by;
    // only the status differs.
    act(() => s.setOutbox(s.p, [{ ...entry, st: 'queued' }]));
    expect(screen.getByText(' · 撤回')).toBeTruthy();
    act(() => s.setOutbox(s.p, [{ ...entry, st: 'waiting_turn' }]));
    expect(screen.getByText('排队中 · 这一轮做完后交给 AI')).toBeTruthy();
    // A string query matches a whole text, so " · 撤回" would not count here, only a line reading
    // just 撤回.
    expect(screen.queryByText('撤回')).toBeNull();
  });

  it('goes to the chat once, when the echo names the session', async () => {
    const { s, go } = await setUp();
    await send(s, '你好');
    // The echo carries the cid of the open, which lets the store name session s9 for it. The two
    // feeds after it redraw the screen, but session, p and `go` are unchanged, so the effect does
    // not run again.
    act(() => void s.feed(s.p, msg.event(event({ session: 's9', id: 1, kind: 'me', cid: openCid(s), text: '你好' }))));
    act(() => void s.feed(s.p, msg.event(event({ session: 's9', id: 2, kind: 'got', cid: openCid(s) }))));
    act(() => void s.feed(s.p, STATE));
    expect(go.mock.calls).toEqual([[{ name: 'chat', p: s.p, session: 's9' }]]);
  });

  it('a refused open shows its sentence and "没办成", and the composer stays disabled', async () => {
    const { s } = await setUp({ project: 'gone' });
    await send(s, '你好');
    act(() => void s.feed(s.p, msg.error('no_project', { cid: openCid(s) })));
    expect(screen.getByText('这个项目还没在电脑上登记')).toBeTruthy();
    expect(screen.getByText('没办成')).toBeTruthy();
    // The refused entry is still in the outbox and the cid stays set, so this draft cannot send a
    // second time.
    expect(field().props.editable).toBe(false);
  });

  it('two quick sends make one open', async () => {
    const { s } = await setUp();
    // Nothing settles between the two presses, so the cid is still null and the composer enabled.
    // It is the `sending` ref that turns the second text away.
    fireEvent.changeText(field(), '第一句');
    fireEvent.press(screen.getByLabelText('发送'));
    fireEvent.changeText(field(), '第二句');
    fireEvent.press(screen.getByLabelText('发送'));
    await act(() => s.settle());
    expect(opens(s).map((a) => a[3])).toEqual(['第一句']);
  });

  it('an open that never left keeps the text in a usable box, and sends again', async () => {
    const vault = new TestVault();
    const { s } = await setUp({}, vault);
    // Switched on after setUp, so the PC is already paired and its state fed when writes begin to
    // fail.
    vault.failAll = true;
    await send(s, '搭个首页');
    expect(s.store.notice).toBe('Error: 钥匙串写不进去');
    expect(field().props.value).toBe('搭个首页');
    expect(field().props.editable).toBe(true);
    vault.failAll = false;
    await send(s, '搭个首页');
    // The failed try counts too, because `calls` records attempts. A length of 2 also shows that
    // the failure cleared `sending`; otherwise the second press would never reach `open`.
    expect(opens(s)).toHaveLength(2);
    expect(field().props.editable).toBe(false);
  });
});

describe('in the demo', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-11-09T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a project of the PC', 'kestro', { name: 'chat', session: 's4' }, undefined],
    ['an unknown project', 'nope', undefined, '这个项目还没在电脑上登记'],
  ])('%s', async (_, project, chat, notice) => {
    const d = await demoStore();
    try {
      const go = jest.fn();
      render(<DraftScreen store={d.store} go={go} p={d.p} project={project} agent="claude" />);
      fireEvent.changeText(field(), '把首页改成深色');
      fireEvent.press(screen.getByLabelText('发送'));
      await act(() => d.tick(3000));
      // The PC id is merged in here because it is known only once the demo store exists. Without
      // an expected chat there must be no navigation at all.
      expect(go.mock.calls).toEqual(chat ? [[{ ...chat, p: d.p }]] : []);
      if (notice) {
        expect(screen.getByText(notice)).toBeTruthy();
        expect(screen.getByText('没办成')).toBeTruthy();
      }
    } finally {
      // In `finally`, so the demo store is ended even when an expectation throws, before the real
      // timers come back.
      d.end();
    }
  });
});

