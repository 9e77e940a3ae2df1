/*
 * Checks which usage requests the sheet sends and what it draws from the answers, for several PCs,
 * for one and for the demo, and ends with the ring alone. Reports built by the helpers go in
 * through `feed`. Requests are read back in two ways: `s.calls` tells which PC was asked, and
 * `s.sent` holds the id that an error answer has to quote. The clock stands at `AT`, which the
 * fixtures' times are set against.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AgentUsage } from '../../core/down';
import type { PcView } from '../../core/view';
import { b64u } from '../../core/codec';
import { P2 } from '../../test/fakeStore';
import { AT, msg } from '../../test/records';
import { demoStore } from '../../test/demoStore';
import { screenStore, type ScreenStore } from '../../test/screenStore';
import { Ring } from './Ring';
import { UsageSheet } from './UsageSheet';

/**
 * `unpriced` is left out altogether when not given. `out` and `read` are the same in all tallies,
 * so `in` and the cost tell them apart.
 */
const tally = (inp: number, cost: number, unpriced?: boolean) => ({ in: inp, out: 10, read: 100, cost, ...(unpriced ? { unpriced } : {}) });

/**
 * `over` replaces whole top-level fields: a case that passes `quota` also loses the default
 * window, its reset an hour ahead and the reading two minutes old.
 */
const claude = (over: Partial<AgentUsage> = {}): AgentUsage => ({
  id: 'claude',
  name: 'Claude Code',
  quota: { windows: [{ label: '5 小时', pct: 40, resets: AT + 3600 }], at: AT - 120 },
  tokens: { today: tally(1000, 1.5), week: tally(5000, 9.25) },
  probe: true,
  ...over,
});
/**
 * Its window has no label, and its 75 beats claude's 40, which makes it the fuller of the two.
 */
const codex = (over: Partial<AgentUsage> = {}): AgentUsage => ({
  id: 'codex',
  name: 'Codex',
  quota: { windows: [{ pct: 75 }] },
  tokens: { today: tally(500, 0.5), week: tally(800, 1) },
  ...over,
});
const usage = (agents: AgentUsage[]) => ({ t: 'usage', at: AT, agents });

/**
 * Lets one of three PCs be removed while two remain.
 */
const P3 = b64u(new Uint8Array(16).fill(3));
const TWO = [{ name: 'Mac mini · 书房' }, { p: P2, name: '工作站 · 公司' }];

/** Renders the sheet and lets the usage requests of its opening take their numbers. */
async function mount(s: ScreenStore, visible = true) {
  const onClose = jest.fn();
  const ui = (v: boolean) => <UsageSheet store={s.store} visible={v} onClose={onClose} />;
  const r = render(ui(visible));
  await act(() => s.settle());
  const show = async (v: boolean) => {
    // `rerender` keeps the mounted sheet and its state, so closing here is a change of `visible`
    // and not an unmount.
    r.rerender(ui(v));
    await act(() => s.settle());
  };
  return { onClose, show };
}

const feed = (s: ScreenStore, p: string, m: unknown) => act(() => void s.feed(p, m));
/**
 * An opening's request is recorded as `[p]`, a refresh as `[p, true]`.
 */
const usageCalls = (s: ScreenStore) => s.calls.filter((c) => c.name === 'usage').map((c) => c.args);

beforeEach(() => {
  // `AT` is in seconds, the clock in milliseconds. Resets and reading ages are told against this
  // fixed time, while the three queue functions stay real so that promise work can finish.
  jest.useFakeTimers({ now: AT * 1000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  it('asks every PC for its usage each time it turns visible, and starts on the overview with several PCs', async () => {
    const s = await screenStore({ pcs: TWO });
    const { show } = await mount(s, false);
    expect(usageCalls(s)).toEqual([]);
    await show(true);
    expect(usageCalls(s)).toEqual([[s.p], [P2]]);
    expect(screen.getByText('2 台电脑合计')).toBeTruthy();
    expect(screen.getByText('用量')).toBeTruthy();
    await show(false);
    await show(true);
    expect(usageCalls(s)).toHaveLength(4);
  });

  it('with one PC opens straight into its view, without "‹ 全部"', async () => {
    const s = await screenStore({ pcs: [{ name: 'Mac mini · 书房' }] });
    await mount(s);
    feed(s, s.p, usage([claude()]));
    expect(screen.getByText('用量 · Mac mini')).toBeTruthy();
    expect(screen.getByText('订阅额度 · Claude Code')).toBeTruthy();
    expect(screen.queryByText('‹ 全部')).toBeNull();
  });

  it('with no PC shows an empty overview', async () => {
    const s = await screenStore({ pcs: [] });
    await mount(s);
    expect(screen.getByText('0 台电脑合计')).toBeTruthy();
    expect(screen.getByText('还没有用量')).toBeTruthy();
  });

  it('"完成" calls onClose; the sheet never closes itself', async () => {
    const s = await screenStore();
    const { onClose } = await mount(s);
    fireEvent.press(screen.getByText('完成'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the period across openings and returns to the overview', async () => {
    const s = await screenStore({ pcs: TWO });
    const { show } = await mount(s);
    feed(s, s.p, usage([claude()]));
    fireEvent.press(screen.getByText('近 7 天'));
    // Once as the total and once in Mac mini's row, since the other PC has sent no report.
    expect(screen.getAllByText('≈ $9.25')).toHaveLength(2);
    fireEvent.press(screen.getByText('Mac mini'));
    expect(screen.getByText('‹ 全部')).toBeTruthy();
    await show(false);
    await show(true);
    expect(screen.getByText('2 台电脑合计')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '近 7 天' })).toHaveProp('accessibilityState', { selected: true });
  });
});

describe('a PC row', () => {
  // The set-ups run after `mount`, so the opening's request is already out and `usageCid` has an
  // id to quote. "正在读…" needs no set-up, as that request is simply unanswered. A `busy` error
  // shows its `msg`, or "没读到" without one.
  it.each<[string, (s: ScreenStore) => void, string]>([
    ['"old" beats a report', (s) => void s.feed(s.p, msg.error('bad', { cid: usageCid(s) })), '这台电脑的栗栗獾还是旧版本，更新后显示'],
    ['a report names its agents', (s) => void s.feed(s.p, usage([claude(), codex()])), 'Claude Code · Codex'],
    ['a report without agents', (s) => void s.feed(s.p, usage([])), '这台电脑上还没有 AI 的记录'],
    ['no link', (s) => s.link(s.p, { type: 'waiting', attempt: 1, secs: 2 }), '没连上这台电脑'],
    ['a request outstanding', () => undefined, '正在读…'],
    ['an error answer', (s) => void s.feed(s.p, msg.error('busy', { cid: usageCid(s), msg: '电脑忙' })), '电脑忙'],
    ['nothing to tell', (s) => void s.feed(s.p, msg.error('busy', { cid: usageCid(s) })), '没读到'],
  ])('%s', async (_, setUp, line) => {
    const s = await screenStore({ pcs: TWO });
    await mount(s);
    act(() => setUp(s));
    // The other PC's request stays unanswered, so its row reads "正在读…" too; the line is therefore
    // looked up inside Mac mini's row.
    const row = screen.getAllByRole('button').find((b) => within(b).queryByText('Mac mini'))!;
    expect(within(row).getByText(line)).toBeTruthy();
  });

  it('shows the fullest window and the cost, and opens the PC only with a report', async () => {
    const s = await screenStore({ pcs: TWO });
    await mount(s);
    feed(s, s.p, usage([claude(), codex()]));
    const rows = screen.getAllByRole('button').filter((b) => within(b).queryAllByTestId('ring').length);
    // The larger of 40 and 75; the cost below is today's 1.5 + 0.5.
    expect(within(rows[0]).getByText('75%')).toBeTruthy();
    expect(within(rows[0]).getByText('≈ $2.00')).toBeTruthy();
    expect(within(rows[1]).getByText('—')).toBeTruthy();
    expect(rows[1]).toBeDisabled();
    expect(within(rows[1]).queryByTestId('icon-chev')).toBeNull();
    fireEvent.press(rows[0]);
    expect(screen.getByText('订阅额度 · Codex')).toBeTruthy();
  });
});

/**
 * The id of the newest usage request to the first PC, quoted by an error so that it counts as the
 * answer. It throws when none was sent, so a case calls it after mounting.
 */
function usageCid(s: ScreenStore): string {
  const sent = s.sent.filter((x) => x.p === s.p && x.msg.t === 'usage');
  return (sent[sent.length - 1].msg as { cid: string }).cid;
}

describe('the one-PC view', () => {
  it('"old" shows only its card, even over a report', async () => {
    const s = await screenStore();
    await mount(s);
    feed(s, s.p, usage([claude()]));
    await act(() => s.settle());
    // A request made after the report gives the error something newer to answer, so a report is
    // already held when "old" takes over.
    await act(() => s.store.usage(s.p));
    feed(s, s.p, msg.error('bad', { cid: usageCid(s) }));
    expect(screen.getByText('这台电脑的栗栗獾还是旧版本，更新后显示')).toBeTruthy();
    expect(screen.queryByText('订阅额度 · Claude Code')).toBeNull();
  });

  it('the refresh links probe the shown PC and read "正在读…" while it is busy', async () => {
    const s = await screenStore();
    await mount(s);
    feed(s, s.p, usage([claude(), claude({ id: 'c2', name: 'Other', quota: null })]));
    expect(screen.getByText('刷新')).toBeTruthy();
    expect(screen.getByText('现在读一次')).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    await act(() => s.settle());
    expect(usageCalls(s).at(-1)).toEqual([s.p, true]);
    // Both links read busy after one press, as the probe goes out for the PC and not for one
    // agent.
    expect(screen.getAllByText('正在读…')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('正在读…')[1]);
    await act(() => s.settle());
    expect(usageCalls(s).at(-1)).toEqual([s.p, true]);
  });

  it('a quota block: windows with their reset, the reading time, an error of the quota and of the agent', async () => {
    const s = await screenStore();
    await mount(s);
    // Claude's first reset is ten seconds past, its second window has no label, and its reading is
    // 7200 seconds old. Codex fails both in its quota and as an agent, and both texts must show.
    feed(
      s,
      s.p,
      usage([
        claude({ quota: { windows: [{ label: '5 小时', pct: 40, resets: AT - 10 }, { pct: 20 }], at: AT - 7200 } }),
        codex({ quota: { windows: [], error: '没读到 Codex 的额度' }, error: '日志读不了' }),
        codex({ id: 'x', name: 'Grok', quota: null }),
      ]),
    );
    // A reset already past is told as a minute away, not as zero or less.
    expect(screen.getByText('1 分钟后重置')).toBeTruthy();
    expect(screen.getByText('额度')).toBeTruthy();
    expect(screen.getByText('2 小时前读到', { exact: false })).toBeTruthy();
    expect(screen.getByText('没读到 Codex 的额度')).toBeTruthy();
    expect(screen.getByText('日志读不了')).toBeTruthy();
    expect(screen.getByText('还没读到额度')).toBeTruthy();
  });

  it('keeps the period switch while any agent has tokens, also when the chosen period has none', async () => {
    const s = await screenStore();
    await mount(s);
    // The decoder takes only both tallies; a report held from elsewhere may lack one.
    const weekOnly = { week: tally(5000, 9.25) } as unknown as AgentUsage['tokens'];
    // Screens get the state read-only; the test writes it as only the store would.
    const pc = s.store.pc(s.p)! as { view: PcView };
    // Writing the view by hand tells nobody, so `changed` must follow for the sheet to draw the
    // new report.
    act(() => {
      pc.view = { ...pc.view, usage: { at: AT, agents: [claude({ tokens: weekOnly })] } };
      s.store.changed();
    });
    // The sheet starts on today, which has no tally here, yet the switch stays because the week
    // has one.
    expect(screen.getByText('还没有用量')).toBeTruthy();
    fireEvent.press(screen.getByText('近 7 天'));
    expect(screen.getByText('≈ $9.25')).toBeTruthy();
    feed(s, s.p, usage([claude({ tokens: null })]));
    expect(screen.getByText('这台电脑上还没有 AI 的用量记录')).toBeTruthy();
    expect(screen.queryByText('近 7 天')).toBeNull();
  });

  it('marks unpriced models in the footnote', async () => {
    const s = await screenStore();
    await mount(s);
    feed(s, s.p, usage([claude({ tokens: { today: tally(1, 1, true), week: tally(1, 1) } })]));
    expect(screen.getByText(/；有不认得的模型没算钱。$/)).toBeTruthy();
  });

  it('the PC unpaired while shown leaves an empty body under "用量"', async () => {
    // Three PCs, since removing one of two would leave a single PC, and that is shown without the
    // overview.
    const s = await screenStore({ pcs: [...TWO, { p: P3, name: '笔记本' }] });
    await mount(s);
    feed(s, s.p, usage([claude()]));
    fireEvent.press(screen.getByText('Mac mini'));
    await act(() => s.store.remove(s.p));
    expect(screen.getByText('用量')).toBeTruthy();
    expect(screen.queryByText('订阅额度 · Claude Code')).toBeNull();
    expect(screen.getByText('‹ 全部')).toBeTruthy();
  });
});

describe('the demo', () => {
  it('answers the opening with its report: three rings, and on "近 7 天" the chart with its highest day', async () => {
    const d = await demoStore();
    // `finally` ends the demo store even when an expectation fails, so it does not run on into
    // later cases.
    try {
      render(<UsageSheet store={d.store} visible onClose={jest.fn()} />);
      await act(() => d.tick(1000));
      expect(screen.getByText('用量 · Mac mini（演示）')).toBeTruthy();
      expect(screen.getByText('18%')).toBeTruthy();
      expect(screen.getByText('4%')).toBeTruthy();
      expect(screen.getByText('57%')).toBeTruthy();
      expect(screen.getByText('1 小时 50 分后重置')).toBeTruthy();
      expect(screen.queryByTestId('daily-chart')).toBeNull();
      expect(screen.getByText('≈ $103.42')).toBeTruthy();
      fireEvent.press(screen.getByText('近 7 天'));
      expect(screen.getByText('每天约合 · 最高 11-05 ≈ $259.22')).toBeTruthy();
      expect(screen.getAllByTestId('chart-bar')).toHaveLength(7);
      expect(screen.getAllByTestId('share-segment')).toHaveLength(2);
    } finally {
      d.end();
    }
  });
});

describe('Ring', () => {
  // 130 keeps its own label while the arc stops at `RING_C`, as the length uses min(100, pct).
  // null, -5, NaN and 1e308, far above `PCT_MAX`, fail `sayable`, so `ringArc` gives null and the
  // ring draws the dash over a bare track.
  it.each<[number | null, string, boolean]>([
    [130, '130%', true],
    [null, '—', false],
    [-5, '—', false],
    [1e308, '—', false],
    [NaN, '—', false],
  ])('%p reads %s', (pct, label, arc) => {
    render(<Ring pct={pct} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryAllByTestId('ring-arc')).toHaveLength(arc ? 1 : 0);
  });
});
