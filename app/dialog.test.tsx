/*
 * Drives the dialog host through the request functions and reads the outcome from the Modal's
 * props and the drawn text. A request to a mounted host goes through act, because it sets state
 * there; the test then presses a row or a button, or dismisses the dialog. The recurring checks
 * are that the dialog hides, that a dismissal reaches no callback and that a later request
 * replaces the one before. The last tests cover an unmounted host and the choice between two
 * mounted ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DARK, LIGHT } from '../ui/kit/tokens';
import { promptText, showAlert, showPick } from '../ui/kit/dialogs';
import { DialogHost } from './dialog';

// The browser's forms: no system alert, so the host draws it, and Escape is the back action.
jest.mock('../ui/kit/systemAlert', () => ({ systemAlert: () => false }));
// The phone's useEscape does nothing; the Escape case of the alert tests needs the web form, which
// listens on the document.
jest.mock('./escape', () => jest.requireActual('./escape.web'));

const modal = () => screen.UNSAFE_getByType(Modal);

describe('before a host mounts', () => {
  // The request comes before the render and is dropped, not queued: a host that mounts later
  // starts closed.
  it('a pick shows nothing and never calls back', () => {
    const onPick = jest.fn();
    showPick('选模型', undefined, ['A'], onPick);
    render(<DialogHost />);
    expect(modal().props.visible).toBe(false);
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('pick', () => {
  beforeEach(() => render(<DialogHost />));

  it('draws the danger row in the danger colour; a row closes, then calls back with its index', () => {
    // The press runs inside act, so the state change from close() is still pending while the
    // callback runs. The Modal's prop therefore reads true here and turns false only once the
    // press is over.
    const onPick = jest.fn(() => expect(modal().props.visible).toBe(true));
    // The last argument is an index, not a count: 2 marks the third row, "C".
    act(() => showPick('会话', '要做什么', ['A', 'B', 'C'], onPick, 2));
    expect(modal().props.visible).toBe(true);
    expect(screen.getByText('要做什么')).toHaveStyle({ color: LIGHT.mute });
    expect(screen.getByText('C')).toHaveStyle({ color: LIGHT.danger });
    expect(screen.getByText('A')).toHaveStyle({ color: LIGHT.fg });
    fireEvent.press(screen.getByText('B'));
    expect(onPick).toHaveBeenCalledWith(1);
    expect(modal().props.visible).toBe(false);
  });

  // An absent danger index equals no row's index, so each row falls back to the plain text colour.
  // The empty message is skipped by a truthiness check; otherwise an empty Text would be drawn.
  it('an empty message draws no line; without danger every row is plain', () => {
    act(() => showPick('选', '', ['A', 'B'], jest.fn()));
    expect(screen.queryByText('')).toBeNull();
    for (const t of ['A', 'B']) expect(screen.getByText(t)).not.toHaveStyle({ color: DARK.danger });
    expect(screen.getByText('B')).toHaveStyle({ color: LIGHT.fg });
  });

  // All three ways end in close alone, which carries no result: the caller of a pick is not told
  // that it was dismissed.
  it.each([
    ['取消', () => fireEvent.press(screen.getByText('取消'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['the system back action', () => act(() => modal().props.onRequestClose())],
  ])('%s closes without a callback', (_n, close) => {
    const onPick = jest.fn();
    act(() => showPick('选', undefined, ['A'], onPick));
    close();
    expect(modal().props.visible).toBe(false);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('many rows: the panel stays within 70 % of the window and 取消 stays outside the scroll', () => {
    act(() => showPick('选', undefined, Array.from({ length: 40 }, (_, i) => `项 ${i}`), jest.fn()));
    const panel = screen.getByTestId('dialog-panel');
    // The window of the test environment is 1334 high, so the limit comes to 933.8; the width
    // limit is the fixed one of the panel's style.
    expect(panel).toHaveStyle({ maxHeight: 1334 * 0.7, maxWidth: 400 });
    const inScroll = (el: { parent: unknown } | null) => {
      let p = el as { type?: unknown; parent: unknown } | null;
      // Climbs the parents until it meets the native scroll view's element; running out of parents
      // means the text lies outside the scroll.
      while (p && p.type !== 'RCTScrollView') p = p.parent as typeof p;
      return !!p;
    };
    expect(inScroll(screen.getByText('项 39'))).toBe(true);
    expect(inScroll(screen.getByText('取消'))).toBe(false);
  });

  it('a pick callback that opens a prompt leaves the prompt open', () => {
    const onOk = jest.fn();
    // The row closes the pick before it calls back, and both updates fall into one press. The
    // prompt's request is set last and wins; in the other order close() would wipe the prompt that
    // was just opened.
    act(() => showPick('会话', undefined, ['改名'], () => promptText('改名', '旧名', onOk)));
    fireEvent.press(screen.getByText('改名'));
    expect(modal().props.visible).toBe(true);
    expect(screen.getByDisplayValue('旧名')).toBeTruthy();
  });
});

describe('prompt', () => {
  beforeEach(() => render(<DialogHost />));

  it('starts with the value, selected; 好 hands over the text exactly, also empty', () => {
    const onOk = jest.fn();
    act(() => promptText('改名', '修登录', onOk));
    const input = screen.getByLabelText('改名');
    expect(input.props.value).toBe('修登录');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.selectTextOnFocus).toBe(true);
    // the phone's return key only closes its keyboard
    expect(input.props.onSubmitEditing).toBeUndefined();
    fireEvent.changeText(input, '');
    fireEvent.press(screen.getByText('好'));
    expect(onOk).toHaveBeenCalledWith('');
    expect(modal().props.visible).toBe(false);
  });

  it('keeps blanks as typed', () => {
    const onOk = jest.fn();
    act(() => promptText('备注', '', onOk));
    fireEvent.changeText(screen.getByDisplayValue(''), '  两头空格  ');
    fireEvent.press(screen.getByText('好'));
    expect(onOk).toHaveBeenCalledWith('  两头空格  ');
  });

  // The host holds one request at a time, so the pick overwrites the prompt, and the prompt's onOk
  // goes with it without any signal to its caller.
  it('a pick while a prompt is open replaces it; the prompt never calls back', () => {
    const onOk = jest.fn();
    const onPick = jest.fn();
    act(() => promptText('改名', 'x', onOk));
    act(() => showPick('选', undefined, ['A'], onPick));
    expect(screen.queryByDisplayValue('x')).toBeNull();
    fireEvent.press(screen.getByText('A'));
    expect(onPick).toHaveBeenCalledWith(0);
    expect(onOk).not.toHaveBeenCalled();
  });

  // The text is state of the host, not of the prompt, so it outlives a replaced prompt. Each
  // prompt request has to load its own value, or "typed" would show up under the second one.
  it('a new prompt starts from its own value', () => {
    act(() => promptText('改名', 'first', jest.fn()));
    fireEvent.changeText(screen.getByDisplayValue('first'), 'typed');
    act(() => promptText('改名', 'second', jest.fn()));
    expect(screen.getByDisplayValue('second')).toBeTruthy();
  });
});

describe('alert', () => {
  // useEscape attaches its listener only where a document exists, so a bare EventTarget serves as
  // one for these tests.
  const g = globalThis as { document?: EventTarget };
  // The host's unmount (after each test) still takes its listener off.
  beforeAll(() => (g.document = new EventTarget()));
  afterAll(() => delete g.document);
  beforeEach(() => render(<DialogHost />));

  // A plain event with a key field is enough, since useEscape reads nothing else of it.
  const escape = () => act(() => void g.document!.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' })));

  // The fourth button is there to be dropped before the request reaches the host, which draws
  // every button it is handed.
  function open() {
    const presses = { keep: jest.fn(), del: jest.fn(), later: jest.fn() };
    act(() =>
      showAlert('删除会话？', '删掉后电脑上的记录也会不见', [
        { text: '取消', style: 'cancel', onPress: presses.keep },
        { text: '删除', style: 'destructive', onPress: presses.del },
        { text: '稍后', onPress: presses.later },
        { text: '第四个', onPress: jest.fn() },
      ]),
    );
    return presses;
  }

  it('draws its first three buttons in order, each in its style', () => {
    open();
    expect(screen.getByText('删除会话？')).toBeTruthy();
    expect(screen.getByText('删掉后电脑上的记录也会不见')).toHaveStyle({ color: LIGHT.mute });
    // The backdrop has a label but no button role, so this counts the alert's own buttons only.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.queryByText('第四个')).toBeNull();
    expect(screen.getByText('取消')).toHaveStyle({ color: LIGHT.accent, fontWeight: '600' });
    expect(screen.getByText('删除')).toHaveStyle({ color: LIGHT.danger, fontWeight: '400' });
    expect(screen.getByText('稍后')).toHaveStyle({ color: LIGHT.accent, fontWeight: '400' });
    // The position of each label in the serialized tree stands for its drawing order. The quotes
    // make the match exact: without them "删除" would already be found inside the title "删除会话？".
    const order = ['取消', '删除', '稍后'].map((t) => JSON.stringify(screen.toJSON()).indexOf(`"${t}"`));
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('a button closes the alert, then runs its own handler once', () => {
    const presses = open();
    // Held from before the close, so that the second press below hits the same element, as a quick
    // double tap would; the handler must not run again.
    const del = screen.getByText('删除');
    fireEvent.press(del);
    expect(modal().props.visible).toBe(false);
    fireEvent.press(del);
    expect(presses.del).toHaveBeenCalledTimes(1);
    expect(presses.keep).not.toHaveBeenCalled();
    expect(presses.later).not.toHaveBeenCalled();
  });

  it('the cancel button closes it and runs only its own handler', () => {
    const presses = open();
    fireEvent.press(screen.getByText('取消'));
    expect(modal().props.visible).toBe(false);
    expect(presses.keep).toHaveBeenCalledTimes(1);
    expect(presses.del).not.toHaveBeenCalled();
  });

  it.each([
    ['Escape', escape],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['the system back action', () => act(() => modal().props.onRequestClose())],
  ])('%s closes it and presses nothing', (_n, close) => {
    const presses = open();
    close();
    expect(modal().props.visible).toBe(false);
    // This includes the handler of the cancel button: dismissing an alert does not count as
    // pressing "取消".
    for (const f of Object.values(presses)) expect(f).not.toHaveBeenCalled();
  });

  it('an alert with no message draws only the title and its button', () => {
    act(() => showAlert('已复制', '', [{ text: '好' }]));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('好'));
    expect(modal().props.visible).toBe(false);
  });
});

// Unmounting runs the cleanup of the host's effect, which gives up its slot; a request after that
// has no taker and must not throw.
it('an unmounted host drops requests', () => {
  const { unmount } = render(<DialogHost />);
  unmount();
  expect(() => showPick('选', undefined, ['A'], jest.fn())).not.toThrow();
});

describe('a host inside a sheet', () => {
  it('takes the requests while mounted, whichever host mounted first; the shell takes them again after', () => {
    const ui = (sheet: boolean) => (
      <>
        {sheet && <DialogHost inSheet />}
        <DialogHost />
      </>
    );
    const { rerender } = render(ui(true));
    const visible = () => screen.UNSAFE_getAllByType(Modal).map((m) => m.props.visible);
    act(() => showPick('在哪台设备上开', undefined, ['A'], jest.fn()));
    // The modals are listed in tree order: the sheet's host, then the shell's.
    expect(visible()).toEqual([true, false]);
    // The false left in place of the sheet's host keeps the shell's host at its position, so the
    // same instance takes requests again without a new mount.
    rerender(ui(false));
    act(() => showPick('哪个项目', undefined, ['B'], jest.fn()));
    expect(visible()).toEqual([true]);
    expect(screen.getByText('哪个项目')).toBeTruthy();
  });
});
