// The dialog host as the browser build has it: each dialog named for screen readers, a backdrop
// that is no control of its own, and Enter in a prompt doing what "好" does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, TextInput } from 'react-native';

import { promptText, showAlert, showPick } from '../ui/kit/dialogs';
import { DialogHost, dialogLabel } from './dialog';

// With no system alert to take it, an alert request reaches the host, so there is a Modal whose
// name can be read.
jest.mock('../ui/kit/systemAlert', () => ({ systemAlert: () => false }));
jest.mock('../ui/kit/browserA11y', () => jest.requireActual('../ui/kit/browserA11y.web'));
// The phone's backdrop is a labelled Pressable; the web form has to be put in its place for the
// test of the missing role and label.
jest.mock('./backdrop', () => jest.requireActual('./backdrop.web'));

const modal = () => screen.UNSAFE_getByType(Modal);

beforeEach(() => render(<DialogHost />));

// A title of one blank counts as none, because dialogLabel trims it. The two-line message is then
// cut at its line break, which leaves "现在是 Opus".
it.each([
  ['a pick by its title', () => showPick('切换模型', '现在是 Opus', ['Sonnet'], jest.fn()), '切换模型'],
  ['a pick without a title by its message', () => showPick(' ', '现在是 Opus\n第二行', ['Sonnet'], jest.fn()), '现在是 Opus'],
  ['a pick without either by its first row', () => showPick('', undefined, ['Sonnet', 'Haiku'], jest.fn()), 'Sonnet'],
  ['a prompt by its title', () => promptText('改名', 'x', jest.fn()), '改名'],
  ['an alert by its title', () => showAlert('删除「草稿」？', '删了就没了', [{ text: '取消' }]), '删除「草稿」？'],
])('names %s', (_n, open, name) => {
  act(open);
  expect(modal().props['aria-label']).toBe(name);
});

// Unlike a pick, which falls back to its first row, an alert never takes its name from a button.
it('dialogLabel of an alert without a title takes its message; with neither it is empty', () => {
  expect(dialogLabel({ kind: 'alert', title: '', message: '没办成', buttons: [] })).toBe('没办成');
  expect(dialogLabel({ kind: 'alert', title: '', buttons: [] })).toBe('');
});

it('the backdrop is no button and has no label; a tap on it still closes', () => {
  const onPick = jest.fn();
  act(() => showPick('选', undefined, ['A'], onPick));
  const backdrop = screen.getByTestId('dialog-backdrop');
  expect(backdrop.props.accessibilityRole).toBeUndefined();
  expect(backdrop.props.accessibilityLabel).toBeUndefined();
  expect(screen.queryByLabelText('关闭')).toBeNull();
  // The web backdrop is a plain View with responder handlers, so the test calls the release
  // handler itself.
  act(() => backdrop.props.onResponderRelease());
  expect(modal().props.visible).toBe(false);
  expect(onPick).not.toHaveBeenCalled();
});

it('Enter in a prompt closes it and hands over the text as typed', () => {
  const onOk = jest.fn();
  act(() => promptText('附一句', '', onOk));
  const input = screen.UNSAFE_getByType(TextInput);
  fireEvent.changeText(input, ' 先别推 ');
  // The submit handler comes from enterKey, which is given the same onOk as the "好" button; the
  // blanks around the text must survive.
  fireEvent(input, 'submitEditing');
  expect(modal().props.visible).toBe(false);
  expect(onOk).toHaveBeenCalledWith(' 先别推 ');
});
