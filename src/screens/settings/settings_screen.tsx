// Settings: cards that lead to the notifications list, the site's privacy page, the device
// permissions and account deletion, the installed version and the compliance card.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { pushRoute } from '../../navigation/nav_key';
import { useSession } from '../../providers/services_context';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { PlatformLegalNotice } from '../../views/platform_legal_notice';
import { installedVersionText } from './installed_version';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

/** Grace days shown when nobody is signed in (the backend's default). */
const _defaultGraceDays = 7;

/**
 * A card's behaviour hangs on which optional props are given: without `onPress` it is a plain row,
 * and without `trailing` it ends in a chevron.
 */
type _SettingsCardProps = {
  icon: AppIconName;
  title: string;
  subtitle: string;
  /**
   * Leaving this out disables the Pressable and drops its button role, so a screen reader does not
   * announce a dead button. The App Version card relies on this.
   */
  onPress?: () => void;
  /** Drawn at the end; a chevron when none is given. */
  trailing?: React.ReactNode;
  /**
   * Set on the inner Pressable, not on the Card around it, so a test that finds this id can press
   * it directly.
   */
  testID?: string;
};

/**
 * The chevron comes from `??`, so only a null or undefined `trailing` brings it back. It does not
 * depend on `onPress`: a card with neither prop still shows a chevron, so an information card has
 * to pass its own `trailing`.
 */
export function _SettingsCard(props: _SettingsCardProps): React.JSX.Element {
  return (
    <Card style={styles.card} mode="contained">
      <Pressable
        testID={props.testID}
        accessibilityRole={props.onPress ? 'button' : undefined}
        disabled={!props.onPress}
        onPress={props.onPress}
        style={styles.cardRow}
      >
        <AppIcon name={props.icon} size={24} color={zeltoColors.settingsIcon} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{props.title}</Text>
          <Text style={styles.cardSubtitle}>{props.subtitle}</Text>
        </View>
        {props.trailing ?? (
          <AppIcon name="chevronRight" size={24} color={zeltoColors.settingsChevron} />
        )}
      </Pressable>
    </Card>
  );
}

function _Section(props: { title: string }): React.JSX.Element {
  return <Text style={styles.section}>{props.title}</Text>;
}

export function SettingsScreen(): React.JSX.Element {
  const user = useSession().user;
  // Null switches two parts of the App Version card together: the subtitle falls back to the
  // general text and the end of the row shows a spinner. Any other value is printed as it is.
  const version = installedVersionText();
  // With `??` a grace period of 0 is kept and reads "0-day grace". Only a missing user or a
  // missing field falls back, giving "7-day grace".
  const graceDays = user?.deletionGraceDays ?? _defaultGraceDays;
  return (
    <ScrollView testID="SettingsScreen" style={styles.page} contentContainerStyle={styles.content}>
      <_Section title="App Settings" />
      <_SettingsCard
        testID="settings-card:Notifications"
        icon="bellOutline"
        title="Notifications"
        subtitle="Control Zeltrix push notifications"
        onPress={() => pushRoute('NotificationsScreen')}
      />
      <_SettingsCard
        testID="settings-card:Privacy & Security"
        icon="lockOutline"
        title="Privacy & Security"
        subtitle="Manage block list & privacy"
        onPress={() =>
          pushRoute('WebModuleScreen', { path: '/privacy', title: 'Privacy & Security' })
        }
      />
      <_SettingsCard
        testID="settings-card:Device Permissions"
        icon="phoneOutline"
        title="Device Permissions"
        subtitle="Microphone, storage and other access"
        onPress={() => pushRoute('DevicePermissionsScreen')}
      />
      <_Section title="About" />
      <_SettingsCard
        testID="settings-card:App Version"
        icon="informationOutline"
        title="App Version"
        subtitle={version === null ? 'Zeltrix mobile app' : 'Update prompt: app open + after login'}
        trailing={
          version === null ? (
            <ActivityIndicator size={18} testID="settings-version-loading" />
          ) : (
            <Text style={styles.version} testID="settings-version">
              {version}
            </Text>
          )
        }
      />
      <_Section title="Account" />
      <_SettingsCard
        testID="settings-card:Delete account"
        icon="deleteForeverOutline"
        title="Delete account"
        subtitle={`${graceDays}-day grace; cancel or admin restore before purge`}
        onPress={() => pushRoute('DeleteAccountScreen')}
      />
      <_Section title="Compliance" />
      <PlatformLegalNotice onAuthScreen={false} />
    </ScrollView>
  );
}

/**
 * The content's gap of 10 applies between headings and cards alike, and a heading adds its own top
 * margin of 10. So a heading after a card has 20 above it and 10 below, which ties it to the cards
 * that follow. `flex: 1` on `cardTexts` takes the free width, pushing the chevron or version to
 * the right edge and letting a long subtitle wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  section: {
    marginTop: 10,
    fontWeight: 'bold',
    fontSize: 13,
    letterSpacing: 0.5,
    color: zeltoColors.settingsSectionHeading,
  },
  card: { borderRadius: zeltoShapes.cardRadius, backgroundColor: zeltoColors.card },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: 'bold', fontSize: 15 },
  cardSubtitle: { fontSize: 12.5, color: zeltoColors.settingsSubtitle },
  version: { fontSize: 12, color: zeltoColors.settingsSubtitle },
});
