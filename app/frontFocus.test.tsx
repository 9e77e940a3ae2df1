// The browser's form: after a move of the stack the page in front takes the focus on its heading,
// waiting a few frames for the navigator to show it; the first page of a load does not.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { focusHeading } from '../ui/kit/browserA11y';
import { FrontFocus } from './frontFocus.web';

jest.mock('../ui/kit/browserA11y', () => ({ focusHeading: jest.fn() }));
const focus = focusHeading as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  focus.mockReset();
});
afterEach(() => jest.useRealTimers());

function Stack({ pages, front }: { pages: string[]; front: string }) {
  return (
    <>
      {pages.map((k) => (
        <FrontFocus key={k} pageKey={k} front={k === front}>
          <Text accessibilityRole="header">{k}</Text>
        </FrontFocus>
      ))}
    </>
  );
}

const frames = (n: number) => act(() => jest.advanceTimersByTime(n * 20));

it('the first page keeps the focus where it is; each later page in front takes it, also one uncovered again', () => {
  focus.mockReturnValue(true);
  const r = render(<Stack pages={['home']} front="home" />);
  frames(3);
  expect(focus).not.toHaveBeenCalled();
  r.rerender(<Stack pages={['home', 'chat']} front="chat" />);
  frames(3);
  r.rerender(<Stack pages={['home']} front="home" />);
  frames(3);
  expect(focus).toHaveBeenCalledTimes(2);
});

it('tries again each frame until the heading shows, ten frames at most', () => {
  render(<Stack pages={['home']} front="home" />);
  focus.mockReturnValueOnce(false).mockReturnValueOnce(false).mockReturnValue(true);
  const r = render(<Stack pages={['pair']} front="pair" />);
  frames(20);
  expect(focus).toHaveBeenCalledTimes(3);
  focus.mockReset().mockReturnValue(false);
  r.rerender(<Stack pages={['pair', 'devices']} front="devices" />);
  frames(40);
  expect(focus).toHaveBeenCalledTimes(10);
});
