/*
 * Renders the small row and button components one at a time and checks them as a user meets them:
 * by role, label, text and drawn style. Expected colours come from the `LIGHT` table, so these
 * tests rely on light being what is drawn when no theme is set up around the component. Taps are
 * fired at the element found by its role, and mock callbacks count what reached the caller.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Btn, SmallBtn } from './Btn';
import { DevSwitch } from './DevSwitch';
import { MsgRow } from './MsgRow';
import { Skeleton } from './Skeleton';
import { LIGHT } from './tokens';

describe('Btn', () => {
  // `as const` keeps each `kind` a literal, which the `kind` prop needs; as a plain string it
  // would not fit a union of names.
  it.each([
    ['main', 46, 12, LIGHT.accent],
    ['small', 36, 10, LIGHT.accent],
    ['ghost', 36, 10, LIGHT.panel2],
  ] as const)('%s: height %d, radius %d', (kind, height, radius, fill) => {
    render(<Btn title="好" kind={kind} />);
    expect(screen.getByRole('button', { name: '好' })).toHaveStyle({
      height,
      borderRadius: radius,
      backgroundColor: fill,
    });
  });

  // Look, accessibility state and behaviour are checked apart, since a button could be faded and
  // still answer taps.
  it('disabled: drawn at 0.6 and a tap does nothing', () => {
    const onPress = jest.fn();
    render(<Btn title="发送" onPress={onPress} disabled />);
    const b = screen.getByRole('button', { name: '发送' });
    expect(b).toHaveStyle({ opacity: 0.6 });
    expect(b).toBeDisabled();
    fireEvent.press(b);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('enabled: full opacity and taps go through', () => {
    const onPress = jest.fn();
    render(<Btn title="发送" onPress={onPress} />);
    const b = screen.getByRole('button', { name: '发送' });
    expect(b).not.toHaveStyle({ opacity: 0.6 });
    fireEvent.press(b);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SmallBtn', () => {
  // `停` takes the defaults and `看` takes both flags, so one render covers the two ends: `sm`
  // brings the height from 36 to 30, the side padding from 16 to 14 and the text from 15 to 13,
  // while `main` changes the fill and text colours.
  it('plain and small, filled and main', () => {
    render(
      <>
        <SmallBtn title="停" />
        <SmallBtn title="看" main sm />
      </>,
    );
    expect(screen.getByRole('button', { name: '停' })).toHaveStyle({ height: 36, paddingHorizontal: 16 });
    expect(screen.getByRole('button', { name: '看' })).toHaveStyle({
      height: 30,
      paddingHorizontal: 14,
      backgroundColor: LIGHT.accent,
    });
    expect(screen.getByText('看')).toHaveStyle({ fontSize: 13, color: LIGHT.accentFg });
    expect(screen.getByText('停')).toHaveStyle({ fontSize: 15, color: LIGHT.fg });
  });
});

describe('MsgRow', () => {
  it('title, time, tag and preview; a tap and a long press', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <MsgRow title="修登录" time="09:05" tag="要你批准" preview="改 auth.ts" onPress={onPress} onLongPress={onLongPress} />,
    );
    // A single match is required here: `getByRole` throws when it finds two buttons, so this also
    // holds that a row without actions is one pressable.
    const row = screen.getByRole('button');
    expect(screen.getByText('修登录')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByText('要你批准')).toBeTruthy();
    expect(screen.getByText('改 auth.ts')).toHaveStyle({ color: LIGHT.dim });
    fireEvent.press(row);
    fireEvent(row, 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  // The three renders mark the edges of the badge: 0 counts as no badge and lets the dot through,
  // 99 is the highest number tested as written in full, and 150 is cut to "99+". With both a count
  // and `dot` given, the count wins.
  it('badge 0 with dot shows the dot; badge 150 shows "99+" and no dot', () => {
    const { rerender } = render(<MsgRow title="a" preview="b" badge={0} dot />);
    expect(screen.getByLabelText('有新进展')).toBeTruthy();
    rerender(<MsgRow title="a" preview="b" badge={150} dot />);
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.queryByLabelText('有新进展')).toBeNull();
    rerender(<MsgRow title="a" preview="b" badge={99} />);
    expect(screen.getByText('99')).toBeTruthy();
  });

  // `label` replaces the row's accessible name. The separator is looked up with hidden elements
  // included, so the query finds it even when it is kept from screen readers. Its `left` of 72
  // matches `mline` in the style table.
  it('label, preview colour, separator and children', () => {
    render(
      <MsgRow title="a" preview="b" previewColor="#ff0000" line label="会话 a">
        <Text>more</Text>
      </MsgRow>,
    );
    expect(screen.getByRole('button', { name: '会话 a' })).toBeTruthy();
    expect(screen.getByText('b')).toHaveStyle({ color: '#ff0000' });
    expect(screen.getByTestId('msgrow-line', { includeHiddenElements: true })).toHaveStyle({ left: 72 });
    expect(screen.getByText('more')).toBeTruthy();
    expect(screen.queryByText('09:05')).toBeNull();
  });

  // A button inside another pressable may be swallowed by the outer one for screen readers, and
  // its tap could count for both. So the first check is on structure, the second that allowing
  // gives 1 call against 0 for the row, and the third that the row itself still answers.
  it('actions stand beside the row’s pressable, not inside it, and each presses alone', () => {
    const onPress = jest.fn();
    const onAllow = jest.fn();
    render(<MsgRow title="修登录" preview="要你批准" label="修登录" onPress={onPress} actions={<SmallBtn title="允许" sm main onPress={onAllow} />} />);
    const row = screen.getByRole('button', { name: '修登录' });
    expect(within(row).queryByText('允许')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '允许' }));
    expect([onAllow.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Skeleton', () => {
  it('three list rows by default, labelled as loading', () => {
    render(<Skeleton />);
    expect(screen.getByLabelText('正在读取')).toBeTruthy();
    expect(screen.getAllByTestId('skeleton-row', { includeHiddenElements: true })).toHaveLength(3);
  });

  // Two cards of four bars make the 8 expected below.
  it('cards of four bars', () => {
    render(<Skeleton card rows={2} />);
    expect(screen.getAllByTestId('skeleton-card', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByTestId('skeleton-bar', { includeHiddenElements: true })).toHaveLength(8);
  });
});

// The accessible name is the fixed words for switching followed by the label, so the current
// device is read out as part of the button.
describe('DevSwitch', () => {
  it('reads its label and hands the tap to the caller', () => {
    const onPress = jest.fn();
    render(<DevSwitch label="书房 Mac" onPress={onPress} big />);
    const b = screen.getByRole('button', { name: '切换设备，现在是 书房 Mac' });
    expect(b).toHaveStyle({ borderRadius: 999, backgroundColor: LIGHT.panel });
    fireEvent.press(b);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
