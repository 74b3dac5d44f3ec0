// The stand-in picture of a livestream without a thumbnail (or while it loads): a gradient with the
// live-TV icon, the title and the status.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { zeltoColors } from '../theme/app_theme';
import { AppIcon } from './app_icon';

/**
 * The order matters: with no stops given, the colours are spread evenly from the top left corner
 * to the bottom right one.
 */
const _gradient = [
  zeltoColors.placeholderTop,
  zeltoColors.placeholderBottom,
  zeltoColors.placeholderGlow,
] as const;

export type LivestreamThumbPlaceholderProps = {
  /**
   * Also picks the icon size: 52 from a height of 180 up, 40 below that.
   */
  height: number;
  /** As wide as the parent allows when absent. */
  width?: number;
  /**
   * Cut to two lines with an ellipsis at the end; blank text is replaced by a general title.
   */
  title: string;
  /**
   * Free text, shown as given apart from trimming and upper case; when blank, the chip is left out
   * altogether.
   */
  status: string;
};

export function LivestreamThumbPlaceholder({
  height,
  width,
  title,
  status,
}: LivestreamThumbPlaceholderProps): React.JSX.Element {
  // Uses || and not ??, because a title of spaces trims to an empty string, which is neither null
  // nor undefined and would pass through ?? as an empty line.
  const shownTitle = title.trim() || 'Live stream';
  // Trimmed before the chip check below, so ' live ' becomes 'LIVE' and a status of spaces becomes
  // empty and draws no bare pill.
  const shownStatus = status.trim().toUpperCase();
  return (
    <LinearGradient
      testID="livestream-thumb-placeholder"
      colors={_gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[_styles.box, { height, width: width ?? '100%' }]}
    >
      <View style={_styles.column}>
        <AppIcon name="liveTv" size={height >= 180 ? 52 : 40} color={zeltoColors.placeholderIcon} />
        <Text style={_styles.title} numberOfLines={2} ellipsizeMode="tail">
          {shownTitle}
        </Text>
        {shownStatus !== '' ? (
          <View testID="livestream-status-chip" style={_styles.chip}>
            <Text style={_styles.chipText}>{shownStatus}</Text>
          </View>
        ) : null}
      </View>
    </LinearGradient>
  );
}

/**
 * The chip's radius is far more than half its height, which rounds its ends fully whatever the
 * text size.
 */
const _styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 14 },
  title: {
    marginTop: 10,
    color: zeltoColors.white,
    fontSize: 14,
    fontWeight: '800',
    lineHeight: 17.5,
    textAlign: 'center',
  },
  chip: {
    marginTop: 6,
    borderRadius: 999,
    backgroundColor: zeltoColors.placeholderChipGround,
    borderWidth: 1,
    borderColor: zeltoColors.hairline,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: {
    color: zeltoColors.placeholderChipText,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 0.4,
  },
});
