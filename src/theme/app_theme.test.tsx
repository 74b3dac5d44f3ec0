/*
 * Checks the theme in two ways: as data, against the app's palette and Material's default dark
 * theme, and as drawn, by rendering Paper components and reading the styles around a marked text.
 * The drawn checks show which theme values the components really pick up, which the data alone
 * cannot tell.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, MD3DarkTheme, PaperProvider, Snackbar, Text } from 'react-native-paper';

import { buildZeltoTheme, zeltoColors, zeltoShapes } from './app_theme';

const theme = buildZeltoTheme();

/**
 * Flattens nested groups into dotted names, so a colour inside elevation is listed as
 * 'elevation.level3', for example.
 */
function roles(colors: object, prefix = ''): [string, string][] {
  return Object.entries(colors).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : roles(value as object, `${key}.`),
  );
}

/** The flattened style of the nearest host view above `node` that sets `key`. */
function styleAbove(testID: string, key: string): unknown {
  // Starting at the parent leaves out the marked text's own style, so the value found belongs to a
  // surface around it.
  let node = screen.getByTestId(testID).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (style && style[key] !== undefined) return style[key];
    node = node.parent;
  }
  return undefined;
}

describe('the Material theme', () => {
  it('sets every colour role Material has, each from the palette', () => {
    const palette = new Set<string>(Object.values(zeltoColors));
    const own = roles(theme.colors).filter(([, value]) => !palette.has(value));
    expect(own).toEqual([]);
    const names = (colors: object) =>
      roles(colors)
        .map(([role]) => role)
        .sort();
    // The palette check above would pass with a role left out; comparing sorted names with the
    // default theme catches missing and extra roles alike.
    expect(names(theme.colors)).toEqual(names(MD3DarkTheme.colors));
  });

  it.each([
    ['primary', '#00A8FF'],
    ['onPrimary', '#000000'],
    ['secondary', '#00F7FF'],
    ['error', '#FF5252'],
    ['surface', '#0A1628'],
    ['background', '#121212'],
  ] as const)('sets %s to %s', (role, value) => {
    expect(theme.colors[role]).toBe(value);
  });

  it('raises dialogs and menus on navy, not on Material’s purple-grey', () => {
    // The slice drops level0, which Material leaves transparent and which would fail the opaque
    // hex pattern below.
    const levels = Object.values(theme.colors.elevation).slice(1);
    const defaults = Object.values(MD3DarkTheme.colors.elevation).slice(1);
    expect(levels).toHaveLength(5);
    for (const level of levels) {
      expect(defaults).not.toContain(level);
      // Opaque, so that a surface keeps its own shadow.
      expect(level).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('drawn under the theme', () => {
  function renderUnderTheme(children: React.ReactNode): void {
    render(<PaperProvider theme={theme}>{children}</PaperProvider>);
  }

  it('gives a button 12 pt corners, not a pill', () => {
    renderUnderTheme(
      <Button mode="contained" onPress={() => {}}>
        <Text testID="label">Join</Text>
      </Button>,
    );
    expect(styleAbove('label', 'borderRadius')).toBe(zeltoShapes.buttonRadius);
  });

  it('draws a dialog on the raised navy surface', () => {
    renderUnderTheme(
      <Dialog visible onDismiss={() => {}}>
        <Dialog.Content>
          <Text testID="body">Body</Text>
        </Dialog.Content>
      </Dialog>,
    );
    // The dialog gets no colour of its own here, so this value has to arrive through the theme's
    // elevation colours.
    expect(styleAbove('body', 'backgroundColor')).toBe(zeltoColors.elevationLevel3);
  });

  it('draws the snack bar on the inverse surface', () => {
    renderUnderTheme(
      <Snackbar visible onDismiss={() => {}}>
        <Text testID="snack">Saved</Text>
      </Snackbar>,
    );
    expect(styleAbove('snack', 'backgroundColor')).toBe(zeltoColors.inverseSurface);
  });
});
