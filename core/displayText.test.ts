/** @jest-environment node */
import { displayText, MARKS_MAX } from './displayText';
import { cpuMs } from '../test/cpuTime';

/**
 * The nine code points of the two ranges that `BIDI` removes: five from U+202A on and four from
 * U+2066 on.
 */
const CONTROLS = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map((c) => String.fromCodePoint(c));

describe('bidi controls', () => {
  it.each(CONTROLS.map((c) => [`U+${c.codePointAt(0)!.toString(16).toUpperCase()}`, c]))('%s is dropped', (_, c) => {
    expect(displayText(`运行 npm test ${c}exe.tset mpn${c}`)).toBe('运行 npm test exe.tset mpn');
  });

  it('the command that runs reads in the order it runs', () => {
    expect(displayText('运行 npm test \u202Eexe.tset mpn\u202C')).toBe('运行 npm test exe.tset mpn');
    expect(displayText('\u2067\u2066\u202D'.repeat(1000))).toBe('');
  });
});

describe('combining marks', () => {
  const A = 'a';
  const ACUTE = '\u0301';
  // Each row is a name, the input and the text wanted. With MARKS_MAX at 4, a run of 3 marks, a
  // control and 3 more marks must give 4 marks, not 6, which holds because the controls go before
  // the runs are counted.
  it.each([
    ['a flood on one letter', A + ACUTE.repeat(300) + 'b', A + ACUTE.repeat(MARKS_MAX) + 'b'],
    ['floods on every letter', (A + ACUTE.repeat(50)).repeat(3), (A + ACUTE.repeat(MARKS_MAX)).repeat(3)],
    ['marks outside the basic plane count one each', A + '\u{1D167}'.repeat(9), A + '\u{1D167}'.repeat(MARKS_MAX)],
    ['controls between marks do not split a run', A + ACUTE.repeat(3) + '\u202E' + ACUTE.repeat(3), A + ACUTE.repeat(MARKS_MAX)],
    ['exactly the most kept', A + ACUTE.repeat(MARKS_MAX), A + ACUTE.repeat(MARKS_MAX)],
  ])('%s', (_, text, want) => {
    expect(displayText(text)).toBe(want);
  });
});

describe('well-formed texts stay exactly as sent', () => {
  it.each([
    ['Chinese with punctuation', '改好了：`npm test` 全部通过（12 项）。'],
    ['Devanagari', 'क्षत्रिय श्रीमान् हिन्दी'],
    ['decomposed Vietnamese', 'Vie\u0323\u0302t Nam'],
    ['pointed Hebrew', 'בְּרֵאשִׁ֖ית'],
    ['Arabic with marks', 'مُحَمَّدٌ'],
    ['Thai', 'น้ำ ที่นี่'],
    ['emoji sequences', '1️⃣ 👩🏽‍💻 🇨🇳 🏴󠁧󠁢󠁥󠁮󠁧󠁿'],
    ['direction marks (not controls)', 'abc\u200Fאבג\u200E'],
    ['empty', ''],
  ])('%s', (_, text) => {
    // The rows hold runs of two or three marks, so a cap set too low for real scripts fails here.
    expect(displayText(text)).toBe(text);
  });
});

it('a long text is read in linear time', () => {
  // 500,000 code units; each run of three marks is under the cap, so only the controls go.
  const text = ('a' + '\u0301'.repeat(3) + '\u202E').repeat(100_000);
  const ms = cpuMs(() => displayText(text));
  expect(displayText(text)).toBe(('a' + '\u0301'.repeat(3)).repeat(100_000));
  expect(ms).toBeLessThan(500);
});

it('the quick test lets no mark or control of any plane through', () => {
  // Every code point the engine calls a mark or a bidi control, each after a letter.
  const missed: string[] = [];
  const exact = /[\u202A-\u202E\u2066-\u2069]|\p{M}/u;
  // Starts at U+0300, since no mark or bidi control lies below it.
  for (let c = 0x300; c <= 0x10ffff; c++) {
    // Surrogate halves are no characters of their own.
    if (c >= 0xd800 && c <= 0xdfff) continue;
    const ch = String.fromCodePoint(c);
    if (!exact.test(ch)) continue;
    // Six marks go in and four stay; a bidi control leaves only the letter.
    const want = /\p{M}/u.test(ch) ? 'x' + ch.repeat(MARKS_MAX) : 'x';
    // Collected rather than asserted, so one run lists every code point that `MAYBE` or `ANY` lets
    // past.
    if (displayText('x' + ch.repeat(MARKS_MAX + 2)) !== want) missed.push(c.toString(16));
  }
  expect(missed).toEqual([]);
});
