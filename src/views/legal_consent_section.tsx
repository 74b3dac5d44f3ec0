// The consent checkbox with the sentence that links the three legal documents. The screen that
// shows it keeps the ticked flag; this view only reports changes.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pushRoute } from '../navigation/nav_key';
import { zeltoColors } from '../theme/app_theme';
import { ChangeNotifier, useScreenState } from '../utils/change_notifier';
import { AppIcon } from './app_icon';

export type LegalDocument = { linkText: string; title: string; assetPath: string };

export const legalDocuments = {
  terms: {
    linkText: 'Terms',
    title: 'Terms & Conditions',
    assetPath: 'assets/legal/terms.html',
  },
  privacy: {
    linkText: 'Privacy Policy',
    title: 'Privacy Policy',
    assetPath: 'assets/legal/privacy.html',
  },
  refund: {
    linkText: 'Refund Policy',
    title: 'Refund Policy',
    assetPath: 'assets/legal/refund_policy.html',
  },
} as const satisfies Record<string, LegalDocument>;

export type LegalConsentSectionProps = {
  /** The box is ticked. */
  value: boolean;
  onChanged: (value: boolean) => void;
};

const _muted = zeltoColors.textMuted;

/** The three link handlers, made once for the life of the section. */
class _LegalConsentSectionState extends ChangeNotifier {
  readonly termsTap = () => this._openLegal(legalDocuments.terms);
  readonly privacyTap = () => this._openLegal(legalDocuments.privacy);
  readonly refundTap = () => this._openLegal(legalDocuments.refund);

  private _openLegal(doc: LegalDocument): void {
    // Disposed once the section is no longer shown.
    if (this.disposed) return;
    pushRoute('LegalDocumentScreen', { title: doc.title, assetPath: doc.assetPath });
  }
}

export function LegalConsentSection(props: LegalConsentSectionProps): React.JSX.Element {
  const state = useScreenState(() => new _LegalConsentSectionState());

  const link = (doc: LegalDocument, onPress: () => void) => (
    <Text accessibilityRole="link" style={styles.link} onPress={onPress}>
      {doc.linkText}
    </Text>
  );

  return (
    <View style={styles.row}>
      <Pressable
        testID="legal-consent-checkbox"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: props.value }}
        hitSlop={4}
        style={styles.box}
        onPress={() => props.onChanged(!props.value)}
      >
        <AppIcon
          name={props.value ? 'checkboxMarked' : 'checkboxBlankOutline'}
          size={24}
          color={props.value ? zeltoColors.secondary : _muted}
        />
      </Pressable>
      <Text variant="bodySmall" style={styles.sentence}>
        {'I have read and agree to the '}
        {link(legalDocuments.terms, state.termsTap)}
        {', '}
        {link(legalDocuments.privacy, state.privacyTap)}
        {' and '}
        {link(legalDocuments.refund, state.refundTap)}
        {'.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // Compact, with a tight tap target, drawn a little left of and above its place in the row.
  box: { marginLeft: -6, marginTop: -4, padding: 4, marginRight: 4 },
  sentence: { flex: 1, color: _muted, paddingTop: 2 },
  link: {
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    color: zeltoColors.secondary,
  },
});
