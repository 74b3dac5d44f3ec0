/*
 * Renders the placeholder by itself and checks what it makes of its raw title, status and size.
 * Blank text and a missing width are the edge cases, and the two heights used for the icon checks
 * lie on either side of the point where its size changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppIcon } from './app_icon';
import { LivestreamThumbPlaceholder } from './livestream_thumb_placeholder';

// The icon loads its font after mounting; let that settle inside act.
async function renderPlaceholder(props: React.ComponentProps<typeof LivestreamThumbPlaceholder>) {
  render(<LivestreamThumbPlaceholder {...props} />);
  await act(async () => {});
}

describe('LivestreamThumbPlaceholder', () => {
  it('shows the trimmed title and the upper-cased status', async () => {
    await renderPlaceholder({ height: 198, title: '  Finals Day 2 ', status: ' live ' });
    const title = screen.getByText('Finals Day 2');
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(screen.getByTestId('livestream-status-chip')).toHaveTextContent('LIVE');
    // A height of 198 reaches the 180 limit, so the icon is 52; the 170 in the next test falls
    // below it and gives 40.
    expect(screen.UNSAFE_getByType(AppIcon).props.size).toBe(52);
  });

  it('falls back to "Live stream" and shows no chip for a blank status', async () => {
    await renderPlaceholder({ height: 170, title: '   ', status: '  ' });
    expect(screen.getByText('Live stream')).toBeTruthy();
    expect(screen.queryByTestId('livestream-status-chip')).toBeNull();
    expect(screen.UNSAFE_getByType(AppIcon).props.size).toBe(40);
  });

  it('is as wide as its parent unless given a width', async () => {
    await renderPlaceholder({ height: 170, title: 'x', status: '' });
    // A function, so each call reads the style after the latest render; flattening merges the
    // style array into one object that can be matched.
    const box = () =>
      StyleSheet.flatten(screen.getByTestId('livestream-thumb-placeholder').props.style);
    expect(box()).toMatchObject({ height: 170, width: '100%' });
    screen.rerender(<LivestreamThumbPlaceholder height={200} width={120} title="x" status="" />);
    expect(box()).toMatchObject({ height: 200, width: 120 });
  });
});
