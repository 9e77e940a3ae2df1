/**
 * What the settings screens' tests switch: the platform flag, the last kill, the notification
 * permission and the app's settings page. Used with
 *   jest.mock('<path>/platform/device', () => jest.requireActual('<path>/test/settingsMocks').deviceMock);
 *   jest.mock('<path>/platform/permissions', () => jest.requireActual('<path>/test/settingsMocks').permissionsMock);
 * beside the native module doubles of nativeModules.ts.
 */
export const phone = {
  android: true,
  killedAt: 0,
  /** What the permission query answers: a grant, a refusal, or a failed query. */
  granted: true as boolean | 'fail',
  /** What the prompt answers. */
  prompt: false,
  queries: 0,
  prompts: 0,
  settingsOpened: 0,
  /** Whether there is a settings page to open (not in a browser). */
  settingsPage: true,
};

export function resetPhone(): void {
  Object.assign(phone, { android: true, killedAt: 0, granted: true, prompt: false, queries: 0, prompts: 0, settingsOpened: 0, settingsPage: true });
}

export const deviceMock = {
  get ANDROID() {
    return phone.android;
  },
  get killedAt() {
    return phone.killedAt;
  },
  PLATFORM: 'android',
  phoneName: () => '测试手机',
};

export const permissionsMock = {
  get SETTINGS_PAGE() {
    return phone.settingsPage;
  },
  notifyGranted: async () => {
    phone.queries++;
    if (phone.granted === 'fail') throw new Error('no answer');
    return phone.granted;
  },
  askNotify: async () => {
    phone.prompts++;
    return phone.prompt;
  },
  openAppSettings: () => {
    phone.settingsOpened++;
  },
};
