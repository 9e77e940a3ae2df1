/*
 * Drives the session menu through rendered dialogs and a test store. setUp() feeds one session and
 * its agent's options, open() shows the menu, and tap() presses an entry by its label. The tests
 * then read the calls the store received and, for changes to the session, the view it holds
 * afterwards. setUp() has to run first in each test, since the helpers use the store it puts in
 * `s`.
 */
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AgentInfo, Session, SessionSt } from '../../core/down';
import { alertSpy } from '../../test/alert';
import { answerPrompt, dialog, DialogHost, dialogOpen } from '../../test/dialogs';
import { msg, session } from '../../test/records';
import { type ScreenStore, screenStore } from '../../test/screenStore';
import { LIGHT } from '../kit/tokens';
import { sessionActions } from './sessionActions';

const MODELS = [
  { id: 'opus', name: 'Opus' },
  { id: 'sonnet', name: 'Sonnet' },
];
const FULL: AgentInfo = {
  id: 'claude',
  name: 'Claude Code',
  models: MODELS,
  efforts: ['low', 'high'],
  defModel: 'sonnet',
  defEffort: 'high',
};

let s: ScreenStore;
let alert: ReturnType<typeof alertSpy>;

async function setUp(agent: AgentInfo, sess: Partial<Session> = {}): Promise<Session> {
  s = await screenStore();
  const one = session({ id: 's1', title: '修登录页', ...sess });
  s.feed(s.p, msg.state([one], { agents: [agent, { id: 'codex', name: 'Codex' }] }));
  render(<DialogHost />);
  s.reset();
  // The tests get the session as the store holds it after the message, not the object built above.
  return s.store.pc(s.p)!.view.sessions.get('s1')!;
}

beforeEach(() => {
  alert = alertSpy();
});
afterEach(() => alert.restore());

/**
 * The menu is opened by a plain function call, not a press, so act() is needed for the host to
 * have rendered before the queries run.
 */
const open = (sess: Session, onDeleted?: () => void) => act(() => sessionActions(s.store, s.p, sess, onDeleted));
/**
 * Button labels from top to bottom, so a comparison covers the order of the entries as well as
 * their presence.
 */
const rows = () => dialog().getAllByRole('button').map((b) => within(b).UNSAFE_getByType(Text).props.children);
const tap = (text: string) => fireEvent.press(dialog().getByText(text));
const calls = (name: string) => s.calls.filter((c) => c.name === name).map((c) => c.args);

describe('the menu', () => {
  // An empty `models` or `efforts` list hides its own entry alone. In the last case the options
  // are filed under "other", so the lookup by the session's agent finds none and both entries go.
  it.each<[string, SessionSt, AgentInfo, string[]]>([
    ['running, full options', 'running', FULL, ['停止这一轮', '换模型', '换思考强度', '重命名', '删除会话']],
    ['waiting stops like running', 'waiting', { ...FULL, efforts: [] }, ['停止这一轮', '换模型', '重命名', '删除会话']],
    ['idle, efforts only', 'idle', { ...FULL, models: [] }, ['换思考强度', '重命名', '删除会话']],
    ['error, no options', 'error', { id: 'claude', name: 'Claude Code' }, ['重命名', '删除会话']],
    ['stopped, agent not reported', 'stopped', { ...FULL, id: 'other' }, ['重命名', '删除会话']],
  ])('%s', async (_n, st, agent, entries) => {
    const sess = await setUp(agent, { st });
    open(sess);
    expect(dialog().getByText('修登录页')).toBeTruthy();
    expect(rows()).toEqual([...entries, '取消']);
  });

  it('停止这一轮 stops the session; the last row is the danger row', async () => {
    const sess = await setUp(FULL, { st: 'running' });
    open(sess);
    // The menu marks its danger row by index, entries.length - 1, so 删除会话 must stay the last entry
    // pushed.
    expect(dialog().getByText('删除会话')).toHaveStyle({ color: LIGHT.danger });
    expect(dialog().getByText('重命名')).toHaveStyle({ color: LIGHT.fg });
    tap('停止这一轮');
    expect(dialogOpen()).toBe(false);
    expect(calls('stop')).toEqual([[s.p, 's1']]);
  });
});

describe('model and effort picks', () => {
  // The columns after the name are the menu entry, the session's own settings, the dialog's title
  // and message, the rows offered, the one tapped and the value sent. Picking the default sends ""
  // and not its id, so the session goes back to following the PC.
  it.each([
    ['a chosen model: the default is offered and sends ""', '换模型', { model: 'opus' }, '换模型（下一轮起）', '现在是 Opus', ['Sonnet（默认）'], 'Sonnet（默认）', { model: '' }],
    ['no model chosen: the default is current', '换模型', {}, '换模型（下一轮起）', '现在是 Sonnet（默认）', ['Opus'], 'Opus', { model: 'opus' }],
    ['an effort chosen', '换思考强度', { effort: 'low' }, '换思考强度（下一轮起）', '现在是 low', ['high（默认）'], 'high（默认）', { effort: '' }],
  ])('%s', async (_n, entry, over, title, message, offered, pick, sent) => {
    const sess = await setUp(FULL, over);
    open(sess);
    tap(entry);
    expect(dialog().getByText(title)).toBeTruthy();
    expect(dialog().getByText(message)).toBeTruthy();
    expect(rows()).toEqual([...offered, '取消']);
    tap(pick);
    expect(calls('setModel')).toEqual([[s.p, 's1', sent]]);
    // No message is fed after the tap: the store's view must show the choice by itself.
    expect(s.store.pc(s.p)!.view.sessions.get('s1')).toMatchObject(sent);
  });

  it('without a known default: "跟随电脑上的设置" is current and every model is offered', async () => {
    const sess = await setUp({ ...FULL, defModel: undefined });
    open(sess);
    tap('换模型');
    expect(dialog().getByText('现在是 跟随电脑上的设置')).toBeTruthy();
    expect(rows()).toEqual(['Opus', 'Sonnet', '取消']);
  });

  // No choice is marked as current, so findIndex gives -1 and nothing is held back from the list.
  it('a model the agent does not list: no message, every choice offered', async () => {
    const sess = await setUp(FULL, { model: 'haiku' });
    open(sess);
    tap('换模型');
    expect(dialog().queryByText(/^现在是/)).toBeNull();
    expect(rows()).toEqual(['Opus', 'Sonnet（默认）', '取消']);
  });

  // The entry depends on the list not being empty, and one model is enough for that. That model is
  // also the current choice, so nothing is left to pick.
  it('a single model that is the default: the entry shows but opens nothing', async () => {
    const sess = await setUp({ ...FULL, models: [MODELS[1]] });
    open(sess);
    tap('换模型');
    expect(dialogOpen()).toBe(false);
    expect(calls('setModel')).toEqual([]);
  });
});

describe('rename', () => {
  it('opens with the title; the text goes as typed; a blank one or 取消 sends nothing', async () => {
    const sess = await setUp(FULL);
    open(sess);
    tap('重命名');
    expect(dialog().getByText('重命名')).toBeTruthy();
    expect(dialog().getByDisplayValue('修登录页')).toBeTruthy();
    // Three spaces trim to nothing, so the rename is dropped before it reaches the store.
    answerPrompt('   ');
    open(sess);
    tap('重命名');
    answerPrompt(null);
    expect(calls('renameSession')).toEqual([]);
    open(sess);
    tap('重命名');
    answerPrompt(' 新标题 ');
    // Trimming only decides whether to send. The store is handed the text with its spaces, and the
    // title in its view comes out without them.
    expect(calls('renameSession')).toEqual([[s.p, 's1', ' 新标题 ']]);
    expect(s.store.pc(s.p)!.view.sessions.get('s1')?.title).toBe('新标题');
  });
});

describe('delete', () => {
  it('asks first; 删除 drops the session, then calls onDeleted; 取消 does nothing', async () => {
    const sess = await setUp(FULL);
    // Checked inside the callback, since the order matters: removeSession is not awaited, so the
    // session must be gone from the view by the time that call returns.
    const onDeleted = jest.fn(() => expect(s.store.pc(s.p)!.view.sessions.has('s1')).toBe(false));
    open(sess, onDeleted);
    tap('删除会话');
    expect(alert.last()).toMatchObject({
      title: '删除「修登录页」？',
      message: '电脑上这个会话的记录也删掉，不能撤销；AI 自己的会话记录不动',
    });
    expect(alert.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    alert.press('取消');
    expect(calls('removeSession')).toEqual([]);
    open(sess, onDeleted);
    tap('删除会话');
    alert.press('删除');
    expect(calls('removeSession')).toEqual([[s.p, 's1']]);
    // Without this count, a callback that never ran would leave its inner check unnoticed. It also
    // shows that 取消 did not run it.
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  it('from a session row (no callback) the session still goes', async () => {
    const sess = await setUp(FULL);
    open(sess);
    tap('删除会话');
    alert.press('删除');
    expect(s.store.pc(s.p)!.view.sessions.has('s1')).toBe(false);
  });
});
