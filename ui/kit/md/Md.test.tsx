/*
 * Renders message texts through Md and MdMsg and checks what a reader would get: the texts, their
 * styles, and what a press or long press does. Most tests pass a small Markdown sample to show,
 * find the result by its text or test id, flatten its style, and step up to the enclosing row
 * where the layout is set. Linking.openURL is replaced before each test and restored after it, so
 * presses open nothing and call counts start at zero. bareMd and avatarColor are also called
 * directly, without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking, Share, StyleSheet } from 'react-native';

import { LIGHT } from '../theme';
import { AVATAR_PALETTE, avatarColor } from './avatar';
import { bareMd, Md, MdMsg } from './Md';

/**
 * A style prop may be an array, nested or missing; flattening merges it into one object in which
 * later entries win, so a test sees the effective value.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
type El = ReturnType<typeof screen.getByText>;
/** The nearest host element above, skipping composite wrappers. */
const up = (el: El): El => {
  // Host elements have a string as their type, composite ones a function or object. The cast hides
  // a null at the root, so call this only on an element with a host above it.
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p as El;
};
const show = (text: string) => render(<Md text={text} />);

let open: jest.SpyInstance;
// A fresh spy for each test; together with the restore below it keeps one test's presses out of
// another's count.
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('bareMd', () => {
  const line = (n: number) => 'x'.repeat(n);
  // The limits are tested from both sides. The first row is exactly 160 because line breaks count:
  // 52 + 52 + 54 + 2. In the second, a line of spaces counts as blank, which leaves three lines.
  it.each<[string, string, boolean]>([
    ['three plain lines of 160 characters', `${line(52)}\n${line(52)}\n${line(54)}`, false],
    ['blank lines do not count', `a\n\n  \nb\n\nc`, false],
    ['quotes and code sit in a bubble', '> a\n```\nb', false],
    ['a fourth non-blank line', 'a\nb\nc\nd', true],
    ['a 161st character', line(161), true],
    ['a single list item', '- a', true],
    ['a single heading', '### a', true],
    ['a table', '| a |\n| 1 |', true],
    ['a digest', '@你\n- a', true],
  ])('%s: %s', (_n, text, want) => expect(bareMd(text)).toBe(want));

  it('picks the bubble or the full width', () => {
    render(<MdMsg text="好的" />);
    expect(flat(screen.getByTestId('md-bubble'))).toMatchObject({ maxWidth: '88%', backgroundColor: LIGHT.panel });
    // The first tree has to go before the second render, so that the two do not stand side by
    // side.
    screen.unmount();
    render(<MdMsg text={'- 一\n- 二'} />);
    expect(flat(screen.getByTestId('md-bare'))).toMatchObject({ alignSelf: 'stretch' });
  });
});

describe('blocks', () => {
  it('draws paragraphs, list items, quotes and code', () => {
    // The two spaces before "1." are what gives that row its left padding of 14. Inside the fence
    // both the spaces and the asterisks must survive as typed.
    show('段落\n  1. 第一\n- 点\n> 引用\n```\n  a **b**\n```');
    expect(flat(screen.getByText('段落'))).toMatchObject({ fontSize: 14, lineHeight: 24, color: LIGHT.fg });

    const num = screen.getByText('1.');
    expect(flat(num)).toMatchObject({ width: 22, color: LIGHT.dim });
    // The number is a label, not part of the message, so it stays out of a text selection.
    expect(num.props.selectable).toBeFalsy();
    expect(flat(screen.getByText('•'))).toMatchObject({ width: 14 });
    expect(flat(up(num))).toMatchObject({ paddingLeft: 14 });

    expect(flat(screen.getByText('引用'))).toMatchObject({ color: LIGHT.dim, marginLeft: 10 });
    const code = screen.getByText('  a **b**');
    expect(flat(code)).toMatchObject({ fontSize: 12, lineHeight: 18 });
    expect(code.props.selectable).toBe(true);
  });

  it('draws inline marks; only http and https links open', () => {
    show('**粗** `码` [好](https://a.b) [坏](javascript:alert(1)) [大](HTTP://a.b) [电](tel:1)');
    expect(flat(screen.getByText('粗'))).toMatchObject({ fontWeight: '700' });
    expect(screen.getByText(' 码 ')).toBeTruthy();
    fireEvent.press(screen.getByText('好'));
    expect(open).toHaveBeenCalledWith('https://a.b');
    for (const s of ['坏', '大', '电']) {
      const el = screen.getByText(s);
      expect(flat(el)).toMatchObject({ color: LIGHT.accent });
      expect(el.props.onPress).toBeUndefined();
    }
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Tags and entities must come out character for character; "&amp;" is not decoded either.
  it('draws the text of the PC as text, never as markup', () => {
    const evil = '<img src=x onerror=alert(1)><b>hi</b>&amp;';
    show(evil);
    expect(screen.getByText(evil)).toBeTruthy();
  });

  it('a leading rule gives a gap, and the group heading after it the space above it', () => {
    show('---\n## 群 · 热 · 22 条');
    expect(screen.getAllByTestId('md-gap')).toHaveLength(1);
    // The heading is split at its " · " separators into three texts, so each is looked up alone.
    const head = screen.getByText('群');
    expect(flat(up(head))).toMatchObject({ marginTop: 14 });
    expect(screen.getByText('热')).toBeTruthy();
    expect(screen.getByText('22 条')).toBeTruthy();
  });

  it('a group heading that opens the message has no space above it; a hanging bracket moves left', () => {
    show('## 【通知】');
    const head = screen.getByText('【通知】');
    expect(flat(up(head)).marginTop).toBeUndefined();
    // The bracket is pulled 7.2 to the left (0.45 × 16).
    expect(flat(head)).toMatchObject({ marginLeft: -0.45 * 16 });
  });
});

describe('tables', () => {
  // The long second cell makes these tables draw as items rather than as a grid. Only the titles
  // start with 条目, so counting that prefix counts the items shown.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => `| 条目${i + 1} | 这是一段很长很长的说明文字超过十二个字 | ${i + 1}k |`).join('\n');

  it('a grid shows plain head texts and the runs of body cells', () => {
    // The head drops its marks and takes the head weight 600, while a bold body cell keeps 700.
    // The right alignment comes from the "---:" in the third column.
    show('| **名** | 链 | 值 |\n|---|---|---:|\n| `a` | [b](https://b.c) | 1,200 |\n| **c** | d | - |');
    expect(flat(screen.getByText('名'))).toMatchObject({ fontWeight: '600', color: LIGHT.dim });
    expect(screen.getByText(' a ')).toBeTruthy();
    expect(flat(screen.getByText('1,200'))).toMatchObject({ textAlign: 'right', flex: 1 });
    expect(flat(screen.getByText('c'))).toMatchObject({ fontWeight: '700' });
    expect(flat(up(screen.getByText('c')))).toMatchObject({ textAlign: 'left', flex: 1.4 });
    fireEvent.press(screen.getByText('b'));
    expect(open).toHaveBeenCalledWith('https://b.c');
  });

  // Five items fold to three with two hidden. Four are shown whole, as the next test checks, so a
  // fold never hides a single item.
  it('5 items show 3 and the unfold line; unfolding is for good', () => {
    show(`| 名 | 说明 | 热度 |\n|-|-|-|\n${rows(5)}`);
    expect(screen.getAllByText(/^条目/)).toHaveLength(3);
    fireEvent.press(screen.getByText('展开其余 2 条'));
    expect(screen.getAllByText(/^条目/)).toHaveLength(5);
    expect(screen.queryByText(/展开其余/)).toBeNull();
  });

  it('exactly 4 items show all and no unfold line', () => {
    show(`| 名 | 说明 | 热度 |\n|-|-|-|\n${rows(4)}`);
    expect(screen.getAllByText(/^条目/)).toHaveLength(4);
    expect(screen.queryByText(/展开其余/)).toBeNull();
  });

  it('marks the hot part and opens a linked title', () => {
    show('| 名 | 说明 | 热度 |\n|-|-|-|\n| [甲](https://j) | 这是一段很长很长的说明文字超过十二个字 | 9000 |\n| 乙 | 短 | 1.2万 |');
    // only the part is hot, not the " · " before it
    const hot = screen.getByText('1.2万 热度');
    expect(flat(hot)).toMatchObject({ color: LIGHT.accent, fontWeight: '600' });
    expect(flat(up(hot))).toMatchObject({ color: LIGHT.mute });
    // The outer line matches because its text includes that of nested texts; being the parent of
    // the hot part shows that the separator stays in the muted colour.
    expect(screen.getByText(/ · 1\.2万 热度$/)).toBe(up(hot));
    const title = screen.getByText('甲');
    expect(title.props.selectable).toBe(false);
    fireEvent.press(title);
    expect(open).toHaveBeenCalledWith('https://j');
  });

  it('a table too big to draw whole says what it leaves out', () => {
    // 13 columns and 104 rows against a limit of 10 and 100: 3 columns and 4 rows are left out.
    // The unfold line counts only what it can reveal, 100 - 3 = 97, not 101.
    const head = `|${Array.from({ length: 13 }, (_x, i) => ` h${i} |`).join('')}`;
    show(`${head}\n${Array.from({ length: 104 }, (_x, i) => `| 条目${i + 1} |`).join('\n')}`);
    fireEvent.press(screen.getByText('展开其余 97 条'));
    expect(screen.getAllByText(/^条目/)).toHaveLength(100);
    expect(screen.getByText('表格太大，另有 4 行、3 列没有显示')).toBeTruthy();
    // screen follows the latest render, so the counts below see only this second table. Its two
    // columns all fit, hence the notice speaks of rows alone.
    show(`| a | b |\n${'| 1 | 2 |\n'.repeat(101)}`);
    expect(screen.getAllByText('1')).toHaveLength(100);
    expect(screen.getByText('表格太大，另有 1 行没有显示')).toBeTruthy();
  });

  it('a head without rows: the head row under 4 columns, nothing at 4', () => {
    show('| a | b | c |');
    expect(screen.getByText('a')).toBeTruthy();
    screen.unmount();
    show('| a | b | c | d |');
    expect(screen.queryByText('a')).toBeNull();
  });
});

describe('digests and items', () => {
  it('draws rows waiting for an answer first', () => {
    // The nested line from 你 is the user's answer to 甲, so that row is muted and moves behind 乙,
    // which is still open.
    show('@你 · 2 · 产品群\n- 甲 · 9:00 · 早\n  - 你：收到\n- 乙 · 9:05 · 在吗');
    expect(screen.getByText('@你 · 2')).toBeTruthy();
    expect(screen.getByText('产品群')).toBeTruthy();
    // The size filter keeps the name texts and drops the same character drawn elsewhere in another
    // size.
    const names = screen.getAllByText(/^[甲乙]$/).filter((el) => flat(el).fontSize === 14);
    expect(names.map((n) => n.props.children)).toEqual(['乙', '甲']);
    expect(flat(names[1])).toMatchObject({ color: LIGHT.mute });
    expect(screen.getByText('你：收到')).toBeTruthy();
  });

  it('an item with named says: avatars, and the byline moved right with place and time only', () => {
    // The avatars belong to the two speakers, so the byline drops its own name 丙 and is indented
    // by 28.
    show('### 发布 · 10:00\n> 甲：好\n> 乙：行\n— 丙 · 产品群 · 17:21');
    expect(screen.getByText('10:00')).toBeTruthy();
    expect(screen.getAllByTestId('md-avatar')).toHaveLength(2);
    const by = screen.getByText('产品群 · 17:21');
    expect(flat(up(by))).toMatchObject({ marginLeft: 28 });
    expect(screen.queryByText(/丙/)).toBeNull();
  });

  it('a byline without says shows names, avatars and its link', () => {
    // With no quoted lines the byline carries the names and avatars itself. The link's text
    // includes the separator before it, so the whole " · 原文 ›" is one press target.
    show('### 标题\n— 甲、乙 · 群 · [原文](https://x)');
    const line = screen.getByText(/甲、乙 · 群/);
    expect(within(line).getByText(' · 原文 ›')).toBeTruthy();
    expect(line.props.numberOfLines).toBe(1);
    expect(screen.getAllByTestId('md-avatar')).toHaveLength(2);
    fireEvent.press(screen.getByText(' · 原文 ›'));
    expect(open).toHaveBeenCalledWith('https://x');
  });

  it('draws tags and the right label', () => {
    show('### 事 @你 · 3 条');
    expect(flat(screen.getByText('@你'))).toMatchObject({ color: LIGHT.accent, fontSize: 11 });
    expect(flat(screen.getByText('3 条'))).toMatchObject({ minWidth: 44, textAlign: 'right' });
  });
});

describe('avatars', () => {
  // The hash starts at 7, and each character multiplies by 31 and adds its code point, modulo 4:
  // "A" gives 7 × 31 + 65 = 282, so 2; "AB" gives 282 × 31 + 66 = 8808, so 0. 我 would come to 2
  // that way (217 + 25105 = 25322), so its 0 is a case of its own.
  it.each([
    ['A', 2],
    ['AB', 0],
    ['群', 1],
    ['甲', 3],
    ['我', 0],
  ])('%s takes palette colour %i', (name, i) => expect(avatarColor(name)).toBe(AVATAR_PALETTE[i]));

  it('hashes an emoji by its code point and shows "?"', () => {
    const cp = 0x1f600;
    // By code point the sum is 217 + 128512 = 128729, colour 1. Hashing the two UTF-16 halves one
    // after the other would give colour 2, so this tells the two ways apart.
    expect(avatarColor('😀')).toBe(AVATAR_PALETTE[((7 * 31 + cp) >>> 0) % 4]);
    show('### x\n> 😀：嗨');
    const av = screen.getByTestId('md-avatar');
    expect(within(av).getByText('?')).toBeTruthy();
    expect(flat(av)).toMatchObject({ backgroundColor: avatarColor('😀') });
  });
});

describe('selection and sharing where texts are selectable', () => {
  it('texts are selectable, labels are not, and a long press shares nothing', () => {
    // The platform module is not mocked here, so texts are selectable and the long press is left
    // to selection. The spy is needed to prove that no share call is made.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    show('- 文字');
    expect(screen.getByText('文字').props.selectable).toBe(true);
    expect(screen.getByText('•').props.selectable).toBeFalsy();
    fireEvent(screen.getByTestId('md'), 'longPress');
    expect(share).not.toHaveBeenCalled();
  });

});
