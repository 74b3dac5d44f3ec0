// STAND-IN page for screens that have not landed yet: it names the page and what it was opened for.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { zeltoColors } from '../theme/app_theme';

export function StandInScreen(props: { title: string; detail?: string }): React.JSX.Element {
  return (
    <View style={styles.page} testID={`StandIn:${props.title}`}>
      <Text variant="titleMedium">{props.title}</Text>
      {props.detail ? <Text>{props.detail}</Text> : null}
      <Text>This page is not available in this build yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: zeltoColors.pageBackground,
  },
});
