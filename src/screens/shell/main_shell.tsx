// STAND-IN until the signed-in frame lands: a small header over the Tournaments tab.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { TournamentsScreen } from '../tournaments/tournaments_screen';

export function MainShell(): React.JSX.Element {
  const session = useSession();
  return (
    <View style={styles.page} testID="MainShell">
      <View style={styles.header}>
        <Text variant="titleLarge">Zeltrix</Text>
        <Text>{`Signed in as ${session.user?.username ?? ''}`}</Text>
      </View>
      <TournamentsScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: zeltoColors.titleBar,
  },
});
