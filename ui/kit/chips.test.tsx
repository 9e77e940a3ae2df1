/*
 * Renders Chip and PickList and checks both how they look and what a tap hands back, with the
 * expected colours read from the LIGHT tokens. splitEntry is tried first as a plain function, and
 * its two parts are then looked for again in the rows that PickList draws.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Chip } from './Chip';
import { HANG_SHIFT, PickList, splitEntry } from './PickList';
import { LIGHT } from './tokens';

describe('Chip', () => {
  // Columns: flags, text colour, weight, fill. Only a main chip takes weight 700 and the accent
  // fill; the other looks share weight and fill and differ in text colour alone.
  it.each([
    ['main', { main: true }, LIGHT.accentFg, '700', LIGHT.accent],
    ['main beats dim', { main: true, dim: true }, LIGHT.accentFg, '700', LIGHT.accent],
    ['plain', {}, LIGHT.accent, '500', LIGHT.panel],
    ['dim', { dim: true }, LIGHT.dim, '500', LIGHT.panel],
    ['danger', { danger: true }, LIGHT.danger, '500', LIGHT.panel],
  ] as const)('%s look', (_, flags, color, fontWeight, fill) => {
    render(<Chip label="允许" onPress={() => undefined} {...flags} />);
    expect(screen.getByText('允许')).toHaveStyle({ color, fontWeight, fontSize: 14 });
    expect(screen.getByRole('button', { name: '允许' })).toHaveStyle({ backgroundColor: fill, minHeight: 34 });
  });

  it('cuts a long label in the middle on one line, and a tap calls onPress', () => {
    const onPress = jest.fn();
    const long = '把这一段很长很长的回答交给电脑上的那个会话接着去改然后再回来告诉我结果';
    render(<Chip label={long} onPress={onPress} accessibilityLabel="长" />);
    const text = screen.getByText(long);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('middle');
    fireEvent.press(screen.getByRole('button', { name: '长' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PickList', () => {
  // The separator needs its blanks: "a·b · c" keeps "a·b" whole, and a second " · " stays inside
  // meta.
  it.each([
    ['独立开发第一年复盘', { main: '独立开发第一年复盘' }],
    ['复盘 · 3 天前', { main: '复盘', meta: '3 天前' }],
    ['复盘 · 3 天前 · 群聊', { main: '复盘', meta: '3 天前 · 群聊' }],
    ['a·b · c', { main: 'a·b', meta: 'c' }],
  ])('splits %j at the first " · "', (entry, want) => {
    expect(splitEntry(entry)).toEqual(want);
  });

  it('draws main and meta parts, hangs an opening bracket, and hands over the whole entry', () => {
    const onPick = jest.fn();
    // The first entry has two blanks before its bracket, so the hang has to look past them; the
    // second has no bracket and must not shift.
    const items = ['  「群聊」今天 · 12 条 · 新', 'Bot 说 · 昨天', '没有备注'];
    render(<PickList items={items} onPick={onPick} />);
    expect(screen.getByText('  「群聊」今天')).toHaveStyle({ marginLeft: HANG_SHIFT });
    expect(HANG_SHIFT).toBeCloseTo(-6.75);
    expect(screen.getByText('12 条 · 新')).toBeTruthy();
    expect(screen.getByText('Bot 说')).not.toHaveStyle({ marginLeft: HANG_SHIFT });
    expect(screen.getByText('昨天')).toBeTruthy();
    // no meta column without a note: the main part and the mark only
    expect(within(screen.getByRole('button', { name: '没有备注' })).getAllByText(/./)).toHaveLength(2);
    // The tap lands on the main part, yet onPick must get the full string, leading blanks and note
    // included.
    fireEvent.press(screen.getByText('  「群聊」今天'));
    fireEvent.press(screen.getByText('没有备注'));
    expect(onPick.mock.calls).toEqual([[items[0]], [items[2]]]);
  });

  it('equal entries are rows of their own, also after an update', () => {
    // React reports duplicate keys through console.error, so rows keyed by their text alone would
    // fail the last expectation.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const rows = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
      const { rerender } = render(<PickList items={['好', '好', '再说']} onPick={() => {}} />);
      expect(rows()).toEqual(['好', '好', '再说']);
      rerender(<PickList items={['再说', '好', '行', '好', '好']} onPick={() => {}} />);
      expect(rows()).toEqual(['再说', '好', '行', '好', '好']);
      rerender(<PickList items={['好']} onPick={() => {}} />);
      expect(rows()).toEqual(['好']);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so later tests get the real console.error.
      errors.mockRestore();
    }
  });
});
