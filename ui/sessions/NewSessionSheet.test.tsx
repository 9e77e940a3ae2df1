/*
 * Drives the new-session sheet through its rows, pick dialogs and header buttons, and judges the
 * outcome mostly by the draft route handed to `go`. setUp pairs one PC per project list and feeds
 * each its state; mount then shows the sheet with a dialog host beside it. What a tap chooses
 * stays in the sheet's own state, so the tests run as sequences in which later steps depend on
 * earlier picks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DialogHost } from '../../test/dialogs';
import type { AgentInfo, Project } from '../../core/down';
import { routeKey } from '../kit/route';
import { P2 } from '../../test/fakeStore';
import { msg } from '../../test/records';
import { screenStore, type ScreenStore } from '../../test/screenStore';
import { b64u } from '../../core/codec';
import { NewSessionSheet } from './NewSessionSheet';

const P3 = b64u(new Uint8Array(16).fill(3));
/**
 * Covers two of the three agent cases: claude reports models, a default and efforts, while codex
 * reports neither. The third is grok, which the project "api" offers but this list lacks.
 */
const AGENTS: AgentInfo[] = [
  {
    id: 'claude',
    name: 'Claude Code',
    models: [
      { id: 'opus', name: 'Opus' },
      { id: 'sonnet', name: 'Sonnet' },
    ],
    defModel: 'sonnet',
    efforts: ['low', 'high'],
  },
  { id: 'codex', name: 'Codex' },
];
const WEB: Project = { id: 'web', name: '官网', agents: ['claude', 'codex'] };
/**
 * Codex comes first, so it is the agent in use here until another one that this project offers is
 * chosen.
 */
const API: Project = { id: 'api', name: '接口', agents: ['codex', 'grok'] };
const APP: Project = { id: 'app', name: 'App', agents: ['claude'] };

/**
 * One inner array per PC, at most three, since names and ids have three entries. In the default
 * set the third PC has no projects and so is never a candidate.
 */
async function setUp(projects: Project[][] = [[WEB, API], [APP], []]) {
  const names = ['Mac mini · 书房', '工作站 · 公司', '笔记本'];
  const ids = [undefined, P2, P3];
  const s = await screenStore({ pcs: projects.map((_, i) => ({ p: ids[i], name: names[i] })) });
  // Read back from the store because the first PC is given no id here.
  const pcs = s.store.pcs().map((pc) => pc.rec.p);
  act(() => projects.forEach((list, i) => s.feed(pcs[i], msg.state([], { projects: list, agents: AGENTS }))));
  return { s, pcs };
}

function mount(s: ScreenStore, start: string) {
  const go = jest.fn();
  const onClose = jest.fn();
  const ui = (visible: boolean, from = start) => (
    <>
      <NewSessionSheet store={s.store} go={go} visible={visible} onClose={onClose} start={from} />
      <DialogHost />
    </>
  );
  const r = render(ui(true));
  // Hides the sheet and shows it again in two renders. The sheet looks at `start` only when
  // `visible` turns true, so a new `start` alone would change nothing.
  return { go, onClose, reopen: (from = start) => (r.rerender(ui(false, from)), r.rerender(ui(true, from))) };
}

/**
 * Picks the modal by its page-sheet style, as other modals may be mounted too. Searching inside it
 * also keeps a dialog's labels apart from equal texts elsewhere.
 */
const sheet = () => screen.UNSAFE_getAllByType(Modal).find((m) => m.props.presentationStyle === 'pageSheet')!;
const startBtn = () => screen.getByRole('button', { name: '开始' });
/**
 * Returns the keys of all routes so far, not just the newest, so a second call in one test has its
 * own route at index 1.
 */
const begin = (go: jest.Mock) => {
  fireEvent.press(screen.getByText('开始'));
  return go.mock.calls.map(([r]) => routeKey(r));
};

describe('the rows', () => {
  it('a device row with two or more candidates; its pick lists their full names and resets the project', async () => {
    const { s, pcs } = await setUp();
    const { go } = mount(s, pcs[0]);
    expect(screen.getByText('设备')).toBeTruthy();
    expect(screen.getByText('Mac mini')).toBeTruthy();
    fireEvent.press(screen.getByText('项目'));
    fireEvent.press(screen.getByText('接口'));
    expect(screen.getByText('接口')).toBeTruthy();
    fireEvent.press(screen.getByText('设备'));
    const panel = within(sheet()).getByTestId('dialog-panel');
    expect(within(panel).getByText('在哪台设备上开')).toBeTruthy();
    expect(within(panel).getByText('现在是 Mac mini · 书房')).toBeTruthy();
    // The third PC has no projects, so it is not offered.
    expect(within(panel).queryByText('笔记本')).toBeNull();
    // This pick clears the project, so 接口 gives way to the first project of the new PC, App, and
    // with no agent chosen yet its first agent, claude, is used.
    fireEvent.press(within(panel).getByText('工作站 · 公司'));
    expect(screen.getByText('工作站')).toBeTruthy();
    expect(screen.getByText('App')).toBeTruthy();
    expect(begin(go)).toEqual([routeKey({ name: 'draft', p: pcs[1], project: 'app', agent: 'claude' })]);
  });

  it('with one candidate: no device row; one project takes no taps and shows no chevron', async () => {
    const { s, pcs } = await setUp([[APP]]);
    mount(s, pcs[0]);
    expect(screen.queryByText('设备')).toBeNull();
    const projectRow = screen.getByRole('button', { name: /项目/ });
    // A single project leaves nothing to switch to, so the row stays visible but disabled.
    expect(projectRow.props.accessibilityState).toEqual({ disabled: true });
    expect(within(projectRow).queryByTestId('icon-chev')).toBeNull();
  });

  it('an agent with models and efforts, one without either, and one the PC did not report', async () => {
    const { s, pcs } = await setUp();
    const { go } = mount(s, pcs[0]);
    expect(screen.getByText('模型')).toBeTruthy();
    expect(screen.getByText('思考强度')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('AI，Claude Code'));
    fireEvent.press(within(sheet()).getByText('Codex'));
    // Codex is reported without models, so the model section goes away. The effort section stays,
    // with one choice that follows the PC's setting, and a single choice takes no taps.
    expect(screen.queryByText('模型')).toBeNull();
    const effort = screen.getByLabelText('跟随电脑上的设置');
    expect(effort.props.accessibilityState).toEqual({ disabled: true });

    fireEvent.press(screen.getByText('项目'));
    fireEvent.press(within(sheet()).getByText('接口'));
    // The chosen codex survived the change of project because 接口 offers it as well.
    fireEvent.press(screen.getByLabelText('AI，Codex'));
    // With no report for grok there are no options at all, so both sections disappear. Its label
    // is the bare id, yet the session can still be started.
    fireEvent.press(within(sheet()).getByText('grok'));
    expect(screen.queryByText('模型')).toBeNull();
    expect(screen.queryByText('思考强度')).toBeNull();
    expect(begin(go)).toEqual([routeKey({ name: 'draft', p: pcs[0], project: 'api', agent: 'grok' })]);
  });

  it('switching the device keeps the chosen agent where the new project offers it', async () => {
    const { s, pcs } = await setUp([[WEB], [{ ...APP, agents: ['codex', 'claude'] }]]);
    mount(s, pcs[0]);
    fireEvent.press(screen.getByLabelText('AI，Claude Code'));
    fireEvent.press(within(sheet()).getByText('Codex'));
    fireEvent.press(screen.getByText('设备'));
    fireEvent.press(within(sheet()).getByText('工作站 · 公司'));
    expect(screen.getByLabelText('AI，Codex')).toBeTruthy();
  });
});

describe('defaults', () => {
  it('the default model shows its name and tag, its pick names it, and picking it again leaves the model out', async () => {
    const { s, pcs } = await setUp();
    const { go } = mount(s, pcs[0]);
    expect(screen.getByLabelText('Sonnet')).toBeTruthy();
    expect(screen.getByText(' 默认 ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sonnet'));
    const panel = within(sheet()).getByTestId('dialog-panel');
    expect(within(panel).getByText('现在是 Sonnet（默认）')).toBeTruthy();
    fireEvent.press(within(panel).getByText('Opus'));
    // The tag belongs to the default value only, so it goes once Opus is in use.
    expect(screen.queryByText(' 默认 ')).toBeNull();
    fireEvent.press(screen.getByLabelText('跟随电脑上的设置'));
    fireEvent.press(within(sheet()).getByText('high'));
    expect(begin(go)).toEqual([
      JSON.stringify({ name: 'draft', p: pcs[0], project: 'web', agent: 'claude', model: 'opus', effort: 'high' }),
    ]);
    fireEvent.press(screen.getByLabelText('Opus'));
    fireEvent.press(within(sheet()).getByText('Sonnet（默认）'));
    // Index 1 is the route of the second start. Choosing the default again leaves `model` out of
    // the key altogether, while the effort picked earlier is kept.
    expect(begin(go)[1]).toBe(JSON.stringify({ name: 'draft', p: pcs[0], project: 'web', agent: 'claude', effort: 'high' }));
  });
});

describe('开始', () => {
  it('is dim and does nothing without an agent in use', async () => {
    // With an empty agent list the first agent is undefined, which keeps the sheet from being
    // ready although a PC and a project exist.
    const { s, pcs } = await setUp([[{ id: 'x', name: '空项目', agents: [] }]]);
    const { go, onClose } = mount(s, pcs[0]);
    expect(startBtn()).toHaveStyle({ opacity: 0.4 });
    // disabled: a press reaches no handler
    expect(startBtn()).toBeDisabled();
    expect(go).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes the sheet, then opens the draft', async () => {
    const { s, pcs } = await setUp();
    const { go, onClose } = mount(s, pcs[0]);
    expect(startBtn()).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByText('开始'));
    // Jest numbers calls across all mocks, so the smaller number is the earlier call.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder[0]);
  });
});

describe('reopening', () => {
  it('keeps the choices, and another start switches to that PC when it has projects', async () => {
    const { s, pcs } = await setUp();
    const { go, reopen } = mount(s, pcs[0]);
    fireEvent.press(screen.getByText('项目'));
    fireEvent.press(within(sheet()).getByText('接口'));
    // `onClose` is a mock here, so the sheet stays visible until `reopen` hides it.
    fireEvent.press(screen.getByText('取消'));
    reopen();
    expect(screen.getByText('接口')).toBeTruthy();
    // This PC has no projects, so the first candidate, Mac mini, is used instead.
    reopen(pcs[2]);
    expect(screen.getByText('Mac mini')).toBeTruthy();
    reopen(pcs[1]);
    expect(screen.getByText('工作站')).toBeTruthy();
    // The choice "api" was kept while the second PC, which lacks it, showed App. Back on the first
    // PC it applies again, with codex as its first agent.
    reopen(pcs[0]);
    expect(begin(go)).toEqual([routeKey({ name: 'draft', p: pcs[0], project: 'api', agent: 'codex' })]);
  });
});
