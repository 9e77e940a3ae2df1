/**
 * The app's dialog host for screen tests (picks, prompts; alerts go to the system alert in jest).
 *
 *   render(<><Screen … /><DialogHost /></>)
 *   dialog()                  the open dialog's panel, for within(…) queries; throws when none is open
 *   dialogOpen()              whether a dialog is shown
 *   answerPrompt(text)        types into the open prompt and presses "好"; null presses "取消"
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

export { DialogHost } from '../app/dialog';

export const dialogOpen = (): boolean => screen.queryByTestId('dialog-panel') !== null;

export function dialog() {
  if (!dialogOpen()) throw new Error('no dialog is open');
  return within(screen.getByTestId('dialog-panel'));
}

export function answerPrompt(text: string | null): void {
  const d = dialog();
  if (text === null) {
    fireEvent.press(d.getByText('取消'));
    return;
  }
  act(() => fireEvent.changeText(d.UNSAFE_getByType(TextInput), text));
  fireEvent.press(d.getByText('好'));
}
