/**
 * The phone's system alert in jest (screens' menus and confirmations go through `showAlert`,
 * which jest resolves to the system alert of the phone).
 *
 *   const alert = alertSpy();        in a beforeEach; restore with alert.restore() after
 *   alert.last()                     { title, message, buttons } of the newest alert
 *   alert.texts()                    the newest alert's button labels, in order
 *   alert.press('删除')               presses that button of the newest alert, inside act
 *   alert.count()                    how many alerts were shown
 */
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export type ShownAlert = { title: string; message: string | undefined; buttons: AlertButton[] };

export function alertSpy() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const shown = (i: number): ShownAlert => {
    const call = spy.mock.calls[i];
    if (!call) throw new Error('no alert was shown');
    return { title: call[0], message: call[1], buttons: call[2] ?? [] };
  };
  const last = () => shown(spy.mock.calls.length - 1);
  return {
    spy,
    last,
    count: () => spy.mock.calls.length,
    texts: () => last().buttons.map((b) => b.text),
    press(text: string): void {
      const b = last().buttons.find((x) => x.text === text);
      if (!b) throw new Error(`no button "${text}" in the alert "${last().title}": ${last().buttons.map((x) => x.text).join(', ')}`);
      act(() => b.onPress?.());
    },
    restore: () => spy.mockRestore(),
  };
}
