/*
 * Tests the update hook through a small component that prints its offer, with `fetch` answering
 * from a queue and the over-the-air module replaced by a variable. The hook keeps its check in
 * module state that outlives a mount, so many tests mount twice: the second mount shows whether
 * the first answer was final or is asked for again. That state has to be reset before each test.
 * The about screen is then checked for its version line and for how it shows an offer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { AboutScreen, versionLine } from './AboutScreen';
import { CHECK_TIMEOUT_MS, checkedAddress, resetAppUpdateForTests, useAppUpdate } from './useAppUpdate';

/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to these variables. The factory wraps
 * them in functions, so they are read at call time, after they are initialised. Assigning
 * `mockOta` renders nothing by itself; the next render picks it up.
 */
let mockOta: { note: string } | null = null;
const mockRestart = jest.fn();
jest.mock('../../platform/ota', () => ({
  contentAt: null,
  useOtaWaiting: () => mockOta,
  restartOnUpdate: () => mockRestart(),
}));

const LATEST = 'https://relay.kestro.app/api/v1/app/latest?platform=android';
const GOOD = 'https://relay.kestro.app/dl/kestro-7.apk';

/**
 * 'fail' rejects the request as a lost network would; 'hang' never settles, so only the hook's own
 * timeout can end it.
 */
type Answer = { status: number; text: string } | 'fail' | 'hang';
let answers: Answer[] = [];
const fetchMock = jest.fn((url: string) => {
  void url;
  // One answer is used up per request, and an empty queue hangs. An unexpected extra request
  // therefore yields no offer, and the tests that care count the calls.
  const a = answers.shift() ?? 'hang';
  if (a === 'fail') return Promise.reject(new TypeError('Network request failed'));
  if (a === 'hang') return new Promise<never>(() => undefined);
  return Promise.resolve({ status: a.status, text: () => Promise.resolve(a.text) });
});
const ok = (body: unknown): Answer => ({ status: 200, text: JSON.stringify(body) });

function User({ id }: { id: string }) {
  const offer = useAppUpdate();
  // The prefix keeps an offer with an empty note ("offer:") apart from no offer ("none").
  return (
    <Text testID={id} onPress={offer?.apply}>
      {offer ? `offer:${offer.note}` : 'none'}
    </Text>
  );
}
const shown = (id = 'a') => screen.getByTestId(id).props.children;

/** Mounts a user, lets its check answer, and unmounts it. */
async function visit(): Promise<string> {
  const v = render(<User id="a" />);
  await act(async () => undefined);
  const out = shown();
  // Unmounting makes the next visit subscribe anew, and subscribing is the moment when the hook
  // decides whether to ask.
  v.unmount();
  return out;
}

beforeEach(() => {
  // Build 5 is the installed build that the answers below are compared with.
  resetAppUpdateForTests({ build: 5 });
  answers = [];
  mockOta = null;
  fetchMock.mockClear();
  mockRestart.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('the update check', () => {
  it('asks once, shared by two users, and a newer build is offered and opened', async () => {
    answers = [ok({ build: 7, note: '修好了通知', url: GOOD })];
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <>
        <User id="a" />
        <User id="b" />
      </>,
    );
    // The request is already under way, but its answer arrives only in the flush that follows.
    expect(shown()).toBe('none');
    await act(async () => undefined);
    expect([shown('a'), shown('b')]).toEqual(['offer:修好了通知', 'offer:修好了通知']);
    // The first user's subscription starts the request and marks it in flight, so the second
    // user's does not start another; both are notified when it ends.
    expect(fetchMock.mock.calls).toEqual([[LATEST, expect.anything()]]);
    fireEvent.press(screen.getByTestId('a'));
    expect(open).toHaveBeenCalledWith(GOOD);
  });

  // Each of these counts as a real answer and settles the check at 'none'. The text '999' and the
  // fraction 7.5 are refused although they would compare as newer than 5, and the array has no
  // `build`. The second visit would print 'none' even if it asked again, so the call count is the
  // actual proof.
  it.each<[string, Answer]>([
    ['a 404', { status: 404, text: '' }],
    ['an equal build', ok({ build: 5, note: '', url: GOOD })],
    ['an older build', ok({ build: 4, url: GOOD })],
    ['a build as text', ok({ build: '999', url: GOOD })],
    ['a fractional build', ok({ build: 7.5, url: GOOD })],
    ['a JSON that is no record', ok([7])],
  ])('%s: no offer and never asked again', async (_what, answer) => {
    answers = [answer];
    expect(await visit()).toBe('none');
    expect(await visit()).toBe('none');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer | 'timeout']>([
    ['a network failure', 'fail'],
    ['a 200 that is not JSON', { status: 200, text: '<html>' }],
    ['a request that never answers', 'timeout'],
  ])('%s: no offer, and the next mount asks again', async (_what, answer) => {
    jest.useFakeTimers();
    try {
      answers = [answer === 'timeout' ? 'hang' : answer, ok({ build: 6, note: 'n', url: GOOD })];
      const v = render(<User id="a" />);
      // Advances exactly to the timeout. The async variant also runs promise callbacks, so the
      // in-flight mark is cleared before the second mount; otherwise that mount would not ask.
      await act(async () => jest.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS));
      expect(shown()).toBe('none');
      v.unmount();
      render(<User id="a" />);
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(shown()).toBe('offer:n');
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so that fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });

  // A newer build without an address to open makes the check throw, so it stays unanswered instead
  // of settling at 'none'. In the user info case, the real host is what follows the @.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['plain http', 'http://relay.kestro.app/a.apk'],
    ['javascript:', 'javascript:alert(1)'],
    ['intent:', 'intent://relay.kestro.app#Intent;end'],
    ['with user info', 'https://relay.kestro.app@evil.com/a.apk'],
    ['with user and password', 'https://u:p@relay.kestro.app/a.apk'],
    ['not text', 42],
  ])('a newer build whose address is %s is no answer: no offer, and the next mount asks again', async (_what, url) => {
    expect(checkedAddress(url)).toBeNull();
    answers = [ok({ build: 9, url }), ok({ build: 9, note: 'n', url: GOOD })];
    expect(await visit()).toBe('none');
    expect(await visit()).toBe('offer:n');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('offers an https address on a download host other than the service, kept as given', async () => {
    // The second address has capitals and an explicit default port, which parsing and reprinting a
    // URL would normalise; the exact match shows that the given text is returned.
    for (const url of ['https://dl.kestro-cdn.cn/kestro-7.apk', 'https://Relay.Kestro.app:443/x?y=1']) expect(checkedAddress(url)).toBe(url);
    answers = [ok({ build: 7, note: '下载站', url: 'https://dl.kestro-cdn.cn/kestro-7.apk' })];
    expect(await visit()).toBe('offer:下载站');
  });

  it('a build of 0 offers nothing from the endpoint, but a waiting over-the-air update', async () => {
    resetAppUpdateForTests({ build: 0 });
    // 7 is greater than 0, yet an installed build of 0 or less is never offered a release. The
    // answer still settles the check, so the later mounts send no request.
    answers = [ok({ build: 7, url: GOOD })];
    expect(await visit()).toBe('none');
    mockOta = { note: '' };
    expect(await visit()).toBe('offer:');
    fireEvent.press(render(<User id="a" />).getByTestId('a'));
    expect(mockRestart).toHaveBeenCalledTimes(1);
  });

  it('a newer build from the endpoint wins over a waiting over-the-air update', async () => {
    mockOta = { note: '热更新' };
    answers = [ok({ build: 7, note: '新安装包', url: GOOD })];
    // Both offers exist here; the hook looks at the release first and reaches the over-the-air one
    // only when there is none.
    expect(await visit()).toBe('offer:新安装包');
  });

  it('off Android the endpoint is never asked, and over-the-air offers remain', async () => {
    resetAppUpdateForTests({ asks: false, build: 5 });
    expect(await visit()).toBe('none');
    mockOta = { note: '热更新' };
    expect(await visit()).toBe('offer:热更新');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a failing opener or restart changes nothing', async () => {
    // Throws at the call instead of returning a rejected promise, so it exercises the try block
    // around the opener and not its rejection handler.
    jest.spyOn(Linking, 'openURL').mockImplementation(() => {
      throw new Error('no browser');
    });
    answers = [ok({ build: 7, url: GOOD })];
    render(<User id="a" />);
    await act(async () => undefined);
    expect(() => fireEvent.press(screen.getByTestId('a'))).not.toThrow();
  });
});

describe('the about screen', () => {
  // The Date constructor takes local time and a zero-based month, so 2 is March and prints as 3.
  // Month and day stay unpadded while 9:07 becomes 09:07, and the result is the same in any time
  // zone.
  it.each<[string, Date | null, string]>([
    ['the embedded code', null, '1.0.0（3）'],
    ['an update of 5 March 09:07', new Date(2026, 2, 5, 9, 7), '1.0.0（3） · 3-5 09:07 更新'],
    ['an update of 12 November 23:45', new Date(2026, 10, 12, 23, 45), '1.0.0（3） · 11-12 23:45 更新'],
  ])('version row with %s', (_what, at, line) => {
    expect(versionLine('1.0.0', 3, at)).toBe(line);
  });

  it('says it is up to date without an offer, and leads back to the settings', async () => {
    // With the endpoint switched off and `mockOta` null, neither source can make an offer.
    resetAppUpdateForTests({ asks: false });
    const go = jest.fn();
    render(<AboutScreen go={go} />);
    expect(screen.getByText('已是最新。App 每次打开会自己检查。')).toBeTruthy();
    expect(screen.getByText('版本')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(go).toHaveBeenCalledWith({ name: 'settings' });
  });

  it.each<[string, string, boolean]>([
    ['with a note', '修好了通知', true],
    ['without a note', '', false],
  ])('an offer %s', async (_what, note, hasNote) => {
    resetAppUpdateForTests({ asks: false });
    mockOta = { note };
    render(<AboutScreen go={jest.fn()} />);
    expect(screen.getByText('有新版本')).toBeTruthy();
    // An empty note must leave its line out, while the heading and the update button still appear.
    expect(screen.queryByText('修好了通知') !== null).toBe(hasNote);
    expect(screen.queryByText('已是最新。App 每次打开会自己检查。')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '更新' }));
    expect(mockRestart).toHaveBeenCalledTimes(1);
  });
});
