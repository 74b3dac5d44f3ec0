// Stand-in for @expo/vector-icons: each icon is a Text carrying its glyph name, drawn at once (the
// real sets load a font after mounting, which tests would have to wait for).
import React from 'react';
import { Text } from 'react-native';

type IconProps = { name: string; size?: number; color?: string; testID?: string };

function iconSet(
  setName: string,
): React.ComponentType<IconProps> & { glyphMap: Record<string, number> } {
  function Icon(props: IconProps): React.JSX.Element {
    return (
      <Text testID={props.testID} accessibilityLabel={`${setName}:${props.name}`}>
        {props.name}
      </Text>
    );
  }
  Icon.displayName = setName;
  // Paper and our views only check that a name exists.
  const glyphMap = new Proxy({}, { get: () => 1, has: () => true }) as Record<string, number>;
  return Object.assign(Icon, { glyphMap });
}

export const MaterialIcons = iconSet('MaterialIcons');
export const MaterialCommunityIcons = iconSet('MaterialCommunityIcons');
export const Ionicons = iconSet('Ionicons');
export const FontAwesome = iconSet('FontAwesome');
export const FontAwesome5 = iconSet('FontAwesome5');
export const Feather = iconSet('Feather');
export const AntDesign = iconSet('AntDesign');
export const Entypo = iconSet('Entypo');
export default MaterialCommunityIcons;
