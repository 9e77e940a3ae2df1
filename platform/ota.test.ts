/**
 * Checks the running update's creation time, the note in a manifest, the waiting-update hook and
 * the restart against one shared mock of expo-updates. The module reads its creation time and
 * picks its hook while loading, so `load` gives each test a fresh copy that sees the mock's
 * current fields.
 */
const mockUpdates = {
  isEnabled: true,
  isEmbeddedLaunch: false,
  createdAt: new Date(2026, 2, 5, 9, 7) as Date | null,
  reloadAsync: jest.fn(),
  useUpdates: jest.fn(),
};
// The factory runs only when the package is first required, inside `load`, by which time
// `mockUpdates` has its value.
jest.mock('expo-updates', () => mockUpdates);

function load(): typeof import('./ota') {
  let mod!: typeof import('./ota');
  jest.isolateModules(() => {
    mod = jest.requireActual('./ota');
  });
  return mod;
}

it.each<[string, Partial<typeof mockUpdates>, boolean]>([
  ['an over-the-air update', {}, true],
  ['the embedded code', { isEmbeddedLaunch: true }, false],
  ['updates turned off', { isEnabled: false }, false],
  ['no creation time', { createdAt: null }, false],
])('contentAt with %s', (_what, over, has) => {
  // The mock is shared, so the fields are put back even when the expectation fails.
  const saved = { ...mockUpdates };
  Object.assign(mockUpdates, over);
  try {
    expect(load().contentAt !== null).toBe(has);
  } finally {
    Object.assign(mockUpdates, saved);
  }
});

it.each<[unknown, string]>([
  [{ extra: { message: '修好了' } }, '修好了'],
  [{ extra: { message: 3 } }, ''],
  [{ extra: null }, ''],
  [undefined, ''],
])('the note of %j', (manifest, note) => {
  expect(load().otaNote(manifest)).toBe(note);
});

it('follows a downloaded update that waits', () => {
  const { useOtaWaiting } = load();
  mockUpdates.useUpdates.mockReturnValue({ isUpdatePending: true, downloadedUpdate: { manifest: { extra: { message: 'm' } } } });
  expect(useOtaWaiting()).toEqual({ note: 'm' });
  mockUpdates.useUpdates.mockReturnValue({ isUpdatePending: false, downloadedUpdate: undefined });
  expect(useOtaWaiting()).toBeNull();
});

it('a restart that fails at once or later changes nothing', async () => {
  const { restartOnUpdate } = load();
  // The first failure is thrown by the call itself, the second arrives as a rejected promise; each
  // needs its own guard in restartOnUpdate.
  mockUpdates.reloadAsync.mockImplementationOnce(() => {
    throw new Error('not now');
  });
  expect(() => restartOnUpdate()).not.toThrow();
  mockUpdates.reloadAsync.mockRejectedValueOnce(new Error('later'));
  restartOnUpdate();
  await Promise.resolve();
  expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(2);
});
