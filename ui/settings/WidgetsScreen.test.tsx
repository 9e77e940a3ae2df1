/*
 * Renders the widget settings screen against test doubles for the native modules and checks both
 * what is on screen and what lands in the vault under `widget.prefs`. `show` does the common
 * set-up: it stores preferences, builds a store with PCs, feeds their acorn counts, renders, and
 * lets pending promises settle. The doubles and the preferences outlive a single test, so they are
 * reset before each one. The last test mounts the settings screen beside this one to check that
 * both follow the same preferences.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KeepDouble, nativeMods, resetNativeMods } from '../../test/nativeModules';
import { msg } from '../../test/records';
import { screenStore } from '../../test/screenStore';
import { resetPhone } from '../../test/settingsMocks';
import { resetWidgetPrefsForTests } from '../kit/useWidgetPrefs';
import { MeScreen } from './MeScreen';
import { acornTotal, WidgetsScreen } from './WidgetsScreen';

// jest.mock calls are hoisted above the imports, so the factories load their doubles through
// `jest.requireActual` instead of using imported names that are not initialised yet.
jest.mock('../../platform/keep', () => jest.requireActual('../../test/nativeModules').keepMock);
jest.mock('../../platform/live', () => jest.requireActual('../../test/nativeModules').liveMock);
jest.mock('../../platform/vault', () => jest.requireActual('../../test/nativeModules').vaultMock);
jest.mock('../../platform/device', () => jest.requireActual('../../test/settingsMocks').deviceMock);
jest.mock('../../platform/permissions', () => jest.requireActual('../../test/settingsMocks').permissionsMock);
jest.mock('./useAppUpdate', () => ({ useAppUpdate: () => null }));

async function show(pcs: { acorns?: number }[] = [{}], prefs?: string) {
  // Must come before the render: the preferences are read once and then shared, so a later write
  // to the vault would not show.
  if (prefs) await nativeMods.vault.inner.set('widget.prefs', prefs);
  const s = await screenStore({ pcs: pcs.map(() => ({})) });
  const ps = s.store.pcs().map((pc) => pc.rec.p);
  pcs.forEach((pc, i) => {
    // Compared with undefined so that a count of 0 is still fed; an entry without `acorns` leaves
    // its PC with no count, which the screen treats differently from 0.
    if (pc.acorns !== undefined) s.feed(ps[i], msg.state([], { acorns: pc.acorns }));
  });
  const go = jest.fn();
  render(<WidgetsScreen store={s.store} go={go} />);
  await act(async () => undefined);
  return { ...s, go };
}

const card = (name: string) => screen.getByRole('button', { name });
const cardText = (name: string) => within(card(name));
const stored = async () => JSON.parse((await nativeMods.vault.inner.get('widget.prefs')) ?? 'null');

beforeEach(() => {
  resetNativeMods();
  resetPhone();
  resetWidgetPrefsForTests();
});

describe('pin block', () => {
  it('asks the launcher only with the shortcut permission, read afresh at the press', async () => {
    const k = new KeepDouble();
    Object.assign(k.answers, { widgetCanPin: true, shortcutAllowed: false });
    nativeMods.keep = k;
    await show();
    expect(screen.getByText('需要先允许「桌面快捷方式」权限')).toBeTruthy();
    // PinBlock reads the permission when it renders and again at the press. The presses cause no
    // render, so the count grows by one per press, two in all, and the second press can reach
    // `widgetPin` only by reading the changed answer.
    const reads = k.of('shortcutAllowed').length;
    fireEvent.press(screen.getByRole('button', { name: '添加桌面小组件' }));
    expect(k.of('openShortcutPermission')).toHaveLength(1);
    expect(k.of('widgetPin')).toHaveLength(0);
    k.answers.shortcutAllowed = true;
    fireEvent.press(screen.getByRole('button', { name: '添加桌面小组件' }));
    expect(k.of('widgetPin')).toHaveLength(1);
    expect(k.of('shortcutAllowed').length).toBe(reads + 2);
  });

  it.each<[string, () => void]>([
    ['without the module', () => undefined],
    ['when the launcher cannot pin', () => (nativeMods.keep = new KeepDouble())],
  ])('is not there %s', async (_what, put) => {
    put();
    await show();
    expect(screen.queryByText('添加桌面小组件')).toBeNull();
  });
});

describe('skin cards', () => {
  it('without a PC only citrus can be chosen', async () => {
    await show([]);
    expect(cardText('烤橙霓虹').getByText('使用中')).toBeTruthy();
    for (const name of ['深绿小电视', '黑镜横条']) {
      expect(card(name).props.accessibilityState).toMatchObject({ disabled: true, selected: false });
      expect(cardText(name).getByText('🔒 配对电脑后解锁')).toBeTruthy();
    }
  });

  it('paired: a tap chooses the skin, everyone sees it and it is stored', async () => {
    await show();
    expect(cardText('深绿小电视').getByText('配对后已解锁')).toBeTruthy();
    fireEvent.press(card('深绿小电视'));
    // Checked before the flush below: the choice shows at once, while the write to the vault
    // settles later.
    expect(card('深绿小电视').props.accessibilityState).toMatchObject({ selected: true, disabled: false });
    expect(cardText('深绿小电视').getByText('使用中')).toBeTruthy();
    expect(cardText('烤橙霓虹').getByText('默认')).toBeTruthy();
    expect(screen.getByTestId('mascot-tv-smile')).toBeTruthy();
    await act(async () => undefined);
    expect(await stored()).toEqual({ skin: 'tv', mascot: true, hat: false });
  });

  it('a chosen skin whose PCs are gone stays in use, dimmed and not tappable', async () => {
    const s = await show([{}], '{"skin":"tv"}');
    // With its last PC removed, `tv` is both selected and disabled. The status text puts selection
    // first, so the card still reads as in use, and citrus stays tappable.
    await act(async () => s.store.remove(s.p));
    const tv = card('深绿小电视');
    expect(tv.props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    expect(cardText('深绿小电视').getByText('使用中')).toBeTruthy();
    expect(StyleSheet.flatten(tv.props.style).opacity).toBe(0.5);
    fireEvent.press(card('烤橙霓虹'));
    expect(cardText('烤橙霓虹').getByText('使用中')).toBeTruthy();
  });
});

describe('hat card', () => {
  const hatSwitch = () => screen.getByLabelText('橡果帽');

  // The last column is the fill's width in percent, or null when no bar is expected. 60 + 50 makes
  // 110, past the 100 needed, and the PC without a count adds nothing. A reported 0 draws an empty
  // bar, while no count at all draws none.
  it.each<[string, { acorns?: number }[], string, string, number | null]>([
    ['110 acorns over three PCs', [{ acorns: 60 }, { acorns: 50 }, {}], '橡果帽', '已囤 110 颗橡果，戴上看看', null],
    ['37 acorns', [{ acorns: 37 }], '橡果帽 🔒', '囤满 100 颗橡果解锁 · 已囤 37 颗', 37],
    ['0 acorns', [{ acorns: 0 }], '橡果帽 🔒', '囤满 100 颗橡果解锁 · 已囤 0 颗', 0],
    ['no PC counting', [{}], '橡果帽 🔒', '电脑端更新后开始囤橡果：AI 帮你做完一件事算一颗', null],
  ])('%s', async (_what, pcs, title, status, bar) => {
    await show(pcs);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    if (bar === null) expect(screen.queryByTestId('hat-bar')).toBeNull();
    else expect(StyleSheet.flatten(screen.getByTestId('hat-fill').props.style).width).toBe(`${bar}%`);
    // The lock in the title doubles as the expected state of the switch; an absent `disabled` prop
    // counts as enabled.
    expect(hatSwitch().props.disabled ?? false).toBe(title.endsWith('🔒'));
  });

  it('unlocked, the switch puts the hat on every preview; locked again, it shows off but the stored hat stays', async () => {
    const s = await show([{ acorns: 120 }]);
    await act(async () => fireEvent(hatSwitch(), 'valueChange', true));
    expect(screen.getByTestId('mascot-citrus-smile-hat')).toBeTruthy();
    // Falling from 120 to 40 locks the hat again. The switch needs both the unlock and the
    // preference, so it shows off, but the previews follow the preference alone and all three keep
    // the hat.
    await act(async () => void s.feed(s.p, msg.state([], { acorns: 40 })));
    expect(hatSwitch().props.value).toBe(false);
    expect(screen.getAllByTestId(/-smile-hat$/)).toHaveLength(3);
    expect((await stored()).hat).toBe(true);
  });

  it('counts only the PCs that report acorns', async () => {
    const { store } = await screenStore({ pcs: [{}] });
    expect(acornTotal(store.pcs())).toBeNull();
  });
});

it('switching the widget mascot off reaches the settings row below at once, without a second read', async () => {
  const s = await screenStore({ pcs: [{}] });
  render(
    <>
      <MeScreen store={s.store} go={jest.fn()} />
      <WidgetsScreen store={s.store} go={jest.fn()} />
    </>,
  );
  await act(async () => undefined);
  expect(screen.getByText('token、收获一眼看到 · 吉祥物 烤橙霓虹')).toBeTruthy();
  // A synchronous act, so the row must change without waiting for the vault.
  act(() => fireEvent(screen.getByLabelText('小组件里显示吉祥物'), 'valueChange', false));
  expect(screen.getByText('token、收获一眼看到 · 吉祥物 已关')).toBeTruthy();
  expect(nativeMods.vault.ops.filter((o) => o === 'get widget.prefs')).toHaveLength(1);
});
