/*
 * Drives the drop-down alone, through the element its test id finds: that element's props tell
 * which position is selected and whether it can open, and a made-up select event plays the
 * player's choice. The component keeps no choice itself, so what it shows changes only when a test
 * renders it with other props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZeltoDropDown, type DropDownItem } from './drop_down';

const games: DropDownItem<string | null>[] = [
  { value: null, label: 'All games' },
  { value: 'BGMI', label: 'BGMI' },
  { value: 'COD', label: 'COD' },
];

// The Android picker reports a choice as the position of the picked entry.
function pick(position: number) {
  fireEvent(screen.getByTestId('game'), 'select', { nativeEvent: { position } });
}

describe('ZeltoDropDown', () => {
  it('reports a new choice and ignores the entry already shown', () => {
    const onChange = jest.fn();
    render(
      <ZeltoDropDown label="Game" testID="game" value="BGMI" items={games} onChange={onChange} />,
    );
    expect(screen.getByText('Game')).toBeTruthy();
    expect(screen.getByTestId('game').props.selected).toBe(1);
    // The value prop stays 'BGMI' (position 1) for all three picks, as the mock feeds nothing
    // back. So 1 is the shown entry and is dropped, while 0 and 2 both count as changes.
    pick(1);
    expect(onChange).not.toHaveBeenCalled();
    pick(0);
    pick(2);
    expect(onChange.mock.calls).toEqual([[null], ['COD']]);
  });

  it('cannot be opened without items or when disabled', () => {
    const { rerender } = render(
      <ZeltoDropDown testID="game" value={null} items={[]} onChange={jest.fn()} />,
    );
    expect(screen.getByTestId('game').props.enabled).toBe(false);
    rerender(
      <ZeltoDropDown
        testID="game"
        value={null}
        items={games}
        enabled={false}
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByTestId('game').props.enabled).toBe(false);
    rerender(<ZeltoDropDown testID="game" value={null} items={games} onChange={jest.fn()} />);
    expect(screen.getByTestId('game').props.enabled).toBe(true);
  });
});
