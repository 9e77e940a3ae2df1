/*
 * Renders KeepScreen over doubles of the native module and the phone, and checks what each row
 * offers and which system page a press leads to. A test first sets the phone's state and, where it
 * needs one, installs a module double, then renders and flushes the probe inside act. The doubles
 * are shared module state, so they are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { KeepDouble, nativeMods, resetNativeMods } from '../../test/nativeModules';
import { phone, resetPhone } from '../../test/settingsMocks';
import { KeepScreen } from './KeepScreen';

// Jest hoists these calls above the imports, so each factory fetches its double through
// requireActual instead of using an imported name that would not be ready yet.
jest.mock('../../platform/keep', () => jest.requireActual('../../test/nativeModules').keepMock);
jest.mock('../../platform/live', () => jest.requireActual('../../test/nativeModules').liveMock);
jest.mock('../../platform/device', () => jest.requireActual('../../test/settingsMocks').deviceMock);
jest.mock('../../platform/permissions', () => jest.requireActual('../../test/settingsMocks').permissionsMock);

/**
 * Installs a fresh module double with the given answers laid over its defaults. Call it before
 * show(), because the probe starts with the screen. The double is returned so that a test can read
 * the calls it recorded.
 */
const keep = (over: Record<string, unknown> = {}) => {
  const k = new KeepDouble();
  Object.assign(k.answers, over);
  nativeMods.keep = k;
  return k;
};

/** What each of the four rows shows on its right, in order ("on" for "已打开"). */
const rights = () =>
  ['通知', '横幅提醒', '不限制省电', '自启动与后台运行'].map((t) => {
    const row = within(screen.getByTestId(`row-${t}`));
    if (row.queryByText('已打开')) return 'on';
    // A row with none of the known labels gives '', which fails the comparison instead of being
    // passed over.
    return ['去打开', '去设置', '去调整'].find((w) => row.queryByText(w)) ?? '';
  });

function show() {
  const go = jest.fn();
  render(<KeepScreen go={go} />);
  return go;
}

beforeEach(() => {
  resetNativeMods();
  resetPhone();
});

it('offers every button until the first probe, then shows what is in place', async () => {
  phone.granted = true;
  keep({ batteryFree: true, autostartOn: 1, bannerVisited: true });
  const go = show();
  // Checked before the probe's promises settle: there is no result yet, so even the permissions
  // already granted show their buttons.
  expect(rights()).toEqual(['去打开', '去设置', '去设置', '去设置']);
  await act(async () => undefined);
  // Three, not four: the banner row never reads "已打开", but swaps its button for the "去调整" link.
  expect(screen.getAllByText('已打开')).toHaveLength(3);
  expect(screen.getByRole('link', { name: '去调整' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(go).toHaveBeenCalledWith({ name: 'settings' });
});

// Only the answer 1 counts as on. Both 0 and -1 keep the button, so an undetermined state still
// offers the way to the setting.
it.each<[string, number, boolean]>([
  ['autostart undetermined', -1, false],
  ['autostart off', 0, false],
  ['autostart on', 1, true],
])('%s', async (_what, auto, on) => {
  keep({ autostartOn: auto, batteryFree: false });
  show();
  await act(async () => undefined);
  expect(rights()).toEqual(['on', '去设置', '去设置', on ? 'on' : '去设置']);
});

it('each button opens its system page', async () => {
  const k = keep();
  phone.granted = false;
  show();
  await act(async () => undefined);
  const buttons = screen.getAllByRole('button', { name: '去设置' });
  buttons.forEach((b) => fireEvent.press(b));
  // The filter drops whatever else the double recorded, such as reads by the probe. The banner row
  // comes first and opens the notification page, hence openNotifications leads the list.
  expect(k.calls.map((c) => c[0]).filter((n) => n.startsWith('open'))).toEqual(['openNotifications', 'openBattery', 'openAutostart']);
});

it('the banner link, once the setting was visited, opens the notification settings too', async () => {
  const k = keep({ bannerVisited: true });
  show();
  await act(async () => undefined);
  expect(rights()[1]).toBe('去调整');
  fireEvent.press(screen.getByRole('link', { name: '去调整' }));
  expect(k.of('openNotifications')).toHaveLength(1);
});

it.each<[string, boolean, string[]]>([
  ['refused', false, ['openNotifications']],
  ['granted', true, []],
])('"去打开" prompts first; %s at the prompt', async (_what, prompt, opened) => {
  const k = keep();
  phone.granted = false;
  phone.prompt = prompt;
  show();
  await act(async () => undefined);
  // The async act lets the prompt's promise settle, since the settings page opens only in its
  // callback.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '去打开' })));
  expect(phone.prompts).toBe(1);
  expect(k.of('openNotifications').length).toBe(opened.length);
  // the row changes only at the next probe
  expect(screen.getByRole('button', { name: '去打开' })).toBeTruthy();
});

it('without the module only "去打开" acts', async () => {
  phone.granted = false;
  show();
  await act(async () => undefined);
  for (const b of screen.getAllByRole('button', { name: '去设置' })) expect(() => fireEvent.press(b)).not.toThrow();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '去打开' })));
  expect(phone.prompts).toBe(1);
});

// Date months count from 0, so 2 is March. A time of 0 stands for no kill and must leave the card
// out.
it.each<[string, number, string | null]>([
  ['a kill on 5 March at 09:07', new Date(2026, 2, 5, 9, 7).getTime(), '3-5 09:07 · 放行后就不会了'],
  ['no kill', 0, null],
])('the last-kill card with %s', async (_what, at, line) => {
  phone.killedAt = at;
  keep({ batteryFree: true, autostartOn: 1 });
  show();
  await act(async () => undefined);
  expect(screen.queryByText('上次在后台被系统结束了') !== null).toBe(line !== null);
  if (line) expect(screen.getByText(line)).toBeTruthy();
});
