// The browser's keys: Space presses a tab as Enter does, once per press; Enter in a field confirms.
import * as web from './browserA11y.web';

// the phone's own file, which the test runner picks for this name
const phone: typeof web = jest.requireActual('./browserA11y');

type Keyed = { onKeyDown: (e: object) => void };

const key = (k: string, repeat = false) => ({ key: k, repeat, preventDefault: jest.fn() });

it.each([
  ['Space', key(' '), 1, true],
  ['an old browser\'s Spacebar', key('Spacebar'), 1, true],
  ['Space held down', key(' ', true), 0, true],
  ['Enter, which the press responder takes', key('Enter'), 0, false],
  ['a letter', key('a'), 0, false],
])('%s', (_n, e, presses, prevented) => {
  const onPress = jest.fn();
  (web.spaceKey(onPress) as Keyed).onKeyDown(e);
  expect(onPress).toHaveBeenCalledTimes(presses);
  expect(e.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
});

it('Enter in a field confirms in the browser; the phone adds nothing anywhere', () => {
  const onEnter = jest.fn();
  expect(web.enterKey(onEnter)).toEqual({ onSubmitEditing: onEnter });
  expect(web.dialogName('新会话')).toEqual({ 'aria-label': '新会话' });
  expect([phone.spaceKey(onEnter), phone.enterKey(onEnter), phone.dialogName('新会话')]).toEqual([{}, {}, {}]);
  expect(phone.focusHeading({})).toBe(false);
});
