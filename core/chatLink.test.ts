/*
 * Checks that chatLink and parseChatLink are inverses over ids with reserved, non-ASCII and
 * unescaped characters, and that the parser answers null, not an exception, for input outside the
 * one accepted form.
 */
import { chatLink, parseChatLink } from './chatLink';

describe('chatLink', () => {
  test.each([
    ['abc', 's1', 'kestro://chat?p=abc&s=s1'],
    ['9j93cK9EL16KSIr-0CcSIg', '@bot', 'kestro://chat?p=9j93cK9EL16KSIr-0CcSIg&s=%40bot'],
    ['a b', "x/y?z&w=1!~*'()._-", "kestro://chat?p=a%20b&s=x%2Fy%3Fz%26w%3D1!~*'()._-"],
    ['p', '会话', 'kestro://chat?p=p&s=%E4%BC%9A%E8%AF%9D'],
  ])('%s / %s', (p, s, link) => {
    expect(chatLink(p, s)).toBe(link);
    expect(parseChatLink(link)).toEqual({ p, session: s });
  });
});

describe('parseChatLink', () => {
  // Some rows fail the anchored pattern, such as an empty id against [^&]+; the broken escapes
  // match it and are refused when decodeURIComponent throws.
  test.each([
    ['extra parameter', 'kestro://chat?p=a&s=b&x=1'],
    ['reversed order', 'kestro://chat?s=b&p=a'],
    ['empty pair id', 'kestro://chat?p=&s=b'],
    ['empty session', 'kestro://chat?p=a&s='],
    ['broken escape', 'kestro://chat?p=a&s=%4'],
    ['escape of no hex', 'kestro://chat?p=a&s=%zz'],
    ['not UTF-8', 'kestro://chat?p=a&s=%C3'],
    ['encoded surrogate', 'kestro://chat?p=a&s=%ED%A0%80'],
    ['text before', ' kestro://chat?p=a&s=b'],
    ['other scheme', 'https://chat?p=a&s=b'],
    ['other host', 'kestro://chats?p=a&s=b'],
    ['empty', ''],
  ])('%s is not a chat link', (_, text) => {
    expect(parseChatLink(text)).toBeNull();
  });

  test('"+" stays "+" and a non-text is null', () => {
    // decodeURIComponent does not turn a plus into a space, unlike form decoding; chatLink itself
    // would write this id as a%2Bb.
    expect(parseChatLink('kestro://chat?p=a+b&s=%40bot')).toEqual({ p: 'a+b', session: '@bot' });
    expect(parseChatLink(undefined)).toBeNull();
    expect(parseChatLink(42)).toBeNull();
  });
});
