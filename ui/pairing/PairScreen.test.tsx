/*
 * Drives the pairing screen through its two inputs, a code from the mocked camera and a link in
 * the text field, which both end in the same attempt. `store.pairWith` is usually replaced, so a
 * test decides when an attempt ends and how. The checks cover what the screen says meanwhile,
 * which inputs it refuses, and when it becomes ready again. `cam` joins the test and the mocked
 * camera: access has to be set before rendering, and the scan handler comes back through it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProtoError } from '../../core/errors';
import { AppStore } from '../../core/store';
import { fakeDeps, fakeRec, P1 } from '../../test/fakeStore';
import type { CamAccess } from './cameraTypes';
import { PAIR_FAILED, pairFailText, PAIR_TEXT_MAX, PairScreen } from './PairScreen';

// The camera seam: the test sets the permission and reads codes through `scan`.
const cam: { access: CamAccess; asked: number; onCode?: (t: string) => void } = { access: null, asked: 0 };
jest.mock('./camera', () => ({
  // `cam.access` is read at render time and changing it redraws nothing, so tests set it before
  // `setup`.
  useCamAccess: () => [cam.access, () => cam.asked++],
  QrCamera: ({ onCode }: { onCode?: (t: string) => void }) => {
    // Overwritten on every render of the scanner, so it shows what the screen passes right now: a
    // handler, or undefined during an attempt. It is not set at all unless access is granted,
    // because the scanner is not drawn otherwise.
    cam.onCode = onCode;
    return null;
  },
}));

const INFO = { name: '测试手机', platform: 'android', app: '1.0.0' };

function setup(props: { canBack?: boolean; onDemo?: () => void } = {}) {
  const store = new AppStore(fakeDeps(), INFO);
  const go = jest.fn();
  render(<PairScreen store={store} go={go} canBack={props.canBack ?? false} onDemo={props.onDemo} />);
  return { store, go };
}

/** A pairing whose end the test decides. */
function held() {
  let settle!: { ok: (code: string) => void; fail: (e: unknown) => void };
  // The executor runs at once, so `settle` is filled before `held` returns.
  const p = new Promise<string>((ok, fail) => (settle = { ok, fail }));
  return { p, settle };
}

beforeEach(() => {
  cam.access = null;
  cam.asked = 0;
  // Otherwise a handler from the screen of an earlier test could still be called.
  cam.onCode = undefined;
});

describe('failure texts', () => {
  // Codes "bad" and "proto" show their own message; other codes go through `failText`, which has
  // fixed sentences for some and otherwise keeps the message. The `__proto__` row makes sure a
  // code named like an inherited object property still counts as unknown. Whatever folds to an
  // empty line, such as blanks around a line break, ends as `PAIR_FAILED`.
  it.each([
    [new ProtoError('bad', '不是栗栗獾的配对二维码'), '不是栗栗獾的配对二维码'],
    [new ProtoError('proto', '配对二维码的版本不对，请更新 App'), '配对二维码的版本不对，请更新 App'],
    [new ProtoError('expired_qr', '配对没成'), '二维码过期了，在电脑上重新生成'],
    [new ProtoError('taken', '配对没成'), '这个二维码已被另一部手机用了'],
    [new ProtoError('revoked', '配对没成'), '这台电脑已收回配对'],
    [new ProtoError('seq', '序号不对'), '序号不对'],
    [new ProtoError('relay_odd', '中继说不行'), '中继说不行'],
    [new ProtoError('__proto__', '怪'), '怪'],
    [new Error('boom'), PAIR_FAILED],
    ['text', PAIR_FAILED],
    // An unknown code without words, and a malformed error frame (read as "bad" with no message).
    [new ProtoError('relay_odd', ''), PAIR_FAILED],
    [new ProtoError('bad', ''), PAIR_FAILED],
    [new ProtoError('bad', ' \n '), PAIR_FAILED],
    [new ProtoError('relay_odd', '第一行\n\n\n第二行'), '第一行 第二行'],
  ])('%p shows %p', (e, text) => {
    expect(pairFailText(e)).toBe(text);
  });

  it('cuts a relay text to a line or two, never inside a surrogate pair', () => {
    // With a limit of 60 this is 59 x's and then an emoji of two UTF-16 units, the 60th and 61st.
    // A plain cut after 60 would keep half of it; the expected text is 59 x's and the ellipsis, 60
    // in all.
    const long = 'x'.repeat(PAIR_TEXT_MAX - 1) + '😀' + '很长'.repeat(420000);
    expect(pairFailText(new ProtoError('bad', long))).toBe('x'.repeat(PAIR_TEXT_MAX - 1) + '…');
    // A text of exactly the limit stays whole and gets no ellipsis.
    const fits = '字'.repeat(PAIR_TEXT_MAX);
    expect(pairFailText(new ProtoError('bad', fits))).toBe(fits);
  });
});

describe('pairing view', () => {
  // `cam.access` is null here, the state in which permission is still undecided, so the screen
  // offers the button that asks for it.
  it('first start: no back arrow, the demo link, and the camera asks for permission', () => {
    const onDemo = jest.fn();
    setup({ onDemo });
    expect(screen.queryByLabelText('返回')).toBeNull();
    fireEvent.press(screen.getByText('还没有电脑？先看看演示'));
    expect(onDemo).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('打开相机'));
    expect(cam.asked).toBe(1);
  });

  it('with a PC the back arrow leads to the device list; without onDemo no demo link', () => {
    const { go } = setup({ canBack: true });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(go).toHaveBeenCalledWith({ name: 'devices' });
    expect(screen.queryByText('还没有电脑？先看看演示')).toBeNull();
  });

  it('a demo store without a PC offers the way out of the demo', () => {
    const store = new AppStore(fakeDeps(), INFO);
    const onExitDemo = jest.fn();
    // Rendered directly because `setup` does not pass `onExitDemo` on.
    render(<PairScreen store={store} go={jest.fn()} canBack={false} onExitDemo={onExitDemo} />);
    expect(screen.queryByText('还没有电脑？先看看演示')).toBeNull();
    fireEvent.press(screen.getByText('退出演示'));
    expect(onExitDemo).toHaveBeenCalledTimes(1);
  });

  // Neither case can be solved by asking again: a final refusal points to the system settings, and
  // "none" points to the paste field.
  it.each<[CamAccess, string]>([
    [{ granted: false, canAskAgain: false }, '相机没开：到系统设置 → 栗栗獾 打开'],
    ['none', '这里不能扫码，把配对链接粘贴到下面'],
  ])('camera %p shows its text and no button', (access, text) => {
    cam.access = access;
    setup();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('打开相机')).toBeNull();
  });

  // The button compares the link with the empty string and does not trim it, so three blanks
  // enable it. The attempt then fails in the store's own `pairWith`, which is not mocked here. The
  // field is emptied on success only.
  it('"配对" is off for an empty field; blanks try, and fail as no pairing link', async () => {
    setup();
    const btn = screen.getByRole('button', { name: '配对' });
    expect(btn).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('或粘贴配对链接'), '   ');
    expect(screen.getByRole('button', { name: '配对' })).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '配对' })));
    expect(screen.getByText('不是栗栗獾的配对二维码')).toBeTruthy();
    // the field keeps its text after a failure
    expect(screen.getByPlaceholderText('或粘贴配对链接').props.value).toBe('   ');
  });

  it('codes read during one attempt start one attempt; after a failure the next code tries again', async () => {
    cam.access = { granted: true, canAskAgain: true };
    const { store } = setup();
    const first = held();
    const pairWith = jest.spyOn(store, 'pairWith').mockReturnValueOnce(first.p);
    // The three calls run before React draws again, so they share one handler whose `busy` is
    // still false. Only the `guard` ref, taken synchronously by the first call, turns the other
    // two away.
    await act(async () => {
      cam.onCode?.('link-1');
      cam.onCode?.('link-1');
      cam.onCode?.('link-1');
    });
    expect(pairWith).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pair-busy')).toBeTruthy();
    // scanning is off while busy
    expect(cam.onCode).toBeUndefined();
    // A failure releases `guard` and then clears `busy`, so the next render hands the scanner a
    // working handler again.
    await act(async () => first.settle.fail(new ProtoError('expired_qr', '配对没成')));
    expect(screen.getByText('二维码过期了，在电脑上重新生成')).toBeTruthy();
    expect(screen.queryByTestId('pair-busy')).toBeNull();
    pairWith.mockRejectedValueOnce(new ProtoError('taken', '配对没成'));
    await act(async () => cam.onCode?.('link-1'));
    expect(pairWith).toHaveBeenCalledTimes(2);
    expect(screen.getByText('这个二维码已被另一部手机用了')).toBeTruthy();
  });

  it('a success shows the new PC and its code, takes no further attempt, and "开始用" goes home', async () => {
    cam.access = { granted: true, canAskAgain: true };
    const { store, go } = setup();
    const pairWith = jest.spyOn(store, 'pairWith').mockImplementation(async () => {
      store.add(fakeRec(P1, 'Mac mini · 书房'));
      store.changed();
      return '4821';
    });
    // Kept from before the attempt, as a scanner might still deliver a code late. After a success
    // `guard` stays taken, and being a ref it is shared by handlers of earlier renders, so calling
    // this one starts nothing.
    const scan = cam.onCode;
    fireEvent.changeText(screen.getByPlaceholderText('或粘贴配对链接'), 'https://relay/p#2.x');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '配对' })));
    expect(screen.getByText('已配上 Mac mini · 书房')).toBeTruthy();
    expect(screen.getByText('4821')).toBeTruthy();
    expect(screen.getByText('和电脑上显示的一样就对了')).toBeTruthy();
    // The result view replaces the form as a whole, so the used link is no longer shown.
    expect(screen.queryByPlaceholderText('或粘贴配对链接')).toBeNull();
    await act(async () => scan?.('https://relay/p#2.x'));
    expect(pairWith).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('开始用'));
    expect(go).toHaveBeenCalledWith({ name: 'home' });
    store.pause();
  });

  // Enter does not pass through the button, so the field's own handler has to check `canPair` as
  // well.
  it('Enter in the field pairs with its text; with an empty field it does nothing', async () => {
    const { store } = setup();
    const pairWith = jest.spyOn(store, 'pairWith').mockRejectedValue(new ProtoError('bad', '配对二维码格式不对'));
    const field = screen.getByPlaceholderText('或粘贴配对链接');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(pairWith).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'https://relay/p#2.x');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(pairWith).toHaveBeenCalledWith('https://relay/p#2.x');
    expect(screen.getByText('配对二维码格式不对')).toBeTruthy();
    // a failure's text goes once the link is edited
    fireEvent.changeText(field, 'https://relay/p#2.xy');
    expect(screen.queryByText('配对二维码格式不对')).toBeNull();
  });

  // Found by role, not just by text: a plain text or a link with the same words would fail here.
  it('the demo link is a button, so the keyboard starts it', () => {
    const onDemo = jest.fn();
    setup({ onDemo });
    fireEvent.press(screen.getByRole('button', { name: '还没有电脑？先看看演示' }));
    expect(onDemo).toHaveBeenCalledTimes(1);
  });

  it('shows the store notice in its banner, and a tap clears it', () => {
    const { store } = setup();
    // The notice redraws the screen through its store subscription, hence the `act`.
    act(() => store.showNotice('读不了手机的安全存储'));
    fireEvent.press(screen.getByText('读不了手机的安全存储'));
    // The tap must clear the notice in the store itself, not merely hide the banner.
    expect(store.notice).toBeNull();
  });
});
