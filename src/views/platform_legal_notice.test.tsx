/*
 * Renders the notice in both variants and checks that only the title depends on the flag. The
 * summary shows from the start, and the four lines are there only between a first and a second
 * press on the title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { PlatformLegalNotice } from './platform_legal_notice';

const lines = [
  'This is a skill-based gaming platform.',
  'No gambling involved.',
  '18+ only (recommended).',
  'This platform involves real money participation in skill-based tournaments.',
];

describe('PlatformLegalNotice', () => {
  it.each([
    [true, 'Platform notice'],
    [false, 'Legal disclaimer'],
  ])('with onAuthScreen %p reads "%s" and opens to the same four lines', (onAuthScreen, title) => {
    render(
      <PaperProvider>
        <PlatformLegalNotice onAuthScreen={onAuthScreen} />
      </PaperProvider>,
    );
    expect(screen.getByText('Skill-based · No gambling · 18+ · Real money')).toBeTruthy();
    // `queryByText` gives null for a missing text where `getByText` would throw, so absence is
    // checked with it.
    for (const line of lines) expect(screen.queryByText(line)).toBeNull();
    fireEvent.press(screen.getByText(title));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText(title));
    expect(screen.queryByText(lines[0])).toBeNull();
  });
});
