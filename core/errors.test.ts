/*
 * Checks that failures turn into text for the user and that outside codes never reach inherited
 * properties. SAY and say must agree on a code; failText builds on say and falls back to the
 * error's own message or text form. The size limits are pinned here too, with checkText raising
 * ProtoError codes for overlong or non-text input.
 */
import { failText, PROTO_CODES, ProtoError, SAY, say } from './errors';
import { checkText, ENVELOPE_MAX, PREVIEW_MAX, TEXT_MAX, VERSION } from './limits';

test('SAY has a sentence for each of the sixteen codes, in order; seq and bot are empty, not missing', () => {
  expect(PROTO_CODES).toHaveLength(16);
  expect(Object.keys(SAY)).toEqual([...PROTO_CODES]);
  for (const code of PROTO_CODES) {
    // A lookup gives '' for a missing code as well as for an empty sentence; the in test reads the
    // table behind the proxy and tells them apart.
    expect(code in SAY).toBe(true);
    expect(SAY[code] === '').toBe(code === 'seq' || code === 'bot');
  }
  expect(SAY.too_long).toBe('最多 4,000 字');
  expect(SAY.bad).toBe('没办成，请更新 App');
});

test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'nope', ''])(
  'an outside code %j gives the empty sentence',
  (code) => {
    expect(SAY[code]).toBe('');
    expect(say(code)).toBe('');
  },
);

test('say of a value that is not text', () => {
  expect(say(undefined)).toBe('');
  expect(say(42)).toBe('');
  expect(say('rate')).toBe('发得太快，稍等再发');
});

test('ProtoError is an Error with its code', () => {
  const e = new ProtoError('relay_own_code', 'x');
  expect(e).toBeInstanceOf(Error);
  expect(e).toBeInstanceOf(ProtoError);
  expect(e.name).toBe('ProtoError');
  expect(e.code).toBe('relay_own_code');
  expect(e.message).toBe('x');
});

test('limits', () => {
  expect([VERSION, TEXT_MAX, PREVIEW_MAX, ENVELOPE_MAX]).toEqual([2, 4000, 1024, 262144]);
});

test.each([
  ['', null],
  ['a'.repeat(4000), null],
  ['😀'.repeat(2000), null], // 4000 code units
  ['a'.repeat(4001), 'too_long'],
  ['😀'.repeat(2000) + 'a', 'too_long'],
  [undefined, 'bad'],
  [null, 'bad'],
  [5, 'bad'],
  [['a'], 'bad'],
])('checkText(%j)', (text, code) => {
  let got: string | null = null;
  try {
    checkText(text);
  } catch (e) {
    // 'other' keeps a stray error of another type from passing as a refusal code.
    got = e instanceof ProtoError ? e.code : 'other';
  }
  expect(got).toBe(code);
});

// 'odd' has no sentence, so say gives '' and the error's message is used. String throws on the
// object without a prototype, so the last row gets the sentence for bad from the catch.
test.each<[string, unknown, string]>([
  ['a protocol error with a sentence', new ProtoError('too_long', 'x'), '最多 4,000 字'],
  ['a protocol error without one keeps its message', new ProtoError('odd' as never, '自己的话'), '自己的话'],
  ['an error object: name, ": " and message', new TypeError('boom'), 'TypeError: boom'],
  ['an error object with an empty message', new Error(''), 'Error: '],
  ['a thrown text', '断了', '断了'],
  ['a thrown value without a text form', Object.create(null), '没办成，请更新 App'],
])('the text of a failure: %s', (_, e, text) => {
  expect(failText(e)).toBe(text);
});
