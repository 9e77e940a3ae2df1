// The phone's name and last kill as the optional Android module reports them, and the plain
// answers without it.
type Keep = { deviceName?: () => unknown; lastKill?: () => unknown } | undefined;

function load(keep: Keep): typeof import('./device') {
  let mod!: typeof import('./device');
  jest.isolateModules(() => {
    jest.doMock('./keep', () => ({ KestroKeep: keep }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
    mod = require('./device');
  });
  return mod;
}

const boom = () => {
  throw new Error('not ready');
};

it.each<[string, Keep, string, number]>([
  ['no module', undefined, 'iPhone', 0],
  ['a name and a kill', { deviceName: () => ' Pixel 8 ', lastKill: () => 1_767_000_000_000 }, 'Pixel 8', 1_767_000_000_000],
  ['an empty name and no kill', { deviceName: () => '', lastKill: () => 0 }, '安卓手机', 0],
  ['throwing reads', { deviceName: boom, lastKill: boom }, '安卓手机', 0],
  ['odd answers', { deviceName: () => 42, lastKill: () => 'soon' }, '安卓手机', 0],
])('%s', (_what, keep, name, kill) => {
  const d = load(keep);
  expect(d.phoneName()).toBe(name);
  expect(d.killedAt).toBe(kill);
  expect(d.pushEnv()).toBe('production');
  expect(d.nativeWidget()).toBeUndefined();
});
