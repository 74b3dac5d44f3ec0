// Page parts the social screens share: a quiet pull-to-refresh and the whole-page spinner and
// failure views.
import React from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { zeltoColors } from '../../theme/app_theme';

/** Pull-to-refresh whose indicator never stays: the page shows its own spinner while it loads. */
export function quietRefreshControl(onRefresh: () => void): React.JSX.Element {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[zeltoColors.primary]}
      tintColor={zeltoColors.primary}
    />
  );
}

/** The centred spinner of a page whose load runs. */
export function PageSpinner(props: { testID: string }): React.JSX.Element {
  return (
    <View style={[_styles.page, _styles.centred]}>
      <ActivityIndicator testID={props.testID} color={zeltoColors.primary} size="large" />
    </View>
  );
}

/** A failed page load: its text in the centre and a filled "Retry" under it. */
export function PageFailure(props: { text: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={[_styles.page, _styles.centred]}>
      <Text style={_styles.centredText}>{props.text}</Text>
      <Button mode="contained" style={_styles.gapAbove} onPress={props.onRetry}>
        Retry
      </Button>
    </View>
  );
}

const _styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  gapAbove: { marginTop: 16 },
});
