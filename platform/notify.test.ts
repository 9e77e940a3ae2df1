/*
 * Exercises the channel set-up, the permission request, posting and text clipping against
 * recording doubles. The module under test keeps its set-up and permission promises in module
 * variables, so they are reset with the doubles before each test; otherwise one test's promises
 * would answer the next one's calls. A failure is injected by adding a method name to the double's
 * `fail` set, and results are read from the calls it recorded.
 */
import { fakes, resetFakes } from '../test/notices';
import { askNotify, clip, post, resetNotifyForTests, setupAndroidNotify } from './notify';
import { flush } from '../test/until';

// Jest lifts these calls above the imports, so the factory fetches the double itself instead of
// using an imported name.
jest.mock('./notices', () => jest.requireActual('../test/notices').noticesMock);
jest.mock('./appState', () => jest.requireActual('../test/notices').appStateMock);

beforeEach(() => {
  resetFakes();
  resetNotifyForTests();
});

describe('setupAndroidNotify', () => {
  it('registers the channel, then the button sets, once for every call', async () => {
    const first = setupAndroidNotify();
    expect(setupAndroidNotify()).toBe(first);
    await first;
    const n = fakes.notices;
    expect(n.calls.map((c) => c[0])).toEqual(['setChannel', 'setCategory', 'setCategory']);
    expect(n.channels.get('kestro')).toEqual({ name: '要你处理与做完', importance: 'high', lockScreen: 'private' });
  });

  it('a failed set-up stays failed, with no second attempt, and askNotify fails with it', async () => {
    fakes.notices.fail.add('setChannel');
    await expect(setupAndroidNotify()).rejects.toThrow();
    // With the fault gone, a rejection can only come from the kept promise.
    fakes.notices.fail.clear();
    await expect(setupAndroidNotify()).rejects.toThrow();
    await expect(askNotify()).rejects.toThrow();
    expect(fakes.notices.of('setChannel')).toHaveLength(1);
    expect(fakes.notices.of('requestPermission')).toHaveLength(0);
  });

  it('a failure nobody waits for is not left unhandled', async () => {
    fakes.notices.fail.add('setCategory');
    void setupAndroidNotify();
    await flush();
    // The reset makes askNotify build both promises anew: the failing set-up and the permission
    // derived from it, each needing its own rejection handler.
    resetNotifyForTests();
    void askNotify();
    await flush();
  });
});

describe('askNotify', () => {
  it('asks once, after the set-up and without options; later calls get the first answer', async () => {
    fakes.notices.granted = false;
    await expect(askNotify()).resolves.toBe(false);
    // A second request would now answer true, so false proves the first answer was kept.
    fakes.notices.granted = true;
    await expect(askNotify()).resolves.toBe(false);
    expect(fakes.notices.calls).toEqual([
      ['setChannel', 'kestro', expect.anything()],
      ['setCategory', 'kestro.perm', expect.anything()],
      ['setCategory', 'kestro.perm.always', expect.anything()],
      ['requestPermission'],
    ]);
  });
});

describe('post', () => {
  it('posts at once on the channel with the data and no buttons; a failure is dropped', async () => {
    post('s:P:s1', 'Claude Code 做完了', '会话', { p: 'P', session: 's1' });
    expect(fakes.notices.of('post')).toEqual([['s:P:s1', 'kestro', { title: 'Claude Code 做完了', body: '会话', data: { p: 'P', session: 's1' } }]]);
    fakes.notices.fail.add('post');
    post('s:P:s1', 't', 'b', { p: 'P', session: 's1' });
    await flush();
  });
});

describe('clip', () => {
  const cut = (n: number) => clip('字'.repeat(n));
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [120, 120, false],
    [121, 120, true],
    [500, 120, true],
  ])('%i units → %i', (n, len, ellipsis) => {
    expect(cut(n)).toHaveLength(len);
    expect(cut(n).endsWith('…')).toBe(ellipsis);
    if (ellipsis) expect(cut(n).slice(0, 119)).toBe('字'.repeat(119));
  });

  it('never leaves half of a surrogate pair before the "…"', () => {
    // The input has 118 + 5 × 2 = 128 units. Keeping 119 would split the first emoji, so the cut
    // falls back to 118 and the result is 119 long, not 120.
    expect(clip('字'.repeat(118) + '😀'.repeat(5))).toBe('字'.repeat(118) + '…');
  });
});
