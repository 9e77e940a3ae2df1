/*
 * Feeds recogniser results in order and checks the one text they add up to. `feed` carries the
 * accumulator from step to step, so a case can check the text after each result or just the last
 * one.
 */
import { speechMerge, speechStart, type SpeechAcc } from './speech';

/** Feeds results in order and answers the text shown after each. */
function feed(steps: [string, boolean][], acc: SpeechAcc = speechStart()): string[] {
  return steps.map(([tr, fin]) => {
    const r = speechMerge(acc, tr, fin);
    acc = r.acc;
    return r.text;
  });
}

describe('speechMerge', () => {
  it('merges utterances of a recogniser that sends one at a time', () => {
    expect(
      feed([
        ['今天', false],
        ['今天天气', false],
        ['今天天气很好', true],
        ['明天', false],
        ['明天下雨', true],
      ]),
    ).toEqual(['今天', '今天天气', '今天天气很好', '今天天气很好。明天', '今天天气很好。明天下雨']);
  });

  // In the second row `我` is shorter than the held `你好吗` and lacks its first two characters, so
  // the held utterance is settled first.
  it.each<[string, [string, boolean][], string]>([
    ['drops a repeated settled part and the comma after it', [['今天天气很好', true], ['今天天气很好，明天', false]], '今天天气很好。明天'],
    ['a shorter new interim settles the held utterance', [['你好吗', false], ['我', false]], '你好吗。我'],
    ['a shorter interim with the same start replaces it', [['今天天气', false], ['今天天', false]], '今天天'],
    ['a final equal to the end of the settled text adds nothing', [['你好再见', true], ['再见', true]], '你好再见'],
    ['a closing mark needs no joining mark', [['你好！', true], ['再见', true]], '你好！再见'],
    ['blank results add nothing', [['好', true], ['  ', false]], '好'],
    ['white space around results is trimmed', [['  好 ', true], [' 的', true]], '好。的'],
  ])('%s', (_n, steps, want) => {
    expect(feed(steps).pop()).toBe(want);
  });

  it('a final result settles everything', () => {
    // `乙丙` is longer than the held `乙` and replaces it; being final, it joins `甲` in `said` and
    // empties `last`.
    const r = speechMerge({ said: '甲', last: '乙' }, '乙丙', true);
    expect(r).toEqual({ acc: { said: '甲。乙丙', last: '' }, text: '甲。乙丙' });
  });
});
