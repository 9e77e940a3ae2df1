/*
 * Renders the frame that pages share, piece by piece: the screen with its insets and grid, the
 * headers, the notice banner, the tab bar and the page for a lost pairing. Components that need a
 * store get a fake one, and navigation is a mock whose calls are compared with the expected
 * routes. The colour scheme comes from one variable that the mocked hook reads, so a test switches
 * it by assigning and rendering again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeStore, fakePc } from '../../test/kitStore';
import { Banner, BANNER_LINES } from './Banner';
import { DevSwitch } from './DevSwitch';
import { Gone } from './Gone';
import { BigTitle, Header } from './Header';
import { gridCell, Screen } from './Screen';
import { TabBar } from './TabBar';
import { DARK, LIGHT } from './tokens';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Read at each call, not once when the factory runs, so a later change shows at the next render.
  default: () => mockScheme,
}));

beforeEach(() => {
  // Some tests leave the scheme dark.
  mockScheme = 'light';
});

/**
 * The initial metrics give the insets at the first render, with no native measuring to wait for.
 */
const withInsets = (bottom: number, ui: React.ReactElement) => (
  <SafeAreaProvider
    initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom, left: 0, right: 0 } }}
  >
    {ui}
  </SafeAreaProvider>
);

describe('Screen', () => {
  // The second row shows that the inset and the margin of 12 are not added up: that would give 46.
  it.each([
    [0, 12],
    [34, 34],
  ])('bottom inset %d: content ends %d above the edge', (inset, want) => {
    render(withInsets(inset, <Screen><Text>x</Text></Screen>));
    expect(screen.getByTestId('screen')).toHaveStyle({ paddingTop: 47, paddingBottom: want, backgroundColor: LIGHT.bg });
  });

  it('works without a safe-area provider', () => {
    render(<Screen><Text>x</Text></Screen>);
    expect(screen.getByTestId('screen')).toHaveStyle({ paddingTop: 0, paddingBottom: 12 });
  });

  it('the grid shows in the dark scheme only, once its size is known', () => {
    const { rerender } = render(<Screen />);
    // Nothing is laid out in a test, so the size is sent as an event by hand.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } };
    fireEvent(screen.getByTestId('grid-bg', { includeHiddenElements: true }), 'layout', layout);
    // Hidden elements are included, so null means that the grid is not drawn, not that the query
    // skipped it.
    expect(screen.queryByTestId('grid-svg', { includeHiddenElements: true })).toBeNull();
    mockScheme = 'dark';
    // No second layout event is sent: the size learnt in the light scheme must be kept for the
    // grid to appear.
    rerender(<Screen />);
    expect(screen.getByTestId('grid-svg', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('screen')).toHaveStyle({ backgroundColor: DARK.bg });
  });

  it('each grid fills from patterns of its own, so a page over another draws its own', () => {
    mockScheme = 'dark';
    render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } };
    for (const g of screen.getAllByTestId('grid-bg', { includeHiddenElements: true })) fireEvent(g, 'layout', layout);
    const svgs = screen.getAllByTestId('grid-svg', { includeHiddenElements: true });
    type Node = (typeof svgs)[number];
    const ids = svgs.map((svg) => {
      // The patterns are found by their units and the shapes that use them by a `url(` fill, so
      // the test needs no fixed ids.
      const patterns = svg.findAll((n: Node) => n.props.patternUnits === 'userSpaceOnUse');
      const own: string[] = patterns.map((p: Node) => p.props.id);
      const fills = svg
        .findAll((n: Node) => typeof n.props.fill === 'string' && n.props.fill.startsWith('url('))
        .map((n: Node) => n.props.fill);
      // Comparing sets ignores repeats, as `findAll` can match both a component and the element it
      // draws.
      expect(new Set(fills)).toEqual(new Set(own.map((i) => `url(#${i})`)));
      return own;
    });
    // Ids shared between the two screens would leave fewer than four.
    expect(new Set(ids.flat()).size).toBe(4);
  });

  // The width is divided into whole cells: 390 / 16 is 24.375 and 375 / 15 is 25, while a width of
  // 10 is a single cell. Zero must give 0 and not NaN.
  it.each([
    [390, 24.375],
    [375, 25],
    [10, 10],
    [0, 0],
  ])('grid cell of width %d is %d', (w, c) => {
    expect(gridCell(w)).toBeCloseTo(c);
  });
});

describe('Header and BigTitle', () => {
  it('back arrow calls onBack; title and sub line', () => {
    const onBack = jest.fn();
    render(<Header title="书房 Mac" sub="3 个会话" onBack={onBack} right={<Text>R</Text>} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('‹')).toHaveStyle({ fontSize: 30, lineHeight: 34, color: LIGHT.accent });
    expect(screen.getByRole('header', { name: '书房 Mac' })).toBeTruthy();
    expect(screen.getByText('3 个会话')).toHaveStyle({ fontSize: 12, color: LIGHT.mute });
    expect(screen.getByText('R')).toBeTruthy();
  });

  it('without onBack there is no arrow', () => {
    render(<Header title="关于" />);
    expect(screen.queryByText('‹')).toBeNull();
    // No button of any kind may remain, not just no arrow glyph.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an element as sub replaces the sub line', () => {
    render(<Header title="Bot" sub={<DevSwitch label="Mac" onPress={() => {}} />} />);
    expect(screen.getByRole('button', { name: '切换设备，现在是 Mac' })).toBeTruthy();
  });

  it('BigTitle is a header', () => {
    render(<BigTitle title="会话" right={<Text>+</Text>} />);
    expect(screen.getByRole('header', { name: '会话' })).toHaveStyle({ fontSize: 30, lineHeight: 38 });
    expect(screen.getByText('+')).toBeTruthy();
  });
});

describe('Banner', () => {
  it('shows the notice and clears it on a tap', () => {
    const store = new FakeStore();
    store.notice = '发得太快，稍等再发';
    const { rerender } = render(<Banner store={store} />);
    expect(screen.getByText('发得太快，稍等再发')).toHaveStyle({ fontSize: 13, color: LIGHT.tintFg });
    fireEvent.press(screen.getByText('发得太快，稍等再发'));
    expect(store.notice).toBeNull();
    rerender(<Banner store={store} />);
    // Null means no view at all, so a cleared notice leaves no empty strip behind.
    expect(screen.toJSON()).toBeNull();
  });

  it('a long notice takes at most a few lines, so the screen under it stays usable', () => {
    const store = new FakeStore();
    store.notice = '很长的一句话。'.repeat(100);
    render(<Banner store={store} />);
    expect(screen.getByText(store.notice).props.numberOfLines).toBe(BANNER_LINES);
    // The line above ties the text to the constant; this one keeps the constant itself from
    // growing.
    expect(BANNER_LINES).toBeLessThanOrEqual(4);
  });

  it.each([[''], [null]])('notice %j draws nothing', (n) => {
    const store = new FakeStore();
    store.notice = n;
    render(<Banner store={store} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('TabBar', () => {
  // A function, so that each call queries what is rendered at that moment.
  const tabs = () => screen.getAllByRole('tab');

  it('three tabs; the shown one is selected; a tap goes to its root', () => {
    const go = jest.fn();
    render(<TabBar store={new FakeStore()} go={go} at="pcs" />);
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['首页', '会话', '我']);
    expect(screen.getByRole('tab', { name: '会话' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '首页' })).not.toBeSelected();
    expect(screen.getByText('会话')).toHaveStyle({ color: LIGHT.accent, fontWeight: '600' });
    expect(screen.getByText('我')).toHaveStyle({ color: LIGHT.mute, fontWeight: '500' });
    fireEvent.press(screen.getByRole('tab', { name: '我' }));
    // The tab already shown answers a tap too, with the route to its root.
    fireEvent.press(screen.getByRole('tab', { name: '会话' }));
    expect(go.mock.calls).toEqual([[{ name: 'settings' }], [{ name: 'pcs' }]]);
  });

  // One ask without an answer, plus 2 and 1 to-do items, makes 4; the ask already `allowed` is not
  // counted.
  it('counts pending asks and to-do items over every PC', () => {
    const store = new FakeStore([
      fakePc('a', 'A', undefined, { asks: [undefined, 'allowed'], todo: 2 }),
      fakePc('b', 'B', undefined, { asks: [], todo: 1 }),
    ]);
    render(<TabBar store={store} go={jest.fn()} at="home" />);
    expect(screen.getByRole('tab', { name: '首页，4 件待处理' })).toBeSelected();
    expect(screen.getByText('4')).toBeTruthy();
  });

  // 99 is the last count the badge shows exactly; the label keeps the full number above it. At
  // zero both the badge and the label's count disappear.
  it.each([
    [0, '首页', null],
    [99, '首页，99 件待处理', '99'],
    [100, '首页，100 件待处理', '99+'],
    [120, '首页，120 件待处理', '99+'],
  ])('count %d', (n, label, shown) => {
    const store = new FakeStore([fakePc('a', 'A', undefined, { todo: n })]);
    render(<TabBar store={store} go={jest.fn()} at="settings" />);
    expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/\d/)).toBeNull();
  });
});

describe('Gone', () => {
  it('says the pairing is gone and leads to scanning again', () => {
    const go = jest.fn();
    render(<Gone go={go} />);
    expect(screen.getByText('这台电脑已收回配对')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新扫码' }));
    expect(go).toHaveBeenCalledWith({ name: 'pair' });
    // With neither arrow nor tabs on this page, the scan button is the way on.
    expect(screen.queryByText('‹')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});
