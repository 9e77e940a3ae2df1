/*
 * Drives the composer through its labels and test ids, with a scripted recogniser in place of the
 * platform's. The tests follow typed text into onSend and back again after a refusal, then spoken
 * text from the overlay through the editor to onSend. Steps that wait on a promise need settle or
 * an async act before their outcome can be checked. The talking tests run on fake timers, so the
 * wait at the end of listening passes only when a test moves it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { TEXT_MAX } from '../../../core/limits';
import { ScriptedRecognizer } from '../../../test/recognizer';
import { Composer, type ComposerProps } from './Composer';
import { FINISH_MS } from './useVoice';
import { flush } from '../../../test/until';

/**
 * The props are spread last, so a test can replace any default. onSend answers undefined until a
 * test gives it an implementation, and the composer takes that as accepted.
 */
function setup(props: Partial<ComposerProps> = {}) {
  const rec = new ScriptedRecognizer();
  const onSend = jest.fn<ReturnType<ComposerProps['onSend']>, [string]>();
  const onError = jest.fn<void, [string]>();
  const view = render(<Composer onSend={onSend} onError={onError} recognizer={rec} {...props} />);
  return { rec, onSend, onError, view };
}

const field = () => screen.getByTestId('composer-field');
const editorField = () => screen.getByTestId('editor-field');
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (text: string) => fireEvent.changeText(field(), text);

/** Lets the awaits of a press (permission, start) run to their end. */
const settle = () => act(() => flush(10));

/**
 * Must be called in typing mode, because the switch carries this label only there. A second round
 * in the same test presses 点一下 说话 directly.
 */
async function talk(rec: ScriptedRecognizer) {
  press('切换到说话');
  fireEvent.press(screen.getByText('点一下 说话'));
  await settle();
  return rec;
}

describe('typing', () => {
  it('sends the trimmed text and empties the field', () => {
    const { onSend } = setup();
    expect(screen.getByLabelText('发送')).toBeDisabled();
    type('   ');
    expect(screen.getByLabelText('发送')).toBeDisabled();
    type('  你好 \n');
    press('发送');
    expect(onSend).toHaveBeenCalledWith('你好');
    expect(field()).toHaveProp('value', '');
  });

  it('the field refuses text beyond TEXT_MAX', () => {
    setup();
    expect(field()).toHaveProp('maxLength', TEXT_MAX);
  });

  it('the expand button shows only while the content is more than 12 above the box', () => {
    setup();
    const grow = (height: number) => fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 100, height } } });
    // The same sum the composer hands to useMidBox. At font scale 1 it is 20 + 18 = 38, so a
    // content height of 50 hides the button and 51 shows it.
    const box = Math.round(20 * Math.max(1, Dimensions.get('window').fontScale) + 18);
    grow(box + 12);
    expect(screen.queryByLabelText('全屏编辑')).toBeNull();
    grow(box + 13);
    press('全屏编辑');
    expect(editorField()).toHaveProp('value', '');
  });

  it('with disabled set nothing can be typed, switched or sent', () => {
    const { onSend } = setup({ disabled: true });
    expect(field()).toHaveProp('editable', false);
    expect(screen.getByLabelText('切换到说话')).toBeDisabled();
    press('切换到说话');
    expect(screen.queryByText('点一下 说话')).toBeNull();
    expect(screen.getByLabelText('发送')).toBeDisabled();
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('a refused send keeps the text', () => {
  it.each<[string, () => ReturnType<ComposerProps['onSend']>]>([
    ['refused at once', () => false],
    ['refused through the promise', () => Promise.resolve(false)],
  ])('%s', async (_n, answer) => {
    const { onSend } = setup();
    onSend.mockImplementation(answer);
    type('别丢');
    // The async act lets the promise's callback run before the field is read.
    await act(async () => press('发送'));
    expect(field()).toHaveProp('value', '别丢');
  });

  it('a text typed meanwhile stays behind the refused one', async () => {
    const { onSend } = setup();
    // Keeps the promise open until the test settles it, which leaves time to type a second text
    // while the first is still undecided.
    let refuse: (v: boolean) => void = () => {};
    onSend.mockImplementation(() => new Promise((r) => (refuse = r)));
    type('第一句');
    press('发送');
    type('第二句');
    await act(async () => refuse(false));
    expect(field()).toHaveProp('value', '第一句\n第二句');
  });

  it('an accepted send or a later failure does not bring it back', async () => {
    const { onSend, onError } = setup();
    // The first call is accepted and the second rejects. A rejection comes after the text was
    // handed over, so it is reported once and the field stays empty.
    onSend.mockImplementationOnce(() => Promise.resolve(true)).mockImplementationOnce(() => Promise.reject(new Error('活动没开')));
    type('一');
    await act(async () => press('发送'));
    type('二');
    await act(async () => press('发送'));
    expect(field()).toHaveProp('value', '');
    expect(onError).toHaveBeenCalledWith('Error: 活动没开');
  });

  it('a send that throws puts the text back and reports', () => {
    const { onSend, onError } = setup();
    // A throw from the call itself counts as not handed over, so unlike a rejection it brings the
    // text back.
    onSend.mockImplementation(() => {
      throw new Error('没有链接');
    });
    type('三');
    press('发送');
    expect(field()).toHaveProp('value', '三');
    expect(onError).toHaveBeenCalledWith('Error: 没有链接');
  });
});

describe('talking', () => {
  // These three stay real so that code waiting on them still moves on, while timeouts fire only
  // through advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('listens, shows what is heard, finishes into the editor and sends', async () => {
    const { rec, onSend } = setup();
    // The blanks at the end are trimmed for display in the overlay, and the spoken words join
    // after a single space.
    type('前缀  ');
    await talk(rec);
    expect(screen.getByText('前缀')).toBeTruthy(); // the field's text until something is heard
    act(() => rec.result('今天'));
    // The final result replaces the interim 今天, and the next words follow it after a 。
    act(() => rec.result('今天天气很好', true));
    act(() => rec.result('明天'));
    expect(screen.getByText('前缀 今天天气很好。明天')).toBeTruthy();

    fireEvent.press(screen.getByText('说完了'));
    expect(screen.getByText('收尾中…')).toBeTruthy();
    expect(rec.stops).toBe(1);
    // A result between the stop and the end still counts: it replaces the interim 明天.
    act(() => rec.result('明天下雨', true));
    rec.end();
    await settle();

    expect(screen.queryByText('收尾中…')).toBeNull();
    expect(editorField()).toHaveProp('value', '前缀 今天天气很好。明天下雨');
    // The counter takes the length of the whole text, here 14: the prefix and space 3, the first
    // sentence 7, the second 4.
    expect(screen.getByText(`${'前缀 今天天气很好。明天下雨'.length} / ${TEXT_MAX}`)).toBeTruthy();
    fireEvent.press(screen.getByText('发送'));
    expect(onSend).toHaveBeenCalledWith('前缀 今天天气很好。明天下雨');
    expect(screen.queryByTestId('editor-field')).toBeNull();
    expect(screen.getByText('点一下 说话')).toBeTruthy(); // the mode stays
  });

  it('finishes after 1200 ms when the recogniser never ends', async () => {
    const { rec } = setup();
    await talk(rec);
    act(() => rec.result('好'));
    fireEvent.press(screen.getByText('说完了'));
    // rec.end() is not called here, so only this timeout lets the finish complete.
    act(() => jest.advanceTimersByTime(FINISH_MS));
    await settle();
    expect(editorField()).toHaveProp('value', '好');
  });

  it('取消 restores the text exactly and stays in talking mode', async () => {
    const { rec } = setup();
    type('原来的  ');
    await talk(rec);
    act(() => rec.result('新的'));
    press('取消');
    act(() => rec.result('新的话', true)); // late: dropped
    expect(screen.queryByText('正在听…')).toBeNull();
    expect(screen.getByText('点一下 说话')).toBeTruthy();
    press('切换到打字');
    // The two blanks at the end must survive, since cancelling restores the text as it was and not
    // the trimmed form the overlay showed.
    expect(field()).toHaveProp('value', '原来的  ');
  });

  it('取消 while finishing never opens the editor afterwards', async () => {
    const { rec } = setup();
    await talk(rec);
    act(() => rec.result('一半'));
    fireEvent.press(screen.getByText('说完了'));
    press('取消');
    // Both ways a finish can complete, the recogniser's end and the timeout, are tried after the
    // cancel; neither may open the editor.
    rec.end();
    act(() => jest.advanceTimersByTime(FINISH_MS));
    await settle();
    expect(screen.queryByTestId('editor-field')).toBeNull();
    expect(screen.queryByText('收尾中…')).toBeNull();
  });

  it('a refused start shows no overlay', async () => {
    const { rec, onError } = setup();
    rec.granted = false;
    await talk(rec);
    expect(screen.queryByText('正在听…')).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('recogniser errors go to onError and the overlay stays', async () => {
    const { rec, onError } = setup();
    await talk(rec);
    act(() => rec.error('network', '网络不通'));
    // no-speech is not reported, so onError hears of the network error alone.
    act(() => rec.error('no-speech'));
    expect(onError.mock.calls).toEqual([['没听清：网络不通']]);
    expect(screen.getByText('正在听…')).toBeTruthy();
  });

  it('leaving the screen stops the recogniser', async () => {
    const { rec, view } = setup();
    await talk(rec);
    view.unmount();
    expect(rec.aborts).toBe(1);
    expect(rec.listening).toBe(0);
  });

  it('closing the editor with text switches to typing; with none the mode stays', async () => {
    const { rec } = setup();
    await talk(rec);
    fireEvent.press(screen.getByText('说完了'));
    rec.end();
    await settle();
    // Nothing was heard, so the text is empty and closing keeps the talking mode.
    press('关闭');
    expect(screen.getByText('点一下 说话')).toBeTruthy();

    fireEvent.press(screen.getByText('点一下 说话'));
    await settle();
    act(() => rec.result('留下', true));
    fireEvent.press(screen.getByText('说完了'));
    rec.end();
    await settle();
    press('关闭');
    // The field is drawn in typing mode only, so finding it also proves the switch.
    expect(field()).toHaveProp('value', '留下');
  });
});

