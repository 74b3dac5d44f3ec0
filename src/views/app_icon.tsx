// Draws an icon of the registry (src/theme/icons.ts); every icon of the app goes through here.
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { appIcons, type AppIconName } from '../theme/icons';
import { CommunityIcons, MaterialIcons } from './icon_sets';

export type AppIconProps = {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function AppIcon(props: AppIconProps): React.JSX.Element {
  const { name, ...rest } = props;
  const { family, glyph } = appIcons[name];
  // The glyph maps are cut from the registry, so every registry glyph is in its family's map.
  if (family === 'material') {
    return <MaterialIcons name={glyph as keyof typeof MaterialIcons.glyphMap} {...rest} />;
  }
  return <CommunityIcons name={glyph as keyof typeof CommunityIcons.glyphMap} {...rest} />;
}

type _PaperIcon = (props: { size: number; color: string }) => React.JSX.Element;

const _paperIcons = new Map<AppIconName, _PaperIcon>();

/**
 * A registry icon as react-native-paper's `icon` prop (a render function, so Paper draws it
 * through AppIcon); one function per icon, so a re-render hands Paper the same one.
 */
export function paperIcon(name: AppIconName): _PaperIcon {
  let icon = _paperIcons.get(name);
  if (!icon) {
    icon = ({ size, color }) => <AppIcon name={name} size={size} color={color} />;
    _paperIcons.set(name, icon);
  }
  return icon;
}
