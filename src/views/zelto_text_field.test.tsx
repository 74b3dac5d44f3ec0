/*
 * Renders the field inside a PaperProvider that carries the app theme, then checks what reaches
 * the screen: the flattened style of Paper's outline view and the props of the input itself. A
 * test renders once, reads the outline, and may then fire a focus event and read it again. The
 * outline is queried afresh for each check, since props taken before the event would still hold
 * the old style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildZeltoTheme, zeltoColors, zeltoShapes } from '../theme/app_theme';
import { ZeltoTextField } from './zelto_text_field';

function outline(): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

/**
 * The given props are spread last, so a test can replace the default label, value or handler as
 * well as add to them.
 */
function renderField(props: Partial<React.ComponentProps<typeof ZeltoTextField>> = {}): void {
  render(
    <PaperProvider theme={buildZeltoTheme()}>
      <ZeltoTextField
        testID="field"
        label="Team name"
        value=""
        onChangeText={() => {}}
        {...props}
      />
    </PaperProvider>,
  );
}

describe('the text field', () => {
  it('is navy with 12 pt corners and a faint border, primary and 2 px wide once focused', () => {
    renderField();
    expect(outline()).toMatchObject({
      backgroundColor: zeltoColors.fieldFill,
      borderRadius: zeltoShapes.fieldRadius,
      borderColor: zeltoColors.fieldBorder,
      borderWidth: 1,
    });
    // Focusing changes state inside the input, so act flushes the new render before the outline is
    // read again.
    act(() => fireEvent(screen.getByTestId('field'), 'focus'));
    expect(outline()).toMatchObject({
      borderColor: zeltoColors.fieldFocusedBorder,
      borderWidth: zeltoShapes.focusedBorderWidth,
    });
  });

  it('draws its border in the error colour while it holds an error, focused or not', () => {
    renderField({ invalid: true });
    expect(outline()).toMatchObject({ borderColor: zeltoColors.error });
    act(() => fireEvent(screen.getByTestId('field'), 'focus'));
    expect(outline()).toMatchObject({ borderColor: zeltoColors.error });
  });

  it('grows from the first to the second number of lines', () => {
    renderField({ lines: [3, 6] });
    const input = screen.getByTestId('field');
    expect(input.props.multiline).toBe(true);
    // Only the lower bound becomes numberOfLines; the upper one turns into a maxHeight of 6 * 22 +
    // 24 = 156, which is not read here.
    expect(input.props.numberOfLines).toBe(3);
  });
});
