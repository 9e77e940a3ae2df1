// The pairing screen as the browser build has it: a well-formed link cannot be followed from
// there, which is a notice, not an error of the user's.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VECTOR } from '../../core/invite';
import { AppStore } from '../../core/store';
import { LIGHT } from '../kit/theme';
import { fakeDeps } from '../../test/fakeStore';
import { NEEDS_APP, PairScreen, TRY_DEMO } from './PairScreen';

// With `REAL_PAIRING` false, `tryPair` only parses the link and stops before `store.pairWith`.
jest.mock('./reach', () => ({ REAL_PAIRING: false }));
// Access "none" draws no scanner, which leaves the pasted link as the way in.
jest.mock('./camera', () => ({ useCamAccess: () => ['none', () => undefined], QrCamera: () => null }));

const INFO = { name: '测试手机', platform: 'web', app: '1.0.0' };

async function paste(link: string, onDemo?: () => void) {
  const store = new AppStore(fakeDeps(), INFO);
  const pairWith = jest.spyOn(store, 'pairWith');
  render(<PairScreen store={store} go={jest.fn()} canBack={false} onDemo={onDemo} />);
  fireEvent.changeText(screen.getByPlaceholderText('或粘贴配对链接'), link);
  // The async `act` lets `tryPair` run to its end, so its message is on the screen before the
  // checks.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '配对' })));
  return pairWith;
}

/**
 * Styles may be nested arrays with falsy entries. They are flattened and merged left to right, so
 * a later colour wins as it does in React Native.
 */
const colorOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(9).filter(Boolean);
  return Object.assign({}, ...style).color;
};

describe('pairing in a browser', () => {
  it.each([
    ['outside the demo, it points to the demo', () => undefined, NEEDS_APP + TRY_DEMO],
    ['inside the demo, it does not', undefined, NEEDS_APP],
  ])('a good link is a notice: %s', async (_n, onDemo, text) => {
    // `VECTOR.qr` parses without throwing, which is what leads to the notice; a link that fails to
    // parse goes to the `catch` and becomes an error.
    const pairWith = await paste(VECTOR.qr, onDemo);
    expect(pairWith).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeTruthy();
    expect(colorOf(text)).not.toBe(LIGHT.danger);
    // The alert role belongs to the error branch alone; a notice is a polite live region.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a bad link is an error, and editing the field takes it away', async () => {
    await paste('https://example.com/x');
    expect(screen.getByRole('alert')).toHaveTextContent('不是栗栗獾的配对二维码');
    expect(colorOf('不是栗栗獾的配对二维码')).toBe(LIGHT.danger);
    // The new text is no valid link either: the message goes on any edit, without the link being
    // checked again.
    fireEvent.changeText(screen.getByPlaceholderText('或粘贴配对链接'), 'https://example.com/');
    expect(screen.queryByText('不是栗栗獾的配对二维码')).toBeNull();
  });
});
