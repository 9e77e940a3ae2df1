/*
 * Checks how a pick row chooses the value it shows, when it can be tapped, and what its dialog
 * offers. Rows are built from small choice objects; tests that involve the dialog mount a host
 * beside the row, while the others render the row alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { dialog, dialogOpen, DialogHost } from '../../test/dialogs';
import type { Choice } from '../../core/view';
import { PickRow } from './PickRow';

/**
 * The dialog is drawn by the host and not by the row, so a test that presses a row needs both in
 * one tree.
 */
const withHost = (row: ReactElement) =>
  render(
    <>
      {row}
      <DialogHost />
    </>,
  );

const choice = (id: string, label: string, on = false): Choice => ({ id, label, on });

describe('PickRow', () => {
  it.each([
    ['the first item marked on', [choice('a', 'A'), choice('b', 'B', true), choice('c', 'C', true)], 'B'],
    ['else the first item', [choice('a', 'A'), choice('b', 'B')], 'A'],
  ])('shows %s', (_, items, value) => {
    render(<PickRow title="模型" items={items} onPick={jest.fn()} />);
    expect(screen.getByRole('button', { name: value })).toBeTruthy();
  });

  it('draws nothing without items', () => {
    render(<PickRow title="模型" items={[]} onPick={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('a default value loses its "（默认）" and gets the tag; the pick offers the others by their full labels', () => {
    const onPick = jest.fn();
    // The default has the id "". Its suffix is cut from the row and shown as a tag, but the dialog
    // keeps the full label.
    withHost(<PickRow title="模型" items={[choice('', 'Sonnet（默认）', true), choice('opus', 'Opus')]} onPick={onPick} />);
    expect(screen.getByText('Sonnet')).toBeTruthy();
    expect(screen.getByText(' 默认 ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sonnet' }));
    expect(dialog().getByText('模型')).toBeTruthy();
    expect(dialog().getByText('现在是 Sonnet（默认）')).toBeTruthy();
    fireEvent.press(dialog().getByText('Opus'));
    expect(onPick).toHaveBeenCalledWith('opus');
  });

  it('a single item takes no taps and shows no chevron', () => {
    withHost(<PickRow title="思考强度" items={[choice('', '跟随电脑上的设置', true)]} onPick={jest.fn()} />);
    const row = screen.getByRole('button', { name: '跟随电脑上的设置' });
    expect(row).toBeDisabled();
    expect(dialogOpen()).toBe(false);
    expect(screen.queryByTestId('icon-chev')).toBeNull();
  });

  it('a caption row shows the value beside it, without the tag', () => {
    // Neither item is on, so the first supplies the value. With a caption the suffix is still cut,
    // but no tag replaces it.
    render(<PickRow title="用哪个 AI" label="AI" items={[choice('claude', 'Claude Code（默认）'), choice('codex', 'Codex')]} onPick={jest.fn()} />);
    expect(screen.getByText('AI')).toBeTruthy();
    expect(screen.getByText('Claude Code')).toBeTruthy();
    expect(screen.queryByText(' 默认 ')).toBeNull();
    expect(screen.getByTestId('icon-chev')).toBeTruthy();
  });
});
