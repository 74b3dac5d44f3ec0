// The compliance card that states what kind of platform this is: on the sign-in screens and in
// settings, closed until tapped.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { zeltoColors, zeltoShapes } from '../theme/app_theme';
import { AppIcon } from './app_icon';

export type PlatformLegalNoticeProps = {
  /** The sign-in and registration screens' variant; settings shows the other. */
  onAuthScreen: boolean;
};

const _dim = zeltoColors.textDim;

/**
 * The accordion gets no `expanded` prop, so it keeps its own open state: it starts closed, toggles
 * on a press and renders the lines only while open. The flag picks the title and nothing else. The
 * test beside this component matches both titles, the description and the four lines word for
 * word, so a change of wording has to be made in both places.
 */
export function PlatformLegalNotice(props: PlatformLegalNoticeProps): React.JSX.Element {
  return (
    <View style={styles.card}>
      <List.Accordion
        testID="platform-legal-notice"
        title={props.onAuthScreen ? 'Platform notice' : 'Legal disclaimer'}
        titleStyle={styles.title}
        description="Skill-based · No gambling · 18+ · Real money"
        descriptionStyle={styles.subtitle}
        style={styles.header}
        left={({ style }) => (
          <View style={[style, styles.icon]}>
            <AppIcon name="gavel" size={20} color={zeltoColors.secondary} />
          </View>
        )}
      >
        <View style={styles.lines}>
          <Text style={styles.strong}>This is a skill-based gaming platform.</Text>
          <Text>No gambling involved.</Text>
          <Text>18+ only (recommended).</Text>
          <Text>This platform involves real money participation in skill-based tournaments.</Text>
        </View>
      </List.Accordion>
    </View>
  );
}

/**
 * The card clips its content because the accordion inside has square corners that would otherwise
 * cover the rounded ones. The header is transparent so that the card's own colour shows through
 * it.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: zeltoShapes.cardRadius,
    backgroundColor: zeltoColors.card,
    overflow: 'hidden',
  },
  header: { backgroundColor: 'transparent' },
  icon: { justifyContent: 'center' },
  title: { fontWeight: 'bold' },
  subtitle: { fontSize: 12, color: _dim },
  lines: { gap: 6, paddingHorizontal: 16, paddingBottom: 16 },
  strong: { fontWeight: '600' },
});
