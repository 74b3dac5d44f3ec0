// STAND-IN until the sign-in screens land.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { zeltoColors } from '../../theme/app_theme';

export function LoginScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="LoginScreen">
      <Text variant="headlineSmall">Sign in</Text>
      <Text>Sign-in is not available in this build yet.</Text>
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
