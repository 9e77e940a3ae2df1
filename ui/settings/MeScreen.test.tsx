/*
 * Tests the permission probe on its own, then the settings tab built on it. Native modules, phone
 * state, the update offer and the self-test are replaced by doubles that a test sets before
 * rendering. The show helper builds a store with the given PCs, renders the screen and waits for
 * the first probe. Tests that need the state before that probe render the screen themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { KeepDouble, nativeMods, resetNativeMods } from '../../test/nativeModules';
import { screenStore } from '../../test/screenStore';
import { phone, resetPhone } from '../../test/settingsMocks';
import { APP_VERSION, BUILD } from '../kit/appInfo';
import { resetWidgetPrefsForTests } from '../kit/useWidgetPrefs';
import { devicesLine, MeScreen, NOTIFY_NEEDS_APP } from './MeScreen';
import { permState, probePerms, type PermState } from './probePerms';

// These calls are hoisted above the imports, so the factories load their doubles with
// requireActual at the time they run.
jest.mock('../../platform/keep', () => jest.requireActual('../../test/nativeModules').keepMock);
jest.mock('../../platform/live', () => jest.requireActual('../../test/nativeModules').liveMock);
jest.mock('../../platform/vault', () => jest.requireActual('../../test/nativeModules').vaultMock);
jest.mock('../../platform/device', () => jest.requireActual('../../test/settingsMocks').deviceMock);
jest.mock('../../platform/permissions', () => jest.requireActual('../../test/settingsMocks').permissionsMock);

/**
 * The mock prefix is required: Jest rejects a hoisted factory that refers to other outside
 * variables. The hook reads the variable at each call, so a test can assign it any time before
 * rendering.
 */
let mockOffer: { note: string; apply: () => void } | null = null;
jest.mock('./useAppUpdate', () => ({ useAppUpdate: () => mockOffer }));
/**
 * Three states: true passed, false failed, undefined not known yet. Only false may bring up the
 * warning.
 */
let mockSelfTest: boolean | undefined = true;
jest.mock('../kit/selfTest', () => ({ useSelfTestOk: () => mockSelfTest }));

const keep = (over: Record<string, unknown> = {}) => {
  const k = new KeepDouble();
  Object.assign(k.answers, over);
  nativeMods.keep = k;
  return k;
};

/** The app-state listeners the screen added, to send "active" through. */
function appState() {
  // Replaces AppState.addEventListener with a recorder, so it must be called before the screen
  // mounts and subscribes. Removal only sets a flag, which lets a test check after unmount that
  // every subscription was ended.
  const subs: { cb: (s: string) => void; removed: boolean }[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, cb) => {
    const sub = { cb: cb as (s: string) => void, removed: false };
    subs.push(sub);
    return { remove: () => void (sub.removed = true) } as never;
  });
  return {
    subs,
    // Sends only to listeners still subscribed, as the real AppState would.
    active: () => subs.filter((s) => !s.removed).forEach((s) => s.cb('active')),
  };
}

async function show(o: { pcs?: { name?: string; online?: boolean }[]; onExitDemo?: () => void } = {}) {
  const s = await screenStore({ pcs: o.pcs ?? [] });
  const go = jest.fn();
  const view = render(<MeScreen store={s.store} go={go} onExitDemo={o.onExitDemo} />);
  // Lets the promises started at mount settle, so that the probe's result is on screen when show
  // returns.
  await act(async () => undefined);
  return { ...s, go, view };
}

beforeEach(() => {
  resetNativeMods();
  resetPhone();
  resetWidgetPrefsForTests();
  mockOffer = null;
  mockSelfTest = true;
  // Puts back the real AppState.addEventListener after a test that used appState().
  jest.restoreAllMocks();
});

describe('probePerms', () => {
  // The arguments are notifications, battery, autostart and banner. The first case counts 3:
  // notifications, battery and autostart at 0. The banner is left out of the count, and so is
  // autostart at -1, because an undetermined state is not reported as something to fix.
  it.each<[string, [boolean, boolean, number, boolean], number]>([
    ['nothing given', [false, false, 0, false], 3],
    ['all given, autostart undetermined', [true, true, -1, false], 0],
    ['battery not lifted, autostart off', [true, false, 0, true], 2],
    ['only the banner never visited', [true, true, 1, false], 0],
    ['notifications off, autostart undetermined', [false, true, -1, true], 1],
  ])('%s', (_what, args, left) => {
    expect(permState(...args).left).toBe(left);
  });

  // An answer the module cannot give falls back to false, or to -1 for autostart, and the result
  // is still handed over once. With no module that leaves 1, the battery. An autostart answer
  // outside the known values, here 2, also reads as -1.
  it.each<[string, () => void, Partial<PermState>]>([
    ['the module', () => keep({ batteryFree: true, autostartOn: 0, bannerVisited: true }), { battery: true, auto: 0, banner: true, left: 1 }],
    ['no module', () => undefined, { battery: false, auto: -1, banner: false, left: 1 }],
    ['an older module', () => keep({ batteryFree: true }).drop('autostartOn').drop('bannerVisited'), { auto: -1, banner: false, left: 0 }],
    ['an odd autostart answer', () => keep({ autostartOn: 2 }), { auto: -1 }],
    ['a throwing module', () => (keep({ batteryFree: true, autostartOn: 1 }).throwing = true), { battery: false, auto: -1, left: 1 }],
  ])('reads %s', async (_what, put, want) => {
    put();
    const apply = jest.fn();
    probePerms(apply);
    await act(async () => undefined);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply.mock.calls[0][0]).toMatchObject({ notif: true, ...want });
  });

  // Without the permission answer there is no complete state, so apply is not called at all and a
  // caller keeps what it had.
  it('a failed permission query hands nothing over', async () => {
    phone.granted = 'fail';
    const apply = jest.fn();
    probePerms(apply);
    await act(async () => undefined);
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('MeScreen', () => {
  it('probes at mount and at each return to the app, keeps its state when a query fails, and stops at unmount', async () => {
    const st = appState();
    keep({ batteryFree: false, autostartOn: 0 });
    const { view } = await show();
    // The two are the battery and autostart at 0; notifications are granted by default.
    expect(screen.getByText('还有 2 项没放行')).toBeTruthy();
    expect(phone.queries).toBe(1);

    // Changes the installed double in place, as if the user had lifted the limit in the system
    // settings; the screen learns of it only on the next "active".
    nativeMods.keep!.answers.batteryFree = true;
    await act(async () => st.active());
    expect(screen.getByText('还有 1 项没放行')).toBeTruthy();

    phone.granted = 'fail';
    await act(async () => st.active());
    expect(screen.getByText('还有 1 项没放行')).toBeTruthy();

    view.unmount();
    expect(st.subs.every((s) => s.removed)).toBe(true);
    // One query at mount and one for each of the two returns; the failed one counts as well.
    expect(phone.queries).toBe(3);
  });

  it('shows the neutral subtitle until the first probe and when nothing is left', async () => {
    keep({ batteryFree: true, autostartOn: -1 });
    const s = await screenStore({ pcs: [] });
    render(<MeScreen store={s.store} go={jest.fn()} />);
    // Before the probe and with nothing left the same words show, so a phone with everything in
    // place sees no flicker when the result arrives.
    expect(screen.getByText('要你批准、做完了会提醒；AI 干活时保持连接')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('要你批准、做完了会提醒；AI 干活时保持连接')).toBeTruthy();
  });

  // Only online === true counts, so a PC the relay has not reported reads as offline. The name is
  // cut to its short form: "书房 · Mac" becomes "书房".
  it.each<[string, { name?: string; online?: boolean }[], string]>([
    ['no PC', [], '还没添加'],
    ['a PC the relay has not reported', [{ name: '书房 · Mac mini' }], '都不在线'],
    ['PCs offline', [{ online: false }, { online: false }], '都不在线'],
    ['two of three online', [{ name: '书房 · Mac', online: true }, { name: '公司', online: false }, { name: '家 · PC', online: true }], '书房、家 在线'],
  ])('devices line with %s', async (_what, pcs, line) => {
    const { store } = await screenStore({ pcs });
    expect(devicesLine(store.pcs())).toBe(line);
  });

  it('leads to each screen, and shows the skin word, the update mark and the version', async () => {
    mockOffer = { note: '', apply: jest.fn() };
    // Stored before the screen is rendered, so that the widget preferences are read from it rather
    // than from the defaults.
    await act(async () => nativeMods.vault.inner.set('widget.prefs', '{"skin":"band"}'));
    const { go } = await show({ pcs: [{ name: '书房 · Mac', online: true }] });
    expect(screen.getByText('书房 在线')).toBeTruthy();
    expect(screen.getByText('token、收获一眼看到 · 吉祥物 黑镜横条')).toBeTruthy();
    expect(screen.getByText('有更新')).toBeTruthy();
    expect(screen.getByTestId('update-dot')).toBeTruthy();
    expect(screen.getByText(`版本 ${APP_VERSION}（${BUILD}）`)).toBeTruthy();
    for (const [title, name] of [
      ['我的设备', 'devices'],
      ['通知与后台', 'keep'],
      ['桌面小组件', 'widgets'],
      ['关于', 'about'],
    ]) {
      // The go double does not navigate, so the screen stays mounted and all four rows can be
      // pressed in turn.
      fireEvent.press(screen.getByText(title));
      expect(go).toHaveBeenLastCalledWith({ name });
    }
    expect(screen.queryByText('正在看演示')).toBeNull();
    expect(screen.queryByText('加密约定自检没通过，请更新 App')).toBeNull();
  });

  it('without an offer the about row has only its chevron; a failed self-test adds its warning', async () => {
    mockSelfTest = false;
    await show();
    expect(screen.queryByText('有更新')).toBeNull();
    expect(screen.getByText('加密约定自检没通过，请更新 App')).toBeTruthy();
  });

  it('shows no warning while the self-test is not yet known', async () => {
    mockSelfTest = undefined;
    await show();
    expect(screen.queryByText('加密约定自检没通过，请更新 App')).toBeNull();
  });

  it('the mascot switched off reads "已关"', async () => {
    // A skin is stored too, to show that the mascot switch wins over it.
    await act(async () => nativeMods.vault.inner.set('widget.prefs', '{"skin":"tv","mascot":false}'));
    await show();
    expect(screen.getByText('token、收获一眼看到 · 吉祥物 已关')).toBeTruthy();
  });

  it('the demo card stands first and a tap anywhere on it leaves the demo', async () => {
    const onExitDemo = jest.fn();
    await show({ onExitDemo });
    // The press lands on the text and is handled by the Pressable around it, which stands for a
    // tap anywhere on the card.
    fireEvent.press(screen.getByText('正在看演示'));
    expect(onExitDemo).toHaveBeenCalledTimes(1);
  });

  it('on other platforms: the system settings row, the widget row, and no probe', async () => {
    phone.android = false;
    const st = appState();
    const { go } = await show();
    // No query and no app-state listener: the probe has to stay idle off Android, not merely have
    // its result hidden.
    expect(phone.queries).toBe(0);
    expect(st.subs).toHaveLength(0);
    expect(screen.queryByText('通知与后台')).toBeNull();
    expect(screen.getByText('要你批准、做完了会提醒；锁屏看进度')).toBeTruthy();
    fireEvent.press(screen.getByText('通知与实时活动'));
    expect(phone.settingsOpened).toBe(1);
    // No preferences are stored here, so this is the name of the default skin.
    expect(screen.getByText('要你处理的、在做的一眼看到 · 吉祥物 烤橙霓虹')).toBeTruthy();
    fireEvent.press(screen.getByText('桌面小组件'));
    expect(go).toHaveBeenLastCalledWith({ name: 'widgets' });
    expect(screen.queryByText(NOTIFY_NEEDS_APP)).toBeNull();
  });

  it('in a browser, without a settings page, the notification row says the phone app notifies', async () => {
    phone.android = false;
    // With no settings page, a press shows the explanation instead of opening anything. The polite
    // live region lets a screen reader announce the text when it appears.
    phone.settingsPage = false;
    await show();
    expect(screen.queryByText(NOTIFY_NEEDS_APP)).toBeNull();
    fireEvent.press(screen.getByText('通知与实时活动'));
    expect(phone.settingsOpened).toBe(0);
    expect(screen.getByText(NOTIFY_NEEDS_APP)).toHaveProp('accessibilityLiveRegion', 'polite');
  });
});
