// Stand-in for @expo/vector-icons' createIconSet: each icon is a Text carrying its glyph name, drawn
// at once (the real sets load a font after mounting, which tests would have to wait for). A name the
// set's glyph map lacks throws, as the phone would draw nothing for it: the app's sets hold only the
// registry's glyphs, so a test that draws a missing one fails.
import React from 'react';
import { Text } from 'react-native';

type IconProps = { name: string; size?: number; color?: string; testID?: string };

export default function createIconSet(
  glyphMap: Record<string, number>,
  fontName: string,
): React.ComponentType<IconProps> & { glyphMap: Record<string, number> } {
  function Icon(props: IconProps): React.JSX.Element {
    if (!Object.hasOwn(glyphMap, props.name)) {
      throw new Error(`Icon "${props.name}" is not in the ${fontName} font`);
    }
    return (
      <Text testID={props.testID} accessibilityLabel={`${fontName}:${props.name}`}>
        {props.name}
      </Text>
    );
  }
  Icon.displayName = fontName;
  return Object.assign(Icon, { glyphMap });
}
