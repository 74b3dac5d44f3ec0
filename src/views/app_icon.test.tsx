import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Checkbox, List, PaperProvider } from 'react-native-paper';

import { appIcons, type AppIconName } from '../theme/icons';
import { AppIcon, paperIcon } from './app_icon';

// The test stand-in labels each glyph with its font; a glyph missing from the cut-down font throws.
// Paper hides its own icons from accessibility, hence the hidden elements.
const hidden = { includeHiddenElements: true };
/**
 * Turns a registry family into the font part of the label: groups, in the material family, is
 * looked up as zeltrix-material-icons:groups.
 */
const fontOf = { community: 'zeltrix-community-icons', material: 'zeltrix-material-icons' };

describe('AppIcon', () => {
  // The names come from the registry itself, so a newly added icon is tested without a change
  // here.
  it.each(Object.keys(appIcons) as AppIconName[])('draws %s from its cut-down font', (name) => {
    const { family, glyph } = appIcons[name];
    render(<AppIcon name={name} size={20} />);
    expect(screen.getByLabelText(`${fontOf[family]}:${glyph}`)).toBeTruthy();
  });
});

describe('paperIcon', () => {
  it('hands Paper one render function per icon, drawn through AppIcon', () => {
    // toBe compares identity: a second call has to return the cached function, not an equal new
    // one.
    expect(paperIcon('groups')).toBe(paperIcon('groups'));
    render(
      <PaperProvider>
        <Button icon={paperIcon('groups')}>Start group room</Button>
      </PaperProvider>,
    );
    expect(screen.getByLabelText('zeltrix-material-icons:groups')).toBeTruthy();
  });
});

describe("react-native-paper's own icons", () => {
  it.each([
    ['checked', 'checkbox-marked'],
    ['unchecked', 'checkbox-blank-outline'],
  ] as const)('a %s checkbox draws %s from the app font', (status, glyph) => {
    // The fixed mode keeps the expected glyphs from depending on the platform the tests run as.
    render(
      <PaperProvider>
        <Checkbox.Item label="Agree" status={status} mode="android" />
      </PaperProvider>,
    );
    expect(screen.getByLabelText(`zeltrix-community-icons:${glyph}`, hidden)).toBeTruthy();
  });

  // The expanded prop sets the state directly, so both chevrons are checked without a press.
  it.each([
    [false, 'chevron-down'],
    [true, 'chevron-up'],
  ])('an accordion (expanded %p) draws %s from the app font', (expanded, glyph) => {
    render(
      <PaperProvider>
        <List.Accordion title="Filters" expanded={expanded}>
          <List.Item title="Game" />
        </List.Accordion>
      </PaperProvider>,
    );
    expect(screen.getByLabelText(`zeltrix-community-icons:${glyph}`, hidden)).toBeTruthy();
  });
});
