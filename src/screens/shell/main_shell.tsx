// STAND-IN until the signed-in frame lands.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';

export function MainShell(): React.JSX.Element {
  const session = useSession();
  return (
    <View style={styles.page} testID="MainShell">
      <Text variant="headlineSmall">Zeltrix</Text>
      <Text>{`Signed in as ${session.user?.username ?? ''}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: zeltoColors.pageBackground,
  },
});
