// The round-cornered control of the call pages (mute, speaker, accept, hang up): an icon on a
// coloured square or circle, named for screen readers and tagged for tests.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { zeltoColors } from '../../theme/app_theme';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

export type CallIcon = AppIconName;

export function CallActionButton(props: {
  color: string;
  icon: CallIcon;
  iconSize: number;
  tag: string;
  label: string;
  onPress(): void;
  /** Width and height; 56 unless given. */
  side?: number;
  /** Corner radius; 18 unless given (half the side draws a circle). */
  radius?: number;
}): React.JSX.Element {
  const side = props.side ?? 56;
  return (
    <Pressable
      testID={props.tag}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      android_ripple={{ color: zeltoColors.callsRipple, borderless: false }}
      style={[
        styles.button,
        {
          width: side,
          height: side,
          borderRadius: props.radius ?? 18,
          backgroundColor: props.color,
        },
      ]}
    >
      <AppIcon name={props.icon} size={props.iconSize} color={zeltoColors.callsText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
