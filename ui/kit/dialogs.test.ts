/*
 * Checks `showAlert` where the system alert takes the request: the buttons arrive cut to three,
 * and the mounted dialog host is not called.
 */
import { alertSpy } from '../../test/alert';
import { setDialogSlot, showAlert } from './dialogs';

describe('showAlert on the phone', () => {
  const alert = alertSpy();
  afterAll(() => alert.restore());

  it('hands the system alert its first three buttons in order, with their styles; the dialog host draws nothing', () => {
    const host = jest.fn();
    const off = setDialogSlot(host);
    const del = jest.fn();
    showAlert('删除会话？', '', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: del },
      { text: '稍后' },
      { text: '第四个' },
    ]);
    // The slots are shared by the whole module, so the host is taken away again.
    off();
    expect(host).not.toHaveBeenCalled();
    expect(alert.last().title).toBe('删除会话？');
    // An empty message is passed on as undefined.
    expect(alert.last().message).toBeUndefined();
    expect(alert.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
      ['稍后', undefined],
    ]);
    alert.press('删除');
    expect(del).toHaveBeenCalledTimes(1);
  });
});
